/*
 * Checks the help topics as plain data, then the help screen through the DOM. Each test starts
 * from a fresh frame with a ready book and the view set to help; the screen tests render, drive
 * the page with clicks and input events, and read back which card ids are present. The fake clock
 * lets the print test step through the short wait in printHelp.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import { freshFrame, readyBook } from '../../frameTest';
import { setCur } from '../../lib';
import { installDispatch } from '../frame/dispatch';
import { render } from '../frame/render';
import { view } from '../state/state';
import { stripHtml } from '../ui/print';
import { allHelpCards, helpHits, helpTopics, printHelp } from './help';

beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  readyBook();
  view.view = 'help';
});
// The unit is set back to toman because the tax card test switches it to rial.
afterEach(() => {
  vi.useRealTimers();
  setCur('toman');
});

/**
 * Card ids carry the prefix hc-, so cutting three characters turns hc-start into the key start.
 */
const shown = () => Array.from(document.querySelectorAll('#main .card.help')).map((c) => c.id.slice(3));
/**
 * The value is set before the event because the hp-q handler reads it from the element.
 */
const search = (q: string) => {
  const box = document.getElementById('hp-q') as HTMLInputElement;
  box.value = q;
  box.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('the help topics', () => {
  it('has 29 cards with their own keys in 9 groups, the fixed ones where they belong', () => {
    const cards = allHelpCards();
    expect([helpTopics().length, cards.length, new Set(cards.map((c) => c.k)).size]).toEqual([9, 29, 29]);
    // The filter keeps the order of the cards, so this checks the order of the six keys as well as
    // their presence.
    expect(cards.map((c) => c.k).filter((k) => ['talk', 'hist', 'cheques', 'contracts', 'close', 'progress'].includes(k))).toEqual(['talk', 'hist', 'cheques', 'contracts', 'close', 'progress']);
    expect([cards[1]?.t, cards[7]?.t, cards[15]?.t]).toEqual(['پنل عادی و پنل حرفهای', 'چکها', 'اموال و ماشینآلات']);
    expect(cards[22]?.k).toBe(cards[22]?.ic);
  });

  it('names the unit on the tax card, with the remark only outside rial', () => {
    // A function, so the body is built again after setCur changes the unit.
    const tax = () => allHelpCards()[18]?.body ?? '';
    expect(tax()).toContain('تومان');
    expect(tax()).toContain('class="hint"');
    setCur('rial');
    expect(tax()).toContain('ریال');
    expect(tax()).not.toContain('class="hint"');
  });

  it('matches the plain text only, with Arabic letters as Persian ones', () => {
    expect(stripHtml('<p>a&amp;b<br>c &lt;d&gt;</p>  <b>e</b>')).toBe('a&b c <d> e');
    const cards = allHelpCards();
    // The word class stands in the tax card's markup, as the test above shows, yet must give no
    // hit.
    expect(helpHits('class', cards)).toEqual([]);
    expect(helpHits('strong', cards)).toEqual([]);
    expect(helpHits('چک', cards).map((c) => c.k)).toEqual(helpHits('چك', cards).map((c) => c.k));
    expect(helpHits('ماشینحساب', cards).map((c) => c.k)).toEqual(helpHits('ماشينحساب', cards).map((c) => c.k));
  });
});

describe('the help screen', () => {
  it('shows the first card for an unknown stored one, the hits of a search, and the query escaped when none', () => {
    view.help.tab = 'gone';
    render();
    expect(shown()).toEqual(['start']);
    expect(document.querySelector('#htab-start')?.getAttribute('aria-current')).toBe('page');
    search('پیشپرداخت');
    expect(shown()).toEqual(['entries', 'contracts', 'sales']);
    expect(document.querySelector('.hp-found')?.textContent).toBe('۳ بخش پیدا شد.');
    expect(document.querySelector('#main [aria-current="page"]')).toBeNull();
    search('<i>zzz</i>');
    expect(document.querySelector('.hp-found')?.textContent).toBe('«<i>zzz</i>» پیدا نشد. واژهی دیگری را امتحان کنید.');
    expect(document.querySelector('.hp-found i')).toBeNull();
    // Clearing drops only the query; the stored tab is still the unknown key, so the first card
    // shows again.
    (document.querySelector('[data-act="help-clear"]') as HTMLElement).click();
    expect(shown()).toEqual(['start']);
  });

  it('picks a card, remembers it, and prints every card from it', async () => {
    render();
    (document.querySelector('#htab-sales') as HTMLElement).click();
    expect([shown(), localStorage.getItem('vm:helpTab')]).toEqual([['sales'], '"sales"']);
    const print = vi.fn(async () => ({ error: 'printer jam' }));
    (window as unknown as { desktop: unknown }).desktop = { print };
    // printHelp runs up to its wait before it hands back the promise, so all cards are on the page
    // before the clock moves.
    const done = printHelp();
    expect(shown()).toHaveLength(29);
    expect(document.getElementById('pg-orient')?.textContent).toContain('portrait');
    await vi.advanceTimersByTimeAsync(60);
    await done;
    expect(print).toHaveBeenCalledWith();
    expect(document.getElementById('toast')?.textContent).toBe('چاپ انجام نشد: printer jam');
    expect([view.help.tab, localStorage.getItem('vm:helpTab')]).toEqual(['all', '"all"']);
    delete (window as unknown as { desktop?: unknown }).desktop;
  });
});
