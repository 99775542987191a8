// The project board's cards: header, alerts, cheques due, recent entries, balances of parties
// and accounts, instalments due and budget bars. Each is a pure function of the snapshot.
import { accountCalc, pendingMoves, chqLabel, compact, fromJdn, roundHalfUp, curName, fa, fdate, fdateLong, forecastRows, inScope, jdnOf, labelOf, money, numf, pct, PARTY_KINDS, PROJECT_STATUS, realCosts, stockCalc, type AccountMove, type AccountTotals, type ForecastRow, type LiveEntry, type MoneyAccount } from '../lib';
import { app, categoryList, nameOfParty, type Snapshot } from '../core/state';
import { amountSpan, boardTile, budgetMeter, dueChip, entrySub, entryTitle, html, icon, join, kindChip, numSpan, PRO_LEDGER_LABEL, sampleBadge, scopeLabel, screenById, signedAmountSpan, type Markup } from '../core/ui';
import { isProPanel } from '../core/users';
import { itemsBelowMin, warehousesInScope } from '../stock';
import { savedRates } from '../projects';

/**
 * Turns a snapshot into markup for the board: the header and cards take most figures ready-made
 * from the summary `snap.sm`, while accounts and recent entries come from the data set `snap.st`,
 * and names and kinds are looked up in `app`. The alerts draw on the helpers for account
 * shortfalls, budget overruns and low stock. Results that are costly to rebuild are kept in
 * module-level WeakMaps keyed by the identity of the data set, a pending list or the entry list.
 * They hold only while changed data arrives as a new object; altering such an object in place
 * would leave an old result on screen.
 */
export const SEP = '، ';
/**
 * Asked at each use rather than held in a constant, so a draw follows the currency name of that
 * moment.
 */
const cur = () => curName();
const withCur = (v: number) => `${money(v)} ${cur()}`;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Strings, NaN and infinities become 0, so the `> 0` tests below drop an unusable field instead of
 * printing it.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * `committed`, `today` and `budgetLead` end in a space because the figure is placed straight after
 * them; trimming them would join word and number.
 */
export const BOARD_TEXTS = Object.freeze({
  scopeOne: 'تابلوی پروژه',
  scopeAll: 'تابلوی همهی پروژهها',
  print: 'چاپ خلاصه',
  share: 'گزارش برای دیگران',
  cost: 'هزینهی تا امروز',
  perM2: 'قیمت تمامشده هر متر',
  sales: 'فروش',
  payables: 'بدهی به طرفحسابها',
  noBudget: 'بودجهای ثبت نشده',
  needArea: 'با وارد کردن زیربنای پروژه حساب میشود',
  committed: 'تعهد قراردادها ',
  today: 'به ارزش امروز ',
  budgetLead: 'بودجهی هر متر ',
  see: 'دیدن',
  chqTitle: 'چکهای ۳۰ روز آینده',
  chqNone: 'چک بازی برای ۳۰ روز آینده نیست.',
  recentTitle: 'آخرین ثبتها',
  recentNone: 'هنوز ثبتی نیست.',
  weOwe: 'باید بدهیم',
  theyOwe: 'باید بگیریم',
  weOweNone: 'بدهی بازی نیست.',
  theyOweNone: 'طلب بازی نیست.',
  partiesTitle: 'ماندهی طرفحسابها',
  accTitle: 'موجودی بانک و صندوق',
  allAccounts: 'همهی حسابها',
  instTitle: 'اقساط باز',
  instNone: 'قسط بازی نمانده است.',
  budgetTitle: 'بودجه و هزینه',
  budgetEmpty: 'برای این دامنه بودجه یا هزینهای ثبت نشده است.',
  over: 'بیش از بودجه',
});

// ---- header

