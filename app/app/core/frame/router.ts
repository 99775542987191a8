// The router: from the current view to the renderer of its screen, and the guard that
// keeps the view on a screen the current panel may show. Screens whose part of the page
// is not built yet show a short notice that says so, never figures.
import { html, type Markup } from '../ui/html';
import { boardScreen, pageHeader } from '../ui/kit';
import { fileLockCard } from '../users/hostCrypto';
import { dataFolderCard, keyboardCard, sampleBanner, welcomeBoard } from './render';
import { isProPanel } from '../users/roles';
import { screenById, type Screen } from './screens';
import { app, view } from '../state/state';
import { renderUsers } from '../users/usersCard';
import { ledgerScreen } from '../../treasury';

export type ScreenRenderer = () => Markup;

export const COMING_TEXT = 'این بخش در نسخههای بعدی برنامه ساخته میشود.';

/** The notice of a screen that is still to come, under the screen's heading. */
export function comingScreen(screen: Screen, extra: Markup | '' = ''): Markup {
  return html`<section class="screen coming" data-view="${screen.id}">${pageHeader(screen.label)}<div class="card coming-card"><p>${COMING_TEXT}</p></div>${extra}</section>`;
}

const coming = (id: string, extra?: () => Markup | ''): ScreenRenderer => () => {
  const screen = screenById(id) as Screen;
  return comingScreen(screen, extra ? extra() : '');
};

/** The desk welcomes a book without projects. */
function deskScreen(): Markup {
  if (app.projects.size === 0) return html`<section class="screen" data-view="desk">${sampleBanner()}${welcomeBoard()}</section>`;
  return html`${sampleBanner()}${coming('desk')()}`;
}

/** Route id -> renderer. Pro-only routes show only in the professional panel. */
export const ROUTES: Readonly<Record<string, ScreenRenderer>> = Object.freeze({
  desk: deskScreen,
  dashboard: boardScreen,
  ledger: () => ledgerScreen(),
  materials: coming('materials'),
  parties: coming('parties'),
  accounts: coming('accounts'),
  cheques: coming('cheques'),
  contracts: coming('contracts'),
  sales: coming('sales'),
  partners: coming('partners'),
  reports: coming('reports'),
  budget: coming('budget'),
  progress: coming('progress'),
  base: coming('base'),
  projects: coming('projects'),
  settings: coming('settings', () => html`${renderUsers()}${fileLockCard()}${dataFolderCard()}${keyboardCard()}`),
  help: coming('help'),
  payroll: coming('payroll'),
  staff: coming('staff'),
  timesheet: coming('timesheet'),
  recon: coming('recon'),
  rbuild: coming('rbuild'),
  hist: coming('hist'),
  'acc-docs': coming('acc-docs'),
  'acc-chart': coming('acc-chart'),
  stock: coming('stock'),
  fixed: coming('fixed'),
});

const PRO_ROUTES: ReadonlySet<string> = new Set(['acc-docs', 'acc-chart', 'stock', 'fixed']);

/** The renderer of a view: a missing route, and a pro-only one outside the professional panel, give the desk's. */
export function routeRenderer(id: string): ScreenRenderer {
  const fn = Object.hasOwn(ROUTES, id) ? ROUTES[id] : undefined;
  if (!fn || (PRO_ROUTES.has(id) && !isProPanel())) return ROUTES.desk as ScreenRenderer;
  return fn;
}

/**
 * Once the book is ready, a view that is no screen, a navigation entry that opens a
 * report, or a pro-only screen in the simple panel becomes the desk, and the address
 * loses its fragment.
 */
export function routeGuard(): void {
  if (app.phase !== 'ready') return;
  const screen = screenById(view.view);
  if (screen && !screen.rep && (!screen.pro || isProPanel())) return;
  view.view = 'desk';
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
}
