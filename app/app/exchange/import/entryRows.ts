// The row rules of money entries: kind, amount, date, project, method, account, party, cost
// heading and the link to a contract or a sale, and the rows that the book already holds.
import { en, jAddMonths, roundHalfUp, type LiveEntry, type MoneyAccount, type Party } from '../../lib';
import { cellDate, cellMoney, cellNum, cellStr, isTotal, type NumCell } from './cells';
import { cut, type RowCtx, type RuleResult, type Run } from './run';
import { BOOK_SLICE, drain, type Steps } from './steps';
import { KIND_SYN, key, METHOD_SYN, pick } from './targets';
import { IMPORT_TEXTS as T } from './texts';

/** Dates before this are typing mistakes rather than old records. */
export const EARLIEST_DATE = '1350/01/01';

type EntryKind = 'expense' | 'payment' | 'receipt';
const ENTRY_KINDS: readonly string[] = ['expense', 'payment', 'receipt'];
/**
 * The two lists differ at their ends: credit belongs to expenses alone, and discount to payments
 * and receipts alone.
 */
const EXPENSE_METHODS: readonly string[] = ['cash', 'card', 'transfer', 'credit', 'barter'];
const MONEY_METHODS: readonly string[] = ['cash', 'card', 'transfer', 'barter', 'discount'];
/**
 * Only these methods move money through an account; credit, barter and discount leave the account
 * empty.
 */
const ACCOUNT_METHODS: readonly string[] = ['cash', 'card', 'transfer'];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Keeps digits only, in Latin form, so numbers compare whatever their spacing, dashes or letters:
 * "IR12-3456" gives "123456".
 */
const digitsOf = (v: unknown): string => en(text(v)).replace(/\D/g, '');

type DupIndex = Map<number, Map<string, LiveEntry[]>>;

/** The book's entries that a row may repeat, by whole amount and then date (no key text is made per entry). */
function* dupIndexSteps(entries: readonly LiveEntry[]): Steps<DupIndex> {
  const map: DupIndex = new Map();
  for (let i = 0; i < entries.length; i++) {
    // The pause comes before the last entry of each full slice, so a book shorter than one slice
    // is read without pausing.
    if (i % BOOK_SLICE === BOOK_SLICE - 1) yield;
    const e = entries[i] as LiveEntry;
    // A row can only be an expense, a payment or a receipt, so a transfer could not be its repeat.
    if (e.kind === 'transfer') continue;
    const a = Number(e.amount) || 0;
    // Row amounts are whole, so a stored fraction has to be rounded to be found under the same
    // number.
    const amount = Number.isInteger(a) ? a : roundHalfUp(a);
    let byDate = map.get(amount);
    if (!byDate) map.set(amount, (byDate = new Map()));
    const list = byDate.get(e.date);
    if (list) list.push(e);
    else byDate.set(e.date, [e]);
  }
  return map;
}

/**
 * Reads the index kept for the run, or builds it in one go when `primeEntryRows` has not been run
 * first.
 */
const dupIndex = (run: Run): DupIndex => run.once('entryDups', () => drain(dupIndexSteps(run.ctx.entries)));

/** Builds the lookups over the whole book that entry rows read, in steps. */
export function* primeEntryRows(run: Run): Steps<void> {
  const map = yield* dupIndexSteps(run.ctx.entries);
  // Stored under the same name that `dupIndex` asks for, so later rows find the finished map
  // instead of walking the book again.
  run.once('entryDups', () => map);
}

/** Whether the book holds an entry of that kind, date, amount, party name key and description key. */
function inBook(run: Run, kind: string, date: string, amount: number, partyKey: string, descKey: string): boolean {
  const list = dupIndex(run).get(amount)?.get(date);
  if (!list) return false;
  // The key of a book entry is made when first compared and then kept for the run, since many rows
  // can meet the same amount and date.
  const keys = run.once('entryKeys', () => new WeakMap<LiveEntry, string>());
  const want = `${partyKey}|${descKey}`;
  // The kind is compared first, so no key text is made for entries of another kind. Parties are
  // compared by the key of their name, not by id.
  return list.some((e) => {
    if (e.kind !== kind) return false;
    let k = keys.get(e);
    if (k === undefined) {
      const p = e.party ? run.partyById.get(e.party) : undefined;
      k = `${p ? key(p.name) : ''}|${key(e.desc)}`;
      keys.set(e, k);
    }
    return k === want;
  });
}

