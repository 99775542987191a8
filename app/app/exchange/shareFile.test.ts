/*
 * Checks which parties and reports the share dialog offers, and that building writes one escaped
 * page for the chosen project. Before each test a fresh frame, a two-project book and a fake
 * download target are set up; the fake records files in `saves` or throws, depending on `answer`.
 * Tests drive the dialog through DOM events, its actions or its model, then read the options, the
 * saved page or the toast. Dialogs are reset after each test so that none leaks into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook, settle, toastText } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { installDispatch } from '../core/frame/dispatch';
import { bindDownloads, dialogStack, resetDialogs, SAVE_FAILED_TEXT } from '../core/ui';
import { installPage } from '../install';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Project } from '../lib';
import { buildShareFile, openShareDialog, shareActions, SHARE_PARTIES_SHOWN, shareReportsFor, SHARE_TEXTS } from './shareFile';

installPage();
beforeAll(() => installDispatch({ actions: [shareActions] }));

/**
 * Names and phone carry markup on purpose, so the build test can look for it unescaped in the
 * page. Sale `s_1` has no party, which is the case of a buyer report without a buyer.
 */
function book(): void {
  app.config = { currency: 'toman', company: { name: 'شرکت <script>x</script>', phone: '021"><img src=x>' } } as never;
  app.projects = new Map([
    ['p_1', { id: 'p_1', name: 'برج یاس', status: 'active', createdAt: 1 } as Project],
    ['p_2', { id: 'p_2', name: 'نارون <b>دو</b>', status: 'active', createdAt: 2, area: 1000, owner: { party: 't_1', share: 40 } } as Project],
  ]);
  app.parties = new Map([['t_1', { id: 't_1', name: 'مالک <i>زمین</i>', kind: 'landowner', createdAt: 1 }]]);
  app.sales = new Map([['s_1', { id: 's_1', project: 'p_2', unit: 'واحد ۳', date: '1403/02/01', price: 100, createdAt: 1 }]]);
  // The two amounts differ so that a page reveals whose costs it summed: 4000 belongs to `p_2`,
  // 9999 to `p_1`.
  const shards = fileEntries([['e_1', makeEntry({ project: 'p_2', amount: 4000, date: '1403/05/01' })], ['e_2', makeEntry({ project: 'p_1', amount: 9999, date: '1403/05/01' })]]);
  // A bucket's key is its shard path without the leading `ledger/`.
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

// a dialog left open would take the focus after the file's page is gone
afterEach(() => resetDialogs());

let saves: { filename: string; data: string }[] = [];
/**
 * Decides how the next save ends. It is shared by the tests, so beforeEach puts it back to `ok`.
 */
let answer: 'ok' | 'fail' | 'cancel' = 'ok';

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1', canWrite: true });
  // A fixed day makes the date in the file name predictable.
  view.today = '1403/06/10';
  // The scope is deliberately not the project most tests build for, so a report that followed the
  // scope would show the wrong figures.
  view.scope = 'p_1';
  book();
  saves = [];
  answer = 'ok';
  app.downloads = {
    save: async (f) => {
      // The two error codes lead to different outcomes: `io` ends in the failure toast, `cancel`
      // in silence.
      if (answer === 'fail') throw Object.assign(new Error('disk'), { code: 'io' });
      if (answer === 'cancel') throw Object.assign(new Error('cancel'), { code: 'cancel' });
      saves.push(f as { filename: string; data: string });
    },
  };
  bindDownloads(() => app.downloads);
});

function landownerDialog(): void {
  openShareDialog();
  const d = dialogStack.at(-1)!;
  shareActions['sh-kind']!(d.el.querySelector<HTMLElement>('[data-act="sh-kind"][data-v="landowner"]')!, new MouseEvent('click'));
  expect(d.el.querySelector('#sh-party')).not.toBeNull();
  // Must come after the kind switch, because `sh-kind` clears the party. Writing to the model
  // without a redraw is enough, as buildShareFile reads the model and not the fields.
  Object.assign(d.m as object, { project: 'p_2', party: 't_1', note: 'خدمت شما <script>alert(1)</script>' });
}

