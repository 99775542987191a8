// A select of thousands of options costs its dialog its speed, and no one reads it: a search
// field narrows it to the chosen option and the first matches.
import { norm } from '../../lib';

/**
 * The options shown for a search, in their order: the chosen one whatever the search, and the
 * first `cap` whose search text holds the query; `more` is how many matches are left out.
 */
export function firstChoices<T>(list: readonly T[], isChosen: (o: T) => boolean, text: (o: T) => string, q: string, cap: number): { shown: T[]; more: number } {
  const needle = norm(q.trim());
  const shown: T[] = [];
  let taken = 0;
  let more = 0;
  for (const o of list) {
    if (isChosen(o)) shown.push(o);
    else if (needle && !text(o).includes(needle)) continue;
    else if (taken < cap) {
      shown.push(o);
      taken++;
    } else more++;
  }
  return { shown, more };
}