/** The book's account that a cell names: by name, by the end of its number, card or IBAN, or by part of its name. */
function accountOf(run: Run, cell: string): MoneyAccount | 'many' | null {
  const accounts = run.ctx.accounts;
  const byName = run.once('accountsByName', () => new Map(accounts.map((a) => [key(a.name), a])));
  const named = byName.get(key(cell));
  if (named) return named;
  // One match is the answer, several give `'many'` so the caller can report the ambiguity, and
  // none gives null.
  const one = (list: MoneyAccount[]) => (list.length === 1 ? (list[0] as MoneyAccount) : list.length ? 'many' : null);
  const digits = digitsOf(cell);
  // With four or more digits the search ends here: if no number, card or IBAN ends with them, the
  // part of a name is not tried.
  if (digits.length >= 4) return one(accounts.filter((a) => [a.number, a.card, a.sheba].some((n) => digitsOf(n).endsWith(digits))));
  const k = key(cell);
  // Fewer than three characters would fit too many names, so such a cell finds nothing.
  return k.length >= 3 ? one(accounts.filter((a) => key(a.name).includes(k))) : null;
}

function amountWarn(m: NumCell, row: RowCtx['row']): number {
  if (m.frac) row.warns.push(T.rounded('مبلغ'));
  return Math.abs(m.v ?? 0);
}

/**
 * Reads one row into `row.v` and gathers its errors and warnings instead of stopping at the first,
 * so a user sees them together. The order matters: the kind decides the method's defaults and
 * limits, the method decides whether an account is needed, and the party's kind decides the
 * purpose. It returns `'ignore'` for a total row and otherwise leaves its result on `row`.
 */
