/*
 * Boots the whole page over a fake host and drives it as a user would, to check the gate, the
 * login and its lockout, the idle lock, recovery by code, the data-file password and the users
 * card. `start` resets the module registry first, because the page keeps its state in module-level
 * objects; page modules a test needs later are therefore imported after it. The tests write into
 * fields by id, then press buttons or call the action functions. Results are read from the app
 * state, from the drawn page and from the text the host has stored. The gate is drawn a little
 * after its state changes, so many checks poll instead of looking once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Desktop, DesktopInfo } from '../../../bridge-types';
import { fakeHost, type FakeHost } from '../store/fakeHost';
import { bookText } from '../store/fileBackend';

const INFO: DesktopInfo = {
  version: '0.1.0',
  platform: 'linux',
  dataDir: '/data',
  kbFa: true,
  kbCan: false,
  backup2: { dir: '', at: 0, name: '', err: '', keep: 30 },
};

/**
 * Each document is stringified before it goes in, because `bookText` takes pairs of a path and a
 * text that is already JSON.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

/** A fresh page over the host, started as the page script starts it. */
async function start(host: FakeHost) {
  // Must come before the imports below: they then build new `app`, `login` and `unlockPrompt`
  // objects, so nothing a previous test left in them can reach this one.
  vi.resetModules();
  // The name of the last user is kept in the local settings and would otherwise carry over into
  // the next test's login field.
  localStorage.clear();
  document.body.innerHTML = '<div class="app"><main id="main"></main></div>';
  history.replaceState(null, '', '/index.html');
  // Imported dynamically and after the reset, so that all of these modules share one set of state.
  // A static import at the top would hold on to objects the booted page does not use.
  const [state, boot, dispatch, handlers, session, hostCrypto, crypto, dialogs, install] = await Promise.all([
    import('../state/state'),
    import('../frame/boot'),
    import('../frame/dispatch'),
    import('../../handlers'),
    import('./session'),
    import('./hostCrypto'),
    import('../crypto'),
    import('../ui/dialogs'),
    import('../../install'),
  ]);
  install.installPage();
  dispatch.installDispatch(handlers.HANDLER_TABLES);
  // A value the test has already set is kept; only an unset or zero one is replaced.
  host.pieces ||= 97;
  // Only four of the bridge's functions are provided, which is why the cast goes through
  // `unknown`.
  const desktop = {
    info: async () => INFO,
    // the window's bridge hands the book over in pieces as it arrives
    load: (onText?: (piece: string) => void) => host.load(onText),
    // Resolves to true only after the host has saved; a rejection from the host passes straight
    // through, which is how the failing-save tests reach the page.
    save: async (b: string | Blob) => (await host.save(b), true as const),
    setKb: async (on?: boolean) => ({ on: on ?? true, can: true, ok: true }),
  } as unknown as Desktop;
  // Not awaited: with a locked book the load stays pending until a password is submitted, so
  // waiting here would hang. The promise goes back inside an object, since an async function
  // returning it directly would wait for it after all.
  const done = boot.boot(desktop);
  return { state, session, hostCrypto, crypto, dialogs, done, app: state.app };
}

const main = () => document.getElementById('main') as HTMLElement;
/**
 * Sets the value without firing an input event; that is enough because the actions read the fields
 * when they run.
 */
const type = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
/**
 * Throws when the button is not on the page, so a test has to wait for the right screen before
 * pressing.
 */
const press = (act: string) => (document.querySelector(`[data-act="${act}"]`) as HTMLElement).click();
/**
 * Polls the gate's state until it names the given screen; the empty name means no gate is up. The
 * import sits inside so that it finds the module of the current registry. The screen may still be
 * undrawn when this returns.
 */
const gate = async (screen: string) => vi.waitFor(async () => {
  const { gateView } = await import('./gate');
  expect(gateView()).toBe(screen);
}, { timeout: 10_000 });

// password hashing runs its full rounds here: a slow machine needs the time
vi.setConfig({ testTimeout: 30_000 });

