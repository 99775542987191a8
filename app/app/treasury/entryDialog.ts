// The entry dialog: one frame for every kind of entry. Expenses and transfers show the
// entry form, payments and receipts the voucher form. This module opens it from a prefill
// or a stored entry, builds the working model, links obvious contracts and sales, switches
// between kinds, draws the footer, and notices changes made elsewhere while it is open.
//
// The footer's print button opens the entry's document on the report page; in the
// professional panel the accounting-document button lists the entry's vouchers.
import { confirmTwice, dialogOf, dialogStack, html, type Markup, openDialog, redrawDialog, toast } from '../core/ui';
import { type ActionTable, hasAction } from '../core/frame';
import { newId } from '../core/store';
import { app, categoryList, currentScope, nameOfParty, snapshot, sortedAccounts, textSetting, view } from '../core/state';
import { mayEdit, mayWrite } from '../core/users';
import { entryUse, jNorm, KINDS, METHODS, TRANSFER_METHODS, type LiveEntry } from '../lib';
import { isLocked, lockMessage, voucherButton } from '../accounting';
import { reportButton } from '../reports/framework';
import { openAccountForm } from './accountForm';
import { barterUnitOfEntry } from './barter';
import { pickBookAndLeaf } from './chequeBooks';
import { entryById } from './entry';
import {
  applyMethod,
  chequeFields,
  defaultAccountForMethod,
  ENTRY_METHOD_KEYS,
  entryAfterChange,
  entryAfterInput,
  entryFormActions,
  entryPartyPick,
  fillChequeBank,
  readEntryParty,
  renderEntryForm,
} from './entryForm';
import type { EntryDialog, EntryKind, EntryModel, EntryPrefill, PayLineType } from './entryModel';
import { deleteEntry, saveEntry } from './entrySave';
import { onPayLineChange, payLineActions, renderPayForm } from './payForm';
import { initPayLines, newPayLine, payLineFromEntry, payLinesTotal, voucherEntries, voucherHead } from './payLines';
import { deletePayVoucher } from './voucherSave';
import { dropPendingUploads, unsavedKeys } from '../exchange/attach';
import {
  defaultPurpose,
  entriesFingerprint,
  entryFormTitle,
  expenseChequeLocked,
  isPayReceiveKind,
  LINE_TO_METHOD,
  markVoucherDialog,
  METHOD_TO_LINE,
  partyContracts,
  partySales,
  staleEntryGuard,
} from './services';

export type { EntryPrefill } from './entryModel';

/**
 * What follows the prefix is an entry id, a voucher id or 'new'. `openEntryDialog` and
 * `entryDialogOf` recognise the dialog by this prefix alone, so no other dialog may use a key that
 * starts with it.
 */
export const KEY_PREFIX = 'entry:';
export const OTHER_OPEN_TEXT = 'ثبت دیگری در حال ویرایش است؛ اول آن را ببندید.';
export const FEW_ACCOUNTS_TEXT = 'برای انتقال دست کم دو حساب لازم است.';
export const CHANGED_NOTICE = 'این ثبت جای دیگری تغییر کرد؛ اطلاعات تازه نشان داده شد.';
export const VOUCHER_CHANGED_NOTICE = 'این سند جای دیگری تغییر کرد؛ اطلاعات تازه نشان داده شد.';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const KIND_KEYS: ReadonlySet<string> = new Set(Object.keys(KINDS));
/**
 * Button data and remembered settings are plain text, so they pass this check before the code uses
 * them as a kind.
 */
const isKind = (k: unknown): k is EntryKind => typeof k === 'string' && KIND_KEYS.has(k);
const METHOD_KEYS: ReadonlySet<string> = new Set(Object.keys(METHODS));

// ---- accounts of a transfer

function firstOfKind(kind: 'cash' | 'bank', not = ''): string {
  // An account with no `kind` counts as a bank. Without a match the answer is '', which lets
  // callers chain further fallbacks with `||`.
  return sortedAccounts().find((a) => (a.kind ?? 'bank') === kind && a.id !== not)?.id ?? '';
}
const anyOther = (not: string) => sortedAccounts().find((a) => a.id !== not)?.id ?? '';

