/*
 * Drives the report page through a real document: reports are opened, filtered, exported and
 * printed by clicks, change events and direct calls, and the resulting markup, view state and
 * bridge calls are checked. Three small reports are registered once, and one of them returns
 * whatever the variable `built` holds, so a test sets its content before opening it. The
 * dispatcher is installed once as well, while frame, book, date and bridge are reset before each
 * test. State changed by hand shows in the page only after `render`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Desktop, PrintResult } from '../../../bridge-types';
import { HANDLER_TABLES } from '../../handlers';
import { freshFrame, readyBook } from '../../frameTest';
import { installDispatch } from '../../core/frame/dispatch';
import { render } from '../../core/frame/render';
import { dialogStack, openDialog } from '../../core/ui/dialogs';
import { app, view } from '../../core/state/state';
import { bindDownloads } from '../../core/ui/fileSaver';
import { registerReport, reportParams, reportRegistry } from './registry';
import { currentReport, drawMoreSheet, openReport, printReport, reportFileName, saveReportPdf, BUILD_FAILED_TEXT, PDF_SAVED_TEXT } from './page';
import { reportHtml } from './render';
import { reportCol } from './model';
import { fa, PARTY_KINDS } from '../../lib';
import { rangePreset } from './filters';
import type { Report } from './model';

/**
 * Switches to the professional panel by writing the stored setting directly, as JSON text. Tests
 * that don't call it run in the simple panel.
 */
const pro = () => localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const click = (sel: string) => ($(sel) as HTMLElement).click();
/**
 * Setting `value` from script fires no event, so the change is dispatched by hand. It bubbles, so
 * that listeners above the field get it too.
 */
