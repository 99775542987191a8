/*
 * Checks attachments from the chosen file to the restored backup, with the outside world replaced
 * by fakes. Image tools report sizes the test picks, a store keeps bytes in a map, and a writer
 * puts records straight into `app.files`. `beforeEach` installs these and empties the shared
 * upload state, and `afterEach` takes them out again, so each case begins with its own bytes and
 * book. The cases then compare the two sides, records in `app.files` and bytes in the store, since
 * adding, dropping and restoring must keep them in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { loadedShard } from '../../core/store/ledgerStore';
import { app, markChanged, view } from '../../core/state/state';
import { dialogStack, openDialog } from '../../core/ui/dialogs';
import { html } from '../../core/ui/html';
import { makeEntry } from '../../lib/testkit';
import { attachBlock, entryAttachBlock, refreshAttachBlocks, unsavedKeys } from './blocks';
import { restoreAttachments } from './backup';
import { dropPendingUploads, pendingUploads, setAttachWriter, writingRecords } from './ops';
import { cleanName, mayAttach, shortName, sizeText, type Attachment } from './records';
import { setAttachStore, type AttachmentStore } from './store';
import { addAttachments, prepareImage, readUpload, setImageTools, type ImageTools } from './upload';
import { orphanAttachments, saveName } from './viewer';

const MIB = 1024 * 1024;
/**
 * Head bytes for test files that should pass as PDFs; a case that wants the signature check to
 * fail leaves them out.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

/** Images as the fake tools see them: their size, and the JPEG size each drawing makes. */
function fakeTools(w: number, h: number, jpegBytes = 1000): ImageTools & { drawn: [number, number][] } {
  // Every drawing is noted here, so a test can prove that an image was turned away before any
  // drawing took place.
  const drawn: [number, number][] = [];
  return {
    drawn,
    open: () =>
      Promise.resolve({
        w,
        h,
        // The blob has `jpegBytes` bytes whatever size is asked for, which lets a test decide
        // whether the JPEG comes out larger or smaller than the source file.
        draw: (dw: number, dh: number) => {
          drawn.push([dw, dh]);
          return Promise.resolve(new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }));
        },
        // The requested size is the thumbnail's whole content, as base64 text, so a test decodes
        // it to read what was asked for, such as 200x120.
        thumb: (tw: number, th: number) => Promise.resolve(`data:image/jpeg;base64,${btoa(`${String(tw)}x${String(th)}`)}`),
        close: () => undefined,
      }),
  };
}

/**
 * The content is zeros apart from `head`, so no real image is needed. `size` must be at least the
 * length of `head`, or `bytes.set` throws.
 */
const file = (name: string, type: string, size: number, head?: Uint8Array) => {
  const bytes = new Uint8Array(size);
  if (head) bytes.set(head);
  return new File([bytes], name, { type });
};

