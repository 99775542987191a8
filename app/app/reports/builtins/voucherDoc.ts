// The entry document: a payment or receipt voucher listing every line of its group with a
// certifying sentence, the amount in words and signature boxes; a transfer note; an
// expense note. Every name put into the ready-markup paragraph is escaped here.
import { bounced, chqLabel, chqOpen, curName, fa, fdateLong, KINDS, labelOf, METHODS, money, TRANSFER_METHODS, words, type LiveEntry } from '../../lib';
import { cardDigits, entrySub, esc, TRANSFER_TITLE } from '../../core/ui';
import { nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../../core/state';
import { voucherEntries, voucherHead } from '../../treasury';
import { ltrCell, reportCol, reportQtyText, type Report, type ReportCell, type ReportParams, type ReportRow } from '../framework';
import { methodDetailText, voucherLineParts, UNBACKED_MARK } from './entryText';

export const VOUCHER_DEF_TITLE = 'سند ثبت';
export const NOT_FOUND_TEXT = 'این ثبت پیدا نشد؛ شاید حذف شده است. ثبت دیگری انتخاب کنید.';
export const PAY_TITLE = 'سند پرداخت';
export const RECEIPT_TITLE = 'رسید دریافت';
export const TRANSFER_NOTE_TITLE = 'یادداشت انتقال وجه';
export const EXPENSE_NOTE_TITLE = 'یادداشت هزینه';
/**
 * Added to the notes only when at least one printed line is bounced, so a reader can see why the
 * total is less than the sum of the rows.
 */
export const VOID_LINE_NOTE = 'ردیف خطخورده (چک برگشتی یا خرج چک بیپشتوانه) در جمع و مبلغ به حروف حساب نشده است.';
/**
 * Ends in mid-sentence on purpose: buildCombinedVoucher appends the word for payment or receipt
 * and the closing verb.
 */
export const OPEN_CHEQUE_NOTE = 'چکی که هنوز پاس نشده، تا روز وصول در ماندهی بانک به عنوان ';
const TOTAL_WORD = 'جمع';
const SEP = ' — ';

/**
 * A missing, NaN or infinite amount counts as 0, so one unreadable entry cannot turn a whole total
 * into NaN.
 */
const amountOf = (e: LiveEntry) => (Number.isFinite(e.amount) ? e.amount : 0);

/** The document number: the voucher number, else the end of the id. */
export function documentNo(e: Pick<LiveEntry, 'id' | 'vno'>): string {
  // An absent, empty or zero voucher number falls through to the id.
  if (e.vno) return fa(e.vno);
  const id = String(e.id ?? '');
  // Without an underscore lastIndexOf gives -1, so the slice starts at 0 and takes the id from its
  // beginning. For example 'e_k3f9a2b7' becomes 'K3F9A2'.
  return id.slice(id.lastIndexOf('_') + 1).slice(0, 6).toUpperCase();
}

/**
 * When fdateLong yields an empty text, the date is shown as stored, with its digits converted.
 */
const longDate = (d: string) => fdateLong(d, true) || fa(d);
/**
 * Escapes before wrapping, so callers pass plain text; text that was already escaped would show
 * its entities.
 */
const bold = (t: string) => `<b>${esc(t)}</b>`;
const cur = () => curName();

/**
 * Builds one document from a whole voucher group. The kind of the head decides the wording and
 * which entries become numbered lines; expenses of the same group get a table of their own.
 */
export function buildCombinedVoucher(head: LiveEntry, group: readonly LiveEntry[]): Report {
  const payment = head.kind === 'payment';
  const lines = group.filter((e) => e.kind === head.kind);
  const expenses = group.filter((e) => e.kind === 'expense');
  // Bounced lines stay in `lines` and are still printed, but every sum below is taken from `live`.
  const live = lines.filter((e) => !bounced(e));
  // A discount is kept apart from the money paid. With 500 in cash, a bounced cheque of 300 and a
  // discount of 50, paid is 500 and discount 50: the sentence certifies 500, names the 50
  // separately, and the table foot shows 550.
  const discount = live.filter((e) => e.method === 'discount').reduce((t, e) => t + amountOf(e), 0);
  const paid = live.filter((e) => e.method !== 'discount').reduce((t, e) => t + amountOf(e), 0);
  const party = head.party ? nameOfParty(head.party) : '';
  const what = entrySub(head as never) || (labelOf(KINDS, head.kind) ?? '');
  const c = cur();
  // This string is markup, so each value placed in it goes through esc or bold, while the info
  // pairs below take the plain text.
  let para = `بدینوسیله گواهی میشود مبلغ <b>${esc(money(paid))} ${esc(c)}</b> (${esc(words(paid))} ${esc(c)}) بابت ${esc(what)}`;
  if (head.project) para += ` پروژهی ${esc(nameOfProject(head.project))}`;
  if (payment) para += ` به ${party ? bold(party) : 'گیرنده'} پرداخت شد`;
  else para += `${party ? ` از ${bold(party)}` : ''} دریافت شد`;
  if (discount) para += `؛ مبلغ ${esc(money(discount))} ${esc(c)} نیز تخفیف ${payment ? 'به ما داده شد' : 'به طرفحساب داده شد'}`;
  // Counts void lines too, because they also appear in the table that the colon announces.
  para += lines.length > 1 ? '، به شرح اقلام زیر:' : '.';
  const no = documentNo(head);
  const info: [string, ReportCell][] = [
    [payment ? 'شمارهی سند پرداخت' : 'شمارهی رسید', no],
    ['تاریخ', longDate(head.date)],
  ];
  if (head.project) info.push(['پروژه', nameOfProject(head.project)]);
  if (party) info.push(['طرفحساب', party]);
  info.push(['بابت', what]);
  if (head.desc) info.push(['شرح', head.desc]);
  let anyVoid = false;
  // Numbering follows the printed rows, void ones included. A bounced line is returned in the
  // object form of a row, which carries its class, instead of as a bare array.
  const rows: ReportRow[] = lines.map((e, i) => {
    const [type, details, sayad, state] = voucherLineParts(e);
    const cells: ReportCell[] = [i + 1, type, details, ltrCell(sayad), state, amountOf(e)];
    if (!bounced(e)) return cells;
    anyVoid = true;
    return { c: cells, cls: 'void', x: true };
  });
  const blocks: Report['blocks'] = [
    {
      title: payment ? 'اقلام پرداخت' : 'اقلام دریافت',
      cols: [reportCol('ردیف', 'i'), reportCol('نوع قلم'), reportCol('جزئیات'), reportCol('شناسهی صیاد'), reportCol('وضعیت'), reportCol('مبلغ', 'm')],
      rows,
      foot: ['', TOTAL_WORD, '', '', '', paid + discount],
    },
  ];
  // These expenses have their own total and do not enter paid, discount or the amount in words.
  if (expenses.length) {
    blocks.push({
      title: 'هزینههای همین سند',
      cols: [reportCol('حساب'), reportCol('سرفصل'), reportCol('مبلغ', 'm')],
      rows: expenses.map((e) => [e.account ? nameOfAccount(e.account) : '—', nameOfCategory(e.category), amountOf(e)]),
      foot: [TOTAL_WORD, '', expenses.reduce((t, e) => t + amountOf(e), 0)],
    });
  }
  const notes: string[] = [];
  if (anyVoid) notes.push(VOID_LINE_NOTE);
  if (lines.some((e) => e.method === 'cheque' && chqOpen(e))) notes.push(`${OPEN_CHEQUE_NOTE}${payment ? 'پرداخت' : 'دریافت'} هم حساب نمیشود.`);
  const kindWord = payment ? 'پرداخت' : 'دریافت';
  return {
    title: payment ? PAY_TITLE : RECEIPT_TITLE,
    sub: `${longDate(head.date)}${SEP}${no}`,
    doc: true,
    info,
    para,
    blocks,
    notes,
    words: `${TOTAL_WORD} ${kindWord}: ${words(paid)} ${c}${discount ? ` و تخفیف ${words(discount)} ${c}` : ''}`,
    sign: payment ? ['پرداختکننده', party ? `دریافتکننده (${party})` : 'دریافتکننده'] : [party ? `پرداختکننده (${party})` : 'پرداختکننده', 'دریافتکننده'],
  };
}

/**
 * Returns two forms of the same facts: `h` is markup with escaped values and converted digits, `v`
 * is plain text with the stored digits. Empty parts are filtered out so that no stray separators
 * appear.
 */
function chequeCell(e: LiveEntry): ReportCell {
  const c = e.cheque;
  if (!c) return '';
  const state = chqLabel(e);
  const plain = [c.bank ? `بانک ${c.bank}` : '', c.serial ? `سریال ${c.serial}` : '', c.sayad ? `صیاد ${c.sayad}` : '', c.due ? `سررسید ${c.due}` : '', state].filter(Boolean);
  const shown = [
    c.bank ? esc(`بانک ${c.bank}`) : '',
    c.serial ? esc(`سریال ${fa(c.serial)}`) : '',
    c.sayad ? `صیاد <span class="ltr" dir="ltr">${esc(cardDigits(c.sayad))}</span>` : '',
    c.due ? esc(`سررسید ${fa(c.due)}`) : '',
    esc(state),
  ].filter(Boolean);
  return { h: shown.join('، '), v: plain.join('، ') };
}

/**
 * Builds the note for one entry: a transfer between two accounts, or anything else that
 * buildVoucherDoc did not turn into a combined voucher.
 */
function singleNote(e: LiveEntry): Report {
  const transfer = e.kind === 'transfer';
  const c = cur();
  const amount = amountOf(e);
  // Already markup with its values escaped, so it goes into either sentence as it is.
  const amountPart = `<b>${esc(money(amount))} ${esc(c)}</b> (${esc(words(amount))} ${esc(c)})`;
  const party = e.party ? nameOfParty(e.party) : '';
  const qty = reportQtyText(e);
  let para: string;
  if (transfer) {
    para = `بدینوسیله مبلغ ${amountPart} از حساب ${bold(nameOfAccount(e.account))} به حساب ${bold(nameOfAccount(e.account2))} منتقل شد.`;
  } else {
    para = `بابت ${esc(nameOfCategory(e.category))}${e.project ? ` پروژهی ${esc(nameOfProject(e.project))}` : ''}، مبلغ ${amountPart}`;
    if (e.item) para += ` برای ${esc(e.item)}${qty ? ` (${esc(qty)})` : ''}`;
    if (party) para += ` به ${bold(party)}`;
    // A credit purchase is worded as bought on account; the other methods are spelled out after
    // the sentence.
    para += e.method === 'credit' ? ' به صورت نسیه ثبت شد.' : `؛ روش پرداخت: ${esc(methodDetailText(e))}.`;
  }
  const no = documentNo(e);
  const facts: ReportCell[][] = [
    ['تاریخ', longDate(e.date)],
    ['شماره سند', no],
  ];
  if (e.project) facts.push(['پروژه', nameOfProject(e.project)]);
  if (party) facts.push(['طرفحساب', party]);
  facts.push(['بابت', transfer ? TRANSFER_TITLE : nameOfCategory(e.category)]);
  if (e.item) facts.push(['کالا', qty ? `${e.item}${SEP}${qty}` : e.item]);
  if (transfer) facts.push(['روش', `${labelOf(TRANSFER_METHODS, e.method) ?? ''}${e.ref ? ` — ${fa(e.ref)}` : ''}`]);
  else facts.push(['روش', labelOf(METHODS, e.method) ?? '']);
  if (transfer) facts.push(['از حساب / به حساب', `${nameOfAccount(e.account)} به ${nameOfAccount(e.account2)}`]);
  else if (e.account) facts.push(['حساب', nameOfAccount(e.account)]);
  if (e.method === 'cheque' && e.cheque) facts.push(['چک', chequeCell(e)]);
  // Index 1 is the details part of the tuple that the combined voucher also unpacks; an entry
  // flagged `_void` gets the unbacked mark after it.
  if (e.method === 'endorse') facts.push(['خرج چک', voucherLineParts(e)[1] + (e._void ? UNBACKED_MARK : '')]);
  facts.push(['مبلغ', { h: `<b>${esc(money(amount))} ${esc(c)}</b>`, v: amount }]);
  facts.push(['مبلغ به حروف', `${words(amount)} ${c}`]);
  if (e.desc) facts.push(['شرح', e.desc]);
  return {
    title: transfer ? TRANSFER_NOTE_TITLE : EXPENSE_NOTE_TITLE,
    sub: `${longDate(e.date)}${SEP}${no}`,
    doc: true,
    para,
    blocks: [{ cols: [reportCol('عنوان'), reportCol('شرح')], rows: facts, noHead: true, kv: true }],
    sign: ['تهیهکننده', 'تأییدکننده'],
  };
}

const isPayReceive = (e: LiveEntry | null | undefined) => !!e && (e.kind === 'payment' || e.kind === 'receipt');

/**
 * Finds the chosen entry and picks the document form. An expense that belongs to a payment group
 * therefore opens the whole payment voucher, while one whose group has no payment or receipt head
 * gets the single note.
 */
export function buildVoucherDoc(p: ReportParams, snap: Snapshot): Report {
  const e = p.entry ? snap.byId.get(p.entry) : undefined;
  // Covers both no chosen entry and an id that is no longer in the snapshot.
  if (!e) return { title: VOUCHER_DEF_TITLE, empty: NOT_FOUND_TEXT };
  // Transfers skip the grouping and go straight to the single note.
  if (e.kind !== 'transfer') {
    const group = voucherEntries(e, snap.st.entries);
    const head = voucherHead(group);
    if (head && isPayReceive(head)) return buildCombinedVoucher(head, group);
  }
  return singleNote(e);
}

