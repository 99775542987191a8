import { describe, expect, it } from 'vitest';
import { patchMarkup } from './patch';

// a seeded list screen: a heading, tiles and rows, each row a few cells
function screen(rows: readonly string[], over: { title?: string; q?: string } = {}): string {
  const row = (r: string) => `<tr data-id="${r}" tabindex="0"><td class="num">${r}</td><td><span class="chip">${r.length}</span></td><td>شرح ${r}</td></tr>`;
  return `<section data-view="x"><h2>${over.title ?? 'دفتر'}</h2><input id="q" value="${over.q ?? ''}"><div class="tiles"><b>${rows.length}</b></div><table><tbody>${rows.map(row).join('')}</tbody></table>متن</section>`;
}

describe('drawing a screen over itself', () => {
  it('gives the tree of the new markup, whatever changed, keeping the rows that stayed', () => {
    let seed = 3;
    const rnd = (n: number) => ((seed = (seed * 16807) % 2147483647), seed % n);
    const el = document.createElement('main');
    let rows = Array.from({ length: 40 }, (_, i) => `r${i}`);
    el.innerHTML = screen(rows);
    const fresh = document.createElement('main');
    for (let round = 0; round < 60; round++) {
      const next = rows.slice();
      const op = rnd(6);
      const run = rnd(next.length + 1);
      for (let k = 0; k < (op === 5 ? 9 + rnd(6) : 1 + rnd(op === 4 ? 30 : 3)); k++) {
        const at = rnd(next.length + 1);
        if (op === 0 || op === 4) next.splice(at, 0, `n${round}_${k}`);
        // a run of new rows together, longer than the look ahead, as a bulk write puts at the
        // top, and as many taken out together elsewhere
        else if (op === 5) next.splice(run, 0, `n${round}_${k}`);
        else if (op === 1) next.splice(at, 1);
        else if (op === 2) next[at % next.length] = `e${round}_${k}`;
        else next.reverse();
      }
      if (op === 5) next.splice(rnd(next.length), 9);
      const before = new Map([...el.querySelectorAll('tr')].map((tr) => [tr.dataset.id, tr]));
      const markup = screen(next, { title: rnd(4) ? 'دفتر' : 'دیگر', q: rnd(3) ? '' : 'سی' });
      patchMarkup(el, markup);
      fresh.innerHTML = markup;
      expect(el.innerHTML, `round ${round}`).toBe(fresh.innerHTML);
      // a row kept is the very node it was, when rows were only put in or taken out
      if (op === 0 || op === 1 || op >= 4) for (const tr of el.querySelectorAll('tr')) if (before.has(tr.dataset.id)) expect(tr).toBe(before.get(tr.dataset.id));
      rows = next;
    }
    // a hundred-row screen patched sixty times is slow in the test document on a busy machine
  }, 30_000);

  it('replaces a field whose markup changed instead of rewriting it, and keeps one whose markup did not', () => {
    const el = document.createElement('main');
    el.innerHTML = screen(['a'], { q: 'x' });
    const input = el.querySelector('#q') as HTMLInputElement;
    input.value = 'typed';
    patchMarkup(el, screen(['a', 'b'], { q: 'x' }));
    expect(el.querySelector('#q')).toBe(input);
    patchMarkup(el, screen(['a', 'b'], { q: 'y' }));
    const now = el.querySelector('#q') as HTMLInputElement;
    expect([now === input, now.value]).toEqual([false, 'y']);
    // the value just typed, drawn back into the markup: the field stays, caret and all
    now.value = 'yz';
    now.setSelectionRange(1, 1);
    patchMarkup(el, screen(['b'], { q: 'yz' }));
    const typed = el.querySelector('#q') as HTMLInputElement;
    expect([typed === now, typed.getAttribute('value'), typed.selectionStart]).toEqual([true, 'yz', 1]);
    const fresh = document.createElement('main');
    fresh.innerHTML = screen(['b'], { q: 'yz' });
    expect(el.innerHTML).toBe(fresh.innerHTML);
  });
});
