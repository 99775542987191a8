// The report builder's data sources: each turns the book into flat rows keyed by its own
// field keys, names and labels already resolved to display text. What the builder does
// afterwards (formulas, filters, tables, charts) reads only these rows and field lists.
import {
  assetCalc,
  ASSET_GROUPS,
  balances,
  chequesOf,
  chqLabel,
  CONTRACT_TYPES,
  contractCalc,
  DEPR_METHODS,
  entryUse,
  fa,
  inRange,
  inScope,
  KINDS,
  labelOf,
  listMap,
  type LiveEntry,
  METHODS,
  PARTY_KINDS,
  PAY_TYPES,
  payFinal,
  payHourly,
  roundHalfUp,
  stockAt,
  stockCalc,
} from '../../lib';
import { app, nameOfAccount, nameOfAsset, nameOfCategory, nameOfItem, nameOfParty, nameOfProject, nameOfWarehouse, kindOfParty, titleOfContract, unitOfItem, unitOfSale, type Snapshot } from '../../core/state';
import { ALL_PROJECTS_TEXT, entrySub, entryTitle } from '../../core/ui';
import { isProPanel } from '../../core/users';
import { assetGroups } from '../../treasury';
import { payRates, payrollListsSorted, payrollTotals, payTypeOf, staffByName, timesheetsSorted } from '../../payroll';

/**
 * 'd' and 't' are the two types outside `NUMERIC_TYPES`. A formula column can only be 'n', 'p' or
 * 'm', as `formulaColumnsOf` turns any other type into 'm'.
 */
export type FieldType = 'd' | 'm' | 'n' | 'q' | 'i' | 'p' | 't';

export interface SourceField {
  k: string;
  l: string;
  t: FieldType;
  dim?: 1;
  /**
   * Read by `dimText`: 'month' passes the value through `monthLabel`, 'fa' through `fa`. The row
   * itself keeps the raw value, such as '1403' for a year.
   */
  fmt?: 'month' | 'fa';
  /**
   * Set by `fieldsWithFormulas` on columns computed from a formula; no field listed in this module
   * carries it.
   */
  calc?: 1;
}

/**
 * Keyed by the `k` of the source's fields. Rows of entries are remembered and handed to several
 * reports, so a consumer must not overwrite a source's own key; `formulaColumnsOf` refuses such
 * keys for that reason.
 */
export type SourceRow = Record<string, unknown>;
/**
 * An empty string leaves that side open.
 */
export interface SourceRange {
  from: string;
  to: string;
}

/**
 * `dim` and `val` are field keys of the same source, and `agg` is one of the keys in `AGGREGATES`.
 */
export interface ChartSpec {
  type: string;
  dim: string;
  val: string;
  agg: string;
  n: number;
}

/**
 * `fields`, `def` and `rows` are tied only by string keys: a key renamed in one must be renamed in
 * the others, and the compiler will not notice a miss. Sources marked `dated` have a `rows`
 * function that reads the range; the others ignore it and give the same rows for any dates.
 */
export interface DataSource {
  id: string;
  t: string;
  d: string;
  pro?: boolean;
  dated?: boolean;
  scoped?: boolean;
  fields: SourceField[];
  def: { cols: string[]; group: string; chart: ChartSpec };
  rows: (snap: Snapshot, range: SourceRange) => SourceRow[];
}

/**
 * Besides choosing the number style of table cells, this decides `isNumeric` for the fields of a
 * report, formula columns included.
 */
export const NUMERIC_TYPES: ReadonlySet<string> = new Set(['m', 'n', 'q', 'i', 'p']);

/**
 * A missing or empty type becomes 't'. `extra` is spread into the new object, so fields built from
 * the same constant do not share one.
 */
export function sourceField(k: string, l: string, t?: FieldType | '', extra?: { dim?: 1; fmt?: 'month' | 'fa' }): SourceField {
  return { k, l, t: t || 't', ...extra };
}

/**
 * `as const` keeps the literal types 1 and 'month'; widened to number and string they would no
 * longer fit the field's type.
 */
const DIM = { dim: 1 } as const;
const MONTH = { dim: 1, fmt: 'month' } as const;
const f = sourceField;

// Labels shared by several sources; the presets filter on some of them.
export const DIR_OUT = 'پرداختی';
export const DIR_IN = 'دریافتی';
/**
 * Also the label of an instalment in the open state, through `INST_STATUS`, so a new wording shows
 * up in two sources.
 */
export const YES = 'باز';
export const NO = 'بسته';
const SETTLED = 'تسویه';
const CREDITOR = 'بستانکار';
const DEBTOR = 'بدهکار';
const TRANSFER_METHOD = 'انتقال بین حسابها';

/**
 * Keyed by what `entryUse` returns. A use without a label here gives an empty cell, not the raw
 * key.
 */
export const ENTRY_USE_LABELS: Readonly<Record<string, string>> = Object.freeze({ cost: 'هزینه', stock: 'خرید انبار', asset: 'خرید دارایی ثابت' });
export const STOCK_MOVE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  buy: 'خرید',
  opening: 'موجودی اول دوره',
  issue: 'حوالهی مصرف',
  return: 'برگشت به انبار',
  move: 'انتقال (خروج)',
  'move-in': 'انتقال (ورود)',
  adjust: 'اصلاح انبارگردانی',
});

/**
 * Stricter than the `str` of fields.ts: only strings and finite numbers pass, so true, NaN or an
 * object becomes '' here, while the other would turn them into text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * A numeric string is not parsed: '12' gives 0, and so do NaN and infinities. Totals therefore
 * never meet a non-number from a column built with this.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const faOr = (v: unknown): string => (str(v) ? fa(str(v)) : '');
/**
 * Anything but a plain object, arrays included, becomes an empty one, so the callers can read its
 * keys without a test of their own.
 */
