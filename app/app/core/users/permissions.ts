// The write layer's own check: nothing is stored while the acting user may not write,
// except the few records a user's sign-in writes itself (the own password and last
// login, the recovery code's hash, the first administrator) and the book's first-run
// record, which is written when the book opens, before anyone signs in; each is let
// through by name for the one call that makes it.
import type { DocWriter } from '../store/writer';

const SIGN_IN_PATH = /^(users\/[^/]+|config\/auth|meta\/desktop)$/;

let allowed: string | null = null;

/** Runs `write` with `path` let through; the write must reach the store synchronously. */
export function signInWrite<T>(path: string, write: () => T): T {
  if (!SIGN_IN_PATH.test(path)) throw new Error(`not a sign-in record: ${path}`);
  const before = allowed;
  allowed = path;
  try {
    return write();
  } finally {
    allowed = before;
  }
}

/** The one record a sign-in call is writing now, or null. */
export function signInPath(): string | null {
  return allowed;
}

// The sign-in code reaches the page's writer through here: the page hands it in once it
// is made, so the user modules need not load the page while the state is being set up.
let writer: DocWriter | null = null;
export function bindPageWriter(w: DocWriter): void {
  writer = w;
}
export function pageWriter(): DocWriter {
  if (!writer) throw new Error('the page writer is not made yet');
  return writer;
}
