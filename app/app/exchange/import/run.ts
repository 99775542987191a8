// What the row rules of one preparation share: the options, the book as the wizard passes
// it, its lookups built once on first use as hash maps, and what the sheet has shown so far.
import type { BuildingUnit, Contract, Item, LiveEntry, MoneyAccount, Party, Project, Sale } from '../../lib';
import { unitKey } from '../../lib';
import type { Cell, Row } from '../reader';
import { cellMoney, cellStr } from './cells';
import { key } from './targets';
import { IMPORT_TEXTS as T } from './texts';

export interface ImportOptions {
  /** The sheet's amounts are in the other unit than the book's. */
  rial?: boolean;
  kind?: string;
  sign?: string;
  esign?: string;
  outKind?: string;
  odate?: string;
  oproject?: string;
  project?: string;
  category?: string;
  method?: string;
  vmethod?: string;
  cashAcc?: string;
  bankAcc?: string;
  newParties?: boolean;
  newCats?: boolean;
  newKind?: string;
  defParty?: string;
  dups?: string;
  imp?: string;
}

export interface CostHeading {
  id: string;
  name: string;
}

/** The book as the import sees it, from the wizard's snapshot. */
export interface ImportContext {
  today: string;
  now: number;
  uid: string | null;
  parties: readonly Party[];
  items: readonly Item[];
  projects: readonly Project[];
  accounts: readonly MoneyAccount[];
  cats: readonly CostHeading[];
  entries: readonly LiveEntry[];
  contracts: readonly Contract[];
  sales: readonly Sale[];
  units: readonly BuildingUnit[];
  lockDate: string;
}

export type RowState = 'ok' | 'dup' | 'err';

export interface PreparedRow {
  /** The sheet row number, from 1. */
  n: number;
  st: RowState;
  errs: string[];
  warns: string[];
  v: Record<string, unknown>;
}

export interface NewParty {
  name: string;
  kind: string;
}

/** A text cut to at most n characters. */
export const cut = (text: string, n: number): string => (text.length > n ? text.slice(0, n) : text);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A lookup by the key of each record's name; the first record of a key wins. */
function byName<T extends { name?: unknown }>(list: readonly T[], keyOf: (name: string) => string = key): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of list) {
    const k = keyOf(text(r.name));
    if (k && !map.has(k)) map.set(k, r);
  }
  return map;
}

/** The shared state of one run of `prepare`. */
export class Run {
  /** Name keys already met in the sheet. */
  readonly seen = new Set<string>();
  /** Parties the import creates, by the key of their name. Keys never hold an underscore, so no key is "__proto__". */
  readonly newParties: Record<string, NewParty> = {};
  readonly newCats: Record<string, string> = {};
  /** Parties whose opening balance a row already sets. */
  readonly openingSet = new Set<string>();
  private memo = new Map<string, unknown>();

  constructor(
    readonly ctx: ImportContext,
    readonly opts: ImportOptions,
  ) {}

  /** A lookup built on its first use. */
  once<T>(name: string, build: () => T): T {
    if (!this.memo.has(name)) this.memo.set(name, build());
    return this.memo.get(name) as T;
  }

  get parties(): Map<string, Party> {
    return this.once('parties', () => byName(this.ctx.parties));
  }
  get partyById(): Map<string, Party> {
    return this.once('partyById', () => new Map(this.ctx.parties.map((p) => [p.id, p])));
  }
  get items(): Map<string, Item> {
    return this.once('items', () => byName(this.ctx.items as readonly (Item & { name?: unknown })[]));
  }
  private get projects(): Map<string, Project> {
    return this.once('projects', () => byName(this.ctx.projects));
  }
  get unitKeys(): Set<string> {
    return this.once('units', () => new Set(this.ctx.units.map((u) => `${text(u.project)}|${unitKey(u.name)}`)));
  }
  private get cats(): { byKey: Map<string, CostHeading>; byId: Map<string, CostHeading> } {
    return this.once('cats', () => ({ byKey: byName(this.ctx.cats), byId: new Map(this.ctx.cats.map((c) => [c.id, c])) }));
  }

  /** A project named by a cell, also without a leading "پروژه". */
  project(name: string): Project | undefined {
    return this.projects.get(key(name)) ?? this.projects.get(key(name.replace(/^\s*پروژه\s*/, '')));
  }

  /** A cost heading's id, a new heading `new:<key>`, or the fallback; with its warning. */
  heading(name: string, fallback: string, row: PreparedRow): string {
    const k = key(name);
    if (!k) return fallback;
    const found = this.cats.byKey.get(k) ?? this.cats.byId.get(name);
    if (found) return found.id;
    if (this.opts.newCats !== false) {
      this.newCats[k] ??= cut(name, 60);
      row.warns.push(T.newCat(this.newCats[k]));
      return `new:${k}`;
    }
    row.warns.push(T.catMissing(name, fallback ? (this.cats.byId.get(fallback)?.name ?? fallback) : ''));
    return fallback;
  }

  /** One amount of a row: null when empty or bad (bad is an error), with its warnings. */
  amount(cell: Cell, label: string, negatives: boolean, row: PreparedRow): number | null {
    const m = cellMoney(cell, this.opts.rial === true);
    if (m.bad) {
      row.errs.push(T.badAmount(label, cellStr(cell)));
      return null;
    }
    if (m.v === null) return null;
    if (m.v < 0 && !negatives) {
      row.warns.push(T.negative(label));
      return -m.v;
    }
    if (m.frac) row.warns.push(T.rounded(label));
    return m.v;
  }

  /** Marks a row as a repeat: of a record in the book, else of an earlier row of the sheet. */
  duplicate(k: string, inBook: boolean, bookWarning: string, row: PreparedRow): void {
    if (inBook) {
      row.st = 'dup';
      row.warns.push(bookWarning);
    } else if (this.seen.has(k)) {
      row.st = 'dup';
      row.warns.push(T.repeated);
    }
    this.seen.add(k);
  }
}

/** One row as its target's rules read it. */
export interface RowCtx {
  /** The cell of a field's mapped column (nothing when unmapped). */
  get(field: string): Cell;
  /** The whole sheet row, mapped or not. */
  cells: Row;
  row: PreparedRow;
  run: Run;
}

/** What a rule says of a row beside its values: left out as a total row. */
export type RuleResult = 'ignore' | void;
