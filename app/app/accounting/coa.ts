// The chart of accounts: six groups, their ledgers, the base subsidiary accounts, one cost
// account per category, the user's own accounts and custom details. Built anew from the
// tables and the settings whenever it is asked for; the keys and codes chosen here are
// stored in settings and printed on vouchers, so they never change.
import { faCmp, toText, type JvAccountKind } from '../lib';

/**
 * Groups hold ledgers (`kol`), which hold subsidiary accounts (`moein`). Voucher lines are
 * accepted on the last level alone.
 */
export type Level = 'group' | 'kol' | 'moein';
export type Side = 'dr' | 'cr';
export type AccountType = 'asset' | 'liability' | 'equity' | 'revenue' | 'cost' | 'expense';
/**
 * What the detail of a voucher line refers to; an empty kind means that the account takes no
 * detail.
 */
export type DetailKind = '' | 'party' | 'acct' | 'wh' | 'asset' | 'custom';

/**
 * One shape for all three levels. `kol` is the ledger's own code on a ledger and empty on a group.
 */
export interface ChartAccount {
  key: string;
  code: string;
  name: string;
  level: Level;
  nat: Side;
  type: AccountType;
  group: string;
  kol: string;
  det: DetailKind;
  base?: true;
  money?: true;
  /**
   * Closed to manual vouchers and to custom details.
   */
  auto?: true;
  /**
   * A control account: its manual lines must name a party, and a party may choose it as its own
   * account.
   */
  ctl?: true;
  user?: true;
  /**
   * Set on user accounts alone. A switched-off account stays in the chart, so its key still
   * resolves, but manual vouchers refuse it.
   */
  off?: boolean;
  /** the category id of a cost account */
  cost?: string;
  /** made on demand for a key the chart did not hold */
  gone?: true;
}

export interface CustomDetail {
  id: string;
  name: string;
  code: string;
  /** the subsidiary account it hangs under */
  acct: string;
}

/**
 * The values stay unknown because they come from stored settings; the shape of each is checked
 * where it is read.
 */
export interface ChartConf {
  names: Record<string, unknown>;
  accounts: Record<string, unknown>;
  details: Record<string, unknown>;
}

/**
 * The list and both maps share the same account objects. The two methods that make accounts change
 * this chart in place, so a chart that must stay as built should not be handed to code that calls
 * them.
 */
export interface Chart {
  /** by code (an empty code as "9"), then key */
  list: ChartAccount[];
  byKey: Map<string, ChartAccount>;
  /**
   * Accounts without a code are not in here.
   */
  byCode: Map<string, ChartAccount>;
  cats: readonly { id: string; name?: string; code?: unknown }[];
  conf: ChartConf;
  details: Map<string, CustomDetail>;
  detailsOf(accountKey: string): CustomDetail[];
  /** the cost account of a category, made on demand */
  costAccount(categoryId: string): string;
  /** the key, with an account made on demand when the chart does not hold it */
  ensureAccount(key: string): string;
}

/** The key under which the settings keep the user's renames of accounts. */
export const RENAME_KEY = 'names';

/** Sorts after every date: a revenue never recognised. */
export const INF = '\uffff';

interface GroupRow {
  code: string;
  name: string;
  nat: Side;
  type: AccountType;
}

export const GROUPS: readonly GroupRow[] = Object.freeze([
  { code: '1', name: 'داراییها', nat: 'dr', type: 'asset' },
  { code: '2', name: 'بدهیها', nat: 'cr', type: 'liability' },
  { code: '3', name: 'حقوق صاحبان سرمایه', nat: 'cr', type: 'equity' },
  { code: '4', name: 'درآمدها', nat: 'cr', type: 'revenue' },
  { code: '5', name: 'بهای تمامشده', nat: 'dr', type: 'cost' },
  { code: '6', name: 'هزینهها', nat: 'dr', type: 'expense' },
]);

/** The words for the account classes. */
export const ACCOUNT_TYPES: Readonly<Record<AccountType, string>> = Object.freeze({
  asset: 'دارایی',
  liability: 'بدهی',
  equity: 'سرمایه',
  revenue: 'درآمد',
  cost: 'بهای تمامشده',
  expense: 'هزینه',
});

