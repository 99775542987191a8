// The texts that describe a voucher wherever it shows: what it records, who made its record,
// and the label of a line's detail. Plain texts: the markup that shows them escapes them.
import { app, nameOfAccount, nameOfAsset, nameOfParty, nameOfProject, nameOfWarehouse } from '../core/state';
import { entryTitle } from '../core/ui';
import { userName } from '../core/users';
import { CHQ_IN, CHQ_OUT, fa, KINDS, labelOf, monthLabel, STOCK_KINDS, toText, type LiveEntry } from '../lib';
import { accountOf, chartCached, entryById, lastJournal } from './caches';
import { JV_KINDS } from './coa';
import type { Voucher } from './types';
import { unitLabel } from './shared';

/**
 * Put between parts by `joined` and in the sale text; the `deal` text spells the same dash out, so
 * a change here does not reach it.
 */
const SEP = ' — ';
type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const MANUAL_LABEL = 'سند دستی';
/**
 * The deleted texts stand in when a source lookup gives null, so a voucher whose record is gone
 * still gets a readable line.
 */
export const DELETED_ENTRY = 'ثبت حذفشده';
export const DELETED_CHEQUE = 'چک حذفشده';
export const DELETED_CONTRACT = 'قرارداد حذفشده';
export const DELETED_SALE = 'فروش حذفشده';
export const DELETED_STOCK = 'سند انبار حذفشده';
/**
 * A fragment rather than a whole text: the disposal case puts its lead words before it.
 */
export const DELETED_ASSET_TEXT = 'دارایی حذفشده';
export const DELETED_DETAIL = 'تفصیلی حذفشده';
export const PAYROLL_LABEL = 'لیست حقوق';

/**
 * Empty parts drop out with their separator: `joined('a', '', 'b')` gives 'a — b', so callers can
 * pass '' for whatever does not apply.
 */
const joined = (...parts: string[]): string => parts.filter(Boolean).join(SEP);

const entryOf = (id: unknown): LiveEntry | null => (typeof id === 'string' && id ? entryById(id) : null);
/**
 * A stored value that is not a plain object counts as missing, which leaves callers a single null
 * case to handle.
 */
const recordOf = (map: ReadonlyMap<string, unknown>, id: unknown): Rec | null => {
  const r = typeof id === 'string' ? map.get(id) : undefined;
  return isObj(r) ? r : null;
};
/**
 * Reads `rec[field][id]`, giving null as soon as any step is missing or is not an object.
 */
const subOf = (rec: Rec | null, field: string, id: unknown): Rec | null => {
  const m = rec?.[field];
  const r = isObj(m) && typeof id === 'string' ? m[id] : null;
  return isObj(r) ? r : null;
};

function describeEntry(e: LiveEntry | null): string {
  if (!e) return DELETED_ENTRY;
  // A transfer is told by its two accounts, so it returns before the party and title parts used
  // for the other kinds.
  if (e.kind === 'transfer') {
    const desc = str(e.desc).trim();
    return joined(`انتقال از ${nameOfAccount(e.account)} به ${nameOfAccount(e.account2)}`, desc);
  }
  let kind = labelOf(KINDS, e.kind) ?? '';
  if ((e.kind === 'payment' || e.kind === 'receipt') && e.vno) kind = `${kind} ${fa(e.vno)}`;
  return joined(kind, e.party ? nameOfParty(e.party) : '', entryTitle(e as never));
}

/**
 * The entry gives direction, serial and party, while the state comes from the voucher's own
 * source: vouchers of one cheque with different states read differently.
 */
function describeCheque(v: Voucher): string {
  const e = entryOf(v.src.id);
  if (!e) return DELETED_CHEQUE;
  const incoming = e.kind === 'receipt';
  const st = str(v.src.st);
  // The direction picks the label table; a state without a label there shows as its raw key.
  const state = labelOf(incoming ? CHQ_IN : CHQ_OUT, st) ?? st;
  const serial = toText(e.cheque?.serial).trim();
  return joined(`چک ${incoming ? 'دریافتی' : 'پرداختی'}${serial ? ` ${fa(serial)}` : ''}`, state, e.party ? nameOfParty(e.party) : '');
}

function stockLabel(doc: Rec): string {
  const kind = labelOf(STOCK_KINDS, doc.kind) ?? 'سند انبار';
  return doc.no ? `${kind} ${fa(doc.no)}` : kind;
}

function describeStock(v: Voucher): string {
  const doc = recordOf(app.stk, v.src.id);
  if (!doc) return DELETED_STOCK;
  // Only a move names two warehouses; `to` is read when `wh2` is null or undefined, not when it is
  // an empty string.
  const where = doc.kind === 'move' ? `${nameOfWarehouse(doc.wh)} به ${nameOfWarehouse(doc.wh2 ?? doc.to)}` : nameOfWarehouse(doc.wh);
  const project = doc.kind === 'issue' || doc.kind === 'return' ? nameOfProject(doc.project) : '';
  return joined(stockLabel(doc), where, project, str(doc.desc).trim());
}