const obj = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * Takes the first seven characters: '1403/05/12' gives '1403/05'. An empty or missing date gives
 * ''.
 */
const monthOf = (d: unknown) => str(d).slice(0, 7);

/** A lookup by id remembered for one build: the rows of a big book name the same few records. */
function memo(fn: (id: unknown) => string): (id: unknown) => string {
  // An undefined result marks an id not looked up yet. Since `fn` returns a string, an empty name
  // is remembered too and not searched for again.
  const seen = new Map<unknown, string>();
  return (id) => {
    let v = seen.get(id);
    if (v === undefined) seen.set(id, (v = fn(id)));
    return v;
  };
}

// An entry's row names other records only: while none of those records and no setting
// changed, the row made for an entry (the same object while it is unchanged) is made again
// the same, so it is taken as it is. Records are replaced, never changed in place.
let namesSeen: unknown[] = [];
/**
 * Weak keys let a row be collected together with its entry. It is a `let` because a WeakMap cannot
 * be emptied: `namesChanged` drops all rows by putting a new map in its place.
 */
let entryRowMemo = new WeakMap<object, SourceRow>();

/**
 * Lists the settings object and the records themselves, to be compared by identity. This relies on
 * a changed record being a new object; one edited in place would leave the old names in the rows.
 * A further map whose names go into `entryRow` has to be added here.
 */
function namesStamp(): unknown[] {
  const out: unknown[] = [app.config];
  for (const m of [app.projects, app.parties, app.accounts, app.contracts, app.sales, app.whs, app.fixed]) {
    // The size ahead of each map's values marks where that map begins in the flat list.
    out.push(m.size);
    for (const v of m.values()) out.push(v);
  }
  return out;
}

/** The other records an entry's row names, looked up once per pass: a big book names the same few. */
function entryLookups() {
  // The remembered names live as long as this object. `entryRows` makes a new one for each pass,
  // while the job in `ahead` keeps one over many slices and so must be dropped when names change.
  return {
    project: memo(nameOfProject),
    category: memo(nameOfCategory),
    party: memo(nameOfParty),
    pkind: memo((id) => labelOf(PARTY_KINDS, kindOfParty(id)) ?? ''),
    account: memo(nameOfAccount),
    kind: memo((k) => labelOf(KINDS, k) ?? ''),
    method: memo((m) => labelOf(METHODS, m) ?? ''),
    titles: { contract: memo(titleOfContract), sale: memo(unitOfSale), wh: memo(nameOfWarehouse), asset: memo(nameOfAsset) },
  };
}
type EntryLookups = ReturnType<typeof entryLookups>;

/** Drops the rows made while the records they name were others; true when it did. */
function namesChanged(): boolean {
  // Walks all these records on each call, so it is meant to run once per pass and not once per
  // entry.
  const stamp = namesStamp();
  // The length is compared first because `some` runs over the new stamp only and would miss items
  // cut from the end. On the first call `namesSeen` is empty while a stamp has at least eight
  // items (the settings and seven sizes), so the answer is true.
  const changed = stamp.length !== namesSeen.length || stamp.some((v, i) => v !== namesSeen[i]);
  if (changed) entryRowMemo = new WeakMap();
  // The new stamp is stored at once, so a change is reported to one caller only. Whoever gets true
  // must also discard `ahead`, whose finished rows and lookups hold the earlier names.
  namesSeen = stamp;
  return changed;
}

/**
 * The row depends on the entry and the names alone, never on the range or scope. That is what lets
 * one remembered row serve every report; anything that varies with the snapshot must stay out of
 * it.
 */
function entryRow(e: LiveEntry, L: EntryLookups): SourceRow {
  const { project, category, party, pkind, account, kind, method, titles } = L;
  // A transfer gets no project and a fixed method label, whatever the entry itself holds in those
  // two places.
  const transfer = e.kind === 'transfer';
  // Null means no cheque, which blanks the cheque columns. The cheque status asks for more: the
  // method must also be 'cheque', so an entry that still carries cheque data under another method
  // shows its number but no status.
  const c = e.cheque ? obj(e.cheque) : null;
  const pid = e.party;
  const date = str(e.date);
  const title = entryTitle(e as never);
  const row: SourceRow = {
    date,
    month: date.slice(0, 7),
    year: date.slice(0, 4),
    kind: kind(e.kind),
    vno: num(e.vno),
    project: transfer ? '' : project(e.project),
    cat: e.kind === 'expense' ? category(e.category) : '',
    party: pid ? party(pid) : '',
    pkind: pid ? pkind(pid) : '',
    desc: title,
    what: e.kind === 'expense' ? category(e.category) : entrySub(e as never),
    item: str(e.item),
    qty: num(e.qty),
    unit: str(e.unit),
    price: num(e.unitPrice),
    amount: num(e.amount),
    method: transfer ? TRANSFER_METHOD : method(e.method),
    account: e.account ? account(e.account) : '',
    account2: e.account2 ? account(e.account2) : '',
    chqno: c ? faOr(c.serial) : '',
    chqbank: c ? str(c.bank) : '',
    chqdue: c ? str(c.due) : '',
    chqst: c && e.method === 'cheque' ? chqLabel(e) : '',
    contract: e.contract ? titles.contract(e.contract) : '',
    sale: e.sale ? titles.sale(e.sale) : '',
    use: e.kind === 'expense' ? (ENTRY_USE_LABELS[entryUse(e)] ?? '') : '',
    wh: e.wh ? titles.wh(e.wh) : '',
    asset: e.asset ? titles.asset(e.asset) : '',
  };
  // Stored here, so both callers only need to look in the memo first and call this on a miss.
  entryRowMemo.set(e, row);
  return row;
}

