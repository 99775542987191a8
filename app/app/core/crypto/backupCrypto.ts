// Downloadable backups encrypted with a password typed at export and again at restore.
import { en } from '../../lib';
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
  type BackupEnvelope,
} from './envelope';
import { norm } from './passwords';
import { codeOf } from '../store/storeError';
import { cryptoOk, randomBytes, toBase64 } from './webCrypto';

export const BACKUP_APP = 'velmoran';

export function ok(): boolean {
  return cryptoOk();
}

export async function encrypt(text: string, password: unknown): Promise<BackupEnvelope> {
  const salt = randomBytes(SALT_BYTES);
  const key = await envelopeKey(norm(password), salt, ENV_ITERATIONS);
  const { iv, data } = await seal(key, text);
  return {
    app: BACKUP_APP,
    enc: ENC_MARKER,
    kdf: kdfRecord(ENV_ITERATIONS, toBase64(salt)),
    iv,
    data,
    exportedAt: new Date(systemClock.now()).toISOString(),
  };
}

/**
 * The text of a backup envelope. Backups made before the letter foldings of `norm` were
 * keyed by the password's ASCII digits in NFC alone, so a failure tries that form too.
 */
export async function decrypt(envelope: unknown, password: unknown): Promise<string> {
  const parts = envelopeParts(envelope);
  const pw = norm(password);
  try {
    return await open(await envelopeKey(pw, parts.salt, parts.it), parts);
  } catch (first) {
    const older = en(password).normalize('NFC');
    if (older === pw || codeOf(first) !== 'wrong-password') throw first;
    return open(await envelopeKey(older, parts.salt, parts.it), parts);
  }
}
