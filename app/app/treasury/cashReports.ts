// Bank and cash: every account's balance at a date with the cheques still to clear, one
// account's statement with the cheques in transit on it, and the monthly cash flow.
import {
  accountCalc,
  accountOutstanding,
  accountStatement,
  cashflow,
  cashflowAhead,
  CASHFLOW_AHEAD_PARTS,
  fa,
  fdateLong,
  KINDS,
  labelOf,
  METHODS,
  monthKey,
  monthLabel,
  toText,
  transferHow,
  unassignedMoves,
  type AccountMove,
  type LiveEntry,
  type ManualVoucher,
  type MoneyAccount,
} from '../lib';
import { cardDigits, entryTitle } from '../core/ui';
import { chequeCells } from './reportCells';
import { keptParams } from './keptParams';
import { ACCOUNT_KIND_LABELS, app, nameOfAccount, nameOfParty, sortedAccounts, view, type Snapshot } from '../core/state';
import {
  cardGroups,
  END_OF_TIME,
  ltrCell,
  monthKeysBetween,
  rangeText,
  reportCol,
  scopeText,
  subtotalRow,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportDef,
  type ReportParams,
  type ReportRow,
} from '../reports/framework';

/**
 * The titles and empty texts are exported because they serve twice: the builders put them in a
 * report, and the titles also head the report definitions at the end.
 */
export const BANK_BALANCES_TITLE = 'موجودی بانک و صندوق';
export const ACCOUNT_TITLE = 'گردش حساب بانک و صندوق';
export const CASHFLOW_TITLE = 'جریان نقدی ماهانه';
export const NO_ACCOUNTS_TEXT = 'هنوز حساب بانک یا صندوقی تعریف نشده است.';
export const CHOOSE_ACCOUNT_TEXT = 'حساب را از فهرست بالا انتخاب کنید.';
export const TRANSFER_NOTE =
  'واریزها و برداشتهای هر حساب، انتقال بین حسابهای خودتان را هم دارد؛ برای همین جمع این دو ستون از پول واقعی ورودی و خروجی بیشتر است، ولی جمع موجودی درست است.';
/**
 * Both label the first row and first figure of an account statement: the first when no start date
 * is chosen, the second when the balance is carried from before a chosen start.
 */
export const FIRST_BALANCE = 'موجودی اول';
export const FORWARD_BALANCE = 'موجودی از قبل';
export const CASHFLOW_EMPTY = 'در این بازه گردش نقدی، چک باز یا قسطی نیست.';
const SEP = '، ';
const TOTAL = 'جمع';
/**
 * A field that is not text becomes '', so later steps can drop it with a plain emptiness check
 * instead of printing "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Kinds other than 'cash' count as a bank, the same split the balance figures use.
 */
const kindLabel = (a: MoneyAccount) => (a.kind === 'cash' ? ACCOUNT_KIND_LABELS.cash : ACCOUNT_KIND_LABELS.bank);

/**
 * Amounts are added as they stand and the sign of `dir` picks the side. `inSum` and `outSum` hold
 * moves that count in the balance, `cin` and `cout` cheques still in transit.
 */
interface MoveSums {
  inSum: number;
  outSum: number;
  cin: number;
  cout: number;
}

// An account whose moves did not change keeps its list of moves over a change of the book:
// its sums to a date are the same, and are not walked again.
const SUMS = new WeakMap<readonly Readonly<AccountMove>[], Map<string, MoveSums>>();

/**
 * One pass over the account's moves for what `accountStatement(data, account, '', to)` and
 * `accountOutstanding(data, id, at)` would sum: a book of many accounts and moves is not
 * copied move by move for a table of one row per account.
 */
function totalsAt(data: Snapshot['st'], account: MoneyAccount, to: string, at: string) {
  // The list in `calc.moves` is itself the cache key, so the sums are reused only while
  // `accountCalc` returns the same array.
  const calc = accountCalc(data, account);
  let byDate = SUMS.get(calc.moves);
  if (!byDate) SUMS.set(calc.moves, (byDate = new Map()));
  // Both dates belong in the key, since `to` limits the balance and `at` limits the cheques. With
  // no date chosen, `to` is empty and `at` is END_OF_TIME.
  const key = `${to}|${at}`;
  let s = byDate.get(key);
  if (!s) byDate.set(key, (s = sumsAt(calc.moves, to, at)));
  // The opening balance is read anew and never kept with the sums, as the kept part depends on the
  // moves and dates alone.
  return { opening: calc.opening, inSum: s.inSum, outSum: s.outSum, endBal: calc.opening + s.inSum - s.outSum, cin: s.cin, cout: s.cout };
}

