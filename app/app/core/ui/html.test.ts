/*
 * Feeds values of many kinds through the `html` tag and `join` and compares the resulting text, to
 * hold the rule that only markup made by the module's own functions passes unescaped.
 */
import { describe, expect, it } from 'vitest';
import { html, isMarkup, join, raw } from './html';

describe('html', () => {
  // The last row has a `text` field like real markup but lacks the private symbol, so it is
  // escaped as its string.
  it.each<[string, unknown, string]>([
    ['a hostile name', '<img src=x onerror=alert(1)>', '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['quotes for attributes', `"' x`, '<b>&quot;&#39; x</b>'],
    ['a number', 12, '<b>12</b>'],
    ['nothing', null, '<b></b>'],
    ['false', false, '<b></b>'],
    ['nested markup', html`<i>${'<'}</i>`, '<b><i>&lt;</i></b>'],
    ['a list of markup and text', [html`<i>1</i>`, '<2>'], '<b><i>1</i>&lt;2&gt;</b>'],
    ['trusted program markup', raw('<svg></svg>'), '<b><svg></svg></b>'],
    ['an object pretending to be markup', { text: '<x>', toString: () => '<x>' }, '<b>&lt;x&gt;</b>'],
  ])('escapes %s', (_n, v, out) => expect(String(html`<b>${v}</b>`)).toBe(out));

  it('joins with an escaped or a markup separator', () => {
    expect(String(join(['a', '<b>'], ' & '))).toBe('a &amp; &lt;b&gt;');
    expect(String(join([html`<li>1</li>`, html`<li>2</li>`], raw('\n')))).toBe('<li>1</li>\n<li>2</li>');
    expect(isMarkup(join([]))).toBe(true);
  });
});
