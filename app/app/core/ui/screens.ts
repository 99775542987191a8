// The navigation model: the module groups and the screens of the page, in navigation
// order, with their labels and icons; which the current panel shows. Start-up, the router,
// the side navigation, the all-sections sheet and the search all read these tables.
import type { IconName } from './icons';
import { isProPanel } from '../users/roles';
import { localSettings } from '../state/settings';
import { redraw, view } from '../state/state';
import { closeDialog, dialogStack } from './dialogs';

export interface ModuleGroup {
  id: string;
  label: string;
  icon: IconName;
  /** a one-line description */
  d: string;
  /** a group of the professional panel */
  pro: boolean;
}

export interface Screen {
  id: string;
  label: string;
  icon: IconName;
  /** module group id, '' for a top-level entry */
  group: string;
  /** shown only in the professional panel */
  pro: boolean;
  /** opens this report instead of a screen ('' for none) */
  rep: string;
}

const g = (id: string, label: string, icon: IconName, d: string, pro = false): ModuleGroup =>
  Object.freeze({ id, label, icon, d, pro });

export const MODULE_GROUPS: readonly ModuleGroup[] = Object.freeze([
  g('project', 'پروژه و هزینه', 'building', 'وضع پروژه، بودجه و مصالح'),
  g('cash', 'ثبتها و خزانه', 'cash', 'هزینه، دریافت و پرداخت، چک، بانک و صندوق'),
  g('people', 'طرفحسابها و قراردادها', 'people', 'ماندهی طرفحسابها، قرارداد و صورتوضعیت'),
  g('sales', 'فروش و شرکا', 'tag', 'واحدها، خریداران، اقساط و سهم شرکا'),
  g('pay', 'حقوق و دستمزد', 'users', 'کارکنان، کارکرد ماه، حقوق، بیمه و مالیات'),
  g('stock', 'انبار و دارایی', 'box', 'کالای انبار و داراییهای ثابت', true),
  g('acc', 'حسابداری', 'sheet', 'اسناد، دفتر حسابها و تراز', true),
  g('setup', 'تنظیمات و دادهها', 'gear', 'تاریخچه، اطلاعات پایه و تنظیمات'),
]);

const s = (id: string, label: string, icon: IconName, group = '', pro = false, rep = ''): Screen =>
  Object.freeze({ id, label, icon, group, pro, rep });

export const SCREENS: readonly Screen[] = Object.freeze([
  s('desk', 'میز کار', 'desk'),
  s('dashboard', 'تابلوی پروژه', 'board', 'project'),
  s('projects', 'پروژهها', 'building', 'project'),
  s('budget', 'بودجه', 'chart', 'project'),
  s('progress', 'پیشرفت پروژه', 'check', 'project'),
  s('materials', 'مصالح', 'brick', 'project'),
  s('ledger', 'دفتر روزانه', 'book', 'cash'),
  s('cheques', 'چکها', 'cheque', 'cash'),
  s('accounts', 'بانک و صندوق', 'bank', 'cash'),
  s('recon', 'مغایرت بانکی', 'swap', 'cash'),
  s('parties', 'طرفحسابها', 'people', 'people'),
  s('contracts', 'قراردادها', 'contract', 'people'),
  s('staff', 'کارکنان', 'people', 'pay'),
  s('timesheet', 'کارکرد ماهانه', 'cal', 'pay'),
  s('payroll', 'لیست حقوق', 'users', 'pay'),
  s('sales', 'فروش واحدها', 'key', 'sales'),
  s('partners', 'شرکا', 'share', 'sales'),
  s('stock', 'انبار', 'box', 'stock', true),
  s('fixed', 'داراییهای ثابت', 'crane', 'stock', true),
  s('acc-docs', 'اسناد حسابداری', 'sheet', 'acc', true),
  s('acc-ledger', 'دفتر حسابها', 'book', 'acc', true, 'acc-ledger'),
  s('acc-trial', 'تراز آزمایشی', 'scale', 'acc', true, 'acc-trial'),
  s('acc-chart', 'سرفصل حسابها', 'tree', 'acc', true),
  s('reports', 'گزارشها', 'print'),
  s('rbuild', 'گزارشساز', 'ruler'),
  s('hist', 'تاریخچهی تغییرات', 'clip', 'setup'),
  s('base', 'اطلاعات پایه', 'db', 'setup'),
  s('settings', 'تنظیمات', 'gear', 'setup'),
  s('help', 'راهنما', 'help'),
]);

/** The ledger's label in the professional panel, where it sits beside the journal. */
export const PRO_LEDGER_LABEL = 'ثبتهای روزانه';

const BY_ID: ReadonlyMap<string, Screen> = new Map(SCREENS.map((x) => [x.id, x]));
const GROUPS_BY_ID: ReadonlyMap<string, ModuleGroup> = new Map(MODULE_GROUPS.map((x) => [x.id, x]));

export const isScreenId = (id: string): boolean => BY_ID.has(id);
export const screenById = (id: string): Screen | undefined => BY_ID.get(id);
export const moduleGroup = (id: string): ModuleGroup | undefined => GROUPS_BY_ID.get(id);

/** The entries the current panel shows; in the professional panel the ledger has its other label. */
export function visibleScreens(): Screen[] {
  if (!isProPanel()) return SCREENS.filter((x) => !x.pro);
  return SCREENS.map((x) => (x.id === 'ledger' ? { ...x, label: PRO_LEDGER_LABEL } : x));
}

// ---- where the user is, and going to a screen

/** The dialog key of the all-sections sheet. */
export const SHEET_KEY = 'menu';

/** The module group of a screen; '' for a top-level entry or an unknown id. */
export function navGroupOf(screenId: string): string {
  return screenById(screenId)?.group ?? '';
}

/** The report an entry of the professional panel opens, when that report is open on the reports page. */
export function openRepEntry(): Screen | undefined {
  const id = view.report.id;
  return id ? SCREENS.find((x) => x.rep !== '' && x.rep === id) : undefined;
}

/** The group shown as current: for a report opened from the navigation, that entry's group. */
export function activeNavGroup(): string {
  if (view.view === 'reports' && isProPanel()) return openRepEntry()?.group ?? '';
  return navGroupOf(view.view);
}

export function isNavGroupOpen(groupId: string): boolean {
  return view.navOpen === groupId;
}

export function setNavOpen(groupId: string): void {
  if (view.navOpen === groupId) return;
  view.navOpen = groupId;
  localSettings.set('navOpen', groupId);
}

/** Every render opens the group of the current screen first. */
export function openActiveNavGroup(): void {
  const group = activeNavGroup();
  if (group) setNavOpen(group);
}

/** Opens a report on the reports page (the reports page takes it from the view). */
function openReport(id: string): void {
  view.report.id = id;
  view.report.p = {};
  view.report.back = null;
  show('reports');
}

export function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    // a window that cannot scroll
  }
}

/** Closes the all-sections sheet when it is open. */
export function closeSheet(): void {
  const sheet = dialogStack.find((d) => d.key === SHEET_KEY);
  if (sheet) closeDialog(sheet);
}

function show(id: string): void {
  view.view = id;
  history.replaceState(history.state, '', `#${id}`);
  closeSheet();
  scrollTop();
  redraw();
}

/** Goes to a screen; an unknown id, or a screen of the other panel, goes to the desk. */
export function navigate(id: string): void {
  const screen = screenById(id);
  if (screen?.rep) {
    if (isProPanel()) {
      closeSheet();
      openReport(screen.rep);
    } else navigate('desk');
    return;
  }
  show(screen && (!screen.pro || isProPanel()) ? screen.id : 'desk');
}
