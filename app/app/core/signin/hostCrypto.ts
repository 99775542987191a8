// The host adapter the store opens the book with: it decrypts a locked book at load
// (waiting on the gate's unlock screen for the password) and encrypts at save while the
// data-file password is on. Also the dialog that turns that password on, changes it or
// takes it off.
import type { Desktop, LoadResult } from '../../../bridge-types';
import { fileCrypto, passwords, type CryptEnvelope } from '../crypto';
import { closeDialog, openDialog, topDialog } from '../ui/dialogs';
import type { ActionTable } from '../frame/dispatch';
import { clearFieldErrors, fieldError, inputValue, passwordField } from '../ui/fields';
import { BOOK_HEAD } from '../store/bookParts';
import { bridgeHost, type HostAdapter } from '../store/hostAdapter';
import { html, type Markup } from '../ui/html';
import { pageWriter } from '../users/permissions';
import { mayAdmin } from '../users/roles';
import { app, redraw } from '../state/state';
import { icon } from '../ui/icons';
import { toast } from '../ui/toast';

export interface UnlockPrompt {
  need: boolean;
  err: string;
  env: CryptEnvelope | null;
  resolve: ((text: string) => void) | null;
  busy: boolean;
}

export const unlockPrompt: UnlockPrompt = { need: false, err: '', env: null, resolve: null, busy: false };

export const EMPTY_FILE_PW_TEXT = 'رمز فایل را بزنید.';
export const WRONG_FILE_PW_TEXT = 'رمز درست نیست؛ دوباره بزنید.';

function waitForUnlock(env: CryptEnvelope): Promise<string> {
  return new Promise<string>((resolve) => {
    Object.assign(unlockPrompt, { need: true, env, err: '', resolve, busy: false });
    redraw();
  });
}

export function wrapHostCrypto(bridge: Pick<Desktop, 'load' | 'save'>): HostAdapter {
  const plain = bridgeHost(bridge);
  /** A text that is not in the page's own layout may be a locked book: unlocked, or as it is. */
  async function unlocked(got: { text: string; recovered?: string }): Promise<LoadResult> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(got.text);
    } catch {
      return got as LoadResult;
    }
    if (!fileCrypto.isEnv(parsed)) return got as LoadResult;
    const text = await waitForUnlock(parsed);
    return { ...got, text } as LoadResult;
  }
  return {
    async load(onText?: (piece: string) => void): Promise<LoadResult> {
      // The head decides: a book in the page's own layout goes on to the caller piece by piece
      // as it comes; anything else (a locked book) is gathered here and read whole.
      let ours: boolean | null = null;
      let head = '';
      const held: string[] = [];
      const got = await plain.load(
        onText &&
          ((piece) => {
            if (ours === null) {
              held.push(piece);
              head += piece;
              if (head.length < BOOK_HEAD.length && BOOK_HEAD.startsWith(head)) return;
              ours = head.startsWith(BOOK_HEAD);
              head = '';
              if (ours) for (const p of held.splice(0)) onText(p);
            } else if (ours) onText(piece);
            else held.push(piece);
          }),
      );
      if ('streamed' in got && got.streamed) {
        if (ours === true) return got;
        const text = held.join('');
        return unlocked(got.recovered === undefined ? { text } : { text, recovered: got.recovered });
      }
      if (got.text === null) return got;
      // a book in the page's own format starts with its head: no need to parse it all to see that
      if (got.text.startsWith(BOOK_HEAD)) return got;
      return unlocked(got as { text: string; recovered?: string });
    },
    async save(book) {
      if (!fileCrypto.on()) return plain.save(book);
      const text = typeof book === 'string' ? book : await book.text();
      return plain.save(await fileCrypto.wrap(text));
    },
  };
}

