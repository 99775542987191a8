// The global search: every record kind registered here is scored against the query, the
// results are sorted and grouped, and each knows how to open its record. The core scores
// the projects and the screens itself; each part of the page hands in its own kinds at
// start-up. The normalised texts of every record are made once per data set, so a
// keystroke only compares.
import { cmp, en, labelOf, money, norm, PROJECT_STATUS, type CalcData, type Project } from '../../lib';
import type { IconName } from '../ui/icons';
import { isProPanel } from '../users/roles';
import { navigate, SCREENS, type Screen } from '../ui/screens';
import { localSettings } from '../state/settings';
import { snapshot } from '../state/snapshot';
import { view } from '../state/state';

export type SearchGroupKey =
  | 'parties'
  | 'entries'
  | 'cheques'
  | 'contracts'
  | 'sales'
  | 'staff'
  | 'accounts'
  | 'items'
  | 'stock'
  | 'projects'
  | 'reports'
  | 'screens';

export interface SearchGroup {
  key: SearchGroupKey;
  label: string;
  icon: IconName;
}

const grp = (key: SearchGroupKey, label: string, icon: IconName): SearchGroup => Object.freeze({ key, label, icon });

/** The result groups in display order. */
export const SEARCH_GROUPS: readonly SearchGroup[] = Object.freeze([
  grp('parties', 'طرفحسابها', 'people'),
  grp('entries', 'ثبتها', 'cash'),
  grp('cheques', 'چکها', 'cheque'),
  grp('contracts', 'قراردادها', 'contract'),
  grp('sales', 'فروش و واحدها', 'key'),
  grp('staff', 'کارکنان', 'users'),
  grp('accounts', 'بانک و صندوق', 'bank'),
  grp('items', 'کالا و خدمات', 'tag'),
  grp('stock', 'انبار و داراییها', 'box'),
  grp('projects', 'پروژهها', 'building'),
  grp('reports', 'گزارشها', 'print'),
  grp('screens', 'بخشهای برنامه', 'desk'),
]);

const GROUP_RANK: ReadonlyMap<string, number> = new Map(SEARCH_GROUPS.map((g, i) => [g.key, i]));

export const SEARCH_GROUP_MAX = 8;
export const SEARCH_MAX = 40;
/** Between the parts of a sub-line. */
export const SEARCH_SEP = ' · ';
const SCREEN_WORD = 'بخش برنامه';

export interface SearchResult {
  g: SearchGroupKey;
  score: number;
  title: string;
  sub: string;
  go: () => void;
}

/** The query in the forms the kinds compare with. */
export interface SearchQuery {
  /** the normal form */
  q: string;
  /** the number of all its digits when it has any and that number is above 0, else null */
  num: number | null;
}

/** The money text of an amount that does not round to 0, else ''. */
export function moneyOrEmpty(amount: unknown): string {
  const m = money(amount);
  return m === money(0) ? '' : m;
}

/** Score of one normalised text against the normalised query. */
export function normScore(text: string, q: string): number {
  if (!text) return 0;
  if (text === q) return 100;
  const at = text.indexOf(q);
  if (at < 0) return 0;
  if (at === 0) return 70;
  return text[at - 1] === ' ' ? 55 : 30;
}

/** Score of a text against a normalised query: equal 100, at the start 70, after a space 55, inside 30. */
export function matchScore(text: unknown, query: string): number {
  if (text === null || text === undefined) return 0;
  return normScore(norm(text), query);
}

/** The best score of the query over a record's texts. */
export function bestMatchScore(query: string, ...texts: unknown[]): number {
  let best = 0;
  for (const t of texts) best = Math.max(best, matchScore(t, query));
  return best;
}

/** The score of a record whose amount equals the query's number, its texts having scored nothing. */
export const AMOUNT_SCORE = 65;

/**
 * One kind of record the search finds. `texts` are matched; `amount` and `aux` are made
 * alongside them, once per data set: a record whose texts scored nothing is scored by its
 * amount, then by `fallback` unless its aux is undefined.
 */
