// Which row of a sheet is its header and which column feeds which field: a proposal that
// the wizard shows and the user may change, and the problems left with the mapping.
import { curIsRial, norm } from '../../lib';
import type { Cell, Row } from '../reader';
import { cellDate, cellNum, cellStr } from './cells';
import { CREDITOR, DEBTOR, key, TARGETS, type ImportField, type TargetId } from './targets';
import { IMPORT_TEXTS as T } from './texts';

/** Field key → 0-based column. */
export type ColumnMap = Partial<Record<string, number>>;

export interface ImportColumn {
  i: number;
  label: string;
  sample: string;
}

const HEADER_ROWS = 20;
const WIDTH_ROWS = 500;
const SAMPLE_ROWS = 39;
const CONTENT_SAMPLES = 30;
const SHARE = 0.6;
const SIGN_ROWS = 2999;

/** Column labels whose contents say nothing of a date, an amount, a description or a name. */
const NON_TEXT_HEADS = ['مانده', 'مانده حساب', 'کد', DEBTOR, CREDITOR, 'شماره', 'ردیف', 'balance', 'code', 'debit', 'credit'].map(key);

export const isMapped = (map: ColumnMap, field: string): boolean => {
  const v = map[field];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
};

const filled = (c: Cell): boolean => cellStr(c) !== '';
const readsNumber = (c: Cell): boolean => {
  const n = cellNum(c);
  return n.v !== null && !n.bad;
};
/** A number, a date, or a text that reads as a date or as a number of at least 100. */
function dataLike(c: Cell): boolean {
  if (typeof c === 'number' || (typeof c === 'object' && c !== null)) return true;
  if (typeof c !== 'string') return false;
  if (cellDate(c) !== null) return true;
  const n = cellNum(c);
  return n.v !== null && !n.bad && Math.abs(n.v) >= 100;
}
const isText = (c: Cell): boolean => typeof c === 'string' && !readsNumber(c) && cellDate(c) === null;

interface Words {
  exact: Set<string>;
  long: string[];
}
const wordsCache = new Map<TargetId, Words>();
function words(target: TargetId): Words {
  let w = wordsCache.get(target);
  if (!w) {
    const all = TARGETS[target].fields.flatMap((f) => f.syn);
    w = { exact: new Set(all), long: all.filter((s) => s.length >= 3) };
    wordsCache.set(target, w);
  }
  return w;
}

function headerScore(row: Row | undefined, target: TargetId): number {
  const cells = (row ?? []).filter(filled);
  if (!cells.length || cells.some(dataLike)) return 0;
  const w = words(target);
  let score = 0;
  for (const c of cells) {
    const text = cellStr(c);
    const k = key(text);
    if (!k || text.length > 32) continue;
    if (w.exact.has(k)) score += 1;
    else if (w.long.some((s) => k.startsWith(s))) score += 0.5;
  }
  return score;
}

/** The header row's index, or -1 when the data starts at row 0. */
export function guessHeader(rows: readonly Row[], target: TargetId): number {
  const n = Math.min(HEADER_ROWS, rows.length);
  let best = -1;
  let bestScore = 0;
  for (let r = 0; r < n; r++) {
    const s = headerScore(rows[r], target);
    if (s > bestScore) {
      best = r;
      bestScore = s;
    }
  }
  if (bestScore >= 1) return best;
  for (let r = 0; r < n; r++) {
    const cells = (rows[r] ?? []).filter(filled);
    if (!cells.length) continue;
    if (cells.some((c) => typeof c === 'number' || (typeof c === 'object' && c !== null) || (typeof c === 'string' && (cellDate(c) !== null || readsNumber(c))))) return -1;
    return cells.length >= 2 ? r : -1;
  }
  return -1;
}

