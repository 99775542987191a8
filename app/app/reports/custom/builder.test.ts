/*
 * Checks custom reports from draft to stored record, and from stored record to the screens that
 * show them. Most tests call the action table or an input handler with a hand-made element, then
 * read the shared draft, `view.rb` or the rendered markup. Saving and deleting get a fake writer,
 * so the path and record can be inspected and a failed write can be staged. The book, the
 * signed-in user and the draft are shared module state, which is why each test starts from the
 * same reset and signs in as an admin unless it switches role itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook, settle } from '../../frameTest';
import { app, markChanged, view } from '../../core/state/state';
import { KINDS, labelOf, type StoredRecord } from '../../lib';
import { applyUnitFactor } from '../../exchange/unitConvert';
import { moneyFieldsOf } from './draft';
import {
  blankReport,
  defaultPivot,
  dropReportDraft,
  onReportCopy,
  READY_REPORTS,
  reportDraft,
  reportRecord,
  saveReport,
  setReportSource,
  type ReportDraft,
} from './draft';
import { onFormulaInput, onReportDraftInput, onReportFilterEdit, reportBuilderActions, reportBuilderScreen, reportEditor, reportPreview, setDraftPath } from './builder';
import { pinnedReportsCards } from './pinned';
import { sourceById, type SourceRow } from './sources';

const PW = { salt: 'x', hash: 'y' };
/**
 * Signs in 'me' with the given role beside a fixed admin 'u0'. Calling it again replaces only the
 * role, so a test can lose its rights while a draft stays open.
 */
function as(role: string): void {
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2 });
  Object.assign(app, { me: 'me', uid: 'me' });
}

/**
 * Starts from a complete blank report so that a test names only the fields it cares about; `over`
 * is spread last and wins.
 */
const saved = (id: string, over: Record<string, unknown> = {}): StoredRecord => ({ ...blankReport(), id, name: 'گزارش ' + id, cols: ['date', 'amount'], dirty: undefined, ...over }) as StoredRecord;
/**
 * Puts records straight into the map without a writer, so the change has to be announced by
 * markChanged.
 */
function store(...reports: StoredRecord[]): void {
  for (const r of reports) app.rb.set(r.id, r);
  markChanged();
}

/**
 * Replaces the rows of the entries source. Each call hands out fresh copies, so a build that
 * writes to a row cannot affect the next one, and markChanged keeps rows made for an earlier book
 * version from being reused.
 */
function rowsOfEntries(rows: SourceRow[]): void {
  vi.spyOn(sourceById('entries'), 'rows').mockImplementation(() => rows.map((r) => ({ ...r })));
  markChanged();
}

/**
 * Makes a detached element with the given data attributes; the tag can be changed to stand for a
 * select or a text input.
 */
const button = (data: Record<string, string>, tag = 'button'): HTMLElement => {
  const el = document.createElement(tag);
  Object.assign(el.dataset, data);
  return el;
};
/**
 * Calls the action directly instead of dispatching a click. A name missing from the table does
 * nothing, so an assertion must follow.
 */
const act = (name: string, data: Record<string, string> = {}) => reportBuilderActions[name]?.(button(data), new Event('click'));
const draft = () => reportDraft() as NonNullable<ReturnType<typeof reportDraft>>;
/**
 * Draws the whole builder screen into the document. The previous #main goes first, so that lookups
 * by id find the new elements.
 */
const shown = () => {
  document.getElementById('main')?.remove();
  const main = document.createElement('div');
  main.id = 'main';
  main.innerHTML = reportBuilderScreen().text;
  document.body.append(main);
  return main;
};

// The draft outlives a test unless it is dropped, and restoreAllMocks takes the spy off the
// entries source, so neither leaks into the next test.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'me', canWrite: true });
  as('admin');
  dropReportDraft();
  vi.restoreAllMocks();
});

