// The checks of an expense or transfer save, as pure functions of what the form holds and
// what the book holds. Every check runs; the caller shows each problem under its field and
// focuses the first. Nothing here writes.
//
// The stock use's own checks are the stock module's (entryStock.ts); the asset use's are
// here, against the register's answers handed in as `AssetRules`.
import { en, entryUse, fa, jNorm, norm, roundHalfUp, TRANSFER_METHODS, type Cheque, type LiveEntry } from '../lib';

/** One problem: the input id it belongs under and its text. `focus` names another target to focus. */
export interface Problem {
  field: string;
  msg: string;
  focus?: string;
}

/** The methods an expense may be chosen with; `mix` is stored as `credit` beside a payment voucher. */
export const EXPENSE_METHODS = ['cash', 'card', 'transfer', 'cheque', 'endorse', 'barter', 'credit', 'mix'] as const;
export type ExpenseMethod = (typeof EXPENSE_METHODS)[number];

export const NO_ACCOUNT_MSG = 'هنوز حسابی در دفتر نیست؛ اول یک حساب بانکی یا صندوق بسازید.';
export const PARTY_MSG = 'طرفحساب را مشخص کنید؛ برای خریدهای خرد هم یک طرفحساب مثل «فروشگاههای متفرقه» بسازید.';
export const MSG = {
  date: 'تاریخ را درست وارد کنید.',
  amount: 'مبلغ باید بیشتر از صفر باشد.',
  chqNone: 'چک دریافتی را انتخاب کنید.',
  chqNotOnhand: 'این چک دیگر در دست نیست.',
  account: 'حساب را انتخاب کنید.',
  chequeAccount: 'حساب بانکی چک را انتخاب کنید.',
  due: 'تاریخ سررسید چک را وارد کنید.',
  partyCredit: 'برای خرید نسیه طرفحساب (فروشنده) را مشخص کنید.',
  partyEndorse: 'چک دریافتی را به چه کسی میدهید؟ طرفحساب را مشخص کنید.',
  partyMix: 'برای خرید ترکیبی طرفحساب (فروشنده) را مشخص کنید.',
  mixLines: 'دست کم یک ردیف پرداخت با مبلغ وارد کنید.',
  method: 'روش پرداخت را انتخاب کنید.',
  voided: 'چک این خرید باطل یا برگشت خورده و خرید هم باطل شده؛ مقصد خرید عوض نمیشود.',
  source: 'حساب مبدأ را انتخاب کنید.',
  dest: 'حساب مقصد را انتخاب کنید.',
  same: 'مبدأ و مقصد یکی است.',
} as const;

export const sayadMsg = (n: number): string => `شناسهٔ صیاد باید ۱۶ رقم باشد؛ ${String(n)} رقم وارد شده است.`;

/**
 * Amount of a line: quantity × unit price, rounded half up. The quantity is taken at six
 * decimals as an integer and the product made on big integers, so 0.145 × 100 is 15 and
 * not the 14 that the binary product would round to.
 */
export function lineAmount(qty: number, unitPrice: number): number {
  if (!Number.isFinite(qty) || !Number.isFinite(unitPrice) || qty <= 0 || unitPrice <= 0) return 0;
  const q = BigInt(roundHalfUp(qty * 1e6));
  const p = BigInt(roundHalfUp(unitPrice));
  const prod = q * p;
  const whole = prod / 1_000_000n;
  return Number(prod % 1_000_000n >= 500_000n ? whole + 1n : whole);
}

/** What the expense form holds at the press of save. */
export interface ExpenseInput {
  date: string;
  amount: number;
  method: string;
  account: string;
  partyId: string;
  partyName: string;
  newKind: string;
  project: string;
  category: string;
  item: string;
  qty: number;
  unit: string;
  unitPrice: number;
  desc: string;
  mgmtContract: string;
  use: string;
  /** the received cheque an endorsement passes on */
  chq: string;
  due: string;
  book: string;
  serial: string;
  sayad: string;
  bank: string;
  /** use `asset`: the chosen asset id, or `new` with the new asset's name, group and life */
  asset?: string;
  faName?: string;
  faGroup?: string;
  faLife?: number;
}

/** What the checks read of the book. */
export interface RuleBook {
  parties: ReadonlyMap<string, { name?: unknown }>;
  accounts: ReadonlyMap<string, { kind?: unknown }>;
  entryById(id: string): LiveEntry | null;
  /** '' when the leaf is free for this entry, else the sentence saying why not */
  checkLeaf(book: string, serial: string, entryId: string): string;
  /** the period-lock sentence for a date inside the lock, else '' (no lock kept yet: always '') */
  lockText(date: string): string;
  /** the cheque lock of a stored own-cheque purchase whose cheque has moved on */
  chqLocked: boolean;
  /** a stored purchase voided by its cheque */
  voided: boolean;
  now: number;
  uid: string | null;
  /** the fixed assets a purchase may buy; absent while the book keeps none */
  assets?: AssetRules | null;
}