/** The sheet's columns with their header labels and first values. */
export function columns(rows: readonly Row[], header: number): ImportColumn[] {
  let width = 0;
  for (let r = 0; r < Math.min(WIDTH_ROWS, rows.length); r++) width = Math.max(width, rows[r]?.length ?? 0);
  const out: ImportColumn[] = [];
  const head = header >= 0 ? rows[header] : undefined;
  for (let i = 0; i < width; i++) {
    const label = head ? cellStr(head[i]) : '';
    let sample = '';
    for (let r = header + 1; r <= header + SAMPLE_ROWS && r < rows.length && !sample; r++) sample = cellStr(rows[r]?.[i]);
    if (label || sample) out.push({ i, label, sample });
  }
  return out;
}

/** 3 for an equal header word, 2 for one that begins the label, 1 for one inside it; and the word's position. */
function match(f: ImportField, k: string): [score: number, syn: number] {
  let best = 0;
  let at = -1;
  f.syn.forEach((s, i) => {
    const score = s === k ? 3 : s.length >= 3 && k.startsWith(s) ? 2 : s.length >= 3 && k.includes(s) ? 1 : 0;
    if (score > best) {
      best = score;
      at = i;
    }
  });
  return [best, at];
}

/** Fields mapped to columns by their labels, each column to the field it matches best. */
export function guessMap(target: TargetId, cols: readonly ImportColumn[]): ColumnMap {
  const fields = TARGETS[target].fields;
  const cands: { f: number; i: number; score: number; syn: number }[] = [];
  const colBest = new Map<number, number>();
  for (const c of cols) {
    const k = key(c.label);
    if (!k) continue;
    fields.forEach((f, fi) => {
      const [score, syn] = match(f, k);
      if (!score) return;
      cands.push({ f: fi, i: c.i, score, syn });
      colBest.set(c.i, Math.max(colBest.get(c.i) ?? 0, score));
    });
  }
  cands.sort((a, b) => b.score - a.score || a.syn - b.syn || a.i - b.i || a.f - b.f);
  const map: ColumnMap = {};
  const used = new Set<number>();
  for (const c of cands) {
    const k = (fields[c.f] as ImportField).k;
    if (isMapped(map, k) || used.has(c.i) || c.score !== colBest.get(c.i)) continue;
    map[k] = c.i;
    used.add(c.i);
  }
  if (target === 'entries' && isMapped(map, 'amount') && (isMapped(map, 'ain') || isMapped(map, 'aout'))) {
    delete map.ain;
    delete map.aout;
  }
  if (target === 'parties') {
    if (isMapped(map, 'opening') && (isMapped(map, 'odebit') || isMapped(map, 'ocredit'))) delete map.opening;
    if (!isMapped(map, 'name') && isMapped(map, 'lastName')) {
      map.name = map.lastName;
      delete map.lastName;
    }
  }
  return map;
}

/** The mapping completed from the columns' contents, for the fields the labels left open. */
export function guessByContent(target: TargetId, rows: readonly Row[], header: number, cols: readonly ImportColumn[], map: ColumnMap): ColumnMap {
  const out: ColumnMap = { ...map };
  const used = new Set<number>();
  for (const k of Object.keys(out)) if (isMapped(out, k)) used.add(out[k] as number);
  for (const c of cols) {
    const k = key(c.label);
    if (k && NON_TEXT_HEADS.some((w) => k === w || k.startsWith(w))) used.add(c.i);
  }
  const samples = (i: number): Cell[] => {
    const list: Cell[] = [];
    for (let r = header + 1; r < rows.length && list.length < CONTENT_SAMPLES; r++) {
      const c = rows[r]?.[i];
      if (filled(c)) list.push(c);
    }
    return list;
  };
  const share = (i: number, test: (c: Cell) => boolean): number => {
    const list = samples(i);
    return list.length ? list.filter(test).length / list.length : 0;
  };
  const free = () => cols.filter((c) => !used.has(c.i));
  const assign = (field: string, i: number | undefined) => {
    if (i === undefined || isMapped(out, field)) return;
    out[field] = i;
    used.add(i);
  };
  if (target === 'entries') {
    if (!isMapped(out, 'date')) assign('date', free().find((c) => share(c.i, (x) => cellDate(x) !== null) >= SHARE)?.i);
    if (!isMapped(out, 'amount') && !isMapped(out, 'ain') && !isMapped(out, 'aout')) {
      const big = (x: Cell) => {
        const n = cellNum(x);
        return n.v !== null && !n.bad && Math.abs(n.v) >= 1000 && cellDate(x) === null;
      };
      const amounts = free().filter((c) => share(c.i, big) >= SHARE);
      if (amounts.length === 1) assign('amount', amounts[0]?.i);
    }
    if (!isMapped(out, 'desc')) {
      let best: number | undefined;
      let bestLen = -1;
      for (const c of free()) {
        if (share(c.i, isText) < SHARE) continue;
        const len = samples(c.i).map(cellStr).join('').length;
        if (len > bestLen) {
          best = c.i;
          bestLen = len;
        }
      }
      assign('desc', best);
    }
  } else if (!isMapped(out, 'name')) assign('name', free().find((c) => share(c.i, isText) >= SHARE)?.i);
  return out;
}

