// Which gate screen (book password, login, forced password change, recovery code, first
// administrator) replaces the application, and its markup. While a gate shows, nothing
// of the book is drawn, searched or opened.
import { fa } from '../../lib';
import { adminStartPassword } from '../users/adminDefaults';
import { passwordField, segmented, textField } from '../ui/fields';
import { unlockPrompt } from './hostCrypto';
import type { Markup } from '../ui/html';
import { html } from '../ui/html';
import { icon } from '../ui/icons';
import { login, dropGoneUser } from './session';
import { localSettings } from '../state/settings';
import { app } from '../state/state';
import { canLogIn, currentUser, seedPending, loginEnabled, loginKey, PANEL_LABELS, panelAllowed, userList, type User } from '../users/users';

/**
 * The empty string is falsy, so a caller can test the value directly. Each other member has its
 * own case in renderGate, and a new member without one would fall to the default there and draw
 * nothing.
 */
export type GateScreen = '' | 'book' | 'login' | 'force' | 'code' | 'setup';

export const BRAND = 'تیروالن';
export const PRODUCT_LINE = 'حسابداری پیمانکاران ساختمان';
export const LOCKED_LINE = 'بهخاطر بیکاری قفل شد؛ برای ادامه رمز را بزنید.';
export const PANEL_HINT = 'پنل انتخابی تا پایان کار همین میماند؛ برای عوض کردنش خارج شوید و دوباره وارد شوید.';
export const SETUP_TEXT =
  'با نام کاربری و رمز، فقط افرادی که اجازه دارند دفتر را باز میکنند. بعداً برای همکاران هم حساب با سطح دسترسی جدا میسازید.';

/** The gate screen that applies now; '' for none. */
export function gateView(): GateScreen {
  // Tested before the phase, because the prompt for the file's password has to show even when the
  // phase is not 'ready'. Below the next line it would stay hidden in those phases.
  if (unlockPrompt.need) return 'book';
  if (app.phase !== 'ready') return '';
  // Both halves matter: a code left in the login state for another user id does not count, so it
  // is shown only to the user it was made for.
  const mine = login.code !== '' && login.codeFor === app.me;
  if (loginEnabled()) {
    dropGoneUser();
    const me = currentUser();
    // An empty app.me and an id without a user record both end at the login screen. Past this line
    // `me` is not null, which the forcePw test below relies on.
    if (!app.me || !me) return 'login';
    // a code waits before a forced change only when the change's password write failed
    if (mine) return 'code';
    return me.forcePw ? 'force' : '';
  }
  // With logins off, a waiting code still comes before the setup step, so moving to setup cannot
  // hide a code that has not been confirmed.
  if (mine) return 'code';
  if (login.step === 'setup') return 'setup';
  // On the desktop the first administrator is created at start; while that is written
  // nothing of the book shows. Should it fail, the book opens without login and the
  // settings offer the setup.
  if (seedPending()) return 'login';
  return '';
}

/** Seconds left of a lockout, in Persian digits, or the last login error. */
export function lockoutText(now = Date.now()): string {
  // Rounded up, so the count does not reach 0 while the wait still runs: 2300 ms left gives 3, and
  // 1 ms left gives 1. At or past the end the value is 0 or negative and the login error shows
  // instead.
  const left = Math.ceil((login.wait - now) / 1000);
  return left > 0 ? `ورود تا ${fa(left)} ثانیه دیگر بسته است.` : login.err;
}

function lockedUser(): User | null {
  // An id that is no longer among the users gives null, the same as no lock, so the callers fall
  // back to their ordinary choices.
  return app.lockUser ? ((app.users.get(app.lockUser) as User | undefined) ?? null) : null;
}

/** The login name the login screen starts with. */
export function prefilledName(): string {
  const locked = lockedUser();
  if (locked) return locked.name ?? '';
  const last = localSettings.get('lastUser', '');
  if (typeof last === 'string' && last) return last;
  // A name is offered only when exactly one user can log in. With several the result is empty, and
  // loginScreen then puts the focus on the name field instead of the password.
  const can = userList().filter(canLogIn);
  return can.length === 1 ? (can[0]?.name ?? '') : '';
}

export function preferredPanel(name: string): string {
  const locked = lockedUser();
  // The panel from before the lock comes back only if the user may still use it; otherwise the
  // choice goes on by the given name.
  if (locked && panelAllowed(locked, app.lockPanel)) return app.lockPanel;
  const key = loginKey(name);
  const u = userList().find((x) => canLogIn(x) && loginKey(x.name) === key);
  // A stored panel other than these two values, or a name that matches nobody, gives 'simple'.
  return u?.panel === 'pro' || u?.panel === 'simple' ? u.panel : 'simple';
}

function company(): { name: string; manager: string } {
  const c = app.config?.company;
  // The null test is needed because typeof null is also 'object'. A missing or malformed company
  // becomes an empty record, and each field that is not a string becomes ''.
  const o = typeof c === 'object' && c !== null ? (c as Record<string, unknown>) : {};
  return { name: typeof o['name'] === 'string' ? o['name'] : '', manager: typeof o['manager'] === 'string' ? o['manager'] : '' };
}

export function gateFrame(body: Markup): Markup {
  const { name } = company();
  const mark = app.logo ? html`<img class="gate-logo" src="${app.logo}" alt="">` : html`<span class="gate-mark">${icon('lock')}</span>`;
  return html`<div class="gate-box"><div class="gate-brand">${mark}<div><b>${BRAND}</b><div class="muted">${name || PRODUCT_LINE}</div></div></div>${body}</div>`;
}

