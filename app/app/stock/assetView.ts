// The asset view: one asset's facts, figures, purchases, moves, depreciation table and
// disposal, and the doors to its dialogs; with the fixed-asset action, change and input tables.
import { type ActionTable, type ChangeTable, type InputTable, render } from '../core/frame';
import { app, nameOfCategory, nameOfParty, nameOfProject, view } from '../core/state';
import { closeDialog, dialogOf, dialogStack, entryTitle, html, icon, join, type Markup, openDialog, redrawDialog, statTile, toast } from '../core/ui';
import { isProPanel, mayEditAll } from '../core/users';
import { roundHalfUp, fa, fdateLong, money, monthLabel, type AssetFigures } from '../lib';
import { DISPOSAL_PREFIX, isLocked, journalCached } from '../accounting';
import { reportButton } from '../reports/framework';
import {
  assetGroupName,
  assetMethodText,
  assetMoveList,
  assetPlaceName,
  assetStatusChip,
  ASSET_VIEW_PREFIX,
  cleanOrphans,
  DEPR_CAT,
  deleteAsset,
  figuresOf,
  str,
} from './assets';
import { onLinkSearch, onMoveDelete, onPick, onUndoDisposal, onUnlink, openAssetMove, openDisposal, openLinkPurchase, saveAssetMove, saveDisposal, setDisposalKind } from './assetOps';
import { assetFormActions, openAssetDialog, saveAsset } from './assetsScreen';

export const VIEW_TEXTS = Object.freeze({
  notFound: 'این دارایی پیدا نشد.',
  group: 'گروه',
  place: 'محل فعلی',
  method: 'روش استهلاک',
  salvage: 'ارزش اسقاط',
  start: 'به کار افتاده از',
  noStart: 'از تاریخ هر خرید',
  cat: 'سرفصل استهلاک',
  cost: 'بهای تمامشده',
  acc: 'استهلاک انباشته',
  bv: 'ارزش دفتری',
  last: 'استهلاک آخرین ماه',
  purchases: 'خریدها',
  link: 'وصل کردن خرید',
  opening: 'ماندهی افتتاحیه',
  openAcc: 'با استهلاک انباشته ',
  unlink: 'جدا کردن',
  total: 'جمع',
  noParts: 'هنوز خریدی به این دارایی وصل نشده است.',
  moves: 'محل و جابهجاییها',
  move: 'جابهجایی',
  firstPlace: 'محل اولیه: ',
  moveTo: ' — به ',
  del: 'حذف',
  schedule: 'استهلاک ماهانه',
  allRows: (n: number) => `همهی ${fa(n)} ماه`,
  lastRows: 'فقط ۱۲ ماه آخر',
  locked: 'در دورهی قفلشده',
  cols: ['ماه', 'محل', 'استهلاک', 'انباشته', 'ارزش دفتری'],
  noneMethod: 'روش این دارایی «بدون استهلاک» است.',
  noCost: 'تا خریدی وصل نشود یا ماندهی افتتاحیه نداشته باشد، استهلاکی ندارد.',
  monthly: 'استهلاک از ماه بعد از خرید (یا همان ماه اگر روز اول ماه به کار افتاده) و فقط برای ماههای تمامشده حساب میشود.',
  disposal: 'فروش یا اسقاط',
  dispose: 'فروش یا اسقاط',
  sold: 'فروختهشده',
  scrapped: 'اسقاطشده',
  buyer: 'خریدار',
  price: 'مبلغ فروش',
  bvThen: 'ارزش دفتری در آن روز',
  gain: 'سود فروش',
  loss: 'زیان فروش',
  undo: 'برگرداندن فروش یا اسقاط',
  active: 'این دارایی در کار است.',
  activeNoCost: ' برای فروش یا اسقاط، اول خریدش را وصل کنید.',
  edit: 'ویرایش',
  print: 'چاپ جدول استهلاک',
  saleVoucher: 'سند فروش',
  close: 'بستن',
});
const V = VIEW_TEXTS;
/**
 * Number of months shown before the toggle appears. The lastRows text spells out the same number,
 * so change both together.
 */
const ROWS = 12;

/**
 * Shared by openAssetView and editFromView, so the edit action can find the open view by its key.
 */
const viewKey = (id: string) => ASSET_VIEW_PREFIX + id;

/**
 * Disposed assets show a dash for the place, an unset start reads as "from each purchase's date",
 * and an unset category shows the default depreciation category.
 */