/** A new transfer's two accounts: valid ones kept, else the remembered, else a bank then a cash account. */
function transferAccounts(m: EntryModel, remembered: boolean): void {
  // A remembered id is used only while its account still exists, and the target must also differ
  // from the source. If both settings hold 'a1', the source is 'a1' and the target falls to the
  // first cash account other than 'a1', then to any other account.
  if (remembered) {
    const from = textSetting('trFrom', '');
    m.account = app.accounts.has(from) ? from : firstOfKind('bank') || (sortedAccounts()[0]?.id ?? '');
    const to = textSetting('trTo', '');
    m.account2 = to && to !== m.account && app.accounts.has(to) ? to : firstOfKind('cash', m.account) || anyOther(m.account);
    return;
  }
  if (!app.accounts.has(m.account)) m.account = firstOfKind('bank') || (sortedAccounts()[0]?.id ?? '');
  if (!app.accounts.has(m.account2) || m.account2 === m.account) m.account2 = firstOfKind('cash', m.account) || anyOther(m.account);
}

// ---- the model

function methodFor(kind: EntryKind, p: EntryPrefill, old: LiveEntry | null): string {
  // A stored entry keeps its own method without the checks below; they apply to new entries only.
  if (old) return str(old.method) || 'cash';
  const fallback = kind === 'expense' ? 'cash' : 'transfer';
  // The prefill wins over the method remembered for this kind. Either can name a method that does
  // not fit, so each mismatch ends in the kind's fallback: a payment prefilled with 'credit'
  // becomes 'transfer'.
  const m = p.method ?? textSetting(`lastMethod:${kind}`, fallback);
  if (!METHOD_KEYS.has(m)) return fallback;
  if (kind === 'expense' && !ENTRY_METHOD_KEYS.has(m)) return fallback;
  if (kind !== 'expense' && m === 'credit') return fallback;
  return m;
}

