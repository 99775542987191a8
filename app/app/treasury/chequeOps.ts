// The operation dialog of a cheque, its save, the undo of the last move, and the give-back
// of a cheque whose spending entry is gone.
//
// Every move re-reads the entry as it is stored and checks it against the operation table
// once more: a dialog left open while the cheque moved elsewhere, or an action made up by
// hand, moves nothing. A move changes only the cheque (and, in one undo case, the entry's
// own account); it never creates, moves or deletes entries.
import { clearFieldErrors, closeDialog, confirmTwice, dateField, type Dialog, dialogOf, html, type Markup, openDialog, selectField, showFieldProblems, textField, toast, withToast } from '../core/ui';
import type { ActionTable } from '../core/frame';
import type { Entry as PageEntry, LedgerStore } from '../core/store';
import { app, nameOfCategory, nameOfParty, snapshot, sortedAccounts, view } from '../core/state';
import { mayEdit } from '../core/users';
import { chqDir, chqSteps, curName, jNorm, money, normCheque, type Cheque, type ChequeLogStep, type LiveEntry } from '../lib';
import { guardLocked, isLocked, lockMessage } from '../accounting';
import {
  allowedChequeOps,
  applyChequePatch,
  CHEQUE_OPS,
  canUndoCheque,
  chequeInitialStatus,
  chequeLog,
  chequeOptionText,
  isChequeOpKey,
  offersVoidBuy,
  storedEntry,
  type ChequeOpKey,
} from './cheques';
import { entryById } from './entry';
import { NO_ACCOUNT_MSG } from './entryRules';
import { accountChoices, bankAccounts } from './payLines';
import { ledgerStore } from '../core/book';

export const CHEQUE_OP_KEY_PREFIX = 'cqo:';

export const CHEQUE_OP_TEXTS = Object.freeze({
  cancel: 'انصراف',
  date: 'تاریخ',
  clearDate: 'تاریخ وصول',
  passDate: 'تاریخ پاس',
  account: 'حساب',
  depositAccount: 'واگذار به حساب بانکی',
  clearAccount: 'واریز به حساب',
  accountPrompt: '— حساب را انتخاب کنید —',
  noAccounts: '— حسابی در دفتر نیست —',
  noBankAccounts: '— حساب بانکی در دفتر نیست —',
  note: 'توضیح',
  reasonPh: 'مثلاً کسری موجودی',
  voidBuy: 'خود خرید هم باطل شد؛ هزینه کم شود',
  dateRequired: 'تاریخ را وارد کنید.',
  accountRequired: 'حساب را انتخاب کنید.',
  saved: ' ثبت شد',
  stale: 'وضعیت این چک در این فاصله عوض شده است و این عملیات دیگر برایش ممکن نیست.',
  undone: 'عملیات برگردانده شد',
  undoneSpenderGone: 'عملیات برگردانده شد؛ سند خرج دیگر نیست و چک نزد صندوق است',
  undoPrompt: 'برای برگرداندن دوباره بزنید',
  spenderGoneNote: 'سند خرج دیگر نیست؛ چک به صندوق برگشت',
  unspent: 'خرج چک برگردانده شد',
  voidInHint: 'با این عملیات مبلغ این چک دیگر دریافتشده حساب نمیشود و طرفحساب دوباره بدهکار میشود.',
  voidOutHint: 'با این عملیات مبلغ این چک دیگر پرداختشده حساب نمیشود و طلب طرفحساب برمیگردد.',
});

/** Under a bounce of a spent cheque: whom it had been passed on to. */
export const spentToNotice = (party: string): string => `این چک به «${party}» خرج شده است.`;
/** Under the void tick box: the cost heading the purchase was booked under. */
export const voidBuyHint = (category: string): string => `سرفصل هزینهی این خرید: ${category}`;

/** What the dialog's fields write into. */
export interface ChequeOpModel extends Record<string, unknown> {
  date: string;
  account: string;
  note: string;
}

export interface ChequeOpDialog extends Dialog {
  m: ChequeOpModel;
  entryId: string;
  op: ChequeOpKey;
}

export interface ChequeOpOptions {
  ledger?: Pick<LedgerStore, 'patch'>;
  /** when the step is recorded, in ms */
  now?: number;
  uid?: string | null;
  /** the business date of a note step; today by default */
  today?: string;
}

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const VOIDING: ReadonlySet<ChequeOpKey> = new Set<ChequeOpKey>(['bounce', 'obounce', 'return', 'cancel']);

