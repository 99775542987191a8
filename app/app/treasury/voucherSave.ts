// Saving and deleting a receipt or payment voucher: every line becomes one entry sharing the
// voucher's id and number, cheque lines carry their cheque, endorse lines spend, repoint or
// give back a received cheque, fee lines become expenses of the voucher, and barter lines
// mark the building unit given. The mixed payment of a new purchase is written the same way.
//
// The writes of a save run in a fixed order and nothing is rolled back when a later one
// fails: the entries in one write, the cheque patches (every give-back before any spend),
// the barter marks, then any barter sale. So the voucher's id, its number and the entry id
// of every line are planned into the model before the first write, and each later step is
// safe to run twice: pressing save again after a failure overwrites what was written.
import { clearFieldErrors, closeDialog, fieldError, redrawDialog, toast, withToast } from '../core/ui';
import { type Entry as PageEntry, type LedgerStore, newId as makeId } from '../core/store';
import { app, localSettings, nameOfAsset, nameOfParty, snapshot } from '../core/state';
import { mayEdit } from '../core/users';
import { chqLabel, curName, en, fa, jNorm, listMap, money, nextVno, type Cheque, type ChequeLogStep, type LiveEntry, type MoneyAccount, type Sale } from '../lib';
import { guardLocked, isLocked, lockMessage } from '../accounting';
import { clearBarterMarks, createBarterSale, setBarterMark, unitSellable } from './barter';
import { checkChequeLeaf } from './chequeBooks';
import { applyChequePatch, chequeCopy, chequeMovedOn, type ChequePatch } from './cheques';
import { entryById } from './entry';
import { readEntryParty } from './entryForm';
import type { EntryDialog, EntryModel, PayLine } from './entryModel';
import { NO_ACCOUNT_MSG, sayadMsg } from './entryRules';
import { addPartyByName, planParty, type PartyWriter } from './parties';
import { keptPayLines, newPayLine } from './payLines';
import { defaultPurpose, entriesFingerprint, partyKindFor, setBusy } from './services';
import { ledgerStore } from '../core/book';
import { deleteOwnerFiles, entryOwnerKey } from '../exchange/attach';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const PAY_WORD = 'پرداخت';
export const RECEIPT_WORD = 'دریافت';
export const FEE_WORD = 'کارمزد بانک';
export const SAVED_AGAIN_TEXT = 'سند ذخیره شد';
export const DELETED_VOUCHER_TEXT = 'سند حذف شد';
export const NO_AMOUNT_TEXT = 'مبلغ دستکم یک قلم را وارد کنید.';
export const VMSG = Object.freeze({
  date: 'تاریخ سند را وارد کنید.',
  party: 'طرفحساب سند را مشخص کنید.',
  amount: 'مبلغ این قلم باید بیشتر از صفر باشد.',
  account: 'حساب این قلم را انتخاب کنید.',
  due: 'سررسید را بنویسید.',
  chequeAccount: 'حساب بانکی چک را انتخاب کنید.',
  noBankAccount: 'هنوز حساب بانکی در دفتر نیست؛ اول یک حساب بانکی بسازید.',
  dupSerial: 'این سریال در همین سند برای چک دیگری هم آمده است.',
  dupUnit: 'این واحد در قلم تهاتر دیگری از همین سند آمده است.',
  chqNone: 'یک چک دریافتی انتخاب کنید.',
  chqGone: 'این چک دیگر در دفتر نیست؛ چک دیگری انتخاب کنید.',
  chqNotOnhand: 'این چک دیگر نزد صندوق نیست.',
});
export const feeAssetText = (asset: string, date: string): string =>
  `کارمزد این سند به دارایی «${asset}» وصل است که در ${fa(date)} واگذار شده است؛ تاریخ سند نمیتواند بعد از آن باشد.`;
export const movedOnLineText = (e: LiveEntry): string =>
  `چک ${money(e.amount)} «${chqLabel(e)}» است و قلمش از سند حذف نمیشود؛ اول در صفحهی چکها عملیاتش را برگردانید.`;