function projectFacts(p: Record<string, unknown>): Markup[] {
  // Facts are added in display order and an empty or zero field adds nothing, so a project with a
  // name alone gives an empty list.
  const facts: Markup[] = [];
  if (str(p.address)) facts.push(html`${str(p.address)}`);
  const area = num(p.area);
  if (area > 0) {
    const net = num(p.net);
    // The shared area is total less net, held at zero: 120 with a net of 100 shows 20, and a net
    // larger than the total shows 0, not a negative area.
    facts.push(html`زیربنا ${numf(area, 0)} متر${net > 0 ? `؛ مفید ${numf(net, 0)}، مشاعات ${numf(Math.max(0, area - net), 0)}` : ''}`);
  }
  if (num(p.floors) > 0) facts.push(html`${fa(num(p.floors))} طبقه`);
  if (num(p.units) > 0) facts.push(html`${fa(num(p.units))} واحد`);
  if (str(p.start)) facts.push(html`شروع ${fdateLong(p.start)}`);
  if (str(p.end)) facts.push(html`پایان پیشبینی ${fdateLong(p.end)}`);
  if (str(p.permit)) facts.push(html`پروانهی ${fa(str(p.permit))}`);
  return facts;
}

/** The cost per metre at today's money, when the book has base rates and the scope an area. */
function todayPerM2(snap: Snapshot): number | null {
  const area = snap.sm.area;
  // Written as a negated test so that NaN and undefined also leave here along with zero; the
  // division below then always has a positive divisor.
  if (!(area > 0)) return null;
  const rates = savedRates();
  if (!rates) return null;
  const r = realCosts(snap.st, snap.scope, rates, snap.st.today);
  // A null from `realCosts` stays null, which callers read as "leave this part out"; a 0 would be
  // printed as a real price.
  return r ? r.todayValue / area : null;
}

export function perM2Note(snap: Snapshot): Markup {
  const sm = snap.sm;
  // Only null and undefined count as unknown; a cost of 0 per metre goes on to the ordinary note.
  if (sm.perM2 === null || sm.perM2 === undefined) return html`${BOARD_TEXTS.needArea}`;
  const parts: Markup[] = [];
  const tv = todayPerM2(snap);
  // The parts are joined without a separator, so each carries its own. The comma is added here
  // only when today's value follows, otherwise the note would end in a loose comma.
  if (sm.perNetM2 !== null && sm.perNetM2 !== undefined) parts.push(html`هر متر <b>مفید</b> ${money(sm.perNetM2)} ${cur()}${tv !== null ? SEP : ''}`);
  if (tv !== null) parts.push(html`${BOARD_TEXTS.today}${money(tv)} ${cur()}`);
  // At most two parts are shown: with both the net-metre cost and today's value present, the
  // budget per metre is dropped. With one of them it follows a dash, and with none it stands alone
  // without the dash.
  if (sm.budgetPerM2 !== null && sm.budgetPerM2 !== undefined && parts.length <= 1) parts.push(html`${parts.length ? ' — ' : ''}${BOARD_TEXTS.budgetLead}${money(sm.budgetPerM2)}`);
  return join(parts);
}

