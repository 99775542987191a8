// The instalment rows of the sale form: row markup, reading and checking them, adding and
// removing rows, the generator from price, down payment, count and period, and the live total.
import { view } from '../core/state';
import { newId } from '../core/store';
import { dateField, dialogOf, type Dialog, fieldError, html, icon, join, type Markup, moneyField, selectField, textField } from '../core/ui';
import { curName, fa, instLabel, instMethod, INST_METHODS, jAddMonths, jNorm, money, parseMoney, parseNum, roundHalfUp } from '../lib';
import { str } from '../projects/values';

export const INST_TEXTS = Object.freeze({
  kind: 'نوع',
  due: 'سررسید',
  amount: 'مبلغ',
  note: 'شرح',
  notePh: 'مثلاً قسط اول',
  badDate: 'تاریخ؟',
  badAmount: 'مبلغ؟',
  remove: 'حذف ردیف',
  add: 'افزودن قسط',
  genToggle: 'ساخت خودکار اقساط',
  down: 'پیشپرداخت',
  count: 'تعداد اقساط',
  period: 'فاصله (ماه)',
  first: 'سررسید اولین قسط',
  genKind: 'نوع اقساط',
  genHint: 'اقساط چکی را بعد از ذخیره یکجا دریافت و ثبت کنید.',
  gen: 'ساخت اقساط (جایگزین ردیفهای فعلی)',
  cashOption: 'نقد / حواله',
  lastLabel: 'قسط آخر',
  noPrice: 'اول قیمت کل را بنویسید.',
  badFirst: 'تاریخ اولین سررسید معتبر نیست.',
  // A function because the bound is part of the sentence and is printed in Persian digits.
  tooMany: (max: number) => `تعداد اقساط حداکثر ${fa(max)} است.`,
  sumLead: 'جمع اقساط: ',
  allCheque: '(همه چک)',
  match: 'برابر با قیمت',
  less: 'کمتر از قیمت: ',
  more: 'بیشتر از قیمت: ',
  heading: 'جدول اقساط',
});
const T = INST_TEXTS;

/** Long schedules stay possible (fifty years of monthly rows); a mistyped count does not freeze the form. */
export const GEN_MAX_COUNT = 600;

/**
 * The keys are the option values of the kind select. The reading functions test only for `cheque`
 * and take anything else as cash, so a third kind needs changes there as well.
 */
export const INST_KINDS: readonly (readonly [string, string])[] = Object.freeze([
  ['cash', INST_METHODS.cash ?? ''],
  ['cheque', 'چک'],
]);

/**
 * `due` holds the normalised date when the typed text can be read as one, otherwise the text as
 * typed, so a mistake survives a redraw and can be corrected.
 */
export interface InstRow {
  id: string;
  due: string;
  amount: number;
  note: string;
  method: 'cash' | 'cheque';
}

/** One row of the schedule. */
export function renderInstRow(i: { id: string; due?: unknown; amount?: unknown; note?: unknown; method?: unknown }): Markup {
  // The id is built into the DOM id of each input, with the prefixes `ins-d-`, `ins-a-`, `ins-m-`
  // and `ins-n-`. `readInstRows`, `screenRows` and `updateInstSum` find the values by these names,
  // so a prefix must be changed in all of them together.
  const id = i.id;
  // Anything but a number counts as zero, and zero leaves the input empty rather than showing a 0
  // that the user has to delete.
  const amount = typeof i.amount === 'number' ? roundHalfUp(i.amount) : 0;
  const kinds = join(INST_KINDS.map(([k, l]) => html`<option value="${k}"${instMethod(i) === k ? html` selected` : ''}>${l}</option>`));
  return html`<div class="inst-row" data-iid="${id}">
    ${dateField(`ins-d-${id}`, T.due, str(i.due))}
    <div class="field"><label for="ins-a-${id}">${T.amount}</label><div class="money"><input id="ins-a-${id}" class="input ltr" data-money data-inst inputmode="numeric" autocomplete="off" value="${amount ? money(amount) : ''}"><span class="cur">${curName()}</span></div><div class="err" id="ins-a-${id}-e" hidden></div></div>
    <div class="field"><label for="ins-m-${id}">${T.kind}</label><select id="ins-m-${id}" class="input">${kinds}</select></div>
    ${textField(`ins-n-${id}`, T.note, str(i.note), { ph: T.notePh })}
    <button type="button" class="btn sm ghost inst-rm" data-act="inst-rm" aria-label="${T.remove}" title="${T.remove}">${icon('trash')}</button>
  </div>`;
}

