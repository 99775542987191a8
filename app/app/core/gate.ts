// Which gate screen (book password, login, forced password change, recovery code, first
// administrator) replaces the application. The gate screens come with the logins; until
// then the book opens without one and no gate applies.
import type { Markup } from './html';
import { html } from './html';

export type GateScreen = '' | 'book' | 'login' | 'force' | 'code' | 'setup';

/** The gate screen that applies now; '' for none. */
export function gateView(): GateScreen {
  return '';
}

/** The main area's markup for a gate screen. */
export function renderGate(_screen: GateScreen): Markup {
  return html``;
}
