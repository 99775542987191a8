// The gate's actions: logging in with its lockout, the forced password change, the
// recovery code shown once, the first administrator's setup, recovery by code, and
// signing out or locking.
import { adminStartPassword } from '../users/adminDefaults';
import { passwords, type PasswordRecord } from '../crypto';
import { closeDialog, closeParkedDialogs, openDialog } from '../ui/dialogs';
import type { ActionTable } from '../frame/dispatch';
import { errorText, withToast } from '../ui/errorText';
import { codeOf } from '../store/storeError';
import { clearFieldErrors, fieldError, inputValue, passwordField, selectField } from '../ui/fields';
import { preferredPanel } from './gate';
import { html } from '../ui/html';
import { newId } from '../store/ids';
import { pageWriter, signInWrite } from '../users/permissions';
import { LOGIN_FAILS, LOGIN_WAIT_MS, RECOVERY_WAIT_MS, login, signOut, startSession } from './session';
import { localSettings } from '../state/settings';
import { app, markChanged, redraw } from '../state/state';
import { toast } from '../ui/toast';
import {
  canLogIn,
  currentUser,
  isPanel,
  loginKey,
  panelAllowed,
  panelsOf,
  passwordProblem,
  samePassword,
  userList,
  type Panel,
  type User,
} from '../users/users';

export const EMPTY_LOGIN_TEXT = 'نام کاربری و رمز را بنویسید.';
/**
 * Shown for an unknown name and for a wrong password alike, so the message does not reveal which
 * names exist.
 */
export const WRONG_LOGIN_TEXT = 'نام کاربری یا رمز درست نیست.';
export const PRO_REFUSED_TEXT =
  'شما اجازهی دسترسی به پنل حرفهای را ندارید؛ با «پنل عادی» وارد شوید یا از مدیر دفتر بخواهید دسترسی بدهد.';
export const SETUP_OK_TEXT = 'حساب مدیر ساخته شد';
/**
 * For a forced change whose first write (the code's hash) went through and whose second (the
 * password) failed.
 */
export const PW_NOT_SAVED_TEXT = 'رمز تازه ذخیره نشد؛ کد بازیابی تازه را یادداشت کنید و دوباره رمز بگذارید.';
/**
 * The opposite case, in recovery: the password was written and the new code's hash was not.
 */
export const CODE_NOT_SAVED_TEXT = 'رمز تازه ثبت شد، ولی کد بازیابی تازه ذخیره نشد؛ کد قبلی همچنان معتبر است.';
/** The rendered lockout counts down at each render; one more render after it ends. */
export const LOCK_RENDER_MS = 30_500;

// Checked when no user has the typed name, so an unknown name costs as long as a wrong password.
let dummy: Promise<PasswordRecord> | null = null;
/**
 * Made at the first need and kept as a promise, so later and overlapping tries share one record.
 */
const dummyRecord = () => (dummy ??= passwords.make(passwords.code()));

const byIdEl = (id: string) => document.getElementById(id);
/**
 * Takes an action name or the element itself. A button that is not on the page is skipped, so
 * callers need not check for it.
 */
function setBusy(id: string | HTMLElement, busy: boolean): void {
  const el = typeof id === 'string' ? document.querySelector<HTMLButtonElement>(`[data-act="${id}"]`) : id;
  if (el instanceof HTMLButtonElement) el.disabled = busy;
}
const focus = (id: string) => (byIdEl(id) as HTMLElement | null)?.focus();

/**
 * Builds the whole sign-in document from the current one, so that writing it with `set` keeps the
 * fields not being changed. With no document yet, `idle` becomes 15; `over` can replace any field
 * except `updatedAt`, which is applied last.
 */
function authNow(over: Record<string, unknown>, now: number): Record<string, unknown> {
  const cur = app.auth ?? {};
  const idle = typeof cur['idle'] === 'number' ? cur['idle'] : 15;
  return { ...cur, idle, ...over, updatedAt: now };
}

/** A new recovery code and the stored form of it (only its hash). */
async function newCode(now: number): Promise<{ code: string; auth: Record<string, unknown> }> {
  // The hash is made from the cleaned code because recovery cleans what is typed before checking
  // it. The readable code exists only in the returned value.
  const code = passwords.code();
  const rec = await passwords.make(passwords.cleanCode(code));
  return { code, auth: authNow({ rec, recAt: now }, now) };
}

