// The import run as one recorded batch, and its whole-batch undo. The batch record is written
// first, so an import that stops halfway is still listed and can be taken back; every record
// the import makes carries the batch id, which is all the undo needs to find it.
import { isLocked, lockDate, lockMessage } from '../../accounting';
import { app, categoryList, localSettings, snapshot, view } from '../../core/state';
import { docWriter, ledgerStore } from '../../core/book';
import { newId, type DocWriter, type LedgerStore } from '../../core/store';
import { sleep, toast, withToast } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { REFUSED_TEXT } from '../../core/frame';
import { fa, jvLines, type CalcData, type LiveEntry } from '../../lib';
import { deleteOwnerFiles, entryOwnerKey } from '../attach';
import { historyBulk, withHistoryMuted } from '../history';
import { BOOK_SLICE, drain, planSteps, prepareSteps, type ImportOptions, type ImportPlan, type PreparedImport, type Steps } from '../import';
import { engineOptions, importContext, readyCount, TARGET_SETTING, wizardState, type ImportWizard } from './state';
import { COUNT_NOUNS, WIZARD_TEXTS as T } from './texts';

export const IMPORTS = 'imports';
export const STATE_RUNNING = 'running';
export const STATE_DONE = 'done';
export const STATE_UNDONE = 'undone';

/**
 * Records in flight together. A write is done only once the whole book is saved, so one
 * record at a time would cost one save of the book each: the records go in slices, four
 * slices in flight, and the writes queued together share one save.
 */
export const RUN_LIMIT = 4;
export const SLICE = 250;

export interface ImportPorts {
  writer: Pick<DocWriter, 'set' | 'update' | 'del'>;
  ledger: Pick<LedgerStore, 'putBulk' | 'removeMany'>;
  deleteFiles: (keys: readonly string[]) => Promise<void>;
}

const PAGE_PORTS: ImportPorts = { writer: docWriter, ledger: ledgerStore, deleteFiles: deleteOwnerFiles };
let ports: ImportPorts = PAGE_PORTS;

/** For tests: the writers the run and the undo use; none given puts the page's back. */
export function setImportPorts(p: Partial<ImportPorts> | null = null): void {
  ports = p ? { ...PAGE_PORTS, ...p } : PAGE_PORTS;
}

/** Runs the tasks with at most `limit` in flight, `onDone` after each; fails after the in-flight ones settle when one fails. */
export async function runLimited(tasks: readonly (() => Promise<unknown>)[], limit: number, onDone: () => void): Promise<void> {
  let next = 0;
  let failure: { e: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (!failure && next < tasks.length) {
      const task = tasks[next++] as () => Promise<unknown>;
      try {
        await task();
        onDone();
      } catch (e) {
        failure ??= { e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, tasks.length)) }, worker));
  if (failure) throw (failure as { e: unknown }).e;
}

/** Writes in slices, `RUN_LIMIT` slices in flight; `each` is told of every finished write. */
function writeSliced<T>(list: readonly T[], write: (x: T) => Promise<unknown>, each: () => void = () => undefined): Promise<void> {
  const slices: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < list.length; i += SLICE) {
    const part = list.slice(i, i + SLICE);
    slices.push(async () => {
      const results = await Promise.allSettled(part.map((x) => write(x).then(each)));
      const bad = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (bad) throw bad.reason;
    });
  }
  return runLimited(slices, RUN_LIMIT, () => undefined);
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** The counts of a batch as one line; '' when all are zero. */
export function importCountsText(n: Readonly<Record<string, unknown>> | null | undefined, keys: readonly string[] = COUNT_NOUNS.map(([k]) => k)): string {
  const parts: string[] = [];
  for (const [k, noun] of COUNT_NOUNS) if (keys.includes(k) && whole(n?.[k])) parts.push(`${fa(whole(n?.[k]))}${noun}`);
  return parts.join('، ');
}

