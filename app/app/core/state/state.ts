// The two objects the page keeps for its whole life: the application state (what is
// stored and loaded) and the view state (what the user is looking at). Both are created
// once, before start-up, and never replaced; the live sync fills the first, the screens'
// handlers change the second.
import type { DesktopInfo } from '../../../bridge-types';
import { todayJ } from '../../lib';
import type {
  BuildingUnit,
  ChequeBook,
  Contract,
  FixedAsset,
  Item,
  LoadedShard,
  ManualVoucher,
  MoneyAccount,
  Party,
  PayrollList,
  Project,
  Sale,
  StaffMember,
  StockDoc,
  StoredRecord,
  Timesheet,
  Warehouse,
} from '../../lib';
import type { BookConfig } from '../book/config';
import type { Db } from '../store/docStore';
import type { FileSaver } from '../ui/fileSaver';
import type { LedgerState } from '../store/ledgerStore';
import { localSettings, textSetting, type SettingsStore } from './settings';
import type { WriteState } from '../store/writer';

export type Phase = 'loading' | 'ready' | 'failed';

/** One map per stored collection, keyed by record id, each record with its id copied in. */
export interface CollectionMaps {
  projects: Map<string, Project>;
  parties: Map<string, Party>;
  contracts: Map<string, Contract>;
  sales: Map<string, Sale>;
  items: Map<string, Item>;
  accounts: Map<string, MoneyAccount>;
  books: Map<string, ChequeBook>;
  units: Map<string, BuildingUnit>;
  imports: Map<string, StoredRecord>;
  files: Map<string, StoredRecord>;
  users: Map<string, StoredRecord>;
  jv: Map<string, ManualVoucher>;
  whs: Map<string, Warehouse>;
  stk: Map<string, StockDoc>;
  fixed: Map<string, FixedAsset>;
  ctpl: Map<string, StoredRecord>;
  staff: Map<string, StaffMember>;
  pay: Map<string, PayrollList>;
  tsheet: Map<string, Timesheet>;
  recon: Map<string, StoredRecord>;
  rb: Map<string, StoredRecord>;
  hist: Map<string, StoredRecord>;
}

export type MapName = keyof CollectionMaps;

/** The collections the live sync fills whole, in subscription order, with their map names. */
export const COLLECTIONS = Object.freeze([
  ['projects', 'projects'],
  ['parties', 'parties'],
  ['contracts', 'contracts'],
  ['sales', 'sales'],
  ['items', 'items'],
  ['accounts', 'accounts'],
  ['chqbooks', 'books'],
  ['units', 'units'],
  ['imports', 'imports'],
  ['files', 'files'],
  ['users', 'users'],
  ['jv', 'jv'],
  ['warehouses', 'whs'],
  ['stock', 'stk'],
  ['fixed', 'fixed'],
  ['ctpl', 'ctpl'],
  ['staff', 'staff'],
  ['payroll', 'pay'],
  ['timesheet', 'tsheet'],
  ['recon', 'recon'],
  ['rbuild', 'rb'],
] as const satisfies readonly (readonly [string, MapName])[]);

export type CollectionName = (typeof COLLECTIONS)[number][0] | 'hist' | 'ledger';

/** One flag per first load: the documents, every collection, the history and the shards. */
export const LOAD_FLAGS = Object.freeze([
  'config',
  'logo',
  ...COLLECTIONS.map(([name]) => name),
  'hist',
  'auth',
  'meta',
  'ledger',
] as const);

export type LoadFlag = 'config' | 'logo' | 'auth' | 'meta' | CollectionName;

