// Adding attachments: the hidden file inputs, checking each chosen file, shrinking photos,
// storing the bytes and writing the record. Files of one batch go one after another.
import { app } from '../../core/state';
import { codeOf, newId } from '../../core/store';
import { toast } from '../../core/ui';
import { fa } from '../../lib';
import { ATTACH_LIMITS, cleanName, isPdfBytes, mayAttach, shortName, type Attachment, type AttachType } from './records';
import { attachStore } from './store';
import { attachWriter, deleteAttachment, pendingChanged, pendingUploads, writingRecords, type PendingUpload } from './ops';

export const UPLOAD_TEXTS = Object.freeze({
  refused: 'افزودن پیوست به این ثبت ممکن نیست.',
  wrongType: 'فقط عکس یا PDF پذیرفته میشود',
  tooBig: 'حجم زیاد است (عکس تا ۳۰ و PDF تا ۱۵ مگابایت)',
  unreadable: 'عکس خوانده نشد',
  full: 'جای ذخیره پر است',
  failed: 'ذخیره نشد',
  closing: '»: ',
  one: 'پیوست اضافه شد',
  many: (n: number) => `${fa(n)} پیوست اضافه شد`,
});
const T = UPLOAD_TEXTS;
export const RETRY_MS = 800;

type Failure = 'wrongType' | 'tooBig' | 'unreadable' | 'full' | 'failed';
/**
 * Throws a plain tagged object rather than an Error. The return type never lets callers write
 * `return fail(...)` whatever type they promise.
 */
const fail = (why: Failure): never => {
  throw { upload: why };
};
/**
 * A tagged failure keeps its reason; a store error becomes `full` for the code quota and `failed`
 * for everything else. The result indexes the texts above, so each Failure needs an entry there.
 */
const failureOf = (e: unknown): Failure => {
  const why = (e as { upload?: unknown } | null)?.upload;
  if (typeof why === 'string') return why as Failure;
  return codeOf(e) === 'quota' ? 'full' : 'failed';
};

// ---- preparing a photo

/** What the page needs to decode and draw images; the browser's by default, a fake in tests. */
export interface ImageTools {
  /** The image's pixel size and a way to draw it; fails when it cannot be read. */
  open(file: Blob): Promise<{ w: number; h: number; draw(w: number, h: number, quality: number): Promise<Blob | null>; thumb(w: number, h: number, quality: number): Promise<string>; close(): void }>;
}

export interface PreparedImage {
  bytes: Blob;
  type: AttachType;
  w: number;
  h: number;
  thumb: string;
}

/** The sides of an image drawn with its longest side at most `limit`, each at least 1. */
export function fitSides(w: number, h: number, limit: number): [number, number] {
  // The factor is capped at 1, so small images are never enlarged. With limit 2200, 4000×3000
  // gives 0.55 and 2200×1650; with limit 200, 6000×10 would round its short side to 0, so it is
  // raised to 1.
  const k = Math.min(1, limit / Math.max(w, h));
  return [Math.max(1, Math.floor(w * k + 0.5)), Math.max(1, Math.floor(h * k + 0.5))];
}

/**
 * Types that may be stored as they came. Others, GIF included, end up as the drawn JPEG.
 */
const KEEPABLE: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Shrinks a photo to 2200 pixels as a JPEG, unless the original is already small and no bigger. */
export async function prepareImage(file: File, tools: ImageTools = browserImages): Promise<PreparedImage> {
  let img: Awaited<ReturnType<ImageTools['open']>>;
  try {
    img = await tools.open(file);
  } catch {
    return fail('unreadable');
  }
  try {
    // The negated test also catches NaN sides. Exactly 120,000,000 pixels still pass, and the
    // check stands before draw so that no canvas is made for a larger image.
    if (!(img.w > 0 && img.h > 0) || img.w * img.h > ATTACH_LIMITS.pixels) return fail('unreadable');
    const [w, h] = fitSides(img.w, img.h, ATTACH_LIMITS.side);
    const jpeg = await img.draw(w, h, ATTACH_LIMITS.quality);
    if (!jpeg) return fail('unreadable');
    // The original stays only if its type is keepable, no side exceeds 2200 and the JPEG is not
    // smaller; a tie keeps the original. In that case fitSides changed nothing, so w and h
    // describe either result.
    const keep = KEEPABLE.has(file.type) && Math.max(img.w, img.h) <= ATTACH_LIMITS.side && file.size <= jpeg.size;
    const [tw, th] = fitSides(img.w, img.h, ATTACH_LIMITS.thumb);
    const thumb = await img.thumb(tw, th, ATTACH_LIMITS.thumbQuality);
    return keep ? { bytes: file, type: file.type as AttachType, w, h, thumb } : { bytes: jpeg, type: 'image/jpeg', w, h, thumb };
  } finally {
    // Runs on every way out once the image is open, and only after drawing and thumbnail are
    // awaited, because closing releases the object URL.
    img.close();
  }
}