const isImportOpen = () => typeof document !== 'undefined' && !!document.querySelector('.dlg.imp-dlg');

// The wizard's dialog is drawn by its own module; it hands its redraw in here.
let redrawWizard: () => void = () => undefined;
export function setWizardRedraw(fn: () => void): void {
  redrawWizard = fn;
}

/** Progress: only the bar's width and the counter change, in place. */
function showProgress(w: ImportWizard, done: number): void {
  if (!w.prog) return;
  w.prog.done = done;
  if (!isImportOpen()) return;
  const total = Math.max(1, w.prog.total);
  const bar = document.getElementById('imp-bar');
  if (bar) bar.style.width = `${((100 * done) / total).toFixed(1)}%`;
  const count = document.getElementById('imp-count');
  if (count) count.textContent = `${fa(done)}${T.of}${fa(w.prog.total)}`;
}

export interface ImportCounts {
  entries: number;
  parties: number;
  updates: number;
  items: number;
  units: number;
  cats: number;
  [k: string]: number;
}

export function planCounts(p: ImportPlan): ImportCounts {
  return { entries: p.entries.length, parties: p.parties.length, updates: p.partyUpdates.length, items: p.items.length, units: p.units.length, cats: p.cats.length };
}

/** How long work read from the book runs before the page gets its turn back. */
const TURN_MS = 15;
/** Times such work is made again because the book changed under it, before it is made in one task. */
const REDOS = 3;

/** Runs steps to their end, giving the page its turn whenever they have worked `TURN_MS`. */
export async function inTurns<T>(steps: Steps<T>): Promise<T> {
  let end = performance.now() + TURN_MS;
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (performance.now() >= end) {
      await sleep(0);
      end = performance.now() + TURN_MS;
    }
  }
}

/**
 * Work read from the book, made in turns and made again while the book changed meanwhile
 * (another window, an edit): what a write goes on from is always the book as it is when the
 * write starts. A book that keeps changing gets it made in one task.
 */
export async function fromBook<T>(make: () => Steps<T>): Promise<T> {
  for (let i = 0; i < REDOS; i++) {
    const ver = app.ver;
    const today = view.today;
    const out = await inTurns(make());
    if (app.ver === ver && view.today === today) return out;
  }
  return drain(make());
}

interface ImportMade {
  options: ImportOptions;
  prep: PreparedImport;
  id: string;
  p: ImportPlan;
}

/** The wizard's import prepared and planned from the book as it is now. */
function* importSteps(w: ImportWizard): Steps<ImportMade> {
  const ctx = importContext();
  const options = engineOptions(w);
  const prep = yield* prepareSteps(w.target, w.rows, w.hi, w.map, options, ctx);
  const id = newId('i');
  let counter = 0;
  const made = (prefix: string) => `${newId(prefix)}${(counter++).toString(36)}`;
  const p = yield* planSteps(w.target, prep, { ...options, imp: id }, ctx, made);
  return { options, prep, id, p };
}

