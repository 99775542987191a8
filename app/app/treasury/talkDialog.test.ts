import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, view } from '../core/state/state';
import type { EntryDialog } from './entryModel';
import { onTalkInput, talkActions } from './talkDialog';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

const press = (name: string) => talkActions[name]?.(document.createElement('button'), new Event('click'));
const type = (text: string) => {
  const box = dialogStack[0]?.el.querySelector<HTMLTextAreaElement>('#talk-in') as HTMLTextAreaElement;
  box.value = text;
  onTalkInput(box);
  return dialogStack[0]?.el as HTMLElement;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  view.today = '1403/05/10';
  app.accounts = new Map([['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }]]);
  app.parties = new Map([['t_1', { id: 't_1', name: 'مصالح فروشی رضایی', kind: 'supplier' }]]);
});
afterEach(() => {
  vi.useRealTimers();
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the sentence dialog', () => {
  it('opens only for a user who writes', () => {
    role = 'viewer';
    press('talk-open');
    expect(dialogStack.length).toBe(0);
  });

  it('shows what it read while typing, escaped, and keeps the button off without a kind', () => {
    press('talk-open');
    let el = type('پنج میلیون به <b>حسن</b>');
    const go = () => el.querySelector<HTMLButtonElement>('[data-act="talk-go"]')?.disabled;
    expect(el.querySelector('#talk-pv b b')).toBeNull();
    expect(el.querySelector('#talk-pv')?.textContent).toContain('<b>حسن</b> (تازه)');
    expect([el.querySelectorAll('.talk-c.miss').length, el.querySelector('.talk-need')?.textContent, go()]).toEqual([1, 'هنوز لازم است: نوع ثبت', true]);
    press('talk-go');
    expect(document.querySelector('.toast')?.textContent).toBe('نوع ثبت و مبلغ از جمله خوانده نشد.');
    el = type('');
    expect(el.querySelector('.talk-empty')).not.toBeNull();
  });

  it('confirms into the entry dialog filled from the sentence', async () => {
    vi.useFakeTimers();
    press('talk-open');
    type('هزینه پنج میلیون بابت سیمان به مصالح فروشی رضایی دیروز نقد');
    press('talk-go');
    vi.runAllTimers();
    expect(dialogStack.map((d) => d.key)).toEqual(['entry:new']);
    const m = (dialogStack[0] as EntryDialog).m;
    expect([m.kind, m.amount, m.partyId, m.date, m.method, m.desc]).toEqual(['expense', 5_000_000, 't_1', '1403/05/09', 'cash', 'سیمان']);
  });
});
