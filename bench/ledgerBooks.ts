// Realistic books for the benchmark: projects, parties, accounts and entries spread over
// 30 projects and 36 months, cheques on a fifth of the entries, filed into shards as the
// ledger files them. Seeded, so every run builds the same book.
import { bookText } from '../app/app/core/store/fileBackend';
import { utf8Length } from '../app/app/core/store/json';
import { SHARD_BYTES, clean, type Entry } from '../app/app/core/store/ledgerStore';

/**
 * The generator's whole state is the one unsigned 32-bit number in `a`, so the same seed replays
 * the same sequence. The mixed result is divided by 2^32, which keeps it at 0 or above and below
 * 1; callers rely on that when they floor it into a list index.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once it
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['سیمان', 'میلگرد', 'آجر', 'گچ', 'کاشی', 'سرامیک', 'لوله', 'سیم', 'بتن', 'ماسه', 'شن', 'پنجره', 'در', 'رنگ', 'ایزوگام', 'تیرآهن', 'دستمزد', 'حمل', 'اجاره', 'بیمه'];
const NAMES = ['علی', 'رضا', 'محمد', 'حسین', 'مهدی', 'سارا', 'مریم', 'زهرا', 'احمد', 'جواد', 'کریمی', 'رضایی', 'محمدی', 'حسینی', 'احمدی', 'موسوی', 'کاظمی', 'نوری'];
const BANKS = ['melli', 'mellat', 'saderat', 'tejarat', 'sepah', 'pasargad'];
const UNITS = ['کیسه', 'تن', 'عدد', 'متر', 'سرویس'];

export interface Book {
  text: string;
  docs: number;
  entries: number;
  shards: number;
  /** An entry of a project and month that the book already has, to put into it. */
  sample: Entry;
}

/**
 * Every random choice draws from the single generator `r`, so the order of the draws is part of
 * the book: adding, removing or moving one changes everything generated after it.
 */