/**
 * Gives the entries in their stored order, filtered by scope and date. With an open range it may
 * return the very array built by `entryRowsAhead`, so callers must not sort or extend the result
 * in place.
 */
function entryRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  // Has to come before any look into the memo or `ahead`, since both may hold names that have
  // changed since.
  if (namesChanged()) ahead = null;
  const { from, to } = r;
  // the whole range of the scope made ahead in slices: the same rows in the same order
  if (!from && !to && ahead && ahead.at >= ahead.list.length && ahead.list === snap.st.entries && ahead.scope === snap.scope) return ahead.out;
  const out: SourceRow[] = [];
  const L = entryLookups();
  for (const e of snap.st.entries) {
    // Transfers skip the project test and so appear in every scope. `entryRowsAhead` applies the
    // same rule; the two must agree, or a preview would differ depending on whether the rows were
    // ready.
    if (e.kind !== 'transfer' && !inScope(snap.scope, e.project)) continue;
    // With both bounds empty the date is not tested at all, so undated entries stay in, as they do
    // in the rows made ahead.
    if ((from || to) && !inRange(e.date, from, to)) continue;
    // The memo holds rows across ranges and scopes, so narrowing the dates of a report reuses rows
    // already made.
    out.push(entryRowMemo.get(e) ?? entryRow(e, L));
  }
  return out;
}

// The entries' rows made ahead while the builder's screen shows, so that the editor's first
// preview over a large book does not make them all at once.
let ahead: { list: readonly LiveEntry[]; scope: string; at: number; L: EntryLookups; out: SourceRow[] } | null = null;

/** Makes the rows of the snapshot's entries until `until` (a `performance.now()` time); true while some are left. */
export function entryRowsAhead(snap: Snapshot, until: number): boolean {
  // The array's identity stands for the state of the book: a job started on another array is
  // abandoned, even if most entries are the same. Its rows are not lost, as unchanged entries are
  // still found in the memo.
  const list = snap.st.entries;
  // `namesChanged` stands first so that it runs on each call and refreshes the stamp. A new job
  // starts at 0 with new lookups when the names, the entries or the scope differ; otherwise the
  // earlier one goes on from `at`.
  if (namesChanged() || ahead?.list !== list || ahead.scope !== snap.scope) ahead = { list, scope: snap.scope, at: 0, L: entryLookups(), out: [] };
  const job = ahead;
  while (job.at < list.length) {
    const e = list[job.at++] as LiveEntry;
    // Made before the scope test, so entries outside the scope land in the memo too and a later
    // switch of scope finds them ready.
    const row = entryRowMemo.get(e) ?? entryRow(e, job.L);
    if (e.kind === 'transfer' || inScope(job.scope, e.project)) job.out.push(row);
    // The clock is read once in 256 entries, at 256, 512 and so on, to keep its cost low. A call
    // therefore handles up to 256 entries even when `until` has already passed, which guarantees
    // progress.
    if ((job.at & 255) === 0 && performance.now() >= until) break;
  }
  // False also for an empty book. Only a job that reached the end is used by `entryRows`; a
  // half-made one is ignored there.
  return job.at < list.length;
}

/**
 * Lists every party, whatever the scope; the scope affects only the figures taken from `balances`.
 * The status treats less than 1 either way as settled: 0.4 is settled, 250 a creditor, -250 a
 * debtor.
 */
function partyRows(snap: Snapshot): SourceRow[] {
  const bal = balances(snap.st, snap.scope);
  return [...app.parties.values()].map((p) => {
    // A party without any balance in this scope still gets a row, with zeros and no last date.
    const b = bal.get(p.id) ?? { credit: 0, debit: 0, bal: 0, n: 0, last: '' };
    return {
      name: str(p.name),
      kind: labelOf(PARTY_KINDS, p.kind) ?? '',
      phone: faOr(p.phone),
      nid: faOr(p.nationalId),
      address: str(p.address),
      sheba: str(p.sheba),
      credit: b.credit,
      debit: b.debit,
      bal: b.bal,
      tash: Math.abs(b.bal) < 1 ? SETTLED : b.bal > 0 ? CREDITOR : DEBTOR,
      n: b.n,
      last: b.last,
    };
  });
}

/**
 * The range is tested on the due date, not on the date the entry was recorded, which is a separate
 * column. `month` follows the due date as well.
 */
function chequeRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  return chequesOf(snap.st, snap.scope, snap.st.today)
    .filter((x) => inRange(x.due, r.from, r.to))
    .map((x) => {
      // Bank and numbers come from the stored cheque, while due date, direction, amount, account
      // and day count are the ones `chequesOf` worked out. A missing day count shows as 0, the
      // same as a cheque due today would.
      const c = obj(x.e.cheque);
      return {
        due: x.due,
        month: monthOf(x.due),
        dir: x.dir === 'out' ? DIR_OUT : DIR_IN,
        status: chqLabel(x.e),
        party: x.e.party ? nameOfParty(x.e.party) : '',
        amount: x.amount,
        bank: str(c.bank),
        serial: faOr(c.serial),
        sayad: faOr(c.sayad),
        account: nameOfAccount(x.account),
        project: nameOfProject(x.e.project),
        date: str(x.e.date),
        days: x.days ?? 0,
        open: x.open ? YES : NO,
        desc: entryTitle(x.e as never),
      };
    });
}

