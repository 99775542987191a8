// Restoring a backup file: read, unlocked when it is locked, previewed with the users it
// would add, then merged into the open book by id. Nothing of the book is deleted; a record
// of the file replaces the book's record of the same id.
import { AUTH_PATH, CONFIG_PATH, docWriter, ledgerStore, LOGO_PATH, type BookConfig } from '../core/book';
import { type ActionTable, type ChangeTable } from '../core/frame';
import { app, categoryListOf } from '../core/state';
import { backupCrypto, passwords } from '../core/crypto';
import type { Entry as PageEntry } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  dialogOf,
  dialogStack,
  fieldError,
  html,
  icon,
  inputValue,
  join,
  type Markup,
  MONEY_MAX,
  openDialog,
  passwordField,
  raw,
  toast,
  withToast,
} from '../core/ui';
import { isRole, loginKey, mayAdmin, ROLE_LABELS, userList, type User } from '../core/users';
import { CUR_UNITS, curUnit, fa, fdate, jNorm, STOCK_KINDS, todayJ } from '../lib';
import { dropCategoryDraft } from '../treasury';
import { BACKUP_ID_RULE, restoreAttachments } from './attach';
import { copyBookFirst, writeTogether } from './bulk';
import { historyBulk, withHistoryMuted } from './history';

/**
 * Several texts are pieces of one sentence that countsLine and the progress line join without
 * adding spaces, so their leading and trailing spaces count.
 */
export const RESTORE_TEXTS = Object.freeze({
  notBackup: 'این فایل پشتیبان این برنامه نیست.',
  tooBig: 'فایل پشتیبان بزرگتر از آن است که باز شود.',
  otherUnit: (file: string, book: string) => `مبلغهای این پشتیبان به ${file} است و دفتر به ${book}؛ بازگردانی انجام نشد. اول واحد پول یکی از آن دو را تبدیل کنید.`,
  noCrypto: 'باز کردن پشتیبان رمزدار در این مرورگر ممکن نیست.',
  lockTitle: 'پشتیبان رمزدار',
  lockIntro: 'این پشتیبان با رمز قفل شده است. رمزی را که هنگام گرفتن پشتیبان زدید بنویسید.',
  pw: 'رمز فایل پشتیبان',
  emptyPw: 'رمز را بنویسید.',
  wrongPw: 'رمز درست نیست یا فایل خراب است.',
  open: 'باز کردن',
  cancel: 'انصراف',
  title: 'بازگردانی از پشتیبان',
  lead: 'این پشتیبان در ',
  holds: ' گرفته شده و شامل ',
  entries: ' ثبت است.',
  hint: 'اطلاعات فعلی پاک نمیشود؛ ردیفهایی که شناسهی یکسان دارند با نسخهی پشتیبان جایگزین میشوند.',
  usersLead: (n: number) => `${fa(n)} کاربر در پشتیبان هست که در این دفتر نیست. هر کدام را که تیک بزنید اضافه میشود و در اولین ورود باید رمز تازه بگذارد.`,
  bookHasCode: ' کد بازیابی این دفتر همان که هست میماند.',
  fileCode: ' کد بازیابی هم همان کدِ پشتیبان میشود.',
  skipOne: (names: string) => `کاربر ${names} در این دفتر هم هست؛ او اضافه نمیشود.`,
  skipMany: (names: string) => `کاربران ${names} در این دفتر هم هستند؛ آنها اضافه نمیشوند.`,
  go: 'بازگردانی',
  progress: 'نوشته شد: ',
  files: 'پیوستها… ',
  of: ' از ',
  done: 'بازگردانی انجام شد.',
});
const T = RESTORE_TEXTS;

/** The counts of the preview: collection, its word, and whether it shows only when non-empty. */
const COUNT_WORDS: readonly (readonly [string, string, boolean?])[] = [
  ['projects', ' پروژه، '],
  ['parties', ' طرفحساب، '],
  ['contracts', ' قرارداد، '],
  ['sales', ' فروش، '],
  ['accounts', ' حساب بانک و صندوق، '],
  ['items', ' کالا، '],
  ['units', ' واحد، '],
  ['chqbooks', ' دستهچک، '],
  ['files', ' پیوست، '],
  ['jv', ' سند دستی، '],
  ['warehouses', ' انبار، ', true],
  ['stock', ' سند انبار، ', true],
  ['fixed', ' دارایی، ', true],
];

