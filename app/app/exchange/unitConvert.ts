// Turning the whole book from toman into rial or back. The converted copy is proved first
// (the total project cost and the sum of party balances must come out as the old ones
// times the factor); then every document and the new unit go to the host in one save,
// so a book is never left half converted and a retry never converts a record twice.
import { CONFIG_PATH, docWriter, type BookConfig } from '../core/book';
import { type ActionTable, render } from '../core/frame';
import { app, markChanged, view } from '../core/state';
import type { DocWriter } from '../core/store';
import { closeDialog, dialogOf, dialogStack, html, icon, type Markup, openDialog, redrawDialog, segmented, toast } from '../core/ui';
import { isManager, mayAdmin } from '../core/users';
import {
  balances,
  CUR_UNITS,
  curUnit,
  fa,
  liveEntries,
  money,
  PAY_CFG,
  parseNum,
  payCfg,
  roundHalfUp,
  setCur,
  summary,
  type CalcData,
  type CurUnit,
  type LoadedShard,
} from '../lib';
import { dropRatesDraft } from '../payroll';
import { copyBookFirst, writeTogether } from './bulk';
import { historyBulk, withHistoryMuted } from './history';

/** The amounts of every stored collection, as paths into its documents. */
export const MONEY_PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  projects: ['budget.*', 'employer.amount', 'owner.rent'],
  parties: ['opening.amount'],
  accounts: ['opening'],
  items: ['price'],
  units: ['listPerM2'],
  contracts: ['amount', 'rate', 'statements.*.gross', 'statements.*.other', 'statements.*.baseCost', 'releases.*.amount', 'doc.adv'],
  sales: ['price', 'perM2', 'installments.*.amount'],
  fixed: ['salvage', 'open.cost', 'open.acc', 'disposal.price'],
  stock: ['lines.*.price'],
  jv: ['lines.*.dr', 'lines.*.cr'],
  payroll: ['rows.*.rate', 'rows.*.hourly', 'rows.*.bonus', 'rows.*.advance', 'rows.*.loan', 'rows.*.cut', 'rows.*.allow.*'],
  timesheet: ['rows.*.bonus', 'rows.*.advance'],
  recon: ['bankBal', 'rows.*.inn', 'rows.*.out'],
  staff: ['rate', 'hourly'],
  ledger: ['entries.*.amount', 'entries.*.unitPrice'],
  config: [
    'rates.months.*',
    'payroll.minMonthly', 'payroll.dayWage', 'payroll.maskan', 'payroll.bon', 'payroll.tahol', 'payroll.awlad', 'payroll.sanavat', 'payroll.taxBands[].to',
  ],
  chqbooks: [],
  imports: [],
  rbuild: [],
});

export const CONVERT_TEXTS = Object.freeze({
  title: 'تبدیل واحد پول دفتر',
  intro: 'همهی مبلغهای دفتر (ثبتها، ماندههای اول دوره، قراردادها، فروشها، بودجهها، انبار، اموال، حقوق و تنظیمات) به واحد تازه نوشته میشوند.',
  to: 'واحد تازه',
  now: (l: string) => `واحد فعلی دفتر: ${l}`,
  same: 'دفتر همین حالا به این واحد است.',
  times10: '×۱۰',
  div10: 'تقسیم بر ۱۰ (گرد شده)',
  become: ' میشوند: ',
  slots: ' ردیف ثبت',
  example: 'مثلاً ',
  becomes: ' میشود ',
  sure: 'یک پشتیبان گرفتهام و میدانم که همهی مبلغها بازنویسی میشوند',
  cancel: 'انصراف',
  backup: 'گرفتن پشتیبان',
  go: 'تبدیل کن',
  checking: 'در حال بررسی جمعها…',
  writing: 'در حال نوشتن…',
  notAdmin: 'تبدیل واحد پول با مدیر دفتر است.',
  notSure: 'اول تیک تأیید را بزنید.',
  refused: 'جمعهای دفتر بعد از تبدیل درست درنیامد؛ چیزی عوض نشد.',
  failed: 'تبدیل کامل نشد؛ از پشتیبان بازگردانی کنید.',
  done: (l: string) => `مبلغهای دفتر به ${l} تبدیل شد.`,
  row: 'تبدیل واحد پول دفتر',
  cardTitle: 'واحد پول دفتر',
  cardText: (l: string) => `مبلغهای این دفتر به ${l} نوشته میشوند.`,
  open: 'تبدیل تومان و ریال',
  adminOnly: 'تبدیل واحد پول با مدیر دفتر است.',
});
const T = CONVERT_TEXTS;

