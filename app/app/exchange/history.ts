// The change history: the recorder the write layer's hooks call, the month documents it
// writes in the background, and the undo of a row. Rows are buffered and written together
// 400 ms after the first one; only 12 months and 400 rows of the newest month remain, and
// the previous versions kept across all months stay within a budget, so the history never
// pushes the book towards the host's save limit.
import { docWriter, ledgerStore } from '../core/book';
import { app, snapshot, type MapName } from '../core/state';
import { type DocWriter, type Entry as PageEntry, type HistoryAction, historyState, systemClock, type Clock, type WriteHistory } from '../core/store';
import { toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { changeOf, fa, fdate, jMonthRange, KINDS, labelOf, money, monthLabel, STOCK_KINDS, todayJ, type LiveEntry } from '../lib';
import { isLocked } from '../accounting';

export { historyState };

export type RowAction = HistoryAction | 'bulk';

export interface HistoryRow {
  a: RowAction;
  c: string;
  i: string;
  n: string;
  b?: Record<string, unknown> | null;
  big?: boolean;
  multi?: boolean;
  /** A rewrite of the whole book (the money-unit conversion): older rows no longer fit the book. */
  cut?: boolean;
  t: number;
  s: number;
  u: string | null;
  id: string;
}

/** The recorded collections with their labels and the application-state map of their records. */
export const HISTORY_COLLECTIONS: Readonly<Record<string, { label: string; map: MapName | null }>> = Object.freeze({
  projects: { label: 'پروژه', map: 'projects' },
  parties: { label: 'طرفحساب', map: 'parties' },
  contracts: { label: 'قرارداد', map: 'contracts' },
  sales: { label: 'فروش', map: 'sales' },
  units: { label: 'واحد', map: 'units' },
  accounts: { label: 'حساب بانک و صندوق', map: 'accounts' },
  items: { label: 'کالا و خدمت', map: 'items' },
  chqbooks: { label: 'دستهچک', map: 'books' },
  warehouses: { label: 'انبار', map: 'whs' },
  stock: { label: 'سند انبار', map: 'stk' },
  fixed: { label: 'دارایی', map: 'fixed' },
  staff: { label: 'پرسنل', map: 'staff' },
  timesheet: { label: 'کارکرد', map: 'tsheet' },
  payroll: { label: 'لیست حقوق', map: 'pay' },
  recon: { label: 'مغایرتگیری', map: 'recon' },
  rbuild: { label: 'گزارش ساختنی', map: 'rb' },
  jv: { label: 'سند دستی', map: 'jv' },
  ctpl: { label: 'متن قرارداد', map: 'ctpl' },
  ledger: { label: 'ثبت', map: null },
});

export const HISTORY_ACTIONS: Readonly<Record<RowAction, string>> = Object.freeze({ add: 'افزوده شد', edit: 'ویرایش شد', del: 'حذف شد', bulk: 'کار گروهی' });

export const HISTORY_MONTHS = 12;
export const HISTORY_MAX_ROWS = 400;
export const HISTORY_MAX_BEFORE = 60_000;
/** Characters of previous versions all months together may keep; the host saves books up to 300 MiB of text. */
export const HISTORY_BEFORE_BUDGET = 24 * 1024 * 1024;
export const HISTORY_WAIT_MS = 400;
const LEDGER = 'ledger';
const SEP = ' — ';

export const UNDO_TEXTS = Object.freeze({
  bulk: 'کارهای گروهی از تاریخچه برنمیگردند.',
  multi: 'این ردیف چند ثبت را با هم نشان میدهد؛ آنها را از خود سند تغییر دهید.',
  big: 'نسخهی قبلی این مورد آنقدر بزرگ بود که نگه داشته نشود.',
  right: 'برگرداندن تغییرات با نقش حسابدار یا مدیر است.',
  later: 'تغییر تازهتری روی همین مورد ثبت شده است؛ اول آن را برگردانید.',
  gone: 'این مورد دیگر وجود ندارد.',
  locked: 'این تاریخ در دورهی قفلشده است.',
  noBefore: 'نسخهی قبلی این مورد نگه داشته نشده است.',
  noMap: 'این نوع مورد از تاریخچه برنمیگردد.',
  cut: 'واحد پول دفتر بعد از این تغییر عوض شده است؛ این مورد برنمیگردد.',
  inUse: 'این مورد در ثبتهای دیگر به کار رفته است؛ حذف آن ممکن نیست.',
  done: 'به حالت قبل برگشت',
});

// ---- the recorder's state and what it writes with

const recorder = { buf: [] as HistoryRow[], timer: null as unknown, seq: 0 };
let writer: Pick<DocWriter, 'merge' | 'update' | 'del'> = docWriter;
let clock: Clock = systemClock;

/** Tests hand in their own writer and clock; nothing else changes them. */
export function setHistoryWriter(w: Pick<DocWriter, 'merge' | 'update' | 'del'> = docWriter, c: Clock = systemClock): void {
  writer = w;
  clock = c;
}

/** Forgets the buffer and the sequence (a fresh page, in tests). */
export function resetHistoryRecorder(): void {
  if (recorder.timer !== null) clock.clearTimeout(recorder.timer);
  Object.assign(recorder, { buf: [], timer: null, seq: 0 });
}

export const historyPending = (): readonly HistoryRow[] => recorder.buf;

/** Recording is on once the history is read, the book open and ready, and nothing mutes it. */
export function historyRecording(): boolean {
  return historyState.ready && app.db !== null && historyState.muted === 0 && app.phase === 'ready';
}

/** Runs an action with recording muted; the mute is lifted afterwards, also on failure. */
export async function withHistoryMuted<T>(action: () => Promise<T> | T): Promise<T> {
  historyState.muted++;
  try {
    return await action();
  } finally {
    historyState.muted--;
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const recorded = (c: string): boolean => Object.hasOwn(HISTORY_COLLECTIONS, c);

function rowId(t: number, s: number): string {
  let r = '';
  for (let k = 0; k < 5; k++) r += Math.floor(clock.random() * 36).toString(36);
  return `h${t.toString(36)}${s.toString(36)}${r}`;
}

function push(row: Omit<HistoryRow, 't' | 's' | 'u' | 'id'>): void {
  const t = clock.now();
  const s = ++recorder.seq;
  recorder.buf.push({ ...row, t, s, u: app.uid ?? null, id: rowId(t, s) });
  if (recorder.timer === null) {
    recorder.timer = clock.setTimeout(() => {
      recorder.timer = null;
      void historyFlush();
    }, HISTORY_WAIT_MS);
  }
}

// ---- labels

export function historyLabel(collection: string, record: unknown): string {
  if (!isObj(record)) return '';
  const r = record;
  const dated = (lead: string) => (str(r.date) ? `${lead}${SEP}${fdate(r.date)}` : lead);
  switch (collection) {
    case LEDGER: {
      const lead = str(r.desc) || labelOf(KINDS, str(r.kind)) || 'ثبت';
      const amount = Number(r.amount);
      return Number.isFinite(amount) && Math.abs(amount) >= 0.5 ? `${lead}${SEP}${money(amount)}` : lead;
    }
    case 'contracts':
      return str(r.title);
    case 'sales':
      return `فروش ${str(r.unit)}`;
    case 'chqbooks':
      return r.series !== undefined && r.series !== null && r.series !== '' ? `دستهچک${SEP}${fa(r.series)}` : 'دستهچک';
    case 'stock':
      return dated(labelOf(STOCK_KINDS, str(r.kind)) || 'سند انبار');
    case 'timesheet':
    case 'payroll':
      return str(r.title) || monthLabel(r.period);
    case 'recon': {
      const acc = app.accounts.get(str(r.account));
      return `مغایرت ${str(acc?.name)}${str(r.to) ? ` تا ${fdate(r.to)}` : ''}`;
    }
    case 'jv':
      return dated(str(r.desc) || 'سند دستی');
    default:
      return str(r.name) || str(r.title);
  }
}

// ---- the hooks

const mapOf = (collection: string): MapName | null => HISTORY_COLLECTIONS[collection]?.map ?? null;

function splitPath(path: string): [string, string] | null {
  const at = path.indexOf('/');
  return at < 0 ? null : [path.slice(0, at), path.slice(at + 1)];
}

/** The record's version before a write, or null when nothing is recorded. */
export function historyBefore(path: string): Record<string, unknown> | null {
  if (!historyRecording()) return null;
  const parts = splitPath(path);
  if (!parts) return null;
  const map = mapOf(parts[0]);
  if (!map) return null;
  const rec = (app[map] as Map<string, Record<string, unknown>>).get(parts[1]);
  if (!rec) return null;
  const copy: Record<string, unknown> = { ...rec };
  delete copy.id;
  delete copy._path;
  return copy;
}

export function historyRecord(action: HistoryAction, collection: string, id: string, value: unknown, previous: unknown): void {
  if (!historyRecording() || !recorded(collection)) return;
  const row: Omit<HistoryRow, 't' | 's' | 'u' | 'id'> = { a: action, c: collection, i: id ? String(id) : '', n: historyLabel(collection, isObj(value) ? value : previous) };
  if (action !== 'add' && isObj(previous)) {
    const json = JSON.stringify(previous);
    if (json.length <= HISTORY_MAX_BEFORE) row.b = JSON.parse(json) as Record<string, unknown>;
    else row.big = true;
  }
  push(row);
}

export function historyOfPath(action: HistoryAction, path: string, value: unknown, previous: Record<string, unknown> | null): void {
  const parts = splitPath(path);
  if (!parts || parts[0] === LEDGER || !recorded(parts[0])) return;
  historyRecord(action, parts[0], parts[1], value ?? previous, previous);
}

export function historyMulti(action: HistoryAction, entries: readonly unknown[]): void {
  if (!historyRecording() || entries.length < 2) return;
  const first = isObj(entries[0]) ? entries[0] : {};
  push({ a: action, c: LEDGER, i: '', n: str(first.desc) || labelOf(KINDS, str(first.kind)) || 'ثبت چندقلمی', multi: true });
}

/** One summary row for a bulk operation that ran muted. */
export function historyBulk(label: string, count: number, cut = false): void {
  if (!historyRecording()) return;
  push({ a: 'bulk', c: '', i: '', n: count ? `${label} — ${fa(count)} مورد` : label, ...(cut ? { cut: true } : {}) });
}

/** The history as the write layer is given it. */
export const writeHistory: WriteHistory = { before: historyBefore, ofPath: historyOfPath, record: historyRecord, multi: historyMulti };

// ---- writing and trimming

const monthNow = (): string => todayJ(clock.now()).slice(0, 7).replace('/', '');
const newer = (x: HistoryRow, y: HistoryRow) => y.t - x.t || y.s - x.s;
const rowsOfDoc = (doc: unknown): Record<string, unknown> => (isObj(doc) && isObj(doc.rows) ? doc.rows : {});
const isRow = (v: unknown): v is HistoryRow => isObj(v) && typeof v.t === 'number';

const sizes = new WeakMap<object, number>();
function sizeOf(b: Record<string, unknown>): number {
  let n = sizes.get(b);
  if (n === undefined) sizes.set(b, (n = JSON.stringify(b).length));
  return n;
}

/** Writes the buffered rows, one merge per month touched, then trims. */
export async function historyFlush(): Promise<void> {
  if (recorder.buf.length === 0 || !app.db) return;
  const taken = recorder.buf;
  recorder.buf = [];
  const month = monthNow();
  const stripped = keepWithinBudget(taken);
  const rows: Record<string, HistoryRow> = {};
  for (const r of taken) rows[r.id] = r;
  try {
    await writer.merge(`hist/${month}`, { month }, { rows });
  } catch (e) {
    console.warn('the history rows were not written', e);
    return;
  }
  await historyTrim(stripped);
}

/**
 * Newest first, previous versions are kept while their total stays within the budget; the
 * older ones lose theirs and are marked `big`. Rows of the buffer are stripped in place;
 * stored rows to strip are answered by month.
 */
function keepWithinBudget(fresh: readonly HistoryRow[]): Map<string, string[]> {
  const all: { row: HistoryRow; month: string | null }[] = fresh.map((row) => ({ row, month: null }));
  for (const [month, doc] of app.hist) {
    for (const v of Object.values(rowsOfDoc(doc))) if (isRow(v) && isObj(v.b)) all.push({ row: v, month });
  }
  all.sort((x, y) => newer(x.row, y.row));
  const out = new Map<string, string[]>();
  let total = 0;
  for (const { row, month } of all) {
    if (!isObj(row.b)) continue;
    total += sizeOf(row.b);
    if (total <= HISTORY_BEFORE_BUDGET) continue;
    if (month === null) {
      delete row.b;
      row.big = true;
    } else {
      let ids = out.get(month);
      if (!ids) out.set(month, (ids = []));
      ids.push(row.id);
    }
  }
  return out;
}

/** Keeps the newest 12 month documents, 400 live rows in the newest, and the previous versions within the budget. */
export async function historyTrim(strip: ReadonlyMap<string, readonly string[]> = new Map()): Promise<void> {
  try {
    const months = [...app.hist.keys()].sort();
    const gone = new Set(months.slice(0, Math.max(0, months.length - HISTORY_MONTHS)));
    for (const m of gone) await writer.del(`hist/${m}`);
    const newest = months[months.length - 1];
    const patches = new Map<string, Record<string, unknown>>();
    const patchOf = (m: string) => {
      let p = patches.get(m);
      if (!p) patches.set(m, (p = {}));
      return p;
    };
    for (const [m, ids] of strip) if (!gone.has(m)) for (const id of ids) patchOf(m)[id] = { b: null, big: true };
    if (newest !== undefined && !gone.has(newest)) {
      const live = Object.values(rowsOfDoc(app.hist.get(newest))).filter(isRow).sort((x, y) => newer(y, x));
      for (const r of live.slice(0, Math.max(0, live.length - HISTORY_MAX_ROWS))) patchOf(newest)[r.id] = null;
    }
    for (const [m, rows] of patches) await writer.update(`hist/${m}`, { rows });
  } catch (e) {
    console.warn('the history was not trimmed', e);
  }
}

// ---- reading

let rowsCache: { of: unknown; rows: HistoryRow[] } | null = null;

/** Every row of every month the state holds, newest first. */
export function historyRows(): HistoryRow[] {
  if (rowsCache?.of === app.hist) return rowsCache.rows;
  const rows: HistoryRow[] = [];
  for (const doc of app.hist.values()) for (const v of Object.values(rowsOfDoc(doc))) if (isRow(v)) rows.push(v);
  rows.sort(newer);
  rowsCache = { of: app.hist, rows };
  return rows;
}

export function historyUserName(uid: string | null | undefined): string {
  if (!uid) return 'بدون کاربر';
  if (uid === app.uid) return 'شما';
  const u = app.users.get(uid);
  return str(u?.name) || 'کاربر ناشناس';
}

// ---- undo

const liveEntry = (id: string): LiveEntry | null => snapshot().byId.get(id) ?? null;

function liveRecord(row: HistoryRow): Record<string, unknown> | null {
  if (row.c === LEDGER) return liveEntry(row.i) as unknown as Record<string, unknown> | null;
  const map = mapOf(row.c);
  return map ? ((app[map] as Map<string, Record<string, unknown>>).get(row.i) ?? null) : null;
}

const subDates = (map: unknown): unknown[] => (isObj(map) ? Object.values(map).map((s) => (isObj(s) ? s.date : undefined)) : []);

/** The dates of a record that the journal posts on, for the collections the lock holds. */
function postedDates(collection: string, r: Record<string, unknown> | null | undefined): unknown[] {
  if (!r) return [];
  switch (collection) {
    case LEDGER:
    case 'jv':
    case 'stock':
    case 'sales':
      return [r.date];
    case 'payroll':
      return [r.date, r.period ? jMonthRange(r.period)[1] : undefined];
    case 'contracts':
      return [r.date, ...subDates(r.statements), ...subDates(r.releases)];
    case 'fixed':
      return [r.start, isObj(r.open) ? r.open.date : undefined, ...subDates(r.moves), isObj(r.disposal) ? r.disposal.date : undefined];
    default:
      return [];
  }
}

const LOCKED_COLLECTIONS: ReadonlySet<string> = new Set([LEDGER, 'jv', 'stock', 'fixed', 'contracts', 'sales', 'payroll']);
/** Records whose id other records carry: undoing their adding would leave those pointing at nothing. */
const NAMED_COLLECTIONS: ReadonlySet<string> = new Set(['parties', 'accounts', 'warehouses', 'items', 'staff']);

/** The ids looked for, with the bounds of their lengths: most texts of a record are let by on their length alone, unhashed. */
interface Wanted {
  ids: ReadonlySet<string>;
  min: number;
  max: number;
}

// The walk over the whole book is long at a large book. It looks only for the ids of the added
// records the history holds and counts, per id, the entries that name it: a change of the book
// moves the counts by the entries it took out and put in, in place of a new walk (the other
// records are few and walked again). The walk is made ahead in slices, and an undo check goes
// on with it only as far as its own id needs.
interface NamedWalk {
  wanted: Wanted;
  /** the entry list walked, the entries before `next` counted */
  entries: readonly LiveEntry[];
  next: number;
  /** per id, the counted entries that name it */
  count: Map<string, number>;
  /** the ids a counted entry names, for the entries naming any: what its going takes away */
  names: Map<LiveEntry, readonly string[]>;
  /** the ids the other records name, for the data version `of` */
  records: { of: unknown; found: ReadonlySet<string> } | null;
}
let named: NamedWalk | null = null;

function wantedOfIds(ids: ReadonlySet<string>): Wanted {
  let min = Infinity;
  let max = -1;
  for (const id of ids) {
    min = Math.min(min, id.length);
    max = Math.max(max, id.length);
  }
  return { ids, min, max };
}

/** The wanted ids the record names anywhere but in its own id, or null for none. */
function namesIn(wanted: Wanted, r: object): string[] | null {
  const rec = r as Record<string, unknown>;
  const out = namesUnder(wanted, rec, 1, null);
  if (!out || (typeof rec.id === 'string' && typeof rec._path !== 'object' && !out.some((id) => id === rec.id || id === rec._path))) return out;
  // a record's own id is no use of it: the rare record that seems to name itself is read again without it
  const rest = { ...rec };
  delete rest.id;
  delete rest._path;
  return namesUnder(wanted, rest, 1, null);
}

// The walk reads every field of every entry: plain loops, no closure.
function namesUnder(wanted: Wanted, o: Record<string, unknown>, depth: number, out: string[] | null): string[] | null {
  const { ids, min, max } = wanted;
  const values = Object.values(o);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'string') {
      if (v.length >= min && v.length <= max && ids.has(v) && !out?.includes(v)) (out ??= []).push(v);
    } else if (depth < 8 && typeof v === 'object' && v !== null) out = namesUnder(wanted, v as Record<string, unknown>, depth + 1, out);
  }
  return out;
}

function recordsNaming(wanted: Wanted): Set<string> {
  const found = new Set<string>();
  for (const { map } of Object.values(HISTORY_COLLECTIONS)) {
    if (map) for (const r of (app[map] as Map<string, object>).values()) for (const id of namesIn(wanted, r) ?? []) found.add(id);
  }
  return found;
}

function wantedIds(): Set<string> {
  const ids = new Set<string>();
  for (const r of historyRows()) if (r.a === 'add' && r.i && NAMED_COLLECTIONS.has(r.c)) ids.add(r.i);
  return ids;
}

const newWalk = (wanted: Wanted, entries: readonly LiveEntry[]): NamedWalk => ({ wanted, entries, next: 0, count: new Map(), names: new Map(), records: null });

function countIn(w: NamedWalk, e: LiveEntry): void {
  const ids = namesIn(w.wanted, e);
  if (!ids) return;
  w.names.set(e, ids);
  for (const id of ids) w.count.set(id, (w.count.get(id) ?? 0) + 1);
}

function countOut(w: NamedWalk, e: LiveEntry): void {
  const ids = w.names.get(e);
  if (!ids) return;
  w.names.delete(e);
  for (const id of ids) w.count.set(id, (w.count.get(id) ?? 0) - 1);
}

/** Moves a complete walk over to the list `to` by what changed between; false when it cannot. */
function carried(w: NamedWalk, to: readonly LiveEntry[]): boolean {
  if (w.next < w.entries.length) return false;
  const change = changeOf(w.entries, to);
  // a change that does not add up to the new list is not built on
  if (!change || w.entries.length - change.gone.length + change.added.length !== to.length) return false;
  for (const e of change.gone) countOut(w, e);
  for (const e of change.added) countIn(w, e);
  w.entries = to;
  w.next = to.length;
  return true;
}

let wantedOf: { of: unknown; wanted: Wanted } | null = null;
/** the wanted ids the current walk was last found to cover */
let covered: Wanted | null = null;

/** The walk of the current data version: the last one carried over, or a new one. */
function currentWalk(): NamedWalk {
  const list = snapshot().st.entries;
  if (wantedOf?.of !== app.hist) wantedOf = { of: app.hist, wanted: wantedOfIds(wantedIds()) };
  const { wanted } = wantedOf;
  const w = named;
  // a walk for more ids than now wanted still answers for each of them
  if (w && covered !== wanted && [...wanted.ids].some((id) => !w.wanted.ids.has(id))) named = null;
  else if (w && w.entries !== list && !carried(w, list)) named = null;
  covered = wanted;
  return (named ??= newWalk(wanted, list));
}

function runWalk(w: NamedWalk, more: () => boolean): boolean {
  const list = w.entries;
  // nothing looked for: no entry can change the answer
  if (w.wanted.ids.size === 0) w.next = list.length;
  while (w.next < list.length) {
    countIn(w, list[w.next++] as LiveEntry);
    if ((w.next & 255) === 0 && w.next < list.length && !more()) return false;
  }
  return true;
}

function recordsOf(w: NamedWalk): ReadonlySet<string> {
  const st = snapshot().st;
  if (w.records?.of !== st) w.records = { of: st, found: recordsNaming(w.wanted) };
  return w.records.found;
}

/**
 * Goes on with the walk of the current data version until `more` says stop (asked every few
 * hundred entries); true once it is complete.
 */
export function namedIdsStep(more: () => boolean = () => true): boolean {
  const w = currentWalk();
  if (!runWalk(w, more)) return false;
  recordsOf(w);
  return true;
}

/** The walk made ahead of the history screen, for a user who is shown its undo buttons. */
export function namedIdsAhead(more: () => boolean): boolean {
  return !mayEditAll() || namedIdsStep(more);
}

/** Whether any record of the book (entries included) names the id. */
function isNamed(id: string): boolean {
  const w = currentWalk();
  if (!w.wanted.ids.has(id)) {
    // a row the history does not hold: a walk of its own
    const one = wantedOfIds(new Set([id]));
    return snapshot().st.entries.some((e) => namesIn(one, e) !== null) || recordsNaming(one).size > 0;
  }
  const counted = () => (w.count.get(id) ?? 0) > 0;
  if (counted() || recordsOf(w).has(id)) return true;
  runWalk(w, () => !counted());
  return counted();
}

export interface UndoVerdict {
  ok: boolean;
  reason: string;
}

const no = (reason: string): UndoVerdict => ({ ok: false, reason });

export function canUndo(row: HistoryRow): UndoVerdict {
  if (row.a === 'bulk' || !recorded(row.c)) return no(UNDO_TEXTS.bulk);
  if (row.multi) return no(UNDO_TEXTS.multi);
  if (historyRows().some((r) => r.cut && newer(r, row) < 0)) return no(UNDO_TEXTS.cut);
  if (row.big) return no(UNDO_TEXTS.big);
  if (!mayEditAll()) return no(UNDO_TEXTS.right);
  // a later change of the same record would be wiped by putting this one back
  if (row.i && historyRows().some((r) => r !== row && r.c === row.c && r.i === row.i && r.a !== 'bulk' && newer(r, row) < 0)) return no(UNDO_TEXTS.later);
  const live = liveRecord(row);
  const before = isObj(row.b) ? row.b : null;
  if (row.c !== LEDGER && !mapOf(row.c)) return no(UNDO_TEXTS.noMap);
  if (row.a === 'add' && !live) return no(UNDO_TEXTS.gone);
  if (LOCKED_COLLECTIONS.has(row.c)) {
    const dates = [...postedDates(row.c, before), ...(row.a === 'del' ? [] : postedDates(row.c, live))];
    if (dates.some((d) => typeof d === 'string' && d !== '' && isLocked(d))) return no(UNDO_TEXTS.locked);
  }
  if (row.a !== 'add' && !before) return no(UNDO_TEXTS.noBefore);
  if (row.a === 'add' && NAMED_COLLECTIONS.has(row.c) && isNamed(row.i)) return no(UNDO_TEXTS.inUse);
  return { ok: true, reason: '' };
}

/** Puts the record back as the row found it; the undo is recorded as a change of its own. */
export async function undoHistory(row: HistoryRow): Promise<boolean> {
  const verdict = canUndo(row);
  if (!verdict.ok) {
    toast(verdict.reason, 'err');
    return false;
  }
  const ok = await withToast(async () => {
    const before = isObj(row.b) ? row.b : null;
    if (row.c === LEDGER) {
      const live = liveEntry(row.i);
      if (row.a === 'add') {
        if (live) await ledgerStore.remove(live as unknown as PageEntry);
        return;
      }
      await ledgerStore.put({ ...before, id: row.i } as unknown as PageEntry, live as unknown as PageEntry | null);
      return;
    }
    const path = `${row.c}/${row.i}`;
    if (row.a === 'add') await docWriter.del(path);
    else await docWriter.set(path, { ...before });
  }, UNDO_TEXTS.done);
  return ok !== false;
}
