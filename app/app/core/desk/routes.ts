// The core's own screens: the desk, the project board and the settings page with the
// cards of the users, the data-file password, the data folder and the keyboard.
import { dataFolderCard, keyboardCard, sampleBanner, welcomeBoard } from '../ui/boards';
import { html, type Markup } from '../ui/html';
import { boardScreen } from '../ui/kit';
import { fileLockCard } from '../signin/hostCrypto';
import { renderUsers } from '../signin/usersCard';
import { app } from '../state/state';
import { coming, type ScreenRenderer } from '../frame/router';

/** The desk welcomes a book without projects. */
function deskScreen(): Markup {
  if (app.projects.size === 0) return html`<section class="screen" data-view="desk">${sampleBanner()}${welcomeBoard()}</section>`;
  return html`${sampleBanner()}${coming('desk')()}`;
}

export const CORE_ROUTES: Readonly<Record<string, ScreenRenderer>> = Object.freeze({
  desk: deskScreen,
  dashboard: boardScreen,
  settings: coming('settings', () => html`${renderUsers()}${fileLockCard()}${dataFolderCard()}${keyboardCard()}`),
});