/** The idle moments the balances' first walk is spread over. */
const BALANCES_AHEAD_PARTS = 3;
/**
 * The limit is tested between accounts, so one account with more moves than this is still walked
 * whole in a single step.
 */
const AHEAD_MOVES = 50_000;

/**
 * The bank and cash balances' sums made ahead in idle time for the date they open with: a step
 * walks the accounts not made yet until it has walked some tens of thousands of moves.
 */
export const balancesAheadParts: readonly ((snap: Snapshot) => unknown)[] = Object.freeze(
  Array.from({ length: BALANCES_AHEAD_PARTS }, () => (snap: Snapshot) => {
    // The date must be the one the report will ask for, or the sums land under a key the report
    // does not look up.
    const to = keptParams('bank-balances')?.to || '';
    // Must be built exactly as `totalsAt` builds its key, otherwise finished accounts are not
    // recognised below.
    const key = `${to}|${to || END_OF_TIME}`;
    let walked = 0;
    for (const a of sortedAccounts()) {
      const moves = accountCalc(snap.st, a).moves;
      // Skipping finished accounts lets the next step carry on where the last one stopped, with no
      // position to remember.
      if (SUMS.get(moves)?.has(key)) continue;
      // With accounts of 30,000, 30,000 and 10,000 moves, the first step walks two (60,000) and
      // stops here with false; the second skips those, walks the third and returns true.
      if (walked >= AHEAD_MOVES) return false;
      walked += moves.length;
      totalsAt(snap.st, a, to, to || END_OF_TIME);
    }
    return true;
  }),
);

/**
 * Puts a move in the balance sums or the transit sums, or in neither, but not in both.
 */
function sumsAt(moves: readonly Readonly<AccountMove>[], to: string, at: string): MoveSums {
  let inSum = 0;
  let outSum = 0;
  let cin = 0;
  let cout = 0;
  for (const m of moves) {
    // Dates are compared as text. An empty `to` sets no limit, so each move that is not pending
    // goes into the balance.
    if (!m.pending && (!to || m.date <= to)) {
      if (m.dir > 0) inSum += m.amount;
      else outSum += m.amount;
      // Leaving here keeps a cheque already in the balance from being counted again as in transit.
      continue;
    }
    // The cast holds only for moves that are not from a manual voucher, which is why `m.jv` is
    // tested first on the next line.
    const e = m.ref as LiveEntry;
    // A cheque whose entry is dated after `at` did not exist yet at that date, so it is not in
    // transit either.
    if (m.jv || e.method !== 'cheque' || toText(e.date) > at) continue;
    // A cheque that settled after the date was still open on it. With an entry dated the 5th, a
    // settled move dated the 20th and a report for the 10th, it goes to `cin` or `cout`, not to
    // the balance.
    if (m.pending || m.date > at) {
      if (m.dir > 0) cin += m.amount;
      else cout += m.amount;
    }
  }
  return { inSum, outSum, cin, cout };
}

