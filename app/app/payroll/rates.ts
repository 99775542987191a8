// The pay rates editor of the base information: the year's wages, allowances, insurance
// shares, divisors, extra-pay percents and tax bands, with a worked example of one
// minimum-wage month that follows every edit.
import { saveConfig } from '../core/book';
import { type ActionTable, type InputTable, render } from '../core/frame';
import { app } from '../core/state';
import { confirmTwice, html, join, type Markup, raw } from '../core/ui';
import { mayEditAll } from '../core/users';
import { curName, fa, money, PAY_CFG, payTax, parseNum, roundHalfUp, type PayCfg, type TaxBand } from '../lib';
import { payRates, plainNumber } from './lookups';

/** The keys the editor stores, in order; the bands follow. */
export const RATE_KEYS = Object.freeze([
  'year', 'dayWage', 'maskan', 'bon', 'tahol', 'awlad', 'sanavat', 'insWorker', 'insEmployer',
  'hourDiv', 'monthHours', 'workDays', 'otF', 'nightP', 'fridayP', 'shiftP',
] as const);
export type RateKey = (typeof RATE_KEYS)[number];

/**
 * Keys boundRate holds between 0 and 200, zero included. A percent key left out of this set would
 * fall through to the plain amount rule, which has no upper limit.
 */
const PERCENTS: ReadonlySet<string> = new Set(['insWorker', 'insEmployer', 'nightP', 'fridayP', 'shiftP']);
/**
 * For these keys a typed zero keeps the previous value and a tiny one is raised to 0.1. That
 * matters most for the ones a wage is divided by, while otF is a factor that gets the same
 * treatment.
 */
const DIVISORS: ReadonlySet<string> = new Set(['hourDiv', 'otF', 'monthHours', 'workDays']);
const RATE_SET: ReadonlySet<string> = new Set(RATE_KEYS);

export const RATE_TEXTS = Object.freeze({
  title: 'نرخهای حقوق و دستمزد',
  sub: 'نرخهای سال ',
  subEnd: '؛ همهی لیستهای حقوق، قطعی هم، با همین نرخها حساب میشوند.',
  dayWage: 'حداقل دستمزد روزانه',
  maskan: 'حق مسکن ماهانه',
  bon: 'بن کارگری ماهانه',
  tahol: 'حق تأهل ماهانه',
  awlad: 'حق اولاد هر فرزند (ماهانه)',
  sanavat: 'پایه سنوات ماهانه',
  insWorker: 'بیمهی سهم کارگر (٪)',
  insEmployer: 'بیمهی سهم کارفرما (٪)',
  year: 'سال',
  formula: 'فرمول کارکرد و اضافهکاری',
  hourDiv: 'ساعت کار روزانه',
  hourDivHint: 'مزد ساعتی روزمزد = مزد روزانه ÷ این عدد (۷٫۳۳)',
  monthHours: 'ساعت کار ماهانه',
  monthHoursHint: 'مزد ساعتی کارمند ماهانه = حقوق ماه ÷ این عدد (۲۲۰)',
  workDays: 'روزهای کار ماه',
  workDaysHint: 'برای تبدیل ماهانه به روزانه در لیست بیمه (۳۰)',
  otF: 'ضریب اضافهکاری',
  otFHint: 'هر ساعت اضافهکاری = مزد ساعتی × این ضریب (۱٫۴)',
  nightP: 'فوقالعادهی شبکاری (٪)',
  nightPHint: 'قانون کار: ۳۵٪',
  fridayP: 'فوقالعادهی جمعهکاری (٪)',
  fridayPHint: 'درصد مزد ساعتی برای هر ساعت کار روز جمعه (۴۰)',
  shiftP: 'نوبتکاری پیشفرض (٪)',
  shiftPHint: 'صبح و عصر ۱۰، صبح و عصر و شب ۱۵، صبح و شب ۲۲٫۵',
  bands: 'پلکان مالیات حقوق (ماهانه)',
  bandCol: 'سقف پله',
  rateCol: 'نرخ',
  firstBand: 'معافیت',
  bandLead: 'پلهی ',
  infinite: 'بینهایت',
  ceiling: 'سقف',
  save: 'ذخیرهی نرخها',
  reset: 'بازگشت به نرخهای پیشفرض',
  resetAsk: 'برای جایگزینی با پیشفرضها دوباره بزنید',
  saved: 'نرخهای حقوق ذخیره شد',
  example: 'نمونهی یک ماه با حداقل دستمزد',
  monthPay: 'حقوق ماه (۳۰ روز با مسکن و بن)',
  exIns: 'بیمهی سهم کارگر',
  exTax: 'مالیات',
  exNet: 'خالص دریافتی',
  exHourly: 'مزد هر ساعت',
  exOt: 'هر ساعت اضافهکاری',
});