/**
 * Document order is the row order used everywhere, including for picking the last row in `addRow`.
 */
const rowEls = (root: ParentNode): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>('#inst-rows [data-iid]'));
/**
 * A missing input reads as an empty string. The id is escaped because a row id may hold characters
 * that have a meaning in a selector.
 */
const valueIn = (root: ParentNode, id: string): string => root.querySelector<HTMLInputElement>(`#${CSS.escape(id)}`)?.value ?? '';

/** The rows as typed, in screen order; faulty inputs are marked and the first becomes `bad`. */
export function readInstRows(root: ParentNode): { rows: InstRow[]; bad: string } {
  // Faulty rows are returned too, so the caller must look at `bad` before using `rows`; an empty
  // `bad` means no fault was found.
  const rows: InstRow[] = [];
  let bad = '';
  for (const el of rowEls(root)) {
    const id = el.dataset.iid ?? '';
    const dueText = valueIn(el, `ins-d-${id}`).trim();
    const due = jNorm(dueText);
    const amount = parseMoney(valueIn(el, `ins-a-${id}`));
    const note = valueIn(el, `ins-n-${id}`).trim();
    const method = valueIn(el, `ins-m-${id}`) === 'cheque' ? 'cheque' : 'cash';
    // A row without date, amount and note is skipped as blank. The kind is not considered, since
    // its select has a value even on an untouched row. A row fresh from `addRow` already has a
    // date and a note, so it is not blank and needs an amount.
    if (!dueText && amount === 0 && !note) continue;
    if (!due) {
      fieldError(`ins-d-${id}`, T.badDate);
      // `||=` keeps the first faulty field, while later faults are still marked.
      bad ||= `ins-d-${id}`;
    }
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(amount > 0)) {
      fieldError(`ins-a-${id}`, T.badAmount);
      bad ||= `ins-a-${id}`;
    }
    rows.push({ id, due: due ?? dueText, amount, note, method });
  }
  return { rows, bad };
}

/** The rows on screen as the form redraws them: read without marking anything. */
export function screenRows(root: ParentNode): InstRow[] {
  // Unlike `readInstRows`, this keeps blank rows as well, so a redraw does not make a row
  // disappear while it is being filled in.
  return rowEls(root).map((el) => {
    const id = el.dataset.iid ?? '';
    const dueText = valueIn(el, `ins-d-${id}`).trim();
    return { id, due: jNorm(dueText) ?? dueText, amount: parseMoney(valueIn(el, `ins-a-${id}`)), note: valueIn(el, `ins-n-${id}`).trim(), method: valueIn(el, `ins-m-${id}`) === 'cheque' ? 'cheque' : 'cash' };
  });
}

/** The total line's text parts: the total, the cash and cheque split and how it compares with the price. */
export function instSumLine(rows: readonly Pick<InstRow, 'amount' | 'method'>[], price: number): Markup {
  let total = 0;
  let chq = 0;
  let nChq = 0;
  // Cheque rows are counted apart from their sum, because a cheque row without an amount yet adds
  // nothing to `chq`.
  for (const r of rows) {
    total += r.amount;
    if (r.method === 'cheque') {
      chq += r.amount;
      nChq++;
    }
  }
  let split: Markup = html``;
  // The split is shown only for a real mix: a total of 1000 with 600 in cheques gives 400 cash and
  // 600 cheque. When the cheques make up the whole total, the short all-cheque remark appears,
  // even if a cash row with amount zero exists.
  if (nChq && chq !== total) split = html` (${INST_METHODS.cash} ${money(total - chq)}، چک ${money(chq)})`;
  else if (nChq && total > 0) split = html` <span class="faint">${T.allCheque}</span>`;
  let cmp: Markup = html``;
  // Without a price there is nothing to compare with. A gap of less than one unit counts as equal;
  // a total of 800 against a price of 1000 reads as 200 less.
  if (price > 0) {
    const diff = total - price;
    cmp =
      Math.abs(diff) < 1
        ? html` <span class="chip ok">${icon('check')}${T.match}</span>`
        : html` <span class="chip warn">${diff < 0 ? T.less : T.more}${money(Math.abs(diff))}</span>`;
  }
  return html`${T.sumLead}<b class="num">${money(total)}</b> ${curName()}${split}${cmp}`;
}

