// The entry dialog for expenses and transfers: opening from a prefill or a stored entry,
// the form, remembered choices, the live refresh that notices outside changes, save,
// save-and-new and the two-press delete.
//
// Payments and receipts are saved as vouchers, and endorsing a received cheque moves that
// cheque; neither exists yet, so the dialog offers only expenses and transfers, and the
// methods that need no cheque operation. Stock and fixed-asset uses of a purchase wait
// for the stock subsystem and are not offered either.
import { confirmTwice } from '../core/confirm';
import { closeDialog, dialogOf, dialogStack, openDialog, redrawDialog, type Dialog } from '../core/dialogs';
import type { ActionTable } from '../core/dispatch';
import { withToast } from '../core/errorText';
import { clearFieldErrors, comboField, dateField, fieldError, moneyField, partyKindSelect, segmented, selectField, setInputValue, textField } from '../core/fields';
import { html, type Markup } from '../core/html';
import { newId } from '../core/ids';
import { categoryList, sortedAccounts, sortedProjects } from '../core/lists';
import { nameOfAccount, nameOfParty } from '../core/lookups';
import { mayEdit, mayWrite } from '../core/roles';
import { localSettings, textSetting } from '../core/settings';
import { currentScope } from '../core/scope';
import { snapshot } from '../core/snapshot';
import { app, view } from '../core/state';
import { toast } from '../core/toast';
import { buyVoided, curName, jNorm, KINDS, METHODS, money, TRANSFER_METHODS, type LiveEntry } from '../lib';
import { entryById } from './entry';
import { checkExpense, checkTransfer, EXPENSE_METHODS, lineAmount, partyByName, type ExpenseInput, type Problem, type RuleBook } from './entryRules';
import { deleteRefusal, entryStamp, staleState, writeDelete, writeExpense, writeTransfer, type SaveDeps, type SavePlanModel } from './entrySave';

const KEY_PREFIX = 'entry:';
export const OTHER_OPEN_TEXT = 'ثبت دیگری در حال ویرایش است؛ اول آن را ببندید.';
export const FEW_ACCOUNTS_TEXT = 'برای انتقال دست کم دو حساب لازم است.';
export const CHANGED_NOTICE = 'این ثبت جای دیگری تغییر کرد؛ اطلاعات تازه نشان داده شد.';
export const STALE_SAVE_TEXT = 'این ثبت جای دیگری تغییر کرد؛ اطلاعات تازه را ببینید و دوباره ذخیره کنید.';
export const STALE_DEL_TEXT = 'این ثبت جای دیگری تغییر کرد؛ اطلاعات تازه را ببینید و دوباره حذف کنید.';
export const EDITED_TEXT = 'تغییرات ذخیره شد';
export const TRANSFER_SAVED_TEXT = 'انتقال ثبت شد';
export const DELETED_TEXT = 'ثبت حذف شد';
const SAVED_ENDING = 'ثبت شد؛ ثبت بعدی را وارد کنید.';

/** The methods this dialog offers an expense, in button order. */
export const OFFERED_METHODS = ['cash', 'card', 'transfer', 'cheque', 'credit'] as const;
const METHOD_LABELS: Record<string, string> = { cash: METHODS.cash ?? 'نقد', card: METHODS.card ?? 'کارت', transfer: 'انتقال بانکی', cheque: 'چک', credit: METHODS.credit ?? 'نسیه' };
type EntryKind = 'expense' | 'transfer';

export interface EntryPrefill {
  entry?: LiveEntry | null;
  kind?: string;
  date?: string;
  project?: string;
  party?: string;
  partyName?: string;
  amount?: number;
  desc?: string;
  method?: string;
  category?: string;
}

/** The working model of the dialog; form fields write into it through their bindings. */
export interface EntryModel extends SavePlanModel, Record<string, unknown> {
  kind: EntryKind;
  date: string;
  project: string;
  partyId: string;
  partyName: string;
  newKind: string;
  amount: number;
  desc: string;
  method: string;
  account: string;
  account2: string;
  category: string;
  item: string;
  qty: number;
  unit: string;
  unitPrice: number;
  due: string;
  serial: string;
  sayad: string;
  bank: string;
  tmethod: string;
  tref: string;
  tdue: string;
  notice: string;
  saved: string;
}

