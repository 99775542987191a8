// The asset register at a date and the depreciation schedule over a range, as reports of
// the report framework. Figures come from the asset register of the library.
import { nameOfCategory, type Snapshot } from '../core/state';
import { assetCalc, assetLoc, faCmp, fa, fdateLong, inRange, inScope, jNorm, monthLabel } from '../lib';
import {
  filterSelect,
  groupedRows,
  rangeText,
  reportCol,
  scopeText,
  subtotalRow,
  TOTAL_WORD,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportDef,
  type ReportParams,
  type ReportRow,
} from '../reports/framework';
import { assetGroups, assetLabel, assetMethodText, assetPlaceName, assetsSorted, ASSET_TEXTS, str } from './assets';

/**
 * The builders read cols and scheduleCols by position: in cols, index 3 is the date and 5 to 7 are
 * money; in scheduleCols, index 4 is the amount. Reordering a label means changing the matching
 * indexes and row cells too.
 */
export const REPORT_TEXTS = Object.freeze({
  registerTitle: 'دفتر داراییهای ثابت',
  registerDesc: 'بها، استهلاک انباشته و ارزش دفتری هر دارایی تا یک تاریخ، به تفکیک گروه',
  registerSub: 'تا ',
  registerEmpty: 'تا این تاریخ داراییای با بها در دفتر نیست.',
  registerNote: 'استهلاک تا پایان آخرین ماهِ تمامشده پیش از این تاریخ حساب شده است.',
  totalCost: 'جمع بها',
  totalAcc: 'استهلاک انباشته',
  totalBv: 'جمع ارزش دفتری',
  cols: ['دارایی', 'کد', 'محل', 'به کار افتاده', 'روش', 'بهای تمامشده', 'استهلاک انباشته', 'ارزش دفتری', 'وضعیت'],
  on: ' در ',
  scheduleTitle: 'جدول استهلاک',
  scheduleDesc: 'استهلاک ماهانهی داراییها در یک بازه، به تفکیک ماه، دارایی یا محل',
  scheduleCols: ['ماه', 'دارایی', 'محل', 'سرفصل', 'استهلاک'],
  scheduleTotal: 'جمع استهلاک',
  months: 'تعداد ماه',
  scheduleEmpty: 'در این بازه استهلاکی نیست.',
  scheduleNote: 'هر ماه در روز آخرش و به پروژهای که دارایی آن روز آنجا بوده حساب میشود.',
  allAssets: 'همهی داراییها',
  assetFilter: 'دارایی',
  groupFilter: 'گروهبندی',
  byMonth: 'ماه',
  byAsset: 'دارایی',
  byPlace: 'محل',
  sep: ' — ',
});
const R = REPORT_TEXTS;

const money = (l: string): ReportColumn => reportCol(l, 'm');
/**
 * Takes a single parameter, so when it is passed straight to map, the array index does not reach
 * reportCol.
 */
const text = (l: string): ReportColumn => reportCol(l, 't');