/** Writes the open wizard's import, prepared again from the book as it is now. */
export async function runImport(): Promise<void> {
  const w = wizardState.w;
  if (!w || w.busy) return;
  if (!mayEditAll()) {
    toast(REFUSED_TEXT, 'err');
    return;
  }
  // the run shows from the click on; a second click finds the wizard busy
  const was = { step: w.step, err: w.err, prog: w.prog };
  w.busy = true;
  w.step = 'run';
  w.err = '';
  w.prog = { done: 0, total: readyCount(w) };
  redrawWizard();
  let made: ImportMade;
  try {
    made = await fromBook(() => importSteps(w));
  } catch (e) {
    Object.assign(w, was, { busy: false });
    redrawWizard();
    throw e;
  }
  const { options, prep, id, p } = made;
  const n = planCounts(p);
  const total = n.parties + n.updates + n.items + n.units + n.entries;
  if (total === 0) {
    Object.assign(w, was, { busy: false });
    toast(T.nothing, 'err');
    redrawWizard();
    return;
  }
  const skipped = prep.err + (w.target === 'entries' && options.dups === 'all' ? 0 : prep.dup);
  w.prep = prep;
  w.prog = { done: 0, total };
  redrawWizard();
  let done = 0;
  const tick = () => showProgress(w, ++done);
  const sheets = w.book?.sheets ?? [];
  const { writer, ledger } = ports;
  const ok = await withToast(() =>
    withHistoryMuted(async () => {
      await writer.set(`${IMPORTS}/${id}`, {
        target: w.target,
        file: w.fileName,
        sheet: sheets.length >= 2 ? (sheets[w.sheet]?.name ?? '') : '',
        at: Date.now(),
        by: app.uid ?? null,
        state: STATE_RUNNING,
        n,
        cats: p.cats.map((c) => c.id),
        skipped,
      });
      if (p.cats.length) await writer.set('config/main', { ...(app.config ?? {}), categories: [...categoryList(), ...p.cats], updatedAt: Date.now() });
      for (const [coll, list] of [['parties', p.parties], ['items', p.items], ['units', p.units]] as const) {
        await writeSliced(list, (r) => writer.set(`${coll}/${r.id}`, r.body), tick);
      }
      await writeSliced(p.partyUpdates, (u) => writer.update(`parties/${u.id}`, u.patch), tick);
      if (p.entries.length) {
        const before = done;
        await ledger.putBulk(p.entries, (written) => showProgress(w, before + written));
        done = before + p.entries.length;
        showProgress(w, done);
      }
      await writer.update(`${IMPORTS}/${id}`, { state: STATE_DONE, doneAt: Date.now() });
      return true;
    }),
  );
  if (ok === true) historyBulk(T.runLabel, n.entries + n.parties + n.items + n.units);
  w.busy = false;
  const open = isImportOpen();
  if (ok === true) {
    w.step = 'done';
    w.done = { id, n, skipped };
    localSettings.set(TARGET_SETTING, w.target);
    if (!open) {
      toast(`${T.closedDone}${importCountsText(n)}`);
      if (wizardState.w === w) wizardState.w = null;
    } else redrawWizard();
    return;
  }
  const text = T.halfway(done, total);
  toast(text, 'err');
  w.step = 'check';
  w.err = text;
  if (!open) {
    if (wizardState.w === w) wizardState.w = null;
  } else redrawWizard();
}

// ---- the undo

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObj) : isObj(v) ? Object.values(v).filter(isObj) : []);

/** Every party that a record outside the batch's entries names. */
export function usedParties(st: CalcData, batchEntries: ReadonlySet<string>): Set<string> {
  return drain(usedPartiesSteps(st, batchEntries));
}

function* usedPartiesSteps(st: CalcData, batchEntries: ReadonlySet<string>): Steps<Set<string>> {
  const used = new Set<string>();
  const add = (v: unknown) => {
    if (typeof v === 'string' && v) used.add(v);
  };
  for (let i = 0; i < st.entries.length; i++) {
    if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
    const e = st.entries[i] as LiveEntry;
    if (batchEntries.has(e.id)) continue;
    add(e.party);
    add(isObj(e.cheque) ? e.cheque.spentTo : undefined);
  }
  for (const c of st.contracts) add(c.party);
  for (const s of st.sales) add(s.party);
  for (const p of st.projects) {
    if (isObj(p.partners)) for (const [k, v] of Object.entries(p.partners)) if (v) add(k);
    add(isObj(p.owner) ? p.owner.party : undefined);
  }
  for (const v of st.jv) for (const l of jvLines(v)) add(l.d);
  // the party a staff member is paid through, the rows and payees of payroll lists, asset buyers
  for (const s of st.staff) add(s.party);
  for (const list of st.payroll) {
    add(list.insParty);
    add(list.taxParty);
    for (const r of listOf(list.rows)) add(r.party);
  }
  for (const a of st.fixed) add(isObj(a.disposal) ? a.disposal.party : undefined);
  return used;
}

