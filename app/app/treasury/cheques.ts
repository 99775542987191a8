// Cheque states and the spend of a received cheque: the operations each state allows, the
// effective log that every new step is appended to, the tests the voucher and expense forms
// make on a cheque, its status chip and step texts, and the patch that spends, repoints or
// gives back a received cheque.
//
// A cheque changes only by appending a step to its log; each step keeps the state before
// it, so the ledgers, the histories and the journal can be rebuilt from the log alone.
import { firstChoices, html, type Markup } from '../core/ui';
import type { Entry as PageEntry, LedgerStore } from '../core/store';
import { app, nameOfAccount, nameOfParty, type Snapshot, snapshot, view } from '../core/state';
import { mayEdit, userName } from '../core/users';
import {
  buyVoided,
  changeOf,
  CHQ_IN,
  CHQ_OUT,
  chqDir,
  chqLabel,
  chqSteps,
  entryUse,
  fa,
  labelOf,
  money,
  norm,
  normCheque,
  type Cheque,
  type ChequeLogStep,
  type ChequeState,
  type LiveEntry,
} from '../lib';
import { ledgerStore } from '../core/book';
import { listWalk } from '../lib/listWalk';

/** A change of a received cheque's spend. */
export type ChequePatch =
  | { id: string; spend: { party: string; entry: string; date: string } }
  | { id: string; spentTo: string; entry: string }
  | { id: string; unspend: true; entry?: string };

export interface ChequePatchOptions {
  ledger?: Pick<LedgerStore, 'patch'>;
  /** when the step is recorded, in ms */
  now?: number;
  uid?: string | null;
  /** the business date of an unspend step; today by default */
  today?: string;
  /** the entry as it stands now; by default the stored version, else the snapshot's */
  read?: (id: string) => LiveEntry | null;
}

/** What these functions read of an entry: live entries and stored ones both fit. */
type EntryIn = Readonly<Partial<LiveEntry>>;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The note of the first step when a cheque has no stored log. */
export const FIRST_STEP_NOTE = 'ثبت';
/** The note of a step rebuilt from the cheque's state because the log lagged behind it. */
export const DERIVED_STEP_NOTE = 'از وضعیت ثبتشده';
/** The note of the step that gives a spent cheque back. */
export const UNSPEND_NOTE = 'خرج چک برگردانده شد';

/** A received cheque is born on hand, an issued one pending. */
export function chequeInitialStatus(entry: EntryIn): ChequeState {
  return chqDir(entry) === 'in' ? 'onhand' : 'pending';
}

// ---- operations

export type ChequeOpKey = 'deposit' | 'clear' | 'bounce' | 'onhand' | 'return' | 'pass' | 'obounce' | 'cancel';

/** One move a user may make on a cheque. */
export interface ChequeOp {
  /** label */
  l: string;
  /** the state it moves the cheque to */
  to: ChequeState;
  /** asks for an account */
  acc: boolean;
  /** issued cheques only (else received ones only) */
  out: boolean;
  /** the states it leaves */
  from: readonly ChequeState[];
}

const BOUNCE_LABEL = 'برگشت چک';
const op = (l: string, to: ChequeState, acc: boolean, out: boolean, from: ChequeState[]): ChequeOp => Object.freeze({ l, to, acc, out, from: Object.freeze(from) });

/**
 * The operations, in the order they are offered. Received `cleared` and `returned`, issued
 * `cleared` and `cancelled` have none leaving them, and a spent cheque leaves only by
 * bouncing: undo, and the give-back of a spend, take those back.
 */
export const CHEQUE_OPS: Readonly<Record<ChequeOpKey, ChequeOp>> = Object.freeze({
  deposit: op('واگذاری به بانک', 'deposited', true, false, ['onhand', 'bounced']),
  clear: op('وصول چک', 'cleared', true, false, ['onhand', 'deposited', 'bounced']),
  bounce: op(BOUNCE_LABEL, 'bounced', false, false, ['deposited', 'spent', 'onhand']),
  onhand: op('برگشت به صندوق', 'onhand', false, false, ['deposited', 'bounced']),
  return: op('عودت به صادرکننده', 'returned', false, false, ['onhand', 'bounced']),
  pass: op('پاس چک', 'cleared', false, true, ['pending', 'bounced']),
  obounce: op(BOUNCE_LABEL, 'bounced', false, true, ['pending']),
  cancel: op('ابطال چک', 'cancelled', false, true, ['pending', 'bounced']),
});