/** The entry when it still has a cheque the user may move, else null. */
function movable(entry: LiveEntry | null): (LiveEntry & { cheque: Cheque }) | null {
  if (!entry || entry.method !== 'cheque' || !isObj(entry.cheque) || !mayEdit(entry)) return null;
  return entry as LiveEntry & { cheque: Cheque };
}

/** The accounts an operation offers: bank accounts to deposit into, every account (cash first) to clear into. */
function offeredAccounts(op: ChequeOpKey) {
  return op === 'deposit' ? bankAccounts() : sortedAccounts();
}

/** The date an operation starts from: a clearing or a pass on the due date once it has come, else today. */
export function chequeOpDefaultDate(entry: LiveEntry, op: ChequeOpKey, today: string = view.today): string {
  if (op !== 'clear' && op !== 'pass') return today;
  const due = jNorm(entry.cheque?.due) ?? jNorm(entry.date) ?? '';
  return due && due <= today ? due : today;
}

/** The account an operation starts from: the cheque's own, else the first bank account, else the first offered. */
export function chequeOpDefaultAccount(entry: LiveEntry, op: ChequeOpKey): string {
  if (!CHEQUE_OPS[op].acc) return '';
  return str(normCheque(entry)?.account) || (bankAccounts()[0]?.id ?? '') || (offeredAccounts(op)[0]?.id ?? '');
}

function dateLabel(op: ChequeOpKey): string {
  return op === 'clear' ? CHEQUE_OP_TEXTS.clearDate : op === 'pass' ? CHEQUE_OP_TEXTS.passDate : CHEQUE_OP_TEXTS.date;
}

function accountSelect(d: ChequeOpDialog): Markup | string {
  if (!CHEQUE_OPS[d.op].acc) return '';
  const list = offeredAccounts(d.op);
  const deposit = d.op === 'deposit';
  const prompt = list.length ? CHEQUE_OP_TEXTS.accountPrompt : deposit ? CHEQUE_OP_TEXTS.noBankAccounts : CHEQUE_OP_TEXTS.noAccounts;
  const options = accountChoices(list, d.m.account, prompt, false);
  return selectField('cqo-acc', deposit ? CHEQUE_OP_TEXTS.depositAccount : CHEQUE_OP_TEXTS.clearAccount, d.m.account, options, { req: true, full: true, attrs: { 'data-m': 'account' } });
}

function voidPart(d: ChequeOpDialog, entry: LiveEntry): Markup | string {
  if (offersVoidBuy(entry, d.op)) {
    return html`<div class="field full"><label class="check"><input type="checkbox" id="cqo-void" checked> ${CHEQUE_OP_TEXTS.voidBuy}</label><div class="hint">${voidBuyHint(nameOfCategory(entry.category))}</div></div>`;
  }
  if (!VOIDING.has(d.op)) return '';
  return html`<div class="hint full">${chqDir(entry) === 'in' ? CHEQUE_OP_TEXTS.voidInHint : CHEQUE_OP_TEXTS.voidOutHint}</div>`;
}

function body(d: ChequeOpDialog): Markup {
  const entry = entryById(d.entryId, snapshot());
  if (!entry || !isObj(entry.cheque)) return html``;
  const c = entry.cheque;
  const reason = d.op === 'bounce' || d.op === 'obounce';
  const spent = d.op === 'bounce' && c.status === 'spent' ? html`<div class="box warn full">${spentToNotice(nameOfParty(c.spentTo))}</div>` : '';
  return html`<div class="grid2 entry-form">
    <div class="hint full cqo-desc">${chequeOptionText(entry)}</div>
    ${dateField('cqo-date', dateLabel(d.op), d.m.date, { req: true, attrs: { 'data-m': 'date' } })}
    ${accountSelect(d)}
    ${textField('cqo-note', CHEQUE_OP_TEXTS.note, d.m.note, { full: true, ...(reason ? { ph: CHEQUE_OP_TEXTS.reasonPh } : {}), attrs: { 'data-m': 'note' } })}
    ${spent}
    ${voidPart(d, entry)}
  </div>`;
}

function foot(d: ChequeOpDialog): Markup {
  return html`<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${CHEQUE_OP_TEXTS.cancel}</button><button type="button" class="btn primary" data-act="cqo-save" data-id="${d.entryId}" data-v="${d.op}">${CHEQUE_OPS[d.op].l}</button>`;
}

