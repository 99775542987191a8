// The body of the entry dialog for expenses and transfers: which fields a purchase shows
// for each way of paying, how they are filled from remembered choices, items, accounts and
// cheque books, and how they recalculate while the user types.
//
// Which uses a purchase is offered (project cost, stock, a fixed asset) is `entryUseOptions`'s
// to say; a stored stock or asset purchase always keeps its own option.
import { cardDigits, comboField, dateField, html, join, type Markup, moneyField, partyKindSelect, raw, redrawDialog, selectField, setInputValue, textField } from '../core/ui';
import { type ActionTable, hasAction } from '../core/frame';
import { app, categoryList, itemByName, nameOfParty, snapshot, sortedAccounts } from '../core/state';
import { accountCalc, en, labelOf, METHODS, money, stockBuy, TRANSFER_METHODS, type LiveEntry, type MoneyAccount } from '../lib';
import { reportButton } from '../reports/framework';
import { defaultWarehouse, stockItemOf, warehouseLabel, warehousesSorted } from '../stock';
import { isProPanel } from '../core/users';
import { barterUnitOptions, unitSellable } from './barter';
import { bookChoiceLabel, bookLabel, booksOfAccount, nextFreeLeaf, pickBookAndLeaf } from './chequeBooks';
import { chequeOptionText, chequeStatusChip, endorsableCheques } from './cheques';
import { entryById } from './entry';
import type { EntryDialog, EntryModel } from './entryModel';
import { EXPENSE_METHODS, lineAmount, NO_ACCOUNT_METHODS, partyByName } from './entryRules';
import { ensurePurchaseLines, refreshPayTotals, renderPurchasePayLines } from './payForm';
import { accountBank, accountChoices, bankAccounts } from './payLines';
import { buildDatalists, defaultAccountForMethod, entryKindTabs, keepOption, NEW_ACCOUNT, partyKindsForEntry, projectOptions } from './formParts';
import { auditLine, entryUseOptions, partyKindFor, projectCostPlusContracts } from './services';
import { entryAttachBlock } from '../exchange/attach';
import { mayEditAll } from '../core/users';
import { assetUseOf } from './services';

export { buildDatalists, defaultAccountForMethod, entryKindTabs, keepOption, NEW_ACCOUNT, partyKindsForEntry, projectOptions } from './formParts';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The method buttons of the expense form, in order, with their labels. */
export const ENTRY_METHODS: readonly (readonly [key: string, label: string])[] = Object.freeze([
  ['cash', METHODS.cash ?? 'نقد'],
  ['card', METHODS.card ?? 'کارت'],
  ['transfer', 'انتقال بانکی'],
  ['cheque', 'چک'],
  ['endorse', 'خرج چک دریافتی'],
  ['barter', METHODS.barter ?? 'تهاتر'],
  ['credit', METHODS.credit ?? 'نسیه'],
  ['mix', 'ترکیبی'],
]);
/**
 * The keys accepted from buttons, prefills and kind switches. They come from the shared rules
 * while the buttons come from `ENTRY_METHODS`, so a new method has to be in both to be usable.
 */
export const ENTRY_METHOD_KEYS: ReadonlySet<string> = new Set(EXPENSE_METHODS);

export const NO_ACCOUNT_HINT = 'هنوز حسابی تعریف نشده؛ از همین فهرست «＋ صندوق یا بانک جدید…» را بزنید یا در «اطلاعات پایه ← بانک و صندوق» بسازید.';
export const CREDIT_HINT = 'نسیه: مبلغ به طلب فروشنده اضافه میشود؛ بعداً با «پرداخت» تسویه کنید.';
export const MIX_HINT = 'ترکیبی: مبلغ خرید را هر جور که خواستید بین نقد، چک، حواله، خرج چک مشتری، تخفیف و تهاتر پخش کنید. هر چه نپردازید، طلب فروشنده میماند.';
export const BARTER_UNIT_HINT = 'واحد انتخابی «تهاتر» علامت میخورد و از فهرست واحدهای آزاد بیرون میرود.';
export const BARTER_SALE_LABEL = ' فروش این واحد به نام همین طرفحساب ثبت شود (بدون قسط؛ بهایش با همین تهاتر تسویه است)';
export const BARTER_HINT = 'تهاتر: پرداخت با کالا، واحد یا خدمت بهجای پول. در ماندهی طرفحساب مثل پرداخت حساب میشود.';
export const ENDORSE_LOCK_TEXT = 'چکی که با آن پرداخت شده بود برگشت خورده؛ این خرید حالا بدهی شما به فروشنده است.';
export const CHEQUE_LOCK_TEXT = 'چک این خرید دیگر در جریان نیست؛ مبلغ، روش و مشخصات چک عوض نمیشود.';
export const COST_PLUS_NONE = '— هزینهٔ عادی (در پیمانِ مدیریت حساب نشود)';
export const TRANSFER_DUE_HINT = 'تاریخ بالای این فرم را روز وصول بگذارید تا موجودی همان روز جابهجا شود.';

// ---- account and party helpers

