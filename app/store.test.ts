import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MAX_BOOK_CHARS, stamp } from './store.js';
import { makeStore, type Store } from './main.js';

let root: string;
let store: Store;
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
  it.each([
    ['2026-01-05T00:00:00', '2026-01-05'],
    ['2026-12-31T23:59:59', '2026-12-31'],
    ['0999-03-01T10:00:00', '0999-03-01'],
  ])('%s is day %s', (iso, out) => expect(stamp(new Date(iso))).toBe(out));
});

describe('saveData and loadData', () => {
  it('starts a new book, then creates the folder and reads the save back', () => {
    expect(store.loadData()).toEqual({ text: null });
    expect(store.saveData('{"a":1}')).toBe(true);
    expect(store.loadData()).toEqual({ text: '{"a":1}' });
    expect(fs.existsSync(`${data()}.tmp`)).toBe(false);
  });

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

  it('accepts a book of exactly the limit', () => {
    const text = `"${'x'.repeat(MAX_BOOK_CHARS - 2)}"`;
    expect(store.saveData(text)).toBe(true);
    expect(fs.statSync(data()).size).toBe(MAX_BOOK_CHARS);
  });

  it('sets a damaged book aside and restores the newest sound copy, skipping damaged ones', () => {
    store.saveData('{"v":1}');
    putBackup('data-2026-03-01.json', '{"v":"old"}');
    putBackup('data-2026-03-02.json', '{"v":"newer"}');
    putBackup('data-2026-03-03.json', '{"v":');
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

  it('treats a missing book beside sound copies as lost and restores it', () => {
    putBackup('data-2026-03-01.json', '{"v":1}');
    expect(store.loadData(day('2026-03-02'))).toEqual({ text: '{"v":1}', recovered: 'data-2026-03-01.json' });
    expect(fs.readFileSync(data(), 'utf8')).toBe('{"v":1}');
  });

  it('prefers the real newest copy over one named in the future', () => {
    fs.mkdirSync(path.dirname(data()), { recursive: true });
    fs.writeFileSync(data(), '{');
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

  it('fails the load when the book cannot be read at all', () => {
    fs.mkdirSync(data(), { recursive: true });
    expect(() => store.loadData()).toThrow();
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
    for (let i = 0; i < 30; i++) expect(store.dailyBackup(undefined, new Date(start + i * DAY))).not.toBeNull();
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
