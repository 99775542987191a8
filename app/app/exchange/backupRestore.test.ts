import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { setAttachStore } from './attach/store';
import { collectAttachmentsForBackup } from './attach/backup';
import { attachmentBudget, BACKUP_KEYS, backupText, buildBackupFile, downloadBackup, MAX_TEXT } from './backup';
import { bookDocs, rigBook, seedBook, settle, toastText } from '../frameTest';
import { BOOK_COPY_FAILED_TEXT } from './bulk';
import { withHistoryMuted } from './history';
import { applyBackupData, commitRestore, openRestoreLockDialog, openRestorePreview, RESTORE_TEXTS, restoreActions, unlockRestore, type BackupObject } from './restore';

let role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

const MiB = 1024 * 1024;
const PW = { alg: 'pbkdf2-sha256', it: 1000, salt: 'c2FsdA==', hash: 'aGFzaA==' };

/** A small book with a record of most collections, entries with a cheque, settings and a user. */
async function smallBook(): Promise<void> {
  await seedBook(
    {
      'config/main': { currency: 'toman', categories: [{ id: 'misc', name: 'متفرقه' }], updatedAt: 1 },
      'projects/p_1': { name: 'برج <b>یاس</b>', budget: { misc: 5000 } },
      'parties/t_1': { name: 'رضا', kind: 'contractor', opening: { amount: 700, side: 'credit', date: '1403/01/01', project: 'p_1' } },
      'accounts/a_cash': { name: 'صندوق', kind: 'cash', opening: 100 },
      'contracts/c_1': { title: 'بتن', party: 't_1', project: 'p_1', amount: 9000, retentionPct: 10 },
      'jv/j_1': { date: '1403/02/01', lines: { l1: { a: 'x', d: '', p: '', dr: 5, cr: 0 } } },
      'users/u_1': { name: 'مدیر', role: 'admin', pw: PW, createdAt: 1 },
    },
    [
      { id: 'e_1', kind: 'expense', date: '1403/01/15', project: 'p_1', party: 't_1', amount: 1250, account: 'a_cash', category: 'misc', method: 'cash' },
      {
        id: 'e_2', kind: 'payment', date: '1403/03/02', project: 'p_1', party: 't_1', amount: 400, account: 'a_cash', method: 'cheque',
        cheque: { sayad: '', bank: 'ملت', due: '1403/04/01', serial: '12', status: 'issued', log: [], clearDate: null },
      },
    ],
  );
}

afterEach(() => {
  role = 'admin';
  setAttachStore(undefined);
  delete (window as { desktop?: unknown }).desktop;
});

describe('the backup file', () => {
  it('writes its keys in their fixed order, with nulls for what an empty book lacks and no blobs without attachments', async () => {
    await rigBook();
    const file = JSON.parse(await backupText(false)) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual([...BACKUP_KEYS]);
    expect(file).toMatchObject({ app: 'velmoran', version: 1, config: null, logo: null, auth: null, projects: [], entries: [] });
  });

  it('keeps the budget of attachment bytes so that the locked file stays one text the engine can hold', () => {
    expect(attachmentBudget(0, false)).toBe(300 * MiB);
    const locked = attachmentBudget(60 * MiB, true);
    expect(locked).toBeLessThan(300 * MiB);
    // the envelope's base64 of the file text (book plus base64 of the bytes) stays within the limit
    expect(((60 * MiB + (locked * 4) / 3) * 4) / 3).toBeLessThanOrEqual(MAX_TEXT);
    expect(attachmentBudget(MAX_TEXT, true)).toBe(0);
  });

  it('leaves out what passes the budget, goes on to smaller files, and counts what stayed out', async () => {
    await rigBook();
    const sizes: Record<string, number> = { f1: 40, f2: 40, f3: 40, f4: 10 };
    app.files = new Map(Object.keys(sizes).map((id) => [id, { id, owner: 'e:e_1', ref: `${id}xxxx.png`, type: 'image/png' }])) as typeof app.files;
    setAttachStore({
      kind: () => 'disk', ext: () => 'png', put: async () => '', del: async () => undefined, open: async () => true,
      blob: async (r) => new Blob([new Uint8Array(sizes[String(r.ref).slice(0, 2)] ?? 0)]),
    });
    const blobs = await collectAttachmentsForBackup(100);
    expect(Object.keys(blobs)).toEqual(['f1', 'f2', 'f4']);
    expect(toastText()).toContain('۱ پیوست');
  });
});

