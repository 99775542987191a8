// The period lock as every writer of dated records asks it: the lock date of the book's
// settings, whether a date falls inside the locked period, and the refusal.
import { app } from '../core/state';
import { toast } from '../core/ui';
import { fa, jNorm, toText } from '../lib';

/** The settings' lock date as yyyy/mm/dd; '' when none is set or it is not a date. */
export function lockDate(): string {
  return jNorm(app.config?.lockDate) ?? '';
}

/** The lock date in force, '' for no lock. */
export function periodLockDate(): string {
  return lockDate();
}

/**
 * A date on or before the lock date. The date is read as the date reader reads it, so
 * Persian digits or unpadded parts do not slip past the lock; then the two compare as text
 * (zero-padded, so in date order). A missing date is not locked; an empty one is, while a
 * lock is set.
 */
export function isLocked(date: unknown): boolean {
  const lock = lockDate();
  if (!lock || date === null || date === undefined) return false;
  return (jNorm(date) ?? toText(date)) <= lock;
}

export function lockMessage(): string {
  return `دوره تا ${fa(lockDate())} قفل است؛ ثبت، ویرایش و حذف با این تاریخ ممکن نیست.`;
}

/** Refuses, with the lock message as an error toast, when any of the dates (missing ones skipped) is locked. */
export function guardLocked(...dates: unknown[]): boolean {
  for (const d of dates) {
    if (d === null || d === undefined) continue;
    if (isLocked(d)) {
      toast(lockMessage(), 'err');
      return true;
    }
  }
  return false;
}
