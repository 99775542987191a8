// How an entry was paid, in one line for reports, and the parts of one voucher line.
import { chqLabel, fa, labelOf, METHODS, normCheque, type LiveEntry } from '../../lib';
import { cardDigits } from '../../core/ui';
import { app, nameOfAccount, nameOfParty, snapshot } from '../../core/state';

/**
 * Turns a money entry into report text: one function gives a single line, the other four separate
 * cells for a voucher. Both branch on the payment method first, because cheques and passed-on
 * cheques take their details from cheque data while other methods need little more than a label
 * and an account. Names and linked entries are looked up at call time and nothing is kept here, so
 * a later call shows later names.
 */
export const FROM_PREFIX = 'از ';
export const TO_JOINER = ' به ';
export const TO_ACCOUNT_PREFIX = 'به حساب ';
export const FROM_ACCOUNT_PREFIX = 'از حساب ';
export const BANK_PREFIX = 'بانک ';
export const SERIAL_PREFIX = 'سریال ';
export const DUE_PREFIX = 'سررسید ';
export const REF_PREFIX = 'پیگیری ';
export const SPENT_TO_PREFIX = 'خرج شده به ';
export const ENDORSE_PREFIX = 'خرج چک';
const DUE_JOINER = ' سررسید ';
const FROM_JOINER = ' از ';
/**
 * The leading space lets this be appended straight to a line; where it fills a cell alone, it is
 * trimmed.
 */
export const UNBACKED_MARK = ' (بیپشتوانه)';
export const ENDORSE_FALLBACK = 'چک دریافتی پیدا نشد';
export const ACCOUNT_SEP = ' — ';
export const RECEIVED_WORD = 'دریافتی';
export const ISSUED_WORD = 'پرداختی';
export const CHEQUE_WORD = 'چک';
const JOIN = '، ';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An id that is no longer in the account map fails here, so callers drop the whole account phrase,
 * prefix included.
 */
const accountExists = (id: unknown) => typeof id === 'string' && id !== '' && app.accounts.has(id);

/** The account a report names for an entry: a received cheque's deposit account while it is not on hand or spent. */
function entryAccount(e: LiveEntry): string {
  if (e.kind === 'receipt' && e.method === 'cheque' && e.cheque) {
    const c = normCheque(e);
    // A cheque on hand or spent yields an empty string, with no fallback to the entry's own
    // account.
    return c && c.status !== 'onhand' && c.status !== 'spent' ? str(c.account) : '';
  }
  return str(e.account);
}

/**
 * Undefined both when the entry links to no cheque and when the linked id is not in the current
 * snapshot, so callers must handle a missing source.
 */
const passedOn = (e: LiveEntry): LiveEntry | undefined => (e.chq ? snapshot().byId.get(e.chq) : undefined);

export function methodDetailText(e: LiveEntry, suppressAccount = false): string {
  // Tests the kind, not the method: a transfer between accounts names both and returns before any
  // method text, ignoring `suppressAccount`.
  if (e.kind === 'transfer') return `${FROM_PREFIX}${nameOfAccount(e.account)}${TO_JOINER}${nameOfAccount(e.account2)}`;
  let s = labelOf(METHODS, e.method) ?? '';
  const c = e.cheque;
  if (e.method === 'cheque' && c) {
    s = CHEQUE_WORD + (c.bank ? ` ${c.bank}` : '') + (c.serial ? ` ${fa(c.serial)}` : '') + (c.due ? `، سررسید ${fa(c.due)}` : '') + ` (${chqLabel(e)})`;
  } else if (e.method === 'endorse') {
    s = ENDORSE_PREFIX;
    const src = passedOn(e);
    // A source cheque without a due date shows its entry's own date instead.
    if (src?.cheque) s += ` ${str(src.cheque.bank)}${DUE_JOINER}${fa(src.cheque.due || src.date)}${FROM_JOINER}${nameOfParty(src.party)}`;
    if (e._void) s += UNBACKED_MARK;
  }
  if (!suppressAccount) {
    const acc = entryAccount(e);
    if (accountExists(acc)) s += ACCOUNT_SEP + nameOfAccount(acc);
  }
  return s;
}

/** [line type, details, Sayad number, state] of one line of a voucher. */
export function voucherLineParts(e: LiveEntry): [string, string, string, string] {
  const receipt = e.kind === 'receipt';
  const c = e.cheque;
  if (e.method === 'cheque' && c) {
    const account = entryAccount(e);
    // Absent parts become empty strings and are filtered out before joining, so a cheque with only
    // a serial and a due date gets exactly one separator.
    const details = [
      c.bank ? BANK_PREFIX + c.bank : '',
      c.serial ? SERIAL_PREFIX + fa(c.serial) : '',
      c.due ? DUE_PREFIX + fa(c.due) : '',
      receipt && c.drawer && c.drawer !== nameOfParty(e.party) ? `صاحب حساب ${c.drawer}` : '',
      accountExists(account) ? (receipt ? TO_ACCOUNT_PREFIX : FROM_ACCOUNT_PREFIX) + nameOfAccount(account) : '',
      receipt && c.status === 'spent' && c.spentTo ? SPENT_TO_PREFIX + nameOfParty(c.spentTo) : '',
    ].filter(Boolean);
    return [`${CHEQUE_WORD} ${receipt ? RECEIVED_WORD : ISSUED_WORD}`, details.join(JOIN), cardDigits(c.sayad), chqLabel(e)];
  }
  if (e.method === 'endorse') {
    const src = passedOn(e);
    const sc = src?.cheque;
    const details = sc
      ? [sc.bank ? sc.bank : '', sc.serial ? SERIAL_PREFIX + fa(sc.serial) : '', DUE_PREFIX + fa(sc.due || src.date), FROM_PREFIX + nameOfParty(src.party)].filter(Boolean).join(JOIN)
      : ENDORSE_FALLBACK;
    return [labelOf(METHODS, 'endorse') ?? '', details, sc ? cardDigits(sc.sayad) : '', e._void ? UNBACKED_MARK.trim() : ''];
  }
  const account = accountExists(e.account) ? (receipt ? TO_ACCOUNT_PREFIX : FROM_ACCOUNT_PREFIX) + nameOfAccount(e.account) : '';
  const label = labelOf(METHODS, e.method) ?? '';
  // Here `transfer` is a payment method, not the entry kind; only these two methods show the
  // reference number.
  if (e.method === 'transfer' || e.method === 'card') return [label, [account, e.ref ? REF_PREFIX + fa(e.ref) : ''].filter(Boolean).join(JOIN), '', ''];
  return [label, account, '', ''];
}
