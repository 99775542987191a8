// The bank and cash account form: the record's checks, the period-lock guards on its
// opening balance and on its kind, the save, and deletion once nothing names the account.
import { guardLocked, isLocked, lockMessage, periodLockDate } from '../accounting';
import { clearFieldErrors, closeDialog, confirmTwice, dateField, type Dialog, dialogOf, html, icon, join, type Markup, moneyField, openDialog, redrawDialog, segmented, showFieldProblems, textField, toast, withToast } from '../core/ui';
import type { ActionTable } from '../core/frame';
import { newId } from '../core/store';
import { mayEditAll, mayWrite } from '../core/users';
import { app, markChanged, snapshot, view } from '../core/state';
import { accountMoves, BANKS, en, fa, ibanOk, jNorm, norm, roundHalfUp, type MoneyAccount } from '../lib';
import { docWriter } from '../core/book';

export type AccountKind = 'bank' | 'cash';

/** The working copy the form's fields write into. */
export interface AccountModel extends Record<string, unknown> {
  kind: AccountKind;
  name: string;
  bank: string;
  number: string;
  sheba: string;
  card: string;
  opening: number;
  /** the bound date field: the stored form of a valid date, else the text as typed */
  openingDate: string;
  notes: string;
}

/** The fields a save writes, in the order it writes them. */
export interface AccountRecord extends Record<string, unknown> {
  name: string;
  kind: AccountKind;
  bank: string;
  number: string;
  sheba: string;
  card: string;
  opening: number;
  openingDate: string;
  notes: string;
}

export interface AccountDialog extends Dialog {
  m: AccountModel;
  /** '' for a new account */
  accountId: string;
  onCreated: ((id: string) => unknown) | null;
}

/** Where the form writes; the page's write layer unless a test hands in its own. */
export interface AccountWriter {
  set(path: string, data: Record<string, unknown>): Promise<void>;
  update(path: string, patch: Record<string, unknown>): Promise<void>;
  del(path: string): Promise<void>;
}

export interface AccountFormOptions {
  writer?: AccountWriter;
  now?: number;
  uid?: string | null;
}

export interface Problem {
  field: string;
  msg: string;
}

export const ACCOUNT_KEY_PREFIX = 'acc:';

export const ACCOUNT_TEXTS = Object.freeze({
  newTitle: 'حساب جدید',
  editTitle: 'ویرایش حساب',
  kind: 'نوع',
  bankKind: 'حساب بانکی',
  cashKind: 'صندوق / تنخواه',
  name: 'نام حساب',
  bankPh: 'مثلاً بانک ملت جاری',
  cashPh: 'مثلاً صندوق دفتر',
  bank: 'نام بانک',
  number: 'شماره حساب',
  sheba: 'شماره شبا',
  card: 'شماره کارت',
  opening: 'موجودی اول',
  openingDate: 'تاریخ موجودی اول',
  notes: 'توضیح',
  save: 'ذخیره',
  del: 'حذف',
  nameRequired: 'نام حساب را وارد کنید.',
  duplicate: 'حسابی با همین نام هست.',
  badSheba: 'شماره شبا درست نیست؛ IR و ۲۴ رقم.',
  badCard: 'شماره کارت باید ۱۶ رقم باشد.',
  badDate: 'تاریخ را درست وارد کنید.',
  kindLocked: 'این حساب در دورهی قفلشده گردش دارد و نوعش (بانک یا صندوق) عوض نمیشود.',
  saved: 'حساب ذخیره شد',
  deleted: 'حساب حذف شد',
});

export const SHEBA_PLACEHOLDER = 'IR000000000000000000000000';
const BANKS_LIST_ID = 'af-banks';

/** The refusal to delete an account that records still name. */
export const inUseText = (count: number): string => `این حساب در ${fa(count)} ثبت، دستهچک، سند یا مغایرتگیری به کار رفته است و حذف نمیشود.`;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const toNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(en(v)) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const kindOf = (v: unknown): AccountKind => (v === 'cash' ? 'cash' : 'bank');
const openingOf = (acc: MoneyAccount | null | undefined): number => (acc ? roundHalfUp(toNumber(acc.opening)) : 0);

// ---- uses

/** Line records of a stored voucher, from a list or a map keyed by line number. */
function rawLines(lines: unknown): unknown[] {
  if (Array.isArray(lines)) return lines;
  return isObj(lines) ? Object.values(lines) : [];
}