/** The unit the labels of the mapped money columns name, if any. */
function labelUnit(target: TargetId, cols: readonly ImportColumn[], map: ColumnMap): 'rial' | 'toman' | null {
  for (const f of TARGETS[target].fields) {
    if (!f.money || !isMapped(map, f.k)) continue;
    const label = norm(cols.find((c) => c.i === map[f.k])?.label ?? '');
    if (/ریال|ريال|rial/.test(label)) return 'rial';
    if (/تومان|toman/.test(label)) return 'toman';
  }
  return null;
}

/** Whether the labels of the mapped money columns name the rial. */
export const guessRial = (target: TargetId, cols: readonly ImportColumn[], map: ColumnMap): boolean => labelUnit(target, cols, map) === 'rial';

/** The first value of the "other unit" option: the labels name the unit the book is not kept in. */
export const guessOtherUnit = (target: TargetId, cols: readonly ImportColumn[], map: ColumnMap): boolean => labelUnit(target, cols, map) === (curIsRial() ? 'toman' : 'rial');

/** Whether a column below the header holds both positive and negative numbers. */
export function mixedSigns(rows: readonly Row[], header: number, column: number | null | undefined): boolean {
  if (column == null || column < 0) return false;
  let pos = false;
  let neg = false;
  for (let r = header + 1, n = 0; r < rows.length && n < SIGN_ROWS; r++, n++) {
    const v = cellNum(rows[r]?.[column]).v;
    if (v === null) continue;
    if (v > 0) pos = true;
    else if (v < 0) neg = true;
    if (pos && neg) return true;
  }
  return false;
}

const noAmount = (map: ColumnMap) => !isMapped(map, 'amount') && !isMapped(map, 'ain') && !isMapped(map, 'aout');

/** The debit and credit advice for a bank statement without an amount column, else ''. */
export function mapHint(target: TargetId, cols: readonly ImportColumn[], map: ColumnMap): string {
  if (target !== 'entries' || !noAmount(map)) return '';
  const keys = cols.map((c) => key(c.label));
  const d = key(DEBTOR);
  const c = key(CREDITOR);
  return keys.some((k) => k.startsWith(d)) && keys.some((k) => k.startsWith(c)) ? T.debitCreditAdvice : '';
}

/** The first problem of a mapping, or ''. */
export function mapProblem(target: TargetId, map: ColumnMap): string {
  const fields = TARGETS[target].fields;
  const missing = fields.find((f) => f.req && !isMapped(map, f.k));
  if (missing) return T.chooseColumn(missing.l);
  if (target === 'entries') {
    if (noAmount(map)) return T.chooseAmount;
    if (isMapped(map, 'amount') && (isMapped(map, 'ain') || isMapped(map, 'aout'))) return T.amountOrInOut;
  }
  const byColumn = new Map<number, ImportField>();
  for (const f of fields) {
    if (!isMapped(map, f.k)) continue;
    const other = byColumn.get(map[f.k] as number);
    if (other) return T.sameColumn(other.l, f.l);
    byColumn.set(map[f.k] as number, f);
  }
  return '';
}
