// What changes an asset from its view: linking and unlinking purchases, moves between
// projects, and its sale or scrapping with the undo. Every write checks the right, the
// period lock and the asset lock guard itself, whatever list or button it came from.
import { app, nameOfCategory, nameOfParty, nameOfProject, snapshot, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  confirmTwice,
  dateField,
  type Dialog,
  dialogOf,
  entryTitle,
  html,
  inputValue,
  join,
  type Markup,
  moneyField,
  openDialog,
  partyKindSelect,
  redrawDialog,
  segmented,
  selectField,
  showFieldProblems,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { roundHalfUp, assetCalc, assetLoc, bounced, entryUse, fa, jNorm, money, norm, PARTY_KINDS, parseMoney, type FixedAsset, type LiveEntry } from '../lib';
import { isLocked, lockMessage } from '../accounting';
import { assetTreasury } from './assetTreasury';
import {
  assetLockGuard,
  ASSET_TEXTS,
  assetPlaceName,
  beforeLastPurchaseText,
  figuresOf,
  fixedWith,
  ledgerOf,
  moveAfterDisposalText,
  movesAfter,
  movesPatch,
  purchaseAfterDisposalText,
  str,
  uidOf,
  writerOf,
  type AssetWriteOptions,
} from './assets';

/**
 * The three dialog titles end with an opening quotation mark; the asset's name and CLOSE are added
 * after them. The sale hint starts with a space because it is appended straight to the general
 * hint.
 */
export const OPS_TEXTS = Object.freeze({
  linkTitle: 'وصل کردن خرید به «',
  linkHint:
    'خرید این دارایی (و هزینههایی که به بهایش اضافه میشود، مثل حمل و نصب) را انتخاب کنید. خرید وصلشده دیگر هزینهی یکجای پروژه نیست و با استهلاک ماهانه هزینه میشود.',
  search: 'جستجو',
  searchPh: 'مبلغ، تاریخ، طرفحساب یا شرح',
  noLinkable: 'خریدی برای وصل کردن نیست؛ فقط هزینههای ساده، بیرون از دورهی قفل و بدون سند پرداخت اینجا میآیند.',
  pick: 'وصل کن',
  notLinkable: 'این خرید دیگر هزینهی سادهی پروژه نیست و به دارایی وصل نمیشود.',
  linked: (name: string) => `خرید به «${name}» وصل شد`,
  unlinkPrompt: 'برای جدا کردن دوباره بزنید',
  unlinked: 'خرید جدا شد و دوباره هزینهی پروژه است',
  moveTitle: 'جابهجایی «',
  now: 'الان در:',
  moveDate: 'تاریخ جابهجایی',
  to: 'به',
  central: 'دفتر و انبار مرکزی (بدون پروژه)',
  note: 'یادداشت',
  notePh: 'مثلاً با کامیون شرکت',
  moved: 'جابهجایی ثبت شد',
  moveDeleted: 'جابهجایی حذف شد',
  dispTitle: 'فروش یا اسقاط «',
  kind: 'نوع',
  sale: 'فروش',
  scrap: 'اسقاط',
  date: 'تاریخ',
  price: 'مبلغ فروش',
  buyer: 'خریدار',
  dispNote: 'توضیح',
  cost: 'بها',
  acc: 'استهلاک انباشته',
  bv: 'ارزش دفتری',
  gain: 'سود فروش',
  loss: 'زیان فروش',
  hint: 'استهلاک تا پایان ماهِ پیش از این تاریخ حساب میشود و سود یا زیان در سند فروش میآید.',
  saleHint: ' مبلغ فروش به بدهی خریدار در دفتر طرفحسابها نوشته میشود.',
  sold: 'فروش دارایی ثبت شد',
  scrapped: 'اسقاط دارایی ثبت شد',
  undoPrompt: 'برای برگرداندن دوباره بزنید',
  undone: 'فروش یا اسقاط برگشت',
  save: 'ذخیره',
  close: 'بستن',
});
const O = OPS_TEXTS;
const T = ASSET_TEXTS;
const CLOSE = '»';
const LINK_MAX = 80;

/**
 * A dialog's key is one of these prefixes followed by the asset's id. Handlers find their own
 * dialog by the prefix, and the purchase search cuts it off again to get the id back, so the key
 * must hold nothing else.
 */
export const LINK_PREFIX = 'fal:';
export const MOVE_PREFIX = 'fam:';
export const DISP_PREFIX = 'fad:';

/**
 * Looks the asset up afresh at each call, so a title or body drawn later shows the current record
 * and not the one the dialog was opened with.
 */
const assetOf = (id: string): FixedAsset | undefined => app.fixed.get(id);
/**
 * Gives the dialog around an element only if its key has the expected prefix. A null means the
 * element sits in no dialog or in another kind, and the search, move and disposal handlers then
 * stop without writing.
 */
const dialogWith = (el: HTMLElement, prefix: string): Dialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(prefix) ? d : null;
};
const closeBtn = () => html`<button type="button" class="btn" data-act="dlg-close">${O.close}</button>`;