/** The working model of a new entry from a prefill, or of a stored one. */
export function buildModel(p: EntryPrefill, old: LiveEntry | null, kind: EntryKind, method: string): EntryModel {
  const today = view.today;
  const chq = chequeFields(old);
  const party = old ? str(old.party) : str(p.party);
  // A category named by the prefill counts as the user's choice, so an item's own category will
  // not replace it in `fillFromItem`.
  const catGiven = !old && typeof p.category === 'string' && !!p.category;
  const use = old ? ((entryUse(old) || 'cost') as EntryModel['use']) : 'cost';
  const tm = old ? str(old.method) : '';
  // Each value comes from the stored entry if there is one, else from the prefill, a remembered
  // setting or a default. An empty project in the prefill is kept as "no project"; only a missing
  // one takes the current scope, with 'all' read as ''. The touched flags start true for a stored
  // entry, so automatic fills leave its choices alone. `once` is set for a new entry opened for
  // one contract or sale, and the footer then offers no "save and next" button.
  const m: EntryModel = {
    kind,
    date: old?.date ?? (jNorm(p.date) || today),
    project: old ? str(old.project) : typeof p.project === 'string' ? p.project : currentScope() === 'all' ? '' : currentScope(),
    partyId: party,
    partyName: party ? nameOfParty(party) : str(p.partyName),
    newKind: '',
    amount: old ? old.amount : typeof p.amount === 'number' && Number.isFinite(p.amount) ? p.amount : 0,
    desc: old ? str(old.desc) : str(p.desc),
    method,
    category: old ? str(old.category) || 'misc' : str(p.category) || textSetting('lastCat', 'structure'),
    item: old ? (old.itemId && app.items.has(old.itemId) ? str(app.items.get(old.itemId)?.name) : str(old.item)) : '',
    qty: old?.qty ?? 0,
    unit: old ? str(old.unit) : '',
    unitPrice: old?.unitPrice ?? 0,
    purpose: old ? str(old.purpose) : str(p.purpose) || (defaultPurpose(kind) ?? ''),
    contract: old ? str(old.contract) : str(p.contract),
    sale: old ? str(old.sale) : str(p.sale),
    sayad: chq?.sayad ?? '',
    bank: chq?.bank ?? '',
    due: chq?.due || today,
    serial: chq?.serial ?? '',
    book: chq?.book ?? '',
    chq: old ? str(old.chq) : '',
    account: old ? str(old.account) : '',
    account2: old ? str(old.account2) : '',
    accTouched: !!old,
    catTouched: !!old || catGiven,
    useTouched: !!old,
    whTouched: !!old,
    bankAuto: false,
    chqLocked: old ? expenseChequeLocked(old) : false,
    use,
    wh: old ? str(old.wh) : '',
    asset: old ? str(old.asset) : '',
    faName: '',
    faGroup: 'machinery',
    faLife: 10,
    bunit: old && old.method === 'barter' ? barterUnitOfEntry(old.id) : '',
    bsale: !old,
    tmethod: old ? (Object.hasOwn(TRANSFER_METHODS, tm) ? tm : 'transfer') : textSetting('trMethod', 'transfer'),
    tref: old ? str(old.ref) : '',
    tdue: old ? str(old.due) : '',
    mgmt: old ? str(old.mgmtContract) : '',
    once: !old && (!!p.contract || !!p.sale),
    eid: old?.id ?? newId('e'),
    voucher: '',
    vno: null,
    lines: [],
    attKeys: [],
    attSaved: [],
    attLast: '',
    notice: '',
    saved: '',
    savedRep: null,
    _si: false,
  };
  // The remembered transfer method may not be a known key, and the form would then show no button
  // as pressed.
  if (!old && !Object.hasOwn(TRANSFER_METHODS, m.tmethod)) m.tmethod = 'transfer';
  if (!old) {
    // A transfer needs a pair of accounts that differ; other kinds need one that suits the method,
    // which is why the method is settled before the model is built.
    if (kind === 'transfer') transferAccounts(m, true);
    else m.account = defaultAccountForMethod(method);
    // A new entry must not start in a category that is no longer listed. A stored one skips this
    // and keeps its deleted category, which the form still shows as an extra option.
    const list = categoryList();
    if (!list.some((c) => c.id === m.category)) m.category = String(list[0]?.id ?? 'misc');
  }
  return m;
}

/** Fills the one obvious contract or sale of the party, while the link is empty. */
export function autoLinkEntry(m: EntryModel): void {
  if (!m.partyId) return;
  // A model without a project accepts contracts and sales of every project; with one, only an
  // exact match counts.
  const inProject = (p: unknown) => !m.project || str(p) === m.project;
  if (m.kind === 'payment' && (m.purpose === 'settle' || m.purpose === 'advance') && !m.contract) {
    // Only a single candidate is obvious enough to link. With none or with two open contracts the
    // field stays empty for the user to decide.
    const list = partyContracts(m.partyId).filter((c) => c.status !== 'done' && inProject(c.project));
    if (list.length === 1) m.contract = list[0]?.id ?? '';
  } else if (m.kind === 'receipt' && m.purpose === 'sale' && !m.sale) {
    const list = partySales(m.partyId).filter((s) => inProject(s.project));
    if (list.length === 1) m.sale = list[0]?.id ?? '';
  } else if (m.kind === 'receipt' && m.purpose === 'employer' && !m.contract) {
    // Receipts from an employer consider only contracts marked `up`, while the payment branch
    // above does not look at that mark.
    const list = partyContracts(m.partyId).filter((c) => c.up && c.status !== 'done' && inProject(c.project));
    if (list.length === 1) m.contract = list[0]?.id ?? '';
  }
}

// ---- footer