export const movedOnDeleteText = (e: LiveEntry): string =>
  `چک ${money(e.amount)} این سند «${chqLabel(e)}» است؛ اول در صفحهی چکها عملیاتش را برگردانید، بعد سند را حذف کنید.`;

// ---- lines to entries

/** What a voucher's lines are written with. */
export interface PayContext {
  kind: string;
  date: string;
  project: string;
  /** the party */
  pid: string;
  desc: string;
  purpose: string | null;
  contract: string;
  sale: string;
  voucher: string;
  vno: number | null;
  /** the save time in ms */
  now: number;
  /** the lines pay out: issued cheques, discount categories, barter sales */
  pay: boolean;
  uid?: string | null;
  accounts?: ReadonlyMap<string, MoneyAccount>;
  sales?: ReadonlyMap<string, Sale>;
  newId?: (prefix: string) => string;
}

/** A barter line's mark on its unit, and the sale it may also record. */
export interface VoucherBarterMark {
  entry: string;
  /** may be empty: a barter without a unit */
  unit: string;
  party: string;
  date: string;
  amount: number;
  sale: boolean;
  desc: string;
}

export interface VoucherWrites {
  entries: PageEntry[];
  chqPatches: ChequePatch[];
  barterMarks: VoucherBarterMark[];
}

const digits = (v: string): string => en(v).replace(/\D/g, '');

function saleHasInstalment(sales: ReadonlyMap<string, Sale>, saleId: string, inst: string): boolean {
  const sale = saleId && inst ? sales.get(saleId) : undefined;
  return !!sale && listMap(sale.installments).some((i) => i.id === inst);
}

function issuedCheque(l: PayLine, ctx: PayContext, accounts: ReadonlyMap<string, MoneyAccount>): Cheque {
  const saved = chequeCopy(l.old);
  const serial = digits(l.serial);
  const first: ChequeLogStep = { st: 'pending', date: ctx.date, at: ctx.now, note: PAY_WORD };
  return {
    ...(saved ?? { clearDate: null }),
    sayad: digits(l.sayad),
    bank: str(accounts.get(l.account)?.bank).trim() || l.bank.trim(),
    due: jNorm(l.due) ?? l.due,
    serial,
    book: serial ? l.book : '',
    status: saved?.status ?? 'pending',
    log: Array.isArray(saved?.log) ? saved.log : [first],
  } as Cheque;
}

function receivedCheque(l: PayLine, ctx: PayContext, uid: string | null): Cheque {
  const saved = chequeCopy(l.old);
  const fields = { sayad: digits(l.sayad), bank: l.bank.trim(), due: jNorm(l.due) ?? l.due, serial: digits(l.serial), drawer: l.drawer.trim() };
  if (saved) {
    return { ...saved, ...fields, status: saved.status || 'onhand', account: str(saved.account), log: Array.isArray(saved.log) ? saved.log : [] };
  }
  const log: ChequeLogStep[] = [{ st: 'onhand', date: ctx.date, at: ctx.now, note: RECEIPT_WORD }];
  const c: Cheque = { ...fields, status: 'onhand', account: '', log, clearDate: null, spentTo: null, spentEntry: null };
  if (l.deposit) {
    log.push({ st: 'deposited', date: ctx.date, at: ctx.now + 1, ...(uid ? { by: uid } : {}), account: l.deposit, prev: { status: 'onhand', account: '' } });
    c.status = 'deposited';
    c.account = l.deposit;
  }
  return c;
}

/**
 * The entries, cheque patches and barter marks of a voucher's kept lines. Pure: it reads
 * the book and writes nothing. A line's entry id is its `id` (saved or planned), else new.
 */