/** What a passing expense will write, besides the entry record. */
export interface ExpensePlan {
  date: string;
  amount: number;
  /** the stored method: a mix purchase is stored as `credit` */
  method: Exclude<ExpenseMethod, 'mix'>;
  /** a new mix purchase: a payment voucher goes alongside */
  mix: boolean;
  account: string | null;
  cheque: Cheque | null;
  chq: string | null;
  /** the picked party's id, or '' when `partyName` is to be found or created */
  party: string;
  partyName: string;
  /** project cost; a stored stock or asset purchase keeps its use */
  use: 'cost' | 'stock' | 'asset';
  /** use `asset`: the asset bought, and the record of a new one to write first */
  asset?: string;
  newAsset?: { name: string; group: string; life: number } | null;
  /** a stock purchase: its warehouse and item, and the stock item it creates */
  stock?: StockPlan;
}

/** What the asset use of a purchase checks in the book. */
export interface AssetRules {
  /** whether the user may create an asset */
  mayCreate: boolean;
  /** the disposal date ('' when active); null when no asset has that id */
  disposalDate(id: string): string | null;
  nameOf(id: string): string;
  groupOf(id: string): string;
}

export const ASSET_MSG = {
  none: 'دارایی را انتخاب کنید.',
  noRight: 'ساختن دارایی تازه فقط با دسترسی ویرایش همه ممکن است.',
  missing: 'این دارایی دیگر نیست؛ دارایی دیگری انتخاب کنید.',
  name: 'نام دارایی تازه را بنویسید.',
  life: 'عمر مفید باید بیشتر از صفر و حداکثر ۱۰۰ سال باشد.',
} as const;

export const assetDisposedMsg = (name: string, date: string): string => `«${name}» در ${fa(date)} فروخته یا اسقاط شده؛ خرید بعد از آن به آن نمیخورد.`;

/** The asset use's checks: the chosen asset exists and was not disposed before the date, or a new one is planned. */
function checkAssetUse(f: ExpenseInput, old: LiveEntry | null, rules: AssetRules | null | undefined, date: string, out: Problem[]): Pick<ExpensePlan, 'asset' | 'newAsset'> {
  const chosen = f.asset ?? '';
  if (chosen === 'new') {
    if (!rules?.mayCreate) out.push({ field: 'en-asset', msg: ASSET_MSG.noRight });
    const name = (f.faName ?? '').trim().slice(0, 120);
    if (!name) out.push({ field: 'en-faname', msg: ASSET_MSG.name });
    const life = f.faLife ?? 0;
    if (!(life > 0 && life <= 100)) out.push({ field: 'en-falife', msg: ASSET_MSG.life });
    return { asset: '', newAsset: { name, group: rules ? rules.groupOf(f.faGroup ?? '') : 'other', life } };
  }
  const disp = chosen && rules ? rules.disposalDate(chosen) : null;
  if (!chosen || disp === null) {
    out.push({ field: 'en-asset', msg: chosen ? ASSET_MSG.missing : ASSET_MSG.none });
    return { asset: chosen, newAsset: null };
  }
  if (disp && date && disp < date) out.push({ field: old?.asset === chosen ? 'en-date' : 'en-asset', msg: assetDisposedMsg(rules?.nameOf(chosen) ?? '', disp) });
  return { asset: chosen, newAsset: null };
}

export type Checked<P> = { ok: true; plan: P } | { ok: false; problems: Problem[] };

/** The use a stored purchase keeps when the form does not choose another: its own stock or asset use, else project cost. */
const keptUse = (old: LiveEntry | null): 'cost' | 'stock' | 'asset' => {
  const u = old ? entryUse(old) : '';
  return u === 'stock' || u === 'asset' ? u : 'cost';
};

/** Methods that take no money account (a mix purchase pays through its voucher lines). */
export const NO_ACCOUNT_METHODS: ReadonlySet<string> = new Set(['credit', 'barter', 'endorse', 'mix']);

const digits = (s: string) => en(s).replace(/\D/g, '');
const isMethod = (m: string): m is ExpenseMethod => (EXPENSE_METHODS as readonly string[]).includes(m);

function checkDate(raw: string, book: RuleBook, out: Problem[]): string {
  const date = jNorm(raw) ?? '';
  if (!date) {
    out.push({ field: 'en-date', msg: MSG.date });
    return '';
  }
  const lock = book.lockText(date);
  if (lock) out.push({ field: 'en-date', msg: lock });
  return date;
}

