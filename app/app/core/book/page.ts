// The page's single write layer and entry store, and the constants of this page.
import { bindDownloads } from '../ui/fileSaver';
import { newId } from '../store/ids';
import { pageHistory } from '../store/writeHistory';
import { makeLedgerStore } from '../store/ledgerStore';
import { bindPageWriter } from '../users/permissions';
import { writeAllowed } from '../users/roles';
import { app } from '../state/state';
import { makeDocWriter } from '../store/writer';

/** This page, as the holder of the store's short create lock. */
export const CLIENT_ID = newId('c');

/** The host kind. */
export const PLATFORM = 'desktop';

/** The built-in sample book: none ships, so every offer to load sample data stays hidden. */
export const SAMPLE_BOOK: Readonly<Record<string, unknown>> = Object.freeze({});

// The save pill lives in the frame, above this module; start-up hands it in.
let pill: () => void = () => undefined;
export function setPillRefresh(fn: () => void): void {
  pill = fn;
}

// Replaceable only so that the rights walk can see a handler that writes without its own check.
let guard: (path: string) => boolean = writeAllowed;
export function setWriteGuard(fn: (path: string) => boolean): void {
  guard = fn;
}

export const docWriter = makeDocWriter({
  state: app,
  history: pageHistory,
  clientId: CLIENT_ID,
  refreshPill: () => pill(),
  guard: (path) => guard(path),
});
bindPageWriter(docWriter);
export const ledgerStore = makeLedgerStore({ writer: docWriter, state: app, history: pageHistory, clientId: CLIENT_ID });

bindDownloads(() => app.downloads);
