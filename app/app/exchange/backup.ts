// The downloadable backup of the whole book, plain or locked with a password, and the card
// of the second backup folder the host copies the book into.
import type { Backup2Info } from '../../bridge-types';
import { type ActionTable, render } from '../core/frame';
import { app, localSettings, markChanged, snapshot, view } from '../core/state';
import { backupCrypto } from '../core/crypto';
import { clean } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  dialogOf,
  exportFile,
  fieldError,
  html,
  icon,
  inputValue,
  type Markup,
  openDialog,
  passwordField,
  toast,
  topDialog,
} from '../core/ui';
import { isManager, loginEnabled, mayAdmin, passwordProblem, samePassword } from '../core/users';
import { fa, fdate, todayJ } from '../lib';
import { BACKUP_ATTACH_MAX, collectAttachmentsForBackup } from './attach';

/** Collections of the file in their order, each with the state map it is read from. */
export const BACKUP_COLLECTIONS = Object.freeze({
  projects: 'projects',
  parties: 'parties',
  contracts: 'contracts',
  sales: 'sales',
  accounts: 'accounts',
  items: 'items',
  chqbooks: 'books',
  units: 'units',
  imports: 'imports',
  files: 'files',
  jv: 'jv',
  users: 'users',
  warehouses: 'whs',
  stock: 'stk',
  fixed: 'fixed',
  staff: 'staff',
  payroll: 'pay',
  ctpl: 'ctpl',
  timesheet: 'tsheet',
  recon: 'recon',
  rbuild: 'rb',
} as const);

/**
 * Ties the two lists together: in buildBackupFile the keys left after the named branches must fit
 * this type, so a new backup key with neither a branch nor a collection fails to compile.
 */
type BackupCollection = keyof typeof BACKUP_COLLECTIONS;

/** The keys of a backup file, in the order they are written. */
export const BACKUP_KEYS = Object.freeze([
  'app', 'version', 'exportedAt', 'today', 'config',
  'projects', 'parties', 'contracts', 'sales', 'accounts', 'items', 'chqbooks', 'units', 'imports',
  'logo', 'entries', 'files', 'jv', 'users', 'auth',
  'warehouses', 'stock', 'fixed', 'staff', 'payroll', 'ctpl', 'timesheet', 'recon', 'rbuild',
] as const);

