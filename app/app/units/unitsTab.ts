// The units tab of the sales route: a summary across projects, one project's units table by
// floor with its figures, filters and selection, and the unit card with its sell button.
import { app, nameOfParty, redraw, snapshot, sortedProjects, type Snapshot, view, localSettings } from '../core/state';
import { type ActionTable, hasAction, type InputTable } from '../core/frame';
import { docWriter } from '../core/book';
import { confirmTwice, emptyState, html, icon, join, type Markup, narrowWindow, openDialog, pageHeader, sampleBadge, scopeLabel, statTile, withToast } from '../core/ui';
import { mayEditAll, mayWrite } from '../core/users';
import { reportButton } from '../reports';
import { compact, curName, fa, fdate, money, numf, pct, saleCalc, UNIT_SIDES, UNIT_STATUS, type Project, type UnitRow } from '../lib';
import { isObj, str } from '../projects/values';
import { filterUnits, scopeProjection, UNIT_FILTERS, unitRowOf } from './rows';
import { onUnitDelete, onUnitSide, onUnitsDeleteMany, openUnitForm, saveUnit, unitStatusChip } from './unitForm';
import { clearHold, openHoldDialog, saveHold } from './hold';
import { generateUnits, openUnitGenerator, unitsFromSales } from './generator';
import { onOwnerDelete, openOwnerDialog, renderOwnerPanel, saveOwner } from './owner';

/**
 * Several texts begin or end with a space because they are joined straight to a number or a name,
 * such as the metre, selection and floor words. Trimming them would run the words together.
 */
export const TAB_TEXTS = Object.freeze({
  title: 'فروش و اقساط',
  subTail: ' — جدول واحدها، سهم مالک زمین و سود پیشبینی',
  print: 'چاپ جدول واحدها',
  gen: 'ساخت خودکار واحدها',
  importXls: 'ورود از اکسل',
  add: 'واحد جدید',
  noProject: 'اول یک پروژه بسازید؛ بعد واحدهایش را تعریف کنید.',
  newProject: 'پروژهی جدید',
  fromSales: 'ساخت از فروشهای ثبتشده',
  emptyTitle: 'هنوز واحدی تعریف نشده',
  emptyText: 'واحدها را طبقه به طبقه خودکار بسازید یا یکییکی اضافه کنید.',
  noMatch: 'واحدی با این فیلتر نیست.',
  search: 'جستجو در واحدها',
  delSel: 'حذف انتخابشدهها',
  clearSel: 'لغو انتخاب',
  selected: ' انتخابشده',
  pickAll: 'انتخاب همه',
  pick: 'انتخاب ',
  floorWord: 'طبقهی ',
  noFloor: 'طبقهی نامشخص',
  hint: 'برای جزئیات، فروش یا رزرو هر واحد روی ردیفش بزنید. قیمت واحدهای آزاد، قیمت پیشنهادی شماست و در سود پیشبینی حساب میشود.',
  conflict: 'فروشی روی واحدِ سهم مالک ثبت شده است؛ واحد یا فروش را اصلاح کنید.',
  owner: 'مالک',
  builder: 'سازنده',
  total: 'جمع',
  noPrice: 'بدون قیمت',
  reserve: 'رزرو',
  sell: 'فروش',
  saleCard: 'کارت فروش',
  cancelHold: 'لغو رزرو',
  edit: 'ویرایش',
  barterClear: 'برداشتن علامت تهاتر',
  barterPrompt: 'برای برداشتن تهاتر دوباره بزنید',
  barterCleared: 'علامت تهاتر برداشته شد',
  m: ' متر',
  m2: ' متر مربع',
});
const T = TAB_TEXTS;

const floorLabel = (f: string): string => (f ? T.floorWord + fa(f) : T.noFloor);
const sideWord = (r: UnitRow): string => (r.owner ? T.owner : T.builder);
/**
 * A hold that is not an object counts as none. Callers that show it also check that the status is
 * 'hold', so a record still lying on a unit in another state is not displayed.
 */
