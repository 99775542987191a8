// The parts the entry form shares with the purchase's payment lines: the new-account
// option, the starting account of a method, the party kinds offered, the data lists, the
// kind tabs and the project options. Kept apart so that the payment lines need not load
// the whole entry form.
import { SAMPLE_SUFFIX } from '../core/frame';
import { html, join, type Markup, raw } from '../core/ui';
import { app, snapshot, sortedAccounts, sortedProjects, textSetting, unitNames } from '../core/state';
import { BANKS, changeOf, KINDS, type LiveEntry } from '../lib';
import { sliced } from './aheadSlices';
import type { EntryModel } from './entryModel';
import { ENTRY_KIND_HELP } from './services';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const NEW_ACCOUNT = '__new__';

/** The account a method starts with: the remembered one, else the first of its kind, else any. */
export function defaultAccountForMethod(method: string): string {
  if (app.accounts.size === 0 || method === 'credit' || method === 'barter') return '';
  const last = textSetting(`lastAcc:${method}`, '');
  if (last && app.accounts.has(last)) return last;
  const want = method === 'cash' ? 'cash' : 'bank';
  const list = sortedAccounts();
  return (list.find((a) => (a.kind ?? 'bank') === want) ?? list[0])?.id ?? '';
}

/** The party kinds the party picker offers for the model's kind and purpose. */
export function partyKindsForEntry(m: Pick<EntryModel, 'kind' | 'purpose'>): string[] {
  if (m.kind === 'expense') return ['supplier', 'contractor', 'worker', 'engineer', 'other'];
  if (m.kind === 'payment') return m.purpose === 'withdraw' ? ['partner'] : ['contractor', 'supplier', 'worker', 'engineer', 'other'];
  if (m.kind === 'receipt') {
    if (m.purpose === 'contribution') return ['partner'];
    if (m.purpose === 'sale') return ['buyer'];
    if (m.purpose === 'employer') return ['employer'];
    return ['buyer', 'employer', 'partner', 'other'];
  }
  return ['other'];
}

let listsCache: { st: unknown; items: unknown; config: unknown; markup: Markup } | null = null;

/** The data lists of item names, units and banks, offered by the text fields that name them. */
export function buildDatalists(): Markup {
  // every redraw of a form asks for them: made once per change of the book
  const st = snapshot().st;
  if (listsCache && listsCache.st === st && listsCache.items === app.items && listsCache.config === app.config) return listsCache.markup;
  const markup = datalistsOf(st.entries);
  listsCache = { st, items: app.items, config: app.config, markup };
  return markup;
}

// How many entries name each item and unit, carried across a change by its few entries.
let named: { entries: readonly LiveEntry[]; items: Map<string, number>; units: Map<string, number> } | null = null;

function countName(map: Map<string, number>, v: string, sign: 1 | -1): void {
  if (!v) return;
  const n = (map.get(v) ?? 0) + sign;
  if (n > 0) map.set(v, n);
  else map.delete(v);
}

function countNames(items: Map<string, number>, units: Map<string, number>, e: LiveEntry, sign: 1 | -1): void {
  countName(items, str(e.item).trim(), sign);
  countName(units, str(e.unit).trim(), sign);
}

// the first count over a large book, made ahead in slices
interface NameWalk {
  entries: readonly LiveEntry[];
  items: Map<string, number>;
  units: Map<string, number>;
  i: number;
}
let nameWalk: NameWalk | null = null;

function countOn(w: NameWalk, more: (() => boolean) | undefined): boolean {
  const { entries } = w;
  const n = entries.length;
  while (w.i < n) {
    const end = Math.min(n, w.i + 512);
    for (let i = w.i; i < end; i++) countNames(w.items, w.units, entries[i] as LiveEntry, 1);
    w.i = end;
    if (end < n && more && !more()) return false;
  }
  return true;
}

/** The counts of the entries' names, or null while `more` stops the first count (asked after every 512 entries). */
function namesOf(entries: readonly LiveEntry[], more?: () => boolean): { items: Map<string, number>; units: Map<string, number> } | null {
  if (named?.entries === entries) return named;
  // a count of a version a few changes back goes on to its end, and is carried over the changes
  const old = nameWalk;
  if (old && old.entries !== entries && changeOf(old.entries, entries)) {
    if (!countOn(old, more)) return null;
    nameWalk = null;
    named = { entries: old.entries, items: old.items, units: old.units };
  }
  const told = named ? changeOf(named.entries, entries) : null;
  if (told && named) {
    const items = new Map(named.items);
    const units = new Map(named.units);
    for (const e of told.gone) countNames(items, units, e, -1);
    for (const e of told.added) countNames(items, units, e, 1);
    named = { entries, items, units };
    return named;
  }
  const w = nameWalk?.entries === entries ? nameWalk : (nameWalk = { entries, items: new Map(), units: new Map(), i: 0 });
  if (!countOn(w, more)) return null;
  nameWalk = null;
  named = { entries, items: w.items, units: w.units };
  return named;
}

/** The data lists made ahead: the names counted in slices, then their markup. */
export const warmDatalists = sliced((snap, more) => {
  if (!namesOf(snap.st.entries, more)) return false;
  buildDatalists();
  return true;
});

function datalistsOf(entries: readonly LiveEntry[]): Markup {
  const items = new Set<string>();
  for (const it of app.items.values()) {
    const n = str(it.name).trim();
    if (n) items.add(n);
  }
  const units = new Set<string>(unitNames());
  const used = namesOf(entries) as { items: Map<string, number>; units: Map<string, number> };
  for (const i of used.items.keys()) items.add(i);
  for (const u of used.units.keys()) units.add(u);
  const list = (id: string, values: Iterable<string>) => html`<datalist id="${id}">${join([...values].map((v) => html`<option value="${v}"></option>`))}</datalist>`;
  return html`${list('dl-items', items)}${list('dl-units', units)}${list('dl-banks', BANKS)}`;
}

/** A chosen value that is not among the options stays, under the given label: an old record never silently changes. */
export function keepOption(options: [string, string][], value: string, label: string): [string, string][] {
  if (value && !options.some(([v]) => v === value)) options.push([value, label]);
  return options;
}

/** The kind tabs of the entry dialog with the kind's help line; all disabled when editing or read-only. */
export function entryKindTabs(m: Pick<EntryModel, 'kind'>, old: LiveEntry | null, readOnly: boolean): Markup {
  const kinds = (['expense', 'payment', 'receipt', 'transfer'] as const).filter((k) => k !== 'transfer' || app.accounts.size > 1 || m.kind === 'transfer');
  const dis = !!old || readOnly;
  const buttons = join(
    kinds.map(
      (k) =>
        html`<button type="button" data-act="en-kind" data-v="${k}" aria-pressed="${k === m.kind ? 'true' : 'false'}"${dis ? raw(' disabled') : ''}>${KINDS[k] ?? k}</button>`,
    ),
  );
  return html`<div class="field full"><div class="seg kind-tabs" role="group" aria-label="نوع ثبت">${buttons}</div><div class="hint">${ENTRY_KIND_HELP[m.kind] ?? ''}</div></div>`;
}

/** The project select's options: no project, the projects with a sample mark, and a deleted project kept. */
export function projectOptions(project: string, none = 'بدون پروژه'): [string, string][] {
  const opts: [string, string][] = [['', none], ...sortedProjects().map((p): [string, string] => [p.id, `${str(p.name)}${p.sample ? SAMPLE_SUFFIX : ''}`])];
  return keepOption(opts, project, 'پروژهی حذفشده');
}
