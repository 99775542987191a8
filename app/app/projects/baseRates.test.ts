/*
 * Checks the base-rate editor and the cost report at today's value against in-memory app state. A
 * test puts costs and stored rates into app, then either calls the rate functions directly or
 * renders the tab into document.body and fires handlers from rateInputs and rateActions by name.
 * The rates draft lives in the module and is shared by loading, editing, filling and saving, so it
 * has to be dropped between tests along with the app state. Saving is observed through a spy on
 * book.saveConfig.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import * as book from '../core/book';
import { fileEntries, makeEntry } from '../lib/testkit';
import { buildCostRealReport, dropRatesDraft, fillEmptyRates, loadRatesDraft, rateActions, rateInputs, rateMonths, ratesDirty, rateUnitLabel, renderBaseRatesTab, saveBaseRates } from './baseRates';

const PW = { salt: 'x', hash: 'y' };

/**
 * Makes 'me' the current user with the given role and keeps a separate admin, u0, so the users
 * still include an admin when the role is viewer. Call it after the beforeEach setup, which signs
 * in as u1.
 */
function as(role: string): void {
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2 });
  Object.assign(app, { me: 'me', uid: 'me' });
}

/**
 * Replaces the whole ledger with one cost of 1,000,000 per date, all in project p_1; with no dates
 * the project remains but has no costs.
 */
function costsOn(...dates: string[]): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', status: 'active', createdAt: 1 }]]);
  const shards = fileEntries(dates.map((d, i) => [`e${i}`, makeEntry({ project: 'p_1', date: d, amount: 1_000_000 })] as const));
  // Buckets are keyed by the shard path without its 'ledger/' prefix.
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

/**
 * Replaces the entire config, so other settings are lost; null gives a book without rates. An open
 * draft is not touched here, which lets a test change stored rates underneath it.
 */
const setRates = (rates: unknown): void => {
  app.config = { rates };
  markChanged();
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // Fixes the current month at 1403/04; the expected month lists and interpolated rates below
  // depend on it.
  view.today = '1403/04/10';
  dropRatesDraft();
  costsOn();
  setRates(null);
  vi.restoreAllMocks();
});

/**
 * Builds a detached input for calling a handler directly; mk carries the month key of a month
 * cell.
 */
const input = (name: string, value: string, mk?: string): HTMLInputElement => {
  const el = document.createElement('input');
  el.value = value;
  if (mk) el.dataset.mk = mk;
  return el;
};

describe('the months offered', () => {
  it('walks from the earliest cost to this month, newest first', () => {
    costsOn('1403/01/05');
    expect(rateMonths({ months: {} }, snapshot().st, view.today)).toEqual(['1403/04', '1403/03', '1403/02', '1403/01']);
  });

  it('a mistyped old date cannot push this month out: the newest 600 months are kept', () => {
    costsOn('1350/01/05', '1403/02/01');
    const list = rateMonths({ months: {} }, snapshot().st, view.today);
    expect(list.length).toBe(600);
    expect(list[0]).toBe('1403/04');
    // Both ends count: 599 months back from 1403/04 is 49 years and 11 months, which lands on
    // 1353/05.
    expect(list[599]).toBe('1353/05');
  });
});

describe('filling empty months', () => {
  it('divides the unrounded value down the chain and restarts at a stored rate', () => {
    costsOn('1402/12/01');
    const d = loadRatesDraft();
    Object.assign(d, { months: { '1403/04': 1000, '1403/01': 900 }, infl: 50 });
    // The draft is filled in place and the result counts only the months written: 1403/03, 1403/02
    // and 1402/12. The last one comes from the stored 900, as 900 / 1.5 = 600.
    expect(fillEmptyRates(d, snapshot().st, view.today)).toBe(3);
    // 1000 / 1.5 = 666.67 → 667, then 666.67 / 1.5 = 444.44 → 444 (not 667 / 1.5); 900 restarts the chain
    expect(d.months).toEqual({ '1403/04': 1000, '1403/03': 667, '1403/02': 444, '1403/01': 900, '1402/12': 600 });
  });

  it('with no inflation only the typed rate of today fills this month', () => {
    const d = loadRatesDraft();
    Object.assign(d, { months: { '1403/01': 900 }, now: 1234.5 });
    // 1234.5 rounds up to 1235. The 900 of 1403/01 is not carried to other months without
    // inflation.
    expect(fillEmptyRates(d, snapshot().st, view.today)).toBe(1);
    expect(d.months).toEqual({ '1403/01': 900, '1403/04': 1235 });
  });
});

