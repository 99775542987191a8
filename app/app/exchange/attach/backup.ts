// Attachments in a backup file: their bytes collected into the download, and records and
// bytes written back on restore.
import { docWriter } from '../../core/book';
import { app } from '../../core/state';
import type { DocWriter } from '../../core/store';
import { toast } from '../../core/ui';
import { fa } from '../../lib';
import { ATTACH_LIMITS, isAttachType, isPdfBytes, safeThumb, type Attachment } from './records';
import { attachStore } from './store';

/** The restore's rule for every record id it writes. */
export const BACKUP_ID_RULE = /^[A-Za-z0-9_\-.~:@+]+$/;
/**
 * Counts raw bytes. Base64 makes them a third longer, so 300 MiB of files takes about 400 MiB of
 * text.
 */
export const BACKUP_ATTACH_MAX = 300 * 1024 * 1024;
/**
 * Allows no slash and only one dot, before the extension, so a reference from a backup cannot name
 * a path.
 */
const REF_RULE = /^[A-Za-z0-9_-]{4,80}\.(?:jpg|jpeg|png|webp|gif|pdf)$/;

export const BACKUP_TEXTS = Object.freeze({
  leftOut: (n: number, mib = 300) => `${fa(n)} پیوست چون حجم پشتیبان از ${fa(mib)} مگابایت میگذشت، فقط با مشخصاتش (بدون خود فایل) در پشتیبان آمد.`,
  missing: (n: number) => `فایل ${fa(n)} پیوست پیدا نشد و فقط مشخصاتش در پشتیبان آمد.`,
});

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes every byte as an argument, and engines limit how many a call may take; hence
  // slices of 32,768. 70,000 bytes go in three: 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * `atob` throws on text that is not base64; null lets the restore go on with the record alone.
 */
function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Attachment id -> base64 of its bytes, within 300 MiB in all, or within a smaller budget the file's text needs. */
export async function collectAttachmentsForBackup(max: number = BACKUP_ATTACH_MAX): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const store = attachStore();
  let total = 0;
  let missing = 0;
  let left = 0;
  for (const [id, r] of app.files) {
    const rec = r as unknown as Attachment;
    let bytes: Uint8Array | null;
    try {
      // No store, no blob and a failed read all end as null and count as missing, so one
      // unreadable file does not stop the backup.
      const blob = store ? await store.blob(rec) : null;
      bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch {
      bytes = null;
    }
    if (!bytes) {
      missing++;
      continue;
    }
    // A file that does not fit is passed over, but later, smaller ones may still go in: with a
    // budget of 100, sizes 60, 50 and 30 give 60 and 30.
    if (total + bytes.length < max) {
      out[id] = toBase64(bytes);
      total += bytes.length;
    } else left++;
  }
  if (left) toast(BACKUP_TEXTS.leftOut(left, Math.floor(max / (1024 * 1024))), 'err');
  else if (missing) toast(BACKUP_TEXTS.missing(missing), 'err');
  return out;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => {
  const n = Number(v);
  // Rounds halves away from zero, so 2.5 gives 3 and −2.5 gives −3. Anything not finite becomes 0.
  return Number.isFinite(n) ? Math.trunc(n + (n < 0 ? -0.5 : 0.5)) : 0;
};

/** Restored bytes pass the same checks as an upload: the size of their kind and a PDF's signature. */
function acceptable(bytes: Uint8Array, type: string): boolean {
  if (bytes.length < 1) return false;
  if (type === 'application/pdf') return bytes.length <= ATTACH_LIMITS.pdf && isPdfBytes(bytes);
  return bytes.length <= ATTACH_LIMITS.image;
}

/** Writes the backup's attachment records, storing their bytes when the backup brings them. */
export async function restoreAttachments(
  records: readonly unknown[],
  blobs: Readonly<Record<string, unknown>> | null | undefined,
  progress: (n: number) => void = () => undefined,
  writer: Pick<DocWriter, 'set'> = docWriter,
): Promise<number> {
  const store = attachStore();
  let n = 0;
  for (const el of records) {
    if (typeof el !== 'object' || el === null) continue;
    const r = el as Record<string, unknown>;
    const id = str(r.id);
    const owner = str(r.owner);
    // The id becomes part of the document path below, and the rule admits no slash.
    if (!id || !BACKUP_ID_RULE.test(id) || !owner) continue;
    const type = isAttachType(r.type) ? r.type : 'application/pdf';
    const rec: Omit<Attachment, 'id'> = {
      owner: owner.slice(0, 80),
      name: (str(r.name) || 'file').slice(0, 120),
      type,
      size: Math.max(0, int(r.size)),
      w: int(r.w),
      h: int(r.h),
      thumb: safeThumb(r.thumb),
      ref: null,
      at: typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : Date.now(),
      by: typeof r.by === 'string' ? r.by : null,
    };
    const mine = app.files.get(id) as unknown as Attachment | undefined;
    const text = blobs && Object.hasOwn(blobs, id) && typeof blobs[id] === 'string' ? (blobs[id] as string) : '';
    let keep = false;
    if (mine?.ref) {
      // The present reference stays if the backup brings no bytes or the store can still read its
      // own. A failed read counts as lost, and the backup's bytes are then tried.
      keep = !text || (store ? await store.blob(mine).then((b) => !!b, () => false) : false);
    }
    if (keep && mine) rec.ref = mine.ref;
    else {
      const ref = str(r.ref);
      // The fallback when no bytes get stored: the backup's own reference if well formed,
      // otherwise null.
      rec.ref = REF_RULE.test(ref) ? ref : null;
      const bytes = text && store ? fromBase64(text) : null;
      if (bytes && store) {
        if (!acceptable(bytes, type)) console.warn('restored attachment bytes refused', id);
        else {
          // A failed store costs only the bytes; the record is still written with the fallback
          // reference.
          try {
            rec.ref = await store.put(id, bytes, type);
          } catch (e) {
            console.warn('restored attachment bytes not stored', e);
          }
        }
      }
    }
    // Comes after the bytes are stored, so the record carries the reference `put` returned. If
    // this write rejects, the restore ends there.
    await writer.set(`files/${id}`, rec as unknown as Record<string, unknown>);
    progress(++n);
  }
  return n;
}