describe('the saved record', () => {
  it('cleans what a save writes', () => {
    // Deliberately irregular: an unknown source, a filter without a field, one without an
    // operator, formulas in a keyed object instead of a list, and unknown values for direction,
    // orientation and type.
    const d = {
      ...blankReport(),
      name: '  خرج  ',
      src: 'nowhere',
      filt: [{ f: '', op: 'eq', v: 'x' }, { f: 'amount', v: '5' }],
      calc: { b: { k: '', l: '', expr: 'amount*2', t: 'z' }, a: { k: 'c9', l: 'x', expr: '  ' } },
      sort: { f: 'date', dir: 'sideways' },
      orient: 'upside',
      chart: { type: 'bar', n: 0 },
    };
    const rec = reportRecord(d, 7, 'me', true);
    // Checks the exact keys and their order, which also proves that the id and the dirty flag are
    // not written.
    expect(Object.keys(rec)).toEqual(['name', 'desc', 'src', 'mode', 'cols', 'filt', 'calc', 'sort', 'group', 'sumOnly', 'pivot', 'chart', 'orient', 'pin', 'sign', 'updatedAt', 'updatedBy', 'createdAt', 'createdBy']);
    expect(rec).toMatchObject({ name: 'خرج', src: 'entries', filt: [{ f: 'amount', op: 'eq', v: '5' }], sort: { f: 'date', dir: 'asc' }, orient: 'portrait' });
    // The row with the blank formula is dropped. The other gets the first free defaults: key c1, a
    // numbered label, and type m in place of the unknown z.
    expect(rec.calc).toEqual([{ k: 'c1', l: 'ستون محاسباتی ۱', expr: 'amount*2', t: 'm' }]);
    // A count of 0 is replaced by the default of 12.
    expect((rec.chart as { n: number }).n).toBe(12);
    // The last argument marks a new record; without it the creation time is left out.
    expect('createdAt' in reportRecord(d, 7, 'me', false)).toBe(false);
  });

  it('gives entries the default pivot of year by month over the price', () => {
    const d = blankReport();
    defaultPivot(d);
    expect(d.pivot).toEqual({ row: 'year', col: 'month', val: 'price', agg: 'sum' });
  });

  it('resets filters, formulas and sort on a source change and takes the source defaults', () => {
    const d: ReportDraft = { ...blankReport(), filt: [{ f: 'amount', op: 'gt', v: '1' }], calc: [{ k: 'c1', expr: '1' }], sort: { f: 'date', dir: 'desc' } };
    // The old filter, formula and sort refer to fields of the entries source, so they must not
    // survive the move to another source.
    setReportSource(d, 'chqrows');
    const s = sourceById('chqrows');
    expect(d).toMatchObject({ src: 'chqrows', filt: [], calc: [], sort: { f: '', dir: 'asc' }, cols: s.def.cols, group: s.def.group, dirty: true });
    expect(d.chart).toMatchObject({ ...s.def.chart });
  });

  it('keeps only the editor paths on the draft', () => {
    const d = blankReport();
    // An empty value becomes 0 as a number, which falls back to 12.
    expect(setDraftPath(d, 'chart.n', '')).toBe(true);
    expect((d.chart as { n: number }).n).toBe(12);
    expect(setDraftPath(d, 'pivot.row', 'cat')).toBe(true);
    // Covers prototype paths as well as real draft fields that have no text or select control of
    // their own.
    for (const p of ['__proto__.x', 'constructor.prototype.x', 'id', 'dirty', 'pin', 'cols.0']) expect(setDraftPath(d, p, 'x')).toBe(false);
    // A fresh object has no `x`, so the refused paths did not reach Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(d.id).toBe('');
  });

  it('selects expenses in both expense presets', () => {
    // One expense of 100 and one receipt of 900 in the same month: if a preset let receipts in,
    // 900 would show in its preview.
    rowsOfEntries([
      { kind: labelOf(KINDS, 'expense'), month: '1403/01', cat: 'اسکلت', party: 'رضا', amount: 100 },
      { kind: labelOf(KINDS, 'receipt'), month: '1403/01', cat: '', party: 'رضا', amount: 900 },
    ]);
    for (const i of [0, 1]) {
      act('rb-sample', { v: String(i) });
      expect(draft().name).toBe(READY_REPORTS[i]?.name);
      expect(reportPreview(draft()).text).toContain('۱۰۰');
      expect(reportPreview(draft()).text).not.toContain('۹۰۰');
    }
    act('rb-sample', { v: '2' });
    expect(draft()).toMatchObject({ src: 'chqrows', filt: [{ f: 'dir', v: 'پرداختی' }, { f: 'open', v: 'باز' }], sort: { f: 'due', dir: 'asc' }, dirty: true });
    // A preset opens as an unsaved draft, so the id is empty while the editor is open.
    expect(view.rb).toEqual({ id: '', open: true });
  });
});