export function payLinesToEntries(lines: readonly PayLine[], ctx: PayContext): VoucherWrites {
  const accounts = ctx.accounts ?? app.accounts;
  const sales = ctx.sales ?? app.sales;
  const uid = ctx.uid !== undefined ? ctx.uid : app.uid;
  const make = ctx.newId ?? ((p: string) => makeId(p));
  const entries: PageEntry[] = [];
  const chqPatches: ChequePatch[] = [];
  const barterMarks: VoucherBarterMark[] = [];
  lines.forEach((l, i) => {
    const old = l.old ?? null;
    const id = l.id || make('e');
    const fee = l.type === 'fee';
    const e: PageEntry = {
      id,
      kind: fee ? 'expense' : ctx.kind,
      date: ctx.date,
      project: ctx.project,
      party: fee ? '' : ctx.pid,
      amount: l.amount,
      desc: fee ? (ctx.desc ? `${FEE_WORD} — ${ctx.desc}` : FEE_WORD) : ctx.desc,
      method: null,
      account: null,
      account2: null,
      category: null,
      item: null,
      qty: null,
      unit: null,
      unitPrice: null,
      purpose: fee ? null : ctx.purpose || null,
      contract: fee ? null : ctx.contract || null,
      sale: fee ? null : ctx.sale || null,
      inst: !fee && saleHasInstalment(sales, ctx.sale, l.inst) ? l.inst : null,
      cheque: null,
      chq: null,
      ref: null,
      due: null,
      voucher: ctx.voucher,
      vno: ctx.vno,
      ln: i + 1,
      imp: old?.imp ?? null,
      wh: null,
      itemId: null,
      asset: old?.kind === 'expense' ? (old.asset ?? null) : null,
      mgmtContract: null,
      createdAt: old ? old.createdAt : ctx.now + i,
      createdBy: old ? old.createdBy : uid,
      updatedAt: ctx.now,
      updatedBy: uid,
      ...(old?.sample ? { sample: true } : {}),
    };
    entries.push(e);
    if (l.locked && old) {
      // a frozen line keeps what was saved; only the header is the voucher's new one
      Object.assign(e, {
        method: old.method,
        account: old.kind === 'receipt' && old.method === 'cheque' ? null : old.account,
        amount: old.amount,
        chq: old.chq,
        ref: old.ref,
        category: old.category,
        cheque: chequeCopy(old),
      });
      return;
    }
    switch (l.type) {
      case 'cash':
        Object.assign(e, { method: 'cash', account: l.account || null });
        break;
      case 'bank':
        Object.assign(e, { method: l.method === 'card' ? 'card' : 'transfer', account: l.account || null, ref: l.ref.trim() || null });
        break;
      case 'discount':
        Object.assign(e, { method: 'discount', category: ctx.pay ? l.category || null : null });
        break;
      case 'barter':
        e.method = 'barter';
        barterMarks.push({ entry: id, unit: l.unit, party: ctx.pid, date: ctx.date, amount: l.amount, sale: ctx.pay && !old && l.mksale !== false, desc: ctx.desc });
        break;
      case 'endorse':
        Object.assign(e, { method: 'endorse', chq: l.chq || null });
        if (!l.chq) break;
        if (!(old?.method === 'endorse' && old.chq === l.chq)) chqPatches.push({ id: l.chq, spend: { party: ctx.pid, entry: id, date: ctx.date } });
        else if (old.party !== ctx.pid) chqPatches.push({ id: l.chq, spentTo: ctx.pid, entry: old.id });
        break;
      case 'fee':
        Object.assign(e, {
          method: accounts.get(l.account)?.kind === 'cash' ? 'cash' : 'transfer',
          account: l.account || null,
          category: l.category || 'overhead',
        });
        break;
      case 'cheque':
        if (ctx.pay) Object.assign(e, { method: 'cheque', account: l.account || null, cheque: issuedCheque(l, ctx, accounts) });
        else Object.assign(e, { method: 'cheque', account: null, cheque: receivedCheque(l, ctx, uid) });
        break;
    }
  });
  return { entries, chqPatches, barterMarks };
}

/** The give-backs of saved endorsements whose cheque is no longer spent by the same entry. */
export function goneEndorsements(olds: readonly LiveEntry[], entries: readonly PageEntry[]): ChequePatch[] {
  const out: ChequePatch[] = [];
  for (const o of olds) {
    if (o.method !== 'endorse' || !o.chq) continue;
    const now = entries.find((e) => e.id === o.id);
    if (!now || now.method !== 'endorse' || now.chq !== o.chq) out.push({ id: o.chq, unspend: true, entry: o.id });
  }
  return out;
}