/** Categories a remaining record still names. */
function* usedCategories(st: CalcData, remaining: readonly LiveEntry[], batchItems: ReadonlySet<string>): Steps<Set<string>> {
  const used = new Set<string>();
  for (let i = 0; i < remaining.length; i++) {
    if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
    const e = remaining[i] as LiveEntry;
    if (e.category) used.add(e.category);
  }
  for (const v of st.jv) for (const l of jvLines(v)) if (l.a.startsWith('cost:')) used.add(l.a.slice(5));
  for (const c of st.contracts) if (c.category) used.add(c.category);
  for (const i of st.items) if (!batchItems.has(i.id) && typeof i.category === 'string') used.add(i.category);
  for (const p of st.projects) if (isObj(p.budget)) for (const [k, v] of Object.entries(p.budget)) if (typeof v === 'number' && v !== 0) used.add(k);
  return used;
}

const openingAmount = (p: Record<string, unknown>) => (isObj(p.opening) ? Number(p.opening.amount) || 0 : 0);

/** What a batch's undo takes away and keeps, read from one data set. */
interface UndoPlan {
  st: CalcData;
  entries: LiveEntry[];
  parties: CalcData['parties'][number][];
  items: CalcData['items'][number][];
  units: CalcData['units'][number][];
  used: Set<string>;
  openingParties: CalcData['parties'][number][];
  dates: Set<string>;
  /** The owners whose files go: no entry left in the book has them. */
  fileKeys: string[];
  /** The batch's categories that a remaining record names; null when it made none. */
  catsInUse: Set<string> | null;
}

function* undoSteps(id: string, made: readonly string[]): Steps<UndoPlan> {
  const st = snapshot().st;
  const entries: LiveEntry[] = [];
  for (let i = 0; i < st.entries.length; i++) {
    if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
    const e = st.entries[i] as LiveEntry;
    if (e.imp === id) entries.push(e);
  }
  const entryIds = new Set(entries.map((e) => e.id));
  const parties = st.parties.filter((p) => p.imp === id);
  const items = st.items.filter((i) => i.imp === id);
  const units = st.units.filter((u) => u.imp === id);
  const used = yield* usedPartiesSteps(st, entryIds);
  const goes = (p: { id: string; imp?: unknown }) => p.imp === id && !used.has(p.id);
  const openingParties = st.parties.filter((p) => p.impOpening === id && !goes(p));
  const dates = new Set<string>();
  for (const p of new Set([...parties, ...openingParties])) {
    if (openingAmount(p) !== 0 && (p.impOpening === id || goes(p))) dates.add(str(isObj(p.opening) ? p.opening.date : ''));
  }
  const remaining: LiveEntry[] = [];
  for (let i = 0; i < st.entries.length; i++) {
    if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
    const e = st.entries[i] as LiveEntry;
    if (!entryIds.has(e.id)) remaining.push(e);
  }
  // an owner's files stay while an entry left in the book has that owner; only a voucher's
  // key is shared between entries, so a batch without one needs no walk of the book
  const owners = new Set(entries.map(entryOwnerKey));
  if ([...owners].some((k) => k.startsWith('v:'))) {
    for (let i = 0; i < remaining.length && owners.size; i++) {
      if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
      owners.delete(entryOwnerKey(remaining[i] as LiveEntry));
    }
  }
  const catsInUse = made.length ? yield* usedCategories(st, remaining, new Set(items.map((i) => i.id))) : null;
  return { st, entries, parties, items, units, used, openingParties, dates, fileKeys: [...owners], catsInUse };
}

/** Batches whose undo is under way: another press meanwhile does nothing. */
const undoing = new Set<string>();

