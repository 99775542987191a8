// The fixed-assets screen of the professional panel and the asset form that creates and
// edits an asset. Every figure comes from the register of the current snapshot.
import { type ActionTable, render } from '../core/frame';
import { app, currentScope, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import {
  addButton,
  clearFieldErrors,
  closeDialog,
  dateField,
  type Dialog,
  dialogOf,
  emptyState,
  html,
  icon,
  inputValue,
  join,
  type Markup,
  moneyField,
  narrowWindow,
  openDialog,
  pageHeader,
  raw,
  redrawDialog,
  sampleBadge,
  scopeLabel,
  segmented,
  selectField,
  showFieldProblems,
  statTile,
  textField,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { roundHalfUp, DEPR_METHODS, fa, inScope, jNorm, money, norm, numf, parseMoney, parseNum, type AssetFigures, type FixedAsset } from '../lib';
import { reportButton } from '../reports/framework';
import {
  assetGroupName,
  assetGroupOptions,
  assetLockGuard,
  assetMethodText,
  assetMoveList,
  assetPlaceName,
  assetsSorted,
  assetStatusChip,
  ASSET_TEXTS,
  DEPR_CAT,
  DEPR_CAT_NAME,
  deprCategoryOptions,
  deprCategoryReady,
  fixedWith,
  groupOrFirst,
  methodOf,
  num,
  openAfterDisposalText,
  register,
  retryUntil,
  str,
  uidOf,
  writerOf,
  type AssetWriteOptions,
} from './assets';

/**
 * Fragments that are joined to a number or a name carry their own leading or trailing space, so
 * keep those spaces when editing. `cols` must stay in the order in which `assetRow` writes its
 * eight cells; the table's footer relies on the same layout, spanning 3 columns, then three sums,
 * then 2.
 */
export const SCREEN_TEXTS = Object.freeze({
  title: 'اموال و ماشینآلات',
  sub: ' — داراییهای ثابت و استهلاک ماهانه',
  register: 'دفتر داراییها',
  schedule: 'جدول استهلاک',
  add: 'دارایی تازه',
  first: 'ثبت اولین دارایی',
  none: 'هنوز دارایی ثابتی ثبت نشده',
  noneText: 'ماشینآلات، تجهیزات کارگاهی و خودروها را اینجا ثبت کنید یا در فرم هزینه «اموال و ماشینآلات» را بزنید؛ استهلاک هر ماه به پروژهای میرود که دارایی آنجا بوده است.',
  costTile: 'بهای تمامشده',
  countWord: ' دارایی در کار',
  accTile: 'استهلاک انباشته',
  bvTile: 'ارزش دفتری',
  yearTile: 'استهلاک امسال',
  yearNote: 'سال ',
  orphans: ' خرید به دارایی حذفشده وصل است و هزینهی هیچ پروژهای حساب نمیشود.',
  orphansBtn: 'برگرداندن به هزینهی پروژه',
  active: 'در کار',
  gone: 'فروخته یا اسقاطشده',
  all: 'همه',
  allGroups: 'همهی گروهها',
  search: 'جستجو در نام، کد و یادداشت',
  noMatch: 'داراییای با این فیلترها نیست',
  noMatchText: 'فیلترها را تغییر دهید.',
  cols: ['دارایی', 'گروه', 'محل فعلی', 'بها', 'استهلاک انباشته', 'ارزش دفتری', 'روش', 'وضعیت'],
  total: 'جمع',
  costSep: ' — بها ',
  footLead: 'استهلاک به سرفصل «',
  footMid: '» یا سرفصلی که برای دارایی انتخاب شده میرود. ',
  footEnd: 'برای جابهجایی، وصل کردن خرید، فروش یا اسقاط روی دارایی بزنید.',
  // the form
  newTitle: 'دارایی تازه',
  editTitle: 'ویرایش دارایی',
  name: 'نام دارایی',
  namePh: 'مثلاً بتونیر ۵۰۰ لیتری',
  group: 'گروه',
  code: 'کد یا پلاک',
  place: 'محل (پروژه)',
  firstPlace: 'محل اولیه',
  placeHintNew: 'استهلاک هر ماه به پروژهای میرود که دارایی آخر آن ماه آنجاست.',
  placeHintOld: 'برای تغییر محل از این به بعد، در نمای دارایی «جابهجایی» را بزنید.',
  start: 'تاریخ به کار افتادن',
  startPh: 'خالی: از تاریخ خرید',
  method: 'روش استهلاک',
  life: 'عمر مفید (سال)',
  lifeHint: 'مثلاً ۵ برای بتونیر، ۱۰ برای جرثقیل',
  rate: 'نرخ سالانه (درصد)',
  rateHint: 'مثلاً ۲۵ یعنی هر سال ۲۵٪ از ارزش مانده',
  salvage: 'ارزش اسقاط (پایان عمر)',
  cat: 'سرفصل هزینهی استهلاک',
  oBox: 'این دارایی پیش از شروع دفتر خریده شده (ماندهی افتتاحیه)',
  oHint: 'داراییای که در دفتر خریده میشود، بهایش را از خریدهای وصلشده میگیرد.',
  oDate: 'تاریخ افتتاح',
  oCost: 'بهای تمامشده',
  oAcc: 'استهلاک انباشته تا آن روز',
  notes: 'یادداشت',
  save: 'ذخیره',
  saved: 'دارایی ذخیره شد',
});
const S = SCREEN_TEXTS;
const T = ASSET_TEXTS;

/**
 * Starts the key of each asset form, and `formOf` recognises a form by it. `deleteAsset` spells
 * the same `fa:` out when it closes the form of a deleted asset, so the two must change together.
 */
export const ASSET_FORM_PREFIX = 'fa:';
/**
 * Stands in the dialog key where a stored asset has its id, giving `fa:new`.
 */
const NEW_MARK = 'new';

// ---- the screen

/** The assets the scope shows: all, or those standing in the project now, or disposed while there. */
export function assetsInScope(scope: string, reg = register()): AssetFigures[] {
  const out: AssetFigures[] = [];
  // Walking the sorted assets, not the register's map, gives the result its creation order; an
  // asset without figures in the register is left out.
  for (const a of assetsSorted()) {
    const f = reg.map.get(a.id);
    if (!f) continue;
    // A disposed asset is matched by the project recorded with its disposal, any other by its
    // present place. An asset sold while in project A therefore stays in A's list.
    if (scope === 'all' || (f.disp ? f.disp.p === scope : f.loc === scope)) out.push(f);
  }
  return out;
}

/**
 * An asset must pass the status, group and text filters together. An empty group or search text
 * switches that filter off, and a status other than `active` or `gone` lets everything through.
 */
export function filterAssets(list: readonly AssetFigures[], filter: { st: string; q: string; group: string }): AssetFigures[] {
  const q = norm(filter.q);
  return list.filter((f) => {
    if (filter.st === 'active' && f.disp) return false;
    if (filter.st === 'gone' && !f.disp) return false;
    // An asset stored without a group counts as `other`, the same fallback `assetModel` uses, so
    // the filter and the form agree.
    if (filter.group && (str(f.a.group) || 'other') !== filter.group) return false;
    // Both sides go through `norm`, so the typed text and the stored text are compared in one
    // form. Name, code and notes are joined by spaces and searched as one text.
    if (q && !norm([str(f.a.name), str(f.a.code), str(f.a.notes)].join(' ')).includes(q)) return false;
    return true;
  });
}

/** This year's depreciation in scope, by the place of each month. */
export function yearDepreciation(scope: string, year: string, reg = register()): number {
  let sum = 0;
  // The year is matched with its slash, so 1403 takes `1403/01` and the year's other months. The
  // project is the one on each cost, not where the asset stands now: 100 a month for four months
  // in A and two in B gives 400 in A's scope and 200 in B's.
  for (const c of reg.costs) if (c.month.startsWith(`${year}/`) && inScope(scope, c.project)) sum += c.amount;
  return sum;
}

const codeTag = (a: FixedAsset): Markup => (str(a.code) ? html` <span class="chip sm">${fa(str(a.code))}</span>` : html``);

function assetRow(f: AssetFigures): Markup {
  const a = f.a;
  // A disposed asset shows no book value and no place, while its cost and accumulated depreciation
  // stay visible. The footer in `renderFixedAssets` zeroes the book value by the same rule;
  // changing one alone would make the column and its total disagree.
  const bv = f.disp ? 0 : f.bv;
  return html`<tr class="click" data-open="fa" data-id="${a.id}" tabindex="0"><td><b>${str(a.name)}</b>${sampleBadge(a as { sample?: unknown })}${codeTag(a)}</td><td>${assetGroupName(a.group)}</td><td>${f.disp ? '—' : assetPlaceName(f.loc)}</td><td class="num">${money(f.cost)}</td><td class="num">${money(f.acc)}</td><td class="num">${money(bv)}</td><td>${assetMethodText(a)}</td><td>${assetStatusChip(f)}</td></tr>`;
}

function assetListRow(f: AssetFigures): Markup {
  const a = f.a;
  // The narrow-window form of `assetRow`: it opens the same asset through `data-open` and
  // `data-id` and also shows zero book value after a disposal.
  return html`<div class="lrow" data-open="fa" data-id="${a.id}" tabindex="0"><div class="lrow-t"><span><b>${str(a.name)}</b>${codeTag(a)}</span><span class="num">${money(f.disp ? 0 : f.bv)}</span></div><div class="sub">${f.disp ? '' : assetPlaceName(f.loc)}${S.costSep}${money(f.cost)} ${assetStatusChip(f)}</div></div>`;
}

function filterBar(): Markup {
  // The bar is drawn from `view.fixed`, which `filterAssets` reads as well, so the controls show
  // the filter in force after each redraw.
  const ff = view.fixed;
  const chips = (
    [
      ['active', S.active],
      ['gone', S.gone],
      ['all', S.all],
    ] as const
  ).map(([v, l]) => html`<button type="button" data-act="ff-st" data-v="${v}" aria-pressed="${ff.st === v ? 'true' : 'false'}">${l}</button>`);
  // The first option has an empty value, which `filterAssets` takes as no group filter.
  const groups = join([['', S.allGroups] as [string, string], ...assetGroupOptions()].map(([v, l]) => html`<option value="${v}"${v === ff.group ? raw(' selected') : ''}>${l}</option>`));
  return html`<div class="filters"><div class="seg chips" role="group">${join(chips)}</div><select class="input" id="ff-group" data-change="ff-group" aria-label="${S.group}">${groups}</select><input type="search" class="input" id="ff-q" data-input="ff-q" value="${ff.q}" placeholder="${S.search}" aria-label="${S.search}" autocomplete="off"></div>`;
}

/** Route `fixed`. */
export function renderFixedAssets(): Markup {
  const editor = mayEditAll();
  // Counts the whole book, not the scope. A project without assets therefore still gets the tiles
  // and filters, with the no-match card in place of the list; the first-asset card appears only
  // when the book has none.
  const any = app.fixed.size > 0;
  const add = editor ? addButton('fa-new', S.add) : '';
  const actions = html`${any ? html`${reportButton('asset-register', {}, S.register)}${reportButton('depreciation-schedule', {}, S.schedule)}` : ''}${add}`;
  const head = pageHeader(S.title, html`${scopeLabel()}${S.sub}`, actions);
  if (!any) {
    return html`<section class="screen fixed-screen" data-view="fixed">${head}<div class="card">${emptyState(S.none, S.noneText, editor ? addButton('fa-new', S.first) : '')}</div></section>`;
  }
  // One register is calculated and handed on to the helpers. Left to their default argument, each
  // would call for its own.
  const reg = register();
  const scope = currentScope();
  const inScopeList = assetsInScope(scope, reg);
  // The cost, accumulated and book value tiles cover undisposed assets in scope and ignore the
  // filter bar. The year tile comes from the register's costs and does not look at disposal.
  const active = inScopeList.filter((f) => !f.disp);
  const sum = (list: readonly AssetFigures[], pick: (f: AssetFigures) => number) => list.reduce((s, f) => s + pick(f), 0);
  const year = view.today.slice(0, 4);
  const tiles = html`<div class="tiles">${statTile(S.costTile, html`<span class="num">${money(sum(active, (f) => f.cost))}</span>`, `${fa(active.length)}${S.countWord}`)}${statTile(
    S.accTile,
    html`<span class="num">${money(sum(active, (f) => f.acc))}</span>`,
  )}${statTile(S.bvTile, html`<span class="num">${money(sum(active, (f) => f.bv))}</span>`)}${statTile(S.yearTile, html`<span class="num">${money(yearDepreciation(scope, year, reg))}</span>`, `${S.yearNote}${fa(year)}`)}</div>`;
  // The count covers the register's orphans whatever the scope. Pressing the button passes over
  // purchases in the locked period, so some may remain afterwards.
  const orphans = reg.orphans.length
    ? html`<div class="alert warn fa-orphans"><span>${fa(reg.orphans.length)}${S.orphans}</span>${editor ? html` <button type="button" class="btn sm" data-act="fa-orphans">${S.orphansBtn}</button>` : ''}</div>`
    : '';
  const shown = filterAssets(inScopeList, view.fixed);
  let list: Markup;
  if (!shown.length) list = html`<div class="card">${emptyState(S.noMatch, S.noMatchText)}</div>`;
  else {
    if (narrowWindow()) list = html`<div class="card"><div class="ledger-list">${join(shown.map(assetListRow))}</div></div>`;
    else {
      // The totals follow the filtered rows, unlike the tiles above, and only the wide table has
      // them.
      const foot = html`<tfoot><tr><td colspan="3">${S.total}</td><td class="num">${money(sum(shown, (f) => f.cost))}</td><td class="num">${money(sum(shown, (f) => f.acc))}</td><td class="num">${money(sum(shown, (f) => (f.disp ? 0 : f.bv)))}</td><td colspan="2"></td></tr></tfoot>`;
      list = html`<div class="card"><table class="tbl ledger fa-tbl"><thead><tr>${join(S.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(shown.map(assetRow))}</tbody>${foot}</table></div>`;
    }
  }
  const note = html`<p class="hint">${S.footLead}${DEPR_CAT_NAME}${S.footMid}${S.footEnd}</p>`;
  return html`<section class="screen fixed-screen" data-view="fixed">${head}${tiles}${orphans}${filterBar()}${list}${note}</section>`;
}

// ---- the asset form

export interface AssetModel {
  /**
   * Lets a field be reached by a name held in a string, while the fields named below keep their
   * own types.
   */
  [field: string]: unknown;
  name: string;
  code: string;
  group: string;
  notes: string;
  project: string;
  /**
   * A normalised date, or empty when none was given.
   */
  start: string;
  method: string;
  /**
   * In years, and used by the `line` method; `rate` is a yearly percentage used by `decl`. Both
   * are kept in the model whichever method is chosen.
   */
  life: number;
  rate: number;
  salvage: number;
  cat: string;
  /**
   * Whether the opening balance box is ticked. The three fields after it reach the stored `open`
   * object only when it is.
   */
  oOn: boolean;
  oDate: string;
  oCost: number;
  oAcc: number;
}

/** The form's model: a stored asset's values, or a new asset's defaults. */
export function assetModel(a: FixedAsset | null | undefined): AssetModel {
  if (!a) {
    const scope = currentScope();
    // Life and rate both get a starting value, so switching the method shows a filled field.
    // `checkAsset` stores 0 for the one not in use: a new asset saved as drawn gets life 10 and
    // rate 0.
    return { name: '', code: '', group: 'machinery', notes: '', project: scope === 'all' ? '' : scope, start: '', method: 'line', life: 10, rate: 25, salvage: 0, cat: DEPR_CAT, oOn: false, oDate: view.today, oCost: 0, oAcc: 0 };
  }
  // Anything but an object counts as no opening balance. The box starts ticked only for a cost
  // above zero, and an unreadable stored date comes out empty, so it has to be entered again
  // before saving.
  const o = typeof a.open === 'object' && a.open !== null ? (a.open as Record<string, unknown>) : null;
  return {
    name: str(a.name),
    code: str(a.code),
    group: str(a.group) || 'other',
    notes: str(a.notes),
    project: str(a.project),
    start: jNorm(a.start) ?? '',
    method: methodOf(a),
    life: num(a.life),
    rate: num(a.rate),
    salvage: num(a.salvage),
    cat: str(a.cat) || DEPR_CAT,
    oOn: !!o && num(o.cost) > 0,
    oDate: o ? (jNorm(o.date) ?? '') : view.today,
    oCost: o ? num(o.cost) : 0,
    oAcc: o ? num(o.acc) : 0,
  };
}

/**
 * Zero becomes an empty field instead of a typed 0, as for a rate that was never in use.
 */
const decText = (v: unknown): string => (num(v) ? numf(num(v), 1) : '');

function assetFormBody(m: AssetModel, a: FixedAsset | undefined): Markup {
  const places: [string, string][] = [['', assetPlaceName('')], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];
  // Once an asset has a dated move, `project` is only where it began, so the field is labelled as
  // the first place.
  const moved = !!a && assetMoveList(a).length > 0;
  // `data-m` names the model field that a control belongs to, so these names must match the keys
  // of `AssetModel`.
  const bind = (k: string) => ({ 'data-m': k });
  return html`<div class="grid2 entry-form">
    ${textField('fa-name', S.name, m.name, { full: true, req: true, ph: S.namePh, ac: 'off', attrs: bind('name') })}
    ${selectField('fa-group', S.group, m.group, assetGroupOptions(), { attrs: bind('group') })}
    ${textField('fa-code', S.code, m.code, { ac: 'off', attrs: bind('code') })}
    ${selectField('fa-project', moved ? S.firstPlace : S.place, m.project, places, { hint: a ? S.placeHintOld : S.placeHintNew, attrs: bind('project') })}
    ${dateField('fa-start', S.start, m.start, { ph: S.startPh, attrs: bind('start') })}
    ${segmented('fa-method', S.method, m.method, Object.entries(DEPR_METHODS), { full: true })}
    ${m.method === 'line' ? textField('fa-life', S.life, decText(m.life), { ltr: true, mode: 'decimal', hint: S.lifeHint, attrs: { 'data-m': 'life', 'data-t': 'num' } }) : ''}
    ${m.method === 'decl' ? textField('fa-rate', S.rate, decText(m.rate), { ltr: true, mode: 'decimal', hint: S.rateHint, attrs: { 'data-m': 'rate', 'data-t': 'num' } }) : ''}
    ${m.method !== 'none' ? moneyField('fa-salvage', S.salvage, m.salvage, { noWords: true, attrs: bind('salvage') }) : ''}
    ${m.method !== 'none' ? selectField('fa-cat', S.cat, m.cat, deprCategoryOptions(m.cat), { attrs: bind('cat') }) : ''}
    <div class="field full"><label class="check"><input type="checkbox" data-act="fa-oon"${m.oOn ? raw(' checked') : ''}> ${S.oBox}</label></div>
    ${m.oOn
      ? html`${dateField('fa-odate', S.oDate, m.oDate, { req: true, attrs: bind('oDate') })}${moneyField('fa-ocost', S.oCost, m.oCost, { req: true, attrs: bind('oCost') })}${moneyField('fa-oacc', S.oAcc, m.oAcc, { attrs: bind('oAcc') })}`
      : html`<p class="hint full">${S.oHint}</p>`}
    ${textField('fa-notes', S.notes, m.notes, { full: true, area: true, attrs: bind('notes') })}
  </div>`;
}

/** Opens the asset form: a stored asset's, or a new one's for a null id. */
export function openAssetDialog(id: string | null): void {
  if (!mayEditAll()) return;
  const a = id ? app.fixed.get(id) : undefined;
  if (id && !a) return;
  // The model is made once and shared by every redraw, so choices held in it survive. `body` looks
  // the asset up again each time and so follows changes to its moves.
  const m = assetModel(a);
  openDialog({
    key: ASSET_FORM_PREFIX + (id || NEW_MARK),
    form: true,
    m,
    title: a ? S.editTitle : S.newTitle,
    // A form for a new asset has no record to lose; one for a stored asset exists only while that
    // asset does.
    exists: () => !id || app.fixed.has(id),
    body: () => assetFormBody(m, id ? app.fixed.get(id) : undefined),
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="fa-save" data-id="${id ?? ''}">${icon('check')}<span>${S.save}</span></button>`,
  });
}

/**
 * Gives null for an element outside an asset form, which makes the handlers below stop without
 * touching another dialog's model.
 */
const formOf = (el: HTMLElement): Dialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(ASSET_FORM_PREFIX) ? d : null;
};

export interface AssetInput {
  name: string;
  code: string;
  group: string;
  notes: string;
  project: string;
  start: string;
  method: string;
  life: number;
  rate: number;
  salvage: number;
  cat: string;
  oOn: boolean;
  oDate: string;
  oCost: number;
  oAcc: number;
}

/**
 * `field` is the id of the form control the message belongs to, such as `fa-name`.
 */
type Problem = { field: string; msg: string };

/** Every check of the form, in order, and the normalised fields when all pass. */
export function checkAsset(f: AssetInput, stored: FixedAsset | undefined, disposalDate: string): { ok: true; fields: Record<string, unknown> } | { ok: false; problems: Problem[] } {
  // Problems are collected, not returned at the first one, so the user sees them together.
  const out: Problem[] = [];
  const name = f.name.trim().slice(0, 120);
  if (!name) out.push({ field: 'fa-name', msg: T.nameRequired });
  const startTyped = f.start.trim();
  // An empty start is allowed and stays empty; only typed text that `jNorm` turns into null is
  // refused.
  const start = startTyped ? jNorm(startTyped) : '';
  if (start === null) out.push({ field: 'fa-start', msg: T.badDate });
  const method = Object.hasOwn(DEPR_METHODS, f.method) ? f.method : 'line';
  // Written as a negated range so that NaN is refused too: every comparison with NaN is false,
  // whereas testing for `<= 0` or `> 100` would let it pass.
  if (method === 'line' && !(f.life > 0 && f.life <= 100)) out.push({ field: 'fa-life', msg: T.life });
  if (method === 'decl' && !(f.rate > 0 && f.rate <= 100)) out.push({ field: 'fa-rate', msg: T.rate });
  let open: Record<string, unknown> | null = null;
  if (f.oOn) {
    const date = jNorm(f.oDate);
    const cost = roundHalfUp(f.oCost);
    const acc = Math.max(0, roundHalfUp(f.oAcc));
    if (!date) out.push({ field: 'fa-odate', msg: T.openDate });
    // These checks form a chain, so at most one of them reports. Normalised dates compare as text:
    // an opening on the disposal day passes and the next day fails. With a cost of 1000,
    // accumulated depreciation of 1000 passes and 1001 does not.
    if (!(cost > 0)) out.push({ field: 'fa-ocost', msg: T.openCost });
    else if (date && disposalDate && date > disposalDate) out.push({ field: 'fa-odate', msg: openAfterDisposalText(disposalDate) });
    else if (acc > cost) out.push({ field: 'fa-oacc', msg: T.openAcc });
    if (date && cost > 0) open = { date, cost, acc };
  }
  if (out.length) return { ok: false, problems: out };
  // Keeps the stored figure of the method not in use. An asset with a life of 5 that is switched
  // to `decl` at 25 is saved with rate 25 and life still 5, so switching back finds it again.
  const keep = (k: string) => num(stored?.[k]);
  return {
    ok: true,
    fields: {
      name,
      code: f.code.trim().slice(0, 40),
      group: groupOrFirst(f.group),
      notes: f.notes.trim().slice(0, 300),
      project: f.project && app.projects.has(f.project) ? f.project : '',
      start: start ?? '',
      method,
      life: method === 'line' ? f.life : stored ? keep('life') : 0,
      rate: method === 'decl' ? f.rate : stored ? keep('rate') : 0,
      salvage: method === 'none' ? 0 : Math.max(0, roundHalfUp(f.salvage)),
      cat: method === 'none' ? str(stored?.cat) || DEPR_CAT : f.cat || DEPR_CAT,
      open,
    },
  };
}

/** Action `fa-save`. */
export async function saveAsset(button: HTMLElement, opts: AssetWriteOptions & { openView?: (id: string) => void } = {}): Promise<boolean> {
  const d = formOf(button);
  if (!d?.m || !mayEditAll()) return false;
  const sid = button.dataset.id ?? '';
  const stored = sid ? app.fixed.get(sid) : undefined;
  if (sid && !stored) return false;
  clearFieldErrors(d.el);
  const m = d.m as AssetModel;
  // Typed values are read from the inputs, but the method and the opening box come from the model,
  // where `setMethod` and `setOpening` put them. Inputs that the chosen method hides are not on
  // the page, so their values come from the model or a fixed fallback.
  const f: AssetInput = {
    name: inputValue('fa-name'),
    code: inputValue('fa-code'),
    group: inputValue('fa-group') || m.group,
    notes: inputValue('fa-notes'),
    project: inputValue('fa-project'),
    start: inputValue('fa-start'),
    method: m.method,
    life: m.method === 'line' ? parseNum(inputValue('fa-life')) : m.life,
    rate: m.method === 'decl' ? parseNum(inputValue('fa-rate')) : m.rate,
    salvage: m.method !== 'none' ? parseMoney(inputValue('fa-salvage')) : 0,
    cat: m.method !== 'none' ? inputValue('fa-cat') || m.cat : m.cat,
    oOn: m.oOn,
    oDate: m.oOn ? inputValue('fa-odate') : '',
    oCost: m.oOn ? parseMoney(inputValue('fa-ocost')) : 0,
    oAcc: m.oOn ? parseMoney(inputValue('fa-oacc')) : 0,
  };
  // Empty when there is no readable disposal date, and `checkAsset` then skips that comparison.
  const dispDate = stored && typeof stored.disposal === 'object' && stored.disposal !== null ? (jNorm((stored.disposal as { date?: unknown }).date) ?? '') : '';
  const r = checkAsset(f, stored, dispDate);
  if (!r.ok) {
    showFieldProblems(d.el, r.problems);
    return false;
  }
  // The id is settled before any write because the lock guard, the document path and the later
  // opening of the view all need the same one.
  const id = sid || newId('f');
  const fresh = stored ? null : { ...r.fields, moves: {}, disposal: null };
  // The guard compares the register with and without this change. A new asset is laid in as it
  // will be stored, so one whose figures would reach into the locked period is refused as well.
  if (assetLockGuard(id, fixedWith(id, stored ? r.fields : fresh))) return false;
  // Runs after every refusal, so a rejected form leaves the category list alone, and before the
  // asset is written, so the asset never points to a depreciation category that could not be
  // added.
  if (!(await deprCategoryReady(r.fields.cat))) return false;
  const now = opts.now ?? Date.now();
  const uid = uidOf(opts);
  // The update names only the form's fields, leaving stored moves, disposal and creation marks as
  // they are. A new record is set whole, with empty moves and no disposal.
  const ok = await withToast(
    () =>
      stored
        ? writerOf(opts).update(`fixed/${id}`, { ...r.fields, updatedAt: now, updatedBy: uid })
        : writerOf(opts).set(`fixed/${id}`, { ...r.fields, moves: {}, disposal: null, createdAt: now, createdBy: uid }),
    S.saved,
  );
  // A failed write keeps the dialog open with what was typed.
  if (ok === false) return false;
  closeDialog(d);
  // The new asset may not have reached `app.fixed` when the write returns, so opening its view
  // waits for it, for roughly three seconds (60 tries of 50 ms). After that nothing opens, though
  // the save still counts as done.
  if (!stored && opts.openView) {
    const go = opts.openView;
    retryUntil(() => app.fixed.has(id), () => go(id));
  }
  return true;
}

function setMethod(button: HTMLElement): void {
  const d = formOf(button);
  const v = button.dataset.v ?? '';
  if (!d?.m || !Object.hasOwn(DEPR_METHODS, v)) return;
  // The method decides which fields the body draws, so the form is redrawn from the model after
  // the change.
  (d.m as AssetModel).method = v;
  redrawDialog(d);
}

function setOpening(box: HTMLElement): void {
  const d = formOf(box);
  if (!d?.m || !(box instanceof HTMLInputElement)) return;
  // Ticking or clearing the box swaps the three opening fields for a hint. Saving with it clear
  // writes `open` as null, which drops an opening balance stored earlier.
  (d.m as AssetModel).oOn = box.checked;
  redrawDialog(d);
}

/**
 * The keys are action names as the markup gives them in `data-act`, so renaming one means changing
 * both places.
 */
export const assetFormActions: ActionTable = {
  'fa-method': (el) => setMethod(el),
  'fa-oon': (el) => setOpening(el),
  'ff-st': (el) => {
    const v = el.dataset.v;
    // Only the three known statuses are taken over; any other value leaves the filter as it was,
    // and the screen is still redrawn.
    if (v === 'active' || v === 'gone' || v === 'all') view.fixed.st = v;
    render();
  },
};
