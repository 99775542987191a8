// The sale card: what the buyer owes and paid, which receipt paid which instalment, paying one
// instalment and receiving every open cheque instalment in one receipt.
import { app, nameOfParty, nameOfProject, snapshot, view } from '../core/state';
import { dueChip, entryTitle, html, icon, join, type Markup, methodText, openDialog, sampleBadge, statTile, toast } from '../core/ui';
import { isProPanel, mayEdit, mayEditAll, mayWrite } from '../core/users';
import { DEAL_PREFIX, INF, isLocked, journalCached, recOf } from '../accounting';
import { chequeStatusChip, openEntry } from '../treasury';
import { attachBlock } from '../exchange';
import { reportButton } from '../reports';
import {
  bounced,
  chqLabel,
  compact,
  curName,
  dueLabel,
  fa,
  fdate,
  fdateLong,
  INST_METHODS,
  jNorm,
  money,
  numf,
  pct,
  roundHalfUp,
  saleCalc,
  unitsCalc,
  type InstalmentState,
  type LiveEntry,
  type Sale,
  type SaleAccount,
} from '../lib';
import { isObj, str } from '../projects/values';
import { setChequeReceipt } from './saleForm';

/**
 * Shows one stored sale as a dialog and opens the receipts that pay it. The figures come from
 * `account`, which runs `saleCalc` over the sale and the entries again for a drawing or an action,
 * so no result is kept here between redraws. The dialog's callbacks hold the sale's id and look
 * the record up anew, which lets the card follow changes and end with the sale. The paying
 * functions write nothing themselves: they check the right to write, work out amounts and dates,
 * and open a prefilled entry form. On load the module also hands its cheque receipt to the sale
 * form.
 */
export const CARD_PREFIX = 'sale:';

/**
 * Texts that carry numbers are functions, so digits, amounts and the currency name are formatted
 * when the card is drawn and not once at load.
 */
export const CARD_TEXTS = Object.freeze({
  title: 'فروش ',
  buyer: 'خریدار',
  project: 'پروژه',
  unit: 'واحد',
  date: 'تاریخ قرارداد',
  m2: ' متر مربع',
  perM2: 'متری ',
  linked: 'واحد جدول واحدها: ',
  ownerWarn: 'این واحد سهم مالک زمین است؛ واحد یا فروش را اصلاح کنید.',
  price: 'قیمت',
  received: 'دریافتشده',
  remaining: 'مانده',
  overdue: 'عقبافتاده',
  follow: 'پیگیری کنید',
  allChq: 'همه با چک',
  pending: 'چک در جریان ',
  disc: 'تخفیف ',
  // Takes the difference without a sign; `more` carries the direction. Instalments of 950 against
  // a price of 1000 give diff 50 and more = false, which picks the word for "less".
  instSum: (total: number, diff: number, more: boolean) => `جمع اقساط (${money(total)}) ${more ? 'بیشتر' : 'کمتر'} از قیمت است؛ اختلاف ${money(diff)} ${curName()}.`,
  needChq: (n: number, sum: number) => `${fa(n)} قسط چکی هنوز چک ندارد: ${money(sum)} ${curName()}.`,
  recvChq: 'ثبت چکهای اقساط',
  instHead: 'اقساط',
  instSplit: (cash: number, chq: number) => `نقد ${compact(cash)} · چک ${compact(chq)}`,
  noInst: 'جدول اقساط تعریف نشده. با «ویرایش» اقساط را اضافه کنید.',
  hint: 'هر دریافتی اول روی قسطی مینشیند که برایش ثبت شده؛ بعد چکها روی اقساط چکی (اول قسطِ همسررسید) و نقد و حواله روی اقساط نقدی، به ترتیب سررسید؛ مازاد و تخفیف روی بقیهی اقساط. چک برگشتی حساب نمیشود و قسطش دوباره باز میشود.',
  chqOpen: 'چک گرفته شد، وصولنشده',
  paid: 'پرداخت شد',
  partial: 'بخشی پرداخت شد',
  pay: 'دریافت',
  remind: 'یادآوری',
  remindTitle: 'متن یادآوری این قسط',
  remindAll: 'یادآوری مانده',
  recHead: 'دریافتها',
  noRecs: 'هنوز دریافتی ثبت نشده.',
  forInst: 'بابت قسط ',
  edit: 'ویرایش',
  print: 'چاپ صورتحساب',
  payNext: 'دریافت قسط بعدی',
  receive: 'ثبت دریافت',
  close: 'بستن',
  discWord: 'تخفیف',
  chequeWord: 'چک',
  nothingToReceive: 'قسط چکی بیچکی نمانده است.',
  chqDesc: 'دریافت چکهای اقساط ',
  total: 'جمع',
  notRecognised: 'در تاریخ قرارداد، بهای واحد طلب از خریدار («حسابهای دریافتنی») در برابر «پیشدریافت فروش واحدها» ثبت شده؛ هر دریافت از این طلب کم میشود (چکها به «اسناد دریافتنی») و با اتمام پروژه پیشدریافت درآمد میشود.',
  notRecognisedPlain: 'درآمد این فروش با اتمام پروژه شناسایی میشود.',
  openVoucher: 'سند',
  closeProject: 'اتمام پروژه',
  recognised: 'درآمد این فروش در تاریخ ',
  recognisedTail: ' شناسایی شده است.',
});
const T = CARD_TEXTS;