export const BACKUP_TEXTS = Object.freeze({
  collecting: 'در حال جمع کردن ',
  collectingTail: ' پیوست…',
  encFailed: 'پشتیبان رمزدار ساخته نشد.',
  noCrypto: 'رمزگذاری در این مرورگر در دسترس نیست.',
  lockTitle: 'پشتیبان رمزدار',
  lockIntro: 'این رمز را جایی نگه دارید: بدون آن پشتیبان باز نمیشود و راهی برای بازیابیاش نیست.',
  pw: 'رمز پشتیبان',
  pw2: 'تکرار رمز',
  mismatch: 'تکرار رمز یکی نیست.',
  lockGo: 'ساخت پشتیبان رمزدار',
  cancel: 'انصراف',
  cardTitle: 'پشتیبان کامل',
  cardText: 'همهی اطلاعات دفتر، تنظیمات، لوگو و پیوستها در یک فایل؛ روی این کامپیوتر یا کامپیوتر دیگری بازگردانی میشود.',
  cardLogin: 'نام کاربران و رمزهایشان (رمزها فقط به صورت درهم) هم در فایل است؛ فایل را جای امن نگه دارید.',
  download: 'دانلود پشتیبان',
  locked: 'پشتیبان رمزدار',
  when: 'پشتیبانها کجا نگه داشته میشوند؟',
  noSaver: 'ذخیرهی فایل در این برنامه ممکن نیست.',
  restore: 'بازگردانی از فایل پشتیبان',
  b2Title: 'پشتیبان دوم',
  b2On: 'روشن',
  b2Off: 'خاموش',
  b2Err: 'خطا',
  b2Text: 'هر بار که برنامه باز و بسته میشود، یک نسخهی تازه از کل اطلاعات در پوشهای که انتخاب میکنید کپی میشود؛ فلش، هارد اکسترنال یا پوشهی ابری. اگر این کامپیوتر از کار بیفتد، اطلاعاتتان جای دیگری هم هست.',
  b2Last: 'آخرین نسخه: ',
  b2None: 'هنوز نسخهای کپی نشده است',
  b2Keep: ' نسخه نگه داشته میشود',
  b2LastErr: 'آخرین خطا: ',
  b2Pick: 'انتخاب پوشه',
  b2Change: 'تغییر پوشه',
  b2Now: 'همین حالا کپی کن',
  b2Open: 'باز کردن پوشه',
  b2OffBtn: 'خاموش کردن',
  b2OffPrompt: 'برای خاموش کردن دوباره بزنید',
  b2AdminOnly: 'پوشهی پشتیبان دوم را مدیر دفتر تعیین میکند.',
  b2Picked: 'پشتیبان دوم روشن شد؛ از این به بعد هر بار که برنامه باز شود یک نسخه آنجا کپی میشود.',
  b2Copied: 'یک نسخه در پوشهی پشتیبان دوم کپی شد.',
  b2CopyFailed: 'کپی در پوشهی پشتیبان دوم نشد',
  b2CopyFallback: 'پوشه در دسترس نیست',
  b2Stopped: 'پشتیبان دوم خاموش شد.',
  b2Failed: 'پشتیبان دوم انجام نشد.',
});
const T = BACKUP_TEXTS;

export const BACKUP_FILE_PREFIX = 'tirvalen-backup-';
export const BACKUP_LOCKED_MARK = '-locked';
export const BACKUP_EXT = '.json';

/** The file name of a backup taken on the Jalali day `today`. */
export function backupFileName(today: string, locked: boolean): string {
  // The slashes of the date would read as folder separators in a file name. For 1403/05/05,
  // locked, the prefix is followed by 1403-05-05-locked.json.
  return `${BACKUP_FILE_PREFIX}${today.replaceAll('/', '-')}${locked ? BACKUP_LOCKED_MARK : ''}${BACKUP_EXT}`;
}

/** The longest text the page's script engine can hold, less a margin for what wraps it. */
export const MAX_TEXT = 2 ** 29 - 24 - 1024 * 1024;

/**
 * Raw attachment bytes that still fit. Base64 makes text a third larger than its bytes, and
 * a locked backup turns the whole file text into base64 once more: the budget shrinks so
 * that the final text stays within what the engine can hold.
 */
export function attachmentBudget(bookBytes: number, locked: boolean): number {
  // For a locked file the limit is first cut to three quarters, because the outer base64 grows the
  // whole text by a third; the book is then taken off. A plain file only loses the book.
  const room = locked ? (MAX_TEXT * 3) / 4 - bookBytes : MAX_TEXT - bookBytes;
  // The second three quarters covers the attachments' own base64. A locked book of 62,914,560
  // bytes leaves room for 338,952,174 characters, so 254,214,130 raw bytes. A book larger than the
  // room gives 0, not a negative budget.
  return Math.max(0, Math.min(BACKUP_ATTACH_MAX, Math.floor((room * 3) / 4)));
}

/**
 * Copies each record without its _path field, in the map's order. The copies are shallow: nested
 * values are still those of the live state, so the result is for serialising, not for changing.
 */
function recordsOf(coll: BackupCollection): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const r of (app[BACKUP_COLLECTIONS[coll]] as Map<string, object>).values()) {
    const { _path: _, ...rest } = r as Record<string, unknown>;
    out.push(rest);
  }
  return out;
}

