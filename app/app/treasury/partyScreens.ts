// The parties and the bank-and-cash screens: every party with its balance in the scope and
// what the company owes and is owed in all; every account with its balance, the cheques
// on their way and its balance after them, and money that belongs to no account.
import { whenIdle } from '../core/frame';
import { reportAllowed } from '../reports/framework';
import { ACCOUNT_KIND_LABELS, app, PARTIES_PAGE, snapshot, sortedAccounts, view } from '../core/state';
import { addButton, amountSpan, emptyState, html, icon, join, type Markup, moreButton, narrowWindow, pageHeader, raw, sampleBadge, scopeLabel, screenById, signedAmountSpan, statTile } from '../core/ui';
import { mayWrite } from '../core/users';
import { accountCalc, balances, type CalcData, compact, curName, fa, faCmp, fdate, labelOf, money, norm, PARTY_KINDS, unassignedMoves, type AccountTotals, type MoneyAccount, type Party, type PartyBalance } from '../lib';
import { accountKindText } from './accountsTab';
import { kindChips } from './partiesTab';
import { balanceChip } from './partyCard';

export const SCREEN_TEXTS = Object.freeze({
  partiesTitle: 'طرفحسابها',
  searchPh: 'جستجوی نام یا تلفن…',
  sortBal: 'بیشترین مانده',
  sortLast: 'آخرین گردش',
  sortName: 'نام',
  weOwe: 'بدهی ما به طرفحسابها',
  owedUs: 'طلب ما از طرفحسابها',
  owedNote: 'بیشترش ماندهی خریداران',
  count: 'تعداد طرفحسابها',
  countAll: 'ماندهها در همهی پروژهها',
  countProject: 'ماندهها فقط در همین پروژه',
  newParty: 'طرفحساب جدید',
  noMatchTitle: 'طرفحسابی با این فیلتر نیست',
  noMatchText: 'نوع یا متن جستجو را تغییر دهید.',
  firstTitle: 'هنوز طرفحسابی ثبت نشده',
  firstText: 'پیمانکار، فروشنده، کارگر یا خریدار را اضافه کنید؛ در ثبت هزینه هم با نوشتن نام ساخته میشود.',
  lastLead: 'آخرین گردش ',
  none: '—',
  accountsTitle: 'بانک و صندوق',
  accountsSub: 'موجودی هر حساب، چکهای در جریان و موجودی پس از آنها',
  transfer: 'انتقال بین حسابها',
  newAccount: 'حساب جدید',
  noAccounts: 'هنوز حسابی تعریف نشده',
  noAccountsText: 'صندوق دفتر، تنخواه کارگاه و حسابهای بانکی را تعریف کنید تا موجودی هر کدام را ببینید.',
  cashTile: 'موجودی صندوقها',
  bankTile: 'موجودی بانکها',
  pendOutTile: 'چک پرداختی پاسنشده',
  pendInNote: 'چک دریافتی در جریان وصول ',
  projectedTile: 'موجودی پس از چکها',
  shortNote: 'با پاس شدن چکها کسری پیش میآید',
  short: 'کسری',
  pendOutLead: 'چک پاسنشده ',
  total: 'جمع',
});

const T = SCREEN_TEXTS;
const SEP = ' · ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const kindLabel = (k: unknown): string => labelOf(PARTY_KINDS, k) ?? '';
const NO_BALANCE: PartyBalance = Object.freeze({ credit: 0, debit: 0, bal: 0, n: 0, last: '' });

// ---- parties

export interface PartiesFilter {
  kind: string;
  q: string;
  sort: string;
}

/** The listed parties in their order: by kind and text, then by balance, last movement or name. */
export function listParties(parties: Iterable<Party>, bals: ReadonlyMap<string, PartyBalance>, f: PartiesFilter): Party[] {
  const q = norm(f.q);
  const list = [...parties].filter((p) => {
    if (f.kind !== 'all' && p.kind !== f.kind) return false;
    return !q || norm([p.name, p.phone, p.notes].map(str).join(' ')).includes(q);
  });
  const b = (p: Party) => bals.get(p.id) ?? NO_BALANCE;
  const byName = (x: Party, y: Party) => faCmp(x.name, y.name);
  if (f.sort === 'name') return list.sort(byName);
  if (f.sort === 'last') return list.sort((x, y) => (b(x).last < b(y).last ? 1 : b(x).last > b(y).last ? -1 : byName(x, y)));
  return list.sort((x, y) => Math.abs(b(y).bal) - Math.abs(b(x).bal) || byName(x, y));
}

