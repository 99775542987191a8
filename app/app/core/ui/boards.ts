// The boards and banners of the main area and the desktop cards of the settings page:
// the loading and failed boards, the welcome board of a book without projects, the
// recovered, backup-reminder and sample banners, and the Persian keyboard request.
import type { Desktop } from '../../../bridge-types';
import { fa, toText } from '../../lib';
import { html, join, type Markup } from './html';
import { icon } from './icons';
import { isManager, mayAdmin, mayEditAll } from '../users/roles';
import { localSettings } from '../state/settings';
import { app } from '../state/state';

export const APP_NAME = 'تیروالن';
export const APP_SLOGAN = 'دفتر حساب سازندگان و پیمانکاران ساختمان';

// ---- the main area

const heading = (): Markup => html`<h1 class="board-h">${APP_NAME} <small>${APP_SLOGAN}</small></h1>`;
const band = (): Markup => html`<div class="band">تابلوی کارگاه</div>`;

export const LOADING_FIGURES = ['هزینه کل', 'پرداختها', 'فروش واحدها', 'مانده بانک و صندوق'] as const;

export function loadingBoard(): Markup {
  const cells = LOADING_FIGURES.map((l) => html`<div class="fig"><span class="fig-l">${l}</span><b class="fig-v">…</b></div>`);
  const skel = [40, 85, 70].map((w) => html`<div class="skel" style="width:${w}%"></div>`);
  return html`<div class="board" aria-busy="true">${band()}${heading()}<div class="figs">${join(cells)}</div></div><div class="card">${join(skel)}</div>`;
}

export const FAILED_TEXT = 'دفتر باز نشد. برنامه را ببندید و دوباره باز کنید.';

export const UNREADABLE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  folder: 'به جای فایل اطلاعات (data.json) یک پوشه در پوشهی اطلاعات هست؛ دفتر از آن باز نمیشود.',
  denied: 'برنامه اجازهی خواندن فایل اطلاعات (data.json) را ندارد؛ دفتر باز نشد.',
  error: 'فایل اطلاعات (data.json) خوانده نشد؛ دفتر باز نشد.',
});
// a file name is Latin text inside Persian: isolated, so the marks around it stay in place
const fileName = (name: string): Markup => html`«<bdi dir="ltr">${name}</bdi>»`;
export const NEWEST_COPY_TEXT = (name: string): Markup =>
  html`آخرین نسخهی سالم پشتیبان روزانه ${fileName(name)} است. با بازگردانی آن، فایل فعلی دست نخورده کنار گذاشته میشود و دفتر از این نسخه باز میشود.`;
export const NO_COPY_TEXT = 'نسخهی پشتیبان سالمی پیدا نشد. برنامه را ببندید، دسترسی پوشهی اطلاعات را بررسی کنید و دوباره باز کنید.';

export function failedBoard(): Markup {
  const u = app.unreadable;
  if (!u) return html`<div class="board failed" role="alert">${heading()}<p>${FAILED_TEXT}</p></div>`;
  const what = UNREADABLE_TEXTS[u.kind] ?? UNREADABLE_TEXTS.error;
  const offer = u.newest
    ? html`<p>${NEWEST_COPY_TEXT(u.newest)}</p><div class="row-btns"><button type="button" class="btn primary" data-act="restore-copy">${icon('upload')}<span>بازگردانی نسخهی ${fileName(u.newest)}</span></button></div>`
    : html`<p>${NO_COPY_TEXT}</p>`;
  return html`<div class="board failed" role="alert">${heading()}<p>${what}</p>${offer}</div>`;
}

export const WELCOME_INTRO = 'دفتر آماده است. با این سه گام شروع کنید؛ صفحههای برنامه از همین اطلاعات پر میشوند.';

const WELCOME_STEPS = [
  ['۱. پروژه را بسازید', 'نام، زیربنا و تعداد واحدها'],
  ['۲. اطلاعات پایه', 'اشخاص، بانک و صندوق، کالاها و ماندههای اول دوره'],
  ['۳. ثبت روزانه و گزارش', 'هزینه، پرداخت، دریافت، چک و چاپ گزارشها'],
] as const;

/** The desk and the project board of a book without projects. */
export function welcomeBoard(): Markup {
  const steps = WELCOME_STEPS.map(([t, l]) => html`<li><b>${t}</b><span>${l}</span></li>`);
  // no sample book ships, so the button that offers one never shows
  // the restore is an administrator's: the picker shows only to one
  const restore = mayAdmin()
    ? html`<label class="btn">${icon('upload')}<span>بازگردانی از فایل پشتیبان</span><input type="file" accept=".json,application/json" data-change="restore" hidden></label>`
    : '';
  const buttons = mayEditAll()
    ? html`<div class="row-btns"><button type="button" class="btn primary" data-act="new-project">${icon('plus')}<span>ساخت پروژه</span></button>${restore}</div>`
    : '';
  return html`<div class="board welcome">${band()}${heading()}<p class="intro">${WELCOME_INTRO}</p><ol class="steps">${join(steps)}</ol>${buttons}</div>`;
}

// ---- banners of the desk and the project board

const DAY_MS = 86_400_000;
export const BACKUP_REMIND_DAYS = 30;
export const BACKUP_ADVICE =
  'پشتیبان روزانه خودکار روی همین کامپیوتر گرفته میشود؛ ماهی یک بار هم یک نسخه روی فلش یا جای دیگری نگه دارید.';

