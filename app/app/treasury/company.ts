// The company's details printed on reports, its logo, and the read-only list of projects
// of the base information.
import { docWriter, saveConfig } from '../core/book';
import type { ActionTable, ChangeTable, InputTable } from '../core/frame';
import { app, companyInfo, sortedProjects } from '../core/state';
import { confirmTwice, emptyState, html, icon, join, type Markup, raw, sampleBadge, textField, toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { en, fa, fdate, labelOf, numf, PROJECT_STATUS, PROJECT_TYPES, roundHalfUp } from '../lib';

export const LOGO_PATH = 'config/logo';

/** The form's fields in order: key, label, placeholder, full width, left to right. */
export const COMPANY_FIELDS: readonly (readonly [key: string, label: string, ph: string, full: boolean, ltr: boolean])[] = Object.freeze([
  ['name', 'نام شرکت یا شخص', 'مثلاً شرکت ساختمانی …', true, false],
  ['manager', 'نام مدیر', '', false, false],
  ['phone', 'تلفن', '', false, true],
  ['nationalId', 'شناسهی ملی / کد ملی', '', false, true],
  ['economicCode', 'کد اقتصادی', '', false, true],
  ['regNo', 'شمارهی ثبت', '', false, true],
  ['postal', 'کد پستی', '', false, true],
  ['address', 'نشانی', '', true, false],
  ['footer', 'یادداشت پای گزارشها', 'مثلاً نشانی دفتر، شماره حساب یا یادداشت ثابت', true, false],
] as const);

/** Fields stored with Latin digits. */
export const DIGIT_FIELDS: ReadonlySet<string> = new Set(['phone', 'nationalId', 'economicCode', 'regNo', 'postal']);

/**
 * logoHint and logoBig spell out the size limits as plain text, so a change to LOGO_MAX_W,
 * LOGO_MAX_H or LOGO_MAX_BYTES has to be repeated here, and a change to LOGO_TYPES in logoHint and
 * logoType.
 */
export const COMPANY_TEXTS = Object.freeze({
  title: 'مشخصات شرکت',
  sub: 'این مشخصات در سربرگ و پای همهی گزارشهای چاپی میآید.',
  save: 'ذخیرهی مشخصات',
  saved: 'مشخصات شرکت ذخیره شد',
  logoTitle: 'آرم',
  logoNone: 'آرمی انتخاب نشده',
  logoPick: 'انتخاب تصویر آرم',
  logoChange: 'تغییر آرم',
  logoDel: 'حذف آرم',
  logoDelAsk: 'برای حذف آرم دوباره بزنید',
  logoDeleted: 'آرم حذف شد',
  logoSaved: 'آرم ذخیره شد',
  logoHint: 'PNG، JPEG یا WebP؛ در اندازهی حداکثر ۴۸۰ در ۲۰۰ نقطه ذخیره میشود.',
  logoType: 'فقط تصویر PNG، JPEG یا WebP پذیرفته میشود.',
  logoBig: 'تصویر بزرگتر از ۸ مگابایت است.',
  logoBad: 'این تصویر خوانده نشد.',
  logoLong: 'این تصویر پس از کوچک شدن هم بزرگ است؛ تصویر سادهتری انتخاب کنید.',
  projectsTitle: 'پروژهها',
  projectsEmpty: 'هنوز پروژهای تعریف نشده',
  projectsEmptyText: 'پروژهها در بخش «پروژهها» تعریف میشوند و اینجا فهرست میشوند.',
  none: '—',
});

const T = COMPANY_TEXTS;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Zero stands for a missing value as well as for NaN, infinity or a number kept as text; the
 * projects table shows a dash for it.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- the company

let companyDraft: Record<string, string> | null = null;

/**
 * Gives every form key a string, with '' for a value that is absent or not a string, so the draft
 * has no gaps.
 */
function storedCompany(): Record<string, string> {
  const src = companyInfo();
  return Object.fromEntries(COMPANY_FIELDS.map(([k]) => [k, str(src[k])]));
}

/**
 * Creates the draft on first use and then returns that same object, which the `co` input handler
 * writes into. While a draft exists, a newer stored record does not show in the form; that takes
 * dropCompanyDraft or a successful save.
 */
export function companyRows(): Record<string, string> {
  if (!companyDraft) companyDraft = storedCompany();
  return companyDraft;
}

export function dropCompanyDraft(): void {
  companyDraft = null;
}

/** The record a save writes: every field trimmed, the numbers in Latin digits. */
export function companyRecord(values: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    COMPANY_FIELDS.map(([k]) => {
      // The draft keeps the text as typed and trimming waits until here, so a space typed between
      // two words is not lost on the way.
      const v = str(values[k]).trim();
      return [k, DIGIT_FIELDS.has(k) ? en(v) : v];
    }),
  );
}