export function buildAccountBalancesReport(p: ReportParams, snap: Snapshot): Report {
  const accounts = sortedAccounts();
  if (!accounts.length) return { title: BANK_BALANCES_TITLE, empty: NO_ACCOUNTS_TEXT };
  const at = p.to || END_OF_TIME;
  // The order of these columns is a contract: each row lists its cells in it, and the figures read
  // the total row by index.
  const cols: ReportColumn[] = [
    reportCol('حساب'),
    reportCol('نوع'),
    reportCol('بانک و شماره'),
    reportCol('موجودی اول', 'm'),
    reportCol('واریز', 'm'),
    reportCol('برداشت', 'm'),
    reportCol('موجودی', 'm', { z: true }),
    reportCol('چکهای دریافتنی', 'm'),
    reportCol('چکهای پرداختنی', 'm'),
    reportCol('موجودی پس از چکها', 'm', { z: true }),
  ];
  let cash = 0;
  let bank = 0;
  const rows: ReportRow[] = accounts.map((a) => {
    const s = totalsAt(snap.st, a, p.to, at);
    if (a.kind === 'cash') cash += s.endBal;
    else bank += s.endBal;
    // Empty parts are dropped before joining, so an account with only a bank or only a number gets
    // no stray separator.
    const bankNo = [str(a.bank), fa(str(a.number))].filter(Boolean).join(SEP);
    // The last cell is the balance once the open cheques settle: opening 100, in 50 and out 30
    // give 120; with 20 to receive and 40 to pay it becomes 100.
    return [str(a.name), kindLabel(a), bankNo, s.opening, s.inSum, s.outSum, s.endBal, s.cin, s.cout, s.endBal + s.cin - s.cout];
  });
  // Summed from `rows`, before the row of unassigned moves is added to the copy below, so that row
  // stays out of the totals.
  const foot = subtotalRow(cols, rows, TOTAL, 0);
  const u = unassignedMoves(snap.st, new Set(accounts.map((a) => a.id)), p.to);
  const body: ReportRow[] = [...rows];
  // Shown with its deposits and withdrawals only: without an account there is no opening balance
  // or running balance to state.
  if (u.n > 0) body.push({ c: [`ثبتهای بدون حساب (${fa(u.n)})`, '', 'بدون حساب', '', u.inSum, u.outSum, '', '', '', ''], cls: 'void', x: true });
  const to = p.to || END_OF_TIME;
  // Looks for transfers up to the report's date, so the note on inflated columns appears only when
  // it applies.
  const transfers = snap.st.entries.some((e) => e.kind === 'transfer' && e.date <= to);
  const notes = ['موجودی هر حساب از موجودی اول و ثبتهای پاسشده ساخته میشود؛ چکهای در جریان جدا آمدهاند.'];
  if (transfers) notes.push(TRANSFER_NOTE);
  if (u.n > 0) notes.push('ردیف خطخورده پولی است که در ثبتها حسابی برایش انتخاب نشده؛ در جمعها نیامده است.');
  // `foot[9]` is the last column, the balance after cheques. A column added or removed before it
  // needs this index changed too.
  return {
    title: BANK_BALANCES_TITLE,
    sub: p.to ? `تا ${fdateLong(p.to)}` : `تا امروز، ${fa(view.today)}`,
    figs: [
      { l: 'جمع صندوقها', v: cash },
      { l: 'جمع بانکها', v: bank },
      { l: 'جمع موجودی', v: cash + bank, strong: true },
      { l: 'پس از چکها', v: typeof foot[9] === 'number' ? foot[9] : 0 },
    ],
    blocks: [{ cols, rows: body, foot }],
    notes,
  };
}

/**
 * Falls back from the text of the voucher's own line to the voucher's description, then to a fixed
 * label, so the cell is not left empty.
 */
function voucherLineText(m: AccountMove): string {
  const v = m.ref as ManualVoucher;
  return str(m.line?.t) || str(v.desc) || 'سند دستی';
}

/**
 * Kept per entry object, so a changed Sayad number shows only once the entry is a new object.
 */
const HOW = new WeakMap<LiveEntry, ReportCell>();
/** "چک" and the Sayad number in fours, made once per entry. */
function chequeHow(e: LiveEntry): ReportCell {
  let h = HOW.get(e);
  if (h === undefined) HOW.set(e, (h = ltrCell(cardDigits(e.cheque?.sayad), 'چک ')));
  return h;
}

function statementRow(m: AccountMove): ReportCell[] {
  // The side that does not apply is left blank rather than 0.
  const inn = m.dir > 0 ? m.amount : '';
  const out = m.dir < 0 ? m.amount : '';
  // Manual vouchers must leave here, before `m.ref` is read as an entry.
  if (m.jv) return [m.date, voucherLineText(m), '', 'سند دستی', '', inn, out, m.bal ?? 0];
  const e = m.ref as LiveEntry;
  const title = `${labelOf(KINDS, e.kind) ?? ''}: ${entryTitle(e as never)}`;
  const serial = e.method === 'cheque' ? chequeCells(e).serial : '';
  if (e.kind === 'transfer') {
    // A transfer names the other account instead of a party: the source where the money came in,
    // the destination where it went out.
    const party = m.dir > 0 ? `از ${nameOfAccount(e.account)}` : `به ${nameOfAccount(e.account2)}`;
    return [m.date, title, party, transferHow(e), serial, inn, out, m.bal ?? 0];
  }
  const c = e.cheque;
  // A cheque with no Sayad number shows just the word for cheque and adds nothing to the cache.
  const how: ReportCell = e.method === 'cheque' ? (c?.sayad ? chequeHow(e) : 'چک') : (labelOf(METHODS, e.method) ?? '');
  return [m.date, title, e.party ? nameOfParty(e.party) : '', how, serial, inn, out, m.bal ?? 0];
}