function balanceOf(a: MoneyAccount): number {
  // A balance that cannot be computed shows as zero, so one failing account does not stop the
  // whole form from being drawn.
  try {
    return accountCalc(snapshot().st, a).balance;
  } catch {
    return 0;
  }
}

/** Options of an account select: each account with its balance, a kept deleted one, and create-new. */
export function accountOptions(value: string, bankOnly: boolean, offerNew: boolean): [string, string][] {
  // The current value is handed over too, so an account that was deleted or does not fit the
  // filter is not silently lost from the select.
  return accountChoices(bankOnly ? bankAccounts() : sortedAccounts(), value, '—', offerNew, {
    label: (a) => `${str(a.name)} — ${money(balanceOf(a))}`,
    newLabel: `＋ ${bankOnly ? 'حساب بانکی جدید…' : 'صندوق یا بانک جدید…'}`,
  });
}

/** Copies the party field's typed text, its picked id (when it still names that party) and the new-party kind into the model. */
export function readEntryParty(d: Pick<EntryDialog, 'el' | 'm'>): void {
  const q = d.el.querySelector<HTMLInputElement>('#en-party-q');
  // A form without the party field, such as a transfer, leaves the model's party as it is.
  if (!q) return;
  const text = q.value;
  const id = d.el.querySelector<HTMLInputElement>('#en-party')?.value ?? '';
  const p = id ? app.parties.get(id) : undefined;
  d.m.partyName = text;
  // Editing the text after a pick breaks the link. If 'p1' is named "Shop" and the field now reads
  // "Shop 2", the id becomes '' and "Shop 2" counts as a typed name; spaces at the ends do not
  // matter.
  d.m.partyId = p && str(p.name).trim() === text.trim() ? id : '';
  const kind = d.el.querySelector<HTMLSelectElement>('#en-newkind');
  // The chooser is drawn only for an unknown name. While it is absent the earlier choice stays in
  // the model.
  if (kind) d.m.newKind = kind.value;
}

/** An own cheque takes its bank's name from the chosen account unless the user typed one. */
export function fillChequeBank(d: Pick<EntryDialog, 'm'>): void {
  const m = d.m;
  // Receipts are left out because the bank on a received cheque is not that of one's own account.
  if (m.method !== 'cheque' || m.kind === 'receipt') return;
  const bank = accountBank(m.account);
  // A name filled in here may be replaced when the account changes; one the user typed may not,
  // because typing clears `bankAuto`. An account without a bank name leaves the field as it is.
  if (bank && (!m.bank.trim() || m.bankAuto)) {
    m.bank = bank;
    m.bankAuto = true;
  }
}

/**
 * A typed stock item (in a book with a warehouse) turns a purchase not chosen by hand into
 * a stock purchase; another name turns it back, unless the stored entry is one. Answers
 * whether the form must be redrawn.
 */
export function autoUseForItem(d: Pick<EntryDialog, 'm' | 'old'>): boolean {
  const m = d.m;
  if (m.kind !== 'expense') return false;
  // Without any warehouse no item counts as a stock item, so the purchase stays a project cost.
  const si = app.whs.size > 0 && !!stockItemOf(m.item);
  // `_si` remembers the last answer, so the rest runs only when the name starts or stops naming a
  // stock item and not on every keystroke.
  if (si === m._si) return false;
  m._si = si;
  // A use the user picked by hand is left alone. Even then the function answers true, because the
  // fields drawn for the item may differ.
  if (si && m.use === 'cost' && !m.useTouched) {
    m.use = 'stock';
    if (!m.wh) m.wh = defaultWarehouse(m.project);
  } else if (!si && m.use === 'stock' && !(d.old && stockBuy(d.old))) m.use = 'cost';
  return true;
}

/** A stock item's own unit, shown read-only on a stock purchase; null otherwise. */
function stockUnitField(m: EntryModel): Markup | null {
  const unit = m.use === 'stock' ? str(stockItemOf(m.item)?.unit) : '';
  if (!unit) return null;
  // Drawing the field also sets the model's unit, so whatever unit was typed earlier gives way to
  // the item's own and the saved purchase agrees with the stock.
  m.unit = unit;
  return textField('en-unit', 'واحد', unit, { attrs: { ...bind('unit'), readonly: true } });
}

/** The warehouse select of a stock purchase, or the hint that a stock item needs a warehouse first. */
function stockUseBlock(m: EntryModel, offered: boolean): Markup {
  if (m.use === 'stock') {
    // A chosen warehouse that no longer exists is added as a deleted one, so an old purchase does
    // not appear to have none.
    const opts: [string, string][] = [['', '— انبار —'], ...warehousesSorted().map((w): [string, string] => [w.id, warehouseLabel(w.id)])];
    return selectField('en-wh', 'انبار', m.wh, withDeleted(opts, m.wh, 'انبار حذفشده'), { req: true, attrs: bind('wh') });
  }
  const item = stockItemOf(m.item);
  // The hint appears only in the professional panel, when the name is a stock item, no warehouse
  // exists and there is no choice of uses to show instead.
  if (!offered && item && app.whs.size === 0 && isProPanel()) return html`<div class="field full hint">«${str(item.name)}» کالای انباری است؛ برای ورود به انبار، اول در «انبار ← انبارها» انبار تعریف کنید.</div>`;
  return html``;
}

