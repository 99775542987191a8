import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/dialogs';
import { open } from '../core/docStore';
import { fakeHost, type FakeHost } from '../core/fakeHost';
import { freshFrame, readyBook } from '../core/frameTest';
import { app } from '../core/state';
import { PARTY_MSG } from './entryRules';
import { FEW_ACCOUNTS_TEXT, entryActions, openEntry, type EntryModel } from './entryDialog';

let host: FakeHost;
beforeEach(async () => {
  freshFrame();
  host = fakeHost(null);
  const { db } = await open({ host });
  readyBook({ db, uid: null });
  app.accounts = new Map([['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash' }]]) as typeof app.accounts;
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as (typeof dialogStack)[number] & { m: EntryModel };
const press = async (act: string, extra = '') => {
  const b = top().el.querySelector<HTMLElement>(`[data-act="${act}"]${extra}`);
  if (!b) throw new Error(`no ${act} button`);
  await entryActions[act]?.(b, new Event('click'));
};
const settle = () => new Promise((r) => setTimeout(r, 20));
const storedEntries = () =>
  Object.entries(host.docs()).filter(([p]) => p.startsWith('ledger/')).flatMap(([, d]) => Object.entries((d as { entries: Record<string, unknown> }).entries));

describe('entry dialog', () => {
  it('opens a new cash expense on the only account; shows every problem and writes nothing', async () => {
    openEntry({});
    const d = top();
    expect(d.m).toMatchObject({ kind: 'expense', method: 'cash', account: 'a_cash', amount: 0 });
    expect(d.el.querySelector('[data-act="en-kind"]')).toBeNull();
    await press('en-save', ':not([data-new])');
    expect(d.el.querySelector('#en-amt-e')?.textContent).toBeTruthy();
    expect(d.el.querySelector('#en-party-e')?.textContent).toBe(PARTY_MSG);
    await settle();
    expect(storedEntries()).toEqual([]);
  });

  it('records a cash expense to a new supplier typed by name, and closes', async () => {
    openEntry({});
    const d = top();
    Object.assign(d.m, { amount: 1_250_000, partyName: 'آهن فروشی رضا' });
    await press('en-save', ':not([data-new])');
    await settle();
    const parties = Object.entries(host.docs()).filter(([p]) => p.startsWith('parties/'));
    expect(parties).toHaveLength(1);
    const [[id, e]] = storedEntries() as [[string, Record<string, unknown>]];
    expect(id).toBe(d.m.eid);
    expect(e).toMatchObject({ kind: 'expense', amount: 1_250_000, method: 'cash', account: 'a_cash', party: parties[0]?.[0].slice('parties/'.length) });
    expect(dialogStack).toHaveLength(0);
  });

  it('save-and-new keeps the party and account and empties the amount under a new id', async () => {
    openEntry({});
    const d = top();
    const first = d.m.eid;
    Object.assign(d.m, { amount: 500, partyName: 'x', qty: 2.5, unitPrice: 1000 });
    await press('en-save', '[data-new="1"]');
    await settle();
    expect(top()).toBe(d);
    expect(d.m).toMatchObject({ amount: 0, account: 'a_cash', partyName: 'x', qty: 0 });
    expect(d.m.partyId).toMatch(/^t_/);
    expect(d.m.eid).not.toBe(first);
    expect(d.m.saved).toContain('۵۰۰');
    Object.assign(d.m, { amount: 700 });
    await press('en-save', ':not([data-new])');
    await settle();
    expect(Object.keys(host.docs()).filter((p) => p.startsWith('parties/'))).toHaveLength(1);
    expect(storedEntries()).toHaveLength(2);
  });

  it('refuses a transfer with fewer than two accounts', async () => {
    const { toast } = await import('../core/toast');
    void toast;
    openEntry({ kind: 'transfer' });
    expect(dialogStack).toHaveLength(0);
    expect(document.body.textContent).toContain(FEW_ACCOUNTS_TEXT);
  });
});