const T = RATE_TEXTS;
/**
 * Turns anything that is not a finite number, NaN and Infinity included, into 0, so the draft and
 * the stored record hold plain numbers only.
 */
const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- the draft

export interface RatesDraft {
  /**
   * The value of app.ver when the draft was made; ratesDraft compares it with the current one to
   * tell whether the draft is stale.
   */
  ver: number;
  cfg: Record<RateKey, number>;
  bands: TaxBand[];
}

/**
 * Shared by the editor's render, input and action functions. Null means the next ratesDraft call
 * builds a new one from the stored rates.
 */
let draft: RatesDraft | null = null;

function fromCfg(cfg: Readonly<PayCfg>, ver: number): RatesDraft {
  const values = Object.fromEntries(RATE_KEYS.map((k) => [k, numOf(Number(cfg[k]))])) as Record<RateKey, number>;
  // Builds new band objects, so typing into the draft leaves the bands of the source config as
  // they are. A null band or a missing bound becomes 0, and a bound of 0 means no ceiling.
  const bands = (cfg.taxBands ?? []).map((b) => ({ to: numOf(Number((b as TaxBand | null)?.to)), r: numOf(Number((b as TaxBand | null)?.r)) }));
  return { ver, cfg: values, bands };
}

/** The editable rates: made again from the stored ones whenever the book has changed since. */
export function ratesDraft(): RatesDraft {
  // Edits not yet saved last only while app.ver stays the same; after a change the next call
  // replaces them with the stored rates.
  if (!draft || draft.ver !== app.ver) draft = fromCfg(payRates(), app.ver);
  return draft;
}

export function dropRatesDraft(): void {
  draft = null;
}

/** A typed value of a key with its bounds; null keeps the previous value. */
export function boundRate(key: RateKey, text: string, previous: number): number {
  const v = parseNum(text);
  if (PERCENTS.has(key)) return Math.min(200, Math.max(0, v));
  // A value that is not above 0 keeps the previous year, so clearing the field changes nothing.
  // Others are pulled into 1390 to 1500: 1600 gives 1500, and while 1405 is being typed the draft
  // holds 1390 until the last digit arrives.
  if (key === 'year') return v > 0 ? Math.min(1500, Math.max(1390, v)) : previous;
  // With 7.33 as the previous value, typing 0 leaves 7.33 and typing 0.01 stores 0.1, so a typed
  // value can't turn a divisor into zero.
  if (DIVISORS.has(key)) return v > 0 ? Math.max(0.1, v) : previous;
  return Math.max(0, v);
}

/** A typed band bound or rate with its bounds. */
export function boundBand(field: 'to' | 'r', text: string): number {
  const v = parseNum(text);
  // An emptied bound gives 0, which stands for an open band, so no separate marker for infinity is
  // needed. Rates stop at 100: 120 is stored as 100.
  return field === 'r' ? Math.min(100, Math.max(0, v)) : Math.max(0, v);
}

/** The stored object: the sixteen keys in order, then the bands as numbers. */
export function ratesRecord(d: RatesDraft): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of RATE_KEYS) out[k] = numOf(d.cfg[k]);
  out.taxBands = d.bands.map((b) => ({ to: numOf(b.to), r: numOf(b.r) }));
  return out;
}

export interface WorkedExample {
  month: number;
  ins: number;
  tax: number;
  net: number;
  hourly: number;
  ot: number;
}