export const KOLS: readonly { code: string; name: string }[] = Object.freeze([
  { code: '11', name: 'موجودی نقد و بانک' },
  { code: '12', name: 'اسناد دریافتنی' },
  { code: '13', name: 'حسابهای دریافتنی' },
  { code: '14', name: 'موجودی مصالح و واحدها' },
  { code: '15', name: 'هزینههای ساخت پروژهها' },
  { code: '16', name: 'پیشپرداختها' },
  { code: '17', name: 'سایر داراییهای جاری' },
  { code: '18', name: 'داراییهای ثابت' },
  { code: '21', name: 'حسابهای پرداختنی' },
  { code: '22', name: 'سپردهها و کسور پیمانکاران' },
  { code: '23', name: 'تسهیلات و سایر بدهیها' },
  { code: '24', name: 'پیشدریافتها' },
  { code: '31', name: 'سرمایه و حساب شرکا' },
  { code: '32', name: 'سود و زیان انباشته' },
  { code: '39', name: 'حساب افتتاحیه' },
  { code: '41', name: 'فروش' },
  { code: '42', name: 'سایر درآمدها' },
  { code: '51', name: 'بهای تمامشده واحدهای فروشرفته' },
  { code: '61', name: 'هزینههای عمومی و اداری' },
]);

interface BaseRow {
  key: string;
  code: string;
  name: string;
  det: DetailKind;
  money?: true;
  auto?: true;
  ctl?: true;
  nat?: Side;
}

const row = (key: string, code: string, name: string, det: DetailKind, flags: Partial<BaseRow> = {}): BaseRow => ({ key, code, name, det, ...flags });

/** The base subsidiary accounts, in code order. */
export const BASE: readonly BaseRow[] = Object.freeze([
  row('cash', '1101', 'صندوق', 'acct', { money: true }),
  row('bank', '1102', 'بانکها', 'acct', { money: true }),
  row('money_unknown', '1103', 'صندوق یا بانک نامشخص', '', { auto: true }),
  row('chq_onhand', '1201', 'اسناد دریافتنی نزد صندوق', 'party', { auto: true }),
  row('chq_coll', '1202', 'اسناد دریافتنی در جریان وصول', 'acct', { auto: true }),
  row('ar_buyers', '1301', 'خریداران واحدها', 'party', { ctl: true }),
  row('ar_other', '1302', 'سایر حسابهای دریافتنی', 'party', { ctl: true }),
  row('ar_employer', '1303', 'کارفرمایان', 'party', { ctl: true }),
  row('emp_retention', '1304', 'سپردههای نزد کارفرمایان', 'party', { auto: true }),
  row('inv', '1401', 'موجودی مصالح انبار', 'wh', { auto: true }),
  row('units_inv', '1402', 'موجودی واحدهای تکمیلشده', '', { auto: true }),
  row('barter', '1701', 'تهاتر', 'party'),
  row('interproj', '1702', 'حساب بین پروژهای', '', { auto: true }),
  row('suspense', '1703', 'حساب انتظار', ''),
  row('fixed', '1801', 'داراییهای ثابت به بهای تمامشده', 'asset', { auto: true }),
  row('fixed_dep', '1802', 'استهلاک انباشته', 'asset', { auto: true, nat: 'cr' }),
  row('ap_contractor', '2101', 'پیمانکاران', 'party', { ctl: true }),
  row('ap_supplier', '2102', 'تأمینکنندگان', 'party', { ctl: true }),
  row('ap_worker', '2103', 'کارگران', 'party', { ctl: true }),
  row('ap_engineer', '2104', 'مهندسان', 'party', { ctl: true }),
  row('ap_other', '2105', 'سایر بستانکاران', 'party', { ctl: true }),
  row('chq_issued', '2106', 'اسناد پرداختنی', 'acct', { auto: true }),
  row('retention', '2201', 'سپردهی حسن انجام کار پیمانکاران', 'party', { auto: true }),
  row('insdep', '2202', 'سپردهی بیمهی پیمانکاران', 'party', { auto: true }),
  row('ded_other', '2203', 'سایر کسور پیمانکاران', 'party'),
  row('loans', '2301', 'وامها و تسهیلات', 'party', { ctl: true }),
  row('landowner', '2302', 'مالکان زمین', 'party', { ctl: true }),
  row('advances', '2401', 'پیشدریافت فروش واحدها', 'party', { auto: true }),
  row('partners', '3101', 'حساب جاری شرکا', 'party', { ctl: true }),
  row('capital', '3102', 'سرمایه', ''),
  row('retained', '3201', 'سود (زیان) انباشته', ''),
  row('opening', '3901', 'حساب افتتاحیه', ''),
  row('rev_units', '4101', 'فروش واحدها', '', { auto: true }),
  row('sales_disc', '4102', 'تخفیفات فروش', '', { auto: true, nat: 'dr' }),
  row('rev_contract', '4103', 'درآمد پیمانکاری', '', { auto: true }),
  row('other_income', '4201', 'سایر درآمدها', ''),
  row('cogs', '5101', 'بهای تمامشدهی واحدهای فروشرفته', '', { auto: true }),
  row('disc_given', '6101', 'تخفیفات اعطایی', ''),
  row('fin_cost', '6102', 'هزینههای مالی', ''),
  row('exp_other', '6103', 'سایر هزینهها', ''),
]);

