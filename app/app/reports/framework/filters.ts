// The filter bar's controls: each filter id of a report definition draws one control
// that writes one parameter of the open report (the project filter sets the working scope).
import { contractCalc, faCmp, fa, jAddMonths, jMonthRange, KINDS, materialsOf, METHODS, monthKey, PARTY_KINDS, SEASONS, money } from '../../lib';
import { dateField, html, join, raw, type Markup } from '../../core/ui';
import { ALL_PROJECTS_TEXT } from '../../core/ui';
import { app, categoryList, currentScope, nameOfAccount, nameOfParty, nameOfWarehouse, snapshot, sortedAccounts, sortedProjects, view } from '../../core/state';
import { entryTitle } from '../../core/ui';
import { stockBuy } from '../../lib';
import { ALL_CHOICE, chequeStatusOptions, type ReportParams } from './model';

/**
 * A value and its label. Both are unknown because ids, names and numbers all pass through here;
 * optionHtml turns them into text with asText.
 */
export type FilterOption = readonly [unknown, unknown];
/**
 * Plain pairs and headed groups may be mixed in one list; optionsHtml tells them apart by
 * Array.isArray, so a group must stay an object and a pair an array.
 */
export type FilterOptions = readonly (FilterOption | { group: string; items: readonly FilterOption[] })[];

export const CHOOSE_LABEL = 'انتخاب کنید';
export const ALL_LABEL = 'همه';
const SEP = '، ';

/**
 * Null and undefined become '', so an unset parameter matches the option whose value is ''. Zero
 * and false keep their text, "0" and "false".
 */
const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The comparison is made on text, so a numeric id 7 matches the current value '7'. When nothing
 * matches, no option is marked and the browser shows the first one.
 */
function optionHtml([v, l]: FilterOption, current: string): Markup {
  return html`<option value="${asText(v)}"${asText(v) === current ? raw(' selected') : ''}>${asText(l)}</option>`;
}

/** One labelled select of the filter bar; values and labels escaped. */
export function filterSelect(key: string, label: string, value: unknown, options: FilterOptions, extra: Markup | '' = ''): Markup {
  return html`<label class="rpf"><span>${label}</span><select class="input" data-change="rp" data-k="${key}"${extra}>${optionsHtml(options, asText(value))}</select></label>`;
}

function optionsHtml(options: FilterOptions, current: string): Markup {
  const list = options.map((o) =>
    Array.isArray(o) ? optionHtml(o as FilterOption, current) : html`<optgroup label="${(o as { group: string }).group}">${join((o as { items: readonly FilterOption[] }).items.map((x) => optionHtml(x, current)))}</optgroup>`,
  );
  return join(list);
}

/** Parties grouped by kind, in the kinds' order, names in Persian order. */
export function partyOptions(first: string): FilterOptions {
  const out: (FilterOption | { group: string; items: FilterOption[] })[] = [['', first]];
  const byKind = new Map<string, FilterOption[]>();
  for (const p of app.parties.values()) {
    const k = str(p.kind);
    // Object.hasOwn keeps inherited names such as 'constructor' from passing as a kind. A party
    // whose kind is missing or unknown is left out of the list.
    if (!Object.hasOwn(PARTY_KINDS, k)) continue;
    // Finds the kind's bucket or creates it: Map.set returns the map, so the chained get hands
    // back the new array, and the push lands in the stored one.
    (byKind.get(k) ?? byKind.set(k, []).get(k))?.push([p.id, str(p.name)]);
  }
  // Walking PARTY_KINDS rather than byKind gives the headings a fixed order, whatever party comes
  // first in the book; kinds without parties get no heading.
  for (const [k, label] of Object.entries(PARTY_KINDS)) {
    const items = byKind.get(k);
    if (items?.length) out.push({ group: label, items: items.sort((a, b) => faCmp(asText(a[1]), asText(b[1]))) });
  }
  return out;
}