// Runs after a failed test as well, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the first start', () => {
  it('logs in with the starting password, forces a new one, shows the code once and stores only its hash', async () => {
    // With no stored book, the page creates the first administrator by itself during the start.
    const host = fakeHost(null);
    const s = await start(host);
    await gate('login');
    await vi.waitFor(() => expect((document.getElementById('lg-user') as HTMLInputElement | null)?.value).toBe('مدیر'), { timeout: 10_000 });
    // The first administrator is written in the background; this waits until that has reached the
    // host, with the default of 15 idle minutes.
    await vi.waitFor(() => expect(host.docs()).toMatchObject({ 'config/auth': { idle: 15 } }), { timeout: 10_000 });
    type('lg-pw', '123456');
    press('lg-go');
    await gate('force');
    // The starting password is long enough to pass the length rule, so only the comparison with
    // the starting password can refuse it.
    type('fp-pw', '123456');
    type('fp-pw2', '123456');
    press('fp-go');
    await vi.waitFor(() => expect(document.getElementById('fp-pw-e')?.textContent).toContain('رمز اولیه'), { timeout: 10_000 });
    // The digits are Persian in one field and Latin in the other. Passwords are compared in
    // normalised form, so the two count as equal, and the Latin form is checked against the stored
    // record further down.
    type('fp-pw', 'کلید۱۲۳۴');
    type('fp-pw2', 'کلید1234');
    press('fp-go');
    await gate('code');
    const code = s.session.login.code;
    // the gate is drawn a turn after its state changes
    await vi.waitFor(() => expect(main().textContent).toContain(code.slice(0, 4)), { timeout: 10_000 });
    // Pressed without the tick first: the screen must stay and show an error, because the code
    // cannot be shown again once it is acknowledged.
    press('rc-done');
    await vi.waitFor(() => expect(document.getElementById('rc-ok-e')?.textContent).not.toBe(''), { timeout: 10_000 });
    (document.getElementById('rc-ok') as HTMLInputElement).checked = true;
    press('rc-done');
    await gate('');
    // The stored text is read only after the page has no writes pending; an earlier look could
    // miss the last save.
    await vi.waitFor(() => expect(s.app.pending).toBe(0), { timeout: 10_000 });
    const stored = host.stored ?? '';
    // The code must be absent both as it is displayed and in its cleaned form, which is the one
    // that gets hashed.
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(s.crypto.passwords.cleanCode(code));
    const auth = host.docs()['config/auth'] as { rec: unknown };
    // Lower-casing the code shows that `cleanCode` brings a loosely typed code back to the form
    // that was hashed.
    expect(await s.crypto.passwords.check(s.crypto.passwords.cleanCode(code.toLowerCase()), auth.rec)).toBe(true);
    const admin = [...s.app.users.values()][0] as unknown as { forcePw?: boolean; pw: unknown; lastLogin?: number };
    expect([admin.forcePw, await s.crypto.passwords.check('کلید1234', admin.pw), admin.lastLogin! > 0]).toEqual([false, true, true]);
    expect(s.app.me).toBe(admin && [...s.app.users.keys()][0]);
  });

  it('when the password write of the forced change fails, shows the stored code and asks again', async () => {
    const host = fakeHost(null);
    const s = await start(host);
    // Waits for the page's own first writes to finish, so that the failure set up below hits the
    // forced change and not the creation of the administrator.
    await vi.waitFor(() => expect(s.app.users.size).toBe(1), { timeout: 4000 });
    await vi.waitFor(() => expect(s.app.pending).toBe(0), { timeout: 10_000 });
    await gate('login');
    type('lg-user', 'مدیر');
    type('lg-pw', '123456');
    press('lg-go');
    await gate('force');
    // the second save of the change (the password) fails
    host.failIf = (text) => /forcePw\\*"\s*:\s*false/.test(text);
    type('fp-pw', 'newpass1');
    type('fp-pw2', 'newpass1');
    press('fp-go');
    // The recovery hash was saved before the password write failed, so the new code is the one in
    // force and has to be shown even though the password did not change.
    await gate('code');
    const auth = host.docs()['config/auth'] as { rec: unknown };
    expect(await s.crypto.passwords.check(s.crypto.passwords.cleanCode(s.session.login.code), auth.rec)).toBe(true);
    host.failIf = null;
    (document.getElementById('rc-ok') as HTMLInputElement).checked = true;
    press('rc-done');
    // The failed write left `forcePw` set, so acknowledging the code leads back to the password
    // screen and not into the book.
    await gate('force');
    expect(document.querySelector('.toast')?.textContent).not.toContain('newpass1');
  });
});

const PW = 'secret1';

/**
 * A book with an administrator who may use both panels and a clerk kept to the simple one. They
 * share a password, so a test can switch users by name alone. The idle limit is 5 minutes and the
 * recovery code is a fixed one of 16 characters.
 */
