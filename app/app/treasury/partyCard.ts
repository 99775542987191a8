// The party card: a party's details, its balance in the page's project or over all
// projects, buttons to pay or receive, and its whole ledger with a running balance; and
// the texts of every kind of ledger row, which the party statement shares.
import { type ActionTable, type OpenerTable, recordOpener } from '../core/frame';
import { reportAllowed } from '../reports/framework';
import { app, currentScope, nameOfParty, nameOfProject, snapshot } from '../core/state';
import { amountSpan, cardDigits, type Dialog, dialogOf, entryTitle, html, icon, join, type Markup, methodText, openDialog, qtyText, raw, redrawDialog, sampleBadge } from '../core/ui';
import { mayEdit, mayWrite } from '../core/users';
import { curName, fa, fdate, labelOf, money, PARTY_KINDS, partyRows, payLabel, type LiveEntry, type PartyEvent } from '../lib';
import { attachBlock } from '../exchange/attach';

/** What a ledger row says and opens; `o` '' when the row opens nothing. */
export interface LedgerRowText {
  /**
   * Title of the row; s is the smaller line under it, o names the opener that a click uses, and id
   * is what that opener receives.
   */
  t: Markup;
  s: Markup;
  o: string;
  id: string;
}

/**
 * openPartyCard puts this before the party id to form the dialog key, and the scope action tests
 * for it before it treats a dialog as a party card.
 */
export const PARTY_CARD_PREFIX = 'party:';

/**
 * inProject starts with a space because renderPartyCard glues it straight onto the balance label.
 */
export const CARD_TEXTS = Object.freeze({
  kind: 'نوع',
  phone: 'تلفن',
  sheba: 'شبا',
  balance: 'مانده',
  inProject: ' در این پروژه',
  rows: 'تعداد گردش',
  scope: 'دامنه',
  thisProject: 'همین پروژه',
  allProjects: 'همهی پروژهها',
  pay: 'پرداخت به او',
  receive: 'دریافت از او',
  buy: 'خرید / هزینه از او',
  statement: 'صورتحساب',
  edit: 'ویرایش',
  close: 'بستن',
  empty: 'هنوز گردشی با این طرفحساب ثبت نشده است.',
  legend:
    'ستون «بستانکار» یعنی طلب او از ما (خرید، صورتوضعیت، دریافت از او) و «بدهکار» یعنی پرداخت ما یا بدهی او (پرداخت به او، فروش به او). تشخیص «بس» یعنی باید به او بپردازیم و «بد» یعنی باید از او بگیریم.',
  settledChip: 'تسویه',
  creditorChip: 'بستانکار',
  partnerChip: 'آوردهی خالص',
  debtorChip: 'بدهکار',
  settled: 'حساب تسویه است',
  weOwe: 'ما باید به او بپردازیم',
  partnerNet: 'این مبلغ آوردهی خالص شریک است',
  theyOwe: 'او باید به ما بپردازد',
});

const T = CARD_TEXTS;
const SEP = ' · ';
/**
 * Turns anything that is not a string into '', so an absent field compares, tests and prints as
 * empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A change of type only: the same object is handed to the text helpers, nothing is copied or
 * converted.
 */
const loose = (e: LiveEntry) => e as unknown as Partial<LiveEntry> & Record<string, unknown>;
/**
 * Drops empty strings and markup without text before joining, so a missing part leaves no stray
 * separator.
 */
const joinSep = (parts: readonly (Markup | string)[]): Markup => join(parts.filter((p) => (typeof p === 'string' ? p !== '' : p.text !== '')), SEP);

// ---- balance words

/** The side mark of a balance: "بس" when we owe the party, "بد" when it owes us. */
export function sideMark(bal: number): string {
  // Less than one unit either way counts as settled: 0.4 gives the dash, 1 gives 'بس' and -1 gives
  // 'بد'. balanceChip and balanceText use the same limit, so the three must change together or the
  // card contradicts itself.
  if (Math.abs(bal) < 1) return '—';
  return bal > 0 ? 'بس' : 'بد';
}

