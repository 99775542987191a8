// Project partners: the form that edits the agreed shares, and the partners screen with one
// card per project: what each partner put in and took out against what the shares call
// for, and each one's part of the result, today's and, with building units, the forecast.
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, categoryList, nameOfParty, snapshot, sortedProjects, type Snapshot } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  type Dialog,
  emptyState,
  html,
  icon,
  join,
  type Markup,
  narrowWindow,
  openDialog,
  pageHeader,
  sampleBadge,
  scopeLabel,
  screenById,
  showFieldProblems,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports';
import { addPartyByName } from '../treasury';
import { compact, costs, curName, money, numf, parseNum, PARTY_KINDS, partnersCalc, projection, saleCalc, type PartnerRow, type PartnersAccount, type Project } from '../lib';
import { partnerEntriesAhead } from '../lib/projectFinance';
import { dialogWithPrefix, isObj, num, partyNamed, str } from './values';

/**
 * openPartnersForm adds the project id to this prefix to make the dialog key, and partnersDialogOf
 * recognises the form by it.
 */
export const PARTNERS_FORM_PREFIX = 'pform:';
/**
 * Start of a row's party field ids. With the row id added it names the hidden input that holds the
 * party id; a further "-q" names the visible text box and "-e" the error line.
 */
const ROW_COMBO = 'ppp-';
const ROW_SHARE = 'pps-';

/**
 * Several texts are fragments joined to numbers, so the spaces and dashes at their ends matter.
 * The forecast lead opens a bracket that partnersProjectCard closes.
 */
export const PARTNER_TEXTS = Object.freeze({
  formTitle: 'سهم شرکا — ',
  share: '٪ سهم',
  addRow: 'افزودن شریک',
  removeRow: 'حذف شریک',
  cancel: 'انصراف',
  save: 'ذخیره',
  totalLead: 'جمع سهمها: ',
  totalOk: ' — کامل',
  totalOff: ' — جمع سهمها ۱۰۰٪ نیست',
  partyRequired: 'شریک را انتخاب کنید یا نامش را بنویسید.',
  shareRequired: 'سهم باید بیشتر از صفر باشد.',
  saved: 'سهم شرکا ذخیره شد',
  title: 'شرکا',
  noProjectText: 'سهم شرکا برای هر پروژه جداگانه تعریف میشود.',
  newProject: 'پروژهی جدید',
  edit: 'ویرایش سهمها',
  contribution: 'ثبت آورده',
  withdrawal: 'ثبت برداشت',
  emptyTitle: 'شریکی تعریف نشده',
  emptyText: 'سهم هر شریک را وارد کنید تا آوردهی لازم و سهم او از سود و زیان حساب شود.',
  define: 'تعریف شرکا',
  sharesOff: 'جمع سهمهای تعریفشده ',
  sharesOffTail: '٪ است، نه ۱۰۰٪.',
  notDefined: ' (بدون سهم)',
  settled: 'تسویه',
  over: ' بیشتر',
  under: ' کمتر',
  profit: 'سود',
  loss: 'زیان',
  revenueLead: 'فروش ',
  costLead: ' — هزینه ',
  resultLead: ' — نتیجه ',
  forecastLead: ' (پیشبینی پایان کار: ',
});

const T = PARTNER_TEXTS;

export interface PartnerFormRow {
  /**
   * Made afresh when a row is drawn and never saved; it ties the row's fields, error lines and
   * remove button together.
   */
  rid: string;
  /**
   * Empty while no existing party is chosen; the name then decides which party is meant.
   */
  pid: string;
  name: string;
  share: number;
}

export interface PartnersDialog extends Dialog {
  projectId: string;
  /** the party ids stored when the form opened */
  storedIds: ReadonlySet<string>;
  /**
   * Kept on the dialog so that the add action draws a new row with the same markup as the first
   * ones.
   */
  makeRow: (row: PartnerFormRow) => Markup;
}

export interface PartnersFormOptions {
  /**
   * Replaces the document writer for the project update and is handed on when a new party is
   * created; without it the project goes through docWriter.
   */
  writer?: Pick<typeof docWriter, 'set' | 'update'>;
  now?: number;
  uid?: string | null;
}


/** The stored partners in map order, null members skipped. */
export function storedPartners(project: Project | null | undefined): { pid: string; share: number }[] {
  // Read as unknown because the stored value may not have the declared shape; anything but an
  // object counts as no partners.
  const map: unknown = project?.partners;
  if (!isObj(map)) return [];
  const out: { pid: string; share: number }[] = [];
  // A null member is a partner removed by an earlier save. A member that is present but not an
  // object is kept with share 0, so its party still appears in the form.
  for (const [pid, v] of Object.entries(map)) if (v != null) out.push({ pid, share: isObj(v) ? num(v.share) : 0 });
  return out;
}