describe('the editor', () => {
  // 1403/02 is 2 of 4 months on: 500,000 + 100,000 × 2 / 4 = 550,000. Reading the keys as plain
  // numbers would put it 90 of 92 steps along. The estimate is a placeholder, not a value, so it
  // stays distinct from an entered rate.
  it('estimates a month between 1402/12 and 1403/04 by month index, and marks this month', () => {
    setRates({ unit: 'usd', months: { '1402/12': 500_000, '1403/04': 600_000 } });
    document.body.innerHTML = renderBaseRatesTab().text;
    expect(document.querySelector<HTMLInputElement>('#rt-m-1403-02')?.placeholder).toBe('۵۵۰٬۰۰۰');
    expect(document.querySelector<HTMLInputElement>('#rt-m-1403-04')?.value).toBe('۶۰۰٬۰۰۰');
    expect(document.querySelector('tr.cur')?.textContent).toContain('تیر');
  });

  it("typing today's rate or the inflation leaves the buttons off; a month turns them on, and back off when undone", () => {
    setRates({ unit: 'usd', months: { '1403/04': 600_000 } });
    document.body.innerHTML = renderBaseRatesTab().text;
    // Returns the disabled flag, so true means the save button is off.
    const save = () => (document.querySelector('[data-act="rt-save"]') as HTMLButtonElement).disabled;
    rateInputs['rt-now']?.(input('rt-now', '700000'));
    rateInputs['rt-infl']?.(input('rt-infl', '3'));
    expect([save(), ratesDirty()]).toEqual([true, false]);
    rateInputs['rt-m']?.(input('rt-m', '650000', '1403/04'));
    expect(save()).toBe(false);
    // Typing the stored value again clears the dirty state, so it depends on comparison with the
    // stored months, not on whether something was typed.
    rateInputs['rt-m']?.(input('rt-m', '600000', '1403/04'));
    expect(save()).toBe(true);
  });

  it('a stored change under an untouched draft replaces it, under a touched one marks it stale', () => {
    setRates({ unit: 'usd', months: { '1403/04': 600_000 } });
    loadRatesDraft();
    setRates({ unit: 'coin', months: { '1403/04': 60_000 } });
    expect(loadRatesDraft().unit).toBe('coin');
    // This edit makes the draft touched; from here a stored change must keep the typed 61,000 and
    // the coin unit and only set stale.
    rateInputs['rt-m']?.(input('rt-m', '61000', '1403/04'));
    setRates({ unit: 'gold', months: { '1403/04': 7_000 } });
    const d = loadRatesDraft();
    expect([d.stale, d.unit, d.months['1403/04']]).toEqual([true, 'coin', 61_000]);
    document.body.innerHTML = renderBaseRatesTab().text;
    expect(document.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('a book without rates offers neither the report nor the clear button; a viewer gets disabled controls only', () => {
    document.body.innerHTML = renderBaseRatesTab().text;
    expect(document.querySelector('[data-id="cost-real"], [data-act="rt-clear"]')).toBeNull();
    as('viewer');
    document.body.innerHTML = renderBaseRatesTab().text;
    expect(document.querySelector('[data-act="rt-save"], [data-act="rt-fill"]')).toBeNull();
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('input[data-input="rt-m"]')).every((i) => i.disabled)).toBe(true);
    expect(Array.from(document.querySelectorAll<HTMLButtonElement>('[data-act="rt-unit"]')).every((b) => b.disabled)).toBe(true);
  });

  it('escapes the custom index name in the field and the heading', () => {
    setRates({ unit: 'index', label: '<b>x</b>', months: { '1403/04': 100 } });
    document.body.innerHTML = renderBaseRatesTab().text;
    // An unescaped name would become a real b element nested in the heading's own b.
    expect(document.querySelector('.rt-card b b')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('#rt-label')?.value).toBe('<b>x</b>');
    // A blank index name falls back to the general price index label, and an unknown unit to the
    // US dollar.
    expect(rateUnitLabel({ unit: 'index', label: '  ' })).toBe('شاخص قیمت');
    expect(rateUnitLabel({ unit: 'nope' })).toBe('دلار آمریکا');
  });
});

describe('saving and clearing', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no month with a rate', { months: {} }],
    ['an index whose name is only spaces', { unit: 'index', label: '   ', months: { '1403/04': 100 } }],
  ])('refuses %s and writes nothing', async (_l, draft) => {
    const save = vi.spyOn(book, 'saveConfig');
    Object.assign(loadRatesDraft(), draft);
    expect(await saveBaseRates()).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('stores whole rates with the label only for an index, then drops the draft', async () => {
    const save = vi.spyOn(book, 'saveConfig').mockResolvedValue(true);
    // Writing to the draft bypasses the input handlers, so touched is set by hand.
    Object.assign(loadRatesDraft(), { unit: 'usd', label: 'ignored', months: { '1403/04': 600_000.4 }, touched: true });
    expect(await saveBaseRates()).toBe(true);
    expect(save.mock.calls[0]?.[0]).toMatchObject({ rates: { unit: 'usd', label: '', months: { '1403/04': 600_000 } } });
  });

  it('a viewer can neither save nor clear, whatever the buttons', async () => {
    as('viewer');
    const save = vi.spyOn(book, 'saveConfig').mockResolvedValue(true);
    Object.assign(loadRatesDraft(), { months: { '1403/04': 1 } });
    // Handlers are called directly, so the refusal has to come from the action itself and not from
    // a disabled or absent button. Clear is fired twice on the same button to cover a repeated
    // click.
    await rateActions['rt-save']?.(document.createElement('button'), new Event('click'));
    const b = document.createElement('button');
    await rateActions['rt-clear']?.(b, new Event('click'));
    await rateActions['rt-clear']?.(b, new Event('click'));
    expect(save).not.toHaveBeenCalled();
  });
});