/**
 * Takes the entries and today's date from one snapshot, so the payments and the due states
 * describe the same moment. The sale should be the current record, because its instalments are
 * read from it.
 */
const account = (sale: Sale): SaleAccount => {
  const st = snapshot().st;
  return saleCalc(sale, st.entries, st.today);
};

/** The revenue recognition of a sale as the journal has it; shown in the professional panel only. */
export function saleRevenueNote(sale: Sale): Markup {
  // Callers place the result straight into the card, so outside the professional panel it is empty
  // markup and not null.
  if (!isProPanel()) return html``;
  const j = journalCached();
  const rec = recOf(snapshot().st, sale);
  // `INF` in place of a date means the revenue is not recognised yet. Past this branch `rec` is a
  // real date and can be formatted.
  if (rec === INF) {
    // The text about the receivable holds only if the journal has the deal's voucher. Without that
    // key the plain sentence is shown, and the voucher link is left out with it.
    const deal = j.byKey.has(DEAL_PREFIX + sale.id);
    const text = deal ? T.notRecognised : T.notRecognisedPlain;
    const link = deal ? html` <button type="button" class="link" data-open="jvv" data-id="${DEAL_PREFIX + sale.id}">${T.openVoucher}</button>` : '';
    // Closing works on a whole project, so the button needs the right to edit everything and a
    // sale that names a project.
    const close = mayEditAll() && str(sale.project) ? html` <button type="button" class="btn sm" data-act="pc-open" data-id="${str(sale.project)}">${T.closeProject}</button>` : '';
    return html`<div class="alerts"><div>${icon('info')}<span>${text}${link}${close}</span></div></div>`;
  }
  // The recognition voucher is looked up under its own key, and the link appears only when the
  // journal holds it.
  const key = 'f:' + sale.id;
  const link = j.byKey.has(key) ? html` <button type="button" class="link" data-open="jvv" data-id="${key}">${T.openVoucher}</button>` : '';
  return html`<p class="hint">${T.recognised}${fdateLong(rec)}${T.recognisedTail}${link}</p>`;
}

/** Who paid an instalment: at most three receipts, then an ellipsis. */
function paidBy(i: InstalmentState): Markup {
  // Counted over the full list, not the three shown, so that the amounts appear as soon as a
  // second receipt took part.
  const many = i.parts.length > 1;
  const parts = i.parts.slice(0, 3).map(({ e, amt }) => {
    // A share is printed when several receipts paid the instalment or when this one gave only part
    // of itself. A receipt of 500 with 300 used here shows 300; a lone receipt of 300 used in full
    // shows no amount.
    const own = many || amt !== roundHalfUp(Number(e.amount) || 0) ? html` ${money(amt)}` : '';
    // A cheque entry without cheque details fails this test and falls through to the general
    // method text below.
    if (e.method === 'cheque' && isObj(e.cheque)) return html`${T.chequeWord} ${fa(str(e.cheque.serial))} ${str(e.cheque.bank)} (${chqLabel(e)})${own}`;
    if (e.method === 'discount') return html`${T.discWord}${own}`;
    return html`${methodText(e as never)} ${fdate(e.date)}${own}`;
  });
  if (!parts.length) return html``;
  return html`<div class="hint">${join(parts, '؛ ')}${i.parts.length > 3 ? '…' : ''}</div>`;
}