/** Rewrites the live total and shows the receive-cheques option while any row is a cheque row. */
export function updateInstSum(root: HTMLElement | null | undefined): void {
  if (!root) return;
  // Reads just the two fields the total needs.
  const rows = rowEls(root).map((el) => {
    const id = el.dataset.iid ?? '';
    return { amount: parseMoney(valueIn(el, `ins-a-${id}`)), method: valueIn(el, `ins-m-${id}`) === 'cheque' ? ('cheque' as const) : ('cash' as const) };
  });
  // `renderSchedule` leaves the total line empty, so this must run once the form is in the
  // document and again after every change of the rows. The price comes from the form's own
  // `sl-price` field.
  const sum = root.querySelector<HTMLElement>('#inst-sum');
  if (sum) sum.innerHTML = instSumLine(rows, parseMoney(valueIn(root, 'sl-price'))).text;
  const go = root.querySelector<HTMLElement>('#inst-chq-wrap');
  if (go) go.hidden = !rows.some((r) => r.method === 'cheque');
}

/** The first due the generator offers: a month after the contract date, else after today. */
export const genFirstDue = (contractDate: string): string => String(jAddMonths(jNorm(contractDate) ?? view.today, 1));

/** The generator's first due follows the contract date until it is typed over. */
export function followContractDate(root: ParentNode, contractDate: string): void {
  const el = root.querySelector<HTMLInputElement>('#gen-first');
  // `data-auto` remembers the last date offered. While the field still equals it, the date follows
  // the contract; once the user types another one, it is left alone. Both sides are normalised
  // because the field shows Persian digits and the attribute does not.
  if (!el || jNorm(el.value) !== jNorm(el.dataset.auto ?? '')) return;
  const next = genFirstDue(contractDate);
  // Value and `data-auto` must change together, otherwise the next change of the contract date
  // would take this one for typed input.
  el.value = fa(next);
  el.dataset.auto = next;
}

/** The generator panel. */
export function renderGenerator(contractDate: string, open: boolean): Markup {
  // Cheque comes first and is preselected here, unlike the kind list of a single row.
  const kinds: [string, string][] = [
    ['cheque', 'چک'],
    ['cash', T.cashOption],
  ];
  // A closed panel is rendered hidden rather than left out, so the toggle can show it without a
  // redraw. The first due is written to both the value and `data-auto`, which is what
  // `followContractDate` compares.
  return html`<div class="inst-gen card" id="inst-gen"${open ? '' : html` hidden`}><div class="grid2">
    ${moneyField('gen-down', T.down, 0, { noWords: true })}
    ${textField('gen-count', T.count, fa(4), { ltr: true, mode: 'numeric' })}
    ${textField('gen-period', T.period, fa(1), { ltr: true, mode: 'numeric' })}
    ${dateField('gen-first', T.first, genFirstDue(contractDate), { attrs: { 'data-auto': genFirstDue(contractDate) } })}
    ${selectField('gen-m', T.genKind, 'cheque', kinds, { hint: T.genHint })}
  </div><div class="row-btns"><button type="button" class="btn primary" data-act="inst-gen">${T.gen}</button></div></div>`;
}

