// Before a restore, a conversion or a wipe rewrites the book, the host keeps a copy of the
// book file beside its daily copies; when it cannot, nothing is written.
import { app } from '../core/state';
import { toast } from '../core/ui';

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