/**
 * The first test must precede the second: an instalment covered by a cheque that is not collected
 * yet also has the status paid, and would otherwise get the green chip. What matches no status
 * falls back to the due chip with its days.
 */
function stateCell(i: InstalmentState): Markup {
  if (i.status === 'paid' && i.chqOpen > 0) return html`<span class="chip warn">${icon('cheque')}${T.chqOpen}</span>`;
  if (i.status === 'paid') return html`<span class="chip ok">${icon('check')}${T.paid}</span>`;
  if (i.status === 'overdue') return html`<span class="chip bad">${icon('alert')}${dueLabel(i.days)}</span>`;
  if (i.status === 'partial') return html`<span class="chip warn">${T.partial}</span>`;
  return dueChip(i.days);
}

function instTable(sale: Sale, x: SaleAccount): Markup {
  const w = mayWrite();
  const body = x.inst.map((i) => {
    const cheque = i.method === 'cheque';
    // Both buttons need something left to pay. Paying also needs the right to write, while the
    // reminder is offered to readers too.
    const acts = html`${w && i.left > 0 ? html`<button type="button" class="btn sm" data-act="inst-pay" data-id="${sale.id}" data-v="${i.id}" title="${T.pay}">${icon(cheque ? 'cheque' : 'in')}<span>${T.pay}</span></button>` : ''}${
      i.left > 0 ? html`<button type="button" class="btn sm ghost" data-act="rm-open" data-id="${sale.id}" data-v="${i.id}" title="${T.remindTitle}">${T.remind}</button>` : ''
    }`;
    return html`<tr><td>${fdate(i.due)}</td><td>${str(i.note)}${paidBy(i)}</td><td>${cheque ? html`<span class="chip">${icon('cheque')}${INST_METHODS.cheque}</span>` : INST_METHODS.cash}</td><td class="num">${money(i.amount)}</td><td class="num">${money(i.paid)}</td><td class="num">${money(i.left)}</td><td>${stateCell(i)}</td><td><div class="row-btns">${acts}</div></td></tr>`;
  });
  // The footer adds up paid and left from the rows themselves, so these two columns agree with
  // what stands above them; the amount column uses the account's own total.
  let paid = 0;
  let left = 0;
  for (const i of x.inst) {
    paid += i.paid;
    left += i.left;
  }
  return html`<div class="tbl-scroll"><table class="tbl ledger inst-tbl"><thead><tr><th>سررسید</th><th>شرح</th><th>نوع</th><th>مبلغ</th><th>پرداختشده</th><th>مانده</th><th>وضعیت</th><th></th></tr></thead><tbody>${join(body)}</tbody><tfoot><tr><td></td><td>${T.total}</td><td></td><td class="num">${money(x.instTotal)}</td><td class="num">${money(paid)}</td><td class="num">${money(left)}</td><td></td><td></td></tr></tfoot></table></div><p class="hint">${T.hint}</p>`;
}

