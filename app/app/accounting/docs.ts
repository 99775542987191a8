// The accounting documents screen: every voucher of the journal, newest first, with the
// search, the source filter, a date range and paging, the lock banner and the warnings of
// unbalanced vouchers and of a suspense balance. It reads the cached journal and writes
// nothing. The search reads one normalised text per voucher, made once per journal and
// carried over to the next journal for the vouchers and names that did not change.
import type { ActionTable, ChangeTable, InputTable } from '../core/frame';
import { type IdleDeadline, render, whenIdle } from '../core/frame';
import { app, view } from '../core/state';
import { isProPanel } from '../core/users';
import { addButton, emptyState, html, icon, join, type Markup, narrowWindow, pageHeader } from '../core/ui';
import { reportAllowed, reportButton } from '../reports/framework';
import { curName, en, fa, jNorm, money, norm } from '../lib';
import { entryById, journalCached, journalMade } from './caches';
import { JV_KINDS } from './coa';
import { describeVoucher, voucherCreator } from './describe';
import { isLocked, lockDate } from './lock';
import { renderLockStatus } from './lockDialog';
import { accountId } from './packed';
import { lineSums } from './sums';
import { accScope, journalMaking, optionsHtml, scopeLabel, SOURCE_FILTER, sourceLabel, voucherDate, voucherNo, voucherSourceGroup } from './shared';
import type { Journal, Voucher } from './types';

export const ACC_DOCS_TITLE = 'اسناد حسابداری';
export const ACC_PAGE = 200;
export const ACC_MORE = 400;
export const SEARCH_PH = 'جستوجو در شرح، شماره یا مبلغ سند';
export const UNBALANCED_TEXT = 'در دفتر سند ناتراز هست؛ جمع بدهکار و بستانکار برخی سندها برابر نیست. ثبتهای آن سندها را بررسی کنید.';
export const SUSPENSE_REPORT_LABEL = 'دفتر حساب معلق';
export const DOCS_HINT =
  'سندها به ترتیب تاریخ شماره میخورند و جدیدترین بالاست. سند هر ثبت روزانه، چک، صورتوضعیت و فروش خودکار ساخته و با تغییر همان ثبت بهروز میشود؛ شمارهها تا قفل دوره موقتاند.';
const MANUAL_CHIP = 'سند دستی';

export interface AccFilter {
  q: string;
  src: string;
  from: string;
  to: string;
  limit: number;
}

// ---- search texts

// Kept by the voucher's lines, which a voucher numbered anew in a later journal (a copy) shares
// with the one it was copied from, with its source to tell a voucher from another.
interface Kept {
  src: Voucher['src'];
  /** the record that the text was made from, for vouchers of entries */
  dep: unknown;
  text: string;
}

/** The lists a voucher's text names; while every one is the same, texts carry over. */
const nameLists = (): unknown[] => [app.parties, app.accounts, app.projects, app.contracts, app.sales, app.whs, app.fixed, app.stk, app.jv];

let textGen: { lists: unknown[]; kept: WeakMap<Voucher['lines'], Kept> } | null = null;
const textsOf = new WeakMap<Journal, string[]>();
const amountsIn = new WeakMap<Journal, Float64Array>();

function headOf(v: Voucher): unknown {
  const t = v.src.t;
  if (t !== 'entry' && t !== 'voucher' && t !== 'chq') return null;
  const id = t === 'chq' ? v.src.id : (v.src.head ?? v.src.id);
  return typeof id === 'string' ? entryById(id) : null;
}

// The texts of a journal are made in one run over its vouchers; the run can stop between
// vouchers and go on later, so the screen makes them ahead in idle slices before the first
// letter is typed (a first letter would otherwise wait for all of them at once).
interface Making {
  j: Journal;
  out: string[];
  /** each voucher's debit total, so that a letter sums its matches without reading the vouchers */
  dr: Float64Array;
  i: number;
}
let making: Making | null = null;
const FILL_CHECK = 256;

const newMaking = (j: Journal): Making => ({ j, out: new Array<string>(j.vouchers.length), dr: new Float64Array(j.vouchers.length), i: 0 });

/** Each voucher's debit total, in journal order. */
function amountsOf(j: Journal): Float64Array {
  let dr = amountsIn.get(j);
  if (!dr) {
    const vs = j.vouchers;
    dr = new Float64Array(vs.length);
    for (let i = 0; i < vs.length; i++) dr[i] = (vs[i] as Voucher).dr;
    amountsIn.set(j, dr);
  }
  return dr;
}

