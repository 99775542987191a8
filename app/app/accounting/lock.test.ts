import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app } from '../core/state/state';
import { guardLocked, isLocked, lockDate, lockMessage, periodLockDate } from './lock';

const toastText = () => {
  const el = document.getElementById('toast');
  return el && !el.hidden ? el.textContent : null;
};

beforeEach(() => {
  freshFrame();
  readyBook();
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
    ['no date', null, false],
    ['a missing date', undefined, false],
    ['an empty date', '', true],
  ])('locked at 1402/12/29: %s', (_n, date, want) => {
    app.config = { lockDate: '1402/12/29' };
    expect(isLocked(date)).toBe(want);
  });

  it('the stored date is read normalised; one that is not a date is no lock', () => {
    app.config = { lockDate: '۱۴۰۲-۱۲-۲۹' };
    expect(lockDate()).toBe('1402/12/29');
    app.config = { lockDate: '1402/13/40' };
    expect(periodLockDate()).toBe('');
    expect(isLocked('1300/01/01')).toBe(false);
  });

  it('the guard shows the lock message once for the first locked date, whatever the order', () => {
    app.config = { lockDate: '1402/12/29' };
    expect(lockMessage()).toContain('۱۴۰۲/۱۲/۲۹');
    expect(guardLocked(null, '1403/02/01', '1402/11/10')).toBe(true);
    expect(toastText()).toBe(lockMessage());
    expect(document.getElementById('toast')?.className).toContain('err');
  });
});