export function balanceChip(bal: number, kind: unknown): Markup {
  if (Math.abs(bal) < 1) return html`<span class="chip">${T.settledChip}</span>`;
  // A positive balance is normally our debt to the party, but for a partner it is shown as net
  // capital brought in, with its own wording and colour class.
  if (bal > 0) return kind === 'partner' ? html`<span class="chip k-transfer">${T.partnerChip}</span>` : html`<span class="chip k-payment">${T.creditorChip}</span>`;
  return html`<span class="chip k-receipt">${T.debtorChip}</span>`;
}

export function balanceText(bal: number, kind: unknown): string {
  if (Math.abs(bal) < 1) return T.settled;
  // Makes the same partner exception as balanceChip, since the card prints the two side by side.
  if (bal > 0) return kind === 'partner' ? T.partnerNet : T.weOwe;
  return T.theyOwe;
}

// ---- row texts

const CHEQUE_TITLES = Object.freeze({
  spentBounced: 'برگشت چکی که خرج شده بود',
  spentBack: 'خرج چک پس گرفته شد',
  inBounced: 'برگشت چک دریافتی',
  inReturned: 'چک به صاحبش پس داده شد',
  inCleared: 'وصول چکی که برگشت خورده بود',
  inDeposited: 'چک برگشتی دوباره به بانک سپرده شد',
  inOnHand: 'چک برگشتی دوباره نزد صندوق',
  outBounced: 'برگشت چک پرداختی',
  outCancelled: 'ابطال چک پرداختی',
  outCleared: 'وصول چک پرداختی پس از برگشت',
  outPending: 'چک پرداختی دوباره در جریان',
});

/** The title, subtitle and target of a cheque's change of holder. */
export function describeChequeEvent(ev: Extract<PartyEvent, { type: 'chq' }>): LedgerRowText {
  const e = ev.ref;
  // The entry's kind alone decides the direction: a receipt holds a cheque we received, and any
  // other kind is treated as one we issued.
  const received = e.kind === 'receipt';
  const to = ev.step.st;
  const C = CHEQUE_TITLES;
  let title: string;
  // The test for a cheque coming from 'spent' must stay first. A spent cheque that bounces would
  // otherwise match the plain received-and-bounced branch and lose the fact that it had been
  // passed on. The last choice on each side, on hand or pending, also catches every status not
  // named before it.
  if (received && ev.from === 'spent') title = to === 'bounced' ? C.spentBounced : C.spentBack;
  else if (received && to === 'bounced') title = C.inBounced;
  else if (received && to === 'returned') title = C.inReturned;
  else if (received) title = to === 'cleared' ? C.inCleared : to === 'deposited' ? C.inDeposited : C.inOnHand;
  else title = to === 'bounced' ? C.outBounced : to === 'cancelled' ? C.outCancelled : to === 'cleared' ? C.outCleared : C.outPending;
  const c = e.cheque;
  const serial = str(c?.serial);
  const due = str(c?.due);
  // When the event carries E and E's party differs from the party of the cheque's own entry, the
  // subtitle adds that entry's party, so the reader sees whom the cheque came from.
  const from = ev.E && str(ev.E.party) !== str(e.party) ? html` — از ${nameOfParty(e.party)}` : '';
  const s = html`چک ${received ? 'دریافتی' : 'پرداختی'}${serial ? html` سریال ${fa(serial)}` : ''}${due ? html` سررسید ${fa(due)}` : ''}${from}`;
  return { t: html`${title}`, s, o: 'chq', id: e.id };
}

/** "سند پرداخت ۱۲ · " for a payment of a voucher, "رسید ۱۲ · " for a receipt; '' without a number. */
function voucherText(e: LiveEntry): string {
  // The result already ends in the separator, so callers put the method or barter text directly
  // after it.
  if (!e.vno) return '';
  return `${e.kind === 'payment' ? 'سند پرداخت ' : 'رسید '}${fa(e.vno)}${SEP}`;
}

