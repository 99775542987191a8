// A list screen draws its rows once: as a table in a wide window, as cards in a narrow one,
// at the width where the stylesheet swaps the two. Drawing both and hiding one made every
// letter, press and change parse each row twice. Crossing that width draws the screens again.
import { markChanged } from '../state/state';

export const NARROW_QUERY = '(max-width: 860px)';

let query: MediaQueryList | null | undefined;

/** Whether the window is narrow enough for the card lists. */
export function narrowWindow(): boolean {
  if (query === undefined) {
    try {
      query = typeof matchMedia === 'function' ? matchMedia(NARROW_QUERY) : null;
      // a new version: screens keep drawn rows per version, and they must be drawn the other way
      query?.addEventListener('change', () => markChanged());
    } catch {
      query = null;
    }
  }
  return query?.matches ?? false;
}

/** For tests: the next call asks the window again. */
export function forgetNarrow(): void {
  query = undefined;
}
