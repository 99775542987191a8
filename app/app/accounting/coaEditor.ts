// The chart-of-accounts screen and its editor: the tree of groups, ledgers and subsidiary
// accounts with their balances in scope, the details under each account, new subsidiary
// accounts and custom details, renames, inactive marks and deletions, and the party form's
// control-account select. Every change of the chart is one whole `coa` written through the
// settings; the forms of parties, bank and cash accounts, warehouses and assets belong to
// their own parts of the page, which hand them in at start-up.
import { docWriter, saveConfig } from '../core/book';
import type { ActionTable } from '../core/frame';
import { render } from '../core/frame';
import { app, categoryList, localSettings, snapshot, view } from '../core/state';
import { newId } from '../core/store';
import { clearFieldErrors, closeDialog, confirmTwice, dialogOf, dialogStack, fieldError, html, icon, inputValue, join, type Markup, navigate, openDialog, pageHeader, selectField, textField, toast, withToast } from '../core/ui';
import { mayEdit, mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports/framework';
import { en, fa, faCmp, jvLines, money, norm, roundHalfUp, toText } from '../lib';
import { categoriesWithCodes, chartCached, journalCached, journalMade } from './caches';
import { BASE, ctlOf, detOk, GROUPS, KIND_ACC, KOLS, nextCode, nextDetailCode, RENAME_KEY, type Chart, type ChartAccount, type DetailKind } from './coa';
import { detailLabel } from './describe';
import { balances } from './ledgers';
import { accountKeyOf, detailTexts, projectId } from './packed';
import { lineSums, type LineSum, type LineSums } from './sums';
import { trialOf } from './trials';
import { accScope, canAddDetail, controlKind, DETAIL_KINDS, journalMaking, scopeLabel } from './shared';
import type { Journal } from './types';

export const COA_TITLE = 'کدینگ حسابها';
export const DETAIL_HAS_BALANCE = 'این تفصیلی گردش یا مانده دارد و حذف نمیشود.';
export const ACCOUNT_IN_USE = 'این حساب در سندها یا طرفحسابها به کار رفته است و حذف نمیشود.';
export const DETAIL_NAME_REQUIRED = 'نام تفصیلی را بنویسید.';
export const DETAIL_NAME_TAKEN = 'زیر این حساب تفصیلیای با همین نام هست.';
export const DETAIL_CODE_LONG = 'کد تفصیلی حداکثر ۸ رقم است.';
export const ACCOUNT_NAME_REQUIRED = 'نام حساب را بنویسید.';
export const ACCOUNT_NAME_TAKEN = 'حساب معینی با همین نام هست.';
export const NAME_REQUIRED = 'نام را بنویسید.';
export const INACTIVE_LABEL = 'غیرفعال (در سند دستی تازه پیشنهاد نشود)';
export const COST_TITLE = 'حساب هزینهی تازه';
export const DETAIL_EDIT_TITLE = 'ویرایش تفصیلی';
export const PICKER_LABEL = 'حساب کنترل (معین)';
export const PICKER_HINT = 'ماندهی این طرفحساب در دفتر زیر این حساب میآید.';
export const PICKER_DEFAULT = 'پیشفرض نوع';
export const codeRule = (kol: string): string => `کد باید ۴ تا ۶ رقم و با ${fa(kol)} شروع شود.`;
export const codeTaken = (label: string): string => `این کد را حساب «${label}» دارد.`;
export const detailCodeTaken = (name: string): string => `این کد را تفصیلی «${name}» دارد.`;
export const accountMade = (name: string): string => `حساب «${name}» ساخته شد`;
const DETAIL_SAVED = 'تفصیلی ذخیره شد';
const detailMade = (name: string): string => `تفصیلی «${name}» ساخته شد`;
const RENAMED = 'نام حساب ذخیره شد';
const ACCOUNT_DELETED = 'حساب حذف شد';
/**
 * Upper limit of detail rows drawn under one unfolded account. The details past it are counted in
 * a single closing row, so a very large party list does not swell the table.
 */
const MAX_DETAILS = 300;
/**
 * Used as the input's `maxlength` in the three name dialogs. `saveCustomDetail` also cuts the name
 * to it by code points before storing.
 */
const NAME_MAX = 80;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Turns typed text into a bare code: `en` makes the digits Latin, then what is not a digit is
 * dropped. Both «۲۱۹۹» and 21-99 become 2199, so codes are stored and compared in one form.
 */
const codeDigits = (v: unknown): string => en(v).replace(/\D/g, '');
const codeName = (a: { code: string; name: string }): string => (a.code ? `${fa(a.code)} ${a.name}` : a.name);

// ---- what other parts of the page hand in

export interface ChartEditorServices {
  openPartyForm(partyId: string, kind?: string, acct?: string): unknown;
  openAccountForm(accountId: string, kind?: string): unknown;
  /**
   * Zero is the one answer that lets `canDeleteDetail` release a party, so an implementation that
   * cannot count yet must return something else.
   */
  countPartyUses(partyId: string): number;
  countAccountUses(accountId: string): number;
  deleteOwnerFiles(keys: string[]): unknown;
  /** the warehouse dialog for a new warehouse, once stock is in the page */
  openWarehouseDialog?: () => unknown;
  /** the asset form for a new asset, once fixed assets are in the page */
  openAssetDialog?: () => unknown;
}

const NO_SERVICES: ChartEditorServices = {
  openPartyForm: () => null,
  openAccountForm: () => null,
  countPartyUses: () => Number.POSITIVE_INFINITY,
  countAccountUses: () => Number.POSITIVE_INFINITY,
  deleteOwnerFiles: () => undefined,
};
/**
 * Read at the moment of use, not captured, so handlers and row drawing follow the latest
 * `setChartEditorServices` call. The object is replaced whole, not merged with the defaults.
 */
let services: ChartEditorServices = NO_SERVICES;

export function setChartEditorServices(s: ChartEditorServices): void {
  services = s;
}

/** The subsidiary accounts whose details are unfolded; kept while the page lives. */
export const coaOpen = new Set<string>();

// ---- balances of the screen

interface ScreenBalances {
  /**
   * Keyed by `k` and the ledger code, as in k21, which is also the ledger's key in the chart.
   */
  kol: Map<string, number>;
  moein: Map<string, number>;
  /**
   * Keyed by account key, a bar and the detail id, as in ap_supplier|t4. Lines without a detail
   * sit under the account key with nothing after the bar.
   */
  det: Map<string, number>;
}

/**
 * Kept per journal object and then per scope. A rebuilt journal is a new key and so starts without
 * balances, and the weak keys let the figures of a dropped journal go. A journal changed in place
 * would keep its old figures.
 */
const balancesKept = new WeakMap<Journal, Map<string, ScreenBalances>>();

/**
 * The closing balances of ledgers, accounts and account-and-detail pairs over the whole
 * journal in the scope. One detail-level trial gives all three: an account's balance is the
 * sum of its details', a ledger's the sum of its accounts'.
 */
export function screenBalances(j: Journal, scope: string): ScreenBalances {
  // Returning the same object for the same journal and scope matters beyond this function:
  // `balanceDetails` indexes the `det` map by its identity, so a fresh map at each render would
  // force a fresh index.
  let byScope = balancesKept.get(j);
  if (!byScope) balancesKept.set(j, (byScope = new Map()));
  const had = byScope.get(scope);
  if (had) return had;
  const out: ScreenBalances = { kol: new Map(), moein: new Map(), det: new Map() };
  const plus = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  const add = (a: string, d: string, cb: number) => {
    // The detail balance is set while the two upper levels are accumulated, so `add` must run once
    // for each account and detail pair. Details of 500 and -200 under one account leave it at 300.
    out.det.set(`${a}|${d}`, cb);
    plus(out.moein, a, cb);
    // An account key missing from the chart still gets its account and detail balances, but there
    // is no ledger to carry them to.
    const kol = j.chart.byKey.get(a)?.kol;
    if (kol) plus(out.kol, `k${kol}`, cb);
  };
  // Line sums are the quick source. When `lineSums` gives none, the detail-level trial supplies
  // the same triples of account, detail and closing balance, with null standing for the whole book
  // instead of 'all'.
  const sums = lineSums(j);
  if (sums) for (const [a, list] of pairBalances(sums, scope)) for (const [d, cb] of list) add(a, d, cb);
  else for (const r of trialOf(j, { level: 'det', p: scope === 'all' ? null : scope }).rows) add(r.a, r.d ?? '', r.cb);
  byScope.set(scope, out);
  return out;
}

type PairSums = Map<number, LineSum>;

function addPairs(pairs: PairSums, byP: ReadonlyMap<number, LineSum>, sign: 1 | -1): void {
  // A missing pair is inserted as a new object, because the figures are changed in place
  // afterwards and the source maps are shared with `LineSums`. It is inserted under sign -1 too:
  // the pair may have been dropped earlier when its sums over several projects came to nothing,
  // and the negative entry keeps the next addition right.
  for (const [k, x] of byP) {
    const y = pairs.get(k);
    // `n` is not carried through the merge, so line counts must not be read from these pairs.
    if (!y) pairs.set(k, { a: x.a, d: x.d, dr: sign * x.dr, cr: sign * x.cr, n: 0 });
    else {
      y.dr += sign * x.dr;
      y.cr += sign * x.cr;
      // a pair at nothing is left out of the balances, as one that is not there
      if (!y.dr && !y.cr) pairs.delete(k);
    }
  }
}

// The pairs over every project, as last merged from the projects' maps. Sums carried over a
// change share the maps of the projects it did not reach, so the next merge takes out only
// the maps that differ and adds their successors: whole numbers, as line sums are, so the
// same figures as a merge from nothing.
let merged: { from: LineSums; pairs: PairSums } | null = null;

function allPairs(sums: LineSums): PairSums {
  const prev = merged;
  // The same sums object means nothing has changed since the last merge, so the pairs can be
  // handed back as they are.
  if (prev?.from === sums) return prev.pairs;
  if (prev) {
    // Projects are compared by the identity of their maps. A changed project appears in both
    // lists, once with its old map and once with its new one; a removed project is only in `gone`
    // and a new one only in `added`.
    const gone: number[] = [];
    const added: number[] = [];
    for (const [p, byP] of prev.from) if (sums.get(p) !== byP) gone.push(p);
    for (const [p, byP] of sums) if (prev.from.get(p) !== byP) added.push(p);
    // Patching pays off only while it touches no more maps than a full merge would. With ten
    // projects and one changed, 2 maps are handled instead of 10. With a single project changed, 2
    // is more than 1 and the merge starts from nothing.
    if (gone.length + added.length <= sums.size) {
      // the merge is held here alone: it moves on in place
      const { pairs } = prev;
      // The old figures must come from `prev.from`, the sums that were really added before. Taking
      // them from `sums` would subtract the new figures and leave the old ones in the total.
      for (const p of gone) addPairs(pairs, prev.from.get(p) as Map<number, LineSum>, -1);
      for (const p of added) addPairs(pairs, sums.get(p) as Map<number, LineSum>, 1);
      // The map is the same object as before, now matching the new sums. A caller must therefore
      // read it at once and not hold on to it; `pairBalances` copies what it needs into its own
      // rows.
      merged = { from: sums, pairs };
      return pairs;
    }
  }
  const pairs: PairSums = new Map();
  for (const byP of sums.values()) addPairs(pairs, byP, 1);
  merged = { from: sums, pairs };
  return pairs;
}

/** Account key → its details' balances in the scope, each account's by detail text, as the detail-level trial lists them. */
function pairBalances(sums: LineSums, scope: string): Map<string, [string, number][]> {
  const out = new Map<string, [string, number][]>();
  // -1 stands for the whole book here, while a negative id for a named scope means the project is
  // not known to the packed lines. The next line tells the two apart; without it an unknown
  // project would show the balances of the whole book.
  const onlyP = scope === 'all' ? -1 : projectId(scope);
  if (scope !== 'all' && onlyP < 0) return out;
  let pairs: ReadonlyMap<number, LineSum>;
  if (onlyP < 0) pairs = allPairs(sums);
  else {
    // One project needs no merge to be kept: its pairs are copied into a map of their own, and a
    // project without sums gives an empty result.
    const mine: PairSums = new Map();
    const byP = sums.get(onlyP);
    if (byP) addPairs(mine, byP, 1);
    pairs = mine;
  }
  const texts = detailTexts();
  for (const y of pairs.values()) {
    // Only a pair with neither debit nor credit is skipped. One with 500 on both sides stays, with
    // balance 0, so its detail is still listed under the account.
    if (!y.dr && !y.cr) continue;
    const a = accountKeyOf(y.a);
    // Debit less credit: a payment of 700 from cash gives -700 there. The sign is what
    // `balanceCell` later turns into the side.
    const row: [string, number] = [texts[y.d] as string, y.dr - y.cr];
    const list = out.get(a);
    if (list) list.push(row);
    else out.set(a, [row]);
  }
  // Plain string order, not the Persian collation used for names, because the rows have to come in
  // the order of the detail-level trial.
  for (const list of out.values()) list.sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
  return out;
}

function balanceCell(amount: number | undefined): Markup {
  // A missing balance and a zero one look alike, as a dash. Otherwise the sign becomes a side
  // word: 200 is shown with «بد» for debit and -700 as 700 with «بس» for credit.
  const b = amount ?? 0;
  if (!b) return html`<td class="num"><span class="muted">—</span></td>`;
  return html`<td class="num">${money(Math.abs(b))} <span class="${b > 0 ? 'chip' : 'chip ok'}">${b > 0 ? 'بد' : 'بس'}</span></td>`;
}

// ---- details of an account

export interface DetailItem {
  d: string;
  name: string;
  code: string;
  kind: DetailKind;
}

// the details with a balance row, by account, indexed once per balance map
const detailsByAccount = new WeakMap<ReadonlyMap<string, number>, Map<string, string[]>>();
/**
 * The returned array belongs to the index and is shared between calls, so it must not be sorted or
 * changed by the caller. The index is built on the first request for a balance map and found by
 * that map's identity from then on.
 */
function balanceDetails(bal: ReadonlyMap<string, number>, accountKey: string): readonly string[] {
  let index = detailsByAccount.get(bal);
  if (!index) {
    index = new Map();
    for (const k of bal.keys()) {
      // The key is cut at its first bar, so an account key must not contain one. From
      // ap_supplier|t4 come ap_supplier and t4. A key with nothing after the bar, or no bar at
      // all, names no detail and is passed over.
      const at = k.indexOf('|');
      const d = at < 0 ? '' : k.slice(at + 1);
      if (!d) continue;
      const a = k.slice(0, at);
      const list = index.get(a);
      if (list) list.push(d);
      else index.set(a, [d]);
    }
    detailsByAccount.set(bal, index);
  }
  return index.get(accountKey) ?? [];
}

// the parties under each control account, once per chart and party list
const partiesByControl = new WeakMap<Chart, { parties: unknown; by: Map<string, { id: string; name: string }[]> }>();
function partiesOf(ch: Chart, accountKey: string): readonly { id: string; name: string }[] {
  // Sorting the parties by control account once spares a walk over the whole party list for each
  // account row of the screen.
  let kept = partiesByControl.get(ch);
  // The party list is compared by identity, so under the same chart a change is noticed when
  // `app.parties` is a new map, not when a record is altered inside the old one.
  if (kept?.parties !== app.parties) {
    const by = new Map<string, { id: string; name: string }[]>();
    for (const p of app.parties.values()) {
      // The control account follows from the party's kind and its chosen account together, so
      // changing either can move the party to another row.
      const k = ctlOf(ch, p.kind, p.acct);
      const item = { id: p.id, name: str(p.name) };
      const list = by.get(k);
      if (list) list.push(item);
      else by.set(k, [item]);
    }
    partiesByControl.set(ch, (kept = { parties: app.parties, by }));
  }
  return kept.by.get(accountKey) ?? [];
}

/** The details of the account's own kind, unsorted; a party-kind account that is no control account has none here. */
function ownDetails(account: ChartAccount, ch: Chart): DetailItem[] {
  // Of these kinds, assets and custom details bring a code; the others have an empty one and
  // therefore sort after coded details in `listDetailsOf`.
  switch (account.det) {
    case 'party':
      return account.ctl ? partiesOf(ch, account.key).map((p) => ({ d: p.id, name: p.name, code: '', kind: 'party' })) : [];
    case 'acct':
      // Bank and cash records are split between exactly these two accounts. Another account with
      // this kind of detail shows just what has a balance row.
      if (account.key !== 'cash' && account.key !== 'bank') return [];
      // The two comparisons must agree: on the cash account both are true for cash records, on the
      // bank account both are false for the rest. A record whose kind is not 'cash' thus lands
      // under bank, and none is lost.
      return [...app.accounts.values()].filter((a) => (a.kind === 'cash') === (account.key === 'cash')).map((a) => ({ d: a.id, name: str(a.name), code: '', kind: 'acct' }));
    case 'wh':
      return [...app.whs.values()].map((w) => ({ d: w.id, name: str(w.name), code: '', kind: 'wh' }));
    case 'asset':
      return [...app.fixed.values()].map((f) => ({ d: f.id, name: str(f.name), code: toText((f as Rec).code), kind: 'asset' }));
    case 'custom':
      return ch.detailsOf(account.key).map((cd) => ({ d: cd.id, name: cd.name, code: cd.code, kind: 'custom' }));
    default:
      return [];
  }
}

/** How many details the screen lists under the account, without naming or sorting them. */
function detailCount(account: ChartAccount, bal: ReadonlyMap<string, number>, ch: Chart): number {
  // Runs for folded accounts as well, on each drawing of the screen, hence no labels and no
  // sorting. It has to follow the same rules as `listDetailsOf`: own details and balance details
  // joined, duplicates once, empty ids out. Otherwise the number on the button would differ from
  // the rows below it.
  const own = ownDetails(account, ch);
  const seen = new Set(own.map((x) => x.d));
  for (const d of balanceDetails(bal, account.key)) seen.add(d);
  seen.delete('');
  return seen.size;
}

/** The details the screen lists under an account, by kind, then any other with a balance; by code, then name. */
export function listDetailsOf(account: ChartAccount, bal: ReadonlyMap<string, number>, ch: Chart = journalCached().chart): DetailItem[] {
  // Own details go in first, so a detail that also has a balance row keeps the name and code of
  // its record.
  const out: DetailItem[] = [];
  const seen = new Set<string>();
  for (const x of ownDetails(account, ch)) {
    if (!x.d || seen.has(x.d)) continue;
    seen.add(x.d);
    out.push(x);
  }
  // What remains here has a balance row but is not among the account's own details, for instance a
  // party since moved to another control account. Showing it keeps the listed details in step with
  // the account's balance.
  for (const d of balanceDetails(bal, account.key)) {
    if (seen.has(d)) continue;
    seen.add(d);
    out.push({ d, name: detailLabel(account.key, d), code: '', kind: account.det });
  }
  return out.sort((a, b) => {
    // Coded details come before those without a code. Codes are compared as text, so 1001 stands
    // before 200, and names decide only when the codes are equal or both empty.
    if (!!a.code !== !!b.code) return a.code ? -1 : 1;
    if (a.code !== b.code) return a.code < b.code ? -1 : 1;
    return faCmp(a.name, b.name);
  });
}

/** Records naming a warehouse: entries that bought into it and stock documents from or to it. */
function warehouseUses(id: string): number {
  // A stock document is counted once even when two of its fields name the warehouse. The result
  // matters only as zero or not zero.
  let n = 0;
  for (const e of snapshot().st.entries) if (e.wh === id) n++;
  for (const s of app.stk.values()) {
    const r = s as Rec;
    if (r.wh === id || r.wh2 === id || r.to === id) n++;
  }
  return n;
}

/**
 * A staff record can point at a party that no entry names, so this link has to be checked apart
 * from `countPartyUses`.
 */
const staffNames = (partyId: string): boolean => [...app.staff.values()].some((s) => (s as Rec).party === partyId);
/**
 * Missing or non-numeric values count as zero, and the amount is rounded before the comparison.
 */
const zeroAmount = (v: unknown): boolean => roundHalfUp(Number(v) || 0) === 0;

/** May the detail go? Its record exists, nothing names it and it brings no opening in. */
export function canDeleteDetail(account: ChartAccount | null | undefined, detail: Pick<DetailItem, 'd' | 'kind'>): boolean {
  // The check looks at records, not at balances. Both callers add the balance test: `detailRows`
  // for the scope on screen, `deleteDetail` for the book as a whole.
  if (!account || !detail.d) return false;
  const id = detail.d;
  switch (detail.kind) {
    case 'party': {
      const p = app.parties.get(id);
      // Beyond the screen's general right to edit, a party needs `mayEdit` on its own record.
      // Comparing with `!== 0` makes the infinite count of the default services a refusal.
      if (!p || !mayEdit(p) || services.countPartyUses(id) !== 0 || staffNames(id)) return false;
      // An opening amount posts to the books without any entry naming the party, so it blocks the
      // deletion by itself: in the tests the party with an opening of 500 stays.
      return !isObj(p.opening) || zeroAmount(p.opening.amount);
    }
    case 'acct': {
      const a = app.accounts.get(id);
      return !!a && services.countAccountUses(id) === 0 && zeroAmount(a.opening);
    }
    case 'wh':
      return app.whs.has(id) && warehouseUses(id) === 0;
    case 'asset': {
      const f = app.fixed.get(id) as Rec | undefined;
      if (!f) return false;
      // Expense entries that name the asset keep it, and so does an opening cost above zero or a
      // recorded disposal.
      if (snapshot().st.entries.some((e) => e.kind === 'expense' && e.asset === id)) return false;
      const open = f.open;
      return !(isObj(open) && Number(open.cost) > 0) && !f.disposal;
    }
    case 'custom':
      // Manual voucher lines are matched by detail id alone, whichever account they post to. Lines
      // that cancel out, 5 debit and 5 credit, leave no balance, so without this search the detail
      // would look unused.
      for (const v of app.jv.values()) for (const l of jvLines(v)) if (l.d === id) return false;
      return true;
    default:
      return false;
  }
}

/** May the screen offer a new detail: the chart's rule, and the form it opens is in the page. */
function mayAddDetail(account: ChartAccount): boolean {
  // The warehouse and asset dialogs are optional services. Without this test the button would be
  // drawn and then do nothing, because `addDetailFor` calls them with `?.()`.
  if (!canAddDetail(account)) return false;
  if (account.det === 'wh') return !!services.openWarehouseDialog;
  if (account.det === 'asset') return !!services.openAssetDialog;
  return true;
}

// ---- the screen

const FLAG_WORDS = { auto: 'فقط خودکار', user: 'ساختهی کاربر', off: 'غیرفعال', gone: 'ساختهشده هنگام ثبت' };
const iconButton = (act: string, v: string, ic: string, label: string, id = ''): Markup =>
  html`<button type="button" class="icon-btn" data-act="${act}" data-v="${v}"${id ? html` data-id="${id}"` : ''} aria-label="${label}" title="${label}">${icon(ic)}</button>`;

function flagsChip(a: ChartAccount): Markup | '' {
  const words = [a.auto ? FLAG_WORDS.auto : '', a.user ? FLAG_WORDS.user : '', a.off ? FLAG_WORDS.off : '', a.gone ? FLAG_WORDS.gone : ''].filter(Boolean);
  return words.length ? html`<span class="chip">${words.join('، ')}</span>` : '';
}

/**
 * The rows of one unfolded account: at most `MAX_DETAILS` details, a note on the rest or on an
 * empty list, and a closing add button where the account takes new details.
 */
function detailRows(a: ChartAccount, b: ScreenBalances, editor: boolean): Markup {
  const list = listDetailsOf(a, b.det);
  const rows: Markup[] = list.slice(0, MAX_DETAILS).map((x) => {
    const bal = b.det.get(`${a.key}|${x.d}`) ?? 0;
    const ren = editor && x.kind === 'custom' && a.det === 'custom' ? iconButton('cd-ren', a.key, 'edit', 'تغییر نام تفصیلی', x.d) : '';
    // The balance tested here is that of the scope on screen. A detail at zero in this project may
    // still have a balance in another, which `deleteDetail` finds when the button is pressed.
    const del =
      editor && !bal && canDeleteDetail(a, x)
        ? html`<button type="button" class="icon-btn" data-act="det-del" data-k="${x.kind}" data-id="${x.d}" data-v="${a.key}" aria-label="حذف تفصیلی" title="حذف تفصیلی">${icon('trash')}</button>`
        : '';
    return html`<tr class="coa-det" data-open="acc" data-id="${`${a.key}|${x.d}`}" tabindex="0"><td class="num">${x.code ? fa(x.code) : ''}</td><td class="coa-n3">${x.name}</td><td></td>${balanceCell(bal)}<td class="coa-acts">${ren}${del}</td></tr>`;
  });
  // With 305 details, 300 rows are drawn and this row speaks of 5 more.
  if (list.length > MAX_DETAILS) rows.push(html`<tr class="coa-det"><td></td><td class="coa-n3 muted" colspan="4">${fa(list.length - MAX_DETAILS)} تفصیلی دیگر در گزارش دفتر تفصیلی دیده میشود.</td></tr>`);
  if (!list.length) rows.push(html`<tr class="coa-det"><td></td><td class="coa-n3 muted" colspan="4">تفصیلیای زیر این حساب نیست.</td></tr>`);
  if (editor && mayAddDetail(a)) {
    rows.push(
      html`<tr class="coa-det"><td></td><td class="coa-n3" colspan="4"><button type="button" class="btn" data-act="det-add" data-v="${a.key}">${icon('plus')}<span>${`تفصیلی تازه زیر «${a.name}»`}</span></button></td></tr>`,
    );
  }
  return join(rows);
}

/**
 * Draws the chart's three levels: a group shows its nature and no balance, a ledger its own
 * balance with the add and rename buttons, a subsidiary account its flags, its fold button and,
 * when unfolded, its details.
 */
function accountRow(a: ChartAccount, b: ScreenBalances, editor: boolean): Markup {
  if (a.level === 'group') {
    return html`<tr class="coa-g"><td class="num">${fa(a.code)}</td><td>${a.name}</td><td>${a.nat === 'dr' ? 'بدهکار' : 'بستانکار'}</td><td></td><td></td></tr>`;
  }
  if (a.level === 'kol') {
    // The add button carries the bare ledger code, 21, and the rename button the chart key, k21,
    // because the two dialogs look the ledger up differently.
    const acts = editor ? html`${iconButton('coa-add', a.kol, 'plus', `معین تازه در ${a.name}`)}${iconButton('coa-rename', a.key, 'edit', 'تغییر نام')}` : '';
    return html`<tr class="coa-k" data-open="acc" data-id="${a.key}" tabindex="0"><td class="num">${fa(a.code)}</td><td class="coa-n1">${a.name}</td><td></td>${balanceCell(b.kol.get(a.key))}<td class="coa-acts">${acts}</td></tr>`;
  }
  const open = coaOpen.has(a.key);
  const count = a.det ? detailCount(a, b.det, journalCached().chart) : 0;
  const sw = a.det
    ? html`<button type="button" class="btn coa-sw" data-act="coa-det" data-v="${a.key}" aria-expanded="${open ? 'true' : 'false'}">${icon(open ? 'up' : 'down')}<span>${fa(count)} ${DETAIL_KINDS[a.det as Exclude<DetailKind, ''>] ?? 'تفصیلی'}</span></button>`
    : '';
  let acts: Markup | '' = '';
  if (editor) {
    // An account marked `gone` gets no rename button.
    const ren = a.gone ? '' : iconButton('coa-rename', a.key, 'edit', 'تغییر نام');
    // An account without a detail kind has no fold button, so its first detail is offered right in
    // its row. For the others `detailRows` draws the add button at the end of the unfolded list.
    const add = !a.det && mayAddDetail(a) ? iconButton('det-add', a.key, 'plus', `تفصیلی تازه زیر ${a.name}`) : '';
    acts = html`${ren}${add}`;
  }
  const row = html`<tr class="${a.off ? 'coa-m off' : 'coa-m'}" data-open="acc" data-id="${a.key}" tabindex="0"><td class="num">${a.code ? fa(a.code) : ''}</td><td class="coa-n2">${a.name}</td><td class="coa-flags">${sw}${flagsChip(a)}</td>${balanceCell(b.moein.get(a.key))}<td class="coa-acts">${acts}</td></tr>`;
  return open && a.det ? html`${row}${detailRows(a, b, editor)}` : row;
}

export function renderChartOfAccounts(): Markup {
  const scope = accScope();
  const trialButton = reportAllowed('acc-trial') ? reportButton('acc-trial', {}, 'تراز آزمایشی') : '';
  // The test comes before `journalCached` is called, so a screen opened before the journal is made
  // shows the progress notice in place of the table.
  if (!journalMade()) return html`<section class="screen coa-screen" data-view="acc-chart">${pageHeader(COA_TITLE, scopeLabel(scope), trialButton)}${journalMaking()}</section>`;
  const j = journalCached();
  const b = screenBalances(j, scope);
  const editor = mayEditAll();
  const rows = join(j.chart.list.map((a) => accountRow(a, b, editor)));
  return html`<section class="screen coa-screen" data-view="acc-chart">${pageHeader(COA_TITLE, scopeLabel(scope), trialButton)}<div class="card"><div class="tbl-wrap"><table class="tbl coa-tbl"><thead><tr><th>کد</th><th>حساب</th><th>تفصیلی و نشان</th><th>مانده</th><th></th></tr></thead><tbody>${rows}</tbody></table></div></div></section>`;
}

// ---- writing the chart

/** A deep copy of the stored chart settings, or an empty one. */
function coaCopy(): Rec {
  // The copy is deep because the editors change nested maps before saving. If the save fails, the
  // settings in `app.config` are still as they were. Since the whole `coa` is written back,
  // whatever the copy lacked would be lost from the stored chart.
  const c = app.config?.coa;
  return isObj(c) ? (structuredClone(c) as Rec) : {};
}

const subMap = (coa: Rec, key: string): Rec => {
  // Creates a missing or malformed map inside the given copy and returns that very object, so
  // writing to the result changes what is about to be saved.
  if (!isObj(coa[key])) coa[key] = {};
  return coa[key] as Rec;
};

const dialogByKey = (key: string) => dialogStack.find((d) => d.key === key) ?? null;

// ---- deleting and adding details

/** `det-del`: refused when the detail may not go or has a balance anywhere in the book; else the second press deletes it. */
export function deleteDetail(button: HTMLElement): unknown {
  const key = button.dataset.v ?? '';
  const id = button.dataset.id ?? '';
  const kind = (button.dataset.k ?? '') as DetailKind;
  // Used twice, before arming and before acting. It gives the account when the deletion may go on.
  // If the detail is in use or has a balance it tells the user and gives null; a lost right or a
  // vanished account ends without a message.
  const deletable = (): ChartAccount | null => {
    const a = mayEditAll() ? (journalCached().chart.byKey.get(key) ?? null) : null;
    if (!a) return null;
    // `balances` covers the book regardless of the scope shown, so a balance in another project
    // also stops the deletion.
    const bal = balances(journalCached()).get(`${key}|${id}`) ?? 0;
    if (!canDeleteDetail(a, { d: id, kind }) || bal !== 0) {
      toast(DETAIL_HAS_BALANCE, 'err');
      return null;
    }
    return a;
  };
  if (!mayEditAll() || !journalCached().chart.byKey.has(key)) return undefined;
  // Refusing before `confirmTwice` spares the user a confirmation that could not succeed: a detail
  // in use brings the message on the first press.
  if (!deletable()) return undefined;
  return confirmTwice(button, async () => {
    // the book may have changed in the seconds between the presses
    if (!deletable()) return;
    const w = docWriter;
    switch (kind) {
      case 'party': {
        const ok = await withToast(() => w.del(`parties/${id}`), 'طرفحساب حذف شد');
        // The files go after the record, and only if deleting it did not fail. In the other order
        // a failed deletion would leave a party without its attachments.
        if (ok !== false) await services.deleteOwnerFiles([`t:${id}`]);
        return;
      }
      case 'acct':
        await withToast(() => w.del(`accounts/${id}`), 'حساب بانک یا صندوق حذف شد');
        return;
      case 'wh':
        await withToast(() => w.del(`warehouses/${id}`), 'انبار حذف شد');
        return;
      case 'asset':
        await withToast(() => w.del(`fixed/${id}`), 'دارایی حذف شد');
        return;
      case 'custom': {
        // A custom detail has no document of its own; it lives in the chart settings. The copy is
        // taken here, after the second check, so that it holds the settings as they are at this
        // moment.
        const coa = coaCopy();
        delete subMap(coa, 'details')[id];
        await saveConfig({ coa }, 'تفصیلی حذف شد');
        return;
      }
    }
  });
}

/** `det-add`: the form that makes a detail of the account's kind. */
export function addDetailFor(accountKey: string): unknown {
  if (!mayEditAll()) return undefined;
  // The journal's chart is asked first because it can hold accounts that the settings' chart
  // lacks; the latter serves as a fallback for the reverse case.
  const a = journalCached().chart.byKey.get(accountKey) ?? chartCached().byKey.get(accountKey);
  if (!a) return undefined;
  if (a.det === 'party' && a.ctl) {
    const kind = controlKind(a.key);
    // The account is passed on only when it differs from the kind's default. ap_supplier opens the
    // form with kind supplier and no account, while u:a1 opens it with kind other and u:a1 as the
    // choice, so ordinary parties keep following their kind.
    return services.openPartyForm('', kind, KIND_ACC[kind] === a.key ? '' : a.key);
  }
  if (a.key === 'cash' || a.key === 'bank') return services.openAccountForm('', a.key);
  if (a.det === 'wh') return services.openWarehouseDialog?.();
  if (a.det === 'asset') return services.openAssetDialog?.();
  // What is left are accounts with custom details and those without a detail kind. Whether the
  // account may take one is checked by `detOk` when saving.
  return openCustomDetailDialog(accountKey, '');
}

// ---- custom details

const CD_PREFIX = 'cd:';

export function openCustomDetailDialog(accountKey: string, detailId: string): unknown {
  if (!mayEditAll()) return undefined;
  const ch = chartCached();
  const a = ch.byKey.get(accountKey);
  if (!a) return undefined;
  const cd = detailId ? ch.details.get(detailId) : undefined;
  // An id that is no longer in the chart opens nothing; going on would show an empty form whose
  // save would bring the detail back.
  if (detailId && !cd) return undefined;
  // The key names the account and the detail, as in cd:suspense:d1 or cd:suspense:new. The next
  // line uses it to keep a repeated press from stacking a second copy whose fields would have the
  // same element ids.
  const key = `${CD_PREFIX}${accountKey}:${detailId || 'new'}`;
  if (dialogByKey(key)) return undefined;
  const code = cd ? cd.code : nextDetailCode(ch);
  return openDialog({
    key,
    size: 'narrow',
    form: true,
    title: cd ? DETAIL_EDIT_TITLE : `تفصیلی تازه زیر «${a.name}»`,
    body: () =>
      html`<div class="grid2 entry-form">${textField('cd-name', 'نام تفصیلی', cd?.name ?? '', { req: true, full: true, ph: 'مثلاً نام شخص، طرح یا واحد', attrs: { maxlength: NAME_MAX, autofocus: true } })}${textField('cd-code', 'کد تفصیلی', fa(code), { ltr: true, full: true, mode: 'numeric', hint: 'تا ۸ رقم؛ خالی هم میشود.' })}</div><p class="hint">${`در سند دستی، با انتخاب حساب «${codeName(a)}» این تفصیلی برای آن پیشنهاد میشود.`}</p>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="cd-save" data-v="${accountKey}" data-id="${detailId}">ذخیره</button>`,
  });
}

/** `cd-save`: checks the name and code, then writes the detail into the chart settings. */
export async function saveCustomDetail(button: HTMLElement): Promise<boolean> {
  const accountKey = button.dataset.v ?? '';
  const detailId = button.dataset.id ?? '';
  const ch = chartCached();
  const a = ch.byKey.get(accountKey);
  // `detOk` is asked only for a new detail. One that already exists can still be edited when its
  // account would no longer accept another.
  if (!a || !mayEditAll() || (!detailId && !detOk(a))) return false;
  const d = dialogOf(button);
  clearFieldErrors(d?.el);
  const name = inputValue('cd-name').trim();
  const code = codeDigits(inputValue('cd-code'));
  // Errors are collected rather than returned one by one, so a wrong name and a wrong code are
  // both marked in a single attempt.
  let bad = false;
  if (!name) {
    fieldError('cd-name', DETAIL_NAME_REQUIRED);
    bad = true;
  } else if (ch.detailsOf(accountKey).some((x) => x.id !== detailId && norm(x.name) === norm(name))) {
    fieldError('cd-name', DETAIL_NAME_TAKEN);
    bad = true;
  }
  // 8 digits pass and 123456789, with 9, does not. An empty code is valid and skips the search for
  // duplicates, so several details may go without one.
  if (code.length > 8) {
    fieldError('cd-code', DETAIL_CODE_LONG);
    bad = true;
  } else if (code) {
    // Unlike names, codes are unique over the whole chart: 1001 is refused even when the detail
    // that has it belongs to another account.
    const other = [...ch.details.values()].find((x) => x.id !== detailId && x.code === code);
    if (other) {
      fieldError('cd-code', detailCodeTaken(other.name));
      bad = true;
    }
  }
  if (bad) return false;
  const coa = coaCopy();
  const details = subMap(coa, 'details');
  const id = detailId || newId('d');
  const old = isObj(details[id]) ? (details[id] as Rec) : {};
  // `Array.from` splits by code points, so the cut cannot fall inside a surrogate pair.
  const short = Array.from(name).slice(0, NAME_MAX).join('');
  const stamp = detailId ? { updatedAt: Date.now() } : { createdAt: Date.now(), createdBy: app.uid ?? null };
  // Spreading the old record first keeps its creation stamps and other fields, while the values
  // after it win. An edit adds `updatedAt` and a new detail gets its creation stamps.
  details[id] = { ...old, name: short, code, acct: accountKey, ...stamp };
  const ok = await saveConfig({ coa }, detailId ? DETAIL_SAVED : detailMade(short));
  // A failed save leaves the dialog and its input in place. After a successful one the account is
  // unfolded, so the new detail can be seen.
  if (ok) {
    coaOpen.add(accountKey);
    if (d) closeDialog(d);
  }
  return ok;
}

// ---- new subsidiary accounts

const NEW_ACCOUNT_KEY = 'coa-add';

export function openNewAccountDialog(ledgerCode: string): unknown {
  if (!mayEditAll()) return undefined;
  const ch = chartCached();
  const ledger = ch.byKey.get(`k${ledgerCode}`);
  if (!ledger) return undefined;
  // The accounts of ledger 15 come from the cost categories, not from the stored accounts. The
  // dialog has no form; it explains this and leads to the categories.
  if (ledgerCode === '15') {
    return openDialog({
      key: 'coa-cost',
      size: 'narrow',
      title: COST_TITLE,
      body: () =>
        html`<p>${`حسابهای «${ledger.name}» همان سرفصلهای هزینهاند: هر سرفصل هزینه یک حساب معین در این دفتر است. برای حساب تازه، در اطلاعات پایه سرفصل هزینهی تازه بسازید.`}</p>`,
      foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="coa-cats">سرفصلهای هزینه</button>`,
    });
  }
  const kindOptions: [string, string][] = [
    ['', 'بدون تفصیلی'],
    ['party', 'طرفحسابها'],
    ['custom', 'تفصیلی دلخواه'],
  ];
  return openDialog({
    key: NEW_ACCOUNT_KEY,
    size: 'narrow',
    form: true,
    title: `حساب معین تازه در «${ledger.name}»`,
    body: () =>
      html`<div class="grid2 entry-form">${textField('ca-name', 'نام حساب', '', { req: true, full: true, attrs: { maxlength: NAME_MAX, autofocus: true } })}${textField('ca-code', 'کد', fa(nextCode(ch, ledgerCode)), { req: true, ltr: true, full: true, mode: 'numeric', hint: `با ${fa(ledgerCode)} شروع شود (۴ تا ۶ رقم).` })}${selectField('ca-det', 'تفصیلی', '', kindOptions, { full: true, hint: 'حسابی با تفصیلی طرفحساب، جزو حسابهای اشخاص است و در ماندهی طرفحساب در پنل عادی هم میآید.' })}</div>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="ca-save" data-v="${ledgerCode}">ذخیره</button>`,
  });
}

/** `ca-save`: checks the name and code, then adds the account to the chart settings. */
export async function saveNewAccount(button: HTMLElement): Promise<boolean> {
  const ledgerCode = button.dataset.v ?? '';
  const ch = chartCached();
  // The conditions of the dialog are tested again, since the chart or the user's rights may have
  // changed while it was open. Ledger 15 is refused here as well.
  if (!mayEditAll() || !ch.byKey.has(`k${ledgerCode}`) || ledgerCode === '15') return false;
  const d = dialogOf(button);
  clearFieldErrors(d?.el);
  const name = inputValue('ca-name').trim();
  const code = codeDigits(inputValue('ca-code'));
  const detText = inputValue('ca-det');
  // A value outside the offered choices is stored as no detail kind rather than passed into the
  // chart.
  const det = detText === 'party' || detText === 'custom' ? detText : '';
  let bad = false;
  if (!name) {
    fieldError('ca-name', ACCOUNT_NAME_REQUIRED);
    bad = true;
  } else if (ch.list.some((a) => a.level === 'moein' && norm(a.name) === norm(name))) {
    fieldError('ca-name', ACCOUNT_NAME_TAKEN);
    bad = true;
  }
  const holder = ch.byCode.get(code);
  // The form of the code is tested before its holder, so the message names the first obstacle. In
  // ledger 21, 219 is too short and 2201 has the wrong start, while 2101 is well formed and is
  // then found to be taken.
  if (!/^\d{4,6}$/.test(code) || !code.startsWith(ledgerCode)) {
    fieldError('ca-code', codeRule(ledgerCode));
    bad = true;
  } else if (holder) {
    fieldError('ca-code', codeTaken(codeName(holder)));
    bad = true;
  }
  if (bad) return false;
  const coa = coaCopy();
  // The record is stored under a bare id such as a1, and the chart knows the account as u:a1.
  subMap(coa, 'accounts')[newId('a')] = { code, name, det, createdAt: Date.now(), createdBy: app.uid ?? null };
  const ok = await saveConfig({ coa }, accountMade(name));
  if (ok && d) closeDialog(d);
  return ok;
}

// ---- renames, inactive marks and deleting user accounts

/** Does any journal line, manual-voucher line or party's chosen account name the account? */
export function accountInUse(key: string): boolean {
  // Manual vouchers are searched apart from the journal, so one that names the account counts even
  // if its lines are not in the journal. A party's choice counts before anything has been posted
  // to it.
  for (const v of journalCached().vouchers) for (const l of v.lines) if (l.a === key) return true;
  for (const v of app.jv.values()) for (const l of jvLines(v)) if (l.a === key) return true;
  for (const p of app.parties.values()) if (p.acct === key) return true;
  return false;
}

/**
 * A narrower test than `accountInUse`, used to decide whether the delete button is drawn. An
 * account chosen by a party but not yet posted to still shows the button, and the full check at
 * the press refuses it.
 */
const usedByJournal = (key: string): boolean => journalCached().vouchers.some((v) => v.lines.some((l) => l.a === key));

const RENAME_PREFIX = 'cr:';

export function openRenameAccountDialog(accountKey: string): unknown {
  if (!mayEditAll()) return undefined;
  const a = chartCached().byKey.get(accountKey);
  if (!a) return undefined;
  // Only user accounts can be marked inactive, so the checkbox is absent from the dialog for
  // built-in and cost accounts.
  const off = a.user ? html`<div class="field full"><label class="check"><input type="checkbox" id="cr-off"${a.off ? html` checked` : ''}> ${INACTIVE_LABEL}</label></div>` : '';
  const cost = a.cost ? html`<p class="hint">${`این حساب همان سرفصل هزینهی «${a.name}» است و نامش در همهجا عوض میشود.`}</p>` : '';
  return openDialog({
    key: RENAME_PREFIX + accountKey,
    size: 'narrow',
    form: true,
    title: `ویرایش حساب ${fa(a.code)}`,
    body: () => html`<div class="grid2 entry-form">${textField('cr-name', 'نام', a.name, { req: true, full: true, attrs: { maxlength: NAME_MAX, autofocus: true } })}${off}</div>${cost}`,
    foot: () =>
      html`${a.user && !usedByJournal(a.key) ? html`<button type="button" class="btn danger" data-act="cr-del" data-v="${accountKey}">${icon('trash')}<span>حذف</span></button>` : ''}<span class="sp"></span><button type="button" class="btn primary" data-act="cr-save" data-v="${accountKey}">ذخیره</button>`,
  });
}

/**
 * The `some` tests let a key that merely begins with g or k fall through to the base accounts;
 * only an exact group or ledger key is answered from `GROUPS` or `KOLS`. An unknown key gives
 * undefined, which equals no typed name.
 */
const builtInName = (key: string): string | undefined =>
  key.startsWith('g') && GROUPS.some((g) => `g${g.code}` === key)
    ? GROUPS.find((g) => `g${g.code}` === key)?.name
    : key.startsWith('k') && KOLS.some((k) => `k${k.code}` === key)
      ? KOLS.find((k) => `k${k.code}` === key)?.name
      : BASE.find((b) => b.key === key)?.name;

/** `cr-save` and `cr-del`: a cost heading renames its category; a user account is renamed, marked or deleted; a built-in one goes into the rename map. */
export async function saveAccountRename(button: HTMLElement, remove: boolean): Promise<boolean> {
  const key = button.dataset.v ?? '';
  const a = chartCached().byKey.get(key);
  if (!a || !mayEditAll()) return false;
  const d = dialogOf(button) ?? dialogByKey(RENAME_PREFIX + key);
  clearFieldErrors(d?.el);
  const name = inputValue('cr-name').trim();
  // Deleting does not depend on the name field, so an emptied name blocks only a rename.
  if (!remove && !name) {
    fieldError('cr-name', NAME_REQUIRED);
    return false;
  }
  const done = (ok: boolean) => {
    if (ok && d) closeDialog(d);
    return ok;
  };
  if (a.cost && !remove) {
    // A cost account has no name of its own to change: its category is renamed, and the
    // `categories` list is written whole with the codes filled in. Renaming «اسکلت» also stores
    // 1504 for it and 1515 for the untouched category beside it, while `coa` is left alone.
    const cats = categoryList().map((c) => (c.id === a.cost ? { ...c, name } : c));
    return done(await saveConfig({ categories: categoriesWithCodes(cats) }, RENAMED));
  }
  const coa = coaCopy();
  if (a.user) {
    const accounts = subMap(coa, 'accounts');
    // Cuts the u: prefix: chart key u:a1 becomes a1, the id under which the settings hold the
    // account.
    const id = key.slice(2);
    if (remove) {
      // the button was drawn earlier: the book may name the account by now
      if (accountInUse(key)) {
        toast(ACCOUNT_IN_USE, 'err');
        return false;
      }
      delete accounts[id];
    } else {
      const old = isObj(accounts[id]) ? (accounts[id] as Rec) : {};
      // The checkbox is looked for in this dialog first, then in the document. If neither has one,
      // the account is stored as active.
      const off = (d?.el.querySelector<HTMLInputElement>('#cr-off') ?? (document.getElementById('cr-off') as HTMLInputElement | null))?.checked === true;
      // Code, detail kind and creation stamps come from the old record; the dialog changes just
      // the name and the mark.
      accounts[id] = { ...old, name, off };
    }
  } else if (!remove) {
    const names = subMap(coa, RENAME_KEY);
    // Typing the built-in name again removes the entry, so the map holds real differences only.
    // k21 renamed and then renamed back leaves it empty.
    if (name === builtInName(key)) delete names[key];
    else names[key] = name;
  } else return false;
  return done(await saveConfig({ coa }, remove ? ACCOUNT_DELETED : RENAMED));
}

// ---- the party form's control account

/** The control-account select of the party form: the kind's default first, then every active control account and the current one. */
export function partyAccountPicker(currentKey: unknown, partyKind: unknown): Markup {
  const ch = chartCached();
  const cur = str(currentKey);
  const kind = str(partyKind);
  // `Object.hasOwn` keeps a kind such as 'constructor' from finding an inherited property. A kind
  // without an entry of its own falls back to ap_other.
  const def = ch.byKey.get((Object.hasOwn(KIND_ACC, kind) ? KIND_ACC[kind] : undefined) ?? 'ap_other');
  // The empty value means no choice: the party follows its kind's default, whose code and name are
  // shown in the label.
  const options: [string, string][] = [['', def ? `${PICKER_DEFAULT} (${codeName(def)})` : PICKER_DEFAULT]];
  // An inactive account is offered only while it is the current choice. Leaving it out then would
  // make the select show another option, and saving the form could move the party without anyone
  // having asked.
  for (const a of ch.list) if (a.level === 'moein' && a.ctl && (!a.off || a.key === cur)) options.push([a.key, codeName(a)]);
  return selectField('tp-acct', PICKER_LABEL, cur, options, { full: true, hint: PICKER_HINT, attrs: { 'data-m': 'acct' } });
}

// ---- actions and the route

function showCostCategories(): void {
  const d = dialogByKey('coa-cost');
  if (d) closeDialog(d);
  // Tab and search are set before navigating, so the base screen opens on the categories with no
  // old search hiding some of them. The tab is also stored in the local settings.
  view.base.tab = 'cats';
  view.base.q = '';
  localSettings.set('baseTab', 'cats');
  navigate('base');
}

/**
 * Handlers by the `data-act` name of the buttons drawn above. The buttons carry keys and ids in
 * their data attributes, not records, so each handler looks the account up again in the current
 * chart.
 */
export const coaActions: ActionTable = {
  'coa-det': (el) => {
    const key = el.dataset.v ?? '';
    if (!key) return;
    // Folding is kept outside the book's data, so nothing announces the change and the screen has
    // to be redrawn by hand.
    if (coaOpen.has(key)) coaOpen.delete(key);
    else coaOpen.add(key);
    render();
  },
  'det-add': (el) => addDetailFor(el.dataset.v ?? ''),
  'det-del': (el) => deleteDetail(el),
  'cd-ren': (el) => openCustomDetailDialog(el.dataset.v ?? '', el.dataset.id ?? ''),
  'cd-save': (el) => saveCustomDetail(el),
  'coa-add': (el) => openNewAccountDialog(el.dataset.v ?? ''),
  'coa-cats': () => showCostCategories(),
  'ca-save': (el) => saveNewAccount(el),
  'coa-rename': (el) => openRenameAccountDialog(el.dataset.v ?? ''),
  'cr-save': (el) => saveAccountRename(el, false),
  'cr-del': (el) => confirmTwice(el, () => saveAccountRename(el, true)),
};

export const coaRoutes = Object.freeze({ 'acc-chart': (): Markup => renderChartOfAccounts() });
