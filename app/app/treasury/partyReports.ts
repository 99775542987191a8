// A party's statement with its balance brought forward, running balance, closing words and
// signature boxes; and every party's balance at a date, grouped by kind.
import { balancesAt, curName, fa, labelOf, PARTY_KINDS, partyStatement, words } from '../lib';
import { esc } from '../core/ui';
import { app, nameOfProject, type Snapshot } from '../core/state';
import {
  balanceSide,
  rangeText,
  reportCol,
  scopeText,
  stripHtml,
  subtotalRow,
  TOTAL_WORD,
  type Report,
  type ReportColumn,
  type ReportDef,
  type ReportFigure,
  type ReportParams,
  type ReportRow,
} from '../reports/framework';
import { describePartyLedgerRow, partyRowProject } from './partyCard';
import { partiesByKindAndName } from './reportCells';

export const STATEMENT_TITLE = 'صورتحساب طرفحساب';
export const STATEMENT_PREFIX = 'صورتحساب ';
export const CHOOSE_PARTY_TEXT = 'طرفحساب را از فهرست بالا انتخاب کنید.';
export const BROUGHT_FORWARD = 'مانده از قبل';
export const SETTLED_WORDS = 'حساب در پایان دوره تسویه است.';
export const NO_TURNOVER_TEXT = 'در این بازه گردشی نیست.';
export const PARTNER_NET = 'آوردهی خالص شریک';
export const BALANCES_TITLE = 'ماندهی طرفحسابها';
export const BALANCES_NOTE = 'جمع «باید بپردازیم» و «باید بگیریم» بدون شرکا است؛ ماندهی شریک آوردهی خالص اوست.';
export const BALANCES_EMPTY = 'طرفحسابی با ماندهی باز نیست.';
export const UP_TO_TODAY = 'تا امروز';
const SEP = '، ';
/**
 * Turns a missing or non-string field into '', which lets the statement drop empty info lines with
 * a plain comparison.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The sentence that says who owes whom. */
export function sideSentence(bal: number, kind: unknown, name: string): string {
  // Written as a negated >= so that NaN also counts as settled, along with leftovers under one
  // unit: 0.4 and -0.4 both give the settled word.
  if (!(Math.abs(bal) >= 1)) return 'تسویه';
  // Positive means the company owes the party. For a partner that same sign is reported as net
  // contribution, while a partner with a negative balance falls through to the debtor sentence
  // below.
  if (bal > 0) return kind === 'partner' ? PARTNER_NET : `ما به ${name} بدهکاریم`;
  return `${name} به ما بدهکار است`;
}

export function buildPartyStatement(p: ReportParams, snap: Snapshot): Report {
  // No party chosen and an id that is no longer in the book end alike: a report with just a title
  // and a prompt, so nothing below has to handle a missing party.
  const party = p.party ? app.parties.get(p.party) : undefined;
  if (!party) return { title: STATEMENT_TITLE, empty: CHOOSE_PARTY_TEXT };
  const name = str(party.name);
  const kind = str(party.kind);
  const s = partyStatement(snap.st, party.id, snap.scope, p.from, p.to);
  // The project column appears only where rows can differ by project: the scope is all projects
  // and the book has more than one.
  const withProject = snap.scope === 'all' && app.projects.size > 1;
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('شرح'),
    ...(withProject ? [reportCol('پروژه')] : []),
    reportCol('بدهکار', 'm'),
    reportCol('بستانکار', 'm'),
    reportCol('مانده', 'm', { sum: false, z: true }),
    reportCol('تشخیص'),
  ];
  // Gives one cell or none. The header, opening row, movements and footer all depend on the same
  // switch, which keeps their cells aligned; a new row type has to spread proj at the same
  // position.
  const proj = (v: string) => (withProject ? [v] : []);
  const rows: ReportRow[] = [];
  // With a start date the opening row is shown even at zero, so the reader sees where the period
  // begins. Without one it needs an opening balance of at least 1.
  if (p.from || Math.abs(s.open) >= 1) {
    rows.push({ c: [p.from || '', BROUGHT_FORWARD, ...proj(''), '', '', Math.abs(s.open), balanceSide(s.open)], cls: 'open', x: true });
  }
  for (const ev of s.rows) {
    const d = describePartyLedgerRow(ev);
    const sub = d.s.text;
    // The same description twice: h keeps the markup with the second line in a span, v is the
    // plain text with both parts joined by the separator.
    const desc = { h: sub ? `${d.t.text}<span class="sub">${sub}</span>` : d.t.text, v: sub ? `${stripHtml(d.t.text)}${SEP}${stripHtml(sub)}` : stripHtml(d.t.text) };
    const bal = ev.bal ?? 0;
    // A zero debit or credit becomes a blank cell. The balance loses its sign here, so the side in
    // the last cell is what tells a debt from a claim.
    const c = [ev.date, desc, ...proj(withProject ? nameOfProject(partyRowProject(ev)) : ''), ev.debit || '', ev.credit || '', Math.abs(bal), balanceSide(bal)];
    // Voided movements stay listed, marked by their class, instead of disappearing from the
    // statement.
    rows.push(ev.void ? { c, cls: 'void' } : c);
  }
  // Worked out once because the closing figure and the amount in words must end in the same
  // sentence.
  const closeText = sideSentence(s.close, kind, name);
  const info: [string, string][] = [
    ['طرفحساب', name],
    ['نوع', labelOf(PARTY_KINDS, kind) ?? ''],
    ['تلفن', fa(str(party.phone))],
    ['کد ملی / شناسه', fa(str(party.nationalId))],
    ['شبا', str(party.sheba)],
    ['نشانی', str(party.address)],
  ];
  const figs: ReportFigure[] = [
    { l: 'ماندهی اول دوره', v: Math.abs(s.open), s: sideSentence(s.open, kind, name) },
    { l: 'جمع بدهکار', v: s.debit },
    { l: 'جمع بستانکار', v: s.credit },
    { l: 'ماندهی پایان دوره', v: Math.abs(s.close), s: closeText, strong: true },
  ];
  return {
    title: STATEMENT_PREFIX + name,
    sub: [scopeText(snap.scope), rangeText(p)].join(SEP),
    info: info.filter(([, v]) => v !== ''),
    figs,
    blocks: [{ cols, rows, foot: ['', 'جمع گردش', ...proj(''), s.debit, s.credit, Math.abs(s.close), balanceSide(s.close)], empty: NO_TURNOVER_TEXT }],
    words: Math.abs(s.close) >= 1 ? `مانده: ${words(Math.abs(s.close))} ${curName()}${SEP}${closeText}` : SETTLED_WORDS,
    notes: ['«بس» یعنی ما به طرفحساب بدهکاریم و «بد» یعنی او به ما بدهکار است؛ ردیفهای خطخورده در مانده اثری ندارند.'],
    sign: ['امضای تهیهکننده', 'امضای طرفحساب'],
  };
}

