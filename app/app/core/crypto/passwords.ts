// Salted hash records of user passwords and recovery codes, and the recovery codes.
import { en } from '../../lib';
import { cryptoOk, deriveHash, fromBase64, iterationsOf, randomBytes, sameBytes, toBase64 } from './webCrypto';

export const PW_ALG = 'pbkdf2-sha256';
/** PBKDF2 rounds of every record made. */
export const PW_ITERATIONS = 150000;
export const PW_MIN_ITERATIONS = 1000;
export const PW_MAX_ITERATIONS = 2000000;
const SALT_BYTES = 16;

export interface PasswordRecord {
  alg: typeof PW_ALG;
  it: number;
  /** Base64 of 16 random bytes. */
  salt: string;
  /** Base64 of the 32 derived bytes. */
  hash: string;
}

/** A recovery code in its display form: four groups of four joined by `CODE_SEPARATOR`. */
export type RecoveryCode = string;

/** Crockford's Base32: digits, then the capitals without I, L, O and U. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_SEPARATOR = '-';
const CODE_BYTES = 10;

/**
 * The form every password takes before it is hashed or turned into a key, so that the
 * Persian and the Arabic keyboard layouts give the same key.
 */
export function norm(password: unknown): string {
  return en(password).replace(/[\u064A\u0649]/g, '\u06CC').replace(/\u0643/g, '\u06A9').normalize('NFC');
}

export function ok(): boolean {
  return cryptoOk();
}

export async function make(password: unknown): Promise<PasswordRecord> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await deriveHash(norm(password), salt, PW_ITERATIONS);
  return { alg: PW_ALG, it: PW_ITERATIONS, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether `password` matches the record; a missing or malformed record is false, never an error. */
export async function check(password: unknown, record: unknown): Promise<boolean> {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as Partial<Record<keyof PasswordRecord, unknown>>;
  if (r.alg !== PW_ALG || !r.salt || !r.hash) return false;
  const it = iterationsOf(r.it, PW_ITERATIONS, PW_MIN_ITERATIONS, PW_MAX_ITERATIONS);
  let got: Uint8Array;
  let want: Uint8Array;
  try {
    got = await deriveHash(norm(password), fromBase64(r.salt), it);
    want = fromBase64(r.hash);
  } catch {
    return false;
  }
  return sameBytes(got, want);
}

/** A new recovery code: 10 random bytes read five bits at a time from the top. */
export function code(): RecoveryCode {
  let acc = 0;
  let bits = 0;
  let text = '';
  for (const byte of randomBytes(CODE_BYTES)) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += CODE_ALPHABET[(acc >>> bits) & 31];
    }
    acc &= (1 << bits) - 1;
  }
  return (text.match(/.{4}/g) ?? []).join(CODE_SEPARATOR);
}

/** A typed recovery code in the form it is hashed in; forgiving of the look-alike letters. */
export function cleanCode(text: unknown): string {
  return en(text)
    .toUpperCase()
    .replace(/[\s\-_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1')
    .replace(/U/g, 'V');
}