export interface AppState extends CollectionMaps, WriteState, LedgerState {
  phase: Phase;
  db: Db | null;
  /** the signed-in user, stamped into the records they write */
  uid: string | null;
  /** the signed-in user for the login screens */
  me: string | null;
  canWrite: boolean;
  downloads: FileSaver | null;
  /** kind of the store backend in use */
  local: string | null;
  config: BookConfig | null;
  /** the company logo as a data URL */
  logo: string | null;
  auth: Record<string, unknown> | null;
  desktop: DesktopInfo | null;
  metaFirstRun: number | null;
  /** the daily copy the host restored the book from, or `none`; null when nothing was restored */
  recovered: string | null;
  /** The book file could not be read at all (a folder, no permission): what, and the newest sound daily copy. */
  unreadable: { kind: string; newest: string | null } | null;
  loaded: Record<LoadFlag, boolean>;
  /** the data version: only grows */
  ver: number;
  /** the last error of a store listener */
  err: unknown;
  pending: number;
  writeErr: boolean;
  lockUser: string | null;
  lockPanel: string;
  /** time in ms of the last user activity */
  lastAct: number;
  /** display names of users, for the history screen */
  prof: Map<string, string>;
  panelSel: string;
  /** the loaded ledger shards by shard id */
  buckets: Record<string, LoadedShard>;
}

/**
 * The parts of the view state that belong to a subsystem's screens. Each subsystem adds
 * its own by declaring it here and registering its maker at start-up.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ViewSlices {}

export interface ViewState extends ViewSlices {
  view: string;
  /** `all` or a project id; null when none is chosen */
  scope: string | null;
  today: string;
  navOpen: string;
  /** the day list drawn past its first rows (its key), and how many of its rows show */
  desk: { day: string; more: string; rows: number };
  ledger: { kind: string; q: string; cat: string; month: string; method: string; limit: number };
  cheques: { tab: string; st: string; q: string; limit: number };
  sales: { tab: string; q: string; st: string; sel: Set<string> };
  parties: { kind: string; q: string; sort: string; limit: number };
  partyScope: Record<string, string>;
  base: { tab: string; q: string; kind: string; limit: number };
  set: { tab: string };
  recon: string;
  rb: { id: string; open: boolean };
  hist: { q: string; c: string; a: string; u: string; limit: number };
  help: { tab: string; q: string };
  report: { id: string | null; p: Record<string, unknown>; back: string | null };
  acc: { q: string; src: string; from: string; to: string; limit: number };
}

/** Parties and cheques listed at first and added by each press of "more": a book of thousands draws quickly. */
export const PARTIES_PAGE = 200;

/** The first section of the settings page. */
export const FIRST_SETTINGS_SECTION = 'general';

const emptyMaps = (): CollectionMaps => ({
  projects: new Map(),
  parties: new Map(),
  contracts: new Map(),
  sales: new Map(),
  items: new Map(),
  accounts: new Map(),
  books: new Map(),
  units: new Map(),
  imports: new Map(),
  files: new Map(),
  users: new Map(),
  jv: new Map(),
  whs: new Map(),
  stk: new Map(),
  fixed: new Map(),
  ctpl: new Map(),
  staff: new Map(),
  pay: new Map(),
  tsheet: new Map(),
  recon: new Map(),
  rb: new Map(),
  hist: new Map(),
});

export function makeAppState(now: number): AppState {
  return {
    phase: 'loading',
    db: null,
    uid: null,
    me: null,
    canWrite: true,
    downloads: null,
    local: null,
    config: null,
    logo: null,
    auth: null,
    desktop: null,
    metaFirstRun: null,
    recovered: null,
    unreadable: null,
    loaded: Object.fromEntries(LOAD_FLAGS.map((f) => [f, false])) as Record<LoadFlag, boolean>,
    ver: 0,
    err: null,
    pending: 0,
    writeErr: false,
    lockUser: null,
    lockPanel: '',
    lastAct: now,
    prof: new Map(),
    panelSel: '',
    ...emptyMaps(),
    // no prototype: a shard id is any text of the file, "__proto__" included
    buckets: Object.create(null) as Record<string, LoadedShard>,
  };
}