describe('the one-file report', () => {
  it('offers the parties tied to the project first, then every other by name, as they are at each opening', () => {
    // Opens and closes the dialog on each call, so the list is read anew; the slice drops the
    // empty first choice.
    const options = () => {
      openShareDialog();
      const texts = Array.from(dialogStack.at(-1)!.el.querySelectorAll('#sh-party option')).map((o) => o.textContent).slice(1);
      resetDialogs();
      return texts;
    };
    // the project whose owner is a party
    view.scope = 'p_2';
    const party = (id: string, name: string) => [id, { id, name, kind: 'supplier', createdAt: 1 }] as const;
    app.parties = new Map([...app.parties, party('t_2', 'ب'), party('t_3', 'آ')]);
    const tied = options()[0];
    expect(options().slice(1)).toEqual(['آ', 'ب']);
    // The map is replaced, not changed in place, because the sorted list is cached by the map's
    // identity. The later `t_3` entry overrides the earlier one, so the old name disappears and
    // the new one sorts last.
    app.parties = new Map([...app.parties, party('t_3', 'پ'), party('t_4', 'الف')]);
    expect(options()).toEqual([tied, 'الف', 'ب', 'پ']);
  });

  it('offers a long list a page at a time behind a search that reaches every party and keeps the chosen one', () => {
    view.scope = 'p_2';
    // the owner first, then «طرف ۰۰» … by name; the last ones fall past the first page
    const many = Array.from({ length: SHARE_PARTIES_SHOWN + 5 }, (_, i) => {
      const id = `t_${i + 10}`;
      return [id, { id, name: `طرف ${String(i).padStart(2, '0')}`, kind: 'supplier', createdAt: 1 }] as const;
    });
    app.parties = new Map([...app.parties, ...many]);
    openShareDialog();
    const d = dialogStack.at(-1)!;
    const el = d.el;
    // Queries the options on each call, since a search redraws the dialog and may replace the
    // select.
    const ids = () => Array.from(el.querySelectorAll<HTMLOptionElement>('#sh-party option')).map((o) => o.value);
    const hint = () => el.querySelector('#sh-party')!.parentElement!.querySelector('.hint')?.textContent ?? '';
    const search = (text: string) => {
      const box = el.querySelector<HTMLInputElement>('#sh-pq')!;
      box.value = text;
      // Setting `value` from a script fires no event, so the input event is sent by hand, bubbling
      // to reach listeners further up.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // Sixty parties plus the empty choice. With the owner there are 66 in all, so the hint below
    // reports 6 left out.
    expect(ids()).toHaveLength(SHARE_PARTIES_SHOWN + 1);
    expect(ids().slice(0, 2)).toEqual(['', 't_1']);
    expect(hint()).toBe(SHARE_TEXTS.partyMore(6));
    // The last party has index 64, hence id `t_74` and a name ending in 64.
    const last = `t_${SHARE_PARTIES_SHOWN + 14}`;
    expect(ids()).not.toContain(last);
    // a letter typed in the box narrows the select to the matches, the focus kept in the box
    el.querySelector<HTMLInputElement>('#sh-pq')!.focus();
    search(`طرف ${SHARE_PARTIES_SHOWN + 4}`);
    expect(ids()).toEqual(['', last]);
    expect(document.activeElement?.id).toBe('sh-pq');
    expect(hint()).toBe('');
    const select = el.querySelector<HTMLSelectElement>('#sh-party')!;
    select.value = last;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(d.m!.party).toBe(last);
    // the chosen party stays whatever else is searched; a search of nothing else says so
    search('نیست');
    // The chosen party does not match this search but stays listed; being the only one shown, it
    // brings up the no-match hint.
    expect(ids()).toEqual(['', last]);
    expect(el.querySelector<HTMLSelectElement>('#sh-party')!.value).toBe(last);
    expect(hint()).toBe(SHARE_TEXTS.partyNone);
    // another recipient starts from the whole list again
    shareActions['sh-kind']!(el.querySelector<HTMLElement>('[data-act="sh-kind"][data-v="landowner"]')!, new MouseEvent('click'));
    // Switching the kind clears the search and the party. The box itself remains because 66
    // parties still exceed the limit of 60.
    expect(el.querySelector<HTMLInputElement>('#sh-pq')!.value).toBe('');
    expect(ids()).toHaveLength(SHARE_PARTIES_SHOWN + 1);
  });

  it('shows no search for a short list', () => {
    // The book holds a single party and the search starts empty, so neither reason for drawing the
    // box applies.
    openShareDialog();
    expect(dialogStack.at(-1)!.el.querySelector('#sh-pq')).toBeNull();
  });

  it('lists each recipient kind its reports; a buyer without a buyer gets only instalments and progress', () => {
    expect(shareReportsFor('landowner', 'p_2', 't_1', '').map(([id]) => id)).toEqual(['summary', 'progress', 'units', 'party']);
    // With no party on the sale there is nobody to draw a statement for, so the `party` report is
    // left out between the other two.
    expect(shareReportsFor('buyer', 'p_2', '', 's_1')).toEqual([['installments', { project: 'p_2', sale: 's_1' }], ['progress', { project: 'p_2' }]]);
    expect(shareReportsFor('manager', 'p_2', '', '').map(([id]) => id)).toEqual(['summary', 'progress', 'budget']);
  });

  it('builds for the chosen project, escapes every text it takes and holds no script but its print control', async () => {
    landownerDialog();
    expect(await buildShareFile()).toBe(true);
    const [file] = saves;
    // `malek` is the landowner's file part, and the slashes of 1403/06/10 become dashes.
    expect(file!.filename).toBe('tirvalen-malek-1403-06-10.html');
    const page = file!.data;
    for (const bad of ['<script', '<b>دو', '<i>زمین', '<img']) expect(page).not.toContain(bad);
    expect(page).toContain('<title>گزارش نارون &lt;b&gt;دو&lt;/b&gt; — مالک &lt;i&gt;زمین&lt;/i&gt;</title>');
    // Exactly one inline handler may exist, the print button's; a second match would mean that an
    // attribute came in with the data.
    expect(page.match(/\son[a-z]+=/gi)).toEqual([' onclick=']);
    // the summary of the chosen project (4,000 of cost), not of the scope's (9,999)
    expect(page).toContain('۴٬۰۰۰');
    expect(page).not.toContain('۹٬۹۹۹');
    expect(toastText()).toBe(SHARE_TEXTS.saved('مالک <i>زمین</i>'));
    expect(dialogStack).toHaveLength(0);
  });

  it('names the recipient only once the file is written: a failed save shows its error alone, a cancelled one nothing', async () => {
    answer = 'fail';
    landownerDialog();
    expect(await buildShareFile()).toBe(false);
    expect(toastText()).toBe(SAVE_FAILED_TEXT);
    // Empties the toast so that the first attempt's error cannot be mistaken for a message from
    // the cancelled save.
    document.getElementById('toast')!.textContent = '';
    answer = 'cancel';
    // Opened again because buildShareFile closes the dialog before it exports, even when the save
    // then fails.
    landownerDialog();
    expect(await buildShareFile()).toBe(false);
    await settle();
    expect(toastText()).toBe('');
    expect(saves).toEqual([]);
  });

  it('asks for the landowner before building', async () => {
    landownerDialog();
    // Takes back the party set by the helper, leaving the project valid so that the missing
    // landowner is what stops the build.
    Object.assign(dialogStack.at(-1)!.m as object, { party: '' });
    expect(await buildShareFile()).toBe(false);
    expect(document.querySelector('[data-err="sh-party"], #sh-party-err')?.textContent ?? document.body.textContent).toContain(SHARE_TEXTS.needParty);
    expect(saves).toEqual([]);
  });
});