async function bookWithUsers() {
  // This copy of the module is dropped when `start` resets the registry; only the finished hash
  // records go into the book.
  const { passwords } = await import('../crypto');
  const pw = await passwords.make(PW);
  const rec = await passwords.make('ABCDEFGHJKMNPQRS');
  const host = fakeHost(
    book({
      'config/auth': { idle: 5, rec, recAt: 1 },
      'users/u1': { name: 'مدیر', title: 'مدیر', role: 'admin', panel: 'pro', sw: true, pw, createdAt: 1 },
      'users/u2': { name: 'سارا', role: 'clerk', panel: 'simple', sw: false, pw, createdAt: 2 },
    }),
  );
  const s = await start(host);
  await gate('login');
  return { host, s };
}

/**
 * Calls `doLogin` directly and awaits it, so the outcome is settled on return. It also gets past a
 * disabled button, which lets a test check that the function itself refuses during a lockout.
 */
async function logIn(name: string, pw: string) {
  type('lg-user', name);
  type('lg-pw', pw);
  const { doLogin } = await import('./login');
  await doLogin();
}

describe('logging in', () => {
  it('locks the login for 30 s after five wrong passwords in a row; four and a right one reset the count', async () => {
    const { s } = await bookWithUsers();
    // Only `Date` is faked: the clock stands still until it is set, while timers and promises run
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) await logIn('مدیر', 'wrong!!');
    expect(document.getElementById('lg-e')?.textContent).toBe('نام کاربری یا رمز درست نیست.');
    // The right password sets the count back to zero. Without that, the first wrong try of the
    // next round would already be the fifth.
    await logIn('مدیر', PW);
    expect(s.app.me).toBe('u1');
    s.session.signOut(false);
    const { render } = await import('../frame/render');
    render();
    // an unknown name counts as a failure like a wrong password
    for (let i = 0; i < 4; i++) await logIn('مدیر', 'wrong!!');
    // Four wrong passwords and one unknown name make five, which starts the lockout.
    await logIn('کسی', PW);
    render();
    expect((document.querySelector('[data-act="lg-go"]') as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById('lg-e')?.textContent).toContain('۳۰ ثانیه');
    // Even the right password is ignored while the wait runs, because `doLogin` returns before it
    // checks anything.
    await logIn('مدیر', PW);
    expect(s.app.me).toBe(null);
    // 20 of the 30 seconds have passed, so the message must show 10.
    vi.setSystemTime(Date.now() + 20_000);
    render();
    expect(document.getElementById('lg-e')?.textContent).toContain('۱۰ ثانیه');
    // 30,001 ms after the lockout began, which is 1 ms past its end.
    vi.setSystemTime(Date.now() + 10_001);
    render();
    expect((document.querySelector('[data-act="lg-go"]') as HTMLButtonElement).disabled).toBe(false);
    await logIn('مدیر', PW);
    expect(s.app.me).toBe('u1');
  });

  it('keeps a clerk to the simple panel and away from every editor action and record write', async () => {
    const { s, host } = await bookWithUsers();
    s.session.login.panel = 'pro';
    await logIn('سارا', PW);
    // The password was right, but the clerk may not use the chosen panel: no session starts, and
    // the choice falls back to simple. The same login then succeeds on the second try.
    expect([s.app.me, s.session.login.panel, s.session.login.err]).toEqual([null, 'simple', expect.stringContaining('پنل حرفهای')]);
    await logIn('سارا', PW);
    expect([s.app.me, s.app.panelSel]).toEqual(['u2', 'simple']);
    const roles = await import('../users/roles');
    // A clerk may write in general but not edit everything, and may not run the voucher or user
    // actions.
    expect([roles.mayWrite(), roles.mayEditAll(), roles.canRunAction('jv-save'), roles.canRunAction('user-new')]).toEqual([true, false, false, false]);
    const { docWriter } = await import('../book/page');
    await docWriter.set('parties/x1', { name: 'x', createdBy: 'u2' });
    s.session.signOut(false);
    // With nobody signed in, the write must be rejected before it gets to the host, so the count
    // of what the host was given stays the same.
    const before = host.given.length;
    await expect(docWriter.set('parties/x2', { name: 'y' })).rejects.toMatchObject({ code: 'denied' });
    expect(host.given.length).toBe(before);
  });

  it('locks after the idle minutes and brings the open dialogs back for the same user only', async () => {
    const { s } = await bookWithUsers();
    await logIn('مدیر', PW);
    const t = s.app.lastAct;
    s.dialogs.openDialog({ title: 'x', body: () => ({ text: '<input id="keep">' }) as never });
    // The limit is exclusive: exactly 5 minutes (300,000 ms) after the last activity the session
    // still holds, and 1 ms later it locks.
    s.session.checkIdle(t + 5 * 60_000);
    expect(s.app.me).toBe('u1');
    s.session.checkIdle(t + 5 * 60_000 + 1);
    // Locking parks the open dialog instead of closing it and remembers whose session it was.
    expect([s.app.me, s.app.lockUser, s.dialogs.dialogStack[0]?.parked]).toEqual([null, 'u1', true]);
    await gate('login');
    expect((document.getElementById('lg-user') as HTMLInputElement).value).toBe('مدیر');
    await logIn('مدیر', PW);
    expect([s.app.me, s.dialogs.dialogStack[0]?.parked]).toEqual(['u1', false]);
    s.session.signOut(true);
    // A different user logs in after the lock, so the parked dialog is discarded and not brought
    // back.
    await logIn('سارا', PW);
    expect([s.app.me, s.dialogs.dialogStack.length]).toEqual(['u2', 0]);
    // idle 0 never locks
    s.app.auth = { ...s.app.auth, idle: 0 };
    s.session.checkIdle(Date.now() + 1e9);
    expect(s.app.me).toBe('u2');
  });

  it('recovers an administrator with the code typed loosely, and locks the recovery for 60 s after five wrong codes', async () => {
    const { s, host } = await bookWithUsers();
    vi.useFakeTimers({ toFake: ['Date'] });
    const { openForgot, recoverPassword } = await import('./login');
    const fill = (code: string) => {
      openForgot();
      type('fg-code', code);
      type('fg-pw', 'fresh12');
      type('fg-pw2', 'fresh12');
    };
    // The code is wrong only in its last letter. Dialogs are closed after each try so that the
    // next one starts with a new form.
    for (let i = 0; i < 5; i++) {
      fill('ABCDEFGHJKMNPQRT');
      await recoverPassword();
      s.dialogs.closeAllDialogs();
    }
    // This is the right code in lower case and with spaces, yet it is refused at first because the
    // fifth wrong try has closed the recovery. The filled form stays open and is submitted again
    // once 60 s have passed.
    fill('abcd efgh jkmn pqrs');
    await recoverPassword();
    expect(document.getElementById('fg-code-e')?.textContent).toContain('صبر');
    vi.setSystemTime(Date.now() + 60_001);
    await recoverPassword();
    await vi.waitFor(() => expect(s.app.me).toBe('u1'), { timeout: 10_000 });
    const newCode = s.session.login.code;
    expect([newCode.length > 0, s.dialogs.dialogStack.length]).toEqual([true, 0]);
    await vi.waitFor(() => expect(s.app.pending).toBe(0), { timeout: 10_000 });
    const auth = host.docs()['config/auth'] as { rec: unknown };
    const { passwords } = s.crypto;
    // A recovery uses its code up: the old one no longer matches the stored hash, and the newly
    // shown one does.
    expect([await passwords.check('ABCDEFGHJKMNPQRS', auth.rec), await passwords.check(passwords.cleanCode(newCode), auth.rec)]).toEqual([false, true]);
  });
});

