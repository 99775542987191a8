// Base rates: a reference rate per month (a dollar, a gold coin, a gram of gold or an index
// of the user's), their editor on the base-information screen with its one unsaved draft,
// and the report that values every month's costs at today's rate.
import { saveConfig } from '../core/book';
import type { ActionTable, InputTable } from '../core/frame';
import { render } from '../core/frame';
import { app, categoryList, nameOfCategory, snapshot, sortedProjects, type Snapshot, view } from '../core/state';
import { confirmTwice, html, icon, join, type Markup, moneyField, raw, segmented, textField, toast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportButton, reportCol, rangeText, scopeText, type Report, type ReportDef, type ReportParams, type ReportRow } from '../reports';
import {
  compact,
  costs,
  curName,
  DEFAULT_RATE_UNIT,
  fa,
  labelOf,
  money,
  monthKey,
  monthLabel,
  numf,
  parseMoney,
  parseNum,
  RATE_UNITS,
  rateAt,
  rateTable,
  realCosts,
  roundHalfUp,
  type BaseRates,
} from '../lib';

export const RATES_TEXTS = Object.freeze({
  title: 'نرخ مبنا',
  sampleChip: 'نرخهای نمونه',
  introLead: 'با تورم بالا، جمع هزینهی ماههای مختلف گمراهکننده است. نرخ هر ماه را وارد کنید تا هزینهی هر ماه به ',
  introTail: ' همان ماه تبدیل و با نرخ امروز ارزشگذاری شود.',
  unitSwitch: 'واحد مبنا',
  indexLabel: 'نام شاخص',
  indexPh: 'مثلاً شاخص بهای مصالح',
  unitLine: 'واحد مبنا: ',
  stale: 'نرخهای ذخیرهشده در این میان تغییر کردهاند؛ با ذخیره، نرخهای این صفحه جای آنها را میگیرد.',
  now: 'نرخ امروز',
  infl: 'تورم ماهانه (٪)',
  fill: 'پر کردن ماههای خالی',
  month: 'ماه',
  rateHead: 'نرخ',
  state: 'وضعیت',
  entered: 'واردشده',
  estimated: 'تخمینی',
  empty: 'خالی',
  current: 'ماه جاری',
  save: 'ذخیرهی نرخها',
  reset: 'بازگرداندن',
  clear: 'پاک کردن همهی نرخها',
  clearAsk: 'برای پاک کردن همهی نرخها دوباره بزنید',
  filledTail: ' ماه پر شد؛ برای ثبت «ذخیرهی نرخها» را بزنید.',
  nothingFilled: 'ماه خالیای پر نشد؛ نرخ امروز یا تورم ماهانه را وارد کنید.',
  noMonths: 'دستکم نرخ یک ماه را وارد کنید.',
  noLabel: 'نام شاخص را بنویسید.',
  saved: 'نرخهای مبنا ذخیره شد',
  cleared: 'نرخهای مبنا پاک شد',
});
const T = RATES_TEXTS;

const MONTH_RE = /^(\d{4})\/(0[1-9]|1[0-2])$/;
/** Months offered by the editor at most; the newest are kept. */
export const RATE_MONTHS_MAX = 600;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isUnit = (u: unknown): u is string => typeof u === 'string' && labelOf(RATE_UNITS, u) !== undefined;

/** The stored rates record, or null. */
export function savedRates(): BaseRates | null {
  const r: unknown = app.config?.rates;
  return isObj(r) ? (r as BaseRates) : null;
}

/** The name of the rates' reference unit: the index's own name, else the unit's label; '' without rates. */
export function rateUnitLabel(rates: BaseRates | null | undefined): string {
  if (!isObj(rates)) return '';
  if (rates.unit === 'index') return str(rates.label).trim() || (labelOf(RATE_UNITS, 'index') ?? '');
  return labelOf(RATE_UNITS, rates.unit) ?? labelOf(RATE_UNITS, DEFAULT_RATE_UNIT) ?? '';
}