describe('restoring', () => {
  beforeEach(() => {
    role = 'admin';
  });

  it('brings our own backup, plain and locked, into an empty book as the same book; twice changes nothing more', async () => {
    await rigBook();
    await smallBook();
    const plain = await backupText(false);
    const before = buildBackupFile(0);

    // plain: into an empty book
    let host = await rigBook();
    await withHistoryMuted(() => applyBackupData(JSON.parse(plain) as BackupObject, null, []));
    await settle();
    const after = buildBackupFile(0);
    expect({ ...after, users: [] }).toEqual({ ...before, users: [] });
    const once = bookDocs(host);
    await withHistoryMuted(() => applyBackupData(JSON.parse(plain) as BackupObject, null, []));
    await settle();
    expect(bookDocs(host)).toEqual(once);

    // locked: downloaded with a password, unlocked in the prompt, committed from the preview
    let saved = '';
    await rigBook();
    await smallBook();
    app.me = 'u_1';
    app.downloads = { save: async ({ data }: { data: unknown }) => void (saved = String(data)) } as never;
    expect(await downloadBackup('secret-1')).toBe(true);
    const envelope = JSON.parse(saved) as Record<string, unknown>;
    expect(envelope).toMatchObject({ app: 'velmoran', enc: 'aes-256-gcm' });
    expect(saved).not.toContain('رضا');
    host = await rigBook();
    openRestoreLockDialog(envelope);
    const field = document.getElementById('ru-pw') as HTMLInputElement;
    field.value = 'wrong-pw';
    await unlockRestore(field);
    expect(document.body.textContent).toContain(RESTORE_TEXTS.wrongPw);
    field.value = 'secret-1';
    await unlockRestore(field);
    expect(dialogStack.at(-1)?.key).toBe('restore');
    await commitRestore(document.querySelector<HTMLElement>('[data-act="restore-go"]') as HTMLElement);
    await settle();
    expect(dialogStack.length).toBe(0);
    expect({ ...buildBackupFile(0), users: [] }).toEqual({ ...before, users: [] });
    expect(Object.keys(bookDocs(host)).some((p) => p.startsWith('users/'))).toBe(false);
  }, 30_000);

  it('refuses what is not a backup, and a backup in another unit for a book that has records', async () => {
    await rigBook();
    openRestorePreview({ app: 'velmoran', projects: [] });
    expect(toastText()).toBe(RESTORE_TEXTS.notBackup);
    openRestorePreview({ app: 'velmoran', entries: [], config: { currency: 'rial' } });
    expect(dialogStack.at(-1)?.key).toBe('restore');
    await rigBook();
    await smallBook();
    openRestorePreview({ app: 'velmoran', entries: [], config: { currency: 'rial' } });
    expect(toastText()).toContain('ریال');
    expect(dialogStack.length).toBe(0);
  });

  it('takes of a hostile file only what passes the rules, shows its texts as text and adds only the users ticked', async () => {
    const host = await rigBook();
    const file = {
      app: 'velmoran',
      today: '1403/05/05',
      config: { currency: 'toman', categories: [{ id: 'misc', name: 'متفرقه' }, { id: 'a/b', name: 'بد' }], lockDate: '1499/01/01', payroll: { dayWage: Infinity, maskan: 5 } },
      projects: [
        { id: 'p_ok' },
        { id: 'a/b', name: 'اسلش' }, { id: 'a b', name: 'فاصله' }, { id: '', name: 'خالی' }, { id: 'ok.~:+@-_1', name: 'نشانهها' },
      ],
      jv: [{ id: 'j1', date: '1299/01/01', lines: [] }, { id: 'j2', date: '1403/01/01', lines: { a: {} } }],
      stock: [{ id: 's1', kind: 'steal', date: '1403/01/01' }],
      entries: [
        { id: 'e1', kind: 'x', date: '1403/1/2', amount: 5, cheque: { due: '' } },
        { id: 'e2', kind: 'expense', date: '1403/01/02', amount: Infinity },
        { id: 'e3', kind: 'expense', date: '1403/01/02', amount: 1e16 },
        { id: 'e/4', kind: 'expense', date: '1403/01/02', amount: 5 },
      ],
      users: [
        { id: 'u_boss', name: '<img src=x onerror=alert(1)>', role: 'admin', pw: PW },
        { id: 'u_two', name: 'دوم', role: 'clerk', pw: PW },
        { id: 'u_bad', name: 'بینقش', role: 'owner', pw: PW },
      ],
      auth: { idle: 1, rec: PW },
    };
    const parsed = JSON.parse(JSON.stringify(file)) as BackupObject;
    // a key named __proto__ arrives only through parsing
    (parsed.projects as Record<string, unknown>[])[0] = JSON.parse('{"id":"p_ok","name":"درست","__proto__":{"polluted":1},"budget":{"constructor":{"prototype":{"x":1}},"misc":10}}') as Record<string, unknown>;
    openRestorePreview(parsed);
    const dlg = dialogStack.at(-1)?.el as HTMLElement;
    expect(dlg.querySelector('img')).toBeNull();
    expect(dlg.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(dlg.textContent).toContain('مدیر');
    expect(dlg.querySelectorAll('[data-act="rs-user"]')).toHaveLength(2);
    const tick = dlg.querySelector<HTMLInputElement>('[data-v="u_two"]') as HTMLInputElement;
    tick.checked = true;
    await restoreActions['rs-user']?.(tick, new MouseEvent('click'));
    await commitRestore(dlg.querySelector('[data-act="restore-go"]') as HTMLElement);
    await settle();
    const docs = bookDocs(host) as Record<string, Record<string, unknown>>;
    expect(Object.keys(docs).filter((p) => p.startsWith('projects/')).sort()).toEqual(['projects/ok.~:+@-_1', 'projects/p_ok']);
    expect(Object.hasOwn(docs['projects/p_ok'] as object, '__proto__')).toBe(false);
    expect(docs['projects/p_ok']?.budget).toEqual({ misc: 10 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(docs).filter((p) => p.startsWith('jv/'))).toEqual(['jv/j2']);
    expect(Object.keys(docs).some((p) => p.startsWith('stock/'))).toBe(false);
    expect(docs['users/u_two']).toMatchObject({ role: 'clerk', forcePw: true });
    expect(docs['users/u_boss']).toBeUndefined();
    expect(docs['config/auth']).toMatchObject({ rec: PW });
    expect(docs['config/auth']?.idle).toBeUndefined();
    const cfg = docs['config/main'] as Record<string, unknown>;
    expect(cfg.lockDate).toBeUndefined();
    expect(cfg.categories).toEqual([{ id: 'misc', name: 'متفرقه' }]);
    expect(cfg.payroll).toEqual({ maskan: 5 });
    const ids = Object.values(app.buckets).flatMap((s) => Object.keys(s.entries ?? {}));
    expect(ids).toEqual(['e1']);
    const e1 = Object.values(app.buckets)[0]?.entries?.e1 as unknown as Record<string, unknown>;
    expect(e1.date).toBe('1403/01/02');
    expect((e1.cheque as Record<string, unknown>).due).toBe('1403/01/02');
  });

  it('writes nothing when the host cannot copy the book file first', async () => {
    const host = await rigBook();
    app.desktop = { version: '1', platform: 'linux', dataDir: '/d', kbFa: false, kbCan: false, backup2: { dir: '', at: 0, name: '', err: '', keep: 30 } };
    Object.defineProperty(window, 'desktop', { value: { bookCopy: async () => ({ ok: false, err: 'ENOSPC' }) }, configurable: true });
    const before = bookDocs(host);
    openRestorePreview({ app: 'velmoran', entries: [], projects: [{ id: 'p_1', name: 'x' }] });
    await commitRestore(document.querySelector('[data-act="restore-go"]') as HTMLElement);
    await settle();
    expect(toastText()).toBe(BOOK_COPY_FAILED_TEXT);
    expect(bookDocs(host)).toEqual(before);
    expect(dialogStack.at(-1)?.key).toBe('restore');
  });
});