describe('the data-file password', () => {
  it('is asked for at start, refused when wrong, and the book opens with the right one', async () => {
    const { fileCrypto } = await import('../crypto');
    // Builds a locked book with the page's own crypto, then drops the key. `start` loads a new
    // copy of the module, so the key can come only from the password typed at the gate.
    await fileCrypto.enable('کلید فایل');
    const locked = await fileCrypto.wrap(book({ 'parties/p1': { name: 'علی' } }));
    fileCrypto.disable();
    const host = fakeHost(locked);
    const s = await start(host);
    await gate('book');
    // The load is still pending on the unlock, so the page has not left its loading phase.
    expect(s.app.phase).toBe('loading');
    type('fc-pw', 'wrong');
    await s.hostCrypto.submitUnlock();
    expect(main().textContent).toContain('رمز درست نیست؛ دوباره بزنید.');
    type('fc-pw', 'كليد فايل'.replace(/ي/g, 'ی').replace('ك', 'ک'));
    await s.hostCrypto.submitUnlock();
    await vi.waitFor(() => expect(s.app.phase).toBe('ready'), { timeout: 10_000 });
    expect(s.app.parties.get('p1')?.name).toBe('علی');
  });

  it('turns on, changes and off through the dialog, each saved at once in its form', async () => {
    const { s, host } = await bookWithUsers();
    await logIn('مدیر', PW);
    s.hostCrypto.openFileLockDialog('on');
    // Five characters, one short of the minimum. The length is counted in code points after
    // normalising.
    type('fe-pw', '۱۲۳۴۵');
    type('fe-pw2', '۱۲۳۴۵');
    await s.hostCrypto.applyFileLock();
    expect(document.getElementById('fe-pw-e')?.textContent).toBe('رمز دستکم ۶ نویسه باشد.');
    // Six Persian digits against the same six in Latin: equal once normalised, so the repeat is
    // accepted.
    type('fe-pw', '۱۲۳۴۵۶');
    type('fe-pw2', '123456');
    (document.getElementById('fe-ack') as HTMLInputElement).checked = true;
    await s.hostCrypto.applyFileLock();
    expect(JSON.parse(host.stored ?? '{}')).toMatchObject({ file: 'tirvalen' });
    // a failed forced save keeps the new key and says so
    s.hostCrypto.openFileLockDialog('change');
    // A wrong current password stops the change before any key is replaced.
    type('fe-cur', 'nope');
    await s.hostCrypto.applyFileLock();
    expect(document.getElementById('fe-cur-e')?.textContent).not.toBe('');
    type('fe-cur', '123456');
    type('fe-pw', 'second2');
    type('fe-pw2', 'second2');
    // The new key is in force before the forced save runs, so the failing saves leave the file in
    // its old form while the page already holds the new password.
    host.failNext = 2;
    await s.hostCrypto.applyFileLock();
    expect(document.querySelector('.toast')?.textContent).toContain('ذخیرهی بعدی');
    // The next write that succeeds brings the file up to date, and it then opens with the new
    // password.
    await s.hostCrypto.writeEncMarker();
    const { fileCrypto } = s.crypto;
    await expect(fileCrypto.unlock(JSON.parse(host.stored ?? '{}'), 'second2')).resolves.toContain('meta/enc');
    s.hostCrypto.openFileLockDialog('off');
    type('fe-cur', 'second2');
    await s.hostCrypto.applyFileLock();
    // Without the envelope's `enc` field, the file is a plain book again.
    expect(JSON.parse(host.stored ?? '{}')).not.toHaveProperty('enc');
  });
});