/** Larger files cannot become one text in the page's script engine. */
export const RESTORE_MAX_BYTES = 2 ** 29 - 24;

/**
 * Only the app mark and the entries array are checked before a file gets this type. Every other
 * member stays unknown and has to be tested where it is read.
 */
export type BackupObject = Record<string, unknown>;

/**
 * Arrays are shut out because typeof calls them objects too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Anything but an array counts as an empty list, so a collection the file lacks simply yields no
 * records.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const HOSTILE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 48;

/** A copy without the keys that reach an object's prototype; deeper nesting than any record has is cut. */
export function safeCopy(v: unknown, depth = 0): unknown {
  // JSON text such as 1e999 parses to Infinity, which is turned into null here. Other plain values
  // leave at this line, so the depth test below concerns objects and arrays alone.
  if (typeof v !== 'object' || v === null) return typeof v === 'number' && !Number.isFinite(v) ? null : v;
  // The outermost value has depth 0, so an object or array at depth 48 is still copied and one at
  // depth 49 becomes null.
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(v)) return v.map((x) => safeCopy(x, depth + 1));
  const out: Record<string, unknown> = {};
  // JSON.parse can create an own key named __proto__, and assigning it to a plain object would
  // replace that object's prototype instead of adding a field.
  for (const k of Object.keys(v)) if (!HOSTILE_KEYS.has(k)) out[k] = safeCopy((v as Record<string, unknown>)[k], depth + 1);
  return out;
}

/**
 * A locked file carries the same app mark as an open one but has its content as one text in data,
 * so onRestoreFile has to test for this form before the preview looks for entries.
 */
const isEnvelope = (v: unknown): v is Record<string, unknown> =>
  isObj(v) && v.app === backupCrypto.BACKUP_APP && v.enc === 'aes-256-gcm' && typeof v.data === 'string';

export const isBackupFile = (v: unknown): v is BackupObject => isObj(v) && v.app === backupCrypto.BACKUP_APP && Array.isArray(v.entries);

/** The money unit of a backup: its settings' unit, toman when it names none. */
export const backupUnit = (file: BackupObject): 'toman' | 'rial' => (isObj(file.config) && file.config.currency === 'rial' ? 'rial' : 'toman');

/**
 * These are the names of the maps in app, which differ in places from the collection names in a
 * file: whs here is warehouses there, and stk is stock.
 */
const BOOK_MAPS = ['projects', 'parties', 'contracts', 'sales', 'accounts', 'items', 'units', 'jv', 'whs', 'stk', 'fixed', 'staff', 'pay', 'tsheet', 'recon'] as const;

/** A book without records or entries, whose unit a backup may bring. */
export function bookIsEmpty(): boolean {
  if (BOOK_MAPS.some((m) => app[m].size > 0)) return false;
  // A null entry marks a removed one, so a bucket holding nothing but nulls still counts as empty.
  for (const s of Object.values(app.buckets)) if (isObj(s.entries) && Object.values(s.entries).some((e) => e !== null)) return false;
  return true;
}

// ---- users

const isPwRecord = (v: unknown): boolean => isObj(v) && v.alg === passwords.PW_ALG && typeof v.hash === 'string' && v.hash !== '';

/** Users of the file the book would gain, and those it already has (by id or login name). */
export function splitBackupUsers(file: BackupObject): { add: User[]; skip: User[] } {
  const add: User[] = [];
  const skip: User[] = [];
  if (!Array.isArray(file.users)) return { add, skip };
  // Login keys rather than raw names are compared. The set also grows with each user accepted
  // below, so of two users in the file with the same login key the first is added and the second
  // is skipped.
  const keys = new Set(userList().map((u) => loginKey(u.name)));
  for (const u of file.users) {
    // A user without a name, an id, a password record of the known kind or a known role lands in
    // neither list, so the preview does not mention it.
    if (!isObj(u) || typeof u.name !== 'string' || !str(u.id) || !isObj(u.pw) || u.pw.alg !== passwords.PW_ALG || !isRole(u.role)) continue;
    const user = u as unknown as User;
    const key = loginKey(u.name);
    if (app.users.has(user.id) || keys.has(key)) skip.push(user);
    else {
      keys.add(key);
      add.push(user);
    }
  }
  return { add, skip };
}