// Only a money field under an operator that uses its value is scaled: 150 times 10 gives 1500. The
// nz operator takes no operand, a quantity is not money, and zero stays '0'.
describe('money-unit conversion of the filters', () => {
  it.each([
    ['amount gt 150', { f: 'amount', op: 'gt', v: '150' }, '1500'],
    ['nz on money', { f: 'amount', op: 'nz', v: '150' }, '150'],
    ['a quantity', { f: 'qty', op: 'gt', v: '150' }, '150'],
    ['zero', { f: 'amount', op: 'gt', v: '0' }, '0'],
  ])('%s', (_, filter, v) => {
    expect(moneyFieldsOf('entries').has('amount')).toBe(true);
    const doc = { path: 'rbuild/rb_1', coll: 'rbuild', data: { src: 'entries', filt: [{ ...filter }], calc: [{ k: 'c1', expr: 'amount*150' }] } };
    applyUnitFactor([doc], 10);
    expect((doc.data.filt[0] as { v: string }).v).toBe(v);
    // Numbers inside formulas are left as typed.
    expect(doc.data.calc[0]?.expr).toBe('amount*150');
  });
});

describe('saving, copying and deleting', () => {
  it('saves a new report, then disables the save until the next change', async () => {
    act('rb-new');
    const writer = { set: vi.fn(async () => undefined), del: vi.fn() };
    setDraftPath(draft(), 'name', ' هزینهها ');
    expect(await saveReport(writer as never)).toBe(true);
    // The recorded arguments of the first write are the path and the record.
    const [path, rec] = writer.set.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(path).toMatch(/^rbuild\/rb/);
    expect(rec).toMatchObject({ name: 'هزینهها', createdBy: 'me' });
    // The new id is the part of the path after 'rbuild/', and the view moves to it so that the
    // editor stays on the report just saved.
    expect(view.rb).toEqual({ id: path.slice('rbuild/'.length), open: true });
    expect(draft().dirty).toBe(false);
    expect(reportEditor(draft()).text).toMatch(/id="rb-save"[^>]* disabled/);
  });

  it('asks for a name and writes nothing without one', async () => {
    act('rb-new');
    // The editor has to be in the document first, because the message is written into the element
    // beside the name field.
    document.body.innerHTML += reportEditor(draft()).text;
    const writer = { set: vi.fn(), del: vi.fn() };
    expect(await saveReport(writer as never)).toBe(false);
    expect(writer.set).not.toHaveBeenCalled();
    expect(document.getElementById('rb-name-e')?.textContent).toBe('یک نام برای گزارش بنویسید.');
  });

  it('keeps the draft changed and the editor open when the write fails', async () => {
    store(saved('rb_1'));
    act('rb-edit', { id: 'rb_1' });
    setDraftPath(draft(), 'name', 'نو');
    // A rejecting writer stands for a failed write; the typed name must remain in the draft so the
    // user can try again.
    const writer = { set: vi.fn(async () => Promise.reject(new Error('disk'))), del: vi.fn() };
    expect(await saveReport(writer as never)).toBe(false);
    expect(draft()).toMatchObject({ id: 'rb_1', dirty: true, name: 'نو' });
    expect(view.rb).toEqual({ id: 'rb_1', open: true });
    // The stored record keeps its old name, since edits go to the draft and not to the record.
    expect(app.rb.get('rb_1')?.name).toBe('گزارش rb_1');
  });

  it('copies a report as an unsaved, unpinned draft', () => {
    // The filters are stored as a keyed object here, to show that the copy turns them into a list.
    store(saved('rb_1', { pin: true, filt: { a: { f: 'amount', op: 'gt', v: '5' } }, createdAt: 3 }));
    onReportCopy(button({ id: 'rb_1' }));
    expect(draft()).toMatchObject({ id: '', name: 'گزارش rb_1 (کپی)', pin: false, filt: [{ f: 'amount', op: 'gt', v: '5' }], dirty: true });
    expect('createdAt' in draft()).toBe(false);
    // Changing the copy's filter must not reach the stored report, so the filters have to be
    // copied deeply.
    (draft().filt as { v: string }[])[0]!.v = '9';
    expect((app.rb.get('rb_1')?.filt as Record<string, { v: string }>).a?.v).toBe('5');
  });

  it('deletes on the second press only', async () => {
    store(saved('rb_1'));
    act('rb-edit', { id: 'rb_1' });
    // The handler is called directly because the action table passes it no writer.
    const { onReportDelete } = await import('./draft');
    const writer = { set: vi.fn(), del: vi.fn(async () => undefined) };
    // Both presses use the same attached button: the first must delete nothing, the second
    // deletes.
    const b = button({});
    document.body.append(b);
    onReportDelete(b, writer as never);
    expect(writer.del).not.toHaveBeenCalled();
    await onReportDelete(b, writer as never);
    await settle();
    expect(writer.del).toHaveBeenCalledWith('rbuild/rb_1');
    expect(reportDraft()).toBeNull();
    expect(view.rb).toEqual({ id: '', open: false });
  });
});

