// Reading one typed Persian sentence into the fields of an entry: its kind, amount,
// method, date, party, description and cost category.
import { amountFromText, dueLabel, en, fromJdn, jdnOf, jNorm, KINDS, METHODS, norm } from '../lib';

export type TalkKind = 'expense' | 'payment' | 'receipt';
export type TalkMethod = 'credit' | 'cheque' | 'cash' | 'transfer';

export interface SentenceParse {
  kind: TalkKind | '';
  amount: number;
  method: TalkMethod | '';
  date: string;
  partyId: string;
  partyName: string;
  desc: string;
  category: string;
  raw: string;
  partyText: string;
}

/** What a sentence is read against: today's date, the book's parties and its categories. */
export interface TalkContext {
  today: string;
  parties: Iterable<{ id: string; name?: unknown }>;
  categories: readonly { id: unknown; name?: unknown }[];
}

const ZWNJ = '\u200c';

/** A whole-word pattern: at the start or after white space, and at the end or before white space. */
const word = (body: string): RegExp => new RegExp(`(^|\\s)(?:${body})(?=\\s|$)`);

export const TALK_KINDS: readonly (readonly [TalkKind, RegExp])[] = Object.freeze([
  ['expense', word('هزینه|خرج|خرید|صرف')],
  ['payment', word('پرداخت|پرداختم|پرداختی|تسویه|مساعده|دادم|پس ?دادم')],
  ['receipt', word('دریافت|دریافتی|گرفتم|وصول|دخل|قبض ?کردم')],
] as const);

export const TALK_METHODS: readonly (readonly [TalkMethod, RegExp])[] = Object.freeze([
  ['credit', word('نسیه|بدهکار|قسطی')],
  ['cheque', word('چک|چکی')],
  ['cash', word('نقد|نقدی|نقدا|پول ?نقد')],
  ['transfer', word('کارت|کارت ?خوان|کارت ?به ?کارت|واریز|انتقال|حواله|پایا|ساتنا|شبا|به ?حساب')],
] as const);

export const TALK_HONORIFICS: readonly string[] = Object.freeze(['جناب', 'سرکار', 'آقای', 'آقا', 'خانم', 'دکتر', 'مهندس', 'استاد', 'حاج', 'حاجی', 'کربلایی', 'مشهدی']);

const TODAY_WORD = dueLabel(0);
const TOMORROW_WORD = dueLabel(1);
const YESTERDAY_WORD = dueLabel(-1);
const BEFORE_YESTERDAY_WORD = 'پریروز';
const AFTER_TOMORROW_WORD = 'پسفردا';

/** Words that end a party phrase; compared with the zero-width non-joiners taken out. */
export const TALK_STOPWORDS: ReadonlySet<string> = new Set([
  'نقدی',
  'نسیه',
  'چک',
  'واریز',
  YESTERDAY_WORD,
  BEFORE_YESTERDAY_WORD,
  AFTER_TOMORROW_WORD,
  'که',
  'با',
  METHODS.cash as string,
  KINDS.transfer as string,
  TODAY_WORD,
  TOMORROW_WORD,
  // the first word of the day after tomorrow written apart
  'پس',
  // the label of the entry dialog's purpose field
  'بابت',
  'برای',
  'کارت',
  'حواله',
  'تومان',
  'ریال',
  'نقدا',
]);

export const TALK_KIND_LABELS: Readonly<Record<TalkKind, string>> = Object.freeze({
  expense: 'هزینه',
  payment: KINDS.payment as string,
  receipt: KINDS.receipt as string,
});

export const TALK_METHOD_LABELS: Readonly<Record<TalkMethod, string>> = Object.freeze({
  cash: METHODS.cash as string,
  credit: METHODS.credit as string,
  cheque: 'چک',
  transfer: 'کارت یا انتقال بانکی',
});

