// The season's purchases and sales list for the tax system: every purchase from a party
// and every unit sale of one quarter, with the party's legal kind, national id, economic
// and postal codes, the filing date and the reminder that the tax system takes rial.
import { curIsRial, curName, en, fa, fromJdn, inScope, jdnOf, jNorm, LEGAL_KINDS, labelOf, numf, roundHalfUp, SEASON_BUYS_PARTS, SEASONS, seasonBuys, seasonBuysAhead, seasonRange, type Party } from '../lib';
import { esc } from '../core/ui';
import { keptParams } from './keptParams';
import { app, companyInfo, nameOfCategory, nameOfParty, view, type Snapshot } from '../core/state';
import { RANGE_JOIN, reportCol, type Report, type ReportBlock, type ReportColumn, type ReportDef, type ReportParams, type ReportRow } from '../reports/framework';

/**
 * Both the purchase and the sale list use this one shape, so the later blocks treat them alike. A
 * text that is not known is '' and a quantity that is not known is 0. An empty `nid` is what puts
 * a row among the parties without an id.
 */
export interface TaxRow {
  date: string;
  party: string;
  name: string;
  legal: string;
  nid: string;
  econ: string;
  postal: string;
  no: string;
  what: string;
  qty: number;
  unit: string;
  amount: number;
  id: string;
}

export const SEASON_TAX_TITLE = 'فهرست خرید و فروش فصلی';
export const NO_SALES_TEXT = 'در این فصل فروشی ثبت نشده است.';
export const NO_NID_TITLE = 'طرفهای معاملهی بدون شناسه ملی';
export const NO_ROWS_TEXT = 'در این فصل خرید یا فروشی با طرفحساب ثبت نشده است.';
export const RIAL_REMINDER = '؛ در سامانهی مالیاتی عددها به ریال وارد میشود (×۱۰).';
const DEFAULT_LEGAL = 'real';
const TAX_DUE_DAYS = 45;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and infinite values become 0 here, since a single one of them would turn every sum it enters
 * into NaN or infinity.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The season before today's: months 1-3 give `s4` of the year before. */
export function defaultTaxSeason(today: string): { season: string; year: string } {
  const y = Number(today.slice(0, 4)) || 1405;
  // A missing or unreadable month counts as 1 and an outsized one as 12, so the quarter stays
  // within 1 to 4.
  const month = Math.min(12, Math.max(1, Number(today.slice(5, 7)) || 1));
  // Month 5 gives ceil(5/3) = 2, and the season before it is `s1` of the same year.
  const q = Math.ceil(month / 3);
  return q === 1 ? { season: 's4', year: String(y - 1) } : { season: `s${q - 1}`, year: String(y) };
}

/** The filing date: 45 days after the date; the date itself when it is no date. */
export function taxDueDate(date: string): string {
  // The sum is made on day numbers, so month lengths need no care: a season ending 1403/03/31 uses
  // up the 31 days of month 4 and lands on 1403/05/14.
  const d = jdnOf(date);
  return d === null ? date : fromJdn(d + TAX_DUE_DAYS);
}

export const partyRecord = (id: unknown): Party | undefined => (typeof id === 'string' && id ? app.parties.get(id) : undefined);

export function partyLegalKind(p: Party | null | undefined): string {
  // An own-key test is used because a stored text such as `toString` would pass a plain `in` check
  // through the prototype.
  const v = str(p?.legal);
  return Object.hasOwn(LEGAL_KINDS, v) ? v : DEFAULT_LEGAL;
}

/**
 * The trim matters: an id of blanks only becomes '', which the report shows as a dash and counts
 * as missing.
 */
export const partyNationalId = (p: Party | null | undefined): string => (p ? en(str(p.nationalId)).trim() : '');

export const sumAmounts = (rows: readonly { amount: number }[]): number => rows.reduce((t, r) => t + r.amount, 0);

