// The key of the data-file password. While a key is held every save of the book is
// encrypted with it. The key lives in this page's memory only, never stored or shown.
import { systemClock } from '../store/clock';
import {
  ENC_MARKER,
  ENV_ITERATIONS,
  SALT_BYTES,
  envelopeKey,
  envelopeParts,
  kdfRecord,
  open,
  seal,
  type FileEnvelope,
} from './envelope';
import { norm } from './passwords';
import { cryptoError, cryptoOk, randomBytes, toBase64 } from './webCrypto';

export const FILE_TAG = 'tirvalen';

interface Held {
  key: CryptoKey;
  /** Base64 of the key's salt, written into every envelope. */
  salt: string;
  it: number;
}

let held: Held | null = null;
// Each change of the key takes a ticket when it starts; one that ends after a later change
// has started does not take, so a slow derivation cannot bring back a key dropped meanwhile.
let ticket = 0;

function commit(mine: number, next: Held): void {
  if (mine !== ticket) throw cryptoError('superseded');
  held = next;
}

export function ok(): boolean {
  return cryptoOk();
}

/** True when the data-file password is on. */
export function on(): boolean {
  return held !== null;
}

/** A data-file envelope (a backup envelope is not one). */
export function isEnv(value: unknown): value is FileEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.enc === ENC_MARKER && v.data != null && v.kdf != null && v.file === FILE_TAG;
}

/** The book text of an envelope; on success its key, salt and count become the held key. */
export async function unlock(envelope: unknown, password: unknown): Promise<string> {
  const mine = ++ticket;
  const parts = envelopeParts(envelope);
  const key = await envelopeKey(norm(password), parts.salt, parts.it);
  const text = await open(key, parts);
  commit(mine, { key, salt: toBase64(parts.salt), it: parts.it });
  return text;
}

/** Turns the password on, or changes it: a new salt and a key of the standard count. */
export async function enable(password: unknown): Promise<void> {
  const mine = ++ticket;
  const salt = randomBytes(SALT_BYTES);
  const key = await envelopeKey(norm(password), salt, ENV_ITERATIONS);
  commit(mine, { key, salt: toBase64(salt), it: ENV_ITERATIONS });
}

export function disable(): void {
  ++ticket;
  held = null;
}

/** The text to store: itself with no key held, else the JSON of its envelope under a new nonce. */
export async function wrap(text: string): Promise<string> {
  const now = held;
  if (!now) return text;
  const { iv, data } = await seal(now.key, text);
  const envelope: FileEnvelope = {
    file: FILE_TAG,
    enc: ENC_MARKER,
    kdf: kdfRecord(now.it, now.salt),
    iv,
    data,
    savedAt: new Date(systemClock.now()).toISOString(),
  };
  return JSON.stringify(envelope);
}