export function renderEntryFoot(m: EntryModel, old: LiveEntry | null, readOnly: boolean, olds: readonly LiveEntry[]): Markup {
  // The print button needs a stored id to print and the 'rep' action to be registered, so a new
  // entry has none.
  const print = old && hasAction('rep') ? reportButton('voucher', { entry: old.id }, m.kind === 'payment' ? 'چاپ سند' : 'چاپ') : '';
  const acc = old ? voucherButton(old.id) : '';
  if (readOnly) return html`${print}${acc}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">بستن</button>`;
  const del = old
    ? html`<button type="button" class="btn danger" data-act="en-del">${isPayReceiveKind(m.kind) && olds.length > 1 ? 'حذف سند' : 'حذف'}</button>`
    : '';
  // Offered only for new entries that are not tied to one contract or sale, since the next entry
  // would have nothing to do with that link.
  const again = !old && !m.once ? html`<button type="button" class="btn" data-act="en-save" data-new="1">ذخیره و ثبت بعدی</button>` : '';
  return html`${del}${print}${acc}<span class="sp"></span>${again}<button type="button" class="btn primary" data-act="en-save">ذخیره</button>`;
}

// ---- opening

export const openEntryDialog = (): EntryDialog | undefined => dialogStack.find((d) => str(d.key).startsWith(KEY_PREFIX)) as EntryDialog | undefined;

/**
 * Tells whether the open dialog already covers this entry: by its key, by its head entry, or as
 * another entry of the same voucher. A voucher's second entry therefore matches a dialog opened
 * from its first.
 */
function showsRecord(d: EntryDialog, e: LiveEntry): boolean {
  const key = str(d.key);
  if (key === KEY_PREFIX + e.id || (e.voucher && key === KEY_PREFIX + e.voucher)) return true;
  if (d.old?.id === e.id) return true;
  return !!e.voucher && (d.old?.voucher === e.voucher || d.olds.some((o) => o.id === e.id));
}

const changeDeps = {
  autoLink: autoLinkEntry,
  // The change handler passes '' when either type of account will do; the account form then starts
  // as a bank.
  openAccountForm: (kind: 'bank' | 'cash' | '', onCreated: (id: string) => void) => void openAccountForm('', kind || 'bank', onCreated),
};