export const CHEQUE_OP_KEYS: readonly ChequeOpKey[] = Object.freeze(Object.keys(CHEQUE_OPS) as ChequeOpKey[]);

export const isChequeOpKey = (k: unknown): k is ChequeOpKey => typeof k === 'string' && Object.hasOwn(CHEQUE_OPS, k);

/** The entry's cheque as its direction reads it; null when the entry is not paid by a cheque. */
function chequeOf(entry: EntryIn | null | undefined): Cheque | null {
  if (!entry || entry.method !== 'cheque' || !isObj(entry.cheque)) return null;
  return normCheque(entry) ?? null;
}

/** The operations the cheque's direction and current state allow, in table order. */
export function allowedChequeOps(entry: EntryIn | null | undefined): ChequeOpKey[] {
  const c = chequeOf(entry);
  if (!entry || !c) return [];
  const out = chqDir(entry) === 'out';
  return CHEQUE_OP_KEYS.filter((k) => CHEQUE_OPS[k].out === out && CHEQUE_OPS[k].from.includes(c.status));
}

/**
 * Whether the undo action may take back the cheque's last move: a logged step that kept
 * the state before it, unless the cheque is spent or the step was the spend (a spend goes
 * back only with its spending entry); with no log, any state but the first and `spent`.
 */
export function canUndoCheque(entry: EntryIn | null | undefined): boolean {
  const c = chequeOf(entry);
  if (!entry || !c) return false;
  const log: unknown[] = Array.isArray(entry.cheque?.log) ? entry.cheque.log : [];
  if (c.status === 'spent') return false;
  if (log.length === 0) return c.status !== chequeInitialStatus(entry);
  const last = log[log.length - 1];
  return isObj(last) && isObj(last.prev) && last.st !== 'spent';
}

/** A bounce or cancellation of the cheque that paid a cost purchase may also void the purchase. */
export function offersVoidBuy(entry: EntryIn | null | undefined, opKey: string): boolean {
  if (!entry || (opKey !== 'obounce' && opKey !== 'cancel')) return false;
  return entry.kind === 'expense' && entryUse(entry) === 'cost' && !buyVoided(entry);
}

/**
 * The log every new step is appended to, as a new list: the stored log, plus a step for
 * a move the log missed; with no stored log, the whole history made from the state.
 */
export function chequeLog(entry: EntryIn): ChequeLogStep[] {
  const c: unknown = entry.cheque;
  const chq: Rec = isObj(c) ? c : {};
  const stored: unknown[] = Array.isArray(chq.log) ? chq.log : [];
  const history = chqSteps(entry);
  const spentTo = str(chq.spentTo);
  const mapped = (i: number): ChequeLogStep => {
    const h = history[i];
    const p = history[i - 1];
    if (!h || !p) throw new Error('a history step out of range');
    const step: ChequeLogStep = { st: h.st, date: h.date, at: h.at || 0 };
    if (h.acc) step.account = h.acc;
    if (h.entry) step.entry = h.entry;
    if (h.st === 'spent' && spentTo) step.party = spentTo;
    step.note = DERIVED_STEP_NOTE;
    step.prev = { status: p.st, account: p.acc || '', clearDate: '' };
    return step;
  };
  if (stored.length === 0) {
    const first = history[0];
    if (!first) return [];
    const out: ChequeLogStep[] = [{ st: first.st, date: first.date, at: first.at || 0, note: FIRST_STEP_NOTE }];
    for (let i = 1; i < history.length; i++) out.push(mapped(i));
    return out;
  }
  const out = stored.map((s) => (isObj(s) ? { ...s } : s) as ChequeLogStep);
  const last = history[history.length - 1];
  if (last?.synth && history.length > 1) out.push(mapped(history.length - 1));
  return out;
}

