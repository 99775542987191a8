// What the global search finds of the treasury: parties, bank and cash accounts, cheque
// books, and entries with their cheques. The composition root hands these to the search.
import { fa, fdate, KINDS, labelOf, money, norm, PARTY_KINDS, roundHalfUp, toText, type ChequeBook, type LiveEntry, type MoneyAccount, type Party } from '../lib';
import { navigate, openByType, SEARCH_SEP, type SearchKind } from '../core/frame';
import { ACCOUNT_KIND_LABELS, app, nameOfAccount, nameOfCategory } from '../core/state';
import { bookLabel } from './chequeBooks';
import { openBookLeaves } from './bookDialogs';

const BOOK_WORD = 'دستهچک';
const CHEQUE_WORD = 'چک';
const DASH = ' — ';

const joined = (sep: string, ...parts: string[]): string => parts.filter((p) => p !== '').join(sep);
const partyName = (id: unknown): string => (typeof id === 'string' && id ? toText(app.parties.get(id)?.name) : '');

export const partySearchKind: SearchKind<Party> = {
  order: 1,
  records: (st) => st.parties,
  texts: (p) => [p.name, p.phone, p.notes, p.address],
  group: 'parties',
  bonus: 6,
  result: (p) => ({
    title: toText(p.name),
    sub: joined(SEARCH_SEP, labelOf(PARTY_KINDS, p.kind) ?? '', fa(toText(p.phone))),
    go: () => openByType('party', p.id),
  }),
};

export const accountSearchKind: SearchKind<MoneyAccount> = {
  order: 7,
  records: (st) => st.accounts,
  texts: (a) => [a.name, a.number],
  group: 'accounts',
  bonus: 2,
  result: (a) => {
    const no = toText(a.number).trim();
    return {
      title: toText(a.name),
      sub: (a.kind === 'cash' ? ACCOUNT_KIND_LABELS.cash : ACCOUNT_KIND_LABELS.bank) + (no ? DASH + fa(no) : ''),
      go: () => navigate('accounts'),
    };
  },
};

export const bookSearchKind: SearchKind<ChequeBook> = {
  order: 8,
  records: (st) => st.books,
  texts: (b) => [bookLabel(b), nameOfAccount(b.account)],
  group: 'accounts',
  result: (b) => ({ title: `${BOOK_WORD} ${bookLabel(b)}`, sub: nameOfAccount(b.account), go: () => void openBookLeaves(b.id) }),
};

const hasCheque = (e: LiveEntry): boolean => !!e.cheque && typeof e.cheque === 'object';

/** An entry's title, from the entry alone: a cheque by its serial, anything else by its description or kind; then the amount. */
function entryTitle(e: LiveEntry): string {
  if (hasCheque(e)) return joined(SEARCH_SEP, `${CHEQUE_WORD} ${fa(toText(e.cheque?.serial))}`.trim(), money(e.amount));
  return joined(SEARCH_SEP, toText(e.desc) || (labelOf(KINDS, e.kind) ?? ''), money(e.amount));
}

/** Entries by their texts; else by an amount equal to the query's number, else by the cheque's serial (60). */
export const entrySearchKind: SearchKind<LiveEntry, string> = {
  order: 12,
  records: (st) => st.entries,
  texts: (e) => [e.desc, partyName(e.party), e.item, e.category ? nameOfCategory(e.category) : '', labelOf(KINDS, e.kind)],
  group: (e) => (hasCheque(e) ? 'cheques' : 'entries'),
  bonus: (e) => (hasCheque(e) ? 1 : 0),
  amount: (e) => roundHalfUp(typeof e.amount === 'number' && Number.isFinite(e.amount) ? e.amount : 0),
  // most entries have no cheque: the search then asks no fallback of them
  aux: (e) => norm(e.cheque?.serial) || undefined,
  fallback: (serial, query) => (serial.includes(query.q) ? 60 : 0),
  title: (e) => entryTitle(e),
  result: (e) => {
    const party = partyName(e.party);
    if (hasCheque(e)) {
      return { title: entryTitle(e), sub: joined(DASH, fdate(toText(e.cheque?.due) || e.date), party), go: () => openByType('chq', e.id) };
    }
    return { title: entryTitle(e), sub: joined(SEARCH_SEP, fdate(e.date), party), go: () => openByType('entry', e.id) };
  },
};

export const treasurySearchKinds = [partySearchKind, accountSearchKind, bookSearchKind, entrySearchKind] as const;