const holdOf = (r: UnitRow): Record<string, unknown> | null => (isObj(r.u.hold) ? r.u.hold : null);
const barterOf = (r: UnitRow): Record<string, unknown> | null => (isObj(r.u.barter) ? r.u.barter : null);

const sellButton = (r: UnitRow, cls: string): Markup =>
  html`<button type="button" class="${cls}" data-act="un-sell" data-id="${r.u.id}">${icon('key')}<span>${T.sell}</span></button>`;

/** The quick buttons of one row: sell or reserve a free unit, sell a held one or cancel its reservation. */
export function unitRowActions(r: UnitRow): Markup {
  // Without the right to write the result is empty markup, not null. listItem relies on this when
  // it tests the text to decide whether to draw a button strip.
  if (!mayWrite()) return html``;
  if (r.status === 'free') return html`${sellButton(r, 'btn sm')}<button type="button" class="btn sm" data-act="un-hold" data-id="${r.u.id}">${T.reserve}</button>`;
  if (r.status === 'hold') return html`${sellButton(r, 'btn sm')}<button type="button" class="btn sm" data-act="hold-clear" data-id="${r.u.id}">${T.cancelHold}</button>`;
  return html``;
}

/**
 * A sale is looked at first, then a hold, then a barter, so a sold unit shows its buyer even if it
 * still carries a hold record. The name typed on a hold goes before the name of its linked party.
 */
function partyCell(r: UnitRow): Markup {
  if (r.sale) return html`${nameOfParty(r.sale.party)}<div class="hint">${fdate(r.sale.date)}</div>`;
  const h = holdOf(r);
  if (r.status === 'hold' && h) return html`${str(h.name) || nameOfParty(h.party)}<div class="hint">${str(h.note)} ${fdate(h.date)}</div>`;
  const b = barterOf(r);
  if (r.status === 'barter' && b) return html`${nameOfParty(b.party)}<div class="hint">تهاتر ${fdate(b.date)}</div>`;
  return html`<span class="faint">—</span>`;
}

/**
 * The first case that fits wins: sale, owner's unit, asking price, no price. For a sale the hint
 * adds the price per metre, so a price of 6,000,000 for 120 metres shows 50,000. With an area of
 * zero that part is left out, which avoids a division by zero.
 */
function valueCell(r: UnitRow): Markup {
  if (r.sale && r.x) return html`${money(r.value ?? 0)}<div class="hint">فروش${r.area > 0 && r.x.price ? ` · ${money(r.x.price / r.area)}` : ''}</div>`;
  if (r.owner) return html`${T.owner}`;
  if (r.list) return html`${money(r.list)}<div class="hint">${money(r.u.listPerM2)} / متر</div>`;
  return html`<span class="faint">${T.noPrice}</span>`;
}

/**
 * Units without sale figures leave the cell blank. A remainder of zero or below shows the settled
 * chip, so an overpaid sale does not appear as a negative debt.
 */
function remainCell(r: UnitRow): Markup {
  if (!r.x) return html``;
  if (r.x.remaining <= 0) return html`<span class="chip ok">تسویه</span>`;
  return html`${money(r.x.remaining)}${r.x.next ? html`<div class="hint">قسط بعدی ${fdate(r.x.next.due)}</div>` : ''}`;
}

/**
 * Whether the box is ticked comes from view.sales.sel and not from the page, which is why a
 * selection survives the redraw that follows each tick.
 */
const pickBox = (r: UnitRow): Markup =>
  html`<input type="checkbox" class="upick" data-act="un-pick" data-id="${r.u.id}" aria-label="${T.pick}${str(r.u.name)}"${view.sales.sel.has(r.u.id) ? html` checked` : ''}>`;