const SEP = ' — ';
export const VOID_BUY_STEP_SUFFIX = ' (خرید هم باطل شد)';
export const SPENT_TO_PREFIX = 'خرج به ';

/** One line of a cheque's history: the state, the account, the payee, the note and who recorded it. */
export function chequeStepText(step: Readonly<Partial<ChequeLogStep>>, entry: EntryIn): string {
  const st = str(step.st);
  let text = labelOf(chqDir(entry) === 'in' ? CHQ_IN : CHQ_OUT, st) ?? st;
  if (step.voidBuy) text += VOID_BUY_STEP_SUFFIX;
  if (step.account) text += SEP + nameOfAccount(step.account);
  if (step.party) text += SEP + SPENT_TO_PREFIX + nameOfParty(step.party);
  const note = str(step.note).trim();
  if (note) text += SEP + note;
  const by = step.by ? userName(step.by) : '';
  if (by) text += ` (${by})`;
  return text;
}

/** A shallow copy of the entry's cheque, for a writer that carries an old cheque over. */
export function chequeCopy(entry: EntryIn | null | undefined): Cheque | null {
  const c: unknown = entry?.cheque;
  return isObj(c) ? ({ ...c } as unknown as Cheque) : null;
}

const MOVED_IN: ReadonlySet<string> = new Set(['deposited', 'cleared', 'spent']);

/** The cheque has left its first holder: its line may not be removed nor its voucher deleted. */
export function chequeMovedOn(entry: EntryIn | null | undefined): boolean {
  if (!entry || entry.method !== 'cheque' || !isObj(entry.cheque)) return false;
  const status = str(entry.cheque.status);
  return entry.kind === 'receipt' ? MOVED_IN.has(status) : status === 'cleared';
}

const CHIP_CLASS: Readonly<Record<string, string>> = Object.freeze({
  cleared: 'ok',
  bounced: 'bad',
  returned: 'bad',
  cancelled: 'bad',
  spent: 'k-transfer',
  deposited: 'k-expense',
  onhand: 'warn',
  pending: 'warn',
});

/** The status chip of the entry's cheque; empty for an entry without one. */
export function chequeStatusChip(entry: EntryIn | null | undefined): Markup {
  if (!entry || !isObj(entry.cheque)) return html``;
  const status = str(entry.cheque.status);
  const cls = Object.hasOwn(CHIP_CLASS, status) ? CHIP_CLASS[status] : 'warn';
  return html`<span class="chip ${cls}">${chqLabel(entry)}</span>`;
}

// The received cheques of an entry list in due order, kept per list: the endorse list is drawn
// with every render of a payment dialog, and a large book has a great many entries. The list
// of the next version is the last one with the change applied, as a fresh build would give it.

/** More changed entries than this and the list is made afresh. */
const CARRY_MAX = 20_000;

const isReceived = (e: LiveEntry): boolean => e.kind === 'receipt' && e.method === 'cheque' && isObj(e.cheque);
const dueOf = (e: LiveEntry): string => str(e.cheque?.due);

/** The received cheques gathered in list order, put in due order. */
function freshReceived(got: LiveEntry[]): LiveEntry[] {
  // each due date read once; equal dates keep the list's order
  const dues = got.map(dueOf);
  const order = Array.from(got.keys()).sort((a, b) => {
    const da = dues[a] as string;
    const db = dues[b] as string;
    return da < db ? -1 : da > db ? 1 : a - b;
  });
  return order.map((i) => got[i] as LiveEntry);
}