describe('the editor', () => {
  it('moves a chosen column and shows the new order', () => {
    act('rb-new');
    draft().cols = ['date', 'kind', 'amount'];
    act('rb-col-dn', { v: '0' });
    expect(draft().cols).toEqual(['kind', 'date', 'amount']);
    // Index 2 moves up by swapping with index 1, so amount passes date.
    act('rb-col-up', { v: '2' });
    expect(draft().cols).toEqual(['kind', 'amount', 'date']);
    // The first column has nothing above it, so the order must not change.
    act('rb-col-up', { v: '0' });
    expect(draft().cols).toEqual(['kind', 'amount', 'date']);
    const labels = [...shown().querySelectorAll('.rb-ord b')].map((b) => b.textContent);
    expect(labels).toEqual(['نوع ثبت', 'مبلغ', 'تاریخ']);
    expect(reportRecord(draft(), 1, null, true).cols).toEqual(['kind', 'amount', 'date']);
  });

  it('redraws on a select change but never while typing', () => {
    act('rb-new');
    const main = shown();
    const name = main.querySelector<HTMLInputElement>('#rb-name') as HTMLInputElement;
    name.value = 'فروش';
    onReportDraftInput(name, 'input');
    // Compares the node itself and not just its value: a redraw would replace the field and lose
    // the caret while the user types.
    expect(main.isConnected && document.getElementById('rb-name')).toBe(name);
    expect(draft().name).toBe('فروش');
    const src = main.querySelector<HTMLSelectElement>('#rb-src') as HTMLSelectElement;
    src.value = 'chqrows';
    // A select reports a choice through both events; only 'change' may switch the source.
    onReportDraftInput(src, 'input');
    expect(draft().src).toBe('entries');
    onReportDraftInput(src, 'change');
    expect(draft().src).toBe('chqrows');
  });

  it('enables the save button in place on the first change of a saved report', () => {
    store(saved('rb_1'));
    act('rb-edit', { id: 'rb_1' });
    const main = shown();
    const save = main.querySelector('#rb-save') as HTMLButtonElement;
    // A saved report opens unchanged, so there is nothing to save yet.
    expect(save.disabled).toBe(true);
    const desc = main.querySelector<HTMLInputElement>('#rb-desc') as HTMLInputElement;
    desc.value = 'x';
    onReportDraftInput(desc, 'input');
    // The same button node must be enabled in place, which shows that typing caused no redraw.
    expect(main.querySelector('#rb-save')).toBe(save);
    expect(save.disabled).toBe(false);
  });

  it('resets a filter on a new field and keeps a valid date over an unreadable one', () => {
    act('rb-new');
    draft().filt = [{ f: 'party', op: 'eq', v: 'رضا' }];
    const sel = button({ rbf: '0', f: 'f' }, 'select') as HTMLSelectElement;
    sel.innerHTML = '<option value="date">d</option>';
    sel.value = 'date';
    onReportFilterEdit(sel, 'change');
    // A date field starts with the 'ge' operator, and the old party name is cleared because it
    // means nothing as a date.
    expect(draft().filt).toEqual([{ f: 'date', op: 'ge', v: '' }]);
    const inp = button({ rbf: '0', f: 'v' }, 'input') as HTMLInputElement;
    inp.value = '۱۴۰۳/۲/۵';
    onReportFilterEdit(inp, 'input');
    // Persian digits and single-digit parts are stored in the padded Latin form.
    expect((draft().filt as { v: string }[])[0]?.v).toBe('1403/02/05');
    // A half-typed or impossible date leaves the last valid one in the filter.
    inp.value = '1403/99';
    onReportFilterEdit(inp, 'input');
    expect((draft().filt as { v: string }[])[0]?.v).toBe('1403/02/05');
    // Blank input is different from unreadable input: it clears the value.
    inp.value = ' ';
    onReportFilterEdit(inp, 'input');
    expect((draft().filt as { v: string }[])[0]?.v).toBe('');
  });

  it('shows a vanished text value as an extra option, escaped', () => {
    // The only party in the rows differs from the filter's value, so that value has to be added to
    // the options separately.
    rowsOfEntries([{ party: 'رضا', amount: 1 }]);
    act('rb-new');
    draft().filt = [{ f: 'party', op: 'eq', v: '<img src=x onerror=1>' }];
    const main = shown();
    const opts = [...main.querySelectorAll<HTMLOptionElement>('#rb-fv0 option')];
    expect(opts.map((o) => o.value)).toEqual(['', 'رضا', '<img src=x onerror=1>']);
    expect(opts[2]?.hasAttribute('selected')).toBe(true);
    // The value must remain option text and not become an element.
    expect(main.querySelector('img')).toBeNull();
  });

  it('escapes report names and formula errors that quote typed text', () => {
    store(saved('rb_1', { name: '<b id="x">بد</b>' }));
    expect(shown().querySelector('#x')).toBeNull();
    act('rb-new');
    draft().calc = [{ k: 'c1', l: '<i id="y">', expr: '<i id="z">', t: 'm' }];
    const main = shown();
    expect(main.querySelector('#y, #z')).toBeNull();
    // The formula is rejected and the message quotes part of it, so the message needs escaping as
    // much as the label does.
    expect(main.querySelector('.rb-calc .neg')?.textContent).toContain('"');
  });

  it('takes a removed formula column out of the chosen columns', () => {
    act('rb-new');
    act('rb-calc-add');
    const k = (draft().calc as { k: string }[])[0]?.k as string;
    // The number is the position of the new row and is followed by a three-character suffix.
    expect(k).toMatch(/^c1_[0-9a-z]{3}$/);
    draft().cols = ['date', k];
    const inp = button({ rbc: '0', f: 'expr' }, 'input') as HTMLInputElement;
    inp.value = 'amount*2';
    onFormulaInput(inp, 'input');
    expect((draft().calc as { expr: string }[])[0]?.expr).toBe('amount*2');
    // Removing the formula must also take its key out of the chosen columns, or the report would
    // name a column that no longer exists.
    act('rb-calc-rm', { v: '0' });
    expect(draft().calc).toEqual([]);
    expect(draft().cols).toEqual(['date']);
  });

  it('previews twelve rows of a longer list with a more-rows mark', () => {
    rowsOfEntries(Array.from({ length: 50 }, (_, i) => ({ date: '1403/01/01', desc: 'ردیف' + String(i), amount: 1 })));
    act('rb-new');
    // Grouping is turned off so that the row count holds data rows alone.
    Object.assign(draft(), { cols: ['desc', 'amount'], group: '' });
    const box = document.createElement('div');
    box.innerHTML = reportPreview(draft()).text;
    expect(box.querySelectorAll('tbody tr').length).toBe(12);
    expect(box.textContent).toContain('ادامه دارد');
  });
});