export interface SearchKind<R = unknown, A = unknown> {
  /** the row of the kind in the search's order */
  order: number;
  records(st: CalcData): Iterable<R>;
  texts(r: R): readonly unknown[];
  /** the group and the bonus are read from the record alone: they are kept with its texts */
  group: SearchGroupKey | ((r: R) => SearchGroupKey);
  bonus?: number | ((r: R) => number);
  /** checked at every search: what the user may open now */
  allowed?(r: R): boolean;
  /** a number a query's number finds the record by */
  amount?(r: R): number;
  aux?(r: R): A | undefined;
  /**
   * A record it scores nothing for a query it also scores nothing for a query that holds
   * that one's normal form and has the same number: a letter typed on skips what missed.
   */
  fallback?(aux: A, query: SearchQuery, r: R): number;
  result(r: R): { title: string; sub: string; go: () => void };
  /**
   * The result's title alone, when it is made from the record alone (no other record's
   * name): it is then made once per record and the results are ordered by it without
   * making a whole result for every hit of a long run.
   */
  title?(r: R): string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKind = SearchKind<any, any>;
const kinds: AnyKind[] = [];
let kindsVer = 0;

/** The kinds of the search in their order. */
export const searchKinds = (): readonly SearchKind[] => kinds;

/** Adds kinds to the search; the composition root hands in each part's kinds once. */
export function registerSearchKinds(...add: AnyKind[]): void {
  kinds.push(...add);
  kinds.sort((a, b) => a.order - b.order);
  kindsVer++;
}

/**
 * One normal form of a text, shared by every record that holds it: a query scores it once,
 * however many records hold it (a party's name in each of its entries, a kind's label).
 */
interface Key {
  t: string;
  /** its place in `keyList` */
  id: number;
  /** the number of the last search that scored it, and its score there */
  n: number;
  s: number;
}

interface IndexItem {
  r: unknown;
  keys: Key[];
  aux: unknown;
  /** NaN without one */
  amount: number;
  title: string | undefined;
  /** the title's first code units packed in two small numbers, for `titleBefore` */
  c1: number;
  c2: number;
  kind: AnyKind;
  g: SearchGroupKey;
  rank: number;
  bonus: number;
  /** its place among the hits of the last search that found it */
  seq: number;
}

/**
 * The items of one kind, with what a search reads of every item laid out flat beside them:
 * a search goes through the book's records reading arrays in order, and reaches an item
 * itself only for a hit.
 */
interface List {
  kind: AnyKind;
  recs: readonly unknown[];
  items: IndexItem[];
  /** the ids of the items' keys one after another: item i's end at `ends[i]` */
  keyIds: number[];
  ends: number[];
  auxs: unknown[];
  amounts: number[];
  /** the items' bonuses, ranks and first title codes: a hit that is not kept is not reached */
  bonuses: number[];
  ranks: number[];
  c1s: number[];
  /** the number of the last search that found an item */
  hits: Int32Array;
  /** the places of the items the last search found, in order, the first `nFound` */
  found: Int32Array;
  nFound: number;
}

interface Index {
  ver: number;
  /** the `keyEpoch` of its key ids */
  epoch: number;
  lists: List[];
}

const indexes = new WeakMap<CalcData, Index>();

// The keys of the texts in the indexes, by normal form and by the text as a record holds it
// (null: its normal form is empty), so that a text met again is not normalised again. Keys
// of texts no record holds any more are dropped once the tables have grown well past the
// keys the items hold.
let keyTable = new Map<string, Key>();
let textKeys = new Map<string, Key | null>();
let keyList: Key[] = [];
/** counts the renumberings of the keys: an index of an older epoch lays its ids out again */
let keyEpoch = 0;
const KEY_SLACK = 20_000;

function keyOf(t: string): Key {
  let k = keyTable.get(t);
  if (!k) {
    k = { t, id: keyList.length, n: 0, s: 0 };
    keyTable.set(t, k);
    keyList.push(k);
  }
  return k;
}

/** The key's id, a new one if the key was dropped from the tables (an item kept since holds it). */
function idOf(k: Key): number {
  if (keyList[k.id] !== k) {
    k.id = keyList.length;
    keyList.push(k);
  }
  return k.id;
}

function addFlat(list: List, it: IndexItem): void {
  for (const k of it.keys) list.keyIds.push(idOf(k));
  list.ends.push(list.keyIds.length);
  list.auxs.push(it.aux);
  list.amounts.push(it.amount);
  list.bonuses.push(it.bonus);
  list.ranks.push(it.rank);
  list.c1s.push(it.c1);
}

function layOut(index: Index): void {
  for (const list of index.lists) {
    list.keyIds = [];
    list.ends = [];
    list.auxs = [];
    list.amounts = [];
    list.bonuses = [];
    list.ranks = [];
    list.c1s = [];
    for (const it of list.items) addFlat(list, it);
  }
  index.epoch = keyEpoch;
}

function keyOfText(text: unknown): Key | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') {
    const t = norm(text);
    return t === '' ? null : keyOf(t);
  }
  let k = textKeys.get(text);
  if (k === undefined) {
    const t = norm(text);
    textKeys.set(text, (k = t === '' ? null : keyOf(t)));
  }
  return k;
}