/** Who or what a unit is with, for the narrow list's line. */
function listWho(r: UnitRow): string {
  // The order is the same as in partyCell, with the owner's word after it and the free status as
  // the last resort, because this line has no separate column for the unit's side.
  if (r.sale) return nameOfParty(r.sale.party);
  const h = holdOf(r);
  if (r.status === 'hold' && h) return `${T.reserve}: ${str(h.name) || nameOfParty(h.party)}`;
  const b = barterOf(r);
  if (r.status === 'barter' && b) return `${UNIT_STATUS.barter ?? ''}: ${nameOfParty(b.party)}`;
  if (r.owner) return T.owner;
  return UNIT_STATUS.free ?? '';
}

/** One row of the narrow screens' list. */
function listItem(r: UnitRow, editor: boolean): Markup {
  // A value of zero or none leaves the amount empty instead of printing a nought.
  const value = r.value ? money(r.value) : '';
  const btns = unitRowActions(r);
  return html`<div class="lrow click" data-act="un-open" data-id="${r.u.id}" tabindex="0"><div class="lrow-t"><span>${editor ? pickBox(r) : ''} <b>${str(r.u.name)}</b> · ${numf(r.area, 1)}${T.m}</span><span class="num">${value}</span></div><div class="sub">${listWho(r)} ${unitStatusChip(r)}</div>${btns.text ? html`<div class="row-btns">${btns}</div>` : ''}</div>`;
}

/**
 * Draws the same rows either as cards for a narrow window or as a table with totals. A floor
 * heading is put in whenever the floor differs from that of the row before, so the rows must
 * arrive grouped by floor: floors 1, 1, 2, 1 would give the headings 1, 2 and 1 again.
 */
function unitTable(rows: readonly UnitRow[], editor: boolean): Markup {
  const sel = view.sales.sel;
  // This is the span of a floor heading: eight data columns, and one more for the tick boxes when
  // the user may edit. It has to match the header and footer cells built below.
  const cols = editor ? 9 : 8;
  // The header box is ticked when every row shown is selected; units hidden by the filter do not
  // count. The length test is needed because every() is true for an empty list.
  const all = rows.length > 0 && rows.every((r) => sel.has(r.u.id));
  const cards = narrowWindow();
  const body: Markup[] = [];
  // Null differs from any text, the empty one included, so the first row gets a heading even when
  // its floor is not filled in.
  let floor: string | null = null;
  let area = 0;
  let value = 0;
  let remain = 0;
  for (const r of rows) {
    const f = str(r.u.floor);
    if (f !== floor) {
      floor = f;
      body.push(cards ? html`<div class="lgrp">${floorLabel(f)}</div>` : html`<tr class="grp"><td colspan="${cols}">${floorLabel(f)}</td></tr>`);
    }
    if (cards) {
      body.push(listItem(r, editor));
      // Cards have no footer, so the sums below are skipped for them and stay at zero.
      continue;
    }
    area += r.area;
    value += r.value ?? 0;
    // Only units with sale figures add to the remainder. The area and value sums take in every row
    // shown, so the footer follows the filter and the search.
    if (r.x) remain += r.x.remaining;
    // Empty parts are dropped before joining, so a unit with parking and no storage gets no stray
    // separator.
    const subs = [str(r.u.parking), str(r.u.storage)].filter(Boolean).join('، ');
    body.push(html`<tr class="click" data-act="un-open" data-id="${r.u.id}" tabindex="0">
      ${editor ? html`<td>${pickBox(r)}</td>` : ''}
      <td><b>${str(r.u.name)}</b> ${sampleBadge({ sample: r.u.sample })}${subs ? html`<div class="hint">${subs}</div>` : ''}</td>
      <td class="num">${numf(r.area, 1)}</td><td>${sideWord(r)}</td><td>${unitStatusChip(r)}</td><td>${partyCell(r)}</td>
      <td class="num">${valueCell(r)}</td><td class="num">${remainCell(r)}</td><td><div class="row-btns">${unitRowActions(r)}</div></td></tr>`);
  }
  if (cards) return html`<div class="card units-card"><div class="ledger-list">${join(body)}</div></div>`;
  const head = html`<tr>${editor ? html`<th><input type="checkbox" class="upick" data-act="un-pick-all" aria-label="${T.pickAll}"${all ? html` checked` : ''}></th>` : ''}<th>واحد</th><th>متراژ</th><th>سهم</th><th>وضعیت</th><th>خریدار</th><th>ارزش (${curName()})</th><th>ماندهی خریدار</th><th></th></tr>`;
  const foot = html`<tr>${editor ? html`<td></td>` : ''}<td>${T.total}</td><td class="num">${numf(area, 1)}</td><td></td><td></td><td></td><td class="num">${money(value)}</td><td class="num">${money(remain)}</td><td></td></tr>`;
  return html`<div class="card units-card"><div class="tbl-scroll"><table class="tbl ledger units-tbl"><thead>${head}</thead><tbody>${join(body)}</tbody><tfoot>${foot}</tfoot></table></div></div>`;
}