export interface RatesDraft {
  base: string;
  touched: boolean;
  stale: boolean;
  unit: string;
  label: string;
  months: Record<string, number>;
  now: number;
  infl: number;
}

let draft: RatesDraft | null = null;

/** The positive months of a record whose keys are real months. */
function goodMonths(rates: BaseRates | null): Record<string, number> {
  const out: Record<string, number> = {};
  const m: unknown = rates?.months;
  if (!isObj(m)) return out;
  for (const [k, v] of Object.entries(m)) if (MONTH_RE.test(k) && typeof v === 'number' && Number.isFinite(v) && v > 0) out[k] = v;
  return out;
}

const unitOf = (rates: BaseRates | null): string => (isUnit(rates?.unit) ? (rates?.unit as string) : DEFAULT_RATE_UNIT);

function freshDraft(rates: BaseRates | null, base: string): RatesDraft {
  return { base, touched: false, stale: false, unit: unitOf(rates), label: str(rates?.label), months: goodMonths(rates), now: 0, infl: 0 };
}

/** The draft, made from the stored rates or refreshed when they changed underneath it. */
export function loadRatesDraft(): RatesDraft {
  const saved = savedRates();
  const base = JSON.stringify(saved);
  if (draft && draft.base !== base) {
    if (draft.touched) draft.stale = true;
    else draft = null;
  }
  if (!draft) draft = freshDraft(saved, base);
  return draft;
}

/** Drops the draft; the next editor draw makes a new one from the stored rates. */
export function dropRatesDraft(): void {
  draft = null;
}

const positiveList = (months: Record<string, unknown>): string =>
  JSON.stringify(
    Object.entries(months)
      .filter(([, v]) => typeof v === 'number' && v > 0)
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
  );

/** Whether the draft's unit, label or months differ from what is stored. */
export function ratesDirty(d: RatesDraft | null = draft): boolean {
  if (!d) return false;
  const saved = savedRates();
  return d.unit !== unitOf(saved) || d.label !== str(saved?.label) || positiveList(d.months) !== positiveList(goodMonths(saved));
}

const monthIndex = (key: string): number => Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7)) - 1;
const keyOfIndex = (i: number): string => `${Math.floor(i / 12)}/${String((i % 12) + 1).padStart(2, '0')}`;

/**
 * The months the editor offers, newest first: from the earliest to the latest of this
 * month, every cost's month and the draft's months. The newest are the ones kept, so a
 * mistyped old date cannot push this month out of the list.
 */
export function rateMonths(d: Pick<RatesDraft, 'months'>, data: Snapshot['st'], today: string): string[] {
  const keys: string[] = [monthKey(today), ...costs(data, 'all').byMonth.keys(), ...Object.keys(d.months)].filter((k) => MONTH_RE.test(k));
  if (!keys.length) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const k of keys) {
    const i = monthIndex(k);
    if (i < lo) lo = i;
    if (i > hi) hi = i;
  }
  const out: string[] = [];
  for (let i = hi; i >= lo && out.length < RATE_MONTHS_MAX; i--) out.push(keyOfIndex(i));
  return out;
}

/**
 * Fills the empty months: this month from today's rate when typed, then each empty
 * month below a known one by dividing by (1 + monthly inflation); the chain carries the
 * unrounded value and restarts at every stored rate. Answers how many months it filled.
 */
export function fillEmptyRates(d: RatesDraft, data: Snapshot['st'], today: string): number {
  let n = 0;
  const cur = monthKey(today);
  if (d.now > 0 && cur && !(d.months[cur] && d.months[cur] > 0)) {
    d.months[cur] = roundHalfUp(d.now);
    n++;
  }
  const i = Math.max(0, d.infl) / 100;
  let v: number | null = null;
  for (const m of rateMonths(d, data, today)) {
    const own = d.months[m];
    if (own !== undefined && own > 0) v = own;
    else if (v !== null && i > 0) {
      v = v / (1 + i);
      d.months[m] = roundHalfUp(v);
      n++;
    }
  }
  return n;
}