/** One minimum-wage month under the given rates: 30 days with the housing and second allowances. */
export function workedExample(d: Pick<RatesDraft, 'cfg' | 'bands'>): WorkedExample {
  const c = d.cfg;
  // With a day wage of 554,185, housing 3,000,000 and the second allowance 2,200,000 this gives
  // 16,625,550 + 5,200,000 = 21,825,550. The 30 days are fixed here and don't follow workDays.
  const month = roundHalfUp(c.dayWage * 30 + c.maskan + c.bon);
  const ins = roundHalfUp((month * c.insWorker) / 100);
  // Tax is taken on what remains after the worker's insurance, using the draft's bands rather than
  // the stored ones. 21,825,550 less 1,527,789 is 20,297,761, below an exemption of 40,000,000, so
  // the tax is 0.
  const tax = payTax(Math.max(0, month - ins), { taxBands: d.bands });
  // The bounds apply to typed values only, so a divisor of 0 can still come from the stored
  // config; the guard then shows 0 instead of Infinity.
  const hourly = c.hourDiv > 0 ? c.dayWage / c.hourDiv : 0;
  // Overtime is worked from the unrounded hourly wage and rounded once at the end; a factor of 0
  // counts as 1. 554,185 ÷ 7.33 shows 75,605 an hour, and times 1.4 it shows 105,847.
  return { month, ins, tax, net: month - ins - tax, hourly: roundHalfUp(hourly), ot: roundHalfUp(hourly * (c.otF || 1)) };
}

// ---- the editor

const MONEY_KEYS: readonly RateKey[] = ['dayWage', 'maskan', 'bon', 'tahol', 'awlad', 'sanavat'];
const NUMBER_KEYS: readonly RateKey[] = ['insWorker', 'insEmployer', 'year'];
const FORMULA_KEYS: readonly (readonly [RateKey, string])[] = [
  ['hourDiv', T.hourDivHint],
  ['monthHours', T.monthHoursHint],
  ['workDays', T.workDaysHint],
  ['otF', T.otFHint],
  ['nightP', T.nightPHint],
  ['fridayP', T.fridayPHint],
  ['shiftP', T.shiftPHint],
];
const label = (k: RateKey): string => (T as Record<string, string>)[k] ?? k;

function field(k: RateKey, value: string, isMoney: boolean, hint: string, editable: boolean): Markup {
  // The id ties the label to its input, while data-pr carries the key that onPayRateInput reads
  // back. The disabled attribute is for display; the handlers check the right to edit again
  // themselves.
  const id = `pr-${k}`;
  return html`<div class="field"><label for="${id}">${label(k)}</label>${
    isMoney
      ? html`<div class="money"><input id="${id}" class="input ltr" data-money data-input="pr" data-pr="${k}" inputmode="numeric" autocomplete="off" value="${value}"${editable ? '' : raw(' disabled')}><span class="cur">${curName()}</span></div>`
      : html`<input type="text" id="${id}" class="input ltr" data-input="pr" data-pr="${k}" inputmode="decimal" autocomplete="off" value="${value}"${editable ? '' : raw(' disabled')}>`
  }${hint ? html`<div class="hint">${hint}</div>` : ''}</div>`;
}

function exampleCard(d: RatesDraft): Markup {
  const x = workedExample(d);
  const line = (l: string, v: number, strong = false) => html`<tr${strong ? raw(' class="strong"') : ''}><td>${l}</td><td class="num">${money(v)}</td></tr>`;
  // The id pr-example is how onPayRateInput finds this card. The replacement markup carries the
  // same id, so the next edit can find it again.
  return html`<div class="card pr-example" id="pr-example"><div class="card-h"><h3>${T.example}</h3></div><table class="tbl">${line(T.monthPay, x.month)}${line(T.exIns, x.ins)}${line(T.exTax, x.tax)}${line(T.exNet, x.net, true)}${line(T.exHourly, x.hourly)}${line(T.exOt, x.ot)}</table><p class="hint">${curName()}</p></div>`;
}

