// The voucher form of the entry dialog for payments and receipts, the line editors it shares
// with the payment lines of a mixed purchase, the change rules of those lines, their
// totals, and the add and remove buttons.
import { amountWords, comboField, dateField, type Dialog, dialogOf, html, icon, join, type Markup, moneyField, partyKindSelect, raw, redrawDialog, selectField, textField } from '../core/ui';
import type { ActionTable } from '../core/frame';
import { app, categoryList, localSettings, nameOfProject, snapshot, sortedAccounts, view } from '../core/state';
import { curName, en, fa, instMethod, INST_METHODS, jNorm, money, parseMoney, PAY_PURPOSE, REC_PURPOSE, saleCalc, type LiveEntry } from '../lib';
import { barterUnitOptions, unitSellable } from './barter';
import { bookChoiceLabel, bookLabel, booksOfAccount, nextFreeLeaf, pickBookAndLeaf } from './chequeBooks';
import { chequeOptionText, chequeStatusChip, endorsableCheques, endorseChoices, ENDORSE_SHOWN } from './cheques';
import { entryById } from './entry';
import { buildDatalists, entryKindTabs, keepOption, NEW_ACCOUNT, partyKindsForEntry, projectOptions } from './formParts';
import { openAccountForm } from './accountForm';
import type { EntryDialog, EntryModel, PayLine, PayLineType } from './entryModel';
import { partyByName } from './entryRules';
import {
  accountBank,
  accountChoices,
  bankAccounts,
  INSTALMENT_LINE_TYPES,
  isPayLineType,
  lineVoided,
  newPayLine,
  PAY_LINE_KEYS,
  PAY_LINE_TYPES,
  payLinesTotal,
  paysOut,
  saleInstalments,
  serialsTakenByOthers,
} from './payLines';
import { auditLine, partyContracts, partyKindFor, partySales } from './services';
import { entryAttachBlock } from '../exchange/attach';

export { ensurePurchaseLines } from './payLines';

/**
 * Reads a stored field whose type isn't certain; a value that is no string becomes empty text, so
 * labels don't print "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const NO_PROJECT_OPTION = 'عمومی (بدون پروژه)';
export const SOLD_UNIT_LABEL = 'واحد فروختهشده';
export const NO_SALE_HINT = 'برای این طرفحساب فروشی ثبت نشده است.';
export const RECEIPT_DESC_PH = 'مثلاً قسط سوم واحد ۲';
export const ENDORSE_PROMPT = '— یک چک نزد صندوق انتخاب کنید —';
export const NO_CHEQUE_ON_HAND = '— چکی نزد صندوق نیست —';
export const ENDORSE_SEARCH_LABEL = 'جستجوی چک';
export const ENDORSE_SEARCH_PH = 'مبلغ، سررسید، صادرکننده، بانک یا سریال…';
/**
 * n is the number of cheques left out of the list, not the size of the whole list.
 */
export const ENDORSE_MORE_TEXT = (n: number): string => `${fa(n)} چک دیگر هم هست؛ برای دیدنشان جستجو کنید.`;
export const ENDORSE_NONE_TEXT = 'چکی با این جستجو نیست.';
export const SAYAD_PH = '۰۰۰۰ ۰۰۰۰ ۰۰۰۰ ۰۰۰۰';
export const DISCOUNT_NO_CATEGORY = 'سرفصل قرارداد یا متفرقه';
export const FEE_CHIP = 'کارمزد بانک ';
export const ADD_LINE_LABEL = 'افزودن قلم:';
const PAY_WORD = 'پرداخت';
const RECEIPT_WORD = 'دریافت';
const OUT_WORD = 'پرداختی';
const IN_WORD = 'دریافتی';
const ENDORSE_LOCK_NOTE = 'این چک دیگر با این قلم خرج نشده است؛ قلم همان که ذخیره شده میماند.';
const CHEQUE_LOCK_NOTE = 'چک این قلم از وضعیت اولش بیرون رفته؛ قلم همان که ذخیره شده میماند. برای تغییر، اول در صفحهی چکها عملیاتش را برگردانید.';
const VOIDED_CHIP = 'خرج باطل شد';

// ---- the header

function contractField(m: EntryModel, label: string, employerOnly: boolean): Markup {
  // With employerOnly, only contracts that have `up` set stay in the list.
  const list = partyContracts(m.partyId).filter((c) => !employerOnly || c.up);
  // No matching contract means no field at all, instead of a select holding just its blank choice.
  if (!list.length) return html``;
  // The current contract is handed to keepOption with a fallback label, so a voucher tied to a
  // contract outside this list still has an option to show.
  const opts = keepOption(
    [['', '— بدون قرارداد —'], ...list.map((c): [string, string] => [c.id, `${str(c.title)} — ${nameOfProject(c.project)}`])],
    m.contract,
    'قرارداد حذفشده',
  );
  return selectField('en-contract', label, m.contract, opts, { attrs: { 'data-m': 'contract' } });
}