/** Fills empty fields from the item record the typed name names. Answers the fields changed. */
export function fillFromItem(d: Pick<EntryDialog, 'm' | 'el'>): string[] {
  const m = d.m;
  // The name must match an item record; any other text changes nothing.
  const item = itemByName(m.item);
  if (!item) return [];
  const changed: string[] = [];
  const unit = str(item.unit);
  if (!m.unit && unit) {
    m.unit = unit;
    changed.push('unit');
  }
  const cat = str(item.category);
  // The item's category is taken only if the user has not chosen one and it is still listed.
  if (cat && !m.catTouched && categoryList().some((c) => c.id === cat) && m.category !== cat) {
    m.category = cat;
    changed.push('category');
  }
  const price = Number(item.price);
  // A price already entered is kept. A missing or unreadable item price becomes NaN or 0, fails
  // the second test and is ignored.
  if (!(m.unitPrice > 0) && price > 0) {
    m.unitPrice = price;
    changed.push('unitPrice');
    // With a quantity of 3 and an item price of 200, the amount becomes `lineAmount(3, 200)`. An
    // endorsed purchase takes its amount from the cheque and a locked one may not change, so both
    // are skipped.
    if (m.qty > 0 && m.method !== 'endorse' && !m.chqLocked) {
      m.amount = lineAmount(m.qty, m.unitPrice);
      changed.push('amount');
    }
  }
  const ids: Record<string, string> = { unit: 'en-unit', category: 'en-cat', unitPrice: 'en-up', amount: 'en-amt' };
  // The changed inputs are updated in place instead of redrawing, so the field the user is typing
  // in is not rebuilt. Fields that are not on the form right now, such as the category of a stock
  // purchase, are skipped.
  for (const f of changed) {
    const el = d.el.querySelector<HTMLInputElement | HTMLSelectElement>(`#${ids[f] ?? ''}`);
    if (!el) continue;
    const v = m[f];
    setInputValue(el, f === 'unitPrice' || f === 'amount' ? money(v) : String(v));
  }
  return changed;
}

/** The received cheque an endorsement spends, or null. */
const chosenCheque = (m: EntryModel): LiveEntry | null => (m.chq ? entryById(m.chq, snapshot()) : null);

// ---- markup

const bind = (field: string, extra: Record<string, string | boolean> = {}) => ({ 'data-m': field, ...extra });
/**
 * Returns an empty object instead of `disabled: false`, so the attribute is absent when the field
 * is open.
 */
const off = (on: boolean): Record<string, boolean> => (on ? { disabled: true } : {});

const withDeleted = keepOption;

function projectSelect(m: EntryModel): Markup {
  return selectField('en-project', 'پروژه', m.project, projectOptions(m.project), { attrs: bind('project') });
}

function costPlusSelect(m: EntryModel): Markup {
  const list = projectCostPlusContracts(m.project);
  // The field is hidden when the project has no such contract, but stays if the entry already
  // carries a link, so that the link can be seen and removed.
  if (!list.length && !m.mgmt) return html``;
  const opts: [string, string][] = [
    ['', COST_PLUS_NONE],
    ...list.map(({ id, c }): [string, string] => [id, `${c.up ? 'کارفرما: ' : 'مدیرِ پیمان: '}${nameOfParty(c.party)}${c.title ? ` — ${c.title}` : ''}`]),
  ];
  return selectField('en-mgmt', 'پیمان مدیریت', m.mgmt, withDeleted(opts, m.mgmt, 'پیمان حذفشده'), { full: true, attrs: bind('mgmt') });
}

function methodBlock(m: EntryModel, old: LiveEntry | null, readOnly: boolean): Markup {
  const locked = m.chqLocked;
  // A locked cheque replaces the buttons with a notice: the method can no longer change, and the
  // text depends on whether a received cheque was spent or an own cheque was written.
  if (locked) {
    const chip = old?.cheque ? chequeStatusChip(old) : html`<span class="chip">بدون چک</span>`;
    return html`<div class="field full"><div class="box warn">${labelOf(METHODS, m.method) ?? m.method} ${chip}<div>${m.method === 'endorse' ? ENDORSE_LOCK_TEXT : CHEQUE_LOCK_TEXT}</div></div></div>`;
  }
  // A stored purchase is not offered the mixed method unless it already has it. The 'en-method'
  // action applies its own check, so the two conditions belong together.
  const buttons = join(
    ENTRY_METHODS.filter(([k]) => k !== 'mix' || !old || m.method === 'mix').map(
      ([k, l]) => html`<button type="button" data-act="en-method" data-v="${k}" aria-pressed="${k === m.method ? 'true' : 'false'}"${readOnly ? raw(' disabled') : ''}>${l}</button>`,
    ),
  );
  return html`<div class="field full"><span class="lbl" id="en-method-l">روش پرداخت</span><div class="seg" role="group" aria-labelledby="en-method-l" id="en-method">${buttons}</div></div>`;
}

