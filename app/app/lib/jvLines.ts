// The lines of manual journal vouchers as the rest of the book reads them: a
// party's balance, money in and out, and project costs.

import type { CalcData, JvAccountKind, ManualVoucher } from './data';
import { jNorm } from './dates';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

/** A cleaned voucher line: an account, at least one of debit and credit above 0. */
export interface VoucherLine {
  /** account key */
  a: string;
  /** detail id: a party, a money account or another detail; '' for none */
  d: string;
  /** project id; '' for the general book */
  p: string;
  dr: number;
  cr: number;
  /** line note, at most 200 characters */
  t: string;
  ln: number;
}

/** What a line's account means outside the accounting screens; '' for none of these. */
export type JvKind = JvAccountKind | '';

/** The data a walk over voucher lines reads. */
export type JvData = Pick<CalcData, 'jv' | 'jvKind'>;

const NOTE_MAX = 200;
const COST_PREFIX = 'cost:';
const MONEY_ACCOUNTS: ReadonlySet<string> = new Set(['cash', 'bank']);

/**
 * The party control accounts of the chart's base table, for a data set that
 * carries no chart kinds. `ar_other` (the further receivable control account)
 * and `ar_employer` (employers) are the keys this library gives the two
 * control accounts the table leaves unnamed; the chart must use the same.
 */
export const JV_PARTY_ACCOUNTS: ReadonlySet<string> = new Set([
  'ar_buyers',
  'ar_other',
  'ar_employer',
  'ap_contractor',
  'ap_supplier',
  'ap_worker',
  'ap_engineer',
  'ap_other',
  'loans',
  'landowner',
  'partners',
]);

const amountOf = (v: unknown): number => Math.max(0, roundHalfUp(toNumber(v)));

/** At most `max` characters, never splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/** The usable lines of a voucher, from a list or from a map keyed by line number, in line order. */
export function jvLines(voucher: ManualVoucher | null | undefined): VoucherLine[] {
  const stored = isObj(voucher) ? voucher.lines : undefined;
  let raw: unknown[];
  if (Array.isArray(stored)) raw = stored;
  else if (isObj(stored)) {
    raw = Object.keys(stored).map((key) => {
      const v = stored[key];
      return isObj(v) && v.ln == null ? { ...v, ln: key } : v;
    });
  } else raw = [];

  const out: VoucherLine[] = [];
  raw.forEach((line, i) => {
    if (!isObj(line) || typeof line.a !== 'string' || !line.a) return;
    const dr = amountOf(line.dr);
    const cr = amountOf(line.cr);
    if (!dr && !cr) return;
    const ln = line.ln == null || line.ln === '' ? NaN : Number(line.ln);
    out.push({
      a: line.a,
      d: typeof line.d === 'string' ? line.d : '',
      p: typeof line.p === 'string' ? line.p : '',
      dr,
      cr,
      t: typeof line.t === 'string' ? cut(line.t, NOTE_MAX) : '',
      ln: Number.isFinite(ln) ? ln : i + 1,
    });
  });
  return out.sort((x, y) => x.ln - y.ln);
}

/** `money`, `cost`, `party` or '' for an account key: the chart's kinds first, else the base accounts. */
export function jvKind(data: Partial<JvData> | null | undefined, account: unknown): JvKind {
  if (typeof account !== 'string') return '';
  const kinds: unknown = data?.jvKind;
  if (kinds instanceof Map) {
    if (kinds.has(account)) return kinds.get(account) as JvKind;
  } else if (isObj(kinds) && Object.hasOwn(kinds, account)) {
    // a copy of the data set made from JSON holds the kinds as a plain object
    return kinds[account] as JvKind;
  }
  if (MONEY_ACCOUNTS.has(account)) return 'money';
  if (account.startsWith(COST_PREFIX)) return 'cost';
  if (JV_PARTY_ACCOUNTS.has(account)) return 'party';
  return '';
}

interface JvStep {
  v: ManualVoucher;
  line: VoucherLine;
  kind: JvKind;
  date: string;
}

// The party ledger, the account moves, the cost stream and the cash flow all walk
// the same lines: clean them once per data set.
const WALKS = new WeakMap<object, readonly JvStep[]>();

function walkOf(data: Partial<JvData>): readonly JvStep[] {
  let steps = WALKS.get(data);
  if (steps) return steps;
  const list: unknown = data.jv;
  const vouchers = Array.isArray(list) ? list : isObj(list) ? Object.values(list) : [];
  const out: JvStep[] = [];
  for (const v of vouchers) {
    if (!isObj(v) || !v.id) continue;
    const date = jNorm(v.date);
    if (!date) continue;
    for (const line of jvLines(v as ManualVoucher)) {
      out.push({ v: v as ManualVoucher, line: Object.freeze(line), kind: jvKind(data, line.a), date });
    }
  }
  steps = Object.freeze(out);
  WALKS.set(data, steps);
  return steps;
}

/**
 * Calls `fn` once for each cleaned line of every voucher that has an id and a
 * valid date, in voucher order. The lines are shared between callers: read only.
 */
export function eachJvLine(
  data: Partial<JvData> | null | undefined,
  fn: (voucher: ManualVoucher, line: Readonly<VoucherLine>, kind: JvKind, date: string) => void,
): void {
  if (!isObj(data)) return;
  for (const s of walkOf(data)) fn(s.v, s.line, s.kind, s.date);
}