// A book of thousands of parties: the filter is drawn holding only the first choice and the
// chosen party, and is given the whole list the first time it is focused or pressed, before
// it opens; its list is made again only when a party's name or kind changed (sorting them by
// name is the cost).
const PARTY_FILL = 'party';
/**
 * Holds one list only, the last one built; a different first label, selection or party book
 * replaces it.
 */
let partyKept: { key: string; out: Markup } | null = null;
/**
 * Joins id, name and kind of every party into one string that changes when a party is added,
 * removed, renamed or moved to another kind. The control characters keep fields apart: without
 * them 'ab' + 'c' and 'a' + 'bc' would look the same. It still walks all parties, but sorts
 * nothing.
 */
function partiesSign(): string {
  let s = '';
  for (const p of app.parties.values()) s += `${asText(p.id)}\u0001${asText(p.name)}\u0001${asText(p.kind)}\u0002`;
  return s;
}

/** Every option of the party filter, the current one selected. */
function partyOptionsMarkup(value: unknown, first: string): Markup {
  const current = asText(value);
  // The first label and the selection are part of the key because both are baked into the kept
  // markup; without them one report could show another's selected party.
  const key = `${first}|${current}|${partiesSign()}`;
  if (partyKept?.key !== key) partyKept = { key, out: optionsHtml(partyOptions(first), current) };
  return partyKept.out;
}

function partySelect(value: unknown, first: string): Markup {
  const current = asText(value);
  const chosen = current ? app.parties.get(current) : undefined;
  // The same kind test as in partyOptions, so the short list never offers a party that the full
  // list would lack. An unlisted or deleted party leaves only the first choice.
  const listed = chosen && Object.hasOwn(PARTY_KINDS, str(chosen.kind));
  const options = [optionHtml(['', first], current), listed ? optionHtml([current, str(chosen.name)], current) : ''];
  // Runs at each draw, which is harmless: the set holds the same function once and the listeners
  // are attached once per document.
  fillOnFirstPress(fillPartySelect);
  return html`<label class="rpf"><span>طرفحساب</span><select class="input" data-change="rp" data-k="party" data-fill="${PARTY_FILL}">${join(options)}</select></label>`;
}

/** Gives a party filter drawn short its whole list, keeping what it shows. */
function fillPartySelect(el: HTMLSelectElement): void {
  // Every filler is called for every select pressed or focused, so selects without this mark must
  // be left alone.
  if (el.dataset.fill !== PARTY_FILL) return;
  // One press raises several events (mousedown, then focusin); dropping the mark first means only
  // the first of them builds the list.
  delete el.dataset.fill;
  // Read before innerHTML is replaced, since the old options and the selection go with it. The
  // first option's label is likewise taken from the short list before the assignment happens.
  const value = el.value;
  el.innerHTML = partyOptionsMarkup(value, el.options[0]?.text ?? ALL_LABEL).text;
  el.value = value;
}

// A select drawn short (holding only what it shows) is given its whole list at its first press
// or focus, ahead of the browser opening it: each filler looks for its own mark on the select.
const fillers = new Set<(el: HTMLSelectElement) => void>();
let fillOn: Document | null = null;

/** Calls `fill` with every select the user first presses, focuses or types into. */
export function fillOnFirstPress(fill: (el: HTMLSelectElement) => void): void {
  // Stored before the early return, so a filler registered after the listeners exist is still
  // served: run reads the set at the time of each event.
  fillers.add(fill);
  // Outside a browser there is nothing to listen to. Comparing with the document itself, not a
  // flag, gives a new document its own listeners.
  if (typeof document === 'undefined' || fillOn === document) return;
  fillOn = document;
  const run = (ev: Event) => {
    if (ev.target instanceof HTMLSelectElement) for (const f of fillers) f(ev.target);
  };
  // Capture runs the fillers on the way down to the select, before its own handlers and even if
  // those stop the event. The listeners stay attached for good, so each filler must drop its own
  // mark.
  for (const type of ['mousedown', 'focusin', 'keydown', 'touchstart']) document.addEventListener(type, run, { capture: true, passive: true });
}

