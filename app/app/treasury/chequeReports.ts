// The cheques list by due month, received, issued or both; and the cheque books, all of
// them with their leaf usage or one of them leaf by leaf.
import { bookLeaves, bounced, chqLabel, cmp, dueLabel, fa, labelOf, monthKey, monthLabel, type ChequeBook, type LiveEntry } from '../lib';
import { entryTitle } from '../core/ui';
import { app, nameOfAccount, nameOfParty, snapshot, view, type Snapshot } from '../core/state';
import {
  CHEQUE_STATE_LABELS,
  chequeStatusOptions,
  addMoney,
  groupedRows,
  LazyRow,
  rangeText,
  reportCol,
  scopeText,
  totalsRow,
  type Report,
  type ReportColumn,
  type ReportDef,
  type ReportFigure,
  type ReportParams,
  type ReportRow,
} from '../reports/framework';
import { chequesOf } from '../lib';
import { bookLabel } from './chequeBooks';
import { chequeCells } from './reportCells';

export const CHEQUES_TITLE = 'گزارش چکها';
export const CHEQUES_EMPTY = 'چکی با این فیلترها نیست.';
export const CHEQUES_VOID_NOTE = 'چکهای برگشتی، استردادی و باطلشده خط خوردهاند و در جمعها حساب نشدهاند.';
export const ON_HAND = 'نزد صندوق';
export const BOOKS_TITLE = 'دستهچکها';
export const NO_BOOKS_TEXT = 'هنوز دستهچکی ثبت نشده است.';
export const NO_ACCOUNT_BOOKS_TEXT = 'این حساب دستهچکی ندارد.';
const SEP = '، ';
/**
 * Narrows a loose field to text. Anything that is not a string becomes '', which the report shows
 * as a blank cell; num does the same for numbers, where NaN and Infinity also become 0.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The drawer is added just for a received cheque, and then just when the trimmed name is non-empty
 * and differs from the party's, so a customer's own cheque doesn't repeat the name.
 */
function partyCell(e: LiveEntry): string {
  const name = nameOfParty(e.party);
  if (e.kind !== 'receipt') return `به ${name}`;
  const drawer = str(e.cheque?.drawer).trim();
  return drawer && drawer !== name ? `از ${name} (صادرکننده: ${drawer})` : `از ${name}`;
}

/**
 * An issued cheque is placed at the account of its entry. For a received one the status is asked
 * before the account: a spent cheque names who got it, one on hand the cash box, and other states
 * the account passed in, or blank.
 */
function locationOf(e: LiveEntry, status: string, account: string): string {
  if (e.kind !== 'receipt') return e.account ? nameOfAccount(e.account) : '';
  if (status === 'spent') return `خرج شد به ${nameOfParty(e.cheque?.spentTo)}`;
  if (status === 'onhand') return ON_HAND;
  return account ? nameOfAccount(account) : '';
}

/**
 * Filters first, then makes rows, month groups and figures in a single pass over what is left, so
 * the totals, the count and the rows speak of the same cheques.
 */