function pruneKeys(index: Index, held: number): void {
  if (keyTable.size + textKeys.size <= 2 * held + KEY_SLACK) return;
  keyTable = new Map();
  textKeys = new Map();
  keyList = [];
  keyEpoch++;
  for (const { items } of index.lists) for (const it of items) for (const k of it.keys) keyTable.set(k.t, k);
  layOut(index);
}

// The order of titles told by their first six code units, each mapped into 10 bits without
// changing the order (Latin and Arabic letters keep theirs, others share a bound), three to
// a number: titles whose codes differ are ordered by them, others by the titles themselves.
const unitCode = (c: number): number => (c < 0x200 ? c + 1 : c < 0x600 ? 0x201 : c < 0x700 ? 0x202 + c - 0x600 : 0x302);

function titleCode(t: string, from: number): number {
  let v = 0;
  for (let i = from; i < from + 3; i++) v = v * 1024 + (i < t.length ? unitCode(t.charCodeAt(i)) : 0);
  return v;
}

// A record's item is made again only when the record or one of its texts changed (a
// renamed party changes the texts of its entries), so the index of the next data set
// costs a pass, not a normalisation of every text of the book.
interface Made {
  texts: readonly unknown[];
  item: IndexItem;
}
const made = new Map<AnyKind, WeakMap<object, Made>>();

const sameTexts = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((t, i) => t === b[i]);

function itemOf(kind: AnyKind, r: unknown, cache: WeakMap<object, Made>): IndexItem {
  const texts = kind.texts(r);
  const keep = typeof r === 'object' && r !== null;
  const known = keep ? cache.get(r) : undefined;
  if (known && sameTexts(known.texts, texts)) return known.item;
  const keys: Key[] = [];
  for (const t of texts) {
    const k = keyOfText(t);
    if (k) keys.push(k);
  }
  const g = typeof kind.group === 'function' ? kind.group(r) : kind.group;
  const bonus = typeof kind.bonus === 'function' ? kind.bonus(r) : (kind.bonus ?? 0);
  const aux = kind.aux ? kind.aux(r) : undefined;
  const amount = kind.amount ? kind.amount(r) : NaN;
  const title = kind.title?.(r);
  const c1 = title === undefined ? 0 : titleCode(title, 0);
  const c2 = title === undefined ? 0 : titleCode(title, 3);
  const item: IndexItem = { r, keys, aux, amount, title, c1, c2, kind, g, rank: GROUP_RANK.get(g) ?? SEARCH_GROUPS.length, bonus, seq: 0 };
  if (keep) cache.set(r, { texts: [...texts], item });
  return item;
}

// An index is made in steps, so that the search dialog can make it while the user starts
// typing without holding the page; a search that cannot wait makes the rest at once.
interface Build {
  st: CalcData;
  ver: number;
  epoch: number;
  lists: List[];
  /** the kind being made and its records */
  k: number;
  recs: readonly unknown[] | null;
  i: number;
  /** how many keys its items hold, a key once for each item that holds it */
  held: number;
}

