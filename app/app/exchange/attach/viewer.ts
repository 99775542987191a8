// The attachment viewer: the image or PDF of one attachment, stepping through its owner's
// others, opening it with the system, saving a copy and deleting it; and the removal of
// attachments whose record is gone.
import { type ActionTable, REFUSED_TEXT, render } from '../../core/frame';
import { app, snapshot } from '../../core/state';
import { closeDialog, confirmTwice, type Dialog, dialogOf, dialogStack, exportFile, html, icon, type Markup, openDialog, toast, withToast } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { fa, fdate, todayJ } from '../../lib';
import { attachmentsOf, entryOwnerKey, mayAttach, safeThumb, sizeText, type Attachment } from './records';
import { attachStore, cachedUrl, extOf, releaseUrl, urlOf } from './store';
import { deleteAttachment } from './ops';

/**
 * Shows one attachment in a dialog and runs the actions on it. The dialog's title, body and foot
 * are functions that read the record from app.files by id, so each render shows the present state.
 * An image is first drawn from its thumbnail while openAttachment loads its URL; when that
 * settles, a flag shared with the body is set and the page is rendered again. Buttons carry the id
 * in data-id, and viewerActions looks the record up afresh before acting. A separate pass finds
 * attachments that no record or open form claims, for the settings card to count and att-orphans
 * to delete.
 */
export const VIEWER_TEXTS = Object.freeze({
  missing: 'فایل این پیوست پیدا نشد.',
  del: 'حذف',
  prev: 'قبلی',
  next: 'بعدی',
  of: ' از ',
  open: 'باز کردن',
  save: 'ذخیره',
  deleted: 'پیوست حذف شد',
  notFound: 'فایل پیدا نشد.',
  openFailed: 'فایل با برنامهی سیستم باز نشد.',
  orphansSure: 'برای پاک کردن دوباره بزنید',
  orphansDone: (n: number) => `${fa(n)} فایل بیصاحب پاک شد`,
});
const T = VIEWER_TEXTS;
const SEP = ' · ';
export const VIEWER_PREFIX = 'att:';

/**
 * Returns a shallow copy whose id is taken from the map key, so callers can rely on a.id even if
 * the stored value lacks it. An unknown id gives null, which callers must handle.
 */
const recordOf = (id: string): Attachment | null => {
  const r = app.files.get(id) as unknown as Attachment | undefined;
  return r ? { ...r, id } : null;
};

interface ViewerState {
  /**
   * Turns true only after a load has finished without a URL. While the load is still running it
   * stays false, so no warning shows too early.
   */
  missing: boolean;
}

function viewerBody(id: string, state: ViewerState): Markup {
  const a = recordOf(id);
  if (!a) return html``;
  let view: Markup;
  // A PDF is drawn as an icon with its name and gets no URL here; its content is reached through
  // the open and save buttons.
  if (a.type === 'application/pdf') view = html`<div class="att-pdfview">${icon('pdf')}<span dir="ltr">${a.name}</span></div>`;
  else {
    const url = cachedUrl(id);
    const thumb = safeThumb(a.thumb);
    const warn = state.missing ? html`<p class="att-missing">${icon('alert')}<span>${T.missing}</span></p>` : '';
    // The full image wins once its URL is cached. Until then the thumbnail stands in, and the
    // warning is added below it if the load failed, so a lost file can still show its thumbnail.
    view = url ? html`<img class="att-view" src="${url}" alt="">` : html`${thumb ? html`<img class="att-view lo" src="${thumb}" alt="">` : ''}${warn}`;
  }
  const parts: Markup[] = [html`${sizeText(a.size)}`];
  if (a.w > 0 && a.h > 0) parts.push(html`<span dir="ltr" class="num">${fa(a.w)} × ${fa(a.h)}</span>`);
  if (a.at) parts.push(html`${fdate(todayJ(a.at))}`);
  // The reducer's seed is dropped at index 0, so the separator lands only between parts: size,
  // dimensions and date give two separators, size alone gives none.
  return html`${view}<p class="att-meta muted">${parts.reduce((acc, p, i) => (i ? html`${acc}${SEP}${p}` : p), html``)}</p>`;
}

