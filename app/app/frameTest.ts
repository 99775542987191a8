// For tests of the frame: the page wired together as its entry does, its own static
// markup in the document, and a book that is open and ready without a store behind it.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './core/store/docStore';
import { resetDialogs } from './core/ui/dialogs';
import { app, resetState } from './core/state/state';
import { installPage } from './install';

installPage();

const INDEX = fs.readFileSync(path.resolve(__dirname, 'index.html'), 'utf8');

/** The body of the page's index.html, scripts left out. */
export const FRAME_BODY = (/<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '').trim();

/** Fresh state, the frame in the document, the address without a fragment. */
export function freshFrame(): void {
  localStorage.clear();
  resetState();
  resetDialogs();
  document.body.innerHTML = FRAME_BODY;
  history.replaceState(null, '', '/index.html');
}

/** Marks the book open and ready (a store that is never reached). */
export function readyBook(over: Partial<typeof app> = {}): void {
  Object.assign(app, { phase: 'ready', db: {} as Db, ...over });
}