/** Goes on with `m` until its texts are all made (true) or the time is past `until`. */
function fill(m: Making, until: number): boolean {
  const lists = nameLists();
  if (!textGen || textGen.lists.some((l, i) => l !== lists[i])) textGen = { lists, kept: new WeakMap() };
  const kept = textGen.kept;
  const vs = m.j.vouchers;
  while (m.i < vs.length) {
    const v = vs[m.i] as Voucher;
    const dep = headOf(v);
    let k = kept.get(v.lines);
    if (!k || k.dep !== dep || k.src !== v.src) {
      let text = describeVoucher(v);
      for (const l of v.lines) if (l.t) text += `\n${l.t}`;
      k = { src: v.src, dep, text: norm(text) };
      kept.set(v.lines, k);
    }
    m.dr[m.i] = v.dr;
    m.out[m.i++] = k.text;
    if (m.i % FILL_CHECK === 0 && performance.now() > until) return false;
  }
  textsOf.set(m.j, m.out);
  amountsIn.set(m.j, m.dr);
  if (making === m) making = null;
  return true;
}

/** The normalised description and line texts of every voucher, in journal order. */
export function searchTexts(j: Journal): string[] {
  const had = textsOf.get(j);
  if (had) return had;
  const m = making?.j === j ? making : newMaking(j);
  fill(m, Infinity);
  return m.out;
}

const WARM_MS = 8;
const WARM_MAX_MS = 30;

/**
 * Makes the search texts of `j` ahead, a slice per idle moment; a newer journal takes over.
 * Each journal made in idle time has them made too: most are the last journal's, taken over,
 * and a screen opened after a change would otherwise meet its first letter with the whole
 * book's texts to make.
 */
export function warmSearchTexts(j: Journal): void {
  if (textsOf.has(j) || making?.j === j) return;
  const m = newMaking(j);
  making = m;
  const step = (deadline?: IdleDeadline) => {
    if (making !== m) return;
    if (!isProPanel()) {
      making = null;
      return;
    }
    if (!fill(m, performance.now() + Math.min(WARM_MAX_MS, Math.max(WARM_MS, deadline?.timeRemaining() ?? 0)))) whenIdle(step);
  };
  whenIdle(step);
}

// ---- filtering

interface Filtered {
  q: string;
  /** the filters besides the text, and the scope */
  rest: string;
  /** where each listed voucher stands in the journal, in journal order */
  at: number[];
  sum: number;
}
const filtered = new WeakMap<Journal, Filtered>();

// A letter reads the texts and the amounts by the vouchers' places and touches no voucher: over
// a whole book, reading each voucher took more than the search in its text.
function matching(j: Journal, f: Pick<AccFilter, 'q' | 'src' | 'from' | 'to'>, scope: string): Filtered {
  const rest = JSON.stringify([f.src, f.from, f.to, scope]);
  const had = filtered.get(j);
  if (had?.q === f.q && had.rest === rest) return had;
  const digits = en(f.q).replace(/\D/g, '');
  const q = norm(f.q);
  const texts = q ? searchTexts(j) : null;
  const dr = amountsOf(j);
  const at: number[] = [];
  let sum = 0;
  const vs = j.vouchers;
  const before = had && had.rest === rest ? norm(had.q) : '';
  const others = !!f.src || !!f.from || !!f.to || scope !== 'all';
  if (texts && !digits && before && q.includes(before)) {
    // A longer text under the same filters keeps only vouchers the last list had (a query
    // with digits also finds by number, which a shorter one may not have matched).
    for (const i of had!.at) {
      if (!(texts[i] as string).includes(q)) continue;
      at.push(i);
      sum += dr[i] as number;
    }
  } else if (texts && !digits && !others) {
    for (let i = 0; i < texts.length; i++) {
      if (!(texts[i] as string).includes(q)) continue;
      at.push(i);
      sum += dr[i] as number;
    }
  } else {
    for (let i = 0; i < vs.length; i++) {
      if (others || q) {
        const v = vs[i] as Voucher;
        if (scope !== 'all' && !v.projects.includes(scope)) continue;
        if (f.src && voucherSourceGroup(v) !== f.src) continue;
        if (f.from && (!v.date || v.date < f.from)) continue;
        if (f.to && v.date > f.to) continue;
        if (q && !(digits && (String(v.no) === digits || String(v.dr) === digits)) && !(texts?.[i] ?? '').includes(q)) continue;
      }
      at.push(i);
      sum += dr[i] as number;
    }
  }
  const out = { q: f.q, rest, at, sum };
  filtered.set(j, out);
  return out;
}

