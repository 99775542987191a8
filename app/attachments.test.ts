/*
 * These tests run the attachment operations of a real store against folders on disk, with a new
 * temporary root for each test. The first group fixes which names are accepted, the second follows
 * a file from storing through the trash to purging, and the third covers the copies made under a
 * readable name for opening. Results are checked both through the store and by looking at the
 * folders directly, so a leftover or misplaced file also fails a test. Some cases set file times,
 * rights or owners by hand to reach states that would otherwise take months or another user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATT_MAX_BYTES, ensurePrivateDir } from './attachments.js';
import { DAY } from './store.js';
import { makeStore, type Store } from './main.js';

let root: string;
let store: Store;

/**
 * Copying the Buffer into a plain Uint8Array makes the store work with that type and not with
 * Buffer's extra methods. The reverse helper lets null through, so a missing file can be told from
 * an empty text.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text));
const text = (b: Uint8Array | null) => (b ? Buffer.from(b).toString() : null);
/**
 * getuid does not exist on Windows, hence the optional call; the comparison is then simply false.
 */
const isRoot = process.getuid?.() === 0;
const posix = process.platform !== 'win32';

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
  // None of the store's folders is created here. Tests can therefore tell from a folder's absence
  // that an operation wrote nothing.
  store = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user'), tempDir: path.join(root, 'private', 'Tirvalen') });
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('attachment names', () => {
  // The values are typed unknown so that a number and undefined can be passed like any text. The
  // 81 characters are counted without the extension; the accepted list below has the matching
  // limit of 80.
  const rejected: [string, unknown][] = [
    ['dot-dot', '..'],
    ['dot-dot with a name', '../abcd.pdf'],
    ['forward slash', 'abcd/efgh.pdf'],
    ['backslash', 'abcd\\efgh.pdf'],
    ['absolute path', '/etc/abcd.pdf'],
    ['drive path', 'C:\\x\\abcd.pdf'],
    ['upper-case extension', 'abcd.JPG'],
    ['space', 'ab cd.pdf'],
    ['three characters', 'abc.pdf'],
    ['81 characters', `${'a'.repeat(81)}.pdf`],
    ['trailing newline', 'abcd.pdf\n'],
    ['NUL', 'ab\u0000cd.pdf'],
    ['control character', 'ab\u001fcd.pdf'],
    ['Persian letters', 'پیوست.pdf'],
    ['other extension', 'abcd.exe'],
    ['two extensions', 'abcd.pdf.exe'],
    ['no extension', 'abcdefgh'],
    ['Windows device', 'COM1.pdf'],
    ['empty', ''],
    ['not a text', 1234],
    ['missing', undefined],
  ];

  it.each(rejected)('refuses %s with "bad name" in every operation, writing nothing', (_, name) => {
    const ops = [
      () => store.attPut(name, bytes('x')),
      () => store.attGet(name),
      () => store.attPath(name),
      () => store.attDel(name),
      () => store.attCopy(name, 'x'),
    ];
    for (const op of ops) expect(op).toThrow('bad name');
    // A missing folder proves more than an empty one: the name is refused before any directory is
    // made, also for attCopy, which would need the temporary one.
    expect(fs.existsSync(store.paths.attDir)).toBe(false);
    expect(fs.existsSync(store.paths.tempDir)).toBe(false);
  });

  it.each(['abcd.jpg', 'a_b-.jpeg', 'ABCD.png', 'at_1.webp', 'xxxx.gif', `${'z'.repeat(80)}.pdf`])('accepts %s', (name) => {
    expect(store.attPut(name, bytes('ok'))).toBe(true);
    expect(text(store.attGet(name))).toBe('ok');
  });
});