let building: Build | null = null;

function buildOf(st: CalcData): Build {
  if (building && building.st === st && building.ver === kindsVer) return building;
  building = { st, ver: kindsVer, epoch: keyEpoch, lists: [], k: 0, recs: null, i: 0, held: 0 };
  return building;
}

/** Makes the index until `until` (a time of `performance.now`); true once it is whole. */
function buildSteps(b: Build, until: number): boolean {
  for (; b.k < kinds.length; b.k++, b.recs = null) {
    const kind = kinds[b.k] as AnyKind;
    let cache = made.get(kind);
    if (!cache) made.set(kind, (cache = new WeakMap()));
    if (!b.recs) {
      b.recs = [...kind.records(b.st)];
      b.i = 0;
      b.lists.push({ kind, recs: b.recs, items: [], keyIds: [], ends: [], auxs: [], amounts: [], bonuses: [], ranks: [], c1s: [], hits: new Int32Array(0), found: new Int32Array(0), nFound: 0 });
    }
    const list = b.lists[b.k] as List;
    while (b.i < b.recs.length) {
      const end = Math.min(b.recs.length, b.i + 500);
      for (; b.i < end; b.i++) {
        const it = itemOf(kind, b.recs[b.i], cache);
        list.items.push(it);
        addFlat(list, it);
        b.held += it.keys.length;
      }
      if (b.i < b.recs.length && performance.now() >= until) return false;
    }
  }
  return true;
}

/** The normalised texts of the data set, made once for it (and again when kinds are added). */
function indexOf(st: CalcData): Index {
  const known = indexes.get(st);
  if (known && known.ver === kindsVer) return known;
  const b = buildOf(st);
  buildSteps(b, Infinity);
  building = null;
  for (const list of b.lists) {
    list.hits = new Int32Array(list.items.length);
    list.found = new Int32Array(list.items.length);
  }
  const index: Index = { ver: b.ver, epoch: b.epoch, lists: b.lists };
  if (index.epoch !== keyEpoch) layOut(index);
  pruneKeys(index, b.held);
  indexes.set(st, index);
  return index;
}

const SLICE_MS = 12;
/** how often an open search looks whether the book changed */
const FOLLOW_MS = 250;
let nextSlice: ReturnType<typeof setTimeout> | undefined;

function later(wanted: () => boolean, ms: number): void {
  clearTimeout(nextSlice);
  nextSlice = setTimeout(() => prepareSearch(wanted), ms);
}

/**
 * Makes the index of the current data ahead of the first keystroke, a slice at a time,
 * while `wanted` holds (the search dialog is open), and again whenever the book changes
 * meanwhile. One run of slices goes on at a time: a later call takes it over.
 */
export function prepareSearch(wanted: () => boolean, data: CalcData = snapshot().st): void {
  if (!wanted()) return;
  const known = indexes.get(data);
  if (known && known.ver === kindsVer) return later(wanted, FOLLOW_MS);
  const b = buildOf(data);
  if (!buildSteps(b, performance.now() + SLICE_MS)) return later(wanted, 0);
  indexOf(data);
  later(wanted, FOLLOW_MS);
}

/** The query's normal form and, when it holds digits, their number. */
export function searchQuery(text: unknown): SearchQuery {
  const q = norm(text);
  const digits = en(text).replace(/[^0-9]/g, '');
  const n = digits ? Number(digits) : 0;
  return { q, num: n > 0 ? n : null };
}

const UNSCORED = 255;

/** A key's score for the query of search `n`; `narrow`: the search whose query this one holds, else 0. */
function keyScore(k: Key, q: string, n: number, narrow: number): number {
  if (k.n !== n) {
    k.s = narrow !== 0 && k.n === narrow && k.s === 0 ? 0 : normScore(k.t, q);
    k.n = n;
  }
  return k.s;
}

