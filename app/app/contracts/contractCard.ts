// The contracts screen and the contract card: every contract of the scope with its account,
// and one contract's terms, progress, statements, releases and payments, from which every
// further action on it starts.
import type { OpenerTable } from '../core/frame';
import { app, nameOfCategory, nameOfProject, snapshot, view } from '../core/state';
import { amountSpan, emptyState, entryTitle, html, icon, join, type Markup, methodText, narrowWindow, openDialog, pageHeader, raw, sampleBadge, scopeLabel, statTile, type Dialog } from '../core/ui';
import { mayEdit, mayWrite } from '../core/users';
import { attachBlock } from '../exchange';
import { reportAllowed, reportButton } from '../reports';
import { bounced, cmp, contractCalc, CONTRACT_TYPES, curName, DEAL_TYPES, fa, fdate, fdateLong, inScope, labelOf, money, numf, pct, roundHalfUp, toText, type Contract, type ContractAccount, type LiveEntry } from '../lib';
import { liveEntries, num, str, type Rec } from './shared';

/**
 * A card's dialog key is this prefix followed by the contract id, so the cards of two contracts
 * never share a key.
 */
export const CONTRACT_CARD_PREFIX = 'ctcard:';

/**
 * The freeze is shallow, so the head arrays inside could still be changed in place and must be
 * treated as read-only. Their length and order have to match the cells written by the row
 * builders: nine for `heads` in screenRow, nine for `stHeads` in statementsTable (the last one
 * blank, for the print button) and four for `payHeads` in paysSection.
 */
export const CARD_TEXTS = Object.freeze({
  title: 'قراردادها',
  scopeSuffix: ' — قرارداد با پیمانکاران، مهندسان، تأمینکنندگان و کارفرما',
  add: 'قرارداد جدید',
  sum: 'جمع مبلغ قراردادها',
  count: ' قرارداد',
  gross: 'کارکرد تأییدشده',
  remaining: 'مانده قابل پرداخت',
  held: 'کسورات نگهداشته',
  heldNote: 'حسن انجام کار و بیمه',
  emptyTitle: 'هنوز قراردادی ثبت نشده',
  emptyText: 'قرارداد هر پیمانکار را ثبت کنید تا کارکرد، کسورات و پرداختهایش یک جا دیده شود.',
  employer: 'کارفرما',
  contractor: 'پیمانکار',
  heads: ['قرارداد', 'مبلغ', 'کارکرد', 'پیشرفت', 'قابل پرداخت', 'پرداختشده', 'مانده', 'کسورات', 'وضعیت'],
  receivable: 'طلب از کارفرما: ',
  payable: 'مانده: ',
  done: 'پایانیافته',
  open: 'جاری',
  dash: '—',
  noAmount: 'بدون مبلغ',
  ratePrefix: 'نرخ واحد: ',
  project: 'پروژه',
  category: 'سرفصل هزینه',
  amount: 'مبلغ قرارداد',
  start: 'شروع',
  end: 'پایان',
  deductions: 'کسورات قراردادی',
  progress: 'پیشرفت ',
  workLeft: ' — کار باقیمانده ',
  workDone: 'کارکرد',
  payableTile: 'قابل پرداخت',
  receivableTile: 'قابل دریافت',
  payableNote: 'پس از کسر کسورات',
  releasedNote: ' و با افزودن آزادسازیها',
  paidTile: 'پرداختشده',
  receivedTile: 'دریافتشده',
  discount: 'تخفیف ',
  remainingTile: 'مانده',
  overReceived: 'بیش از کارکرد دریافت شده',
  overPaid: 'بیش از کارکرد پرداخت شده',
  heldTile: 'کسورات نگهداشته',
  statements: 'صورتوضعیتها',
  newStatement: 'صورتوضعیت جدید',
  stHeads: ['شماره', 'تاریخ', 'کارکرد', 'حسن انجام کار', 'بیمه', 'سایر کسورات', 'خالص', 'شرح', ''],
  total: 'جمع',
  noStatements: 'هنوز صورتوضعیتی ثبت نشده. ',
  noStatementsEmployer: 'کاری را که به کارفرما تحویل میدهید، با صورتوضعیت ثبت کنید.',
  noStatementsSub: 'کارکرد تأییدشدهی پیمانکار را با صورتوضعیت ثبت کنید؛ کسورات خودکار حساب میشود.',
  printStatement: 'چاپ برگهی صورتوضعیت',
  releasesTitle: 'آزادسازی کسورات',
  heldLabel: 'نگهداشته',
  newRelease: 'آزادسازی',
  kindRet: 'حسن انجام کار',
  kindIns: 'بیمه',
  noReleasesEmployer: 'کسورات تا پایان کار و مفاصاحساب نزد کارفرما میماند. با آزادسازی، مبلغ به مطالبات شما از کارفرما اضافه میشود.',
  noReleasesSub: 'کسورات تا پایان کار و مفاصاحساب بیمه نزد شما میماند؛ هنگام پرداخت، آن را اینجا آزاد کنید.',
  receipts: 'دریافتها',
  payments: 'پرداختها',
  payHeads: ['تاریخ', 'شرح', 'روش', 'مبلغ'],
  notCounted: 'حساب نشد',
  noReceipts: 'دریافتی به این قرارداد وصل نشده. هنگام ثبت «دریافت از کارفرما»، این قرارداد را انتخاب کنید.',
  noPayments: 'پرداختی به این قرارداد وصل نشده. هنگام ثبت پرداخت به پیمانکار، قرارداد را انتخاب کنید.',
  edit: 'ویرایش',
  receive: 'دریافت از کارفرما',
  pay: 'پرداخت به پیمانکار',
  close: 'بستن',
  report: 'گزارش قرارداد',
  printText: 'چاپ متن قرارداد',
});
const T = CARD_TEXTS;
const SEP = ' · ';