/** The register at a date: today set to D, so schedules stop at the last month that ended by D. */
export function buildAssetRegister(p: ReportParams, snap: Pick<Snapshot, 'st'>): Report {
  // A missing or unreadable date falls back to the state's current day.
  const D = jNorm(p.to) ?? snap.st.today;
  // The spread makes a shallow copy, so the live state keeps its own today while the calculation
  // runs as of D.
  const reg = assetCalc({ ...snap.st, today: D });
  const cols = R.cols.map((l, i) => (i >= 5 && i <= 7 ? money(l) : i === 3 ? reportCol(l, 'd') : text(l)));
  const groups = assetGroups();
  // Assets whose group is unset or no longer exists are listed under the first group, so they
  // still appear and count in the totals.
  const fallback = groups[0]?.id ?? 'other';
  const known = new Set(groups.map((g) => g.id));
  const byGroup = new Map<string, ReportRow[]>();
  for (const a of assetsSorted()) {
    const f = reg.map.get(a.id);
    if (!f) continue;
    // Purchases dated after D are left out, and an asset with no part by D gets no row. The
    // comparison is on text, so it relies on normalised date strings that sort in time order.
    const parts = f.parts.filter((x) => x.date <= D);
    if (!parts.length) continue;
    const g = known.has(str(a.group)) ? str(a.group) : fallback;
    // A disposal later than D does not count yet: an asset sold after the report date is still
    // shown as in use, with its figures.
    const gone = !!f.disp && f.disp.date <= D;
    let cost = 0;
    let acc = 0;
    for (const x of parts) {
      cost += x.amount;
      acc += x.acc0;
    }
    // Accumulated depreciation is the opening amount of each part plus the scheduled months. With
    // a cost of 1000, an opening amount of 200 and three months of 50, acc is 350 and the book
    // value 650. No date filter is needed here because reg was calculated with today set to D.
    for (const r of f.sched) acc += r.amount;
    const status = gone ? `${(f.disp?.kind === 'sale' ? ASSET_TEXTS.sold : ASSET_TEXTS.scrapped)}${R.on}${fa(f.disp?.date ?? '')}` : ASSET_TEXTS.inUse;
    // The nine cells follow the order of R.cols. A disposed asset keeps its row and status but has
    // blanks instead of its three figures, since it is no longer held at D.
    const row: ReportCell[] = [
      str(a.name),
      str(a.code) ? fa(str(a.code)) : '',
      gone ? '—' : assetPlaceName(assetLoc(f.a, D)),
      jNorm(a.start) ?? parts[0]?.date ?? '',
      assetMethodText(a),
      gone ? '' : cost,
      gone ? '' : acc,
      gone ? '' : cost - acc,
      status,
    ];
    let list = byGroup.get(g);
    if (!list) byGroup.set(g, (list = []));
    list.push({ c: row, o: ['fa', a.id] });
  }
  // Walking groups, not byGroup, gives the blocks the order of the group list, while rows inside a
  // block keep the order of assetsSorted.
  const blockGroups = groups.map((g) => ({ label: g.name, lines: byGroup.get(g.id) ?? [] }));
  const all = blockGroups.flatMap((g) => g.lines);
  const foot = subtotalRow(cols, all, TOTAL_WORD.trim(), 0);
  // A foot cell can be something other than a number, which counts as 0 here. The headline figures
  // are read from the foot, so they agree with the table's last row.
  const sumCol = (i: number) => (typeof foot[i] === 'number' ? (foot[i] as number) : 0);
  const report: Report = { title: R.registerTitle, sub: `${R.registerSub}${fdateLong(D)}`, notes: [R.registerNote] };
  if (!all.length) return { ...report, empty: R.registerEmpty };
  return {
    ...report,
    figs: [
      { l: R.totalCost, v: sumCol(5) },
      { l: R.totalAcc, v: sumCol(6) },
      { l: R.totalBv, v: sumCol(7), strong: true },
    ],
    blocks: [{ cols, rows: groupedRows(cols, blockGroups, 0), foot }],
  };
}

/**
 * Turns the dated depreciation costs into rows, groups them by month, asset or place, and totals
 * them. Unlike the register, it calculates with the state's own today, so the range selects from
 * months already charged and does not move the cut-off.
 */