/** The backup file of the book as it stands, without attachment bytes, in its key order. */
export function buildBackupFile(now: number = Date.now()): Record<string, unknown> {
  // Entries come from the snapshot and not from a map in BACKUP_COLLECTIONS, which is why they
  // have a branch of their own below.
  const entries = snapshot().st.entries.map((e) => ({ id: e.id, ...clean(e) }));
  const file: Record<string, unknown> = {};
  // Assigning in the order of BACKUP_KEYS fixes the key order of the JSON text, since string keys
  // are serialised in the order they were added.
  for (const key of BACKUP_KEYS) {
    // Config, logo and auth fall back to null because JSON.stringify drops undefined values, and
    // the key would then be absent from an empty book's file.
    if (key === 'app') file.app = backupCrypto.BACKUP_APP;
    else if (key === 'version') file.version = 1;
    else if (key === 'exportedAt') file.exportedAt = new Date(now).toISOString();
    else if (key === 'today') file.today = view.today;
    else if (key === 'config') file.config = app.config ?? null;
    else if (key === 'logo') file.logo = app.logo ?? null;
    else if (key === 'entries') file.entries = entries;
    else if (key === 'auth') file.auth = app.auth ?? null;
    else file[key] = recordsOf(key);
  }
  return file;
}

/**
 * Length in bytes, which differs from the string length outside ASCII: a Persian word of three
 * letters has length 3 but takes 6 bytes.
 */
const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** The file text; `blobs` goes last, spliced onto the text already made so the book is serialised once. */
export async function backupText(locked: boolean, now: number = Date.now()): Promise<string> {
  // The book is serialised before the attachments are collected because its size decides how many
  // attachment bytes still fit.
  const text = JSON.stringify(buildBackupFile(now));
  if (app.files.size === 0) return text;
  toast(`${T.collecting}${fa(app.files.size)}${T.collectingTail}`);
  // A locked backup is measured in UTF-8 bytes, since encryption and the base64 after it work on
  // bytes. A plain one stays a string, so its length in characters is what counts against the
  // limit.
  const blobs = await collectAttachmentsForBackup(attachmentBudget(locked ? utf8Bytes(text) : text.length, locked));
  // Cuts the closing brace, appends the blobs and closes the object again, so {"app":…} becomes
  // {"app":…,"blobs":{…}}. The leading comma is valid because the book object always has keys
  // before it.
  return `${text.slice(0, -1)},"blobs":${JSON.stringify(blobs)}}`;
}

/** Downloads the whole book; true when the file was saved. */
export async function downloadBackup(password?: string): Promise<boolean> {
  if (!isManager()) return false;
  // Any string, even an empty one, asks for a locked file; only leaving the password out gives a
  // plain one. The password rules are checked earlier, in confirmBackupLock.
  const locked = typeof password === 'string';
  let text = await backupText(locked);
  if (locked) {
    // If encryption fails, nothing is exported: the text at this point is still the readable book
    // and must not be saved under a locked name.
    try {
      text = JSON.stringify(await backupCrypto.encrypt(text, password));
    } catch (e) {
      console.error('the locked backup failed', e);
      toast(T.encFailed, 'err');
      return false;
    }
  }
  if (!(await exportFile(backupFileName(view.today, locked), text))) return false;
  // The time is stored only after exportFile reports success, so an export that didn't go through
  // doesn't count as the last backup.
  localSettings.set('lastBackup', Date.now());
  markChanged();
  return true;
}

export function openBackupLockDialog(): void {
  // Checked before the dialog opens, so nobody types a password that can't be used.
  if (!backupCrypto.ok()) {
    toast(T.noCrypto, 'err');
    return;
  }
  openDialog({
    key: 'bk-lock',
    size: 'narrow',
    form: true,
    title: T.lockTitle,
    // The ids bl-pw and bl-pw2 are read again by confirmBackupLock, which also puts its error
    // messages on these fields.
    body: () =>
      html`<p>${T.lockIntro}</p>${passwordField('bl-pw', T.pw, { req: true, ac: 'new-password', full: true })}${passwordField('bl-pw2', T.pw2, { req: true, ac: 'new-password', full: true })}`,
    foot: () =>
      html`<button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn primary" data-act="bl-go">${icon('lock')}<span>${T.lockGo}</span></button>`,
  });
}