export function buildAccountStatement(p: ReportParams, snap: Snapshot): Report {
  const a = p.account ? app.accounts.get(p.account) : undefined;
  // Tells apart having no accounts at all from having some with none chosen, or with an id that is
  // no longer known.
  if (!a) return { title: ACCOUNT_TITLE, empty: app.accounts.size ? CHOOSE_ACCOUNT_TEXT : NO_ACCOUNTS_TEXT };
  const s = accountStatement(snap.st, a, p.from, p.to);
  // Only the end date is passed: an open cheque from before the start of the range is still
  // listed.
  const transit = accountOutstanding(snap.st, a.id, p.to || END_OF_TIME);
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('شرح'),
    reportCol('طرفحساب'),
    reportCol('روش'),
    reportCol('شماره چک'),
    reportCol('واریز', 'm'),
    reportCol('برداشت', 'm'),
    reportCol('مانده', 'm', { sum: false, z: true }),
  ];
  const firstLabel = p.from ? FORWARD_BALANCE : FIRST_BALANCE;
  // The carried balance comes first as a row of its own, dated at the range's start, or at the
  // account's opening date when no start is set.
  const rows: ReportRow[] = [
    { c: [p.from || str(a.openingDate), firstLabel, '', '', '', '', '', s.startBal], cls: 'open', x: true },
    ...s.rows.map((m) => statementRow(m)),
  ];
  // The last cell is the closing balance, not a column sum, since adding running balances would
  // mean nothing.
  const blocks: Report['blocks'] = [{ cols, rows, foot: ['', 'جمع گردش', '', '', '', s.inSum, s.outSum, s.endBal] }];
  if (transit.length) {
    let issued = 0;
    let received = 0;
    const trows: ReportRow[] = transit.map((m) => {
      const e = m.ref as LiveEntry;
      if (m.dir < 0) issued += m.amount;
      else received += m.amount;
      const own = chequeCells(e);
      return [m.date, own.serial, e.party ? nameOfParty(e.party) : '', own.sayad, m.dir < 0 ? m.amount : '', m.dir > 0 ? m.amount : ''];
    });
    blocks.push({
      title: `چکهای در جریان این حساب${p.to ? ` تا ${fa(p.to)}` : ''} (هنوز در موجودی نیامده)`,
      cols: [reportCol('سررسید', 'd'), reportCol('شماره چک'), reportCol('طرفحساب'), reportCol('شناسهی صیاد'), reportCol('چک پرداختی', 'm'), reportCol('چک دریافتی', 'm')],
      rows: trows,
      foot: ['', '', TOTAL, '', issued, received],
    });
  }
  const info: [string, ReportCell][] = [
    ['حساب', str(a.name)],
    ['نوع', kindLabel(a)],
    ['بانک', str(a.bank)],
    ['شماره حساب', fa(str(a.number))],
    ['شبا', str(a.sheba)],
    ['شماره کارت', cardGroups(str(a.card)) ? ltrCell(cardGroups(str(a.card))) : ''],
  ];
  // Info lines with an empty value are filtered out below, so a cash box does not show blank bank,
  // Sheba or card lines.
  return {
    title: `گردش حساب ${str(a.name)}`,
    sub: rangeText(p),
    info: info.filter(([, v]) => v !== ''),
    figs: [
      { l: firstLabel, v: s.startBal },
      { l: 'واریزها', v: s.inSum },
      { l: 'برداشتها', v: s.outSum },
      { l: 'موجودی پایان دوره', v: s.endBal, strong: true },
    ],
    blocks,
  };
}

