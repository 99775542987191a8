// Cheque states and the spend of a received cheque: the effective log that every new step
// is appended to, the tests the voucher and expense forms make on a cheque, its status
// chip, and the patch that spends, repoints or gives back a received cheque.
//
// A cheque changes only by appending a step to its log; each step keeps the state before
// it, so the ledgers, the histories and the journal can be rebuilt from the log alone.
import { html, type Markup } from '../core/ui';
import type { Entry as PageEntry, LedgerStore } from '../core/store';
import { app, nameOfParty, snapshot, view } from '../core/state';
import { mayEdit } from '../core/users';
import {
  CHQ_IN,
  chqDir,
  chqLabel,
  chqSteps,
  fa,
  money,
  normCheque,
  type Cheque,
  type ChequeLogStep,
  type ChequeState,
  type LiveEntry,
} from '../lib';
import { ledgerStore } from '../core/book';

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

/**
 * The received cheques an endorse line may pass on: those on hand that the user may
 * edit, plus those already chosen (whatever became of them), by due date.
 */
export function endorsableCheques(chosenIds: Iterable<string>, entries: readonly LiveEntry[] = snapshot().st.entries): LiveEntry[] {
  const chosen = new Set<string>();
  for (const id of chosenIds) if (id) chosen.add(id);
  const out = entries.filter(
    (e) =>
      e.kind === 'receipt' &&
      e.method === 'cheque' &&
      isObj(e.cheque) &&
      (chosen.has(e.id) || (e.cheque.status === 'onhand' && mayEdit(e))),
  );
  const due = (e: LiveEntry) => str(e.cheque?.due);
  return out.sort((a, b) => (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : 0));
}

/** One cheque as an option of the endorse list: amount, due date, drawer (else the party) and bank. */
export function chequeOptionText(entry: EntryIn): string {
  const c: Rec = isObj(entry.cheque) ? entry.cheque : {};
  const parts = [money(entry.amount), `سررسید ${fa(str(c.due)) || '—'}`, str(c.drawer).trim() || nameOfParty(entry.party)];
  const bank = str(c.bank).trim();
  if (bank) parts.push(bank);
  return parts.join(' — ');
}

// A save applies its patches one after another, before the store's listeners have
// brought the previous write into the snapshot; so the entry is read from the store
// itself, else a second patch of one cheque would build on the state before the first.
function storedEntry(id: string): LiveEntry | null {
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