describe('preparing and checking a file', () => {
  it('shrinks a 5000 × 3000 photo to a 2200 × 1320 JPEG and keeps a small PNG smaller than its JPEG', async () => {
    // The long side is cut to 2200, a factor of 0.44, and 3000 × 0.44 = 1320. The thumbnail keeps
    // the same proportions: 200 wide gives 120 high.
    const big = fakeTools(5000, 3000);
    const photo = await prepareImage(file('a.jpg', 'image/jpeg', 5000), big);
    expect([photo.type, photo.w, photo.h, photo.bytes.size]).toEqual(['image/jpeg', 2200, 1320, 1000]);
    expect(atob(photo.thumb.split(',')[1] ?? '')).toBe('200x120');

    // The PNG has 800 bytes against 2000 for the fake JPEG, so the original is kept. The GIF below
    // has the same numbers and still becomes a JPEG: being smaller saves only the PNG here.
    const png = await prepareImage(file('plan.png', 'image/png', 800), fakeTools(1000, 800, 2000));
    expect([png.type, png.w, png.h, png.bytes.size]).toEqual(['image/png', 1000, 800, 800]);
    const gif = await prepareImage(file('x.gif', 'image/gif', 800), fakeTools(1000, 800, 2000));
    expect(gif.type).toBe('image/jpeg');
  });

  it('refuses as unreadable an image past the pixel bound before drawing it, and one of no size', async () => {
    // 20,000 × 20,000 is 400 million pixels. The empty `drawn` list matters as much as the
    // rejection, because drawing is the costly step the bound must prevent.
    const huge = fakeTools(20_000, 20_000);
    await expect(prepareImage(file('bomb.png', 'image/png', 100), huge)).rejects.toEqual({ upload: 'unreadable' });
    expect(huge.drawn).toEqual([]);
    await expect(prepareImage(file('z.png', 'image/png', 100), fakeTools(0, 10))).rejects.toEqual({ upload: 'unreadable' });
  });

  it('holds PDFs to 15 MiB and their signature, images to 30 MiB, and other files out', async () => {
    const tools = fakeTools(4000, 3000);
    // The signature is right here, so size alone causes the refusal. The next file has the
    // opposite trouble: small enough and named .pdf, but without the signature.
    await expect(readUpload(file('big.pdf', 'application/pdf', 16 * MIB, PDF), tools)).rejects.toEqual({ upload: 'tooBig' });
    await expect(readUpload(file('invoice.pdf', '', 100), tools)).rejects.toEqual({ upload: 'wrongType' });
    await expect(readUpload(file('notes.txt', 'text/plain', 10), tools)).rejects.toEqual({ upload: 'wrongType' });
    await expect(readUpload(file('huge.jpg', 'image/jpeg', 31 * MIB), tools)).rejects.toEqual({ upload: 'tooBig' });
    // With no MIME type, the upper-case extension has to identify the image. Its 16 MiB would be
    // too much for a PDF but is within the image limit, and 4000 × 3000 scales by 0.55 to 2200 ×
    // 1650.
    const photo = await readUpload(file('IMG.HEIC', '', 16 * MIB), tools);
    expect([photo.type, photo.w, photo.h]).toEqual(['image/jpeg', 2200, 1650]);
    // A PDF goes through with its 200 bytes, no width and no thumbnail.
    const pdf = await readUpload(file('scan.PDF', 'application/pdf', 200, PDF), tools);
    expect([pdf.type, pdf.w, pdf.thumb, pdf.bytes.length]).toEqual(['application/pdf', 0, '', 200]);
  });

  it('cleans, shortens and sizes names', () => {
    const long = `${'ف'.repeat(20)}-invoice-final.jpeg`;
    // Inputs and expected values pair up by position, so add or remove them together. In the
    // second name each forbidden character, the control character included, becomes one
    // underscore. 300 bytes shows as 1 kilobyte, not 0, and 3.25 MiB shows as 3.3.
    expect([
      cleanName('scan.png', true),
      cleanName('a/b:c*?"<>|\u0007.pdf'),
      cleanName(''),
      cleanName('photo.JPEG', true),
      cleanName('x'.repeat(130), true).length,
      cleanName('x'.repeat(130)).length,
      shortName(long),
      shortName('short.pdf'),
      saveName({ name: 'scan.png', type: 'image/jpeg' }),
      saveName({ name: 'doc', type: 'application/pdf' }),
      saveName({ name: '', type: 'image/png' }),
      sizeText(300),
      sizeText(512 * 1024),
      sizeText(3.25 * MIB),
    ]).toEqual(['scan.jpg', 'a_b_c_______.pdf', 'file', 'photo.JPEG', 120, 120, `${'ف'.repeat(12)}…nal.jpeg`, 'short.pdf', 'scan.jpg', 'doc.pdf', 'peyvast.png', '۱ کیلوبایت', '۵۱۲ کیلوبایت', '۳٫۳ مگابایت']);
  });
});

// ---- adding, dropping and orphans against a store and a writer of the test's own

let bytes: Map<string, Uint8Array>;
/**
 * References the store was asked to delete, which tells a real delete call from bytes that were
 * never there.
 */
let trashed: string[];
const store: AttachmentStore = {
  kind: () => 'disk',
  ext: () => 'jpg',
  put: (id, b, type) => {
    // The reference is the record's id plus an extension taken from the type, so tests can predict
    // it: `f_txt` stored as a PDF becomes `f_txt.pdf`.
    const ref = `${id}.${type === 'application/pdf' ? 'pdf' : 'jpg'}`;
    bytes.set(ref, b);
    return Promise.resolve(ref);
  },
  blob: (r) => Promise.resolve(r.ref && bytes.has(r.ref) ? new Blob([bytes.get(r.ref) as Uint8Array<ArrayBuffer>]) : null),
  del: (r) => {
    if (r.ref) {
      trashed.push(r.ref);
      bytes.delete(r.ref);
    }
    return Promise.resolve();
  },
  open: () => Promise.resolve(true),
};

/**
 * Takes paths of the form `files/<id>` and applies them to `app.files` at once. Each change builds
 * a new map and calls `markChanged`, so a map taken earlier keeps its old content.
 */