/**
 * A missing or non-string id gives '' without a lookup, so callers can pass a contract's raw party
 * field. An id with no party behind it reaches toText as undefined instead of throwing.
 */
const partyName = (id: unknown): string => (typeof id === 'string' && id ? toText(app.parties.get(id)?.name) : '');
/**
 * A function and not a constant, so the currency name is asked for at each draw and not fixed when
 * the module loads.
 */
const cur = (): string => curName();
const amt = (v: number): Markup => html`${amountSpan(v)} ${cur()}`;

/** Tenths of a percent for a bar width, without floating noise. */
function barWidth(progress: number): string {
  // The share is clamped to 0..1 and turned into whole tenths of a percent, then split by integer
  // arithmetic: 0.3333 becomes 333 and gives "33.3", 0.05 becomes 50 and gives "5.0", and 1.2 is
  // cut to 1000 and gives "100.0".
  const tenths = roundHalfUp(Math.min(1, Math.max(0, progress)) * 1000);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}
/**
 * The class looks at the raw progress while the width is clamped, so 1.2 draws a full bar marked
 * `over`, and exactly 1 draws a full bar without the mark.
 */
const progressBar = (p: number): Markup => html`<div class="${p > 1 ? 'meter over' : 'meter'}"><i style="width:${barWidth(p)}%"></i></div>`;

// ---- the screen

export interface ScreenTotals {
  /**
   * Covers employer contracts too, as does `gross`; the two fields after them leave those
   * contracts out.
   */
  amount: number;
  gross: number;
  remaining: number;
  held: number;
}

/**
 * The tiles' totals. The employer contract is money owed to us and held by the employer,
 * so it stays out of what we owe and hold; and one contractor's overpayment does not lower
 * what another is owed.
 */
export function screenTotals(rows: readonly { c: Contract; a: ContractAccount }[]): ScreenTotals {
  const t = { amount: 0, gross: 0, remaining: 0, held: 0 };
  for (const { c, a } of rows) {
    t.amount += a.amount;
    t.gross += a.gross;
    // The skip has to stay below the first two sums and above the last two. An employer contract
    // of amount 900 and held 90 adds 900 to `amount` and nothing to `held`.
    if (c.up === true) continue;
    // Flooring is done for each contract and not on the final sum: remaining values of 500 and
    // -200 total 500, where a plain sum would show 300.
    t.remaining += Math.max(0, a.remaining);
    t.held += a.held;
  }
  return t;
}