/**
 * Opens the dialog of one operation on one cheque. Nothing opens for a vanished entry, an
 * entry without a cheque, an unknown operation, one its current state does not allow, or a
 * user who may not edit the entry.
 */
export function openChequeOpDialog(entryId: string, opKey: string): ChequeOpDialog | null {
  const entry = movable(entryById(entryId, snapshot()));
  if (!entry || !isChequeOpKey(opKey) || !allowedChequeOps(entry).includes(opKey)) return null;
  const op = opKey;
  const pre = { m: { date: chequeOpDefaultDate(entry, op), account: chequeOpDefaultAccount(entry, op), note: '' }, entryId, op };
  let d: ChequeOpDialog | null = null;
  // the dialog is drawn before openDialog answers: until then the builders read `pre`
  const cur = () => d ?? (pre as unknown as ChequeOpDialog);
  d = openDialog({
    key: CHEQUE_OP_KEY_PREFIX + entryId,
    size: 'narrow',
    form: true,
    title: () => `${CHEQUE_OPS[cur().op].l} — ${money(entry.amount)} ${curName()}`,
    body: () => body(cur()),
    foot: () => foot(cur()),
    // an entry deleted elsewhere closes the dialog with the frame's notice
    liveRefresh: () => {
      if (d && !entryById(entryId, snapshot())) d.gone = true;
    },
    ...pre,
  }) as ChequeOpDialog | null;
  return d;
}

const chequeOpDialogOf = (el: HTMLElement): ChequeOpDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(CHEQUE_OP_KEY_PREFIX) ? (d as ChequeOpDialog) : null;
};

const write = (opts: ChequeOpOptions, entry: LiveEntry, fields: Rec): Promise<void> => (opts.ledger ?? ledgerStore).patch(entry as PageEntry, fields);

/**
 * Action `cqo-save`: checks the date, the lock and the account, then appends the step and
 * moves the cheque. The entry is read again as it is stored; an operation its direction and
 * state no longer allow is refused and writes nothing.
 */
export async function saveChequeOp(button: HTMLElement, opts: ChequeOpOptions = {}): Promise<boolean> {
  const d = chequeOpDialogOf(button);
  const id = button.dataset.id ?? '';
  const opKey = button.dataset.v;
  if (!d || d.entryId !== id || d.op !== opKey || !isChequeOpKey(opKey)) return false;
  const entry = movable(storedEntry(id));
  if (!entry) return false;
  clearFieldErrors(d.el);
  if (!allowedChequeOps(entry).includes(opKey)) {
    toast(CHEQUE_OP_TEXTS.stale, 'err');
    closeDialog(d);
    return false;
  }
  const op = CHEQUE_OPS[opKey];
  const c = entry.cheque;
  const problems: { field: string; msg: string }[] = [];
  const date = jNorm(d.m.date) ?? '';
  if (!date) problems.push({ field: 'cqo-date', msg: CHEQUE_OP_TEXTS.dateRequired });
  else if (isLocked(date)) problems.push({ field: 'cqo-date', msg: lockMessage() });
  // the cheque's own account stays a choice even when the list no longer offers it
  const account = op.acc && d.m.account && (app.accounts.has(d.m.account) || d.m.account === str(c.account)) ? d.m.account : '';
  if (op.acc && !account) {
    // a cheque cleared into no account would be money that reaches no account at all
    if (app.accounts.size) problems.push({ field: 'cqo-acc', msg: CHEQUE_OP_TEXTS.accountRequired });
    else if (opKey === 'clear') problems.push({ field: 'cqo-acc', msg: NO_ACCOUNT_MSG });
  }
  if (problems.length) {
    showFieldProblems(d.el, problems);
    return false;
  }

  const uid = opts.uid !== undefined ? opts.uid : app.uid;
  const note = str(d.m.note).trim();
  const voidBuy = offersVoidBuy(entry, opKey) && d.el.querySelector<HTMLInputElement>('#cqo-void')?.checked === true;
  const step: ChequeLogStep = {
    st: op.to,
    date,
    at: opts.now ?? Date.now(),
    ...(uid ? { by: uid } : {}),
    ...(account ? { account } : {}),
    ...(note ? { note } : {}),
    ...(voidBuy ? { voidBuy: true as const } : {}),
    prev: { status: c.status, account: str(c.account), clearDate: str(c.clearDate) },
  };
  const log = chequeLog(entry);
  log.push(step);
  const fields: Partial<Cheque> = { status: op.to, log };
  if (opKey === 'deposit' || opKey === 'clear') fields.account = account;
  else if (opKey === 'onhand' || opKey === 'return') fields.account = '';
  fields.clearDate = op.to === 'cleared' ? date : null;
  const ok = await withToast(() => write(opts, entry, { cheque: fields }), op.l + CHEQUE_OP_TEXTS.saved);
  if (ok === false) return false;
  closeDialog(d);
  return true;
}

