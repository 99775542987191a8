import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { app, markChanged } from '../../core/state/state';
import { importActions, importChanges, openImport, pasteInput, readPaste } from './wizard';
import { resetDialogs } from '../../core/ui/dialogs';
import { FILE_MAX, readyCount, wizardState } from './state';
import { READER_MESSAGES, WIZARD_TEXTS as T } from './texts';

let role = 'admin';
vi.mock('../../core/users/users', async (original) => ({ ...(await original<typeof import('../../core/users/users')>()), currentRole: () => role }));

const dlg = () => document.querySelector('.imp-dlg') as HTMLElement;
const wiz = () => wizardState.w!;
const click = (act: string, v?: string) => {
  const el = document.createElement('button');
  if (v !== undefined) el.dataset.v = v;
  return importActions[act]?.(el, new Event('click'));
};
const change = (name: string, el: HTMLElement) => importChanges[name]?.(el);
const selectIn = (sel: string, value: string) => {
  const el = dlg().querySelector(sel) as HTMLSelectElement;
  el.value = value;
  return el;
};

/** Types into the paste box as a user would, a few characters at a time. */
function typeInto(text: string, step: number): void {
  const box = dlg().querySelector('#imp-paste') as HTMLTextAreaElement;
  for (let i = step; i < text.length + step; i += step) {
    box.value = text.slice(0, i);
    pasteInput(box);
  }
}

beforeEach(() => {
  role = 'admin';
  freshFrame();
  readyBook({ uid: 'u_1' });
  app.parties.set('t_1', { id: 't_1', name: 'مصالح فروشی امید', kind: 'supplier' });
  app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash' });
  markChanged();
});
afterEach(() => {
  wizardState.w = null;
  vi.restoreAllMocks();
});

describe('opening and reading', () => {
  it('opens only for editors of everything, on the target asked for, else the last one used', () => {
    role = 'clerk';
    openImport('parties');
    expect(dlg()).toBeNull();
    expect(document.querySelector('.toast')?.textContent).toBe(T.noRight);
    role = 'admin';
    openImport('nonsense');
    expect(wiz().target).toBe('entries');
    click('imp-target', 'units');
    expect(dlg().querySelector('[data-v="units"]')?.getAttribute('aria-pressed')).toBe('true');
    resetDialogs();
    wizardState.w = null;
    openImport();
    expect(wiz().target).toBe('units');
  });

  it('goes on by itself from a pasted table, never from typing', () => {
    openImport('parties');
    const table = 'نام\tموبایل\nمصالح فروشی نو\t09121234567\nآهن آلات غرب\t09120000000';
    typeInto(table, 5);
    expect(wiz().step).toBe('pick');
    expect((dlg().querySelector('#imp-paste-go') as HTMLButtonElement).disabled).toBe(false);
    const box = dlg().querySelector('#imp-paste') as HTMLTextAreaElement;
    box.value = `${table}\nسومی\t0913`;
    pasteInput(box);
    expect(wiz().step).toBe('pick');
    resetDialogs();
    wizardState.w = null;
    openImport('parties');
    const fresh = dlg().querySelector('#imp-paste') as HTMLTextAreaElement;
    fresh.value = table;
    pasteInput(fresh);
    expect(wiz().step).toBe('map');
    expect(wiz().fileName).toBe(T.pasteName);
    expect(wiz().hi).toBe(0);
  });

  it('refuses a paste over 15 MB like a file, and leaves out rows past 5,000 with the notice', () => {
    openImport('parties');
    wiz().paste = `نام\tمانده\n${'x'.repeat(FILE_MAX)}`;
    readPaste();
    expect(wiz().step).toBe('pick');
    expect(dlg().querySelector('.banner.err')?.textContent).toBe(READER_MESSAGES.big);
    wiz().paste = ['نام\tمانده', ...Array.from({ length: 6999 }, (_, i) => `شخص ${String(i)}\t${String(i)}`)].join('\n');
    readPaste();
    expect(wiz().rows).toHaveLength(5000);
    expect(wiz().more).toBe(true);
    expect(dlg().textContent).toContain(T.cut(5000));
    expect(dlg().textContent).toContain(T.rows(4999));
  });
});

