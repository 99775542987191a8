// Work made in steps: a generator that yields between short pieces of its work, so that the
// page can take its turn in between, or be run to its end at once.

/** Steps that end with a value; each yield is a point where the work may pause. */
export type Steps<T> = Generator<undefined, T, void>;

/** Runs steps to their end at once. */
export function drain<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** Records of the book read between two yields of a pass over it. */
export const BOOK_SLICE = 5000;
/** Sheet rows read between two yields. */
export const ROW_SLICE = 50;
