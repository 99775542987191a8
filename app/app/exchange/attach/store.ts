// The byte store of attachments: on the desktop, files in the data folder's attachment
// folder, written and read through the host. Without the bridge there is no store.
import type { Desktop } from '../../../bridge-types';
import { storeError } from '../../core/store';
import type { Attachment } from './records';

export interface AttachmentStore {
  kind(): 'disk';
  ext(type: string): string;
  put(id: string, bytes: Uint8Array, type: string): Promise<string>;
  blob(rec: Pick<Attachment, 'ref' | 'type'>): Promise<Blob | null>;
  del(rec: Pick<Attachment, 'ref'>): Promise<void>;
  open(rec: Pick<Attachment, 'ref' | 'name'>): Promise<boolean>;
}

const EXT: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif', 'application/pdf': 'pdf' };
export const extOf = (type: string): string => EXT[type] ?? 'pdf';

const HOST_REFUSALS = /bad name|bad size/;
const FULL = /ENOSPC|no space|quota|disk full/i;

/** A host failure as a store code: storage full, a refusal, else one that may pass. */
function putError(e: unknown): never {
  const text = e instanceof Error ? e.message : String(e);
  throw storeError(FULL.test(text) ? 'quota' : HOST_REFUSALS.test(text) ? 'refused' : 'transient', text);
}

export function desktopAttachStore(desktop: Pick<Desktop, 'attPut' | 'attGet' | 'attDel' | 'attOpen'>): AttachmentStore {
  return {
    kind: () => 'disk',
    ext: extOf,
    async put(id, bytes, type) {
      const name = `${id}.${extOf(type)}`;
      try {
        await desktop.attPut(name, bytes);
      } catch (e) {
        putError(e);
      }
      return name;
    },
    async blob(rec) {
      if (!rec.ref) return null;
      const bytes = await desktop.attGet(rec.ref);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: rec.type }) : null;
    },
    async del(rec) {
      if (rec.ref) await desktop.attDel(rec.ref);
    },
    open: (rec) => (rec.ref ? desktop.attOpen(rec.ref, rec.name) : Promise.resolve(false)),
  };
}

let override: AttachmentStore | null | undefined;
let made: { of: unknown; store: AttachmentStore } | null = null;

/** The store of this page: the desktop's when the bridge can put files, else none. */
export function attachStore(): AttachmentStore | null {
  if (override !== undefined) return override;
  const desktop = typeof window === 'undefined' ? undefined : window.desktop;
  if (!desktop || typeof desktop.attPut !== 'function') return null;
  if (made?.of !== desktop) made = { of: desktop, store: desktopAttachStore(desktop) };
  return made.store;
}

/** Tests hand in a store, or none; undefined goes back to the page's own. */
export function setAttachStore(store: AttachmentStore | null | undefined): void {
  override = store;
}

// ---- object URLs of the viewer, cached by attachment id

const urls = new Map<string, string>();

export const cachedUrl = (id: string): string => urls.get(id) ?? '';

export async function urlOf(rec: Attachment): Promise<string> {
  const had = urls.get(rec.id);
  if (had) return had;
  const store = attachStore();
  const blob = store ? await store.blob(rec).catch(() => null) : null;
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  urls.set(rec.id, url);
  return url;
}

export function releaseUrl(id: string): void {
  const url = urls.get(id);
  if (!url) return;
  urls.delete(id);
  URL.revokeObjectURL(url);
}