/** Stores the draft; answers whether it was stored. */
export async function saveBaseRates(): Promise<boolean> {
  if (!mayEditAll()) return false;
  const d = loadRatesDraft();
  const months: Record<string, number> = {};
  for (const [k, v] of Object.entries(d.months)) if (v > 0) months[k] = roundHalfUp(v);
  if (!Object.keys(months).length) {
    toast(T.noMonths, 'err');
    return false;
  }
  const label = d.unit === 'index' ? d.label.trim() : '';
  if (d.unit === 'index' && !label) {
    toast(T.noLabel, 'err');
    document.getElementById('rt-label')?.focus();
    return false;
  }
  const ok = await saveConfig({ rates: { unit: d.unit, label, months, updatedAt: Date.now() } }, T.saved);
  if (ok) {
    draft = null;
    render();
  }
  return ok;
}

function refreshRateButtons(): void {
  const dirty = ratesDirty();
  for (const el of document.querySelectorAll<HTMLButtonElement>('[data-act="rt-save"],[data-act="rt-reset"]')) el.disabled = !dirty;
}

const disabledAttr = (on: boolean): Markup => (on ? html`` : raw(' disabled'));

/** The rates tab of the base-information screen. */
export function renderBaseRatesTab(): Markup {
  const editor = mayEditAll();
  const d = loadRatesDraft();
  const saved = savedRates();
  const st = snapshotData();
  const today = todayText();
  const unitName = rateUnitLabel({ unit: d.unit, label: d.label });
  const head = html`<div class="rt-head"><h3>${T.title}${(saved as { sample?: unknown } | null)?.sample === true ? html` <span class="chip sample">${T.sampleChip}</span>` : ''}</h3><p class="hint">${T.introLead}${unitName}${T.introTail}</p></div>`;
  const seg = segmented('rt-unit', T.unitSwitch, d.unit, Object.entries(RATE_UNITS));
  const unitSwitch = editor ? seg : raw(seg.text.replace(/<button /g, '<button disabled '));
  const labelField =
    d.unit === 'index' ? textField('rt-label', T.indexLabel, d.label, { ph: T.indexPh, attrs: editor ? { 'data-input': 'rt-label' } : { 'data-input': 'rt-label', disabled: true } }) : '';
  const unitLine = html`<div class="rt-unit-line"><span>${T.unitLine}<b>${unitName}</b></span>${saved ? reportButton('cost-real') : ''}</div>`;
  const stale = d.stale ? html`<div class="alert warn" role="alert">${icon('alert')}<span>${T.stale}</span></div>` : '';
  const tools = editor
    ? html`<div class="rt-tools">${moneyField('rt-now', T.now, d.now, { noWords: true, attrs: { 'data-input': 'rt-now' } })}${textField('rt-infl', T.infl, d.infl ? fa(d.infl.toFixed(2)) : '', { ltr: true, mode: 'decimal', attrs: { 'data-input': 'rt-infl' } })}<button type="button" class="btn" data-act="rt-fill">${icon('chart')}<span>${T.fill}</span></button></div>`
    : '';
  const table = rateTable({ months: d.months });
  const cur = monthKey(today);
  const rows = rateMonths(d, st, today).map((m) => {
    const own = d.months[m];
    const est = rateAt(table, m);
    const ph = est ? money(roundHalfUp(est.rate)) : '۰';
    const state = own ? T.entered : est ? T.estimated : T.empty;
    const id = `rt-m-${m.replace('/', '-')}`;
    return html`<tr${m === cur ? raw(' class="cur"') : ''}><td>${monthLabel(m)}${m === cur ? html` <span class="chip">${T.current}</span>` : ''}</td><td><input id="${id}" class="input ltr" data-input="rt-m" data-mk="${m}" data-money inputmode="numeric" autocomplete="off" aria-label="${monthLabel(m)}" placeholder="${ph}" value="${own ? money(own) : ''}"${disabledAttr(editor)}></td><td>${curName()}</td><td><span class="${own ? 'chip ok' : est ? 'chip' : 'faint'}">${state}</span></td></tr>`;
  });
  const tbl = html`<table class="tbl rt-tbl"><thead><tr><th>${T.month}</th><th>${T.rateHead} (${curName()})</th><th></th><th>${T.state}</th></tr></thead><tbody>${join(rows)}</tbody></table>`;
  const dirty = ratesDirty(d);
  const buttons = editor
    ? html`<div class="row-btns rt-btns"><button type="button" class="btn primary" data-act="rt-save"${disabledAttr(dirty)}>${icon('check')}<span>${T.save}</span></button><button type="button" class="btn" data-act="rt-reset"${disabledAttr(dirty)}><span>${T.reset}</span></button>${saved ? html`<button type="button" class="btn danger" data-act="rt-clear">${icon('trash')}<span>${T.clear}</span></button>` : ''}</div>`
    : '';
  return html`<div class="card rt-card">${head}${unitSwitch}${labelField}${unitLine}${stale}${tools}${tbl}${buttons}</div>`;
}

