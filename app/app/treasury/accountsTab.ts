// The bank and cash accounts tab of the base information: every account with its
// details, its opening and its balance now.
import { ACCOUNT_KIND_LABELS, snapshot, sortedAccounts } from '../core/state';
import { amountSpan, emptyState, html, icon, join, type Markup, narrowWindow, sampleBadge, signedAmountSpan } from '../core/ui';
import { mayEditAll } from '../core/users';
import { accountCalc, fa, type MoneyAccount } from '../lib';

/**
 * Object.freeze is shallow, which is enough here because each value is a plain string.
 */
export const ACCOUNTS_TAB_TEXTS = Object.freeze({
  title: 'حسابهای بانکی و صندوق',
  sub: 'موجودی فعلی = موجودی اول + واریزها − برداشتها (چک فقط پس از «پاسشده»)',
  add: 'حساب جدید',
  emptyTitle: 'هنوز حسابی تعریف نشده',
  emptyText: 'صندوق دفتر، تنخواه کارگاه و حسابهای بانکی را تعریف کنید تا موجودی هر کدام را ببینید.',
  hint: 'جابهجایی پول بین حسابها (مثلاً برداشت از بانک برای تنخواه) را با «ثبت جدید ← انتقال» ثبت کنید. گردش و موجودی هر حساب در بخش «بانک و صندوق» دیده میشود.',
  none: '—',
});

const T = ACCOUNTS_TAB_TEXTS;
/**
 * Turns anything but a string into '', so a missing field fails the truthiness tests below and its
 * sub-line is left out. A value stored as a number is also shown as blank.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The kind's icon and label of an account. */
export function accountKindText(a: MoneyAccount): Markup {
  // Only the exact kind 'cash' counts as cash; any other value, a missing one included, gets the
  // bank icon and label.
  const cash = a.kind === 'cash';
  return html`${icon(cash ? 'cash' : 'bank', 'ic sm')} ${cash ? ACCOUNT_KIND_LABELS.cash : ACCOUNT_KIND_LABELS.bank}`;
}

/** The add button of an account, for users who may edit every record. */
export const addAccountButton = (label: string = T.add): Markup =>
  mayEditAll() ? html`<button type="button" class="btn primary" data-act="acc-new">${icon('plus')}<span>${label}</span></button>` : html``;

/**
 * The balance comes in as an argument because accountsSection computes it. The six cells must keep
 * the order of the header cells written there.
 */
function row(a: MoneyAccount, balance: number): Markup {
  const notes = str(a.notes);
  const number = str(a.number);
  // The sheba keeps its digits as stored and is set left to right, while the account number goes
  // through fa. A missing sheba shows a dash; a missing number just drops its line.
  const sheba = str(a.sheba);
  const date = str(a.openingDate);
  return html`<tr class="click" data-act="acc-edit" data-id="${a.id}" tabindex="0"><td><b>${str(a.name)}</b> ${sampleBadge({ sample: a.sample })}${notes ? html`<div class="sub">${notes}</div>` : ''}</td><td>${accountKindText(a)}</td><td>${str(a.bank)}${number ? html`<div class="sub num">${fa(number)}</div>` : ''}</td><td>${sheba ? html`<span class="num" dir="ltr">${sheba}</span>` : T.none}</td><td>${amountSpan(a.opening)}${date ? html`<div class="sub num">${fa(date)}</div>` : ''}</td><td>${signedAmountSpan(balance)}</td></tr>`;
}

/**
 * The narrow counterpart of row, with the same act and id, so a tap asks for the same edit. It
 * leaves out the bank name, sheba, opening and notes.
 */
function item(a: MoneyAccount, balance: number): Markup {
  const number = str(a.number);
  return html`<div class="lrow click" data-act="acc-edit" data-id="${a.id}" tabindex="0"><div class="lrow-t"><b>${str(a.name)}</b>${signedAmountSpan(balance)}</div><div class="sub">${accountKindText(a)}${number ? html` · ${fa(number)}` : ''}</div></div>`;
}

/** The base information's accounts tab. */
export function accountsSection(): Markup {
  const st = snapshot().st;
  const list = sortedAccounts();
  const head = html`<div class="card-h"><div><h3>${T.title}</h3><p class="hint">${T.sub}</p></div>${addAccountButton()}</div>`;
  let content: Markup;
  // With no accounts, an editor sees the add button twice, in the head and here; for others both
  // calls give empty markup.
  if (list.length === 0) content = emptyState(T.emptyTitle, T.emptyText, addAccountButton());
  else {
    // Balances stand at the same index as their account, so bal[i] below belongs to list[i] and
    // the casts to number hold. Sorting or filtering list after this line would pair accounts with
    // the wrong balances.
    const bal = list.map((a) => accountCalc(st, a).balance);
    content = narrowWindow()
      ? html`<div class="ledger-list">${join(list.map((a, i) => item(a, bal[i] as number)))}</div>`
      : html`<table class="tbl ledger accounts-tbl"><thead><tr><th>نام</th><th>نوع</th><th>بانک و شماره حساب</th><th>شبا</th><th>موجودی اول</th><th>موجودی فعلی</th></tr></thead><tbody>${join(list.map((a, i) => row(a, bal[i] as number)))}</tbody></table>`;
  }
  return html`<div class="card">${head}${content}</div><p class="hint">${T.hint}</p>`;
}