/** The contracts of the scope with their accounts: open before done, then by start descending (none last). */
export function scopeContracts(): { c: Contract; a: ContractAccount }[] {
  // Entries, contracts and scope all come from one snapshot, so the filter and the accounts below
  // work on the same state.
  const snap = snapshot();
  const entries = snap.st.entries;
  const list = snap.st.contracts.filter((c) => inScope(snap.scope, c.project));
  // Sorting happens in place, which is harmless to the snapshot only because `filter` has just
  // built a new array. Dropping the filter would reorder the snapshot's own contracts.
  list.sort((x, y) => {
    const dx = x.status === 'done' ? 1 : 0;
    const dy = y.status === 'done' ? 1 : 0;
    if (dx !== dy) return dx - dy;
    const sx = str((x as Rec).start);
    const sy = str((y as Rec).start);
    // True when exactly one of the two has a start; that one goes first. With the status test
    // above, the order becomes: open with a start, open without, done with a start, done without.
    if (!sx !== !sy) return sx ? -1 : 1;
    // The arguments are swapped to get descending order. Two contracts that both lack a start also
    // end up here and compare as equal empty strings.
    return cmp(sy, sx);
  });
  // Each account is calculated once here and then shared by the totals and the rows, so the tiles
  // and the list cannot disagree within one draw.
  return list.map((c) => ({ c, a: contractCalc(c, entries) }));
}

const employerBadge = (c: Contract): Markup | '' => (c.up === true ? html` <span class="chip">${T.employer}</span>` : '');
/**
 * Only the exact value 'done' counts as finished; a missing or unknown status shows as open, which
 * agrees with how scopeContracts sorts it.
 */
const statusChip = (c: Contract): Markup => (c.status === 'done' ? html`<span class="chip">${T.done}</span>` : html`<span class="chip ok">${T.open}</span>`);

/**
 * `all` adds the project's name under the title, needed only when the list mixes projects. The
 * row's `data-open` value is the key of contractOpeners below, and `data-id` is the id handed to
 * it, so renaming either side breaks opening the card.
 */
function screenRow(c: Contract, a: ContractAccount, all: boolean): Markup {
  const party = partyName(c.party);
  const sub = all ? `${party} — ${nameOfProject(c.project)}` : party;
  // Progress is compared with null and not tested for truth, because 0 is a real value that must
  // still draw an empty bar and a percentage. Null gives no bar and a dash.
  const progress = a.progress;
  return html`<tr class="click" data-open="contract" data-id="${c.id}" tabindex="0">
    <td><b>${str(c.title)}</b> ${sampleBadge(c as Rec)}${employerBadge(c)}<div class="sub">${sub}</div></td>
    <td>${a.amount ? amountSpan(a.amount) : T.dash}</td>
    <td>${amountSpan(a.gross)}${progress !== null ? progressBar(progress) : ''}</td>
    <td>${progress !== null ? pct(progress) : '—'}</td>
    <td>${amountSpan(a.payable)}</td>
    <td>${amountSpan(a.paid)}${a.disc ? html`<div class="sub">+ تخفیف ${money(a.disc)}</div>` : ''}</td>
    <td>${amountSpan(a.remaining)}</td>
    <td>${amountSpan(a.held)}</td>
    <td>${statusChip(c)}</td>
  </tr>`;
}

/**
 * The narrow-window counterpart of screenRow, with the same opener attributes. Its remaining
 * figure is not floored, so an overpaid contract shows its negative value here while screenTotals
 * counts it as 0.
 */
function screenItem(c: Contract, a: ContractAccount): Markup {
  const lead = c.up === true ? T.receivable : T.payable;
  return html`<div class="li click lrow" data-open="contract" data-id="${c.id}" tabindex="0"><div class="lrow-t"><b>${str(c.title)}</b>${employerBadge(c)}<span class="num">${a.progress !== null ? pct(a.progress) : ''}</span></div><div class="sub">${partyName(c.party)}${SEP}${lead}${money(a.remaining)}${c.status === 'done' ? html`${SEP}${T.done}` : ''}</div></div>`;
}

