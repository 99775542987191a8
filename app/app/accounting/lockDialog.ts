// Setting, moving and removing the period lock: the status on the documents screen and the
// settings page, and the administrator's dialog. The four lock keys are written together.
import { saveConfig } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, view } from '../core/state';
import { clearFieldErrors, closeDialog, confirmTwice, dateField, dialogOf, dialogStack, fieldError, html, icon, inputDate, type Markup, openDialog } from '../core/ui';
import { mayAdmin } from '../core/users';
import { fa, jMonthLen, jParse, jStr } from '../lib';
import { periodLockDate } from './lock';

export const LOCK_KEY = 'lock';
export const LOCK_TITLE = 'قفل دوره';
export const LOCK_CHANGE_LABEL = 'تغییر قفل دوره';
export const LOCK_NOTE = 'همهی ثبتها، اسناد دستی، صورتوضعیتها، فروشها، ماندههای اول دوره و عملیات چک با تاریخ تا این روز قفل میشوند.';
export const LOCK_CLEAR_LABEL = 'برداشتن قفل';
export const LOCK_REQUIRED = 'تاریخ قفل را بنویسید.';
export const LOCK_NOT_BEFORE_TODAY = 'تاریخ قفل باید پیش از امروز باشد.';
export const NO_LOCK_TEXT = 'هیچ دورهای قفل نشده است.';
export const LOCK_CLEARED_TEXT = 'قفل دوره برداشته شد.';
const CLEAR_PROMPT = 'برای برداشتن قفل دوباره بزنید';

export const lockedText = (date: string): string => `اسناد و ثبتهای تا ${fa(date)} قفل است و تغییر نمیکند.`;
export const lockSavedText = (date: string): string => `دوره تا ${fa(date)} قفل شد`;

/** The last day of the Jalali year before today's, and the day before today's month began. */
export function lockPresets(today: string): { yearEnd: string; year: number; monthEnd: string } {
  const t = jParse(today) ?? { jy: 1403, jm: 1, jd: 1 };
  const year = t.jy - 1;
  const yearEnd = jStr({ jy: year, jm: 12, jd: jMonthLen(year, 12) });
  const py = t.jm === 1 ? t.jy - 1 : t.jy;
  const pm = t.jm === 1 ? 12 : t.jm - 1;
  return { yearEnd, year, monthEnd: jStr({ jy: py, jm: pm, jd: jMonthLen(py, pm) }) };
}

function lockButton(lock: string): Markup {
  return html`<button type="button" class="${lock ? 'btn' : 'btn primary'}" data-act="lock-open">${icon('lock')}<span>${lock ? LOCK_CHANGE_LABEL : LOCK_TITLE}</span></button>`;
}

/** The lock status: a banner over the documents screen, or the block of the settings page. Nothing without a lock for a non-administrator. */
export function renderLockStatus(asBanner: boolean): Markup {
  const lock = periodLockDate();
  const admin = mayAdmin();
  if (!lock && !admin) return html``;
  const button = admin ? lockButton(lock) : '';
  const text = lock ? lockedText(lock) : NO_LOCK_TEXT;
  if (asBanner) return html`<div class="${lock ? 'banner warn lock-banner' : 'banner lock-banner'}">${icon('lock')}<span>${text}</span>${button}</div>`;
  return html`<div class="lock-block">${button}<p>${lock ? html`${icon('lock')} ` : ''}${text}</p></div>`;
}

/** The settings page's card of the lock; empty when there is nothing to show. */
export function lockSettingsCard(): Markup {
  const block = renderLockStatus(false);
  return block.text ? html`<div class="card lock-card"><h3>${LOCK_TITLE}</h3>${block}</div>` : html``;
}

export function openLockDialog(): void {
  if (!mayAdmin()) return;
  const lock = periodLockDate();
  const { yearEnd, year, monthEnd } = lockPresets(view.today);
  openDialog({
    key: LOCK_KEY,
    size: 'narrow',
    form: true,
    title: LOCK_TITLE,
    body: () =>
      html`<p class="muted">${LOCK_NOTE}</p>${dateField('lk-date', 'قفل تا تاریخ', lock || yearEnd, { req: true, full: true })}<div class="row lock-presets"><button type="button" class="link" data-act="lk-preset" data-v="${yearEnd}">پایان سال ${fa(year)}</button><button type="button" class="link" data-act="lk-preset" data-v="${monthEnd}">پایان ماه قبل</button></div>`,
    foot: () =>
      html`${lock ? html`<button type="button" class="btn danger" data-act="lk-clear">${LOCK_CLEAR_LABEL}</button>` : ''}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">انصراف</button><button type="button" class="btn primary" data-act="lk-save">ذخیره</button>`,
  });
}

const lockDialog = () => dialogStack.find((d) => d.key === LOCK_KEY) ?? null;

/**
 * Writes the lock date (null when removing) with its stamps and the sale cut-off. The
 * cut-off is frozen by the first write: a stored text stays, else the lock in force before.
 */
export async function saveLock(button: HTMLElement | null, remove: boolean): Promise<boolean> {
  if (!mayAdmin()) return false;
  const d = (button ? dialogOf(button) : null) ?? lockDialog();
  let date: string | null = null;
  if (!remove) {
    clearFieldErrors(d?.el);
    date = inputDate('lk-date');
    if (!date) {
      fieldError('lk-date', LOCK_REQUIRED);
      return false;
    }
    if (!(date < view.today)) {
      fieldError('lk-date', LOCK_NOT_BEFORE_TODAY);
      return false;
    }
  }
  const stored = app.config?.dealFrom;
  const dealFrom = typeof stored === 'string' ? stored : periodLockDate();
  const ok = await saveConfig({ lockDate: date, lockAt: Date.now(), lockBy: app.uid ?? null, dealFrom }, date ? lockSavedText(date) : LOCK_CLEARED_TEXT);
  if (ok && d) closeDialog(d);
  return ok;
}

export const lockActions: ActionTable = {
  'lock-open': () => openLockDialog(),
  'lk-preset': (el) => {
    const input = document.getElementById('lk-date') as HTMLInputElement | null;
    if (input && el.dataset.v) input.value = fa(el.dataset.v);
  },
  'lk-save': (el) => saveLock(el, false),
  'lk-clear': (el) => confirmTwice(el, () => saveLock(el, true), CLEAR_PROMPT),
};
