// The encrypted form of a text, shared by downloadable backups and the data file. These
// are file formats: other installations read what we write, so nothing here may change.
import {
  cryptoError,
  deriveAesKey,
  fromBase64,
  fromUtf8,
  gcmOpen,
  gcmSeal,
  iterationsOf,
  randomBytes,
  toBase64,
  utf8,
} from './webCrypto';

/** The `enc` field that marks an envelope, the same in both kinds. */
export const ENC_MARKER = 'aes-256-gcm';
export const KDF_ALG = 'pbkdf2-sha256';
export const ENV_ITERATIONS = 200000;
export const ENV_MIN_ITERATIONS = 1000;
export const ENV_MAX_ITERATIONS = 5000000;
export const SALT_BYTES = 16;
export const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KdfRecord {
  alg: typeof KDF_ALG;
  it: number;
  /** Base64 of 16 random bytes. */
  salt: string;
}

interface Sealed {
  enc: typeof ENC_MARKER;
  kdf: KdfRecord;
  /** Base64 of the 12-byte nonce. */
  iv: string;
  /** Base64 of the AES-GCM ciphertext with its tag. */
  data: string;
}

export interface BackupEnvelope extends Sealed {
  app: 'velmoran';
  /** ISO 8601 UTC time of the export. */
  exportedAt: string;
}

export interface FileEnvelope extends Sealed {
  file: 'tirvalen';
  savedAt: string;
}

export type CryptEnvelope = BackupEnvelope | FileEnvelope;

/** The decoded fields of an envelope read from outside. */
export interface EnvelopeParts {
  salt: Uint8Array<ArrayBuffer>;
  it: number;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an envelope's salt, count, nonce and ciphertext; anything missing is `bad-envelope`. */
export function envelopeParts(value: unknown): EnvelopeParts {
  if (!isObject(value) || !isObject(value.kdf)) throw cryptoError('bad-envelope');
  const salt = fromBase64(value.kdf.salt);
  const iv = fromBase64(value.iv);
  const data = fromBase64(value.data);
  if (iv.length === 0 || data.length < TAG_BYTES) throw cryptoError('bad-envelope');
  const it = iterationsOf(value.kdf.it, ENV_ITERATIONS, ENV_MIN_ITERATIONS, ENV_MAX_ITERATIONS);
  return { salt, it, iv, data };
}

export function envelopeKey(password: string, salt: Uint8Array<ArrayBuffer>, it: number): Promise<CryptoKey> {
  return deriveAesKey(password, salt, it);
}

/** Encrypts the UTF-8 bytes of `text` under a new nonce. */
export async function seal(key: CryptoKey, text: string): Promise<{ iv: string; data: string }> {
  const iv = randomBytes(IV_BYTES);
  const data = await gcmSeal(key, iv, utf8(text));
  return { iv: toBase64(iv), data: toBase64(data) };
}

/** The text inside; `wrong-password` when the key does not open it. */
export async function open(key: CryptoKey, parts: EnvelopeParts): Promise<string> {
  return fromUtf8(await gcmOpen(key, parts.iv, parts.data));
}

export function kdfRecord(it: number, salt: string): KdfRecord {
  return { alg: KDF_ALG, it, salt };
}