/** Action `co-save`. */
export async function saveCompany(): Promise<void> {
  if (!mayEditAll()) return;
  const typed: Record<string, string> = {};
  // The field on the page wins over the draft. Because of `??`, an emptied field counts as '' and
  // clears the stored value; the draft is used only when the element is absent.
  for (const [k] of COMPANY_FIELDS) typed[k] = (document.getElementById(`co-${k}`) as HTMLInputElement | null)?.value ?? companyRows()[k] ?? '';
  // The draft is dropped only after a save that reports success, so a failed one leaves the typed
  // text in place for another try.
  if (await saveConfig({ company: companyRecord(typed) }, T.saved)) companyDraft = null;
}

/**
 * The picker is drawn for those who may edit, the delete button only when there is also a logo.
 * Their data-change and data-act values name the handlers in companyChanges and companyActions.
 */
function logoBox(editable: boolean): Markup {
  const logo = app.logo;
  const image = logo ? html`<img class="logo-prev" src="${logo}" alt="${T.logoTitle}">` : html`<div class="logo-none">${icon('image')}<span>${T.logoNone}</span></div>`;
  const buttons = editable
    ? html`<div class="row-btns"><label class="btn file-btn">${icon('upload')}<span>${logo ? T.logoChange : T.logoPick}</span><input type="file" class="sr-only" accept="image/png,image/jpeg,image/webp" data-change="logo-file"></label>${logo ? html`<button type="button" class="btn danger" data-act="logo-del">${icon('trash')}<span>${T.logoDel}</span></button>` : ''}</div><p class="hint">${T.logoHint}</p>`
    : '';
  return html`<div class="logo-box"><h4>${T.logoTitle}</h4>${image}${buttons}</div>`;
}

export function companySection(): Markup {
  const draft = companyRows();
  const editable = mayEditAll();
  // Each field's id is what saveCompany looks up, and its data-co is the key the `co` input
  // handler writes to, so both must follow COMPANY_FIELDS.
  const fields = join(
    COMPANY_FIELDS.map(([k, label, ph, full, ltr]) =>
      textField(`co-${k}`, label, draft[k] ?? '', { full, ltr, ph: ph || undefined, ac: 'off', attrs: { 'data-input': 'co', 'data-co': k, disabled: !editable } }),
    ),
  );
  const save = editable ? html`<div class="row-btns"><button type="button" class="btn primary" data-act="co-save">${T.save}</button></div>` : '';
  return html`<div class="card company-card"><div class="card-h"><div><h3>${T.title}</h3><p class="hint">${T.sub}</p></div></div><div class="company-grid"><div class="entry-form">${fields}</div>${logoBox(editable)}</div>${save}</div>`;
}

// ---- the logo

export const LOGO_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const LOGO_MAX_BYTES = 8 * 1024 * 1024;
export const LOGO_MAX_W = 480;
export const LOGO_MAX_H = 200;
/** A PNG longer than this is encoded again as JPEG. */
export const LOGO_PNG_MAX = 90_000;
/**
 * Counts the characters of the whole data URL. Base64 takes four characters for three bytes, so
 * 160,000 allow an image of about 120,000 bytes.
 */
export const LOGO_MAX_CHARS = 160_000;
export const LOGO_JPEG_QUALITY = 0.86;
const LOGO_BACKGROUND = '#ffffff';

/** The stored size of a picture: within 480 × 200, never enlarged, never below one point. */
export function logoSize(width: number, height: number): { w: number; h: number } {
  // One factor for both sides keeps the proportions, and the 1 prevents enlarging: 4000 × 1000
  // gives min(1, 0.12, 0.2) = 0.12, hence 480 × 120.
  const k = Math.min(1, LOGO_MAX_W / width, LOGO_MAX_H / height);
  // The lower bound matters for thin pictures: 1 × 5000 gives 0.04 for the width, which rounds to
  // 0, and a canvas with a zero side has no pixels to encode.
  return { w: Math.max(1, roundHalfUp(width * k)), h: Math.max(1, roundHalfUp(height * k)) };
}

/** The drawing surface the logo is painted on; the page's canvas unless a test hands in its own. */
export interface LogoCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect' | 'clearRect'> & { fillStyle: unknown } | null;
  toDataURL(type: string, quality?: number): string;
}

/**
 * The data URL of a decoded picture at its stored size: a PNG, or a JPEG on a white
 * ground when the PNG is too long; null when even that is over the stored limit.
 */