/**
 * A new row id per call keeps the element ids of two blank rows apart.
 */
export const emptyPartnerRow = (): PartnerFormRow => ({ rid: newId('r'), pid: '', name: '', share: 0 });

function partnerRow(r: PartnerFormRow): Markup {
  return html`<div class="pp-row grid3" data-rid="${r.rid}">
    ${comboField(ROW_COMBO + r.rid, PARTY_KINDS.partner ?? '', r.pid, r.name, ['partner'])}
    <div class="field"><label for="${ROW_SHARE}${r.rid}">${T.share}</label><input type="text" id="${ROW_SHARE}${r.rid}" class="input ltr" inputmode="decimal" autocomplete="off" value="${r.share > 0 ? numf(r.share, 2) : ''}"><div class="err" id="${ROW_SHARE}${r.rid}-e" hidden></div></div>
    <button type="button" class="icon-btn pp-rm" data-act="pp-rm" data-v="${r.rid}" aria-label="${T.removeRow}" title="${T.removeRow}">${icon('trash')}</button>
  </div>`;
}

/**
 * The form's rows live in the document, not in a separate list: adding, removing, totalling and
 * saving all read them from here. They come in screen order, which is what lets the later of two
 * rows for one party win.
 */
const rowEls = (root: ParentNode): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>('#pp-rows .pp-row'));
const shareInput = (row: HTMLElement) => row.querySelector<HTMLInputElement>(`#${ROW_SHARE}${row.dataset.rid ?? ''}`);

/** The total line: the sum of the share fields, complete within 0.01 of 100. */
export function partnersShareTotal(root: ParentNode): void {
  let total = 0;
  for (const row of rowEls(root)) total += parseNum(shareInput(row)?.value ?? '');
  const line = root.querySelector<HTMLElement>('#pp-total');
  // The tolerance lets rounded shares pass: three shares of 33.333 add up to 99.999 and count as
  // complete. The comparison uses the full sum, not the two decimals that are shown.
  if (line) line.textContent = `${T.totalLead}${numf(total, 2)}٪${Math.abs(total - 100) < 0.01 ? T.totalOk : T.totalOff}`;
}

/** Opens the partners form of a project. */
export function openPartnersForm(projectId: string): PartnersDialog | null {
  const project = app.projects.get(projectId);
  // An unknown project or a user who may not edit gets null and no dialog; callers have to allow
  // for that.
  if (!project || !mayEditAll()) return null;
  const stored = storedPartners(project);
  // A stored partner whose party is no longer in the book keeps the share but gets a blank party,
  // so saving asks for a party on that row. A project without partners starts with one blank row.
  const rows: PartnerFormRow[] = stored.length
    ? stored.map((s) => ({ rid: newId('r'), pid: app.parties.has(s.pid) ? s.pid : '', name: app.parties.has(s.pid) ? nameOfParty(s.pid) : '', share: s.share }))
    : [emptyPartnerRow()];
  const d = openDialog({
    key: PARTNERS_FORM_PREFIX + projectId,
    form: true,
    title: T.formTitle + str(project.name),
    body: () => html`<div id="pp-rows">${join(rows.map(partnerRow))}</div><button type="button" class="btn ghost" data-act="pp-add">${icon('plus')}<span>${T.addRow}</span></button><div class="hint" id="pp-total"></div>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn primary" data-act="pp-save" data-id="${projectId}">${T.save}</button>`,
    exists: () => app.projects.has(projectId),
    // The dialog is assigned after openDialog returns, so the callback looks it up when input
    // arrives rather than capturing it now.
    onInput: () => partnersShareTotal(d?.el ?? document),
    projectId,
    storedIds: new Set(stored.map((s) => s.pid)),
    makeRow: partnerRow,
  }) as PartnersDialog | null;
  // Opening the form is not an input event, so the first total has to be drawn here.
  if (d) partnersShareTotal(d.el);
  return d;
}

const partnersDialogOf = (el: HTMLElement): PartnersDialog | null => dialogWithPrefix<PartnersDialog>(el, PARTNERS_FORM_PREFIX);


