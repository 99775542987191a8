/*
 * Checks the data-file password: turning it on and off, encrypting saves, unlocking a stored book
 * and telling its envelopes from others. The module under test holds one key in a module variable,
 * so results depend on the order of calls and each test starts from `disable`. Node's crypto opens
 * what `wrap` writes and makes the envelopes `unlock` reads. Key changes that overlap are started
 * without awaiting, to show that the latest one wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encrypt } from './backupCrypto';
import { disable, enable, isEnv, on, ok, unlock, wrap } from './fileCrypto';
import { flipped, nodeOpen, nodeSeal, type OracleEnvelope } from './nodeOracle';

const BOOK = JSON.stringify({ docs: { 'config/company': { name: 'شرکت ساختمانی نمونه' } }, n: 1 });
const TAG = { file: 'tirvalen' };

async function codeOfFailure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return (e as { code?: unknown }).code;
  }
  return 'no failure';
}

/**
 * With a key held this is the parsed envelope; with none, `wrap` returns the text itself and this
 * would parse the book instead.
 */
async function wrapped(text = BOOK): Promise<OracleEnvelope> {
  return JSON.parse(await wrap(text)) as OracleEnvelope;
}

beforeEach(() => {
  // Besides dropping the key, this takes a new ticket, so a derivation still pending from an
  // earlier test can no longer commit.
  disable();
});

describe('wrap', () => {
  it('answers the very text while the password is off', async () => {
    expect(on()).toBe(false);
    expect(await wrap(BOOK)).toBe(BOOK);
  });

  it('with the password on, writes envelopes that Node opens: same kdf, new nonce each save', async () => {
    await enable('يك رمز ٧');
    expect(on()).toBe(true);
    const a = await wrapped();
    const b = await wrapped();
    expect(Object.keys(a)).toEqual(['file', 'enc', 'kdf', 'iv', 'data', 'savedAt']);
    expect(a).toMatchObject({ file: 'tirvalen', enc: 'aes-256-gcm', savedAt: expect.any(String) });
    expect(a.kdf).toEqual({ alg: 'pbkdf2-sha256', it: 200000, salt: expect.any(String) });
    expect(Buffer.from(a.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(a.iv, 'base64')).toHaveLength(12);
    // Salt and count belong to the held key, which is derived once, so they repeat between saves.
    // The nonce must not: AES-GCM loses its protection when one is reused under the same key.
    expect(b.kdf).toEqual(a.kdf);
    expect(b.iv).not.toBe(a.iv);
    expect(b.data).not.toBe(a.data);
    expect(nodeOpen(a, 'یک رمز 7')).toBe(BOOK);
    expect(nodeOpen(b, 'یک رمز 7')).toBe(BOOK);
    expect(isEnv(a)).toBe(true);
  });

  it('a book of many encoder chunks comes back whole through Node and through unlock', async () => {
    // About 1.2 MB as UTF-8, with two-byte Persian letters throughout, so a fault where chunks
    // meet would damage the text or the tag.
    const big = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ id: `e${i}`, note: 'پرداخت به پیمانکار' })));
    await enable('big-pw');
    const env = await wrapped(big);
    expect(nodeOpen(env, 'big-pw')).toBe(big);
    disable();
    expect(await unlock(env, 'big-pw')).toBe(big);
  });

  it('writes plain again after disable, and a new salt after a new enable', async () => {
    await enable('first-pw');
    const before = await wrapped();
    disable();
    expect(on()).toBe(false);
    expect(await wrap(BOOK)).toBe(BOOK);
    await enable('first-pw');
    // The password is the same as before, so only a fresh random salt can make the two records
    // differ.
    expect((await wrapped()).kdf.salt).not.toBe(before.kdf.salt);
  });
});

