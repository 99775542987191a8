// Dialogs and form fields in the real window: typing into a money field and a date field,
// picking from the calendar and the party combo, Escape and Tab in stacked dialogs. The
// form comes from a bundle of the field kit evaluated in the window (see fields.page.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en, fa, money } from '../app/app/lib';
import { startHost, type Host } from '../app/main';

/**
 * Works on a single host window that the tests share. The setup builds the harness bundle in
 * memory, starts the host on folders under a temporary root and evaluates the bundle in the page;
 * the teardown quits the host and deletes the root. The first test opens the form dialog and the
 * later ones go on with that same open form, so they depend on running in order; the last one
 * closes it. Results are read from two sides: what the inputs show, and the form's model as
 * window.fieldsTest hands it out.
 */
let root: string;
let host: Host | null = null;
let page: Page;
let bundle = '';

/**
 * Nothing is written to disk: the code comes back as a string. The iife format matters, because
 * page.evaluate runs plain script and could not resolve module imports, and configFile false keeps
 * a project Vite config from changing the result.
 */
async function bundleHarness(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.resolve('e2e/fields.page.ts'), formats: ['iife'], name: 'fieldsHarness' },
    },
  });
  // Vite may answer with one output, an array of them or a watcher; the check for output below
  // rules the watcher out.
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('no bundle');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle chunk');
  return chunk.code;
}

/**
 * Returns only when the focus has landed on the amount field. A test that typed elsewhere before
 * that could have the focus moved away in the middle of its keys.
 */
async function openForm(): Promise<void> {
  await page.evaluate(() => (window as unknown as { fieldsTest: { openForm(): void } }).fieldsTest.openForm());
  await page.waitForSelector('#f-amt');
  // the dialog focuses its first field 30 ms after opening
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f-amt');
}

/**
 * A snapshot: the page copies the model and the result is serialised on its way here, so it has to
 * be asked for again after each step.
 */
const model = () => page.evaluate(() => (window as unknown as { fieldsTest: { model(): Record<string, unknown> } }).fieldsTest.model());
const dialogs = () => page.evaluate(() => document.querySelectorAll('#ovs .ov').length);
const active = () => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * The text in front of the caret, group separators included and in the digits the field shows; the
 * caller converts and strips it. A null selectionStart counts as 0.
 */
const caretDigits = (id: string) =>
  page.evaluate((i) => {
    const el = document.getElementById(i) as HTMLInputElement;
    return el.value.slice(0, el.selectionStart ?? 0);
  }, id);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-fields-'));
  bundle = await bundleHarness();
  const env = {
    ...process.env,
    TIRVALEN_DATA_DIR: path.join(root, 'data'),
    TIRVALEN_USER_DIR: path.join(root, 'user'),
    TIRVALEN_HEADLESS: '1',
  };
  const h = await startHost({ env, pageDir: path.resolve('dist/app') });
  if (!h) throw new Error('another copy is running');
  host = h;
  page = h.page;
  // The bundle adds its window listeners as soon as it is evaluated, so it is run once, after the
  // page is ready. A reload would drop the listeners, and a second evaluation would add another
  // set.
  await page.waitForSelector('#main[data-phase="ready"]');
  await page.evaluate(bundle);
});

