// A figure made ahead whose first making over a large book is long: a walk of a few slices,
// each a step of its own that stops after SLICE_MS. The walk is kept per data version and
// goes on where it stopped; what the last step leaves, the screen that reads it finishes.
import type { Snapshot } from '../core/state';

/** Whether a walk made ahead goes on: asked every few hundred entries; none when the result is wanted now. */
export type More = (() => boolean) | undefined;

const SLICE_MS = 25;

/** `n` steps, each going on with the part for SLICE_MS; once it is made, a step only finds it made. */
export function slices(part: (snap: Snapshot, more: () => boolean) => unknown, n: number): ((snap: Snapshot) => unknown)[] {
  return Array.from({ length: n }, () => (snap: Snapshot) => {
    const until = performance.now() + SLICE_MS;
    return part(snap, () => performance.now() < until);
  });
}
