// Users, roles and panels of the book, and who is signed in. While no user has a
// password the book opens without a login and whoever sits at the computer acts as
// administrator; once one has, the gate asks for a login and the permission tests
// follow the signed-in user.
import { en, norm } from '../../lib';
import { passwords, type PasswordRecord } from '../crypto';
import { adminStartPassword } from './adminDefaults';
import { newId } from '../store/ids';
import { pageWriter, signInWrite } from './permissions';
import { localSettings } from '../state/settings';
import { app, markChanged } from '../state/state';


export type Role = 'admin' | 'accountant' | 'clerk' | 'viewer';
export type Panel = 'simple' | 'pro';

export interface User {
  id: string;
  name?: string;
  title?: string;
  role?: string;
  panel?: string;
  sw?: boolean;
  pw?: PasswordRecord;
  forcePw?: boolean;
  off?: boolean;
  lastLogin?: number;
  createdAt?: number;
  createdBy?: string | null;
  updatedAt?: number;
}

export const ROLE_LABELS: Readonly<Record<Role, string>> = Object.freeze({
  admin: 'مدیر',
  accountant: 'حسابدار',
  clerk: 'کارمند ثبت',
  viewer: 'فقط مشاهده',
});

export const ROLE_NOTES: Readonly<Record<Role, string>> = Object.freeze({
  admin: 'همهکار؛ کاربران، قفل دوره، بازگردانی پشتیبان',
  accountant: 'همهی ثبتها و ویرایشها، اطلاعات پایه، سند دستی و ورود از اکسل',
  clerk: 'ثبت تازه، و ویرایش و حذف فقط ثبتهای خودش',
  viewer: 'فقط میبیند و چیزی ثبت نمیکند',
});

export const PANEL_LABELS: Readonly<Record<Panel, string>> = Object.freeze({
  simple: 'پنل عادی',
  pro: 'پنل حرفهای',
});

export const IDLE_OPTIONS: readonly (readonly [number, string])[] = Object.freeze([
  [5, '۵ دقیقه'],
  [10, '۱۰ دقیقه'],
  [15, '۱۵ دقیقه'],
  [30, '۳۰ دقیقه'],
  [60, '۶۰ دقیقه'],
  [0, 'هرگز'],
] as const);

export const PW_MIN = 6;
export const ADMIN_NAME = 'مدیر';

export const isRole = (v: unknown): v is Role => typeof v === 'string' && Object.hasOwn(ROLE_LABELS, v);
export const isPanel = (v: unknown): v is Panel => v === 'simple' || v === 'pro';

/** Every user with an id, oldest first. */
export function userList(): User[] {
  return [...app.users.values()]
    .filter((u) => typeof u.id === 'string' && u.id !== '')
    .sort((a, b) => (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0)) as User[];
}

/** The user may log in: has a password and is not disabled. */
export const canLogIn = (u: User | null | undefined): boolean => !!u && !!u.pw && u.off !== true;

export function loginEnabled(): boolean {
  return userList().some(canLogIn);
}

export function currentUser(): User | null {
  return app.me ? ((app.users.get(app.me) as User | undefined) ?? null) : null;
}

export const loginRequired = (): boolean => loginEnabled() && !app.me;
export const signedIn = (): boolean => loginEnabled() && !!app.me;

export function userName(id: string | null | undefined): string {
  if (!id) return '';
  const u = app.users.get(id) as User | undefined;
  return (typeof u?.title === 'string' && u.title) || (typeof u?.name === 'string' && u.name) || '';
}

export function loginKey(text: unknown): string {
  return norm(text).replace(/\s+/g, '');
}

export function passwordProblem(password: string): string {
  if (!password) return 'رمز را بنویسید.';
  if ([...en(password)].length < PW_MIN) return 'رمز دستکم ۶ نویسه باشد.';
  return '';
}

export const samePassword = (a: unknown, b: unknown): boolean => passwords.norm(a) === passwords.norm(b);

/** Active administrators with a password if `patch` were applied to user `id`. */
export function activeAdminCount(id: string | null, patch: Partial<User>): number {
  const list = userList().map((u) => (u.id === id ? { ...u, ...patch } : u));
  if (id && !app.users.has(id)) list.push({ id, ...patch });
  return list.filter((u) => u.role === 'admin' && canLogIn(u)).length;
}

/** The acting role: the administrator's while login is off; an unknown role only looks. */
export function currentRole(): Role {
  if (!loginEnabled()) return 'admin';
  const role = currentUser()?.role;
  return isRole(role) ? role : 'viewer';
}

export function panelsOf(user: User | null | undefined): Panel[] {
  if (!user || user.role === 'admin' || user.sw !== false) return ['simple', 'pro'];
  return [isPanel(user.panel) ? user.panel : 'simple'];
}

export const panelAllowed = (user: User | null | undefined, panel: unknown): boolean => isPanel(panel) && panelsOf(user).includes(panel);

export const maySwitchPanel = (): boolean => !signedIn();

/** The working panel: the session's while signed in, else the one chosen on this computer. */
export function currentPanel(): Panel {
  const me = currentUser();
  if (signedIn() && me) return panelAllowed(me, app.panelSel) ? (app.panelSel as Panel) : (panelsOf(me)[0] ?? 'simple');
  const p = localSettings.get('panel:-', null);
  if (isPanel(p)) return p;
  return isPanel(me?.panel) ? me.panel : 'simple';
}

/** Minutes of inactivity before the session locks; 0 never. */
export function idleMinutes(): number {
  const v = app.auth?.['idle'];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 15;
}

let seeded = false;
let pending = false;

/** The first administrator is being written: the gate shows the login screen meanwhile. */
export const seedPending = (): boolean => pending;

/** For tests: the first administrator may be created again. */
export function resetSeed(): void {
  seeded = false;
  pending = false;
}

/**
 * Creates the first administrator of a book without login, once per page: the login
 * name "مدیر" with the starting password, to be changed at the first login.
 */
export function seedAdmin(): void {
  if (seeded || !app.canWrite || !app.db || loginEnabled()) return;
  seeded = true;
  pending = true;
  const id = newId('u');
  const now = Date.now();
  void (async () => {
    const pw = await passwords.make(adminStartPassword());
    const docWriter = pageWriter();
    await signInWrite(`users/${id}`, () =>
      docWriter.set(`users/${id}`, { name: ADMIN_NAME, title: ADMIN_NAME, role: 'admin', panel: 'pro', sw: true, pw, forcePw: true, createdAt: now }),
    );
    if (!app.auth) await signInWrite('config/auth', () => docWriter.set('config/auth', { idle: 15, updatedAt: now }));
  })().then(
    () => {
      pending = false;
    },
    (e: unknown) => {
      pending = false;
    // the book stays without login; a later start tries again
      console.error('the first administrator was not created', (e as { code?: unknown })?.code ?? '');
      seeded = false;
      markChanged();
    },
  );
}