// The host quits before the folder goes, since it works in that folder. It is still null when the
// setup failed early.
afterAll(async () => {
  await host?.quit();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('fields in the window', () => {
  it('groups a typed amount with the caret kept, ×1000, and the words line', async () => {
    await openForm();
    const amt = page.locator('#f-amt');
    // One key at a time, so that the input listener regroups after every digit; fill would set the
    // value in a single event.
    await amt.pressSequentially('1234567');
    expect(await amt.inputValue()).toBe(money(1234567));
    expect(await page.textContent('#f-amt-w')).toContain('میلیون');
    // caret after the 4, Backspace: the rest regroups, the caret stays between 3 and 5
    await page.evaluate(() => {
      const el = document.getElementById('f-amt') as HTMLInputElement;
      // Finds the first position whose prefix holds four Persian digits, separators not counted.
      // In ۱٬۲۳۴٬۵۶۷ the fourth digit has index 4, so the caret goes to 5, right after it.
      const at = [...el.value].findIndex((_, i) => el.value.slice(0, i + 1).replace(/[^\u06F0-\u06F9]/g, '').length === 4) + 1;
      el.setSelectionRange(at, at);
    });
    await page.keyboard.press('Backspace');
    expect(await amt.inputValue()).toBe(money(123567));
    expect(en(await caretDigits('f-amt')).replace(/\D/g, '')).toBe('123');
    // Typing 9 after 123 must give 1239567; a caret that had jumped to the end would give 1235679.
    await page.keyboard.type('9');
    expect(await amt.inputValue()).toBe(money(1239567));
    expect((await model()).amount).toBe(1239567);

    await amt.fill('');
    // On an empty field the button gives 1000 rather than 0.
    await page.click('[data-act="k000"][data-target="f-amt"]');
    expect(await amt.inputValue()).toBe(money(1000));
    await amt.fill('');
    await amt.pressSequentially('2500');
    await page.click('[data-act="k000"][data-target="f-amt"]');
    expect(await amt.inputValue()).toBe(money(2_500_000));
    expect((await model()).amount).toBe(2_500_000);
    // The click on the button must leave the focus in the field, so that typing can go on.
    expect(await active()).toBe('f-amt');

    // an amount that ×1000 would push past 15 digits is refused with a message
    await amt.fill('');
    // This amount has 13 digits and would have 16 after ×1000, so the value must stay as it is
    // while the toast shows.
    await amt.pressSequentially('1000000000000');
    await page.click('[data-act="k000"][data-target="f-amt"]');
    expect(await amt.inputValue()).toBe(money(1_000_000_000_000));
    expect(await page.locator('#toast').isVisible()).toBe(true);
  });

  it('normalises a typed date on leaving, marks a bad one, and picks from the calendar', async () => {
    const date = page.locator('#f-date');
    await date.fill('');
    await date.pressSequentially('1403/2/5');
    // Leaving the field is what pads the date: 1403/2/5 becomes 1403/02/05, in the input with
    // Persian digits and in the model with Latin ones.
    await page.keyboard.press('Tab');
    expect(await date.inputValue()).toBe(fa('1403/02/05'));
    expect(await date.getAttribute('class')).not.toContain('bad');
    expect((await model()).date).toBe('1403/02/05');

    // There is no month 13. The field is marked, but the typed text stays in it and also reaches
    // the model.
    await date.fill('1403/13/01');
    await page.keyboard.press('Tab');
    expect(await date.getAttribute('class')).toContain('bad');
    expect((await model()).date).toBe('1403/13/01');

    await date.fill('');
    await page.click('[data-act="cal"][data-target="f-date"]');
    const cal = page.locator('.cal');
    await expect.poll(() => cal.isVisible()).toBe(true);
    // The harness sets view.today to 1403/05/20, so this does not depend on the clock. One step
    // forward then shows month 06, where the 11th is picked.
    expect(await cal.locator('.today').getAttribute('data-v')).toBe('1403/05/20');
    await cal.locator('[data-act="cal-nav"][data-v="1"]').click();
    await cal.locator('[data-act="cal-pick"][data-v="1403/06/11"]').click();
    expect(await date.inputValue()).toBe(fa('1403/06/11'));
    // A pick removes the calendar from the document, returns the focus to the field and clears the
    // mark left by the bad date above.
    expect(await cal.count()).toBe(0);
    expect(await active()).toBe('f-date');
    expect((await model()).date).toBe('1403/06/11');
    expect(await date.getAttribute('class')).not.toContain('bad');

    // Escape with the calendar open closes only the calendar
    await page.click('[data-act="cal"][data-target="f-date"]');
    await page.keyboard.press('Escape');
    expect(await cal.count()).toBe(0);
    expect(await dialogs()).toBe(1);
  });

  it('searches, marks and picks a party with the keys, and keeps a new name', async () => {
    const q = page.locator('#f-party-q');
    await q.click();
    await expect.poll(() => page.locator('#f-party-list').isVisible()).toBe(true);
    await q.pressSequentially('علی');
    const opts = page.locator('#f-party-list .combo-opt');
    // Two of the three party names contain the typed text; the third row is the offer to add it as
    // a new party, and it comes last.
    expect(await opts.count()).toBe(3);
    expect(await opts.first().textContent()).toContain('علی رضایی');
    expect(await opts.last().textContent()).toContain('+ طرفحساب جدید: «علی»');
    // The first option is already marked, so one ArrowDown reaches the second, which is t2.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await q.inputValue()).toBe('مصالح علیپور');
    // The combo has two inputs: f-party-q shows the name and f-party holds the id. The model gets
    // both through the combopick event.
    expect(await page.inputValue('#f-party')).toBe('t2');
    expect(await page.locator('#f-party-list').isVisible()).toBe(false);
    expect(await model()).toMatchObject({ party: 't2', partyName: 'مصالح علیپور' });

    // Escape in an open list closes the list, not the dialog
    await q.fill('');
    await q.pressSequentially('بت');
    // The harness offers each key to the combo first and stops there when the combo takes it, so
    // this Escape does not reach closeDialog.
    await page.keyboard.press('Escape');
    expect(await page.locator('#f-party-list').isVisible()).toBe(false);
    expect(await dialogs()).toBe(1);

    // a click on an option
    await q.fill('');
    await q.pressSequentially('بتن');
    // The harness cancels mousedown inside the list, so the search field keeps the focus and the
    // list is still there when the click arrives.
    await page.locator('#f-party-list [data-id="t3"]').click();
    expect(await page.inputValue('#f-party')).toBe('t3');

    // a new name left as typed, without an id; Arabic letter forms find the party
    await q.fill('');
    await q.pressSequentially('نجار تازه');
    await page.keyboard.press('Tab');
    await expect.poll(() => model()).toMatchObject({ party: '', partyName: 'نجار تازه' });
    await q.fill('');
    // Typed with the Arabic yeh, while the stored name has the Persian one. The party is found all
    // the same, and the field then shows the stored spelling.
    await q.pressSequentially('علي رضايي');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.inputValue('#f-party')).toBe('t1');
    expect(await q.inputValue()).toBe('علی رضایی');
  });

  it('keeps Tab inside the top dialog and closes dialogs with Escape, the focus going back', async () => {
    await page.click('#f-more');
    await expect.poll(dialogs).toBe(2);
    // The button that opened the card has an id, so an empty id tells that the focus has left it.
    await expect.poll(active).toBe('');
    // Takes the last overlay in document order as the top one and tells whether the focus is
    // inside it.
    const topIds = () =>
      page.evaluate(() => {
        const top = [...document.querySelectorAll('#ovs .ov')].pop();
        return top?.contains(document.activeElement) ?? false;
      });
    // the card has a close button and one more: Tab cycles between them
    for (let i = 0; i < 5; i++) {
      // Five presses over two controls go past the end more than once; the loop below does the
      // same backwards.
      await page.keyboard.press('Tab');
      expect(await topIds()).toBe(true);
    }
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await topIds()).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await dialogs()).toBe(1);
    expect(await active()).toBe('f-more');
    // Tab from the last control of the form goes round to its first
    await page.locator('#ovs .dlg-f [data-act="dlg-close"]').focus();
    await page.keyboard.press('Tab');
    // The close buttons in the header and in the foot share this action, so the next check looks
    // for the header to tell that the focus really went round.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-act'))).toBe('dlg-close');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.dlg-h'))).toBe(true);
    // a form dialog ignores a click on its scrim
    await page.mouse.click(5, 5);
    expect(await dialogs()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await dialogs()).toBe(0);
    // An overflow left on the root element after the last dialog closed could keep the page from
    // scrolling.
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('');
  });
});
