// The lines of a receipt or payment voucher, and of the payment that goes with a mixed
// purchase: their types, the defaults of a new line, the line of a saved entry, the lines
// a dialog opens with, the voucher group of an entry, and the totals.
//
// A line's `id` names the entry it is written to: the saved entry's, or the one a save
// planned for it before its first write (so a save tried again overwrites rather than
// adds). Whether a line is saved is told by `old`, the saved entry, never by `id`.
import type { IconName } from '../core/ui';
import { newId } from '../core/store';
import { app, categoryList, snapshot, sortedAccounts, textSetting, view } from '../core/state';
import { mayEditAll } from '../core/users';
import { bounced, cmp, en, jNorm, labelOf, listMap, METHODS, roundHalfUp, type LiveEntry, type MoneyAccount } from '../lib';
import { barterUnitOfEntry } from './barter';
import { pickBookAndLeaf } from './chequeBooks';
import { chequeInitialStatus } from './cheques';
import { entryById } from './entry';
import { defaultAccountForMethod, NEW_ACCOUNT } from './formParts';
import type { EntryModel, EntryPrefill, PayLine, PayLineType } from './entryModel';
import { METHOD_TO_LINE } from './services';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface PayLineTypeInfo {
  label: string;
  icon: IconName;
}

/** The line types, in the order the form offers them. */
export const PAY_LINE_TYPES: Readonly<Record<PayLineType, PayLineTypeInfo>> = Object.freeze({
  cash: { label: METHODS.cash ?? 'نقد', icon: 'cash' },
  bank: { label: 'بانک (حواله یا کارت)', icon: 'bank' },
  cheque: { label: 'چک', icon: 'cheque' },
  endorse: { label: METHODS.endorse ?? 'خرج چک دریافتی', icon: 'swap' },
  discount: { label: 'تخفیف', icon: 'tag' },
  barter: { label: 'تهاتر', icon: 'key' },
  fee: { label: 'کارمزد بانک', icon: 'bank' },
});

export const PAY_LINE_KEYS: readonly PayLineType[] = Object.freeze(Object.keys(PAY_LINE_TYPES) as PayLineType[]);

/** The line types that may name an instalment of a sale. */
export const INSTALMENT_LINE_TYPES: ReadonlySet<PayLineType> = new Set<PayLineType>(['cash', 'bank', 'cheque', 'discount', 'barter']);

export const isPayLineType = (t: unknown): t is PayLineType => typeof t === 'string' && Object.hasOwn(PAY_LINE_TYPES, t);

/** The category a fee line takes when the book has no categories at all. */
export const FEE_FALLBACK_CATEGORY = 'misc';
export const DELETED_ACCOUNT_OPTION = 'حساب حذفشده';
const NEW_ACCOUNT_OPTION = '＋ حساب تازه…';

/** A payment, or a purchase paid in several ways: its cheques are issued and its discounts carry a category. */
export function paysOut(m: Pick<EntryModel, 'kind' | 'method'>): boolean {
  return m.kind === 'payment' || (m.kind === 'expense' && m.method === 'mix');
}

function blankLine(type: PayLineType, amount: number): PayLine {
  return {
    lid: newId('l'),
    id: '',
    type,
    amount: Math.max(0, num(amount)),
    account: '',
    method: 'transfer',
    ref: '',
    due: '',
    bank: '',
    sayad: '',
    serial: '',
    drawer: '',
    book: '',
    deposit: '',
    chq: '',
    category: '',
    status: '',
    locked: false,
    log: null,
    inst: '',
    unit: '',
  };
}

/** The serials, as whole numbers, of the model's other cheque lines that have both a book and a serial. */
export function serialsTakenByOthers(m: Pick<EntryModel, 'lines'>, lid: string): number[] {
  const out: number[] = [];
  for (const l of m.lines) {
    if (l.lid === lid || l.type !== 'cheque' || !l.book || !l.serial) continue;
    const n = Number(en(l.serial));
    if (Number.isFinite(n)) out.push(roundHalfUp(n));
  }
  return out;
}

/** The bank name an account carries, '' for none. */
export const accountBank = (accountId: string): string => str(app.accounts.get(accountId)?.bank).trim();