// ---- the checks

/** Every problem of the lines, one `fail(fieldId, message)` each; frozen lines are skipped. Writes nothing. */
export function validatePayLines(m: Pick<EntryModel, 'lines'>, lines: readonly PayLine[], fail: (field: string, msg: string) => void, out: boolean): void {
  const snap = snapshot();
  const field = (l: PayLine, f: string) => `vl-${l.lid}-${f}`;
  const hasAccount = (id: string) => !!id && app.accounts.has(id);
  const whole = (s: string) => Number(digits(s));
  // one unit is given once: a later barter line naming a unit an earlier one took is refused
  const bartered = new Set<string>();
  for (const l of lines) {
    if (l.type === 'barter' && l.unit) {
      if (bartered.has(l.unit)) fail(field(l, 'unit'), VMSG.dupUnit);
      bartered.add(l.unit);
    }
    if (l.locked) continue;
    if (l.type !== 'endorse' && !(l.amount > 0)) fail(field(l, 'amount'), VMSG.amount);
    if ((l.type === 'cash' || l.type === 'bank' || l.type === 'fee') && !hasAccount(l.account)) {
      fail(field(l, 'account'), app.accounts.size ? VMSG.account : NO_ACCOUNT_MSG);
    }
    if (l.type === 'cheque') {
      if (!jNorm(l.due)) fail(field(l, 'due'), VMSG.due);
      const sayad = digits(l.sayad);
      if (sayad && sayad.length !== 16) fail(field(l, 'sayad'), sayadMsg(sayad.length));
      if (out && !hasAccount(l.account)) {
        const banks = [...app.accounts.values()].some((a) => a.kind !== 'cash');
        fail(field(l, 'account'), banks ? VMSG.chequeAccount : VMSG.noBankAccount);
      }
      if (out && l.book && l.serial) {
        const leaf = checkChequeLeaf(l.book, l.serial, l.id);
        if (leaf) fail(field(l, 'serial'), leaf);
        else if (lines.some((x) => x !== l && x.type === 'cheque' && x.book === l.book && x.serial && whole(x.serial) === whole(l.serial))) {
          fail(field(l, 'serial'), VMSG.dupSerial);
        }
      }
    }
    if (l.type === 'endorse') {
      const e = l.chq ? entryById(l.chq, snap) : null;
      if (!l.chq) fail(field(l, 'chq'), VMSG.chqNone);
      else if (!e || e.kind !== 'receipt' || e.method !== 'cheque' || !e.cheque) fail(field(l, 'chq'), VMSG.chqGone);
      else {
        // the cheque this line already spends: the saved entry's, or the planned entry's after a failed save
        const spentHere = (l.old?.method === 'endorse' && l.old.chq === l.chq) || (!!l.id && e.cheque.spentEntry === l.id);
        if (e.cheque.status !== 'onhand' && !spentHere) fail(field(l, 'chq'), VMSG.chqNotOnhand);
      }
    }
  }
}

// ---- the writes

export interface VoucherBarterOps {
  clear(entryIds: string[]): Promise<void>;
  set(unitId: string, mark: { entry: string; party: string; date: string }): Promise<void>;
  sellable(unitId: string): boolean;
  sale(unitId: string, args: { party: string; date: string; amount: number; desc: string }): Promise<string | null>;
}

export interface VoucherWriteOptions {
  /** the voucher's saved entries; entries of the same voucher found in the book are added */
  olds?: readonly LiveEntry[];
  ledger?: Pick<LedgerStore, 'putMany'>;
  chequePatch?: (patch: ChequePatch) => Promise<void>;
  barter?: VoucherBarterOps;
  /** the live entries to look in; the snapshot's by default */
  entries?: readonly LiveEntry[];
}