describe('attachment files', () => {
  // Both ends are tested from each side: 0 bytes and one byte over the maximum fail, 1 byte and
  // exactly the maximum pass. The size on disk is compared too, so a cut-off write would show.
  it('accepts 1 byte to 40 MiB and refuses the rest with "bad size"', () => {
    expect(() => store.attPut('empty.pdf', new Uint8Array(0))).toThrow('bad size');
    expect(() => store.attPut('large.pdf', new Uint8Array(ATT_MAX_BYTES + 1))).toThrow('bad size');
    expect(store.attPath('large.pdf')).toBeNull();
    expect(store.attPut('exact.pdf', new Uint8Array(ATT_MAX_BYTES))).toBe(true);
    expect(fs.statSync(path.join(store.paths.attDir, 'exact.pdf')).size).toBe(ATT_MAX_BYTES);
    expect(store.attPut('tiny.pdf', new Uint8Array(1))).toBe(true);
  });

  it('stores, replaces, trashes and still reads from the trash', () => {
    expect(store.attGet('at_1.png')).toBeNull();
    expect(store.attPath('at_1.png')).toBeNull();
    expect(store.attDel('at_1.png')).toBe(false);

    store.attPut('at_1.png', bytes('first'));
    store.attPut('at_1.png', bytes('second'));
    expect(text(store.attGet('at_1.png'))).toBe('second');
    // One entry after two writes shows that the second replaced the first and left no helper file
    // behind.
    expect(fs.readdirSync(store.paths.attDir)).toEqual(['at_1.png']);

    expect(store.attDel('at_1.png')).toBe(true);
    expect(store.attPath('at_1.png')).toBe(path.join(store.paths.trashDir, 'at_1.png'));
    expect(text(store.attGet('at_1.png'))).toBe('second');
    // The second deletion answers false because no live file is left, yet the trashed one must
    // stay readable.
    expect(store.attDel('at_1.png')).toBe(false);
    expect(text(store.attGet('at_1.png'))).toBe('second');

    // a new file of the same name replaces the trashed one on its next deletion
    store.attPut('at_1.png', bytes('third'));
    expect(text(store.attGet('at_1.png'))).toBe('third');
    expect(store.attDel('at_1.png')).toBe(true);
    expect(text(store.attGet('at_1.png'))).toBe('third');
  });

  it('counts the trash age from the deletion, not from the file’s own time', () => {
    store.attPut('old_1.pdf', bytes('x'));
    // The file is made 400 days old before it is deleted. If the trash kept that time, a purge at
    // 90 days would remove it at once; the expected 0 shows that the deletion starts the count.
    const longAgo = new Date(Date.now() - 400 * DAY);
    fs.utimesSync(path.join(store.paths.attDir, 'old_1.pdf'), longAgo, longAgo);
    store.attDel('old_1.pdf');
    expect(store.purgeTrash(90)).toBe(0);
    expect(store.attPath('old_1.pdf')).not.toBeNull();
  });

  it('purges trashed files older than the given days and nothing else', () => {
    expect(store.purgeTrash(90)).toBe(0); // no trash folder yet
    const now = Date.now();
    // Puts a file straight into the trash with a chosen age. Going through attDel would start its
    // age at the present moment.
    const aged = (name: string, days: number) => {
      const file = path.join(store.paths.trashDir, name);
      fs.mkdirSync(store.paths.trashDir, { recursive: true });
      fs.writeFileSync(file, name);
      const t = new Date(now - days * DAY);
      fs.utimesSync(file, t, t);
    };
    aged('d_89.pdf', 89);
    aged('d_91.pdf', 91);
    aged('d_900.jpg', 900);
    // A folder in the trash and a live file, both 900 days old, must survive: age alone is not
    // enough, it has to be a file in the trash.
    fs.mkdirSync(path.join(store.paths.trashDir, 'folder'));
    const folderTime = new Date(now - 900 * DAY);
    fs.utimesSync(path.join(store.paths.trashDir, 'folder'), folderTime, folderTime);
    store.attPut('live.pdf', bytes('live'));
    fs.utimesSync(path.join(store.paths.attDir, 'live.pdf'), folderTime, folderTime);

    // Passing the same moment the ages were counted from keeps 89 and 91 days exactly on their
    // sides of 90. Two files go, those of 91 and 900 days.
    expect(store.purgeTrash(90, now)).toBe(2);
    expect(fs.readdirSync(store.paths.trashDir).sort()).toEqual(['d_89.pdf', 'folder']);
    expect(store.attPath('live.pdf')).not.toBeNull();
    // The file of 89 days is still there, so a default limit shorter than that would remove it and
    // fail here.
    expect(store.purgeTrash()).toBe(0);
  });
});

