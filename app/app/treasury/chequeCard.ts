// The cheque card: every detail of one cheque, its history step by step, and the moves its
// state allows. It is redrawn at every render, so it follows moves made elsewhere, and it
// closes itself once its entry is gone.
import { type ActionTable, type OpenerTable } from '../core/frame';
import { app, nameOfAccount, nameOfParty, nameOfProject, snapshot, view } from '../core/state';
import { cardDigits, type Dialog, dueChip, html, icon, join, type Markup, openDialog } from '../core/ui';
import { mayEdit } from '../core/users';
import { chqOpen, curName, fa, jdnOf, jNorm, money, normCheque, type LiveEntry } from '../lib';
import { bookLabel } from './chequeBooks';
import { allowedChequeOps, canUndoCheque, CHEQUE_OPS, chequeInitialStatus, chequeStatusChip, chequeStepText, FIRST_STEP_NOTE, type ChequeOpKey } from './cheques';
import { entryById } from './entry';

/**
 * Joined with the entry id, so each cheque has a dialog key of its own.
 */
export const CARD_KEY_PREFIX = 'chq:';

export const CHEQUE_CARD_TEXTS = Object.freeze({
  inTitle: 'چک دریافتی',
  outTitle: 'چک پرداختی',
  from: 'از',
  to: 'به',
  due: 'سررسید',
  bank: 'بانک',
  sayad: 'شناسهی صیادی',
  serial: 'سریال',
  drawer: 'صادرکننده',
  account: 'حساب',
  inCashBox: 'نزد صندوق است',
  fromAccount: 'از حساب',
  spentTo: 'خرج شده به',
  clearDate: 'تاریخ وصول',
  passDate: 'تاریخ پاس',
  doc: 'سند',
  receiptVoucher: 'رسید ',
  payVoucher: 'سند پرداخت ',
  project: 'پروژه',
  history: 'گردش چک',
  spend: 'خرج چک',
  undo: 'برگرداندن آخرین عملیات',
  spenderGone: 'سند خرج این چک دیگر وجود ندارد.',
  unspend: 'برگرداندن چک به صندوق',
  spentHint: 'خرج این چک با ویرایش یا حذف سند خرجش برگردانده میشود.',
  openEntry: 'باز کردن سند',
  openSpender: 'سند خرج',
  print: 'چاپ روی برگ چک',
  close: 'بستن',
});

const T = CHEQUE_CARD_TEXTS;
const SEP = ' · ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The moves drawn as the highlighted button; the other allowed ones get the plain style.
 */
const PRIMARY: ReadonlySet<ChequeOpKey> = new Set<ChequeOpKey>(['deposit', 'clear', 'pass']);

/**
 * The gate for the card's title, body, foot and existence check. It looks the entry up anew on
 * each call and gives null for a missing entry, another payment method or a missing cheque; null
 * needs its own test because its typeof is 'object'.
 */
const chequeEntry = (id: string): LiveEntry | null => {
  const e = entryById(id, snapshot());
  return e && e.method === 'cheque' && typeof e.cheque === 'object' && e.cheque !== null ? e : null;
};

/** The entry that spends a received cheque, while it still exists and still spends it. */
export function spendingEntry(e: LiveEntry): LiveEntry | null {
  const spender = entryById(str(e.cheque?.spentEntry), snapshot());
  // The link must hold from both sides: the cheque names the spender and the spender's `chq` names
  // this cheque. A spender edited to use another cheque therefore counts as gone.
  return spender && spender.chq === e.id ? spender : null;
}

/** Days from today to a date; null when either is unreadable. */
function daysTo(date: unknown): number | null {
  // Both dates become day numbers, so the difference is right across month ends: 0 for today,
  // negative for a date gone by.
  const d = jdnOf(date);
  const t = jdnOf(view.today);
  return d === null || t === null ? null : d - t;
}

const partyLink = (id: unknown): Markup => {
  const pid = str(id);
  // A link is drawn only for a party that still exists; otherwise the name stands as plain text,
  // or a dash when there is none.
  return pid && app.parties.has(pid) ? html`<button type="button" class="link" data-open="party" data-id="${pid}">${nameOfParty(pid)}</button>` : html`${nameOfParty(pid) || '—'}`;
};