describe('mapping and checking', () => {
  it('escapes every text of the sheet: file and header labels, samples, preview cells, row errors and new names', async () => {
    openImport('entries');
    wiz().paste = ['تاریخ\tشرح\tمبلغ\t<img src=x onerror=1>\tطرف حساب', '1403/05/01\t<script>x</script>\t5000\ta\t<b>تازه</b>', 'فردا\tبد\t<i>چند</i>\tb\tکسی'].join('\n');
    readPaste();
    expect(wiz().step).toBe('map');
    selectIn('[data-f="party"]', '4');
    change('imp-map', dlg().querySelector('[data-f="party"]') as HTMLElement);
    expect(dlg().querySelector('img, script, b:not(.imp-fname) + i')).toBeNull();
    expect(dlg().textContent).toContain('<img src=x onerror=1>');
    await click('imp-check');
    expect(wiz().step).toBe('check');
    // a row in error opens the check on the errors tab
    expect(wiz().filter).toBe('err');
    expect(dlg().textContent).toContain('<i>چند</i>');
    click('imp-flt', 'all');
    expect(dlg().querySelector('img, script, i:not(.ic)')).toBeNull();
    expect(dlg().textContent).toContain('<b>تازه</b>');
    expect(dlg().querySelectorAll('.imp-ct tbody tr.imp-err')).toHaveLength(1);
  });

  it('gives a column to one field only, and holds the next step until a mixed sign has a meaning', () => {
    openImport('entries');
    wiz().paste = ['تاریخ\tشرح\tمبلغ', '1403/05/01\tواریز\t5000', '1403/05/02\tبرداشت\t-3000'].join('\n');
    readPaste();
    expect(wiz().map).toMatchObject({ date: 0, desc: 1, amount: 2 });
    expect(dlg().querySelector<HTMLButtonElement>('[data-act="imp-check"]')?.disabled).toBe(true);
    change('imp-opt', selectIn('#imp-o-esign', 'pos-in'));
    expect(dlg().querySelector<HTMLButtonElement>('[data-act="imp-check"]')?.disabled).toBe(false);
    change('imp-map', selectIn('[data-f="party"]', '1'));
    expect(wiz().map.desc).toBeUndefined();
    expect(wiz().map.party).toBe(1);
  });

  it('shows 100 rows, then 200 more a press, and offers the run with the ready count', async () => {
    app.parties.set('t_2', { id: 't_2', name: 'تکراری' });
    markChanged();
    openImport('parties');
    wiz().paste = ['نام', 'تکراری', ...Array.from({ length: 450 }, (_, i) => `شخص ${String(i)}`)].join('\n');
    readPaste();
    wiz().hi = 0;
    await click('imp-check');
    click('imp-flt', 'ok');
    expect(dlg().querySelectorAll('.imp-ct tbody tr')).toHaveLength(100);
    expect(dlg().querySelector('[data-act="imp-more"]')?.textContent).toBe(T.more(200, 350));
    click('imp-more');
    click('imp-more');
    expect(dlg().querySelectorAll('.imp-ct tbody tr')).toHaveLength(450);
    expect(dlg().querySelector('[data-act="imp-more"]')).toBeNull();
    expect(dlg().querySelector('[data-act="imp-run"]')?.textContent).toBe(T.runAs(450, 'طرفحساب'));
    expect(readyCount(wiz())).toBe(450);
  });

  it('shows no check of a choice changed while the check was being prepared, and the next press checks the new one', async () => {
    // every step outlasts a turn: the page gets its turn at each pause of the preparation
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 20));
    openImport('parties');
    wiz().paste = ['نام', ...Array.from({ length: 120 }, (_, i) => `شخص ${String(i)}`)].join('\n');
    readPaste();
    const first = click('imp-check');
    await click('imp-check');
    change('imp-opt', selectIn('#imp-o-kind', 'buyer'));
    await first;
    expect([wiz().step, wiz().prep]).toEqual(['map', null]);
    await click('imp-check');
    expect(wiz().step).toBe('check');
    expect(wiz().prep?.rows.map((r) => r.v.kind)).toEqual(Array.from({ length: 120 }, () => 'buyer'));
  });
});