/** The schedule section of the form: the generator, the rows, the add button and the total. */
export function renderSchedule(rows: readonly InstRow[], contractDate: string, genOpen: boolean): Markup {
  // The `inst-rows` box is present even with no rows, because adding and generating insert into
  // it.
  return html`<div class="full inst-sec"><div class="inst-head"><h4>${T.heading}</h4><span class="sp"></span><button type="button" class="btn sm" data-act="inst-gen-toggle" aria-expanded="${genOpen ? 'true' : 'false'}">${icon('chart')}<span>${T.genToggle}</span></button></div>
    ${renderGenerator(contractDate, genOpen)}
    <div id="inst-rows">${join(rows.map(renderInstRow))}</div>
    <div class="row-btns"><button type="button" class="btn sm" data-act="inst-add">${icon('plus')}<span>${T.add}</span></button></div>
    <div class="hint inst-sum" id="inst-sum"></div></div>`;
}

/**
 * `price` includes the down payment, and `period` is in months. `first` goes straight into the
 * month calculation, so the caller must normalise it beforehand, as `runGenerator` does. `makeId`
 * lets a caller supply its own ids.
 */
export interface GenInput {
  price: number;
  down: number;
  count: number;
  period: number;
  first: string;
  saleDate: string;
  kind: 'cash' | 'cheque';
  downLabel?: string;
  makeId?: () => string;
}

/** The generated schedule: an optional down-payment row, then the rest in whole thousands, the remainder on the last row. */
export function generateSchedule(g: GenInput): InstRow[] {
  const make = g.makeId ?? (() => newId('i'));
  // Zero, negative or unreadable counts and periods become 1. The upper bound is not applied here
  // but in `genCount`, so a direct caller has to limit the count itself.
  const count = Math.max(1, roundHalfUp(g.count) || 1);
  const period = Math.max(1, roundHalfUp(g.period) || 1);
  // A down payment above the price leaves zero to spread instead of negative instalments.
  const rest = Math.max(0, g.price - g.down);
  // Rounding down to thousands keeps the last row from going below the others: 10,000,000 over 3
  // gives a base of 3,333,000 and a last row of 3,334,000. When a share is under 1000 the base is
  // 0 and the whole rest lands on the last row, as with 2,500 over 4.
  const base = Math.floor(rest / count / 1000) * 1000;
  const rows: InstRow[] = [];
  // The down payment is dated on the sale, stays cash whatever kind is chosen, and comes on top of
  // `count`.
  if (g.down > 0) rows.push({ id: make(), due: g.saleDate, amount: g.down, note: g.downLabel ?? T.down, method: 'cash' });
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    // Every due is reckoned from the first date, not from the row before, so an adjustment made
    // for one month is not carried on; a period of 2 gives offsets of 0, 2 and 4 months. The last
    // row takes what the equal rows leave, so the amounts add up to `rest`. A lone instalment
    // keeps its ordinary number instead of the last-row label.
    rows.push({
      id: make(),
      due: String(jAddMonths(g.first, i * period)),
      amount: last ? rest - base * (count - 1) : base,
      note: last && count >= 2 ? T.lastLabel : instLabel(i + 1),
      method: g.kind,
    });
  }
  return rows;
}

/** The generator's count as typed: at least 1, null above the bound. */
export function genCount(text: string): number | null {
  // Unreadable text counts as 1, 600 is accepted and 601 gives null, which `runGenerator` turns
  // into a message on the field.
  const count = Math.max(1, roundHalfUp(parseNum(text)) || 1);
  return count > GEN_MAX_COUNT ? null : count;
}

/** A dialog that keeps its schedule rows across redraws. */
export interface ScheduleDialog extends Dialog {
  /**
   * `rows` being an array is also how `scheduleDialogOf` recognises such a dialog. `contractDate`
   * is a function because the date can be edited while the dialog is open.
   */
  rows: InstRow[];
  genOpen: boolean;
  contractDate: () => string;
}

/**
 * The total is refreshed after the swap because it is read back from the inputs on screen.
 */
const replaceRows = (d: ScheduleDialog, rows: readonly InstRow[]): void => {
  const box = d.el.querySelector<HTMLElement>('#inst-rows');
  if (box) box.innerHTML = join(rows.map(renderInstRow)).text;
  updateInstSum(d.el);
};

