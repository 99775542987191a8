// Saving a file the user asked for (exports, backups), and the CSV text of exports.
import type { Desktop } from '../../../bridge-types';
import { codeOf, storeError } from '../store/storeError';
import { toast } from './toast';

export type FileData = string | Blob | ArrayBuffer | ArrayBufferView;

export interface FileSaver {
  /** Resolves once the file is written; fails with `cancel` when the user cancelled. */
  save(file: { filename: string; data: FileData }): Promise<void>;
}

export const NO_SAVER_TEXT = 'ذخیرهی فایل در این برنامه ممکن نیست.';
export const SAVE_FAILED_TEXT = 'فایل ذخیره نشد.';
/** Said when the machine has no save dialog and the host chose the place itself. */
// A name or a path is Latin text inside Persian: each is isolated (U+2068 … U+2069), so the
// marks around it and the words after it keep their places.
const isolated = (s: string) => `\u2068${s}\u2069`;
export const SAVED_TO_TEXT = (name: string, dir: string) => `فایل «${isolated(name)}» در پوشهی «${isolated(dir)}» ذخیره شد.`;

/** The saver that goes through the host's save dialog. */
export function makeDesktopSaver(desktop: () => Pick<Desktop, 'saveFile'> | undefined): FileSaver {
  return {
    async save({ filename, data }) {
      const bridge = desktop();
      if (!bridge) throw storeError('transient', 'no bridge to the host');
      let payload: string | Uint8Array;
      if (typeof data === 'string') payload = data;
      else if (typeof Blob === 'function' && data instanceof Blob) payload = new Uint8Array(await data.arrayBuffer());
      else if (data instanceof ArrayBuffer) payload = new Uint8Array(data);
      else if (ArrayBuffer.isView(data)) payload = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      else payload = String(data);
      const saved: unknown = await bridge.saveFile(filename, payload);
      if (!saved) throw storeError('cancel', 'the save was cancelled');
      // no save dialog on this machine: the host chose the place, so say where it is
      if (typeof saved === 'object') {
        const to = saved as { name?: unknown; dir?: unknown };
        toast(SAVED_TO_TEXT(String(to.name ?? ''), String(to.dir ?? '')));
      }
    },
  };
}

export const desktopSaver: FileSaver = makeDesktopSaver(() =>
  typeof window === 'undefined' ? undefined : (window as { desktop?: Desktop }).desktop,
);

let activeSaver: () => FileSaver | null | undefined = () => null;

/** Tells exportFile where the active saver is kept (the application state's `downloads`). */
export function bindDownloads(get: () => FileSaver | null | undefined): void {
  activeSaver = get;
}

/** Saves a file through the active saver: true when saved, false when not (cancel says nothing). */
export async function exportFile(filename: string, data: FileData): Promise<boolean> {
  const saver = activeSaver();
  if (!saver) {
    toast(NO_SAVER_TEXT, 'err');
    return false;
  }
  try {
    await saver.save({ filename, data });
    return true;
  } catch (e) {
    if (codeOf(e) !== 'cancel') toast(SAVE_FAILED_TEXT, 'err');
    return false;
  }
}

const NEEDS_QUOTES = /["\r\n,]/;
// A spreadsheet runs a cell that starts like this as a formula; a description must never do that.
const FORMULA_LEAD = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * CSV text for spreadsheets: a byte-order mark, CR LF between rows, quotes where needed.
 * A text that a spreadsheet would take for a formula is written with a leading apostrophe,
 * so it shows as the text it is; numbers, also negative ones, stay numbers.
 */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  const cell = (v: unknown) => {
    let text = v === null || v === undefined ? '' : String(v);
    if (typeof v !== 'number' && FORMULA_LEAD.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
    return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return '\uFEFF' + rows.map((row) => row.map(cell).join(',')).join('\r\n');
}