/** The last list with the entries gone and added since taken out and put in; null where a fresh build is due. */
function carriedReceived(from: readonly LiveEntry[], kept: readonly LiveEntry[], entries: readonly LiveEntry[]): LiveEntry[] | null {
  const change = changeOf(from, entries);
  if (!change || change.gone.length + change.added.length > CARRY_MAX) return null;
  const gone = new Set(change.gone.filter(isReceived));
  const list = gone.size ? kept.filter((e) => !gone.has(e)) : kept.slice();
  const added = change.added.filter(isReceived);
  if (!added.length) return list;
  // a tie of due dates goes by the place in the entry list: the places of the added cheques and
  // of the kept ones they tie with are read in one walk of the list
  const dues = new Set(added.map(dueOf));
  const placed = new Set<LiveEntry>(added);
  for (const e of list) if (dues.has(dueOf(e))) placed.add(e);
  const at = new Map<LiveEntry, number>();
  entries.forEach((e, i) => {
    if (placed.has(e)) at.set(e, i);
  });
  const before = (a: LiveEntry, b: LiveEntry): boolean => {
    const da = dueOf(a);
    const db = dueOf(b);
    return da < db || (da === db && (at.get(a) ?? -1) < (at.get(b) ?? -1));
  };
  added.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  const out: LiveEntry[] = [];
  let i = 0;
  for (const e of added) {
    while (i < list.length && before(list[i] as LiveEntry, e)) out.push(list[i++] as LiveEntry);
    out.push(e);
  }
  while (i < list.length) out.push(list[i++] as LiveEntry);
  return out;
}

const receivedWalk = listWalk<LiveEntry[], LiveEntry[]>({
  start: () => [],
  step: (got, e) => {
    if (isReceived(e)) got.push(e);
  },
  end: freshReceived,
  carry: carriedReceived,
});

/** The received cheques of the entry list by due date, equal dates in the list's order; shared: read only. */
export function receivedCheques(entries: readonly LiveEntry[]): LiveEntry[] {
  return receivedWalk(entries) as LiveEntry[];
}

/** The endorse list's cheques made ahead of a payment dialog, a slice while `more` says go on: true once made. */
export function warmReceivedCheques(snap: Pick<Snapshot, 'st'>, more?: () => boolean): boolean {
  return receivedWalk(snap.st.entries, more) !== null;
}

/**
 * The received cheques an endorse line may pass on: those on hand that the user may
 * edit, plus those already chosen (whatever became of them), by due date.
 */
export function endorsableCheques(chosenIds: Iterable<string>, entries: readonly LiveEntry[] = snapshot().st.entries): LiveEntry[] {
  const chosen = new Set<string>();
  for (const id of chosenIds) if (id) chosen.add(id);
  // the kept list is in due order, so filtered it is the filtered list in due order
  return receivedCheques(entries).filter((e) => chosen.has(e.id) || (e.cheque?.status === 'onhand' && mayEdit(e)));
}

/** One cheque as an option of the endorse list: amount, due date, drawer (else the party) and bank. */
export function chequeOptionText(entry: EntryIn): string {
  const c: Rec = isObj(entry.cheque) ? entry.cheque : {};
  const parts = [money(entry.amount), `سررسید ${fa(str(c.due)) || '—'}`, str(c.drawer).trim() || nameOfParty(entry.party)];
  const bank = str(c.bank).trim();
  if (bank) parts.push(bank);
  return parts.join(' — ');
}

/** How many cheques an endorse list offers at once: a search narrows a longer list. */
export const ENDORSE_SHOWN = 60;

// what a search of the endorse list reads of a cheque, kept while the parties stay the same
let optionTexts: { parties: unknown; texts: WeakMap<LiveEntry, string> } | null = null;

function optionSearchText(e: LiveEntry): string {
  if (optionTexts?.parties !== app.parties) optionTexts = { parties: app.parties, texts: new WeakMap() };
  let t = optionTexts.texts.get(e);
  if (t === undefined) {
    const c: Rec = isObj(e.cheque) ? e.cheque : {};
    t = norm([chequeOptionText(e), str(c.serial), str(c.sayad), String(e.amount)].join(' '));
    optionTexts.texts.set(e, t);
  }
  return t;
}

