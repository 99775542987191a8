// The focus and caret across a redraw: the element is found again by its id.

export interface SavedFocus {
  id: string;
  /** selection start and end; null for an element without a text selection */
  s: number | null;
  e: number | null;
}

let restoring = false;

/** True only while `restoreFocus` runs: a combo then does not open its list. */
export function isRestoringFocus(): boolean {
  return restoring;
}

export function saveFocus(): SavedFocus | null {
  try {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || !el.id) return null;
    let s: number | null = null;
    let e: number | null = null;
    try {
      const input = el as HTMLInputElement;
      if (typeof input.selectionStart === 'number') {
        s = input.selectionStart;
        e = input.selectionEnd;
      }
    } catch {
      // an input type without a selection
    }
    return { id: el.id, s, e };
  } catch {
    return null;
  }
}

export function restoreFocus(saved: SavedFocus | null): void {
  if (!saved) return;
  const el = document.getElementById(saved.id);
  if (!el || el === document.activeElement) return;
  restoring = true;
  try {
    el.focus({ preventScroll: true });
    if (saved.s !== null) (el as HTMLInputElement).setSelectionRange(saved.s, saved.e ?? saved.s);
  } catch {
    // an element that cannot take a selection keeps the focus alone
  } finally {
    restoring = false;
  }
}
