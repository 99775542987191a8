// Attachment records: their fields, limits, owner keys, names and the right to add to an
// owner. The bytes live outside the book, in the host's attachment folder.
import { app, snapshot } from '../../core/state';
import { mayEdit, mayWrite } from '../../core/users';
import { numf, type LiveEntry } from '../../lib';
import { isLocked } from '../../accounting';
import { attachStore } from './store';

export type AttachType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'application/pdf';
export const ATTACH_TYPES: readonly AttachType[] = Object.freeze(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf']);
export const isAttachType = (t: unknown): t is AttachType => typeof t === 'string' && (ATTACH_TYPES as readonly string[]).includes(t);

export interface Attachment {
  id: string;
  owner: string;
  name: string;
  type: AttachType;
  size: number;
  w: number;
  h: number;
  thumb: string;
  ref: string | null;
  at: number;
  by: string | null;
}

const MIB = 1024 * 1024;
export const ATTACH_LIMITS = Object.freeze({
  image: 30 * MIB,
  pdf: 15 * MIB,
  side: 2200,
  quality: 0.84,
  thumb: 200,
  thumbQuality: 0.72,
  /** beyond this many pixels an image is taken as unreadable before it is drawn */
  pixels: 120_000_000,
});
/** The five bytes every PDF file begins with: %PDF- */
export const PDF_SIGNATURE = Object.freeze([0x25, 0x50, 0x44, 0x46, 0x2d]);

export const isPdfBytes = (b: Uint8Array): boolean => PDF_SIGNATURE.every((x, i) => b[i] === x);

/** A thumbnail may reach markup only as a JPEG data URL of base64 characters. */
export const THUMB_RE = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
export const safeThumb = (t: unknown): string => (typeof t === 'string' && THUMB_RE.test(t) ? t : '');

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- names and sizes

// eslint-disable-next-line no-control-regex -- control characters are what it takes out
const BAD_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;
const JPEG_NAME = /\.jpe?g$/i;

/** The name as stored: unsafe characters as `_`, at most 120 characters, a JPEG's extension set. */
export function cleanName(name: unknown, jpeg = false): string {
  const n = str(name).replace(BAD_CHARS, '_') || 'file';
  if (!jpeg || JPEG_NAME.test(n)) return n.slice(0, 120);
  return `${n.replace(/\.[^.]{1,5}$/, '').slice(0, 116)}.jpg`;
}

/** Long names show their first 12 characters, an ellipsis and their last 8. */
export function shortName(name: unknown): string {
  const n = str(name);
  return n.length > 22 ? `${n.slice(0, 12)}…${n.slice(-8)}` : n;
}

export function sizeText(bytes: unknown): string {
  const b = Math.max(0, Number(bytes) || 0);
  if (b >= MIB) return `${numf(b / MIB, 1)} مگابایت`;
  return `${numf(Math.max(1, Math.floor(b / 1024 + 0.5)))} کیلوبایت`;
}

// ---- owner keys

type EntryLike = Pick<LiveEntry, 'id' | 'kind' | 'voucher'> | { id?: unknown; kind?: unknown; voucher?: unknown };
const payOrReceive = (kind: unknown) => kind === 'payment' || kind === 'receipt';

/** The owner key of a stored entry. */
export function entryOwnerKey(e: EntryLike): string {
  if (e.voucher || payOrReceive(e.kind)) return `v:${str(e.voucher) || str(e.id)}`;
  return `e:${str(e.id)}`;
}

/** The owner key an entry form shows; '' for a transfer. */
export function entryFormOwnerKey(m: { kind: string; voucher: string; eid: string }, old: EntryLike | null): string {
  if (m.kind === 'transfer') return '';
  if (payOrReceive(m.kind)) return `v:${m.voucher || str(old?.voucher) || str(old?.id)}`;
  return `e:${str(old?.id) || m.eid}`;
}

export const splitKey = (key: string): [string, string] => {
  const at = key.indexOf(':');
  return at < 0 ? ['', ''] : [key.slice(0, at), key.slice(at + 1)];
};

// ---- lookups, rebuilt once per data version

let byOwner: { of: unknown; map: Map<string, Attachment[]> } | null = null;

export function attachmentsOf(key: string): Attachment[] {
  if (byOwner?.of !== app.files) {
    const map = new Map<string, Attachment[]>();
    for (const r of app.files.values()) {
      const a = r as unknown as Attachment;
      if (typeof a.owner !== 'string') continue;
      let list = map.get(a.owner);
      if (!list) map.set(a.owner, (list = []));
      list.push(a);
    }
    for (const list of map.values()) list.sort((x, y) => (Number(x.at) || 0) - (Number(y.at) || 0));
    byOwner = { of: app.files, map };
  }
  return byOwner.map.get(key) ?? [];
}

export const attachmentCount = (key: string): number => attachmentsOf(key).length;

let vouchers: { of: unknown; map: Map<string, LiveEntry[]> } | null = null;

function voucherGroup(id: string): LiveEntry[] {
  const snap = snapshot();
  if (vouchers?.of !== snap.st.entries) {
    const map = new Map<string, LiveEntry[]>();
    for (const e of snap.st.entries) {
      if (!e.voucher) continue;
      let list = map.get(e.voucher);
      if (!list) map.set(e.voucher, (list = []));
      list.push(e);
    }
    vouchers = { of: snap.st.entries, map };
  }
  const group = vouchers.map.get(id);
  if (group?.length) return group;
  const single = snap.byId.get(id);
  return single ? [single] : [];
}

/** The stored records behind a key: the entry, the voucher's entries, or the contract, sale or party. */
export function ownerRecords(key: string): { createdBy?: unknown; date?: unknown }[] {
  const [letter, id] = splitKey(key);
  if (!id) return [];
  switch (letter) {
    case 'e': {
      const e = snapshot().byId.get(id);
      return e ? [e] : [];
    }
    case 'v':
      return voucherGroup(id);
    case 'c':
      return app.contracts.has(id) ? [app.contracts.get(id) as { createdBy?: unknown }] : [];
    case 's':
      return app.sales.has(id) ? [app.sales.get(id) as { createdBy?: unknown }] : [];
    case 't':
      return app.parties.has(id) ? [app.parties.get(id) as { createdBy?: unknown }] : [];
    default:
      return [];
  }
}

export const ownerExists = (key: string): boolean => ownerRecords(key).length > 0;

/** May the acting user add to or delete from this owner's attachments? */
export function mayAttach(key: string): boolean {
  if (!mayWrite() || !attachStore()) return false;
  const records = ownerRecords(key);
  if (!records.length) return true;
  // a voucher stands for its head: the first payment or receipt, else the first
  const head = records.find((r) => payOrReceive((r as { kind?: unknown }).kind)) ?? records[0];
  if (!mayEdit(head)) return false;
  const [letter] = splitKey(key);
  return !((letter === 'e' || letter === 'v') && records.some((r) => typeof r.date === 'string' && isLocked(r.date)));
}