describe('unlock', () => {
  it('opens a book written by Node and keeps its key, salt and count for the next saves', async () => {
    const env = nodeSeal(BOOK, 'book-pw', TAG, 1000);
    expect(await unlock(env, 'book-pw')).toBe(BOOK);
    expect(on()).toBe(true);
    const next = await wrapped('{"n":2}');
    // The count stays at the book's own 1000 and is not raised to 200,000: the held key was
    // derived with 1000 rounds, and another number in the envelope would make the save impossible
    // to open.
    expect(next.kdf).toEqual(env.kdf);
    expect(nodeOpen(next, 'book-pw')).toBe('{"n":2}');
  });

  it('opens with 200,000 rounds when kdf has no count, and the Arabic yeh for the Persian one', async () => {
    const env = nodeSeal(BOOK, 'دفتر منی', TAG, undefined, 200000);
    expect(await unlock(env, 'دفتر مني')).toBe(BOOK);
    // The book read had no count, but the next save states the 200,000 that was assumed for it.
    expect((await wrapped()).kdf).toEqual({ ...env.kdf, it: 200000 });
    disable();
    const persian = nodeSeal(BOOK, 'کیف 1', TAG, 1000);
    expect(await unlock(persian, 'كيف ١')).toBe(BOOK);
    expect((await wrapped()).kdf).toEqual({ ...persian.kdf, it: 1000 });
  });

  it('fails, leaving the state as it was, on a wrong password or changed data', async () => {
    const env = nodeSeal(BOOK, 'book-pw', TAG, 1000);
    const cases: [unknown, string, string][] = [
      [env, 'other', 'wrong-password'],
      [{ ...env, data: flipped(env.data, 5) }, 'book-pw', 'wrong-password'],
      [{ ...env, iv: flipped(env.iv, 11) }, 'book-pw', 'wrong-password'],
      [{ ...env, kdf: {} }, 'book-pw', 'bad-envelope'],
    ];
    // The same cases run twice, first with no key held and then with one. Each `unlock` takes a
    // ticket, yet a failure ends before the commit, so the held key stays in both rounds.
    for (const [e, pw, code] of cases) expect(await codeOfFailure(unlock(e, pw))).toBe(code);
    expect(on()).toBe(false);
    await enable('held-pw');
    const held = (await wrapped()).kdf;
    for (const [e, pw, code] of cases) expect(await codeOfFailure(unlock(e, pw))).toBe(code);
    const after = await wrapped();
    expect(after.kdf).toEqual(held);
    expect(nodeOpen(after, 'held-pw')).toBe(BOOK);
  });

  it('no older form of the password is tried for the data file', async () => {
    const env = nodeSeal(BOOK, 'علي', TAG, 1000);
    // The very password that sealed the book fails here: `unlock` folds its Arabic yeh to the
    // Persian one and derives another key. `decrypt` for backups would go on to try the unfolded
    // form.
    expect(await codeOfFailure(unlock(env, 'علي'))).toBe('wrong-password');
  });
});

describe('key changes that overlap', () => {
  it('a disable during a pending enable wins, and the enable reports that it did not take', async () => {
    // `enable` takes its ticket before its first await, so the `disable` below gets the later one.
    // If they are 5 and 6, the derivation ends holding 5, finds 6 and fails without storing its
    // key.
    const pending = codeOfFailure(enable('slow-pw'));
    disable();
    expect(await pending).toBe('superseded');
    expect(on()).toBe(false);
    expect(await wrap(BOOK)).toBe(BOOK);
  });

  it('of two enables the later one holds', async () => {
    // Wrapped at once, not after the second call, so that its rejection already has a handler if
    // it comes while `enable` below is awaited.
    const first = codeOfFailure(enable('first-pw'));
    await enable('second-pw');
    expect(await first).toBe('superseded');
    expect(nodeOpen(await wrapped(), 'second-pw')).toBe(BOOK);
  });
});

it('takes only a data-file envelope for a locked book', async () => {
  const file = nodeSeal(BOOK, 'x', TAG, 1000);
  const backup = await encrypt(BOOK, 'x');
  // Only the markers and the presence of `data` and `kdf` count. A backup given the right `file`
  // passes although it still has `app`, while envelope JSON still in text form does not.
  const cases: [unknown, boolean][] = [
    [file, true],
    [backup, false],
    [{ ...backup, file: 'tirvalen' }, true],
    [{ ...file, enc: 'other' }, false],
    [{ ...file, data: undefined }, false],
    [{ ...file, kdf: undefined }, false],
    [{ ...file, file: 'other' }, false],
    [JSON.stringify(file), false],
    [null, false],
    [[file], false],
    [{ docs: {} }, false],
  ];
  for (const [value, want] of cases) expect(isEnv(value)).toBe(want);
  expect(ok()).toBe(true);
});