export function encodeLogo(image: CanvasImageSource & { width: number; height: number }, canvas: LogoCanvas): string | null {
  const { w, h } = logoSize(image.width, image.height);
  // The size is set before drawing, since assigning a canvas's width or height wipes what is on it
  // and resets its context.
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0, w, h);
  // PNG keeps transparency and loses no detail, so it is tried first; at exactly 90,000 characters
  // it is still kept.
  let data = canvas.toDataURL('image/png');
  if (data.length > LOGO_PNG_MAX) {
    ctx.clearRect(0, 0, w, h);
    // JPEG has no transparency, and a canvas encodes clear pixels as black in it, so the ground is
    // painted white before the picture is drawn again on top.
    ctx.fillStyle = LOGO_BACKGROUND;
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(image, 0, 0, w, h);
    data = canvas.toDataURL('image/jpeg', LOGO_JPEG_QUALITY);
  }
  return data.length > LOGO_MAX_CHARS ? null : data;
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A picture without a natural size is turned down here, or logoSize would lift it to one point
    // and a blank logo would be stored.
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty')));
    img.onerror = () => reject(new Error('undecodable'));
    // Set last, so that both handlers are in place when loading starts.
    img.src = url;
  });
}

/** Change handler `logo-file`: checks the picked file, scales it in the page and stores it. */
export async function onLogoFile(input: HTMLElement): Promise<void> {
  if (!(input instanceof HTMLInputElement) || !mayEditAll()) return;
  // Taken before the input is emptied, which clears its file list; the File itself remains usable.
  const file = input.files?.[0];
  // emptied at once, so that the same file can be picked again
  input.value = '';
  if (!file) return;
  // Type and size are known without reading the file, so both are tested first; whether the
  // contents really are a picture shows only in decode.
  if (!LOGO_TYPES.has(file.type)) return toast(T.logoType, 'err');
  if (file.size > LOGO_MAX_BYTES) return toast(T.logoBig, 'err');
  let data: string | null;
  try {
    const img = await decode(await readDataUrl(file));
    data = encodeLogo(img, document.createElement('canvas') as unknown as LogoCanvas);
  } catch (e) {
    console.error(e);
    return toast(T.logoBad, 'err');
  }
  if (!data) return toast(T.logoLong, 'err');
  const logo = data;
  await withToast(() => docWriter.set(LOGO_PATH, { data: logo, updatedAt: Date.now() }), T.logoSaved);
}

// ---- projects

export function projectsSection(): Markup {
  const list = sortedProjects();
  if (list.length === 0) return html`<div class="card">${emptyState(T.projectsEmpty, T.projectsEmptyText)}</div>`;
  const dash = (v: string) => (v ? raw(fdate(v)) : T.none);
  const rows = join(
    list.map((p) => {
      const address = str(p.address);
      const area = num(p.area);
      const units = num(p.units);
      return html`<tr><td><b>${str(p.name)}</b> ${sampleBadge({ sample: p.sample })}${address ? html`<div class="sub">${address}</div>` : ''}</td><td>${labelOf(PROJECT_TYPES, p.type) ?? T.none}</td><td>${labelOf(PROJECT_STATUS, p.status) ?? T.none}</td><td class="num">${area ? numf(roundHalfUp(area)) : T.none}</td><td class="num">${units ? fa(units) : T.none}</td><td class="num">${dash(str(p.start))}</td><td class="num">${dash(str(p.end))}</td></tr>`;
    }),
  );
  return html`<div class="card"><table class="tbl ledger projects-tbl"><thead><tr><th>پروژه</th><th>کاربری</th><th>وضعیت</th><th>زیربنا (متر)</th><th>واحد</th><th>شروع</th><th>پایان</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

// ---- handlers

export const companyActions: ActionTable = {
  'co-save': () => saveCompany(),
  'logo-del': (el) => {
    if (!mayEditAll() || !app.logo) return undefined;
    return confirmTwice(
      el,
      () => {
        // The right is tested again at the second press, because it may have been withdrawn since
        // the first.
        if (!mayEditAll()) return undefined;
        return withToast(() => docWriter.del(LOGO_PATH), T.logoDeleted);
      },
      T.logoDelAsk,
    );
  },
};

export const companyChanges: ChangeTable = {
  'logo-file': (el) => onLogoFile(el),
};

export const companyInputs: InputTable = {
  co: (el) => {
    const key = el.dataset.co;
    // Only keys of the form enter the draft. The value is kept as typed, so a redraw through
    // companySection shows it again before any save.
    if (key && COMPANY_FIELDS.some(([k]) => k === key)) companyRows()[key] = el.value;
  },
};
