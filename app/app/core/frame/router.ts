// The router: from the current view to the renderer of its screen, and the guard that
// keeps the view on a screen the current panel may show. Screens whose part of the page
// is not built yet show a short notice that says so, never figures.
import { html, type Markup } from '../ui/html';
import { pageHeader } from '../ui/kit';
import { isProPanel } from '../users/roles';
import { screenById, type Screen } from '../ui/screens';
import { app, view } from '../state/state';

export type ScreenRenderer = () => Markup;

export const COMING_TEXT = 'این بخش در نسخههای بعدی برنامه ساخته میشود.';

/** The notice of a screen that is still to come, under the screen's heading. */
export function comingScreen(screen: Screen, extra: Markup | '' = ''): Markup {
  return html`<section class="screen coming" data-view="${screen.id}">${pageHeader(screen.label)}<div class="card coming-card"><p>${COMING_TEXT}</p></div>${extra}</section>`;
}

/** The renderer of a screen still to come, with what the screen already offers under the notice. */
export const coming = (id: string, extra?: () => Markup | ''): ScreenRenderer => () => {
  const screen = screenById(id) as Screen;
  return comingScreen(screen, extra ? extra() : '');
};

/** Every screen of the navigation starts as a notice of what is to come. */
const SCREEN_IDS = [
  'desk', 'dashboard', 'ledger', 'materials', 'budget',
  'progress', 'settings', 'rbuild', 'acc-chart',
  'stock', 'fixed',
] as const;

const routes: Record<string, ScreenRenderer> = Object.fromEntries(SCREEN_IDS.map((id) => [id, coming(id)]));

/** Route id -> renderer. Pro-only routes show only in the professional panel. */
export const ROUTES: Readonly<Record<string, ScreenRenderer>> = routes;

/** Each part of the page registers the screens it draws at start-up; a later table wins. */
export function registerRoutes(table: Readonly<Record<string, ScreenRenderer>>): void {
  for (const [id, fn] of Object.entries(table)) routes[id] = fn;
}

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
