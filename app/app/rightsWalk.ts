// For the rights tests: a book booted over an in-memory host, and a walk that presses,
// changes, types into and opens everything the page registers, as a user would.
import { expect, vi } from 'vitest';
import type { Desktop, DesktopInfo } from '../bridge-types';
import { HANDLER_TABLES } from './handlers';
import { boot } from './core/frame/boot';
import { installDispatch, type handlerNames } from './core/frame/dispatch';
import { fakeHost, type FakeHost } from './core/store/fakeHost';
import { FRAME_BODY } from './frameTest';
import { app } from './core/state/state';

const INFO: DesktopInfo = {
  version: '0.1.0',
  platform: 'linux',
  dataDir: '/data',
  kbFa: true,
  kbCan: true,
  backup2: { dir: '', at: 0, name: '', err: '', keep: 30 },
};

// a turn for each name: what a handler starts at once runs before the next; the walk's end
// then waits long enough for anything slower (a password hash, a save) to have shown
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the book over a fake host with the page wired as its entry does; the first administrator is written. */
export async function bootBook(book: string): Promise<FakeHost> {
  localStorage.clear();
  document.body.innerHTML = FRAME_BODY;
  const host = fakeHost(book);
  const desktop = {
    info: async () => INFO,
    load: () => host.load(),
    save: async (text: string | Blob) => (await host.save(text), true as const),
    setKb: async (on?: boolean) => ({ on: on ?? true, can: true, ok: true }),
    openDataDir: async () => true as const,
  } as unknown as Desktop;
  window.desktop = desktop;
  // the write layer's own refusal is set aside: the walks check every handler's own check
  const { setWriteGuard } = await import('./core/book/page');
  setWriteGuard(() => true);
  installDispatch(HANDLER_TABLES);
  await boot(desktop);
  await vi.waitFor(() => expect(app.phase).toBe('ready'));
  await vi.waitFor(() => expect(app.users.size).toBeGreaterThan(0), { timeout: 5000 });
  await settle();
  return host;
}

/** Presses, changes and types into an element for every registered name, once for each id. */
export async function walk(names: ReturnType<typeof handlerNames>, ids: readonly string[] = ['p1']): Promise<void> {
  const main = document.getElementById('main') as HTMLElement;
  for (const id of ids) {
    for (const name of names.actions) {
      main.innerHTML = `<div data-open="entry" data-id="${id}"><button type="button" data-act="${name}" data-v="${id}" data-id="${id}">x</button><input id="f" data-enter="${name}"></div>`;
      const button = main.querySelector('button') as HTMLElement;
      // twice: a destructive action asks for a second press
      button.click();
      (main.querySelector('button') as HTMLElement | null)?.click();
      main.querySelector('input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      await settle();
    }
    for (const name of names.changes) {
      main.innerHTML = `<select data-change="${name}"><option value="${id}" selected>${id}</option></select>`;
      main.querySelector('select')?.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    }
    for (const name of names.inputs) {
      main.innerHTML = `<input id="i" data-input="${name}" value="${id}">`;
      main.querySelector('input')?.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    }
    for (const type of names.opens) {
      main.innerHTML = `<div data-open="${type}" data-id="${id}">row</div>`;
      (main.firstElementChild as HTMLElement).click();
      await settle();
    }
  }
}