/**
 * Picks what the voucher may be tied to. A payment can name one of the party's contracts whatever
 * its purpose; a receipt names a sale or an employer contract by its purpose, and nothing for
 * other purposes.
 */
function linkField(m: EntryModel): Markup {
  if (m.kind === 'payment') return contractField(m, 'قرارداد', false);
  if (m.purpose === 'sale') {
    const list = partySales(m.partyId);
    // The hint needs a chosen party. Before one is chosen the select is still drawn, so the user
    // can see that a unit will be asked for.
    if (m.partyId && !list.length) return html`<div class="field"><span class="lbl">${SOLD_UNIT_LABEL}</span><div class="hint">${NO_SALE_HINT}</div></div>`;
    const opts = keepOption(
      [['', '— واحد را انتخاب کنید —'], ...list.map((s): [string, string] => [s.id, `${str(s.unit)} — ${nameOfProject(s.project)}`])],
      m.sale,
      'فروش حذفشده',
    );
    return selectField('en-sale', SOLD_UNIT_LABEL, m.sale, opts, { attrs: { 'data-m': 'sale' } });
  }
  if (m.purpose === 'employer') return contractField(m, 'قرارداد کارفرما', true);
  return html``;
}

/**
 * The line type travels in data-v, where the vl-add action reads it back. type="button" keeps a
 * press from submitting the form.
 */
function addButtons(types: readonly PayLineType[]): Markup {
  const buttons = join(
    types.map((t) => html`<button type="button" class="btn sm" data-act="vl-add" data-v="${t}">${icon(PAY_LINE_TYPES[t].icon)} ${PAY_LINE_TYPES[t].label}</button>`),
  );
  return html`<div class="vl-add"><span class="lbl">${ADD_LINE_LABEL}</span> ${buttons}</div>`;
}

const lineEditors = (m: EntryModel, readOnly: boolean): Markup => join(m.lines.map((l) => renderPayLine(l, m, readOnly)));

/** The voucher form of the entry dialog; `saved` is the voucher's head entry when editing. */
export function renderPayForm(m: EntryModel, saved: LiveEntry | null, readOnly: boolean): Markup {
  const pay = m.kind === 'payment';
  // An id counts only while the party is still in app.parties; with an unknown id the typed name
  // decides.
  const named = !!m.partyId && app.parties.has(m.partyId);
  // True when the typed name matches no known party, which is when the form has to ask what kind
  // of party to create.
  const fresh = !named && !!m.partyName.trim() && !partyByName(m.partyName, app.parties);
  const purposes = Object.entries(pay ? PAY_PURPOSE : REC_PURPOSE);
  const number = m.vno ? html`شمارهی ${fa(m.vno)}` : html`سند تازه؛ شماره هنگام ذخیره داده میشود`;
  // Endorsing hands on a cheque already received, so it is offered just where money goes out. The
  // filter keeps the order of PAY_LINE_KEYS.
  const types = PAY_LINE_KEYS.filter((t) => t !== 'endorse' || pay);
  const inner = html`${m.saved ? html`<div class="box ok entry-saved">${m.saved}</div>` : ''}${m.notice ? html`<div class="box warn">${m.notice}</div>` : ''}
  ${entryKindTabs(m, saved, readOnly)}
  <div class="grid2 entry-form voucher-form">
    ${dateField('en-date', 'تاریخ', m.date, { req: true, attrs: { 'data-m': 'date' } })}
    ${selectField('en-project', 'پروژه', m.project, projectOptions(m.project, NO_PROJECT_OPTION), { attrs: { 'data-m': 'project' } })}
    ${comboField('en-party', pay ? 'در وجه' : 'دریافت از', m.partyId, m.partyName, partyKindsForEntry(m), { req: true })}
    ${fresh ? partyKindSelect('en-newkind', m.partyName.trim(), m.newKind || partyKindFor(m)) : ''}
    ${selectField('en-purpose', 'بابت', m.purpose, purposes, { attrs: { 'data-m': 'purpose' } })}
    ${linkField(m)}
    ${textField('en-desc', 'توضیح', m.desc, { full: true, ph: pay ? undefined : RECEIPT_DESC_PH, attrs: { 'data-m': 'desc' } })}
  </div>
  <div class="vl-title"><b>اقلام ${pay ? PAY_WORD : RECEIPT_WORD}</b> <span class="muted">${number}</span></div>
  <div class="vlines">${lineEditors(m, readOnly)}</div>
  ${readOnly ? '' : addButtons(types)}
  ${renderPayTotal(m)}
  ${saved ? auditLine(saved) : ''}
  ${buildDatalists()}`;
  // the attachments stay outside the disabled fieldset: a read-only form still opens them
  const files = entryAttachBlock(m, saved, readOnly);
  // A disabled fieldset switches off the controls inside it in one go, including those that aren't
  // given their own disabled attribute.
  return readOnly ? html`<fieldset class="ro" disabled>${inner}</fieldset>${files}` : html`${inner}${files}`;
}

