// For tests only: the same formats made and opened by Node's own crypto, written apart from
// the page's modules so that each side checks the other. Passwords are given already
// normalised, so the tests also pin the normalisation.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

export interface OracleEnvelope {
  kdf: { alg?: string; it?: number; salt: string };
  iv: string;
  data: string;
  [field: string]: unknown;
}

export function nodeHash(password: string, salt: Buffer, it: number): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), salt, it, 32, 'sha256');
}

/** Opens an envelope with the given count (the envelope's own when not given). */
export function nodeOpen(env: OracleEnvelope, password: string, it = env.kdf.it ?? 0): string {
  const key = nodeHash(password, Buffer.from(env.kdf.salt, 'base64'), it);
  const sealed = Buffer.from(env.data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(env.iv, 'base64'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

/** An envelope of `text`; `it` undefined leaves the count out of `kdf` and keys with `keyIt`. */
export function nodeSeal(
  text: string,
  password: string,
  tag: Record<string, unknown>,
  it: number | undefined,
  keyIt = it ?? 0,
): OracleEnvelope {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', nodeHash(password, salt, keyIt), iv);
  const body = Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final(), cipher.getAuthTag()]);
  const kdf: OracleEnvelope['kdf'] = { alg: 'pbkdf2-sha256', salt: salt.toString('base64') };
  if (it !== undefined) kdf.it = it;
  return { ...tag, enc: 'aes-256-gcm', kdf, iv: iv.toString('base64'), data: body.toString('base64') };
}

/** Flips one bit of a Base64 field. */
export function flipped(b64: string, at = 0): string {
  const bytes = Buffer.from(b64, 'base64');
  bytes[at] = (bytes[at] ?? 0) ^ 1;
  return bytes.toString('base64');
}
