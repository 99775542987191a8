// Page-wide event dispatch: a click on an element with `data-act` runs the handler of
// that name from one action table, into which every part of the page merges its own.
export type ActionHandler = (el: HTMLElement, event: Event) => unknown;
export type ActionTable = Readonly<Record<string, ActionHandler>>;

const actions = new Map<string, ActionHandler>();

/** Adds a table of actions; a name registered twice is a mistake of the page and throws. */
export function mergeActions(table: ActionTable): void {
  for (const name of Object.keys(table)) if (actions.has(name)) throw new Error(`action ${name} is registered twice`);
  for (const [name, fn] of Object.entries(table)) actions.set(name, fn);
}

/** Runs the named action; an unknown name does nothing, a failure is logged. */
export function runAction(name: string, el: HTMLElement, event: Event): void {
  const fn = actions.get(name);
  if (!fn) return;
  try {
    const result = fn(el, event);
    if (result instanceof Promise) result.catch((e: unknown) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

let installed = false;

/** Installs the page-wide listeners, once. */
export function installDispatch(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const el = target.closest<HTMLElement>('[data-act]');
    const name = el?.dataset.act;
    if (el && name) runAction(name, el, event);
  });
}