/**
 * Looked up by the event type, so the keys must stay equal to the two types that share the barter
 * branch.
 */
const BARTER_SUB = Object.freeze({ payment: 'بدهی ما با واگذاری واحد تهاتر شد', receipt: 'بهای واحد با کالا یا کار او تهاتر شد' });

/** The title, subtitle and target of one ledger row; an unknown kind of row gives a plain one. */
export function describePartyLedgerRow(ev: PartyEvent): LedgerRowText {
  switch (ev.type) {
    case 'chq':
      return describeChequeEvent(ev);
    case 'buyvoid': {
      const e = ev.ref;
      // ev.on separates a purchase being voided from one being restored; in the voided case the
      // step's status then tells a cancelled cheque from a bounced one.
      const t = html`${ev.on ? 'ابطال خرید: ' : 'برقراری دوباره خرید: '}${entryTitle(loose(e))}`;
      const s = ev.on ? html`چک پرداختی ${ev.step.st === 'cancelled' ? 'باطل شد' : 'برگشت خورد'} و خرید هم باطل شد` : html`چک دوباره معتبر شد و خرید برقرار شد`;
      return { t, s, o: 'chq', id: e.id };
    }
    case 'asset':
      return { t: html`فروش دارایی: ${str(ev.ref.name)}`, s: html`فروش اموال به او`, o: 'fa', id: ev.ref.id };
    case 'jv': {
      const v = ev.ref;
      // the voucher's number comes from the journal, which the accounting part builds
      const desc = str(v.desc);
      // The title uses the voucher's description and the subtitle the text of the single line. The
      // id gets the prefix m:, so a voucher with id 5 is opened as m:5.
      return { t: html`سند دستی${desc ? html`: ${desc}` : ''}`, s: html`${ev.line.t}`, o: 'jvv', id: `m:${v.id}` };
    }
    case 'expense': {
      const e = ev.ref;
      const qty = qtyText(loose(e));
      // A debit on an expense row means money was paid, so the method is shown. With no debit, the
      // method 'credit' reads as bought on credit and anything else as unpaid.
      const how = ev.debit > 0 ? html`پرداخت با ${methodText(loose(e))}` : e.method === 'credit' ? html`نسیه` : html`پرداختنشده`;
      return { t: html`خرید / هزینه: ${entryTitle(loose(e))}`, s: joinSep([qty, how]), o: 'entry', id: e.id };
    }
    case 'payment':
    case 'receipt': {
      const e = ev.ref;
      // Barter is handled before the ordinary wording because no money moved: the subtitle
      // explains the exchange instead of naming a payment method.
      if (e.method === 'barter') return { t: html`تهاتر: ${entryTitle(loose(e))}`, s: html`${voucherText(e)}${BARTER_SUB[ev.type]}`, o: 'entry', id: e.id };
      const lead = ev.type === 'payment' ? 'پرداخت: ' : 'دریافت: ';
      // A void row keeps its place in the ledger with this note added, and ledgerTable also gives
      // it the struck class.
      const s = html`${voucherText(e)}${methodText(loose(e))}${ev.void ? ' (بیاعتبار: چکش پشتوانهی آن نیست)' : ''}`;
      return { t: html`${lead}${entryTitle(loose(e))}`, s, o: 'entry', id: e.id };
    }
    case 'statement': {
      // Deductions are not read from a field but worked out as gross less net: a gross of 1000 and
      // a net of 850 show deductions of 150.
      const st = ev.stmt;
      return {
        t: html`صورتوضعیت شمارهی ${fa(st.no ?? '')}${SEP}${str(ev.ref.title)}`,
        s: html`کارکرد ${money(st.gross)}${SEP}کسور ${money(st.gross - st.net)}`,
        o: 'contract',
        id: ev.ref.id,
      };
    }
    case 'release':
      // Only the kind 'ins' is worded as the insurance deposit; every other kind reads as the
      // performance deposit.
      return { t: html`آزادسازی ${ev.rel.kind === 'ins' ? 'سپردهی بیمه' : 'سپردهی حسن انجام کار'}: ${str(ev.ref.title)}`, s: html`${str(ev.rel.note)}`, o: 'contract', id: ev.ref.id };
    case 'opening': {
      // The side comes from the debit amount: above zero the party owed us at the start, otherwise
      // we owed the party.
      const debit = ev.debit > 0;
      return { t: html`مانده از قبل (اول دوره)`, s: html`${debit ? 'بدهی او به ما' : 'طلب او از ما'} پیش از شروع ثبت در برنامه`, o: 'party', id: ev.ref.id };
    }
    case 'sale':
      return { t: html`فروش واحد ${str(ev.ref.unit)}${SEP}${nameOfProject(ev.ref.project)}`, s: html`قیمت کل قرارداد فروش`, o: 'sale', id: ev.ref.id };
    case 'payroll': {
      const r = ev.row;
      const back = r.back ? html`${SEP}بازپرداخت مساعده و وام ${money(r.back)}` : '';
      // The three payroll cases leave o empty, so their rows cannot be clicked even though they
      // carry an id. The repayment part appears only when r.back is not zero.
      return { t: html`حقوق ${payLabel(ev.ref)}`, s: html`خالص پرداختی ${money(r.net)}${back}`, o: '', id: ev.ref.id };
    }
    case 'payroll-ins':
      return { t: html`بیمهی لیست حقوق ${payLabel(ev.ref)}`, s: html`سهم کارگر و کارفرما`, o: '', id: ev.ref.id };
    case 'payroll-tax':
      return { t: html`مالیات حقوق ${payLabel(ev.ref)}`, s: html`مالیات کسرشده از حقوق`, o: '', id: ev.ref.id };
    default:
      return { t: html`گردش`, s: html``, o: '', id: '' };
  }
}