/**
 * How many records name the account, over the whole book: each entry that moves or holds
 * it (as its account, its second account or its cheque's account), each cheque book of
 * it, each manual voucher with a line on it (once however many lines) and each
 * reconciliation of it.
 */
export function countAccountUses(accountId: string): number {
  if (!accountId) return 0;
  let n = 0;
  for (const e of snapshot().st.entries) {
    const c: unknown = e.cheque;
    if (e.account === accountId || e.account2 === accountId || (isObj(c) && c.account === accountId)) n++;
  }
  for (const b of app.books.values()) if (b.account === accountId) n++;
  for (const v of app.jv.values()) {
    if (rawLines((v as Record<string, unknown>).lines).some((l) => isObj(l) && l.d === accountId)) n++;
  }
  // a reconciliation of the account would lose its account
  for (const r of app.recon.values()) if (r.account === accountId) n++;
  return n;
}

/**
 * Whether the account has turnover in the locked period: a settled move dated inside it,
 * or an opening balance dated inside it. These are the moves that post to the money
 * accounts with this account as detail.
 */
function lockedTurnover(accountId: string, stored: MoneyAccount): boolean {
  if (openingOf(stored) !== 0 && isLocked(jNorm(stored.openingDate) ?? str(stored.openingDate))) return true;
  return accountMoves(snapshot().st, accountId).some((m) => !m.pending && isLocked(m.date));
}

// ---- model and checks

/** The form's model of a stored account, or of a new one of the given kind. */
export function accountModel(stored: MoneyAccount | null, kind?: string): AccountModel {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '');
  const opening = stored && typeof stored.opening === 'number' && Number.isFinite(stored.opening) ? stored.opening : 0;
  return {
    kind: kindOf(stored ? stored.kind : kind),
    name: text(stored?.name),
    bank: text(stored?.bank),
    number: text(stored?.number),
    sheba: text(stored?.sheba),
    card: text(stored?.card),
    opening,
    // a stored account without a date keeps none: an edit must not date its opening unasked
    openingDate: stored ? str(stored.openingDate) : view.today,
    notes: text(stored?.notes),
  };
}

/** The IBAN as stored: ASCII digits, upper case, no spaces or dashes; 24 bare digits get `IR`. */
export function shebaText(typed: unknown): string {
  const s = en(typed).toUpperCase().replace(/[\s-]/g, '');
  return /^\d{24}$/.test(s) ? `IR${s}` : s;
}

/**
 * Checks the model of the account with the given id ('' for a new one) against the
 * other accounts; answers the record to write and every problem, in field order.
 */
export function checkAccount(
  m: AccountModel,
  accountId: string,
  accounts: ReadonlyMap<string, MoneyAccount> = app.accounts,
): { record: AccountRecord; problems: Problem[] } {
  const problems: Problem[] = [];
  const kind = kindOf(m.kind);
  const bank = kind === 'bank';
  const name = str(m.name).trim();
  if (!name) problems.push({ field: 'af-name', msg: ACCOUNT_TEXTS.nameRequired });
  else {
    const key = norm(name);
    for (const [id, a] of accounts) {
      if (id !== accountId && norm(a.name) === key) {
        problems.push({ field: 'af-name', msg: ACCOUNT_TEXTS.duplicate });
        break;
      }
    }
  }
  const sheba = bank ? shebaText(m.sheba) : '';
  if (sheba && !ibanOk(sheba)) problems.push({ field: 'af-sheba', msg: ACCOUNT_TEXTS.badSheba });
  const card = bank ? en(m.card).replace(/\D/g, '') : '';
  if (card && card.length !== 16) problems.push({ field: 'af-card', msg: ACCOUNT_TEXTS.badCard });
  const typedDate = str(m.openingDate).trim();
  const date = typedDate ? jNorm(typedDate) : '';
  if (date === null) problems.push({ field: 'af-odate', msg: ACCOUNT_TEXTS.badDate });
  const record: AccountRecord = {
    name,
    kind,
    bank: bank ? str(m.bank).trim() : '',
    number: bank ? en(m.number).trim() : '',
    sheba,
    card,
    opening: Math.max(0, roundHalfUp(toNumber(m.opening))),
    openingDate: date ?? '',
    notes: str(m.notes).trim(),
  };
  return { record, problems };
}