/** The own cheque an expense stores: the stored one's fields carried, the typed ones over them. */
export function ownCheque(f: ExpenseInput, old: LiveEntry | null, date: string, now: number): Cheque {
  const prev = old?.cheque ?? null;
  const serial = digits(f.serial);
  const c: Cheque = {
    ...(prev ?? { clearDate: null }),
    sayad: digits(f.sayad),
    bank: f.bank.trim(),
    due: jNorm(f.due) ?? '',
    serial,
    status: prev?.status ?? 'pending',
    log: prev?.log ?? [{ st: 'pending', date, at: now, note: 'صدور' }],
  } as Cheque;
  if (serial && f.book) c.book = f.book;
  else delete c.book;
  return c;
}

/**
 * The checks of an expense save. `old` is the stored entry being edited, or null.
 */
export function checkExpense(f: ExpenseInput, old: LiveEntry | null, book: RuleBook): Checked<ExpensePlan> {
  const out: Problem[] = [];
  const date = checkDate(f.date, book, out);
  const locked = book.chqLocked && old !== null;
  const method = locked ? String(old.method ?? '') : f.method;
  if (!isMethod(method)) out.push({ field: 'en-method', msg: MSG.method });
  // a stored purchase cannot become a mix one: its voucher is made with the purchase
  const mix = method === 'mix' && !old;
  if (method === 'mix' && old) out.push({ field: 'en-method', msg: MSG.method });

  let amount = f.amount;
  let account: string | null = f.account || null;
  let cheque: Cheque | null = null;
  let chq: string | null = null;
  if (locked) {
    amount = old.amount;
    account = old.account;
    cheque = old.cheque;
    chq = old.chq;
  } else {
    if (method === 'endorse') {
      const src = f.chq ? book.entryById(f.chq) : null;
      if (!src?.cheque || src.kind !== 'receipt') out.push({ field: 'en-chq', msg: MSG.chqNone });
      else {
        const mine = old?.method === 'endorse' && old.chq === src.id;
        if (src.cheque.status !== 'onhand' && !mine) out.push({ field: 'en-chq', msg: MSG.chqNotOnhand });
        amount = src.amount;
        chq = src.id;
      }
      account = null;
    } else if (!(amount > 0)) out.push({ field: 'en-amt', msg: MSG.amount });

    if (!NO_ACCOUNT_METHODS.has(method) && isMethod(method)) {
      if (!account || !book.accounts.has(account)) {
        account = null;
        const msg = book.accounts.size === 0 ? NO_ACCOUNT_MSG : method === 'cheque' ? MSG.chequeAccount : MSG.account;
        out.push({ field: 'en-acc', msg });
      }
    } else account = null;

    if (method === 'cheque') {
      if (!jNorm(f.due)) out.push({ field: 'en-due', msg: MSG.due });
      const sayad = digits(f.sayad);
      if (sayad && sayad.length !== 16) out.push({ field: 'en-sayad', msg: sayadMsg(sayad.length) });
      const serial = digits(f.serial);
      if (serial && f.book) {
        const leaf = book.checkLeaf(f.book, serial, old?.id ?? '');
        if (leaf) out.push({ field: 'en-serial', msg: leaf });
      }
      cheque = ownCheque(f, old, date, book.now);
    }
  }

  const party = f.partyId && book.parties.has(f.partyId) ? f.partyId : '';
  const partyName = f.partyName.trim();
  if (!party && !partyName) {
    const msg = method === 'mix' ? MSG.partyMix : method === 'credit' ? MSG.partyCredit : method === 'endorse' ? MSG.partyEndorse : PARTY_MSG;
    out.push({ field: 'en-party', msg, focus: 'en-party-q' });
  }

  // Only the cost use is offered; a voided purchase keeps its stored use.
  if (old && book.voided && (old.wh || old.itemId || old.asset)) out.push({ field: 'en-amt', msg: MSG.voided });

  const assetPart = f.use === 'asset' && !(old && book.voided) ? checkAssetUse(f, old, book.assets, date, out) : null;

  if (out.length || !isMethod(method)) return { ok: false, problems: out };
  const stored = method === 'mix' ? 'credit' : method;
  return { ok: true, plan: { date, amount, method: stored, mix, account, cheque, chq, party, partyName, use: assetPart ? 'asset' : keptUse(old), ...assetPart } };
}

/** What the transfer form holds at the press of save. */
export interface TransferInput {
  date: string;
  amount: number;
  from: string;
  to: string;
  tmethod: string;
  ref: string;
  due: string;
  desc: string;
}