/** Per party, the amounts of its rows without a national id, largest first. */
export function missingNidTotals(rows: readonly TaxRow[]): { id: string; name: string; amount: number }[] {
  const by = new Map<string, { id: string; name: string; amount: number }>();
  for (const r of rows) {
    if (r.nid) continue;
    // Rows without a party id are grouped by name instead, so different unlinked names don't fall
    // into one total.
    const key = r.party || r.name;
    // `Map.set` returns the map, so the chained `get` hands back the group just stored and the
    // first row is added like the later ones.
    const g = by.get(key) ?? by.set(key, { id: r.party, name: r.name, amount: 0 }).get(key);
    if (g) g.amount += r.amount;
  }
  return [...by.values()].sort((a, b) => b.amount - a.amount);
}

/**
 * When the party has no record, the name comes from `nameOfParty`, the legal kind falls back to
 * the default and the id, economic and postal codes stay empty, so the row is still listed.
 */
function partyFields(id: string): Pick<TaxRow, 'party' | 'name' | 'legal' | 'nid' | 'econ' | 'postal'> {
  const p = partyRecord(id);
  return {
    party: id,
    name: p ? str(p.name) : nameOfParty(id),
    legal: partyLegalKind(p),
    nid: partyNationalId(p),
    econ: en(str(p?.econ)).trim(),
    postal: en(str(p?.postal)).trim(),
  };
}

/**
 * Dates are compared as text, which follows the calendar only while they are zero-padded with the
 * year first. On the same date the larger amount comes first.
 */
const byDateThenAmount = (a: TaxRow, b: TaxRow) => (a.date < b.date ? -1 : a.date > b.date ? 1 : b.amount - a.amount);

/**
 * Purchases arrive already chosen by `seasonBuys`, which is given the range and scope; sales are
 * filtered here by date, price and project scope.
 */
export function seasonalTaxRows(snap: Pick<Snapshot, 'st' | 'scope'>, from: string, to: string): { buy: TaxRow[]; sell: TaxRow[] } {
  // Both ends of the range belong to the season, and a sale whose date can't be read is left out.
  const inside = (d: string) => d !== '' && d >= from && d <= to;
  // the rows of a party read its record once
  const parties = new Map<string, ReturnType<typeof partyFields>>();
  const fieldsOf = (id: string) => {
    let f = parties.get(id);
    if (!f) parties.set(id, (f = partyFields(id)));
    return f;
  };
  // Keyed by the raw stored date, so purchases of one day are normalised once. An unreadable date
  // is kept as '', which differs from undefined, the sign of a date not looked up yet.
  const dates = new Map<unknown, string>();
  const dateOf = (d: unknown): string => {
    let n = dates.get(d);
    if (n === undefined) dates.set(d, (n = jNorm(d) ?? ''));
    return n;
  };
  const buy: TaxRow[] = [];
  for (const e of seasonBuys(snap.st.entries, from, to, snap.scope)) {
    // The first text that isn't empty wins: item, description, category name, then the general
    // word for a purchase.
    const what = str(e.item) || str(e.desc) || (e.category ? nameOfCategory(e.category) : '') || 'خرید';
    // Rounding is done per row, before any sum, so the foot, the figures and the party totals all
    // add the same amounts that the rows carry.
    buy.push({ date: dateOf(e.date), ...fieldsOf(e.party), no: e.vno ? String(e.vno) : '', what, qty: num(e.qty), unit: str(e.unit), amount: roundHalfUp(num(e.amount)), id: e.id });
  }
  const sell: TaxRow[] = [];
  for (const s of snap.st.sales) {
    const date = jNorm(s.date) ?? '';
    // A sale with a zero, negative or non-numeric price is skipped as well.
    if (!inside(date) || !(num(s.price) > 0) || !inScope(snap.scope, s.project)) continue;
    const area = num(s.area);
    // The area serves as the quantity; without one the unit is blank too, so no lone unit is
    // shown.
    sell.push({ date, ...fieldsOf(str(s.party)), no: '', what: `واحد ${str(s.unit) || 'مسکونی'}`, qty: area, unit: area ? 'متر مربع' : '', amount: roundHalfUp(num(s.price)), id: s.id });
  }
  return { buy: buy.sort(byDateThenAmount), sell: sell.sort(byDateThenAmount) };
}

const nidCell = (nid: string) => (nid ? fa(nid) : '—');
const moneyLabel = (l: string) => `${l} (${curName()})`;