export function boardHeader(snap: Snapshot): Markup {
  const sm = snap.sm;
  // Null both for the scope "all" and for a scope whose project is no longer in `app.projects`;
  // either way the header takes the wording and totals of the whole scope.
  const project = snap.scope === 'all' ? null : (app.projects.get(snap.scope) as Record<string, unknown> | undefined) ?? null;
  const band = html`<div class="board-band"><span>${icon('board')}${project ? BOARD_TEXTS.scopeOne : BOARD_TEXTS.scopeAll}</span>${
    project ? html`${sampleBadge(project)}<span class="chip">${labelOf(PROJECT_STATUS, project.status) ?? ''}</span>` : ''
  }<span class="band-acts"><button type="button" class="band-btn" data-act="rep" data-id="summary" data-p="{}">${icon('print')}<span>${BOARD_TEXTS.print}</span></button><button type="button" class="band-btn" data-act="share-open">${icon('share')}<span>${BOARD_TEXTS.share}</span></button></span></div>`;
  const name = project ? html`${str(project.name)}` : scopeLabel();
  const facts = project ? projectFacts(project) : [html`${fa(sm.projs.length)} پروژه`, html`زیربنای کل ${numf(sm.area, 0)}`];
  // Guards both the used-share text and the meter, so neither is drawn against a zero budget.
  const hasBudget = sm.budgetTotal > 0;
  const costNote = hasBudget ? html`از بودجهی ${money(sm.budgetTotal)}، ${pct(sm.budgetUse)} مصرف شده` : html`${BOARD_TEXTS.noBudget}`;
  // Commitments below one currency unit are left out of the cost tile by the `>= 1` test, so a
  // fraction left by a calculation adds no text.
  const committed = num(sm.costs.committedTotal);
  // Four tiles in fixed order. When the cost per metre is unknown its tile shows a dash with no
  // currency, and its note asks for the floor area.
  const tiles = [
    boardTile(BOARD_TEXTS.cost, amountSpan(sm.costs.total), cur(), html`${costNote}${committed >= 1 ? html`${SEP}${BOARD_TEXTS.committed}${compact(committed)}` : ''}`, hasBudget ? budgetMeter(sm.budgetUse) : ''),
    sm.perM2 === null || sm.perM2 === undefined ? boardTile(BOARD_TEXTS.perM2, '—', '', perM2Note(snap)) : boardTile(BOARD_TEXTS.perM2, amountSpan(sm.perM2), cur(), perM2Note(snap)),
    boardTile(BOARD_TEXTS.sales, amountSpan(sm.revenue), cur(), html`دریافتشده ${money(sm.received)}، مانده ${money(sm.receivable)}`),
    boardTile(BOARD_TEXTS.payables, amountSpan(sm.payable), cur(), html`چک پرداختی پاسنشده: ${money(sm.chqOut)}`),
  ];
  return html`<section class="board proj-board">${band}<div class="board-body"><h1 class="board-name">${name}</h1><div class="board-meta">${join(facts, ' · ')}</div><div class="board-figs">${join(tiles)}</div></div></section>`;
}

// ---- alerts

export interface BoardAlert {
  /**
   * 'bad' picks the stronger style; an empty string is an ordinary notice. It does not affect the
   * order, which is that of the pushes in `boardAlerts`.
   */
  lv: 'bad' | '';
  text: Markup;
  /**
   * The screen the alert's button opens, handed to the `nav` action as its value.
   */
  go: string;
}

const sumOf = (rows: readonly { amount: number }[]) => rows.reduce((s, r) => s + r.amount, 0);

/** What an account must cover within a week: its pending issued cheques due by then, past due included. */
export function weekNeed(t: AccountTotals, today: string): number {
  // Goes through the same rule as `shortfalls` but uncached, and over all the moves of the
  // account, which is why `needWithin` tests `pending` itself.
  return needWithin(t.moves, today);
}

// an account's need on a day, kept while its cheques on their way are the same list
const NEEDS = new WeakMap<object, { today: string; need: number }>();

function needOf(pending: readonly Readonly<AccountMove>[], today: string): number {
  const hit = NEEDS.get(pending);
  // The day is compared as well as the list: a page left open past midnight may hold the same
  // cheques, but the seven-day window has moved.
  if (hit && hit.today === today) return hit.need;
  const need = needWithin(pending, today);
  NEEDS.set(pending, { today, need });
  return need;
}

// the day numbers of due dates: a book's cheques fall on few distinct days, so each is read once
const DAYS = new Map<string, number | null>();

function dayOf(due: string): number | null {
  let day = DAYS.get(due);
  // Undefined means not read yet, while null is a kept answer for a date that cannot be read;
  // testing for falsy would parse such dates again each time.
  if (day === undefined) {
    // Keeps the map bounded by emptying it whole. That costs only repeated parsing, since a day
    // number depends on nothing but its text.
    if (DAYS.size >= 4096) DAYS.clear();
    DAYS.set(due, (day = jdnOf(due)));
  }
  return day;
}