interface EntryDialog extends Dialog {
  m: EntryModel;
  old: LiveEntry | null;
  stamp: string;
  dirty: boolean;
  saving: boolean;
  readOnly: boolean;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const firstOf = (kind: string) => sortedAccounts().find((a) => a.kind === kind)?.id ?? '';

function accountFor(method: string): string {
  if (app.accounts.size === 0 || method === 'credit') return '';
  const last = textSetting(`lastAcc:${method}`, '');
  if (last && app.accounts.has(last)) return last;
  return firstOf(method === 'cash' ? 'cash' : 'bank') || (sortedAccounts()[0]?.id ?? '');
}

function transferAccounts(m: EntryModel): void {
  const from = textSetting('trFrom', '');
  m.account = app.accounts.has(m.account) ? m.account : app.accounts.has(from) ? from : firstOf('bank') || (sortedAccounts()[0]?.id ?? '');
  const to = textSetting('trTo', '');
  if (!app.accounts.has(m.account2) || m.account2 === m.account) {
    const other = sortedAccounts().filter((a) => a.id !== m.account);
    m.account2 = to && to !== m.account && app.accounts.has(to) ? to : (other.find((a) => a.kind === 'cash') ?? other[0])?.id ?? '';
  }
}

function firstCategory(c: string): string {
  const list = categoryList();
  return list.some((x) => x.id === c) ? c : String(list[0]?.id ?? 'misc');
}

export function buildModel(p: EntryPrefill, old: LiveEntry | null): EntryModel {
  const kind: EntryKind = old ? (old.kind === 'transfer' ? 'transfer' : 'expense') : p.kind === 'transfer' ? 'transfer' : 'expense';
  const today = view.today;
  let method = old ? str(old.method) || 'cash' : p.method ?? textSetting(`lastMethod:${kind}`, kind === 'expense' ? 'cash' : 'transfer');
  if (kind === 'expense' && !(OFFERED_METHODS as readonly string[]).includes(method) && !old) method = 'cash';
  const party = old?.party ?? p.party ?? '';
  const m: EntryModel = {
    eid: old?.id ?? newId('e'),
    kind,
    date: old?.date ?? jNorm(p.date) ?? today,
    project: old ? old.project : p.project ?? (currentScope() === 'all' ? '' : currentScope()),
    partyId: party,
    partyName: party ? nameOfParty(party) : p.partyName ?? '',
    newKind: '',
    amount: old?.amount ?? p.amount ?? 0,
    desc: old?.desc ?? p.desc ?? '',
    method,
    account: old?.account ?? '',
    account2: old?.account2 ?? '',
    category: old ? old.category ?? 'misc' : firstCategory(p.category ?? textSetting('lastCat', 'structure')),
    item: old?.item ?? '',
    qty: old?.qty ?? 0,
    unit: old?.unit ?? '',
    unitPrice: old?.unitPrice ?? 0,
    due: old?.cheque?.due ?? today,
    serial: old?.cheque?.serial ?? '',
    sayad: old?.cheque?.sayad ?? '',
    bank: old?.cheque?.bank ?? '',
    tmethod: old ? (Object.hasOwn(TRANSFER_METHODS, str(old.method)) ? str(old.method) : 'transfer') : textSetting('trMethod', 'transfer'),
    tref: old?.ref ?? '',
    tdue: old?.due ?? '',
    notice: '',
    saved: '',
  };
  if (!old && kind === 'transfer') transferAccounts(m);
  else if (!old) m.account = accountFor(method);
  return m;
}

/** The cheque lock: an own cheque that has left `pending` fixes the purchase's money fields. */
export const chequeLocked = (e: LiveEntry | null): boolean =>
  !!e && e.kind === 'expense' && ((e.method === 'cheque' && !!e.cheque && e.cheque.status !== 'pending') || (e.method === 'endorse' && !!e._void));

// ---- markup

const bind = (field: string, extra: Record<string, string> = {}) => ({ 'data-m': field, ...extra });

function accountOptions(value: string, bankOnly: boolean): [string, string][] {
  const list = sortedAccounts().filter((a) => !bankOnly || a.kind !== 'cash');
  const out: [string, string][] = [['', '—'], ...list.map((a): [string, string] => [a.id, str(a.name)])];
  if (value && !out.some(([v]) => v === value)) out.push([value, nameOfAccount(value)]);
  return out;
}

function expenseBody(m: EntryModel, d: EntryDialog): Markup {
  const locked = chequeLocked(d.old);
  const projects: [string, string][] = [['', 'بدون پروژه'], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];
  const cats = categoryList().map((c): [string, string] => [String(c.id), String(c.name)]);
  const named = m.partyId && app.parties.has(m.partyId);
  const fresh = !named && m.partyName.trim() && !partyByName(m.partyName, app.parties);
  const method = locked ? html`` : segmented('en-method', 'روش پرداخت', m.method, OFFERED_METHODS.map((k) => [k, METHOD_LABELS[k]]), { full: true });
  const account =
    m.method === 'credit' ? '' : selectField('en-acc', m.method === 'cheque' ? 'حساب بانکی' : 'حساب', m.account, accountOptions(m.account, m.method === 'cheque'), { req: true, attrs: bind('account') });
  const cheque =
    m.method === 'cheque'
      ? html`${dateField('en-due', 'سررسید چک', m.due, { req: true, attrs: bind('due') })}${textField('en-serial', 'سریال', m.serial, { ltr: true, attrs: bind('serial') })}${textField('en-sayad', 'شناسهٔ صیاد', m.sayad, { ltr: true, attrs: bind('sayad') })}${textField('en-bank', 'بانک', m.bank, { attrs: bind('bank') })}`
      : '';
  return html`<div class="grid2 entry-form">
    ${dateField('en-date', 'تاریخ', m.date, { req: true, attrs: bind('date') })}
    ${selectField('en-project', 'پروژه', m.project, projects, { attrs: bind('project') })}
    ${selectField('en-cat', 'دسته هزینه', m.category, cats, { req: true, attrs: bind('category') })}
    ${comboField('en-party', 'طرفحساب', m.partyId, m.partyName, ['supplier', 'contractor', 'worker', 'engineer', 'other'], { req: true })}
    ${fresh ? partyKindSelect('en-newkind', m.partyName.trim(), m.newKind || 'supplier') : ''}
    ${textField('en-item', 'شرح کالا یا خدمت', m.item, { attrs: bind('item') })}
    ${textField('en-qty', 'مقدار', m.qty || '', { ltr: true, mode: 'decimal', attrs: bind('qty', { 'data-t': 'num' }) })}
    ${textField('en-unit', 'واحد', m.unit, { attrs: bind('unit') })}
    ${moneyField('en-up', 'فی', m.unitPrice, { noWords: true, attrs: bind('unitPrice') })}
    ${moneyField('en-amt', 'مبلغ', m.amount, { req: true, attrs: locked ? { ...bind('amount'), disabled: true } : bind('amount') })}
    ${method}${account}${cheque}
    ${textField('en-desc', 'توضیح', m.desc, { full: true, attrs: bind('desc') })}
  </div>`;
}

function transferBody(m: EntryModel): Markup {
  const methods = Object.entries(TRANSFER_METHODS).map(([k, l]) => [k, l] as const);
  return html`<div class="grid2 entry-form">
    ${dateField('en-date', 'تاریخ', m.date, { req: true, attrs: bind('date') })}
    ${moneyField('en-amt', 'مبلغ', m.amount, { req: true, attrs: bind('amount') })}
    ${selectField('en-acc', 'از حساب', m.account, accountOptions(m.account, false), { req: true, attrs: bind('account') })}
    ${selectField('en-acc2', 'به حساب', m.account2, accountOptions(m.account2, false), { req: true, attrs: bind('account2') })}
    ${segmented('en-tmethod', 'روش انتقال', m.tmethod, methods, { full: true })}
    ${m.tmethod === 'cheque' ? dateField('en-tdue', 'تاریخ چک', m.tdue, { attrs: bind('tdue') }) : ''}
    ${textField('en-tref', 'شماره پیگیری', m.tref, { ltr: true, attrs: bind('tref') })}
    ${textField('en-desc', 'توضیح', m.desc, { full: true, attrs: bind('desc') })}
  </div>`;
}

function body(d: EntryDialog): Markup {
  const m = d.m;
  const kinds = (['expense', 'transfer'] as const).filter((k) => k === 'expense' || app.accounts.size > 1 || m.kind === 'transfer');
  const tabs = d.old || d.readOnly || kinds.length < 2 ? '' : segmented('en-kind', 'نوع ثبت', m.kind, kinds.map((k) => [k, KINDS[k]]), { full: true });
  return html`${m.saved ? html`<div class="box ok entry-saved">${m.saved}</div>` : ''}${m.notice ? html`<div class="box warn">${m.notice}</div>` : ''}${tabs}${m.kind === 'transfer' ? transferBody(m) : expenseBody(m, d)}`;
}

function foot(d: EntryDialog): Markup {
  if (d.readOnly) return html`<button type="button" class="btn" data-act="dlg-close">بستن</button>`;
  return html`${d.old ? html`<button type="button" class="btn danger" data-act="en-del">حذف</button>` : ''}<span class="sp"></span>${d.old ? '' : html`<button type="button" class="btn" data-act="en-save" data-new="1">ذخیره و ثبت بعدی</button>`}<button type="button" class="btn primary" data-act="en-save">ذخیره</button>`;
}

const title = (d: EntryDialog) => (d.old ? (d.m.kind === 'transfer' ? 'ویرایش انتقال' : 'ویرایش هزینه') : d.m.kind === 'transfer' ? 'انتقال بین حسابها' : 'ثبت هزینه / خرید');

// ---- opening and refresh

const openEntryDialog = () => dialogStack.find((d) => str(d.key).startsWith(KEY_PREFIX)) as EntryDialog | undefined;

export function openEntry(prefill: EntryPrefill = {}): void {
  const old = prefill.entry ?? null;
  if (!old && !mayWrite()) return;
  const open = openEntryDialog();
  if (open) {
    if (open.old?.id !== old?.id || !old) toast(OTHER_OPEN_TEXT, 'err');
    return;
  }
  if (old && old.kind !== 'expense' && old.kind !== 'transfer') return;
  if (!old && prefill.kind === 'transfer' && app.accounts.size < 2) {
    toast(FEW_ACCOUNTS_TEXT, 'err');
    return;
  }
  const m = buildModel(prefill, old);
  // the dialog is drawn before openDialog answers: until then the builders read these
  const pre = { m, old, stamp: entryStamp(old), dirty: false, saving: false, readOnly: !!old && !mayEdit(old) };
  let d: EntryDialog | null = null;
  const cur = () => d ?? (pre as unknown as EntryDialog);
  d = openDialog({
    key: KEY_PREFIX + (old?.id ?? 'new'),
    size: 'wide',
    form: true,
    title: () => title(cur()),
    body: () => body(cur()),
    foot: () => foot(cur()),
    comboFields: { 'en-party': ['partyId', 'partyName'] },
    afterInput: (field) => afterInput(cur(), field),
    afterChange: (field) => afterChange(cur(), field),
    liveRefresh: () => liveRefresh(cur()),
    ...pre,
  }) as EntryDialog | null;
  if (!d) return;
  const opened = d;
  opened.el.addEventListener('combopick', () => redrawDialog(opened));
}

function afterInput(d: EntryDialog, field: string): void {
  const m = d.m;
  if (field === 'qty' || field === 'unitPrice') {
    const amount = lineAmount(m.qty, m.unitPrice);
    if (amount > 0) {
      m.amount = amount;
      const el = d.el.querySelector<HTMLInputElement>('#en-amt');
      if (el) setInputValue(el, money(amount));
    }
  }
}

function afterChange(d: EntryDialog, field: string): void {
  if (field === 'account' || field === 'account2' || field === 'project') redrawDialog(d);
}

function liveRefresh(d: EntryDialog): void {
  if (d.saving || !d.old) return;
  const fresh = entryById(d.old.id, snapshot());
  const state = staleState(d.stamp, fresh);
  if (!state) return;
  if (state === 'deleted' || !fresh) {
    d.gone = true;
    return;
  }
  d.stamp = entryStamp(fresh);
  d.old = fresh;
  d.dirty = true;
  d.m.notice = CHANGED_NOTICE;
  if (chequeLocked(fresh)) Object.assign(d.m, { amount: fresh.amount, method: str(fresh.method), account: fresh.account ?? '' });
  redrawDialog(d);
}

/** The stale guard at a press: refuses once after an outside change, and for a deleted record closes. */
function staleGuard(d: EntryDialog, deleting: boolean): boolean {
  if (!d.old) return true;
  liveRefresh(d);
  if (d.gone) {
    toast('این ثبت جای دیگری حذف شد.', 'err');
    closeDialog(d);
    return false;
  }
  if (d.dirty) {
    d.dirty = false;
    toast(deleting ? STALE_DEL_TEXT : STALE_SAVE_TEXT, 'err');
    return false;
  }
  return true;
}

// ---- save and delete

function ruleBook(old: LiveEntry | null): RuleBook {
  const snap = snapshot();
  return {
    parties: app.parties,
    accounts: app.accounts,
    entryById: (id) => entryById(id, snap),
    checkLeaf: () => '',
    // no period lock is kept until the accounting part exists
    lockText: () => '',
    chqLocked: chequeLocked(old),
    voided: !!old && buyVoided(old),
    now: Date.now(),
    uid: app.uid,
  };
}

// The write layer is reached when a save starts: the screens that import this dialog load
// before the page's write layer is made.
async function deps(): Promise<SaveDeps> {
  const { ledgerStore, docWriter } = await import('../core/page');
  return {
    ledger: ledgerStore,
    writer: docWriter,
    // no received cheque is endorsed from this dialog yet (the method is not offered)
    chequePatch: () => Promise.reject(new Error('cheque operations are not available')),
    parties: app.parties,
    now: Date.now(),
    uid: app.uid,
  };
}

function showProblems(d: EntryDialog, problems: readonly Problem[]): void {
  for (const p of problems) fieldError(p.field, p.msg);
  const first = problems[0];
  d.el.querySelector<HTMLElement>(`#${first?.focus ?? first?.field ?? ''}`)?.focus();
}

function formInput(m: EntryModel): ExpenseInput {
  return {
    date: m.date, amount: m.amount, method: m.method, account: m.account, partyId: m.partyId, partyName: m.partyName,
    newKind: str(d_newKind(m)), project: m.project, category: m.category, item: m.item, qty: m.qty, unit: m.unit,
    unitPrice: m.unitPrice, desc: m.desc, mgmtContract: '', use: 'cost', chq: '', due: m.due, book: '', serial: m.serial,
    sayad: m.sayad, bank: m.bank,
  };
}
const d_newKind = (m: EntryModel) => (document.getElementById('en-newkind') as HTMLSelectElement | null)?.value ?? m.newKind;

function setBusy(d: EntryDialog, busy: boolean): void {
  d.saving = busy;
  for (const b of d.el.querySelectorAll<HTMLButtonElement>('.dlg-f button, [data-act="en-save"], [data-act="en-del"]')) b.disabled = busy;
}

export async function saveEntry(d: EntryDialog, andNew: boolean): Promise<void> {
  if (!staleGuard(d, false)) return;
  const old = d.old;
  if (old ? !mayEdit(old) : !mayWrite()) return;
  clearFieldErrors(d.el);
  const m = d.m;
  if (m.kind === 'transfer') {
    const r = checkTransfer({ date: m.date, amount: m.amount, from: m.account, to: m.account2, tmethod: m.tmethod, ref: m.tref, due: m.tdue, desc: m.desc }, ruleBook(old));
    if (!r.ok) return showProblems(d, r.problems);
    setBusy(d, true);
    const ok = await withToast(async () => writeTransfer(m, r.plan, old, await deps()).then(() => true), old ? EDITED_TEXT : TRANSFER_SAVED_TEXT);
    setBusy(d, false);
    if (!ok) return;
    localSettings.set('trFrom', r.plan.account);
    localSettings.set('trTo', r.plan.account2);
    if (r.plan.method) localSettings.set('trMethod', r.plan.method);
    if (!andNew) return closeDialog(d);
    Object.assign(m, { amount: 0, desc: '', eid: newId('e'), saved: `${KINDS.transfer} ${money(r.plan.amount)} ${curName()} ${SAVED_ENDING}` });
    redrawDialog(d);
    d.el.querySelector<HTMLElement>('#en-amt')?.focus();
    return;
  }
  const f = formInput(m);
  const r = checkExpense(f, old, ruleBook(old));
  if (!r.ok) return showProblems(d, r.problems);
  if (!(EXPENSE_METHODS as readonly string[]).includes(r.plan.method)) return;
  setBusy(d, true);
  const saved = await withToast(async () => writeExpense(m, r.plan, f, old, await deps()), old ? EDITED_TEXT : `${KINDS.expense} ثبت شد`);
  setBusy(d, false);
  if (saved === false || saved === true) return;
  d.dirty = false;
  m.notice = '';
  localSettings.set('lastKind', 'expense');
  localSettings.set('lastMethod:expense', r.plan.method);
  if (m.category) localSettings.set('lastCat', m.category);
  if (r.plan.account && r.plan.method !== 'credit') localSettings.set(`lastAcc:${r.plan.method}`, r.plan.account);
  if (!andNew) return closeDialog(d);
  Object.assign(m, {
    saved: `${KINDS.expense} ${money(r.plan.amount)} ${curName()} ${SAVED_ENDING}`,
    amount: 0, desc: '', item: '', qty: 0, unit: '', unitPrice: 0, sayad: '', serial: '', due: view.today,
    // the new party stays planned: until the store's notice lists it, the same name names the same id
    partyId: str(saved.party), partyName: app.parties.has(str(saved.party)) ? nameOfParty(saved.party) : r.plan.partyName, newKind: '', eid: newId('e'),
  });
  redrawDialog(d);
  d.el.querySelector<HTMLElement>('#en-amt')?.focus();
}

async function deleteEntry(d: EntryDialog): Promise<void> {
  if (!staleGuard(d, true)) return;
  const old = d.old;
  if (!old || !mayEdit(old)) return;
  const refusal = deleteRefusal(old);
  if (refusal) return toast(refusal, 'err');
  setBusy(d, true);
  const ok = await withToast(async () => writeDelete(old, await deps()).then(() => true), DELETED_TEXT);
  setBusy(d, false);
  if (ok) closeDialog(d);
  else d.stamp = entryStamp(old);
}

const entryDialogOf = (el: HTMLElement) => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(KEY_PREFIX) ? (d as EntryDialog) : null;
};