export const backupHasRecoveryCode = (file: BackupObject): boolean => isObj(file.auth) && isPwRecord(file.auth.rec);
/**
 * Looser than the test on the file: any recovery object in the book counts, whatever it holds, and
 * is enough to keep the file's code out.
 */
const bookHasRecoveryCode = (): boolean => isObj(app.auth) && isObj(app.auth.rec);

// ---- settings

const LOGO_RULE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;
/**
 * Counts characters of the whole data URL, not bytes of the picture, and the limit itself is
 * already too long.
 */
export const LOGO_MAX = 300_000;
const isLogo = (v: unknown): v is string => typeof v === 'string' && v.length < LOGO_MAX && LOGO_RULE.test(v);
/**
 * Both bounds are inclusive. The default range starts at 0; backupEntries passes a negative
 * minimum because entry amounts may be below zero.
 */
const finiteAt = (v: unknown, min = 0, max = MONEY_MAX): boolean => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const listRows = (v: unknown): Record<string, unknown>[] =>
  listOf(v).filter((r): r is Record<string, unknown> => isObj(r) && typeof r.id === 'string' && BACKUP_ID_RULE.test(r.id) && typeof r.name === 'string' && r.name.trim() !== '');

/**
 * The settings of a file as their editors would let them be saved: a known key with a value
 * its editor never writes is left out, so the book keeps its own.
 */
export function checkedConfig(config: Record<string, unknown>, today: string = todayJ()): BookConfig {
  // Copying comes first, so whatever the cases below pass on, nested objects included, has already
  // lost its unsafe keys and non-finite numbers.
  const c = safeCopy(config) as Record<string, unknown>;
  const out: BookConfig = {};
  for (const [k, v] of Object.entries(c)) {
    switch (k) {
      case 'currency':
        // An own-key test, because a plain lookup would also accept inherited names such as
        // toString.
        if (typeof v === 'string' && Object.hasOwn(CUR_UNITS, v)) out.currency = v;
        break;
      case 'categories':
      case 'agroups':
        // Rows that fail are dropped, but the list is set even when none is left. Its mere
        // presence matters: applyBackupData writes the settings directly when categories is an
        // array and goes through mergeConfig when it is not.
        if (Array.isArray(v)) out[k] = listRows(v);
        break;
      case 'units':
        if (Array.isArray(v)) out.units = v.filter((u) => typeof u === 'string' && u.trim() !== '').map((u: string) => u.trim().slice(0, 40));
        break;
      case 'lockDate': {
        // only a day before today, as the lock dialog allows
        const d = jNorm(v);
        // The lock's time and author travel only with an accepted date. When the date is
        // unreadable, or is today or later, all three are left out.
        if (d && d < today) Object.assign(out, { lockDate: d, lockAt: c.lockAt, lockBy: c.lockBy });
        break;
      }
      // Handled with lockDate above; without these empty cases the default branch would copy them
      // even when the lock date was refused.
      case 'lockAt':
      case 'lockBy':
        break;
      case 'dealFrom':
        if (jNorm(v)) out.dealFrom = jNorm(v);
        break;
      case 'chqBg':
        if (isLogo(v)) out.chqBg = v;
        break;
      case 'payroll':
        if (isObj(v)) out.payroll = checkedNumbers(v);
        break;
      case 'rates':
        // The months are checked number by number and the other rate fields pass as they are. A
        // missing or malformed months becomes an empty object.
        if (isObj(v)) out.rates = { ...v, months: isObj(v.months) ? checkedNumbers(v.months) : {} };
        break;
      case 'updatedAt':
        if (finiteAt(v)) out.updatedAt = v as number;
        break;
      default:
        // Keys not listed above pass with a plain value or an object; an array or null under such
        // a key is dropped.
        if (isObj(v) || typeof v !== 'object') out[k] = v;
    }
  }
  return out;
}