/** Action `pp-save`: checks every row, then writes the whole map of shares. */
export async function savePartners(button: HTMLElement, opts: PartnersFormOptions = {}): Promise<void> {
  const d = partnersDialogOf(button);
  // Permission and project are checked again because either may have changed while the form stood
  // open.
  if (!d || !mayEditAll()) return;
  const id = d.projectId;
  if (!app.projects.has(id)) return;
  clearFieldErrors(d.el);
  const rows: { pid: string; name: string; share: number }[] = [];
  const problems: { field: string; msg: string; focus?: string }[] = [];
  for (const row of rowEls(d.el)) {
    const rid = row.dataset.rid ?? '';
    const hidden = row.querySelector<HTMLInputElement>(`#${ROW_COMBO}${rid}`)?.value ?? '';
    // A hidden id counts only while its party is still in the book; otherwise the row falls back
    // to the typed name.
    const pid = hidden && app.parties.has(hidden) ? hidden : '';
    const name = (row.querySelector<HTMLInputElement>(`#${ROW_COMBO}${rid}-q`)?.value ?? '').trim();
    const share = parseNum(shareInput(row)?.value ?? '');
    // A row with no party, no name and no positive share is left out without an error. Writing the
    // test as a negation also covers a share that is not a number.
    if (!pid && !name && !(share > 0)) continue;
    // The hidden input cannot take the focus, so the visible text box is named for it. Past the
    // skip above, a row without a party must have a positive share, so one row never gets both
    // errors.
    if (!pid && !name) problems.push({ field: ROW_COMBO + rid, msg: T.partyRequired, focus: `${ROW_COMBO}${rid}-q` });
    if (!(share > 0)) problems.push({ field: ROW_SHARE + rid, msg: T.shareRequired });
    rows.push({ pid, name, share });
  }
  // The rows are all checked before this point, so the user sees the errors together, and a single
  // bad row stops the save before a party is created or a share written.
  if (problems.length) return showFieldProblems(d.el, problems);
  const ok = await withToast(async () => {
    const map: Record<string, { share: number } | null> = {};
    for (const r of rows) {
      // A chosen party comes first, then an existing party of that name, and a new one is created
      // last. The rows are awaited one at a time, so their order is kept and the ids are known
      // before the project is written.
      const pid = r.pid || partyNamed(r.name) || (await addPartyByName(r.name, 'partner', null, { writer: opts.writer, now: opts.now, uid: opts.uid }));
      // a party named twice keeps the later row's share
      delete map[pid];
      // Since the earlier key was deleted first, the party also moves to the later row's place in
      // the map instead of keeping its old one.
      map[pid] = { share: r.share };
    }
    // Partners that were stored at opening and have no row now are set to null, the mark that
    // storedPartners skips. The set from the opening is used, so a partner added elsewhere in the
    // meantime is not nulled here.
    for (const pid of d.storedIds) if (!Object.hasOwn(map, pid)) map[pid] = null;
    await (opts.writer ?? docWriter).update(`projects/${id}`, { partners: map });
  }, T.saved);
  // A result of false means the save did not go through; the form then stays open with what was
  // typed.
  if (ok !== false) closeDialog(d);
}

// ---- the partners card and screen

export interface PartnerFigures {
  cost: number;
  revenue: number;
  /**
   * Null when partnersCalc yields no account; the card then shows its empty state.
   */
  r: PartnersAccount | null;
  /** the forecast account, only for a project with building units */
  rf: PartnersAccount | null;
  /**
   * The totals behind the forecast account, filled under the same condition as it and null
   * otherwise.
   */
  f: { revenue: number; costForecast: number } | null;
}

/** A project's partner figures: today's from its costs and sales, and the forecast with building units. */
export function partnerFigures(snap: Pick<Snapshot, 'st'>, projectId: string): PartnerFigures {
  const st = snap.st;
  const cost = costs(st, projectId).total;
  let revenue = 0;
  // Sales are counted at the net figure saleCalc gives for today, worked out from the sale and the
  // book's entries, and not at the bare price.
  for (const s of st.sales) if (s.project === projectId) revenue += saleCalc(s, st.entries, st.today).net;
  const r = partnersCalc(st, projectId, cost, revenue);
  let rf: PartnersAccount | null = null;
  let f: PartnerFigures['f'] = null;
  // The forecast needs building units. Without them both forecast fields stay null, and the card
  // leaves out its forecast column and the bracket in the summary.
  if (st.units.some((u) => u.project === projectId)) {
    const pr = projection(st, projectId, st.today, categoryList());
    f = { revenue: pr.revenue, costForecast: pr.costForecast };
    // The same calculation as for today, fed with the forecast's cost and revenue, so the two
    // accounts can be matched partner by partner.
    rf = partnersCalc(st, projectId, pr.costForecast, pr.revenue);
  }
  return { cost, revenue, r, rf, f };
}