describe('costs at today value', () => {
  it('with 1403/01 alone every other month takes its rate, marked estimated', () => {
    costsOn('1403/01/05', '1403/03/05');
    setRates({ unit: 'usd', months: { '1403/01': 500 } });
    const R = buildCostRealReport({ from: '', to: '' }, snapshot());
    const rows = (R.blocks?.[0] as { rows: unknown[][] }).rows;
    // Column 2 holds the rate cell, where an asterisk marks an estimate; column 4 holds today's
    // value. A single rate applies to today as well, so 1,000,000 / 500 × 500 leaves both amounts
    // unchanged.
    expect(rows.map((r) => (r[2] as { h: string }).h.includes('*'))).toEqual([false, true]);
    expect(rows.map((r) => r[4])).toEqual([1_000_000, 1_000_000]);
  });

  it('values each month at its own rate and today at the interpolated one', () => {
    costsOn('1402/12/05');
    setRates({ unit: 'usd', months: { '1402/12': 500, '1403/06': 800 } });
    const R = buildCostRealReport({ from: '', to: '' }, snapshot());
    // today 1403/04 is 4 of 6 months on: 500 + 300 × 4 / 6 = 700; 1,000,000 / 500 × 700
    expect(R.figs?.find((f) => f.l === 'به ارزش امروز')).toMatchObject({ v: 1_400_000, s: expect.stringContaining('(تخمینی)') });
  });

  it('without rates shows its empty text', () => {
    expect(buildCostRealReport({ from: '', to: '' }, snapshot()).empty).toBeTruthy();
  });
});
