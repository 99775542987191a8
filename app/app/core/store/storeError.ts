// Failures of the store, the write layer and the file savers: plain values with a short
// code, worded for the user in one place (errorText).

export type StoreErrorCode = 'not-found' | 'quota' | 'transient' | 'no-db' | 'cancel';

export interface StoreError {
  code: StoreErrorCode | (string & {});
  message: string;
}

export function storeError(code: StoreError['code'], message = ''): StoreError {
  return { code, message };
}

/** The text code a failure carries, if any. */
export function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function messageOf(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return String(e);
}

const QUOTA_RE = /quota|no space|ENOSPC|disk full|storage.{0,10}full/i;

/** A storage-full failure of the backend (the platform's names for it vary). */
export function isQuota(e: unknown): boolean {
  if (typeof e === 'object' && e !== null) {
    const name = (e as { name?: unknown }).name;
    if (name === 'QuotaExceededError') return true;
  }
  return QUOTA_RE.test(messageOf(e));
}

const OWN_CODES = new Set<string>(['not-found', 'quota', 'transient', 'no-db', 'cancel']);

/** A backend failure as the store reports it. */
export function asStoreError(e: unknown): StoreError {
  const code = codeOf(e);
  if (code !== undefined && OWN_CODES.has(code)) return e as StoreError;
  if (isQuota(e)) return storeError('quota', messageOf(e));
  if (code !== undefined) return e as StoreError;
  return storeError('transient', messageOf(e));
}