/**
 * Checks the two passwords, then hands the first to downloadBackup. Each failed check marks its
 * own field and leaves the dialog open.
 */
export async function confirmBackupLock(el: HTMLElement): Promise<void> {
  const d = dialogOf(el) ?? topDialog();
  if (d?.key !== 'bk-lock') return;
  // The element may be something other than the button, so the button is then looked up in the
  // dialog; it is needed for disabling below.
  const button = (el.matches('button') ? el : d.el.querySelector('[data-act="bl-go"]')) as HTMLButtonElement | null;
  clearFieldErrors(d.el);
  const pw = inputValue('bl-pw');
  const problem = passwordProblem(pw);
  if (problem) return fieldError('bl-pw', problem);
  if (!samePassword(pw, inputValue('bl-pw2'))) return fieldError('bl-pw2', T.mismatch);
  // Collecting and encrypting can take a while; the disabled button keeps a second press from
  // starting another backup meanwhile.
  if (button) button.disabled = true;
  const saved = await downloadBackup(pw);
  if (button) button.disabled = false;
  // When nothing was saved the dialog stays open with a working button, so the user can try again.
  if (saved) closeDialog(d);
}

// ---- the second backup folder

type Backup2Command = 'pick' | 'now' | 'off' | 'open';

/**
 * Sends one command to the host, keeps the state it answers with and reports the result. Without a
 * desktop host that offers backup2, or without administrator rights, it does nothing.
 */
export async function backup2Action(command: Backup2Command, button: HTMLElement): Promise<void> {
  const bridge = typeof window === 'undefined' ? undefined : window.desktop;
  if (!app.desktop || typeof bridge?.backup2 !== 'function' || !mayAdmin()) return;
  const b = button as HTMLButtonElement;
  b.disabled = true;
  try {
    const answer: Backup2Info | null = await bridge.backup2(command);
    // The answer replaces the stored backup2 state in a new desktop object; backup2Card reads it
    // from there when the render at the end runs.
    if (answer && typeof answer === 'object') app.desktop = { ...app.desktop, backup2: answer };
    const last = answer?.last;
    // The order of the branches matters. A pick that returns no folder and the open command stay
    // silent, so the error at the end is reached only by a copy that didn't succeed. If last is
    // {ok: false, err: 'ENOSPC'}, the message ends in ENOSPC; with no error text it ends in the
    // general one.
    if (command === 'pick' && answer?.dir) toast(T.b2Picked);
    else if (command === 'now' && last?.ok) toast(T.b2Copied);
    else if (command === 'off') toast(T.b2Stopped);
    else if (command !== 'open' && !(command === 'pick' && !answer?.dir))
      toast(`${T.b2CopyFailed}: ${last && !last.ok && last.err ? last.err : T.b2CopyFallback}`, 'err');
  } catch {
    toast(T.b2Failed, 'err');
  }
  // Runs after success and after a caught failure alike, so a failed command leaves the button
  // usable.
  b.disabled = false;
  render();
}

// ---- the cards

/** The file input whose change runs the restore; administrators only. */
export function restorePicker(): Markup {
  if (!mayAdmin()) return html``;
  // The label wraps the hidden input, so a click on the visible button opens the file chooser; the
  // input's change event then carries the restore action.
  return html`<label class="btn">${icon('upload')}<span>${T.restore}</span><input type="file" accept=".json,application/json" data-change="restore" hidden></label>`;
}