function accountBlock(m: EntryModel): Markup {
  // Methods such as credit move no money from an account, so the field is left out altogether.
  if (NO_ACCOUNT_METHODS.has(m.method)) return html``;
  const cheque = m.method === 'cheque';
  const hint = app.accounts.size === 0 ? NO_ACCOUNT_HINT : cheque ? 'حسابی که دستهچک آن را دارید.' : undefined;
  // For a cheque only bank accounts are listed, since a cash box has no cheque book. The create
  // option is offered in both cases and is handled in `entryAfterChange`.
  return selectField('en-acc', cheque ? 'حساب بانکی چک' : 'از حساب', m.account, accountOptions(m.account, cheque, true), {
    req: true,
    hint,
    attrs: bind('account', off(m.chqLocked)),
  });
}

function barterBlock(m: EntryModel, old: LiveEntry | null): Markup {
  // The offer to record the unit's sale appears only for a new entry with a chosen unit that can
  // still be sold; a stored entry must not sell it a second time.
  const sellable = !old && !!m.bunit && unitSellable(m.bunit);
  return html`${selectField('en-bunit', 'واحد ساختمانی (اختیاری)', m.bunit, barterUnitOptions(m.bunit), { full: true, hint: BARTER_UNIT_HINT, attrs: bind('bunit') })}${
    sellable
      ? html`<div class="field full"><label class="check"><input type="checkbox" id="en-bsale" data-act="en-bsale"${m.bsale ? raw(' checked') : ''}>${BARTER_SALE_LABEL}</label></div>`
      : ''
  }<div class="field full hint">${BARTER_HINT}</div>`;
}

function endorseBlock(m: EntryModel, old: LiveEntry | null): Markup {
  // The cheque this entry already spends and the one chosen now are passed by id, so that the
  // select can still show them when they are no longer free to spend.
  const mine = old?.method === 'endorse' && old.chq ? [old.chq] : [];
  const list = endorsableCheques([...mine, ...(m.chq ? [m.chq] : [])]);
  const opts: [string, string][] = [
    ['', list.length ? '— یک چک نزد صندوق انتخاب کنید —' : '— چکی نزد صندوق نیست —'],
    ...list.map((e): [string, string] => [e.id, chequeOptionText(e)]),
  ];
  return selectField('en-chq', 'چک دریافتی', m.chq, opts, { req: true, full: true, attrs: bind('chq', off(m.chqLocked)) });
}

function chequeBlock(m: EntryModel, old: LiveEntry | null): Markup {
  const dis = off(m.chqLocked);
  const books = booksOfAccount(m.account);
  let book: Markup = html``;
  // The select appears if the account has cheque books, or if the model holds a book from before,
  // so that a stored choice remains visible.
  if (books.length || m.book) {
    const opts: [string, string][] = [['', '— بدون دستهچک —'], ...books.map((b): [string, string] => [b.id, bookChoiceLabel(b)])];
    const kept = app.books.get(m.book);
    // The result is not used here: the call adds the missing book to `opts` itself. That is why it
    // must run before the select is built, and why `opts` is a fresh array on each draw.
    withDeleted(opts, m.book, kept ? bookLabel(kept) : 'دستهچک حذفشده');
    book = selectField('en-book', 'دستهچک', m.book, opts, { attrs: bind('book', dis) });
  }
  // Status and cheque actions exist only for a cheque that is already stored. Switching an old
  // cash purchase to cheque shows just the empty fields.
  const editing = old?.method === 'cheque' && !!old.cheque;
  return html`<div class="field full sub-block">${editing ? html`<div>${chequeStatusChip(old)}</div>` : ''}<div class="grid2">
    ${dateField('en-due', 'تاریخ سررسید', m.due, { req: true, attrs: bind('due', dis) })}
    ${book}
    ${textField('en-serial', 'سریال چک', m.serial, { ltr: true, mode: 'numeric', attrs: bind('serial', dis) })}
    ${textField('en-sayad', 'شناسهٔ صیاد', cardDigits(m.sayad), { ltr: true, mode: 'numeric', attrs: bind('sayad', dis) })}
    ${textField('en-bank', 'بانک', m.bank, { attrs: { ...bind('bank', dis), list: 'dl-banks' } })}
  </div>${
    // the cheque card comes with the cheques screen: no button until its action exists
    editing && hasAction('chq-open') ? html`<button type="button" class="btn" data-act="chq-open" data-id="${old.id}">وضعیت و عملیات چک</button>` : ''
  }</div>`;
}