export function makeBook(count: number, seed = 7): Book {
  const r = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
  // The first six base-36 digits hold `n` itself and keep ids unique; the last four only vary the
  // tail. For prefix `p` and n = 1, 7919 is `63z` in base 36, giving `p_000001063z`.
  const id = (prefix: string, n: number) => `${prefix}_${n.toString(36).padStart(6, '0')}${(n * 7919).toString(36).slice(-4).padStart(4, '0')}`;
  const docs: [string, string][] = [];
  const put = (path: string, doc: unknown) => docs.push([path, JSON.stringify(doc)]);
  const t0 = 1_650_000_000_000;

  // Category ids follow the positions in `WORDS`, and expenses below draw from the same range, so
  // each category they name exists here.
  put('config/main', { currency: 'toman', company: { name: 'شرکت ساختمانی نمونه', phone: '02100000000' }, categories: WORDS.map((w, i) => ({ id: `k_${i}`, name: w })) });
  const projects = Array.from({ length: 30 }, (_, i) => id('p', i));
  projects.forEach((p, i) => put(`projects/${p}`, { name: `پروژه ${pick(NAMES)} ${i + 1}`, status: 'active', area: 1200 + i * 40, createdAt: t0 + i, createdBy: 'u_admin' }));
  const parties = Array.from({ length: 3000 }, (_, i) => id('t', i));
  parties.forEach((t, i) =>
    put(`parties/${t}`, { name: `${pick(NAMES)} ${pick(NAMES)} ${i}`, kind: pick(['supplier', 'contractor', 'worker', 'buyer']), phone: `0912${String(i).padStart(7, '0')}`, opening: 0, createdAt: t0 + i, createdBy: 'u_admin' }),
  );
  const accounts = Array.from({ length: 8 }, (_, i) => id('a', i));
  accounts.forEach((a, i) => put(`accounts/${a}`, { name: `حساب ${i}`, kind: i < 2 ? 'cash' : 'bank', bank: pick(BANKS), createdAt: t0 + i }));

  // Entries, filed by project and month in the order they were made.
  const months: string[] = [];
  for (let y = 1401; y <= 1403; y++) for (let m = 1; m <= 12; m++) months.push(`${y}/${String(m).padStart(2, '0')}`);
  const groups = new Map<string, { pid: string; month: string; list: [string, Entry][] }>();
  let sample: Entry | null = null;
  for (let i = 0; i < count; i++) {
    // Entries run through the months in order and in nearly equal parts. With 150,000 entries, i =
    // 4166 gives 0.9998 and the first month, i = 4167 gives 1.00008 and the second.
    const month = months[Math.floor((i / count) * months.length)] as string;
    const date = `${month}/${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const project = r() < 0.1 ? '' : pick(projects);
    // Repeats in the list are weights: three in seven are expenses, two in seven payments.
    const kind = pick(['expense', 'expense', 'expense', 'payment', 'payment', 'receipt', 'transfer'] as const);
    const cheque = i % 5 === 0;
    // Runs from 50,000 to 20,040,000 in steps of 10,000, so no amount is zero.
    const amount = Math.floor(r() * 2000) * 10_000 + 50_000;
    const e: Entry = {
      kind,
      date,
      project: kind === 'transfer' ? '' : project,
      party: kind === 'transfer' ? '' : pick(parties),
      amount,
      desc: `${pick(WORDS)} ${pick(WORDS)} برای ${pick(['طبقه اول', 'طبقه دوم', 'پارکینگ', 'نما', 'فونداسیون'])}`,
      method: cheque ? 'cheque' : pick(['cash', 'transfer', 'card']),
      account: pick(accounts),
      category: kind === 'expense' ? `k_${Math.floor(r() * WORDS.length)}` : null,
      item: kind === 'expense' ? pick(WORDS) : null,
      qty: kind === 'expense' ? 1 + Math.floor(r() * 50) : null,
      unit: kind === 'expense' ? pick(UNITS) : null,
      unitPrice: kind === 'expense' ? 10_000 : null,
      cheque: cheque
        ? {
            sayad: String(1e15 + Math.floor(r() * 8e15)),
            bank: pick(BANKS),
            due: date,
            serial: String(100000 + i),
            status: kind === 'receipt' ? 'onhand' : 'pending',
            log: [{ st: kind === 'receipt' ? 'onhand' : 'pending', date, at: t0 + i * 1000, by: 'u_admin' }],
            clearDate: null,
          }
        : null,
      createdAt: t0 + i * 1000,
      createdBy: 'u_admin',
      updatedAt: t0 + i * 1000,
      updatedBy: 'u_admin',
    };
    // Transfers and entries without a project share the `_` group, since the path needs a
    // non-empty name; `flush` writes the project back as an empty string.
    const pid = (e.project as string) || '_';
    const key = `${pid}~${month.replace('/', '')}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { pid, month, list: [] }));
    g.list.push([id('e', i), e]);
    // Taken from the second half of the run and only after the entry was filed, so its group
    // surely exists. The copy keeps the new description out of the book.
    if (!sample && pid !== '_' && i > count / 2) sample = { ...e, desc: 'ثبت تازه' };
  }

  let shards = 0;
  for (const [key, g] of groups) {
    let n = 0;
    let used = 0;
    let entries: Record<string, unknown> = {};
    // Turns the entries gathered so far into one shard document. `n` restarts at 0 for each group
    // and numbers its shards in the path.
    const flush = () => {
      docs.push([`ledger/${key}~${n}`, JSON.stringify({ project: g.pid === '_' ? '' : g.pid, month: g.month, shard: n, entries })]);
      shards++;
      n++;
      used = 0;
      entries = {};
    };
    for (const [eid, e] of g.list) {
      const body = clean(e);
      // Persian letters take two bytes each in UTF-8, so the string's length would understate the
      // size. The 6 covers the id's quotes, colon and comma, with two bytes to spare.
      const size = utf8Length(JSON.stringify(body)) + eid.length + 6;
      // Without the `used > 0` test, an entry larger than the limit would first flush an empty
      // shard; with it, such an entry gets a shard to itself.
      if (used > 0 && used + size > SHARD_BYTES) flush();
      entries[eid] = body;
      used += size;
    }
    // Writes the remainder. A group is created only when an entry is about to join it, so this
    // last shard is never empty.
    flush();
  }
  if (!sample) throw new Error('no sample entry');
  return { text: bookText(docs), docs: docs.length, entries: count, shards, sample };
}