export function openEntry(prefill?: EntryPrefill | null): void {
  const p = prefill ?? {};
  let old = p.entry ?? null;
  // Creating needs write permission. A stored entry still opens without it, but read-only when it
  // may not be edited.
  if (!old && !mayWrite()) return;
  const open = openEntryDialog();
  // Only one entry dialog may be open. Asking again for the record it already shows does nothing;
  // any other request gets the message and leaves the open form untouched.
  if (open) {
    if (!old || !showsRecord(open, old)) toast(OTHER_OPEN_TEXT, 'err');
    return;
  }
  const readOnly = !!old && (!mayEdit(old) || isLocked(old.date));
  let olds: LiveEntry[] = [];
  // A payment or receipt may be stored as several entries. Whichever one was clicked, the whole
  // group is loaded and its head stands for it from here on. Transfers are not grouped.
  if (old && old.kind !== 'transfer') {
    const group = voucherEntries(old);
    const head = voucherHead(group);
    if (head && isPayReceiveKind(head.kind)) {
      olds = group;
      old = head;
    }
  }
  let kind: EntryKind = old ? (old.kind as EntryKind) : isKind(p.kind) ? p.kind : (textSetting('lastKind', 'expense') as EntryKind);
  // The remembered kind was only cast, not checked, so an unknown text is caught here.
  if (!isKind(kind)) kind = 'expense';
  // An explicit request for a transfer is refused with a message. If the transfer was only the
  // remembered kind, the dialog quietly opens as an expense instead.
  if (!old && kind === 'transfer' && app.accounts.size < 2) {
    if (p.kind === 'transfer') {
      toast(FEW_ACCOUNTS_TEXT, 'err');
      return;
    }
    kind = 'expense';
  }
  const m = buildModel(p, old, kind, methodFor(kind, p, old));
  if (old && isLocked(old.date)) m.notice = lockMessage();
  if (isPayReceiveKind(kind)) initPayLines(m, olds, { line: p.line, endorse: p.endorse, lines: p.lines });
  else if (!old && m.method === 'cheque') {
    // The bank name and the leaf depend on the account, which `buildModel` has already set.
    fillChequeBank({ m });
    pickBookAndLeaf(m);
  }
  autoLinkEntry(m);

  // the builders run before openDialog answers: until then they read this record
  const pre = { m, old, olds, ref: { old, olds }, stamp: '', dirty: false, saving: false, readOnly };
  let d: EntryDialog | null = null;
  // The callbacks below go through this function rather than a fixed object. After opening they
  // read the live dialog, so values replaced later, such as `old` after a refresh, reach the
  // title, body and footer.
  const cur = (): EntryDialog => d ?? (pre as unknown as EntryDialog);
  // A stored voucher is keyed by its voucher id, other stored entries by their own id, and a new
  // entry by 'new'.
  d = openDialog({
    key: KEY_PREFIX + (m.voucher && isPayReceiveKind(kind) && old ? m.voucher : (old?.id ?? 'new')),
    size: 'wide',
    form: true,
    title: () => entryFormTitle(cur().m, cur().old, cur().readOnly),
    // The kind is read at each draw, so `switchEntryKind` can swap one form for the other just by
    // redrawing.
    body: () => (isPayReceiveKind(cur().m.kind) ? renderPayForm(cur().m, cur().old, cur().readOnly) : renderEntryForm(cur().m, cur().old, cur().readOnly)),
    foot: () => renderEntryFoot(cur().m, cur().old, cur().readOnly, cur().olds),
    comboFields: { 'en-party': ['partyId', 'partyName'] },
    afterInput: (field) => entryAfterInput(cur(), field),
    afterChange: (field) => entryAfterChange(cur(), field, changeDeps),
    onInput: (el) => {
      // Controls with `data-vl` belong to a payment line and are handled by the payment form, not
      // by the `data-m` binding.
      if (el.dataset.vl !== undefined) onPayLineChange(cur(), el, 'input');
    },
    onChange: (el) => {
      if (el.dataset.vl !== undefined) onPayLineChange(cur(), el, 'change');
      // the new party's kind survives a redraw
      else if (el.id === 'en-newkind') cur().m.newKind = (el as HTMLSelectElement).value;
    },
    liveRefresh: () => liveRefresh(cur()),
    // what the form attached to a record it never saved goes with it
    onClose: () => void dropPendingUploads(unsavedKeys(cur().m)),
    ...pre,
  }) as EntryDialog | null;
  if (!d) return;
  const opened = d;
  // The fingerprint must be taken before the first `liveRefresh`. Left at '', it would differ from
  // the computed one and be reported as a change made elsewhere.
  opened.stamp = entriesFingerprint(opened);
  markVoucherDialog(opened);
  opened.el.addEventListener('combopick', (ev) => {
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    entryPartyPick(opened, { id: str(detail?.id), name: str(detail?.name) }, autoLinkEntry);
  });
}

// ---- switching the kind

