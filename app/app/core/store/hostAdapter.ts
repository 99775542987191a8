// What the file backend is given to reach the book file: the bridge's load and save.
// The data-file password wraps this adapter to decrypt at load and encrypt at save.
import type { Desktop, LoadResult } from '../../../bridge-types';

export interface HostAdapter {
  /** The book; with `onText` it may come piece by piece (the answer then says `streamed`). */
  load(onText?: (piece: string) => void): Promise<LoadResult>;
  /**
   * Stores the whole book. The backend hands a Blob built from the documents' cached
   * parts (one big string would be copied again on its way to the host); a wrapper that
   * must see the text reads it with `await book.text()`.
   */
  save(book: string | Blob): Promise<unknown>;
}

/** The adapter straight over the bridge, for a book without a password. */
export function bridgeHost(desktop: Pick<Desktop, 'load' | 'save'>): HostAdapter {
  return {
    load: (onText) => desktop.load(onText),
    save: (book) => desktop.save(book),
  };
}