function change(sel: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
const toastText = () => $('#toast')?.textContent ?? '';
/**
 * Installs a partial desktop bridge holding only the calls a test needs; undefined stands for
 * running without the bridge.
 */
const setBridge = (b: Partial<Desktop> | undefined) => ((window as { desktop?: Partial<Desktop> }).desktop = b);

/**
 * Read by the build of `t-rep` at the time it runs, so assigning a new report here changes what
 * the next build returns.
 */
let built: Report = { title: 'آزمون' };
beforeAll(() => {
  installDispatch(HANDLER_TABLES);
  // The orientation follows the party filter: portrait with a party, landscape without. The
  // default party `t_9` makes it portrait, which is why the tests that expect landscape pass or
  // set an empty party.
  registerReport('t-rep', { t: 'گزارش آزمون', d: 'شرح', f: ['range', 'party'], o: (p) => (p.party ? 'portrait' : 'landscape'), def: () => ({ party: 't_9' }), build: () => built });
  registerReport('t-pro', { t: 'حرفهای', d: '', pro: true, build: () => ({}) });
  registerReport('t-bad', {
    t: 'خراب',
    d: '',
    build: () => {
      throw new Error('boom');
    },
  });
});
beforeEach(() => {
  freshFrame();
  readyBook();
  // A fixed day, because the export file names and the date row checked below contain it.
  view.today = '1403/05/10';
  built = { title: 'آزمون' };
  setBridge(undefined);
  // Several tests make a build or the bridge fail on purpose; this keeps their errors out of the
  // test output. The spy is lifted again after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  reportRegistry.delete('t-tmp');
});

describe('range presets', () => {
  // 1403 is a leap year and 1402 is not, so their last month ends on day 30 and day 29. The `3m`
  // preset counts the current month as one of the three: from 1403/02/15 it goes back to the first
  // day of 1402/12 and ends today, while `this-year` and `month` run to the end of their period.
  it.each([
    ['this-year', '1403/05/10', ['1403/01/01', '1403/12/30']],
    ['this-year', '1402/05/10', ['1402/01/01', '1402/12/29']],
    ['last-year', '1403/05/10', ['1402/01/01', '1402/12/29']],
    ['3m', '1403/02/15', ['1402/12/01', '1403/02/15']],
    ['month', '1403/12/05', ['1403/12/01', '1403/12/30']],
    ['last-month', '1403/01/20', ['1402/12/01', '1402/12/29']],
    ['all', '1403/05/10', ['', '']],
  ])('%s on %s', (preset, today, want) => {
    expect(rangePreset(preset, today)).toEqual(want);
  });
});

describe('the party filter', () => {
  // Looked up anew on each call, so a check after a redraw reads the select that is in the page
  // then.
  const select = () => $<HTMLSelectElement>('[data-k="party"]') as HTMLSelectElement;
  const options = () => [...select().options].map((o) => o.textContent);
  const groups = () => [...select().querySelectorAll('optgroup')].map((g) => g.label);

  it('shows a party renamed, added or moved to another kind at the next redraw', () => {
    app.parties.set('t_1', { id: 't_1', name: 'آهن', kind: 'supplier' } as never);
    openReport('t-rep', { party: '' });
    select().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(options()).toContain('آهن');
    // Changes the name inside the same record, so a list kept from the first focus must not be
    // reused just because the record object is the same one.
    (app.parties.get('t_1') as { name: string }).name = 'آهن <نو>';
    app.parties.set('t_2', { id: 't_2', name: 'بتن', kind: 'contractor' } as never);
    render();
    select().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(options()).toEqual(expect.arrayContaining(['آهن <نو>', 'بتن']));
    // `toContain` on an array compares whole items, so the new name, which merely begins with the
    // old one, does not count as a match.
    expect(options()).not.toContain('آهن');
  });

  it('is drawn with the chosen party only, and gets the whole list, still on it, at the first press, focus or key', () => {
    app.parties.set('t_1', { id: 't_1', name: 'آهن', kind: 'supplier' } as never);
    // A name with markup in it: the option must show the tags as text, both in the short list and
    // in the full one.
    app.parties.set('t_2', { id: 't_2', name: '<b>بتن</b>', kind: 'contractor' } as never);
    app.parties.set('t_3', { id: 't_3', name: 'الف', kind: 'supplier' } as never);
    app.parties.set('t_4', { id: 't_4', name: 'بی‌نوع', kind: 'nobody' } as never);
    // Each of the three events has to fill the list by itself, so the report is opened again every
    // time to return to the short list.
    for (const ev of [new MouseEvent('mousedown', { bubbles: true }), new FocusEvent('focusin', { bubbles: true }), new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })]) {
      openReport('t-rep', { party: 't_2' });
      expect(options()).toEqual(['همه', '<b>بتن</b>']);
      expect(select().value).toBe('t_2');
      select().dispatchEvent(ev);
      // The groups follow the kinds, contractor before supplier. `t_4` is missing because its kind
      // `nobody` has no group.
      expect(options()).toEqual(['همه', '<b>بتن</b>', 'آهن', 'الف']);
      expect(groups()).toEqual([PARTY_KINDS.contractor, PARTY_KINDS.supplier]);
      expect(select().value).toBe('t_2');
    }
    // a pick is the report's parameter; the redraw is short again, on the new party
    change('[data-k="party"]', 't_3');
    expect(reportParams('t-rep').party).toBe('t_3');
    expect(options()).toEqual(['همه', 'الف']);
    // a party that is not listed (no kind, or gone) is not drawn: the first choice shows
    openReport('t-rep', { party: 't_4' });
    expect(options()).toEqual(['همه']);
  });
});