/** The barter operations on the page's own store. */
export const pageBarter: VoucherBarterOps = {
  clear: (ids) => clearBarterMarks(ids),
  set: (unit, mark) => setBarterMark(unit, mark),
  sellable: (unit) => unitSellable(unit),
  sale: (unit, args) => createBarterSale(unit, args),
};

/** The saved entries plus any entry of the same voucher in the book (written by a save that failed later). */
function withVoucherEntries(olds: readonly LiveEntry[], voucher: string, live: readonly LiveEntry[]): LiveEntry[] {
  const byId = new Map<string, LiveEntry>();
  for (const o of olds) byId.set(o.id, o);
  if (voucher) for (const e of live) if (e.voucher === voucher && !byId.has(e.id)) byId.set(e.id, e);
  return [...byId.values()];
}

const patchKey = (p: ChequePatch): string => ('unspend' in p ? `u|${p.id}|${str(p.entry)}` : 'spend' in p ? `s|${p.id}|${p.spend.entry}` : `r|${p.id}|${p.entry}`);

/**
 * The writes of a voucher, in their fixed order: all its entries in one write (saved
 * entries no longer among them go), the cheque patches (give-backs first, then spends and
 * repoints in list order), the barter marks cleared for every old and new entry and set
 * again, then the barter sales asked for. A spend the cheque already shows (a save tried
 * again) is not stepped twice.
 */
export async function writeVoucherEntries(w: VoucherWrites, opts: VoucherWriteOptions = {}): Promise<void> {
  const live = opts.entries ?? snapshot().st.entries;
  const olds = withVoucherEntries(opts.olds ?? [], str(w.entries[0]?.voucher), live);
  const ledger = opts.ledger ?? ledgerStore;
  const patch = opts.chequePatch ?? ((p: ChequePatch) => applyChequePatch(p));
  const barter = opts.barter ?? pageBarter;

  await ledger.putMany(w.entries, olds);

  const seen = new Set<string>();
  const patches: ChequePatch[] = [];
  for (const p of [...w.chqPatches, ...goneEndorsements(olds, w.entries)]) {
    const key = patchKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    patches.push(p);
  }
  const byId = new Map(live.map((e) => [e.id, e]));
  const ordered = [...patches.filter((p) => 'unspend' in p), ...patches.filter((p) => !('unspend' in p))];
  for (const p of ordered) {
    if ('spend' in p) {
      const c = byId.get(p.id)?.cheque;
      if (c && c.status === 'spent' && c.spentEntry === p.spend.entry) {
        if (c.spentTo !== p.spend.party) await patch({ id: p.id, spentTo: p.spend.party, entry: p.spend.entry });
        continue;
      }
    }
    await patch(p);
  }

  await barter.clear([...w.entries.map((e) => str(e.id)), ...olds.map((o) => o.id)]);
  for (const mark of w.barterMarks) {
    if (!mark.unit) continue;
    await barter.set(mark.unit, { entry: mark.entry, party: mark.party, date: mark.date });
    if (mark.sale && mark.amount > 0 && barter.sellable(mark.unit)) {
      await barter.sale(mark.unit, { party: mark.party, date: mark.date, amount: mark.amount, desc: mark.desc });
    }
  }
}

/**
 * Plans what a voucher save writes under before its first write: the voucher id, its
 * number, and an entry id for every kept line without one. A retry finds them in place.
 */
export function planVoucher(m: EntryModel, kind: string, lines: readonly PayLine[], entries: readonly LiveEntry[] = snapshot().st.entries): void {
  if (!m.voucher) m.voucher = makeId('v');
  if (m.vno === null || m.vno === undefined) m.vno = nextVno(entries, kind);
  for (const l of lines) if (!l.id) l.id = makeId('e');
}

// ---- the dialog's save

export interface VoucherSaveOptions extends VoucherWriteOptions {
  writer?: PartyWriter;
  now?: number;
  uid?: string | null;
}