function needWithin(moves: readonly Readonly<AccountMove>[], today: string): number {
  const T = jdnOf(today);
  // Without a readable today there is no window to measure, so the need is 0 and no shortfall is
  // reported.
  if (T === null) return 0;
  // dates are zero-padded text: one comparison passes over the later ones, the day number checks the rest
  const limit = fromJdn(T + 7);
  let need = 0;
  for (let i = 0; i < moves.length; i++) {
    const m = moves[i] as Readonly<AccountMove>;
    // Only money going out counts; a pending cheque coming in must not lower the need, as it may
    // not clear in time.
    if (!m.pending || m.dir >= 0) continue;
    // A move whose cheque has no due date is judged by its own date instead.
    const due = str((m.ref as { cheque?: { due?: unknown } }).cheque?.due) || m.date;
    if (due > limit) continue;
    const day = dayOf(due);
    // There is no lower bound, so overdue cheques stay in the need. With today 1403/01/10, cheques
    // due 1403/01/05 and 1403/01/17 count and one due 1403/01/18 does not. A date that passes the
    // text comparison but cannot be read is left out.
    if (day !== null && day - T <= 7) need += m.amount;
  }
  return need;
}

export interface Shortfall {
  acc: MoneyAccount;
  need: number;
  balance: number;
}

// read by the board's alerts and the desk's tasks on every draw: once per data set
const SHORT = new WeakMap<object, Shortfall[]>();

export function shortfalls(snap: Snapshot): Shortfall[] {
  // The day needs no place in this key because `today` is part of the data set. The scope is not
  // used either: every account is checked, whichever project is shown. Callers get the kept array
  // itself, so they must not sort or change it.
  const hit = SHORT.get(snap.st);
  if (hit) return hit;
  const out: Shortfall[] = [];
  for (const acc of snap.st.accounts) {
    const t = accountCalc(snap.st, acc);
    // the cheques on their way alone: the same list while the account's entries are
    const need = needOf(pendingMoves(snap.st, typeof acc.id === 'string' ? acc.id : ''), snap.st.today);
    // A balance of 500 against a need of 800 is listed, one equal to the need is not. An overdrawn
    // account with no cheques due is not listed either, since its need is 0.
    if (need > 0 && t.balance < need) out.push({ acc, need, balance: t.balance });
  }
  SHORT.set(snap.st, out);
  return out;
}

export function overBudgetRows(snap: Snapshot): ForecastRow[] {
  // Spending without any budget is not an overrun, nor is spending exactly the budget. Commitments
  // are ignored: a budget of 1000 with 800 spent and 400 committed does not appear.
  return forecastRows(categoryList(), snap.sm.budget, snap.sm.costs).filter((r) => r.budget > 0 && r.actual > r.budget);
}

export function stockBelow(snap: Snapshot): { name: string; qty: number }[] | null {
  // Null means stock does not apply, in the simple panel or without warehouses; an empty list
  // means nothing is below its minimum. Both checks come before the stock calculation and spare
  // its cost.
  if (!isProPanel() || app.whs.size === 0) return null;
  return itemsBelowMin(stockCalc(snap.st), warehousesInScope(snap.scope).map((w) => String(w.id))).map((b) => ({ name: str((b.item as { name?: unknown }).name), qty: b.qty }));
}

export const quoteNames = (names: readonly string[]) => names.map((n) => `«${n}»`).join('، ');