/** The project a row belongs to. */
export function partyRowProject(ev: PartyEvent): string {
  // Each type keeps its project in a different place, so a new type whose project is not on
  // ref.project needs its own case here; otherwise its project cell gets ''.
  switch (ev.type) {
    case 'opening':
      return str((ev.ref.opening as { project?: unknown } | null | undefined)?.project);
    case 'jv':
      return str(ev.line.p);
    case 'asset':
      return str(ev.disp.p);
    case 'chq':
      // An event with E takes the project of E, not that of the cheque's own entry, which may
      // belong to another project.
      return str(ev.E ? ev.E.project : ev.ref.project);
    default:
      return str((ev.ref as { project?: unknown }).project);
  }
}

// ---- the card

export interface PartyCardState {
  /**
   * Matters only while the page is on a single project; on a page showing all projects the card
   * covers them all whatever this holds.
   */
  all: boolean;
}

/**
 * openPartyCard hands these two fields to openDialog, which is what lets the scope action cast a
 * dialog with the card's key to this type.
 */
interface PartyCardDialog extends Dialog {
  state: PartyCardState;
  partyId: string;
}

/**
 * A zero gives an empty cell, so each row shows a figure only on the side it moved.
 */
const num = (v: number): Markup => (v ? amountSpan(v) : html``);