/** What a voucher records, by its source. */
export function describeVoucher(v: Voucher): string {
  const src = v.src;
  switch (src.t) {
    case 'jv':
      // Uses `||` so that a blank or whitespace-only description falls through to the kind's
      // label, then to the manual one.
      return str(v.jv?.desc).trim() || JV_KINDS[str(v.jv?.kind)] || MANUAL_LABEL;
    case 'open':
      return v.date ? 'ماندههای اول دوره' : 'ماندههای اول دوره (بدون تاریخ)';
    case 'entry':
    case 'voucher':
      // `head` wins over `id` when set; `voucherCreator` makes the same choice, so text and
      // creator come from one entry.
      return describeEntry(entryOf(src.head ?? src.id));
    case 'chq':
      return describeCheque(v);
    case 'stmt':
    case 'rel': {
      const c = recordOf(app.contracts, src.id);
      if (!c) return DELETED_CONTRACT;
      const party = nameOfParty(c.party);
      if (src.t === 'rel') return joined(`آزادسازی سپردهی ${str(c.title)}`, party);
      const st = subOf(c, 'statements', src.sid);
      // With the statement gone the number is empty and the trim cuts the space before it; the
      // contract's title and party still show.
      return joined(`صورتوضعیت ${fa(st?.no ?? '')}`.trim(), str(c.title), party);
    }
    case 'sale': {
      const s = recordOf(app.sales, src.id);
      return s ? `شناسایی درآمد فروش ${unitLabel(s.unit)}${SEP}${nameOfParty(s.party)}` : DELETED_SALE;
    }
    case 'deal': {
      const s = recordOf(app.sales, src.id);
      return s ? `قرارداد پیشفروش ${unitLabel(s.unit)} — طلب از ${nameOfParty(s.party)} و پیشدریافت آن` : DELETED_SALE;
    }
    case 'stock':
      return describeStock(v);
    case 'depr':
      return `استهلاک داراییهای ثابت ${monthLabel(src.month)}`;
    case 'fixed': {
      const f = recordOf(app.fixed, src.id);
      const disposal = isObj(f?.disposal) ? (f.disposal as Rec) : null;
      const lead = src.kind === 'scrap' ? 'اسقاط دارایی' : 'فروش دارایی';
      // A scrapped asset never names a buyer, even if its disposal record holds one.
      const buyer = src.kind !== 'scrap' && disposal?.buyer ? nameOfParty(disposal.buyer) : '';
      return joined(`${lead} ${f ? nameOfAsset(f.id) : DELETED_ASSET_TEXT}`, buyer);
    }
    case 'close':
      // `projectMoves` sets `after` on vouchers for costs dated later than the completion: with
      // completion on 1403/02/01, a cost of 1403/03/05 gets the first wording.
      return `${src.after ? 'هزینهی ثبتشده پس از اتمام' : 'سند اتمام'} پروژهی ${nameOfProject(src.id)}`;
    case 'pay':
      return PAYROLL_LABEL;
    default:
      return '';
  }
}

/** The display name of the user who made the voucher's record; '' when unknown. */
export function voucherCreator(v: Voucher): string {
  const src = v.src;
  let by: unknown = null;
  switch (src.t) {
    case 'chq':
      // Taken from the voucher's source, not from the entry's `createdBy`.
      by = src.by;
      break;
    case 'jv':
      by = v.jv?.createdBy;
      break;
    case 'entry':
    case 'voucher':
      by = entryOf(src.head ?? src.id)?.createdBy;
      break;
    case 'stmt':
    case 'rel': {
      const c = recordOf(app.contracts, src.id);
      const sub = src.t === 'stmt' ? subOf(c, 'statements', src.sid) : subOf(c, 'releases', src.rid);
      // The statement's or release's own creator comes first; the contract's serves when that is
      // absent.
      by = sub?.createdBy ?? c?.createdBy;
      break;
    }
    case 'sale':
    case 'deal':
      by = recordOf(app.sales, src.id)?.createdBy;
      break;
    case 'stock':
      by = recordOf(app.stk, src.id)?.createdBy;
      break;
    case 'fixed': {
      // The voucher records the disposal, so its `by` counts and not the asset's creator.
      const d = recordOf(app.fixed, src.id)?.disposal;
      by = isObj(d) ? d.by : null;
      break;
    }
    case 'close': {
      const c = recordOf(app.projects, src.id)?.close;
      by = isObj(c) ? c.by : null;
      break;
    }
  }
  // Sources without a case above, such as `open`, `depr` and `pay`, leave `by` null and end as ''
  // here, as does a missing record.
  return typeof by === 'string' ? userName(by) : '';
}

/** The label of a line's detail under its account; '' when the account takes none. */
export function detailLabel(accountKey: string, detail: unknown): string {
  const acc = accountOf(accountKey);
  if (!acc || !acc.det) return '';
  const d = typeof detail === 'string' ? detail : '';
  if (!d) return acc.det === 'party' ? 'بدون طرفحساب' : acc.det === 'custom' ? 'تفصیلی انتخاب نشده' : 'بدون حساب مشخص';
  switch (acc.det) {
    case 'acct':
      return nameOfAccount(d);
    case 'wh':
      return nameOfWarehouse(d);
    case 'asset':
      return nameOfAsset(d);
    case 'custom': {
      // The last journal's chart is asked first; the cached chart answers when there is no such
      // journal or it lacks the detail.
      const cd = lastJournal()?.chart.details.get(d) ?? chartCached().details.get(d);
      return cd ? `${cd.code ? `${fa(cd.code)} ` : ''}${cd.name}` : DELETED_DETAIL;
    }
    default:
      return nameOfParty(d);
  }
}