/**
 * Each value except '' and 'all' needs a case in rangePreset; those two fall to its default and
 * give empty bounds.
 */
export const RANGE_PRESETS: readonly (readonly [string, string])[] = Object.freeze([
  ['', 'دلخواه'],
  ['all', 'همهی تاریخها'],
  ['month', 'این ماه'],
  ['last-month', 'ماه گذشته'],
  ['3m', 'سه ماه اخیر'],
  ['this-year', 'امسال'],
  ['last-year', 'سال گذشته'],
]);

/**
 * The end is asked of jMonthRange because the twelfth month has 29 days, or 30 in a leap year.
 */
const yearRange = (year: number): [string, string] => [`${year}/01/01`, jMonthRange(`${year}/12`)[1]];

/** [from, to] of a preset, relative to today. */
export function rangePreset(value: string, today: string = view.today): [string, string] {
  // Counting months from day 1 avoids landing on a day the target month lacks, such as the 31st in
  // a 30-day month.
  const first = `${monthKey(today)}/01`;
  const year = Number(today.slice(0, 4));
  switch (value) {
    case 'month':
      return jMonthRange(monthKey(today));
    case 'last-month':
      return jMonthRange(monthKey(jAddMonths(first, -1)));
    case '3m':
      // The current month and the two before it, ending today: on 1403/05/20 this is 1403/03/01 to
      // 1403/05/20.
      return [String(jAddMonths(first, -2)), today];
    case 'this-year':
      return yearRange(year);
    case 'last-year':
      return yearRange(year - 1);
    default:
      return ['', ''];
  }
}

/** Tax years from next year back to four years ago. */
export function taxYearOptions(today: string = view.today): [string, string][] {
  // A date that does not start with a usable year falls back to 1405. With 1403 the loop runs from
  // 1404 down to 1399, six choices; values keep plain digits and only labels go through fa.
  const y = Number(today.slice(0, 4)) || 1405;
  const out: [string, string][] = [];
  for (let k = y + 1; k >= y - 4; k--) out.push([String(k), fa(k)]);
  return out;
}

const dateAttrs = (key: string) => ({ 'data-change': 'rp', 'data-k': key });
const toField = (p: ReportParams, label: string) => dateField('rp-to', label, p.to, { ph: 'تا امروز', attrs: dateAttrs('to') });
const openId = () => view.report.id ?? '';

/**
 * Builds a control whose options are worked out at each draw, so they follow the state of that
 * moment. Without `current`, the parameter named by the key is selected; `current` serves
 * parameters that show a default while empty.
 */
const selectorOf = (key: string, label: string, options: (p: ReportParams) => FilterOptions, current?: (p: ReportParams) => unknown) => (p: ReportParams) =>
  filterSelect(key, label, current ? current(p) : p[key], options(p));

function contractsOfScope() {
  const scope = currentScope();
  return [...app.contracts.values()]
    .filter((c) => scope === 'all' || c.project === scope)
    .sort((a, b) => (str(b.start) > str(a.start) ? 1 : str(b.start) < str(a.start) ? -1 : 0));
}

function entryOptions(p: ReportParams): FilterOptions {
  const entries = snapshot().st.entries;
  // The last 60 entries, last one first; slice copies, so reversing leaves the snapshot's own
  // order alone.
  const latest = entries.slice(-60).reverse();
  const chosen = p.entry ? snapshot().byId.get(p.entry) : undefined;
  // An older chosen entry is put on top, otherwise the select would have no option for it and
  // would show the blank choice.
  const list = chosen && !latest.includes(chosen) ? [chosen, ...latest] : latest;
  const label = (e: (typeof entries)[number]) =>
    `${fa(e.date)}${SEP}${KINDS[e.kind] ?? ''}${e.vno ? ` ${fa(e.vno)}` : ''} — ${entryTitle(e as never)} — ${money(e.amount)}`;
  return [['', CHOOSE_LABEL], ...list.map((e): FilterOption => [e.id, label(e)])];
}