/** Day words in the order they are tried, with their offsets from today. */
const DAY_WORDS: readonly (readonly [RegExp, number])[] = Object.freeze([
  [new RegExp(BEFORE_YESTERDAY_WORD), -2],
  [new RegExp(YESTERDAY_WORD), -1],
  [new RegExp(`پس${ZWNJ}?فردا`), 2],
  [/پس فردا/, 2],
  [new RegExp(TOMORROW_WORD), 1],
  [new RegExp(TODAY_WORD), 0],
] as const);

/** Words that end a description read after "بابت" or "برای". */
const DESC_STOPS: ReadonlySet<string> = new Set(['به', 'از', TODAY_WORD, YESTERDAY_WORD, BEFORE_YESTERDAY_WORD, TOMORROW_WORD, AFTER_TOMORROW_WORD]);

const FILLERS: readonly RegExp[] = Object.freeze(
  ['هزینه', 'خرج', 'خرید', 'پرداخت', 'دریافت', 'تسویه', 'مساعده', 'به', 'از', 'برای', 'بابت', 'تومان', 'ریال', 'نقد', 'نقدی', 'نسیه', 'چک', 'کارت', 'واریز', 'انتقال', 'که', 'با', 'رو', 'را'].map(
    (w) => new RegExp(`(^|\\s)${w}(?=\\s|$)`, 'g'),
  ),
);

const noZwnj = (w: string): string => w.split(ZWNJ).join('');
const positiveAmount = (w: string): boolean => amountFromText(w).value > 0;

/**
 * The sentence made comparable: Latin digits, Persian yeh and kaf, grouping marks between
 * digits dropped, punctuation and direction marks as spaces, single spaces, Latin letters
 * in lower case. A mark right after a word must not glue to it: "میلیون،" is still a
 * number word.
 */