// ---- purchase links

/** A plain project-cost purchase: no voucher, no stock, no asset, not voided, not locked. */
export function linkable(e: LiveEntry): boolean {
  // The list filters with this test and linkPurchase repeats it on the chosen entry, so a change
  // here alters both what is offered and what is accepted.
  return e.kind === 'expense' && !e.voucher && entryUse(e) === 'cost' && !bounced(e) && !isLocked(e.date);
}

// Each entry's search text is made once: entries are new objects whenever they change.
const TEXTS = new WeakMap<LiveEntry, string>();
function searchText(e: LiveEntry): string {
  let t = TEXTS.get(e);
  if (t === undefined) {
    // A missing or unreadable amount counts as 0 here, which keeps the text NaN out of the search.
    const amount = roundHalfUp(Number(e.amount) || 0);
    // The amount goes in as money formats it and as bare digits, the date in Persian digits and as
    // stored, so either way of typing can match. The query must pass through the same norm as this
    // text for includes to work.
    t = norm([entryTitle(e as never), str(e.item), nameOfParty(e.party), nameOfProject(e.project), money(amount), String(amount), fa(str(e.date)), str(e.date)].join(' '));
    TEXTS.set(e, t);
  }
  return t;
}

/** The purchases a link may pick, newest first, at most 80. */
export function linkablePurchases(q: string): LiveEntry[] {
  // A query that normalises to nothing matches every linkable purchase, so the freshly opened
  // dialog shows the newest ones.
  const needle = norm(q);
  const out: LiveEntry[] = [];
  // the entries are in ledger order (date, then creation): read backwards they are newest first
  const all = snapshot().st.entries;
  // The scan ends as soon as the list is full, so a broad query need not walk the whole book.
  // Older matches past the limit appear only after the query is narrowed.
  for (let i = all.length - 1; i >= 0 && out.length < LINK_MAX; i--) {
    const e = all[i] as LiveEntry;
    // The order of the tests saves work: a search text is built just for linkable entries, and not
    // at all while the query is empty.
    if (linkable(e) && (!needle || searchText(e).includes(needle))) out.push(e);
  }
  return out;
}

/**
 * Draws the list for both the first opening and each later search. Each button carries two ids,
 * the purchase in data-id and the asset in data-fa, and onPick reads both from there.
 */
export function linkablePurchaseRows(assetId: string, q: string): Markup {
  const list = linkablePurchases(q);
  if (!list.length) return html`<p class="hint">${O.noLinkable}</p>`;
  return html`<table class="tbl fa-t fa-link-tbl"><tbody>${join(
    list.map(
      (e) =>
        html`<tr><td class="num">${fa(e.date)}</td><td>${entryTitle(e as never)}<div class="sub">${nameOfCategory(e.category)}</div></td><td>${nameOfParty(e.party)}</td><td>${nameOfProject(e.project)}</td><td class="num">${money(e.amount)}</td><td><button type="button" class="btn sm primary" data-act="fl-pick" data-id="${e.id}" data-fa="${assetId}">${O.pick}</button></td></tr>`,
    ),
  )}</tbody></table>`;
}

