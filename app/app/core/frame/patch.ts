// Drawing a screen again over itself after a change of the book: the nodes whose markup is
// the same stay as they are, and only what differs is put in, taken out or rewritten, so the
// browser styles and lays out the few changed rows instead of the whole screen. The result
// is the same tree the markup gives.

// Nodes whose state is not all in their markup (what was typed or picked, a drawing, what is
// open) are replaced whole when their markup differs, never rewritten in place.
const WHOLE = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'OPTION', 'CANVAS', 'IFRAME', 'VIDEO', 'AUDIO', 'DETAILS', 'DIALOG', 'SCRIPT', 'STYLE', 'TEMPLATE']);

/** How far ahead a node is looked for among the old or the new ones: a few rows put in or taken out. */
const LOOK = 8;

const isElement = (n: Node): n is Element => n.nodeType === 1;

function sameShell(a: Node, b: Node): a is Element {
  return isElement(a) && isElement(b) && a.tagName === b.tagName && !WHOLE.has(a.tagName) && a.namespaceURI === b.namespaceURI;
}

function syncAttributes(a: Element, b: Element): void {
  for (const name of a.getAttributeNames()) if (!b.hasAttribute(name)) a.removeAttribute(name);
  for (const name of b.getAttributeNames()) {
    const v = b.getAttribute(name) as string;
    if (a.getAttribute(name) !== v) a.setAttribute(name, v);
  }
}

/**
 * A text field whose markup differs from the new only in the value it already holds (what
 * was just typed into it): rewriting its value attribute leaves it as the markup gives it,
 * and it keeps its focus and caret, so the browser is not made to lay the page out to focus
 * a new one.
 */
function typedInto(a: Node, b: Node): a is Element {
  if (!isElement(a) || !isElement(b) || a.tagName !== 'INPUT' || b.tagName !== 'INPUT') return false;
  if ((a as HTMLInputElement).value !== (b.getAttribute('value') ?? '')) return false;
  const names = new Set([...a.getAttributeNames(), ...b.getAttributeNames()]);
  for (const name of names) if (name !== 'value' && a.getAttribute(name) !== b.getAttribute(name)) return false;
  return true;
}

/** Where among the next few of `list` (from `at`) a node equal to `node` is; -1 for none. */
function ahead(list: readonly Node[], at: number, node: Node): number {
  const end = Math.min(list.length, at + LOOK + 1);
  for (let k = at + 1; k < end; k++) if ((list[k] as Node).isEqualNode(node)) return k;
  return -1;
}

/** A row's own key: the record it shows. */
const keyOf = (n: Node): string | null => (isElement(n) ? n.getAttribute('data-id') : null);

function keySet(list: readonly Node[]): Set<string> {
  const keys = new Set<string>();
  for (const n of list) {
    const k = keyOf(n);
    if (k !== null) keys.add(k);
  }
  return keys;
}

function patchChildren(into: Node, from: Node): void {
  const a = Array.from(into.childNodes);
  const b = Array.from(from.childNodes);
  // the rows' keys, read at the first keyed difference: a run of new rows longer than the
  // look ahead (a bulk write puts many at the top) is put in without rewriting the rows after it
  let oldKeys: Set<string> | null = null;
  let newKeys: Set<string> | null = null;
  let i = 0;
  let j = 0;
  while (j < b.length) {
    const nb = b[j] as Node;
    const na = a[i];
    if (na === undefined) {
      into.appendChild(nb);
      j++;
      continue;
    }
    if (na.isEqualNode(nb)) {
      i++;
      j++;
      continue;
    }
    if (typedInto(na, nb)) {
      syncAttributes(na, nb as Element);
      i++;
      j++;
      continue;
    }
    const ka = keyOf(na);
    const kb = ka === null ? null : keyOf(nb);
    if (ka !== null && kb !== null && ka !== kb) {
      oldKeys ??= keySet(a);
      newKeys ??= keySet(b);
      // an old row whose record the new markup lacks is gone; a new one the old lacked is put in
      if (!newKeys.has(ka)) {
        into.removeChild(na);
        i++;
        continue;
      }
      if (!oldKeys.has(kb)) {
        into.insertBefore(nb, na);
        j++;
        continue;
      }
    }
    // old nodes gone: the new one is a little further on among the old
    const gone = ahead(a, i, nb);
    if (gone >= 0) {
      for (; i < gone; i++) into.removeChild(a[i] as Node);
      continue;
    }
    // new nodes put in: the old one is a little further on among the new
    const put = ahead(b, j, na);
    if (put >= 0) {
      for (; j < put; j++) into.insertBefore(b[j] as Node, na);
      continue;
    }
    if (sameShell(na, nb)) {
      syncAttributes(na, nb as Element);
      patchChildren(na, nb);
    } else if (na.nodeType === 3 && nb.nodeType === 3) (na as Text).data = (nb as Text).data;
    else into.replaceChild(nb, na);
    i++;
    j++;
  }
  for (; i < a.length; i++) into.removeChild(a[i] as Node);
}

/** Makes the children of `el` the tree of `markup`, keeping every node that stays the same. */
export function patchMarkup(el: Element, markup: string): void {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  patchChildren(el, tpl.content);
}
