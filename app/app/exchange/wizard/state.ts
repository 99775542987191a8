// The open import wizard's state, the options it starts from and the book as the engine sees it.
import { lockDate } from '../../accounting';
import { app, categoryList, currentScope, localSettings, snapshot, sortedAccounts, sortedProjects, view } from '../../core/state';
import { isMapped, mapProblem, mixedSigns, TARGETS, type ColumnMap, type ImportContext, type ImportOptions, type PreparedImport, type TargetId } from '../import';
import type { Row, SheetSet } from '../reader';
import { WIZARD_TEXTS as T } from './texts';

export type WizardStep = 'pick' | 'map' | 'check' | 'run' | 'done';
export type CheckTab = 'all' | 'ok' | 'err' | 'dup';

export interface ImportDone {
  id: string;
  n: Record<string, number>;
  skipped: number;
}

export interface ImportWizard {
  step: WizardStep;
  target: TargetId;
  book: SheetSet | null;
  fileName: string;
  sheet: number;
  rows: Row[];
  more: boolean;
  hidden: number;
  hi: number;
  map: ColumnMap;
  opts: ImportOptions;
  prep: PreparedImport | null;
  filter: CheckTab;
  limit: number;
  busy: boolean;
  prog: { done: number; total: number } | null;
  done: ImportDone | null;
  err: string;
  paste: string;
}

/** The one open wizard, or null. */
export const wizardState: { w: ImportWizard | null } = { w: null };

export const FILE_MAX = 15 * 1024 * 1024;
export const READ_ROWS = 5040;
export const SHOWN_ROWS = 5000;
export const HEADER_CHOICES = 20;
export const PREVIEW_ROWS = 5;
export const PREVIEW_COLS = 14;
export const CHECK_ROWS = 100;
export const CHECK_MORE = 200;
export const NAMES_SHOWN = 12;
export const TARGET_SETTING = 'impTarget';
/** The duplicates option's value that skips them. */
export const SKIP_DUPS = 'skip';
/** The party kind of party rows that name none. */
export const DEFAULT_PARTY_KIND = 'other';

export const isTarget = (v: unknown): v is TargetId => typeof v === 'string' && Object.hasOwn(TARGETS, v);

const real = (p: Readonly<Record<string, unknown>>) => p.sample !== true;

/** The project imported records go to by default: the scoped one, else the first real one, else general. */
function defaultImportProject(): string {
  const scope = currentScope();
  const scoped = scope !== 'all' ? app.projects.get(scope) : undefined;
  if (scoped && real(scoped)) return scoped.id;
  return sortedProjects().find(real)?.id ?? '';
}

export function importDefaults(target: TargetId): ImportOptions {
  const cats = categoryList();
  const accounts = sortedAccounts();
  const cash = accounts.find((a) => a.kind === 'cash');
  const bank = accounts.find((a) => a.kind === 'bank');
  const firstReal = sortedProjects().find(real);
  const start = typeof firstReal?.start === 'string' && firstReal.start ? firstReal.start : view.today;
  const project = defaultImportProject();
  return {
    rial: false,
    kind: target === 'parties' ? DEFAULT_PARTY_KIND : 'expense',
    sign: 'credit',
    esign: '',
    odate: start,
    oproject: project,
    method: 'cash',
    vmethod: 'transfer',
    outKind: 'expense',
    project,
    category: cats.some((c) => c.id === 'misc') ? 'misc' : (cats.at(-1)?.id ?? 'misc'),
    cashAcc: (cash ?? bank)?.id ?? '',
    bankAcc: (bank ?? cash)?.id ?? '',
    newParties: true,
    newKind: 'auto',
    newCats: true,
    defParty: '',
    dups: SKIP_DUPS,
  };
}

/** The book as the import engine sees it, from the current snapshot. */
export function importContext(): ImportContext {
  const st = snapshot().st;
  return {
    today: view.today,
    now: Date.now(),
    uid: app.uid ?? null,
    parties: st.parties,
    items: st.items,
    projects: st.projects,
    accounts: st.accounts,
    cats: categoryList().map((c) => ({ id: String(c.id), name: String(c.name) })),
    entries: st.entries,
    contracts: st.contracts,
    sales: st.sales,
    units: st.units,
    lockDate: lockDate(),
  };
}

/** A new wizard on a target. */
export function newWizard(target: TargetId): ImportWizard {
  return {
    step: 'pick',
    target,
    book: null,
    fileName: '',
    sheet: 0,
    rows: [],
    more: false,
    hidden: 0,
    hi: -1,
    map: {},
    opts: importDefaults(target),
    prep: null,
    filter: 'all',
    limit: CHECK_ROWS,
    busy: false,
    prog: null,
    done: null,
    err: '',
    paste: '',
  };
}

/** The target the wizard opens on: the given one, else the one last used, else entries. */
export function openingTarget(given: unknown): TargetId {
  if (isTarget(given)) return given;
  const last = localSettings.get(TARGET_SETTING, 'entries');
  return isTarget(last) ? last : 'entries';
}

/** The amount column of an entries sheet without a kind column holds both signs. */
export function hasMixedSigns(w: ImportWizard): boolean {
  return w.target === 'entries' && !isMapped(w.map, 'kind') && isMapped(w.map, 'amount') && mixedSigns(w.rows, w.hi, w.map.amount);
}

/** The options the engine is given: the sign's meaning only while the amounts mix signs. */
export function engineOptions(w: ImportWizard): ImportOptions {
  return hasMixedSigns(w) ? { ...w.opts } : { ...w.opts, esign: '' };
}

/** What keeps the map step from going on, or ''. */
export function importProblem(w: ImportWizard): string {
  const problem = mapProblem(w.target, w.map);
  if (problem) return problem;
  if (hasMixedSigns(w) && !w.opts.esign) return T.signMissing;
  if (w.target === 'units' && !w.opts.project && !isMapped(w.map, 'project')) return T.unitsProject;
  return '';
}

/** The rows the run would write: the ready ones, and duplicates of entries when asked for. */
export function readyCount(w: ImportWizard): number {
  const p = w.prep;
  if (!p) return 0;
  return p.ok + (w.target === 'entries' && w.opts.dups === 'all' ? p.dup : 0);
}