/** Action `inst-add`: a row a month after the last one, of the last row's kind. */
function addRow(d: ScheduleDialog): void {
  // Reads the screen, so a due date or kind just typed into the last row is taken into account.
  const rows = screenRows(d.el);
  const last = rows[rows.length - 1];
  const lastDue = last ? jNorm(last.due) : null;
  // With no rows, or an unreadable date on the last one, the new row falls on the contract date
  // itself, not a month later, and on today when that is unreadable too.
  const due = lastDue ? String(jAddMonths(lastDue, 1)) : (jNorm(d.contractDate()) ?? view.today);
  const row: InstRow = { id: newId('i'), due, amount: 0, note: instLabel(rows.length + 1), method: last?.method ?? 'cash' };
  // Appending leaves the existing inputs untouched, so their typed text and focus survive.
  d.el.querySelector('#inst-rows')?.insertAdjacentHTML('beforeend', renderInstRow(row).text);
  updateInstSum(d.el);
}

/** Action `inst-gen`: replaces every row by the generated schedule and closes the panel. */
export function runGenerator(d: ScheduleDialog): InstRow[] | null {
  const root = d.el;
  // Earlier messages are cleared first, so a corrected field does not keep its old error.
  for (const id of ['sl-price', 'gen-first', 'gen-count']) fieldError(id, '');
  const price = parseMoney(valueIn(root, 'sl-price'));
  // Each check returns before anything is replaced, so after a failure the current rows are still
  // there and the panel stays as it was.
  if (!(price > 0)) {
    fieldError('sl-price', T.noPrice);
    return null;
  }
  const first = jNorm(valueIn(root, 'gen-first'));
  if (!first) {
    fieldError('gen-first', T.badFirst);
    return null;
  }
  const count = genCount(valueIn(root, 'gen-count'));
  if (count === null) {
    fieldError('gen-count', T.tooMany(GEN_MAX_COUNT));
    return null;
  }
  // The down payment and the period are passed on without a message of their own;
  // `generateSchedule` handles an empty value in either. The kind is cheque unless cash is
  // explicitly chosen.
  const rows = generateSchedule({
    price,
    down: parseMoney(valueIn(root, 'gen-down')),
    count,
    period: parseNum(valueIn(root, 'gen-period')),
    first,
    saleDate: jNorm(d.contractDate()) ?? view.today,
    kind: valueIn(root, 'gen-m') === 'cash' ? 'cash' : 'cheque',
  });
  // The flag and the two DOM attributes change together: the attributes close the panel now, and
  // the flag keeps it closed when the form is drawn again.
  d.genOpen = false;
  root.querySelector('#inst-gen')?.setAttribute('hidden', '');
  root.querySelector('[data-act="inst-gen-toggle"]')?.setAttribute('aria-expanded', 'false');
  replaceRows(d, rows);
  return rows;
}

/**
 * The cast alone proves nothing, so the array check decides. For any other dialog, or none, the
 * result is null and the actions below do nothing.
 */
const scheduleDialogOf = (el: HTMLElement): ScheduleDialog | null => {
  const d = dialogOf(el) as ScheduleDialog | null;
  return d && Array.isArray(d.rows) ? d : null;
};

export const scheduleActions = {
  'inst-add': (el: HTMLElement) => {
    const d = scheduleDialogOf(el);
    if (d) addRow(d);
  },
  'inst-rm': (el: HTMLElement) => {
    const d = scheduleDialogOf(el);
    if (!d) return;
    // The row is removed directly from the document, which the readers above treat as the current
    // state, and the total is then worked out without it.
    el.closest('[data-iid]')?.remove();
    updateInstSum(d.el);
  },
  'inst-gen': (el: HTMLElement) => {
    const d = scheduleDialogOf(el);
    if (d) runGenerator(d);
  },
  'inst-gen-toggle': (el: HTMLElement) => {
    const d = scheduleDialogOf(el);
    if (!d) return;
    // The dialog's flag is flipped first, and both the panel and the button's `aria-expanded` are
    // set from it, so all three stay in step.
    d.genOpen = !d.genOpen;
    const panel = d.el.querySelector<HTMLElement>('#inst-gen');
    if (panel) panel.hidden = !d.genOpen;
    el.setAttribute('aria-expanded', d.genOpen ? 'true' : 'false');
  },
};