describe('opening a report', () => {
  it('copies only own keys with a value, never the prototype keys; absent keeps the default, empty clears', () => {
    view.view = 'ledger';
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, whereas in an
    // object literal it would set the prototype and the case would test nothing.
    const params = JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": "x", "party": null, "account": "", "from": "1403/01/01", "n": 5}') as Record<string, unknown>;
    openReport('t-rep', params);
    const p = reportParams('t-rep');
    // The null party leaves the default `t_9`, the empty account is kept as a value, and the
    // number 5 becomes text. `__proto__` and `constructor` are dropped although both are own keys
    // here.
    expect(p).toEqual({ from: '1403/01/01', to: '', party: 't_9', account: '', n: '5' });
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect([view.view, view.report.id, view.report.back, localStorage.getItem('vm:report')]).toEqual(['reports', 't-rep', 'ledger', '"t-rep"']);
  });

  it('a professional report in the simple panel does nothing and leaves the dialogs open; an unknown id likewise', () => {
    openDialog({ key: 'x', title: 'x', body: () => '' as never });
    openReport('t-pro');
    openReport('nope');
    // The dialog count shows that a refused report must be turned down before anything is closed.
    // A successful opening empties the stack, as the last check of this test shows.
    expect([view.view, view.report.id, dialogStack.length]).toEqual(['desk', null, 1]);
    pro();
    openReport('t-pro');
    expect([view.view, view.report.id, dialogStack.length]).toEqual(['reports', 't-pro', 0]);
  });

  it('the rep button: from another screen a back link returns there; from the catalogue no back link', () => {
    view.view = 'ledger';
    render();
    const btn = document.createElement('button');
    btn.dataset.act = 'rep';
    btn.dataset.id = 't-rep';
    // Parameters that can't be parsed must not stop the button: the report still opens.
    btn.dataset.p = 'not json';
    $('#main')?.append(btn);
    btn.click();
    expect(view.report.id).toBe('t-rep');
    expect($('[data-act="rep-back"]')?.textContent).toContain('دفتر روزانه');
    click('[data-act="rep-back"]');
    expect([view.view, view.report.back]).toEqual(['ledger', null]);
    // Back to the catalogue by hand. From here the card opens its report with no way back, unlike
    // the button clicked in the ledger.
    view.view = 'reports';
    view.report.id = null;
    render();
    click('.rp-card[data-id="daily-journal"]');
    expect(view.report.id).toBe('daily-journal');
    expect($('[data-act="rep-back"]')).toBeNull();
    expect($('.rp-paper')?.className).toBe('rp-paper land');
    click('[data-act="rep-home"]');
    expect($('.rp-cards')).not.toBeNull();
  });

  it('a navigation entry that is a registered report opens it without a way back; an unregistered one still reaches the page', () => {
    pro();
    // `acc-trial` may already be registered by the application, so its definition is kept aside
    // and put back at the end, since the registry is shared by the tests.
    const installed = reportRegistry.get('acc-trial');
    reportRegistry.delete('acc-trial');
    view.view = 'ledger';
    render();
    click('#nav [data-v="acc-trial"]');
    // Without a definition the id is still taken over into the view, but the page falls back to
    // the catalogue cards.
    expect([view.view, view.report.id]).toEqual(['reports', 'acc-trial']);
    expect($('.rp-cards')).not.toBeNull();
    registerReport('acc-trial', { t: 'تراز', d: '', pro: true, build: () => ({ title: 'تراز' }) });
    view.view = 'ledger';
    render();
    click('#nav [data-v="acc-trial"]');
    // `back` is null even though the click came from the ledger: an opening from the navigation
    // counts as a move to a screen, not as a detour.
    expect([view.view, view.report.id, view.report.back]).toEqual(['reports', 'acc-trial', null]);
    expect($('.rp-paper h2')?.textContent).toBe('تراز');
    if (installed) registerReport('acc-trial', installed);
  });

  it('a build that throws shows its title and the failure message, and exports them with a date row', async () => {
    openReport('t-bad');
    expect($('.rp-paper .rp-empty.big')?.textContent).toBe(BUILD_FAILED_TEXT);
    expect($('.rp-paper h2')?.textContent).toBe('خراب');
    let saved: { filename: string; data: unknown } | null = null;
    bindDownloads(() => ({ save: async (f) => void (saved = f) }));
    app.downloads = { save: async () => undefined };
    render();
    click('[data-act="rep-csv"]');
    // The click returns before the file has been handed over, so the test waits for the saver to
    // be called.
    await vi.waitFor(() => expect(saved).not.toBeNull());
    // The assignment happens inside a callback, which the type checker does not follow; it still
    // takes `saved` for null here, hence the cast through `unknown`.
    const file = saved as unknown as { filename: string; data: string };
    expect(file.filename).toBe('خراب-1403-05-10.csv');
    // The byte order mark is removed before the comparison and the lines are split at CRLF. The
    // failure message is exported in place of the table, so a failed build still gives a readable
    // file.
    expect(file.data.replace(/^\uFEFF/, '').split('\r\n')).toEqual(['خراب', 'تاریخ گزارش,1403/05/10', BUILD_FAILED_TEXT]);
  });

  it('filters: a bad typed date marks the field and changes nothing; a good one is normalised; a preset fills both ends', () => {
    openReport('t-rep');
    // Month 13 does not exist, so the field is marked and the stored parameter stays empty.
    change('#rp-from', '1403/13/01');
    expect($('#rp-from')?.classList.contains('bad')).toBe(true);
    expect(reportParams('t-rep').from).toBe('');
    // Dashes and single digits are accepted; the stored form has slashes and two-digit parts, as
    // the other dates here do.
    change('#rp-from', '1403-5-1');
    expect(reportParams('t-rep').from).toBe('1403/05/01');
    change('#rp-preset', 'this-year');
    expect([reportParams('t-rep').from, reportParams('t-rep').to]).toEqual(['1403/01/01', '1403/12/30']);
    // The select returns to its blank choice after use. A browser fires no change for the value
    // already selected, so otherwise the same preset could not be picked twice in a row.
    expect($<HTMLSelectElement>('#rp-preset')?.value).toBe('');
    change('#rp-preset', '');
    expect(reportParams('t-rep').from).toBe('1403/01/01');
    // The switcher keeps to the panel rule as well: in the simple panel a professional report is
    // not opened and the current one stays.
    change('#rp-switch', 't-pro');
    expect(view.report.id).toBe('t-rep');
  });

  it('the same report is not built again while nothing changed', () => {
    openReport('t-rep');
    const a = currentReport();
    expect(currentReport()).toBe(a);
    // Written past `setReportParam`, so the kept report has to be compared with the parameters'
    // present values and can't depend on being told of a change.
    reportParams('t-rep').party = '';
    expect(currentReport()).not.toBe(a);
    expect(currentReport()?.orient).toBe('landscape');
  });
});