// The whole list in each order, kept while the balances and the parties are the same
// objects (one data set and scope); a filter then keeps the order, the sort being stable.
let sortedKept: {
  bals: ReadonlyMap<string, PartyBalance>;
  parties: readonly Party[];
  bySort: Map<string, Party[]>;
  /** the rows drawn, as table rows or as cards (`narrow`) */
  drawn: Map<Party, Markup>;
  narrow: boolean;
} | null = null;

// The ledger hands each caller its own copy of the balances: the screen keeps its copy per
// data set and scope, so that a letter or a page keeps the order and the rows above.
let balsKept: { st: object; scope: string; bals: ReadonlyMap<string, PartyBalance> } | null = null;

function scopeBalances(st: CalcData, scope: string): ReadonlyMap<string, PartyBalance> {
  if (balsKept?.st !== st || balsKept.scope !== scope) balsKept = { st, scope, bals: balances(st, scope) };
  return balsKept.bals;
}

// A party's search text reads the party alone: kept across data sets while the party is the
// same object, so the first letter after a change does not make every text again.
const partyTexts = new WeakMap<Party, string>();
const textOf = (p: Party): string => {
  let t = partyTexts.get(p);
  if (t === undefined) partyTexts.set(p, (t = norm([p.name, p.phone, p.notes].map(str).join(' '))));
  return t;
};

// The first letter typed would make every party's text at once: they are made in the next
// idle moment after the screen shows a list whose texts are not all made.
let warmedFor: readonly Party[] | null = null;

function warmTexts(parties: readonly Party[]): void {
  if (warmedFor === parties) return;
  warmedFor = parties;
  whenIdle(() => {
    if (warmedFor === parties) for (const p of parties) textOf(p);
  });
}

/** `listParties` of the data set's parties, from the whole list sorted once per data set. */
export function shownPartyList(parties: readonly Party[], bals: ReadonlyMap<string, PartyBalance>, f: PartiesFilter): Party[] {
  if (sortedKept?.bals !== bals || sortedKept.parties !== parties) sortedKept = { bals, parties, bySort: new Map(), drawn: new Map(), narrow: false };
  const k = sortedKept;
  const sort = f.sort === 'name' || f.sort === 'last' ? f.sort : 'bal';
  let whole = k.bySort.get(sort);
  if (!whole) k.bySort.set(sort, (whole = listParties(parties, bals, { kind: 'all', q: '', sort })));
  const q = norm(f.q);
  if (f.kind === 'all' && !q) return whole.slice();
  return whole.filter((p) => {
    if (f.kind !== 'all' && p.kind !== f.kind) return false;
    return !q || textOf(p).includes(q);
  });
}

/** What the company owes and is owed in the scope: partners and parties that are gone left out. */
export function owedTotals(bals: ReadonlyMap<string, PartyBalance>, parties: ReadonlyMap<string, Party>): { weOwe: number; owedUs: number } {
  let weOwe = 0;
  let owedUs = 0;
  for (const [pid, b] of bals) {
    const p = parties.get(pid);
    if (!p || p.kind === 'partner') continue;
    if (b.bal > 0) weOwe += b.bal;
    else owedUs -= b.bal;
  }
  return { weOwe, owedUs };
}

function partiesFilterBar(f: PartiesFilter): Markup {
  const sorts: [string, string][] = [
    ['bal', T.sortBal],
    ['last', T.sortLast],
    ['name', T.sortName],
  ];
  const current = sorts.some(([k]) => k === f.sort) ? f.sort : 'bal';
  const opts = join(sorts.map(([k, l]) => html`<option value="${k}"${k === current ? raw(' selected') : ''}>${l}</option>`));
  return html`<div class="filters ledger-filters">${kindChips('pf-kind', f.kind)}<input type="search" class="input" id="pf-q" data-input="pf-q" value="${f.q}" placeholder="${T.searchPh}" aria-label="${T.searchPh}" autocomplete="off"><select class="input" id="pf-sort" data-change="pf-sort" aria-label="${T.sortBal}">${opts}</select></div>`;
}

function partyRow(p: Party, b: PartyBalance): Markup {
  return html`<tr class="click" data-open="party" data-id="${p.id}" tabindex="0"><td><b>${str(p.name)}</b> ${sampleBadge({ sample: p.sample })}</td><td>${kindLabel(p.kind)}</td><td class="num">${fa(str(p.phone))}</td><td class="num">${b.last ? raw(fdate(b.last)) : T.none}</td><td>${amountSpan(b.bal)}</td><td>${balanceChip(b.bal, p.kind)}</td></tr>`;
}

function partyItem(p: Party, b: PartyBalance): Markup {
  return html`<div class="lrow click" data-open="party" data-id="${p.id}" tabindex="0"><div class="lrow-t"><b>${str(p.name)}</b>${amountSpan(b.bal)}</div><div class="sub">${kindLabel(p.kind)}${b.last ? html`${SEP}${T.lastLead}${raw(fdate(b.last))}` : ''} ${balanceChip(b.bal, p.kind)}</div></div>`;
}

