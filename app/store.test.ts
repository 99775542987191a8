/*
 * Runs the book store on a real temporary folder and checks both what its methods answer and which
 * bytes are left on disk. root and store are replaced before each test, and the path helpers are
 * functions so that they follow the current root. Tests plant books and daily copies straight on
 * the disk, past the store's own checks, then save, load, back up or restore, often with a fixed
 * date, which names the daily copies and the files set aside. Where a disk cannot easily produce a
 * case, file and JSON functions are spied on to fail or to count calls.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY, MAX_BOOK_CHARS, stamp } from './store.js';
import { makeStore, type Store } from './main.js';

let root: string;
let store: Store;
/**
 * Without a zone the string is read as local time, so the local date is the one written. Noon
 * leaves room for a clock change of an hour when days are added.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00`);
const data = () => path.join(root, 'data', 'data.json');
const bdir = () => path.join(root, 'data', 'backups');
const putBackup = (name: string, text: string) => {
  fs.mkdirSync(bdir(), { recursive: true });
  fs.writeFileSync(path.join(bdir(), name), text);
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-store-'));
  store = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('stamp', () => {
  // The strings are local times: the first and the last second of a day must both stay on it, and
  // the year 0999 shows that years keep four digits, without which names would not sort by date.
  it.each([
    ['2026-01-05T00:00:00', '2026-01-05'],
    ['2026-12-31T23:59:59', '2026-12-31'],
    ['0999-03-01T10:00:00', '0999-03-01'],
  ])('%s is day %s', (iso, out) => expect(stamp(new Date(iso))).toBe(out));
});

describe('saveData and loadData', () => {
  it('starts a new book, then creates the folder and reads the save back', () => {
    // No file and no daily copies means a new book, so the answer has no recovered field, unlike a
    // book that was lost.
    expect(store.loadData()).toEqual({ text: null });
    expect(store.saveData('{"a":1}')).toBe(true);
    expect(store.loadData()).toEqual({ text: '{"a":1}' });
    expect(fs.existsSync(`${data()}.tmp`)).toBe(false);
  });

  // A refused save must leave the old file untouched. The long text is not JSON either, so 'bad
  // data' instead of a parser error shows that the length is checked before parsing.
  it.each([
    ['a number', 42, 'bad data'],
    ['nothing', undefined, 'bad data'],
    ['one character too many', 'x'.repeat(MAX_BOOK_CHARS + 1), 'bad data'],
    ['a half text', '{"a":', /JSON/],
  ])('refuses %s and keeps the book', (_n, text, err) => {
    store.saveData('{"keep":true}');
    expect(() => store.saveData(text)).toThrow(err);
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"keep":true}');
  });

  // typeof answers 'object' for null and for an array too, so these two need a check of their own
  // beside the one for plain values.
  it.each(['null', '[]', '5', '"x"', 'true'])('refuses %s, which parses but is no book', (text) => {
    store.saveData('{"keep":true}');
    expect(() => store.saveData(text)).toThrow('bad data');
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"keep":true}');
  });

  it('accepts a book of exactly the limit', () => {
    // The frame {"x":""} is 8 characters, so the text comes to MAX_BOOK_CHARS exactly. It is all
    // ASCII, which is why the size in bytes is the same number.
    const text = `{"x":"${'x'.repeat(MAX_BOOK_CHARS - 8)}"}`;
    expect(store.saveData(text)).toBe(true);
    expect(fs.statSync(data()).size).toBe(MAX_BOOK_CHARS);
  });

  it('sets a damaged book aside and restores the newest sound copy, skipping damaged ones', () => {
    store.saveData('{"v":1}');
    putBackup('data-2026-03-01.json', '{"v":"old"}');
    putBackup('data-2026-03-02.json', '{"v":"newer"}');
    putBackup('data-2026-03-03.json', '{"v":');
    // Unpadded, this name would sort after the others ('3' comes after '0') and win if any name
    // were accepted. It is passed over, the cut copy of 03-03 fails to parse, and 03-02 is
    // restored.
    putBackup('data-2026-3-04.json', '{"v":"bad name"}');
    fs.writeFileSync(data(), '{"v":2, "half');
    const now = day('2026-03-05');
    expect(store.loadData(now)).toEqual({ text: '{"v":"newer"}', recovered: 'data-2026-03-02.json' });
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"v":"newer"}');
    const aside = path.join(root, 'data', `data.corrupt-${now.getTime()}.json`);
    expect(fs.readFileSync(aside, 'utf8')).toBe('{"v":2, "half');
  });

  it('reports that nothing could be restored when there is no sound copy', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), 'not json');
    expect(store.loadData()).toEqual({ text: null, recovered: 'none' });
    putBackup('data-2026-03-01.json', 'also not json');
    fs.writeFileSync(data(), 'not json');
    expect(store.loadData()).toEqual({ text: null, recovered: 'none' });
  });

  // Judged by the missing file alone this would look like a first start; the copies are what show
  // that a book existed.
  it('treats a missing book beside sound copies as lost and restores it', () => {
    putBackup('data-2026-03-01.json', '{"v":1}');
    expect(store.loadData(day('2026-03-02'))).toEqual({ text: '{"v":1}', recovered: 'data-2026-03-01.json' });
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"v":1}');
  });

  it('prefers the real newest copy over one named in the future', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), '{');
    // Last by name, but dated after now, so it ranks behind the copy from before today: 2026-03-01
    // is chosen on 2026-03-02.
    putBackup('data-2031-01-01.json', '{"v":"wrong clock"}');
    putBackup('data-2026-03-01.json', '{"v":"real"}');
    expect(store.loadData(day('2026-03-02'))).toMatchObject({ recovered: 'data-2026-03-01.json' });
  });

  it('falls back to a copy from the future when it is the only sound one', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), '{');
    putBackup('data-2031-01-01.json', '{"v":"wrong clock"}');
    expect(store.loadData(day('2026-03-02'))).toMatchObject({ recovered: 'data-2031-01-01.json' });
  });

  // The damaged file may hold work that no copy has. When it cannot be moved or copied away the
  // load throws, even with a sound copy at hand, since restoring would overwrite it.
  it('does not overwrite a damaged book it could not set aside', () => {
    store.saveData('{}');
    putBackup('data-2026-03-01.json', '{"v":"copy"}');
    fs.writeFileSync(data(), '{"newest work":');
    const now = day('2026-03-02');
    // A folder in the way makes both the rename and the copy fail.
    const aside = path.join(root, 'data', `data.corrupt-${now.getTime()}.json`);
    fs.mkdirSync(path.join(aside, 'x'), { recursive: true });
    expect(() => store.loadData(now)).toThrow(/set-aside/);
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"newest work":');
  });

});

describe('what counts as a sound book', () => {
  const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
  const now = day('2026-03-05');
  const aside = () => path.join(root, 'data', `data.corrupt-${now.getTime()}.json`);
  // Newest first: a copy of broken UTF-8, one that is no object, then a sound one with a mark.
  const copies = () => {
    fs.mkdirSync(bdir(), { recursive: true });
    // latin1 writes \xff as the single byte FF, which valid UTF-8 cannot contain. A lenient
    // decoder would replace it and JSON.parse would then accept the text, so only strict decoding
    // finds the damage.
    fs.writeFileSync(path.join(bdir(), 'data-2026-03-04.json'), Buffer.from('{"v":"\xff"}', 'latin1'));
    putBackup('data-2026-03-03.json', '[]');
    fs.writeFileSync(path.join(bdir(), 'data-2026-03-02.json'), Buffer.concat([BOM, Buffer.from('{"v":"کپی"}')]));
    putBackup('data-2026-03-01.json', '{"v":"older"}');
  };
  const writeBook = (bytes: Buffer) => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), bytes);
  };

  it('opens a book that begins with a byte-order mark as its text, and copies it as it is', () => {
    const bytes = Buffer.concat([BOM, Buffer.from('{"v":"سیمان"}')]);
    writeBook(bytes);
    expect(store.loadData(now)).toEqual({ text: '{"v":"سیمان"}' });
    expect(fs.readFileSync(data())).toEqual(bytes);
    expect(fs.readdirSync(path.join(root, 'data'))).toEqual(['data.json']);
    const copy = store.dailyBackup(30, now);
    expect(fs.readFileSync(copy as string)).toEqual(bytes);
  });

  // Some of these fail as UTF-8; null, the array, the number and the text decode and parse, but
  // their top level is no object.
  it.each<[string, Buffer]>([
    ['a byte that is no UTF-8', Buffer.from('{"v":"a\xffb"}', 'latin1')],
    ['an overlong UTF-8 form', Buffer.from([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d])],
    ['an encoded surrogate half', Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d])],
    ['a cut multi-byte letter', Buffer.from('{"v":"سی').subarray(0, -1)],
    ['null', Buffer.from('null')],
    ['an array', Buffer.from('[{"v":1}]')],
    ['a number', Buffer.from('5')],
    ['a JSON text', Buffer.from('"x"')],
    ['a mark and nothing else', BOM],
  ])('counts %s as damaged: no daily copy, set aside byte for byte, the newest sound copy restored', (_n, bytes) => {
    copies();
    writeBook(bytes);
    const before = store.backups();
    // The backup has to be tried before the load: loadData puts a sound book in place, and a copy
    // would then succeed.
    expect(store.dailyBackup(30, now)).toBeNull();
    expect(store.backups()).toEqual(before);
    expect(store.loadData(now)).toEqual({ text: '{"v":"کپی"}', recovered: 'data-2026-03-02.json' });
    expect(fs.readFileSync(aside())).toEqual(bytes);
    // The restored file keeps the copy's byte-order mark, although the text in the answer comes
    // without it.
    expect(fs.readFileSync(data())).toEqual(fs.readFileSync(path.join(bdir(), 'data-2026-03-02.json')));
  });

  it('restores nothing from copies that are all unsound', () => {
    putBackup('data-2026-03-03.json', '[]');
    fs.writeFileSync(path.join(bdir(), 'data-2026-03-02.json'), Buffer.from('{"v":"\xff"}', 'latin1'));
    writeBook(Buffer.from('null'));
    expect(store.loadData(now)).toEqual({ text: null, recovered: 'none' });
    expect(fs.readFileSync(aside(), 'utf8')).toBe('null');
  });
});

describe('a book file that cannot be read', () => {
  const now = day('2026-03-05');
  const moved = () => path.join(root, 'data', `data.unreadable-${now.getTime()}`);
  const sound = () => {
    putBackup('data-2026-03-04.json', '[]');
    putBackup('data-2026-03-03.json', '{"v":"copy"}');
  };
  // Makes reads of the book file fail with the given code and passes other reads through. Taking
  // the rights away on disk would not stop a test run as root.
  const denyRead = (code: string) => {
    // Taken before the spy goes in; calling fs.readFileSync from the mock would call the mock
    // again without end.
    const read = fs.readFileSync;
    return vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      if (file === data()) throw Object.assign(new Error(code), { code });
      return (read as (...a: unknown[]) => unknown)(file, ...rest);
    }) as typeof fs.readFileSync);
  };
  afterEach(() => vi.restoreAllMocks());

  // Unlike a damaged book, one that cannot be read may be whole, so the load moves and restores
  // nothing and just names the copy that could be used. EACCES and EPERM become 'denied', EIO
  // 'error'. The saves come first, while the file can still be read.
  it.each<[string, 'folder' | 'denied' | 'error', () => void]>([
    ['a folder', 'folder', () => fs.mkdirSync(path.join(data(), 'inside'), { recursive: true })],
    ['refused to this user', 'denied', () => (store.saveData('{"mine":1}'), denyRead('EACCES'))],
    ['refused by the system', 'denied', () => (store.saveData('{"mine":1}'), denyRead('EPERM'))],
    ['failing to read', 'error', () => (store.saveData('{"mine":1}'), denyRead('EIO'))],
  ])('reports %s with the newest sound copy, touching nothing', (_n, why, make) => {
    sound();
    make();
    const before = fs.readdirSync(path.join(root, 'data')).sort();
    expect(store.loadData(now)).toEqual({ text: null, unreadable: why, newest: 'data-2026-03-03.json' });
    expect(fs.readdirSync(path.join(root, 'data')).sort()).toEqual(before);
    expect(store.dailyBackup(30, now)).toBeNull();
  });

  // Opening a named pipe for reading normally blocks until something opens it for writing, so a
  // plain read would hang the host here. Windows has no mkfifo.
  it.runIf(process.platform !== 'win32')('reports a pipe in its place as an error rather than waiting on it', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    execFileSync('mkfifo', [data()]);
    expect(store.loadData(now)).toEqual({ text: null, unreadable: 'error', newest: null });
  });

  it('sets the unreadable file aside whole and opens the newest sound copy in its place', () => {
    sound();
    store.saveData('{"mine":"newest work"}');
    const spy = denyRead('EACCES');
    expect(store.loadData(now)).toMatchObject({ unreadable: 'denied' });
    // restoreCopy is the second step, after loadData has reported the trouble. Moving a file does
    // not read it, so this works while reads are refused.
    expect(store.restoreCopy(now)).toEqual({ text: '{"v":"copy"}', recovered: 'data-2026-03-03.json' });
    spy.mockRestore();
    expect(fs.readFileSync(moved(), 'utf8')).toBe('{"mine":"newest work"}');
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"v":"copy"}');
    expect(store.loadData(now)).toEqual({ text: '{"v":"copy"}' });
  });

  it('moves a folder in the way with everything in it', () => {
    sound();
    fs.mkdirSync(data(), { recursive: true });
    fs.writeFileSync(path.join(data(), 'kept.txt'), 'x');
    expect(store.restoreCopy(now)).toEqual({ text: '{"v":"copy"}', recovered: 'data-2026-03-03.json' });
    expect(fs.readFileSync(path.join(moved(), 'kept.txt'), 'utf8')).toBe('x');
  });

  it('moves nothing when there is no sound copy to put in its place, or the move fails', () => {
    fs.mkdirSync(data(), { recursive: true });
    putBackup('data-2026-03-04.json', '5');
    expect(store.restoreCopy(now)).toEqual({ text: null, unreadable: 'folder', newest: null });
    expect(fs.statSync(data()).isDirectory()).toBe(true);
    sound();
    // sound() has added a usable copy, and a folder that is not empty under the target name makes
    // the rename fail. The folder stays in place, and the answer now names the copy.
    fs.mkdirSync(path.join(moved(), 'taken'), { recursive: true });
    expect(store.restoreCopy(now)).toEqual({ text: null, unreadable: 'folder', newest: 'data-2026-03-03.json' });
    expect(fs.statSync(data()).isDirectory()).toBe(true);
  });

  it('opens a book that became readable again as it is', () => {
    sound();
    store.saveData('{"mine":1}');
    expect(store.restoreCopy(now)).toEqual({ text: '{"mine":1}' });
    expect(fs.existsSync(moved())).toBe(false);
  });
});

describe('the host trusts its own last write', () => {
  const book = JSON.stringify({ 'projects/p1': { name: 'یاس' }, pad: 'ب'.repeat(5000) });

  it('opens and copies the book it wrote without reading it through again, bytes beside the text', () => {
    store.saveData(book);
    const parse = vi.spyOn(JSON, 'parse');
    // only the host's small note of its last write is parsed, never the book
    const parsedBook = () => parse.mock.calls.some(([s]) => String(s).length >= book.length);
    const r = store.loadData();
    expect(parsedBook()).toBe(false);
    expect(r.text).toBe(book);
    expect(Buffer.from(r.bytes as Uint8Array).toString('utf8')).toBe(book);
    expect(store.dailyBackup(30, day('2026-02-01'))).toBe(path.join(bdir(), 'data-2026-02-01.json'));
    expect(parsedBook()).toBe(false);
    parse.mockRestore();
    expect(fs.readFileSync(path.join(bdir(), 'data-2026-02-01.json'), 'utf8')).toBe(book);
  });

  it('reads its own last write ahead for the next load only; a write or another writer since wins', async () => {
    store.saveData(book);
    await store.readAhead();
    const read = vi.spyOn(fs, 'readFileSync');
    const readTheBook = () => read.mock.calls.some(([f]) => f === data());
    // The first load takes what was read ahead and uses it up; the second goes to the disk again.
    expect(store.loadData().text).toBe(book);
    expect(readTheBook()).toBe(false);
    expect(store.loadData().text).toBe(book);
    expect(readTheBook()).toBe(true);
    read.mockRestore();

    // the day's first copy read the book already: neither the read ahead nor the load reads it again
    const fresh = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') });
    const reads = vi.spyOn(fs, 'readFileSync');
    const readsLater = vi.spyOn(fs.promises, 'readFile');
    expect(fresh.dailyBackup(30, day('2026-03-01'))).not.toBeNull();
    await fresh.readAhead();
    expect(fresh.loadData().text).toBe(book);
    // Both spies are counted together, because a read ahead may be done with either function. One
    // read serves the backup, the read ahead and the load.
    expect([...reads.mock.calls, ...readsLater.mock.calls].filter(([f]) => f === data())).toHaveLength(1);
    reads.mockRestore();
    readsLater.mockRestore();

    const later = JSON.stringify({ 'projects/p3': { name: 'سه' } });
    const other = JSON.stringify({ 'projects/p2': { name: 'نو' } });
    const cases: [string, (s: Store) => void, string][] = [
      ['the host wrote again', (s) => s.saveData(later), later],
      ['another writer', () => fs.writeFileSync(data(), other), other],
    ];
    // Each round opens a new store on a fresh save, reads ahead, and then changes the file. The
    // load must answer with the change, not with the content held from before it.
    for (const [, change, expected] of cases) {
      store.saveData(book);
      const next = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') });
      await next.readAhead();
      change(next);
      expect(next.loadData().text).toBe(expected);
    }
  });

  it('checks in full a file changed since: another writer, or damage of the same size and time', () => {
    store.saveData(book);
    // another copy of the program (or a sync client) wrote a sound book
    const other = JSON.stringify({ 'projects/p2': { name: 'نو' } });
    fs.writeFileSync(data(), other);
    expect(store.loadData().text).toBe(other);
    // damage that keeps the size and the time is still caught by the hash
    store.saveData(book);
    const st = fs.statSync(data());
    const bytes = fs.readFileSync(data());
    // Replaces the closing brace with a space: the length stays the same, but the text is no
    // longer JSON.
    bytes[bytes.length - 1] = 0x20;
    fs.writeFileSync(data(), bytes);
    // Writing moved the file's times; with them put back, size and time match the last save and
    // just the content differs. A load trusting those two would open the damaged book.
    fs.utimesSync(data(), st.atime, st.mtime);
    putBackup('data-2026-01-01.json', '{"old":1}');
    expect(store.loadData(day('2026-02-02'))).toEqual({ text: '{"old":1}', recovered: 'data-2026-01-01.json' });
    expect(fs.readdirSync(path.join(root, 'data')).some((n) => n.startsWith('data.corrupt-'))).toBe(true);
  });
});

describe('dailyBackup', () => {
  it('takes nothing before the first save, then one copy a day', () => {
    expect(store.dailyBackup(30, day('2026-03-01'))).toBeNull();
    store.saveData('{"v":1}');
    const first = store.dailyBackup(30, day('2026-03-01'));
    expect(first).toBe(path.join(bdir(), 'data-2026-03-01.json'));
    store.saveData('{"v":2}');
    expect(store.dailyBackup(30, day('2026-03-01'))).toBeNull();
    expect(fs.readFileSync(first as string, 'utf8')).toBe('{"v":1}');
    expect(store.backups()).toEqual(['data-2026-03-01.json']);
  });

  it('keeps 30, dropping the oldest, and never touches other names', () => {
    store.saveData('{}');
    const start = day('2026-01-01').getTime();
    // Copies for 01-01 to 01-30 fill the folder. Neither undefined nor 0 changes the limit of 30,
    // so the copy of 01-31 pushes out 01-01 and leaves 01-02 as the oldest.
    for (let i = 0; i < 30; i++) expect(store.dailyBackup(undefined, new Date(start + i * DAY))).not.toBeNull();
    // Older than the rest, yet not pruned or counted: the month lacks its zero, so it is no daily
    // copy's name.
    putBackup('data-2025-1-01.json', '{}');
    putBackup('notes.txt', 'x');
    expect(store.dailyBackup(0, new Date(start + 30 * DAY))).toBe(path.join(bdir(), 'data-2026-01-31.json'));
    const names = store.backups();
    expect(names).toHaveLength(30);
    expect(names[0]).toBe('data-2026-01-02.json');
    expect(fs.existsSync(path.join(bdir(), 'data-2025-1-01.json'))).toBe(true);
    expect(fs.existsSync(path.join(bdir(), 'notes.txt'))).toBe(true);
  });

  it('with the clock set back and the folder full, names the copy it prunes at once', () => {
    store.saveData('{}');
    for (let i = 1; i <= 3; i++) putBackup(`data-2026-05-0${i}.json`, '{}');
    // Pruning goes by the date in the name, not by when a copy was written. Of four names with a
    // limit of 3, the one just made is the oldest, so it goes, while its path is still returned.
    const target = store.dailyBackup(3, day('2020-01-01'));
    expect(target).toBe(path.join(bdir(), 'data-2020-01-01.json'));
    expect(store.backups()).toEqual(['data-2026-05-01.json', 'data-2026-05-02.json', 'data-2026-05-03.json']);
  });

  it('never copies a damaged book and never throws', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), '{"half');
    expect(store.dailyBackup(30, day('2026-03-01'))).toBeNull();
    expect(store.backups()).toEqual([]);
    fs.rmSync(data());
    fs.mkdirSync(data());
    expect(store.dailyBackup(30, day('2026-03-01'))).toBeNull();
  });
});

describe.skipIf(process.platform === 'win32')('file modes', () => {
  const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);

  it('makes every file and folder of the data and user folders this user’s only', () => {
    store.saveData('{"v":1}');
    store.dailyBackup(30, day('2026-03-01'));
    store.setPref('bg', '#101010');
    store.attPut('a_test01.png', new Uint8Array([1, 2, 3]));
    store.attDel('a_test01.png');
    store.attPut('a_test02.png', new Uint8Array([4]));
    const copy = store.attCopy('a_test02.png', 'نمایش') as string;
    const d = path.join(root, 'data');
    expect(
      Object.fromEntries(
        [d, data(), bdir(), path.join(bdir(), 'data-2026-03-01.json'), store.paths.attDir, path.join(store.paths.attDir, 'a_test02.png'),
          store.paths.trashDir, path.join(store.paths.trashDir, 'a_test01.png'), store.paths.userDir, store.paths.state, store.paths.tempDir, copy,
        ].map((p) => [path.relative(root, p), mode(p)]),
      ),
    ).toEqual({
      data: '700', 'data/data.json': '600', 'data/backups': '700', 'data/backups/data-2026-03-01.json': '600',
      'data/attachments': '700', 'data/attachments/a_test02.png': '600', 'data/attachments/deleted': '700',
      'data/attachments/deleted/a_test01.png': '600', user: '700', 'user/state.json': '600', 'user/tmp': '700',
      [path.relative(root, copy)]: '600',
    });
  });

  it('keeps a file written again private, whatever the old file or a left temporary file allowed', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), '{}', { mode: 0o644 });
    fs.writeFileSync(`${data()}.tmp`, 'left by a crash', { mode: 0o666 });
    // The umask can trim the mode given at creation, so chmod sets it for certain. A mode option
    // has no effect on a file that exists: writing into this leftover and renaming it would hand
    // its 666 to the book.
    fs.chmodSync(`${data()}.tmp`, 0o666);
    store.saveData('{"v":2}');
    expect(mode(data())).toBe('600');
    // a restored copy is written afresh, not moved in with the rights of the damaged file
    fs.writeFileSync(data(), 'null');
    fs.chmodSync(data(), 0o644);
    putBackup('data-2026-03-01.json', '{"v":1}');
    expect(store.loadData(day('2026-03-02'))).toMatchObject({ recovered: 'data-2026-03-01.json' });
    expect(mode(data())).toBe('600');
  });
});

describe('safetyCopy', () => {
  it('copies the book beside the daily copies under its own name, keeps the ten newest and leaves the daily rotation alone', () => {
    expect(store.safetyCopy(day('2026-03-01'))).toEqual({ ok: true, name: '' });
    store.saveData('{"a":1}');
    const first = store.safetyCopy(new Date('2026-03-01T08:09:10.011'));
    // 08:09:10.011 becomes 080910-011. Each part is padded with zeros, so sorting the names sorts
    // them by time.
    expect(first).toEqual({ ok: true, name: 'before-2026-03-01-080910-011.json' });
    expect(fs.readFileSync(path.join(bdir(), 'before-2026-03-01-080910-011.json'), 'utf8')).toBe('{"a":1}');
    // Month 3 is April. These 12 and the one of March make 13; the ten newest are seconds 2 to 11,
    // so 090002 is the oldest left.
    for (let i = 0; i < 12; i++) store.safetyCopy(new Date(2026, 3, 1, 9, 0, i));
    const kept = fs.readdirSync(bdir()).filter((n) => n.startsWith('before-')).sort();
    expect(kept).toHaveLength(10);
    expect(kept[0]).toBe('before-2026-04-01-090002-000.json');
    expect(store.backups()).toEqual([]);
  });

  it('answers a failed copy with its code and writes nothing', () => {
    store.saveData('{"a":1}');
    // The folder cannot be created over a file of that name, so the copy fails; the failure comes
    // back as an answer, not a throw.
    fs.writeFileSync(bdir(), 'a file where the folder should be');
    const r = store.safetyCopy(day('2026-03-01'));
    expect(r.ok).toBe(false);
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"a":1}');
  });
});