/** One project's units screen. */
export function renderProjectUnits(snap: Snapshot, p: Project): Markup {
  const pr = scopeProjection(snap.st, p.id);
  const sum = pr.units;
  const editor = mayEditAll();
  if (sum.count === 0) {
    // Building units from sales is offered only when this project has at least one sale to build
    // from.
    const named = snap.st.sales.some((s) => s.project === p.id);
    // importButton is a const declared further down. That works because it is called while
    // rendering, after the module has finished loading.
    const acts = editor
      ? html`<div class="row-btns"><button type="button" class="btn primary" data-act="un-gen">${icon('building')}<span>${T.gen}</span></button><button type="button" class="btn" data-act="un-new">${icon('plus')}<span>${T.add}</span></button>${
          named ? html`<button type="button" class="btn" data-act="un-from-sales" data-id="${p.id}">${T.fromSales}</button>` : ''
        }${importButton()}</div>`
      : '';
    return html`${renderOwnerPanel(p, sum)}${emptyState(T.emptyTitle, T.emptyText, acts)}`;
  }
  // The sum runs over all sales of the project, including those not tied to a unit, so it can be
  // higher than the received amounts of the listed units added together.
  let received = 0;
  for (const s of snap.st.sales) if (s.project === p.id) received += saleCalc(s, snap.st.entries, snap.st.today).received;
  const cur = curName();
  const soldSub = `${fa(sum.sold.n)} واحد${sum.unlinked.length ? ` · ${fa(sum.unlinked.length)} فروش بیواحد` : ''} · دریافتشده ${compact(received)}`;
  const freeSub = `${fa(sum.free.n)} واحد${sum.free.hold ? `، ${fa(sum.free.hold)} رزرو` : ''}${sum.free.unpriced ? ` · ${fa(sum.free.unpriced)} بیقیمت` : ''}`;
  // As in the printed report, the sign moves into the label and the styling, and the tile shows
  // the absolute amount. A margin of null leaves the line under the figure empty.
  const loss = pr.profit < 0;
  const tiles = html`<div class="tiles">
    ${statTile('واحدها', html`${fa(sum.count)} <small>واحد</small>`, `${numf(sum.totalArea, 1)}${T.m2}`)}
    ${statTile('فروش قطعی', html`${money(pr.soldRevenue)} <small>${cur}</small>`, soldSub)}
    ${statTile('واحدهای آزاد', html`${money(sum.free.value)} <small>${cur}</small>`, freeSub)}
    ${statTile(loss ? 'زیان پیشبینی' : 'سود پیشبینی', html`<span class="${loss ? 'neg' : ''}">${money(Math.abs(pr.profit))}</span> <small>${cur}</small>`, pr.margin !== null ? `${pct(Math.abs(pr.margin), 1)} از درآمد پیشبینی` : '')}
  </div>`;
  // The warnings are independent of each other and several can appear together. They are drawn
  // from the full projection, so filtering the list does not hide them.
  const alerts: string[] = [];
  if (pr.budgetTotal === 0) alerts.push('برای این پروژه بودجهای ثبت نشده؛ هزینهی پیشبینی فقط هزینههای تا امروز است.');
  if (sum.free.unpriced) alerts.push(`${fa(sum.free.unpriced)} واحد آزاد قیمت پیشنهادی ندارد و در سود پیشبینی صفر حساب شده.`);
  // Each unlinked sale is listed by the unit text written on it, with a dash where that text is
  // empty, so the number of entries equals the count in front of them.
  if (sum.unlinked.length) alerts.push(`${fa(sum.unlinked.length)} فروش به واحدی وصل نیست: ${sum.unlinked.map((s) => str(s.unit) || '—').join('، ')}`);
  if (sum.rows.some((r) => r.conflict)) alerts.push(T.conflict);
  const alertBox = alerts.length ? html`<div class="alerts">${join(alerts.map((a) => html`<div>${icon('alert')}<span>${a}</span></div>`))}</div>` : '';
  const formula = html`<p class="hint units-formula">سود پیشبینی = (فروش قطعی ${money(pr.soldRevenue)} + ارزش واحدهای آزاد ${money(pr.unsoldValue)}) − هزینهی پیشبینی پایان کار (${compact(pr.costForecast)})؛ هزینه تا امروز ${compact(pr.costToDate)} ${cur}.</p>`;
  // This is the status filter kept in the view state. The text may match none of the known
  // filters, which the tabs below allow for.
  const st = view.sales.st;
  const tabs = html`<div class="filters ledger-filters un-filters"><div class="seg" role="group">${join(
    UNIT_FILTERS.map(([k, l]) => {
      const n = k === 'all' ? sum.rows.length : sum.rows.filter((r) => r.status === k).length;
      const on = k === st || (k === 'all' && !UNIT_FILTERS.some(([x]) => x === st));
      return html`<button type="button" data-act="un-f" data-v="${k}" aria-pressed="${on ? 'true' : 'false'}">${l} <span class="tab-n">${fa(n)}</span></button>`;
    }),
  )}</div><div class="un-search">${icon('search')}<input type="search" class="input" id="un-q" data-input="un-q" aria-label="${T.search}" placeholder="${T.search}" value="${view.sales.q}" autocomplete="off"></div></div>`;
  // The status and the search text are not passed in here; the handlers at the end of the module
  // put them in view.sales and redraw.
  const rows = filterUnits(sum.rows);
  let list: Markup;
  if (!rows.length) list = emptyState(T.noMatch, '');
  else {
    // Counts the selected units among the rows shown, not the whole selection. With five units
    // picked and a filter that shows two of them, the bar says two.
    const nSel = rows.filter((r) => view.sales.sel.has(r.u.id)).length;
    // The bar stays in the markup with nothing selected and just gets the class 'off'.
    const bulk = editor
      ? html`<div class="bulk${nSel ? '' : ' off'}"><b>${fa(nSel)}</b>${T.selected}<button type="button" class="btn sm danger" data-act="un-del-many">${icon('trash')}<span>${T.delSel}</span></button><button type="button" class="btn sm ghost" data-act="un-pick-none">${T.clearSel}</button></div>`
      : '';
    list = html`${bulk}${unitTable(rows, editor)}<p class="hint">${T.hint}</p>`;
  }
  return html`${renderOwnerPanel(p, sum)}${tiles}${alertBox}${formula}${tabs}${list}`;
}