/** Codes of the default cost categories in ledger 15. */
export const CAT_CODES: Readonly<Record<string, string>> = Object.freeze({
  permits: '1501',
  design: '1502',
  excavation: '1503',
  structure: '1504',
  masonry: '1505',
  mech: '1506',
  elec: '1507',
  finishing: '1508',
  facade: '1509',
  elevator: '1510',
  labor: '1511',
  equipment: '1512',
  tax: '1513',
  overhead: '1514',
  misc: '1515',
});

/** The control account a party of each kind takes by default. */
export const KIND_ACC: Readonly<Record<string, string>> = Object.freeze({
  contractor: 'ap_contractor',
  supplier: 'ap_supplier',
  worker: 'ap_worker',
  engineer: 'ap_engineer',
  buyer: 'ar_buyers',
  employer: 'ar_employer',
  partner: 'partners',
  landowner: 'landowner',
  other: 'ap_other',
});

export const JV_KINDS: Readonly<Record<string, string>> = Object.freeze({
  manual: 'سند دستی',
  adjust: 'سند اصلاحی',
  closing: 'سند اختتامیه',
  opening: 'سند افتتاحیه',
});

const UNKNOWN_CATEGORY = 'سرفصل حذفشده';
const UNKNOWN_ACCOUNT = 'حساب حذفشده';
const USER_ACCOUNT = 'حساب';
const NAME_MAX = 80;
/**
 * The first number after the fixed codes of CAT_CODES, which end at 1515.
 */
const FIRST_FREE_COST = 1516;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The cut counts whole code points, so a character stored as two units is not split in half.
 */
const cut = (text: string, max: number): string => (text.length <= max ? text : Array.from(text).slice(0, max).join(''));

/** An older category code (51… or 17…) as its ledger-15 code; '' for anything else. */
export function catCode(code: unknown): string {
  // The ledger prefix is replaced and the digits after it kept: 5103 gives 1503, and 17123 gives
  // 15123.
  const m = /^(15|51|17)(\d{2,3})$/.exec(toText(code).trim());
  return m ? `15${m[2]}` : '';
}

/** May the account carry custom details? */
export function detOk(account: ChartAccount | null | undefined): boolean {
  // `custom` is accepted as well as empty, since the first detail hung under an account changes
  // its kind and a second one must still fit.
  return !!account && account.level === 'moein' && !account.auto && !account.cost && !account.gone && (account.det === '' || account.det === 'custom');
}

const groupOf = new Map(GROUPS.map((g) => [g.code, g]));
const sortCode = (a: ChartAccount) => a.code || '9';
/**
 * Codes compare as text, not as numbers, which puts a ledger right before its accounts: 11, 1101,
 * 1102, 12. Equal codes can only be empty ones, and there the key keeps the order stable.
 */
const byCodeThenKey = (a: ChartAccount, b: ChartAccount): number => {
  const x = sortCode(a);
  const y = sortCode(b);
  if (x !== y) return x < y ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
};

