// The small arithmetic language of computed report columns. Users and files
// supply these texts, so they are read by a closed grammar and run by this
// module's own tree of closures: no text is ever run as code, and a name
// reaches nothing but the row's own fields.

import { roundHalfUp } from './round';
import { en, toText } from './text';

/** The functions and their number of arguments. */
export const FX_FUNCS: Readonly<Record<string, number>> = Object.freeze({ abs: 1, round: 1, floor: 1, ceil: 1, min: 2, max: 2, if: 3 });

export type FormulaToken = { t: 'n'; v: number } | { t: 'id'; v: string } | { t: 'op'; v: string };

/** A formula read and ready to run, or why it could not be read. */
export type FormulaResult =
  | { ok: true; keys: string[]; fn: (row?: unknown) => number }
  | { ok: false; err: string };

const MSG = {
  badNumber: 'عدد نادرست: ',
  unknownSign: 'نشانهی ناشناخته: ',
  empty: 'فرمول خالی است.',
  end: 'فرمول ناتمام است.',
  noFunc: 'تابع ناشناخته: ',
  commaOrBracket: 'پس از هر آرگومان باید «,» یا «)» بیاید.',
  argCount: (name: string, n: number) => `تابع ${name} باید ${n} آرگومان داشته باشد.`,
  notAllowed: 'این نام در این گزارش نیست: ',
  badSign: 'نشانهی نابجا: ',
  trailing: 'متن اضافه پس از فرمول: ',
  unclosed: 'پرانتز بسته نشده است.',
  bad: 'فرمول نادرست است.',
};

// Deeper nesting than any real formula; the limit keeps the reader and the
// finished tree well inside the stack.
const MAX_DEPTH = 200;

const COMPARE2 = new Set(['>=', '<=', '==', '<>', '!=']);
const SIGNS1 = new Set(['+', '-', '*', '/', '(', ')', ',', '>', '<', '=']);
const COMPARE = new Set(['>', '<', '>=', '<=', '=', '==', '<>', '!=']);

const isDigit = (c: string): boolean => c >= '0' && c <= '9';
const isLetter = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_';

/** The tokens of a formula text, or the message of the first character that cannot be read. */
export function fxTokenize(text: unknown): FormulaToken[] | string {
  const s = en(toText(text)).replace(/،/g, ',').replace(/٫/g, '.');
  const out: FormulaToken[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s.charAt(i);
    if (/\s/.test(c)) {
      i++;
    } else if (isDigit(c) || c === '.') {
      let j = i;
      while (j < s.length && (isDigit(s.charAt(j)) || s.charAt(j) === '.')) j++;
      const run = s.slice(i, j);
      const v = Number(run);
      if (!Number.isFinite(v)) return MSG.badNumber + run;
      out.push({ t: 'n', v });
      i = j;
    } else if (isLetter(c)) {
      let j = i + 1;
      while (j < s.length && (isLetter(s.charAt(j)) || isDigit(s.charAt(j)))) j++;
      out.push({ t: 'id', v: s.slice(i, j) });
      i = j;
    } else if (COMPARE2.has(s.slice(i, i + 2))) {
      out.push({ t: 'op', v: s.slice(i, i + 2) });
      i += 2;
    } else if (SIGNS1.has(c)) {
      out.push({ t: 'op', v: c });
      i++;
    } else {
      // a whole character, also outside the basic plane
      const ch = String.fromCodePoint(s.codePointAt(i) ?? 0);
      return MSG.unknownSign + ch;
    }
  }
  return out;
}

type Node = (row: Readonly<Record<string, unknown>>) => number;

class FxError {
  constructor(readonly msg: string) {}
}

function compare(op: string, a: number, b: number): number {
  switch (op) {
    case '>':
      return a > b ? 1 : 0;
    case '<':
      return a < b ? 1 : 0;
    case '>=':
      return a >= b ? 1 : 0;
    case '<=':
      return a <= b ? 1 : 0;
    case '=':
    case '==':
      return a === b ? 1 : 0;
    default:
      return a !== b ? 1 : 0;
  }
}

const ONE_ARG: Readonly<Record<string, (x: number) => number>> = {
  abs: Math.abs,
  round: (x) => roundHalfUp(x),
  floor: Math.floor,
  ceil: Math.ceil,
};

/** Recursive descent over the token list, building the tree as it goes. */
class Reader {
  private i = 0;
  private depth = 0;
  readonly keys: string[] = [];
  private readonly seen = new Set<string>();

  constructor(
    private readonly toks: readonly FormulaToken[],
    private readonly allowed: ReadonlySet<string> | null,
  ) {}

  private peek(): FormulaToken | undefined {
    return this.toks[this.i];
  }

  private isOp(v: string): boolean {
    const t = this.toks[this.i];
    return t !== undefined && t.t === 'op' && t.v === v;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new FxError(MSG.bad);
  }

  /** formula := sum [comparison sum] */
  formula(): Node {
    this.enter();
    const left = this.sum();
    const t = this.peek();
    let node = left;
    if (t && t.t === 'op' && COMPARE.has(t.v)) {
      this.i++;
      const right = this.sum();
      const op = t.v;
      node = (r) => compare(op, left(r), right(r));
    }
    this.depth--;
    return node;
  }