// ---- one line

/** What is typed in each endorse line's search; the page's own, never saved. */
const endorseQueries = new WeakMap<PayLine, string>();

/**
 * Builds ids from the line's own key, not its position, so they hold when lines are added or
 * removed. setLineInput and focusLine find fields by this pattern and depend on it.
 */
const fieldId = (l: PayLine, f: string) => `vl-${l.lid}-${f}`;
type Attrs = Record<string, string | number | boolean | null | undefined>;

function chequeBookField(l: PayLine, attrs: Attrs): Markup {
  const books = booksOfAccount(l.account);
  // The field is left out when the account has no books, unless the line already names one that
  // must stay visible.
  if (!books.length && !l.book) return html``;
  const opts: [string, string][] = [
    ['', '— بدون دستهچک —'],
    ...books.map((b): [string, string] => [b.id, bookChoiceLabel(b)]),
  ];
  // A book that isn't among this account's choices is still shown under its own label; the deleted
  // label is for one no longer in app.books.
  const kept = app.books.get(l.book);
  // Called for its effect on opts, with the result unused, so opts has to be the same array passed
  // to selectField.
  keepOption(opts, l.book, kept ? bookLabel(kept) : 'دستهچک حذفشده');
  return selectField(fieldId(l, 'book'), 'دستهچک', l.book, opts, { attrs });
}

/**
 * Shows the digits in groups of four with Persian numerals: 1234567890123456 becomes ۱۲۳۴ ۵۶۷۸
 * ۹۰۱۲ ۳۴۵۶. The spaces are for reading only and onlyDigits removes them on the way back. Empty
 * input has no match and gives empty text.
 */
const sayadShown = (digits: string): string => fa(en(digits).replace(/\D/g, '').match(/.{1,4}/g)?.join(' ') ?? '');

/**
 * Draws the fields of one line by its type and, for several types, by whether money goes out.
 * `dis` disables the fields one by one, so a frozen line can sit among editable ones.
 */