export function contractsScreen(): Markup {
  // One list feeds the tiles, the contract count and the rows, so all three describe the same
  // contracts.
  const rows = scopeContracts();
  const report = reportAllowed('contracts') ? reportButton('contracts', null) : '';
  const add = mayWrite() ? html`<button type="button" class="btn primary" data-act="new-contract">${icon('plus')}<span>${T.add}</span></button>` : '';
  const head = pageHeader(T.title, html`${scopeLabel()}${T.scopeSuffix}`, html`${report}${add}`);
  const t = screenTotals(rows);
  const tiles = html`<div class="tiles">${statTile(T.sum, amt(t.amount), `${fa(rows.length)}${T.count}`)}${statTile(T.gross, amt(t.gross))}${statTile(T.remaining, amt(t.remaining))}${statTile(T.held, amt(t.held), T.heldNote)}</div>`;
  // The header and the tiles are still drawn for an empty scope, with zero totals; only the table
  // gives way to the invitation to add a contract, whose button appears for users who may write.
  if (rows.length === 0) {
    const start = mayWrite() ? html`<button type="button" class="btn primary" data-act="new-contract">${icon('plus')}<span>${T.add}</span></button>` : '';
    return html`<section class="screen" data-view="contracts">${head}${tiles}<div class="card">${emptyState(T.emptyTitle, T.emptyText, start)}</div></section>`;
  }
  const all = view.scope === 'all';
  // The window width is read during the draw, so moving between the list and the table takes
  // another draw of the screen.
  const shown = narrowWindow()
    ? html`<div class="ledger-list">${join(rows.map(({ c, a }) => screenItem(c, a)))}</div>`
    : html`<div class="ct-scroll"><table class="tbl ledger contracts-tbl"><thead><tr>${join(T.heads.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${join(rows.map(({ c, a }) => screenRow(c, a, all)))}</tbody></table></div>`;
  return html`<section class="screen" data-view="contracts">${head}${tiles}<div class="card">${shown}</div></section>`;
}

// ---- the card

function typeLine(c: Contract): string {
  // The employer test comes first, so such a contract is described by its deal type even if it
  // also has a `type`. For a unit rate the line reads as rate × quantity and unit, and the trim
  // removes the space left when the unit is empty. A type with no known label gives ''.
  const r = c as Rec;
  if (c.up === true) return labelOf(DEAL_TYPES, r.dealType) ?? '';
  if (r.type === 'rate') return `${T.ratePrefix}${money(r.rate)} × ${numf(num(r.qty), 2)} ${str(r.unit)}`.trim();
  return labelOf(CONTRACT_TYPES, r.type) ?? '';
}

/**
 * The footer takes its totals from the account and does not add up the rows. Its cells span 2 + 5
 * + 2 columns, which must stay equal to the nine heads.
 */
function statementsTable(c: Contract, a: ContractAccount): Markup {
  const print = reportAllowed('statement-doc');
  // Each row carries both the contract id and the statement id, since a statement is identified
  // within its contract. The print button passes the same pair as JSON in `data-p`.
  const rows = a.rows.map(
    (s) => html`<tr class="click" data-act="st-edit" data-id="${c.id}" data-v="${s.id}" tabindex="0"><td class="num">${fa(toText(s.no))}</td><td class="num">${raw(fdate(s.date))}</td><td>${amountSpan(s.gross)}</td><td>${amountSpan(s.retention)}</td><td>${amountSpan(s.insurance)}</td><td>${amountSpan(s.other)}</td><td><b>${amountSpan(s.net)}</b></td><td>${str(s.note)}</td><td>${
      print ? html`<button type="button" class="btn ghost sm" data-act="rep" data-id="statement-doc" data-p="${JSON.stringify({ contract: c.id, stmt: s.id })}" title="${T.printStatement}">${icon('print')}</button>` : ''
    }</td></tr>`,
  );
  // the per-statement voucher button and the accounting hint come with the accounting screens
  return html`<table class="tbl ct-tbl stmt-tbl"><thead><tr>${join(T.stHeads.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${join(rows)}</tbody><tfoot><tr><td colspan="2">${T.total}</td><td>${amountSpan(a.gross)}</td><td>${amountSpan(a.retention)}</td><td>${amountSpan(a.insurance)}</td><td>${amountSpan(a.other)}</td><td><b>${amountSpan(a.net)}</b></td><td colspan="2"></td></tr></tfoot></table>`;
}

function releasesSection(c: Contract, a: ContractAccount, writer: boolean, employer: boolean): Markup | '' {
  // The section disappears only when nothing was deducted and nothing released. A release that
  // exists without any deduction keeps it visible, so that it can still be opened for editing.
  if (a.retention + a.insurance <= 0 && a.releases.length === 0) return '';
  // A release can be started only while something is still held: with 100 deducted and all of it
  // released, `held` is 0 and the button goes, while the earlier releases stay listed.
  const add = writer && a.held > 0 ? html`<button type="button" class="btn sm" data-act="rl-new" data-id="${c.id}">${icon('plus')}<span>${T.newRelease}</span></button>` : '';
  // Any kind other than 'ins' is labelled as retention, including a missing one.
  const lines = a.releases.map(
    (r) =>
      html`<div class="lrow click" data-act="rl-edit" data-id="${c.id}" data-v="${r.id}" tabindex="0"><div class="lrow-t"><span><span class="num">${raw(fdate(r.date))}</span>${SEP}${r.kind === 'ins' ? T.kindIns : T.kindRet}${str(r.note) ? html` — ${str(r.note)}` : ''}</span>${amountSpan(num(r.amount))}</div></div>`,
  );
  const body = lines.length ? html`<div class="ledger-list always">${join(lines)}</div>` : html`<p class="muted">${employer ? T.noReleasesEmployer : T.noReleasesSub}</p>`;
  return html`<section class="ct-sec"><div class="ct-sec-h"><h3>${T.releasesTitle} — ${T.heldLabel}: ${amountSpan(a.held)} ${cur()}</h3>${add}</div>${body}</section>`;
}