/** The vouchers the screen lists for a filter and scope, in journal order, and the sum of their debits. */
export function filterVouchers(j: Journal, f: Pick<AccFilter, 'q' | 'src' | 'from' | 'to'>, scope: string): { list: Voucher[]; sum: number } {
  const { at, sum } = matching(j, f, scope);
  return { list: at.map((i) => j.vouchers[i] as Voucher), sum };
}

const suspenseOf = new WeakMap<Journal, number>();
// (when an amount is not whole) a voucher the next journal takes over keeps its figure
const suspenseIn = new WeakMap<Voucher, number>();

/** The balance of the suspense account over the whole book. */
export function suspenseBalance(j: Journal): number {
  let bal = suspenseOf.get(j);
  if (bal !== undefined) return bal;
  bal = 0;
  const sums = lineSums(j);
  if (sums) {
    const id = accountId('suspense');
    for (const byP of sums.values()) for (const x of byP.values()) if (x.a === id) bal += x.dr - x.cr;
  } else {
    for (const v of j.vouchers) {
      let s = suspenseIn.get(v);
      if (s === undefined) {
        s = 0;
        for (const l of v.lines) if (l.a === 'suspense') s += l.dr - l.cr;
        suspenseIn.set(v, s);
      }
      bal += s;
    }
  }
  suspenseOf.set(j, bal);
  return bal;
}

// ---- the screen

function typeChip(v: Voucher): Markup {
  const lock = isLocked(v.date) ? html` <span class="acc-lock" title="در دورهی قفلشده">${icon('lock')}</span>` : '';
  if (v.auto) return html`<span class="chip">${sourceLabel(v)}</span>${lock}`;
  const kind = typeof v.jv?.kind === 'string' ? v.jv.kind : '';
  return html`<span class="chip jv-chip">${JV_KINDS[kind] ?? JV_KINDS.manual}</span>${lock}`;
}

function descCell(v: Voucher, desc: string): Markup {
  return html`${desc}${v.lines.length > 2 ? html` <span class="chip">${fa(v.lines.length)} قلم</span>` : ''}`;
}

function row(v: Voucher): Markup {
  const desc = describeVoucher(v);
  return html`<tr data-open="jvv" data-id="${v.key}" tabindex="0"><td class="num">${voucherNo(v)}</td><td class="num">${voucherDate(v)}</td><td class="acc-desc">${descCell(v, desc)}</td><td class="acc-type">${typeChip(v)}</td><td class="num">${money(v.dr)}</td><td>${voucherCreator(v)}</td></tr>`;
}

function item(v: Voucher): Markup {
  return html`<div class="lrow" data-open="jvv" data-id="${v.key}" tabindex="0"><div class="lrow-t"><span>${voucherNo(v)} — ${describeVoucher(v)}</span><span class="num">${money(v.dr)}</span></div><div class="sub">${voucherDate(v)} — ${v.auto ? sourceLabel(v) : MANUAL_CHIP}</div></div>`;
}

// The rows drawn for one journal, as a table's or as cards, kept so that a letter or the next
// page draws again only the vouchers it had not drawn yet; the lock date marks rows too.
let drawn: { j: Journal; key: string; rows: WeakMap<Voucher, Markup> } | null = null;

function drawnRows(j: Journal, shown: readonly Voucher[], narrow: boolean): Markup[] {
  const key = `${narrow}|${lockDate()}`;
  if (drawn?.j !== j || drawn.key !== key) drawn = { j, key, rows: new WeakMap() };
  const rows = drawn.rows;
  const draw = narrow ? item : row;
  return shown.map((v) => {
    let m = rows.get(v);
    if (!m) rows.set(v, (m = draw(v)));
    return m;
  });
}

function filterBar(f: AccFilter): Markup {
  return html`<div class="filters acc-filters">
    <input type="search" class="input" id="acc-q" data-input="acc-q" value="${f.q}" placeholder="${SEARCH_PH}" autocomplete="off">
    <select class="input" id="acc-src" data-change="acc-src">${optionsHtml(SOURCE_FILTER, f.src)}</select>
    <input type="text" class="input ltr acc-date" id="acc-from" data-change="acc-range" data-k="from" value="${fa(f.from)}" placeholder="از تاریخ" inputmode="numeric" autocomplete="off">
    <input type="text" class="input ltr acc-date" id="acc-to" data-change="acc-range" data-k="to" value="${fa(f.to)}" placeholder="تا تاریخ" inputmode="numeric" autocomplete="off">
  </div>`;
}