describe('rights', () => {
  it('shows a viewer neither presets nor edit buttons, and refuses every change', () => {
    store(saved('rb_1'));
    as('viewer');
    const main = shown();
    expect(main.querySelector('[data-act="rb-sample"], [data-act="rb-edit"], [data-act="rb-copy"], [data-act="rb-new"]')).toBeNull();
    // A viewer may still open a report to view or print it.
    expect(main.querySelector('[data-act="rep"]')).not.toBeNull();
    for (const name of ['rb-new', 'rb-sample']) act(name, { v: '0' });
    expect(reportDraft()).toBeNull();
    // Opens a draft as admin and then takes the rights away, to show that the handlers check them
    // on each call and not only when the editor opens.
    as('admin');
    act('rb-edit', { id: 'rb_1' });
    as('viewer');
    const before = JSON.stringify(draft());
    // Every action gets the same data; for 'rb-mode' the value 'pivot' would be a real change if
    // it were let through.
    for (const name of ['rb-mode', 'rb-col', 'rb-col-up', 'rb-filt-add', 'rb-calc-add', 'rb-pin']) act(name, { v: 'pivot' });
    const el = button({ rb: 'name' }, 'input') as HTMLInputElement;
    el.value = 'x';
    onReportDraftInput(el, 'input');
    expect(JSON.stringify(draft())).toBe(before);
  });

  it('shows a viewer with no reports only the header and the empty state', () => {
    as('viewer');
    const main = shown();
    expect(main.querySelector('.empty')).not.toBeNull();
    // Without edit rights the empty state has no button for a new report either.
    expect(main.querySelector('.rb-ready, button')).toBeNull();
  });
});