export function backupCard(): Markup {
  const saver = !!app.downloads;
  // The download buttons need both a way to save files and a manager. The locked one also needs
  // working encryption, while the help button needs only the saver and the restore picker makes
  // its own check.
  const manager = saver && isManager();
  const buttons = saver
    ? html`${manager ? html`<button type="button" class="btn primary" data-act="backup">${icon('download')}<span>${T.download}</span></button>` : ''}${manager && backupCrypto.ok() ? html`<button type="button" class="btn" data-act="backup-lock">${icon('lock')}<span>${T.locked}</span></button>` : ''}<button type="button" class="btn" data-act="help-open" data-v="backup">${icon('info')}<span>${T.when}</span></button>`
    : html`<p class="note">${T.noSaver}</p>`;
  return html`<div class="card"><h3>${icon('download')}${T.cardTitle}</h3><p>${T.cardText}${loginEnabled() ? html` ${T.cardLogin}` : ''}</p><div class="row-btns">${buttons}${restorePicker()}</div></div>`;
}

function backup2State(b: Backup2Info): string {
  // The folder is tested first: without one the state is off, even if an old error is still
  // recorded.
  if (!b.dir) return T.b2Off;
  return b.err ? T.b2Err : T.b2On;
}

export function backup2Card(): Markup {
  const b = app.desktop?.backup2;
  if (!app.desktop || !b) return html``;
  // A count of 0 is treated like a missing one and shown as 30.
  const keep = b.keep || 30;
  // A time of 0 means no copy yet, so the text for that is shown instead of a date.
  const last = b.at ? html`${T.b2Last}${fdate(todayOf(b.at))} <bdi dir="ltr">${b.name}</bdi>` : html`${T.b2None}`;
  // The path, the last copy and the last error appear only while a folder is set; otherwise the
  // card holds just its description and the buttons or note.
  const about = b.dir
    ? html`<div class="path-row"><code class="path" dir="ltr">${b.dir}</code></div><p class="muted">${last} — ${fa(keep)}${T.b2Keep}</p>${b.err ? html`<p class="err-text">${T.b2LastErr}<bdi dir="ltr">${b.err}</bdi></p>` : ''}`
    : '';
  // Others still see the state of the folder, but a note takes the place of the buttons. Copying,
  // opening and switching off are offered only once a folder is set.
  const buttons = mayAdmin()
    ? html`<div class="row-btns"><button type="button" class="${b.dir ? 'btn' : 'btn primary'}" data-act="b2-pick">${icon('store')}<span>${b.dir ? T.b2Change : T.b2Pick}</span></button>${
        b.dir
          ? html`<button type="button" class="btn" data-act="b2-now">${T.b2Now}</button><button type="button" class="btn" data-act="b2-open">${T.b2Open}</button><button type="button" class="btn danger" data-act="b2-off">${T.b2OffBtn}</button>`
          : ''
      }</div>`
    : html`<p class="note">${T.b2AdminOnly}</p>`;
  return html`<div class="card dcard"><h3>${icon('db')}${T.b2Title} <span class="${b.dir && !b.err ? 'chip ok' : 'chip'}">${backup2State(b)}</span></h3><p>${T.b2Text}</p>${about}${buttons}</div>`;
}

/**
 * Turns the host's milliseconds into the day string that fdate takes. Being a const, it exists
 * only once the module has loaded, which is enough because backup2Card calls it while rendering.
 */
const todayOf = (ms: number): string => todayJ(new Date(ms));

/**
 * Maps each data-act name in the markup above to its function. Switching the second backup off
 * goes through confirmTwice, so a single press doesn't stop it.
 */
export const backupActions: ActionTable = {
  backup: () => downloadBackup(),
  'backup-lock': () => openBackupLockDialog(),
  'bl-go': (el) => confirmBackupLock(el),
  'b2-pick': (el) => backup2Action('pick', el),
  'b2-now': (el) => backup2Action('now', el),
  'b2-off': (el) => confirmTwice(el, () => backup2Action('off', el), T.b2OffPrompt),
  'b2-open': (el) => backup2Action('open', el),
};
