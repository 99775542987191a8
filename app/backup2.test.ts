/*
 * Exercises the second backup through a real store and the files it leaves on disk. Before each
 * test a new temporary root gets a book file, while the backup folder stays absent until a copy or
 * the test makes it. Settings persist in state.json from one call to the next, so order inside a
 * test matters: a copy leaves the folder and time that a later call goes by. Two clocks are in
 * play: the `now` passed in picks the day's file name, while the recorded time and the one-minute
 * skip use the real clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepCount } from './backup2.js';
import { makeStore, type Store } from './main.js';

let root: string;
let store: Store;
let dir: string;

const BOOK = '{"config/main":{"unit":"toman"}}';
/**
 * Without a zone suffix the text is read as local time, and noon keeps it well inside that local
 * day.
 */
const day = (d: string) => new Date(`${d}T12:00:00`);
/**
 * Reads the raw file, so it shows what was really stored, without the defaults that backup2Info
 * fills in.
 */
const state = () => JSON.parse(fs.readFileSync(store.paths.state, 'utf8'));
const list = (d = dir) => fs.readdirSync(d).sort();

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
  store = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user'), tempDir: path.join(root, 'tmp') });
  dir = path.join(root, 'usb', 'Tirvalen');
  fs.mkdirSync(store.paths.dataDir, { recursive: true });
  fs.writeFileSync(store.paths.data, BOOK);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('copyBackup2', () => {
  it('answers no-dir and no-data without recording them, so an earlier error stays visible', () => {
    expect(store.copyBackup2()).toEqual({ ok: false, err: 'no-dir' });
    // Both early answers return before any setBackup2 call, so this planted error must survive
    // them. Force does not get past a missing book either.
    store.setBackup2({ dir, err: 'ENOSPC' });
    fs.rmSync(store.paths.data);
    expect(store.copyBackup2({ force: true })).toEqual({ ok: false, err: 'no-data' });
    expect(store.backup2Info()).toEqual({ dir, at: 0, name: '', err: 'ENOSPC', keep: 30 });
  });

  it('writes the day’s file, creating the folder, and records the good copy', () => {
    store.setPref('kbFa', false);
    const before = Date.now();
    const r = store.copyBackup2({ dir, now: day('2025-03-09') });
    expect(r).toEqual({ ok: true, name: 'tirvalen-2025-03-09.json', dir });
    expect(fs.readFileSync(path.join(dir, 'tirvalen-2025-03-09.json'), 'utf8')).toBe(BOOK);
    expect(list()).toEqual(['tirvalen-2025-03-09.json']);
    const info = store.backup2Info();
    expect(info).toMatchObject({ dir, name: 'tirvalen-2025-03-09.json', err: '', keep: 30 });
    // The time comes from Date.now(), not from the `now` option, which is why it is compared with
    // the real clock although the file is dated 2025-03-09.
    expect(info.at).toBeGreaterThanOrEqual(before);
    expect(state().prefs).toEqual({ kbFa: false });
  });

  it('skips an unforced copy within a minute only while the day’s file is there', () => {
    const now = day('2025-03-09');
    store.setBackup2({ dir });
    expect(store.copyBackup2({ now }).ok).toBe(true);
    // Changing the book makes a skipped copy distinguishable from a repeated one: the day's file
    // holds the old text until a copy is really made.
    fs.writeFileSync(store.paths.data, '{"v":2}');

    // start and quit in the same minute: the start is skipped, the quit's forced copy is made
    expect(store.copyBackup2({ now })).toEqual({ ok: true, skipped: true, name: 'tirvalen-2025-03-09.json', dir });
    expect(fs.readFileSync(path.join(dir, 'tirvalen-2025-03-09.json'), 'utf8')).toBe(BOOK);
    expect(store.copyBackup2({ now, force: true })).toEqual({ ok: true, name: 'tirvalen-2025-03-09.json', dir });
    expect(fs.readFileSync(path.join(dir, 'tirvalen-2025-03-09.json'), 'utf8')).toBe('{"v":2}');

    // just after midnight the new day's file does not exist yet
    expect(store.copyBackup2({ now: day('2025-03-10') })).toEqual({ ok: true, name: 'tirvalen-2025-03-10.json', dir });

    // the day's file deleted by hand
    fs.rmSync(path.join(dir, 'tirvalen-2025-03-10.json'));
    expect(store.copyBackup2({ now: day('2025-03-10') })).toEqual({ ok: true, name: 'tirvalen-2025-03-10.json', dir });

    // more than a minute since the last good copy, or a clock set back
    for (const at of [Date.now() - 61_000, Date.now() + 3_600_000]) {
      // The day's file exists in both rounds, so only the time decides: 61 000 ms is past the 60
      // 000 limit, and a time one hour ahead gives a negative difference.
      store.setBackup2({ at });
      expect(store.copyBackup2({ now: day('2025-03-10') })).toEqual({ ok: true, name: 'tirvalen-2025-03-10.json', dir });
    }
  });

  it('prunes its own daily files down to the kept count and leaves every other file alone', () => {
    fs.mkdirSync(dir, { recursive: true });
    // Each name misses the daily pattern in its own way: another prefix, a one-digit month, a
    // trailing .tmp, no date at all.
    const others = ['data-2020-01-01.json', 'tirvalen-2020-1-01.json', 'tirvalen-2020-01-01.json.tmp', 'notes.txt'];
    for (const n of others) fs.writeFileSync(path.join(dir, n), 'x');
    // Days run from 01 to 40; the pattern checks digits only, not the calendar, so 2024-01-40
    // counts as a daily file too.
    const old = Array.from({ length: 40 }, (_, i) => `tirvalen-2024-01-${String(i + 1).padStart(2, '0')}.json`);
    for (const n of old) fs.writeFileSync(path.join(dir, n), BOOK);

    expect(store.copyBackup2({ dir, now: day('2025-03-09') }).ok).toBe(true);
    const kept = list().filter((n) => !others.includes(n));
    expect(kept).toHaveLength(30);
    // 40 old files plus the new one make 41; keeping 30 removes the 11 that sort first, 01 to 11.
    expect(kept[0]).toBe('tirvalen-2024-01-12.json');
    expect(kept.at(-1)).toBe('tirvalen-2025-03-09.json');
    expect(list()).toEqual(expect.arrayContaining(others));

    // A count of 1 is raised to 2, so the previous day's copy remains beside the new one.
    store.setBackup2({ keep: 1 });
    expect(store.copyBackup2({ now: day('2025-03-10'), force: true }).ok).toBe(true);
    expect(list().filter((n) => !others.includes(n))).toEqual(['tirvalen-2025-03-09.json', 'tirvalen-2025-03-10.json']);
  });

  // Zero and text that is no number fall back to 30, whereas a negative number is a real value and
  // is raised to the minimum of 2; fractions are rounded down.
  it.each([
    [undefined, 30], [0, 30], [1, 2], [500, 200], ['10', 10], ['many', 30], [7.9, 7], [-5, 2],
  ])('keep stored as %j keeps %i', (stored, n) => {
    expect(keepCount(stored)).toBe(n);
  });

  it('keeps at most 200 files when a larger count is stored', () => {
    fs.mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 205; i++) {
      // The Date constructor rolls days past 31 into the following months, giving 205 distinct
      // dates.
      const d = new Date(2020, 0, 1 + i);
      fs.writeFileSync(path.join(dir, `tirvalen-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.json`), 'x');
    }
    store.setBackup2({ dir, keep: 500 });
    expect(store.copyBackup2({ now: day('2025-03-09') }).ok).toBe(true);
    expect(list()).toHaveLength(200);
  });

  it('records a failure and keeps the last good copy: a path that is a file, a damaged book', () => {
    expect(store.copyBackup2({ dir, now: day('2025-03-09') }).ok).toBe(true);
    const good = store.backup2Info();

    const file = path.join(root, 'usb', 'a-file');
    fs.writeFileSync(file, 'not a folder');
    const r = store.copyBackup2({ dir: file, force: true });
    expect(r.ok).toBe(false);
    // The failure patch holds only the folder and the error, so the time and name of the last good
    // copy stay.
    expect(store.backup2Info()).toEqual({ ...good, dir: file, err: (r as { err: string }).err });
    // Which code appears depends on whether creating the folder fails first or the folder check
    // after it does.
    expect(['EEXIST', 'ENOTDIR']).toContain((r as { err: string }).err);
    expect(fs.readFileSync(file, 'utf8')).toBe('not a folder');
    expect(store.backup2Folder()).toBeNull();

    // The failed copy stored the file's path as the folder, so the real one has to be put back.
    store.setBackup2({ dir, err: '' });
    // The text breaks off inside a string, so the book is not sound and the copy stops before
    // anything is written for 2025-03-10.
    fs.writeFileSync(store.paths.data, `{"half": "${'x'.repeat(500)}`);
    const bad = store.copyBackup2({ force: true, now: day('2025-03-10') });
    expect(bad.ok).toBe(false);
    const err = (bad as { err: string }).err;
    expect(err.length).toBeGreaterThan(0);
    expect(err.length).toBeLessThanOrEqual(120);
    expect(store.backup2Info()).toMatchObject({ at: good.at, name: good.name, err });
    expect(list()).toEqual(['tirvalen-2025-03-09.json']);
    expect(store.backup2Folder()).toBe(dir);
  });
});

describe('setBackup2 and the state file', () => {
  it('merges field by field and keeps every other field of state.json', () => {
    fs.mkdirSync(store.paths.userDir, { recursive: true });
    fs.writeFileSync(store.paths.state, JSON.stringify({ port: 4321, prefs: { bg: '#101010' }, backup2: { dir, at: 5, name: 'n' } }));
    // An empty string is a value and clears the folder; only undefined leaves a field as it was.
    // The 30 is filled in on reading and, as the next check shows, not stored.
    expect(store.setBackup2({ dir: '', err: '' })).toEqual({ dir: '', at: 5, name: 'n', err: '', keep: 30 });
    expect(state()).toEqual({ port: 4321, prefs: { bg: '#101010' }, backup2: { dir: '', at: 5, name: 'n', err: '' } });
  });

  it('counts a damaged state.json as empty and replaces it with what the next write holds', () => {
    fs.mkdirSync(store.paths.userDir, { recursive: true });
    fs.writeFileSync(store.paths.state, '{"prefs": {');
    expect(store.backup2Info()).toEqual({ dir: '', at: 0, name: '', err: '', keep: 30 });
    store.setBackup2({ dir });
    expect(state()).toEqual({ backup2: { dir } });
  });
});
