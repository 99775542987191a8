// The attachment block that forms and cards embed: a strip of thumbnails, the uploads
// still running and the add buttons. Blocks redraw only when their signature changes.
import { html, icon, join, type Markup } from '../../core/ui';
import { fa } from '../../lib';
import { attachmentsOf, entryFormOwnerKey, mayAttach, ownerExists, safeThumb, shortName, sizeText, type Attachment } from './records';
import { attachStore } from './store';
import { moveAttachments, onPendingChange, pendingUploads } from './ops';

export const BLOCK_TEXTS = Object.freeze({
  head: 'پیوستها',
  hint: 'عکس فاکتور، رسید یا قرارداد',
  camTitle: 'گرفتن عکس با دوربین',
  cam: 'عکس بگیر',
  gallery: 'از گالری',
  add: 'افزودن عکس یا PDF',
});
const T = BLOCK_TEXTS;
const SEP = ' · ';
/** Where a camera is at hand: a touch screen. */
export const CAMERA_QUERY = '(pointer: coarse)';

const hasCamera = (): boolean => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(CAMERA_QUERY).matches;
const pendingOf = (key: string) => pendingUploads.filter((p) => p.owner === key && !p.dead);

function signature(key: string): string {
  return `${attachmentsOf(key).map((a) => a.id).join(',')}|${String(pendingOf(key).length)}|${attachStore() ? 1 : 0}${mayAttach(key) ? 1 : 0}`;
}

function tile(a: Attachment): Markup {
  const thumb = safeThumb(a.thumb);
  const pic = a.type === 'application/pdf' || !thumb ? html`<span class="att-pdf">${icon(a.type === 'application/pdf' ? 'pdf' : 'image')}</span>` : html`<img src="${thumb}" alt="">`;
  return html`<button type="button" class="att-t" data-act="att-view" data-id="${a.id}" title="${a.name}${SEP}${sizeText(a.size)}">${pic}<span class="att-n" dir="ltr">${shortName(a.name)}</span></button>`;
}

export function renderAttachStrip(key: string, readOnly: boolean): Markup {
  const list = attachmentsOf(key);
  const pending = pendingOf(key);
  const editable = !readOnly && mayAttach(key);
  if (!list.length && !pending.length && !editable) return html``;
  const count = list.length ? html` <span class="chip">${fa(list.length)}</span>` : '';
  const hint = editable && !list.length && !pending.length ? html` <span class="hint">${T.hint}</span>` : '';
  const busy = pending.map((p) => html`<div class="att-t busy" title="${p.name}"><span class="att-spin" aria-hidden="true"></span><span class="att-n" dir="ltr">${shortName(p.name)}</span></div>`);
  let adds: Markup | '' = '';
  if (editable) {
    const cam = hasCamera();
    adds = html`${cam ? html`<button type="button" class="att-add cam" data-act="att-cam" data-k="${key}" title="${T.camTitle}">${icon('image')}<span>${T.cam}</span></button>` : ''}<button type="button" class="att-add" data-act="att-pick" data-k="${key}">${icon('plus')}<span>${cam ? T.gallery : T.add}</span></button>`;
  }
  return html`<div class="att-h">${icon('clip')}<span>${T.head}</span>${count}${hint}</div><div class="att-g">${join(list.map(tile))}${join(busy)}${adds}</div>`;
}

/** The block of an owner; nothing for a key that stands for no record. */
export function attachBlock(key: string, readOnly = false): Markup {
  if (!key || key.endsWith(':')) return html``;
  return html`<div class="att" data-att="${key}"${readOnly ? html` data-ro="1"` : ''} data-sig="${signature(key)}">${renderAttachStrip(key, readOnly)}</div>`;
}

export interface AttachFormModel {
  kind: string;
  voucher: string;
  eid: string;
  attKeys: string[];
  attSaved: string[];
  attLast: string;
}

/**
 * The block of an entry form. The form remembers every key it showed; when its key changes
 * (a new expense becoming a payment), what the unsaved key held goes with it.
 */
export function entryAttachBlock(m: AttachFormModel, old: { id?: unknown; kind?: unknown; voucher?: unknown } | null, readOnly: boolean): Markup {
  const key = entryFormOwnerKey(m, old);
  if (!key || key.endsWith(':')) return html``;
  if (m.attLast && m.attLast !== key && !m.attSaved.includes(m.attLast) && !ownerExists(m.attLast)) void moveAttachments(m.attLast, key);
  if (!m.attKeys.includes(key)) m.attKeys.push(key);
  m.attLast = key;
  return attachBlock(key, readOnly);
}

/** The keys a form showed whose record was neither saved by it nor stored before: what a drop removes. */
export const unsavedKeys = (m: Pick<AttachFormModel, 'attKeys' | 'attSaved'>): string[] => m.attKeys.filter((k) => !m.attSaved.includes(k) && !ownerExists(k));

/** Redraws each block on the page whose signature changed. */
export function refreshAttachBlocks(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.att[data-att]')) {
    const key = el.dataset.att ?? '';
    const sig = signature(key);
    if (el.dataset.sig === sig) continue;
    el.dataset.sig = sig;
    el.innerHTML = renderAttachStrip(key, el.dataset.ro === '1').text;
  }
}

onPendingChange(() => {
  if (typeof document !== 'undefined') refreshAttachBlocks();
});