function ledgerTable(rows: readonly PartyEvent[], withProject: boolean): Markup {
  let debit = 0;
  let credit = 0;
  // The map also adds up the two totals as it goes, so the body has to be built before the footer
  // reads them.
  const body = rows.map((ev) => {
    debit += ev.debit;
    credit += ev.credit;
    const d = describePartyLedgerRow(ev);
    const bal = ev.bal ?? 0;
    // A row is made clickable only if its text names an opener and that opener is registered;
    // otherwise it gets no data attributes and no tab stop.
    const opens = !!d.o && !!recordOpener(d.o);
    const cls = [opens ? 'click' : '', ev.void ? 'struck' : ''].filter(Boolean).join(' ');
    const attrs = html`${cls ? html` class="${cls}"` : ''}${opens ? html` data-open="${d.o}" data-id="${d.id}" tabindex="0"` : ''}`;
    return html`<tr${attrs}><td class="num">${raw(fdate(ev.date))}</td><td>${d.t}${d.s.text ? html`<div class="sub">${d.s}</div>` : ''}</td>${withProject ? html`<td>${nameOfProject(partyRowProject(ev))}</td>` : ''}<td>${num(ev.debit)}</td><td>${num(ev.credit)}</td><td>${amountSpan(bal)}</td><td>${sideMark(bal)}</td></tr>`;
  });
  // The footer's balance is the running balance of the last row, not credit less debit of the
  // totals, so it depends on the order in which the rows arrive.
  const last = rows.length ? (rows[rows.length - 1]?.bal ?? 0) : 0;
  // Covers the date and description columns, plus the project column when shown, which keeps the
  // totals under their own headings.
  const span = withProject ? 3 : 2;
  return html`<table class="tbl ledger party-ledger"><thead><tr><th>تاریخ</th><th>شرح</th>${withProject ? html`<th>پروژه</th>` : ''}<th>بدهکار</th><th>بستانکار</th><th>مانده</th><th>تشخیص</th></tr></thead><tbody>${join(body)}</tbody><tfoot><tr><td colspan="${span}">جمع</td><td>${amountSpan(debit)}</td><td>${amountSpan(credit)}</td><td>${amountSpan(last)}</td><td>${sideMark(last)}</td></tr></tfoot></table>`;
}