describe('file names', () => {
  // Each character that file names can't hold becomes a blank, and runs of blanks shrink to one.
  // The title is cut to 80 characters before the date is added, so 90 letters leave 80 and the
  // date stays whole. An empty title falls back to the definition's `t`.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j-1403-05-10.pdf'],
    ['  دفتر   روزنامه  ', 'دفتر روزنامه-1403-05-10.pdf'],
    ['x'.repeat(90), `${'x'.repeat(80)}-1403-05-10.pdf`],
    ['', 'تعریف-1403-05-10.pdf'],
  ])('%s', (title, want) => {
    expect(reportFileName({ R: { title }, def: { t: 'تعریف', d: '', build: () => ({}) } }, 'pdf')).toBe(want);
  });
});

describe('a long sheet', () => {
  const cols = [reportCol('تاریخ', 'd'), reportCol('شرح'), reportCol('مبلغ', 'm')];
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ c: ['1403/01/01', `ردیف ${i}`, i], o: ['entry', `e${i}`] as [string, string] }));
  // later parts smaller than the first, so that a short sheet still takes several
  const SMALL_PART = 900;
  // Two tables of 1300 and 400 rows give the 1700 in the count text. The foot, the second title
  // and the closing note are there to show that the parts after the rows land in the right place.
  const long = (a = 1300, b = 400): Report => ({ title: 'بلند', blocks: [{ cols, rows: rows(a), foot: ['', 'جمع', 1] }, { title: 'دوم', cols, rows: rows(b) }], notes: ['پایان'] });
  const drawnRows = () => document.querySelectorAll('.rp-paper tbody tr').length;
  // Takes the sheet's head out of both sides, so that the comparison covers the body alone.
  const sheetText = (h: string) => h.replace(/<header class="rp-head">.*?<\/header>/, '');

  it('shows its first rows with a count of the rest, then draws on to the same sheet as a whole one', () => {
    built = long();
    openReport('t-rep', { party: '' });
    const first = drawnRows();
    // a window's worth of rows, well short of the cell budget
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThan(100);
    expect($('.rp-paper .rp-more')?.textContent).toBe(`ادامهی گزارش: ${fa(first)} از ${fa(1700)} ردیف`);
    // The first table's foot must wait until all its rows are drawn; a total under a cut table
    // would seem to belong to the rows shown.
    expect($('.rp-paper tfoot')).toBeNull();
    let parts = 0;
    while (drawMoreSheet(SMALL_PART)) parts++;
    expect(parts).toBeGreaterThan(1);
    expect($('.rp-paper .rp-more')).toBeNull();
    // Drawing in parts must end in exactly the markup of drawing at once, so a table split across
    // parts leaves no trace.
    expect(sheetText(($('.rp-paper') as HTMLElement).innerHTML)).toBe(sheetText(reportHtml(built)));
  });

  it('a redraw keeps the rows shown; other parameters start again from the first rows', () => {
    built = long();
    openReport('t-rep', { party: '' });
    const first = drawnRows();
    drawMoreSheet(SMALL_PART);
    drawMoreSheet(SMALL_PART);
    const shown = drawnRows();
    expect(shown).toBeLessThan(1700);
    built = long();
    render();
    expect(drawnRows()).toBe(shown);
    // A different party makes it another sheet, so the rows drawn earlier no longer count and it
    // begins short again.
    openReport('t-rep', { party: 't_1' });
    expect(drawnRows()).toBe(first);
  });

  it('print and PDF draw the whole sheet before the page goes out', async () => {
    built = long(900, 400);
    const seen: number[] = [];
    // Both stubs count the rows in the page at the moment they are called, which proves that the
    // sheet was completed before the bridge was asked and not after.
    setBridge({ print: vi.fn(async () => (seen.push(drawnRows()), { ok: true as const })), pdf: vi.fn(async () => (seen.push(drawnRows()), true)) });
    openReport('t-rep', { party: '' });
    expect(drawnRows()).toBeLessThan(1300);
    await printReport($('[data-act="rep-print"]'));
    // Printing has left the whole sheet drawn. Opening with another party makes it short again, so
    // the PDF has to complete it by itself.
    openReport('t-rep', { party: 't_1' });
    expect(drawnRows()).toBeLessThan(1300);
    await saveReportPdf($('[data-act="rep-pdf"]'));
    expect(seen).toEqual([1300, 1300]);
    expect($('.rp-paper .rp-more')).toBeNull();
  });
});