/** The table of several projects: one row per project. */
export function renderUnitsSummary(snap: Snapshot, projects: readonly Project[]): Markup {
  // Each project gets a projection of its own. A click on a row narrows the scope to that project,
  // and the next drawing then shows its units screen.
  const rows = projects.map((p) => {
    const pr = scopeProjection(snap.st, p.id);
    const u = pr.units;
    // A dash stands for both cases without a meaningful share: no units on the owner's side, and a
    // percentage that could not be given.
    const share = u.owner.n > 0 && u.ownerPct !== null ? pct(u.ownerPct, 1) : '—';
    // The profit of a project without units is shown as a dash, although the projection returned a
    // figure for it.
    return html`<tr class="click" data-act="scope-units" data-v="${p.id}" tabindex="0"><td><b>${str(p.name)}</b> ${sampleBadge({ sample: p.sample })}</td><td class="num">${fa(u.count)}</td><td class="num">${fa(u.sold.n)}</td><td class="num">${fa(u.free.n)}</td><td class="num">${share}</td><td class="num">${money(u.free.value)}</td><td class="num">${u.count ? money(pr.profit) : '—'}</td></tr>`;
  });
  return html`<div class="card"><div class="tbl-scroll"><table class="tbl ledger units-sum"><thead><tr><th>پروژه</th><th>واحدها</th><th>فروخته</th><th>آزاد</th><th>سهم مالک</th><th>ارزش واحدهای آزاد</th><th>سود پیشبینی</th></tr></thead><tbody>${join(rows)}</tbody></table></div></div>`;
}