export function cleanSentence(text: string): string {
  return en(text)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u066B/g, '.')
    .replace(/(\d)[\u066C,](?=\d)/g, '$1')
    .replace(/[\u066C,\u060C\u061B\u061F;:!?()«»"]/g, ' ')
    .replace(/\.(?!\d)|(?<!\d)\./g, ' ')
    .replace(/[\u200E\u200F]/g, ' ')
    .replace(/[ \t\r\n]+/g, ' ')
    .trim()
    .replace(/\p{Script=Latin}+/gu, (m) => m.toLowerCase());
}

/** The kind whose word stands first in the sentence: "دریافت … بابت خرید …" is a receipt. */
function kindOf(text: string): TalkKind | '' {
  let best: TalkKind | '' = '';
  let at = Infinity;
  for (const [kind, re] of TALK_KINDS) {
    const m = re.exec(text);
    if (m && m.index < at) {
      at = m.index;
      best = kind;
    }
  }
  return best;
}

function methodOf(text: string): TalkMethod | '' {
  for (const [method, re] of TALK_METHODS) if (re.test(text)) return method;
  return '';
}

/** The date a sentence names: a written date, else a day word, else today. */
export function sentenceDate(text: string, today: string): { date: string; match: string } {
  const written = /(?<![0-9A-Za-z_])(1[34]\d\d)[/-](\d{1,2})[/-](\d{1,2})(?![0-9A-Za-z_])/g;
  for (const m of text.matchAll(written)) {
    const d = jNorm(m[0].replace(/-/g, '/'));
    if (d) return { date: d, match: m[0] };
  }
  const t = jdnOf(today);
  for (const [re, offset] of DAY_WORDS) {
    const m = re.exec(text);
    if (m && t !== null) return { date: fromJdn(t + offset), match: m[0] };
  }
  return { date: today, match: '' };
}

/** The party a name phrase stands for: the best-scoring party of the book, else a new name. */
export function matchPartyName(phrase: string, parties: TalkContext['parties']): { id: string; name: string } {
  let q = norm(phrase);
  for (const title of TALK_HONORIFICS) {
    const t = norm(title);
    if (q === t) return { id: '', name: '' };
    if (q.startsWith(`${t} `)) q = q.slice(t.length + 1).trim();
  }
  const typed = phrase.trim();
  if (!q) return { id: '', name: typed };
  const qWords = new Set(q.split(' ').filter((w) => w.length > 1));
  let best: { id: string; name: string } | null = null;
  let bestScore = 0;
  for (const p of parties) {
    const n = norm(p.name);
    if (!n) continue;
    let score = 0;
    if (n === q) score = 100;
    else if (n.includes(q) || q.includes(n)) score = 72 - Math.min(20, Math.abs(n.length - q.length));
    else {
      const shared = n.split(' ').filter((w) => w.length > 1 && qWords.has(w)).length;
      if (shared >= 2) score = 48 + 6 * shared;
    }
    if (score > bestScore) {
      bestScore = score;
      best = { id: p.id, name: typeof p.name === 'string' ? p.name : '' };
    }
  }
  return best && bestScore >= 45 ? best : { id: '', name: typed };
}

/** The party named after "به", "از" or "برای": the words up to a stop word or an amount. */
export function sentenceParty(text: string, parties: TalkContext['parties']): { id: string; name: string; raw: string; match: string } {
  const none = { id: '', name: '', raw: '', match: '' };
  const m = /(^|\s)(به|از|برای)\s/.exec(text);
  if (!m) return none;
  const prep = m[2] as string;
  const rest = text.slice(m.index + m[0].length).split(/\s+/);
  const taken: string[] = [];
  for (const w of rest) {
    if (!w || TALK_STOPWORDS.has(noZwnj(w)) || positiveAmount(w)) break;
    taken.push(w);
  }
  if (taken.length === 0) return none;
  const phrase = taken.join(' ');
  const { id, name } = matchPartyName(phrase, parties);
  return { id, name, raw: phrase, match: `${prep} ${phrase}` };
}

/** What the entry is for: the words after "بابت" or "برای", else what is left of the sentence. */
export function sentenceDesc(text: string, matches: readonly string[]): string {
  const m = /(^|\s)(بابت|برای)\s/.exec(text);
  if (m) {
    const taken: string[] = [];
    for (const w of text.slice(m.index + m[0].length).split(/\s+/)) {
      if (!w || DESC_STOPS.has(noZwnj(w)) || positiveAmount(w)) break;
      taken.push(w);
    }
    if (taken.length) return taken.join(' ');
  }
  let rest = text;
  for (const x of matches) if (x) rest = rest.split(x).join(' ');
  for (const re of FILLERS) rest = rest.replace(re, ' ');
  return rest.replace(/\s+/g, ' ').trim();
}

/** The category whose name equals or contains the text, or is contained in it. */
export function matchCategory(text: string, categories: TalkContext['categories']): string {
  const q = norm(text);
  if (!q) return '';
  let best = '';
  let bestScore = 0;
  for (const c of categories) {
    const n = norm(c.name);
    if (!n) continue;
    const score = n === q ? 100 : n.includes(q) || q.includes(n) ? 60 : 0;
    if (score > bestScore) {
      bestScore = score;
      best = String(c.id);
    }
  }
  return bestScore >= 55 ? best : '';
}

/** Reads one sentence. */
export function parseSentence(text: string, ctx: TalkContext): SentenceParse {
  const p: SentenceParse = { kind: '', amount: 0, method: '', date: ctx.today, partyId: '', partyName: '', desc: '', category: '', raw: text, partyText: '' };
  const s = cleanSentence(text);
  if (!s) return p;
  p.kind = kindOf(s);
  p.method = methodOf(s);
  const amount = amountFromText(s);
  p.amount = amount.value;
  const date = sentenceDate(s, ctx.today);
  p.date = date.date;
  const party = sentenceParty(s, ctx.parties);
  p.partyId = party.id;
  p.partyName = party.id ? '' : party.name;
  p.partyText = party.name;
  p.desc = sentenceDesc(s, [amount.match, date.match, party.match]);
  if (p.kind === 'expense') p.category = matchCategory(p.desc || p.partyText, ctx.categories);
  return p;
}

/** A parse that can open an entry: a kind and an amount above 0. */
export const parseReady = (p: SentenceParse | null): boolean => !!p && p.kind !== '' && p.amount > 0;
