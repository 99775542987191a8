// The sorted lists every screen shows, and the book's category and unit lists with their
// built-in defaults.
import { DEFAULT_CATEGORIES, faCmp, UNITS, type Category, type Item, type MoneyAccount, type Project } from '../../lib';
import type { BookConfig } from '../book/config';
import { app } from './state';

export interface BookCategory extends Category {
  code?: unknown;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The categories of a settings document, else the defaults; entries without id or name dropped. */
export function categoryListOf(config: BookConfig | null | undefined): BookCategory[] {
  const stored = config?.categories;
  const list: readonly unknown[] = Array.isArray(stored) && stored.length > 0 ? stored : DEFAULT_CATEGORIES;
  return list.filter((c): c is BookCategory => isObj(c) && !!c.id && !!c.name) as BookCategory[];
}

export function categoryList(): BookCategory[] {
  return categoryListOf(app.config);
}

let names: { ver: number; map: Map<string, string> } | null = null;

/** Category id → name, built once per data version: the name lookups run for every row. */
export function categoryNames(): ReadonlyMap<string, string> {
  if (names && names.ver === app.ver) return names.map;
  const map = new Map<string, string>();
  for (const c of categoryList()) map.set(String(c.id), String(c.name));
  names = { ver: app.ver, map };
  return map;
}

/** The book's units of measure, else the built-in ones; blank texts dropped. */
export function unitNames(): string[] {
  const stored = app.config?.units;
  const list: readonly unknown[] = Array.isArray(stored) && stored.length > 0 ? stored : UNITS;
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '');
}

const STATUS_RANK: Record<string, number> = { active: 0, planning: 1, paused: 2, done: 3 };
const rankOf = (status: unknown) => (typeof status === 'string' && Object.hasOwn(STATUS_RANK, status) ? STATUS_RANK[status] : 1) as number;

/** Projects by status (running first, an unknown status with the planned ones), then age. */
export function sortedProjects(): Project[] {
  return [...app.projects.values()].sort((a, b) => rankOf(a.status) - rankOf(b.status) || num(a.createdAt) - num(b.createdAt));
}

/** Cash boxes before bank accounts, then by age, then by name. */
export function sortedAccounts(): MoneyAccount[] {
  const cash = (a: MoneyAccount) => (a.kind === 'cash' ? 0 : 1);
  return [...app.accounts.values()].sort(
    (a, b) => cash(a) - cash(b) || num(a.createdAt) - num(b.createdAt) || faCmp(a.name, b.name),
  );
}

export function sortedItems(): Item[] {
  return [...app.items.values()].sort((a, b) => faCmp(a.name, b.name));
}
