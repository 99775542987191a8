import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarActions, calendarOpen } from '../ui/calendar';
import { dialogActions, dialogStack, openDialog, topDialog } from '../ui/dialogs';
import {
  busyActions,
  CHANGE_REFUSED_TEXT,
  FAILED_TEXT,
  hasAction,
  installDispatch,
  REFUSED_TEXT,
  registerHandlers,
} from './dispatch';
import { dateField } from '../ui/fields';
import { freshFrame, readyBook } from '../../frameTest';
import { gateView } from '../signin/gate';
import { html } from '../ui/html';
import { app, view } from '../state/state';
import { currentRole, type Role } from '../users/users';

vi.mock('../signin/gate', () => ({ gateView: vi.fn(() => ''), renderGate: () => ({ text: '' }) }));
vi.mock('../users/users', async (importOriginal) => {
  const real = await importOriginal<typeof import('../users/users')>();
  return { ...real, currentRole: vi.fn(() => 'admin') };
});

const calls: string[] = [];
let pendingSave: { resolve: () => void; reject: (e: unknown) => void } | null = null;
const opened: string[] = [];

const note =
  (name: string) =>
  (el: HTMLElement): void => {
    calls.push(`${name}:${el.dataset.v ?? el.id ?? ''}`);
  };

beforeAll(() => {
  installDispatch({
    actions: [
      {
        'rst-go': note('rst-go'),
        'cat-del': note('cat-del'),
        't-plain': note('t-plain'),
        't-check': (el) => calls.push(`t-check:${(el as HTMLInputElement).checked}`),
        'x-save': () =>
          new Promise<void>((resolve, reject) => {
            calls.push('x-save');
            pendingSave = { resolve, reject };
          }),
        'x-open': () => {
          calls.push('x-open');
          return new Promise(() => undefined);
        },
        'find-open': () => {
          calls.push('find-open');
        },
      },
      dialogActions,
      calendarActions,
    ],
    changes: [{ restore: note('restore'), 't-pick': note('t-pick') }],
    inputs: [{ 't-q': note('t-q') }],
    opens: [{ chq: (id) => opened.push(`chq:${id}`) }],
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  readyBook();
  calls.length = 0;
  opened.length = 0;
  busyActions.clear();
  vi.mocked(gateView).mockReturnValue('');
  vi.mocked(currentRole).mockReturnValue('admin');
});
afterEach(() => {
  vi.useRealTimers();
});

const put = (markup: string): HTMLElement => {
  const main = document.getElementById('main') as HTMLElement;
  main.innerHTML = markup;
  return main.firstElementChild as HTMLElement;
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const key = (el: Element, init: KeyboardEventInit) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
};
const toastText = () => {
  const t = document.getElementById('toast') as HTMLElement;
  return t.hidden ? '' : t.textContent;
};

describe('merging the handler tables', () => {
  it('refuses a name registered twice, adding nothing of the tables it was given', () => {
    expect(() => registerHandlers({ actions: [{ 'fresh-a': () => 1 }, { 'fresh-a': () => 2 }] })).toThrow(/fresh-a.*twice/);
    expect(() => registerHandlers({ actions: [{ 'fresh-b': () => 1, 't-plain': () => 2 }] })).toThrow(/t-plain/);
    expect([hasAction('fresh-a'), hasAction('fresh-b')]).toEqual([false, false]);
    expect(() => registerHandlers({ changes: [{ restore: () => 1 }] })).toThrow(/restore/);
  });
});

describe('the role check', () => {
  it.each<[Role, boolean, boolean]>([
    // role, an administrator's action runs, an editor's action runs
    ['admin', true, true],
    ['accountant', false, true],
    ['clerk', false, false],
    ['viewer', false, false],
  ])('%s', (role, admin, editor) => {
    vi.mocked(currentRole).mockReturnValue(role);
    for (const [name, runs] of [['rst-go', admin], ['cat-del', editor], ['t-plain', true]] as const) {
      calls.length = 0;
      click(put(`<button data-act="${name}" data-v="1">x</button>`));
      expect(calls).toEqual(runs ? [`${name}:1`] : []);
      expect(toastText()).toBe(runs ? '' : REFUSED_TEXT);
      (document.getElementById('toast') as HTMLElement).hidden = true;
    }
  });

  it('refuses every action that needs a right while the book may not be written', () => {
    app.canWrite = false;
    click(put('<button data-act="cat-del">x</button>'));
    expect(calls).toEqual([]);
  });

  it('refuses the restore change without the administrator right', () => {
    const input = put('<input type="file" data-change="restore">');
    vi.mocked(currentRole).mockReturnValue('accountant');
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect([calls, toastText()]).toEqual([[], CHANGE_REFUSED_TEXT]);
    vi.mocked(currentRole).mockReturnValue('admin');
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(calls).toEqual(['restore:']);
  });
});

describe('clicks', () => {
  it('lets a checkbox with an action toggle, and its handler reads the new state', () => {
    const box = put('<label><input type="checkbox" data-act="t-check"> x</label>').querySelector('input') as HTMLInputElement;
    box.click();
    expect([box.checked, calls]).toEqual([true, ['t-check:true']]);
  });

  it('passes a click on a disabled action button through to the row that opens a record', () => {
    // the page's styles let a click on a disabled button land on what lies under it
    const row = put('<div data-open="chq" data-id="e_1"><button data-act="t-plain" disabled><b>x</b></button></div>');
    click(row.querySelector('b') as HTMLElement);
    expect([calls, opened]).toEqual([[], ['chq:e_1']]);
    click(put('<div data-open="nothing" data-id="e_2"><span>y</span></div>').querySelector('span') as HTMLElement);
    expect(opened).toEqual(['chq:e_1']);
  });

  it('opens no record behind a gate screen', () => {
    vi.mocked(gateView).mockReturnValue('login');
    click(put('<div data-open="chq" data-id="e_1">row</div>'));
    key(put('<div class="click" tabindex="0" data-open="chq" data-id="e_2">row</div>'), { key: 'Enter' });
    expect(opened).toEqual([]);
  });
});

describe('the busy guard', () => {
  it('runs a save once for a double click, and again once the first has settled', async () => {
    const button = put('<button data-act="x-save">ذخیره</button>');
    click(button);
    click(button);
    expect(calls).toEqual(['x-save']);
    pendingSave?.resolve();
    await vi.waitFor(() => expect(busyActions.has('x-save')).toBe(false));
    click(button);
    expect(calls).toEqual(['x-save', 'x-save']);
  });

  it('releases a save that fails, logging it with an error toast', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = put('<button data-act="x-save">ذخیره</button>');
    click(button);
    pendingSave?.reject(new Error('disk'));
    await vi.waitFor(() => expect(busyActions.size).toBe(0));
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk' }));
    expect(toastText()).toBe(FAILED_TEXT);
    click(button);
    expect(calls).toEqual(['x-save', 'x-save']);
    err.mockRestore();
  });

  it('does not guard an action that neither saves nor goes', () => {
    const button = put('<button data-act="x-open">باز</button>');
    click(button);
    click(button);
    expect(calls).toEqual(['x-open', 'x-open']);
  });
});

describe('keys', () => {
  it.each([
    ['the Latin letter', { key: 'k', code: 'KeyK', ctrlKey: true }, true],
    ['the capital letter on a Mac', { key: 'K', code: 'KeyK', metaKey: true }, true],
    ['the Persian layout', { key: 'ن', code: 'KeyK', ctrlKey: true }, true],
    ['with Alt', { key: 'k', code: 'KeyK', ctrlKey: true, altKey: true }, false],
    ['without Ctrl', { key: 'k', code: 'KeyK' }, false],
  ])('opens the search with Ctrl+K by %s: %s', (_, init, opens) => {
    const e = key(document.body, init);
    expect(calls).toEqual(opens ? ['find-open'] : []);
    expect(e.defaultPrevented).toBe(opens);
  });

  it('selects the query when the search is already on top, and opens nothing before the book is ready or behind a gate', () => {
    const d = openDialog({ cls: 'find-dlg', title: 'جستجو', body: () => html`<input id="fq" data-find value="سیمان">` });
    const box = d?.el.querySelector('input') as HTMLInputElement;
    key(document.body, { key: 'k', ctrlKey: true });
    expect([document.activeElement, box.selectionStart, box.selectionEnd, calls]).toEqual([box, 0, 5, []]);
    dialogStack.length = 0;
    app.phase = 'loading';
    key(document.body, { key: 'k', ctrlKey: true });
    app.phase = 'ready';
    vi.mocked(gateView).mockReturnValue('login');
    const e = key(document.body, { key: 'k', ctrlKey: true });
    expect([calls, e.defaultPrevented]).toEqual([[], true]);
  });

  it('closes only the calendar with Escape, then the dialog', () => {
    openDialog({ title: 'ثبت', body: () => dateField('d1', 'تاریخ', '') });
    click(document.querySelector('[data-act="cal"]') as HTMLElement);
    expect(calendarOpen()).toBe(true);
    key(document.getElementById('d1') as HTMLElement, { key: 'Escape' });
    expect([calendarOpen(), dialogStack.length]).toEqual([false, 1]);
    key(document.body, { key: 'Escape' });
    expect(topDialog()).toBeNull();
  });

  it('runs the action of a data-enter field unless its button is disabled; a refusal is silent', () => {
    const form = put('<div><input id="pw" data-enter="t-plain"><button data-act="t-plain" disabled>برو</button></div>');
    const field = form.querySelector('input') as HTMLInputElement;
    key(field, { key: 'Enter' });
    expect(calls).toEqual([]);
    form.querySelector('button')?.removeAttribute('disabled');
    const e = key(field, { key: 'Enter' });
    expect([calls, e.defaultPrevented]).toEqual([['t-plain:pw'], true]);
    key(field, { key: 'Enter', isComposing: true });
    expect(calls).toHaveLength(1);
    field.dataset.enter = 'rst-go';
    vi.mocked(currentRole).mockReturnValue('clerk');
    key(field, { key: 'Enter' });
    expect([calls, toastText()]).toEqual([['t-plain:pw'], '']);
  });

  it('clicks a clickable row with Enter or Space', () => {
    const row = put('<div class="click" tabindex="0" data-open="chq" data-id="e_9">row</div>');
    key(row, { key: 'Enter' });
    key(row, { key: ' ' });
    expect(opened).toEqual(['chq:e_9', 'chq:e_9']);
  });
});

describe('typing, changes and leaving a field', () => {
  it('runs the input handler named by data-input and the change handler of the nearest data-change', () => {
    const input = put('<input id="q1" data-input="t-q">') as HTMLInputElement;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const select = put('<div data-change="t-pick" id="holder"><select><option>1</option></select></div>').querySelector('select') as HTMLElement;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(calls).toEqual(['t-q:q1', 't-pick:holder']);
  });

  it('shows a valid date in its stored form when the field is left, and marks an invalid one', () => {
    const wrap = put('<div><input id="a" data-date value="1403/1/5"><input id="b" data-date value="1403/13/01"><input id="c"></div>');
    for (const id of ['a', 'b']) {
      const input = wrap.querySelector(`#${id}`) as HTMLInputElement;
      input.focus();
      (wrap.querySelector('#c') as HTMLInputElement).focus();
    }
    const a = wrap.querySelector('#a') as HTMLInputElement;
    const b = wrap.querySelector('#b') as HTMLInputElement;
    expect([a.value, a.classList.contains('bad'), b.value, b.classList.contains('bad')]).toEqual(['۱۴۰۳/۰۱/۰۵', false, '1403/13/01', true]);
  });
});

describe('the address fragment', () => {
  it('goes to a screen typed into the address, and puts the current screen back for anything else', () => {
    view.view = 'desk';
    history.replaceState(null, '', '/index.html#ledger');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(view.view).toBe('ledger');
    history.replaceState(null, '', '/index.html#no-such-screen');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect([view.view, location.hash]).toEqual(['ledger', '#ledger']);
    vi.runOnlyPendingTimers();
  });
});

describe('developer tools from the keyboard', () => {
  it('swallows the developer-tool and page-source keys, and nothing a form needs', () => {
    const key = (k: string, code: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) =>
      new KeyboardEvent('keydown', { key: k, code, bubbles: true, cancelable: true, ...mods });
    const cases: [KeyboardEvent, boolean][] = [
      [key('F12', 'F12'), true],
      [key('I', 'KeyI', { ctrlKey: true, shiftKey: true }), true],
      [key('J', 'KeyJ', { ctrlKey: true, shiftKey: true }), true],
      [key('C', 'KeyC', { ctrlKey: true, shiftKey: true }), true],
      [key('u', 'KeyU', { ctrlKey: true }), true],
      [key('i', 'KeyI', { metaKey: true, altKey: true }), true],
      [key('c', 'KeyC', { ctrlKey: true }), false],
      [key('v', 'KeyV', { ctrlKey: true }), false],
      [key('I', 'KeyI', { shiftKey: true }), false],
      [key('F5', 'F5'), false],
    ];
    for (const [e, swallowed] of cases) {
      document.body.dispatchEvent(e);
      expect(e.defaultPrevented, `${e.key} ${e.code}`).toBe(swallowed);
    }
  });
});