function feeCategory(): string {
  const cats = categoryList();
  const has = (id: string) => cats.some((c) => String(c.id) === id);
  const remembered = textSetting('feeCat', '');
  if (remembered && has(remembered)) return remembered;
  if (has('overhead')) return 'overhead';
  return cats[0] ? String(cats[0].id) : FEE_FALLBACK_CATEGORY;
}

/** A new line of the given type with its defaults. */
export function newPayLine(type: PayLineType, m: Pick<EntryModel, 'kind' | 'method' | 'lines'>, amount: number): PayLine {
  const line = blankLine(type, amount);
  if (type === 'cash') line.account = defaultAccountForMethod('cash');
  if (type === 'bank' || type === 'fee') line.account = defaultAccountForMethod('transfer');
  if (type === 'fee') line.category = feeCategory();
  if (type === 'cheque') {
    line.due = view.today;
    if (paysOut(m)) {
      line.account = defaultAccountForMethod('cheque');
      line.bank = accountBank(line.account);
      pickBookAndLeaf(line, serialsTakenByOthers(m, line.lid));
    }
  }
  return line;
}

/** The line of a saved entry of a voucher. */
export function payLineFromEntry(e: LiveEntry): PayLine {
  const method = str(e.method);
  const byMethod = labelOf(METHOD_TO_LINE, method);
  const type: PayLineType = e.kind === 'expense' ? 'fee' : isPayLineType(byMethod) ? byMethod : 'cash';
  const c = e.cheque;
  const locked = (type === 'cheque' && !!c && c.status !== chequeInitialStatus(e)) || (type === 'endorse' && !!e._void);
  const received = e.kind === 'receipt' && type === 'cheque';
  return {
    ...blankLine(type, e.amount),
    lid: e.id,
    id: e.id,
    account: received ? '' : str(e.account),
    method: method === 'card' ? 'card' : 'transfer',
    ref: str(e.ref),
    due: str(c?.due),
    bank: str(c?.bank),
    sayad: str(c?.sayad),
    serial: str(c?.serial),
    drawer: str(c?.drawer),
    book: str(c?.book),
    status: str(c?.status),
    log: c && Array.isArray(c.log) ? c.log : null,
    chq: str(e.chq),
    category: str(e.category),
    inst: str(e.inst),
    unit: type === 'barter' ? barterUnitOfEntry(e.id) : '',
    locked,
    old: e,
  };
}

/** The entries of an entry's voucher in line order; an entry without a voucher is a group of itself. */
export function voucherEntries(e: LiveEntry, entries: readonly LiveEntry[] = snapshot().st.entries): LiveEntry[] {
  if (!e.voucher) return [e];
  const group = entries.filter((x) => x.voucher === e.voucher);
  if (!group.length) return [e];
  return group.sort((a, b) => num(a.ln) - num(b.ln) || num(a.createdAt) - num(b.createdAt));
}

/** The group's first payment or receipt (a fee line is an expense of the group), else its first entry. */
export function voucherHead(entries: readonly LiveEntry[]): LiveEntry | null {
  return entries.find((e) => e.kind === 'payment' || e.kind === 'receipt') ?? entries[0] ?? null;
}

/** A type a voucher may start with: a fee, an unknown type, or an endorsement on anything but a payment become `bank`. */
function startType(t: unknown, m: Pick<EntryModel, 'kind'>): PayLineType {
  if (!isPayLineType(t) || t === 'fee' || (t === 'endorse' && m.kind !== 'payment')) return 'bank';
  return t;
}