function stockBuyOptions(): FilterOptions {
  // Filtering comes before the cut, so the 300 counts stock purchases, not entries of all kinds.
  const buys = snapshot().st.entries.filter((e) => stockBuy(e)).slice(-300).reverse();
  const first = buys.length ? CHOOSE_LABEL : 'خریدی به انبار وارد نشده';
  return [
    ['', first],
    ...buys.map((e): FilterOption => [e.id, `${fa(e.date)}${SEP}${str(e.item)}${SEP}${nameOfWarehouse(e.wh)}${e.party ? `${SEP}${nameOfParty(e.party)}` : ''}`]),
  ];
}

function reconOptions(): FilterOptions {
  // Latest end date first; equal end dates are settled by the later createdAt, with a missing one
  // counted as 0.
  const list = [...app.recon.values()].sort((a, b) => (str(b.to) > str(a.to) ? 1 : str(b.to) < str(a.to) ? -1 : num(b.createdAt) - num(a.createdAt)));
  return list.map((r): FilterOption => [r.id, `${nameOfAccount(r.account)}${SEP}${fa(str(r.from))} تا ${fa(str(r.to))}`]);
}

export const BASE_LIST_TABS: readonly FilterOption[] = Object.freeze([
  ['parties', 'طرفحسابها'],
  ['accounts', 'بانک و صندوق'],
  ['items', 'کالا و خدمات'],
  ['cats', 'سرفصلهای هزینه'],
  ['units', 'واحدهای اندازهگیری'],
  ['agroups', 'گروههای دارایی'],
  ['rates', 'نرخهای پایه'],
  ['projects', 'پروژهها'],
  ['company', 'مشخصات شرکت'],
]);