export function buildChequesReport(p: ReportParams, snap: Snapshot, today: string): Report {
  let list = chequesOf(snap.st, snap.scope, today);
  if (p.dir) list = list.filter((r) => r.dir === p.dir);
  // 'open' is not a status but a flag that can span several of them, on hand and deposited for
  // instance, so it is tested before the comparison by status.
  if (p.cstatus === 'open') list = list.filter((r) => r.open);
  else if (p.cstatus) list = list.filter((r) => r.status === p.cstatus);
  // Dates are compared as text, which orders them rightly as long as both sides are zero-padded
  // year/month/day. Both ends of the range are included.
  if (p.from || p.to) list = list.filter((r) => (!p.from || r.due >= p.from) && (!p.to || r.due <= p.to));
  const cols: ReportColumn[] = [
    reportCol('سررسید', 'd'),
    reportCol('سریال'),
    reportCol('بانک'),
    reportCol('طرفحساب'),
    reportCol('شناسهی صیاد'),
    reportCol('محل چک'),
    reportCol('مبلغ پرداختی', 'm'),
    reportCol('مبلغ دریافتی', 'm'),
    reportCol('وضعیت'),
  ];
  // Set inside the map below and read for the notes at the end. The row texts are lazy, so this
  // must be set in the pass itself and not in the LazyRow callback.
  let anyVoid = false;
  // the figures sum the cheques that are not voided, in the same pass
  const sums = { onhand: 0, deposited: 0, open: 0, openIn: 0, openOut: 0, overdue: 0, cleared: 0 };
  // thousands of open cheques fall due on a few hundred days: each day's words made once
  const dueWords = new Map<number, string>();
  const due = (days: number) => {
    let w = dueWords.get(days);
    if (w === undefined) dueWords.set(days, (w = dueLabel(days)));
    return w;
  };
  // a long list makes a row's texts only when the sheet draws it; totals come from the amounts
  const byMonth = new Map<string, { lines: ReportRow[]; sums: (number | undefined)[] }>();
  // A column left undefined has no total, while 0 marks one that is summed. The two indexes below
  // must follow the order of cols: a column added before the amounts shifts them both.
  const total: (number | undefined)[] = cols.map(() => undefined);
  const OUT_COL = 6;
  const IN_COL = 7;
  total[OUT_COL] = total[IN_COL] = 0;
  const rows: ReportRow[] = list.map((r) => {
    const e = r.e;
    const off = bounced(e);
    // The callback keeps r and e and builds nine cells in the order of cols. The amount goes to
    // one of the two money columns by direction, and the other gets '' and not 0.
    const out = new LazyRow(() => {
      const status = chqLabel(e) + (r.open && r.days !== null ? SEP + due(r.days) : '');
      const own = chequeCells(e);
      return [r.due, own.serial, str(e.cheque?.bank), partyCell(e), own.sayad, locationOf(e, r.status, r.account), r.dir === 'out' ? r.amount : '', r.dir === 'in' ? r.amount : '', status];
    }, off ? { cls: 'void', x: true } : undefined);
    anyVoid ||= off;
    const mk = monthKey(r.due);
    let month = byMonth.get(mk);
    // Each month gets its own sums array with the same two columns at 0. Its lines are the very
    // row objects returned by the map, in the order of the list.
    if (!month) byMonth.set(mk, (month = { lines: [], sums: cols.map((_, i) => (i === OUT_COL || i === IN_COL ? 0 : undefined)) }));
    month.lines.push(out);
    // A voided cheque keeps its row and still counts in the number of cheques, but adds nothing to
    // month sums, totals or figures.
    if (!off) {
      const col = r.dir === 'out' ? OUT_COL : r.dir === 'in' ? IN_COL : -1;
      if (col >= 0) {
        month.sums[col] = addMoney(month.sums[col] as number, r.amount);
        total[col] = addMoney(total[col] as number, r.amount);
      }
      // These figures overlap on purpose of their meaning: a received cheque of 5000 on hand with
      // days at -3 adds 5000 to open, openIn, onhand and overdue. One with days at 0 is not
      // overdue.
      if (r.open) {
        sums.open += r.amount;
        if (r.dir === 'in') sums.openIn += r.amount;
        else sums.openOut += r.amount;
        if (r.status === 'onhand') sums.onhand += r.amount;
        if (r.status === 'deposited') sums.deposited += r.amount;
        if (r.days !== null && r.days < 0) sums.overdue += r.amount;
      }
      if (r.status === 'cleared') sums.cleared += r.amount;
    }
    return out;
  });
  // With one month or none, a group's sum would just repeat the foot, so the plain rows are used.
  // Map keys are unique, so the comparator needs no case for equal months.
  const body = byMonth.size < 2 ? rows : groupedRows(cols, [...byMonth].sort(([a], [b]) => (a < b ? -1 : 1)).map(([mk, m]) => ({ label: `سررسید ${monthLabel(mk)}`, lines: m.lines, sums: m.sums })), 1);
  const overdue = { l: 'سررسید گذشته', v: sums.overdue };
  const count = { l: 'تعداد', h: `${fa(list.length)} چک` };
  const figs: ReportFigure[] =
    p.dir === 'in'
      ? [{ l: ON_HAND, v: sums.onhand }, { l: 'در جریان وصول', v: sums.deposited }, overdue, count]
      : p.dir === 'out'
        ? [{ l: 'پاسنشده', v: sums.open }, overdue, { l: 'پاس شده', v: sums.cleared }, count]
        : [{ l: 'دریافتی باز', v: sums.openIn }, { l: 'پرداختی باز', v: sums.openOut }, overdue, count];
  // The wording comes from the options of the chosen direction, then from the general state
  // labels. If neither knows the status it is '', and the filter below drops it from the subtitle.
  const statusText = p.cstatus ? (chequeStatusOptions(p.dir).find(([v]) => v === p.cstatus)?.[1] ?? labelOf(CHEQUE_STATE_LABELS, p.cstatus) ?? '') : 'همهی وضعیتها';
  const sub = [scopeText(snap.scope), p.dir === 'in' ? 'چکهای دریافتی' : p.dir === 'out' ? 'چکهای پرداختی' : 'همهی چکها', statusText, p.from || p.to ? `سررسید ${rangeText(p)}` : '']
    .filter(Boolean)
    .join(SEP);
  return {
    title: CHEQUES_TITLE,
    sub,
    figs,
    blocks: [{ cols, rows: body, foot: totalsRow(cols, total, 'جمع', 1), empty: CHEQUES_EMPTY }],
    notes: anyVoid ? [CHEQUES_VOID_NOTE] : [],
  };
}

/** Cheque books by their account's name (as plain text), then age. */
function booksSorted(): ChequeBook[] {
  // The spread makes a new array, so sorting leaves app.books as it was. Books of accounts with
  // equal names fall through to createdAt, where a book without one counts as 0 and comes first.
  return [...app.books.values()].sort((a, b) => cmp(nameOfAccount(a.account), nameOfAccount(b.account)) || num(a.createdAt) - num(b.createdAt));
}