describe('readable copies for opening', () => {
  // Whatever ending the display name had, the copy gets that of the stored png. The long names
  // show two bounds: 120 Latin or Persian letters are kept, but only 80 of the Chinese ones, which
  // take three bytes each and make 240. In the emoji case one byte plus 59 times four makes 237,
  // and one more emoji would pass 240.
  it.each([
    ['photo of the site.jpeg', 'photo of the site.png'],
    ['فاکتور سیمان.pdf', 'فاکتور سیمان.png'],
    ['', 'peyvast.png'],
    [undefined, 'peyvast.png'],
    ['.jpeg', 'file.png'],
    ['run.exe', 'run.png'],
    ['a/b\\c:d*e?.pdf', 'a_b_c_d_e_.png'],
    ['report.final.pdf', 'report.final.png'],
    ['setup.config1', 'setup.config1.png'],
    ['R&D 100% ^up.jpg', 'R&D 100% ^up.png'],
    ['..', 'file.png'],
    ['CON.txt', '_CON.png'],
    [`${'ب'.repeat(130)}.jpg`, `${'ب'.repeat(120)}.png`],
    // longer than a file system allows a name: shortened, not an error
    ['中'.repeat(300), `${'中'.repeat(80)}.png`],
    [`a${'😀'.repeat(300)}`, `a${'😀'.repeat(59)}.png`],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(120)}.png`],
  ])('display %j is copied as %j with the stored file’s extension', (display, expected) => {
    store.attPut('at_7.png', bytes('image'));
    const copy = store.attCopy('at_7.png', display);
    expect(copy).toBe(path.join(store.paths.tempDir, expected));
    expect(fs.readFileSync(copy as string, 'utf8')).toBe('image');
    // The copy must be the single entry directly in the temporary folder, so slashes in the
    // display name cannot have made subfolders.
    expect(fs.readdirSync(store.paths.tempDir)).toEqual([expected]);
  });

  it('replaces an earlier copy, reads from the trash, and answers null for a missing file', () => {
    expect(store.attCopy('none.pdf', 'x')).toBeNull();
    store.attPut('at_8.pdf', bytes('one'));
    store.attCopy('at_8.pdf', 'contract.pdf');
    // The stored file changes after the first copy and is then trashed. Reading 'two' at the end
    // therefore proves both that the trash was used and that the older copy was overwritten.
    store.attPut('at_8.pdf', bytes('two'));
    store.attDel('at_8.pdf');
    const copy = store.attCopy('at_8.pdf', 'contract.pdf') as string;
    expect(fs.readFileSync(copy, 'utf8')).toBe('two');
  });

  it.runIf(posix)('keeps the copies in an owner-only folder, narrowing wider rights', () => {
    store.attPut('at_9.pdf', bytes('x'));
    store.attCopy('at_9.pdf', 'a.pdf');
    // The mask strips the file type bits from the mode and leaves the permission bits for the
    // comparison.
    expect(fs.statSync(store.paths.tempDir).mode & 0o777).toBe(0o700);
    // The rights are widened on the existing folder, so the next copy has to correct them and not
    // just set them on creation.
    fs.chmodSync(store.paths.tempDir, 0o777);
    store.attCopy('at_9.pdf', 'a.pdf');
    expect(fs.statSync(store.paths.tempDir).mode & 0o777).toBe(0o700);
  });

  it.runIf(posix)('refuses a temporary folder that is a link', () => {
    const elsewhere = path.join(root, 'shared');
    fs.mkdirSync(elsewhere);
    // Only the parent is created, because the link itself has to take the place of the temporary
    // folder.
    fs.mkdirSync(path.dirname(store.paths.tempDir), { recursive: true });
    fs.symlinkSync(elsewhere, store.paths.tempDir);
    store.attPut('at_9.pdf', bytes('x'));
    expect(() => store.attCopy('at_9.pdf', 'a.pdf')).toThrow();
    // The error alone would not show that it came in time; the empty target shows that nothing was
    // written through the link.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  // Changing a folder's owner needs root, so other users skip this case. The mode is already
  // 0o700, which leaves the owner as the one thing to object to.
  it.runIf(posix && isRoot)('refuses a temporary folder that belongs to another user', () => {
    const dir = path.join(root, 'theirs');
    fs.mkdirSync(dir, { mode: 0o700 });
    fs.chownSync(dir, 4242, 4242);
    expect(() => ensurePrivateDir(dir)).toThrow('another user');
  });
});
