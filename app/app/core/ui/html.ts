// Markup is built only through `html`: every interpolated value is escaped unless it is
// already markup made here. A screen cannot forget to escape a name it shows.
import { esc } from './esc';

const MARK: unique symbol = Symbol('markup');

/** A piece of markup known to be safe: made by `html`, or trusted explicitly with `raw`. */
export interface Markup {
  readonly [MARK]: true;
  readonly text: string;
  toString(): string;
}

function markup(text: string): Markup {
  return { [MARK]: true, text, toString: () => text };
}

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && (v as { [MARK]?: unknown })[MARK] === true;
}

/**
 * Trusts a text as markup. Only for markup the program itself wrote (icons, fixed
 * fragments), never for a text that came from the user or a file.
 */
export function raw(text: string): Markup {
  return markup(text);
}

function piece(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isMarkup(v)) return v.text;
  if (Array.isArray(v)) return v.map(piece).join('');
  return esc(v);
}

/** The tagged template: `html\`<b>${name}</b>\`` escapes `name`; nested `html` stays markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? '');
  return markup(out);
}

/** Joins pieces of markup (or texts, escaped) with a separator. */
export function join(items: readonly unknown[], sep: Markup | string = ''): Markup {
  return markup(items.map(piece).join(isMarkup(sep) ? sep.text : esc(sep)));
}