/** `fc-go`: the password of a locked book at start. */
export async function submitUnlock(button?: HTMLElement): Promise<void> {
  if (unlockPrompt.busy) return;
  const pw = inputValue('fc-pw');
  if (!pw) {
    unlockPrompt.err = EMPTY_FILE_PW_TEXT;
    redraw();
    return;
  }
  unlockPrompt.busy = true;
  if (button instanceof HTMLButtonElement) button.disabled = true;
  try {
    const text = await fileCrypto.unlock(unlockPrompt.env, pw);
    const go = unlockPrompt.resolve;
    Object.assign(unlockPrompt, { need: false, err: '', env: null, resolve: null, busy: false });
    redraw();
    go?.(text);
  } catch {
    unlockPrompt.busy = false;
    unlockPrompt.err = WRONG_FILE_PW_TEXT;
    redraw();
  }
}

/** Marks the book changed so that it is saved at once in its new form. */
export function writeEncMarker(now = Date.now()): Promise<void> {
  return pageWriter().set('meta/enc', { at: now, on: fileCrypto.on() });
}

export type FileLockMode = 'on' | 'change' | 'off';

const TITLES: Record<FileLockMode, string> = { on: 'قفل فایل اطلاعات', change: 'تغییر رمز فایل', off: 'برداشتن رمز فایل' };
const BUTTONS: Record<FileLockMode, string> = { on: 'رمزگذاری فایل', change: 'تغییر رمز', off: 'برداشتن رمز' };
export const ON_NOTE =
  'کل فایل اطلاعات با رمزی که اینجا میگذارید قفل میشود. هر بار که برنامه باز شود این رمز پرسیده میشود و بدون آن، فایل حتی روی کامپیوتر دیگر هم باز نمیشود.';
export const SAVE_FAILED_TEXT = 'ذخیره انجام نشد.';

export function openFileLockDialog(mode: FileLockMode): void {
  const pwNew = () =>
    html`${passwordField('fe-pw', 'رمز تازه', { req: true, full: true, ac: 'new-password', hint: 'دستکم ۶ نویسه؛ بدون آن فایل باز نمیشود.' })}${passwordField('fe-pw2', 'تکرار رمز', { req: true, full: true, ac: 'new-password' })}`;
  const cur = (enter: boolean) => passwordField('fe-cur', 'رمز فعلی', { req: true, full: true, attrs: enter ? { 'data-enter': 'fe-go' } : {} });
  openDialog({
    key: 'file-lock',
    size: 'narrow',
    form: true,
    title: TITLES[mode],
    mode,
    m: { pw: '', pw2: '', cur: '' },
    body: () => {
      if (mode === 'on')
        return html`<p>${ON_NOTE}</p>${pwNew()}<label class="check"><input type="checkbox" id="fe-ack"> میدانم که بدون این رمز فایل باز نمیشود.</label><div class="err" id="fe-ack-e" hidden></div>`;
      if (mode === 'change') return html`${cur(false)}${pwNew()}`;
      return html`<p>فایل اطلاعات از این پس بدون رمز ذخیره میشود.</p>${cur(true)}`;
    },
    foot: () => html`<button type="button" class="btn primary" data-act="fe-go">${BUTTONS[mode]}</button>`,
  });
}

// Wrapped with the key held now and opened with the typed password: right when it opens.
const PROBE = 'probe';
async function currentRight(pw: string): Promise<boolean> {
  try {
    const env: unknown = JSON.parse(await fileCrypto.wrap(PROBE));
    return fileCrypto.isEnv(env) && (await fileCrypto.unlock(env, pw)) === PROBE;
  } catch {
    return false;
  }
}