/**
 * Arrays pass as well as plain objects, and walk depends on that: a `*` step over an array visits
 * its indexes. Null is refused here, so callers may read properties straight after the check.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Applies `fn` to every number the path reaches inside `obj`, in place. */
export function applyAtPath(obj: unknown, path: string, fn: (n: number) => number): void {
  walk(obj, path.split('.'), fn);
}

/**
 * Takes one step per call and hands the rest on. With `statements.*.gross` and factor 10, `{
 * statements: { s1: { gross: 500 } } }` goes through `statements`, then each key under it, and
 * `gross` becomes 5000 in the same object.
 */
function walk(at: unknown, steps: readonly string[], fn: (n: number) => number): void {
  // A missing or null branch ends the walk quietly, so documents without an optional part such as
  // `disposal` need no check beforehand.
  if (!isObj(at) || steps.length === 0) return;
  const [step, ...rest] = steps as [string, ...string[]];
  const o = at as Record<string, unknown>;
  // A step ending in `[]` enters only a real array and applies the remaining steps to each
  // element. It needs a step after it: a path that ends in `[]` changes nothing.
  if (step.endsWith('[]')) {
    const arr = o[step.slice(0, -2)];
    if (Array.isArray(arr) && rest.length > 0) for (const el of arr) walk(el, rest, fn);
    return;
  }
  // A named step counts only when the object itself has that key, so the walk never adds a field
  // or reaches inherited ones.
  const keys = step === '*' ? Object.keys(o) : Object.hasOwn(o, step) ? [step] : [];
  for (const k of keys) {
    if (rest.length === 0) {
      // Only finite numbers are rewritten. Null, text and a digit string such as '500' stay as
      // they are, so an open-ended value kept as null survives the conversion.
      if (typeof o[k] === 'number' && Number.isFinite(o[k])) o[k] = fn(o[k] as number);
    } else walk(o[k], rest, fn);
  }
}

/**
 * The factor from one unit to the other: 10 from toman to rial, 0.1 from rial to toman, and 1 when
 * nothing is to be done. convertAmount compares against these exact values.
 */
export function unitFactor(from: CurUnit, to: CurUnit): number {
  if (from === to) return 1;
  return to === 'rial' ? 10 : 0.1;
}

/** One amount converted: times ten, or divided by ten and rounded half up. */
export function convertAmount(n: number, factor: number): number {
  // Without this exit a factor of 1 would fall through to the division below, which handles every
  // factor other than 10.
  if (factor === 1) return n;
  // Dividing by 10 instead of multiplying by 0.1 avoids the floating-point error of 0.1. Going
  // down loses the last digit: 1235 rial becomes 124 toman, and converting back gives 1240, so the
  // two directions do not cancel out.
  return factor === 10 ? roundHalfUp(n * 10) : roundHalfUp(n / 10);
}

/**
 * One document taken out of the state: `path` is where it is written back, `coll` selects its list
 * in MONEY_PATHS, and `data` is the body without the fields kept only in memory.
 */
export interface DocCopy {
  path: string;
  coll: string;
  data: Record<string, unknown>;
}

/**
 * Pairs of collection name and state map, which differ for some, as with `stock` and `app.stk`. A
 * collection is converted only if it stands here and also has paths in MONEY_PATHS; `rbuild` has
 * none and is handled through its filters. The ledger and the settings are added separately in
 * snapshotDocs.
 */