/**
 * The group and ledger are derived from the code unless they are given, so an account with an
 * empty code has to give them.
 */
interface Sub {
  key: string;
  code: string;
  name: string;
  det?: DetailKind;
  group?: string;
  kol?: string;
  nat?: Side;
}

/** The chart of accounts from the settings' changes and the ordered category list. */
export function chart(coa: unknown, categories: unknown): Chart {
  // Settings of a wrong shape count as empty, so a chart always comes out with at least the fixed
  // tables.
  const c: Rec = isObj(coa) ? coa : {};
  const conf: ChartConf = {
    names: isObj(c[RENAME_KEY]) ? (c[RENAME_KEY] as Rec) : {},
    accounts: isObj(c.accounts) ? (c.accounts as Rec) : {},
    details: isObj(c.details) ? (c.details as Rec) : {},
  };
  const cats = (Array.isArray(categories) ? categories : []).filter((x): x is { id: string; name?: string; code?: unknown } => isObj(x) && !!x.id);
  const list: ChartAccount[] = [];
  const byKey = new Map<string, ChartAccount>();
  const byCode = new Map<string, ChartAccount>();
  const details = new Map<string, CustomDetail>();

  // The single way into the chart. A key or code already taken is refused and nothing changes, so
  // the order of the calls below is the order of precedence: groups, ledgers, base accounts, cost
  // accounts, user accounts. Renames are applied here, which makes them reach accounts made on
  // demand too.
  const add = (a: ChartAccount): boolean => {
    if (byKey.has(a.key) || (a.code && byCode.has(a.code))) return false;
    const rename = conf.names[a.key];
    if (typeof rename === 'string' && rename.trim()) a.name = cut(rename.trim(), NAME_MAX);
    list.push(a);
    byKey.set(a.key, a);
    if (a.code) byCode.set(a.code, a);
    return true;
  };
  const subsidiary = (s: Sub): ChartAccount => {
    // For 2150 the first digit gives group 2, hence a credit liability, and the first two give
    // ledger 21. An unknown group falls back to the assets.
    const gc = s.group || s.code.slice(0, 1) || '1';
    const g = groupOf.get(gc) ?? (groupOf.get('1') as GroupRow);
    return {
      key: s.key,
      code: s.code,
      name: s.name,
      level: 'moein',
      nat: s.nat ?? g.nat,
      type: g.type,
      group: g.code,
      kol: s.kol || s.code.slice(0, 2),
      det: s.det ?? '',
    };
  };

  for (const g of GROUPS) add({ key: `g${g.code}`, code: g.code, name: g.name, level: 'group', nat: g.nat, type: g.type, group: g.code, kol: '', det: '' });
  for (const k of KOLS) {
    const g = groupOf.get(k.code.slice(0, 1)) as GroupRow;
    add({ key: `k${k.code}`, code: k.code, name: k.name, level: 'kol', nat: g.nat, type: g.type, group: g.code, kol: k.code, det: '' });
  }
  for (const b of BASE) {
    // `subsidiary` does not copy the flags of the row, so they are set one by one.
    const a = subsidiary(b);
    a.base = true;
    if (b.money) a.money = true;
    if (b.auto) a.auto = true;
    if (b.ctl) a.ctl = true;
    add(a);
  }

  // Codes the counter of further cost accounts must leave alone: those the categories claim,
  // and those of the user's accounts, which are added after the cost accounts and would
  // otherwise lose their code to a cost account numbered past 1599.
  const claimed = new Set<string>();
  // The category's own code goes before the default one of its id.
  const ownCode = (cat: { id: string; code?: unknown }) => catCode(cat.code) || CAT_CODES[cat.id] || '';
  // All claims are gathered before any number is given out; otherwise an early category without a
  // code could take the 1516 that a later one asks for.
  for (const cat of cats) {
    const code = ownCode(cat);
    if (code) claimed.add(code);
  }
  // Codes of user accounts that are refused further down are claimed too, which at worst leaves a
  // gap in the numbering.
  for (const u of Object.values(conf.accounts)) if (isObj(u) && /^\d{4,6}$/.test(toText(u.code))) claimed.add(toText(u.code));
  let counter = FIRST_FREE_COST;
  // The counter only moves up and lives as long as the chart, so cost accounts made on demand
  // later go on from where the categories ended.
  const nextCostCode = (): string => {
    while (byCode.has(String(counter)) || claimed.has(String(counter))) counter++;
    return String(counter++);
  };
  const addCost = (id: string, name: string, code: string, gone: boolean): void => {
    // A code already in use is replaced by the counter's next: of two categories with 1504, the
    // first keeps it. Ledger and group are given outright because a code such as 1600 would
    // otherwise put the account in ledger 16.
    const a = subsidiary({ key: `cost:${id}`, code: code && !byCode.has(code) ? code : nextCostCode(), name: cut(name, NAME_MAX), kol: '15', group: '1' });
    a.cost = id;
    if (gone) a.gone = true;
    add(a);
  };
  // Categories go in list order, which decides who keeps a contested code. A repeated id is
  // refused by `add`, so the first one stays.
  for (const cat of cats) addCost(String(cat.id), toText(cat.name) || String(cat.id), ownCode(cat), false);

  // Sorted by code; the sort is stable, so among equal codes the one stored first comes first and
  // wins.
  const users = Object.entries(conf.accounts)
    .filter(([, u]) => isObj(u))
    .map(([id, u]) => [id, u as Rec] as const)
    .sort((x, y) => (toText(x[1].code) < toText(y[1].code) ? -1 : toText(x[1].code) > toText(y[1].code) ? 1 : 0));
  for (const [id, u] of users) {
    const code = toText(u.code);
    if (!/^\d{4,6}$/.test(code)) continue;
    const kol = code.slice(0, 2);
    // Ledger 15 belongs to the cost accounts, and any other ledger must be one of the fixed ones.
    if (kol === '15' || !byKey.has(`k${kol}`)) continue;
    const det: DetailKind = u.det === 'party' || u.det === 'custom' ? u.det : '';
    const a = subsidiary({ key: `u:${id}`, code, name: cut(toText(u.name).trim() || USER_ACCOUNT, NAME_MAX), det, kol });
    a.user = true;
    // A user account that takes parties becomes a control account, so parties can choose it and
    // its manual lines need a party.
    if (det === 'party') a.ctl = true;
    a.off = u.off === true;
    // The result is ignored: an account whose code is taken is left out silently.
    add(a);
  }

  // Runs after the accounts are in, because a detail may hang under a user account as well as a
  // base one.
  for (const [id, d] of Object.entries(conf.details)) {
    if (!isObj(d) || typeof d.acct !== 'string' || !toText(d.name).trim()) continue;
    const acct = byKey.get(d.acct);
    if (!detOk(acct)) continue;
    // Changes the account itself, so voucher lines on it may now carry a detail where an empty
    // kind would refuse one.
    (acct as ChartAccount).det = 'custom';
    const code = toText(d.code);
    // A code that is not one to eight digits is dropped, but the detail is kept.
    details.set(id, { id, name: cut(toText(d.name).trim(), NAME_MAX), code: /^\d{1,8}$/.test(code) ? code : '', acct: d.acct });
  }

  list.sort(byCodeThenKey);

  const made: Chart = {
    list,
    byKey,
    byCode,
    cats,
    conf,
    details,
    // Ordered by code as text, with "~" putting those without a code after the digits; equal codes
    // are ordered by name.
    detailsOf(accountKey) {
      return [...details.values()]
        .filter((d) => d.acct === accountKey)
        .sort((a, b) => {
          const x = a.code || '~';
          const y = b.code || '~';
          return x < y ? -1 : x > y ? 1 : faCmp(a.name, b.name);
        });
    },
    // Calling it again for the same category returns the same key and adds nothing.
    costAccount(categoryId) {
      const key = `cost:${categoryId}`;
      if (byKey.has(key)) return key;
      addCost(categoryId, UNKNOWN_CATEGORY, '', true);
      // `add` appends at the end, so the order by code has to be restored after each account made
      // on demand.
      list.sort(byCodeThenKey);
      return key;
    },
    ensureAccount(key) {
      if (byKey.has(key)) return key;
      // Cost keys go the other way so that they get a number and ledger 15; the slice drops the
      // five characters of the prefix.
      if (key.startsWith('cost:')) return made.costAccount(key.slice(5));
      // Without a code it cannot clash in `byCode`, so any number of such accounts can stand side
      // by side in ledger 14.
      const a = subsidiary({ key, code: '', name: UNKNOWN_ACCOUNT, kol: '14', group: '1', nat: 'dr' });
      a.gone = true;
      add(a);
      list.sort(byCodeThenKey);
      return key;
    },
  };
  return made;
}

