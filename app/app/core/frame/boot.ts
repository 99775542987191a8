// Page start-up: prepare the page, show the loading board at once, start the two
// periodic checks, ask the host who it is, open the book through it and subscribe to
// everything in it. Any failure before the book is open ends on the failed board.
import type { Desktop } from '../../../bridge-types';
import { todayJ } from '../../lib';
import { installDispatch } from './dispatch';
import { open } from '../store/docStore';
import type { UnreadableBook } from '../store/fileBackend';
import { codeOf } from '../store/storeError';
import { desktopSaver } from '../ui/fileSaver';
import { wrapHostCrypto } from '../signin/hostCrypto';
import { installRender, render } from './render';
import { isScreenId } from '../ui/screens';
import { app, markChanged, view } from '../state/state';
import { startSync } from '../book/sync';
import { applyTheme } from '../state/theme';
import { checkIdle } from '../signin/session';

export const DATE_CHECK_MS = 60_000;
export const IDLE_CHECK_MS = 15_000;

/** The date check: a new Jalali day rebuilds every date-dependent figure. */
export function checkDate(now: number = Date.now()): void {
  const today = todayJ(now);
  if (today && today !== view.today) {
    view.today = today;
    markChanged();
  }
}

/** The first screen from the address fragment; a fragment that is no screen is removed. */
export function chooseFirstScreen(): void {
  const frag = location.hash.replace(/^#/, '');
  view.view = frag && isScreenId(frag) ? frag : 'desk';
  if (frag && view.view !== frag) history.replaceState(history.state, '', location.pathname + location.search);
}

async function openBook(desktop: Desktop | undefined): Promise<void> {
  if (!desktop) throw new Error('the page has no bridge to the host');
  app.desktop = await desktop.info();
  const store = await open({
    host: wrapHostCrypto(desktop),
    onRecovered: (name) => {
      app.recovered = name;
    },
  });
  app.db = store.db;
  app.local = store.kind;
  app.downloads = desktopSaver;
  startSync();
}

/** Starts the page; never throws. Called once, after every handler table and registration is in. */
export async function boot(desktop: Desktop | undefined = window.desktop): Promise<void> {
  try {
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
  } catch {
    // a page that cannot be told its language still works
  }
  try {
    applyTheme();
  } catch (e) {
    console.error(e);
  }
  chooseFirstScreen();
  installDispatch();
  installRender();
  render();
  setInterval(() => checkDate(), DATE_CHECK_MS);
  setInterval(() => checkIdle(), IDLE_CHECK_MS);
  try {
    await openBook(desktop);
  } catch (e) {
    console.error(e);
    if (codeOf(e) === 'unreadable') {
      const u = e as UnreadableBook;
      app.unreadable = { kind: u.kind, newest: u.newest };
    }
    app.phase = 'failed';
    render();
  }
}
