// The screens of the page, by id, in navigation order. The navigation adds their labels
// and icons; start-up and the router need only which ids exist, where they belong, which
// are for the professional panel and which open a report instead.
export interface ScreenEntry {
  id: string;
  /** module group, '' for a top-level entry */
  group: string;
  pro: boolean;
  /** opens this report instead of a screen */
  rep: string;
}

const s = (id: string, group = '', pro = false, rep = ''): ScreenEntry => Object.freeze({ id, group, pro, rep });

export const SCREENS: readonly ScreenEntry[] = Object.freeze([
  s('desk'),
  s('dashboard', 'project'),
  s('projects', 'project'),
  s('budget', 'project'),
  s('progress', 'project'),
  s('materials', 'project'),
  s('ledger', 'cash'),
  s('cheques', 'cash'),
  s('accounts', 'cash'),
  s('recon', 'cash'),
  s('parties', 'people'),
  s('contracts', 'people'),
  s('staff', 'pay'),
  s('timesheet', 'pay'),
  s('payroll', 'pay'),
  s('sales', 'sales'),
  s('partners', 'sales'),
  s('stock', 'stock', true),
  s('fixed', 'stock', true),
  s('acc-docs', 'acc', true),
  s('acc-ledger', 'acc', true, 'acc-ledger'),
  s('acc-trial', 'acc', true, 'acc-trial'),
  s('acc-chart', 'acc', true),
  s('reports'),
  s('rbuild'),
  s('hist', 'setup'),
  s('base', 'setup'),
  s('settings', 'setup'),
  s('help'),
]);

export const isScreenId = (id: string): boolean => SCREENS.some((x) => x.id === id);
