// The day book: every money entry of the scope, newest first, in month groups, with
// filters, totals and paging. The filters live in the view state for the page's life.
import type { OpenerTable } from '../core/dispatch';
import { html, join, raw, type Markup } from '../core/html';
import { amountSpan, emptyState, kindChip, methodText, entrySub, entryTitle, pageHeader, scopeLabel, statTile } from '../core/kit';
import { categoryList } from '../core/lists';
import { nameOfAccount, nameOfCategory, nameOfParty, nameOfProject } from '../core/lookups';
import { mayWrite } from '../core/roles';
import { snapshot, type Snapshot } from '../core/snapshot';
import { app, view } from '../core/state';
import { bounced, curName, fa, fdate, inScope, METHODS, money, monthKey, monthLabel, norm, numf, type LiveEntry } from '../lib';
import { openEntry } from './entryDialog';

export const PAGE = 150;
export const LEDGER_TITLE = 'دفتر روزنامه';

export interface LedgerFilters {
  kind: string;
  q: string;
  cat: string;
  month: string;
  method: string;
  limit: number;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
// the kit's list texts read entries as loose records
const loose = (e: LiveEntry) => e as unknown as Partial<LiveEntry> & Record<string, unknown>;
const METHOD_LABEL: Readonly<Record<string, string>> = METHODS;

/** What a search matches in an entry, before `norm`. */
export function searchText(e: LiveEntry): string {
  const c = e.cheque;
  return [
    e.desc, e.item, nameOfParty(e.party), e.project ? nameOfProject(e.project) : '', e.kind === 'expense' ? nameOfCategory(e.category) : '',
    entrySub(loose(e)), e.account ? nameOfAccount(e.account) : '', c?.sayad, c?.bank, money(e.amount), String(e.amount), fa(e.date),
  ]
    .map(str)
    .join(' ');
}

/** The filtered list, later date first, then later creation first. */
export function filterLedgerEntries(snap: Pick<Snapshot, 'scope'> & { st: { entries: readonly LiveEntry[] } }, f: LedgerFilters): LiveEntry[] {
  const q = norm(f.q);
  const out = snap.st.entries.filter((e) => {
    if (e.kind !== 'transfer' && !inScope(snap.scope, e.project)) return false;
    if (f.kind !== 'all' && e.kind !== f.kind) return false;
    if (f.cat && (e.kind !== 'expense' || (e.category || 'misc') !== f.cat)) return false;
    if (f.month && !e.date.startsWith(f.month)) return false;
    if (f.method && e.method !== f.method) return false;
    return !q || norm(searchText(e)).includes(q);
  });
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt));
}

const isDefault = (f: LedgerFilters) => !f.q && !f.cat && !f.month && !f.method && f.kind === 'all';

function row(e: LiveEntry, allScope: boolean): Markup {
  const struck = bounced(e) && e.kind !== 'expense';
  const method = e.kind === 'transfer' ? methodText(loose(e)) : html`${e.method === 'cheque' || e.method === 'endorse' ? methodText(loose(e)) : str(METHOD_LABEL[e.method ?? ''])}${e.account && app.accounts.has(e.account) ? html`<div class="sub">${nameOfAccount(e.account)}</div>` : ''}`;
  return html`<tr class="${struck ? 'struck' : ''}" data-open="entry" data-id="${e.id}" tabindex="0"><td class="num">${raw(fdate(e.date))}</td><td>${kindChip(e.kind)}</td><td>${entryTitle(loose(e))}</td><td class="sub">${entrySub(loose(e))}</td><td>${e.party ? nameOfParty(e.party) : ''}</td>${allScope ? html`<td>${e.project ? nameOfProject(e.project) : ''}</td>` : ''}<td>${method}</td><td class="num">${amountSpan(e.amount)}</td></tr>`;
}