function viewerFoot(id: string): Markup {
  const a = recordOf(id);
  if (!a) return html``;
  const list = attachmentsOf(a.owner);
  // Position among the owner's attachments, counted from 0. With three of them, at = 0 shows 1 of
  // 3 and disables the previous button; at = 2 shows 3 of 3 and disables the next one.
  const at = list.findIndex((x) => x.id === id);
  const del = mayAttach(a.owner) ? html`<button type="button" class="btn danger" data-act="att-del" data-id="${id}">${icon('trash')}<span>${T.del}</span></button>` : '';
  const steps =
    list.length > 1
      ? html`<button type="button" class="btn" data-act="att-step" data-id="${id}" data-v="-1"${at <= 0 ? html` disabled` : ''}>${T.prev}</button><span class="att-pos">${fa(at + 1)}${T.of}${fa(list.length)}</span><button type="button" class="btn" data-act="att-step" data-id="${id}" data-v="1"${at >= list.length - 1 ? html` disabled` : ''}>${T.next}</button>`
      : '';
  const save = app.downloads ? html`<button type="button" class="btn" data-act="att-save" data-id="${id}">${icon('download')}<span>${T.save}</span></button>` : '';
  return html`${del}<span class="sp"></span>${steps}<span class="sp"></span><button type="button" class="btn" data-act="att-open" data-id="${id}">${T.open}</button>${save}`;
}

/** Opens the viewer of an attachment; one viewer per attachment. */
export function openAttachment(id: string): Dialog | null {
  const a = recordOf(id);
  if (!a) return null;
  // One object per opened viewer, held by both the body function and the load below; changing it
  // in place is what lets the next render see the result.
  const state: ViewerState = { missing: false };
  const d = openDialog({
    key: VIEWER_PREFIX + id,
    size: 'wide',
    cls: 'att-dlg',
    title: () => recordOf(id)?.name ?? '',
    body: () => viewerBody(id, state),
    foot: () => viewerFoot(id),
    exists: () => app.files.has(id),
    onClose: () => releaseUrl(id),
  });
  // Loading starts only for an image that has no cached URL, after the dialog is open, so the
  // viewer appears without waiting for the file.
  if (d && a.type !== 'application/pdf' && !cachedUrl(id)) {
    void urlOf(a).then((url) => {
      // The dialog may have been closed while the URL was loading. Its onClose has then already
      // run, so the URL that arrived late has to be released here or it would stay held.
      if (!dialogStack.includes(d)) return releaseUrl(id);
      state.missing = !url;
      render();
    });
  }
  return d;
}

/**
 * Accepts only a dialog whose key has the viewer prefix, so an action pressed inside some other
 * dialog doesn't step through or close that one.
 */
function viewerOf(el: HTMLElement): Dialog | null {
  const d = dialogOf(el);
  return d && String(d.key).startsWith(VIEWER_PREFIX) ? d : null;
}

/** The record's name with the stored type's extension. */
export function saveName(a: Pick<Attachment, 'name' | 'type'>): string {
  const ext = extOf(a.type);
  const name = a.name || 'peyvast';
  // JPEG names may end in .jpg or .jpeg, in either case, and are kept as they are. Otherwise one
  // trailing extension of up to five characters is replaced: with ext 'png', 'a.b.heic' becomes
  // 'a.b.png'.
  const has = new RegExp(`\\.(${a.type === 'image/jpeg' ? 'jpe?g' : ext})$`, 'i').test(name);
  return has ? name : `${name.replace(/\.[^.]{1,5}$/, '')}.${ext}`;
}

// ---- orphans

/** Attachments whose owner is no live record and no open form's key. */
export function orphanAttachments(): Attachment[] {
  if (!app.files.size) return [];
  // Owner keys still in use. The prefixes c:, s: and t: must match those stored in an attachment's
  // owner field; a mismatch would make attachments of live records count as orphans and be
  // deleted.
  const live = new Set<string>();
  for (const e of snapshot().st.entries) live.add(entryOwnerKey(e));
  for (const id of app.contracts.keys()) live.add(`c:${id}`);
  for (const id of app.sales.keys()) live.add(`s:${id}`);
  for (const id of app.parties.keys()) live.add(`t:${id}`);
  for (const d of dialogStack) {
    // A form not yet saved has no record, so its dialog lists its keys in m.attKeys; without this
    // step, files just added to it would count as orphans.
    const keys = (d.m as { attKeys?: unknown } | undefined)?.attKeys;
    if (Array.isArray(keys)) for (const k of keys) if (typeof k === 'string') live.add(k);
  }
  const out: Attachment[] = [];
  for (const [id, r] of app.files) {
    const a = r as unknown as Attachment;
    if (!live.has(String(a.owner))) out.push({ ...a, id });
  }
  return out;
}

