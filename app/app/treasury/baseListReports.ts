// Printable lists of the base information, one kind at a time: parties, accounts, items,
// cost headings, units, asset groups, base rates, projects, or the company's details.
import { fa, labelOf, monthLabel, PARTY_KINDS, PROJECT_STATUS, PROJECT_TYPES, RATE_UNITS, rateTable, curName, type BaseRates } from '../lib';
import { ACCOUNT_KIND_LABELS, app, categoryList, nameOfCategory, sortedAccounts, sortedItems, sortedProjects, unitNames } from '../core/state';
import { cardGroups, ltrCell, reportCol, type Report, type ReportCell, type ReportDef, type ReportParams, type ReportRow } from '../reports/framework';
import { assetGroups, assetGroupUsage } from './baseLists';
import { COMPANY_FIELDS, DIGIT_FIELDS } from './company';
import { partiesByKindAndName } from './reportCells';

export const BASE_LISTS_TITLE = 'فهرستهای اطلاعات پایه';
export const NO_ITEMS_TEXT = 'کالایی تعریف نشده.';
export const NO_PROJECTS_TEXT = 'پروژهای تعریف نشده.';
const SEP = '، ';
/**
 * Stored fields are typed loosely, so text is read through this guard: a missing value or one of
 * another type prints as an empty cell instead of "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and infinities count as 0 here, just as a missing value or a number kept as text does.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Zero, negative and non-numeric values all give an empty cell, so 120 prints as 120 while 0
 * prints as nothing.
 */
const blankZero = (v: unknown): number | '' => (num(v) > 0 ? num(v) : '');
const rowNo = (i: number) => i + 1;

/**
 * Takes the parties in the order partiesByKindAndName gives and cuts them into one section per
 * kind. The sections follow the key order of PARTY_KINDS, so reordering that table reorders the
 * printout.
 */
function partiesList(): Report {
  const parties = partiesByKindAndName();
  const rows: ReportRow[] = [];
  let n = 0;
  for (const [kind, label] of Object.entries(PARTY_KINDS)) {
    const group = parties.filter((p) => p.kind === kind);
    // A kind without parties gets no heading at all.
    if (!group.length) continue;
    rows.push({ g: `${label} (${fa(group.length)})` });
    for (const p of group) {
      const o = p.opening;
      const amount = num(o?.amount);
      // The amount and its side fill two cells together: without an amount both stay blank, and
      // any side other than 'debit' prints as the credit word. Debit and credit amounts share one
      // column, which is why that column has its sum turned off.
      const opening: ReportCell[] = amount ? [amount, o?.side === 'debit' ? 'بد' : 'بس'] : ['', ''];
      // The number runs on across the sections: after a first kind with two parties, the next kind
      // starts at 3. The cells must keep the order of the columns below, with the spread pair
      // filling the last two.
      rows.push([++n, str(p.name), fa(str(p.phone)), fa(str(p.nationalId)), str(p.address), str(p.sheba), ...opening]);
    }
  }
  return {
    title: 'فهرست طرفحسابها',
    sub: `${fa(app.parties.size)} طرفحساب`,
    blocks: [
      {
        cols: [reportCol('ردیف', 'i'), reportCol('نام'), reportCol('تلفن'), reportCol('کد ملی / شناسه'), reportCol('نشانی'), reportCol('شبا'), reportCol('مانده از قبل', 'm', { sum: false }), reportCol('تشخیص')],
        rows,
        empty: 'طرفحسابی تعریف نشده.',
      },
    ],
  };
}