describe('pinned reports on the desk', () => {
  it('gives the first four by name a card, with the chart or at most five data rows', () => {
    // Eight rows alternate between two categories, enough to exceed the five-row limit and to form
    // two groups.
    rowsOfEntries(Array.from({ length: 8 }, (_, i) => ({ date: '1403/01/0' + String(i + 1), cat: i % 2 ? 'الف' : 'ب', amount: 10 })));
    // Five are pinned and stored out of name order. The fifth by name, rb_5, must be left out, and
    // rb_6 would sort early but is not pinned.
    store(
      saved('rb_5', { name: 'ه', pin: true }),
      saved('rb_1', { name: 'ب <x>', pin: true, chart: { type: 'bar', dim: 'cat', val: 'amount', agg: 'sum', n: 12 } }),
      saved('rb_2', { name: 'الف', pin: true, group: 'cat', cols: ['date', 'amount'] }),
      saved('rb_3', { name: 'ج', pin: true }),
      saved('rb_4', { name: 'د', pin: true }),
      saved('rb_6', { name: 'آ', pin: false }),
    );
    const box = document.createElement('div');
    box.innerHTML = pinnedReportsCards().text;
    const cards = [...box.querySelectorAll('.rb-desk-card')];
    expect(cards.map((c) => c.querySelector('h3')?.textContent)).toEqual(['الف', 'ب <x>', 'ج', 'د']);
    const grouped = cards[0] as Element;
    expect(grouped.querySelectorAll('tbody tr').length).toBe(5);
    // Heading and subtotal rows are left out of the card, although this report is grouped.
    expect(grouped.querySelector('tr.g, tr.s')).toBeNull();
    expect(cards[1]?.querySelector('svg')).not.toBeNull();
    // A card with a chart shows it instead of the table.
    expect(cards[1]?.querySelector('table')).toBeNull();
    expect(cards[0]?.querySelector('[data-act="rep"]')?.getAttribute('data-id')).toBe('cr:rb_2');
    // The card's subtitle still gives the full count of eight rows, not the five shown.
    expect(cards[0]?.querySelector('.card-s')?.textContent).toContain('۸');
  });

  it('draws nothing without pinned reports', () => {
    store(saved('rb_1'));
    expect(pinnedReportsCards().text).toBe('');
  });
});