/** Numbers kept only when finite and within what a money field takes; tax bands likewise. */
function checkedNumbers(o: Record<string, unknown>): Record<string, unknown> {
  // Only numbers are held to the money range. Texts and booleans pass, while null and nested
  // values are dropped, with taxBands as the one exception.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) {
    if (k === 'taxBands') {
      // A band is rebuilt from its two numbers alone, so extra fields vanish. With to at 1000 and
      // r at 120 the band is dropped, since r must lie within 0 to 100; the other bands stay.
      if (Array.isArray(v)) out.taxBands = v.filter((b) => isObj(b) && finiteAt(b.to) && finiteAt(b.r, 0, 100)).map((b) => ({ to: b.to, r: b.r }));
    } else if (typeof v === 'number') {
      if (finiteAt(v)) out[k] = v;
    } else if (v !== null && typeof v !== 'object') out[k] = v;
  }
  return out;
}

/** Settings without a category list add only their new categories and, to a book without any, base rates. */
export async function mergeConfig(config: Record<string, unknown>): Promise<void> {
  const book = app.config ?? {};
  const mine = categoryListOf(book);
  const ids = new Set(mine.map((c) => c.id));
  // The book wins on a shared id: a category it already has keeps its own name and fields.
  const fresh = listRows(config.categories).filter((c) => !ids.has(c.id as string));
  // One month in the book's own rates is enough to leave the file's rates aside; the two are not
  // mixed month by month.
  const rates = isObj(book.rates) && isObj(book.rates.months) && Object.keys(book.rates.months).length > 0 ? undefined : config.rates;
  // With nothing to add, no write happens and updatedAt keeps its value.
  if (fresh.length === 0 && rates === undefined) return;
  const doc: BookConfig = { ...book, categories: [...mine, ...fresh], updatedAt: Date.now() };
  if (rates !== undefined) doc.rates = rates;
  await docWriter.set(CONFIG_PATH, doc as Record<string, unknown>);
  dropCategoryDraft();
}

// ---- records

type Keep = (r: Record<string, unknown>) => boolean;
/**
 * Asks for a text, not a filled one, so a record with an empty name is still restored.
 */
const named: Keep = (r) => typeof r.name === 'string';
const periodText: Keep = (r) => typeof r.period === 'string';

/** The collections in the order they are written, with what each keeps. */
export const RESTORE_ORDER: readonly (readonly [string, Keep | null])[] = [
  ['projects', null],
  ['parties', null],
  ['contracts', null],
  ['sales', null],
  ['accounts', null],
  ['items', null],
  ['chqbooks', null],
  ['units', null],
  ['imports', null],
  ['jv', (r) => jNorm(r.date) !== null && (Array.isArray(r.lines) || isObj(r.lines))],
  ['warehouses', named],
  ['stock', (r) => typeof r.kind === 'string' && Object.hasOwn(STOCK_KINDS, r.kind) && jNorm(r.date) !== null],
  ['fixed', named],
  ['staff', named],
  ['payroll', periodText],
  ['timesheet', periodText],
  ['recon', (r) => typeof r.account === 'string'],
  ['rbuild', (r) => typeof r.name === 'string' && typeof r.src === 'string'],
  ['ctpl', named],
];

/**
 * The id becomes part of a document path, so it has to match the rule before any path is built
 * from it.
 */
const validId = (v: unknown): v is string => typeof v === 'string' && BACKUP_ID_RULE.test(v);

/** The records of the file that would be written, as `[path, record]` in writing order. */
export function backupRecords(file: BackupObject, users: readonly User[]): [string, Record<string, unknown>][] {
  const out: [string, Record<string, unknown>][] = [];
  for (const [coll, keep] of RESTORE_ORDER) {
    for (const el of listOf(file[coll])) {
      // A null keep means that a valid id is enough.
      if (!isObj(el) || !validId(el.id) || (keep && !keep(el))) continue;
      // The id moves into the path and any _path in the file is discarded, so the written record
      // carries neither.
      const { id, _path: _, ...rest } = safeCopy(el) as Record<string, unknown>;
      out.push([`${coll}/${id as string}`, rest]);
    }
  }
  for (const u of users) {
    // Users come after the collections and only those handed in are written, so a caller passing
    // an empty list restores no user.
    if (!validId(u.id)) continue;
    const { id, _path: _, ...rest } = safeCopy(u) as Record<string, unknown>;
    // whoever restores the file does not know the password of a user it brings
    out.push([`users/${id as string}`, { ...rest, forcePw: true }]);
  }
  return out;
}