/** Sets the voucher id, number and lines of a payment or receipt model, from its saved group or a prefill. */
export function initPayLines(m: EntryModel, group: readonly LiveEntry[], prefill?: Pick<EntryPrefill, 'line' | 'endorse' | 'lines'> | null): void {
  const head = voucherHead(group);
  if (head) {
    m.voucher = head.voucher || head.id;
    m.vno = head.vno ?? null;
    m.lines = group.map(payLineFromEntry);
    return;
  }
  m.voucher = newId('v');
  m.vno = null;
  m.lines = [];
  const remembered = textSetting(`lastLineType:${m.kind}`, '');
  const given = prefill?.lines ?? [];
  if (given.length) {
    for (const p of given) {
      const type = p.type === undefined || p.type === '' ? (remembered === 'cash' ? 'cash' : 'bank') : startType(p.type, m);
      const line = newPayLine(type, m, num(p.amount));
      if (type === 'cheque') line.due = jNorm(p.due) ?? line.due;
      if (p.inst) line.inst = String(p.inst);
      line.auto = { amount: line.amount, due: type === 'cheque' ? line.due : '' };
      m.lines.push(line);
    }
    return;
  }
  const byMethod = m.method === 'cash' ? 'cash' : m.method === 'cheque' ? 'cheque' : 'bank';
  const type = startType(prefill?.line || remembered || byMethod, m);
  const chq = m.kind === 'payment' ? str(prefill?.endorse) : '';
  if (chq) {
    const line = newPayLine('endorse', m, entryById(chq, snapshot())?.amount ?? 0);
    line.chq = chq;
    m.lines.push(line);
    return;
  }
  m.lines.push(newPayLine(type, m, m.amount));
}

/** A new mix purchase gets its voucher id and a first line of the remembered type. */
export function ensurePurchaseLines(m: EntryModel): void {
  if (m.lines.length) return;
  if (!m.voucher) m.voucher = newId('v');
  const t = textSetting('mixLineType', 'cash');
  m.lines = [newPayLine(isPayLineType(t) && t !== 'fee' ? t : 'cash', m, 0)];
}

/** The lines a save writes: frozen ones, those with an amount, and endorsements (whose amount is the cheque's). */
export function keptPayLines(lines: readonly PayLine[]): PayLine[] {
  return lines.filter((l) => l.locked || l.amount > 0 || l.type === 'endorse');
}

/**
 * Options of an account select: a prompt, the accounts, a chosen account that is not
 * among them (under its name, or as deleted), and the create-new option for those who
 * may edit everything. `look` may label the accounts and the create-new option otherwise.
 */
export function accountChoices(
  accounts: readonly MoneyAccount[],
  chosen: string,
  prompt: string,
  withNew: boolean,
  look: { label?: (a: MoneyAccount) => string; newLabel?: string } = {},
): [string, string][] {
  const label = look.label ?? ((a: MoneyAccount) => str(a.name));
  const out: [string, string][] = [['', prompt], ...accounts.map((a): [string, string] => [a.id, label(a)])];
  if (chosen && chosen !== NEW_ACCOUNT && !out.some(([v]) => v === chosen)) {
    const a = app.accounts.get(chosen);
    out.push([chosen, a ? str(a.name) : DELETED_ACCOUNT_OPTION]);
  }
  if (withNew && mayEditAll()) out.push([NEW_ACCOUNT, look.newLabel ?? NEW_ACCOUNT_OPTION]);
  return out;
}

export const bankAccounts = (): MoneyAccount[] => sortedAccounts().filter((a) => a.kind !== 'cash');

export interface SaleInstalment {
  id: string;
  due?: unknown;
  amount?: unknown;
  note?: unknown;
  method?: unknown;
}

/** The instalments of the model's sale, by due date; none without a sale. */
export function saleInstalments(m: Pick<EntryModel, 'sale'>): SaleInstalment[] {
  const sale = m.sale ? app.sales.get(m.sale) : undefined;
  if (!sale) return [];
  return listMap<SaleInstalment>(sale.installments).sort((a, b) => cmp(str(a.due), str(b.due)));
}

/** A saved line whose entry (not a fee) is voided: a bounced or returned cheque, an endorsement that no longer holds. */
export function lineVoided(l: PayLine): boolean {
  return !!l.old && l.old.kind !== 'expense' && bounced(l.old);
}

/** The voucher's total: every line but fees and voided saved lines. */
export function payLinesTotal(m: Pick<EntryModel, 'lines'>): number {
  let total = 0;
  for (const l of m.lines) if (l.type !== 'fee' && !lineVoided(l)) total += num(l.amount);
  return total;
}
