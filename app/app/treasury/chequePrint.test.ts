/*
 * Checks cheque printing from stored settings to finished page: reading and clamping the layout,
 * converting the amount to the leaf's unit, building the page markup and its print rules,
 * shrinking the scan, and driving the dialog. Most cases call the pure functions directly and
 * inspect the returned values or the parsed markup. The others go through shared state: app.config
 * feeds the layout and scan readers, app.parties the payee, app.buckets the dialog's entry. That
 * state and the book currency are set again around each test, so cases don't depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { setCur, type Entry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import {
  backgroundSize,
  CHEQUE_FIELDS,
  CHEQUE_TEST_VALUES,
  chequeAmountInUnit,
  chequeBackgroundData,
  chequeLayout,
  chequeLeafHtml,
  chequePageCss,
  chequePrintActions,
  chequeValues,
  clampMm,
  DEFAULT_CHEQUE_LAYOUT,
  encodeBackground,
  layoutRecord,
  openChequePrint,
  type ChequeLayout,
} from './chequePrint';

/**
 * Parsing the markup lets a test look for real elements: text that was escaped comes back as
 * textContent, while unescaped text would turn up as a tag.
 */
const dom = (text: string): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = text;
  return div;
};
/**
 * Passes the reader on its prefix and base64 alphabet alone; nothing here decodes it as an image.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

// A fixed today matters because chequeValues and openChequePrint fall back to view.today when a
// cheque has no usable due date.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/05/10';
});
// Cases below switch the book to rial, and the amount conversion reads that setting, so a leftover
// rial would change later sums by a factor of ten.
afterEach(() => setCur('toman'));

describe('the layout', () => {
  it('starts from the default leaf, unit, paper, offsets and fields', () => {
    const l = DEFAULT_CHEQUE_LAYOUT;
    expect([l.w, l.h, l.unit, l.paper, l.ox, l.oy, l.dx, l.dy, l.line]).toEqual([190, 85, 'rial', 'a4', 10, 10, 0, 0, 1.6]);
    // The expected order is that of CHEQUE_FIELDS, with words before payee, and not the key order
    // of the default layout object.
    expect(CHEQUE_FIELDS.map(([k]) => { const f = l.f[k]; return `${k} ${f.x} ${f.y} ${f.s} ${f.on ? 'on' : 'off'}`; })).toEqual([
      'date 152 17 12 on', 'amount 120 31 13 on', 'words 30 46 11 on', 'payee 30 31 12 on', 'nid 120 46 11 off', 'note 30 60 10 off', 'serial 30 13 10 off',
    ]);
  });

  // Blank text and null take the default instead of becoming 0, while a real 0 is kept. Rounding
  // to a tenth comes before the range check: 12.35 becomes 123.5 tenths, rounds up to 124 and
  // gives 12.4.
  it.each<[unknown, number, number]>([
    [undefined, 10, 10], ['', 10, 10], ['abc', 7, 7], [Number.NaN, 7, 7], [Infinity, 7, 7],
    ['500', 0, 400], [-250, 0, -200], [12.34, 0, 12.3], [12.35, 0, 12.4], ['۱۲٫۵', 0, 12.5], [0, 9, 0], [null, 5, 5],
  ])('clamps %j (default %d) to %d', (value, def, want) => {
    expect(clampMm(value, def)).toBe(want);
  });

  it('reads a saved layout field by field, and no style or markup of its own gets through', () => {
    app.config = {
      chqPrint: {
        w: '100mm;} body{display:none} .x{', h: 70, unit: 'toman', paper: '<b>', ox: 5, dx: 999,
        f: { date: { x: 40 }, words: { on: 'yes', s: '12pt;color:red' }, evil: { x: 1 } },
        line: '9; x: y',
      },
    };
    const l = chequeLayout();
    // Unreadable w, paper and line fall back to their defaults, whereas dx is a readable number
    // and is only cut from 999 to 400.
    expect([l.w, l.h, l.unit, l.paper, l.ox, l.oy, l.dx, l.line]).toEqual([190, 70, 'toman', 'a4', 5, 10, 400, 1.6]);
    expect(l.f.date).toEqual({ x: 40, y: 17, s: 12, on: true });
    expect(l.f.words).toEqual({ x: 30, y: 46, s: 11, on: true });
    expect(Object.keys(l.f)).not.toContain('evil');
    // The record carries neither line nor bgInTest, so a save keeps the dialog's own tick box out
    // of the book. Reading the already clamped fields again leaves them unchanged.
    expect(layoutRecord({ ...l, bgInTest: true } as ChequeLayout)).toEqual({ w: 190, h: 70, ox: 5, oy: 10, dx: 400, dy: 0, unit: 'toman', paper: 'a4', f: l.f });
  });

  it('takes back only a JPEG data URL as the leaf scan', () => {
    for (const [bg, want] of [
      [{ data: JPEG, w: 10, h: 5, at: 1 }, JPEG],
      [{ data: 'data:image/jpeg;base64,AAAA" onerror="alert(1)' }, ''],
      [{ data: 'javascript:alert(1)' }, ''],
      [{ data: 'data:image/svg+xml;base64,PHN2Zz4=' }, ''],
      ['x', ''],
      [null, ''],
    ] as const) {
      app.config = { chqBg: bg };
      expect(chequeBackgroundData()).toBe(want);
    }
  });
});

describe('the amount in the leaf unit', () => {
  // Null means the sum has no exact form in toman, as with 12,500,005 rial, which leaves a
  // remainder of 5. Zero divides evenly and stays 0, so callers must compare with null and not
  // test for falsiness.
  it.each<[string, 'rial' | 'toman', number, number | null]>([
    ['toman', 'rial', 1_250_000, 12_500_000],
    ['toman', 'toman', 1_250_000, 1_250_000],
    ['rial', 'rial', 1_250_005, 1_250_005],
    ['rial', 'toman', 12_500_000, 1_250_000],
    ['rial', 'toman', 12_500_005, null],
    ['rial', 'toman', 0, 0],
  ])('a %s book on a %s leaf: %d', (book, unit, amount, want) => {
    setCur(book);
    expect(chequeAmountInUnit({ unit }, amount)).toBe(want);
  });

  it('prints the issued cheque in the leaf unit, in figures and in words, and never a rounded sum', () => {
    app.parties = new Map([['t_1', { id: 't_1', name: 'پیمانکار <ب>', nationalId: '0012345678' }]]) as typeof app.parties;
    // No party is named here; the expected payee and nid rely on makeEntry linking the entry to
    // t_1.
    const e = { ...makeEntry({ kind: 'payment', method: 'cheque', amount: 1_250_000, desc: 'بابت سقف', cheque: makeCheque({ status: 'pending', due: '1403/06/01', serial: '4455' }) }), id: 'e1' } as never;
    expect(chequeValues(e, { unit: 'rial' })).toEqual({
      date: '۱۴۰۳/۰۶/۰۱', amount: '۱۲٬۵۰۰٬۰۰۰', words: 'دوازده میلیون و پانصد هزار ریال', payee: 'پیمانکار <ب>', nid: '0012345678', note: 'بابت سقف', serial: '۴۴۵۵',
    });
    // An override is in the book's unit, not the leaf's: 3 toman prints as 30 rial.
    expect(chequeValues(e, { unit: 'rial' }, { amount: 3, payee: 'دیگری', date: '1403/07/01' })).toMatchObject({ amount: '۳۰', payee: 'دیگری', date: '۱۴۰۳/۰۷/۰۱' });
    setCur('rial');
    expect(chequeValues(e, { unit: 'toman' })).toMatchObject({ amount: '۱۲۵٬۰۰۰', words: 'صد و بیست و پنج هزار تومان' });
    expect(chequeValues(e, { unit: 'toman' }, { amount: 1_250_005 })).toMatchObject({ amount: '', words: '' });
  });
});

describe('the printed page', () => {
  // The default layout and its field map are frozen, so each case gets copies. An f passed in
  // replaces the whole map, which is why callers spread the default fields into it.
  const layout = (over: Partial<ChequeLayout> = {}): ChequeLayout => ({ ...DEFAULT_CHEQUE_LAYOUT, f: { ...DEFAULT_CHEQUE_LAYOUT.f }, ...over });

  it('prints the fields that are on and have a value, placed in millimetres, escaped', () => {
    const values = { ...CHEQUE_TEST_VALUES, payee: '<img src=x onerror=alert(1)>', note: '', serial: '' };
    // Offsets add up to the leaf's place: 10 + 2.5 = 12.5 mm from the right and 10 − 1 = 9 mm from
    // the top. Words at x 180 would have 190 − 180 − 6 = 4 mm, so the 20 mm minimum applies. The
    // note is on but has no value, so it is left out.
    const l = layout({ dx: 2.5, dy: -1, f: { ...DEFAULT_CHEQUE_LAYOUT.f, note: { x: 30, y: 60, s: 80, on: true }, words: { x: 180, y: 46, s: 0, on: true } } });
    const page = dom(chequeLeafHtml(l, values, false).text);
    const leaf = page.querySelector<HTMLElement>('.cq-leaf') as HTMLElement;
    expect([leaf.style.width, leaf.style.height, leaf.style.right, leaf.style.top]).toEqual(['190mm', '85mm', '12.5mm', '9mm']);
    expect([...page.querySelectorAll('.cq-f')].map((f) => f.className)).toEqual(['cq-f cq-date', 'cq-f cq-amount', 'cq-f cq-words', 'cq-f cq-payee']);
    expect(page.querySelector('.cq-payee')?.textContent).toBe(values.payee);
    expect(page.querySelector('img, .cq-grid, .cq-lab')).toBeNull();
    const words = page.querySelector<HTMLElement>('.cq-words') as HTMLElement;
    // a size of 0 prints at 11 pt; the words wrap within max(20, w − x − 6) mm
    expect([words.style.fontSize, words.style.width, words.style.whiteSpace]).toEqual(['11pt', '20mm', 'normal']);
    expect(page.querySelector<HTMLElement>('.cq-date')?.style.fontSize).toBe('12pt');
  });

  it('in test mode prints every field that is on with its label, and a 10 mm grid over the leaf', () => {
    app.config = { chqBg: { data: JPEG, w: 10, h: 5, at: 1 } };
    const values = { ...CHEQUE_TEST_VALUES, note: '' };
    const page = dom(chequeLeafHtml(layout({ bgInTest: true, f: { ...DEFAULT_CHEQUE_LAYOUT.f, note: { x: 30, y: 60, s: 40, on: true } } }), values, true).text);
    expect(page.querySelectorAll('.cq-f')).toHaveLength(5);
    expect(page.querySelector('.cq-note .cq-lab')?.textContent).toBe('یادداشت');
    expect(page.querySelector<HTMLElement>('.cq-note')?.style.fontSize).toBe('30pt');
    // Lines run one past the rounded-up length: 190 mm gives 19 + 1 = 20 upright ones, 85 mm gives
    // 9 + 1 = 10 level ones.
    expect(page.querySelectorAll('.cq-v')).toHaveLength(20);
    expect(page.querySelectorAll('.cq-h')).toHaveLength(10);
    expect(page.querySelector('img.cq-bg')?.getAttribute('src')).toBe(JPEG);
  });

  it('sizes the page as the leaf or as A4', () => {
    expect(chequePageCss(layout({ paper: 'leaf', w: 175.5 }))).toContain('@page { size: 175.5mm 85mm; margin: 0; }');
    const a4 = chequePageCss(layout());
    expect(a4).toContain('@page { size: A4 portrait; margin: 0; }');
    expect(a4).toContain('width: 210mm; height: 297mm;');
  });
});

describe('the leaf scan', () => {
  // The last row scales a height of 1 by 0.22, which would round to 0; the floor of 1 keeps the
  // canvas from having no height.
  it.each<[number, number, { w: number; h: number }]>([
    [3000, 1500, { w: 1100, h: 550 }],
    [800, 300, { w: 800, h: 300 }],
    [5000, 1, { w: 1100, h: 1 }],
  ])('a %d × %d scan is kept at %j', (w, h, want) => {
    expect(backgroundSize(w, h)).toEqual(want);
  });

  it('encodes again at a lower quality when long, and refuses what stays too long', () => {
    const asked: number[] = [];
    const sized = (lengths: Record<number, number>) => (q: number) => (asked.push(q), 'x'.repeat(lengths[q] ?? 0));
    expect(encodeBackground(sized({ 0.72: 10 }))).toHaveLength(10);
    // Above 900,000 characters a second encoding is asked for, and its result is judged only
    // against the 1,200,000 limit, so 1,100,000 is accepted.
    expect(encodeBackground(sized({ 0.72: 950_000, 0.5: 1_100_000 }))).toHaveLength(1_100_000);
    expect(encodeBackground(sized({ 0.72: 2_000_000, 0.5: 1_300_000 }))).toBeNull();
    expect(asked).toEqual([0.72, 0.72, 0.5, 0.72, 0.5]);
  });
});

describe('the print dialog', () => {
  const seed = (entries: Record<string, Entry>) => {
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
    markChanged();
  };

  it('moves the preview in place, keeps typed positions within range, and saves only for an editor', async () => {
    seed({ e1: makeEntry({ kind: 'payment', method: 'cheque', amount: 500, cheque: makeCheque({ status: 'pending' }) }), r1: makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque() }) });
    expect(openChequePrint('r1')).toBeNull();
    const d = openChequePrint('e1');
    if (!d) throw new Error('no dialog');
    // The position inputs exist only while the fields tab is drawn, so the switch must come before
    // the query for date.x.
    chequePrintActions['cqp-tab']?.(d.el.querySelector('[data-act="cqp-tab"][data-v="fields"]') as HTMLElement, new Event('click'));
    const x = d.el.querySelector<HTMLInputElement>('[data-cqf="date.x"]') as HTMLInputElement;
    x.value = '۵۰۰';
    // Setting value from code fires no input event, so the handler is called by hand. It clamps
    // 500 to 400, and the preview shows 400 × 0.62 = 248 mm.
    d.onInput?.(x);
    expect(d.m.f.date.x).toBe(400);
    expect(d.el.querySelector<HTMLElement>('.cq-pf[data-k="date"]')?.style.right).toBe('248mm');
    x.value = 'ab';
    d.onInput?.(x);
    // Unreadable text keeps the model's current 400 and does not return to the default 152.
    expect(d.m.f.date.x).toBe(400);
    // Fetched while writing is still allowed, since the dialog's foot includes this button only
    // when mayEditAll passes.
    const save = d.el.querySelector('[data-act="cqp-save"]') as HTMLElement;
    // a viewer has no save button and the action itself writes nothing
    app.canWrite = false;
    expect(await chequePrintActions['cqp-save']?.(save, new Event('click'))).toBeUndefined();
  });
});