/**
 * The partner figures of the projects in the scope, made ahead in idle time, a slice while
 * `more` says go on: true once made. The first grouping of the book's contributions and
 * withdrawals is a whole-book walk, and each later one is carried over the change from the
 * grouping made for the version before.
 */
export function warmPartners(snap: Pick<Snapshot, 'st' | 'scope'>, more?: () => boolean): boolean {
  // False means the work is not finished: either the grouping stopped early or the time ran out
  // just after it. Without a "more" callback nothing cuts it short.
  if (!partnerEntriesAhead(snap.st, more) || (more && !more())) return false;
  // The figures are dropped here; partnersProjectCard asks for the same ones when it draws. The
  // loop does not ask "more" again between projects.
  for (const p of snap.st.projects) if (snap.scope === 'all' || p.id === snap.scope) partnerFigures(snap, p.id);
  return true;
}

/**
 * 99.98 is off and 99.995 is not, in line with the form's total line.
 */
const sharesOff = (total: number) => Math.abs(total - 100) > 0.01;

function diffText(diff: number): string {
  // Less than one unit of money in either direction counts as even, so fractions left by splitting
  // by percentages do not show as a debt.
  if (Math.abs(diff) < 1) return T.settled;
  // Positive means the partner put in more than the shares call for: 600 net against 480 gives 120
  // over, and 200 against 320 gives 120 under.
  return money(Math.abs(diff)) + (diff > 0 ? T.over : T.under);
}

/**
 * The amount is shown without its sign because the chip tells loss from profit; a result of zero
 * reads as profit.
 */
const resultChip = (v: number, lossClass: string): Markup =>
  html`${money(Math.abs(v))} ${v < 0 ? html`<span class="chip ${lossClass}">${T.loss}</span>` : html`<span class="chip ok">${T.profit}</span>`}`;
const signed = (v: number): string => `${money(Math.abs(v))} ${curName()} ${v < 0 ? T.loss : T.profit}`;

/**
 * The data attributes tell the new-entry action what to start with: a contribution is a receipt
 * and a withdrawal a payment, both for this project.
 */
function moneyButtons(projectId: string): Markup {
  return html`<button type="button" class="btn" data-act="new-entry" data-kind="receipt" data-purpose="contribution" data-project="${projectId}">${icon('in')}<span>${T.contribution}</span></button><button type="button" class="btn" data-act="new-entry" data-kind="payment" data-purpose="withdraw" data-project="${projectId}">${icon('out')}<span>${T.withdrawal}</span></button>`;
}