const COPIED: readonly (readonly [string, keyof typeof app])[] = [
  ['projects', 'projects'], ['parties', 'parties'], ['accounts', 'accounts'], ['items', 'items'], ['units', 'units'], ['contracts', 'contracts'],
  ['sales', 'sales'], ['fixed', 'fixed'], ['stock', 'stk'], ['jv', 'jv'], ['payroll', 'pay'], ['timesheet', 'tsheet'], ['staff', 'staff'],
  ['recon', 'recon'], ['rbuild', 'rb'],
];

/**
 * A copy through JSON fits plain stored data only: undefined members disappear and NaN turns into
 * null. The conversion edits copies in place, so sharing any nested object with `app` would alter
 * the live book before the proof.
 */
const deep = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A deep copy of every document that can hold money, in writing order, the settings last. */
export function snapshotDocs(): DocCopy[] {
  // The order of this list is the order in which convertBook queues the documents.
  const out: DocCopy[] = [];
  for (const [coll, map] of COPIED) {
    for (const [id, r] of app[map] as Map<string, object>) {
      const { _path: _, id: _id, ...rest } = r as Record<string, unknown>;
      out.push({ path: `${coll}/${id}`, coll, data: deep(rest) });
    }
  }
  // Shards carry bookkeeping fields beside their content; these are taken off so that they are not
  // written into the stored document. The path is kept on the copy itself.
  for (const shard of Object.values(app.buckets)) {
    const { _path, _pid: _a, _mk: _b, _shard: _c, _bytes: _d, ...rest } = shard as LoadedShard & Record<string, unknown>;
    out.push({ path: _path, coll: 'ledger', data: deep(rest) });
  }
  if (app.config) {
    // the payroll rates in force go in whole, so that built-in ones never saved are converted too
    const config = deep(app.config) as Record<string, unknown>;
    // payCfg gets the saved payroll settings, or null when there are none, and its result replaces
    // them in the copy.
    config.payroll = deep(payCfg(isObj(config.payroll) ? (config.payroll as never) : null));
    out.push({ path: CONFIG_PATH, coll: 'config', data: config });
  }
  return out;
}

/** The report builder hands in which fields of its sources are money; until then no filter is. */
let reportMoneyFields: (src: unknown) => ReadonlySet<string> = () => new Set();
export function setReportMoneyFields(fn: (src: unknown) => ReadonlySet<string>): void {
  reportMoneyFields = fn;
}

/** Converts the values of a saved report's filters that test money fields. */
export function convertReportFilterMoney(report: Record<string, unknown>, fn: (n: number) => number): void {
  // This local `money` is a set of field names and hides the imported formatter of the same name
  // within the function.
  const money = reportMoneyFields(report.src);
  // Saved filters may be an array or an object keyed by something else; both give the same filter
  // objects, so writing to them below changes the report itself.
  const filters = Array.isArray(report.filt) ? report.filt : isObj(report.filt) ? Object.values(report.filt) : [];
  for (const f of filters) {
    // The operators `nz` and `z` are left out, as are filters on fields that are not money, such
    // as a count, which must keep their number.
    if (!isObj(f) || !money.has(String(f.f)) || f.op === 'nz' || f.op === 'z') continue;
    const n = parseNum(f.v);
    // The value goes back as text: '2500' with factor 10 becomes '25000'. One that reads as 0
    // keeps its original text, since zero is the same in both units.
    if (n !== 0) f.v = String(fn(n));
  }
}

/** Converts the copy in place and hands it back. */
export function applyUnitFactor(copy: DocCopy[], factor: number): DocCopy[] {
  // Every path and filter goes through this one function, so the whole copy is rounded by the same
  // rule. Running it twice on one copy would apply the factor twice.
  const fn = (n: number) => convertAmount(n, factor);
  for (const doc of copy) {
    for (const path of MONEY_PATHS[doc.coll] ?? []) applyAtPath(doc.data, path, fn);
    if (doc.coll === 'rbuild') convertReportFilterMoney(doc.data, fn);
  }
  return copy;
}