const browserImages: ImageTools = {
  open(file) {
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(file);
      const el = new Image();
      el.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('unreadable'));
      };
      // the size is known on load; the pixels are drawn only at the shrunk size
      el.onload = () => {
        const canvas = (w: number, h: number) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d');
          if (!g) return null;
          // JPEG has no transparency; without the white ground, clear areas of a PNG would come
          // out black.
          g.fillStyle = '#fff';
          g.fillRect(0, 0, w, h);
          g.drawImage(el, 0, 0, w, h);
          return c;
        };
        resolve({
          w: el.naturalWidth,
          h: el.naturalHeight,
          draw: (w, h, q) =>
            new Promise((done) => {
              const c = canvas(w, h);
              if (!c) done(null);
              else c.toBlob((b) => done(b), 'image/jpeg', q);
            }),
          // Without a drawing context the thumbnail is just empty and the upload goes on, whereas
          // a null from draw fails it.
          thumb: (w, h, q) => Promise.resolve(canvas(w, h)?.toDataURL('image/jpeg', q) ?? ''),
          close: () => URL.revokeObjectURL(url),
        });
      };
      el.src = url;
    });
  },
};

/**
 * readUpload takes this as its default at call time; prepareImage called directly without tools
 * uses the browser's own.
 */
let imageTools: ImageTools = browserImages;
export function setImageTools(tools: ImageTools = browserImages): void {
  imageTools = tools;
}

// ---- one file

const IMAGE_NAME = /\.(jpe?g|png|webp|gif|heic|heif|bmp)$/i;
/**
 * Either the type or the extension is enough, since browsers can leave the type empty. readUpload
 * asks this before isImage.
 */
const isPdf = (f: File) => f.type === 'application/pdf' || /\.pdf$/i.test(f.name);
const isImage = (f: File) => f.type.startsWith('image/') || IMAGE_NAME.test(f.name);

const bytesOf = async (b: Blob): Promise<Uint8Array> => new Uint8Array(await b.arrayBuffer());