// ---- actions

export const viewerActions: ActionTable = {
  'att-view': (el) => void openAttachment(el.dataset.id ?? ''),
  'att-step': (el) => {
    const d = viewerOf(el);
    const a = recordOf(el.dataset.id ?? '');
    if (!d || !a) return;
    const list = attachmentsOf(a.owner);
    // data-v is -1 or 1. Stepping back from index 0 reads list[-1], which is undefined, so nothing
    // happens at either end.
    const next = list[list.findIndex((x) => x.id === a.id) + Number(el.dataset.v)];
    if (!next) return;
    // Closing first releases the current URL; the next attachment then opens as a dialog of its
    // own key.
    closeDialog(d);
    openAttachment(next.id);
  },
  'att-del': (el) =>
    confirmTwice(el, async () => {
      const id = el.dataset.id ?? '';
      const a = recordOf(id);
      if (!a || !mayAttach(a.owner)) return;
      const ok = await withToast(() => deleteAttachment(a), T.deleted);
      if (ok === false) return;
      // The pressed button may not sit inside a viewer, so the viewer is also sought by its key;
      // otherwise it would stay open on a deleted record.
      const d = viewerOf(el) ?? dialogStack.find((x) => x.key === VIEWER_PREFIX + id);
      if (d) closeDialog(d);
    }),
  'att-save': async (el) => {
    const a = recordOf(el.dataset.id ?? '');
    const store = attachStore();
    if (!a) return;
    // No store and a failed read both become null, so both end in the same message.
    const blob = store ? await store.blob(a).catch(() => null) : null;
    if (!blob) return toast(T.notFound, 'err');
    await exportFile(saveName(a), new Uint8Array(await blob.arrayBuffer()));
  },
  'att-open': async (el) => {
    const a = recordOf(el.dataset.id ?? '');
    const store = attachStore();
    if (!a) return;
    const ok = store ? await store.open(a).catch(() => false) : false;
    if (!ok) toast(T.openFailed, 'err');
  },
  'att-orphans': (el) => {
    if (!mayEditAll()) return toast(REFUSED_TEXT, 'err');
    return confirmTwice(
      el,
      async () => {
        // The right is checked again on the second press, since it may have changed since the
        // first; the list is also built only now, so it reflects the book at the moment of
        // deletion.
        if (!mayEditAll()) return;
        const list = orphanAttachments();
        const ok = await withToast(async () => {
          // One at a time: an error stops the loop, and files deleted before it stay deleted.
          for (const a of list) await deleteAttachment(a);
        });
        if (ok !== false) toast(T.orphansDone(list.length));
        render();
      },
      T.orphansSure,
    );
  },
};

// ---- the settings card

export const SETTINGS_TEXTS = Object.freeze({
  title: ' پیوستها',
  lead: 'عکس و PDF فاکتورها و قراردادها در ',
  place: 'پوشهی attachments کنار فایل اطلاعات',
  kept: ' نگه داشته میشوند.',
  noStore: 'در این برنامه جایی برای نگه داشتن پیوستها نیست.',
  files: 'فایل',
  ending: ' است.',
  orphans: (n: number) => `${fa(n)} فایل بیصاحب (ثبت آنها حذف شده)`,
  clear: 'پاک کردن',
});

export function renderAttachSettings(): Markup {
  const S = SETTINGS_TEXTS;
  const all = [...app.files.values()] as unknown as Attachment[];
  let text: Markup;
  if (!attachStore() && !all.length) text = html`${S.noStore}`;
  else if (!all.length) text = html`${S.lead}${S.place}${S.kept}`;
  else {
    // A size that is missing or not a number counts as 0, so one bad record can't turn the total
    // into NaN.
    const total = all.reduce((s, a) => s + (Number(a.size) || 0), 0);
    text = html`${fa(all.length)} ${S.files}، ${sizeText(total)}${SEP}${S.place}${S.ending}`;
  }
  // Counted only for those who may edit everything, the same test att-orphans makes; others get 0
  // and so no line or button.
  const orphans = mayEditAll() ? orphanAttachments().length : 0;
  const line = orphans ? html`<p class="row-btns">${S.orphans(orphans)} <button type="button" class="btn danger" data-act="att-orphans">${icon('trash')}<span>${S.clear}</span></button></p>` : '';
  return html`<div class="card att-card"><h3>${icon('clip')}${S.title}</h3><p class="muted">${text}</p>${line}</div>`;
}