/** The entries of the file the ledger store takes: a valid id, a kind, a date and a finite amount. */
export function backupEntries(file: BackupObject): PageEntry[] {
  const out: PageEntry[] = [];
  for (const el of listOf(file.entries)) {
    if (!isObj(el) || !validId(el.id) || typeof el.kind !== 'string' || el.kind === '') continue;
    const date = jNorm(el.date);
    // An entry is left out when its date cannot be read or its amount lies outside plus or minus
    // MONEY_MAX. Nothing is repaired or clipped.
    if (!date || !finiteAt(el.amount, -MONEY_MAX)) continue;
    const e = safeCopy(el) as Record<string, unknown>;
    // The normalised date replaces the file's spelling. Unlike the records above, an entry keeps
    // its id inside, because putBulk is given entries without paths.
    e.date = date;
    // A cheque whose due date cannot be read falls due on the entry's own date, so every cheque
    // kept here has a readable due date.
    if (isObj(e.cheque)) e.cheque = { ...e.cheque, due: jNorm(e.cheque.due) ?? date };
    out.push(e as PageEntry);
  }
  return out;
}

/** Merges the file into the book; throws on a failed write, leaving what was written. */
export async function applyBackupData(file: BackupObject, progress: HTMLElement | null, users: readonly User[] = splitBackupUsers(file).add): Promise<void> {
  const show = (text: string) => {
    if (progress) progress.textContent = text;
  };
  // The steps run one after another: settings, logo, recovery code, then records and entries
  // together, and attachments last. A failure stops the later steps and does not undo the earlier
  // ones.
  if (isObj(file.config)) {
    const config = checkedConfig(file.config);
    if (Array.isArray(config.categories)) await docWriter.set(CONFIG_PATH, config as Record<string, unknown>);
    else {
      await mergeConfig(config);
      // an empty book takes the backup's unit with it
      if (backupUnit(file) !== curUnit()) await docWriter.set(CONFIG_PATH, { ...(app.config ?? {}), currency: backupUnit(file), updatedAt: Date.now() });
    }
  }
  if (isLogo(file.logo)) await docWriter.set(LOGO_PATH, { data: file.logo, updatedAt: Date.now() });
  const records = backupRecords(file, users);
  // The recovery code comes along only with at least one chosen user; restoring records alone
  // leaves the login settings as they are.
  if (users.length > 0 && backupHasRecoveryCode(file) && !bookHasRecoveryCode()) {
    // of the file's login settings only the recovery code is taken, and only when the book has none
    const rec = safeCopy((file.auth as Record<string, unknown>).rec);
    await docWriter.set(AUTH_PATH, { ...(app.auth ?? {}), rec, updatedAt: Date.now() });
  }
  let written = 0;
  // Counts finished writes, not started ones. The writes overlap, so the number says how many
  // records are done, not which.
  const tick = () => show(`${T.progress}${fa(++written)}`);
  const entries = backupEntries(file);
  await writeTogether(docWriter, (writes) => {
    for (const [path, rec] of records) writes.push(docWriter.set(path, rec).then(tick));
    // Entries continue the count after the records: with 120 records, a done value of 50 shows as
    // 170.
    const base = records.length;
    if (entries.length) writes.push(ledgerStore.putBulk(entries, (done) => show(`${T.progress}${fa(base + done)}`)));
  });
  // Reached only when the writes above have succeeded, so a failed merge brings in no attachments.
  const files = listOf(file.files);
  if (files.length > 0) {
    const blobs = isObj(file.blobs) ? file.blobs : null;
    await restoreAttachments(files, blobs, (n) => show(`${T.files}${fa(n)}${T.of}${fa(files.length)}`));
  }
}

