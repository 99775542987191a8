/*
 * Checks password normalisation, hash records and recovery codes. Records are compared with PBKDF2
 * results from Node, both for those `make` writes and for hand-built ones given to `check`. Codes
 * are recomputed from the captured random bytes by separate arithmetic, so the bit order is fixed
 * as well as the look.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flipped, nodeHash } from './nodeOracle';
import { CODE_ALPHABET, check, cleanCode, code, make, norm, ok } from './passwords';

/**
 * `it` is what the record claims and `keyIt` the rounds really used, so a claim outside the range
 * can be paired with the hash of the count it should be read as.
 */
function nodeRecord(password: string, it: unknown, keyIt: number) {
  const salt = randomBytes(16);
  return { alg: 'pbkdf2-sha256', it, salt: salt.toString('base64'), hash: nodeHash(password, salt, keyIt).toString('base64') };
}

describe('norm', () => {
  // The row where nothing changes also pins that outer spaces are kept and that heh and teh
  // marbuta are not folded.
  it.each([
    ['digits of both scripts', '۱۲۳٤٥٦abc', '123456abc'],
    ['Arabic yeh and alef maksura become the Persian yeh', 'علي موسى', 'علی موسی'],
    ['Arabic kaf becomes the Persian kaf', 'كتاب', 'کتاب'],
    ['composed in NFC', '\u0627\u0653ب', '\u0622ب'],
    ['nothing else changes', ' Pass word ه ة ', ' Pass word ه ة '],
    ['none is empty', null, ''],
  ])('%s', (_name, typed, want) => {
    expect(norm(typed)).toBe(want);
  });
});

describe('make and check', () => {
  it('makes a record that Node derives the same, and checks the password and its other spellings', async () => {
    const rec = await make('رمز۱۲۳ي');
    expect(rec.alg).toBe('pbkdf2-sha256');
    expect(rec.it).toBe(150000);
    const salt = Buffer.from(rec.salt, 'base64');
    expect(salt).toHaveLength(16);
    // Node's decoder also takes unpadded and URL-style Base64, so encoding again is what proves
    // the standard padded form.
    expect(rec.salt).toBe(salt.toString('base64'));
    expect(rec.hash).toBe(nodeHash('رمز123ی', salt, 150000).toString('base64'));
    // Arabic keyboard: Arabic yeh and Arabic-Indic digits.
    expect(await check('رمز١٢٣ي', rec)).toBe(true);
    expect(await check('رمز123ی', rec)).toBe(true);
    expect(await check('رمز1234ی', rec)).toBe(false);
    const again = await make('رمز۱۲۳ي');
    expect(again.salt).not.toBe(rec.salt);
  });

  // A count outside 1000 to 2,000,000 moves to the nearer limit, and a missing one takes the
  // default. The right password passes only if `check` uses exactly `keyIt` rounds.
  it.each([
    ['it 10 counts as 1000', 10, 1000],
    ['it above the range counts as 2,000,000', 9_000_000, 2_000_000],
    ['a missing it counts as 150,000', undefined, 150000],
    ['a text it is read as a number', '1200', 1200],
    ['a negative it counts as 1000', -5, 1000],
  ])('checks a record made by Node: %s', async (_name, it, keyIt) => {
    const rec = nodeRecord('secret-1', it, keyIt);
    expect(await check('secret-1', rec)).toBe(true);
    expect(await check('secret-2', rec)).toBe(false);
  });

  it('answers false, never fails, for a missing, malformed or changed record', async () => {
    const good = nodeRecord('pw', 1000, 1000);
    // The 31-byte hash is a true prefix of the right one and must still fail. The flips at bytes
    // 31 and 0 show that the comparison reaches both ends.
    const bad: unknown[] = [
      null,
      undefined,
      'pbkdf2-sha256',
      {},
      { ...good, alg: 'sha1' },
      { ...good, salt: '' },
      { ...good, hash: '' },
      { ...good, salt: '***' },
      { ...good, hash: '***' },
      { ...good, hash: Buffer.from(good.hash, 'base64').subarray(0, 31).toString('base64') },
      { ...good, salt: 42 },
      { ...good, hash: flipped(good.hash, 31) },
      { ...good, hash: flipped(good.hash, 0) },
    ];
    for (const rec of bad) expect(await check('pw', rec)).toBe(false);
    // The unchanged record passes, so the refusals above come from the damage and not from the
    // password or count.
    expect(await check('pw', good)).toBe(true);
  });
});

describe('recovery codes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads 10 random bytes five bits at a time from the top, in four groups of four', () => {
    // Kept before the spy replaces it, and bound because the platform method throws when called
    // without its `crypto` object.
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    let drawn: Uint8Array | undefined;
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      real(array as unknown as Uint8Array<ArrayBuffer>);
      drawn = array as unknown as Uint8Array;
      return array;
    });
    const shown = code();
    expect(drawn).toHaveLength(10);
    // Ten bytes are 80 bits, more than a number holds exactly, hence BigInt. They give 16
    // characters of five bits: shift 75 reads the top five for `k` = 0, and shift 0 the lowest for
    // `k` = 15.
    const n = BigInt('0x' + Buffer.from(drawn as Uint8Array).toString('hex'));
    let want = '';
    for (let k = 0; k < 16; k++) want += CODE_ALPHABET[Number((n >> BigInt(75 - 5 * k)) & 31n)];
    expect(shown).toBe(want.match(/.{4}/g)?.join('-'));
    expect(cleanCode(shown)).toBe(want);
  });

  it('uses the 32 characters of the alphabet and differs each time', () => {
    expect(CODE_ALPHABET).toBe('0123456789ABCDEFGHJKMNPQRSTVWXYZ');
    const seen = new Set(Array.from({ length: 20 }, () => code()));
    // With 80 random bits per code, a repeat among twenty is too unlikely to make this test fail
    // by chance.
    expect(seen.size).toBe(20);
    for (const c of seen) expect(c).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
  });

  it.each([
    ['lower case, O for zero, L for one, spaces between groups', 'a0b1 c0d1 efgh jkmn', 'aobl cOdL efgh jkmn'],
    ['I for one and U for V', 'V1V1-0000-1111-2222', 'uiUi-oooo-iIlL-2222'],
    ['Persian digits, underscores, full stops, tabs and line breaks', '1234-5678-9ABC-DEFG', '۱۲۳۴_٥٦٧٨.9abc\t\ndefg'],
  ])('cleans %s', (_name, canonical, typed) => {
    // Both spellings are cleaned, so the canonical one may keep its separators: 'aobl cOdL' and
    // 'a0b1 c0d1' both become 'A0B1C0D1'. The length check below rules out two results that agree
    // but lost characters.
    expect(cleanCode(typed)).toBe(cleanCode(canonical));
    expect(cleanCode(typed)).toMatch(/^[0-9A-Z]{16}$/);
  });
});

it('finds the platform cryptography', () => {
  expect(ok()).toBe(true);
});
