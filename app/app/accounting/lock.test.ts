import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, view } from '../core/state/state';
import type { Role } from '../core/users/users';
import { guardLocked, isLocked, lockDate, lockMessage, periodLockDate } from './lock';
import { lockActions, lockPresets, openLockDialog, renderLockStatus } from './lockDialog';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

// the settings document as the store keeps it; saveConfig writes it whole through `run`
let stored: Record<string, unknown> | null = null;
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return {
    ...real,
    docWriter: {
      ...real.docWriter,
      run: async (_path: string, fn: (ref: unknown) => Promise<unknown>) =>
        fn({
          get: () => ({ exists: stored !== null, data: () => stored }),
          set: async (doc: Record<string, unknown>) => {
            stored = doc;
            app.config = doc;
          },
        }),
    },
  };
});

const toastText = () => {
  const el = document.getElementById('toast');
  return el && !el.hidden ? el.textContent : null;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  role = 'admin';
  stored = null;
  document.getElementById('toast')?.remove();
});

describe('period lock', () => {
  it('without a lock nothing is locked and the guard shows nothing', () => {
    app.config = {};
    expect(lockDate()).toBe('');
    expect(periodLockDate()).toBe('');
    expect([isLocked('1300/01/01'), isLocked(''), isLocked(null)]).toEqual([false, false, false]);
    expect(guardLocked('1300/01/01', '')).toBe(false);
    expect(toastText()).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['the lock date itself', '1402/12/29', true],
    ['the day after', '1403/01/01', false],
    ['an earlier day', '1402/01/01', true],
    ['the lock date in Persian digits', '۱۴۰۲/۱۲/۲۹', true],
    ['an earlier day unpadded', '1402/9/1', true],
    ['an earlier day in Persian digits', '۱۴۰۲/۰۹/۰۱', true],
    ['a later day unpadded in Persian digits', '۱۴۰۳/۱/۱', false],
    ['no date', null, false],
    ['a missing date', undefined, false],
    ['an empty date', '', true],
  ])('locked at 1402/12/29: %s', (_n, date, want) => {
    app.config = { lockDate: '1402/12/29' };
    expect(isLocked(date)).toBe(want);
    expect(guardLocked(date)).toBe(want);
  });

  it('the stored date is read normalised; one that is not a date is no lock', () => {
    app.config = { lockDate: '۱۴۰۲-۱۲-۲۹' };
    expect(lockDate()).toBe('1402/12/29');
    app.config = { lockDate: '1402/13/40' };
    expect(periodLockDate()).toBe('');
    expect(isLocked('1300/01/01')).toBe(false);
    expect(renderLockStatus(true).text).toContain('هیچ دورهای قفل نشده است.');
  });

  it('the guard shows the lock message once for the first locked date, whatever the order', () => {
    app.config = { lockDate: '1402/12/29' };
    expect(lockMessage()).toContain('۱۴۰۲/۱۲/۲۹');
    expect(guardLocked(null, '1403/02/01', '۱۴۰۲/۱۱/۱۰')).toBe(true);
    expect(toastText()).toBe(lockMessage());
    expect(document.getElementById('toast')?.className).toContain('err');
  });
});

describe('the lock dialog', () => {
  const press = async (name: string, el: HTMLElement = document.querySelector(`[data-act="${name}"]`) as HTMLElement) => {
    await lockActions[name]?.(el, new Event('click'));
  };
  const typeDate = (text: string) => ((document.getElementById('lk-date') as HTMLInputElement).value = text);

  it('offers the end of last year and of last month, refuses today and takes yesterday', async () => {
    view.today = '1403/01/15';
    expect(lockPresets('1403/01/15')).toEqual({ yearEnd: '1402/12/29', year: 1402, monthEnd: '1402/12/29' });
    expect(lockPresets('1403/08/01').monthEnd).toBe('1403/07/30');
    openLockDialog();
    expect((document.getElementById('lk-date') as HTMLInputElement).value).toBe('۱۴۰۲/۱۲/۲۹');
    typeDate('');
    await press('lk-save');
    expect(document.getElementById('lk-date-e')?.textContent).toBe('تاریخ قفل را بنویسید.');
    typeDate('۱۴۰۳/۰۱/۱۵');
    await press('lk-save');
    expect(document.getElementById('lk-date-e')?.textContent).toBe('تاریخ قفل باید پیش از امروز باشد.');
    expect(stored).toBeNull();
    typeDate('1403/1/14');
    await press('lk-save');
    expect(stored).toMatchObject({ lockDate: '1403/01/14', lockBy: 'u_1', dealFrom: '' });
    expect(document.getElementById('lk-date')).toBeNull();
  });

  it('freezes the sale cut-off at the first write: through a first lock, a move and a removal', async () => {
    view.today = '1403/06/01';
    const steps: [string, unknown][] = [];
    const lockTo = async (date: string | null) => {
      openLockDialog();
      if (date === null) {
        const clear = document.querySelector('[data-act="lk-clear"]') as HTMLElement;
        await press('lk-clear', clear);
        await press('lk-clear', clear);
      } else {
        typeDate(date);
        await press('lk-save');
      }
      steps.push([String(stored?.lockDate), stored?.dealFrom]);
    };
    // a book locked before the cut-off was kept: its old lock date becomes the cut-off
    stored = { lockDate: '1401/12/29' };
    app.config = stored;
    await lockTo('1402/06/31');
    await lockTo('1402/12/29');
    await lockTo(null);
    expect(steps).toEqual([
      ['1402/06/31', '1401/12/29'],
      ['1402/12/29', '1401/12/29'],
      ['null', '1401/12/29'],
    ]);
    // a book locked for the first time
    stored = null;
    app.config = {};
    await lockTo('1402/12/29');
    expect(stored).toMatchObject({ dealFrom: '' });
  });

  it('shows the status to others only while a lock is set, without the button, and opens only for an administrator', () => {
    app.config = {};
    role = 'accountant';
    expect(renderLockStatus(true).text).toBe('');
    openLockDialog();
    expect(document.getElementById('lk-date')).toBeNull();
    app.config = { lockDate: '1402/12/29' };
    const banner = renderLockStatus(true).text;
    expect(banner).toContain('۱۴۰۲/۱۲/۲۹');
    expect(banner).not.toContain('lock-open');
    role = 'admin';
    expect(renderLockStatus(false).text).toContain('تغییر قفل دوره');
  });
});