/**
 * `h` is markup, so the name and postal code are escaped there, while `v` carries the same content
 * as plain text.
 */
function nameCell(r: TaxRow): { h: string; v: string } {
  return { h: esc(r.name) + (r.postal ? ` <span class="sub">کد پستی ${esc(fa(r.postal))}</span>` : ''), v: r.postal ? `${r.name} ${r.postal}` : r.name };
}

/**
 * The cells of each row and of the foot are matched to the columns by position, so a column added
 * or moved must change in all three places.
 */
function detailBlock(title: string, rows: TaxRow[], empty: string): ReportBlock {
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('نوع شخص'),
    reportCol('نام طرف معامله'),
    reportCol('شناسه / کد ملی'),
    reportCol('کد اقتصادی'),
    reportCol('شماره'),
    reportCol('شرح'),
    reportCol('مقدار'),
    reportCol(moneyLabel('مبلغ'), 'm'),
  ];
  const body: ReportRow[] = rows.map((r) => [
    r.date,
    labelOf(LEGAL_KINDS, r.legal) ?? '',
    nameCell(r),
    nidCell(r.nid),
    r.econ ? fa(r.econ) : '',
    r.no ? fa(r.no) : '',
    r.what,
    r.qty ? { h: `<span class="num">${esc(numf(r.qty, 2))}</span> ${esc(r.unit)}`, v: r.qty } : '',
    r.amount,
  ]);
  return { title, cols, rows: body, foot: ['جمع', '', '', '', '', '', '', '', sumAmounts(rows)], empty };
}

/**
 * Gives one row per party with its row count and total: two rows of 300 and 200 become a count of
 * 2 and an amount of 500.
 */
function partyBlock(title: string, rows: TaxRow[], empty: string): ReportBlock {
  const cols: ReportColumn[] = [
    reportCol('نوع شخص'),
    reportCol('نام طرف معامله'),
    reportCol('شناسه / کد ملی'),
    reportCol('کد اقتصادی'),
    reportCol('تعداد', 'i'),
    reportCol(moneyLabel('مبلغ'), 'm'),
  ];
  const groups = new Map<string, { r: TaxRow; n: number; amount: number }>();
  for (const r of rows) {
    // The prefix keeps a party known only by name from sharing a key with another party's id.
    const key = r.party || `name:${r.name}`;
    // The first row met supplies the kind, name and codes of the group; rows with one party id
    // have these in common, as they are filled from one cached lookup.
    const g = groups.get(key) ?? groups.set(key, { r, n: 0, amount: 0 }).get(key);
    if (!g) continue;
    g.n++;
    g.amount += r.amount;
  }
  const body: ReportRow[] = [...groups.values()]
    .sort((a, b) => b.amount - a.amount)
    .map((g) => [labelOf(LEGAL_KINDS, g.r.legal) ?? '', g.r.name, nidCell(g.r.nid), g.r.econ ? fa(g.r.econ) : '', g.n, g.amount]);
  // The count in the foot is that of the rows, not of the parties, and so equals the sum of the
  // count column.
  return { title, cols, rows: body, foot: ['جمع', '', '', '', rows.length, sumAmounts(rows)], empty };
}

function rangeOf(p: ReportParams): ReturnType<typeof seasonRange> {
  // An empty, zero or non-numeric year falls back to that of the current day.
  const year = Number(p.taxyear) || Number(view.today.slice(0, 4)) || 1405;
  // An unknown or missing season is read as `s1`, so a bad parameter still gives a range.
  const season = SEASONS.some((s) => s[0] === p.season) ? p.season : 's1';
  return seasonRange(year, season);
}