export function buildCashFlowReport(p: ReportParams, snap: Snapshot, today: string): Report {
  const m = cashflow(snap.st, snap.scope, today);
  const keys = [...m.keys()].sort();
  // An open end of the range falls back to the first or last month that has any figures.
  const months = monthKeysBetween(p.from ? monthKey(p.from) : keys[0], p.to ? monthKey(p.to) : keys[keys.length - 1]);
  const current = monthKey(today);
  const cols: ReportColumn[] = [
    reportCol('ماه'),
    reportCol('دریافت وصولشده', 'm'),
    reportCol('پرداخت', 'm'),
    reportCol('خالص', 'm'),
    reportCol('موجودی تجمعی', 'm', { sum: false, z: true }),
    reportCol('چکهای دریافتنی', 'm'),
    reportCol('چکهای پرداختنی', 'm'),
    reportCol('اقساط دریافتنی', 'm'),
  ];
  // Starts at zero in the first listed month, so moving the start of the range changes this column
  // though the monthly figures stay the same.
  let running = 0;
  const rows: ReportRow[] = months.map((k) => {
    // A month with no data still gets a row of zeros, so the list has no gaps.
    const f = m.get(k) ?? { inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0 };
    running += f.inn - f.out;
    // Months after the current one show no cumulative balance. Net figures of 100 and then -30
    // show as 100 and 70.
    const cells: ReportCell[] = [monthLabel(k) + (k === current ? ' (ماه جاری)' : ''), f.inn, f.out, f.inn - f.out, k <= current ? running : '', f.chqIn, f.chqOut, f.inst];
    return k === current ? { c: cells, cls: 'cur' } : cells;
  });
  const foot = subtotalRow(cols, rows, TOTAL, 0);
  // This column is excluded from summing, so its total is set by hand to the last running value.
  foot[4] = rows.length ? running : '';
  // Reads a total by column index and gives 0 for a cell that is not a number. The expected figure
  // below is column 5 plus 7 minus 6.
  const n = (i: number) => (typeof foot[i] === 'number' ? (foot[i] as number) : 0);
  return {
    title: CASHFLOW_TITLE,
    sub: `${scopeText(snap.scope)}${SEP}${rangeText(p)}`,
    figs: [
      { l: 'دریافت وصولشده', v: n(1) },
      { l: 'پرداخت', v: n(2) },
      { l: 'خالص', v: n(3) },
      { l: 'انتظار از چکها و اقساط', v: n(5) + n(7) - n(6) },
    ],
    blocks: [{ cols, rows, foot, empty: CASHFLOW_EMPTY }],
    notes: ['موجودی تجمعی از صفر در نخستین ماه فهرست شروع میشود؛ چکها تا پاس نشدهاند و اقساط تا دریافت نشدهاند در ستونهای انتظار میآیند.'],
  };
}

export const BANK_BALANCES_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: BANK_BALANCES_TITLE,
  d: 'موجودی همهی حسابهای بانک و صندوق در یک تاریخ، با چکهایی که هنوز پاس نشدهاند',
  ic: 'bank',
  o: 'landscape',
  f: ['asof'],
  build: buildAccountBalancesReport,
});

export const ACCOUNT_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: ACCOUNT_TITLE,
  d: 'گردش یک حساب با ماندهی هر ردیف و چکهای در جریان آن',
  ic: 'cash',
  o: 'portrait',
  f: ['account', 'range'],
  build: buildAccountStatement,
});

export const CASHFLOW_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: CASHFLOW_TITLE,
  d: 'پول وصولشده و پرداختشدهی هر ماه با موجودی تجمعی، چکهای باز و اقساط آینده',
  ic: 'chart',
  o: 'landscape',
  f: ['project', 'range'],
  // Wrapped so that today's date is read at each build, not once when the module loads.
  build: (p: ReportParams, snap: Snapshot) => buildCashFlowReport(p, snap, view.today),
});

/** The cash flow made ahead in idle time for the scope it opens with: one step per idle moment. */
export const cashflowAheadParts: readonly ((snap: Snapshot) => unknown)[] = Object.freeze(
  Array.from({ length: CASHFLOW_AHEAD_PARTS }, () => (snap: Snapshot) => cashflowAhead(snap.st, snap.scope, view.today)),
);