/** One line of the history: a date and what happened. */
export interface HistoryLine {
  date: string;
  text: string;
}

/** The cheque's history: its stored log, or, with none, its first state and the state it is in now. */
export function chequeHistory(e: LiveEntry): HistoryLine[] {
  const log = Array.isArray(e.cheque?.log) ? e.cheque.log : [];
  // A damaged step still gets its line, with an empty date that the card shows as a dash.
  if (log.length) return log.map((s) => ({ date: jNorm(s?.date) ?? '', text: chequeStepText(s ?? {}, e) }));
  const first = chequeInitialStatus(e);
  const out: HistoryLine[] = [{ date: str(e.date), text: chequeStepText({ st: first, note: FIRST_STEP_NOTE }, e) }];
  // A second line is added only if the state has moved on. A cheque still in its first state has
  // one line, and a cleared one has two, the second dated by `clearDate`.
  const now = normCheque(e)?.status;
  if (now && now !== first) out.push({ date: str(e.cheque?.clearDate), text: chequeStepText({ st: now }, e) });
  return out;
}

function details(e: LiveEntry): Markup {
  // May give nothing, which is why each read below uses `c?.` and has a fallback.
  const c = normCheque(e);
  const received = e.kind === 'receipt';
  const rows: [string, Markup | string][] = [];
  rows.push([received ? T.from : T.to, partyLink(e.party)]);
  const due = jNorm(c?.due);
  // The due text is shown as stored even if it cannot be read as a date. The chip with the days
  // needs a readable date and a cheque that is still open.
  const days = due ? daysTo(due) : null;
  rows.push([T.due, html`<span class="num">${fa(str(c?.due)) || '—'}</span>${chqOpen(e) && days !== null ? html` ${dueChip(days)}` : ''}`]);
  rows.push([T.bank, str(c?.bank).trim() || '—']);
  const sayad = cardDigits(c?.sayad);
  rows.push([T.sayad, sayad ? html`<span class="num" dir="ltr">${sayad}</span>` : '—']);
  const serial = str(c?.serial);
  // If the book no longer exists, the serial stands alone without the book's label.
  const book = c?.book ? app.books.get(c.book) : undefined;
  rows.push([T.serial, html`${serial ? html`<span class="num">${fa(serial)}</span>` : '—'}${book ? html`<div class="sub">(${bookLabel(book)})</div>` : ''}`]);
  // With no drawer written, the party who gave the cheque is named.
  if (received) rows.push([T.drawer, str(c?.drawer).trim() || nameOfParty(e.party)]);
  // A received cheque takes the account from the cheque itself, and having none means it is in the
  // cash box. An issued one takes it from the entry.
  if (received) rows.push([T.account, c?.account ? nameOfAccount(c.account) : T.inCashBox]);
  else rows.push([T.fromAccount, e.account ? nameOfAccount(e.account) : '—']);
  if (c?.status === 'spent') rows.push([T.spentTo, partyLink(c.spentTo)]);
  // The same date reads as collected for a received cheque and as passed for an issued one.
  if (c?.status === 'cleared' && c.clearDate) rows.push([received ? T.clearDate : T.passDate, html`<span class="num">${fa(c.clearDate)}</span>`]);
  const voucher = e.vno ? `${received ? T.receiptVoucher : T.payVoucher}${fa(e.vno)}${SEP}` : '';
  rows.push([T.doc, html`${voucher}<span class="num">${fa(str(e.date))}</span>`]);
  rows.push([T.project, e.project ? nameOfProject(e.project) : '—']);
  return html`<dl class="party-dl chq-dl">${join(rows.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`))}</dl>`;
}

function history(e: LiveEntry): Markup {
  // `fa` turns the date's digits to Persian; a step without a date keeps its place with a dash.
  const items = chequeHistory(e).map((h) => html`<li><span class="num">${h.date ? fa(h.date) : '—'}</span> ${h.text}</li>`);
  return html`<h3 class="chq-h">${T.history}</h3><ol class="chq-hist">${join(items)}</ol>`;
}

function operations(e: LiveEntry): Markup {
  // Without the right to edit, the whole block is empty, including the hint and its button to take
  // a spent cheque back.
  if (!mayEdit(e)) return html``;
  const out: Markup[] = allowedChequeOps(e).map(
    (k) => html`<button type="button" class="${PRIMARY.has(k) ? 'btn sm primary' : 'btn sm'}" data-act="cqo-open" data-id="${e.id}" data-v="${k}">${CHEQUE_OPS[k].l}</button>`,
  );
  const status = e.cheque?.status;
  // Only a received cheque still on hand can be spent on something else.
  if (e.kind === 'receipt' && status === 'onhand') out.push(html`<button type="button" class="btn sm" data-act="chq-spend" data-id="${e.id}">${T.spend}</button>`);
  if (canUndoCheque(e)) out.push(html`<button type="button" class="btn sm" data-act="chq-undo" data-id="${e.id}">${icon('back')}<span>${T.undo}</span></button>`);
  let hint: Markup | string = '';
  // A spent cheque is normally brought back through its spending entry. Only when that entry is
  // gone, or no longer points here, does the card offer the button to return the cheque itself.
  if (status === 'spent') {
    hint = spendingEntry(e)
      ? html`<p class="hint">${T.spentHint}</p>`
      : html`<p class="hint">${T.spenderGone} <button type="button" class="link" data-act="chq-unspend" data-id="${e.id}">${T.unspend}</button></p>`;
  }
  return html`${out.length ? html`<div class="row-btns card-btns">${join(out)}</div>` : ''}${hint}`;
}

/** The card's body; empty once the entry or its cheque is gone. */
export function renderChequeCard(entryId: string): Markup {
  const e = chequeEntry(entryId);
  if (!e) return html``;
  return html`${details(e)}${operations(e)}${history(e)}`;
}

function foot(entryId: string): Markup {
  const e = chequeEntry(entryId);
  if (!e) return html``;
  // The link to the spending entry needs both the spent state and a spender that still points
  // back, so it does not open an unrelated entry.
  const spender = e.cheque?.status === 'spent' ? spendingEntry(e) : null;
  // Printing is offered only for cheques that are not received.
  return html`<button type="button" class="btn" data-open="entry" data-id="${e.id}">${T.openEntry}</button>${spender ? html`<button type="button" class="btn" data-open="entry" data-id="${spender.id}">${T.openSpender}</button>` : ''}${
    e.kind !== 'receipt' ? html`<button type="button" class="btn" data-act="chq-print" data-id="${e.id}">${icon('print')}<span>${T.print}</span></button>` : ''
  }<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
}

