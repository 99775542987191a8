// What the user has typed into controls that a redraw is about to replace. Passwords are
// never kept in a model, so a redraw would otherwise wipe them mid-typing.

export type Typed = Map<string, { value: string; checked: boolean }>;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function typedValues(root: HTMLElement, selector = 'input[id], textarea[id], select[id]'): Typed {
  const out: Typed = new Map();
  for (const el of root.querySelectorAll<Control>(selector)) {
    if (el instanceof HTMLInputElement && el.type === 'file') continue;
    out.set(el.id, { value: el.value, checked: el instanceof HTMLInputElement && el.checked });
  }
  return out;
}

export function restoreTyped(root: HTMLElement, kept: Typed): void {
  for (const [id, v] of kept) {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) || !root.contains(el)) continue;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.checked = v.checked;
    else if (v.value !== '') el.value = v.value;
  }
}
