// The core's own screens: the desk, the project board and the settings page with the
// cards of the theme, the users, the data-file password, the data folder and the keyboard,
// and the help screen.
import { dataFolderCard, keyboardCard, sampleBanner, welcomeBoard } from '../ui/boards';
import { html, type Markup } from '../ui/html';
import { boardScreen, pageHeader } from '../ui/kit';
import { screenById } from '../ui/screens';
import { fileLockCard } from '../signin/hostCrypto';
import { renderUsers } from '../signin/usersCard';
import { app } from '../state/state';
import { coming, type ScreenRenderer } from '../frame/router';
import { renderHelp } from './help';
import { themeCard } from './themePicker';

/** The desk welcomes a book without projects. */
function deskScreen(): Markup {
  if (app.projects.size === 0) return html`<section class="screen" data-view="desk">${sampleBanner()}${welcomeBoard()}</section>`;
  return html`${sampleBanner()}${coming('desk')()}`;
}

/** The settings page: its working cards; the notice of what is to come only when none applies. */
function settingsScreen(): Markup {
  const cards = html`${themeCard()}${renderUsers()}${fileLockCard()}${dataFolderCard()}${keyboardCard()}`;
  if (!cards.text.trim()) return coming('settings')();
  return html`<section class="screen" data-view="settings">${pageHeader(screenById('settings')?.label ?? '')}${cards}</section>`;
}

export const CORE_ROUTES: Readonly<Record<string, ScreenRenderer>> = Object.freeze({
  desk: deskScreen,
  dashboard: boardScreen,
  settings: settingsScreen,
  help: renderHelp,
});