/** The total project cost and the sum of party balances of a copy. */
export function totalsOf(copy: readonly DocCopy[]): { cost: number; bal: number } {
  // Rebuilds records as the calculations expect them, with the id cut from the path: `parties/t_1`
  // gives `t_1`. The snapshot had removed the id from the body.
  const by = (coll: string) => copy.filter((d) => d.coll === coll).map((d) => ({ id: d.path.slice(coll.length + 1), ...d.data }));
  // The shards get back the path that snapshotDocs took off, before liveEntries reads them.
  const shards = copy.filter((d) => d.coll === 'ledger').map((d) => ({ ...d.data, _path: d.path }) as unknown as LoadedShard);
  const config = copy.find((d) => d.coll === 'config')?.data;
  const parties = by('parties');
  // Party kinds come from the copy too, so that both runs of the summary classify the parties from
  // the same snapshot as their figures.
  const kinds = new Map(parties.map((p) => [p.id, (p as { kind?: unknown }).kind]));
  // Everything with money in it comes from the copy. Cheque books and warehouses are read from the
  // live state, because MONEY_PATHS lists no amounts for them.
  const data = {
    projects: by('projects'),
    parties,
    contracts: by('contracts'),
    sales: by('sales'),
    books: [...app.books.values()],
    units: by('units'),
    warehouses: [...app.whs.values()],
    stock: by('stock'),
    fixed: by('fixed'),
    staff: by('staff'),
    payroll: by('payroll'),
    timesheets: by('timesheet'),
    entries: liveEntries(shards),
    accounts: by('accounts'),
    items: by('items'),
    jv: by('jv'),
    jvKind: null,
    today: view.today,
    payCfg: isObj(config?.payroll) ? config.payroll : null,
    categories: Array.isArray(config?.categories) ? config.categories : undefined,
  } as unknown as CalcData;
  const cost = roundHalfUp(summary(data, 'all', view.today, (id) => kinds.get(id)).costs.total);
  let bal = 0;
  // Each party's balance is rounded before it is added, so the sum is built from whole amounts on
  // both sides of the comparison.
  for (const b of balances(data, 'all').values()) bal += roundHalfUp(b.bal);
  return { cost, bal: roundHalfUp(bal) };
}

/** Whether a converted figure is the old one times the factor, within rounding. */
export function totalsAgree(before: number, after: number, factor: number): boolean {
  const want = convertAmount(before, factor);
  // Rounding each amount on its own can move a total, hence the slack: 500 units, or one
  // ten-millionth of the expected figure when that is more. For an expected 10,000,000,000 the
  // slack is 1000. A NaN total fails the comparison and so refuses the conversion.
  return Math.abs(after - want) <= Math.max(500, Math.abs(want) * 1e-7);
}

/**
 * The book converted to `to`: proved on a copy, then written as one save with the history
 * muted; false (with nothing written) when the proof fails. Throws on a failed save.
 */