export function boardAlerts(snap: Snapshot): Markup {
  const sm = snap.sm;
  // The order of the pushes is the priority, because only the first four alerts are shown; a new
  // kind pushed earlier can crowd out a later one.
  const list: BoardAlert[] = [];
  // A cheque due today has 0 days and falls in the coming-week group below, not here. One with
  // null days has no usable due date and falls in neither.
  const past = sm.chq.filter((r) => r.open && r.days !== null && r.days < 0);
  const outPast = past.filter((r) => r.dir === 'out');
  if (outPast.length) list.push({ lv: 'bad', go: 'cheques', text: html`${fa(outPast.length)} چک پرداختی سررسیدش گذشته و هنوز «پاسشده» ثبت نشده (${withCur(sumOf(outPast))}).` });
  const inHand = past.filter((r) => r.dir === 'in' && r.status === 'onhand');
  if (inHand.length) list.push({ lv: 'bad', go: 'cheques', text: html`${fa(inHand.length)} چک دریافتی سررسیدش گذشته و هنوز نزد صندوق است (${withCur(sumOf(inHand))}؛ به بانک بسپارید).` });
  // The exact complement of the group above among overdue incoming cheques, so each is counted
  // once.
  const inOther = past.filter((r) => r.dir === 'in' && r.status !== 'onhand');
  if (inOther.length) list.push({ lv: 'bad', go: 'cheques', text: html`${fa(inOther.length)} چک دریافتی سررسیدش گذشته و هنوز وصول نشده (${withCur(sumOf(inOther))}).` });
  const week = sm.chq.filter((r) => r.open && r.dir === 'out' && r.days !== null && r.days >= 0 && r.days <= 7);
  if (week.length) list.push({ lv: '', go: 'cheques', text: html`${fa(week.length)} چک پرداختی تا ۷ روز آینده؛ ${compact(sumOf(week))} ${cur()} موجودی لازم است.` });
  for (const s of shortfalls(snap))
    list.push({ lv: 'bad', go: 'accounts', text: html`موجودی «${str(s.acc.name)}» (${money(s.balance)} در برابر چکهای یک هفتهی آینده: ${money(s.need)}) کافی نیست؛ کسری ${money(s.need - s.balance)} ${cur()}.` });
  if (sm.overdueInst > 0) {
    // The summary holds the overdue amount but the sentence also needs a count, so the instalments
    // are walked, and only when something is overdue.
    let n = 0;
    for (const s of sm.sales) for (const i of s.inst) if (i.state === 'overdue') n++;
    list.push({ lv: 'bad', go: 'sales', text: html`${fa(n)} قسط عقبافتاده (${compact(sm.overdueInst)} ${cur()}).` });
  }
  const below = stockBelow(snap);
  // The count covers every item below its minimum while at most three are named, which keeps the
  // alert short.
  if (below?.length) list.push({ lv: '', go: 'stock', text: html`${fa(below.length)} کالا کمتر از حداقل موجودی است: ${quoteNames(below.slice(0, 3).map((b) => b.name))}.` });
  const over = overBudgetRows(snap);
  if (over.length) list.push({ lv: '', go: 'budget', text: html`هزینهی ${quoteNames(over.slice(0, 3).map((r) => r.name))} از بودجهاش بیشتر شده است.` });
  // Empty markup instead of an empty list, so the page gets no bare `ul`.
  if (!list.length) return html``;
  return html`<ul class="alerts">${join(
    list.slice(0, 4).map((a) => html`<li class="${a.lv ? 'alert bad' : 'alert'}">${icon('alert')}<span class="alert-t">${a.text}</span><button type="button" class="link" data-act="nav" data-v="${a.go}">${BOARD_TEXTS.see}</button></li>`),
  )}</ul>`;
}

// ---- cards

const card = (title: Content, body: Markup, sub?: Content, extra?: Markup) =>
  html`<div class="card bcard"><div class="card-h"><div><h3>${title}</h3>${sub ? html`<div class="hint">${sub}</div>` : ''}</div>${extra ?? ''}</div>${body}</div>`;
type Content = Markup | string;

export function chequesDueCard(snap: Snapshot): Markup {
  // There is no lower limit, so open cheques already past due are listed along with those of the
  // next thirty days.
  const rows = snap.sm.chq.filter((r) => r.open && r.days !== null && r.days <= 30);
  // Both sums run over all matching rows, not the seven drawn below, so the subtitle can exceed
  // what the visible rows add up to.
  const outSum = sumOf(rows.filter((r) => r.dir === 'out'));
  const inSum = sumOf(rows.filter((r) => r.dir !== 'out'));
  const body = rows.length
    ? html`<ul class="list">${join(
        rows.slice(0, 7).map((r) => {
          const bank = str((r.e.cheque as { bank?: unknown } | undefined)?.bank);
          const who = r.dir === 'out' ? html`${icon('out')}<b>به ${nameOfParty(r.e.party)}</b>` : html`${icon('in')}<b>از ${nameOfParty(r.e.party)}</b>`;
          return html`<li class="li click" data-act="chq-open" data-id="${r.e.id}" tabindex="0"><div class="li-m"><div class="li-t">${who}</div><div class="sub">سررسید ${fdate(r.due)}${bank ? ` — ${bank}` : ''} — ${chqStateLabel(r.e)}</div></div><div class="li-v">${numSpan(r.amount)}${dueChip(r.days)}</div></li>`;
        }),
      )}</ul>`
    : html`<p class="hint">${BOARD_TEXTS.chqNone}</p>`;
  return card(BOARD_TEXTS.chqTitle, body, html`پرداختی ${money(outSum)}، دریافتی ${compact(inSum)} ${cur()}`);
}