function facts(f: AssetFigures): Markup {
  const a = f.a;
  const row = (l: string, v: Markup | string) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`;
  // Missing or non-numeric text becomes 0, which is displayed as a dash.
  const salvage = roundHalfUp(Number(a.salvage) || 0);
  return html`<dl class="party-dl fa-facts">${row(V.group, assetGroupName(a.group))}${row(V.place, f.disp ? '—' : assetPlaceName(f.loc))}${row(V.method, assetMethodText(a))}${row(
    V.salvage,
    salvage ? html`<span class="num">${money(salvage)}</span>` : '—',
  )}${row(V.start, str(a.start) ? fa(str(a.start)) : V.noStart)}${row(V.cat, nameOfCategory(str(a.cat) || DEPR_CAT))}</dl>`;
}

function tiles(f: AssetFigures): Markup {
  const tile = (l: string, v: number) => statTile(l, html`<span class="num">${money(v)}</span>`);
  // An empty schedule makes the index -1, which reads undefined and so gives 0.
  const last = f.sched[f.sched.length - 1]?.amount ?? 0;
  // After a disposal the book value tile shows the value recorded for the disposal, the same
  // number the disposal section prints.
  return html`<div class="tiles">${tile(V.cost, f.cost)}${tile(V.acc, f.acc)}${tile(V.bv, f.disp ? f.disp.bv : f.bv)}${tile(V.last, last)}</div>`;
}

/**
 * Lists the parts that make up the cost. Linking and unlinking are offered to editors while the
 * asset is not disposed of.
 */
function purchases(f: AssetFigures, editor: boolean): Markup {
  const open = !f.disp;
  const head = html`<div class="sec-h"><h3>${V.purchases}</h3>${editor && open ? html`<button type="button" class="btn sm" data-act="fa-link" data-id="${f.a.id}">${icon('plus')}<span>${V.link}</span></button>` : ''}</div>`;
  if (!f.parts.length) return html`${head}<p class="hint">${V.noParts}</p>`;
  const rows = f.parts.map((p) => {
    // An opening balance is not backed by an expense entry, so its row has nothing to open or
    // unlink, but it can carry depreciation from earlier.
    if (p.kind === 'open')
      return html`<tr><td class="num">${fa(p.date)}</td><td>${V.opening}${p.acc0 ? html`<div class="sub">${V.openAcc}<span class="num">${money(p.acc0)}</span></div>` : ''}</td><td class="num">${money(p.amount)}</td><td></td></tr>`;
    const e = p.ref as { id: string; date?: unknown; party?: unknown; project?: unknown };
    // The lock is tested on the entry's own date: a purchase in a locked period stays linked and
    // shows no button. The button carries the entry's id, not the asset's.
    const unlink = editor && open && !isLocked(e.date) ? html`<button type="button" class="btn sm" data-act="fa-unlink" data-id="${e.id}">${V.unlink}</button>` : '';
    return html`<tr><td class="num">${fa(p.date)}</td><td class="click" data-open="entry" data-id="${e.id}" tabindex="0">${entryTitle(e as never)}<div class="sub">${nameOfParty(e.party)} · ${nameOfProject(e.project)}</div></td><td class="num">${money(p.amount)}</td><td>${unlink}</td></tr>`;
  });
  return html`${head}<table class="tbl fa-t fa-parts"><tbody>${join(rows)}</tbody><tfoot><tr><td></td><td>${V.total}</td><td class="num">${money(f.cost)}</td><td></td></tr></tfoot></table>`;
}

/**
 * The first place comes from the asset itself, not from a move, so it heads the list without a
 * delete button. Moves in a locked period have none either.
 */
function moves(f: AssetFigures, editor: boolean): Markup {
  const a = f.a;
  const head = html`<div class="sec-h"><h3>${V.moves}</h3>${editor && !f.disp ? html`<button type="button" class="btn sm" data-act="fa-move" data-id="${a.id}">${V.move}</button>` : ''}</div>`;
  // Both the asset id and the move's key go on the button, because the handler receives nothing
  // but the element.
  const items = assetMoveList(a).map(
    (m) =>
      html`<li><span class="num">${fa(m.date)}</span>${V.moveTo}${assetPlaceName(m.project)}${editor && !isLocked(m.date) ? html` <button type="button" class="btn sm danger" data-act="fm-del" data-id="${a.id}" data-k="${m.key}">${V.del}</button>` : ''}${str(m.note) ? html`<div class="sub">${str(m.note)}</div>` : ''}</li>`,
  );
  return html`${head}<ul class="fa-moves"><li>${V.firstPlace}${assetPlaceName(a.project)}</li>${join(items)}</ul>`;
}

function schedule(f: AssetFigures, all: boolean): Markup {
  const n = f.sched.length;
  const toggle = n > ROWS ? html`<button type="button" class="btn sm" data-act="fa-allsched" data-id="${f.a.id}">${all ? V.lastRows : V.allRows(n)}</button>` : '';
  const head = html`<div class="sec-h"><h3>${V.schedule}</h3>${toggle}</div>`;
  if (!n) {
    // Order matters: a method without depreciation explains the empty table whatever the cost,
    // then a missing cost does, and otherwise the hint gives the rule for which months are
    // charged.
    const hint = f.a.method === 'none' ? V.noneMethod : f.cost === 0 ? V.noCost : V.monthly;
    return html`${head}<p class="hint">${hint}</p>`;
  }
  // Starts from the opening depreciation, so the running column continues from what was
  // accumulated before the first scheduled month.
  let acc = f.acc0;
  const rows: Markup[] = [];
  // With 30 months, first is 18 and rows 18 to 29 are shown; with 12 or fewer it is 0 and nothing
  // is hidden.
  const first = all ? 0 : Math.max(0, n - ROWS);
  f.sched.forEach((r, i) => {
    // Must come before the skip: hidden months still count, otherwise the first visible row would
    // start with too little accumulated depreciation.
    acc += r.amount;
    if (i < first) return;
    let cost = 0;
    // Cost is taken as of each month. With purchases of 1000 and later 500, rows before the second
    // purchase use 1000 and those from its date on use 1500, so the book value rises when
    // something is added.
    for (const p of f.parts) if (p.date <= r.date) cost += p.amount;
    const lock = isLocked(r.date) ? html` <span title="${V.locked}">${icon('lock')}</span>` : '';
    rows.push(html`<tr><td>${monthLabel(r.month)}${lock}</td><td>${assetPlaceName(r.project)}</td><td class="num">${money(r.amount)}</td><td class="num">${money(acc)}</td><td class="num">${money(cost - acc)}</td></tr>`);
  });
  return html`${head}<table class="tbl fa-t fa-sched"><thead><tr>${join(V.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table>`;
}

/**
 * Shows either the button to dispose or the recorded disposal with its result. Buyer and price
 * appear for a sale only, and undoing is not offered when the disposal falls in a locked period.
 */
function disposal(f: AssetFigures, editor: boolean): Markup {
  const d = f.disp;
  // Disposing is offered only for an asset with a cost; without one the hint asks for a purchase
  // to be linked first.
  const head = html`<div class="sec-h"><h3>${V.disposal}</h3>${editor && !d && f.cost > 0 ? html`<button type="button" class="btn sm" data-act="fa-disp" data-id="${f.a.id}">${V.dispose}</button>` : ''}</div>`;
  if (!d) return html`${head}<p class="hint">${V.active}${f.cost > 0 ? '' : V.activeNoCost}</p>`;
  // Zero counts as a gain. The label and colour carry the sign, so the amount itself is printed as
  // an absolute value.
  const gain = d.gain >= 0;
  const row = (l: string, v: Markup | string) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`;
  return html`${head}<dl class="party-dl fa-disp">${row(d.kind === 'sale' ? V.sold : V.scrapped, fdateLong(d.date))}${d.kind === 'sale' ? html`${row(V.buyer, nameOfParty(d.party))}${row(V.price, html`<span class="num">${money(d.price)}</span>`)}` : ''}${row(
    V.bvThen,
    html`<span class="num">${money(d.bv)}</span>`,
  )}${row(gain ? V.gain : V.loss, html`<span class="num ${gain ? 'pos' : 'neg'}">${money(Math.abs(d.gain))}</span>`)}${d.note ? row('', d.note) : ''}</dl>${
    editor && !isLocked(d.date) ? html`<button type="button" class="btn sm danger" data-act="fd-undo" data-id="${f.a.id}">${V.undo}</button>` : ''
  }`;
}

/** The view's body. */
export function renderAssetView(id: string, state: { allSched: boolean }): Markup {
  // Figures are looked up at each draw, so a redraw after a change shows the new state. An id
  // without figures yields an empty body.
  const f = figuresOf(id);
  if (!f) return html``;
  const editor = mayEditAll();
  const notes = str(f.a.notes);
  return html`${facts(f)}${tiles(f)}<section class="fa-sec">${purchases(f, editor)}</section><section class="fa-sec">${moves(f, editor)}</section><section class="fa-sec">${schedule(f, state.allSched)}</section><section class="fa-sec">${disposal(f, editor)}</section>${notes ? html`<p class="hint">${notes}</p>` : ''}`;
}

function viewFoot(id: string): Markup {
  const f = figuresOf(id);
  const editor = mayEditAll();
  const saleKey = DISPOSAL_PREFIX + id;
  // The journal is consulted last, once the asset is known to be disposed of and the panel is Pro.
  // The button appears only if the journal really holds a voucher under that key, so it does not
  // open a missing one.
  const voucher = f?.disp && isProPanel() && journalCached().byKey.has(saleKey) ? html`<button type="button" class="btn" data-open="jvv" data-id="${saleKey}">${V.saleVoucher}</button>` : '';
  // The print button opens the schedule report preset to this asset and grouped by month; the
  // delete and edit buttons are for editors.
  return html`${editor ? html`<button type="button" class="btn danger" data-act="fa-del" data-id="${id}">${icon('trash')}<span>${V.del}</span></button><button type="button" class="btn" data-act="fa-edit" data-id="${id}">${V.edit}</button>` : ''}${reportButton('depreciation-schedule', { fa: id, fgroup: 'month' }, V.print)}${voucher}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${V.close}</button>`;
}

function viewTitle(id: string): Markup {
  const f = figuresOf(id);
  if (!f) return html``;
  const code = str(f.a.code);
  return html`${str(f.a.name)}${code ? html` <span class="chip sm">${fa(code)}</span>` : ''} ${assetStatusChip(f)}`;
}

/** Opens the view of an asset; an unknown id is an error toast. */
export function openAssetView(id: string): void {
  if (!app.fixed.has(id)) {
    toast(V.notFound, 'err');
    return;
  }
  // One object is both captured by body and handed to the dialog, so the toggle must change it in
  // place; putting a new object on the dialog would leave body reading the old one. Each opening
  // starts with the short schedule.
  const state = { allSched: false };
  openDialog({
    key: viewKey(id),
    size: 'wide',
    cls: 'fa-view',
    // Title, body and foot are functions rather than finished markup, so each redraw works from
    // current figures.
    title: () => viewTitle(id),
    body: () => renderAssetView(id, state),
    foot: () => viewFoot(id),
    // Turns false once the asset has been removed from the register.
    exists: () => app.fixed.has(id),
    state,
  });
}

/**
 * Reaches the state through the dialog that holds the button, then redraws that dialog alone. Does
 * nothing if the element is in no dialog or the dialog has no state.
 */
function toggleSchedule(el: HTMLElement): void {
  const d = dialogOf(el);
  const state = d?.state as { allSched: boolean } | undefined;
  if (!d || !state) return;
  state.allSched = !state.allSched;
  redrawDialog(d);
}

function editFromView(id: string): void {
  // Loops over a copy, because closing a dialog can change dialogStack during the loop.
  for (const d of [...dialogStack]) if (d.key === viewKey(id)) closeDialog(d);
  openAssetDialog(id);
}

/**
 * Reads the id from a button; a missing attribute gives ''. Functions in this module with a
 * parameter named id hide this helper, so there the name means the string.
 */
const id = (el: HTMLElement): string => el.dataset.id ?? '';

/**
 * The keys are the data-act values in the markup. The form's actions are spread first, so an entry
 * written here wins if both use the same name.
 */
export const assetActions: ActionTable = {
  ...assetFormActions,
  'fa-new': () => openAssetDialog(null),
  'fa-edit': (el) => editFromView(id(el)),
  'fa-save': (el) => saveAsset(el, { openView: openAssetView }),
  'fa-del': (el) => deleteAsset(el, id(el)),
  'fa-link': (el) => openLinkPurchase(id(el)),
  'fl-pick': (el) => onPick(el),
  'fa-unlink': (el) => onUnlink(el),
  'fa-move': (el) => openAssetMove(id(el)),
  'fm-save': (el) => saveAssetMove(el),
  'fm-del': (el) => onMoveDelete(el),
  'fa-disp': (el) => openDisposal(id(el)),
  'fd-kind': (el) => setDisposalKind(el),
  'fd-save': (el) => saveDisposal(el),
  'fd-undo': (el) => onUndoDisposal(el),
  'fa-allsched': (el) => toggleSchedule(el),
  'fa-orphans': (el) => cleanOrphans(el),
};

/**
 * The filter is kept in view.fixed, outside the markup, so it survives the full render that
 * follows.
 */
export const assetChanges: ChangeTable = {
  'ff-group': (el) => {
    view.fixed.group = (el as HTMLSelectElement).value;
    render();
  },
};

/**
 * ff-q redraws the page on each input event, while fl-q belongs to the link dialog and is left to
 * its own handler.
 */
export const assetInputs: InputTable = {
  'ff-q': (el) => {
    view.fixed.q = (el as HTMLInputElement).value;
    render();
  },
  'fl-q': (el) => onLinkSearch(el),
};

/**
 * The key is the same 'fa' that the rows of both asset reports carry in o together with the asset
 * id.
 */
export const assetOpeners = Object.freeze({ fa: (assetId: string) => openAssetView(assetId) });
