// The report framework lists the payroll in its filters, so the payroll cannot reach it
// by import: the page's composition root hands its report button and opener in here.
import { render } from '../core/frame';
import { html, type Markup, navigate, scrollTop } from '../core/ui';

type Params = Record<string, unknown>;
let button: (id: string, params: Params, label: string) => Markup = () => html``;
let opener: (id: string, params: Params) => void = () => undefined;

/** Wires the report button (drawn only for a report that may open) and the report opener. */
export function setPayrollReportLinks(links: { button: typeof button; open: typeof opener }): void {
  button = links.button;
  opener = links.open;
}

export const payReportButton = (id: string, params: Params, label: string): Markup => button(id, params, label);
export const openPayReport = (id: string, params: Params): void => opener(id, params);

/** Shows a payroll screen from its top, drawn at once. */
export function showPayScreen(route: string): void {
  scrollTop();
  navigate(route);
  render();
}