export function ledgerScreen(): Markup {
  const snap = snapshot();
  const f = view.ledger;
  const list = filterLedgerEntries(snap, f);
  const totals: Record<string, number> = { expense: 0, payment: 0, receipt: 0, transfer: 0 };
  const monthExp = new Map<string, number>();
  for (const e of list) {
    totals[e.kind] = (totals[e.kind] ?? 0) + e.amount;
    if (e.kind === 'expense') monthExp.set(monthKey(e.date), (monthExp.get(monthKey(e.date)) ?? 0) + e.amount);
  }
  const months = [...new Set(snap.st.entries.filter((e) => e.kind === 'transfer' || inScope(snap.scope, e.project)).map((e) => monthKey(e.date)))]
    .filter(Boolean)
    .sort()
    .reverse();
  const kinds: [string, string][] = [['all', 'همه'], ['expense', 'هزینه'], ['payment', 'پرداخت'], ['receipt', 'دریافت']];
  if (app.accounts.size > 1 || snap.st.entries.some((e) => e.kind === 'transfer')) kinds.push(['transfer', 'انتقال']);
  const opt = (v: string, l: string, cur: string) => html`<option value="${v}"${v === cur ? raw(' selected') : ''}>${l}</option>`;
  const bar = html`<div class="filters ledger-filters">
    <div class="seg" role="group">${join(kinds.map(([k, l]) => html`<button type="button" data-act="lf-kind" data-v="${k}" aria-pressed="${k === f.kind ? 'true' : 'false'}">${l}</button>`))}</div>
    <input type="search" class="input" id="lf-q" data-input="lf-q" value="${f.q}" placeholder="جستجو…" autocomplete="off">
    <select class="input" id="lf-cat" data-change="lf-cat">${opt('', 'همهی دستهها', f.cat)}${join(categoryList().map((c) => opt(String(c.id), String(c.name), f.cat)))}</select>
    <select class="input" id="lf-month" data-change="lf-month">${opt('', 'همهی ماهها', f.month)}${join(months.map((m) => opt(m, monthLabel(m), f.month)))}</select>
    <select class="input" id="lf-method" data-change="lf-method">${opt('', 'همهی روشها', f.method)}${join(Object.entries(METHODS).map(([k, l]) => opt(k, l, f.method)))}</select>
    ${isDefault(f) ? '' : html`<button type="button" class="btn" data-act="lf-clear">پاک کردن فیلترها</button>`}
  </div>`;
  const cur = curName();
  const tiles = html`<div class="tiles">${statTile('تعداد ثبتها', numf(list.length))}${statTile('هزینه', html`${amountSpan(totals.expense)} ${cur}`)}${statTile('پرداخت', html`${amountSpan(totals.payment)} ${cur}`)}${statTile('دریافت', html`${amountSpan(totals.receipt)} ${cur}`)}</div>`;
  const add = mayWrite() ? html`<button type="button" class="btn primary" data-act="new-entry">ثبت جدید</button>` : '';
  const head = pageHeader(LEDGER_TITLE, scopeLabel(), add);
  let content: Markup;
  if (list.length === 0) {
    content = snap.st.entries.length
      ? html`<div class="card">${emptyState('ثبتی با این فیلترها نیست', 'فیلترها را تغییر دهید یا پاک کنید.')}</div>`
      : html`<div class="card">${emptyState('هنوز ثبتی نیست', 'اولین هزینه، پرداخت یا دریافت را ثبت کنید.', mayWrite() ? html`<button type="button" class="btn primary" data-act="new-entry">اولین ثبت</button>` : '')}</div>`;
  } else {
    const allScope = snap.scope === 'all';
    const cols = allScope ? 8 : 7;
    const rows: Markup[] = [];
    let month = '';
    for (const e of list.slice(0, f.limit)) {
      const mk = monthKey(e.date);
      if (mk !== month) {
        month = mk;
        const exp = monthExp.get(mk);
        rows.push(html`<tr class="grp"><td colspan="${cols}">${monthLabel(mk)}${exp ? html` · هزینه: ${money(exp)} ${cur}` : ''}</td></tr>`);
      }
      rows.push(row(e, allScope));
    }
    const rest = list.length - f.limit;
    const more = rest > 0 ? html`<button type="button" class="btn more" data-act="lf-more">${numf(Math.min(PAGE, rest))} ثبت دیگر (از ${numf(rest)} باقیمانده)</button>` : '';
    content = html`<div class="card"><table class="tbl ledger"><thead><tr><th>تاریخ</th><th>نوع</th><th>شرح</th><th></th><th>طرفحساب</th>${allScope ? html`<th>پروژه</th>` : ''}<th>روش</th><th>مبلغ (${cur})</th></tr></thead><tbody>${join(rows)}</tbody></table>${more}</div>`;
  }
  return html`<section class="screen" data-view="ledger">${head}${bar}${tiles}${content}</section>`;
}

// The filter handlers (lf-kind, lf-cat, lf-q …) are the core's; they set `view.ledger` and render.

/** A row of an entry opens it in the entry dialog. */
export const entryOpeners: OpenerTable = {
  entry: (id) => {
    const e = snapshot().byId.get(id);
    if (e) openEntry({ entry: e });
  },
};