function purchaseFields(m: EntryModel): Markup {
  const stock = m.use === 'stock';
  // Rounds for display only: 2.34567 shows as 2.346 and 2.5 as 2.5 without trailing zeros, while a
  // zero quantity gives an empty field. The model keeps the full number.
  const qtyText = m.qty ? String(Number(m.qty.toFixed(3))) : '';
  // Item and quantity are required only for a stock purchase; for a project cost they are optional
  // detail.
  return html`${textField('en-item', 'کالا یا خدمت', m.item, { req: stock, attrs: { ...bind('item'), list: 'dl-items' } })}
    <div class="field full"><span class="lbl">${stock ? 'مقدار و فی' : 'مقدار و فی (اختیاری؛ برای گزارش مصالح)'}</span><div class="grid3">
    ${textField('en-qty', 'مقدار', qtyText, { ltr: true, mode: 'decimal', req: stock, attrs: bind('qty', { 'data-t': 'num' }) })}
    ${stockUnitField(m) ?? textField('en-unit', 'واحد', m.unit, { attrs: { ...bind('unit'), list: 'dl-units' } })}
    ${moneyField('en-up', 'فی واحد', m.unitPrice, { noWords: true, attrs: bind('unitPrice') })}
    </div></div>`;
}

function expenseForm(m: EntryModel, old: LiveEntry | null, readOnly: boolean): Markup {
  const uses = entryUseOptions(m, old);
  // Drawing corrects the model: a use that is no longer offered falls back to project cost. It has
  // to happen first, because the fields below are chosen by `m.use`.
  if (!uses.some(([u]) => u === m.use)) m.use = 'cost';
  const cats: [string, string][] = categoryList().map((c): [string, string] => [String(c.id), String(c.name)]);
  const named = m.partyId && app.parties.has(m.partyId);
  // True for typed text that neither carries a live party id nor matches a known party's name. The
  // form then asks what kind of party to create.
  const fresh = !named && m.partyName.trim() && !partyByName(m.partyName, app.parties);
  // With a single use there is nothing to choose, so the buttons are left out.
  const useButtons =
    uses.length > 1
      ? html`<div class="field full"><span class="lbl">مقصد خرید</span><div class="seg" role="group">${join(
          uses.map(([k, l]) => html`<button type="button" data-act="en-use" data-v="${k}" aria-pressed="${k === m.use ? 'true' : 'false'}"${readOnly ? raw(' disabled') : ''}>${l}</button>`),
        )}</div></div>`
      : '';
  // A locked cheque disables the amount. An endorsement makes it read-only, because the amount
  // always follows the chosen received cheque.
  const amountAttrs = m.chqLocked ? bind('amount', { disabled: true }) : m.method === 'endorse' ? bind('amount', { readonly: true }) : bind('amount');
  // In the last field, `ensurePurchaseLines` runs before the payment lines are drawn, since a
  // purchase just switched to the mixed method may not have lines yet. Stored purchases do not get
  // this block.
  return html`<div class="grid2 entry-form">
    ${dateField('en-date', 'تاریخ', m.date, { req: true, attrs: bind('date') })}
    ${projectSelect(m)}
    ${m.use === 'cost' ? selectField('en-cat', 'دستهی هزینه', m.category, withDeleted(cats, m.category, 'دستهی حذفشده'), { req: true, attrs: bind('category') }) : ''}
    ${m.use === 'cost' ? costPlusSelect(m) : ''}
    ${useButtons}
    ${m.use === 'asset' ? assetUseFields(m) : ''}
    ${stockUseBlock(m, uses.length > 1)}
    ${m.use !== 'asset' ? purchaseFields(m) : ''}
    ${moneyField('en-amt', 'مبلغ', m.amount, { req: true, attrs: amountAttrs })}
    ${comboField('en-party', 'طرفحساب', m.partyId, m.partyName, partyKindsForEntry(m), { req: true })}
    ${fresh ? partyKindSelect('en-newkind', m.partyName.trim(), m.newKind || partyKindFor(m)) : ''}
    ${methodBlock(m, old, readOnly)}
    ${accountBlock(m)}
    ${m.method === 'credit' ? html`<div class="field full hint">${CREDIT_HINT}</div>` : ''}
    ${m.method === 'mix' ? html`<div class="field full hint">${MIX_HINT}</div>` : ''}
    ${m.method === 'barter' ? barterBlock(m, old) : ''}
    ${m.method === 'endorse' ? endorseBlock(m, old) : ''}
    ${m.method === 'cheque' ? chequeBlock(m, old) : ''}
    ${textField('en-desc', 'توضیح', m.desc, { full: true, attrs: bind('desc') })}
    ${old ? html`<div class="field full">${auditLine(old)}</div>` : ''}
    ${m.method === 'mix' && !old ? html`<div class="field full" id="en-mix">${(ensurePurchaseLines(m), renderPurchasePayLines(m, readOnly, m.amount))}</div>` : ''}
  </div>${buildDatalists()}`;
}