/**
 * What an endorse list shows of its cheques (in their order) for a search: the chosen one
 * whatever the search, and the first matches up to `ENDORSE_SHOWN`; `more` is how many
 * matches are left out. A list of thousands is no list a user can read, and drawing it
 * costs the dialog its speed.
 */
export function endorseChoices(list: readonly LiveEntry[], chosen: string, q: string): { shown: LiveEntry[]; more: number } {
  return firstChoices(list, (e) => e.id === chosen, optionSearchText, q, ENDORSE_SHOWN);
}

// A save applies its patches one after another, before the store's listeners have
// brought the previous write into the snapshot; so the entry is read from the store
// itself, else a second patch of one cheque would build on the state before the first.
// An operation re-reads its entry the same way before it moves the cheque.
/** The live entry as it is stored now; null when it is gone. */
export function storedEntry(id: string): LiveEntry | null {
  const live = snapshot().byId.get(id) ?? null;
  if (!live) return null;
  const db = app.db as { doc?: unknown } | null;
  if (!db || typeof db.doc !== 'function' || !app.db) return live;
  const entries: unknown = app.db.doc(live._path).get().data()?.entries;
  if (!isObj(entries) || !Object.hasOwn(entries, id)) return live;
  const stored = entries[id];
  if (!isObj(stored)) return null;
  const e = { ...live, ...stored, id, _path: live._path } as LiveEntry;
  if (e.method === 'cheque' && isObj(e.cheque)) e.cheque = normCheque(e) as Cheque;
  return e;
}

const isInState = (s: unknown): s is ChequeState => typeof s === 'string' && Object.hasOwn(CHQ_IN, s);

/**
 * Spends, repoints or gives back a received cheque. Only the cheque's fields change;
 * a patch that does not concern the cheque's current spend writes nothing.
 */
export async function applyChequePatch(patch: ChequePatch, opts: ChequePatchOptions = {}): Promise<void> {
  const entry = (opts.read ?? storedEntry)(patch.id);
  if (!entry || !isObj(entry.cheque)) return;
  const c = entry.cheque;
  const named = 'entry' in patch ? str(patch.entry) : '';
  const spentEntry = str(c.spentEntry);
  const concerns = !named || !spentEntry || spentEntry === named;
  const now = opts.now ?? Date.now();
  const uid = opts.uid !== undefined ? opts.uid : app.uid;
  // st, date, at, by, then the step's own fields: the order the other writers keep
  const step = (st: ChequeState, date: string, rest: Omit<ChequeLogStep, 'st' | 'date' | 'at' | 'by'>): ChequeLogStep => ({
    st,
    date,
    at: now,
    ...(uid ? { by: uid } : {}),
    ...rest,
  });

  let fields: Partial<Cheque> | null = null;
  if ('spentTo' in patch) {
    if (c.status === 'spent' && concerns) fields = { spentTo: patch.spentTo };
  } else if ('spend' in patch) {
    const { party, entry: by, date } = patch.spend;
    const log = chequeLog(entry);
    log.push(step('spent', date, { party, entry: by, prev: { status: c.status, account: str(c.account) } }));
    // the callers admit only cheques on hand
    fields = { status: 'spent', spentTo: party, spentEntry: by, log };
  } else if (patch.unspend) {
    if (c.status !== 'spent') {
      if (named && named === spentEntry) fields = { spentTo: null, spentEntry: null };
    } else if (concerns) {
      const log = chequeLog(entry);
      let before: unknown;
      for (let i = log.length - 1; i >= 0; i--) {
        const s = log[i];
        if (s?.st === 'spent') {
          before = s.prev?.status;
          break;
        }
      }
      const restored: ChequeState = isInState(before) && before !== 'spent' ? before : 'onhand';
      log.push(step(restored, opts.today ?? view.today, { note: UNSPEND_NOTE }));
      // the account is left as it is
      fields = { status: restored, spentTo: null, spentEntry: null, log };
    }
  }
  if (!fields) return;
  const ledger = opts.ledger ?? ledgerStore;
  await ledger.patch(entry as PageEntry, { cheque: fields });
}