let searches = 0;
let lastSearch: { index: Index; q: string; num: number | null; n: number } | null = null;

/**
 * Every registered record scored against the query, sorted by score, group and title, at
 * most eight of a group and forty in all.
 */
export function globalSearch(text: unknown, data: CalcData = snapshot().st): SearchResult[] {
  const query = searchQuery(text);
  if (query.q.length < 2) return [];
  // The hits gathered by score and group: those few buckets stand in for a sort of every hit.
  const buckets = new Map<number, Bucket[]>();
  const index = indexOf(data);
  // A query that holds the last one (a letter typed on) can only be held by texts that held that one.
  const narrow = lastSearch !== null && lastSearch.index === index && query.q.includes(lastSearch.q) ? lastSearch.n : 0;
  // ... and, with the same number, neither can a record's fallback
  const narrowAll = narrow !== 0 && lastSearch?.num === query.num;
  const n = ++searches;
  // A key that did not hold the last query cannot hold one that holds it.
  const keyNarrow = lastSearch !== null && query.q.includes(lastSearch.q) ? lastSearch.n : 0;
  // a search cut short leaves nothing for the next one to narrow from
  lastSearch = null;
  const q = query.q;
  let atScore = -1;
  let byRank: Bucket[] = [];
  let seq = 0;
  if (index.epoch !== keyEpoch) layOut(index);
  const scores = new Uint8Array(keyList.length).fill(UNSCORED);
  for (const list of index.lists) {
    const { kind, recs, items, keyIds, ends, auxs, amounts, bonuses, ranks, c1s, hits, found } = list;
    const titled = kind.title !== undefined;
    // narrowed by text and number, only what the last search found is looked at
    const count = narrowAll ? list.nFound : items.length;
    let nFound = 0;
    for (let c = 0; c < count; c++) {
      const i = narrowAll ? (found[c] as number) : c;
      const from = i === 0 ? 0 : (ends[i - 1] as number);
      const to = ends[i] as number;
      let score = 0;
      const held = narrow === 0 || hits[i] === narrow;
      if (held) {
        for (let j = from; j < to; j++) {
          const id = keyIds[j] as number;
          let ks = scores[id] as number;
          if (ks === UNSCORED) scores[id] = ks = keyScore(keyList[id] as Key, q, n, keyNarrow);
          if (ks > score) score = ks;
        }
      }
      if (score === 0 && (held || !narrowAll)) {
        if (amounts[i] === query.num) score = AMOUNT_SCORE;
        else if (kind.fallback && auxs[i] !== undefined) score = kind.fallback(auxs[i], query, recs[i]);
      }
      // a hit by either is scored again as the query grows; a miss by both is not
      if (score > 0) {
        hits[i] = n;
        found[nFound++] = i;
      }
      if (score <= 0 || (kind.allowed && !kind.allowed(recs[i]))) continue;
      score += bonuses[i] as number;
      if (score !== atScore) {
        atScore = score;
        byRank = buckets.get(score) ?? [];
        buckets.set(score, byRank);
      }
      const bucket = (byRank[ranks[i] as number] ??= { n: 0, best: [], rest: [] });
      bucket.n++;
      seq++;
      // a title whose first codes come after the last kept one's cannot be kept
      if (titled && bucket.best.length === SEARCH_GROUP_MAX && (c1s[i] as number) > (bucket.best[SEARCH_GROUP_MAX - 1] as IndexItem).c1) continue;
      const it = items[i] as IndexItem;
      it.seq = seq;
      if (it.title === undefined) bucket.rest.push(it);
      else keepBest(bucket.best, it);
    }
    list.nFound = nFound;
  }
  lastSearch = { index, q: query.q, num: query.num, n };
  // Titles are made only for the buckets of equal score and group that the limits reach into,
  // so a query that a whole book matches does not build a title for every entry.
  const results = new Map<IndexItem, SearchResult>();
  const resultOf = (it: IndexItem, score: number): SearchResult => {
    let res = results.get(it);
    if (!res) {
      const { title, sub, go } = it.kind.result(it.r);
      results.set(it, (res = { g: it.g, score, title, sub, go }));
    }
    return res;
  };
  const out: SearchResult[] = [];
  const taken = new Map<SearchGroupKey, number>();
  for (const score of [...buckets.keys()].sort((x, y) => y - x)) {
    for (const bucket of buckets.get(score) ?? []) {
      if (!bucket || out.length >= SEARCH_MAX) continue;
      const g = ((bucket.best[0] ?? bucket.rest[0]) as IndexItem).g;
      const room = Math.min(SEARCH_GROUP_MAX - (taken.get(g) ?? 0), SEARCH_MAX - out.length);
      if (room <= 0) continue;
      const titleOf = (it: IndexItem): string => it.title ?? resultOf(it, score).title;
      for (const it of firstByTitle(bucket, room, titleOf)) out.push(resultOf(it, score));
      taken.set(g, (taken.get(g) ?? 0) + Math.min(room, bucket.n));
    }
  }
  return out;
}