/** Opens a cheque's card; nothing for an entry that is not paid or received by a cheque. */
export function openChequeCard(entryId: string): Dialog | null {
  if (!chequeEntry(entryId)) return null;
  // Only the id is captured. Title, body and foot are functions that look the entry up each time
  // they run, so no old copy of the cheque is shown.
  return openDialog({
    key: CARD_KEY_PREFIX + entryId,
    size: 'wide',
    cls: 'chq-card',
    title: () => {
      const e = chequeEntry(entryId);
      if (!e) return '';
      return html`${e.kind === 'receipt' ? T.inTitle : T.outTitle} — <span class="num">${money(e.amount)}</span> ${curName()} ${chequeStatusChip(e)}`;
    },
    body: () => renderChequeCard(entryId),
    foot: () => foot(entryId),
    // Also turns false when the entry remains but is no longer paid by cheque, so the card closes
    // in that case too.
    exists: () => !!chequeEntry(entryId),
  });
}

/**
 * The action drops the returned dialog.
 */
export const chequeCardActions: ActionTable = {
  'chq-open': (el) => void openChequeCard(el.dataset.id ?? ''),
};

/**
 * Unlike the action above, the opener hands the dialog back to its caller, or null when there is
 * no such cheque.
 */
export const chequeOpeners: OpenerTable = {
  chq: (id) => openChequeCard(id),
};