export const entryActions: ActionTable = {
  'new-entry': (el) => openEntry({ kind: el.dataset.kind, project: el.dataset.project, party: el.dataset.party, amount: Number(el.dataset.amount) || undefined }),
  'en-kind': (el) => {
    const d = entryDialogOf(el);
    const kind = el.dataset.v;
    if (!d || d.old || (kind !== 'expense' && kind !== 'transfer') || kind === d.m.kind) return;
    if (kind === 'transfer' && app.accounts.size < 2) return toast(FEW_ACCOUNTS_TEXT, 'err');
    d.m.kind = kind;
    if (kind === 'transfer') transferAccounts(d.m);
    else d.m.account = accountFor(d.m.method);
    redrawDialog(d);
  },
  'en-method': (el) => {
    const d = entryDialogOf(el);
    const v = el.dataset.v ?? '';
    if (!d || !(OFFERED_METHODS as readonly string[]).includes(v) || chequeLocked(d.old)) return;
    d.m.method = v;
    const acc = app.accounts.get(d.m.account);
    if (!d.m.account || (v === 'cheque' && acc?.kind === 'cash') || v === 'credit') d.m.account = accountFor(v);
    redrawDialog(d);
  },
  'en-tmethod': (el) => {
    const d = entryDialogOf(el);
    const v = el.dataset.v ?? '';
    if (!d || !Object.hasOwn(TRANSFER_METHODS, v)) return;
    d.m.tmethod = v;
    redrawDialog(d);
  },
  'en-save': (el) => {
    const d = entryDialogOf(el);
    return d ? saveEntry(d, el.dataset.new === '1') : undefined;
  },
  'en-del': (el) => {
    const d = entryDialogOf(el);
    if (!d?.old) return;
    return confirmTwice(el, () => deleteEntry(d));
  },
};