/**
 * The account filter runs before the book is looked up, so a book id that belongs to another
 * account finds nothing and the table of books is given instead of the leaves.
 */
export function buildChequeBooksReport(p: ReportParams): Report {
  const all = booksSorted();
  const books = p.account ? all.filter((b) => b.account === p.account) : all;
  if (!books.length) return { title: BOOKS_TITLE, empty: all.length ? NO_ACCOUNT_BOOKS_TEXT : NO_BOOKS_TEXT };
  const entries = snapshot().st.entries;
  const one = p.book ? books.find((b) => b.id === p.book) : undefined;
  if (one) {
    const u = bookLeaves(one, entries);
    const cols: ReportColumn[] = [reportCol('سریال', 'i'), reportCol('وضعیت'), reportCol('در وجه'), reportCol('سررسید', 'd'), reportCol('مبلغ', 'm'), reportCol('شرح')];
    const rows: ReportRow[] = u.leaves.map((leaf) => {
      // An entry is looked for before a void mark, so a leaf with both shows its cheque. The void
      // test is against null, so a leaf voided with an empty reason still counts as void.
      if (leaf.entry) {
        const e = leaf.entry;
        return [leaf.serial, chqLabel(e), nameOfParty(e.party), str(e.cheque?.due), e.amount, entryTitle(e as never)];
      }
      if (leaf.voided !== null) return { c: [leaf.serial, 'باطل', '', '', '', leaf.voided], cls: 'void', x: true };
      return [leaf.serial, 'سفید', '', '', '', ''];
    });
    // Adds the amount of each leaf that has an entry, without looking at the state of its cheque.
    // Blank and voided leaves add 0.
    const used = u.leaves.reduce((t, l) => t + (l.entry ? num(l.entry.amount) : 0), 0);
    const account = nameOfAccount(one.account);
    const info: [string, string][] = [
      ['حساب', account],
      ['سری', fa(str(one.series))],
      ['تاریخ دریافت', fa(str(one.date))],
      ['یادداشت', str(one.notes)],
    ];
    return {
      title: `دستهچک ${account}`,
      sub: bookLabel(one),
      info: info.filter(([, v]) => v !== ''),
      figs: [
        { l: 'برگها', h: fa(u.leaves.length) },
        { l: 'صادرشده', h: fa(u.used) },
        { l: 'باطل', h: fa(u.voidedN) },
        { l: 'مانده', h: fa(u.remaining) + (u.next !== null ? ` — برگ بعدی ${fa(u.next)}` : '') },
      ],
      blocks: [{ cols, rows, foot: ['', 'جمع چکهای صادرشده', '', '', used, ''] }],
    };
  }
  const cols: ReportColumn[] = [
    reportCol('حساب'),
    reportCol('دسته'),
    reportCol('تاریخ دریافت', 'd'),
    reportCol('برگ', 'i'),
    reportCol('صادرشده', 'i'),
    reportCol('باطل', 'i'),
    reportCol('مانده', 'i'),
    reportCol('برگ بعدی'),
  ];
  const rows: ReportRow[] = books.map((b) => {
    const u = bookLeaves(b, entries);
    // The next leaf is made text here because the cell holds either a number or the word for none;
    // the columns before it stay numbers.
    return [nameOfAccount(b.account), bookLabel(b), str(b.date), num(b.count), u.used, u.voidedN, u.remaining, u.next !== null ? fa(u.next) : 'ندارد'];
  });
  return {
    title: BOOKS_TITLE,
    sub: p.account ? nameOfAccount(p.account) : 'همهی حسابها',
    blocks: [{ cols, rows }],
    notes: ['برای دیدن برگبهبرگ یک دسته، آن را از فهرست بالا انتخاب کنید.'],
  };
}

export const CHEQUES_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: CHEQUES_TITLE,
  d: 'چکهای دریافتی و پرداختی به ترتیب سررسید، با جمع هر ماه و وضعیت هر چک',
  ic: 'cheque',
  o: 'landscape',
  f: ['project', 'range', 'dir', 'cstatus'],
  // The report opens on received cheques still open, which is also what selects the on-hand and
  // deposited figures.
  def: () => ({ dir: 'in', cstatus: 'open' }),
  // view.today is read at each build and passed in, so the builder itself does not depend on the
  // view.
  build: (p: ReportParams, snap: Snapshot) => buildChequesReport(p, snap, view.today),
});

export const CHEQUE_BOOKS_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: BOOKS_TITLE,
  d: 'دستهچکهای هر حساب با برگهای صادرشده، باطل و مانده، یا برگبهبرگ یک دسته',
  ic: 'book',
  o: 'portrait',
  f: ['account', 'book'],
  // The snapshot handed to build is not used: the builder takes entries from snapshot() and books
  // from app.
  build: (p: ReportParams) => buildChequeBooksReport(p),
});