// ---- reading, unlocking and the preview

/** Parses a file's text; anything that is not JSON is no object at all. */
export function parseBackupText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export async function onRestoreFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Emptied so that choosing the same file again raises a change event. The file has to be taken
  // out first, since clearing the value also clears the input's file list.
  input.value = '';
  if (!file) return;
  if (!mayAdmin()) return;
  // Tested before the file is read, as the limit concerns turning it into one text.
  if (file.size > RESTORE_MAX_BYTES) {
    toast(T.tooBig, 'err');
    return;
  }
  let parsed: unknown;
  try {
    // The catch is for a failed read, since parseBackupText handles bad JSON itself. Both end as
    // null, which the preview refuses as not a backup.
    parsed = parseBackupText(await file.text());
  } catch {
    parsed = null;
  }
  if (isEnvelope(parsed)) openRestoreLockDialog(parsed);
  else openRestorePreview(parsed);
}

export function openRestoreLockDialog(envelope: Record<string, unknown>): void {
  // Asked before the dialog opens, so nobody types a password that could not be used.
  if (!backupCrypto.ok()) {
    toast(T.noCrypto, 'err');
    return;
  }
  openDialog({
    key: 'rs-lock',
    size: 'narrow',
    form: true,
    title: T.lockTitle,
    env: envelope,
    body: () => html`<p>${T.lockIntro}</p>${passwordField('ru-pw', T.pw, { req: true, full: true })}`,
    foot: () =>
      html`<button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn primary" data-act="ru-go">${icon('lock')}<span>${T.open}</span></button>`,
  });
}

export async function unlockRestore(el: HTMLElement): Promise<void> {
  // An element outside any dialog falls back to the open lock dialog; one inside another dialog is
  // stopped by the key test below.
  const d = dialogOf(el) ?? dialogStack.find((x) => x.key === 'rs-lock') ?? null;
  if (d?.key !== 'rs-lock') return;
  clearFieldErrors(d.el);
  const pw = inputValue('ru-pw');
  if (!pw) return fieldError('ru-pw', T.emptyPw);
  let file: unknown;
  try {
    // A failed decryption and decrypted text that is not JSON end in the same message, and the
    // dialog stays open for another try.
    file = JSON.parse(await backupCrypto.decrypt(d['env'], pw));
  } catch {
    return fieldError('ru-pw', T.wrongPw);
  }
  closeDialog(d);
  // The unlocked content gets no shortcut: the preview applies the same refusals as to a file that
  // was never locked.
  openRestorePreview(file);
}

/** Why the file may not be restored into this book; '' when it may. */
export function restoreRefusal(file: unknown): string {
  if (!isBackupFile(file)) return T.notBackup;
  const unit = backupUnit(file);
  // Amounts are not converted on restoring, so a rial file is refused by a toman book that holds
  // records. An empty book accepts it and then takes over its unit in applyBackupData.
  if (unit !== curUnit() && !bookIsEmpty()) return T.otherUnit(CUR_UNITS[unit], CUR_UNITS[curUnit()]);
  return '';
}

function countsLine(file: BackupObject): Markup {
  const parts: string[] = [];
  for (const [key, word, onlyWith] of COUNT_WORDS) {
    // Counts the rows the file lists, before backupRecords drops any, so fewer may be written than
    // the preview says.
    const n = listOf(file[key]).length;
    // warehouses and stock documents show together, when the file has warehouses
    const shownWith = key === 'stock' || key === 'warehouses' ? listOf(file.warehouses).length > 0 : n > 0;
    // Three stock documents without a warehouse show neither count, while one warehouse without
    // stock documents shows both, the second as zero.
    if (onlyWith && !shownWith) continue;
    parts.push(`${fa(n)}${word}`);
  }
  return html`${T.lead}${raw(fdate(str(file.today)))}${T.holds}${parts.join('')}${fa(listOf(file.entries).length)}${T.entries}`;
}