const writer = {
  set: (path: string, data: Record<string, unknown>) => {
    const id = path.slice('files/'.length);
    app.files = new Map(app.files).set(id, { id, ...data } as never);
    markChanged();
    return Promise.resolve();
  },
  update: (path: string, patch: Record<string, unknown>) => {
    const id = path.slice('files/'.length);
    // The patch is laid over the present record, so fields it does not name survive; `set` above
    // replaces the record whole.
    app.files = new Map(app.files).set(id, { ...app.files.get(id), ...patch } as never);
    markChanged();
    return Promise.resolve();
  },
  del: (path: string) => {
    const files = new Map(app.files);
    files.delete(path.slice('files/'.length));
    app.files = files;
    markChanged();
    return Promise.resolve();
  },
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  view.today = '1403/05/20';
  bytes = new Map();
  trashed = [];
  setAttachStore(store);
  setAttachWriter(writer);
  setImageTools(fakeTools(3000, 2000));
  // Emptied in place, because an imported binding cannot be assigned a new array.
  pendingUploads.length = 0;
  writingRecords.clear();
});
afterEach(() => {
  // Undefined here is not the same as the null that a test below passes to mean that there is no
  // store.
  setAttachStore(undefined);
  setAttachWriter();
  setImageTools();
});

/**
 * A key and record pair ready for `new Map`. `over` is spread last, so a test states only the
 * fields it cares about.
 */
const stored = (id: string, over: Partial<Attachment> = {}): [string, Attachment] => [id, { id, owner: 'e:x', name: 'a.jpg', type: 'image/jpeg', size: 10, w: 1, h: 1, thumb: '', ref: `${id}.jpg`, at: 1, by: null, ...over }];

describe('adding and dropping', () => {
  it('adds photos and a PDF to a new entry; closing the form unsaved removes records and bytes', async () => {
    const m = { kind: 'expense', voucher: '', eid: 'e_new', attKeys: [] as string[], attSaved: [] as string[], attLast: '' };
    document.body.insertAdjacentHTML('beforeend', `<div id="host">${entryAttachBlock(m, null, false).text}</div>`);
    // Drawing the block is what registers the form's key in `m.attKeys`, before any file is added;
    // `unsavedKeys` later works from that list.
    expect(m.attKeys).toEqual(['e:e_new']);
    expect(document.querySelector('#host [data-act="att-pick"]')?.getAttribute('data-k')).toBe('e:e_new');

    // The text file is refused without stopping the other two. The result counts only what was
    // added, and the toast names the refused file.
    const added = await addAttachments('e:e_new', [file('رسید سیمان.png', 'image/png', 50), file('factor.pdf', 'application/pdf', 20, PDF), file('x.txt', 'text/plain', 5)]);
    expect(added).toBe(2);
    const recs = [...app.files.values()] as unknown as Attachment[];
    // 3000 × 2000 scales to 2200 × 1467, rounded from 1466.67. The PNG was stored as a JPEG, so
    // its name changes its extension as well.
    expect(recs.map((r) => [r.owner, r.name, r.type, r.w, r.h])).toEqual([['e:e_new', 'رسید سیمان.jpg', 'image/jpeg', 2200, 1467], ['e:e_new', 'factor.pdf', 'application/pdf', 0, 0]]);
    // Files added together get successive times, which gives them a definite order.
    expect(recs[1]?.at).toBe((recs[0]?.at ?? 0) + 1);
    expect(bytes.size).toBe(2);
    expect(document.body.querySelector('.toast')?.textContent ?? '').toContain('x.txt');

    refreshAttachBlocks();
    expect(document.querySelectorAll('#host [data-act="att-view"]')).toHaveLength(2);

    await dropPendingUploads(unsavedKeys(m));
    expect(app.files.size).toBe(0);
    expect(bytes.size).toBe(0);
    expect(trashed).toHaveLength(2);
  });

  it('spares a stored record\'s files when its form closes unsaved, and moves a new form\'s files when its key changes', async () => {
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: { e_old: makeEntry({ date: '1403/05/02' }) } }) as (typeof app.buckets)[string] };
    app.files = new Map([stored('f_1', { owner: 'e:e_old' }), stored('f_2', { owner: 'e:e_new' })]) as unknown as typeof app.files;
    markChanged();
    // `e_old` is an entry in the book and `v:v_9` is listed as saved, so only the key of the
    // unsaved entry may lose its files.
    expect(unsavedKeys({ attKeys: ['e:e_old', 'e:e_new', 'v:v_9'], attSaved: ['v:v_9'] })).toEqual(['e:e_new']);

    const m = { kind: 'expense', voucher: 'v_1', eid: 'e_new', attKeys: [] as string[], attSaved: [] as string[], attLast: '' };
    entryAttachBlock(m, null, false);
    // Turning the expense into a payment moves the form's key from the entry to its voucher, and
    // the second drawing starts the move of the file.
    m.kind = 'payment';
    entryAttachBlock(m, null, false);
    // The drawing call does not hand back a promise for the move, so the test has to wait for the
    // new owner to appear.
    await vi.waitFor(() => expect((app.files.get('f_2') as unknown as Attachment).owner).toBe('v:v_1'));
    expect(m.attKeys).toEqual(['e:e_new', 'v:v_1']);
  });

  it('lets nobody add to a locked entry or without a store, and draws a read-only block without add buttons', () => {
    // The entry of 1403/04/10 lies before this lock date. An id found in no bucket belongs to an
    // entry still being typed, which may take files.
    app.config = { lockDate: '1403/04/31' } as never;
    app.buckets = { '_~140304~0': loadedShard('_~140304~0', { entries: { e_l: makeEntry({ date: '1403/04/10' }) } }) as (typeof app.buckets)[string] };
    // The name carries markup and the thumbnail a script address; neither may reach the block's
    // text in that form.
    app.files = new Map([stored('f_1', { owner: 't:t_1', name: '<img src=x onerror=alert(1)>.jpg', thumb: 'javascript:alert(1)' })]) as unknown as typeof app.files;
    markChanged();
    expect(mayAttach('e:e_l')).toBe(false);
    expect(mayAttach('e:e_unsaved')).toBe(true);
    const block = attachBlock('t:t_1', true).text;
    expect(block).not.toContain('att-pick');
    expect(block).not.toContain('<img src=x');
    expect(block).not.toContain('javascript:');
    expect(attachBlock('e:').text).toBe('');
    setAttachStore(null);
    expect(mayAttach('e:e_unsaved')).toBe(false);
  });
});