/**
 * `attrs` lands directly after the closing quote of data-act, so a value passed here must start
 * with its own space, as ` disabled` does.
 */
const go = (action: string, label: string, attrs: Markup | string = '') =>
  html`<button type="button" class="btn primary full" data-act="${action}"${attrs}>${label}</button>`;

function bookScreen(): Markup {
  const err = unlockPrompt.err ? html`<div class="banner err">${icon('alert')}<span>${unlockPrompt.err}</span></div>` : '';
  // Enter in the field names the same action as the button, fc-go. The button is disabled while an
  // unlock is in progress.
  return html`<h2>دفتر قفل است</h2><p>برای باز کردن دفتر، رمز فایل را بزنید.</p>${passwordField('fc-pw', 'رمز فایل', { req: true, full: true, attrs: { 'data-enter': 'fc-go' } })}${err}${go('fc-go', 'باز کردن دفتر', unlockPrompt.busy ? html` disabled` : '')}`;
}

function loginScreen(now: number): Markup {
  const locked = login.msg === 'lock';
  const name = prefilledName();
  // A panel already held in the login state wins over the preferred one, so a redraw keeps it.
  const panel = login.panel || preferredPanel(name);
  // Uses the same `now` as the lockoutText call below, so the disabled button and the countdown
  // agree within one drawing.
  const waiting = login.wait > now;
  const me = userList().find((u) => canLogIn(u) && loginKey(u.name) === loginKey(name));
  // a book that still has its first administrator's starting password says so
  const start = me?.forcePw && userList().filter(canLogIn).length === 1 ? html`<p class="hint">رمز اولیه: <b class="ltr">${adminStartPassword()}</b> (پس از ورود باید عوض شود)</p>` : '';
  return html`<h2>${locked ? 'نشست قفل است' : 'ورود به دفتر'}</h2>${locked ? html`<p>${LOCKED_LINE}</p>` : ''}
${textField('lg-user', 'نام کاربری', name, { full: true, ac: 'username', attrs: name ? {} : { autofocus: true } })}
${passwordField('lg-pw', 'رمز', { full: true, attrs: name ? { 'data-enter': 'lg-go', autofocus: true } : { 'data-enter': 'lg-go' } })}${start}
${segmented('lg-panel', 'پنل', panel, Object.entries(PANEL_LABELS), { full: true })}<p class="hint">${PANEL_HINT}</p>
<div class="err-line" id="lg-e" role="alert">${lockoutText(now)}</div>${go('lg-go', 'ورود', waiting ? html` disabled` : '')}
<div class="gate-links"><button type="button" class="link" data-act="lg-forgot">رمز را فراموش کردهام</button>${locked ? html`<button type="button" class="link" data-act="lg-other">ورود با کاربر دیگر</button>` : ''}</div>`;
}

function forceScreen(): Markup {
  return html`<h2>رمز تازه بگذارید</h2><p>پیش از ادامه، رمز خودتان را بگذارید؛ رمز اولیه نگه داشته نمیشود.</p>
${passwordField('fp-pw', 'رمز تازه', { req: true, full: true, ac: 'new-password', hint: 'دستکم ۶ نویسه', attrs: { autofocus: true } })}
${passwordField('fp-pw2', 'تکرار رمز', { req: true, full: true, ac: 'new-password', attrs: { 'data-enter': 'fp-go' } })}${go('fp-go', 'ثبت رمز')}`;
}

/** The recovery code in its groups of four. */
export const codeDisplay = (code: string): string => code.replace(/[^0-9A-Z]/g, '').replace(/(.{4})(?=.)/g, '$1-');

function codeScreen(): Markup {
  // codeDisplay drops characters outside 0-9 and A-Z, lowercase letters included, and adds a dash
  // only where more follows: ABCD1234EF becomes ABCD-1234-EF, while ABCD1234 becomes ABCD-1234
  // with no dash at the end.
  return html`<h2>کد بازیابی</h2><p>اگر رمز مدیر فراموش شود، فقط با این کد میشود دوباره وارد شد. آن را جای امنی یادداشت کنید؛ دوباره نشان داده نمیشود.</p>
<div class="rec-code ltr num" id="rc-code">${codeDisplay(login.code)}</div><button type="button" class="btn" data-act="rc-copy">کپی</button>
<label class="check"><input type="checkbox" id="rc-ok"> کد را یادداشت کردم</label><div class="err" id="rc-ok-e"></div>${go('rc-done', 'ادامه')}`;
}

function setupScreen(): Markup {
  return html`<h2>ساخت حساب مدیر</h2><p>${SETUP_TEXT}</p>
${textField('su-title', 'نام شما', company().manager, { full: true })}
${textField('su-user', 'نام کاربری', 'مدیر', { full: true, req: true, ac: 'username' })}
${passwordField('su-pw', 'رمز', { req: true, full: true, ac: 'new-password', hint: 'دستکم ۶ نویسه' })}
${passwordField('su-pw2', 'تکرار رمز', { req: true, full: true, ac: 'new-password', attrs: { 'data-enter': 'su-go' } })}${go('su-go', 'ساخت حساب')}`;
}

/** The main area's markup for a gate screen. */
export function renderGate(screen: GateScreen, now = Date.now()): Markup {
  switch (screen) {
    case 'book':
      return gateFrame(bookScreen());
    case 'login':
      return gateFrame(loginScreen(now));
    case 'force':
      return gateFrame(forceScreen());
    case 'code':
      return gateFrame(codeScreen());
    case 'setup':
      return gateFrame(setupScreen());
    // Reached for '', which gives empty markup without the gate frame.
    default:
      return html``;
  }
}