const scopedContracts = (snap: Snapshot) => snap.st.contracts.filter((c) => inScope(snap.scope, c.project));

/**
 * Each contract is computed against all entries of the book, so its figures run to date and no
 * range is applied.
 */
function contractRows(snap: Snapshot): SourceRow[] {
  return scopedContracts(snap).map((c) => {
    const a = contractCalc(c, snap.st.entries);
    // `paid` includes the discount: 900 paid and 100 of discount show as 1000. A missing progress
    // becomes 0.
    return {
      title: str(c.title),
      party: nameOfParty(c.party),
      project: nameOfProject(c.project),
      type: labelOf(CONTRACT_TYPES, c.type) ?? '',
      status: c.status === 'done' ? 'پایانیافته' : 'جاری',
      start: str(c.start),
      end: str(c.end),
      amount: a.amount,
      gross: a.gross,
      ret: a.retention,
      ins: a.insurance,
      net: a.net,
      paid: a.paid + a.disc,
      left: a.remaining,
      held: a.held,
      progress: a.progress ?? 0,
      nstmt: a.rows.length,
    };
  });
}

function statementRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  const out: SourceRow[] = [];
  for (const c of scopedContracts(snap)) {
    // No entries are passed because only the statements' own rows are read here, not what was paid
    // on the contract.
    for (const s of contractCalc(c, []).rows) {
      // Each statement is tested by its own date, so a contract may contribute some of its
      // statements and not others.
      if (!inRange(s.date, r.from, r.to)) continue;
      const date = str(s.date);
      out.push({ date, month: monthOf(date), no: num(s.no), contract: str(c.title), party: nameOfParty(c.party), project: nameOfProject(c.project), gross: s.gross, ret: s.retention, ins: s.insurance, other: s.other, net: s.net });
    }
  }
  return out;
}

/**
 * Tests the sale date alone; the sales are otherwise taken as the snapshot holds them.
 */
const scopedSales = (snap: Snapshot, r: SourceRange) => snap.sm.sales.filter((x) => inRange(str(x.s.date), r.from, r.to));

function saleRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  // Price, receipts, discount, remainder and overdue sum come computed with the snapshot; unit,
  // area and price per metre are read from the stored sale, with 0 for a missing number.
  return scopedSales(snap, r).map((x) => {
    const s = x.s as Record<string, unknown>;
    const date = str(s.date);
    return {
      unit: str(s.unit),
      party: nameOfParty(s.party),
      project: nameOfProject(s.project),
      date,
      month: monthOf(date),
      area: num(s.area),
      price: x.price,
      perM2: num(s.perM2),
      received: x.received,
      disc: x.disc,
      left: x.remaining,
      overdue: x.overdue,
      progress: num(x.progress),
      ninst: listMap(s.installments).length,
    };
  });
}

/**
 * Keyed by the state of the computed instalment. A state not listed here gives an empty cell.
 */
const INST_STATUS: Readonly<Record<string, string>> = Object.freeze({ paid: 'پرداختشده', overdue: 'سررسید گذشته', partial: 'بخشی پرداخت', open: YES });

function instalmentRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  const out: SourceRow[] = [];
  // Goes through all sales and not `scopedSales`, because the due date decides here: a unit sold
  // last year can have an instalment due inside this range.
  for (const x of snap.sm.sales) {
    const s = x.s as Record<string, unknown>;
    for (const i of x.inst) {
      if (!inRange(i.due, r.from, r.to)) continue;
      const due = str(i.due);
      out.push({
        due,
        month: monthOf(due),
        unit: str(s.unit),
        party: nameOfParty(s.party),
        project: nameOfProject(s.project),
        amount: i.amount,
        paid: i.paid,
        left: i.left,
        status: INST_STATUS[i.state] ?? '',
        method: i.method === 'cheque' ? 'چک' : 'نقد',
        days: i.days ?? 0,
      });
    }
  }
  return out;
}

function stockMoveRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  // The moves are computed over the whole book and filtered afterwards; the range does not enter
  // the calculation.
  const v = stockCalc(snap.st);
  const out: SourceRow[] = [];
  for (const m of v.moves) {
    if (!inRange(m.date, r.from, r.to)) continue;
    const ref = m.ref as Record<string, unknown>;
    // The project named on the move's own record wins; failing that, the warehouse's project is
    // used, and '' when neither has one. The scope test uses this result.
    const project = str(ref.project) || v.whProject(m.wh) || '';
    if (!inScope(snap.scope, project)) continue;
    // The sign is taken from `dir` alone. A quantity of 5 or -5 with `dir` -1 gives 0 in, 5 out
    // and a net of -5, so summing the net column gives the change in stock.
    const q = Math.abs(m.qty);
    const line = obj(m.line);
    // An unlisted kind of move falls back to the source's own title. `value` is unsigned, so a
    // total over it adds incoming and outgoing moves together.
    out.push({
      date: m.date,
      month: monthOf(m.date),
      kind: STOCK_MOVE_LABELS[m.src] ?? SOURCE_TITLES.stockrows,
      wh: nameOfWarehouse(m.wh),
      item: nameOfItem(m.item),
      cat: nameOfCategory(v.itemCat(m.item)),
      inq: m.dir > 0 ? q : 0,
      outq: m.dir < 0 ? q : 0,
      qty: q * m.dir,
      unit: unitOfItem(m.item),
      value: Math.abs(num(m.val)),
      project: project ? nameOfProject(project) : '',
      to: str(ref.to),
      desc: str(line.t) || str(ref.desc),
    });
  }
  return out;
}