function lineFields(l: PayLine, m: EntryModel, dis: boolean): Markup {
  const out = paysOut(m);
  // Ties a field to its line and name, the two values onPayLineChange reads from the element. A
  // field drawn without them would be ignored.
  const a = (f: string, extra: Attrs = {}): Attrs => ({ 'data-vl': l.lid, 'data-f': f, disabled: dis, ...extra });
  const id = (f: string) => fieldId(l, f);
  // An endorsed cheque is passed on whole, so its amount is read-only and comes from the cheque
  // that is picked.
  const amount = moneyField(id('amount'), 'مبلغ', l.amount, { req: true, noWords: true, attrs: a('amount', l.type === 'endorse' ? { readonly: true } : {}) });
  switch (l.type) {
    case 'cash':
      return html`${amount}${selectField(id('account'), 'حساب', l.account, accountChoices(sortedAccounts(), l.account, '— حساب —', true), { req: true, attrs: a('account') })}`;
    case 'bank':
      return html`${amount}${selectField(id('account'), 'حساب بانکی', l.account, accountChoices(bankAccounts(), l.account, '— حساب بانکی —', true), { req: true, attrs: a('account') })}${selectField(
        id('method'),
        'روش',
        l.method,
        [
          ['transfer', 'حواله / انتقال'],
          ['card', 'کارت'],
        ],
        { attrs: a('method') },
      )}${textField(id('ref'), 'شماره پیگیری', l.ref, { ltr: true, attrs: a('ref') })}`;
    case 'cheque': {
      const common = html`${textField(id('serial'), 'سریال', fa(l.serial), { ltr: true, mode: 'numeric', attrs: a('serial') })}`;
      // An issued cheque is drawn on one of our accounts and may use its cheque book. A received
      // one has its bank and drawer typed in as text.
      if (out) {
        return html`${amount}${dateField(id('due'), 'سررسید', l.due, { req: true, attrs: a('due') })}${selectField(
          id('account'),
          'حساب بانکی',
          l.account,
          accountChoices(bankAccounts(), l.account, '— حساب بانکی —', true),
          { req: true, attrs: a('account') },
        )}${chequeBookField(l, a('book'))}${common}${textField(id('sayad'), 'شناسهٔ صیاد', sayadShown(l.sayad), { ltr: true, mode: 'numeric', attrs: a('sayad') })}`;
      }
      // The deposit choice applies at the moment of receiving, so a line that already has a saved
      // entry doesn't offer it.
      const deposit = l.old
        ? ''
        : selectField(
            id('deposit'),
            'بعد از دریافت',
            l.deposit,
            [['', 'نزد صندوق بماند'], ...bankAccounts().map((acc): [string, string] => [acc.id, `واگذار به ${str(acc.name)}`])],
            { attrs: a('deposit') },
          );
      return html`${amount}${dateField(id('due'), 'سررسید', l.due, { req: true, attrs: a('due') })}${textField(id('bank'), 'بانک', l.bank, { attrs: a('bank', { list: 'dl-banks' }) })}${textField(
        id('drawer'),
        'صادرکننده',
        l.drawer,
        { ph: 'اگر خود طرفحساب نیست', attrs: a('drawer') },
      )}${common}${textField(id('sayad'), 'شناسهٔ صیاد', sayadShown(l.sayad), { ltr: true, mode: 'numeric', ph: SAYAD_PH, attrs: a('sayad') })}${deposit}`;
    }
    case 'endorse': {
      // Cheques picked in the voucher's other endorse lines are taken out of this list, so the
      // same cheque can't be picked twice.
      const others = new Set(m.lines.filter((x) => x !== l && x.type === 'endorse' && x.chq).map((x) => x.chq));
      // The line's current cheque is passed in and kept by the filter, so the select can still
      // show what was chosen.
      const list = endorsableCheques(l.chq ? [l.chq] : []).filter((e) => e.id === l.chq || !others.has(e.id));
      const q = endorseQueries.get(l) ?? '';
      const { shown, more } = endorseChoices(list, l.chq, q);
      const opts: [string, string][] = [['', list.length ? ENDORSE_PROMPT : NO_CHEQUE_ON_HAND], ...shown.map((e): [string, string] => [e.id, chequeOptionText(e)])];
      // a long list is narrowed by a search above it
      const search =
        list.length > ENDORSE_SHOWN || q
          ? textField(id('chqq'), ENDORSE_SEARCH_LABEL, q, { full: true, ph: ENDORSE_SEARCH_PH, ac: 'off', attrs: a('chqq') })
          : '';
      // The count of left-out cheques comes first. The no-match text appears when a search leaves
      // nothing, or nothing but the cheque already chosen.
      const hint = more ? ENDORSE_MORE_TEXT(more) : q && shown.every((e) => e.id === l.chq) ? ENDORSE_NONE_TEXT : '';
      return html`${search}${selectField(id('chq'), 'چک دریافتی', l.chq, opts, { full: true, req: true, hint, attrs: a('chq') })}${amount}`;
    }
    case 'discount': {
      // The category is asked for on the paying side; a discount on a receipt is just an amount.
      if (!out) return amount;
      const cats: [string, string][] = [['', DISCOUNT_NO_CATEGORY], ...categoryList().map((c): [string, string] => [String(c.id), String(c.name)])];
      return html`${amount}${selectField(id('category'), 'سرفصل', l.category, keepOption(cats, l.category, 'سرفصل حذفشده'), { attrs: a('category') })}`;
    }
    case 'barter': {
      // The checkbox needs an outgoing new line with a unit that can be sold. An unset mksale
      // counts as ticked, so only an explicit false clears it.
      const sale =
        out && !l.old && l.unit && unitSellable(l.unit)
          ? html`<div class="field full"><label class="check"><input type="checkbox" id="${id('mksale')}" data-vl="${l.lid}" data-f="mksale"${l.mksale !== false ? raw(' checked') : ''}${dis ? raw(' disabled') : ''}> فروش این واحد به نام همین طرفحساب هم ثبت شود</label></div>`
          : '';
      return html`${amount}${selectField(id('unit'), 'واحد ساختمانی', l.unit, barterUnitOptions(l.unit), {
        hint: 'اختیاری؛ واحدی که در این تهاتر داده یا گرفته میشود علامت تهاتر میخورد.',
        attrs: a('unit'),
      })}${sale}`;
    }
    case 'fee': {
      // Unlike a discount, a fee has no blank category choice at the head of its list.
      const cats: [string, string][] = categoryList().map((c): [string, string] => [String(c.id), String(c.name)]);
      return html`${amount}${selectField(id('account'), 'از حساب', l.account, accountChoices(sortedAccounts(), l.account, '— حساب —', true), { req: true, attrs: a('account') })}${selectField(
        id('category'),
        'سرفصل',
        l.category,
        keepOption(cats, l.category, 'سرفصل حذفشده'),
        { attrs: a('category') },
      )}`;
    }
  }
}

