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

/**
 * One kind of record the search finds. `texts` are matched; `aux` is made alongside them,
 * once per data set, for `fallback`, which scores a record whose texts scored nothing.
 */
export interface SearchKind<R = unknown, A = unknown> {
  /** the row of the kind in the search's order */
  order: number;
  records(st: CalcData): Iterable<R>;
  texts(r: R): readonly unknown[];
  group: SearchGroupKey | ((r: R) => SearchGroupKey);
  bonus?: number | ((r: R) => number);
  /** checked at every search: what the user may open now */
  allowed?(r: R): boolean;
  aux?(r: R): A;
  fallback?(aux: A, query: SearchQuery, r: R): number;
  result(r: R): { title: string; sub: string; go: () => void };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKind = SearchKind<any, any>;
const kinds: AnyKind[] = [];
let kindsVer = 0;

/** Adds kinds to the search; the composition root hands in each part's kinds once. */
export function registerSearchKinds(...add: AnyKind[]): void {
  kinds.push(...add);
  kinds.sort((a, b) => a.order - b.order);
  kindsVer++;
}

interface IndexItem {
  r: unknown;
  keys: string[];
  aux: unknown;
}

interface Index {
  ver: number;
  lists: { kind: AnyKind; items: IndexItem[] }[];
}

const indexes = new WeakMap<CalcData, Index>();

function buildIndex(st: CalcData): Index {
  return {
    ver: kindsVer,
    lists: kinds.map((kind) => {
      const items: IndexItem[] = [];
      for (const r of kind.records(st)) {
        const keys = kind
          .texts(r)
          .map((t) => (t === null || t === undefined ? '' : norm(t)))
          .filter((k) => k !== '');
        items.push({ r, keys, aux: kind.aux ? kind.aux(r) : undefined });
      }
      return { kind, items };
    }),
  };
}

/** The normalised texts of the data set, made once for it (and again when kinds are added). */
function indexOf(st: CalcData): Index {
  const known = indexes.get(st);
  if (known && known.ver === kindsVer) return known;
  const made = buildIndex(st);
  indexes.set(st, made);
  return made;
}

/** The query's normal form and, when it holds digits, their number. */
export function searchQuery(text: unknown): SearchQuery {
  const q = norm(text);
  const digits = en(text).replace(/[^0-9]/g, '');
  const n = digits ? Number(digits) : 0;
  return { q, num: n > 0 ? n : null };
}

interface Hit {
  kind: AnyKind;
  r: unknown;
  g: SearchGroupKey;
  score: number;
  rank: number;
  title?: string;
  res?: SearchResult;
}

const valueOf = <R>(v: number | ((r: R) => number) | undefined, r: R): number => (typeof v === 'function' ? v(r) : (v ?? 0));

function resultOf(h: Hit): SearchResult {
  if (!h.res) {
    const { title, sub, go } = h.kind.result(h.r);
    h.res = { g: h.g, score: h.score, title, sub, go };
  }
  return h.res;
}

const byTitle = (a: Hit, b: Hit) => cmp(resultOf(a).title, resultOf(b).title);

/**
 * Every registered record scored against the query, sorted by score, group and title, at
 * most eight of a group and forty in all.
 */
export function globalSearch(text: unknown, data: CalcData = snapshot().st): SearchResult[] {
  const query = searchQuery(text);
  if (query.q.length < 2) return [];
  const hits: Hit[] = [];
  for (const { kind, items } of indexOf(data).lists) {
    for (const it of items) {
      let score = 0;
      for (const k of it.keys) {
        const s = normScore(k, query.q);
        if (s > score) score = s;
        if (score === 100) break;
      }
      if (score === 0 && kind.fallback) score = kind.fallback(it.aux, query, it.r);
      if (score <= 0 || (kind.allowed && !kind.allowed(it.r))) continue;
      const g = typeof kind.group === 'function' ? kind.group(it.r) : kind.group;
      hits.push({ kind, r: it.r, g, score: score + valueOf(kind.bonus, it.r), rank: GROUP_RANK.get(g) ?? SEARCH_GROUPS.length });
    }
  }
  // Titles are made only for the runs of equal score and group that the limits reach into,
  // so a query that a whole book matches does not build a title for every entry.
  hits.sort((a, b) => b.score - a.score || a.rank - b.rank);
  const out: SearchResult[] = [];
  const taken = new Map<SearchGroupKey, number>();
  for (let i = 0; i < hits.length && out.length < SEARCH_MAX; ) {
    const first = hits[i] as Hit;
    let j = i;
    while (j < hits.length && (hits[j] as Hit).score === first.score && (hits[j] as Hit).rank === first.rank) j++;
    const room = Math.min(SEARCH_GROUP_MAX - (taken.get(first.g) ?? 0), SEARCH_MAX - out.length);
    if (room > 0) {
      const run = hits.slice(i, j);
      for (const h of smallestByTitle(run, room)) out.push(resultOf(h));
      taken.set(first.g, (taken.get(first.g) ?? 0) + Math.min(room, run.length));
    }
    i = j;
  }
  return out;
}

/** The first `n` of the run in title order, without sorting all of a long run. */
function smallestByTitle(run: Hit[], n: number): Hit[] {
  if (run.length <= n * 4) return run.sort(byTitle).slice(0, n);
  const best: Hit[] = [];
  for (const h of run) {
    if (best.length === n && byTitle(h, best[n - 1] as Hit) >= 0) continue;
    let at = best.length;
    while (at > 0 && byTitle(h, best[at - 1] as Hit) < 0) at--;
    best.splice(at, 0, h);
    if (best.length > n) best.pop();
  }
  return best;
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
