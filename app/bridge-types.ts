// What crosses the bridge between the page and the host. Both sides import these types;
// nothing here runs.

export interface Backup2Info {
  dir: string;
  at: number;
  name: string;
  err: string;
  keep: number;
  last?: Backup2Result;
  /** After 'open': whether the system showed the folder. */
  opened?: boolean;
}

export type Backup2Result =
  | { ok: true; name: string; dir: string; skipped?: true }
  | { ok: false; err: string };

export interface DesktopInfo {
  version: string;
  platform: string;
  dataDir: string;
  kbFa: boolean;
  kbCan: boolean;
  backup2: Backup2Info;
}

export type LoadResult =
  | { text: null }
  | { text: string }
  | { text: string; recovered: string }
  /** The book went piece by piece to the `onText` given to `load`, in order and whole. */
  | { text: null; streamed: true; recovered?: string }
  | { text: null; recovered: 'none' }
  /** The book file is there but cannot be read; `newest` names the newest sound daily copy. */
  | { text: null; unreadable: 'folder' | 'denied' | 'error'; newest: string | null };

/** Where a file went when no save dialog could be shown. */
export interface SavedTo {
  dir: string;
  name: string;
}

export interface KbResult {
  on: boolean;
  can: boolean;
  ok: boolean;
}

export type PrintResult = { ok: true } | { error: string };

export interface PrintOptions {
  landscape?: boolean;
}

/** The copy of the book file the host keeps before a restore, conversion or wipe. */
export type BookCopyResult = { ok: true; name: string } | { ok: false; err: string };

export type Backup2Command = 'pick' | 'off' | 'now' | 'open' | string;

/** The bridge object the page sees as `desktop`. Every operation is one request to the host. */
export interface Desktop {
  info(): Promise<DesktopInfo>;
  /** The book; with `onText`, its text is handed over in pieces as it arrives (the answer says `streamed`). */
  load(onText?: (piece: string) => void): Promise<LoadResult>;
  /** Sets an unreadable book file aside and opens the newest sound daily copy, answered as `load` answers. */
  restoreCopy(): Promise<LoadResult>;
  /** The whole book; a Blob made of the book's parts is accepted as well as one text. */
  save(text: string | Blob): Promise<true>;
  /** true when saved where the user chose, false when cancelled, SavedTo when saved without a dialog. */
  saveFile(name: string, data: string | Uint8Array | ArrayBuffer | Blob): Promise<boolean | SavedTo>;
  openDataDir(): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  setKb(on?: boolean): Promise<KbResult>;
  backup2(cmd: Backup2Command): Promise<Backup2Info>;
  print(opts?: PrintOptions): Promise<PrintResult>;
  pdf(name: string, opts?: PrintOptions): Promise<boolean | SavedTo>;
  setTheme(o: { bg?: unknown }): Promise<boolean>;
  attPut(name: string, bytes: Uint8Array | ArrayBuffer | Blob): Promise<true>;
  attGet(name: string): Promise<Uint8Array | null>;
  attDel(name: string): Promise<boolean>;
  attOpen(name: string, display?: string): Promise<boolean>;
  /** Copies the book file beside its daily copies, before the page rewrites much of it. */
  bookCopy(): Promise<BookCopyResult>;
}

export const DESKTOP_OPS = [
  'info', 'load', 'restoreCopy', 'save', 'saveFile', 'openDataDir', 'openExternal', 'setKb', 'backup2',
  'print', 'pdf', 'setTheme', 'attPut', 'attGet', 'attDel', 'attOpen',
  'bookCopy',
] as const satisfies readonly (keyof Desktop)[];

export type DesktopOp = (typeof DESKTOP_OPS)[number];