/** The instalment select of a receipt line of a sale that has instalments; empty otherwise. */
export function installmentPicker(l: PayLine, m: EntryModel, readOnly: boolean): Markup {
  // The picker needs a chosen sale on a sale receipt, and a line type that can settle an
  // instalment.
  if (!INSTALMENT_LINE_TYPES.has(l.type) || m.kind !== 'receipt' || m.purpose !== 'sale' || !m.sale) return html``;
  const list = saleInstalments(m);
  if (!list.length) return html``;
  const opts: [string, string][] = [
    ['', '— قسط مشخصی نیست —'],
    ...list.map((i): [string, string] => {
      // A missing due date shows as a dash, so the parts of the label keep their places.
      const parts = [fa(str(i.due)) || '—', INST_METHODS[instMethod(i)] ?? '', money(i.amount)];
      const note = str(i.note).trim();
      if (note) parts.push(note);
      return [i.id, parts.join(' · ')];
    }),
  ];
  // An id that isn't in this sale's list shows the blank choice, for example after another sale
  // was selected.
  const value = list.some((i) => i.id === l.inst) ? l.inst : '';
  return selectField(fieldId(l, 'inst'), 'بابت قسط', value, opts, { attrs: { 'data-vl': l.lid, 'data-f': 'inst', disabled: readOnly || l.locked } });
}

/** The editor of one line. */
export function renderPayLine(l: PayLine, m: EntryModel, readOnly: boolean): Markup {
  const t = PAY_LINE_TYPES[l.type];
  // Only a cheque's title tells the direction, since its fields differ the most between issued and
  // received.
  const title = l.type === 'cheque' ? `${t.label} ${paysOut(m) ? OUT_WORD : IN_WORD}` : t.label;
  // A saved cheque shows its status. An endorse line whose saved entry carries no cheque can show
  // the voided chip instead.
  const chip = l.old?.cheque ? chequeStatusChip(l.old) : l.old && l.type === 'endorse' && l.old._void ? html`<span class="chip bad">${VOIDED_CHIP}</span>` : '';
  const rm =
    readOnly || l.locked
      ? ''
      : html`<button type="button" class="icon-btn vl-rm" data-act="vl-rm" data-v="${l.lid}" aria-label="حذف قلم" title="حذف قلم">${icon('trash')}</button>`;
  // The two notes differ because an endorse line is frozen when the cheque is no longer spent by
  // it, and a cheque line when the cheque has moved on from its first status.
  const note = l.locked ? html`<div class="hint vl-lock">${l.type === 'endorse' ? ENDORSE_LOCK_NOTE : CHEQUE_LOCK_NOTE}</div>` : '';
  return html`<div class="vl${l.locked ? ' locked' : ''}" data-lid="${l.lid}"><div class="vl-h">${icon(t.icon)} <b>${title}</b> ${chip}<span class="sp"></span>${rm}</div><div class="grid2">${lineFields(
    l,
    m,
    readOnly || l.locked,
  )}${installmentPicker(l, m, readOnly)}</div>${note}</div>`;
}

// ---- totals

/** The total block of a voucher: the total and its words, one chip per line type, the fees and the voided lines. */
export function renderPayTotal(m: EntryModel): Markup {
  const total = payLinesTotal(m);
  // A Map keeps the order of first insertion, which gives the chips their order: bank 200, cash
  // 1000, bank 50 gives bank 250, then cash 1000.
  const byType = new Map<PayLineType, number>();
  let fees = 0;
  // Kept apart from the sum so that a fee line still at 0 already shows its chip. Voided lines
  // work the same way, whereas other types need an amount above 0.
  let hasFee = false;
  let voided = 0;
  let hasVoided = false;
  for (const l of m.lines) {
    // Fees are tested first, so a fee line is counted as a fee before lineVoided is asked.
    if (l.type === 'fee') {
      hasFee = true;
      fees += l.amount;
    } else if (lineVoided(l)) {
      hasVoided = true;
      voided += l.amount;
    } else if (l.amount > 0) byType.set(l.type, (byType.get(l.type) ?? 0) + l.amount);
  }
  const chips = join([
    ...[...byType].map(([t, sum]) => html`<span class="chip">${PAY_LINE_TYPES[t].label}: ${money(sum)}</span>`),
    hasFee ? html`<span class="chip warn">${FEE_CHIP}${money(fees)}</span>` : '',
    hasVoided ? html`<span class="chip bad">باطلشده: ${money(voided)}</span>` : '',
  ]);
  const words = amountWords(total);
  // refreshPayTotals finds this block by the id vsum and replaces the whole element, so the new
  // markup must carry the same id.
  return html`<div class="vsum" id="vsum"><div class="vsum-t">جمع ${paysOut(m) ? OUT_WORD : IN_WORD}: <b class="num">${money(total)}</b> ${curName()}</div>${words ? html`<div class="hint words">${words}</div>` : ''}<div class="chips">${chips}</div></div>`;
}