function stockBalanceRows(snap: Snapshot, r: SourceRange): SourceRow[] {
  const v = stockCalc(snap.st);
  const out: SourceRow[] = [];
  // A balance is a state at one moment, so only the end of the range counts and `from` is ignored;
  // an empty end is passed as null.
  for (const s of stockAt(snap.st, r.to || null).values()) {
    const project = v.whProject(s.wh);
    if (!inScope(snap.scope, project)) continue;
    // Leaves out a balance only when quantity and value are both negligible. Zero quantity with a
    // value of 50 stays in the list, so the value total still includes it.
    if (Math.abs(s.qty) < 0.000001 && Math.abs(s.val) < 1) continue;
    out.push({ wh: nameOfWarehouse(s.wh), item: nameOfItem(s.item), cat: nameOfCategory(v.itemCat(s.item)), qty: s.qty, unit: unitOfItem(s.item), avg: s.avg === null ? 0 : roundHalfUp(s.avg), value: roundHalfUp(s.val), project: project ? nameOfProject(project) : '' });
  }
  return out;
}

/**
 * Looks in the built-in groups first, then in those from `assetGroups`, and ends with the general
 * label for an id found in neither.
 */
const assetGroupName = (g: unknown): string => labelOf(ASSET_GROUPS, g) ?? assetGroups().find((x) => x.id === g)?.name ?? 'سایر';

function assetRows(snap: Snapshot): SourceRow[] {
  // Neither scope nor range is read, in line with the source having no `scoped` or `dated` mark.
  // An unknown depreciation method is labelled as `DEPR_METHODS.line`, and disposed assets stay
  // listed with their status.
  return [...assetCalc(snap.st).map.values()].map((x) => ({
    name: str(x.a.name),
    group: assetGroupName(x.a.group),
    project: x.loc ? nameOfProject(x.loc) : 'بدون محل',
    start: str(x.a.start),
    method: labelOf(DEPR_METHODS, x.a.method) ?? DEPR_METHODS.line,
    life: num(x.a.life),
    cost: x.cost,
    acc: x.acc,
    dep: x.dep,
    bv: x.bv,
    status: x.disp ? (x.disp.kind === 'sale' ? 'فروختهشده' : 'اسقاطشده') : 'در حال استفاده',
    tag: faOr(x.a.code),
  }));
}

function staffRows(snap: Snapshot): SourceRow[] {
  // Read once for the whole list, as the rates are the same for every person.
  const rates = payRates();
  // Someone without a project is tested against the scope as '' and shown with the text for all
  // projects. Insurance is off only when `ins` is exactly false: a record that lacks the value
  // counts as insured.
  return staffByName()
    .filter((s) => inScope(snap.scope, s.project ?? ''))
    .map((s) => ({
      name: str(s.name),
      job: str(s.job),
      type: labelOf(PAY_TYPES, payTypeOf(s)) ?? '',
      project: s.project ? nameOfProject(s.project) : ALL_PROJECTS_TEXT,
      rate: num(s.rate),
      hourly: roundHalfUp(payHourly({ type: s.type, rate: s.rate, hourly: s.hourly }, rates)),
      kids: num(s.kids),
      married: s.married ? 'متأهل' : 'مجرد',
      ins: s.ins === false ? 'بدون بیمه' : 'بیمه',
      status: s.off ? 'غیرفعال' : 'فعال',
      nid: faOr(s.nid),
      insNo: faOr(s.insNo),
      phone: faOr(s.phone),
    }));
}

/**
 * These names serve twice, as keys of the rows from `payrollTotals` and as field keys of the
 * source, so they must match on both sides. A name missing from the totals would show 0 and raise
 * no error.
 */
const PAY_NUM_KEYS = ['rate', 'base', 'otH', 'otPay', 'nightPay', 'fridayPay', 'shiftPay', 'bonus', 'allow', 'gross', 'insWorker', 'insEmployer', 'tax', 'advance', 'cut', 'deduct', 'net', 'cost'] as const;

function payRows(snap: Snapshot): SourceRow[] {
  const out: SourceRow[] = [];
  for (const list of payrollListsSorted()) {
    // A list without a project is tested as ''. The test is made once per list, since its people
    // share the list's project.
    if (!inScope(snap.scope, list.project ?? '')) continue;
    const status = payFinal(list) ? 'قطعی' : 'پیشنویس';
    // The sums come from `payrollTotals`, so the report repeats the payroll's own figures and does
    // not work them out again.
    for (const row of payrollTotals(list).rows as unknown as Record<string, unknown>[]) {
      const r: SourceRow = { period: str(list.period), name: str(row.name), type: labelOf(PAY_TYPES, row.type) ?? '', project: nameOfProject(list.project), qty: num(row.qty) };
      for (const k of PAY_NUM_KEYS) r[k] = num(row[k]);
      // Whether the list is final holds for the list as a whole, so each of its rows carries the
      // same status.
      r.status = status;
      out.push(r);
    }
  }
  return out;
}

/**
 * Copied under the same names from the stored sheet rows, so each must also be a field key of the
 * source.
 */
const SHEET_KEYS = ['qty', 'otH', 'nightH', 'fridayH', 'shift', 'bonus', 'advance'] as const;