/** The spending entry still exists and still spends this cheque. */
function spendHolds(entry: LiveEntry): boolean {
  const spender = entryById(str(entry.cheque?.spentEntry), snapshot());
  return !!spender && spender.chq === entry.id;
}

/**
 * Action `chq-undo` (second press): takes back the cheque's last logged move, restoring the
 * state kept in its step. A cheque with no log goes back to its first state. A spend that
 * comes back while its spending entry is gone leaves the cheque on hand instead.
 */
export async function undoChequeOp(entryId: string, opts: ChequeOpOptions = {}): Promise<boolean> {
  const entry = movable(storedEntry(entryId));
  if (!entry || !canUndoCheque(entry)) return false;
  const c = entry.cheque;
  const stored: ChequeLogStep[] = Array.isArray(c.log) ? c.log.map((s) => ({ ...s })) : [];
  const last = stored[stored.length - 1];
  const lockDay = last ? (jNorm(last.date) ?? entry.date) : (chqSteps(entry).at(-1)?.date ?? entry.date);
  if (guardLocked(lockDay)) return false;

  const received = chqDir(entry) === 'in';
  let fields: Rec;
  let message: string = CHEQUE_OP_TEXTS.undone;
  if (!last) {
    const cheque: Partial<Cheque> = { status: chequeInitialStatus(entry), clearDate: null };
    // the entry's own account would otherwise read as the cheque's deposit account
    if (received) cheque.account = '';
    fields = received ? { cheque, account: null } : { cheque };
  } else {
    stored.pop();
    const prev = last.prev;
    const cheque: Partial<Cheque> = {
      status: prev?.status ?? chequeInitialStatus(entry),
      account: str(prev?.account),
      clearDate: str(prev?.clearDate) || null,
      log: stored,
    };
    if (cheque.status === 'spent' && !spendHolds(entry)) {
      const uid = opts.uid !== undefined ? opts.uid : app.uid;
      stored.push({ st: 'onhand', date: opts.today ?? view.today, at: opts.now ?? Date.now(), ...(uid ? { by: uid } : {}), note: CHEQUE_OP_TEXTS.spenderGoneNote });
      Object.assign(cheque, { status: 'onhand', spentTo: null, spentEntry: null });
      message = CHEQUE_OP_TEXTS.undoneSpenderGone;
    }
    fields = { cheque };
  }
  const ok = await withToast(() => write(opts, entry, fields), message);
  return ok !== false;
}

/**
 * Action `chq-unspend`: gives back a spent cheque whose spending entry is gone. While that
 * entry still spends the cheque nothing moves: the spend goes back with that entry.
 */
export async function unspendCheque(entryId: string, opts: ChequeOpOptions = {}): Promise<boolean> {
  const entry = movable(storedEntry(entryId));
  if (!entry || entry.kind !== 'receipt' || entry.cheque.status !== 'spent' || spendHolds(entry)) return false;
  const ok = await withToast(
    () => applyChequePatch({ id: entryId, unspend: true }, { ...opts, read: () => entry }),
    CHEQUE_OP_TEXTS.unspent,
  );
  return ok !== false;
}

/** The cheque moves; the cheque screens add their own actions to this table. */
export const chequeActions: ActionTable = {
  'cqo-open': (el) => void openChequeOpDialog(el.dataset.id ?? '', el.dataset.v ?? ''),
  'cqo-save': (el) => saveChequeOp(el),
  'chq-undo': (el) => confirmTwice(el, () => undoChequeOp(el.dataset.id ?? ''), CHEQUE_OP_TEXTS.undoPrompt),
  'chq-unspend': (el) => unspendCheque(el.dataset.id ?? ''),
};