export function switchEntryKind(d: EntryDialog, kind: EntryKind): void {
  const m = d.m;
  // Only an unsaved entry can change its kind; a stored record stays what it is.
  if (kind === m.kind || d.old || d.readOnly) return;
  // Refused before anything in the model is touched, so the current form stays intact.
  if (kind === 'transfer' && app.accounts.size < 2) return toast(FEW_ACCOUNTS_TEXT, 'err');
  const from = m.kind;
  if (isPayReceiveKind(from) && !isPayReceiveKind(kind)) {
    // Several payment lines shrink into one amount and one method. A total of zero does not
    // overwrite the amount already in the model.
    const total = payLinesTotal(m);
    if (total > 0) m.amount = total;
    // The first line that is not a fee and has an amount decides the method. With lines fee 5 and
    // cheque 100, the cheque is taken; if no line qualifies, the very first one is.
    const first = m.lines.find((l) => l.type !== 'fee' && l.amount > 0) ?? m.lines[0];
    if (first) {
      m.method = first.type === 'bank' ? (first.method === 'card' ? 'card' : 'transfer') : (LINE_TO_METHOD[first.type] ?? 'cash');
      if (first.account) m.account = first.account;
      if (first.type === 'endorse') m.chq = first.chq;
      // Cheque details are carried over only from a payment. The line's due date replaces the
      // model's only when it is filled.
      if (first.type === 'cheque' && from === 'payment') Object.assign(m, { due: first.due || m.due, book: first.book, serial: first.serial, sayad: first.sayad, bank: first.bank });
    } else m.method = 'cash';
  }
  // Kind and purpose change and the old links are emptied before `autoLinkEntry` runs below,
  // because it reads the first two and fills only empty links.
  m.kind = kind;
  m.purpose = defaultPurpose(kind) ?? '';
  m.contract = '';
  m.sale = '';
  if (isPayReceiveKind(kind)) {
    if (isPayReceiveKind(from)) {
      // Between payment and receipt, lines are rebuilt from type and amount alone. Spending a
      // received cheque makes no sense on a receipt, so those lines are dropped, and the check
      // below makes sure at least one line remains.
      m.lines = m.lines
        .filter((l) => kind !== 'receipt' || l.type !== 'endorse')
        .map((l) => newPayLine(l.type, m, l.amount));
    } else {
      // Coming from an expense or transfer, the single method becomes the first line's type; a
      // chosen received cheque goes along only into a payment.
      const line = METHOD_TO_LINE[m.method] as PayLineType | undefined;
      const endorse = kind === 'payment' && m.method === 'endorse' && m.chq ? m.chq : undefined;
      m.lines = [];
      initPayLines(m, [], { line, endorse });
    }
    if (!m.lines.length) m.lines = [newPayLine('bank', m, 0)];
  } else if (kind === 'transfer') {
    transferAccounts(m, true);
  } else {
    if (!ENTRY_METHOD_KEYS.has(m.method)) m.method = 'cash';
    // An account chosen for a transfer was not chosen for paying, so it is replaced even if the
    // user touched it.
    if (from === 'transfer' || !m.accTouched || !m.account) {
      m.account = defaultAccountForMethod(m.method);
      m.accTouched = false;
    }
    if (m.method === 'cheque') {
      fillChequeBank(d);
      // A serial carried over from a cheque line is kept; a new leaf is picked only when there is
      // none.
      if (!m.serial) pickBookAndLeaf(m);
    }
    // Runs last so that the amount follows the chosen cheque, replacing the total taken from the
    // lines.
    if (m.method === 'endorse') applyMethod(m, 'endorse');
  }
  autoLinkEntry(m);
  markVoucherDialog(d);
  redrawDialog(d);
}

// ---- live refresh

/** Takes the fresh stored entries into the dialog; sets `gone` when any is missing. */
export function refreshEntryFromStore(d: EntryDialog): void {
  const snap = snapshot();
  const m = d.m;
  if (isPayReceiveKind(m.kind) && d.olds.length) {
    const fresh = d.olds.map((e) => entryById(e.id, snap));
    // One missing entry is enough to give up on the voucher. Returning here leaves the dialog's
    // records and lines as they were.
    if (fresh.some((e) => !e)) {
      d.gone = true;
      return;
    }
    const list = fresh as LiveEntry[];
    d.olds = list;
    d.old = voucherHead(list) ?? list[0] ?? null;
    d.ref = { old: d.old, olds: list };
    // Lines with no stored entry are the user's additions and stay. A locked line takes all stored
    // values but keeps its `lid`, its identity in the form. An unlocked line keeps what the user
    // typed and renews only its stored entry, status and log.
    m.lines = m.lines.map((line) => {
      const e = line.id ? list.find((x) => x.id === line.id) : undefined;
      if (!e) return line;
      const f = payLineFromEntry(e);
      if (f.locked || line.locked) return { ...f, lid: line.lid };
      return { ...line, old: f.old, status: f.status, log: f.log };
    });
    return;
  }
  // A new entry has nothing in the store to compare with.
  if (!d.old) return;
  const fresh = entryById(d.old.id, snap);
  if (!fresh) {
    d.gone = true;
    return;
  }
  d.old = fresh;
  if (d.olds.length) d.olds = d.olds.map((e) => (e.id === fresh.id ? fresh : e));
  d.ref = { old: fresh, olds: d.olds };
  m.chqLocked = expenseChequeLocked(fresh);
  // Once the cheque is locked, its amount, method, account and cheque fields can no longer be
  // edited here, so the stored values replace the typed ones. Otherwise the user's typing stays.
  if (m.chqLocked) {
    const c = chequeFields(fresh);
    Object.assign(m, { amount: fresh.amount, method: str(fresh.method), account: str(fresh.account), chq: str(fresh.chq) });
    if (c) Object.assign(m, c);
  }
}