function sheetRows(snap: Snapshot): SourceRow[] {
  const out: SourceRow[] = [];
  for (const sheet of timesheetsSorted()) {
    if (!inScope(snap.scope, sheet.project ?? '')) continue;
    // The pay type belongs to the sheet here, whereas `payRows` reads it from each row.
    const type = labelOf(PAY_TYPES, payTypeOf(sheet)) ?? '';
    // The rows are stored values and not computed ones; `num` turns a missing or non-numeric one
    // into 0.
    for (const row of listMap<Record<string, unknown>>(sheet.rows)) {
      const r: SourceRow = { period: str(sheet.period), name: str(row.name), type, project: nameOfProject(sheet.project) };
      for (const k of SHEET_KEYS) r[k] = num(row[k]);
      out.push(r);
    }
  }
  return out;
}

/**
 * Kept apart from the table below because `stockMoveRows` needs the same wording as its fallback
 * label.
 */
const SOURCE_TITLES = { stockrows: 'گردش انبار' } as const;
/**
 * The value key comes before the dimension key here, the reverse of the order in `ChartSpec`. Both
 * are strings, so swapping them compiles and charts the wrong columns.
 */
const chart = (type: string, val: string, dim: string, n: number, agg = 'sum'): ChartSpec => ({ type, dim, val, agg, n });