const chqStateLabel = (e: LiveEntry) => chqLabel(e);

/**
 * Taken from the parameter of `entryTitle`, so the casts below follow that function if its
 * signature changes.
 */
type EntryText = Parameters<typeof entryTitle>[0];

/** The newest n entries of the scope (transfers always), from the book's list, which runs by date and age. */
export function recentEntries(entries: readonly LiveEntry[], scope: string, n: number): LiveEntry[] {
  const top: LiveEntry[] = [];
  const all = scope === 'all';
  // Walks back from the end and stops at n matches, so the result is newest first and a long book
  // is rarely read through. It relies on the list's order; unsorted entries would give wrong rows.
  // A scope with fewer than n matches is scanned to the start.
  for (let i = entries.length - 1; i >= 0 && top.length < n; i--) {
    const e = entries[i] as LiveEntry;
    if (all || e.kind === 'transfer' || inScope(scope, e.project)) top.push(e);
  }
  return top;
}

// the desk (6 rows) and the board (8) share one scan of the book's entries per data set and scope
const RECENT = new WeakMap<readonly LiveEntry[], Map<string, LiveEntry[]>>();
/**
 * A caller asking for more rows than this skips the cache and scans each time, so raise it
 * together with the largest row count in regular use.
 */
const RECENT_KEPT = 8;

function recentOf(entries: readonly LiveEntry[], scope: string, n: number): LiveEntry[] {
  // The kept lists stop at `RECENT_KEPT`, so a longer request cannot be answered from them.
  if (n > RECENT_KEPT) return recentEntries(entries, scope, n);
  let byScope = RECENT.get(entries);
  if (!byScope) RECENT.set(entries, (byScope = new Map()));
  let top = byScope.get(scope);
  if (!top) byScope.set(scope, (top = recentEntries(entries, scope, RECENT_KEPT)));
  // A request for 6 takes the first six of the kept eight. The slice is a copy, so a caller may
  // change its list without harming the next one.
  return top.slice(0, n);
}

export function recentEntriesCard(snap: Snapshot, n = 8): Markup {
  const list = recentOf(snap.st.entries, snap.scope, n);
  const label = isProPanel() ? PRO_LEDGER_LABEL : screenById('ledger')?.label ?? '';
  const head = html`<button type="button" class="btn sm" data-act="nav" data-v="ledger">${label}</button>`;
  const body = list.length
    ? html`<ul class="list">${join(
        list.map((e) => {
          const party = str(e.party);
          return html`<li class="li click" data-open="entry" data-id="${e.id}" tabindex="0"><div class="li-m"><div class="li-t"><b>${entryTitle(e as unknown as EntryText)}</b></div><div class="sub">${fdate(e.date)}${SEP}${party ? nameOfParty(party) : entrySub(e as unknown as EntryText)}</div></div><div class="li-v">${numSpan(e.amount)}${kindChip(e.kind)}</div></li>`;
        }),
      )}</ul>`
    : html`<p class="hint">${BOARD_TEXTS.recentNone}</p>`;
  return card(BOARD_TEXTS.recentTitle, body, '', head);
}