export async function convertBook(to: CurUnit, writer: Pick<DocWriter, 'set' | 'hold'> = docWriter, progress: (text: string) => void = () => undefined): Promise<boolean> {
  const factor = unitFactor(curUnit(), to);
  // Already in the wanted unit: this reports success without a snapshot or a write.
  if (factor === 1) return true;
  progress(T.checking);
  // Two separate snapshots are needed because applyUnitFactor changes its argument. Both are taken
  // with no await between them, so they describe the same state of the book.
  const before = totalsOf(snapshotDocs());
  const converted = applyUnitFactor(snapshotDocs(), factor);
  const after = totalsOf(converted);
  // Both totals must agree. Nothing has been written yet, so returning here leaves the book and
  // its unit untouched.
  if (!totalsAgree(before.cost, after.cost, factor) || !totalsAgree(before.bal, after.bal, factor)) {
    console.error('the converted totals differ', { cost: [before.cost, after.cost, convertAmount(before.cost, factor)], bal: [before.bal, after.bal, convertAmount(before.bal, factor)] });
    return false;
  }
  progress(T.writing);
  const settings = converted.find((d) => d.coll === 'config')?.data ?? {};
  // The order of the spreads matters: the converted settings replace the live ones, and the new
  // unit then replaces the old `currency` that came along with them.
  const config: BookConfig = { ...(app.config ?? {}), ...settings, currency: to, updatedAt: Date.now() };
  // A book without saved settings has no config in the snapshot, so the built-in payroll rates are
  // converted here and saved with it. Without this they would still be read in the old unit.
  // PAY_CFG is copied first, as the conversion works in place.
  if (!app.config) config.payroll = applyUnitFactor([{ path: CONFIG_PATH, coll: 'config', data: { payroll: deep({ ...PAY_CFG }) } }], factor)[0]?.data.payroll;
  await withHistoryMuted(() =>
    writeTogether(writer, (writes) => {
      // The config from the copy is skipped because it lacks the new unit; the merged one is
      // queued last instead.
      for (const doc of converted) if (doc.coll !== 'config') writes.push(writer.set(doc.path, doc.data));
      writes.push(writer.set(CONFIG_PATH, config as Record<string, unknown>));
    }),
  );
  // The unit in memory changes only after the save has resolved. If the save throws, this line is
  // not reached and amounts keep being shown in the old unit.
  setCur(to);
  return true;
}

// ---- the dialog and the card

interface ConvertModel {
  to: CurUnit;
  sure: boolean;
}

const other = (u: CurUnit): CurUnit => (u === 'rial' ? 'toman' : 'rial');

/**
 * Counts the raw entry slots of all loaded shards for the dialog text, without passing them
 * through liveEntries, so the number can differ from the entries used in calculations.
 */
function entrySlots(): number {
  let n = 0;
  for (const s of Object.values(app.buckets)) if (isObj(s.entries)) n += Object.keys(s.entries).length;
  return n;
}

function dialogBody(m: ConvertModel): Markup {
  const cur = curUnit();
  const options = Object.entries(CUR_UNITS) as [CurUnit, string][];
  // When the chosen unit is the current one, the body shows just this note, with no example and no
  // tick box.
  let what: Markup | string = html`<p class="muted">${T.same}</p>`;
  if (m.to !== cur) {
    const factor = unitFactor(cur, m.to);
    // The sample runs through the same convertAmount as the real conversion: 1,000,000 toman shows
    // as 10,000,000 rial, and 1,000,000 rial as 100,000 toman.
    const example = html`${T.example}${money(1_000_000)} ${CUR_UNITS[cur]}${T.becomes}${money(convertAmount(1_000_000, factor))} ${CUR_UNITS[m.to]}`;
    what = html`<div class="banner info">${icon('swap')}<span>${factor === 10 ? html`<b>${T.times10}</b>` : T.div10}${T.become}${fa(entrySlots())}${T.slots}. ${example}</span></div><label class="check"><input type="checkbox" data-act="cu-sure"${m.sure ? html` checked` : ''}> <span>${T.sure}</span></label>`;
  }
  return html`<p>${T.intro}</p>${segmented('cu-to', T.to, m.to, options, { full: true })}<p>${T.now(CUR_UNITS[cur])}</p>${what}<p class="muted" id="cu-prog" aria-live="polite"></p>`;
}