export async function doLogin(now = Date.now()): Promise<void> {
  // Returns silently during a lockout, so tries made in that time neither check a password nor add
  // to the count.
  if (login.wait > now) return;
  const key = loginKey(inputValue('lg-user'));
  const pw = inputValue('lg-pw');
  login.err = '';
  if (!key || !pw) {
    login.err = EMPTY_LOGIN_TEXT;
    const line = byIdEl('lg-e');
    // Written straight into the line on the page, without a redraw; `login.err` keeps it for the
    // next one.
    if (line) line.textContent = EMPTY_LOGIN_TEXT;
    return;
  }
  setBusy('lg-go', true);
  const user = userList().find((u) => canLogIn(u) && loginKey(u.name) === key);
  // For an unknown name the check runs for its cost alone: the comma expression drops its result
  // and yields false.
  const right = user ? await passwords.check(pw, user.pw) : (await passwords.check(pw, await dummyRecord()), false);
  setBusy('lg-go', false);
  if (!right || !user) {
    // The time is taken again because the hash check may have run for a while; the wait should
    // count from its end.
    loginFailed(Date.now());
    return;
  }
  login.fails = 0;
  // The panel chosen at the gate comes first, then the one in use when this same user's session
  // was locked, then the user's own. An unknown value falls back to simple.
  let panel: string = login.panel || (app.lockUser === user.id ? app.lockPanel : user.panel ?? '');
  if (!isPanel(panel)) panel = 'simple';
  if (panel === 'pro' && !panelAllowed(user, 'pro')) {
    // The password was right but no session starts. Since the choice is now simple, submitting the
    // same login again gets the user in.
    login.err = PRO_REFUSED_TEXT;
    login.panel = 'simple';
    redraw();
    return;
  }
  startSession(user, panel as Panel);
}

/**
 * The fifth failure in a row starts the wait and sets the count to zero, so another five tries are
 * allowed once it is over. Earlier failures only show the message.
 */
function loginFailed(now: number): void {
  login.fails++;
  if (login.fails >= LOGIN_FAILS) {
    login.wait = now + LOGIN_WAIT_MS;
    login.fails = 0;
    redraw();
    setTimeout(redraw, LOCK_RENDER_MS);
    return;
  }
  login.err = WRONG_LOGIN_TEXT;
  redraw();
  // The gate keeps typed text across redraws, so the wrong password has to be emptied here.
  const field = byIdEl('lg-pw') as HTMLInputElement | null;
  if (field) field.value = '';
  focus('lg-pw');
}

/** Forced change: the password first, then the recovery code's hash. */
export async function forcePassword(button?: HTMLElement): Promise<void> {
  const me = currentUser();
  if (!me) return;
  clearFieldErrors(document);
  const pw = inputValue('fp-pw');
  const problem = passwordProblem(pw);
  if (problem) return fieldError('fp-pw', problem);
  // Needs its own check because the starting password can satisfy the general password rule.
  if (samePassword(pw, adminStartPassword())) return fieldError('fp-pw', 'رمز اولیه را نمیشود نگه داشت؛ رمز دیگری بگذارید.');
  if (!samePassword(pw, inputValue('fp-pw2'))) return fieldError('fp-pw2', 'تکرار رمز یکی نیست.');
  if (button) setBusy(button, true);
  const now = Date.now();
  const w = pageWriter();
  const path = `users/${me.id}`;
  // The code's hash goes first: a changed password never lacks a recovery code. Should
  // the password write then fail, the stored code is shown all the same (it is the one
  // in force now) and the user is asked for the new password again.
  let stored = '';
  try {
    // Both hashes are ready before the first write, so a failure while hashing leaves the book
    // unchanged.
    const [record, fresh] = await Promise.all([passwords.make(pw), newCode(now)]);
    await signInWrite('config/auth', () => w.set('config/auth', fresh.auth));
    // Set only once the hash has been saved. From here on, a non-empty `stored` means the old code
    // is no longer valid and this one must be shown, whatever happens to the password.
    stored = fresh.code;
    await signInWrite(path, () => w.update(path, { pw: record, forcePw: false, updatedAt: now }));
    toast('رمز تازه ثبت شد');
  } catch (e) {
    console.error('the forced password change failed', codeOf(e) ?? '');
    toast(stored ? PW_NOT_SAVED_TEXT : errorText(e), 'err');
  } finally {
    if (button) setBusy(button, false);
  }
  // Nothing was written: the previous code still counts and the user stays on the password screen.
  if (!stored) return;
  login.code = stored;
  login.codeFor = me.id;
  markChanged();
}