describe('print and PDF', () => {
  // Replaces the page's own print and returns the mock, so a test can count how often the fallback
  // was used.
  const printSpy = () => (window.print = vi.fn());

  // The bridge reports failure in two ways. A returned error is shown with its reason, except
  // `cancelled`, which is the user's own choice and stays silent. A rejected call means the bridge
  // did not work, and the page's own print runs once instead.
  it.each<[string, () => Promise<PrintResult>, string, number]>([
    ['a failure reason is shown', async () => ({ error: 'no printer' }), 'چاپ انجام نشد: no printer', 0],
    ['a cancelled dialog shows nothing', async () => ({ error: 'cancelled' }), '', 0],
    ['a bridge that throws falls back to the page print', async () => Promise.reject(new Error('down')), '', 1],
  ])('%s', async (_, print, toast, pagePrints) => {
    const spy = printSpy();
    setBridge({ print: vi.fn(print) });
    openReport('t-rep', { party: '' });
    await printReport($('[data-act="rep-print"]'));
    expect(toastText()).toBe(toast);
    expect(spy).toHaveBeenCalledTimes(pagePrints);
    // The button has to be usable again after every one of these outcomes, the rejected call
    // included.
    expect($<HTMLButtonElement>('[data-act="rep-print"]')?.disabled).toBe(false);
    expect($('#pg-orient')?.textContent).toContain('landscape');
  });

  it('no second print or PDF starts while one is pending, even from a fresh button', async () => {
    // Receives the resolver of the pending print, so the test decides when that print ends.
    let done: (r: PrintResult) => void = () => undefined;
    const print = vi.fn(() => new Promise<PrintResult>((r) => (done = r)));
    const pdf = vi.fn(async () => true);
    setBridge({ print, pdf });
    openReport('t-rep', { party: '' });
    // Not awaited: the call runs up to its first wait, and by then the button must already be
    // disabled.
    const first = printReport($('[data-act="rep-print"]'));
    expect($<HTMLButtonElement>('[data-act="rep-print"]')?.disabled).toBe(true);
    // The redraw brings a new button that knows nothing of the pending print, so the lock can't
    // live in the button's disabled state alone.
    render();
    await printReport($('[data-act="rep-print"]'));
    await saveReportPdf($('[data-act="rep-pdf"]'));
    expect([print.mock.calls.length, pdf.mock.calls.length]).toEqual([1, 0]);
    done({ ok: true });
    // Waits for the first call to finish completely, since the lock is released there; after that
    // the PDF goes through.
    await first;
    await saveReportPdf($('[data-act="rep-pdf"]'));
    expect(pdf).toHaveBeenCalledWith('آزمون-1403-05-10.pdf', { landscape: true });
    expect(toastText()).toBe(PDF_SAVED_TEXT);
  });

  it('a cancelled PDF says nothing; a failed one says so; without the bridge no PDF button', async () => {
    // False from the bridge means the user cancelled, which is no error; a rejected call is one
    // and gets a message.
    setBridge({ pdf: async () => false });
    openReport('t-rep');
    await saveReportPdf($('[data-act="rep-pdf"]'));
    expect(toastText()).toBe('');
    setBridge({ pdf: async () => Promise.reject(new Error('x')) });
    await saveReportPdf($('[data-act="rep-pdf"]'));
    expect(toastText()).toBe('فایل PDF ساخته نشد.');
    setBridge(undefined);
    render();
    expect($('[data-act="rep-pdf"]')).toBeNull();
  });
});