/** Action `fa-link`: the dialog that lists the purchases to link. */
export function openLinkPurchase(assetId: string): void {
  const a = assetOf(assetId);
  if (!a || !mayEditAll()) return;
  // The body draws the field and its list from this object, so a full redraw starts from the
  // search text held here.
  const m = { q: '' };
  openDialog({
    key: LINK_PREFIX + assetId,
    size: 'wide',
    m,
    title: () => `${O.linkTitle}${str(assetOf(assetId)?.name)}${CLOSE}`,
    exists: () => app.fixed.has(assetId),
    body: () =>
      html`<p class="hint">${O.linkHint}</p><label class="field full"><span class="sr-only">${O.search}</span><input type="search" class="input" id="fl-q" data-input="fl-q" placeholder="${O.searchPh}" value="${m.q}" autocomplete="off"></label><div id="fl-list" class="fa-link-list">${linkablePurchaseRows(assetId, m.q)}</div>`,
    foot: () => html`<span class="sp"></span>${closeBtn()}`,
  });
}

/** Input `fl-q`: keeps the text and redraws only the list. */
export function onLinkSearch(input: HTMLElement): void {
  const d = dialogWith(input, LINK_PREFIX);
  if (!d?.m || !(input instanceof HTMLInputElement)) return;
  d.m.q = input.value;
  const list = d.el.querySelector('#fl-list');
  // The search field lies outside the replaced element, so it keeps its focus and caret while the
  // user types. The asset id comes from the key: 'fal:a1' without its four-character prefix is
  // 'a1'.
  if (list) list.innerHTML = linkablePurchaseRows(str(d.key).slice(LINK_PREFIX.length), input.value).text;
}

/**
 * Links a purchase to an asset. The entry is checked again here, not trusted from the list
 * it was picked in: a stale or forged pick cannot link a voucher, stock, voided or locked one.
 */
export async function linkPurchase(entryId: string, assetId: string, opts: AssetWriteOptions = {}): Promise<boolean> {
  if (!mayEditAll()) return false;
  const a = assetOf(assetId);
  const e = snapshot().byId.get(entryId);
  if (!a || !e) return false;
  // linkable would refuse a locked date too, but with its general message. Testing the lock first
  // tells the user the real reason.
  if (isLocked(e.date)) {
    toast(lockMessage(), 'err');
    return false;
  }
  if (!linkable(e)) {
    toast(O.notLinkable, 'err');
    return false;
  }
  const disp = figuresOf(assetId)?.disp;
  // The comparison is strict: with a disposal on the tenth of a month, a purchase of the tenth can
  // still be linked and one of the eleventh is refused.
  if (disp && e.date > disp.date) {
    toast(purchaseAfterDisposalText(str(a.name), disp.date), 'err');
    return false;
  }
  // A draft of the ledger as it would be after the link. Only the chosen entry is copied and
  // changed, so the snapshot itself stays as it was while the guard judges the result.
  const entries = snapshot().st.entries.map((x) => (x.id === entryId ? { ...x, asset: assetId } : x));
  if (assetLockGuard(assetId, null, entries)) return false;
  // Success is anything but a strict false, so a write that resolves with no value still counts as
  // done. The other writes here read the result of withToast in the same way.
  const ok = await withToast(() => ledgerOf(opts).patch(e, { asset: assetId }), O.linked(str(a.name)));
  return ok !== false;
}