/** The banner that asks for a backup kept off this computer, a month after the last one. */
export function backupReminderBanner(now: number = Date.now()): Markup | '' {
  if (!app.db) return '';
  if (app.projects.size === 0 && Object.keys(app.buckets).length === 0) return '';
  const last = localSettings.get('lastBackup', null);
  const days = typeof last === 'number' && last > 0 ? Math.floor((now - last) / DAY_MS) : null;
  if (days !== null && days < BACKUP_REMIND_DAYS) return '';
  // without any download, a new book has a month's grace from its first run
  if (days === null && (app.metaFirstRun === null || now - app.metaFirstRun < BACKUP_REMIND_DAYS * DAY_MS)) return '';
  const lead = days === null ? 'هنوز هیچ پشتیبانی بیرون از این کامپیوتر نگرفتهاید.' : `آخرین پشتیبان ${fa(days)} روز پیش گرفته شد.`;
  const act = isManager()
    ? html`<button type="button" class="btn" data-act="backup">${icon('download')}<span>گرفتن پشتیبان</span></button>`
    : html`<span class="note">از مدیر دفتر بخواهید پشتیبان بگیرد.</span>`;
  return html`<div class="banner info">${icon('info')}<span><b>${lead}</b> ${BACKUP_ADVICE}</span> ${act}</div>`;
}

const SAMPLE_MAPS = ['projects', 'parties', 'contracts', 'sales', 'accounts', 'items', 'whs', 'stk', 'fixed', 'jv', 'staff', 'tsheet', 'pay', 'recon', 'rb'] as const;

const isSample = (r: unknown): boolean => typeof r === 'object' && r !== null && !!(r as { sample?: unknown }).sample;

let sampleKept: { ver: number; has: boolean } | null = null;
// a changed shard is a new object: only those are looked through again after a change
const shardSample = new WeakMap<object, boolean>();

function shardHasSample(shard: object): boolean {
  let has = shardSample.get(shard);
  if (has === undefined) {
    has = false;
    const entries = (shard as { entries?: unknown }).entries;
    if (typeof entries === 'object' && entries !== null) {
      for (const e of Object.values(entries as Record<string, unknown>)) {
        if (isSample(e)) {
          has = true;
          break;
        }
      }
    }
    shardSample.set(shard, has);
  }
  return has;
}

/** Whether any record or entry of the book is sample data; worked out once per data version. */
export function hasSampleData(): boolean {
  if (sampleKept && sampleKept.ver === app.ver) return sampleKept.has;
  const has =
    SAMPLE_MAPS.some((name) => {
      for (const r of (app[name] as Map<string, unknown>).values()) if (isSample(r)) return true;
      return false;
    }) || Object.values(app.buckets).some((shard) => typeof shard === 'object' && shard !== null && shardHasSample(shard));
  sampleKept = { ver: app.ver, has };
  return has;
}

export const SAMPLE_TEXT = 'این دفتر دادهی نمونه دارد؛ پیش از کار واقعی آن را پاک کنید.';

export function sampleBanner(): Markup | '' {
  if (!hasSampleData()) return '';
  const act = mayEditAll()
    ? html` <button type="button" class="btn" data-act="clear-sample">${icon('trash')}<span>پاک کردن دادهی نمونه</span></button>`
    : '';
  return html`<div class="banner info">${icon('info')}<span>${SAMPLE_TEXT}</span>${act}</div>`;
}

// ---- desktop cards of the settings page

export function dataFolderCard(): Markup | '' {
  const d = app.desktop;
  if (!d) return '';
  return html`<div class="card dcard"><h3>${icon('db')}پوشهی اطلاعات</h3><p>همهی اطلاعات در فایل <code>data.json</code> داخل پوشهی زیر ذخیره میشود. هر روز که برنامه را باز کنید، یک نسخهی پشتیبان در پوشهی <code>backups</code> کنارش گذاشته میشود و ۳۰ نسخهی آخر نگه داشته میشود.</p><div class="path-row"><code class="path" dir="ltr">${toText(d.dataDir)}</code><button type="button" class="btn" data-act="open-data-dir">باز کردن پوشه</button></div><p class="muted">نسخهی برنامه: ${fa(toText(d.version))}</p></div>`;
}

export function keyboardCard(): Markup | '' {
  const d = app.desktop;
  if (!d?.kbCan) return '';
  return html`<div class="card dcard"><h3>صفحهکلید فارسی</h3><label class="check"><input type="checkbox" data-act="kb-fa"${d.kbFa === false ? '' : html` checked`}> <span>با باز شدن برنامه صفحهکلید ویندوز فارسی شود</span></label><div class="row-btns"><button type="button" class="btn" data-act="kb-now">همین حالا فارسی کن</button></div></div>`;
}

// ---- the Persian keyboard

let kbAsked = false;

const bridge = (): Desktop | undefined => (typeof window === 'undefined' ? undefined : window.desktop);

/**
 * Once per signed-in period, asks the host for the Persian layout (the host switches only
 * when its own option is on). A failure is of no consequence.
 */
export function requestPersianKeyboard(): void {
  if (kbAsked || app.phase !== 'ready' || !app.desktop) return;
  const b = bridge();
  if (typeof b?.setKb !== 'function') return;
  kbAsked = true;
  try {
    b.setKb().catch(() => undefined);
  } catch {
    // ignored as well
  }
}

/** Sign-out and lock: the next login asks again. */
export function resetKeyboardRequest(): void {
  kbAsked = false;
}