export function partyBalancesCard(snap: Snapshot): Markup {
  const pairs: [string, number][] = [];
  for (const [id, b] of snap.sm.balances) {
    const p = app.parties.get(id);
    // Balances of partners, and of ids with no party record, are left out of both lists.
    if (!p || p.kind === 'partner') continue;
    pairs.push([id, num(b.bal)]);
  }
  // A positive balance is money owed to the party, a negative one money the party owes; zero
  // appears in neither list.
  const weOwe = pairs.filter(([, b]) => b > 0).sort((a, b) => b[1] - a[1]).slice(0, 5);
  // Ascending order puts the largest debt first here because the values are negative: -900 comes
  // before -200. The sign is removed only when the row is drawn.
  const theyOwe = pairs.filter(([, b]) => b < 0).sort((a, b) => a[1] - b[1]).slice(0, 5);
  const rows = (list: [string, number][], none: string) =>
    list.length
      ? html`<ul class="list">${join(list.map(([id, b]) => html`<li class="li click" data-open="party" data-id="${id}" tabindex="0"><div class="li-m"><div class="li-t"><b>${nameOfParty(id)}</b></div><div class="sub">${labelOf(PARTY_KINDS, app.parties.get(id)?.kind) ?? ''}</div></div><div class="li-v">${numSpan(Math.abs(b))}</div></li>`))}</ul>`
      : html`<p class="hint">${none}</p>`;
  // The heading totals come from the summary, not from the rows, so they are not limited to the
  // five parties shown under each.
  const body = html`<h4 class="sec-h">${BOARD_TEXTS.weOwe} <small>${compact(snap.sm.payable)}</small></h4>${rows(weOwe, BOARD_TEXTS.weOweNone)}<h4 class="sec-h">${BOARD_TEXTS.theyOwe} <small>${compact(snap.sm.owed)}</small></h4>${rows(theyOwe, BOARD_TEXTS.theyOweNone)}`;
  return card(BOARD_TEXTS.partiesTitle, body);
}

export function accountBalancesCard(snap: Snapshot): Markup {
  const accounts = snap.st.accounts;
  if (!accounts.length) return html``;
  let total = 0;
  let pendOut = 0;
  const rows = accounts.map((acc) => {
    const t = accountCalc(snap.st, acc);
    // The totals are gathered while the rows are mapped, so the subtitle must be built after this
    // loop.
    total += t.balance;
    pendOut += t.pendOut;
    const sub: string[] = [];
    if (t.pendOut) sub.push(`چک در راه ${money(t.pendOut)}`);
    if (t.pendIn) sub.push(`در جریان وصول ${money(t.pendIn)}`);
    return html`<li class="li click" data-act="rep" data-id="account" data-p="${JSON.stringify({ account: acc.id })}" tabindex="0"><div class="li-m"><div class="li-t">${icon(acc.kind === 'cash' ? 'cash' : 'bank')}<b>${str(acc.name)}</b></div>${sub.length ? html`<div class="sub">${sub.join(SEP)}</div>` : ''}</div><div class="li-v">${signedAmountSpan(t.balance)}</div></li>`;
  });
  // Pending outgoing cheques are still inside the balances: a total of 1000 with 300 on the way
  // reads 700 once they clear. Cheques being collected are shown per account but not added to that
  // figure.
  const sub = html`جمع ${compact(total)} ${cur()}${pendOut > 0 ? html`${SEP}پس از پاس چکها ${money(total - pendOut)}` : ''}`;
  return card(BOARD_TEXTS.accTitle, html`<ul class="list">${join(rows)}</ul>`, sub, html`<button type="button" class="link" data-act="nav" data-v="accounts">همهی حسابها</button>`);
}