export function entryRow({ get, cells, row, run }: RowCtx): RuleResult {
  const o = run.opts;
  const ctx = run.ctx;
  const errs = row.errs;

  // date
  const dateCell = get('date');
  const date = cellDate(dateCell);
  if (!date) {
    // Only a row without a readable date can be dropped as a total; a dated row that mentions a
    // total is still an entry.
    if (cells.some(isTotal)) return 'ignore';
    errs.push(cellStr(dateCell) ? T.badDate(cellStr(dateCell)) : T.noDate);
  } else {
    // Dates are compared as text, which works because year, month and day stand in that order with
    // fixed widths. Without a today in the context the date itself is the base, so it cannot be
    // too late.
    const latest = jAddMonths(ctx.today || date, 12);
    if (date < EARLIEST_DATE || date > latest) errs.push(T.dateOutOfRange(cellStr(dateCell)));
    else if (ctx.lockDate && date <= ctx.lockDate) errs.push(T.dateLocked(date, ctx.lockDate));
  }

  // kind and amount
  const kindText = cellStr(get('kind'));
  const named = kindText ? (pick(KIND_SYN, kindText) as EntryKind | null) : null;
  if (kindText && !named) errs.push(T.kindNotKnown(kindText));
  let kind: EntryKind | null = named;
  let amount = 0;
  const outKind: EntryKind = o.outKind === 'payment' ? 'payment' : 'expense';
  const amountCell = get('amount');
  const inCell = get('ain');
  const outCell = get('aout');
  // The single amount column is used when it is filled, and also when all three are empty, so an
  // empty row gets the plain "no amount" error.
  if (cellStr(amountCell) || (!cellStr(inCell) && !cellStr(outCell))) {
    const m = cellMoney(amountCell, o.rial === true);
    if (m.bad) errs.push(T.badAmount('مبلغ', cellStr(amountCell)));
    else if (!m.v) errs.push(T.noAmount);
    else {
      amount = amountWarn(m, row);
      const v = m.v;
      // The sign sets the kind only when there is no kind cell. With `neg-in`, -500000 is a
      // receipt and 200000 takes `outKind`.
      if (!kindText && (o.esign === 'pos-in' || o.esign === 'neg-in')) kind = (o.esign === 'pos-in' ? v > 0 : v < 0) ? 'receipt' : outKind;
      else if (v < 0) row.warns.push(T.signDropped);
    }
    if (!kind && !kindText) kind = o.kind && ENTRY_KINDS.includes(o.kind) ? (o.kind as EntryKind) : 'expense';
  } else {
    const mi = cellMoney(inCell, o.rial === true);
    const mo = cellMoney(outCell, o.rial === true);
    if (mi.bad) errs.push(T.badAmount('دریافتی', cellStr(inCell)));
    if (mo.bad) errs.push(T.badAmount('پرداختی', cellStr(outCell)));
    if (!mi.bad && !mo.bad) {
      // Zero counts as empty, so a 0 in one column beside 200000 in the other is no conflict.
      if (mi.v && mo.v) errs.push(T.bothAmounts);
      else if (mi.v) {
        amount = amountWarn(mi, row);
        if (named && named !== 'receipt') errs.push(T.kindAgainstColumn(kindText, 'دریافتی'));
        kind = 'receipt';
      } else if (mo.v) {
        amount = amountWarn(mo, row);
        if (named === 'receipt') errs.push(T.kindAgainstColumn(kindText, 'پرداختی'));
        // The paid column fits both an expense and a payment, so a kind cell may choose between
        // them and `outKind` decides otherwise.
        kind = named && named !== 'receipt' ? named : outKind;
      } else errs.push(T.noAmount);
    }
  }
  // Rows whose kind could not be settled go on as expenses, so the remaining columns are still
  // checked.
  const k: EntryKind = kind ?? 'expense';
  const expense = k === 'expense';
  const desc = cut(cellStr(get('desc')), 300);

  // project
  const projectText = cellStr(get('project'));
  let project = o.project ?? '';
  if (projectText) {
    const p = run.project(projectText);
    // A named project that is not found clears the default too, rather than filing the row under a
    // project it did not name.
    project = p ? p.id : '';
    if (!p) errs.push(T.projectMissing(projectText));
  }

  // method
  const methodText = cellStr(get('method'));
  let method: string | null = methodText ? pick(METHOD_SYN, methodText) : expense ? o.method || 'cash' : o.vmethod || 'transfer';
  if (methodText) {
    const refusal = !method ? T.methodUnknown(methodText) : method === 'cheque' ? T.noCheque : method === 'credit' && !expense ? T.creditNotHere : method === 'discount' && expense ? T.discountNotHere : '';
    if (refusal) {
      errs.push(refusal);
      method = null;
    }
  }
  // Replaces a refused method, so the account check below can still run, and also an option that
  // does not suit the kind: `vmethod` "credit" on a payment becomes transfer.
  if (!method || !(expense ? EXPENSE_METHODS : MONEY_METHODS).includes(method)) method = expense ? 'cash' : 'transfer';

  // account
  let account = '';
  if (ACCOUNT_METHODS.includes(method) && ctx.accounts.length) {
    const accountText = cellStr(get('account'));
    if (accountText) {
      const a = accountOf(run, accountText);
      if (a === 'many') errs.push(T.accountTwice(accountText));
      else if (a) account = a.id;
      else errs.push(T.accountMissing(accountText));
    } else {
      // Each method falls back to the other default account when its own is not set.
      account = (method === 'cash' ? o.cashAcc || o.bankAcc : o.bankAcc || o.cashAcc) ?? '';
      if (!account) errs.push(T.noAccount);
    }
  }

  // party
  const partyText = cut(cellStr(get('party')), 120);
  let party = '';
  let partyKind = '';
  let partyKey = '';
  let newParty = false;
  let bookParty: Party | undefined;
  if (partyText) {
    const pk = key(partyText);
    bookParty = run.parties.get(pk);
    if (bookParty) {
      party = bookParty.id;
      partyKind = text(bookParty.kind);
      partyKey = pk;
    } else if (o.newParties !== false && pk) {
      const auto = !o.newKind || o.newKind === 'auto';
      // The first row with a new name fixes its spelling and kind, and later rows with the same
      // key reuse them. The `new:` id stands in until the plan makes the party.
      run.newParties[pk] ??= { name: partyText, kind: auto ? (expense ? 'supplier' : k === 'payment' ? 'contractor' : 'other') : o.newKind ?? 'other' };
      partyKind = run.newParties[pk].kind;
      party = `new:${pk}`;
      newParty = true;
      row.warns.push(T.newParty(run.newParties[pk].name));
    } else errs.push(T.partyMissing(partyText));
  } else {
    bookParty = o.defParty ? run.partyById.get(o.defParty) : undefined;
    if (bookParty) {
      party = bookParty.id;
      partyKind = text(bookParty.kind);
      partyKey = key(bookParty.name);
    } else errs.push(T.noParty);
  }

  // what only an expense carries
  const categoryText = cellStr(get('category'));
  let category: string | null = null;
  let item: string | null = null;
  let qty: number | null = null;
  let unit: string | null = null;
  let unitPrice: number | null = null;
  if (expense) {
    category = run.heading(categoryText, o.category || 'misc', row);
    item = cut(cellStr(get('item')), 120) || null;
    const q = cellNum(get('qty'));
    if (q.bad) row.warns.push(T.qtyNotNumber);
    // Zero and negative quantities become null, and others keep three decimals.
    qty = q.v !== null && q.v > 0 ? roundHalfUp(q.v, 3) : null;
    unit = cut(cellStr(get('unit')), 30) || null;
    const up = cellMoney(get('unitPrice'), o.rial === true);
    unitPrice = up.v !== null && up.v > 0 ? up.v : null;
  } else if (categoryText) row.warns.push(T.catNotUsed);

  // purpose and the link to a contract or a sale
  let purpose = '';
  let contract = '';
  let sale = '';
  const partner = partyKind === 'partner';
  if (k === 'payment') {
    purpose = partner ? 'withdraw' : 'settle';
    if (!partner && bookParty) {
      const open = run.once('openContracts', () => groupBy(ctx.contracts.filter((c) => c.status !== 'done')));
      // The project narrows the contracts only when the row has one. A link needs exactly one
      // left, since choosing between two would be a guess.
      const list = (open.get(bookParty.id) ?? []).filter((c) => !project || c.project === project);
      if (list.length === 1) contract = (list[0] as { id: string }).id;
    }
  } else if (k === 'receipt') {
    purpose = partner ? 'contribution' : 'other';
    if (!partner && bookParty) {
      const sales = run.once('sales', () => groupBy(ctx.sales));
      const list = (sales.get(bookParty.id) ?? []).filter((s) => !project || s.project === project);
      if (list.length === 1) {
        sale = (list[0] as { id: string }).id;
        purpose = 'sale';
      } else if (list.length > 1) row.warns.push(T.manySales);
    }
  }

  // The values are filled in for rows with errors too, so they can be shown, but with the amount
  // at 0.
  row.v = {
    date: date ?? '',
    kind: k,
    amount: errs.length ? 0 : amount,
    desc,
    project,
    method,
    account,
    party,
    partyName: partyText,
    newParty,
    category,
    item,
    qty,
    unit,
    unitPrice,
    ref: cut(cellStr(get('ref')), 40) || null,
    purpose,
    contract,
    sale,
  };
  // The book is searched last, when all compared values are settled, and only for rows without
  // errors. A new party passes an empty name key, because no book entry can carry its name yet.
  if (!errs.length && date && inBook(run, k, date, amount, newParty ? '' : partyKey, key(desc))) {
    row.st = 'dup';
    row.warns.push(T.entryInBook);
  }
}

/**
 * Records without a party are left out, so an empty id cannot link a row to them.
 */
function groupBy<T extends { party?: unknown }>(list: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const r of list) {
    const p = text(r.party);
    if (!p) continue;
    const l = map.get(p);
    if (l) l.push(r);
    else map.set(p, [r]);
  }
  return map;
}