/** The total of a mix purchase's lines, and how it stands against the purchase amount. */
export function purchasePaySummary(m: EntryModel, debt: number): Markup {
  const total = payLinesTotal(m);
  let hint: Markup | string = '';
  // Without a purchase amount there is nothing to compare with, so no hint is drawn. With a debt
  // of 1000, lines of 400 leave 600 on credit and lines of 1500 overpay by 500.
  if (debt > 0) {
    if (total < debt) hint = html`<div class="hint">${money(debt - total)} ${curName()} نسیه میماند و به طلب فروشنده اضافه میشود.</div>`;
    else if (total > debt) hint = html`<div class="hint warn">${money(total - debt)} ${curName()} بیش از مبلغ خرید پرداخت میشود؛ فروشنده بدهکار میشود.</div>`;
    else hint = html`<div class="hint ok">مبلغ خرید کامل پرداخت میشود.</div>`;
  }
  // The wrapper holds both the total and the hint. Its data-mix-sum attribute is what
  // refreshPayTotals looks for, so the two are renewed together.
  return html`<div class="vpsum" data-mix-sum>${renderPayTotal(m)}${hint}</div>`;
}

/** The lines block of a mix purchase; `debt` is the purchase amount. */
export function renderPurchasePayLines(m: EntryModel, readOnly: boolean, debt: number): Markup {
  const title = debt > 0 ? html`<div class="vl-title">بدهی این خرید: <b class="num">${money(debt)}</b> ${curName()}</div>` : '';
  // A purchase pays out, so all line types are offered here, endorsement included.
  return html`<div class="vlines-p">${title}<div class="vlines">${lineEditors(m, readOnly)}</div>${readOnly ? '' : addButtons(PAY_LINE_KEYS)}${purchasePaySummary(m, debt)}</div>`;
}

/** Rewrites the total block in place: the purchase summary on a mix purchase, else the voucher total. */
export function refreshPayTotals(d: Pick<EntryDialog, 'el' | 'm'>): void {
  const m = d.m;
  if (m.kind === 'expense') {
    // A purchase has to be matched by its wrapper: it contains a #vsum as well, and replacing only
    // that would leave the old hint standing. A form without the wrapper is left as it is.
    const box = d.el.querySelector<HTMLElement>('[data-mix-sum]');
    if (box) box.outerHTML = purchasePaySummary(m, m.amount).text;
    return;
  }
  // Only the total's element is swapped, not the form, so the field being typed in keeps its focus
  // and cursor.
  const box = d.el.querySelector<HTMLElement>('#vsum');
  if (box) box.outerHTML = renderPayTotal(m).text;
}

// ---- change rules

type AccountFormOpener = (kind: 'bank' | 'cash' | '', onCreated: (id: string) => void) => void;

/**
 * An empty kind is passed on as undefined, which leaves the new account's kind without a preset.
 */
const openNewAccount: AccountFormOpener = (kind, onCreated) => void openAccountForm('', kind || undefined, onCreated);

/**
 * Lets a caller replace the account dialog; when left out, openNewAccount is used.
 */
export interface PayLineChangeDeps {
  openAccountForm?: AccountFormOpener;
}

/** Line fields a form may write; anything else named by `data-f` is ignored. */
const LINE_FIELDS: ReadonlySet<string> = new Set(['amount', 'account', 'method', 'ref', 'due', 'bank', 'sayad', 'serial', 'drawer', 'book', 'deposit', 'chq', 'category', 'inst', 'unit', 'mksale']);

const onlyDigits = (v: string): string => en(v).replace(/\D/g, '');

/**
 * Writes into the drawn field without redrawing the form. Setting a value from code fires no
 * event, so this doesn't lead back into onPayLineChange. A field that isn't drawn is skipped.
 */
function setLineInput(d: Pick<Dialog, 'el'>, l: PayLine, f: string, value: string): void {
  const el = d.el.querySelector<HTMLInputElement>(`#${CSS.escape(fieldId(l, f))}`);
  if (el) el.value = value;
}

/** The later new, unfrozen cheque lines after a line. */
function laterNewCheques(m: EntryModel, l: PayLine): PayLine[] {
  // Expects a line that is in m.lines. For one that isn't, indexOf gives -1 and the slice would
  // start at the first line.
  const i = m.lines.indexOf(l);
  return m.lines.slice(i + 1).filter((x) => x.type === 'cheque' && !x.locked && !x.old);
}