export function partiesScreen(): Markup {
  const snap = snapshot();
  const f = view.parties;
  const bals = scopeBalances(snap.st, snap.scope);
  const list = shownPartyList(snap.st.parties, bals, f);
  warmTexts(snap.st.parties);
  const { weOwe, owedUs } = owedTotals(bals, app.parties);
  const cur = curName();
  const tiles = html`<div class="tiles">${statTile(T.weOwe, html`${amountSpan(weOwe)} ${cur}`)}${statTile(T.owedUs, html`${amountSpan(owedUs)} ${cur}`, T.owedNote)}${statTile(T.count, fa(app.parties.size), snap.scope === 'all' ? T.countAll : T.countProject)}</div>`;
  // the party balances report comes with the reports: until their `rep` action exists, no button
  const report = reportAllowed('balances')
    ? html`<button type="button" class="btn" data-act="rep" data-id="balances" data-p="${JSON.stringify({ pkind: f.kind === 'all' ? '' : f.kind })}">${icon('print')}<span>گزارش ماندهها</span></button>`
    : '';
  const head = pageHeader(screenById('parties')?.label ?? T.partiesTitle, scopeLabel(), html`${report}${addButton('new-party', T.newParty)}`);
  let content: Markup;
  if (list.length === 0) {
    content = app.parties.size
      ? html`<div class="card">${emptyState(T.noMatchTitle, T.noMatchText)}</div>`
      : html`<div class="card">${emptyState(T.firstTitle, T.firstText, addButton('new-party', T.newParty))}</div>`;
  } else {
    const b = (p: Party) => bals.get(p.id) ?? NO_BALANCE;
    // a book of thousands of parties shows a page at a time: the rest comes on request
    const shown = list.slice(0, f.limit);
    const rest = list.length - shown.length;
    const more = moreButton('pf-more', rest, PARTIES_PAGE, 'طرفحساب');
    // a row reads only its party and balance: drawn once per data set, scope and width
    const narrow = narrowWindow();
    const k = sortedKept?.bals === bals ? sortedKept : null;
    if (k && k.narrow !== narrow) Object.assign(k, { drawn: new Map(), narrow });
    const drawn = k?.drawn ?? new Map<Party, Markup>();
    const draw = (p: Party) => {
      let d = drawn.get(p);
      if (!d) drawn.set(p, (d = narrow ? partyItem(p, b(p)) : partyRow(p, b(p))));
      return d;
    };
    const rows = join(shown.map(draw));
    const body = narrow
      ? html`<div class="ledger-list">${rows}</div>`
      : html`<table class="tbl ledger parties-tbl"><thead><tr><th>نام</th><th>نوع</th><th>تلفن</th><th>آخرین گردش</th><th>مانده (${cur})</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
    content = html`<div class="card">${body}${more}</div>`;
  }
  return html`<section class="screen" data-view="parties">${head}${partiesFilterBar(f)}${tiles}${content}</section>`;
}

// ---- bank and cash

interface AccountLine {
  acc: MoneyAccount;
  calc: AccountTotals;
  /** the date of the last settled move, '' for none */
  last: string;
}

function accountLines(): AccountLine[] {
  const st = snapshot().st;
  return sortedAccounts().map((acc) => {
    const calc = accountCalc(st, acc);
    let last = '';
    for (let i = calc.moves.length - 1; i >= 0; i--) {
      const m = calc.moves[i];
      if (m && !m.pending) {
        last = m.date;
        break;
      }
    }
    return { acc, calc, last };
  });
}

const orNone = (v: number): Markup | string => (v ? amountSpan(v) : T.none);
const shortChip = (projected: number): Markup => (projected < 0 ? html` <span class="chip bad">${T.short}</span>` : html``);

/** The account's statement report, when the reports part is there to open it. */
const statementAttrs = (a: MoneyAccount): Markup =>
  reportAllowed('account') ? html` class="click" data-act="rep" data-id="account" data-p="${JSON.stringify({ account: a.id })}" tabindex="0"` : html``;

function accountRow(l: AccountLine): Markup {
  const a = l.acc;
  const c = l.calc;
  const number = str(a.number);
  return html`<tr${statementAttrs(a)}><td><b>${str(a.name)}</b> ${sampleBadge({ sample: a.sample })}<div class="sub">${a.kind === 'cash' ? ACCOUNT_KIND_LABELS.cash : ACCOUNT_KIND_LABELS.bank}${number ? html`${SEP}<span class="num">${fa(number)}</span>` : ''}</div></td><td>${signedAmountSpan(c.balance)}</td><td>${orNone(c.pendIn)}</td><td>${orNone(c.pendOut)}</td><td>${signedAmountSpan(c.projected)}${shortChip(c.projected)}</td><td class="num">${l.last ? raw(fdate(l.last)) : T.none}</td></tr>`;
}

function accountItem(l: AccountLine): Markup {
  const c = l.calc;
  return html`<div class="lrow"><div class="lrow-t"><b>${str(l.acc.name)}</b>${signedAmountSpan(c.balance)}</div><div class="sub">${accountKindText(l.acc)}${c.pendOut ? html`${SEP}${T.pendOutLead}${money(c.pendOut)}` : ''}</div></div>`;
}

/** The alert of money entries that no account holds; '' when there are none. */
export function unassignedAlert(): Markup {
  const u = unassignedMoves(snapshot().st, new Set(app.accounts.keys()), '');
  if (u.n <= 0) return html``;
  return html`<div class="banner warn unassigned">${icon('alert')}<span>${fa(u.n)} گردش پول به هیچ حسابی نسبت داده نشده (ورودی ${compact(u.inSum)}، خروجی ${money(u.outSum)}) و در موجودی هیچ حسابی نیست. برای اصلاح، آن ثبت را باز کنید و حساب را انتخاب کنید.</span></div>`;
}

export function accountsScreen(): Markup {
  const lines = accountLines();
  // the balances of all accounts come with the reports: until their `rep` action exists, no button
  const report = reportAllowed('bank-balances') ? html`<button type="button" class="btn" data-act="rep" data-id="bank-balances" data-p="{}">${icon('print')}<span>گزارش موجودیها</span></button>` : '';
  const transfer =
    mayWrite() && lines.length >= 2 ? html`<button type="button" class="btn" data-act="new-entry" data-kind="transfer">${icon('swap')}<span>${T.transfer}</span></button>` : '';
  const head = pageHeader(screenById('accounts')?.label ?? T.accountsTitle, T.accountsSub, html`${report}${transfer}${addButton('acc-new', T.newAccount)}`);
  if (lines.length === 0) {
    return html`<section class="screen" data-view="accounts">${head}<div class="card">${emptyState(T.noAccounts, T.noAccountsText, addButton('acc-new', T.newAccount))}</div>${unassignedAlert()}</section>`;
  }
  const sum = (pick: (l: AccountLine) => number, only?: 'cash' | 'bank') =>
    lines.reduce((s, l) => s + (only && (l.acc.kind === 'cash' ? 'cash' : 'bank') !== only ? 0 : pick(l)), 0);
  const balance = sum((l) => l.calc.balance);
  const pendIn = sum((l) => l.calc.pendIn);
  const pendOut = sum((l) => l.calc.pendOut);
  const projected = sum((l) => l.calc.projected);
  const cur = curName();
  const tiles = html`<div class="tiles">${statTile(T.cashTile, html`${signedAmountSpan(sum((l) => l.calc.balance, 'cash'))} ${cur}`)}${statTile(T.bankTile, html`${signedAmountSpan(sum((l) => l.calc.balance, 'bank'))} ${cur}`)}${statTile(
    T.pendOutTile,
    html`${amountSpan(pendOut)} ${cur}`,
    pendIn ? html`${T.pendInNote}${money(pendIn)}` : '',
  )}${statTile(T.projectedTile, html`${signedAmountSpan(projected)} ${cur}`, projected < 0 ? html`<span class="neg">${T.shortNote}</span>` : '')}</div>`;
  const table = () => html`<table class="tbl ledger accounts-tbl"><thead><tr><th>حساب</th><th>موجودی (${cur})</th><th>چک دریافتی در جریان</th><th>چک پرداختی پاسنشده</th><th>موجودی پس از چکها</th><th>آخرین گردش</th></tr></thead><tbody>${join(lines.map(accountRow))}</tbody><tfoot><tr><td>${T.total}</td><td>${signedAmountSpan(balance)}</td><td>${orNone(pendIn)}</td><td>${orNone(pendOut)}</td><td>${signedAmountSpan(projected)}${shortChip(projected)}</td><td></td></tr></tfoot></table>`;
  const rows = narrowWindow() ? html`<div class="ledger-list">${join(lines.map(accountItem))}</div>` : table();
  return html`<section class="screen" data-view="accounts">${head}${tiles}<div class="card">${rows}</div>${unassignedAlert()}</section>`;
}

/** The screens of this part of the treasury, registered at start-up. */
export const partyRoutes = Object.freeze({
  parties: () => partiesScreen(),
  accounts: () => accountsScreen(),
});