/** Action `fl-pick`: the button waits while the link runs; a made link closes the dialog. */
export async function onPick(button: HTMLElement, opts: AssetWriteOptions = {}): Promise<void> {
  // Found before the wait, because a redraw during the write may take the button out of the page
  // and it would then no longer lead to its dialog.
  const d = dialogWith(button, LINK_PREFIX);
  // A disabled button gives no clicks, so a quick second press cannot start a second link. It is
  // enabled again after a refusal too, and the dialog stays open for another choice.
  if (button instanceof HTMLButtonElement) button.disabled = true;
  const ok = await linkPurchase(button.dataset.id ?? '', button.dataset.fa ?? '', opts);
  if (button instanceof HTMLButtonElement) button.disabled = false;
  if (ok && d) closeDialog(d);
}

export async function unlinkPurchase(entryId: string, opts: AssetWriteOptions = {}): Promise<boolean> {
  if (!mayEditAll()) return false;
  const e = snapshot().byId.get(entryId);
  // An entry without a link ends here quietly, so a repeated unlink writes nothing.
  if (!e?.asset) return false;
  if (isLocked(e.date)) {
    toast(lockMessage(), 'err');
    return false;
  }
  const assetId = str(e.asset);
  // The guard needs an existing asset. When the asset is gone it is skipped, and the leftover link
  // can still be removed from the purchase.
  if (app.fixed.has(assetId)) {
    const entries = snapshot().st.entries.map((x) => (x.id === entryId ? { ...x, asset: null } : x));
    if (assetLockGuard(assetId, null, entries)) return false;
  }
  const ok = await withToast(() => ledgerOf(opts).patch(e, { asset: null }), O.unlinked);
  return ok !== false;
}

// ---- moves

/** The projects a move may go to: the central office first. */
const placeOptions = (): [string, string][] => [['', O.central], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];