describe('the users card and form', () => {
  it('keeps one login per name, one active administrator, and a clerk out', async () => {
    const { s } = await bookWithUsers();
    await logIn('مدیر', PW);
    const card = await import('./usersCard');
    expect(card.renderUsers().text).toContain('سارا');
    const save = () => {
      const b = document.querySelector<HTMLElement>('[data-act="uf-save"]')!;
      return card.saveUser(b);
    };
    card.openUserForm();
    // The outer spaces are dropped and the case is kept, so the name is stored as SARA.
    type('uf-name', ' SARA  ');
    type('uf-pw', 'abcdef');
    type('uf-pw2', 'abcdef');
    await save();
    await vi.waitFor(() => expect([...s.app.users.values()].some((u) => u['name'] === 'SARA')).toBe(true), { timeout: 10_000 });
    card.openUserForm();
    // the same login up to case and spaces, and the Arabic forms of yeh against the Persian
    type('uf-name', 'sa ra');
    type('uf-pw', 'abcdef');
    type('uf-pw2', 'abcdef');
    await save();
    expect(document.getElementById('uf-name-e')?.textContent).toBe('این نام کاربری پیش از این هست.');
    s.dialogs.closeAllDialogs();
    card.openUserForm('u1');
    // This is the only active administrator, so changing the role would leave nobody to manage the
    // users.
    (document.getElementById('uf-role') as HTMLSelectElement).value = 'accountant';
    await save();
    expect(document.getElementById('uf-role-e')?.textContent).toBe(card.LAST_ADMIN_TEXT);
    s.dialogs.closeAllDialogs();
    // the clerk manages nobody
    s.session.signOut(false);
    await gate('login');
    await vi.waitFor(() => expect(document.getElementById('lg-user')).not.toBe(null), { timeout: 10_000 });
    await logIn('سارا', PW);
    expect(s.app.me).toBe('u2');
    // The form refuses to open for a clerk, so no dialog lands on the stack.
    card.openUserForm('u1');
    expect(s.dialogs.dialogStack.length).toBe(0);
  });
});

describe('redraws', () => {
  it('keeps what the user is typing into a gate when the page redraws', async () => {
    const host = fakeHost(null);
    await start(host);
    await gate('login');
    // the gate is drawn a turn after its state changes
    await vi.waitFor(() => expect(document.getElementById('lg-pw')).not.toBeNull(), { timeout: 10_000 });
    // A half-typed password must survive a render, since background saves can redraw the page at
    // any moment.
    type('lg-pw', 'نیمه');
    const { render } = await import('../frame/render');
    render();
    expect((document.getElementById('lg-pw') as HTMLInputElement).value).toBe('نیمه');
    // let the first administrator's writes finish before the next page starts
    await vi.waitFor(() => expect(host.docs()).toHaveProperty('config/auth'), { timeout: 10_000 });
  });
});
