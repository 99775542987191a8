// The contracts report (the scope's contracts, or one contract's account) and the signable
// statement document with previous, this-period and cumulative columns. Every figure comes
// from the contract account; the employer contract turns labels and sides.
import { companyInfo, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../core/state';
import { entryTitle } from '../core/ui';
import { methodDetailText, reportCol, scopeText, subtotalRow, type Report, type ReportCell, type ReportColumn, type ReportFigure, type ReportParams, type ReportRow } from '../reports';
import {
  bounced,
  cmp,
  contractCalc,
  CONTRACT_TYPES,
  curName,
  DEAL_TYPES,
  fa,
  inScope,
  labelOf,
  money,
  numf,
  pct,
  roundHalfUp,
  toText,
  words,
  type Contract,
  type ContractAccount,
  type LiveEntry,
  type StatementRow,
} from '../lib';
import { screenTotals } from './contractCard';
import { isCostPlus, num, str, type Rec } from './shared';

/**
 * The head arrays are read by index and paired with row cells by position, so reordering one means
 * reordering the cells and footers built from it. Texts ending in an open bracket or a space are
 * prefixes joined to a value in the builders.
 */
export const CONTRACT_REPORT_TEXTS = Object.freeze({
  listTitle: 'گزارش قراردادها',
  contractLead: 'قرارداد ',
  statements: 'صورتوضعیتها',
  stHeads: ['شماره', 'تاریخ', 'کارکرد', 'حسن انجام کار', 'بیمه', 'سایر کسورات', 'خالص', 'شرح'],
  total: 'جمع',
  noStatements: 'هنوز صورتوضعیتی ثبت نشده.',
  releases: 'آزادسازی کسورات',
  rlHeads: ['تاریخ', 'مبلغ', 'شرح'],
  receipts: 'دریافتها از کارفرما',
  payments: 'پرداختها',
  payHeads: ['تاریخ', 'شرح', 'روش', 'مبلغ'],
  notCounted: ' — حساب نشد',
  discount: 'تخفیف',
  receiptsTotal: 'جمع دریافت',
  paymentsTotal: 'جمع پرداخت',
  noPayments: 'پرداختی به این قرارداد وصل نشده.',
  noReceipts: 'دریافتی از کارفرما به این قرارداد وصل نشده.',
  employer: 'کارفرما',
  contractor: 'پیمانکار',
  project: 'پروژه',
  category: 'سرفصل هزینه',
  type: 'نوع قرارداد',
  ratePrefix: 'فیواحدی: ',
  amount: 'مبلغ قرارداد',
  noAmount: 'بدون مبلغ ثابت',
  period: 'مدت',
  rangeJoin: ' تا ',
  deductions: 'کسورات',
  retSuffix: '٪ حسن انجام کار، ',
  insSuffix: '٪ بیمه',
  gross: 'کارکرد',
  progress: 'پیشرفت ',
  netPay: 'خالص قابل پرداخت',
  netRecv: 'خالص قابل دریافت',
  paid: 'پرداختشده',
  received: 'دریافتشده',
  discountPrefix: 'تخفیف ',
  remainingPay: 'ماندهی قابل پرداخت',
  remainingRecv: 'ماندهی قابل دریافت',
  overPaid: 'پرداخت بیش از کارکرد',
  overReceived: 'دریافت بیش از کارکرد',
  heldOurs: 'کسورات نزد ما',
  heldTheirs: 'کسورات نزد کارفرما',
  listHeads: { title: 'قرارداد', party: 'طرفحساب', project: 'پروژه', amount: 'مبلغ قرارداد', gross: 'کارکرد', progress: 'پیشرفت', net: 'خالص', paid: 'پرداخت/دریافت', disc: 'تخفیف', remaining: 'مانده', held: 'کسورات', status: 'وضعیت' },
  employerMark: ' (کارفرما)',
  done: 'پایان کار',
  active: 'جاری',
  totalAmount: 'جمع مبلغ قراردادها',
  totalGross: 'جمع کارکرد',
  noContracts: 'در این دامنه قراردادی نیست.',
  sep: ' · ',
  // the statement document
  stTitle: 'صورتوضعیت',
  chooseContract: 'قراردادی را انتخاب کنید تا برگهی صورتوضعیت آن آماده شود.',
  noStatementsDoc: 'برای این قرارداد هنوز صورتوضعیتی ثبت نشده.',
  stNumber: 'صورتوضعیت شمارهی ',
  heads: ['شرح', 'قبلی', 'این دوره', 'جمع تا کنون'],
  retention: 'کسر حسن انجام کار (',
  insurance: 'کسر بیمه (',
  pctClose: '٪)',
  other: 'سایر کسورات',
  deductionsSum: 'جمع کسورات',
  netLine: 'خالص کارکرد',
  netLineEmployer: 'خالص قابل دریافت از کارفرما',
  payTitle: 'پرداختها و مانده',
  recvTitle: 'دریافتها و مانده',
  cumNet: 'جمع خالص صورتوضعیتها تا کنون',
  releasedSoFar: 'آزادسازی کسورات تا این تاریخ',
  paidSoFar: 'پرداختی تا این تاریخ',
  receivedSoFar: 'دریافتی تا این تاریخ',
  discounts: 'تخفیفها',
  amountHead: 'مبلغ (',
  remainingFromEmployer: 'ماندهی قابل دریافت از کارفرما',
  itemsTitle: 'هزینههای این صورتوضعیت',
  itemsTitleEmployer: 'هزینهها و صورتوضعیتهای پیمانکاران',
  itemHeads: ['تاریخ', 'شرح', 'مبلغ'],
  subLead: 'صورتوضعیتِ ',
  subNo: ' شمارهی ',
  baseCost: 'بهای تمامشده',
  feeTitle: 'بهای تمامشده و حقالزحمه',
  fee: 'حقالزحمه (',
  stAmountEmployer: 'کارکردِ این صورتوضعیت',
  stAmount: 'مبلغ این صورتوضعیت',
  stDate: 'تاریخ صورتوضعیت',
  stProgress: 'پیشرفت تا کنون',
  note: 'شرح',
  wordsLead: 'خالص این صورتوضعیت به حروف: ',
  docNote: 'این برگه پس از امضای پیمانکار، دستگاه نظارت و کارفرما پایهی پرداخت است.',
  supervision: 'دستگاه نظارت',
});
const T = CONTRACT_REPORT_TEXTS;

const partyName = (c: Contract) => (c.party ? nameOfParty(c.party) : '');
/**
 * An amount of 0 means the contract has no fixed sum, so the text says that instead of printing a
 * zero.
 */
const amountText = (a: ContractAccount) => (a.amount ? `${money(a.amount)} ${curName()}` : T.noAmount);

/**
 * An employer contract is described by its deal type, whatever its type field holds, so that test
 * comes first. A rate contract prints its rate, quantity and unit, such as 200 × 12.5 and the
 * unit; trim removes the space left by a blank unit.
 */
function typeLine(c: Contract): string {
  const r = c as Rec;
  if (c.up === true) return labelOf(DEAL_TYPES, r.dealType) ?? '';
  if (r.type === 'rate') return `${T.ratePrefix}${money(r.rate)} × ${numf(num(r.qty), 2)} ${str(r.unit)}`.trim();
  return labelOf(CONTRACT_TYPES, r.type) ?? '';
}

/**
 * Sorts a copy, because the lists passed in belong to the account or the snapshot. Dates compare
 * as text, which is chronological only while they are zero-padded year/month/day.
 */
const byDate = <E extends { date?: unknown }>(list: readonly E[]) => [...list].sort((x, y) => cmp(toText(x.date), toText(y.date)));

/**
 * Lists every payment of the account, including those its paid total leaves out. Such rows are
 * objects marked x, counted ones plain arrays.
 */
function moneyFlowRows(a: ContractAccount): ReportRow[] {
  return byDate(a.pays).map((e: LiveEntry): ReportRow => {
    const title = entryTitle(e as unknown as Rec);
    // Tested before the discount case, so a bounced item always carries the not-counted text,
    // whatever its method.
    if (bounced(e)) return { c: [e.date, title, `${methodDetailText(e)}${T.notCounted}`, e.amount], cls: 'void', x: true };
    if (e.method === 'discount') return { c: [e.date, title, T.discount, e.amount], x: true };
    return [e.date, title, methodDetailText(e), e.amount];
  });
}

function oneContract(c: Contract, snap: Snapshot): Report {
  // One calculation feeds tables, footers and figures, so they cannot disagree with one another.
  const a = contractCalc(c, snap.st.entries);
  const employer = c.up === true;
  const r = c as Rec;
  // The eight columns are number, date, five money columns from slice(2, 7) and the note; the row
  // cells and the footer follow the same order. A numeric statement number prints even when it is
  // 0, while a missing or blank one leaves the cell empty.
  const blocks: Report['blocks'] = [
    {
      title: T.statements,
      cols: [reportCol(T.stHeads[0] as string, 'i'), reportCol(T.stHeads[1] as string, 'd'), ...T.stHeads.slice(2, 7).map((h) => reportCol(h, 'm')), reportCol(T.stHeads[7] as string)],
      rows: a.rows.map((s) => [typeof s.no === 'number' || (typeof s.no === 'string' && s.no) ? s.no : '', s.date, s.gross, s.retention, s.insurance, s.other, s.net, str(s.note)]),
      foot: ['', T.total, a.gross, a.retention, a.insurance, a.other, a.net, ''],
      empty: T.noStatements,
    },
  ];
  // Left out entirely when nothing was released, unlike the statements and payments tables, which
  // stay and show their empty text. Pushing it here places it between those two.
  if (a.releases.length) {
    blocks.push({
      title: T.releases,
      cols: [reportCol(T.rlHeads[0] as string, 'd'), reportCol(T.rlHeads[1] as string, 'm'), reportCol(T.rlHeads[2] as string)],
      rows: a.releases.map((x) => [x.date, roundHalfUp(num(x.amount)), str(x.note)]),
      foot: [T.total, a.released, ''],
    });
  }
  // The footer takes the account's paid total instead of adding up the rows, since the rows also
  // hold bounced payments and discounts.
  blocks.push({
    title: employer ? T.receipts : T.payments,
    cols: [reportCol(T.payHeads[0] as string, 'd'), reportCol(T.payHeads[1] as string), reportCol(T.payHeads[2] as string), reportCol(T.payHeads[3] as string, 'm')],
    rows: moneyFlowRows(a),
    foot: ['', employer ? T.receiptsTotal : T.paymentsTotal, '', a.paid],
    empty: employer ? T.noReceipts : T.noPayments,
  });
  // A negative balance is printed as a positive amount under another label: payable 90 with 300
  // paid gives -210, shown as 210 paid beyond the work done. Dropping either the label switch or
  // Math.abs would reverse the meaning.
  const over = a.remaining < 0;
  // Progress is tested against null so that 0% still prints, whereas a discount of 0 adds no side
  // text.
  const figs: ReportFigure[] = [
    { l: T.gross, v: a.gross, ...(a.progress !== null ? { s: `${T.progress}${pct(a.progress)}` } : {}) },
    { l: employer ? T.netRecv : T.netPay, v: a.payable },
    { l: employer ? T.received : T.paid, v: a.paid, ...(a.disc ? { s: `${T.discountPrefix}${money(a.disc)}` } : {}) },
    { l: over ? (employer ? T.overReceived : T.overPaid) : employer ? T.remainingRecv : T.remainingPay, v: Math.abs(a.remaining), strong: over },
    { l: employer ? T.heldTheirs : T.heldOurs, v: a.held },
  ];
  const dash = (d: unknown) => (str(d) ? fa(str(d)) : '—');
  // The contract's party signs first in both cases: the employer on an employer contract,
  // otherwise the contractor. A contract without a category is shown under misc.
  return {
    title: `${T.contractLead}${str(c.title)}`,
    sub: `${partyName(c)}${T.sep}${nameOfProject(c.project)}`,
    info: [
      [employer ? T.employer : T.contractor, partyName(c)],
      [T.project, nameOfProject(c.project)],
      [T.category, nameOfCategory(str(c.category) || 'misc')],
      [T.type, typeLine(c)],
      [T.amount, amountText(a)],
      [T.period, `${dash(r.start)}${T.rangeJoin}${dash(r.end)}`],
      [T.deductions, `${numf(num(r.retentionPct), 2)}${T.retSuffix}${numf(num(r.insurancePct), 2)}${T.insSuffix}`],
    ],
    figs,
    blocks,
    sign: employer ? [T.employer, T.contractor] : [T.contractor, T.employer],
  };
}

function contractsList(p: ReportParams, snap: Snapshot): Report {
  // Any other value, including a missing one, turns the status filter off.
  const state = p.cstate === 'done' || p.cstate === 'active' ? p.cstate : '';
  // The status filter compares two yes/no answers, so active keeps everything not marked done,
  // also contracts with no status at all. Filtering and mapping build a new array, which the sort
  // below may reorder without touching the snapshot.
  const list = snap.st.contracts
    .filter((c) => inScope(snap.scope, c.project))
    .filter((c) => !state || (state === 'done') === (c.status === 'done'))
    .map((c) => ({ c, a: contractCalc(c, snap.st.entries) }));
  // Finished contracts go last, and within each group the earlier start comes first. A blank start
  // sorts before any date.
  list.sort((x, y) => {
    const dx = x.c.status === 'done' ? 1 : 0;
    const dy = y.c.status === 'done' ? 1 : 0;
    return dx - dy || cmp(str((x.c as Rec).start), str((y.c as Rec).start));
  });
  // This flag and withDisc each control a column and its cell. Both places must use the same flag,
  // or the later cells shift under the wrong headings.
  const withProject = snap.scope === 'all' && snap.st.projects.length > 1;
  // Judged over the filtered list, so one contract with a discount brings in the column for every
  // row.
  const withDisc = list.some(({ a }) => a.disc !== 0);
  const H = T.listHeads;
  const cols: ReportColumn[] = [
    reportCol(H.title),
    reportCol(H.party),
    ...(withProject ? [reportCol(H.project)] : []),
    reportCol(H.amount, 'm'),
    reportCol(H.gross, 'm'),
    reportCol(H.progress, 'p'),
    reportCol(H.net, 'm'),
    reportCol(H.paid, 'm'),
    ...(withDisc ? [reportCol(H.disc, 'm')] : []),
    reportCol(H.remaining, 'm'),
    reportCol(H.held, 'm'),
    reportCol(H.status),
  ];
  // The cells follow the order of cols. An amount or discount of 0 is left blank, but progress
  // uses ?? so a real 0 still shows and only null is blank. Remaining keeps its sign here, so an
  // overpaid contract appears as a negative number.
  const rows: ReportRow[] = list.map(({ c, a }) => {
    const cells: ReportCell[] = [
      `${str(c.title)}${c.up === true ? T.employerMark : ''}`,
      partyName(c),
      ...(withProject ? [nameOfProject(c.project)] : []),
      a.amount || '',
      a.gross,
      a.progress ?? '',
      a.payable,
      a.paid,
      ...(withDisc ? [a.disc || ''] : []),
      a.remaining,
      a.held,
      c.status === 'done' ? T.done : T.active,
    ];
    return { c: cells, o: ['contract', c.id] };
  });
  // the employer contract is owed to us and its retention held by the employer: not in these two
  const t = screenTotals(list);
  // The headline figures come from screenTotals and the footer from the rows, so the two can
  // differ: a row with -210 remaining takes nothing off the headline figure.
  return {
    title: T.listTitle,
    sub: `${scopeText(snap.scope)}${state ? `${T.sep}${state === 'done' ? T.done : T.active}` : ''}`,
    figs: [
      { l: T.totalAmount, v: t.amount },
      { l: T.totalGross, v: t.gross },
      { l: T.remainingPay, v: t.remaining },
      { l: T.heldOurs, v: t.held },
    ],
    blocks: [{ cols, rows, foot: subtotalRow(cols, rows, T.total, 0), empty: T.noContracts }],
  };
}

/** The report `contracts`: one contract's account when one is chosen, else the scope's list. */
export function buildContractsReport(p: ReportParams, snap: Snapshot): Report {
  // An id that matches no contract gives undefined and so leads to the list, not to an empty
  // report.
  const c = p.contract ? snap.st.contracts.find((x) => x.id === p.contract) : undefined;
  return c ? oneContract(c, snap) : contractsList(p, snap);
}

// ---- the statement document

interface Figures {
  /**
   * Work done before deductions. The next three are what is held back from it and net is what is
   * left: 200 with retention 20 gives 180.
   */
  gross: number;
  retention: number;
  insurance: number;
  other: number;
  net: number;
}
/**
 * Seed for the sum of earlier statements, so the first statement prints zeros as its previous
 * column. It can be shared because add builds a new object and changes neither argument.
 */
const ZERO: Figures = { gross: 0, retention: 0, insurance: 0, other: 0, net: 0 };
/**
 * A StatementRow has these five fields too, so rows go in directly and their other fields are
 * dropped from the sum.
 */
const add = (x: Figures, y: Figures): Figures => ({
  gross: x.gross + y.gross,
  retention: x.retention + y.retention,
  insurance: x.insurance + y.insurance,
  other: x.other + y.other,
  net: x.net + y.net,
});
const deductions = (f: Figures) => f.retention + f.insurance + f.other;
/**
 * Reads stored id lists of unknown shape: anything but an array becomes an empty list, and items
 * that are blank or not text are skipped.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

/** The managed expenses and sub-contract statements a cost-plus statement claims, and its base. */
function costPlusBlocks(c: Contract, s: StatementRow, snap: Snapshot): NonNullable<Report['blocks']> {
  const employer = c.up === true;
  const exp = list(s.exp);
  const subs = list(s.subs);
  // A statement that claims nothing gets no extra tables, and its document starts with the main
  // one.
  if (!exp.length && !subs.length) return [];
  // Ids with no entry in the snapshot are dropped without a row. The base below may still include
  // their amounts, because the stored value has priority.
  const expRows = byDate(exp.map((id) => snap.byId.get(id)).filter((e): e is LiveEntry => !!e)).map((e): ReportRow => [e.date, entryTitle(e as unknown as Rec), e.amount]);
  const subItems: { date: string; row: ReportRow; gross: number }[] = [];
  // A key joins contract id and statement id with a colon: c2:s1 splits at index 2 into c2 and s1.
  // A key with no colon, or with nothing before it, finds no contract and is skipped, as is one
  // whose contract or statement no longer exists.
  for (const key of subs) {
    const at = key.indexOf(':');
    const other = at > 0 ? snap.st.contracts.find((x) => x.id === key.slice(0, at)) : undefined;
    // Only the statement rows of the other contract are used, so its account is calculated without
    // entries.
    const row = other ? contractCalc(other, null).rows.find((x) => x.id === key.slice(at + 1)) : undefined;
    if (!other || !row) continue;
    const no = toText(row.no);
    // Rounded once, before it is both printed and summed, so the listed lines add up to the total
    // taken from them.
    const gross = roundHalfUp(row.gross);
    subItems.push({ date: str(row.date), gross, row: [row.date, `${T.subLead}${partyName(other)}${no ? `${T.subNo}${fa(no)}` : ''}`, gross] });
  }
  // Sub-contract statements are sorted among themselves and printed after the expenses, not merged
  // with them by date.
  const subRows = byDate(subItems).map((x) => x.row);
  const listed = expRows.reduce((t, r) => t + num((r as ReportCell[])[2]), 0) + subItems.reduce((t, x) => t + x.gross, 0);
  const stored = num(s.baseCost);
  // The base stored with the statement wins, and the sum of the listed items stands in only when
  // it is missing or 0. With 1500 stored and just 900 still found, the footer stays 1500.
  const base = stored || listed;
  const feePct = num(s.feePct);
  // Towards the employer the gross covers cost and fee, so gross 1650 on base 1500 leaves a fee of
  // 150. On a sub-contract the gross is the fee itself. The percentage is only printed in the
  // label, never used to work out the fee.
  const fee = employer ? s.gross - base : s.gross;
  return [
    {
      title: employer ? T.itemsTitleEmployer : T.itemsTitle,
      cols: [reportCol(T.itemHeads[0] as string, 'd'), reportCol(T.itemHeads[1] as string), reportCol(T.itemHeads[2] as string, 'm')],
      rows: [...expRows, ...subRows],
      foot: ['', T.baseCost, base],
      empty: '—',
    },
    {
      title: T.feeTitle,
      cols: [reportCol(T.heads[0] as string), reportCol(`${T.amountHead}${curName()})`, 'm', { z: true })],
      rows: [
        [T.baseCost, base],
        [`${T.fee}${numf(feePct, 2)}${T.pctClose}`, fee],
      ],
      foot: [employer ? T.stAmountEmployer : T.stAmount, s.gross],
      noHead: true,
    },
  ];
}

/** The report `statement-doc`: one statement of a contract, ready to sign. */
export function buildStatementDoc(p: ReportParams, snap: Snapshot): Report {
  const c = p.contract ? snap.st.contracts.find((x) => x.id === p.contract) : undefined;
  if (!c) return { title: T.stTitle, doc: true, empty: T.chooseContract };
  const a = contractCalc(c, snap.st.entries);
  // Leaving here guarantees at least one row, which the fallback to the last index below depends
  // on.
  if (!a.rows.length) return { title: T.stTitle, doc: true, empty: T.noStatementsDoc };
  const employer = c.up === true;
  // A blank or unknown statement id gives -1, and the last row is used instead.
  const found = a.rows.findIndex((r) => r.id === p.stmt);
  const at = found >= 0 ? found : a.rows.length - 1;
  const s = a.rows[at] as StatementRow;
  // Previous means the rows before this one in the account's order, which follows the statement
  // number and not the date.
  const prev = a.rows.slice(0, at).reduce<Figures>((t, r) => add(t, r), ZERO);
  const cum = add(prev, s);
  const m = (l: string) => reportCol(l, 'm', { z: true });
  // The percentages in the labels are those of this statement alone. Earlier ones may have had
  // other rates, so the previous and cumulative cells need not match the printed percentage.
  const main = {
    cols: [reportCol(T.heads[0] as string), m(T.heads[1] as string), m(T.heads[2] as string), m(T.heads[3] as string)],
    rows: [
      [T.gross, prev.gross, s.gross, cum.gross],
      [`${T.retention}${numf(num(s.retentionPct), 2)}${T.pctClose}`, prev.retention, s.retention, cum.retention],
      [`${T.insurance}${numf(num(s.insurancePct), 2)}${T.pctClose}`, prev.insurance, s.insurance, cum.insurance],
      [T.other, prev.other, s.other, cum.other],
      { s: [T.deductionsSum, deductions(prev), deductions(s), deductions(cum)] },
    ] as ReportRow[],
    foot: [employer ? T.netLineEmployer : T.netLine, prev.net, s.net, cum.net],
  };
  // Cut-off for releases and payments below. If it is blank, only items that are themselves
  // undated pass the comparison.
  const date = str(s.date);
  // Releases dated on the statement's own day count, and so do undated ones, as a blank sorts
  // before any date. Each amount is rounded before adding, so 4.6 enters as 5.
  const released = a.releases.filter((r) => str(r.date) <= date).reduce((t, r) => t + roundHalfUp(num(r.amount)), 0);
  // Bounced payments are removed here, ahead of the split, so they reach neither the paid sum nor
  // the discounts.
  const flow = a.pays.filter((e) => str(e.date) <= date && !bounced(e));
  const discount = flow.filter((e) => e.method === 'discount').reduce((t, e) => t + e.amount, 0);
  const paid = flow.filter((e) => e.method !== 'discount').reduce((t, e) => t + e.amount, 0);
  // Uses the cumulative net, not this period's: 280 net + 5 released - 30 paid - 5 discount = 250.
  // A release adds to the balance because net already had that money held back.
  const balance = cum.net + released - paid - discount;
  // The paid line is printed even at 0, while releases and discounts appear only when there are
  // some.
  const payRows: ReportRow[] = [[T.cumNet, cum.net]];
  if (released !== 0) payRows.push([T.releasedSoFar, released]);
  payRows.push([employer ? T.receivedSoFar : T.paidSoFar, paid]);
  if (discount !== 0) payRows.push([T.discounts, discount]);
  const cur = curName();
  const balanceLabel = balance < 0 ? (employer ? T.overReceived : T.overPaid) : employer ? T.remainingFromEmployer : T.remainingPay;
  const pay = {
    title: employer ? T.recvTitle : T.payTitle,
    cols: [reportCol(T.heads[0] as string), m(`${T.amountHead}${cur})`)],
    rows: payRows,
    foot: [balanceLabel, Math.abs(balance)],
  };
  // Depends on the contract's kind, so claimed ids left on a statement of another kind are not
  // printed.
  const managed = isCostPlus(c) ? costPlusBlocks(c, s, snap) : [];
  const company = toText(companyInfo().name);
  const party = partyName(c);
  // The contract's party and our company swap places on an employer contract. The progress cell
  // stays blank without a positive amount, which avoids dividing by 0, and blank cells are
  // filtered out of the result.
  const info: [string, ReportCell][] = [
    [T.employer, employer ? party : company],
    [T.contractor, employer ? company : party],
    [T.project, nameOfProject(c.project)],
    [T.contractLead.trim(), str(c.title)],
    [T.amount, amountText(a)],
    [T.stDate, fa(date)],
    [T.stProgress, a.amount > 0 ? pct(cum.gross / a.amount, 1) : ''],
    [T.note, str(s.note)],
  ];
  const no = toText(s.no);
  // A statement without a number is titled by its position, so the third row becomes 3. The amount
  // in words is this period's net, neither the cumulative net nor the remaining balance. Cost
  // tables come first because they explain the gross in the main one.
  return {
    title: `${T.stNumber}${fa(no || at + 1)}`,
    sub: `${str(c.title)}${T.sep}${fa(date)}`,
    doc: true,
    info: info.filter(([, v]) => v !== ''),
    blocks: [...managed, main, pay],
    words: `${T.wordsLead}${words(s.net)} ${cur}`,
    notes: [T.docNote],
    sign: [T.contractor, T.supervision, T.employer],
  };
}