export function buildDepreciationSchedule(p: ReportParams, snap: Pick<Snapshot, 'st' | 'scope'>): Report {
  const reg = assetCalc(snap.st);
  // Used for the title alone; the rows are filtered by id below, so an unknown id just leaves the
  // general title.
  const asset = p.fa ? snap.st.fixed.find((a) => a.id === p.fa) : undefined;
  // Scope is tested against the project on the cost itself, not the asset's present place, so an
  // asset that moved can have some months inside the scope and others outside. An empty p.fa lets
  // every asset through.
  const items = reg.costs.filter((c) => inScope(snap.scope, c.project) && inRange(c.date, p.from, p.to) && (!p.fa || c.ref.id === p.fa));
  const cols = [...R.scheduleCols.slice(0, 4).map(text), money(R.scheduleCols[4] as string)];
  const line = (c: (typeof items)[number]): ReportRow => ({ c: [monthLabel(c.month), str(c.ref.name), assetPlaceName(c.project), nameOfCategory(c.category), c.amount], o: ['fa', c.ref.id] });
  // Any value other than the two named ones, including none, groups by month.
  const by = p.fgroup === 'asset' || p.fgroup === 'project' ? p.fgroup : 'month';
  const groups = new Map<string, { label: string; lines: ReportRow[] }>();
  for (const c of items) {
    // Keyed by id, not by name, so two assets or places with the same name stay in separate
    // groups.
    const key = by === 'month' ? c.month : by === 'asset' ? c.ref.id : c.project;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { label: by === 'month' ? monthLabel(c.month) : by === 'asset' ? str(c.ref.name) : assetPlaceName(c.project), lines: [] }));
    g.lines.push(line(c));
  }
  const keys = [...groups.keys()];
  // Month keys are sorted as text by the key, not by the displayed label; assets and places have
  // ids as keys, so those are ordered by label instead.
  if (by === 'month') keys.sort();
  else keys.sort((a, b) => faCmp(groups.get(a)?.label, groups.get(b)?.label));
  const ordered = keys.map((k) => groups.get(k) as { label: string; lines: ReportRow[] });
  let total = 0;
  // Each item lands in exactly one group, so this sum equals the sum of the groups whichever
  // grouping is chosen.
  for (const c of items) total += c.amount;
  // Counts distinct months, not rows: three assets charged in the same two months give six rows
  // but a count of 2.
  const months = new Set(items.map((c) => c.month)).size;
  const report: Report = {
    title: asset ? `${R.scheduleTitle}${R.sep}${str(asset.name)}` : R.scheduleTitle,
    sub: [scopeText(snap.scope), rangeText(p)].join(R.sep),
    notes: [R.scheduleNote],
  };
  if (!items.length) return { ...report, empty: R.scheduleEmpty };
  return {
    ...report,
    figs: [
      { l: R.scheduleTotal, v: total, strong: true },
      { l: R.months, s: fa(months) },
    ],
    blocks: [{ cols, rows: groupedRows(cols, ordered, 0), foot: [TOTAL_WORD.trim(), '', '', '', total] }],
  };
}

export const ASSET_REGISTER: ReportDef<Snapshot> = Object.freeze({
  t: R.registerTitle,
  d: R.registerDesc,
  ic: 'crane',
  o: 'landscape',
  pro: true,
  f: ['asof'],
  build: buildAssetRegister,
});

/**
 * The names 'fa' and 'fgroup' in f are also the keys of assetReportSelectors, so a rename has to
 * be made in both places.
 */
export const DEPRECIATION_SCHEDULE: ReportDef<Snapshot> = Object.freeze({
  t: R.scheduleTitle,
  d: R.scheduleDesc,
  ic: 'chart',
  o: 'portrait',
  pro: true,
  f: ['project', 'range', 'fa', 'fgroup'],
  // The empty fa means all assets, matching the first option of the asset filter.
  def: () => ({ fgroup: 'month', fa: '' }),
  build: buildDepreciationSchedule,
});

/** The filter controls of the asset reports. */
export const assetReportSelectors: Readonly<Record<string, (p: ReportParams) => ReturnType<typeof filterSelect>>> = Object.freeze({
  fa: (p: ReportParams) => filterSelect('fa', R.assetFilter, p.fa ?? '', [['', R.allAssets], ...assetsSorted().map((a): [string, string] => [a.id, assetLabel(a)])]),
  // The option values must stay the strings that buildDepreciationSchedule compares with; an
  // unrecognised one would silently group by month.
  fgroup: (p: ReportParams) =>
    filterSelect('fgroup', R.groupFilter, p.fgroup || 'month', [
      ['month', R.byMonth],
      ['asset', R.byAsset],
      ['project', R.byPlace],
    ]),
});

/**
 * These must equal the ids under which installFixedAssets registers the two reports, because the
 * report group is built from this list.
 */
export const ASSET_REPORT_IDS = ['asset-register', 'depreciation-schedule'] as const;