/** The checked bytes of a file and what the record says of them. */
export async function readUpload(file: File, tools: ImageTools = imageTools): Promise<{ bytes: Uint8Array; type: AttachType; w: number; h: number; thumb: string }> {
  if (isPdf(file)) {
    // Size is checked before the bytes are read into memory.
    if (file.size > ATTACH_LIMITS.pdf) return fail('tooBig');
    const bytes = await bytesOf(file);
    // Type and name are only claims, so the leading bytes decide; a file shorter than the
    // signature fails too.
    if (!isPdfBytes(bytes)) return fail('wrongType');
    return { bytes, type: 'application/pdf', w: 0, h: 0, thumb: '' };
  }
  if (!isImage(file)) return fail('wrongType');
  if (file.size > ATTACH_LIMITS.image) return fail('tooBig');
  const img = await prepareImage(file, tools);
  return { bytes: await bytesOf(img.bytes), type: img.type, w: img.w, h: img.h, thumb: img.thumb };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function putBytes(id: string, bytes: Uint8Array, type: string): Promise<string> {
  const store = attachStore();
  if (!store) return fail('failed');
  try {
    return await store.put(id, bytes, type);
  } catch (e) {
    // Only a transient failure gets a second try, under the same id and so the same file name.
    // Quota and refusals go straight to the caller, as does a second failure.
    if (codeOf(e) !== 'transient') throw e;
    await sleep(RETRY_MS);
    return store.put(id, bytes, type);
  }
}

/** Stores one upload; answers whether a record was added. */
async function addOne(p: PendingUpload, at: number): Promise<boolean> {
  const got = await readUpload(p.file);
  const id = newId('f');
  const ref = await putBytes(id, got.bytes, got.type);
  const store = attachStore();
  const name = cleanName(p.name, got.type === 'image/jpeg');
  // The form may have been dropped while the bytes were prepared and stored. No record points at
  // them yet, so they are removed here.
  if (p.dead) {
    await store?.del({ ref }).catch(() => undefined);
    return false;
  }
  // The owner is read from p only now, because moveAttachments may have changed it meanwhile. No
  // await lies between this and the map entry below, so a move finds either the pending upload or
  // the record.
  const rec: Attachment = { id, owner: p.owner, name, type: got.type, size: got.bytes.length, w: got.w, h: got.h, thumb: got.thumb, ref, at, by: app.uid ?? null };
  // Registered before the write so that a move or deletion during it can find the record. The
  // entry stays after success until deleteAttachment removes it.
  writingRecords.set(id, rec);
  // A copy, so fields.owner keeps the key that is written even if a move changes rec.owner.
  const { id: _id, ...fields } = rec;
  try {
    await attachWriter().set(`files/${id}`, fields);
  } catch (e) {
    writingRecords.delete(id);
    await store?.del({ ref }).catch(() => undefined);
    throw e;
  }
  // Dropped during the write: a deletion started then may have run before the record landed, so it
  // is deleted again.
  if (p.dead) {
    await deleteAttachment(rec).catch((e: unknown) => console.warn('attachment not deleted', e));
    return false;
  }
  // A move during the write changed only rec.owner, so the stored record is brought in line. A
  // failure here only logs and the file still counts as added.
  if (rec.owner !== fields.owner) await attachWriter().update(`files/${id}`, { owner: rec.owner }).catch((e: unknown) => console.warn('attachment not moved', e));
  return true;
}

/** Adds the chosen files to an owner, reporting every failed file by name in one toast. */
export async function addAttachments(owner: string, files: readonly File[]): Promise<number> {
  if (!mayAttach(owner)) {
    toast(T.refused, 'err');
    return 0;
  }
  const batch: PendingUpload[] = files.map((file) => ({ name: file.name || 'file', file, owner, dead: false }));
  // The whole batch is listed at once, so all its files show as busy before the first is read.
  pendingUploads.push(...batch);
  pendingChanged();
  const failures: string[] = [];
  const start = Date.now();
  let added = 0;
  for (const p of batch) {
    try {
      // Stamps rise by one per added file, which keeps the batch in order when attachmentsOf sorts
      // by time. If the second of three fails, the first gets start and the third start + 1.
      if (await addOne(p, start + added)) added++;
    } catch (e) {
      if (!(e as { upload?: unknown } | null)?.upload) console.warn('attachment not added', e);
      failures.push(`«${shortName(p.name)}${T.closing}${T[failureOf(e)]}`);
    } finally {
      const at = pendingUploads.indexOf(p);
      // Without the guard, an index of -1 would make splice remove the last upload in the list.
      if (at >= 0) pendingUploads.splice(at, 1);
      pendingChanged();
    }
  }
  // Failures take precedence: with two added and one failed, only the failed one is announced, yet
  // 2 is returned. A dropped file counts as neither.
  if (failures.length) toast(failures.join('؛ '), 'err');
  else if (added) toast(added === 1 ? T.one : T.many(added));
  return added;
}

// ---- the hidden inputs

const PICK_ACCEPT = 'image/*,application/pdf,.pdf,.jpg,.jpeg,.png,.webp,.gif,.heic,.heif,.bmp';
/**
 * The owner key of the open file dialog, shared by both inputs. A cancelled dialog leaves it set
 * until the next pick overwrites it.
 */
let waitingKey = '';
const inputs: Partial<Record<'pick' | 'cam', HTMLInputElement>> = {};

function inputFor(kind: 'pick' | 'cam'): HTMLInputElement {
  const had = inputs[kind];
  if (had?.isConnected) return had;
  const el = document.createElement('input');
  el.type = 'file';
  el.hidden = true;
  el.tabIndex = -1;
  el.setAttribute('aria-hidden', 'true');
  el.className = 'att-input';
  if (kind === 'pick') {
    el.multiple = true;
    el.accept = PICK_ACCEPT;
  } else {
    el.accept = 'image/*';
    el.setAttribute('capture', 'environment');
  }
  el.addEventListener('change', () => {
    // The files are copied before the value is cleared, since clearing empties the input's list.
    // Clearing lets the same file be chosen again, which would otherwise fire no change event.
    const files = [...(el.files ?? [])];
    const key = waitingKey;
    el.value = '';
    waitingKey = '';
    if (files.length && key) void addAttachments(key, files);
  });
  document.body.append(el);
  inputs[kind] = el;
  return el;
}

/** `att-pick` and `att-cam`: the button's owner key must take attachments from this user. */
export function pickFiles(el: HTMLElement, kind: 'pick' | 'cam'): void {
  const key = el.dataset.k ?? '';
  if (!key || !mayAttach(key)) {
    toast(T.refused, 'err');
    return;
  }
  // Set before the click, as the change handler takes its key from here. addAttachments checks the
  // right again, because it may change while the dialog is open.
  waitingKey = key;
  inputFor(kind).click();
}
