// A figure made ahead whose first making over a large book is long: a walk in slices, the
// first in the step that sets it off, each next in an idle moment of its own, so the steps
// after it need not wait for it. The walk is kept per data version and goes on where it
// stopped; a screen that reads the figure meanwhile finishes it at once.
import { whenIdle } from '../core/frame';
import { snapshot, type Snapshot } from '../core/state';

const SLICE_MS = 25;

/**
 * A step that goes on with `part` (true once the figure is made) for SLICE_MS a slice until
 * it is made, or until the snapshot is no longer the current one, whose own steps begin it again.
 */
export function sliced(part: (snap: Snapshot, more: () => boolean) => boolean): (snap: Snapshot) => void {
  let going: Snapshot | null = null;
  const slice = (snap: Snapshot) => {
    if (snapshot() !== snap) {
      going = null;
      return;
    }
    const until = performance.now() + SLICE_MS;
    let done = true;
    try {
      done = part(snap, () => performance.now() < until);
    } finally {
      if (done) going = null;
    }
    if (!done) whenIdle(() => later(snap));
  };
  const later = (snap: Snapshot) => {
    try {
      slice(snap);
    } catch {
      // a figure that cannot be made now is made, or fails, where it is shown
    }
  };
  return (snap) => {
    if (going === snap) return;
    going = snap;
    slice(snap);
  };
}