/** The card of one project on the partners screen. */
export function partnersProjectCard(snap: Pick<Snapshot, 'st'>, project: Project): Markup {
  // Hides the buttons from users who may not edit; openPartnersForm and savePartners check the
  // same right on their own.
  const editor = mayEditAll();
  const id = project.id;
  const head = html`<div class="card-h"><h3>${str(project.name)} ${sampleBadge({ sample: project.sample })}</h3>${editor ? html`<div class="row-btns"><button type="button" class="btn" data-act="edit-partners" data-id="${id}">${icon('edit')}<span>${T.edit}</span></button>${moneyButtons(id)}</div>` : ''}</div>`;
  const { cost, revenue, r, rf, f } = partnerFigures(snap, id);
  if (!r || r.rows.length === 0) {
    const define = editor ? html`<button type="button" class="btn primary" data-act="edit-partners" data-id="${id}">${icon('plus')}<span>${T.define}</span></button>` : '';
    return html`<div class="card partners-card">${head}${emptyState(T.emptyTitle, T.emptyText, define)}</div>`;
  }
  const alert = sharesOff(r.totalShare) ? html`<div class="banner warn">${icon('alert')}<span>${T.sharesOff}${numf(r.totalShare, 2)}${T.sharesOffTail}</span></div>` : '';
  // Matched by party id, not by position, since the two accounts are calculated separately; a
  // partner missing from the forecast gets 0.
  const forecastOf = (row: PartnerRow) => rf?.rows.find((x) => x.party === row.party)?.profit ?? 0;
  // Someone who put money in without an agreed share is listed too, and this mark tells that case
  // from a share entered on purpose.
  const name = (row: PartnerRow) => html`<b>${nameOfParty(row.party)}</b>${row.defined ? '' : html`<span class="muted">${T.notDefined}</span>`}`;
  const tr = (row: PartnerRow) =>
    html`<tr class="click" data-open="party" data-id="${row.party}" tabindex="0"><td>${name(row)}</td><td class="num">${numf(row.share, 2)}٪</td><td class="num">${money(row.contrib)}</td><td class="num">${money(row.withdraw)}</td><td class="num">${money(row.net)}</td><td class="num">${money(row.expected)}</td><td>${diffText(row.diff)}</td><td>${resultChip(row.profit, 'bad')}</td>${rf ? html`<td>${resultChip(forecastOf(row), 'bad')}</td>` : ''}</tr>`;
  const li = (row: PartnerRow) =>
    html`<div class="lrow click" data-open="party" data-id="${row.party}" tabindex="0"><div class="lrow-t">${name(row)}<span class="num">${numf(row.share, 2)}٪</span></div><div class="sub">خالص ${money(row.net)} · لازم ${money(row.expected)} · ${diffText(row.diff)}</div></div>`;
  // A function, so the wide table is built only when the window calls for it. The forecast cells
  // in head, rows and foot hang on the same condition and have to stay in step, or the columns
  // shift.
  const table = () =>
    html`<table class="tbl ledger partners-tbl"><thead><tr><th>شریک</th><th>سهم</th><th>آورده</th><th>برداشت</th><th>خالص</th><th>آوردهی لازم</th><th>اختلاف</th><th>سهم از نتیجه</th>${rf ? html`<th>سهم از نتیجهی پیشبینی</th>` : ''}</tr></thead><tbody>${join(r.rows.map(tr))}</tbody><tfoot><tr><td>جمع</td><td class="num">${numf(r.totalShare, 2)}٪</td><td class="num">${money(r.totalContrib)}</td><td class="num">${money(r.totalWithdraw)}</td><td class="num">${money(r.totalNet)}</td><td class="num">${money(r.totalExpected)}</td><td></td><td class="num">${money(Math.abs(r.result))}</td>${rf ? html`<td class="num">${money(Math.abs(rf.result))}</td>` : ''}</tr></tfoot></table>`;
  const summaryLine = html`<div class="hint partners-sum">${T.revenueLead}${compact(revenue)}${T.costLead}${money(cost)}${T.resultLead}${signed(r.result)}${rf && f ? `${T.forecastLead}${signed(rf.result)})` : ''}</div>`;
  // One layout is drawn, never both, so a party appears once in the card; the choice is made anew
  // at each drawing.
  const rows = narrowWindow() ? html`<div class="ledger-list">${join(r.rows.map(li))}</div>` : html`<div class="tbl-scroll">${table()}</div>`;
  return html`<div class="card partners-card">${head}${alert}${rows}${summaryLine}</div>`;
}

export function partnersScreen(): Markup {
  const title = screenById('partners')?.label ?? T.title;
  const projects = sortedProjects();
  if (projects.length === 0) {
    const add = mayEditAll() ? html`<button type="button" class="btn primary" data-act="new-project">${icon('plus')}<span>${T.newProject}</span></button>` : '';
    return html`<section class="screen" data-view="partners">${pageHeader(title)}<div class="card">${emptyState(title, T.noProjectText, add)}</div></section>`;
  }
  const snap = snapshot();
  // The scope is either "all" or one project id; the order of the sorted projects is kept.
  const shown = snap.scope === 'all' ? projects : projects.filter((p) => p.id === snap.scope);
  const report = reportAllowed('partners') ? reportButton('partners') : '';
  return html`<section class="screen" data-view="partners">${pageHeader(T.title, scopeLabel(), report)}${join(shown.map((p) => partnersProjectCard(snap, p)))}</section>`;
}

export const partnersActions: ActionTable = {
  'edit-partners': (el) => openPartnersForm(el.dataset.id ?? ''),
  'pp-save': (el) => savePartners(el),
  'pp-add': (el) => {
    const d = partnersDialogOf(el);
    const list = d?.el.querySelector('#pp-rows');
    if (!d || !list) return;
    // Appending leaves the existing rows untouched, so values already typed stay. Redrawing the
    // list would lose them, as they are held in the fields alone.
    list.insertAdjacentHTML('beforeend', d.makeRow(emptyPartnerRow()).text);
    rowEls(d.el).at(-1)?.querySelector<HTMLInputElement>('input[role="combobox"]')?.focus();
  },
  'pp-rm': (el) => {
    const d = partnersDialogOf(el);
    if (!d) return;
    // The row id is escaped because it goes into a selector. If the row was a stored partner, the
    // id remains in storedIds, so the next save writes null for it.
    d.el.querySelector(`.pp-row[data-rid="${CSS.escape(el.dataset.v ?? '')}"]`)?.remove();
    // Taking a row out fires no input event, so the total is refreshed by hand.
    partnersShareTotal(d.el);
  },
};