/**
 * The opening under the period lock: a changed opening is refused when the stored one or
 * the new one is dated inside the locked period ('' when no problem).
 */
export function openingLockText(stored: MoneyAccount | null, record: Pick<AccountRecord, 'opening' | 'openingDate'>): string {
  const oldAmount = openingOf(stored);
  const oldDate = jNorm(stored?.openingDate) ?? str(stored?.openingDate);
  const changed = record.opening !== oldAmount || (!!stored && record.openingDate !== oldDate && (oldAmount !== 0 || record.opening !== 0));
  if (!changed) return '';
  const locked = (oldAmount !== 0 && isLocked(oldDate)) || (record.opening !== 0 && isLocked(record.openingDate));
  return locked ? lockMessage() : '';
}

// ---- the dialog

const bind = (field: string, extra: Record<string, string> = {}) => ({ 'data-m': field, ...extra });

function body(d: AccountDialog): Markup {
  const m = d.m;
  const bank = m.kind === 'bank';
  const kinds: [AccountKind, string][] = [
    ['bank', ACCOUNT_TEXTS.bankKind],
    ['cash', ACCOUNT_TEXTS.cashKind],
  ];
  const bankFields = bank
    ? html`${textField('af-bank', ACCOUNT_TEXTS.bank, m.bank, { attrs: bind('bank', { list: BANKS_LIST_ID }) })}
    ${textField('af-number', ACCOUNT_TEXTS.number, m.number, { ltr: true, mode: 'numeric', attrs: bind('number') })}
    ${textField('af-sheba', ACCOUNT_TEXTS.sheba, m.sheba, { ltr: true, full: true, ph: SHEBA_PLACEHOLDER, attrs: bind('sheba') })}
    ${textField('af-card', ACCOUNT_TEXTS.card, m.card, { ltr: true, full: true, mode: 'numeric', attrs: bind('card') })}
    <datalist id="${BANKS_LIST_ID}">${join(BANKS.map((b) => html`<option value="${b}"></option>`))}</datalist>`
    : '';
  return html`<div class="grid2 entry-form">
    ${segmented('af-kind', ACCOUNT_TEXTS.kind, m.kind, kinds, { full: true })}
    ${textField('af-name', ACCOUNT_TEXTS.name, m.name, { req: true, full: true, ph: bank ? ACCOUNT_TEXTS.bankPh : ACCOUNT_TEXTS.cashPh, attrs: bind('name') })}
    ${bankFields}
    ${moneyField('af-opening', ACCOUNT_TEXTS.opening, m.opening, { attrs: bind('opening') })}
    ${dateField('af-odate', ACCOUNT_TEXTS.openingDate, m.openingDate, { attrs: bind('openingDate') })}
    ${textField('af-notes', ACCOUNT_TEXTS.notes, m.notes, { full: true, attrs: bind('notes') })}
  </div>`;
}

