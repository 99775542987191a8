// What the bulk rewrites of the book share. Before a restore, a conversion or a wipe, the
// host keeps a copy of the book file beside its daily copies (when it cannot, nothing is
// written); and their writes are queued together, so that they share the book's saves.
import { app } from '../core/state';
import type { DocWriter } from '../core/store';
import { toast } from '../core/ui';

/**
 * Runs `queue`, which starts writes without awaiting them, with the book's save held back
 * until all are queued; then waits for all and fails with the first failure.
 */
export async function writeTogether(writer: Pick<DocWriter, 'hold'>, queue: (writes: Promise<unknown>[]) => void | Promise<void>): Promise<void> {
  const release = writer.hold?.() ?? (() => undefined);
  const writes: Promise<unknown>[] = [];
  try {
    await queue(writes);
  } finally {
    release();
  }
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export const BOOK_COPY_FAILED_TEXT = 'نسخهی پیش از تغییر از فایل اطلاعات گرفته نشد؛ چیزی عوض نشد.';

/** True when the copy is made, or when there is no host file to copy (outside the desktop). */
export async function copyBookFirst(): Promise<boolean> {
  const bridge = typeof window === 'undefined' ? undefined : window.desktop;
  if (!app.desktop || typeof bridge?.bookCopy !== 'function') return true;
  try {
    const r = await bridge.bookCopy();
    if (r && r.ok) return true;
    console.error('the copy of the book file failed', r && !r.ok ? r.err : '');
  } catch (e) {
    console.error('the copy of the book file failed', e);
  }
  toast(BOOK_COPY_FAILED_TEXT, 'err');
  return false;
}
