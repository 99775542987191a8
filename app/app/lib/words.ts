// Numbers in Persian words: writing them out, and finding an amount in a sentence.

import { intDigits, roundHalfUp } from './round';
import { fa, norm, toText } from './text';

const UNITS = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TEENS = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const HUNDREDS = ['', 'صد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];

/** Scale words of the places 10^0 … 10^15 (shared with `compact`). */
export const SCALE_WORDS: readonly string[] = ['', 'هزار', 'میلیون', 'میلیارد', 'هزار میلیارد', 'میلیون میلیارد'];

const ZERO = 'صفر';
const JOINER = ' و ';

const ORDINALS = [
  '',
  'اول',
  'دوم',
  'سوم',
  'چهارم',
  'پنجم',
  'ششم',
  'هفتم',
  'هشتم',
  'نهم',
  'دهم',
  'یازدهم',
  'دوازدهم',
];

function groupWords(v: number): string {
  const parts: string[] = [];
  const h = Math.floor(v / 100);
  const r = v % 100;
  if (h) parts.push(HUNDREDS[h] ?? '');
  if (r >= 10 && r <= 19) parts.push(TEENS[r - 10] ?? '');
  else {
    const t = Math.floor(r / 10);
    if (t) parts.push(TENS[t] ?? '');
    if (r % 10) parts.push(UNITS[r % 10] ?? '');
  }
  return parts.join(JOINER);
}

/** The whole part of |value| in Persian words; groups above the 10^15 place are dropped. */
export function words(value: unknown): string {
  let n: number;
  try {
    n = typeof value === 'number' ? value : Number(value ?? 0);
  } catch {
    n = 0;
  }
  if (!Number.isFinite(n)) n = 0;
  const digits = intDigits(n).slice(-18);
  if (/^0*$/.test(digits)) return ZERO;
  const parts: string[] = [];
  const top = Math.ceil(digits.length / 3) - 1;
  for (let place = top; place >= 0; place--) {
    const end = digits.length - place * 3;
    const v = Number(digits.slice(Math.max(0, end - 3), end));
    if (!v) continue;
    const scale = SCALE_WORDS[place] ?? '';
    if (v === 1 && place > 0 && scale.startsWith('هزار')) parts.push(scale);
    else parts.push(place > 0 ? `${groupWords(v)} ${scale}` : groupWords(v));
  }
  return parts.join(JOINER);
}

/** The ordinal word of n (first … twelfth), else n in Persian digits followed by "ام". */
export function ordinal(n: unknown): string {
  if (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n < ORDINALS.length) return ORDINALS[n] ?? '';
  return fa(n) + 'ام';
}

const READ = new Map<string, number>([
  ['صفر', 0],
  ['نیم', 0.5],
  ['یک', 1],
  ['دو', 2],
  ['سه', 3],
  ['چهار', 4],
  ['پنج', 5],
  ['شش', 6],
  ['شیش', 6],
  ['هفت', 7],
  ['هشت', 8],
  ['نه', 9],
  ['ده', 10],
  ['یازده', 11],
  ['دوازده', 12],
  ['سیزده', 13],
  ['چهارده', 14],
  ['پانزده', 15],
  ['پونزده', 15],
  ['شانزده', 16],
  ['شونزده', 16],
  ['هفده', 17],
  ['هیفده', 17],
  ['هجده', 18],
  ['هیجده', 18],
  ['نوزده', 19],
  ['بیست', 20],
  ['سی', 30],
  ['چهل', 40],
  ['پنجاه', 50],
  ['شصت', 60],
  ['هفتاد', 70],
  ['هشتاد', 80],
  ['نود', 90],
  ['صد', 100],
  ['یکصد', 100],
  ['دویست', 200],
  ['سیصد', 300],
  ['چهارصد', 400],
  ['پانصد', 500],
  ['پونصد', 500],
  ['ششصد', 600],
  ['شیشصد', 600],
  ['هفتصد', 700],
  ['هشتصد', 800],
  ['نهصد', 900],
]);

const SCALES = new Map<string, number>([
  ['هزار', 1e3],
  ['میلیون', 1e6],
  ['ملیون', 1e6],
  ['میلیارد', 1e9],
  ['ملیارد', 1e9],
  ['بیلیون', 1e9],
]);

const NUMERAL = /^\d+(?:\.\d+)?$/;
const AND = 'و';

function isNumberToken(t: string | undefined): boolean {
  return t !== undefined && (NUMERAL.test(t) || READ.has(t) || SCALES.has(t));
}

/**
 * Reads one run of number words from `start`. Values add up within a group and
 * a scale word closes and multiplies the group before it. A scale word that
 * directly follows a smaller one multiplies the amount that one closed, so
 * "هزار میلیارد" is 10^12 and "دو میلیون میلیارد" 2 × 10^15.
 */
export function readNumberRun(tokens: readonly string[], start: number): { value: number; end: number } | null {
  let total = 0;
  let group = 0;
  let read = false;
  let lastScale = 0; // the scale word just before this token, 0 when it was none
  let lastAdded = 0; // what that scale word added to the total
  let i = start;
  for (; i < tokens.length; i++) {
    const t = tokens[i] ?? '';
    if (t === AND) {
      if (!isNumberToken(tokens[i + 1])) break;
      lastScale = 0;
      continue;
    }
    const scale = SCALES.get(t);
    if (scale !== undefined) {
      if (lastScale && lastScale < scale) {
        total -= lastAdded;
        lastAdded *= scale;
      } else {
        lastAdded = (group || 1) * scale;
        group = 0;
      }
      total += lastAdded;
      lastScale = scale;
    } else if (NUMERAL.test(t)) {
      group += Number(t);
      lastScale = 0;
    } else {
      const v = READ.get(t);
      if (v === undefined) break;
      group += v;
      lastScale = 0;
    }
    read = true;
  }
  return read ? { value: total + group, end: i } : null;
}

/** The first positive amount written in digits and/or words in a free text. */
export function amountFromText(text: unknown): { value: number; match: string } {
  const tokens = norm(toText(text))
    .replace(/\u066B/g, '.')
    .replace(/[\u066C,]/g, '')
    .split(/\s+/)
    .filter(Boolean);
  for (let i = 0; i < tokens.length; i++) {
    if (!isNumberToken(tokens[i])) continue;
    const run = readNumberRun(tokens, i);
    if (run && run.value > 0) {
      return { value: roundHalfUp(run.value), match: tokens.slice(i, run.end).join(' ') };
    }
  }
  return { value: 0, match: '' };
}