function foot(d: AccountDialog): Markup {
  const del = d.accountId
    ? html`<button type="button" class="btn danger" data-act="af-del" data-id="${d.accountId}">${icon('trash')}<span>${ACCOUNT_TEXTS.del}</span></button>`
    : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="af-save" data-id="${d.accountId}">${ACCOUNT_TEXTS.save}</button>`;
}

/**
 * Opens the account form: an existing account for users who may edit every record, a new
 * one (id '') for anyone who writes, preset to the kind given. `onCreated` gets the id of
 * an account this form creates. An id that names no account opens nothing.
 */
export function openAccountForm(accountId: string, kind?: string, onCreated?: ((id: string) => unknown) | null): AccountDialog | null {
  const stored = accountId ? app.accounts.get(accountId) : undefined;
  if (accountId && !stored) return null;
  if (stored ? !mayEditAll() : !mayWrite()) return null;
  const pre = { m: accountModel(stored ?? null, kind), accountId, onCreated: onCreated ?? null };
  let d: AccountDialog | null = null;
  // the dialog is drawn before openDialog answers: until then the builders read `pre`
  const cur = () => d ?? (pre as unknown as AccountDialog);
  d = openDialog({
    key: ACCOUNT_KEY_PREFIX + (accountId || 'new'),
    size: 'narrow',
    form: true,
    title: () => (cur().accountId ? ACCOUNT_TEXTS.editTitle : ACCOUNT_TEXTS.newTitle),
    body: () => body(cur()),
    foot: () => foot(cur()),
    ...pre,
  }) as AccountDialog | null;
  return d;
}

const accountDialogOf = (el: HTMLElement): AccountDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(ACCOUNT_KEY_PREFIX) ? (d as AccountDialog) : null;
};

async function writerOf(opts: AccountFormOptions): Promise<AccountWriter> {
  return opts.writer ?? docWriter;
}

const showProblems = (d: AccountDialog, problems: readonly Problem[]): void => showFieldProblems(d.el, problems);

/** Action `af-save`: checks everything, then writes the account and closes the form. */
export async function saveAccount(button: HTMLElement, opts: AccountFormOptions = {}): Promise<void> {
  const d = accountDialogOf(button);
  if (!d) return;
  const id = d.accountId;
  const stored = id ? app.accounts.get(id) ?? null : null;
  if (id ? !mayEditAll() : !mayWrite()) return;
  clearFieldErrors(d.el);
  const { record, problems } = checkAccount(d.m, id);
  if (problems.length === 0) {
    const locked = openingLockText(stored, record);
    if (locked) problems.push({ field: 'af-odate', msg: locked });
  }
  if (problems.length > 0) return showProblems(d, problems);
  if (stored && kindOf(stored.kind) !== record.kind && periodLockDate() && lockedTurnover(id, stored)) {
    toast(ACCOUNT_TEXTS.kindLocked, 'err');
    return;
  }
  const newAccount = id ? '' : newId('a');
  const ok = await withToast(async () => {
    const writer = await writerOf(opts);
    if (!newAccount) await writer.update(`accounts/${id}`, record);
    else await writer.set(`accounts/${newAccount}`, { ...record, createdAt: opts.now ?? Date.now(), createdBy: opts.uid !== undefined ? opts.uid : app.uid });
  }, ACCOUNT_TEXTS.saved);
  if (ok === false) return;
  if (newAccount) {
    // the store's notice comes later: the calling form selects the new account at once
    if (!app.accounts.has(newAccount)) {
      app.accounts.set(newAccount, { id: newAccount, ...record } as MoneyAccount);
      markChanged();
    }
    try {
      d.onCreated?.(newAccount);
    } catch {
      // the caller's trouble is not the save's
    }
  }
  closeDialog(d);
}

/** The delete press, after the second press: the lock and use checks, then the deletion. */
async function deleteAccount(d: AccountDialog, opts: AccountFormOptions): Promise<void> {
  const id = d.accountId;
  const stored = app.accounts.get(id);
  if (!id || !stored || !mayEditAll()) return;
  if (openingOf(stored) !== 0 && guardLocked(str(stored.openingDate))) return;
  const uses = countAccountUses(id);
  if (uses !== 0) {
    toast(inUseText(uses), 'err');
    return;
  }
  const ok = await withToast(async () => (await writerOf(opts)).del(`accounts/${id}`), ACCOUNT_TEXTS.deleted);
  if (ok !== false) closeDialog(d);
}

/**
 * Action `af-del`: refuses at once an account whose opening lies in the locked period or
 * that records still name; otherwise deletes on the second press.
 */
export function pressDeleteAccount(button: HTMLElement, opts: AccountFormOptions = {}): unknown {
  const d = accountDialogOf(button);
  const stored = d?.accountId ? app.accounts.get(d.accountId) : undefined;
  if (!d || !stored || !mayEditAll()) return undefined;
  if (openingOf(stored) !== 0 && guardLocked(str(stored.openingDate))) return undefined;
  const uses = countAccountUses(d.accountId);
  if (uses !== 0) {
    toast(inUseText(uses), 'err');
    return undefined;
  }
  return confirmTwice(button, () => deleteAccount(d, opts));
}

export const accountFormActions: ActionTable = {
  'acc-new': (el) => openAccountForm('', el.dataset.kind),
  'acc-edit': (el) => {
    const id = el.dataset.id ?? '';
    if (!id || !app.accounts.has(id)) return;
    // users who may not edit get the account's statement report, which the reports part opens
    if (mayEditAll()) openAccountForm(id);
  },
  'af-kind': (el) => {
    const d = accountDialogOf(el);
    const v = el.dataset.v;
    if (!d || (v !== 'bank' && v !== 'cash') || v === d.m.kind) return;
    d.m.kind = v;
    redrawDialog(d);
  },
  'af-save': (el) => saveAccount(el),
  'af-del': (el) => pressDeleteAccount(el),
};