/** The spreadsheet import of units, when the import is wired in. */
const importButton = (): Markup => (hasAction('imp-open') ? html`<button type="button" class="btn" data-act="imp-open" data-v="units">${icon('upload')}<span>${T.importXls}</span></button>` : html``);

/** The units tab of the sales route, under the route's tab bar. */
export function renderUnitsTab(tabs: Markup = html``): Markup {
  const snap = snapshot();
  // The same scope rule as in the printed report, so the screen and the print cover the same
  // projects. An id that matches none leads to the empty state that asks for a project.
  const projects = snap.scope === 'all' ? sortedProjects() : sortedProjects().filter((p) => p.id === snap.scope);
  // The toolbar's create buttons need both the edit right and at least one project, since a unit
  // has to belong to one.
  const editor = mayEditAll() && app.projects.size > 0;
  const acts = html`${reportButton('units', {}, T.print)}${
    editor ? html`${importButton()}<button type="button" class="btn" data-act="un-gen">${icon('building')}<span>${T.gen}</span></button><button type="button" class="btn primary" data-act="un-new">${icon('plus')}<span>${T.add}</span></button>` : ''
  }`;
  const head = pageHeader(T.title, html`${scopeLabel()}${T.subTail}`, acts);
  let body: Markup;
  // This button checks the edit right alone. The editor flag also asks for an existing project and
  // would hide the button just when the first project has to be made.
  if (!projects.length) body = emptyState(T.noProject, '', mayEditAll() ? html`<button type="button" class="btn primary" data-act="new-project">${icon('plus')}<span>${T.newProject}</span></button>` : '');
  else if (projects.length > 1) body = renderUnitsSummary(snap, projects);
  else body = renderProjectUnits(snap, projects[0] as Project);
  return html`<section class="screen units-screen" data-view="sales">${head}${tabs}${body}</section>`;
}

/**
 * Looks the unit up by its id on each call instead of keeping a row, so the card shows the state
 * at the time of drawing. A unit that is gone gives empty markup.
 */