export interface TransferPlan {
  date: string;
  amount: number;
  account: string;
  account2: string;
  method: string | null;
  ref: string | null;
  due: string | null;
  desc: string;
}


export function checkTransfer(f: TransferInput, book: RuleBook): Checked<TransferPlan> {
  const out: Problem[] = [];
  const date = checkDate(f.date, book, out);
  if (!(f.amount > 0)) out.push({ field: 'en-amt', msg: MSG.amount });
  const from = f.from && book.accounts.has(f.from) ? f.from : '';
  const to = f.to && book.accounts.has(f.to) ? f.to : '';
  if (!from) out.push({ field: 'en-acc', msg: MSG.source });
  if (!to) out.push({ field: 'en-acc2', msg: MSG.dest });
  else if (to === from) out.push({ field: 'en-acc2', msg: MSG.same });
  if (out.length) return { ok: false, problems: out };
  const method = Object.hasOwn(TRANSFER_METHODS, f.tmethod) ? f.tmethod : null;
  const ref = en(f.ref).trim().slice(0, 40) || null;
  const due = method === 'cheque' ? (jNorm(f.due) ?? date) : null;
  return { ok: true, plan: { date, amount: f.amount, account: from, account2: to, method, ref, due, desc: f.desc.trim() } };
}

/** The party that a typed name already names, by the comparison key of names. */
export function partyByName(name: string, parties: ReadonlyMap<string, { name?: unknown }>): string {
  const key = norm(name);
  if (!key) return '';
  for (const [id, p] of parties) if (norm(p.name) === key) return id;
  return '';
}

// ---- the stock use of a purchase

export const STOCK_MSG = Object.freeze({
  item: 'کالای انباری را بنویسید.',
  notStockEnd: '» کالای انباری نیست؛ در «اطلاعات پایه ← کالا و خدمات» آن را «کالای انباری» کنید یا نام دیگری بنویسید.',
  noRight: 'ساخت کالای تازه با حسابدار یا مدیر است؛ یکی از کالاهای انباری را انتخاب کنید.',
  unit: 'واحد کالای تازه را بنویسید.',
  wh: 'انبار را انتخاب کنید.',
  qty: 'مقدار باید بیشتر از صفر باشد.',
});

export interface StockPlan {
  wh: string;
  itemId: string;
  unit: string;
  category: string;
  /** the stock item the purchase creates under `itemId`, else null */
  newItem: { name: string; unit: string; category: string } | null;
}

/** What the stock checks read of the book. */
export interface StockRuleBook {
  stockItemOf(name: string): { id: string; unit?: unknown; category?: unknown } | null;
  itemByName(name: string): object | null;
  hasWarehouse(id: string): boolean;
  hasCategory(id: string): boolean;
  mayEditAll: boolean;
  /** the id a new stock item is written under */
  newItemId: string;
}

/** The checks of a stock purchase: a stock item (or a new one), a warehouse and a quantity. */
export function checkStockUse(f: Pick<ExpenseInput, 'item' | 'unit' | 'qty' | 'category'> & { wh: string }, book: StockRuleBook): { problems: Problem[]; plan: StockPlan } {
  const out: Problem[] = [];
  const name = f.item.trim();
  const known = book.stockItemOf(name);
  const plan: StockPlan = { wh: f.wh, itemId: '', unit: f.unit.trim(), category: f.category || 'misc', newItem: null };
  if (known) {
    plan.itemId = known.id;
    const unit = typeof known.unit === 'string' ? known.unit : '';
    if (unit) plan.unit = unit;
    plan.category = (typeof known.category === 'string' && known.category) || f.category || 'misc';
  } else if (!name) out.push({ field: 'en-item', msg: STOCK_MSG.item });
  else if (book.itemByName(name)) out.push({ field: 'en-item', msg: `«${name}${STOCK_MSG.notStockEnd}` });
  else if (!book.mayEditAll) out.push({ field: 'en-item', msg: STOCK_MSG.noRight });
  else if (!plan.unit) out.push({ field: 'en-unit', msg: STOCK_MSG.unit });
  else {
    plan.itemId = book.newItemId;
    plan.category = f.category && book.hasCategory(f.category) ? f.category : 'misc';
    plan.newItem = { name: name.slice(0, 120), unit: plan.unit, category: plan.category };
  }
  if (!book.hasWarehouse(f.wh)) out.push({ field: 'en-wh', msg: STOCK_MSG.wh });
  if (!(f.qty > 0)) out.push({ field: 'en-qty', msg: STOCK_MSG.qty });
  return { problems: out, plan };
}