/** Filter id → its control; other parts of the page add theirs at start-up. */
export const reportSelectors: Record<string, (p: ReportParams) => Markup | ''> = {
  // Unlike the other controls it ignores the parameters: it shows the working scope and reports
  // its change as 'scope', not 'rp'.
  project: () => {
    const scope = currentScope();
    const opts: FilterOption[] = [['all', ALL_PROJECTS_TEXT], ...sortedProjects().map((x): FilterOption => [x.id, str(x.name)])];
    return html`<label class="rpf"><span>پروژه</span><select class="input" data-change="scope">${join(opts.map((o) => optionHtml(o, scope)))}</select></label>`;
  },
  // No preset is marked as selected, so after each draw the select rests on its first choice while
  // the two date fields carry the real range.
  range: (p) =>
    html`${dateField('rp-from', 'از تاریخ', p.from, { ph: 'از ابتدا', attrs: dateAttrs('from') })}${toField(p, 'تا تاریخ')}<label class="rpf"><span>بازه</span><select class="input" id="rp-preset" data-change="rp-preset">${join(RANGE_PRESETS.map(([v, l]) => html`<option value="${v}">${l}</option>`))}</select></label>`,
  asof: (p) => toField(p, 'تا تاریخ'),
  party: (p) => partySelect(p.party, openId() === 'party' ? CHOOSE_LABEL : ALL_LABEL),
  pkind: selectorOf('pkind', 'نوع', () => [['', ALL_LABEL], ...Object.entries(PARTY_KINDS)]),
  account: selectorOf('account', 'حساب', () => [['', openId() === 'account' ? CHOOSE_LABEL : ALL_LABEL], ...sortedAccounts().map((a): FilterOption => [a.id, str(a.name)])]),
  category: selectorOf('category', 'سرفصل', () => [['', ALL_CHOICE], ...categoryList().map((c): FilterOption => [c.id, c.name])]),
  method: selectorOf('method', 'روش', () => [['', ALL_CHOICE], ...Object.entries(METHODS)]),
  kind: selectorOf('kind', 'نوع ثبت', () => [['', ALL_LABEL], ...Object.entries(KINDS)]),
  dir: selectorOf('dir', 'چک', () => [['', 'هر دو'], ['out', 'پرداختی'], ['in', 'دریافتی']]),
  cstatus: selectorOf('cstatus', 'وضعیت چک', (p) => chequeStatusOptions(p.dir)),
  taxyear: selectorOf('taxyear', 'سال', () => taxYearOptions(), (p) => p.taxyear || view.today.slice(0, 4)),
  season: selectorOf('season', 'فصل', () => SEASONS.map((s): FilterOption => [s[0], s[1]]), (p) => p.season || 's1'),
  taxview: selectorOf('taxview', 'نمایش', () => [['detail', 'ریز ردیفها'], ['sum', 'تجمیعی هر طرف معامله']], (p) => p.taxview || 'detail'),
  cstate: selectorOf('cstate', 'وضعیت قرارداد', () => [['', ALL_CHOICE], ['active', 'جاری'], ['done', 'تمامشده']]),
  istatus: selectorOf('istatus', 'وضعیت قسط', () => [['', ALL_CHOICE], ['open', 'باز'], ['overdue', 'سررسید گذشته'], ['paid', 'پرداختشده'], ['nochq', 'چکی، بیچک']]),
  group: selectorOf('group', 'گروهبندی', () => [['cat', 'سرفصل'], ['month', 'ماه'], ['party', 'طرفحساب'], ['none', 'بدون گروه']]),
  show: selectorOf('show', 'نمایش', () =>
    openId() === 'balances'
      ? [['nz', 'ماندههای غیر صفر'], ['all', 'همه']]
      : [['', 'هزینهها و صورتوضعیتها'], ['direct', 'فقط هزینههای مستقیم'], ['stmt', 'فقط صورتوضعیتها']],
  ),
  contract: selectorOf('contract', 'قرارداد', () => [
    ['', openId() === 'statement-doc' ? CHOOSE_LABEL : 'همهی قراردادها'],
    ...contractsOfScope().map((c): FilterOption => [c.id, `${str(c.title)} — ${nameOfParty(c.party)}`]),
  ]),
  stmt: (p) => {
    const c = p.contract ? app.contracts.get(p.contract) : undefined;
    // Without a known contract there are no statements to choose from, so the control is not drawn
    // at all.
    if (!c) return '';
    const rows = contractCalc(c, snapshot().st.entries).rows;
    // With none chosen, the contract's last row is shown, or '' if it has no rows. This sets only
    // what the control displays; p.stmt itself stays as it was.
    const current = p.stmt || rows[rows.length - 1]?.id || '';
    return filterSelect('stmt', 'صورتوضعیت', current, rows.map((r): FilterOption => [r.id, `صورتوضعیت ${fa(r.no)}${SEP}${fa(str(r.date))}`]));
  },
  sale: selectorOf('sale', 'واحد', () => [
    ['', 'همهی واحدها'],
    ...[...snapshot().sm.sales]
      .sort((a, b) => faCmp(str(a.s.unit), str(b.s.unit)))
      .map((x): FilterOption => [x.s.id, `${str(x.s.unit)}${SEP}${nameOfParty(x.s.party)}`]),
  ]),
  item: selectorOf('item', 'کالا', () => [
    ['', 'همهی کالاها'],
    ...materialsOf(snapshot().st, currentScope()).map((m): FilterOption => [m.key, m.unit ? `${m.item} (${m.unit})` : m.item]),
  ]),
  entry: selectorOf('entry', 'ثبت', entryOptions),
  sin: selectorOf('sin', 'خرید', stockBuyOptions),
  recon: selectorOf('recon', 'مغایرتگیری', reconOptions),
  tab: selectorOf('tab', 'فهرست', () => BASE_LIST_TABS),
};

/** Adds filter controls of another part of the page; a later one wins. */
export function registerReportSelectors(table: Readonly<Record<string, (p: ReportParams) => Markup | ''>>): void {
  // Changes the shared table in place, so code already holding reportSelectors sees the additions;
  // an id already present has its control replaced.
  Object.assign(reportSelectors, table);
}
