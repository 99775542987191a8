// What happens to the attachments of an owner: uploads still running, records being
// written, moving them to another key, and deleting them record first, bytes after.
import { docWriter } from '../../core/book';
import { app } from '../../core/state';
import type { DocWriter } from '../../core/store';
import { attachmentsOf, type Attachment } from './records';
import { attachStore, releaseUrl } from './store';

export interface PendingUpload {
  name: string;
  file: File;
  owner: string;
  dead: boolean;
}

/** Files chosen and not done yet. */
export const pendingUploads: PendingUpload[] = [];
/** Records from just before their write until their deletion, by id. */
export const writingRecords = new Map<string, Attachment>();

let writer: Pick<DocWriter, 'set' | 'update' | 'del'> = docWriter;
/** Tests hand in their own writer; nothing else changes it. */
export function setAttachWriter(w: Pick<DocWriter, 'set' | 'update' | 'del'> = docWriter): void {
  writer = w;
}
export const attachWriter = (): Pick<DocWriter, 'set' | 'update' | 'del'> => writer;

const listeners: (() => void)[] = [];
/** The blocks redraw when the pending list changes. */
export function onPendingChange(fn: () => void): void {
  listeners.push(fn);
}
export function pendingChanged(): void {
  for (const fn of listeners) fn();
}

/** The record goes first (a failure stops there); bytes that cannot be trashed only log. */
export async function deleteAttachment(rec: Attachment): Promise<void> {
  writingRecords.delete(rec.id);
  await writer.del(`files/${rec.id}`);
  try {
    await attachStore()?.del(rec);
  } catch (e) {
    console.warn('attachment bytes not deleted', e);
  }
  releaseUrl(rec.id);
}

function recordsOfKeys(keys: ReadonlySet<string>): Attachment[] {
  const out = new Map<string, Attachment>();
  for (const k of keys) for (const r of attachmentsOf(k)) out.set(r.id, r);
  for (const r of writingRecords.values()) if (keys.has(r.owner)) out.set(r.id, r);
  return [...out.values()];
}

/** Deletes every attachment, stored or being written, of these keys, one at a time. */
export async function deleteOwnerFiles(keys: readonly string[]): Promise<void> {
  const set = new Set(keys.filter((k) => k && !k.endsWith(':')));
  if (!set.size) return;
  for (const rec of recordsOfKeys(set)) {
    try {
      await deleteAttachment(rec);
    } catch (e) {
      console.warn('attachment not deleted', e);
    }
  }
}

/** Gives everything of one key to another: pending uploads, records being written, stored records. */
export async function moveAttachments(from: string, to: string): Promise<void> {
  if (!from || !to || from === to) return;
  for (const p of pendingUploads) if (p.owner === from) p.owner = to;
  const stored = attachmentsOf(from);
  for (const r of writingRecords.values()) if (r.owner === from) r.owner = to;
  for (const r of stored) {
    if (!app.files.has(r.id)) continue;
    try {
      await writer.update(`files/${r.id}`, { owner: to });
    } catch (e) {
      console.warn('attachment not moved', e);
    }
  }
}

/** A form dropped without saving: its uploads are abandoned and its attachments deleted. */
export async function dropPendingUploads(keys: readonly string[]): Promise<void> {
  const set = new Set(keys);
  let any = false;
  for (const p of pendingUploads) {
    if (set.has(p.owner) && !p.dead) {
      p.dead = true;
      any = true;
    }
  }
  if (any) pendingChanged();
  await deleteOwnerFiles(keys);
}
