// The users card of the settings page, the user form, the own-password dialog, the idle
// setting, a new recovery code, and the rail's panel switch and user box.
import { fdate, roundHalfUp, todayJ } from '../../lib';
import { confirmTwice } from '../ui/confirm';
import { passwords } from '../crypto';
import { closeDialog, openDialog, topDialog } from '../ui/dialogs';
import type { ActionTable, ChangeTable } from '../frame/dispatch';
import { withToast } from '../ui/errorText';
import { clearFieldErrors, fieldError, inputValue, passwordField, selectField, textField } from '../ui/fields';
import { html, join, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { newId } from '../store/ids';
import { navigate } from '../ui/screens';
import { pageWriter, signInWrite } from '../users/permissions';
import { mayManageUsers, mayWrite } from '../users/roles';
import { screenById } from '../ui/screens';
import { login } from './session';
import { localSettings } from '../state/settings';
import { app, markChanged, redraw, view } from '../state/state';
import { toast } from '../ui/toast';
import {
  activeAdminCount,
  currentPanel,
  currentUser,
  IDLE_OPTIONS,
  idleMinutes,
  isPanel,
  isRole,
  loginEnabled,
  loginKey,
  PANEL_LABELS,
  panelAllowed,
  passwordProblem,
  ROLE_LABELS,
  ROLE_NOTES,
  samePassword,
  signedIn,
  userList,
  userName,
  type Role,
  type User,
} from '../users/users';

/**
 * The new-user form starts with this role, and it stands in wherever a stored or picked role is
 * not a known one.
 */
export const DEFAULT_ROLE: Role = 'clerk';
export const LAST_ADMIN_TEXT = 'دستکم یک مدیر فعال باید بماند.';
const roles = () => Object.keys(ROLE_LABELS) as Role[];
const panels = () => Object.entries(PANEL_LABELS);

/** The Jalali date of a moment; '' for none. */
export function dateOfTime(ms: unknown): string {
  // The type test lets callers pass a raw stored field: missing, zero, negative and NaN values
  // give '', which the users card shows as a dash.
  return typeof ms === 'number' && ms > 0 ? todayJ(ms) : '';
}

/** The signed-in user's box in the rail. */
export function userBoxHtml(): Markup {
  const me = currentUser();
  // Empty markup is still written by `renderUserChrome`, so the box of a user who has signed out
  // is cleared.
  if (!signedIn() || !me) return html``;
  const role = isRole(me.role) ? ROLE_LABELS[me.role] : '';
  return html`${icon('users')}<span class="who-name">${userName(me.id)}</span> <span class="faint">${role}</span><button type="button" class="icon-btn" data-act="sign-lock" title="قفل کردن" aria-label="قفل کردن">${icon('lock')}</button>`;
}

/** The rail's panel switch. */
export function panelSwitch(): Markup {
  // `startSession` fixes the panel for the whole session, so every button is disabled while
  // someone is signed in. The lock icon marks only `pro`, and only when the session runs in
  // `simple`.
  const locked = signedIn();
  const now = currentPanel();
  const hint = 'پنل با خروج و ورود دوباره عوض میشود';
  const buttons = panels().map(
    ([p, label]) =>
      html`<button type="button" data-act="panel" data-v="${p}" aria-pressed="${p === now ? 'true' : 'false'}" title="${locked ? hint : label}"${locked ? html` disabled` : ''}>${label}${locked && p === 'pro' && now === 'simple' ? icon('lock') : ''}</button>`,
  );
  return html`<div class="psw${locked ? ' locked' : ''}">${join(buttons)}</div>`;
}

/** Fills the rail's user box and panel switch of a ready book. */
export function renderUserChrome(): void {
  // Before the book is ready the rail is left as it is. Each box is filled separately, so one may
  // be absent from the page.
  if (app.phase !== 'ready') return;
  const who = document.getElementById('who');
  if (who) who.innerHTML = userBoxHtml().text;
  const psw = document.getElementById('psw-box');
  if (psw) psw.innerHTML = panelSwitch().text;
}

/**
 * Without a signed-in user the choice is kept in this device's local settings; with one, nothing
 * changes and a toast says why.
 */
export function setPanel(panel: unknown): void {
  if (!isPanel(panel)) return;
  if (signedIn()) {
    // Pressing the panel already in use stays silent. For another one the text depends on whether
    // the user could get it by signing in again or has no access to it.
    if (panel !== currentPanel())
      toast(panelAllowed(currentUser(), panel) ? 'پنل با خروج و ورود دوباره عوض میشود.' : 'شما به این پنل دسترسی ندارید.', 'err');
    return;
  }
  localSettings.set('panel:-', panel);
  // A `pro` screen must not stay open in the simple panel, so the view moves to the desk, as
  // `startSession` also does.
  if (panel === 'simple' && screenById(view.view)?.pro) navigate('desk');
  else redraw();
}

/** The users card of the settings page. */
export function renderUsers(): Markup {
  // With login off there are no accounts to list: those who may write are offered the first
  // administrator account, others get no card.
  if (!loginEnabled()) {
    if (!mayWrite()) return html``;
    return html`<div class="card"><h3>کاربران و ورود با رمز</h3><p>حالا برنامه بدون رمز باز میشود. با ساخت حساب مدیر، هنگام باز شدن نام کاربری و رمز خواسته میشود و میتوانید برای همکاران حساب با سطح دسترسی جدا بسازید.</p><button type="button" class="btn primary" data-act="su-open">ساخت حساب مدیر</button></div>`;
  }
  // Decides whether rows open the form and whether the new-user button and the admin part appear.
  // It only shapes the markup; the handlers check the right again.
  const manage = mayManageUsers();
  const me = currentUser();
  const rows = userList().map((u) => {
    const role = isRole(u.role) ? ROLE_LABELS[u.role] : '—';
    const panel = PANEL_LABELS[isPanel(u.panel) ? u.panel : 'simple'];
    // A missing `sw` counts as permission to switch, and an admin has it whatever is stored. A
    // clerk with `sw: false` gets no note, a clerk without the field does.
    const sw = u.sw !== false || u.role === 'admin' ? html`<div class="faint">قابل تغییر</div>` : '';
    const last = dateOfTime(u.lastLogin);
    const open = manage ? html` tabindex="0" data-act="user-edit" data-id="${u.id}"` : '';
    return html`<tr${open}><td><b>${userName(u.id)}</b>${u.id === app.me ? ' ●' : ''}<div class="faint">${u.name ?? ''}</div></td><td>${role}</td><td>${panel}${sw}</td><td>${u.off ? 'غیرفعال' : 'فعال'}</td><td class="num">${last ? fdate(last) : '—'}</td></tr>`;
  });
  const myRole = me && isRole(me.role) ? ROLE_LABELS[me.role] : '';
  const head = html`<div class="card-h"><h3>${me ? html`${userName(me.id)} <span class="faint">${myRole}</span>` : 'کاربران'}</h3>${manage ? html`<button type="button" class="btn" data-act="user-new">کاربر جدید</button>` : ''}</div>`;
  const own = html`<div class="row">${me ? html`<button type="button" class="btn" data-act="my-pw">تغییر رمز من</button>` : ''}<button type="button" class="btn" data-act="sign-lock">قفل کردن</button><button type="button" class="btn" data-act="sign-out">خروج</button></div>`;
  let admin: Markup | string = '';
  if (manage) {
    const recAt = dateOfTime(app.auth?.['recAt']);
    const legend = join(roles().map((r) => html`<b>${ROLE_LABELS[r]}</b>: ${ROLE_NOTES[r]}`), '؛ ');
    admin = html`${selectField('au-idle-s', 'قفل خودکار پس از بیکاری', idleMinutes(), IDLE_OPTIONS, { attrs: { 'data-change': 'au-idle' } })}
<div class="row">آخرین کد: ${recAt ? fdate(recAt) : '—'} <button type="button" class="btn" data-act="rec-new">کد بازیابی تازه</button></div><p class="faint">نقشها: ${legend}</p>`;
  }
  return html`<div class="card users-card">${head}<table class="tbl"><thead><tr><th>کاربر</th><th>نقش</th><th>پنل</th><th>وضعیت</th><th>آخرین ورود</th></tr></thead><tbody>${join(rows)}</tbody></table>${own}${admin}</div>`;
}

/**
 * Without an id the form is for a new user; an id that is no longer in `app.users` opens nothing.
 */
export function openUserForm(id?: string): void {
  if (!mayManageUsers()) return;
  const u = id ? (app.users.get(id) as User | undefined) : undefined;
  if (id && !u) return;
  // The form works on this draft, so the stored record stays untouched until `saveUser` writes.
  // Unknown roles and panels fall back here, a missing `sw` reads as true, and only an exact
  // `true` counts as off.
  const m = {
    title: u?.title ?? '',
    name: u?.name ?? '',
    role: isRole(u?.role) ? u.role : DEFAULT_ROLE,
    panel: isPanel(u?.panel) ? u.panel : 'simple',
    sw: u ? u.sw !== false : true,
    off: u?.off === true,
  };
  const roleOptions = roles().map((r) => [r, ROLE_LABELS[r]] as const);
  openDialog({
    key: `user-${id ?? 'new'}`,
    form: true,
    title: u ? userName(u.id) || 'کاربر' : 'کاربر جدید',
    m,
    // Turns false once the edited user is gone from the book; a form for a new user has no record
    // to lose.
    exists: () => !id || app.users.has(id),
    body: () =>
      html`${textField('uf-title', 'نام نمایشی', m.title, { full: true })}${textField('uf-name', 'نام کاربری', m.name, { req: true, ac: 'off' })}
${selectField('uf-role', 'نقش', m.role, roleOptions, { hint: ROLE_NOTES[m.role] })}${selectField('uf-panel', 'پنل', m.panel, panels())}
<label class="check"><input type="checkbox" id="uf-sw"${m.sw ? html` checked` : ''}> میتواند پنل را هنگام ورود انتخاب کند</label>
${passwordField('uf-pw', u ? 'رمز تازه' : 'رمز', { req: !u, ac: 'new-password', hint: u ? 'خالی بماند تا رمز قبلی بماند' : 'دستکم ۶ نویسه' })}${passwordField('uf-pw2', 'تکرار رمز', { ac: 'new-password' })}
${u ? html`<label class="check"><input type="checkbox" id="uf-off"${m.off ? html` checked` : ''}> غیرفعال</label>` : ''}`,
    // No delete button for a new user or for one's own account; `deleteUser` refuses the latter
    // too.
    foot: () =>
      html`${u && u.id !== app.me ? html`<button type="button" class="btn danger" data-act="uf-del" data-id="${u.id}">حذف</button>` : ''}<button type="button" class="btn primary" data-act="uf-save" data-id="${id ?? ''}">ذخیره</button>`,
    // `body` draws from `m`, so a picked role or panel is copied back there, or a redrawn form
    // would show the earlier choice. The role's hint is replaced in place, leaving the other
    // fields alone.
    afterChange: (_field, el) => {
      if (el.id === 'uf-role' && isRole((el as HTMLSelectElement).value)) {
        m.role = (el as HTMLSelectElement).value as Role;
        const hint = el.parentElement?.querySelector('.hint');
        if (hint) hint.textContent = ROLE_NOTES[m.role];
      }
      if (el.id === 'uf-panel' && isPanel((el as HTMLSelectElement).value)) m.panel = (el as HTMLSelectElement).value as 'simple' | 'pro';
    },
  });
}

/**
 * A checkbox that is not on the page reads as unticked.
 */
const checked = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;

/**
 * Reads the fields from the page, collects the problems, and writes only when there are none. The
 * dialog key is checked first because the field ids mean something only while a user form is on
 * top.
 */
export async function saveUser(button: HTMLElement): Promise<void> {
  if (!mayManageUsers()) return;
  const d = topDialog();
  if (!d?.key?.startsWith('user-')) return;
  const id = button.dataset['id'] || null;
  const existing = id ? (app.users.get(id) as User | undefined) : undefined;
  if (id && !existing) return;
  clearFieldErrors(d.el);
  // Outer spaces go and inner runs shrink to one, so "  Ali   Reza " is stored as "Ali Reza".
  const name = inputValue('uf-name').trim().replace(/\s+/g, ' ');
  const title = inputValue('uf-title').trim();
  const pw = inputValue('uf-pw');
  const pw2 = inputValue('uf-pw2');
  const picked = inputValue('uf-role');
  const role: Role = isRole(picked) ? picked : DEFAULT_ROLE;
  // An empty field value falls back to the draft's panel, and anything that is still not a panel
  // becomes `simple`.
  const panelPicked = inputValue('uf-panel') || String(d.m?.['panel'] ?? '');
  const panel = isPanel(panelPicked) ? panelPicked : 'simple';
  const off = existing ? checked('uf-off') : false;
  const sw = checked('uf-sw');
  // Pairs of field id and message. They are gathered so that all problems show at once, with the
  // focus on the first.
  const bad: [string, string][] = [];
  // Names are compared by their login key, not by spelling. The user being edited is left out by
  // id; for a new user `id` is null, so nobody is skipped.
  const key = loginKey(name);
  if (!key) bad.push(['uf-name', 'نام کاربری را بنویسید.']);
  else if (userList().some((u) => u.id !== id && loginKey(u.name) === key)) bad.push(['uf-name', 'این نام کاربری پیش از این هست.']);
  // A new user needs a password. For an existing one both fields may stay blank to keep the old
  // password, but filling either, even just the repeat, brings the full check.
  if (!existing || pw || pw2) {
    const problem = passwordProblem(pw);
    if (problem) bad.push(['uf-pw', problem]);
    else if (!samePassword(pw, pw2)) bad.push(['uf-pw2', 'تکرار رمز یکی نیست.']);
  }
  // Counts the active administrators as if this change were saved: turning the only one into a
  // clerk, or switching them off, gives 0 and is refused.
  if (existing && activeAdminCount(existing.id, { role, off }) === 0) bad.push(['uf-role', LAST_ADMIN_TEXT]);
  if (existing && off && existing.id === app.me) bad.push(['uf-name', 'حساب خودتان را نمیشود غیرفعال کرد.']);
  for (const [f, t] of bad) fieldError(f, t);
  if (bad[0]) {
    document.getElementById(bad[0][0])?.focus();
    return;
  }
  (button as HTMLButtonElement).disabled = true;
  const now = Date.now();
  const w = pageWriter();
  const ok = await withToast(async () => {
    // An empty display name takes the login name. `pw` is added only when one was typed, so an
    // update without it carries no password field.
    const data: Record<string, unknown> = { name, title: title || name, role, panel, sw, off, updatedAt: now };
    if (pw) data['pw'] = await passwords.make(pw);
    if (existing) await w.update(`users/${existing.id}`, data);
    else await w.set(`users/${newId('u')}`, { ...data, createdAt: now, createdBy: app.uid });
  }, 'ذخیره شد');
  // The button comes back after success and failure alike, but the form closes only on success, so
  // what was typed is still there for another try. `d` was taken before the wait, so it is this
  // dialog that closes.
  (button as HTMLButtonElement).disabled = false;
  if (ok) closeDialog(d);
}

export function deleteUser(button: HTMLElement): unknown {
  const id = button.dataset['id'] ?? '';
  if (!mayManageUsers() || !app.users.has(id) || id === app.me) return undefined;
  // Deletion is counted as switching the user off: if that leaves no active administrator, it
  // stops before the confirmation starts.
  if (activeAdminCount(id, { off: true }) === 0) {
    toast(LAST_ADMIN_TEXT, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    const ok = await withToast(() => pageWriter().del(`users/${id}`), 'کاربر حذف شد');
    if (ok) closeDialog(topDialog());
  });
}

export function openMyPassword(): void {
  if (!currentUser()) return;
  openDialog({
    key: 'mypw',
    size: 'narrow',
    form: true,
    title: 'تغییر رمز من',
    body: () =>
      html`${passwordField('mp-old', 'رمز فعلی', { full: true })}${passwordField('mp-pw', 'رمز تازه', { full: true, ac: 'new-password', hint: 'دستکم ۶ نویسه' })}${passwordField('mp-pw2', 'تکرار رمز', { full: true, ac: 'new-password', attrs: { 'data-enter': 'mp-go' } })}`,
    foot: () => html`<button type="button" class="btn primary" data-act="mp-go">ثبت رمز</button>`,
  });
}

/**
 * Checks the new password and its repeat first, stopping at the first problem, and only then the
 * current one, which needs an asynchronous check. No managing right is needed, since the path is
 * built from the signed-in user's own id.
 */
export async function changeMyPassword(button?: HTMLElement): Promise<void> {
  const me = currentUser();
  const d = topDialog();
  if (!me || d?.key !== 'mypw') return;
  clearFieldErrors(d.el);
  const pw = inputValue('mp-pw');
  const problem = passwordProblem(pw);
  if (problem) return fieldError('mp-pw', problem);
  if (!samePassword(pw, inputValue('mp-pw2'))) return fieldError('mp-pw2', 'تکرار رمز یکی نیست.');
  if (button instanceof HTMLButtonElement) button.disabled = true;
  // The button is already disabled here, so a second press cannot start another change during the
  // wait. A wrong current password must enable it again before leaving.
  if (!(await passwords.check(inputValue('mp-old'), me.pw))) {
    if (button instanceof HTMLButtonElement) button.disabled = false;
    return fieldError('mp-old', 'رمز فعلی درست نیست.');
  }
  const path = `users/${me.id}`;
  const w = pageWriter();
  const ok = await withToast(async () => {
    const record = await passwords.make(pw);
    // Goes through `signInWrite` with the user's own path, like the last-login write in
    // `startSession`.
    await signInWrite(path, () => w.update(path, { pw: record, updatedAt: Date.now() }));
  }, 'رمز شما عوض شد');
  if (button instanceof HTMLButtonElement) button.disabled = false;
  if (ok) closeDialog(d);
}

/** A new recovery code, after a second press; the previous one stops working. */
export function newRecoveryCode(button: HTMLElement): unknown {
  if (!mayManageUsers()) return undefined;
  return confirmTwice(
    button,
    async () => {
      const code = passwords.code();
      const now = Date.now();
      // Only the record made from the cleaned code is stored, so a typed code has to be cleaned
      // the same way before it is compared.
      const rec = await passwords.make(passwords.cleanCode(code));
      // `set` is given the whole settings object, so the present fields are spread in first;
      // without them the idle minutes would be missing from what is written.
      const ok = await withToast(() => pageWriter().set('config/auth', { ...(app.auth ?? {}), rec, recAt: now, updatedAt: now }));
      if (!ok) return;
      // The code is put up for display only after the write succeeded; otherwise the user could
      // note down a code that was never stored. `codeFor` ties it to this user, and `dropGoneUser`
      // clears both if that account goes.
      login.code = code;
      login.codeFor = app.me;
      markChanged();
    },
    'برای کد تازه دوباره بزنید',
  );
}

/**
 * The keys match the `data-act` values in the markup above, and each handler gets the pressed
 * element, whose data attributes carry the id or panel.
 */
export const usersActions: ActionTable = {
  'user-new': () => openUserForm(),
  'user-edit': (el) => openUserForm(el.dataset['id'] ?? ''),
  'uf-save': (el) => saveUser(el),
  'uf-del': (el) => deleteUser(el),
  'my-pw': () => openMyPassword(),
  'mp-go': (el) => changeMyPassword(el),
  'rec-new': (el) => newRecoveryCode(el),
  panel: (el) => setPanel(el.dataset['v']),
};

export const usersChanges: ChangeTable = {
  'au-idle': (el) => {
    if (!mayManageUsers()) return undefined;
    const n = Number((el as HTMLSelectElement).value);
    // Keeps whole minutes from 0 to 600: 900 becomes 600, -5 becomes 0, and text that is no number
    // gives 0. At 0 `checkIdle` never locks.
    const idle = Number.isFinite(n) ? Math.min(600, Math.max(0, roundHalfUp(n))) : 0;
    return withToast(() => pageWriter().set('config/auth', { ...(app.auth ?? {}), idle, updatedAt: Date.now() }), 'ذخیره شد');
  },
};