export function buildPartyBalancesReport(p: ReportParams, snap: Snapshot): Report {
  const bal = balancesAt(snap.st, snap.scope, p.to);
  const all = p.show === 'all';
  // A party without movements is absent from the balances map and gets zeros, so it can still be
  // listed when all are asked for. Otherwise balances under 1 in size are dropped here, before the
  // rows, the totals and the count are made.
  const parties = partiesByKindAndName()
    .filter((x) => !p.pkind || x.kind === p.pkind)
    .map((x) => ({ x, b: bal.get(x.id) ?? { debit: 0, credit: 0, bal: 0 } }))
    .filter(({ b }) => all || Math.abs(b.bal) >= 1);
  const cols: ReportColumn[] = [
    reportCol('ردیف', 'i'),
    reportCol('نام'),
    reportCol('تلفن'),
    reportCol('جمع بدهکار', 'm'),
    reportCol('جمع بستانکار', 'm'),
    reportCol('مانده', 'm', { sum: false, z: true }),
    reportCol('تشخیص'),
  ];
  const rows: ReportRow[] = [];
  // Runs on across the groups: if the first kind has three parties, the next one starts at 4.
  let n = 0;
  for (const [kind, label] of Object.entries(PARTY_KINDS)) {
    const group = parties.filter(({ x }) => x.kind === kind);
    if (!group.length) continue;
    rows.push({ g: label });
    const lines: ReportRow[] = group.map(({ x, b }) => [++n, str(x.name), fa(str(x.phone)), b.debit, b.credit, Math.abs(b.bal), balanceSide(b.bal)]);
    rows.push(...lines);
    // Summed with signs, unlike the cells above it: balances of 300 and -100 show as 300 and 100,
    // yet the group's total is 200 on the creditor side.
    const total = group.reduce((t, { b }) => t + b.bal, 0);
    const sub = subtotalRow(cols, lines, TOTAL_WORD + label, 1);
    // The balance column is declared with sum: false, so its subtotal and side are written by
    // hand. Positions 5 and 6 follow the order of cols and must move with it.
    sub[5] = Math.abs(total);
    sub[6] = balanceSide(total);
    rows.push({ s: sub });
  }
  let pay = 0;
  let receive = 0;
  for (const { x, b } of parties) {
    // A partner's balance is contributed capital, not trade debt, so with the partner kind chosen
    // both figures stay 0.
    if (x.kind === 'partner') continue;
    // The two sides are gathered apart and never netted: 300 and -120 give 300 to pay and 120 to
    // receive.
    if (b.bal > 0) pay += b.bal;
    else if (b.bal < 0) receive -= b.bal;
  }
  const sub = [scopeText(snap.scope), p.to ? `تا ${fa(p.to)}` : UP_TO_TODAY, p.pkind ? (labelOf(PARTY_KINDS, p.pkind) ?? '') : ''].filter(Boolean).join(' — ');
  return {
    title: BALANCES_TITLE,
    sub,
    figs: [
      { l: 'باید بپردازیم', v: pay },
      { l: 'باید بگیریم', v: receive },
      { l: 'تعداد', h: `<span class="num">${esc(fa(parties.length))}</span> طرفحساب` },
    ],
    blocks: [{ cols, rows, empty: BALANCES_EMPTY }],
    notes: [BALANCES_NOTE],
  };
}

export const PARTY_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: STATEMENT_TITLE,
  d: 'گردش یک طرفحساب با ماندهی از قبل، ماندهی هر ردیف، مبلغ به حروف و جای امضا',
  ic: 'people',
  o: 'portrait',
  f: ['party', 'project', 'range'],
  build: buildPartyStatement,
});

export const BALANCES_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: BALANCES_TITLE,
  d: 'ماندهی همهی طرفحسابها در یک تاریخ، به تفکیک نوع، با جمع بدهکار و بستانکار',
  ic: 'people',
  o: 'portrait',
  f: ['project', 'asof', 'pkind', 'show'],
  // Starts with open balances only; the builder compares show with 'all' alone, so any other value
  // hides settled parties.
  def: () => ({ show: 'nz' }),
  build: buildPartyBalancesReport,
});
