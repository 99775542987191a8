// The gate in front of the book: the sign-in screens and the book password. The frame only
// asks whether one shows and draws the markup it is handed; the sign-in part registers
// both at start-up.
import { html, type Markup } from '../ui/html';

export interface GateParts {
  /** The gate screen that applies now; '' for none. */
  view(): string;
  render(screen: string): Markup;
}

let parts: GateParts = { view: () => '', render: () => html`` };

export function installGate(gate: GateParts): void {
  parts = gate;
}

/** The gate screen that shows now; '' when the book is open to the user. */
export const gateShown = (): string => parts.view();

export const gateMarkup = (screen: string): Markup => parts.render(screen);
