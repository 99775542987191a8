// The signed-in session: the login's own state (failures, the wait, the recovery code
// waiting to be shown), starting a session, signing out or locking, and the idle lock.
import { closeCalendar } from '../ui/calendar';
import { closeAllDialogs, closeParkedDialogs, parkDialogs, unparkDialogs } from '../ui/dialogs';
import { pageWriter, signInWrite } from '../users/permissions';
import { resetKeyboardRequest } from '../ui/boards';
import { screenById } from '../ui/screens';
import { localSettings } from '../state/settings';
import { app, markChanged, view } from '../state/state';
import { canLogIn, currentUser, idleMinutes, loginEnabled, panelAllowed, panelsOf, type Panel, type User } from '../users/users';

export const LOGIN_FAILS = 5;
export const LOGIN_WAIT_MS = 30_000;
export const RECOVERY_WAIT_MS = 60_000;

export interface LoginState {
  fails: number;
  /** time in ms until which the login (or the recovery) is refused */
  wait: number;
  err: string;
  /** `lock` after the idle lock or `sign-lock` */
  msg: string;
  /** `setup` while the first-administrator screen is asked for */
  step: string;
  panel: string;
  /** a recovery code shown once, and whom for */
  code: string;
  codeFor: string | null;
}

const fresh = (): LoginState => ({ fails: 0, wait: 0, err: '', msg: '', step: '', panel: '', code: '', codeFor: null });

export const login: LoginState = fresh();

/** For tests: the login state as at page start. */
export function resetLogin(): void {
  Object.assign(login, fresh());
}

export function startSession(user: User, panel: Panel, now = Date.now()): void {
  const again = app.lockUser === user.id;
  app.me = user.id;
  app.uid = user.id;
  app.lockUser = null;
  app.lockPanel = '';
  Object.assign(login, { msg: '', step: '', err: '', panel: '' });
  app.panelSel = panelAllowed(user, panel) ? panel : (panelsOf(user)[0] ?? 'simple');
  localSettings.set('lastUser', user.name ?? '');
  app.lastAct = now;
  if (again) unparkDialogs();
  else closeParkedDialogs();
  if (app.canWrite) {
    const path = `users/${user.id}`;
    const w = pageWriter();
    signInWrite(path, () => w.update(path, { lastLogin: now })).catch(() => undefined);
  }
  if (screenById(view.view)?.pro && app.panelSel !== 'pro') view.view = 'desk';
  markChanged();
}

export function signOut(lock: boolean): void {
  if (!app.me) return;
  if (lock) {
    app.lockUser = app.me;
    app.lockPanel = app.panelSel;
    login.msg = 'lock';
    parkDialogs();
  } else {
    app.lockUser = null;
    app.lockPanel = '';
    login.msg = '';
    closeAllDialogs();
  }
  closeCalendar();
  app.me = null;
  app.uid = null;
  app.panelSel = '';
  resetKeyboardRequest();
  markChanged();
}

/** A signed-in user who vanished, was disabled or lost the password is signed out. */
export function dropGoneUser(): void {
  if (!app.me || canLogIn(currentUser())) return;
  if (login.codeFor === app.me) Object.assign(login, { code: '', codeFor: null });
  app.me = null;
  app.uid = null;
  app.lockUser = null;
  login.msg = '';
  closeAllDialogs();
  closeCalendar();
}

/** Locks the session after the idle minutes without input. */
export function checkIdle(now = Date.now()): void {
  const minutes = idleMinutes();
  if (loginEnabled() && app.me && minutes > 0 && now - app.lastAct > minutes * 60_000) signOut(true);
}