export function buildSeasonalTaxReport(p: ReportParams, snap: Snapshot): Report {
  const range = rangeOf(p);
  const { buy, sell } = seasonalTaxRows(snap, range.from, range.to);
  const title = `${SEASON_TAX_TITLE} — ${range.label}`;
  const companyName = str(companyInfo().name);
  const sub = `${companyName ? `${companyName} — ` : ''}${fa(range.from)}${RANGE_JOIN}${fa(range.to)}`;
  // This applies only when both lists are empty; if just one is, its block is still made and shows
  // its own empty text.
  if (!buy.length && !sell.length) return { title, sub, empty: NO_ROWS_TEXT };
  // A missing `taxview` means detail. The page orientation in `SEASON_TAX_REPORT` repeats this
  // test and must change along with it.
  const detail = !p.taxview || p.taxview === 'detail';
  const block = detail ? detailBlock : partyBlock;
  const blocks: ReportBlock[] = [
    block(detail ? 'خریدها' : 'خریدها — تجمیعی', buy, 'در این فصل خریدی از طرفحسابها ثبت نشده است.'),
    block(detail ? 'فروشها' : 'فروشها — تجمیعی هر خریدار', sell, NO_SALES_TEXT),
  ];
  // Both lists are joined first, so a party that bought and sold without an id appears once, with
  // the two amounts added.
  const missing = missingNidTotals([...buy, ...sell]);
  if (missing.length) {
    blocks.push({ title: NO_NID_TITLE, cols: [reportCol('نام'), reportCol(moneyLabel('مبلغ'), 'm')], rows: missing.map((m) => [m.name, m.amount]) });
  }
  const companyNid = en(str(companyInfo().nationalId)).trim();
  const rowsFig = (n: number) => `<span class="num">${esc(fa(n))}</span> <small>ردیف</small>`;
  // The first note is '' when no id is missing, and the filter at the end drops it.
  const notes = [
    missing.length ? `${fa(missing.length)} طرف معامله شناسه یا کد ملی ندارند؛ پیش از ارسال فهرست، آن را در کارت طرفحساب وارد کنید.` : '',
    `واحد مبلغها ${curName()} است${curIsRial() ? '؛ همان عددها را در سامانه وارد کنید.' : RIAL_REMINDER}`,
    'خریدهایی که چکشان برگشت خورده یا باطل شده، و ثبتهای بدون طرفحساب در این فهرست نیامدهاند.',
    'مهلت ارسال فهرست، ۴۵ روز پس از پایان هر فصل است.',
  ].filter(Boolean);
  return {
    title,
    sub,
    info: [
      ['دوره', range.label],
      ['از', fa(range.from)],
      ['تا', fa(range.to)],
      ['شناسهی ملی شرکت', companyNid ? fa(companyNid) : '—'],
      ['مهلت ارسال', fa(taxDueDate(range.to))],
    ],
    figs: [
      { l: 'جمع خرید', v: sumAmounts(buy) },
      { l: 'جمع فروش', v: sumAmounts(sell) },
      { l: 'ردیفهای خرید', h: rowsFig(buy.length) },
      { l: 'ردیفهای فروش', h: rowsFig(sell.length) },
    ],
    blocks,
    notes,
  };
}

export const SEASON_TAX_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: SEASON_TAX_TITLE,
  d: 'خریدها و فروشهای یک فصل با شناسهی ملی، کد اقتصادی و کد پستی طرف معامله برای سامانهی مالیاتی',
  ic: 'report',
  o: (p: ReportParams) => (!p.taxview || p.taxview === 'detail' ? 'landscape' : 'portrait'),
  f: ['taxyear', 'season', 'taxview'],
  // The day is read at each call, so the default season moves on even if the app stays open past
  // the end of a quarter.
  def: () => {
    const d = defaultTaxSeason(view.today);
    return { taxview: 'detail', season: d.season, taxyear: d.year };
  },
  build: buildSeasonalTaxReport,
});

// the parameters the list opens with: a list not opened yet takes its season from the day
const openingParams = (): ReportParams => keptParams('season-tax') ?? { from: '', to: '', ...SEASON_TAX_REPORT.def?.() };

/** The season's purchases made ahead in idle time for the season the list opens with: one step per idle moment. */
export const seasonTaxAheadParts: readonly ((snap: Snapshot) => unknown)[] = Object.freeze(
  Array.from({ length: SEASON_BUYS_PARTS }, () => (snap: Snapshot) => {
    // The range is worked out anew in each step and by the same function as the report, so the
    // steps prepare the very season the list would open with.
    const range = rangeOf(openingParams());
    return seasonBuysAhead(snap.st.entries, range.from, range.to, snap.scope);
  }),
);