function cardBody(id: string): Markup {
  const r = unitRowOf(id);
  if (!r) return html``;
  const u = r.u;
  const kv: [string, Markup | string][] = [
    ['وضعیت', unitStatusChip(r)],
    ['سهم', UNIT_SIDES[r.owner ? 'owner' : 'builder'] ?? ''],
    ['طبقه', str(u.floor) ? fa(str(u.floor)) : '—'],
    ['متراژ', `${numf(r.area, 2)}${T.m2}`],
    ['قیمت پیشنهادی', r.owner ? '—' : r.list ? html`${money(u.listPerM2)} / متر — ${money(r.list)} ${curName()}` : T.noPrice],
    ['پارکینگ و انباری', [str(u.parking), str(u.storage)].filter(Boolean).join('، ') || '—'],
  ];
  // A link is made only for an id found among the known parties. Otherwise the typed name is shown
  // as plain text, or a dash when there is none, so no link leads to a party that does not exist.
  const party = (pid: unknown, name: string) =>
    typeof pid === 'string' && app.parties.has(pid) ? html`<button type="button" class="link" data-open="party" data-id="${pid}">${nameOfParty(pid)}</button>` : html`${name || '—'}`;
  // The pairs for a sale need both the sale and its calculated figures. The overdue line is added
  // only above zero, so its presence already tells that something is late.
  if (r.sale && r.x) {
    kv.push(['خریدار', party(r.sale.party, '')], ['ارزش فروش', `${money(r.x.net)} ${curName()}`], ['دریافتشده', money(r.x.received)], ['مانده', money(r.x.remaining)]);
    if (r.x.overdue > 0) kv.push(['معوق', money(r.x.overdue)]);
  }
  const h = holdOf(r);
  let extra: Markup = html``;
  if (r.status === 'hold' && h) {
    kv.push(['رزروکننده', party(h.party, str(h.name))]);
    if (str(h.phone)) kv.push(['تلفن', fa(str(h.phone))]);
    if (str(h.date)) kv.push(['تاریخ رزرو', fdate(h.date)]);
    if (str(h.note)) extra = html`<p>${str(h.note)}</p>`;
  }
  // A unit has one status at a time, so of the hold block above and this one at most one adds
  // anything to the card.
  const b = barterOf(r);
  if (r.status === 'barter' && b) {
    // The button to the barter's entry appears only while that entry is still among the snapshot's
    // entries; otherwise the barter is described without it.
    const entry = str(b.entry);
    extra = html`${extra}<p>این واحد در تهاتر به ${party(b.party, '')} داده شده (${fdate(b.date)}).</p><div class="row-btns">${
      entry && snapshot().st.entries.some((e) => e.id === entry) ? html`<button type="button" class="btn sm" data-open="entry" data-id="${entry}">ثبت تهاتر</button>` : ''
    }${mayEditAll() ? html`<button type="button" class="btn sm danger" data-act="un-barter-clear" data-id="${u.id}">${T.barterClear}</button>` : ''}</div>`;
  }
  const notes = str(u.notes) ? html`<p>${str(u.notes)}</p>` : '';
  return html`<dl class="party-dl">${join(kv.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`))}</dl>${extra}${notes}`;
}

/**
 * Two rights are at work here: selling, reserving and cancelling a hold need mayWrite, while
 * editing needs mayEditAll. The sale card button needs neither and appears whenever the unit has a
 * sale.
 */
function cardFoot(id: string): Markup {
  const r = unitRowOf(id);
  if (!r) return html``;
  const w = mayWrite();
  const sell = w && (r.status === 'free' || r.status === 'hold') ? sellButton(r, 'btn primary') : '';
  const sale = r.sale ? html`<button type="button" class="btn" data-open="sale" data-id="${String(r.sale.id)}">${icon('key')}<span>${T.saleCard}</span></button>` : '';
  return html`${sale}<span class="sp"></span>${w && r.status === 'free' ? html`<button type="button" class="btn" data-act="un-hold" data-id="${id}">${T.reserve}</button>` : ''}${
    w && r.status === 'hold' ? html`<button type="button" class="btn" data-act="hold-clear" data-id="${id}">${T.cancelHold}</button>` : ''
  }${mayEditAll() ? html`<button type="button" class="btn" data-act="un-edit" data-id="${id}">${icon('edit')}<span>${T.edit}</span></button>` : ''}${sell}`;
}

/** The unit card; it follows the unit's state and closes when the unit is deleted. */
export function openUnitCard(unitId: string): void {
  // An id that is not among the units opens nothing, which also covers the empty id sent by an
  // element without data-id.
  const u = app.units.get(unitId);
  if (!u) return;
  openDialog({
    key: 'unit:' + unitId,
    size: 'narrow',
    // Title, body and foot are functions that look the unit up again by id. Passing finished text
    // instead would freeze the card at the state it was opened in.
    title: () => `${str(app.units.get(unitId)?.name)} — ${str(app.projects.get(str(app.units.get(unitId)?.project))?.name)}`,
    body: () => cardBody(unitId),
    foot: () => cardFoot(unitId),
    exists: () => app.units.has(unitId),
  });
}

/**
 * The right and the unit are checked again here, not just when the button was drawn, because
 * either may have changed while the card was open.
 */
function onBarterClear(button: HTMLElement): unknown {
  const id = button.dataset.id ?? '';
  if (!app.units.has(id) || !mayEditAll()) return;
  return confirmTwice(
    button,
    async () => {
      // Writing null takes the barter off the unit and leaves its other fields out of the update.
      // The redraw waits for the write, so that the screen is not drawn from the state before it.
      await withToast(() => docWriter.update(`units/${id}`, { barter: null }), T.barterCleared);
      redraw();
    },
    T.barterPrompt,
  );
}

/**
 * The tick box lies inside a row that opens the unit card. Stopping the event keeps the tick from
 * travelling on to listeners further up the page. The event is optional, so a call without one
 * does nothing.
 */
const stop = (ev: Event | undefined) => ev?.stopPropagation();

/**
 * The keys are the data-act values used in the markup, so renaming one means changing both places.
 * A missing data-id is passed on as an empty text; null is kept for a new unit.
 */
export const unitsActions: ActionTable = {
  'scope-units': (el) => {
    const v = el.dataset.v ?? '';
    // An id without a project is ignored, so the scope cannot be set to something that would empty
    // the screen.
    if (!app.projects.has(v)) return;
    view.scope = v;
    // The scope goes into the settings as well as the view, and the tab is set before the redraw
    // so that the chosen project opens on its units.
    localSettings.set('scope', v);
    view.sales.tab = 'units';
    redraw();
  },
  'un-f': (el) => {
    // Changing the filter leaves the selection as it is; units that drop out of view stay picked.
    view.sales.st = el.dataset.v ?? 'all';
    redraw();
  },
  'un-new': () => openUnitForm(null),
  'un-edit': (el) => openUnitForm(el.dataset.id ?? ''),
  'un-open': (el) => openUnitCard(el.dataset.id ?? ''),
  'un-save': (el) => saveUnit(el),
  'uf-side': (el) => onUnitSide(el),
  'un-del': (el) => onUnitDelete(el),
  'un-del-many': (el) => onUnitsDeleteMany(el),
  'un-pick': (el, ev) => {
    stop(ev);
    const id = el.dataset.id ?? '';
    // The box already has its new state when the handler runs, so ticked means add. The set
    // ignores an id it already holds and one it does not have.
    if ((el as HTMLInputElement).checked) view.sales.sel.add(id);
    else view.sales.sel.delete(id);
    redraw();
  },
  'un-pick-all': (el, ev) => {
    stop(ev);
    const snap = snapshot();
    // Ticking adds the rows that pass the current filter and search, while unticking empties the
    // whole selection. With ten units picked and three shown, unticking drops all ten.
    if ((el as HTMLInputElement).checked) for (const r of filterUnits(scopeProjection(snap.st, snap.scope).units.rows)) view.sales.sel.add(r.u.id);
    else view.sales.sel.clear();
    redraw();
  },
  'un-pick-none': () => {
    view.sales.sel.clear();
    redraw();
  },
  'un-barter-clear': (el) => onBarterClear(el),
  'un-gen': () => openUnitGenerator(snapshot().scope === 'all' ? null : snapshot().scope),
  'ug-save': (el) => generateUnits(el),
  'un-from-sales': (el) => unitsFromSales(el.dataset.id ?? ''),
  'un-hold': (el) => openHoldDialog(el.dataset.id ?? ''),
  'hold-save': (el) => saveHold(el),
  'hold-clear': (el) => clearHold(el),
  'own-edit': (el) => openOwnerDialog(el.dataset.id ?? ''),
  'own-save': (el) => saveOwner(el),
  'own-del': (el) => onOwnerDelete(el),
};

export const unitsInputs: InputTable = {
  'un-q': (el) => {
    // The text is stored before the redraw because the search field is drawn again with its value
    // taken from view.sales.q; otherwise the typed letters would be lost.
    view.sales.q = (el as HTMLInputElement).value;
    redraw();
  },
};