/** The smallest free custom-detail code from 1001; '' when every one is taken. */
export function nextDetailCode(ch: Chart): string {
  const used = new Set<string>();
  for (const d of ch.details.values()) if (d.code) used.add(d.code);
  // Fills gaps: with 1001 and 1003 in use the answer is 1002.
  for (let n = 1001; n < 100_000_000; n++) if (!used.has(String(n))) return String(n);
  return '';
}

/** The next free subsidiary code under a ledger; '' for ledger 15 and for a full ledger. */
export function nextCode(ch: Chart, kolCode: string): string {
  if (kolCode === '15') return '';
  // Two digits are used up before three: ledger 23 holds 2301 and 2302, so it gives 2303, while a
  // ledger full up to 99 goes on with 100. `byCode` also holds cost accounts numbered past 1599,
  // so their codes are skipped under ledger 16.
  for (let n = 1; n <= 99; n++) {
    const code = `${kolCode}${String(n).padStart(2, '0')}`;
    if (!ch.byCode.has(code)) return code;
  }
  for (let n = 100; n <= 999; n++) if (!ch.byCode.has(`${kolCode}${n}`)) return `${kolCode}${n}`;
  return '';
}

/** Subsidiary account key → what it means for manual voucher lines. */
export function simpleKinds(ch: Chart): Map<string, JvAccountKind> {
  const out = new Map<string, JvAccountKind>();
  for (const a of ch.list) {
    if (a.level !== 'moein') continue;
    // The control flag is tested first, so it would win over the others. Accounts with none of the
    // three flags get no entry.
    if (a.ctl) out.set(a.key, 'party');
    else if (a.money) out.set(a.key, 'money');
    else if (a.cost) out.set(a.key, 'cost');
  }
  return out;
}