function paysSection(a: ContractAccount, employer: boolean): Markup {
  // Copied before sorting because `sort` works in place and would reorder the account's own `pays`
  // array.
  const list = [...a.pays].sort((x, y) => cmp(toText(x.date), toText(y.date)));
  const row = (e: LiveEntry) => {
    // A bounced entry stays in the list, struck through and labelled, so that the user can see why
    // a payment they entered is not among the counted ones.
    const off = bounced(e);
    const loose = e as unknown as Rec;
    const title = `${entryTitle(loose)}${e.vno ? ` (${fa(e.vno)})` : ''}`;
    return html`<tr class="click${off ? ' struck' : ''}" data-open="entry" data-id="${e.id}" tabindex="0"><td class="num">${raw(fdate(e.date))}</td><td>${title}</td><td>${methodText(loose)}${off ? html` <span class="chip bad">${T.notCounted}</span>` : ''}</td><td>${amountSpan(e.amount)}</td></tr>`;
  };
  const body = list.length
    ? html`<table class="tbl ct-tbl"><thead><tr>${join(T.payHeads.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${join(list.map(row))}</tbody></table>`
    : html`<p class="muted">${employer ? T.noReceipts : T.noPayments}</p>`;
  return html`<section class="ct-sec"><div class="ct-sec-h"><h3>${employer ? T.receipts : T.payments}</h3></div>${body}</section>`;
}