  // Chains of + − and × ÷ are kept flat and run in a loop, so a long formula
  // makes a wide tree and not a deep one.
  private sum(): Node {
    const first = this.product();
    const rest: [string, Node][] = [];
    while (this.isOp('+') || this.isOp('-')) {
      const op = (this.toks[this.i++] as FormulaToken).v as string;
      rest.push([op, this.product()]);
    }
    if (!rest.length) return first;
    return (r) => {
      let v = first(r);
      for (const [op, n] of rest) v = op === '+' ? v + n(r) : v - n(r);
      return v;
    };
  }

  private product(): Node {
    const first = this.unary();
    const rest: [string, Node][] = [];
    while (this.isOp('*') || this.isOp('/')) {
      const op = (this.toks[this.i++] as FormulaToken).v as string;
      rest.push([op, this.unary()]);
    }
    if (!rest.length) return first;
    return (r) => {
      let v = first(r);
      for (const [op, n] of rest) {
        const b = n(r);
        v = op === '*' ? v * b : b === 0 ? 0 : v / b;
      }
      return v;
    };
  }

  private unary(): Node {
    if (this.isOp('-') || this.isOp('+')) {
      const neg = this.isOp('-');
      this.i++;
      this.enter();
      const inner = this.unary();
      this.depth--;
      return neg ? (r) => -inner(r) : inner;
    }
    return this.primary();
  }

  private primary(): Node {
    const t = this.peek();
    if (t === undefined) throw new FxError(MSG.end);
    if (t.t === 'n') {
      this.i++;
      const v = t.v;
      return () => v;
    }
    if (t.t === 'op') {
      if (t.v !== '(') throw new FxError(MSG.badSign + t.v);
      this.i++;
      const inner = this.formula();
      this.close();
      return inner;
    }
    this.i++;
    if (this.isOp('(')) return this.call(t.v);
    return this.variable(t.v);
  }

  private close(): void {
    if (this.isOp(')')) {
      this.i++;
      return;
    }
    throw new FxError(this.peek() === undefined ? MSG.unclosed : MSG.bad);
  }

  private variable(name: string): Node {
    if (this.allowed && !this.allowed.has(name)) throw new FxError(MSG.notAllowed + name);
    if (!this.seen.has(name)) {
      this.seen.add(name);
      this.keys.push(name);
    }
    return (r) => {
      if (!Object.hasOwn(r, name)) return 0;
      const v = r[name];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
  }

  private call(typed: string): Node {
    const name = typed.toLowerCase();
    if (!Object.hasOwn(FX_FUNCS, name)) throw new FxError(MSG.noFunc + typed);
    this.i++; // (
    const args: Node[] = [];
    if (this.isOp(')')) this.i++;
    else {
      for (;;) {
        args.push(this.formula());
        if (this.isOp(',')) {
          this.i++;
          continue;
        }
        if (this.isOp(')')) {
          this.i++;
          break;
        }
        throw new FxError(this.peek() === undefined ? MSG.unclosed : MSG.commaOrBracket);
      }
    }
    const need = FX_FUNCS[name] as number;
    if (args.length !== need) throw new FxError(MSG.argCount(typed, need));
    const [a, b, c] = args as [Node, Node, Node];
    if (name === 'if') return (r) => (a(r) !== 0 ? b(r) : c(r));
    if (name === 'min') return (r) => Math.min(a(r), b(r));
    if (name === 'max') return (r) => Math.max(a(r), b(r));
    const f = ONE_ARG[name] as (x: number) => number;
    return (r) => f(a(r));
  }

  /** The whole formula; what is left after it is an error. */
  all(): Node {
    const node = this.formula();
    const t = this.peek();
    if (t !== undefined) throw new FxError(MSG.trailing + String(t.v));
    return node;
  }
}

const EMPTY_ROW: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * Reads a formula once into a function of a row. With a non-empty list of
 * names, only those names may be used. Only the first error is reported.
 */
export function fxCompile(text: unknown, allowedNames?: readonly string[] | null): FormulaResult {
  const toks = fxTokenize(text);
  if (typeof toks === 'string') return { ok: false, err: toks };
  if (!toks.length) return { ok: false, err: MSG.empty };
  const allowed = allowedNames && allowedNames.length ? new Set(allowedNames) : null;
  const reader = new Reader(toks, allowed);
  let node: Node;
  try {
    node = reader.all();
  } catch (e) {
    if (e instanceof FxError) return { ok: false, err: e.msg };
    // the stack ran out after all: the same answer as for too deep a formula
    if (e instanceof RangeError) return { ok: false, err: MSG.bad };
    throw e;
  }
  const fn = (row?: unknown): number => {
    const r = typeof row === 'object' && row !== null ? (row as Readonly<Record<string, unknown>>) : EMPTY_ROW;
    const v = node(r);
    return Number.isFinite(v) ? v : 0;
  };
  return { ok: true, keys: reader.keys, fn };
}