/** The control account of a party: its own choice when that is a control account of the chart, else its kind's. */
export function ctlOf(ch: Chart, partyKind: unknown, acctKey: unknown): string {
  // A key the chart does not hold, or an account that is no control account, is passed over
  // without an error; a switched-off one is still accepted.
  if (typeof acctKey === 'string' && acctKey && ch.byKey.get(acctKey)?.ctl) return acctKey;
  // The own-property test keeps a kind such as "constructor" from picking up what every object
  // inherits.
  return (typeof partyKind === 'string' && Object.hasOwn(KIND_ACC, partyKind) ? KIND_ACC[partyKind] : undefined) ?? 'ap_other';
}

/** (party id, fallback) → the party's control account; the fallback (else `ap_other`) for an unknown party. */
export function partyAccFn(data: { parties?: readonly unknown[] } | null | undefined, ch: Chart): (partyId: unknown, fallback?: string) => string {
  const parties = new Map<string, Rec>();
  // The first party of an id wins. Ids are stored as text, so a stored number 7 is found under
  // "7".
  for (const p of Array.isArray(data?.parties) ? data.parties : []) if (isObj(p) && p.id != null && !parties.has(String(p.id))) parties.set(String(p.id), p);
  const memo = new Map<string, string>();
  return (partyId, fallback) => {
    // An id that is not a text counts as unknown, even a number whose text form would match.
    const id = typeof partyId === 'string' ? partyId : '';
    const p = id ? parties.get(id) : undefined;
    if (!p) return fallback || 'ap_other';
    let acc = memo.get(id);
    // Worked out once per party, so a later change to its kind or account is not seen by this
    // function; a new one has to be made. Fallbacks are not remembered, as they may differ between
    // calls.
    if (acc === undefined) memo.set(id, (acc = ctlOf(ch, p.kind, p.acct)));
    return acc;
  };
}