function accountsList(): Report {
  // Each row is positional and must match the eight columns below. Any kind other than 'cash' is
  // labelled as a bank account.
  const rows: ReportRow[] = sortedAccounts().map((a, i) => [
    rowNo(i),
    str(a.name),
    a.kind === 'cash' ? ACCOUNT_KIND_LABELS.cash : ACCOUNT_KIND_LABELS.bank,
    str(a.bank),
    fa(str(a.number)),
    str(a.sheba),
    ltrCell(cardGroups(str(a.card))),
    blankZero(a.opening),
  ]);
  return {
    title: 'فهرست حسابهای بانک و صندوق',
    blocks: [
      {
        cols: [reportCol('ردیف', 'i'), reportCol('نام'), reportCol('نوع'), reportCol('بانک'), reportCol('شماره حساب'), reportCol('شبا'), reportCol('شماره کارت'), reportCol('موجودی اول', 'm')],
        rows,
        empty: 'حساب بانک یا صندوقی تعریف نشده.',
      },
    ],
  };
}

function itemsList(): Report {
  // The category name is looked up only when the item has a category; otherwise the cell stays
  // blank.
  const rows: ReportRow[] = sortedItems().map((it, i) => [rowNo(i), str(it.name), str(it.unit), it.category ? nameOfCategory(it.category) : '', blankZero(it.price), str(it.notes)]);
  return {
    title: 'فهرست کالا و خدمات',
    blocks: [{ cols: [reportCol('ردیف', 'i'), reportCol('نام'), reportCol('واحد'), reportCol('سرفصل'), reportCol('فی پیشفرض', 'm', { sum: false }), reportCol('توضیحات')], rows, empty: NO_ITEMS_TEXT }],
  };
}

/**
 * Serves lists that have nothing but a name per row; the names print in the order they are passed.
 */
const simpleList = (title: string, label: string, names: readonly string[]): Report => ({
  title,
  blocks: [{ cols: [reportCol('ردیف', 'i'), reportCol(label)], rows: names.map((x, i) => [rowNo(i), x]) }],
});

function assetGroupsList(): Report {
  const groups = assetGroups();
  // The same group list is passed on, so the counts are keyed by exactly the ids printed below. A
  // group without assets has no entry in the map and prints a blank cell.
  const uses = assetGroupUsage(groups);
  return {
    title: 'فهرست گروههای اموال',
    blocks: [{ cols: [reportCol('ردیف', 'i'), reportCol('گروه'), reportCol('تعداد دارایی', 'i')], rows: groups.map((g, i) => [rowNo(i), g.name, uses.get(g.id) || '']) }],
  };
}

/** The stored base rates, or null. */
function storedRates(): BaseRates | null {
  // An array also has typeof 'object', hence the separate test. The cast checks no fields, so
  // readers still have to test the ones they use.
  const r: unknown = app.config?.rates;
  return typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as BaseRates) : null;
}

/**
 * Gives '' without stored rates, which also keeps the separator out of the report title.
 */
function rateUnitText(r: BaseRates | null): string {
  if (!r) return '';
  const unit = str((r as Record<string, unknown>).unit);
  // An index is named by the book's own label when it has one, and by the general index label
  // otherwise.
  if (unit === 'index') return str((r as Record<string, unknown>).label) || RATE_UNITS.index;
  // A missing or unknown unit is shown with the usd label.
  return labelOf(RATE_UNITS, unit) ?? RATE_UNITS.usd;
}

function ratesList(): Report {
  const rates = storedRates();
  const unit = rateUnitText(rates);
  // Prints the months in the opposite order to rateTable. The spread makes a new array first,
  // because reverse() works in place and would otherwise turn the table's own array round.
  const rows: ReportRow[] = [...rateTable(rates)].reverse().map(([month, rate]) => [monthLabel(month), rate]);
  return {
    title: `فهرست نرخهای پایه${unit ? SEP + unit : ''}`,
    blocks: [{ cols: [reportCol('ماه'), reportCol(`نرخ (${curName()})`, 'm', { sum: false })], rows, empty: 'نرخ پایهای ثبت نشده.' }],
    notes: (rates as Record<string, unknown> | null)?.sample ? ['این نرخها از دادهی نمونهاند؛ پیش از استفاده نرخهای واقعی را وارد کنید.'] : [],
  };
}