describe('orphans and restore', () => {
  it('offers for removal only attachments of no live record and no open form', () => {
    app.parties.set('t_1', { id: 't_1', name: 'x' } as never);
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: { e_1: makeEntry({ kind: 'payment', voucher: 'v_7' }) } }) as (typeof app.buckets)[string] };
    // One file for each case: a live party, a voucher known only through its payment entry, a form
    // still open, and an owner that exists nowhere. Only the last may be offered.
    app.files = new Map([stored('f_p', { owner: 't:t_1' }), stored('f_v', { owner: 'v:v_7' }), stored('f_form', { owner: 'e:e_typing' }), stored('f_gone', { owner: 'c:c_gone' })]) as unknown as typeof app.files;
    markChanged();
    openDialog({ key: 'entry:new', title: 't', body: () => html``, m: { attKeys: ['e:e_typing'] } });
    expect(orphanAttachments().map((a) => a.id)).toEqual(['f_gone']);
    expect(dialogStack).toHaveLength(1);
  });

  it('writes restored records whole, an unknown type as PDF, and stores only bytes that pass the upload checks', async () => {
    // This record and its bytes are already in place, so the restore must keep its reference over
    // the backup's `other.jpg`.
    app.files = new Map([stored('f_kept', { ref: 'f_kept.jpg' })]) as unknown as typeof app.files;
    bytes.set('f_kept.jpg', new Uint8Array([1]));
    const written: [string, Record<string, unknown>][] = [];
    const progress: number[] = [];
    // The last two records are skipped, one for the slash in its id and one for having no owner,
    // so neither is counted nor reported as progress.
    const n = await restoreAttachments(
      [
        { id: 'f_txt', owner: 'e:e_1', name: '', type: 'text/plain', size: -4, w: 10.6, thumb: 'data:image/png;base64,AAAA', ref: '../../data.json' },
        { id: 'f_fake', owner: 'e:e_1', type: 'application/pdf', ref: 'f_fake.pdf' },
        { id: 'f_kept', owner: 'e:e_1', type: 'image/jpeg', ref: 'other.jpg', thumb: 'data:image/jpeg;base64,AAAA' },
        { id: 'bad/id', owner: 'e:e_1' },
        { id: 'f_noowner' },
      ],
      { f_txt: btoa('%PDF-1.4'), f_fake: btoa('not a pdf'), f_kept: btoa('x') },
      (i) => progress.push(i),
      { set: (path, data) => (written.push([path, data]), Promise.resolve()) },
    );
    expect(n).toBe(3);
    expect(progress).toEqual([1, 2, 3]);
    // Size −4 becomes 0, width 10.6 becomes 11, and the PNG thumbnail is dropped. The path-like
    // reference of `f_txt` gives way to the one the store returns.
    expect(written.map(([p, d]) => [p, d.type, d.name, d.size, d.w, d.thumb, d.ref])).toEqual([
      ['files/f_txt', 'application/pdf', 'file', 0, 11, '', 'f_txt.pdf'],
      ['files/f_fake', 'application/pdf', 'file', 0, 0, '', 'f_fake.pdf'],
      ['files/f_kept', 'image/jpeg', 'file', 0, 0, 'data:image/jpeg;base64,AAAA', 'f_kept.jpg'],
    ]);
    // The record of `f_fake` is written, but its bytes lack the PDF signature and must not reach
    // the store.
    expect(bytes.has('f_fake.pdf')).toBe(false);
    expect(new TextDecoder().decode(bytes.get('f_txt.pdf'))).toBe('%PDF-1.4');
  });
});