export function instalmentsDueCard(snap: Snapshot): Markup {
  const sales = snap.sm.sales;
  // Without sales the card disappears; with sales but nothing left to pay it stays and says so.
  if (!sales.length) return html``;
  const rows = sales.flatMap((s) => s.inst.filter((i) => i.left > 0).map((i) => ({ s, i })));
  // Due dates are compared as text, which works because they are zero-padded. A missing date
  // counts as empty text and comes first, and equal dates keep the order of the sales.
  rows.sort((a, b) => (str(a.i.due) < str(b.i.due) ? -1 : str(a.i.due) > str(b.i.due) ? 1 : 0));
  const body = rows.length
    ? html`<ul class="list">${join(
        rows.slice(0, 5).map(({ s, i }) => {
          const chq = i.method === 'cheque' ? (i.left < i.amount ? ' — قسط چکی، بقیهاش چک ندارد' : ' — قسط چکی، چک نگرفتهاید') : '';
          return html`<li class="li click" data-open="sale" data-id="${s.s.id}" tabindex="0"><div class="li-m"><div class="li-t"><b>${str(s.s.unit)}${SEP}${nameOfParty(s.s.party)}</b></div><div class="sub">${fdate(i.due)}${chq}</div></div><div class="li-v">${numSpan(i.left)}${dueChip(i.days)}</div></li>`;
        }),
      )}</ul>`
    : html`<p class="hint">${BOARD_TEXTS.instNone}</p>`;
  return card(BOARD_TEXTS.instTitle, body);
}

/** A percent of the scale with two decimals, half up. */
export const pct2 = (v: number) => (roundHalfUp(v * 10000) / 100).toFixed(2);

export function budgetBars(rows: readonly ForecastRow[]): Markup {
  const list = rows.filter((r) => r.budget > 0 || r.actual > 0 || r.committed > 0);
  if (!list.length) return html`<p class="hint">${BOARD_TEXTS.budgetEmpty}</p>`;
  // One scale serves all rows, so bars can be compared with each other, and it takes in spending
  // plus commitments so that no bar leaves its track. The floor of 1 keeps the divisor from
  // becoming tiny.
  const scale = Math.max(1, ...list.map((r) => Math.max(r.budget, r.actual + r.committed)));
  const legend = html`<div class="bb-legend"><span><i class="seg-a"></i>واقعی</span><span><i class="seg-c"></i>تعهد</span><span><i class="tick"></i>بودجه</span></div>`;
  const items = list.map((r) => {
    // The same test as `overBudgetRows`, so the chip here and the budget alert agree.
    const over = r.budget > 0 && r.actual > r.budget;
    // Everything is placed from the right edge. With 800 spent, 400 committed and a budget of 1000
    // on a scale of 1200, the spent part is 66.67% wide, the commitment starts there with 33.33%,
    // and the budget tick stands at 83.33%.
    const aw = pct2(r.actual / scale);
    const label = `${r.committed > 0 ? `تعهد ${money(r.committed)}${SEP}` : ''}بودجه ${r.budget > 0 ? money(r.budget) : BOARD_TEXTS.noBudget}`;
    const segA = html`<i class="${['seg-a', over ? 'over' : '', r.committed > 0 ? '' : 'end'].filter(Boolean).join(' ')}" style="width:${aw}%"></i>`;
    const segC = r.committed > 0 ? html`<i class="seg-c" style="right:${aw}%;width:${pct2(r.committed / scale)}%"></i>` : '';
    const tick = r.budget > 0 ? html`<i class="tick" style="right:calc(${pct2(r.budget / scale)}% - 1px)"></i>` : '';
    // The overrun chip replaces the percentage, and a row whose `use` is null gets no chip at all.
    const chip = over ? html`<span class="chip bad">${icon('alert')}${BOARD_TEXTS.over}</span>` : r.use !== null ? html`<span class="chip">${pct(r.use)}</span>` : '';
    return html`<div class="bullets"><div class="bb-n" title="${r.name}">${r.name}</div><div class="bb-t" data-tip-v="واقعی ${money(r.actual)}" data-tip-l="${label}">${segA}${segC}${tick}</div><div class="bb-v">${compact(r.actual)} از ${r.budget > 0 ? money(r.budget) : '—'} ${chip}</div></div>`;
  });
  return html`${legend}${join(items)}`;
}

export function budgetCard(snap: Snapshot): Markup {
  return card(BOARD_TEXTS.budgetTitle, budgetBars(forecastRows(categoryList(), snap.sm.budget, snap.sm.costs)));
}