/** The voucher's saved entries as they stand now, plus entries of the same voucher a failed save left. */
function savedEntries(d: EntryDialog): LiveEntry[] {
  const snap = snapshot();
  const fresh = d.olds.map((e) => entryById(e.id, snap) ?? e);
  return withVoucherEntries(fresh, d.m.voucher, snap.st.entries);
}

function focusField(d: EntryDialog, id: string): void {
  if (id) d.el.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.focus();
}

const lineField = (l: PayLine | undefined): string => (l ? `vl-${l.lid}-${l.type === 'endorse' ? 'chq' : 'amount'}` : '');

/** A disposal date earlier than the voucher's new date on an asset one of its fee entries belongs to. */
function feeAssetProblem(olds: readonly LiveEntry[], date: string): string {
  for (const e of olds) {
    if (e.kind !== 'expense' || !e.asset) continue;
    const asset = app.fixed.get(e.asset);
    const disposal = asset && isObj(asset.disposal) ? jNorm(asset.disposal.date) : null;
    if (disposal && disposal < date) return feeAssetText(nameOfAsset(e.asset), disposal);
  }
  return '';
}

function remember(kind: string, kept: readonly PayLine[]): void {
  localSettings.set('lastKind', kind);
  const first = kept.find((l) => !l.locked && l.type !== 'fee');
  if (first) localSettings.set(`lastLineType:${kind}`, first.type === 'endorse' ? 'bank' : first.type);
  for (const l of kept) {
    if (l.locked || l.type === 'fee' || !l.account) continue;
    localSettings.set(`lastAcc:${l.type === 'cash' ? 'cash' : l.type === 'cheque' ? 'cheque' : 'transfer'}`, l.account);
  }
}

/** Saves the open voucher; answers the ids of the saved entries, none when it refused or failed. */
export async function savePayVoucher(d: EntryDialog, andNew: boolean, opts: VoucherSaveOptions = {}): Promise<string[]> {
  const m = d.m;
  const kind = m.kind;
  const word = kind === 'payment' ? PAY_WORD : RECEIPT_WORD;
  clearFieldErrors(d.el);
  readEntryParty(d);
  let first = '';
  const fail = (id: string, msg: string, focus?: string) => {
    if (id && msg) fieldError(id, msg);
    if (!first) first = focus ?? id;
  };

  const date = jNorm(m.date) ?? '';
  if (!date) fail('en-date', VMSG.date);
  else if (isLocked(date)) fail('en-date', lockMessage());

  const olds = savedEntries(d);
  if (olds.some((e) => isLocked(e.date))) {
    toast(lockMessage(), 'err');
    return [];
  }
  if (date) {
    const asset = feeAssetProblem(olds, date);
    if (asset) fail('en-date', asset);
  }

  const pid = m.partyId && app.parties.has(m.partyId) ? m.partyId : '';
  const pname = m.partyName.trim();
  if (!pid && !pname) fail('en-party', VMSG.party, 'en-party-q');

  const kept = keptPayLines(m.lines);
  if (!kept.some((l) => l.type !== 'fee' && (l.amount > 0 || l.locked))) {
    toast(NO_AMOUNT_TEXT, 'err');
    fail('', '', lineField(m.lines[0]) || 'en-date');
  }
  validatePayLines(m, kept, (id, msg) => fail(id, msg), kind === 'payment');
  if (first) {
    focusField(d, first);
    return [];
  }

  const keptIds = new Set(kept.map((l) => l.id).filter(Boolean));
  const moved = olds.find((e) => !keptIds.has(e.id) && chequeMovedOn(e));
  if (moved) {
    toast(movedOnLineText(moved), 'err');
    return [];
  }

  setBusy(d, true);
  const purpose = d.el.querySelector<HTMLSelectElement>('#en-purpose')?.value || m.purpose || defaultPurpose(kind) || '';
  const project = m.project;
  const desc = m.desc.trim();
  const savedBefore = d.olds.length > 0;
  let party = pid;
  const result = await withToast(async () => {
    const now = opts.now ?? Date.now();
    const uid = opts.uid !== undefined ? opts.uid : app.uid;
    const planned = planParty(m, pid, pname, app.parties, makeId);
    party = planned.id;
    if (planned.create) {
      const partyKind = m.newKind || partyKindFor({ kind, purpose });
      const loans = kind === 'receipt' && purpose === 'loan' && partyKind === partyKindFor({ kind: 'receipt', purpose: 'loan' });
      await addPartyByName(pname, partyKind, loans ? { acct: 'loans' } : null, { id: planned.id, writer: opts.writer, now, uid });
    }
    planVoucher(m, kind, kept);
    const w = payLinesToEntries(kept, {
      kind,
      date,
      project,
      pid: party,
      desc,
      purpose,
      contract: kind === 'payment' || purpose === 'employer' ? m.contract : '',
      sale: kind === 'receipt' && purpose === 'sale' ? m.sale : '',
      voucher: m.voucher,
      vno: m.vno,
      now,
      pay: kind === 'payment',
      uid,
    });
    await writeVoucherEntries(w, { ...opts, olds });
    remember(kind, kept);
    return w.entries.map((e) => str(e.id));
  }, savedBefore ? SAVED_AGAIN_TEXT : `${word} ثبت شد`);
  setBusy(d, false);
  if (!Array.isArray(result)) {
    d.stamp = entriesFingerprint(d);
    return [];
  }

  m.notice = '';
  d.dirty = false;
  const owner = `v:${m.voucher}`;
  if (!m.attSaved.includes(owner)) m.attSaved.push(owner);
  if (!andNew) {
    closeDialog(d);
    return result;
  }
  const total = kept.filter((l) => l.type !== 'fee').reduce((s, l) => s + l.amount, 0);
  const head = m.lines[0];
  const type = head && head.type !== 'endorse' && !head.locked ? head.type : 'bank';
  Object.assign(m, {
    saved: `${word} ${money(total)} ${curName()} ثبت شد.`,
    voucher: makeId('v'),
    eid: makeId('e'),
    vno: null,
    desc: '',
    date,
    partyId: party,
    // until the store's notice lists a new party, its planned id and the typed name stay
    partyName: app.parties.has(party) ? nameOfParty(party) : pname,
    newKind: '',
    lines: [],
  });
  m.lines = [newPayLine(type, m, 0)];
  d.old = null;
  d.olds = [];
  d.ref = { old: null, olds: [] };
  d.stamp = entriesFingerprint(d);
  redrawDialog(d);
  focusField(d, `vl-${m.lines[0]?.lid ?? ''}-amount`);
  return result;
}