/** The body of the base tab `payrates`. */
export function renderPayRates(): Markup {
  const d = ratesDraft();
  const editable = mayEditAll();
  const c = d.cfg;
  // A zero amount is shown as an empty field, and an empty field is read back as 0, so both
  // directions agree.
  const money_ = join(MONEY_KEYS.map((k) => field(k, c[k] ? money(c[k]) : '', true, '', editable)));
  const nums = join(NUMBER_KEYS.map((k) => field(k, plainNumber(c[k]), false, '', editable)));
  const formula = join(FORMULA_KEYS.map(([k, hint]) => field(k, plainNumber(c[k]), false, hint, editable)));
  // The row index in data-i leads onTaxBandInput back to the band in the draft, so rows must keep
  // the order of d.bands. Row 0 is labelled as the exemption and the later ones are numbered from
  // 1; a bound of 0 shows the placeholder for infinity.
  const bands = join(
    d.bands.map(
      (b, i) =>
        html`<tr><td>${i === 0 ? T.firstBand : `${T.bandLead}${fa(i)}`}</td><td><input type="text" class="input ltr" data-input="pr-band" data-i="${i}" data-f="to" data-money inputmode="numeric" autocomplete="off" placeholder="${T.infinite}" aria-label="${T.ceiling}" value="${b.to ? money(b.to) : ''}"${editable ? '' : raw(' disabled')}></td><td><input type="text" class="input ltr" data-input="pr-band" data-i="${i}" data-f="r" inputmode="decimal" autocomplete="off" aria-label="${T.rateCol}" value="${plainNumber(b.r)}"${editable ? '' : raw(' disabled')}></td></tr>`,
    ),
  );
  const buttons = editable
    ? html`<div class="row-btns"><button type="button" class="btn primary" data-act="pr-save">${T.save}</button><button type="button" class="btn" data-act="pr-reset">${T.reset}</button></div>`
    : '';
  return html`<div class="pr-grid"><div class="card pr-card"><div class="card-h"><div><h3>${T.title}</h3><p class="hint">${T.sub}${fa(c.year)}${T.subEnd}</p></div></div><div class="entry-form">${money_}${nums}</div><h4>${T.formula}</h4><div class="entry-form">${formula}</div><h4>${T.bands}</h4><table class="tbl pr-bands"><thead><tr><th></th><th>${T.bandCol} (${curName()})</th><th>${T.rateCol} (٪)</th></tr></thead><tbody>${bands}</tbody></table>${buttons}</div>${exampleCard(d)}</div>`;
}

/** Input handler of a rate field: the bounded value into the draft, the example redrawn in place. */
export function onPayRateInput(input: HTMLInputElement): void {
  if (!mayEditAll()) return;
  const key = input.dataset.pr ?? '';
  // Only the known keys may pass, since the name comes from the page and is used to write into the
  // draft.
  if (!RATE_SET.has(key)) return;
  const d = ratesDraft();
  const k = key as RateKey;
  d.cfg[k] = boundRate(k, input.value, d.cfg[k]);
  const card = document.getElementById('pr-example');
  // Swaps only the example card. A full render would rebuild the fields too and could take the
  // focus from the input being typed in.
  if (card) card.outerHTML = exampleCard(d).text;
}

/** Input handler of a tax-band cell. */
export function onTaxBandInput(input: HTMLInputElement): void {
  if (!mayEditAll()) return;
  const d = ratesDraft();
  const band = d.bands[Number(input.dataset.i)];
  const f = input.dataset.f;
  // The index may match no band, for example when the draft was rebuilt with fewer bands after the
  // table was drawn; such input is ignored.
  if (!band || (f !== 'to' && f !== 'r')) return;
  band[f] = boundBand(f, input.value);
}

/** Action `pr-save`. */
export async function savePayRates(): Promise<void> {
  if (!mayEditAll()) return;
  // The draft is dropped only after a successful save, so a failed one leaves the typed values in
  // place for another try.
  if (await saveConfig({ payroll: ratesRecord(ratesDraft()) }, T.saved)) {
    draft = null;
    render();
  }
}

export const ratesActions: ActionTable = {
  'pr-save': () => savePayRates(),
  'pr-reset': (el) => {
    if (!mayEditAll()) return undefined;
    return confirmTwice(
      el,
      () => {
        // Replaces the draft in memory only; the defaults reach the book when pr-save is pressed.
        // Stamping it with the current app.ver keeps ratesDraft from rebuilding it from the stored
        // rates during the render that follows.
        draft = fromCfg(PAY_CFG, app.ver);
        render();
      },
      T.resetAsk,
    );
  },
};

export const ratesInputs: InputTable = {
  pr: (el) => onPayRateInput(el),
  'pr-band': (el) => onTaxBandInput(el),
};