function receiptsTable(sale: Sale, x: SaleAccount): Markup {
  if (!x.recs.length) return html`<p class="hint">${T.noRecs}</p>`;
  // Lets a receipt that names an instalment show that instalment's due date. If the instalment is
  // no longer in the schedule the lookup gives undefined and the extra line is dropped.
  const dues = new Map(x.inst.map((i) => [i.id, str(i.due)]));
  // Sorted on a copy, because sorting in place would reorder the account's own list. Dates are
  // compared as text, and receipts of the same day keep their given order.
  const rows = [...x.recs]
    .sort((a, b) => (str(a.date) < str(b.date) ? -1 : str(a.date) > str(b.date) ? 1 : 0))
    .map((e: LiveEntry) => {
      const due = e.inst != null ? dues.get(String(e.inst)) : undefined;
      const how = e.method === 'cheque' && isObj(e.cheque) ? html`${T.chequeWord} ${str(e.cheque.bank)} (${fa(str(e.cheque.due))}) ${chequeStatusChip(e)}` : methodText(e as never);
      // A bounced cheque stays in the list, marked by the void class, so the table is a record of
      // receipts and its amounts need not add up to the received figure.
      return html`<tr class="click${bounced(e) ? ' void' : ''}" data-open="entry" data-id="${e.id}" tabindex="0"><td>${fdate(e.date)}</td><td>${entryTitle(e as never)}${due ? html`<div class="hint">${T.forInst}${fdate(due)}</div>` : ''}</td><td>${how}</td><td class="num">${money(e.amount)}</td></tr>`;
    });
  return html`<div class="tbl-scroll"><table class="tbl ledger"><thead><tr><th>تاریخ</th><th>شرح</th><th>نحوهی پرداخت</th><th>مبلغ</th></tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

/** The card body; empty when the sale is gone. */
export function renderSaleCard(saleId: string): Markup {
  const sale = app.sales.get(saleId);
  if (!sale) return html``;
  const x = account(sale);
  const cur = curName();
  // Floor, area and price per metre are each optional; the filter removes the empty ones so that
  // no stray separators remain.
  const unitParts = [str(sale.floor) ? `طبقه ${fa(str(sale.floor))}` : '', Number(sale.area) > 0 ? `${numf(sale.area, 2)}${T.m2}` : '', Number(sale.perM2) > 0 ? `${T.perM2}${money(sale.perM2)}` : ''].filter(Boolean).join('، ');
  const party = str(sale.party);
  // The buyer is a link only while the party exists. Otherwise the name stands as plain text,
  // since there would be nothing to open.
  const kv: [string, Markup | string][] = [
    [T.buyer, app.parties.has(party) ? html`<button type="button" class="link" data-open="party" data-id="${party}">${nameOfParty(party)}</button>` : nameOfParty(party)],
    [T.project, nameOfProject(sale.project)],
    [T.unit, html`${str(sale.unit)}${unitParts ? html` <span class="hint">${unitParts}</span>` : ''}`],
    [T.date, fdateLong(sale.date)],
  ];
  // Searches by the sale that `unitsCalc` put on a row instead of reading the sale's `unitId`, so
  // a unit matched by name is found as well.
  const row = unitsCalc(snapshot().st, str(sale.project), view.today).rows.find((r) => r.sale?.id === sale.id);
  const unitLine = row
    ? html`<p>${T.linked}<button type="button" class="link" data-act="un-open" data-id="${row.u.id}">${str(row.u.name)}</button>${row.owner ? html` <span class="chip bad">${T.ownerWarn}</span>` : ''}</p>`
    : '';
  const subs: string[] = [];
  if (x.net > 0 || x.price > 0) subs.push(pct(x.progress, 0));
  // The split is shown only for a true mix: 1000 received with 400 in cheques reads 600 cash and
  // 400 cheque. When cheques make up the whole sum, the next branch says so in words.
  if (x.receivedChq > 0 && x.receivedChq < x.received) subs.push(`نقد ${compact(x.received - x.receivedChq)}، چک ${compact(x.receivedChq)}`);
  else if (x.receivedChq > 0) subs.push(T.allChq);
  if (x.pendingChq > 0) subs.push(T.pending + compact(x.pendingChq));
  if (x.disc > 0) subs.push(T.disc + compact(x.disc));
  // The width is held between 0 and 100, because progress is a fraction that can leave that range:
  // 0.25 gives 25.0%, and 1.2 is drawn as 100.0%.
  const bar = html`<div class="meter"><i style="width:${Math.max(0, Math.min(100, x.progress * 100)).toFixed(1)}%"></i></div>`;
  const tiles = html`<div class="tiles">
    ${statTile(T.price, html`${money(x.price)} <small>${cur}</small>`)}
    ${statTile(T.received, html`${money(x.received)} <small>${cur}</small>`, subs.join(' · '), bar)}
    ${statTile(T.remaining, html`${money(x.remaining)} <small>${cur}</small>`)}
    ${statTile(T.overdue, html`<span class="${x.overdue > 0 ? 'neg' : ''}">${money(x.overdue)}</span> <small>${cur}</small>`, x.overdue > 0 ? html`<span class="neg">${T.follow}</span>` : '')}
  </div>`;
  const alerts: Markup[] = [];
  // Differences below one currency unit are ignored as rounding. A sale without a schedule gets no
  // warning, since a total of zero would differ from nearly every price.
  if (x.inst.length && Math.abs(x.instTotal - x.price) >= 1) alerts.push(html`<div>${icon('alert')}<span>${T.instSum(x.instTotal, Math.abs(x.instTotal - x.price), x.instTotal > x.price)}</span></div>`);
  // The warning is visible to readers, but the link that opens the cheque receipt needs the right
  // to write.
  if (x.needChq.length)
    alerts.push(
      html`<div>${icon('cheque')}<span>${T.needChq(x.needChq.length, x.needChqSum)}</span>${mayWrite() ? html` <button type="button" class="link" data-act="inst-chq" data-id="${sale.id}">${T.recvChq}</button>` : ''}</div>`,
    );
  const head = html`<h4 class="sale-sec-h">${T.instHead}${x.instChq > 0 ? html` <span class="hint">${T.instSplit(x.instCash, x.instChq)}</span>` : ''}</h4>`;
  const inst = x.inst.length ? instTable(sale, x) : html`<p class="hint">${T.noInst}</p>`;
  const notes = str(sale.notes) ? html`<p>${str(sale.notes)}</p>` : '';
  return html`<dl class="party-dl">${join(kv.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`))}</dl>${saleRevenueNote(sale)}${unitLine}${tiles}${
    alerts.length ? html`<div class="alerts">${join(alerts)}</div>` : ''
  }${head}${inst}<h4 class="sale-sec-h">${T.recHead}</h4>${receiptsTable(sale, x)}${notes}`;
}

/**
 * Without a sale or the right to write, only printing and closing remain. Editing is tested
 * separately with `mayEdit`, so a user who may record receipts need not be able to change this
 * sale.
 */
function cardFoot(saleId: string): Markup {
  const sale = app.sales.get(saleId);
  const print = reportButton('installments', { sale: saleId }, T.print);
  if (!sale || !mayWrite()) return html`${print}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
  const x = account(sale);
  const edit = mayEdit(sale) ? html`<button type="button" class="btn" data-act="sl-edit" data-id="${saleId}">${icon('edit')}<span>${T.edit}</span></button>` : '';
  // The empty `data-v` marks a reminder for the whole remainder; the buttons in the instalment
  // table pass an instalment id there.
  const remind = x.remaining > 0 ? html`<button type="button" class="btn" data-act="rm-open" data-id="${saleId}" data-v="">${icon('chat')}<span>${T.remindAll}</span></button>` : '';
  // The main button pays the next instalment if the account names one, and otherwise opens a
  // receipt for the remaining amount through `receiveRest`.
  const main = x.next
    ? html`<button type="button" class="btn primary" data-act="inst-pay" data-id="${saleId}" data-v="${x.next.id}">${icon(x.next.method === 'cheque' ? 'cheque' : 'in')}<span>${T.payNext}</span></button>`
    : html`<button type="button" class="btn primary" data-act="sl-recv" data-id="${saleId}">${icon('in')}<span>${T.receive}</span></button>`;
  return html`${edit}${print}${remind}<span class="sp"></span>${main}`;
}

/** The card dialog of a sale; it follows the data and closes when the sale is deleted. */
export function openSaleCard(saleId: string): void {
  const sale = app.sales.get(saleId);
  if (!sale) return;
  openDialog({
    key: CARD_PREFIX + saleId,
    size: 'wide',
    // Title, body and foot are functions so that a redraw reads current data. The title tolerates
    // a missing sale, as the record can vanish while the dialog is open.
    title: () => {
      const s = app.sales.get(saleId);
      return html`${T.title}${str(s?.unit)} — ${nameOfParty(s?.party)} ${sampleBadge(s as { sample?: unknown } | undefined)}`;
    },
    body: () => html`${renderSaleCard(saleId)}${attachBlock(`s:${saleId}`, !mayWrite())}`,
    foot: () => cardFoot(saleId),
    exists: () => app.sales.has(saleId),
  });
}

/**
 * The fields shared by the three receipts below. Ids are turned into text, so a missing party or
 * project becomes an empty choice in the form.
 */
const prefillBase = (sale: Sale) => ({ kind: 'receipt', purpose: 'sale', party: str(sale.party), project: str(sale.project), sale: String(sale.id) });

/** Action `inst-pay`: the receipt of one instalment, a cheque line for a cheque instalment. */
export function payInstalment(saleId: string, instId: string): void {
  const sale = app.sales.get(saleId);
  if (!sale || !mayWrite()) return;
  // Looked up in the computed account and not in the stored schedule, because `left` exists only
  // there.
  const i = account(sale).inst.find((x) => x.id === instId);
  if (!i) return;
  const cheque = i.method === 'cheque';
  // Offers what is still open: 500 with 200 paid gives 300. If nothing is left, the full amount is
  // offered instead of a zero line. `inst` ties the receipt to this instalment, and only a cheque
  // line gets a due date.
  openEntry({ ...prefillBase(sale), lines: [{ type: cheque ? 'cheque' : '', amount: i.left > 0 ? i.left : i.amount, due: cheque ? str(i.due) : '', inst: i.id }] });
}

/** Receipt of a sale without a next instalment: the whole remaining amount. */
export function receiveRest(saleId: string): void {
  const sale = app.sales.get(saleId);
  if (!sale || !mayWrite()) return;
  // An overpaid sale has a negative remainder, which becomes 0 here. No instalment is named, so
  // the money is not tied to one.
  openEntry({ ...prefillBase(sale), amount: Math.max(0, account(sale).remaining) });
}

/** Action `inst-chq`, and the save's follow-up: one receipt with a cheque line per open cheque instalment. */
export function receiveInstCheques(saleId: string, afterSave = false, isNew = false): void {
  const sale = app.sales.get(saleId);
  if (!sale || !mayWrite()) return;
  const x = account(sale);
  // Someone who pressed the action is told that nothing is open; after a save the function ends
  // silently, since nobody asked for the receipt.
  if (!x.needChq.length) {
    if (!afterSave) toast(T.nothingToReceive);
    return;
  }
  const contract = jNorm(sale.date);
  // The contract date is used only for a new sale, and only if it is valid, not in the future and
  // not in a locked period. A contract dated tomorrow, or an edited sale, gets today's date.
  const date = isNew && contract && contract <= view.today && !isLocked(contract) ? contract : view.today;
  openEntry({
    ...prefillBase(sale),
    date,
    desc: T.chqDesc + str(sale.unit),
    lines: x.needChq.map((i) => ({ type: 'cheque', amount: i.left, due: str(i.due), inst: i.id })),
  });
}

// Runs on load. The form imports nothing from this module, which avoids a circular import; until
// this call its own hook does nothing.
setChequeReceipt((id, isNew) => receiveInstCheques(id, true, isNew));

/**
 * The buttons carry the sale in `data-id` and the instalment in `data-v`. A missing attribute
 * becomes an empty id, for which the functions find no sale and return.
 */
export const saleCardActions = {
  'inst-pay': (el: HTMLElement) => payInstalment(el.dataset.id ?? '', el.dataset.v ?? ''),
  'inst-chq': (el: HTMLElement) => receiveInstCheques(el.dataset.id ?? ''),
  'sl-recv': (el: HTMLElement) => receiveRest(el.dataset.id ?? ''),
};

export const saleOpeners = {
  sale: (id: string) => openSaleCard(id),
};