// ---- the dialog's delete

export interface VoucherDeleteOptions {
  ledger?: Pick<LedgerStore, 'removeMany'>;
  chequePatch?: (patch: ChequePatch) => Promise<void>;
  barter?: Pick<VoucherBarterOps, 'clear'>;
}

/** Deletes the open voucher with all its entries, giving back the cheques it spent. */
export async function deletePayVoucher(d: EntryDialog, opts: VoucherDeleteOptions = {}): Promise<void> {
  const olds = savedEntries(d);
  if (guardLocked(...olds.map((e) => e.date))) return;
  if (d.old && !mayEdit(d.old)) return;
  const moved = olds.find((e) => chequeMovedOn(e));
  if (moved) {
    toast(movedOnDeleteText(moved), 'err');
    return;
  }
  setBusy(d, true);
  const ok = await withToast(async () => {
    const ledger = opts.ledger ?? ledgerStore;
    const patch = opts.chequePatch ?? ((p: ChequePatch) => applyChequePatch(p));
    await ledger.removeMany(olds);
    await (opts.barter ?? pageBarter).clear(olds.map((e) => e.id));
    for (const e of olds) if (e.method === 'endorse' && e.chq) await patch({ id: e.chq, unspend: true, entry: e.id });
    return true;
  }, DELETED_VOUCHER_TEXT);
  setBusy(d, false);
  if (ok) void deleteOwnerFiles([...new Set([`v:${d.m.voucher}`, ...olds.map(entryOwnerKey)])]);
  if (ok) closeDialog(d);
  else d.stamp = entriesFingerprint(d);
}