/** The asset a purchase buys: an asset not disposed (or the chosen one), or a new one with its name, group and life. */
function assetUseFields(m: EntryModel): Markup {
  // The asset functions may be unavailable. The select then holds only the placeholder, the kept
  // value and possibly "new", and the group list is empty.
  const hooks = assetUseOf();
  const opts: [string, string][] = [['', '— دارایی —'], ...(hooks ? hooks.options(m.asset) : [])];
  // Creating an asset takes the right to edit everything. If 'new' is already chosen, the option
  // is listed regardless, so that the select can show its own value.
  if (mayEditAll() || m.asset === 'new') opts.push(['new', '＋ دارایی تازه']);
  const select = selectField('en-asset', 'دارایی', m.asset, withDeleted(opts, m.asset, 'دارایی حذفشده'), { req: true, attrs: bind('asset') });
  if (m.asset !== 'new') return select;
  const groups = hooks ? hooks.groupOptions() : [];
  return html`${select}${textField('en-faname', 'نام دارایی تازه', m.faName, { req: true, attrs: bind('faName') })}${selectField('en-fagroup', 'گروه دارایی', m.faGroup, groups, { attrs: bind('faGroup') })}${textField('en-falife', 'عمر مفید (سال)', m.faLife ? String(m.faLife) : '', { ltr: true, mode: 'decimal', attrs: bind('faLife', { 'data-t': 'num' }) })}`;
}

/** Choosing the asset use with nothing chosen and no active asset to choose starts a new asset. */
function presetNewAsset(m: EntryModel): void {
  // Stops if an asset is chosen, the user may not create one, or there is any existing asset to
  // choose from. When the asset functions are unavailable the count is taken as zero.
  if (m.asset || !mayEditAll() || (assetUseOf()?.options('').length ?? 0) > 0) return;
  m.asset = 'new';
  // The name starts from the item typed before the switch, or from the description if there is no
  // item, and never replaces a name already given.
  if (!m.faName) m.faName = m.item || m.desc;
}

function transferForm(m: EntryModel, old: LiveEntry | null): Markup {
  const methods = Object.entries(TRANSFER_METHODS);
  // A cheque asks for its number and date, a bank or card transfer for a tracking number, other
  // methods for nothing. An empty cheque date is shown as the entry's own date, without writing it
  // to the model.
  const ref =
    m.tmethod === 'cheque'
      ? html`${textField('en-tref', 'شمارهی چک', m.tref, { ltr: true, mode: 'numeric', attrs: bind('tref') })}${dateField('en-tdue', 'تاریخ چک', m.tdue || m.date, { hint: TRANSFER_DUE_HINT, attrs: bind('tdue') })}`
      : m.tmethod === 'transfer' || m.tmethod === 'card'
        ? textField('en-tref', 'شمارهی پیگیری', m.tref, { ltr: true, attrs: bind('tref') })
        : '';
  return html`<div class="grid2 entry-form">
    ${dateField('en-date', 'تاریخ', m.date, { req: true, attrs: bind('date') })}
    ${moneyField('en-amt', 'مبلغ', m.amount, { req: true, attrs: bind('amount') })}
    ${selectField('en-acc', 'از حساب', m.account, accountOptions(m.account, false, true), { req: true, attrs: bind('account') })}
    ${selectField('en-acc2', 'به حساب', m.account2, accountOptions(m.account2, false, true), { req: true, attrs: bind('account2') })}
    <div class="field full"><span class="lbl" id="en-tm-l">روش انتقال</span><div class="seg" role="group" aria-labelledby="en-tm-l">${join(
      methods.map(([k, l]) => html`<button type="button" data-act="en-tmethod" data-v="${k}" aria-pressed="${k === m.tmethod ? 'true' : 'false'}">${l}</button>`),
    )}</div></div>
    ${ref}
    ${textField('en-desc', 'توضیح', m.desc, { full: true, attrs: bind('desc') })}
    ${old ? html`<div class="field full">${auditLine(old)}</div>` : ''}
  </div>`;
}

/** The body of the dialog for an expense or a transfer. */
export function renderEntryForm(m: EntryModel, old: LiveEntry | null, readOnly: boolean): Markup {
  // Shown when the model carries a message about a finished save. The report button appears only
  // if there is a report to open for it.
  const saved = m.saved
    ? html`<div class="box ok entry-saved">${m.saved}${m.savedRep ? html` ${reportButton(m.savedRep.id, m.savedRep.p, m.savedRep.label)}` : ''} <button type="button" class="btn" data-act="dlg-close">بستن</button></div>`
    : '';
  const notice = m.notice ? html`<div class="box warn">${m.notice}</div>` : '';
  const form = m.kind === 'transfer' ? transferForm(m, old) : expenseForm(m, old, readOnly);
  const inner = html`${saved}${notice}${entryKindTabs(m, old, readOnly)}${form}`;
  // the attachments stay outside the disabled fieldset: a read-only form still opens them
  const files = entryAttachBlock(m, old, readOnly);
  // Only the fields go into the disabled fieldset, which switches off every control inside it at
  // once without each field having to know about read-only mode.
  return readOnly ? html`<fieldset class="ro" disabled>${inner}</fieldset>${files}` : html`${inner}${files}`;
}

// ---- hooks