/** Action `fa-move`: the move form. */
export function openAssetMove(assetId: string): void {
  const a = assetOf(assetId);
  if (!a || !mayEditAll()) return;
  const here = assetLoc(a, view.today);
  // Preselects the first place other than today's. With the options '' and 'p1', an asset at the
  // central office gets 'p1' and one in 'p1' gets ''. With no projects the fallback is '', which
  // checkMove refuses as the same place.
  const first = placeOptions().find(([id]) => id !== here)?.[0] ?? '';
  const m = { date: view.today, project: first, note: '' };
  openDialog({
    key: MOVE_PREFIX + assetId,
    form: true,
    size: 'narrow',
    m,
    title: () => `${O.moveTitle}${str(assetOf(assetId)?.name)}${CLOSE}`,
    exists: () => app.fixed.has(assetId),
    body: () => {
      // Read again at each draw, so the current place shown stays right if the asset changes while
      // the form is open.
      const cur = assetOf(assetId);
      return html`<div class="entry-form"><p class="field full">${O.now} <b>${assetPlaceName(cur ? assetLoc(cur, view.today) : '')}</b></p>
      ${dateField('fm-date', O.moveDate, m.date, { req: true, attrs: { 'data-m': 'date' } })}
      ${selectField('fm-to', O.to, m.project, placeOptions(), { attrs: { 'data-m': 'project' } })}
      ${textField('fm-note', O.note, m.note, { full: true, ph: O.notePh, attrs: { 'data-m': 'note' } })}</div>`;
    },
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="fm-save" data-id="${assetId}">${O.save}</button>`,
  });
}

/**
 * The form's values as typed: the date is not yet normalised, and an empty project means the
 * central office.
 */
export interface MoveInput {
  date: string;
  project: string;
  note: string;
}

/** The first problem of a move, or null. */
export function checkMove(a: FixedAsset, f: MoveInput): { field: string; msg: string } | null {
  const date = jNorm(f.date);
  if (!date) return { field: 'fm-date', msg: T.dateRequired };
  if (isLocked(date)) return { field: 'fm-date', msg: lockMessage() };
  const disp = figuresOf(str(a.id))?.disp;
  // A move must fall before the day of disposal. The same day is refused here, unlike in linking a
  // purchase.
  if (disp && date >= disp.date) return { field: 'fm-date', msg: moveAfterDisposalText(disp.date) };
  // The place is compared as of the move's own date, not today. An asset that reached a project on
  // the tenth can therefore be given an earlier move there, dated the fifth, if it was elsewhere
  // on that day.
  if (assetLoc(a, date) === f.project) return { field: 'fm-to', msg: T.samePlace };
  return null;
}

/**
 * Reads the fields, checks them, asks the lock guard about the result and only then writes. The
 * dialog closes after a successful write alone, so a refusal or failure keeps what was typed.
 */
export async function saveAssetMove(button: HTMLElement, opts: AssetWriteOptions = {}): Promise<boolean> {
  const d = dialogWith(button, MOVE_PREFIX);
  const id = button.dataset.id ?? '';
  const a = assetOf(id);
  if (!d || !a || !mayEditAll()) return false;
  clearFieldErrors(d.el);
  const f: MoveInput = { date: inputValue('fm-date'), project: inputValue('fm-to'), note: inputValue('fm-note') };
  const problem = checkMove(a, f);
  if (problem) {
    showFieldProblems(d.el, [problem]);
    return false;
  }
  const project = f.project && app.projects.has(f.project) ? f.project : '';
  // The cast holds because checkMove has already refused a date that jNorm cannot read. The time
  // and the user can be given in opts, otherwise the current time is used.
  const move = { date: jNorm(f.date) as string, project, note: f.note.trim().slice(0, 200), at: opts.now ?? Date.now(), by: uidOf(opts) };
  // The key is made before the guard runs, so that the guard judges the move under the same key
  // that is then written.
  const key = newId('m');
  if (assetLockGuard(id, fixedWith(id, { moves: movesAfter(a, key, move) }))) return false;
  const ok = await withToast(() => writerOf(opts).update(`fixed/${id}`, movesPatch(a, key, move)), O.moved);
  if (ok === false) return false;
  closeDialog(d);
  return true;
}

export async function deleteAssetMove(assetId: string, key: string, opts: AssetWriteOptions = {}): Promise<boolean> {
  const a = assetOf(assetId);
  if (!a || !mayEditAll()) return false;
  const moves = a.moves as Record<string, unknown> | unknown[] | undefined;
  // Moves may be held as an array or as a record by key. For an array the key's first letter is
  // dropped and the rest is the index, so 'm2' reads element 2; a key that fits nothing ends at
  // the next test.
  const stored = Array.isArray(moves) ? moves[Number(key.slice(1))] : moves?.[key];
  if (!stored || typeof stored !== 'object') return false;
  // The lock is judged by the date stored with the move, not by the day on which it is deleted.
  if (isLocked(jNorm((stored as { date?: unknown }).date) ?? '')) {
    toast(lockMessage(), 'err');
    return false;
  }
  // A null in place of the move stands for its removal, both in the draft given to the guard and
  // in the patch written below.
  if (assetLockGuard(assetId, fixedWith(assetId, { moves: movesAfter(a, key, null) }))) return false;
  const ok = await withToast(() => writerOf(opts).update(`fixed/${assetId}`, movesPatch(a, key, null)), O.moveDeleted);
  return ok !== false;
}

// ---- sale and scrap

export interface DisposalModel {
  /**
   * Open to any field name, so the model can be handed to the dialog, which is told by name which
   * fields the inputs belong to.
   */
  [field: string]: unknown;
  kind: 'sale' | 'scrap';
  date: string;
  price: number;
  /**
   * Empty while no existing party is picked; partyName then holds the typed text, which may become
   * a new party on saving.
   */
  partyId: string;
  partyName: string;
  newKind: string;
  note: string;
}

const BUYER_KINDS = ['buyer', 'other', 'supplier', 'contractor'];

/** The disposal the preview and the guard compute with. */
function draftDisposal(m: DisposalModel, party: string): Record<string, unknown> {
  // An unreadable date falls back to today, so the preview still has figures while a date is half
  // typed. A scrapping counts with price 0 and no buyer, even if the model still holds a price of
  // 500 from when it was a sale.
  return { date: jNorm(m.date) ?? view.today, kind: m.kind, price: m.kind === 'sale' ? roundHalfUp(m.price) : 0, party: m.kind === 'sale' ? party : '' };
}

export function disposalPreview(assetId: string, m: DisposalModel): Markup {
  const st = snapshot().st;
  // The whole asset calculation runs on a copy of the state that includes the draft disposal, so
  // the preview follows the same rules as the saved figures and writes nothing.
  const data = { ...st, fixed: fixedWith(assetId, { disposal: draftDisposal(m, m.partyId) }) };
  const disp = assetCalc(data).map.get(assetId)?.disp;
  if (!disp) return html``;
  const gain = disp.gain >= 0;
  // The label carries the sign: a result of -300 appears as 300 under the loss label, and exactly
  // 0 counts as a gain.
  return html`<div class="fa-preview"><div><span>${O.cost}</span><b class="num">${money(disp.cost)}</b></div><div><span>${O.acc}</span><b class="num">${money(disp.acc)}</b></div><div><span>${O.bv}</span><b class="num">${money(disp.bv)}</b></div><div class="${gain ? 'pos' : 'neg'}"><span>${gain ? O.gain : O.loss}</span><b class="num">${money(Math.abs(disp.gain))}</b></div></div>`;
}

function disposalBody(assetId: string, m: DisposalModel): Markup {
  // True only for a sale whose typed buyer matches no party by name. The form then asks for the
  // new party's kind.
  const typedNew = m.kind === 'sale' && !m.partyId && m.partyName.trim() && !assetTreasury().partyByName(m.partyName, app.parties);
  // Object.hasOwn accepts just the table's own keys, so an inherited name such as toString falls
  // back to 'other' like any unknown kind.
  const kind = m.newKind && Object.hasOwn(PARTY_KINDS, m.newKind) ? m.newKind : 'other';
  return html`<div class="grid2 entry-form">
    ${segmented('fd-kind', O.kind, m.kind, [['sale', O.sale], ['scrap', O.scrap]], { full: true })}
    ${dateField('fd-date', O.date, m.date, { req: true, attrs: { 'data-m': 'date' } })}
    ${m.kind === 'sale' ? moneyField('fd-price', O.price, m.price, { req: true, attrs: { 'data-m': 'price' } }) : ''}
    ${m.kind === 'sale' ? comboField('fd-party', O.buyer, m.partyId, m.partyName, BUYER_KINDS, { req: true, full: true }) : ''}
    ${typedNew ? partyKindSelect('fd-newkind', m.partyName.trim(), kind) : ''}
    ${textField('fd-note', O.dispNote, m.note, { full: true, attrs: { 'data-m': 'note' } })}
    <div class="field full" id="fd-preview">${disposalPreview(assetId, m)}</div>
    <p class="hint full">${O.hint}${m.kind === 'sale' ? O.saleHint : ''}</p>
  </div>`;
}

/** Action `fa-disp`: the sale-or-scrap form, offered while the asset is active and has a cost. */
export function openDisposal(assetId: string): void {
  const a = assetOf(assetId);
  const f = figuresOf(assetId);
  // Written as a negated comparison so that a cost that is not a number is refused along with zero
  // and below.
  if (!a || !f || f.disp || !(f.cost > 0) || !mayEditAll()) return;
  const m: DisposalModel = { kind: 'sale', date: view.today, price: 0, partyId: '', partyName: '', newKind: '', note: '' };
  const d = openDialog({
    key: DISP_PREFIX + assetId,
    form: true,
    m,
    title: () => `${O.dispTitle}${str(assetOf(assetId)?.name)}${CLOSE}`,
    exists: () => app.fixed.has(assetId),
    body: () => disposalBody(assetId, m),
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="fd-save" data-id="${assetId}">${O.save}</button>`,
    comboFields: { 'fd-party': ['partyId', 'partyName'] },
    onChange: (el) => {
      // Keeps the chosen kind in the model, from which the next redraw of the form selects it.
      if (el.id === 'fd-newkind') m.newKind = (el as HTMLSelectElement).value;
    },
    afterInput: (field) => {
      // Of the typed fields, just these two change the figures. Replacing the preview box alone
      // leaves the field being typed in untouched, while the kind and the buyer go through a full
      // redraw.
      if (field !== 'date' && field !== 'price') return;
      const box = document.getElementById('fd-preview');
      if (box) box.innerHTML = disposalPreview(assetId, m).text;
    },
  });
  d?.el.addEventListener('combopick', (ev) => {
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    const id = str(detail?.id);
    const name = str(detail?.name);
    // a typed new name settles unchanged, but its kind select still has to show
    const wantsKind = !id && !!name.trim() && !assetTreasury().partyByName(name, app.parties);
    // Stops when the buyer is unchanged and the kind select is already shown or absent as needed.
    // For a new name typed into the model the first event finds no select and redraws; a second
    // one finds it there and ends here.
    if (id === m.partyId && name === m.partyName && wantsKind === !!d.el.querySelector('#fd-newkind')) return;
    m.partyId = id;
    m.partyName = name;
    redrawDialog(d);
  });
}