type SliceMaker = (settings: SettingsStore) => unknown;
const sliceMakers = new Map<string, SliceMaker>();

function slicesOf(settings: SettingsStore): ViewSlices {
  return Object.fromEntries([...sliceMakers].map(([key, make]) => [key, make(settings)])) as unknown as ViewSlices;
}

export function makeViewState(settings: SettingsStore, today: string): ViewState {
  const scope = settings.get('scope', null);
  const nav = settings.get('navOpen', '');
  const report = settings.get('report', null);
  return {
    view: 'desk',
    scope: typeof scope === 'string' ? scope : null,
    today,
    navOpen: typeof nav === 'string' ? nav : Array.isArray(nav) && typeof nav[0] === 'string' ? nav[0] : '',
    desk: { day: '', more: '', rows: 0 },
    ledger: { kind: 'all', q: '', cat: '', month: '', method: '', limit: 150 },
    cheques: { tab: textSetting('chequesTab', 'in', settings), st: 'open', q: '', limit: PARTIES_PAGE },
    sales: { tab: textSetting('slTab', '', settings), q: '', st: 'all', sel: new Set() },
    parties: { kind: 'all', q: '', sort: 'bal', limit: PARTIES_PAGE },
    partyScope: {},
    base: { tab: textSetting('baseTab', 'parties', settings), q: '', kind: 'all', limit: PARTIES_PAGE },
    set: { tab: textSetting('setTab', FIRST_SETTINGS_SECTION, settings) },
    recon: '',
    rb: { id: '', open: false },
    hist: { q: '', c: '', a: '', u: '', limit: 50 },
    // '' until the help topics exist: the help screen then shows its first card
    help: { tab: textSetting('helpTab', '', settings), q: '' },
    report: { id: typeof report === 'string' ? report : null, p: {}, back: null },
    acc: { q: '', src: '', from: '', to: '', limit: 200 },
    ...slicesOf(settings),
  };
}

export const app: AppState = makeAppState(Date.now());
export const view: ViewState = makeViewState(localSettings, todayJ());

/** A subsystem's part of the view state, made now and at every reset. */
export function registerViewSlice<K extends keyof ViewSlices>(key: K, make: (settings: SettingsStore) => ViewSlices[K]): void {
  sliceMakers.set(key, make);
  if (!Object.hasOwn(view, key)) (view as unknown as Record<string, unknown>)[key] = make(localSettings);
}

// ---- change signals: the state draws nothing itself; start-up hangs the render on these

/** `now`: draw before returning (a user's action); `soon`: once for any number of changes. */
export type Redraw = (when: 'now' | 'soon') => void;
const redrawers = new Set<Redraw>();

/** Subscribes to the redraw signals; answers the unsubscribe. */
export function onRedraw(fn: Redraw): () => void {
  redrawers.add(fn);
  return () => {
    redrawers.delete(fn);
  };
}

/** What is shown must be drawn again at once. */
export function redraw(): void {
  for (const fn of redrawers) fn('now');
}

/** What is shown must be drawn again soon; many asks in one turn give one drawing. */
export function redrawSoon(): void {
  for (const fn of redrawers) fn('soon');
}

/** For tests: both objects as at page start, in place. */
export function resetState(settings: SettingsStore = localSettings, now = Date.now()): void {
  // the version still only grows: what was cached for the old state is never taken for the new
  const ver = app.ver + 1;
  for (const key of Object.keys(app)) delete (app as unknown as Record<string, unknown>)[key];
  Object.assign(app, makeAppState(now), { ver });
  for (const key of Object.keys(view)) delete (view as unknown as Record<string, unknown>)[key];
  Object.assign(view, makeViewState(settings, todayJ(now)));
}

/**
 * Something the screens show has changed: a new data version, and one render soon.
 * Every store listener, the date check and every handler that changes shown data
 * without a store write calls it.
 */
export function markChanged(): void {
  app.ver++;
  redrawSoon();
}
