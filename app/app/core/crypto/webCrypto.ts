// The platform's cryptography, reached in one place: PBKDF2-SHA-256, AES-256-GCM and the
// secure random source. Nothing here is computed by hand but Base64, which is not secret.

export type CryptoErrorCode =
  /** The platform offers no WebCrypto (for example an insecure page). */
  | 'no-crypto'
  /** The envelope is not one: a field is missing or is not Base64. */
  | 'bad-envelope'
  /** The authentication tag did not match: a wrong password, or the data was changed. */
  | 'wrong-password'
  /** A newer change of the data-file key started before this one ended; this one did not take. */
  | 'superseded'
  /** The platform refused an operation. */
  | 'failed';

/** A failure of the crypto modules. Its message never holds a password, a key or a hash. */
export interface CryptoError {
  code: CryptoErrorCode;
  message: string;
}

const MESSAGES: Record<CryptoErrorCode, string> = {
  'no-crypto': 'cryptography is not available',
  'bad-envelope': 'not an encrypted envelope',
  'wrong-password': 'wrong password or damaged data',
  superseded: 'superseded by a newer key change',
  failed: 'cryptographic operation failed',
};

export function cryptoError(code: CryptoErrorCode): CryptoError {
  return { code, message: MESSAGES[code] };
}

export function isCryptoError(e: unknown): e is CryptoError {
  return typeof e === 'object' && e !== null && Object.hasOwn(MESSAGES, (e as { code?: unknown }).code as string);
}

function platform(): Crypto | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c && typeof c.getRandomValues === 'function' ? c : undefined;
}

/** True when the platform can derive keys, encrypt and draw secure random bytes. */
export function cryptoOk(): boolean {
  const s = platform()?.subtle;
  return (
    !!s &&
    typeof s.importKey === 'function' &&
    typeof s.deriveBits === 'function' &&
    typeof s.deriveKey === 'function' &&
    typeof s.encrypt === 'function' &&
    typeof s.decrypt === 'function'
  );
}

function subtle(): SubtleCrypto {
  if (!cryptoOk()) throw cryptoError('no-crypto');
  return (platform() as Crypto).subtle;
}

/** `n` bytes from the secure random source. */
export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const c = platform();
  if (!c) throw cryptoError('no-crypto');
  const bytes = new Uint8Array(n);
  c.getRandomValues(bytes);
  return bytes;
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF, so a text comes back exactly as it went in.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text) as Uint8Array<ArrayBuffer>;
}

export function fromUtf8(bytes: ArrayBuffer | Uint8Array): string {
  return decoder.decode(bytes);
}

/**
 * An iteration count read from a stored record: a number, `fallback` when missing, zero or
 * not a number, then kept within `min..max` as a whole number.
 */
export function iterationsOf(value: unknown, fallback: number, min: number, max: number): number {
  let n: number;
  try {
    n = Number(value);
  } catch {
    n = Number.NaN;
  }
  const it = n === 0 || Number.isNaN(n) ? fallback : n;
  return Math.floor(Math.min(max, Math.max(min, it)));
}

/** Runs a platform call; what it throws becomes a short error value. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw isCryptoError(e) ? e : cryptoError('failed');
  }
}

async function passwordKey(password: string): Promise<CryptoKey> {
  return subtle().importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits', 'deriveKey']);
}

function pbkdf2(salt: Uint8Array<ArrayBuffer>, iterations: number): Pbkdf2Params {
  return { name: 'PBKDF2', hash: 'SHA-256', salt, iterations };
}

/** 32 bytes of PBKDF2-SHA-256 over the UTF-8 bytes of `password`. */
export async function deriveHash(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  return guarded(async () => {
    const base = await passwordKey(password);
    return new Uint8Array(await subtle().deriveBits(pbkdf2(salt, iterations), base, 256));
  });
}

/** A non-exportable AES-256-GCM key derived by PBKDF2-SHA-256 from `password`. */
export async function deriveAesKey(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  return guarded(async () => {
    const base = await passwordKey(password);
    return subtle().deriveKey(pbkdf2(salt, iterations), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  });
}

/** AES-GCM of `plain`; the result ends with the 16-byte tag. */
export async function gcmSeal(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return guarded(async () => new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, plain)));
}

/** Opens AES-GCM data; a tag that does not match is `wrong-password`. */
export async function gcmOpen(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const s = subtle();
  try {
    return new Uint8Array(await s.decrypt({ name: 'AES-GCM', iv }, key, sealed));
  } catch {
    throw cryptoError('wrong-password');
  }
}

/** Both arrays equal, in a time that does not depend on where they first differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

// Standard Base64 with '=' padding. A table of output bytes decoded once per chunk is a few
// times faster than btoa over built strings, which matters for a whole book at every save.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_BYTES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const PAD = 61; // '='
const CHUNK = 3 * 65536;

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const t = B64_BYTES;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    const out = new Uint8Array(Math.ceil((end - start) / 3) * 4);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      out[o++] = t[v >>> 18] as number;
      out[o++] = t[(v >>> 12) & 63] as number;
      out[o++] = t[(v >>> 6) & 63] as number;
      out[o++] = t[v & 63] as number;
    }
    if (i < end) {
      const two = i + 1 < end;
      const v = ((bytes[i] as number) << 16) | ((two ? (bytes[i + 1] as number) : 0) << 8);
      out[o++] = t[v >>> 18] as number;
      out[o++] = t[(v >>> 12) & 63] as number;
      out[o++] = two ? (t[(v >>> 6) & 63] as number) : PAD;
      out[o] = PAD;
    }
    parts.push(fromUtf8(out));
  }
  return parts.join('');
}

/** Decodes Base64 text; anything that is not Base64 is `bad-envelope`. */
export function fromBase64(text: unknown): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw cryptoError('bad-envelope');
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    throw cryptoError('bad-envelope');
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