/** Action `fd-kind`. */
export function setDisposalKind(button: HTMLElement): void {
  const d = dialogWith(button, DISP_PREFIX);
  const v = button.dataset.v;
  if (!d?.m || (v !== 'sale' && v !== 'scrap')) return;
  const m = d.m as DisposalModel;
  // The price and buyer in the model are not cleared, so going back from scrapping to a sale can
  // show them again. The redraw is needed because those fields exist only for a sale.
  m.kind = v;
  redrawDialog(d);
}

export interface DisposalInput {
  kind: 'sale' | 'scrap';
  date: string;
  price: number;
  partyId: string;
  partyName: string;
  newKind: string;
  note: string;
}

/**
 * A passed check with a non-null create has an empty party, and the buyer must be made before the
 * asset is written. In a problem, focus names the element to go to when it differs from the marked
 * field.
 */
export type DisposalCheck =
  | { ok: true; disposal: Record<string, unknown>; party: string; create: { name: string; kind: string } | null }
  | { ok: false; problem: { field: string; msg: string; focus?: string } };

/** The checks of a disposal, in their order; the buyer is found by normalised name or planned for creation. */
export function checkDisposal(a: FixedAsset, f: DisposalInput, now: number, uid: string | null): DisposalCheck {
  const date = jNorm(f.date);
  if (!date) return { ok: false, problem: { field: 'fd-date', msg: T.dateRequired } };
  if (isLocked(date)) return { ok: false, problem: { field: 'fd-date', msg: lockMessage() } };
  const parts = figuresOf(str(a.id))?.parts ?? [];
  // Takes the last part as the latest purchase, so it relies on the parts being in date order.
  // With no purchases the text is empty and the date test below is skipped; a disposal on the day
  // of the last purchase passes.
  const last = parts[parts.length - 1]?.date ?? '';
  if (last && date < last) return { ok: false, problem: { field: 'fd-date', msg: beforeLastPurchaseText(last) } };
  const sale = f.kind === 'sale';
  let party = '';
  let create: { name: string; kind: string } | null = null;
  if (sale) {
    // Refuses zero, a negative price and NaN in one test.
    if (!(f.price > 0)) return { ok: false, problem: { field: 'fd-price', msg: T.price } };
    // A picked id counts only while that party still exists. Otherwise the typed name decides,
    // first by a match among the existing parties, and a new party is planned only when none is
    // found.
    const picked = f.partyId && app.parties.has(f.partyId) ? f.partyId : '';
    const typed = f.partyName.trim();
    if (!picked && !typed) return { ok: false, problem: { field: 'fd-party', msg: T.buyer, focus: 'fd-party-q' } };
    party = picked || assetTreasury().partyByName(typed, app.parties);
    if (!party) create = { name: typed, kind: Object.hasOwn(PARTY_KINDS, f.newKind) ? f.newKind : 'other' };
  }
  const disposal = { date, kind: sale ? 'sale' : 'scrap', price: sale ? roundHalfUp(f.price) : 0, party, note: f.note.trim().slice(0, 200), at: now, by: uid };
  return { ok: true, disposal, party, create };
}

