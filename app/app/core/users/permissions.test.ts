/*
 * Checks the rights functions against one table of roles, then the write layer's gate for a
 * viewer. Each case first calls as(), which rebuilds the book and sets the shared app state that
 * decides the answers. The gate is tried directly, through writeAllowed and signInWrite, and
 * through the page's docWriter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { signInWrite } from './permissions';
import { writeAllowed } from './roles';
import { isAdmin, isManager, isProPanel, mayAdmin, mayEdit, mayEditAll, mayEditOwn, mayManageUsers, mayWrite } from './roles';
import { app } from '../state/state';
import { currentPanel, currentRole } from './users';

const PW = { alg: 'pbkdf2-sha256', it: 1000, salt: 's', hash: 'h' };

/** A book with the other user `u0` (an administrator) and, signed in or not, `me` in a role. */
function as(role: string | null, signedIn = true): void {
  // A null role stops after these two calls and leaves a book without users: the login-off case,
  // where everything is allowed.
  freshFrame();
  readyBook();
  if (role === null) return;
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2, panel: 'simple', sw: false });
  // When this is skipped the users exist but nobody is signed in, and every right is refused
  // although the record's role is admin.
  if (signedIn) Object.assign(app, { me: 'me', uid: 'me', panelSel: 'pro' });
}

const own = { createdBy: 'me' };
const other = { createdBy: 'u0' };

describe('the permission tests', () => {
  // [case, role (null: login off), signed in, mayWrite, mayEditAll, mayAdmin, isAdmin, isManager, mayEdit(new), mayEdit(own), mayEdit(other), mayEditOwn(own), mayEditOwn(other), mayManageUsers]
  const rows: [string, string | null, boolean, ...number[]][] = [
    ['login off', null, true, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    ['admin', 'admin', true, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    ['accountant', 'accountant', true, 1, 1, 0, 0, 1, 1, 1, 1, 1, 1, 0],
    ['clerk', 'clerk', true, 1, 0, 0, 0, 0, 1, 1, 0, 1, 0, 0],
    ['viewer', 'viewer', true, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ['unknown role', 'boss', true, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ['nobody signed in', 'admin', false, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  ];
  // want collects the eleven numbers in the order of got, where Number turns true into 1 and false
  // into 0. For the clerk, mayEdit(own) gives 1 and mayEdit(other) gives 0.
  it.each(rows)('%s', (_name, role, signed, ...want) => {
    as(role, signed);
    const got = [
      mayWrite(), mayEditAll(), mayAdmin(), isAdmin(), isManager(), mayEdit(null), mayEdit(own), mayEdit(other),
      mayEditOwn(own), mayEditOwn(other), mayManageUsers(),
    ].map(Number);
    expect(got).toEqual(want);
  });

  it('a read-only book writes for nobody, but a manager stays a manager', () => {
    as('admin');
    app.canWrite = false;
    expect([mayWrite(), mayAdmin(), isAdmin(), isManager()]).toEqual([false, false, true, true]);
  });

  it('gives the role and panel of the signed-in user', () => {
    as(null);
    expect([currentRole(), currentPanel()]).toEqual(['admin', 'simple']);
    // The stored value is JSON, so the string carries its own quotes.
    localStorage.setItem('vm:panel:-', '"pro"');
    expect(isProPanel()).toBe(true);
    as('clerk');
    // the session asked for pro, but this clerk may only use the simple panel
    expect([currentRole(), currentPanel(), isProPanel()]).toEqual(['clerk', 'simple', false]);
    as('accountant');
    // The record still has panel simple; with sw true the session's panelSel of pro takes effect.
    app.users.set('me', { ...app.users.get('me')!, sw: true });
    expect(currentPanel()).toBe('pro');
  });
});

describe('the write layer check', () => {
  beforeEach(() => as('viewer'));

  it('refuses every path to a viewer but the one sign-in record let through', () => {
    expect(writeAllowed('parties/p1')).toBe(false);
    // The three checks run inside the callback, while users/me is let through, so users/u0 fails
    // although its path also has a sign-in record's form.
    expect(signInWrite('users/me', () => [writeAllowed('users/me'), writeAllowed('users/u0'), writeAllowed('parties/p1')])).toEqual([true, false, false]);
    expect(writeAllowed('users/me')).toBe(false);
    // The path is tested before the callback runs, so nothing is written.
    expect(() => signInWrite('parties/p1', () => 0)).toThrow();
    // the book's first-run record is written when it opens, before anyone signs in
    expect(signInWrite('meta/desktop', () => writeAllowed('meta/desktop'))).toBe(true);
    expect(writeAllowed('meta/desktop')).toBe(false);
  });

  it('refuses through the page writer with a coded failure', async () => {
    const { docWriter } = await import('../book/page');
    await expect(docWriter.set('parties/p1', { name: 'x' })).rejects.toMatchObject({ code: 'denied' });
    // A refused write must not stay counted as pending.
    expect(app.pending).toBe(0);
  });
});