/**
 * The hits of one score and group. Of those with a title of their own only the first few by
 * title are kept as they come, as no more of a group are shown; the others wait for their
 * results' titles.
 */
interface Bucket {
  n: number;
  /** in title order, equal titles in the order found */
  best: IndexItem[];
  rest: IndexItem[];
}

/** Whether `a`'s title comes before `b`'s, both titles of their own: by their codes where those differ. */
function titleBefore(a: IndexItem, b: IndexItem): boolean {
  if (a.c1 !== b.c1) return a.c1 < b.c1;
  if (a.c2 !== b.c2) return a.c2 < b.c2;
  return cmp(a.title, b.title) < 0;
}

/** Puts a hit among the first `n` of a list in an order, if it is one of them; equal ones stay in the order put. */
function keepFirst<T>(first: T[], it: T, n: number, before: (a: T, b: T) => boolean): void {
  const last = first.length - 1;
  if (last === n - 1 && !before(it, first[last] as T)) return;
  let at = last + 1;
  while (at > 0 && before(it, first[at - 1] as T)) at--;
  first.splice(at, 0, it);
  if (first.length > n) first.pop();
}

const keepBest = (best: IndexItem[], it: IndexItem): void => keepFirst(best, it, SEARCH_GROUP_MAX, titleBefore);

/** The first `n` hits of the bucket in title order, equal titles in the order found. */
function firstByTitle(bucket: Bucket, n: number, titleOf: (it: IndexItem) => string): IndexItem[] {
  if (bucket.rest.length === 0) return bucket.best.slice(0, n);
  const before = (a: { t: string; it: IndexItem }, b: { t: string; it: IndexItem }): boolean => {
    const c = cmp(a.t, b.t);
    return c < 0 || (c === 0 && a.it.seq < b.it.seq);
  };
  const first: { t: string; it: IndexItem }[] = [];
  for (const it of bucket.best) keepFirst(first, { t: titleOf(it), it }, n, before);
  for (const it of bucket.rest) keepFirst(first, { t: titleOf(it), it }, n, before);
  return first.map((x) => x.it);
}

// ---- the core's own kinds

/** A screen of the navigation is offered unless it belongs to the professional panel and that is off. */
export function searchScreenAllowed(screen: Screen): boolean {
  return !screen.pro || isProPanel();
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const projectSearchKind: SearchKind<Project> = {
  order: 2,
  records: (st) => st.projects,
  texts: (p) => [p.name, p.address, p.permit],
  group: 'projects',
  bonus: 4,
  result: (p) => ({
    title: text(p.name),
    sub: labelOf(PROJECT_STATUS, p.status) ?? '',
    go: () => {
      view.scope = p.id;
      localSettings.set('scope', p.id);
      navigate('dashboard');
    },
  }),
};

export const screenSearchKind: SearchKind<Screen> = {
  order: 15,
  records: () => SCREENS,
  texts: (s) => [s.label],
  group: 'screens',
  allowed: searchScreenAllowed,
  result: (s) => ({ title: s.label, sub: SCREEN_WORD, go: () => navigate(s.id) }),
};