export async function saveDisposal(button: HTMLElement, opts: AssetWriteOptions = {}): Promise<boolean> {
  const d = dialogWith(button, DISP_PREFIX);
  const id = button.dataset.id ?? '';
  const a = assetOf(id);
  if (!d?.m || !a || !mayEditAll()) return false;
  clearFieldErrors(d.el);
  const m = d.m as DisposalModel;
  const sale = m.kind === 'sale';
  const f: DisposalInput = {
    kind: m.kind,
    date: inputValue('fd-date'),
    price: sale ? parseMoney(inputValue('fd-price')) : 0,
    partyId: sale ? inputValue('fd-party') : '',
    partyName: sale ? inputValue('fd-party-q') : '',
    newKind: inputValue('fd-newkind') || m.newKind,
    note: inputValue('fd-note'),
  };
  const r = checkDisposal(a, f, opts.now ?? Date.now(), uidOf(opts));
  if (!r.ok) {
    showFieldProblems(d.el, [r.problem]);
    return false;
  }
  // Runs before the buyer is created, so a refusal here leaves no new party behind. A planned
  // buyer still has an empty party id at this point.
  if (assetLockGuard(id, fixedWith(id, { disposal: r.disposal }))) return false;
  // Both writes share one toast, so the success text stands for the pair. The buyer comes first
  // because the asset's disposal must hold the new party's id.
  const ok = await withToast(async () => {
    // The id is filled into a copy, which leaves the checked result unchanged.
    const disposal = { ...r.disposal };
    if (r.create) {
      // a retry after a failed asset write finds the buyer made by the first try
      disposal.party = assetTreasury().partyByName(r.create.name, app.parties) || (await assetTreasury().addPartyByName(r.create.name, r.create.kind, null, { writer: opts.writer, now: opts.now, uid: opts.uid }));
    }
    await writerOf(opts).update(`fixed/${id}`, { disposal });
  }, sale ? O.sold : O.scrapped);
  if (ok === false) return false;
  closeDialog(d);
  return true;
}