// The journal-lines source joins this table with the accounting issues' journal of the
// book; until then it is not offered.
export const reportSources: readonly DataSource[] = Object.freeze([
  {
    id: 'entries',
    t: 'ثبتهای مالی',
    d: 'هر ثبت هزینه، پرداخت، دریافت و انتقال با سرفصل، طرفحساب، روش و حساب',
    dated: true,
    scoped: true,
    fields: [
      f('date', 'تاریخ', 'd'), f('month', 'ماه', 't', MONTH), f('year', 'سال', 't', { dim: 1, fmt: 'fa' }), f('kind', 'نوع ثبت', 't', DIM), f('vno', 'شماره سند', 'i'), f('project', 'پروژه', 't', DIM),
      f('cat', 'سرفصل', 't', DIM), f('party', 'طرفحساب', 't', DIM), f('pkind', 'نوع طرفحساب', 't', DIM), f('desc', 'شرح'), f('what', 'موضوع'), f('item', 'قلم / کالا', 't', DIM),
      f('qty', 'مقدار', 'q'), f('unit', 'واحد', 't', DIM), f('price', 'فی', 'm'), f('amount', 'مبلغ', 'm'), f('method', 'روش', 't', DIM), f('account', 'حساب', 't', DIM),
      f('account2', 'حساب مقصد', 't', DIM), f('chqno', 'شماره چک'), f('chqbank', 'بانک چک', 't', DIM), f('chqdue', 'سررسید چک', 'd'), f('chqst', 'وضعیت چک', 't', DIM), f('contract', 'قرارداد', 't', DIM),
      f('sale', 'واحد فروختهشده', 't', DIM), f('use', 'کاربرد هزینه', 't', DIM), f('wh', 'انبار', 't', DIM), f('asset', 'دارایی ثابت', 't', DIM),
    ],
    def: { cols: ['date', 'kind', 'cat', 'party', 'desc', 'amount'], group: 'cat', chart: chart('bar', 'amount', 'cat', 12) },
    rows: entryRows,
  },
  {
    id: 'partyrows',
    t: 'طرفحسابها',
    d: 'هر شخص با گردش بدهکار و بستانکار و ماندهی امروز',
    scoped: true,
    fields: [
      f('name', 'نام', 't', DIM), f('kind', 'نوع', 't', DIM), f('phone', 'تلفن'), f('nid', 'کد ملی'), f('address', 'نشانی'), f('sheba', 'شبا'),
      f('credit', 'بستانکار (طلب او)', 'm'), f('debit', 'بدهکار (پرداخت ما)', 'm'), f('bal', 'مانده', 'm'), f('tash', 'تشخیص', 't', DIM), f('n', 'تعداد گردش', 'i'), f('last', 'آخرین گردش', 'd'),
    ],
    def: { cols: ['name', 'kind', 'phone', 'credit', 'debit', 'bal', 'tash'], group: 'kind', chart: chart('bar', 'bal', 'name', 10) },
    rows: partyRows,
  },
  {
    id: 'chqrows',
    t: 'چکها',
    d: 'چکهای دریافتی و پرداختی با سررسید، بانک، شماره و وضعیت',
    dated: true,
    scoped: true,
    fields: [
      f('due', 'سررسید', 'd'), f('month', 'ماه سررسید', 't', MONTH), f('dir', 'جهت', 't', DIM), f('status', 'وضعیت', 't', DIM), f('party', 'طرفحساب', 't', DIM), f('amount', 'مبلغ', 'm'),
      f('bank', 'بانک', 't', DIM), f('serial', 'شماره چک'), f('sayad', 'شناسه صیادی'), f('account', 'حساب', 't', DIM), f('project', 'پروژه', 't', DIM), f('date', 'تاریخ ثبت', 'd'),
      f('days', 'روز تا سررسید', 'i'), f('open', 'باز؟', 't', DIM), f('desc', 'شرح'),
    ],
    def: { cols: ['due', 'dir', 'party', 'bank', 'serial', 'amount', 'status'], group: 'dir', chart: chart('bar', 'amount', 'month', 12) },
    rows: chequeRows,
  },
  {
    id: 'contracts',
    t: 'قراردادها',
    d: 'هر قرارداد با کار انجامشده، کسورات، پرداختی و مانده',
    scoped: true,
    fields: [
      f('title', 'عنوان'), f('party', 'پیمانکار', 't', DIM), f('project', 'پروژه', 't', DIM), f('type', 'نوع', 't', DIM), f('status', 'وضعیت', 't', DIM), f('start', 'شروع', 'd'), f('end', 'پایان', 'd'),
      f('amount', 'مبلغ قرارداد', 'm'), f('gross', 'کار انجامشده', 'm'), f('ret', 'حسن انجام کار', 'm'), f('ins', 'کسر بیمه', 'm'), f('net', 'خالص صورتوضعیتها', 'm'), f('paid', 'پرداختی', 'm'),
      f('left', 'ماندهی پرداخت', 'm'), f('held', 'سپردهی نزد ما', 'm'), f('progress', 'پیشرفت', 'p'), f('nstmt', 'تعداد صورتوضعیت', 'i'),
    ],
    def: { cols: ['title', 'party', 'amount', 'gross', 'paid', 'left', 'progress'], group: '', chart: chart('bar', 'gross', 'party', 10) },
    rows: contractRows,
  },
  {
    id: 'stmtrows',
    t: 'صورتوضعیتها',
    d: 'هر صورتوضعیت با ناخالص، کسورات و خالص',
    dated: true,
    scoped: true,
    fields: [
      f('date', 'تاریخ', 'd'), f('month', 'ماه', 't', MONTH), f('no', 'شماره', 'i'), f('contract', 'قرارداد', 't', DIM), f('party', 'پیمانکار', 't', DIM), f('project', 'پروژه', 't', DIM),
      f('gross', 'ناخالص', 'm'), f('ret', 'حسن انجام کار', 'm'), f('ins', 'کسر بیمه', 'm'), f('other', 'سایر کسور', 'm'), f('net', 'خالص', 'm'),
    ],
    def: { cols: ['date', 'contract', 'party', 'no', 'gross', 'ret', 'ins', 'net'], group: 'contract', chart: chart('bar', 'net', 'month', 12) },
    rows: statementRows,
  },
  {
    id: 'sales',
    t: 'فروش واحدها',
    d: 'هر فروش با قیمت، دریافتی، مانده و معوق',
    dated: true,
    scoped: true,
    fields: [
      f('unit', 'واحد'), f('party', 'خریدار', 't', DIM), f('project', 'پروژه', 't', DIM), f('date', 'تاریخ فروش', 'd'), f('month', 'ماه', 't', MONTH), f('area', 'متراژ', 'n'), f('price', 'قیمت', 'm'),
      f('perM2', 'قیمت هر متر', 'm'), f('received', 'دریافتی', 'm'), f('disc', 'تخفیف', 'm'), f('left', 'مانده', 'm'), f('overdue', 'معوق', 'm'), f('progress', 'سهم پرداختشده', 'p'), f('ninst', 'تعداد قسط', 'i'),
    ],
    def: { cols: ['unit', 'party', 'date', 'price', 'received', 'left', 'progress'], group: '', chart: chart('bar', 'price', 'unit', 12) },
    rows: saleRows,
  },
  {
    id: 'instrows',
    t: 'اقساط فروش',
    d: 'همهی اقساط با سررسید، پرداختی، مانده و وضعیت',
    dated: true,
    scoped: true,
    fields: [
      f('due', 'سررسید', 'd'), f('month', 'ماه سررسید', 't', MONTH), f('unit', 'واحد', 't', DIM), f('party', 'خریدار', 't', DIM), f('project', 'پروژه', 't', DIM), f('amount', 'مبلغ قسط', 'm'),
      f('paid', 'پرداختی', 'm'), f('left', 'مانده', 'm'), f('status', 'وضعیت', 't', DIM), f('method', 'روش', 't', DIM), f('days', 'روز تا سررسید', 'i'),
    ],
    def: { cols: ['due', 'unit', 'party', 'amount', 'paid', 'left', 'status'], group: 'status', chart: chart('bar', 'left', 'month', 12) },
    rows: instalmentRows,
  },
  {
    id: 'stockrows',
    t: SOURCE_TITLES.stockrows,
    d: 'ورود و خروج هر کالا در هر انبار با مقدار و ارزش',
    pro: true,
    dated: true,
    scoped: true,
    fields: [
      f('date', 'تاریخ', 'd'), f('month', 'ماه', 't', MONTH), f('kind', 'نوع گردش', 't', DIM), f('wh', 'انبار', 't', DIM), f('item', 'کالا', 't', DIM), f('cat', 'سرفصل', 't', DIM), f('inq', 'ورودی', 'q'),
      f('outq', 'خروجی', 'q'), f('qty', 'مقدار خالص', 'q'), f('unit', 'واحد', 't', DIM), f('value', 'ارزش', 'm'), f('project', 'پروژه', 't', DIM), f('to', 'تحویلگیرنده'), f('desc', 'توضیح'),
    ],
    def: { cols: ['date', 'kind', 'wh', 'item', 'inq', 'outq', 'unit', 'value'], group: 'item', chart: chart('bar', 'value', 'item', 12) },
    rows: stockMoveRows,
  },
  {
    id: 'stockbal',
    t: 'موجودی انبار',
    d: 'موجودی هر کالا در هر انبار در پایان بازه با میانگین بها و ارزش',
    pro: true,
    dated: true,
    scoped: true,
    fields: [f('wh', 'انبار', 't', DIM), f('item', 'کالا', 't', DIM), f('cat', 'سرفصل', 't', DIM), f('qty', 'موجودی', 'q'), f('unit', 'واحد', 't', DIM), f('avg', 'میانگین بها', 'm'), f('value', 'ارزش موجودی', 'm'), f('project', 'پروژه', 't', DIM)],
    def: { cols: ['wh', 'item', 'qty', 'unit', 'avg', 'value'], group: 'wh', chart: chart('bar', 'value', 'item', 12) },
    rows: stockBalanceRows,
  },
  {
    id: 'assetrows',
    t: 'اموال و ماشینآلات',
    d: 'هر دارایی ثابت با بهای تمامشده، استهلاک و ارزش دفتری',
    pro: true,
    fields: [
      f('name', 'نام'), f('group', 'گروه', 't', DIM), f('project', 'محل استقرار', 't', DIM), f('start', 'تاریخ بهرهبرداری', 'd'), f('method', 'روش استهلاک', 't', DIM), f('life', 'عمر مفید (سال)', 'i'),
      f('cost', 'بهای تمامشده', 'm'), f('acc', 'استهلاک انباشته', 'm'), f('dep', 'استهلاک', 'm'), f('bv', 'ارزش دفتری', 'm'), f('status', 'وضعیت', 't', DIM), f('tag', 'کد اموال'),
    ],
    def: { cols: ['name', 'group', 'project', 'cost', 'acc', 'bv', 'status'], group: 'group', chart: chart('pie', 'bv', 'group', 8) },
    rows: assetRows,
  },
  {
    id: 'staff',
    t: 'کارکنان',
    d: 'هر نفر با سمت، نوع و نرخ دستمزد و بیمه',
    scoped: true,
    fields: [
      f('name', 'نام'), f('job', 'سمت', 't', DIM), f('type', 'نوع دستمزد', 't', DIM), f('project', 'پروژه', 't', DIM), f('rate', 'نرخ دستمزد', 'm'), f('hourly', 'مزد ساعتی', 'm'), f('kids', 'تعداد فرزند', 'i'),
      f('married', 'وضعیت تأهل', 't', DIM), f('ins', 'بیمه', 't', DIM), f('status', 'وضعیت', 't', DIM), f('nid', 'کد ملی'), f('insNo', 'شمارهی بیمه'), f('phone', 'تلفن'),
    ],
    def: { cols: ['name', 'job', 'type', 'rate', 'ins', 'status'], group: 'type', chart: chart('bar', 'rate', 'type', 8, 'count') },
    rows: staffRows,
  },
  {
    id: 'payrows',
    t: 'ردیفهای حقوق',
    d: 'هر ردیف لیستهای حقوق با ناخالص، کسور و خالص پرداختی',
    scoped: true,
    fields: [
      f('period', 'ماه', 't', MONTH), f('name', 'نام', 't', DIM), f('type', 'نوع کارکرد', 't', DIM), f('project', 'پروژه', 't', DIM), f('qty', 'کارکرد', 'n'), f('rate', 'نرخ', 'm'), f('base', 'پایهی دستمزد', 'm'),
      f('otH', 'ساعت اضافهکار', 'n'), f('otPay', 'اضافهکاری', 'm'), f('nightPay', 'شبکاری', 'm'), f('fridayPay', 'جمعهکاری', 'm'), f('shiftPay', 'نوبتکاری', 'm'), f('bonus', 'پاداش', 'm'),
      f('allow', 'مزایا', 'm'), f('gross', 'ناخالص', 'm'), f('insWorker', 'بیمهی سهم کارگر', 'm'), f('insEmployer', 'بیمهی سهم کارفرما', 'm'), f('tax', 'مالیات', 'm'), f('advance', 'مساعده', 'm'),
      f('cut', 'سایر کسور', 'm'), f('deduct', 'جمع کسور', 'm'), f('net', 'خالص پرداختی', 'm'), f('cost', 'هزینهی کارفرما', 'm'), f('status', 'وضعیت لیست', 't', DIM),
    ],
    def: { cols: ['period', 'name', 'qty', 'gross', 'insWorker', 'tax', 'net'], group: 'period', chart: chart('bar', 'net', 'period', 12) },
    rows: payRows,
  },
  {
    id: 'tsrows',
    t: 'ردیفهای کارکرد',
    d: 'هر ردیف کارکردهای ماهانه با اضافهکار، پاداش و مساعده',
    scoped: true,
    fields: [
      f('period', 'ماه', 't', MONTH), f('name', 'نام', 't', DIM), f('type', 'نوع دستمزد', 't', DIM), f('project', 'پروژه', 't', DIM), f('qty', 'کارکرد', 'n'), f('otH', 'اضافهکار (ساعت)', 'n'),
      f('nightH', 'شبکاری (ساعت)', 'n'), f('fridayH', 'جمعهکاری (ساعت)', 'n'), f('shift', 'نوبتکاری (٪)', 'n'), f('bonus', 'پاداش', 'm'), f('advance', 'مساعده', 'm'),
    ],
    def: { cols: ['period', 'name', 'qty', 'otH', 'bonus', 'advance'], group: 'period', chart: chart('bar', 'otH', 'name', 12) },
    rows: sheetRows,
  },
] satisfies DataSource[]);

export function sourceById(id: unknown): DataSource {
  // An unknown or missing id falls back to the first source, the entries, so callers never handle
  // a missing one. This makes the position of that source matter. Saved reports hold the id in
  // `src`, so renaming an id would make them read entries instead.
  return reportSources.find((s) => s.id === id) ?? (reportSources[0] as DataSource);
}

export function sourceAllowed(source: DataSource | null | undefined): boolean {
  // Asked at call time, so the answer follows the current panel. Since `sourceById` falls back to
  // a source without `pro`, a saved report with an unknown source passes this test and stays
  // listed.
  return !!source && (!source.pro || isProPanel());
}

export const allowedSources = (): DataSource[] => reportSources.filter(sourceAllowed);