/** Fills the remaining amount and the due date of a picked instalment; true when either changed. */
function fillFromInstalment(m: EntryModel, l: PayLine): boolean {
  const sale = m.sale ? app.sales.get(m.sale) : undefined;
  if (!sale || !l.inst) return false;
  const snap = snapshot();
  // Works out the sale from the current entries to learn what is still unpaid, so a partly paid
  // instalment offers its rest and not its full amount.
  const inst = saleCalc(sale, snap.st.entries, view.today).inst.find((i) => i.id === l.inst);
  if (!inst) return false;
  let changed = false;
  // auto remembers what this function last filled in. NaN equals no number, so before the first
  // fill a typed amount can't be taken for an automatic one.
  const auto = l.auto ?? { amount: Number.NaN, due: '' };
  // Replaces an amount that is empty or still the one filled last time. With 5000 filled, picking
  // an instalment with 3000 left changes it to 3000; a typed 1234 stays. An instalment with
  // nothing left changes no amount.
  if ((!(l.amount > 0) || l.amount === auto.amount) && inst.left > 0 && inst.left !== l.amount) {
    l.amount = inst.left;
    auto.amount = inst.left;
    changed = true;
  }
  const due = str(inst.due);
  // Cheque lines only. The date gives way when it can't be read as a date, equals today, or is the
  // one filled last time; another date counts as the user's own.
  if (l.type === 'cheque' && (!jNorm(l.due) || l.due === view.today || l.due === auto.due) && due && due !== l.due) {
    l.due = due;
    auto.due = due;
    changed = true;
  }
  if (changed) l.auto = auto;
  return changed;
}

/** Runs for every input and change event of a line field (`data-vl` = the line, `data-f` = the field). */
export function onPayLineChange(d: EntryDialog, input: HTMLElement, kind: 'input' | 'change', deps: PayLineChangeDeps = {}): void {
  const m = d.m;
  const l = m.lines.find((x) => x.lid === input.dataset.vl);
  const f = input.dataset.f ?? '';
  // Handled before the field check below, because the search text belongs to the page and is not a
  // field of the line.
  if (f === 'chqq') {
    // a letter of the endorse line's search: its select shows the cheques that match
    if (kind === 'input' && l?.type === 'endorse' && !d.readOnly && !l.locked) {
      // Stored before the redraw, since lineFields reads it from here to filter the list and to
      // put the typed text back.
      endorseQueries.set(l, (input as HTMLInputElement).value);
      redrawDialog(d);
    }
    return;
  }
  // The last branch further down writes whatever field name it is given, so the name has to be
  // checked here first. Read-only forms and frozen lines stop here too.
  if (!l || !LINE_FIELDS.has(f) || d.readOnly || l.locked) return;
  const el = input as HTMLInputElement;
  const value = typeof el.value === 'string' ? el.value : '';
  const out = paysOut(m);

  if (f === 'account' && value === NEW_ACCOUNT) {
    // A select fires both input and change for one choice; waiting for change opens the account
    // form once.
    if (kind === 'input') return;
    // The create-new marker is not an account id, so it mustn't stay on the line even if the
    // account form is closed without saving.
    l.account = '';
    // The callback may run much later, after the line was removed, so it keeps the key and looks
    // the line up again.
    const lid = l.lid;
    const preset = l.type === 'cash' ? 'cash' : l.type === 'bank' || l.type === 'cheque' ? 'bank' : '';
    (deps.openAccountForm ?? openNewAccount)(preset, (id) => {
      const line = d.m.lines.find((x) => x.lid === lid);
      if (!line) return;
      line.account = id;
      // The callback bypasses the change rules below, so an issued cheque gets its bank name, book
      // and leaf here as well.
      if (line.type === 'cheque' && paysOut(d.m)) {
        line.bank = accountBank(id);
        pickBookAndLeaf(line, serialsTakenByOthers(d.m, lid));
      }
      redrawDialog(d);
    });
    // Draws the select again with its blank choice in place of the create-new one.
    redrawDialog(d);
    return;
  }

  // Storing happens on both kinds of event. A due date that can't be read yet is kept as typed, so
  // half a date isn't lost. Sayad numbers are cut at 16 digits, and fields without a rule of their
  // own are stored as they are.
  if (f === 'mksale') l.mksale = el.checked;
  else if (f === 'amount') l.amount = parseMoney(value);
  else if (f === 'due') l.due = jNorm(value) ?? value;
  else if (f === 'sayad') l.sayad = onlyDigits(value).slice(0, 16);
  else if (f === 'serial') l.serial = onlyDigits(value);
  else if (f === 'method') l.method = value === 'card' ? 'card' : 'transfer';
  else (l as unknown as Record<string, string>)[f] = value;

  let redraw = false;
  // Rules that fill other fields wait for the finished value. While 98 is being typed, the first 9
  // would already put 10 in the next blank cheque, and that line would then keep it as its own.
  if (kind === 'change') {
    if (f === 'account' && l.type === 'cheque' && out) {
      // The bank name of an issued cheque has no field in the form, so it has to follow the
      // account here.
      l.bank = accountBank(l.account);
      pickBookAndLeaf(l, serialsTakenByOthers(m, l.lid));
      redraw = true;
    } else if (f === 'book') {
      // Skips leaves held by the voucher's other lines: with 100 on the first line, the second
      // gets 101. Choosing no book empties the serial.
      l.serial = l.book ? nextFreeLeaf(l.book, serialsTakenByOthers(m, l.lid)) : '';
      redraw = true;
    } else if (f === 'chq') {
      // Both an empty choice and a cheque that can't be found give 0, so the previous cheque's
      // amount doesn't linger.
      l.amount = (l.chq ? entryById(l.chq, snapshot())?.amount : 0) ?? 0;
      redraw = true;
    } else if (f === 'unit') {
      // The checkbox for recording the sale depends on the chosen unit, so the line has to be
      // drawn again.
      redraw = true;
    } else if (f === 'category' && l.type === 'fee') {
      localSettings.set('feeCat', l.category);
    } else if ((f === 'bank' || f === 'drawer') && l.type === 'cheque' && m.kind === 'receipt' && value.trim()) {
      const key: 'bank' | 'drawer' = f;
      for (const x of laterNewCheques(m, l)) {
        // A line with text of its own is passed over, and the lines after it are still filled.
        if (x[key].trim()) continue;
        x[key] = value;
        setLineInput(d, x, key, value);
      }
    } else if (f === 'serial' && l.type === 'cheque' && m.kind === 'receipt' && /^\d{1,15}$/.test(l.serial)) {
      // The test above allows at most 15 digits, which a JavaScript number holds exactly; longer
      // serials would lose their last digits.
      const base = Number(l.serial);
      let k = 0;
      for (const x of laterNewCheques(m, l)) {
        // Counted before the skip, so a line with its own serial still uses up a number: after
        // 0098, a line holding 5 and then a blank one, the blank one gets 0100.
        k++;
        if (x.serial) continue;
        // Padding to the typed length keeps leading zeros. A number that grows longer is not cut:
        // 99 is followed by 100.
        x.serial = String(base + k).padStart(l.serial.length, '0');
        setLineInput(d, x, 'serial', fa(x.serial));
      }
    } else if (f === 'inst') {
      // Redraws only if something was filled in; otherwise the form already shows what the line
      // holds.
      redraw = fillFromInstalment(m, l);
    }
  }
  if (redraw) redrawDialog(d);
  // Runs after the redraw, so it works on the elements now in the dialog. When nothing was
  // redrawn, this is what brings the totals up to date.
  refreshPayTotals(d);
}