function usersBlock(m: { add: User[]; skip: User[]; pick: Set<string>; file: BackupObject }): Markup {
  const parts: Markup[] = [];
  if (m.add.length) {
    // When the book has a code, that sentence wins whatever the file holds; when neither has one,
    // nothing is said.
    const code = bookHasRecoveryCode() ? T.bookHasCode : backupHasRecoveryCode(m.file) ? T.fileCode : '';
    const rows = m.add.map(
      (u) =>
        html`<label class="check"><input type="checkbox" data-act="rs-user" data-v="${u.id}"${m.pick.has(u.id) ? html` checked` : ''}> <span>«${str(u.name)}» — ${ROLE_LABELS[u.role as keyof typeof ROLE_LABELS]}</span></label>`,
    );
    parts.push(html`<p>${icon('key')} ${T.usersLead(m.add.length)}${code}</p><div class="rs-users">${join(rows)}</div>`);
  }
  if (m.skip.length) {
    const names = m.skip.map((u) => `«${str(u.name)}»`).join('، ');
    parts.push(html`<p class="muted">${m.skip.length === 1 ? T.skipOne(names) : T.skipMany(names)}</p>`);
  }
  return join(parts);
}

export function openRestorePreview(file: unknown): void {
  const refusal = restoreRefusal(file);
  if (refusal) {
    toast(refusal, 'err');
    return;
  }
  const f = file as BackupObject;
  const { add, skip } = splitBackupUsers(f);
  // The set starts empty, so a user is added only after being ticked. The dialog keeps this very
  // object as m, through which pickUser changes the set and commitRestore reads it.
  const m = { file: f, add, skip, pick: new Set<string>() };
  openDialog({
    key: 'restore',
    form: true,
    size: 'wide',
    title: T.title,
    m,
    body: () => html`<p>${countsLine(f)}</p><p class="hint">${T.hint}</p>${usersBlock(m)}<p class="muted" id="rs-prog" aria-live="polite"></p>`,
    foot: () =>
      html`<button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn primary" data-act="restore-go">${icon('upload')}<span>${T.go}</span></button>`,
  });
}

function pickUser(el: HTMLElement): void {
  const d = dialogOf(el);
  const m = d?.m as { pick: Set<string> } | undefined;
  const id = el.dataset.v ?? '';
  if (!d || !m || !id) return;
  if ((el as HTMLInputElement).checked) m.pick.add(id);
  else m.pick.delete(id);
}

export async function commitRestore(button: HTMLElement): Promise<void> {
  const d = dialogOf(button) ?? dialogStack.find((x) => x.key === 'restore') ?? null;
  const m = d?.m as { file: BackupObject; add: User[]; pick: Set<string> } | undefined;
  // The right is tested again because the dialog may have been open for a while since
  // onRestoreFile asked.
  if (!d || !m || !mayAdmin()) return;
  const b = button as HTMLButtonElement;
  b.disabled = true;
  // Filters the users found addable, so an id in the picks that is not among them brings nothing
  // in.
  const users = m.add.filter((u) => m.pick.has(u.id));
  const progress = d.el.querySelector<HTMLElement>('#rs-prog');
  // The copy of the book comes first, and when it does not succeed nothing is restored. The action
  // returns nothing, so only an explicit false from withToast counts as failure.
  const ok =
    (await copyBookFirst()) &&
    (await withToast(async () => {
      // Muting keeps the many single writes out of the history; the one bulk row follows only when
      // all of them went through.
      await withHistoryMuted(() => applyBackupData(m.file, progress, users));
      historyBulk(T.title, listOf(m.file.entries).length);
    }, T.done)) !== false;
  // Enabled again on failure too. The dialog then stays open, and a second run writes the same ids
  // again rather than adding duplicates.
  b.disabled = false;
  if (ok) closeDialog(d);
}

/**
 * The keys match the data-act values in the buttons and checkboxes of the two dialogs above;
 * renaming one side alone leaves a control without effect.
 */
export const restoreActions: ActionTable = {
  'ru-go': (el) => unlockRestore(el),
  'restore-go': (el) => commitRestore(el),
  'rs-user': (el) => pickUser(el),
};

export const restoreChanges: ChangeTable = {
  restore: (el) => onRestoreFile(el as HTMLInputElement),
};