function banners(j: Journal): Markup {
  const out: Markup[] = [renderLockStatus(true)];
  if (j.issues.some((x) => x.t === 'unbalanced')) out.push(html`<div class="banner err" role="alert">${icon('alert')}<span>${UNBALANCED_TEXT}</span></div>`);
  const susp = suspenseBalance(j);
  if (susp !== 0) {
    const report = reportAllowed('acc-ledger') ? reportButton('acc-ledger', { lvl: 'moein', acct: 'suspense' }, SUSPENSE_REPORT_LABEL) : '';
    out.push(
      html`<div class="banner warn">${icon('alert')}<span>حساب معلق (انتظار) <b class="num">${money(Math.abs(susp))}</b> ${curName()} مانده دارد؛ ثبتهایی که حساب یا طرفشان روشن نبود به آن رفتهاند.</span>${report}</div>`,
    );
  }
  return join(out);
}

function headerActions(): Markup {
  const journalRep = reportAllowed('acc-journal') ? reportButton('acc-journal', {}, 'دفتر روزنامه') : '';
  const trialRep = reportAllowed('acc-trial') ? reportButton('acc-trial', {}, 'تراز آزمایشی') : '';
  return html`${journalRep}${trialRep}${addButton('jv-new', 'سند دستی')}`;
}

export function renderAccDocs(): Markup {
  const f = view.acc;
  const scope = accScope();
  if (!journalMade()) return html`<section class="screen" data-view="acc-docs">${pageHeader(ACC_DOCS_TITLE, scopeLabel(scope), headerActions())}${journalMaking()}</section>`;
  const j = journalCached();
  const { at, sum } = matching(j, f, scope);
  warmSearchTexts(j);
  const sub = html`${scopeLabel(scope)}، ${fa(at.length)} سند، جمع <span class="num">${money(sum)}</span> ${curName()}`;
  let content: Markup;
  if (!at.length) {
    content = j.vouchers.length
      ? html`<div class="card">${emptyState('سندی با این فیلترها نیست', 'جستوجو، نوع سند یا بازهی تاریخ را تغییر دهید.')}</div>`
      : html`<div class="card">${emptyState('هنوز سندی نیست', 'با اولین ثبت روزانه، چک، قرارداد یا فروش، سند حسابداری آن خودکار ساخته میشود.')}</div>`;
  } else {
    const shown: Voucher[] = [];
    for (let k = at.length - 1; k >= 0 && shown.length < f.limit; k--) shown.push(j.vouchers[at[k] as number] as Voucher);
    const rest = at.length - shown.length;
    const more = rest > 0 ? html`<button type="button" class="btn more" data-act="acc-more">${fa(Math.min(ACC_MORE, rest))} سند دیگر (از ${fa(rest)} باقیمانده)</button>` : '';
    const narrow = narrowWindow();
    const rows = join(drawnRows(j, shown, narrow));
    const body = narrow
      ? html`<div class="ledger-list">${rows}</div>`
      : html`<table class="tbl ledger acc-docs"><thead><tr><th>شماره</th><th>تاریخ</th><th>شرح</th><th>نوع</th><th>مبلغ سند</th><th>ثبتکننده</th></tr></thead><tbody>${rows}</tbody></table>`;
    content = html`<div class="card">${body}${more}</div>`;
  }
  return html`<section class="screen" data-view="acc-docs">${pageHeader(ACC_DOCS_TITLE, sub, headerActions())}${banners(j)}${filterBar(f)}${content}<p class="hint">${DOCS_HINT}</p></section>`;
}

// ---- filter handlers

function refilter(patch: Partial<AccFilter>): void {
  Object.assign(view.acc, patch, { limit: ACC_PAGE });
  render();
}

export const accDocsActions: ActionTable = {
  'acc-more': () => {
    view.acc.limit += ACC_MORE;
    render();
  },
};

export const accDocsChanges: ChangeTable = {
  'acc-src': (el) => refilter({ src: (el as HTMLSelectElement).value }),
  'acc-range': (el) => {
    const input = el as HTMLInputElement;
    const k = input.dataset.k === 'to' ? 'to' : 'from';
    const text = input.value.trim();
    if (!text) return refilter({ [k]: '' });
    const date = jNorm(text);
    if (!date) {
      input.classList.add('bad');
      return;
    }
    input.classList.remove('bad');
    refilter({ [k]: date });
  },
};

export const accDocsInputs: InputTable = {
  'acc-q': (el) => refilter({ q: el.value }),
};

export const accDocsRoutes = Object.freeze({ 'acc-docs': (): Markup => renderAccDocs() });