export function openCurrencyDialog(): void {
  if (!mayAdmin()) return;
  // The dialog opens on the opposite unit, unticked. The same object is given to the dialog as its
  // `m`, so changes made through modelOf show up when the body is redrawn.
  const m: ConvertModel = { to: other(curUnit()), sure: false };
  openDialog({
    key: 'currency',
    form: true,
    title: T.title,
    m: m as unknown as Record<string, unknown>,
    body: () => dialogBody(m),
    foot: () =>
      html`<button type="button" class="btn" data-act="dlg-close">${T.cancel}</button>${app.downloads && isManager() ? html`<button type="button" class="btn" data-act="backup">${icon('download')}<span>${T.backup}</span></button>` : ''}<button type="button" class="btn primary" data-act="cu-go"${m.to === curUnit() ? html` disabled` : ''}>${icon('swap')}<span>${T.go}</span></button>`,
  });
}

/**
 * Finds the dialog around the element, or else the open currency dialog on the stack. The key is
 * checked again, because the element may sit in a different dialog.
 */
const modelOf = (el: HTMLElement) => {
  const d = dialogOf(el) ?? dialogStack.find((x) => x.key === 'currency') ?? null;
  return d?.key === 'currency' ? { d, m: d.m as unknown as ConvertModel } : null;
};

export async function runCurrencyConversion(button: HTMLElement): Promise<void> {
  const got = modelOf(button);
  if (!got) return;
  const { d, m } = got;
  // The role and the unit are checked again at the press, since either may have changed while the
  // dialog was open.
  if (!mayAdmin()) {
    toast(T.notAdmin, 'err');
    return;
  }
  if (m.to === curUnit()) return;
  if (!m.sure) {
    toast(T.notSure, 'err');
    return;
  }
  const buttons = [...d.el.querySelectorAll<HTMLButtonElement>('button')];
  // With every button disabled, a second press cannot start another conversion while this one
  // waits.
  for (const b of buttons) b.disabled = true;
  const prog = d.el.querySelector<HTMLElement>('#cu-prog');
  const show = (t: string) => prog && (prog.textContent = t);
  let ok = false;
  try {
    // A false result from copyBookFirst skips the conversion; `ok` stays false and the dialog
    // remains open.
    if (await copyBookFirst()) {
      ok = await convertBook(m.to, docWriter, show);
      if (!ok) toast(T.refused, 'err');
    }
  } catch (e) {
    console.error('the conversion failed', e);
    toast(T.failed, 'err');
  }
  show('');
  // The buttons come back on refusal and failure too, so the user can try again or cancel.
  for (const b of buttons) b.disabled = false;
  if (!ok) return;
  // Reached only after a finished conversion. The individual writes were made with the history
  // muted, so this one row stands for them all.
  historyBulk(T.row, 0, true);
  // A rates draft is not part of the converted copy, so one kept from before would bring amounts
  // in the old unit back into the form.
  dropRatesDraft();
  toast(T.done(CUR_UNITS[m.to]));
  closeDialog(d);
  markChanged();
  render();
}

/**
 * Shows the current unit to everyone, and the button that opens the dialog to administrators only;
 * others get a note in its place.
 */
export function currencyCard(): Markup {
  const label = CUR_UNITS[curUnit()];
  const act = mayAdmin()
    ? html`<div class="row-btns"><button type="button" class="btn" data-act="cu-open">${icon('swap')}<span>${T.open}</span></button></div>`
    : html`<p class="note">${T.adminOnly}</p>`;
  return html`<div class="card"><h3>${icon('cash')}${T.cardTitle}</h3><p>${T.cardText(label)}</p>${act}</div>`;
}

export const convertActions: ActionTable = {
  'cu-open': () => openCurrencyDialog(),
  'cu-to': (el) => {
    const got = modelOf(el);
    const v = el.dataset.v;
    if (!got || (v !== 'toman' && v !== 'rial')) return;
    got.m.to = v;
    // The tick was given for the previous choice, so a change of unit asks for it again. The
    // redraw then shows the box empty and the new example.
    got.m.sure = false;
    redrawDialog(got.d);
  },
  'cu-sure': (el) => {
    const got = modelOf(el);
    if (got) got.m.sure = (el as HTMLInputElement).checked;
  },
  'cu-go': (el) => runCurrencyConversion(el),
};