/** Runs after every page render; answers whether the record behind the dialog changed. */
export function liveRefresh(d: EntryDialog): boolean {
  // During a save the store changes because of this very dialog, which must not be announced as a
  // change from elsewhere.
  if (d.saving) return false;
  const now = entriesFingerprint(d);
  if (now === d.stamp) return false;
  // The new stamp is kept at once, so the same change is reported once and not after every render.
  d.stamp = now;
  // The redraw below rebuilds the party field, so its typed text is copied into the model first.
  readEntryParty(d);
  refreshEntryFromStore(d);
  // With the record gone there is nothing to redraw; the caller still learns of the change.
  if (d.gone) return true;
  d.dirty = true;
  d.m.notice = isPayReceiveKind(d.m.kind) && d.olds.length ? VOUCHER_CHANGED_NOTICE : CHANGED_NOTICE;
  redrawDialog(d);
  return true;
}

// ---- actions

export const entryDialogOf = (el: HTMLElement): EntryDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(KEY_PREFIX) ? (d as EntryDialog) : null;
};

/**
 * Turns a data attribute into a number: '250' gives 250 and '0' gives 0, while a missing, empty or
 * non-numeric text gives undefined and leaves the prefill without an amount.
 */
const num = (v: string | undefined) => {
  const n = Number(v);
  return v && Number.isFinite(n) ? n : undefined;
};

export const entryActions: ActionTable = {
  'new-entry': (el) => {
    const ds = el.dataset;
    const p: EntryPrefill = {};
    if (ds.kind) p.kind = ds.kind;
    if (ds.purpose) p.purpose = ds.purpose;
    // An empty project is passed on, unlike the other fields, because it asks for "no project"
    // instead of the current scope.
    if (ds.project !== undefined) p.project = ds.project;
    if (ds.party) p.party = ds.party;
    if (ds.contract) p.contract = ds.contract;
    if (ds.sale) p.sale = ds.sale;
    const amount = num(ds.amount);
    if (amount !== undefined) p.amount = amount;
    if (ds.line) p.line = ds.line;
    if (ds.endorse) p.endorse = ds.endorse;
    openEntry(p);
  },
  'en-kind': (el) => {
    const d = entryDialogOf(el);
    const kind = el.dataset.v;
    if (d && isKind(kind)) switchEntryKind(d, kind);
  },
  ...entryFormActions(entryDialogOf),
  ...payLineActions,
  'en-save': (el) => {
    const d = entryDialogOf(el);
    // The "save and next" button carries `data-new="1"`, the plain save button does not; both
    // share this action.
    return d ? saveEntry(d, el.dataset.new === '1') : undefined;
  },
  'en-del': (el) => {
    const d = entryDialogOf(el);
    if (!d?.old || d.readOnly) return;
    return confirmTwice(el, () => {
      if (isPayReceiveKind(d.m.kind)) {
        // Checked inside the confirmed callback, since the voucher may have changed between the
        // first and the second press.
        if (staleEntryGuard(d, true)) return;
        return deletePayVoucher(d);
      }
      return deleteEntry(d);
    });
  },
};