export function ackRecoveryCode(): void {
  const ok = byIdEl('rc-ok') as HTMLInputElement | null;
  if (!ok?.checked) {
    fieldError('rc-ok', 'اول تیک بزنید که کد را یادداشت کردهاید.');
    return;
  }
  // The last readable copy of the code is dropped here; afterwards the book holds only its hash.
  // If the password is still to be changed, the gate goes back to asking for it.
  login.code = '';
  login.codeFor = null;
  markChanged();
}

/** First administrator: the recovery code's hash first, then the user (which turns login on). */
export async function setupAdmin(button?: HTMLElement): Promise<void> {
  clearFieldErrors(document);
  const title = inputValue('su-title').trim();
  // Trims the name and reduces inner runs of spaces to one, so "  a   b " is stored as "a b".
  const name = inputValue('su-user').trim().replace(/\s+/g, ' ');
  const pw = inputValue('su-pw');
  // The problems are collected so that each bad field shows its own error at once, and the first
  // one gets the focus.
  const bad: [string, string][] = [];
  if (!loginKey(name)) bad.push(['su-user', 'نام کاربری را بنویسید.']);
  const problem = passwordProblem(pw);
  if (problem) bad.push(['su-pw', problem]);
  else if (!samePassword(pw, inputValue('su-pw2'))) bad.push(['su-pw2', 'تکرار رمز یکی نیست.']);
  for (const [id, text] of bad) fieldError(id, text);
  if (bad[0]) return focus(bad[0][0]);
  if (button) setBusy(button, true);
  const id = newId('u');
  const now = Date.now();
  const w = pageWriter();
  const result = await withToast(async () => {
    const [record, fresh] = await Promise.all([passwords.make(pw), newCode(now)]);
    // With the user written last, a failure leaves the book without login, as it was;
    // the setup can simply be run again.
    await signInWrite('config/auth', () => w.set('config/auth', fresh.auth));
    // An empty title falls back to the login name.
    const user = { name, title: title || name, role: 'admin', panel: 'simple', sw: true, pw: record, createdAt: now, createdBy: app.uid };
    await signInWrite(`users/${id}`, () => w.set(`users/${id}`, user));
    return fresh.code;
  }, SETUP_OK_TEXT);
  if (button) setBusy(button, false);
  // Only a finished setup yields the code as a string. Anything else leaves the setup screen in
  // place for another try.
  if (typeof result !== 'string') return;
  login.step = '';
  login.code = result;
  login.codeFor = id;
  // The new administrator is signed in right here, without `startSession`. `codeFor` carries the
  // same id, so the code belongs to this session's user.
  app.me = id;
  app.uid = id;
  app.panelSel = 'simple';
  localSettings.set('lastUser', name);
  // Idle time is counted from here; an older value could lock the new session at once.
  app.lastAct = now;
  markChanged();
}

export function openForgot(): void {
  // Administrators who are switched off are not offered. If none is left, the selected value is
  // empty and `recoverPassword` answers that the administrator was not found.
  const admins = userList().filter((u) => u.role === 'admin' && u.off !== true);
  openDialog({
    key: 'forgot',
    size: 'narrow',
    form: true,
    title: 'بازیابی رمز مدیر',
    body: () =>
      html`<p>با کد بازیابی که هنگام گذاشتن رمز نشان داده شد، رمز تازهای برای مدیر بگذارید.</p>
<div class="fld full"><label for="fg-code">کد بازیابی</label><input type="text" id="fg-code" class="input ltr" placeholder="XXXX-XXXX-XXXX-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false"><div class="err" id="fg-code-e" hidden></div></div>
${selectField('fg-user', 'مدیر', admins[0]?.id ?? '', admins.map((u) => [u.id, `${u.title || u.name || ''} (${u.name ?? ''})`]), { full: true })}
${passwordField('fg-pw', 'رمز تازه', { full: true, ac: 'new-password', hint: 'دستکم ۶ نویسه' })}
${passwordField('fg-pw2', 'تکرار رمز', { full: true, ac: 'new-password', attrs: { 'data-enter': 'fg-go' } })}`,
    foot: () => html`<button type="button" class="btn primary" data-act="fg-go">ثبت رمز تازه</button>`,
  });
}