// ---- adding and removing lines

function payDialogOf(el: HTMLElement): EntryDialog | null {
  const d = dialogOf(el) as EntryDialog | null;
  // The cast proves nothing about the dialog, so the model and its lines are checked before use. A
  // read-only dialog gives null too, which stops both actions.
  return d && d.m && Array.isArray(d.m.lines) && !d.readOnly ? d : null;
}

function focusLine(d: EntryDialog, l: PayLine): void {
  // An endorse line starts at its cheque select, because its amount is read-only.
  d.el.querySelector<HTMLElement>(`#${CSS.escape(fieldId(l, l.type === 'endorse' ? 'chq' : 'amount'))}`)?.focus();
}

/** `vl-add` (`data-v` = the line type) and `vl-rm` (`data-v` = the line's key). */
export const payLineActions: ActionTable = {
  'vl-add': (el) => {
    const d = payDialogOf(el);
    const type = el.dataset.v;
    // data-v is plain text, so it must prove to be a line type. The endorsement check is repeated
    // here, so hiding the button isn't what enforces it.
    if (!d || !isPayLineType(type) || (type === 'endorse' && !paysOut(d.m))) return;
    // Created before it is pushed, so newPayLine sees the other lines but not the new one.
    const line = newPayLine(type, d.m, 0);
    d.m.lines.push(line);
    redrawDialog(d);
    // The field exists only after the redraw, so focusing has to come last.
    focusLine(d, line);
  },
  'vl-rm': (el) => {
    const d = payDialogOf(el);
    const l = d?.m.lines.find((x) => x.lid === el.dataset.v);
    // A frozen line stays even if a press reaches this action, although the form draws no remove
    // button for it.
    if (!d || !l || l.locked) return;
    // Assigns a new array, so code still holding the earlier m.lines won't see the change.
    d.m.lines = d.m.lines.filter((x) => x !== l);
    // A voucher keeps at least one line to type in; a bank line of amount 0 replaces the last one
    // removed.
    if (!d.m.lines.length) d.m.lines.push(newPayLine('bank', d.m, 0));
    redrawDialog(d);
  },
};