function projectsList(): Report {
  // Eleven cells, in the same order as the eleven columns below; a new field needs a change in
  // both places. A type or status without a label prints as a blank cell.
  const rows: ReportRow[] = sortedProjects().map((p, i) => [
    rowNo(i),
    str(p.name),
    labelOf(PROJECT_TYPES, p.type) ?? '',
    labelOf(PROJECT_STATUS, p.status) ?? '',
    str(p.address),
    blankZero(p.area),
    blankZero(p.net),
    blankZero(p.floors),
    blankZero(p.units),
    str(p.start),
    str(p.end),
  ]);
  return {
    title: 'فهرست پروژهها',
    blocks: [
      {
        cols: [
          reportCol('ردیف', 'i'),
          reportCol('پروژه'),
          reportCol('نوع'),
          reportCol('وضعیت'),
          reportCol('نشانی'),
          reportCol('زیربنا', 'n'),
          reportCol('زیربنای مفید', 'n'),
          reportCol('طبقات', 'i'),
          reportCol('واحد', 'i'),
          reportCol('شروع', 'd'),
          reportCol('پایان', 'd'),
        ],
        rows,
        empty: NO_PROJECTS_TEXT,
      },
    ],
  };
}

function companyList(): Report {
  // Without stored details this becomes an empty object, which the name test on the next line then
  // handles.
  const c = (app.config?.company ?? {}) as Record<string, unknown>;
  // A name made only of spaces counts as missing. The report then carries just the message, with
  // neither rows nor details.
  if (!str(c.name).trim()) return { title: 'مشخصات شرکت', empty: 'نام شرکت هنوز وارد نشده؛ از بخش «مشخصات شرکت» آن را وارد کنید.' };
  // The pairs follow the order of COMPANY_FIELDS. Blank values are dropped after the mapping, so
  // no label prints without a value beside it.
  const info: [string, string][] = COMPANY_FIELDS.map(([key, label]): [string, string] => [label, DIGIT_FIELDS.has(key) ? fa(str(c[key])) : str(c[key])]).filter(([, v]) => v.trim() !== '');
  return { title: 'مشخصات شرکت', info };
}

/**
 * The keys are the values the `tab` parameter may take; a new list becomes reachable by adding its
 * builder here.
 */
const LISTS: Readonly<Record<string, () => Report>> = Object.freeze({
  parties: partiesList,
  accounts: accountsList,
  items: itemsList,
  // The names are read inside the function, at build time. Reading them while this table is
  // created would freeze the list as it stood when the module loaded.
  cats: () => simpleList('فهرست سرفصلهای هزینه', 'سرفصل', categoryList().map((c) => c.name)),
  units: () => simpleList('فهرست واحدهای اندازهگیری', 'واحد', unitNames()),
  agroups: assetGroupsList,
  rates: ratesList,
  projects: projectsList,
  company: companyList,
});

/**
 * hasOwn accepts only the table's own keys, so a tab such as 'toString' does not resolve to an
 * inherited function. Anything unknown falls back to the parties list.
 */
const listOf = (tab: unknown) => (typeof tab === 'string' && Object.hasOwn(LISTS, tab) ? tab : 'parties');

export function buildBaseListReport(p: ReportParams): Report {
  // The cast holds because listOf returns nothing but keys of LISTS.
  return (LISTS[listOf(p.tab)] as () => Report)();
}

export const BASE_LISTS_REPORT: ReportDef = Object.freeze({
  t: BASE_LISTS_TITLE,
  d: 'فهرست چاپی طرفحسابها، حسابها، کالاها، سرفصلها، واحدها، گروههای اموال، نرخهای پایه، پروژهها یا مشخصات شرکت',
  ic: 'db',
  // The tab goes through listOf here as well, so an unknown tab gets the landscape page of the
  // parties list that will actually be built.
  o: (p: ReportParams) => (['parties', 'projects'].includes(listOf(p.tab)) ? 'landscape' : 'portrait'),
  f: ['tab'],
  // Returns a new object on each call, so a caller that changes its parameters leaves the defaults
  // alone.
  def: () => ({ tab: 'parties' }),
  build: (p: ReportParams) => buildBaseListReport(p),
});