export async function recoverPassword(button?: HTMLElement, now = Date.now()): Promise<void> {
  const box = document.querySelector('.dlg') ?? document;
  clearFieldErrors(box);
  // The wait is shared with the login: a lockout there holds up recovery too, and the other way
  // round. The checks up to the code itself do not count as failed tries.
  if (login.wait > now) return fieldError('fg-code', 'چند لحظه صبر کنید و دوباره بزنید.');
  const pw = inputValue('fg-pw');
  const problem = passwordProblem(pw);
  if (problem) return fieldError('fg-pw', problem);
  if (!samePassword(pw, inputValue('fg-pw2'))) return fieldError('fg-pw2', 'تکرار رمز یکی نیست.');
  const admin = app.users.get(inputValue('fg-user')) as User | undefined;
  // The role is checked again at submit time, since the user list may have changed while the
  // dialog was open.
  if (!admin || admin.role !== 'admin') return fieldError('fg-user', 'این مدیر پیدا نشد.');
  if (button) setBusy(button, true);
  const code = passwords.cleanCode(inputValue('fg-code'));
  // A code that is not 16 characters after cleaning, or a book without a sign-in document, fails
  // without hashing but still counts as a wrong try.
  const right = code.length === 16 && !!app.auth && (await passwords.check(code, app.auth['rec']));
  if (!right) {
    if (button) setBusy(button, false);
    // one count with the login's: five wrong tries in a row close both for a while
    login.fails++;
    if (login.fails >= LOGIN_FAILS) {
      login.wait = Date.now() + RECOVERY_WAIT_MS;
      login.fails = 0;
    }
    return fieldError('fg-code', 'کد بازیابی درست نیست.');
  }
  const at = Date.now();
  const w = pageWriter();
  const path = `users/${admin.id}`;
  // The password first: should the second write fail, the code just used is still the
  // one in force, and the administrator is signed in with the new password.
  let changed = false;
  // Stays empty when the second write fails. `changed` and `shown` together then tell the three
  // outcomes apart: nothing saved, password only, or both.
  let shown = '';
  try {
    const [record, fresh] = await Promise.all([passwords.make(pw), newCode(at)]);
    await signInWrite(path, () => w.update(path, { pw: record, updatedAt: at }));
    changed = true;
    // Updates just the code's fields, so the idle limit and the rest of the document stay as they
    // are.
    await signInWrite('config/auth', () => w.update('config/auth', { rec: fresh.auth['rec'], recAt: at, updatedAt: at }));
    shown = fresh.code;
  } catch (e) {
    console.error('the recovery failed', codeOf(e) ?? '');
    toast(changed ? CODE_NOT_SAVED_TEXT : errorText(e), 'err');
  } finally {
    if (button) setBusy(button, false);
  }
  // The password was not saved, so the dialog stays open with its fields for another try.
  if (!changed) return;
  login.fails = 0;
  closeDialog();
  login.code = shown;
  // With no new code to show, `codeFor` is null and the administrator goes on with the old code.
  login.codeFor = shown ? admin.id : null;
  startSession(admin, panelsOf(admin)[0] ?? 'simple');
}

/**
 * The buttons' elements are passed on so that the action can disable them while it works. `lg-go`
 * passes nothing, because the first parameter of `doLogin` is the time.
 */
export const loginActions: ActionTable = {
  'lg-go': () => doLogin(),
  'lg-panel': (el) => {
    const v = el.dataset['v'];
    if (isPanel(v)) login.panel = v;
    redraw();
  },
  'lg-forgot': () => openForgot(),
  'lg-other': () => {
    // Clears what the locked session left behind, its parked dialogs included, so that the next
    // person does not start from another user's name, panel or open forms.
    app.lockUser = null;
    app.lockPanel = '';
    login.msg = '';
    login.panel = '';
    localSettings.set('lastUser', '');
    closeParkedDialogs();
    redraw();
  },
  'fg-go': (el) => recoverPassword(el),
  'fp-go': (el) => forcePassword(el),
  'rc-done': () => ackRecoveryCode(),
  'rc-copy': () => {
    // Where the browser offers no clipboard, the whole chain is skipped. A refused copy is ignored
    // as well, since the code is still on the screen to be written down.
    void navigator.clipboard?.writeText(login.code).then(
      () => toast('کپی شد'),
      () => undefined,
    );
  },
  'su-go': (el) => setupAdmin(el),
  'su-open': () => {
    // Opens the setup screen; `setupAdmin` clears the step again once the administrator has been
    // saved.
    login.step = 'setup';
    markChanged();
  },
  'sign-out': () => signOut(false),
  'sign-lock': () => signOut(true),
};

/**
 * `index.ts` exports everything from both the gate and this module. The name does not clash there
 * because both exports are the same binding.
 */
export { preferredPanel };