/** The card's body; '' when the contract does not exist. */
export function renderContractCard(contractId: string): Markup {
  // The contract is looked up again by id at each call and not kept from the time of opening, so a
  // redraw shows its current terms and gives nothing once it has been deleted.
  const c = app.contracts.get(contractId);
  if (!c) return html``;
  // This one account supplies the tiles, the progress bar and all three sections below, which
  // keeps their figures consistent.
  const a = contractCalc(c, liveEntries());
  const employer = c.up === true;
  const writer = mayWrite();
  const r = c as Rec;
  const dd = (k: string, v: Markup | string) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`;
  // The `misc` fallback for a contract without a category is the same one the contract form uses;
  // if they differed, the card and the form would name different headings for one contract.
  const kv = [
    dd(employer ? T.employer : T.contractor, html`<button type="button" class="link" data-open="party" data-id="${str(c.party)}">${partyName(c.party)}</button>`),
    dd(T.project, nameOfProject(c.project)),
    dd(T.category, nameOfCategory(str(c.category) || 'misc')),
    dd(T.amount, html`${a.amount ? amt(a.amount) : T.noAmount}<div class="sub">${typeLine(c)}</div>`),
    dd(T.start, fdateLong(r.start) || '—'),
    dd(T.end, fdateLong(r.end) || '—'),
    dd(T.deductions, `${T.kindRet} ${numf(num(r.retentionPct), 2)}٪${SEP}${T.kindIns} ${numf(num(r.insurancePct), 2)}٪`),
  ];
  const progress =
    a.progress !== null
      ? html`<div class="ct-progress"><div class="hint">${T.progress}<b>${pct(a.progress)}</b>${T.workLeft}${money(a.workLeft)} ${cur()}</div>${progressBar(a.progress)}</div>`
      : '';
  // A negative remaining means more money has moved than the work earned: -100 is shown as it is,
  // with a note worded for receipts or payments according to the side of the contract.
  const remainingNote = a.remaining < 0 ? html`<span class="bad">${employer ? T.overReceived : T.overPaid}</span>` : '';
  // The tiles keep their order for both sides and only the wording changes. The payable note
  // mentions releases only when some exist, and the discount line appears only above 0.
  const tiles = html`<div class="tiles ct-tiles">${statTile(T.workDone, amt(a.gross))}${statTile(employer ? T.receivableTile : T.payableTile, amt(a.payable), `${T.payableNote}${a.released > 0 ? T.releasedNote : ''}`)}${statTile(
    employer ? T.receivedTile : T.paidTile,
    amt(a.paid),
    a.disc > 0 ? `${T.discount}${money(a.disc)}` : '',
  )}${statTile(T.remainingTile, amt(a.remaining), remainingNote)}${statTile(T.heldTile, amt(a.held))}</div>`;
  const addSt = writer ? html`<button type="button" class="btn sm" data-act="st-new" data-id="${c.id}">${icon('plus')}<span>${T.newStatement}</span></button>` : '';
  const statements = a.rows.length
    ? statementsTable(c, a)
    : html`<p class="muted">${T.noStatements}${employer ? T.noStatementsEmployer : T.noStatementsSub}</p>`;
  const notes = str(r.notes);
  return html`<dl class="party-dl ct-kv">${join(kv)}</dl>${progress}${tiles}
    <section class="ct-sec"><div class="ct-sec-h"><h3>${T.statements}</h3>${addSt}</div>${statements}</section>
    ${releasesSection(c, a, writer, employer)}
    ${paysSection(a, employer)}
    ${notes ? html`<p class="hint">${notes}</p>` : ''}`;
}

/**
 * Tolerates a contract that is gone: the report and close buttons need only the id, while the
 * print and edit buttons need the contract itself.
 */
function cardFoot(contractId: string): Markup {
  const c = app.contracts.get(contractId);
  const report = reportAllowed('contracts') ? reportButton('contracts', { contract: contractId }, T.report) : '';
  const text = c ? html`<button type="button" class="btn" data-act="ct-doc" data-id="${c.id}">${icon('contract')}<span>${T.printText}</span></button>` : '';
  const close = html`<button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
  // Readers leave here with a close button. Writers continue, and their footer ends with the
  // payment or receipt button in its place.
  if (!c || !mayWrite()) return html`${report}${text}<span class="sp"></span>${close}`;
  // Being allowed to write in general is not enough to edit; mayEdit is asked about this
  // particular contract.
  const edit = mayEdit(c) ? html`<button type="button" class="btn" data-act="ct-edit" data-id="${c.id}">${icon('edit')}<span>${T.edit}</span></button>` : '';
  const a = contractCalc(c, liveEntries());
  // The amount offered to the new entry is what is still due, never below zero: a remaining of
  // 1500 offers "1500" and a remaining of -200 offers "0".
  const amount = Math.max(0, a.remaining);
  const project = str(c.project);
  const party = str(c.party);
  // This local `money` hides the imported formatter for the rest of the function. The button
  // passes party, project, contract and amount on to the entry form. A payment made before the
  // first statement is marked `advance`, and one made after it `settle`.
  const money = c.up === true
    ? html`<button type="button" class="btn primary" data-act="new-entry" data-kind="receipt" data-purpose="employer" data-party="${party}" data-project="${project}" data-contract="${c.id}" data-amount="${String(amount)}">${icon('in')}<span>${T.receive}</span></button>`
    : html`<button type="button" class="btn primary" data-act="new-entry" data-kind="payment" data-purpose="${a.rows.length ? 'settle' : 'advance'}" data-party="${party}" data-project="${project}" data-contract="${c.id}" data-amount="${String(amount)}">${icon('out')}<span>${T.pay}</span></button>`;
  return html`${edit}${report}${text}<span class="sp"></span>${money}`;
}

/** Opens the contract's card; it closes itself once the contract is gone. */
export function openContractCard(contractId: string): Dialog | null {
  if (!app.contracts.has(contractId)) return null;
  // Title, body and foot are passed as functions that look the contract up by id, so each redraw
  // uses current data and not values captured at opening.
  return openDialog({
    key: CONTRACT_CARD_PREFIX + contractId,
    size: 'wide',
    title: () => {
      // The lookup may find nothing if the title is drawn after a deletion, hence the optional
      // access below.
      const c = app.contracts.get(contractId);
      return html`${str(c?.title)} ${sampleBadge(c as Rec | undefined)}`;
    },
    // The attachments belong to the owner key `c:` plus the contract id. The form's deletion
    // builds the same key to remove the files, so both places must change together.
    body: () => html`${renderContractCard(contractId)}${app.contracts.has(contractId) ? attachBlock(`c:${contractId}`) : ''}`,
    foot: () => cardFoot(contractId),
    exists: () => app.contracts.has(contractId),
  });
}

export const contractOpeners: OpenerTable = {
  contract: (id) => openContractCard(id),
};
