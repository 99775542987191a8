// Store failures worded for the user, and the wrapper that every user-started write runs in.
import { codeOf } from '../store/storeError';
import { toast } from './toast';

export const ERROR_TEXTS: Record<string, string> = {
  'not-found': 'این ثبت دیگر وجود ندارد؛ صفحه را دوباره ببینید.',
  quota: 'جای خالی برای ذخیره نمانده است.',
  'no-db': 'دفتر هنوز باز نشده است.',
};
export const ERROR_GENERAL = 'ذخیره انجام نشد؛ دوباره امتحان کنید.';

export function errorText(error: unknown): string {
  const code = codeOf(error);
  return (code !== undefined && Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : undefined) ?? ERROR_GENERAL;
}

/**
 * Runs a write and tells the user how it went: the success text (unless the action
 * answered false, as a cancelled save does) or the error. Answers the action's result,
 * true when it gave none, false when it failed.
 */
export async function withToast<T>(action: () => Promise<T> | T, okText?: string): Promise<T | boolean> {
  let result: T;
  try {
    result = await action();
  } catch (e) {
    console.error(e);
    toast(errorText(e), 'err');
    return false;
  }
  if (okText && result !== false) toast(okText);
  return result === undefined ? true : result;
}