function buttons(id: string, kind: string, pageScope: string, state: PartyCardState): Markup {
  const out: Markup[] = [];
  // On a page that already shows all projects there is nothing to switch between, so the toggle is
  // left out.
  if (pageScope !== 'all') {
    const b = (v: string, label: string, on: boolean) => html`<button type="button" data-act="pt-scope" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
    out.push(html`<div class="seg" role="group" aria-label="${T.scope}">${b('0', T.thisProject, !state.all)}${b('1', T.allProjects, state.all)}</div>`);
  }
  if (mayWrite()) {
    const partner = kind === 'partner';
    const buyer = kind === 'buyer';
    // The kind of party preselects the purpose of the new entry: a partner withdraws or
    // contributes, a buyer pays for a sale, and others get 'other' on receipt. An empty payment
    // purpose leaves the attribute out entirely.
    const payPurpose = partner ? 'withdraw' : '';
    const recPurpose = buyer ? 'sale' : partner ? 'contribution' : 'other';
    out.push(html`<button type="button" class="btn" data-act="new-entry" data-kind="payment" data-party="${id}"${payPurpose ? html` data-purpose="${payPurpose}"` : ''}>${icon('out')}<span>${T.pay}</span></button>`);
    out.push(html`<button type="button" class="btn" data-act="new-entry" data-kind="receipt" data-party="${id}" data-purpose="${recPurpose}">${icon('in')}<span>${T.receive}</span></button>`);
    // a purchase from the party: what most contractors and suppliers are dealt with by
    if (!partner && !buyer) out.push(html`<button type="button" class="btn" data-act="new-entry" data-kind="expense" data-party="${id}">${icon('plus')}<span>${T.buy}</span></button>`);
  }
  // a report button only for a report that is registered
  if (reportAllowed('party')) out.push(html`<button type="button" class="btn" data-act="rep" data-id="party" data-p="${JSON.stringify({ party: id })}">${icon('print')}<span>${T.statement}</span></button>`);
  return html`<div class="row-btns card-btns">${join(out)}</div>`;
}

/** The card's body: '' when the party does not exist. */
export function renderPartyCard(partyId: string, state: PartyCardState): Markup {
  // Looked up again at each drawing, so a redraw shows the party as it is now.
  const p = app.parties.get(partyId);
  if (!p) return html``;
  const pageScope = currentScope();
  // With the page on p_1, the card starts with the rows of p_1 and goes to 'all' once the toggle
  // sets state.all.
  const scope = pageScope !== 'all' && !state.all ? pageScope : 'all';
  const rows = partyRows(snapshot().st, partyId, scope);
  // Taken from the same last row as the table's footer, so the two figures agree; a party without
  // rows shows zero.
  const balance = rows.length ? (rows[rows.length - 1]?.bal ?? 0) : 0;
  const kind = str(p.kind);
  const dd = (k: string, v: Markup | string) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`;
  const details = [dd(T.kind, labelOf(PARTY_KINDS, kind) ?? '')];
  if (str(p.phone)) details.push(dd(T.phone, html`<span class="num">${fa(str(p.phone))}</span>`));
  if (str(p.sheba)) details.push(dd(T.sheba, html`<span class="num" dir="ltr">${str(p.sheba)}</span>`));
  details.push(
    dd(`${T.balance}${scope !== 'all' ? T.inProject : ''}`, html`${amountSpan(balance)} ${curName()} ${balanceChip(balance, kind)} <span class="faint">${balanceText(balance, kind)}</span>`),
  );
  details.push(dd(T.rows, fa(rows.length)));
  const card = cardDigits(p.card);
  const line = joinSep([str(p.address), card ? html`<span class="num" dir="ltr">${card}</span>` : '']);
  const notes = str(p.notes);
  // The project column is useful only when rows can come from different projects, so it needs both
  // the wide scope and more than one project.
  const withProject = scope === 'all' && app.projects.size > 1;
  return html`<dl class="party-dl">${join(details)}</dl>${line.text ? html`<p class="faint">${line}</p>` : ''}${notes ? html`<p>${notes}</p>` : ''}${attachBlock(`t:${partyId}`)}${buttons(partyId, kind, pageScope, state)}${
    rows.length ? html`${ledgerTable(rows, withProject)}<p class="hint legend">${T.legend}</p>` : html`<p class="muted">${T.empty}</p>`
  }`;
}

/** Opens the party's card; it closes itself once the party is gone. */
export function openPartyCard(partyId: string): Dialog | null {
  const p = app.parties.get(partyId);
  if (!p) return null;
  // One object is shared by the dialog and the body function below. The scope action must change
  // its field, not replace the object, or the body would go on reading the old choice.
  const state: PartyCardState = { all: false };
  return openDialog({
    key: PARTY_CARD_PREFIX + partyId,
    size: 'wide',
    partyId,
    state,
    // Reads the party afresh, so a new name shows on redraw; the optional access covers a party
    // deleted while its card is open.
    title: () => html`${str(app.parties.get(partyId)?.name)} ${sampleBadge({ sample: app.parties.get(partyId)?.sample })}`,
    body: () => renderPartyCard(partyId, state),
    foot: () => {
      const edit = mayEdit(app.parties.get(partyId)) ? html`<button type="button" class="btn" data-act="party-edit" data-id="${partyId}">${icon('edit')}<span>${T.edit}</span></button>` : '';
      return html`${edit}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
    },
    exists: () => app.parties.has(partyId),
  });
}

export const partyCardActions: ActionTable = {
  'pt-scope': (el) => {
    const d = dialogOf(el) as PartyCardDialog | null;
    // The key is checked before d.state is touched, because the cast above proves nothing about
    // which dialog holds the button.
    if (!d || !String(d.key).startsWith(PARTY_CARD_PREFIX)) return;
    d.state.all = el.dataset.v === '1';
    redrawDialog(d);
  },
};

export const partyOpeners: OpenerTable = {
  // This name is also the target of the opening balance row, which leads back to the party's own
  // card.
  party: (id) => openPartyCard(id),
};