const snapshotData = (): Snapshot['st'] => snapshot().st;
const todayText = (): string => view.today;

export const rateActions: ActionTable = {
  'rt-unit': (el) => {
    if (!mayEditAll()) return;
    const d = loadRatesDraft();
    const u = el.dataset.v;
    d.unit = isUnit(u) ? u : DEFAULT_RATE_UNIT;
    d.touched = true;
    render();
  },
  'rt-fill': () => {
    if (!mayEditAll()) return;
    const d = loadRatesDraft();
    const n = fillEmptyRates(d, snapshotData(), todayText());
    if (n > 0) {
      d.touched = true;
      toast(`${fa(n)}${T.filledTail}`);
    } else toast(T.nothingFilled, 'err');
    render();
  },
  'rt-save': () => saveBaseRates(),
  'rt-reset': () => {
    if (!mayEditAll()) return;
    draft = null;
    render();
  },
  'rt-clear': (el) => {
    if (!mayEditAll()) return undefined;
    return confirmTwice(
      el,
      async () => {
        if (!mayEditAll()) return;
        if (await saveConfig({ rates: null }, T.cleared)) {
          draft = null;
          render();
        }
      },
      T.clearAsk,
    );
  },
};

export const rateInputs: InputTable = {
  'rt-m': (el) => {
    if (!mayEditAll()) return;
    const k = el.dataset.mk ?? '';
    if (!MONTH_RE.test(k)) return;
    const d = loadRatesDraft();
    const v = parseMoney(el.value);
    if (v > 0) d.months[k] = v;
    else delete d.months[k];
    d.touched = true;
    refreshRateButtons();
  },
  'rt-label': (el) => {
    if (!mayEditAll()) return;
    const d = loadRatesDraft();
    d.label = el.value;
    d.touched = true;
    refreshRateButtons();
  },
  'rt-now': (el) => {
    loadRatesDraft().now = parseMoney(el.value);
  },
  'rt-infl': (el) => {
    loadRatesDraft().infl = parseNum(el.value);
  },
};

// ---------------------------------------------------------------------------
// The report of costs at today's value

export const COST_REAL_TITLE = 'هزینهها به ارزش امروز';
const COST_REAL_EMPTY = 'نرخ مبنایی ثبت نشده؛ از «اطلاعات پایه ← نرخ مبنا» نرخ ماهها را وارد کنید.';
const SAMPLE_NOTE = 'نرخهای این گزارش نمونهاند؛ نرخهای واقعی را در «اطلاعات پایه ← نرخ مبنا» وارد کنید.';

/** The total area of the projects in scope. */
function scopeArea(scope: string): number {
  let a = 0;
  for (const p of sortedProjects()) if (scope === 'all' || p.id === scope) a += typeof p.area === 'number' && p.area > 0 ? p.area : 0;
  return a;
}

