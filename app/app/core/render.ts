// The render cycle: one full render rebuilds the main area from the state, and any number
// of changes in one turn give one render. The chrome, the router and the screens come
// with their own parts of the page; until then a book that is ready shows a short notice
// in place of the screens.
import type { ActionTable } from './dispatch';
import { esc } from './esc';
import { errorText } from './errorText';
import { app } from './state';

export const APP_NAME = 'تیروالن';
export const APP_SLOGAN = 'دفتر حساب سازندگان و پیمانکاران ساختمان';

export const RENDER_WAIT_MS = 120;

let pending = false;

/** Asks for one render soon: the next animation frame or 120 ms, whichever comes first. */
export function scheduleRender(): void {
  if (pending) return;
  pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    render();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, RENDER_WAIT_MS);
}

function mainElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let main = document.getElementById('main');
  if (!main) {
    main = document.createElement('main');
    main.id = 'main';
    (document.getElementById('app') ?? document.body).replaceChildren(main);
  }
  return main;
}

/** One full render, synchronous. */
export function render(): void {
  const main = mainElement();
  if (!main) return;
  main.dataset.phase = app.phase;
  main.innerHTML = renderScreen();
}

const heading = () => `<h1 class="board-h">${esc(APP_NAME)} <small>${esc(APP_SLOGAN)}</small></h1>`;

const LOADING_FIGURES = ['هزینه کل', 'پرداختها', 'فروش واحدها', 'مانده بانک و صندوق'];

export function loadingBoard(): string {
  const cells = LOADING_FIGURES.map((l) => `<div class="fig"><span>${esc(l)}</span><b>…</b></div>`).join('');
  const skel = [40, 85, 70].map((w) => `<div class="skel" style="width:${w}%"></div>`).join('');
  return `<div class="board" aria-busy="true"><div class="band">تابلوی کارگاه</div>${heading()}<div class="figs">${cells}</div></div><div class="card">${skel}</div>`;
}

export const FAILED_TEXT = 'دفتر باز نشد. برنامه را ببندید و دوباره باز کنید.';

export function failedBoard(): string {
  return `<div class="board failed" role="alert">${heading()}<p>${esc(FAILED_TEXT)}</p></div>`;
}

export const RECOVERED_TEXT = (name: string) => `فایل اطلاعات آسیب دیده بود و از پشتیبان روزانه «${name}» بازگردانده شد.`;
export const RECOVERED_NONE_TEXT = 'فایل اطلاعات آسیب دیده بود و پشتیبان سالمی پیدا نشد؛ دفتر خالی باز شد.';

function recoveredBanner(): string {
  if (app.recovered === null) return '';
  const text = app.recovered === 'none' ? RECOVERED_NONE_TEXT : RECOVERED_TEXT(app.recovered);
  return `<div class="banner warn" role="alert"><span>${esc(text)}</span> <button type="button" class="btn" data-act="recovered-ok">متوجه شدم</button></div>`;
}

function errorBanner(): string {
  if (app.err === null || app.err === undefined) return '';
  return `<div class="banner err" role="alert">${esc(errorText(app.err))} صفحه را دوباره باز کنید.</div>`;
}

export const READY_TEXT = 'دفتر باز شد. صفحههای برنامه در نسخههای بعدی اینجا نشان داده میشوند.';

/** The main area: the boards while loading or failed, else the banners and the screen. */
export function renderScreen(): string {
  // A listener that failed during the first loads keeps the page loading: say so.
  if (app.phase === 'loading') return errorBanner() + loadingBoard();
  if (app.phase === 'failed') return failedBoard();
  return errorBanner() + recoveredBanner() + `<section class="screen" data-view="soon"><p>${esc(READY_TEXT)}</p></section>`;
}

export const renderActions: ActionTable = {
  'recovered-ok': () => {
    app.recovered = null;
    render();
  },
};