/** `fe-go`: applies the open file-lock dialog. */
export async function applyFileLock(): Promise<void> {
  const d = topDialog();
  if (d?.key !== 'file-lock') return;
  const mode = d['mode'] as FileLockMode;
  clearFieldErrors(d.el);
  if (mode !== 'on') {
    const cur = inputValue('fe-cur');
    if (!cur) return fieldError('fe-cur', 'رمز فعلی را بزنید.');
    if (!(await currentRight(cur))) return fieldError('fe-cur', 'رمز فعلی درست نیست.');
  }
  if (mode === 'off') {
    fileCrypto.disable();
    const saved = await forcedSave();
    toast(saved ? 'رمز فایل برداشته شد؛ فایل اطلاعات بدون قفل ذخیره شد.' : 'ذخیره انجام نشد؛ فایل در ذخیرهی بعدی بدون رمز نوشته میشود.', saved ? 'ok' : 'err');
    closeDialog();
    redraw();
    return;
  }
  const pw = inputValue('fe-pw');
  if ([...passwords.norm(pw)].length < 6) return fieldError('fe-pw', 'رمز دستکم ۶ نویسه باشد.');
  if (passwords.norm(inputValue('fe-pw2')) !== passwords.norm(pw)) return fieldError('fe-pw2', 'تکرار رمز یکی نیست.');
  if (mode === 'on' && !(document.getElementById('fe-ack') as HTMLInputElement | null)?.checked)
    return fieldError('fe-ack', 'اول تیک بزنید.');
  await fileCrypto.enable(pw);
  const saved = await forcedSave();
  // the new key stays in force either way: the message says so when the save failed
  if (saved) toast(mode === 'on' ? 'فایل اطلاعات با رمز قفل شد.' : 'رمز فایل عوض شد.', 'ok');
  else toast('ذخیره انجام نشد؛ رمز تازه از همین حالا برقرار است و فایل در ذخیرهی بعدی با آن نوشته میشود.', 'err');
  closeDialog();
  redraw();
}

async function forcedSave(): Promise<boolean> {
  try {
    await writeEncMarker();
    return true;
  } catch (e) {
    console.error('the forced save failed', (e as { code?: unknown })?.code ?? '');
    return false;
  }
}

export const FILE_LOCK_TEXTS = Object.freeze({
  title: 'رمز فایل اطلاعات ',
  on: 'روشن',
  off: 'خاموش',
  about: 'با این رمز فایل data.json روی دیسک قفل میشود و بدون رمز خوانده نمیشود.',
  onText: 'فایل اطلاعات با رمز قفل است؛ هر بار که برنامه باز شود رمز پرسیده میشود. اگر رمز فراموش شود، اطلاعات باز نمیشود.',
  offHint: 'اگر اطلاعات کارگاه محرمانه است یا کامپیوتر دست چند نفر میچرخد، این قفل را روشن کنید.',
});

/**
 * The settings card of the data-file password: on the desktop once the host has answered and
 * where the platform has cryptography. Everyone sees its state; administrators get its buttons.
 */
export function fileLockCard(): Markup {
  const T = FILE_LOCK_TEXTS;
  if (!app.desktop || !fileCrypto.ok()) return html``;
  const on = fileCrypto.on();
  const buttons = !mayAdmin()
    ? ''
    : on
      ? html`<div class="row-btns"><button type="button" class="btn" data-act="fe-change">${icon('lock')}<span>تغییر رمز</span></button><span class="sp"></span><button type="button" class="btn danger" data-act="fe-off">برداشتن رمز</button></div>`
      : html`<div class="row-btns"><button type="button" class="btn" data-act="fe-on">${icon('lock')}<span>رمزگذاری فایل</span></button></div>`;
  return html`<div class="card file-lock-card"><h3>${T.title}<span class="${on ? 'chip ok' : 'chip'}">${on ? T.on : T.off}</span></h3><p>${T.about}</p><p class="faint">${on ? T.onText : T.offHint}</p>${buttons}</div>`;
}

export const fileLockActions: ActionTable = {
  'fc-go': (el) => submitUnlock(el),
  'fe-on': () => openFileLockDialog('on'),
  'fe-change': () => openFileLockDialog('change'),
  'fe-off': () => openFileLockDialog('off'),
  'fe-go': () => applyFileLock(),
};