export function buildCostRealReport(p: ReportParams, snap: Snapshot): Report {
  const rates = savedRates();
  const r = realCosts(snap.st, snap.scope, rates, snap.st.today, p.from, p.to);
  if (!r) return { title: COST_REAL_TITLE, empty: COST_REAL_EMPTY };
  const unit = rateUnitLabel(rates);
  const cur = curName();
  const figs: NonNullable<Report['figs']> = [
    { l: 'هزینهی اسمی', v: r.total, s: `جمع ساده به ${cur}، بی توجه به ارزش پول` },
    { l: `جمع به ${unit}`, h: `<span class="num">${numf(r.totalRef, 2)}</span>`, s: 'هر ماه با نرخ همان ماه' },
    { l: 'به ارزش امروز', v: r.todayValue, strong: true, s: `با نرخ امروز ${money(roundHalfUp(r.todayRate))} ${cur}${r.todayEst ? ' (تخمینی)' : ''}` },
  ];
  const area = scopeArea(snap.scope);
  if (area > 0) figs.push({ l: 'هر متر به ارزش امروز', v: roundHalfUp(r.todayValue / area), s: `اسمی: ${compact(r.total / area)} ${cur}` });

  const mcols = [reportCol('ماه'), reportCol(`هزینه (${cur})`, 'm'), reportCol(`نرخ هر ${unit}`, 'm', { sum: false }), reportCol(`معادل به ${unit}`, 'n'), reportCol('به ارزش امروز', 'm')];
  const mrows: ReportRow[] = r.months.map((m) => [
    monthLabel(m.month),
    m.cost,
    { h: `<span class="num">${money(roundHalfUp(m.rate))}${m.est ? ' *' : ''}</span>`, v: roundHalfUp(m.rate) },
    roundHalfUp(m.ref * 100) / 100,
    m.today,
  ]);
  const order = new Map(categoryList().map((c, i) => [c.id, i]));
  const cats = [...r.byCat.entries()].map(([id, c], i) => ({ id, c, pos: order.get(id) ?? 1e6 + i })).sort((a, b) => a.pos - b.pos);
  const ccols = [reportCol('سرفصل'), reportCol(`هزینه (${cur})`, 'm'), reportCol(`معادل به ${unit}`, 'n'), reportCol('به ارزش امروز', 'm'), reportCol('سهم', 'p')];
  const crows: ReportRow[] = cats.map(({ id, c }) => [nameOfCategory(id), c.cost, roundHalfUp(c.ref * 100) / 100, c.today, r.todayValue !== 0 ? c.today / r.todayValue : null]);
  const notes = ['هزینهی هر ماه با نرخ همان ماه به واحد مبنا برده و با نرخ امروز به پول برگردانده شده است؛ نرخهای ستارهدار تخمینیاند (میان دو ماه معلوم، یا نرخ نزدیکترین ماه).'];
  if ((rates as { sample?: unknown } | null)?.sample === true) notes.push(SAMPLE_NOTE);
  return {
    title: COST_REAL_TITLE,
    sub: [scopeText(snap.scope), rangeText(p), `واحد مبنا: ${unit}`].join(' — '),
    figs,
    blocks: [
      { title: 'ماهبهماه', cols: mcols, rows: mrows, foot: ['جمع', r.total, '', roundHalfUp(r.totalRef * 100) / 100, r.todayValue], empty: 'در این بازه هزینهای نیست.' },
      { title: 'به تفکیک سرفصل', cols: ccols, rows: crows, foot: ['جمع', r.total, roundHalfUp(r.totalRef * 100) / 100, r.todayValue, r.todayValue !== 0 ? 1 : ''] },
    ],
    notes,
  };
}

export const COST_REAL_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: COST_REAL_TITLE,
  d: 'هزینهی هر ماه با نرخ مبنای همان ماه، به ارزش پول امروز',
  ic: 'chart',
  o: 'portrait',
  f: ['project', 'range'],
  build: buildCostRealReport,
});