function setAmount(d: EntryDialog, amount: number): void {
  // The model is set first; the event then lets whatever listens to typing in the amount field
  // react as if the user had typed it. If it leads back to `entryAfterInput` with the key
  // 'amount', no new product is computed, so there is no loop.
  d.m.amount = amount;
  const el = d.el.querySelector<HTMLInputElement>('#en-amt');
  if (el) {
    setInputValue(el, money(amount));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** After a field's value is in the model, while typing. */
export function entryAfterInput(d: EntryDialog, key: string): void {
  const m = d.m;
  // Only a change to the quantity or the price recomputes the amount, and only when both are above
  // zero. An amount typed by hand therefore stands until one of those two changes again.
  if ((key === 'qty' || key === 'unitPrice') && m.method !== 'endorse' && !m.chqLocked && m.qty > 0 && m.unitPrice > 0) {
    const amount = lineAmount(m.qty, m.unitPrice);
    // An equal amount is skipped, so the field is not rewritten and no extra event is sent.
    if (amount !== m.amount) setAmount(d, amount);
  }
  // Digits are converted before the filter, because `\D` would also strip digits that are not 0 to
  // 9. "1234-5678" becomes "12345678", and anything past 16 digits is cut off.
  if (key === 'sayad') m.sayad = en(m.sayad).replace(/\D/g, '').slice(0, 16);
  if (key === 'serial') m.serial = en(m.serial).replace(/\D/g, '');
  // From now on the name is the user's own, and `fillChequeBank` will replace it only if it is
  // emptied.
  if (key === 'bank') m.bankAuto = false;
  if (key === 'item') {
    // Details are filled before the use is decided, so a redraw caused by the second step already
    // shows them.
    if (itemByName(m.item)) fillFromItem(d);
    if (autoUseForItem(d)) redrawDialog(d);
  }
  // Comes last because the product above may just have changed the amount that the payment lines
  // are measured against.
  if (m.method === 'mix' && (key === 'amount' || key === 'qty' || key === 'unitPrice')) refreshPayTotals(d);
}

/**
 * What the handlers need from outside. The dialog module imports this one, so it passes its
 * linking function in and this module does not have to import it back.
 */
export interface ChangeDeps {
  autoLink(m: EntryModel): void;
  openAccountForm(kind: 'bank' | 'cash' | '', onCreated: (id: string) => void): void;
}

/** After a select or another field changed. */
export function entryAfterChange(d: EntryDialog, key: string, deps: ChangeDeps): void {
  const m = d.m;
  switch (key) {
    case 'purpose':
      // The old contract or sale belonged to the previous purpose. Both must be empty before
      // linking, as `autoLink` fills only empty links.
      m.contract = '';
      m.sale = '';
      deps.autoLink(m);
      return redrawDialog(d);
    case 'project':
      // Links already set stay when the project changes; only an empty one may be filled.
      deps.autoLink(m);
      // The warehouse follows the project until the user picks one. If the new project has no
      // default, the current one stays.
      if (m.use === 'stock' && !m.whTouched) m.wh = defaultWarehouse(m.project) || m.wh;
      return redrawDialog(d);
    case 'sale':
      // Other kinds do not need a redraw when this field changes.
      if (m.kind === 'payment' || m.kind === 'receipt') redrawDialog(d);
      return;
    case 'item':
      fillFromItem(d);
      if (autoUseForItem(d)) redrawDialog(d);
      return;
    case 'bunit':
      return redrawDialog(d);
    case 'wh':
      m.whTouched = true;
      return;
    case 'category':
      m.catTouched = true;
      return;
    case 'asset':
      if (m.asset === 'new' && !m.faName) m.faName = m.item || m.desc;
      return redrawDialog(d);
    case 'account':
    case 'account2': {
      // This value is an option of the list and not an account id. It is cleared at once so that
      // it cannot be saved, and the form is redrawn with the field empty in case the user gives up
      // on creating the account.
      if (m[key] === NEW_ACCOUNT) {
        m[key] = '';
        // A cheque needs a bank account, so the account form opens for that kind; in other cases
        // the choice is left open with ''.
        const cheque = key === 'account' && m.kind === 'expense' && m.method === 'cheque';
        // Runs later, once the account exists. Setting the id does not fire a change event, so the
        // bank name and the leaf have to be filled here as well.
        deps.openAccountForm(cheque ? 'bank' : '', (id) => {
          m[key] = id;
          if (cheque) {
            fillChequeBank(d);
            pickBookAndLeaf(m);
          }
          redrawDialog(d);
        });
        return redrawDialog(d);
      }
      if (key === 'account') {
        m.accTouched = true;
        if (m.kind === 'expense' && m.method === 'cheque') {
          fillChequeBank(d);
          // Book and leaf belong to the previous account. They are emptied before a new pick, so
          // that a number from another account's book does not remain.
          m.book = '';
          m.serial = '';
          pickBookAndLeaf(m);
        }
      }
      return redrawDialog(d);
    }
    case 'book':
      // Each book has its own leaves, so the serial moves to the next free one of the chosen book,
      // or is emptied when no book is chosen.
      m.serial = m.book ? nextFreeLeaf(m.book) : '';
      return redrawDialog(d);
    case 'chq':
      // A received cheque is spent whole, so its amount becomes the purchase's. Clearing the
      // choice sets the amount to 0.
      m.amount = chosenCheque(m)?.amount ?? 0;
      return redrawDialog(d);
    default:
  }
}

/** The party combo's pick: a different party empties the links and relinks. */
export function entryPartyPick(d: EntryDialog, pick: { id: string; name: string }, autoLink: (m: EntryModel) => void): void {
  const m = d.m;
  if (pick.id === m.partyId) {
    // A typed name that names no party: the new-party kind chooser shows or goes. Not
    // while a footer button takes the press: the taller form would move it from under
    // the mouse and lose the click; the save then takes the default kind.
    if (!pick.id && document.activeElement?.closest('.dlg-f')) {
      m.partyName = pick.name;
      return;
    }
    // A changed new name is stored and redrawn. With the same name, a redraw happens only if the
    // kind chooser's presence does not fit whether the name is unknown, which avoids rebuilding
    // the form for nothing.
    if (!pick.id && pick.name !== m.partyName) {
      m.partyName = pick.name;
      redrawDialog(d);
    } else if (!pick.id && !!d.el.querySelector('#en-newkind') !== (!!pick.name.trim() && !partyByName(pick.name, app.parties))) redrawDialog(d);
    return;
  }
  // Contracts and sales belong to a party, so the old links go before the new party's obvious one
  // is looked up.
  m.partyId = pick.id;
  m.partyName = pick.name;
  m.contract = '';
  m.sale = '';
  autoLink(m);
  redrawDialog(d);
}

// ---- actions

export function applyMethod(m: EntryModel, v: string): void {
  m.method = v;
  // An account the user chose is kept across methods; otherwise the default for the new method is
  // taken and still counts as automatic.
  if (!m.accTouched || !m.account) {
    m.account = defaultAccountForMethod(v);
    m.accTouched = false;
  }
  if (v === 'cheque') {
    // Overrides even a chosen account, since a cheque cannot be drawn on a cash box or on an
    // account that no longer exists.
    if (app.accounts.get(m.account)?.kind === 'cash' || !app.accounts.has(m.account)) m.account = defaultAccountForMethod('cheque');
    fillChequeBank({ m });
    // Picks a leaf only when no number is present, so a serial that was typed or carried over
    // survives switching methods back and forth.
    if (!m.serial) pickBookAndLeaf(m);
  }
  // Replaces the typed amount at once: with no cheque chosen yet it becomes 0 until one is picked.
  if (v === 'endorse') m.amount = chosenCheque(m)?.amount ?? 0;
}

export function entryFormActions(dialogFor: (el: HTMLElement) => EntryDialog | null): ActionTable {
  return {
    'en-method': (el) => {
      const d = dialogFor(el);
      const v = el.dataset.v ?? '';
      // The conditions are checked again here and do not rely on the button being disabled or
      // hidden. The mixed method is refused for every stored entry.
      if (!d || d.readOnly || d.m.chqLocked || !ENTRY_METHOD_KEYS.has(v) || (v === 'mix' && d.old)) return;
      applyMethod(d.m, v);
      redrawDialog(d);
    },
    'en-use': (el) => {
      const d = dialogFor(el);
      const v = el.dataset.v ?? '';
      // The use must be one that is offered for this very entry; pressing the current one again
      // does nothing and does not mark it as chosen by hand.
      if (!d || d.readOnly || v === d.m.use || !entryUseOptions(d.m, d.old).some(([u]) => u === v)) return;
      d.m.use = v as EntryModel['use'];
      d.m.useTouched = true;
      // Runs before the redraw, so the fields for a new asset appear right away when there is none
      // to choose.
      if (v === 'asset') presetNewAsset(d.m);
      if (v === 'stock' && !d.m.wh) d.m.wh = defaultWarehouse(d.m.project);
      redrawDialog(d);
    },
    'en-tmethod': (el) => {
      const d = dialogFor(el);
      const v = el.dataset.v ?? '';
      if (!d || !Object.hasOwn(TRANSFER_METHODS, v)) return;
      d.m.tmethod = v;
      redrawDialog(d);
    },
    'en-bsale': (el) => {
      const d = dialogFor(el);
      // No redraw is needed, as the checkbox already shows its state and no other field depends on
      // it.
      if (d) d.m.bsale = (el as HTMLInputElement).checked;
    },
  };
}

/** The stored own cheque's fields, for the model of an opened entry. */
export function chequeFields(e: LiveEntry | null): Pick<EntryModel, 'sayad' | 'bank' | 'due' | 'serial' | 'book'> | null {
  const c = e?.cheque;
  // Null tells the caller there is no cheque at all: `buildModel` then uses its defaults, and a
  // refresh leaves the model's cheque fields alone.
  if (!c) return null;
  // Missing parts become '', so the result can be copied straight over the model without putting
  // undefined into its text fields.
  return { sayad: str(c.sayad), bank: str(c.bank), due: str(c.due), serial: str(c.serial), book: str((c as { book?: unknown }).book) };
}