/**
 * Clears the disposal after testing the lock on the disposal's own date and asking the guard about
 * the asset without it. A party created for the sale stays in the book.
 */
export async function undoDisposal(assetId: string, opts: AssetWriteOptions = {}): Promise<boolean> {
  const a = assetOf(assetId);
  if (!a || !mayEditAll()) return false;
  const disp = figuresOf(assetId)?.disp;
  if (!disp) return false;
  if (isLocked(disp.date)) {
    toast(lockMessage(), 'err');
    return false;
  }
  if (assetLockGuard(assetId, fixedWith(assetId, { disposal: null }))) return false;
  const ok = await withToast(() => writerOf(opts).update(`fixed/${assetId}`, { disposal: null }), O.undone);
  return ok !== false;
}

/**
 * The two presses are handled here, not in the functions that write, so those can be called
 * directly with opts. The ids are read from the button when the confirmed action runs.
 */
export const onUnlink = (button: HTMLElement): unknown => confirmTwice(button, () => unlinkPurchase(button.dataset.id ?? ''), O.unlinkPrompt);
export const onMoveDelete = (button: HTMLElement): unknown => confirmTwice(button, () => deleteAssetMove(button.dataset.id ?? '', button.dataset.k ?? ''));
export const onUndoDisposal = (button: HTMLElement): unknown => confirmTwice(button, () => undoDisposal(button.dataset.id ?? ''), O.undoPrompt);
