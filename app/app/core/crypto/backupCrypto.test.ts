/*
 * Checks the encryption of backups against a second implementation built on Node's crypto, in both
 * directions: what `encrypt` writes must open with `nodeOpen`, and what `nodeSeal` writes must
 * open with `decrypt`. Damaged envelopes and wrong passwords are told apart by the `code` of the
 * error. Spies and the fake clock are undone after each test, so one test's changes to globals do
 * not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decrypt, encrypt, ok } from './backupCrypto';
import { flipped, nodeOpen, nodeSeal, type OracleEnvelope } from './nodeOracle';

const BOOK = JSON.stringify({ title: 'دفتر ساختمان ۱۴۰۳', amount: 2500, note: 'é 😀' });
const TAG = { app: 'velmoran' };

/**
 * Turns a success into the text 'no failure', so a call that should have failed shows up as a
 * mismatch instead of passing unnoticed.
 */
async function codeOfFailure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return (e as { code?: unknown }).code;
  }
  return 'no failure';
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('encrypt', () => {
  it('writes the backup envelope that Node opens with the normalised password', async () => {
    // Only `Date` is replaced: `exportedAt` becomes predictable while real timers keep running for
    // the asynchronous key derivation.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 20, 8, 30, 0));
    const env = await encrypt(BOOK, 'كليد ٤٢');
    expect(Object.keys(env)).toEqual(['app', 'enc', 'kdf', 'iv', 'data', 'exportedAt']);
    expect(env).toMatchObject({ app: 'velmoran', enc: 'aes-256-gcm', exportedAt: '2024-03-20T08:30:00.000Z' });
    expect(env.kdf).toEqual({ alg: 'pbkdf2-sha256', it: 200000, salt: expect.any(String) });
    expect(Buffer.from(env.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(env.iv, 'base64')).toHaveLength(12);
    const json = JSON.parse(JSON.stringify(env)) as OracleEnvelope;
    // The backup was made with Arabic letters and Arabic-Indic digits; Node gets Persian letters
    // and ASCII digits, so this opens only if the key came from the normalised form.
    expect(nodeOpen(json, 'کلید 42')).toBe(BOOK);
    // Opened again by us after the JSON round trip, typed on the Persian layout.
    expect(await decrypt(json, 'کلید ۴۲')).toBe(BOOK);
  });
});

describe('decrypt', () => {
  it('opens envelopes made by Node, with their own count or 200,000 when kdf has none', async () => {
    expect(await decrypt(nodeSeal(BOOK, 'pw-1', TAG, 1000), 'pw-1')).toBe(BOOK);
    // The envelope carries no count but its key took 200,000 rounds, so it opens only through the
    // default.
    expect(await decrypt(nodeSeal(BOOK, 'pw-1', TAG, undefined, 200000), 'pw-1')).toBe(BOOK);
    // Empty text seals to the 16-byte tag alone, the shortest data accepted. The byte order mark
    // must survive, though a UTF-8 decoder drops it by default.
    for (const text of ['', '\uFEFF{"bom":1}']) expect(await decrypt(nodeSeal(text, 'pw-1', TAG, 1000), 'pw-1')).toBe(text);
  });

  it('fails with wrong-password for a wrong password or changed data, bad-envelope for no envelope', async () => {
    const env = nodeSeal(BOOK, 'pw-1', TAG, 1000);
    // Byte 3 lies in the ciphertext and the last byte in the tag; GCM detects a change in either.
    // A changed salt or a count of 1001 merely derives another key, which looks the same as a
    // wrong password.
    const cases: [unknown, string, string][] = [
      [env, 'pw-2', 'wrong-password'],
      [{ ...env, data: flipped(env.data, 3) }, 'pw-1', 'wrong-password'],
      [{ ...env, data: flipped(env.data, Buffer.from(env.data, 'base64').length - 1) }, 'pw-1', 'wrong-password'],
      [{ ...env, iv: flipped(env.iv) }, 'pw-1', 'wrong-password'],
      [{ ...env, kdf: { ...env.kdf, salt: flipped(env.kdf.salt) } }, 'pw-1', 'wrong-password'],
      [{ ...env, kdf: { ...env.kdf, it: 1001 } }, 'pw-1', 'wrong-password'],
      [null, 'pw-1', 'bad-envelope'],
      ['{}', 'pw-1', 'bad-envelope'],
      [{ ...env, kdf: undefined }, 'pw-1', 'bad-envelope'],
      [{ ...env, data: 'not base64!' }, 'pw-1', 'bad-envelope'],
      [{ ...env, data: '' }, 'pw-1', 'bad-envelope'],
      [{ ...env, iv: undefined }, 'pw-1', 'bad-envelope'],
    ];
    for (const [e, pw, code] of cases) expect(await codeOfFailure(decrypt(e, pw))).toBe(code);
  });

  it('opens a backup keyed by the older form of the password, without letter foldings', async () => {
    const older = nodeSeal(BOOK, 'علي 12', TAG, 1000);
    expect(await decrypt(older, 'علي ۱۲')).toBe(BOOK);
    // With the Persian yeh typed, both forms of the password are equal, so there is no second
    // attempt that could reach the Arabic yeh of the key.
    expect(await codeOfFailure(decrypt(older, 'علی ۱۲'))).toBe('wrong-password');
  });

  it('tries the older form only when it differs from the normalised one', async () => {
    const env = nodeSeal(BOOK, 'pw-1', TAG, 1000);
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    expect(await codeOfFailure(decrypt(env, 'pw-2'))).toBe('wrong-password');
    expect(derive).toHaveBeenCalledTimes(1);
    expect(await codeOfFailure(decrypt(env, 'كي'))).toBe('wrong-password');
    // The spy's count runs on: one derivation for 'pw-2', then two for this password, whose Arabic
    // kaf and yeh make its forms differ.
    expect(derive).toHaveBeenCalledTimes(3);
  });

  it('keeps secrets out of its failures', async () => {
    const env = nodeSeal(BOOK, 'pw-1', TAG, 1000);
    const failure = await decrypt(env, 'hunter2-secret').catch((e: unknown) => e);
    // An Error's `message` is not enumerable, so `JSON.stringify` leaves it out and it has to be
    // added by hand.
    const text = JSON.stringify(failure) + String((failure as { message?: string }).message);
    for (const secret of ['hunter2', env.kdf.salt, env.data.slice(0, 12)]) expect(text).not.toContain(secret);
  });
});

it('finds the platform cryptography', () => {
  expect(ok()).toBe(true);
});
