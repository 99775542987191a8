// The navigation model: the module groups and the screens of the page, in navigation
// order, with their labels and icons; which the current panel shows. Start-up, the router,
// the side navigation, the all-sections sheet and the search all read these tables.
import type { IconName } from '../ui/icons';
import { isProPanel } from '../users/roles';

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
