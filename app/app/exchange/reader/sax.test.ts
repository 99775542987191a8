/*
 * Runs `sax` with handlers that write each call down as one string, so a test compares a whole
 * token sequence, order included, with a plain list. The cases cover decoding, skipped
 * declarations, early stopping and markup that breaks off.
 */
import { describe, expect, it } from 'vitest';
import { sax, type Attrs } from './sax';

function tokens(xml: string, stopAt?: string): string[] {
  const out: string[] = [];
  // The handlers set `stop` on this same object, which `sax` looks at again before each token.
  const h = {
    stop: false,
    open(name: string, a: Attrs, self: boolean) {
      out.push(`<${name}${Object.entries(a).map(([k, v]) => ` ${k}=${v}`).join('')}${self ? '/' : ''}>`);
      if (name === stopAt) h.stop = true;
    },
    close(name: string) {
      out.push(`</${name}>`);
    },
    text(t: string) {
      out.push(t);
    },
  };
  sax(xml, h);
  return out;
}

describe('sax', () => {
  it('gives tags without prefixes, quoted attributes with ">" and entities decoded, and text runs', () => {
    expect(tokens(`<?xml version="1.0"?><!-- c --><x:a r:id='r>1' b="&lt;&#1601;&#x6F1;&nbsp;&amp;&foo;&#0;" c=bare d>t&amp;u<![CDATA[<raw &amp;>]]><e/></x:a>`)).toEqual([
      '<a id=r>1 b=<ف۱ &&foo;>',
      't&u',
      '<raw &amp;>',
      '<e/>',
      '</e>',
      '</a>',
    ]);
  });

  it('reads no document type: entity definitions stay unexpanded text', () => {
    // The apostrophe inside the comment matters: unless comments are skipped whole, it would open
    // a quote that never closes and swallow the `lolz` element.
    const xml = `<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;"><!-- it's > here -->]><lolz>&lol2;</lolz>`;
    expect(tokens(xml)).toEqual(['<lolz>', '&lol2;', '</lolz>']);
  });

  it('stops after the token whose handler set the flag', () => {
    // `</c>` still arrives because a self-closing tag is one token; `<d/>` is never reached.
    expect(tokens('<a><b>x</b><c/><d/></a>', 'c')).toEqual(['<a>', '<b>', 'x', '</b>', '<c/>', '</c>']);
  });

  it('ends quietly on cut markup', () => {
    for (const xml of ['<a b="x', '<a b="x">t<', '<a><![CDATA[open', '<!-- open', '<!DOCTYPE [ open', '< a', '<a\n'])
      expect(() => tokens(xml)).not.toThrow();
  });
});
