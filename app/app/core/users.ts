// Users and the idle lock, as start-up calls them. Logins come with the users and login
// screens; until then the book has no sign-in, so there is no first administrator to
// create and no session to lock, and whoever sits at the computer acts as administrator.
import { localSettings } from './settings';

export type Role = 'admin' | 'accountant' | 'clerk' | 'viewer';
export type Panel = 'simple' | 'pro';

/** Creates the first administrator of a book without users: nothing yet, login is off. */
export function seedAdmin(): void {}

/** Locks an idle session: nothing yet, nobody is signed in. */
export function checkIdle(): void {}

/** The acting role: with login off, the administrator's. */
export function currentRole(): Role {
  return 'admin';
}

/** The working panel: with login off, the one chosen on this computer, else the simple one. */
export function currentPanel(): Panel {
  const p = localSettings.get('panel:-', null);
  return p === 'pro' || p === 'simple' ? p : 'simple';
}