/** Takes a whole batch back; refused when it touches the locked period. */
export async function undoImport(id: string): Promise<void> {
  if (!mayEditAll()) {
    toast(REFUSED_TEXT, 'err');
    return;
  }
  const batch = app.imports.get(id);
  if (!batch || undoing.has(id)) return;
  undoing.add(id);
  try {
    await undoBatch(id, batch);
  } finally {
    undoing.delete(id);
  }
}

async function undoBatch(id: string, batch: Record<string, unknown>): Promise<void> {
  const made = Array.isArray(batch.cats) ? batch.cats.filter((c): c is string => typeof c === 'string') : [];
  const { st, entries, parties, items, units, used, openingParties, dates, fileKeys, catsInUse } = await fromBook(() => undoSteps(id, made));
  if (lockDate() && (entries.some((e) => isLocked(e.date ?? '')) || [...dates].some((d) => isLocked(d)))) {
    toast(`${T.undoLocked}${lockMessage()}`, 'err');
    return;
  }
  const goes = (p: { id: string; imp?: unknown }) => p.imp === id && !used.has(p.id);
  const { writer, ledger, deleteFiles } = ports;
  const keptParties: string[] = [];
  const keptUnits: string[] = [];
  let keptLost = 0;
  let deletedParties = 0;
  let deletedUnits = 0;
  const ok = await withToast(() =>
    withHistoryMuted(async () => {
      if (entries.length) await ledger.removeMany(entries);
      if (fileKeys.length) await deleteFiles(fileKeys);
      const gone = parties.filter(goes);
      for (const p of parties) {
        if (!used.has(p.id)) continue;
        keptParties.push(p.id);
        if (p.impOpening === id) keptLost++;
      }
      await writeSliced(parties, (p) => (used.has(p.id) ? writer.update(`parties/${p.id}`, { imp: null }) : writer.del(`parties/${p.id}`)));
      deletedParties = gone.length;
      await writeSliced(openingParties, (p) => writer.update(`parties/${p.id}`, { opening: null, impOpening: null }));
      await writeSliced(items, (i) => writer.del(`items/${i.id}`));
      const sold = new Set(st.sales.map((s) => str(s.unitId)).filter(Boolean));
      for (const u of units) if (sold.has(u.id)) keptUnits.push(u.id);
      const loose = units.filter((u) => !sold.has(u.id));
      await writeSliced(loose, (u) => writer.del(`units/${u.id}`));
      deletedUnits = loose.length;
      if (catsInUse) {
        const drop = new Set(made.filter((c) => !catsInUse.has(c)));
        const list = categoryList();
        if (list.some((c) => drop.has(String(c.id)))) {
          await writer.set('config/main', { ...(app.config ?? {}), categories: list.filter((c) => !drop.has(String(c.id))), updatedAt: Date.now() });
        }
      }
      await writer.update(`${IMPORTS}/${id}`, { state: STATE_UNDONE, undoneAt: Date.now(), kept: { parties: keptParties, units: keptUnits } });
      return true;
    }),
  );
  if (ok !== true) return;
  historyBulk(T.undoRunLabel, entries.length);
  const counts = importCountsText({ entries: entries.length, parties: deletedParties, updates: openingParties.length - keptLost, items: items.length, units: deletedUnits });
  let text = `${counts || T.undoneNothing}${T.undoneLead}`;
  if (keptParties.length) text += `؛ ${T.keptParties(keptParties.length)}${keptLost ? T.keptOpening : ''}`;
  if (keptUnits.length) text += `؛ ${T.keptUnits(keptUnits.length)}`;
  toast(`${text}.`);
  const w = wizardState.w;
  if (w && w.step === 'done' && w.done?.id === id) {
    w.step = 'pick';
    w.done = null;
  }
  redrawWizard();
}

/** The batches, newest first. */
export function importBatches(): Record<string, unknown>[] {
  return [...app.imports.values()].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
}

export const stateWord = (state: unknown): string => (state === STATE_UNDONE ? T.stateUndone : state === STATE_RUNNING ? T.stateRunning : T.stateDone);
