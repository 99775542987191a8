// The saved custom report as a record: the one editing draft, a source change, the
// ready-made presets, saving, copying and deleting.
import { docWriter } from '../../core/book';
import { render } from '../../core/frame';
import { app, view } from '../../core/state';
import { newId } from '../../core/store';
import { confirmTwice, fieldError, scrollTop, toast, withToast } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { fa, KINDS, labelOf, roundHalfUp, type StoredRecord } from '../../lib';
import { TEXTS } from './engine';
import { aggOf, finiteOr0, obj, str } from './fields';
import { listOf } from './records';
import { DIR_OUT, sourceById, YES, type DataSource } from './sources';

export const DRAFT_TEXTS = Object.freeze({
  nameMissing: 'یک نام برای گزارش بنویسید.',
  saved: 'گزارش ذخیره شد',
  deleted: 'گزارش حذف شد',
  delAsk: 'برای حذف این گزارش دوباره بزنید',
  copyTail: ' (کپی)',
  colLabel: 'ستون محاسباتی',
  presetLoaded: 'گزارش آماده باز شد؛ تغییر دهید و ذخیره کنید.',
});

export const CHART_COUNTS = Object.freeze([6, 8, 12, 16, 24, 30]);

/**
 * An empty id marks a report not saved yet. id and dirty belong to the editor alone: reportRecord
 * leaves both out of what a save writes.
 */
export interface ReportDraft extends StoredRecord {
  id: string;
  dirty: boolean;
}

/**
 * Builds new nested objects on each call, so two drafts do not share a sort, pivot or chart.
 * draftOf also uses it to fill what a stored record lacks.
 */
export function blankReport(): ReportDraft {
  return {
    id: '',
    name: '',
    desc: '',
    src: 'entries',
    mode: 'table',
    cols: [],
    filt: [],
    calc: [],
    sort: { f: '', dir: 'asc' },
    group: '',
    sumOnly: false,
    pivot: { row: '', col: '', val: '', agg: 'sum' },
    chart: { type: '', dim: '', val: '', agg: 'sum', n: 12 },
    orient: 'portrait',
    pin: false,
    sign: false,
    dirty: false,
  };
}

/**
 * The one draft being edited. loadReportDraft and onReportCopy set it, dropReportDraft clears it,
 * and saveReport changes it in place.
 */
let draft: ReportDraft | null = null;

/**
 * Hands out the live object, not a copy: a change made through it is a change to the draft, and
 * markDraftDirty has to be called to record that.
 */
export const reportDraft = (): ReportDraft | null => draft;
export function markDraftDirty(): void {
  if (draft) draft.dirty = true;
}
/**
 * Needed before another new report is opened. An unsaved draft has the id '', so
 * loadReportDraft('') would hand back the old one with its edits.
 */
export function dropReportDraft(): void {
  draft = null;
}

/**
 * undefined is returned early because JSON.stringify gives undefined for it, which JSON.parse
 * cannot read. Fit for plain stored data only: keys holding undefined are lost on the way.
 */
const deep = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** Lays a stored report over a blank draft, each list and part copied. */
function draftOf(saved: StoredRecord | undefined, id: string): ReportDraft {
  // id and dirty come last in the spread so that values of the same name in the stored record
  // cannot win over them.
  const base = blankReport();
  const d: ReportDraft = { ...base, ...(saved ? deep(saved) : {}), id, dirty: false };
  // Removes the key from the draft's own copy; the stored record keeps it.
  delete d._path;
  d.cols = listOf(saved?.cols).map(str);
  d.filt = listOf(saved?.filt).map((x) => ({ ...obj(x) }));
  d.calc = listOf(saved?.calc).map((x) => ({ ...obj(x) }));
  // The spread above replaces whole parts, so an older or partial record could lose keys. Merging
  // each part over the blank one restores them: a stored sort of { f: 'due' } becomes { f: 'due',
  // dir: 'asc' }.
  d.sort = { ...obj(base.sort), ...obj(d.sort) };
  d.pivot = { ...obj(base.pivot), ...obj(d.pivot) };
  d.chart = { ...obj(base.chart), ...obj(d.chart) };
  return d;
}

/** A new report's draft as the builder opens it: over the entries, nothing changed yet. */
export function newReportDraft(): ReportDraft {
  // The result is not put in the module's draft; the caller owns it.
  const d = draftOf(undefined, '');
  setReportSource(d, 'entries');
  // setReportSource marks the draft as changed, so the flag is reset after it.
  d.dirty = false;
  return d;
}

/** The draft of a saved report ('' for a new one); an open draft on that id keeps its edits. */
export function loadReportDraft(id: string): ReportDraft {
  // Without this, each render that asks for the draft would rebuild it from the stored record and
  // lose the edits.
  if (draft && draft.id === id) return draft;
  draft = draftOf(app.rb.get(id), id);
  return draft;
}

/** The first dimension field other than the month, the month, and the first money (else numeric) field. */
export function defaultPivot(d: StoredRecord): void {
  // If only one of the two dimensions is found, it fills both row and col. With a month field
  // 'month' and a first other dimension 'cat' the result is row 'cat', col 'month'. Without any
  // numeric field, val stays ''.
  const fields = sourceById(d.src).fields;
  const month = fields.find((x) => x.fmt === 'month')?.k ?? '';
  const other = fields.find((x) => x.dim && x.k !== month)?.k ?? '';
  const val = fields.find((x) => x.t === 'm')?.k ?? fields.find((x) => x.t !== 't' && x.t !== 'd')?.k ?? '';
  d.pivot = { row: other || month, col: month || other, val, agg: 'sum' };
}

/**
 * Columns, filters, formulas, sort, group, pivot and chart name fields of the old source, so they
 * are reset together. Name, mode, orientation and the flags stay.
 */
export function setReportSource(d: ReportDraft, sourceId: unknown): void {
  const s = sourceById(sourceId);
  d.src = s.id;
  // The source's default list is copied, so editing the draft's columns leaves the source
  // untouched. A source without defaults gives its first six fields, as reportColumns does.
  d.cols = s.def.cols.length ? [...s.def.cols] : s.fields.slice(0, 6).map((x) => x.k);
  d.filt = [];
  d.calc = [];
  d.sort = { f: '', dir: 'asc' };
  d.group = s.def.group || '';
  d.pivot = { row: '', col: '', val: '', agg: 'sum' };
  d.chart = { ...obj(blankReport().chart), ...s.def.chart };
  // Has to follow the change of d.src, which defaultPivot reads to find the fields.
  if (d.mode === 'pivot') defaultPivot(d);
  d.dirty = true;
}

export const formulaLabel = (i: number): string => `${DRAFT_TEXTS.colLabel} ${fa(i)}`;

/** A new formula row: a key unlikely to meet another, the default label, money type. */
export function newFormulaRow(count: number): Record<string, unknown> {
  // padEnd covers short random fractions: 0.5 is '0.i' in base 36, so with a count of 2 the key is
  // 'c2_i00'. A row whose expr is still blank at saving is dropped by reportRecord.
  return { k: `c${String(count)}_${Math.random().toString(36).slice(2, 5).padEnd(3, '0')}`, l: DRAFT_TEXTS.colLabel, expr: '', t: 'm' };
}

/**
 * Unreadable values and those that round to zero give 12: 'abc' and 0.4 both end as 12, while 7.6
 * becomes 8.
 */
const chartCount = (n: unknown): number => {
  const x = roundHalfUp(finiteOr0(Number(n)));
  return x ? x : 12;
};

/** The record a save writes, in its field order, cleaned. */
export function reportRecord(d: StoredRecord, now: number, uid: string | null, isNew: boolean): Record<string, unknown> {
  // Blank formulas go first, so fallback keys and labels are numbered over the rows that remain.
  // With the first of three blank, the second becomes number 1.
  const kept = listOf(d.calc)
    .map(obj)
    .filter((c) => str(c.expr).trim() !== '');
  const sort = obj(d.sort);
  const chart = obj(d.chart);
  const pivot = obj(d.pivot);
  // Built key by key, so extra keys on the draft are not stored. Unknown modes, orientations and
  // formula types fall back to 'table', 'portrait' and 'm', and filters without a field are
  // dropped.
  const rec: Record<string, unknown> = {
    name: str(d.name).trim(),
    desc: str(d.desc).trim(),
    src: sourceById(d.src).id,
    mode: d.mode === 'pivot' ? 'pivot' : 'table',
    cols: listOf(d.cols).map(str),
    filt: listOf(d.filt)
      .map(obj)
      .filter((x) => str(x.f) !== '')
      .map((x) => ({ f: str(x.f), op: str(x.op) || 'eq', v: str(x.v) })),
    calc: kept.map((c, i) => ({ k: str(c.k) || `c${String(i + 1)}`, l: str(c.l) || formulaLabel(i + 1), expr: str(c.expr), t: c.t === 'n' || c.t === 'p' ? c.t : 'm' })),
    sort: { f: str(sort.f), dir: sort.dir === 'desc' ? 'desc' : 'asc' },
    group: str(d.group),
    sumOnly: d.sumOnly === true,
    pivot: { row: str(pivot.row), col: str(pivot.col), val: str(pivot.val), agg: aggOf(pivot.agg) },
    chart: { type: str(chart.type), dim: str(chart.dim), val: str(chart.val), agg: aggOf(chart.agg), n: chartCount(chart.n) },
    orient: d.orient === 'landscape' ? 'landscape' : 'portrait',
    pin: d.pin === true,
    sign: d.sign === true,
    updatedAt: now,
    updatedBy: uid,
  };
  // Both pairs of stamps use the same now and uid, so a new record starts with createdAt equal to
  // updatedAt.
  if (isNew) {
    rec.createdAt = now;
    rec.createdBy = uid;
  }
  return rec;
}

type Writer = Pick<typeof docWriter, 'set' | 'del'>;

/** Action `rb-save`: writes the draft whole and keeps the editor open on the saved report. */
export async function saveReport(writer: Writer = docWriter): Promise<boolean> {
  // Held locally because the module's draft may be replaced while the write is awaited; the new id
  // then still goes to the object that was written.
  const d = draft;
  if (!d || !mayEditAll()) return false;
  if (!str(d.name).trim()) {
    fieldError('rb-name', DRAFT_TEXTS.nameMissing);
    return false;
  }
  // The new id reaches the draft only after a successful write. A failed first save therefore
  // leaves it a new report, and the next try draws another id.
  const id = d.id || newId('rb');
  const rec = reportRecord(d, Date.now(), app.uid ?? null, !d.id);
  const ok = await withToast(() => writer.set(`rbuild/${id}`, rec), DRAFT_TEXTS.saved);
  if (ok === false) return false;
  // Set before view.rb and render, so that loadReportDraft with the new id returns this draft
  // instead of building another.
  d.id = id;
  d.dirty = false;
  view.rb = { id, open: true };
  render();
  return true;
}

/** Action `rb-copy`: an unsaved, unpinned draft of a saved report. */
export function onReportCopy(button: HTMLElement): void {
  const saved = app.rb.get(button.dataset.id ?? '');
  if (!mayEditAll() || !saved) return;
  dropReportDraft();
  const d = draftOf(saved, '');
  d.name = (str(saved.name) || TEXTS.defaultName) + DRAFT_TEXTS.copyTail;
  d.pin = false;
  delete d.createdAt;
  delete d.createdBy;
  delete d.updatedAt;
  delete d.updatedBy;
  d.dirty = true;
  // Stored directly, since loadReportDraft('') would build a blank draft. Its id '' matches the
  // view.rb set next.
  draft = d;
  view.rb = { id: '', open: true };
  scrollTop();
  render();
}

/** Action `rb-del`: two presses delete the draft's saved report. */
export function onReportDelete(button: HTMLElement, writer: Writer = docWriter): unknown {
  if (!mayEditAll() || !draft?.id) return undefined;
  // Captured at the first press, so the confirmed delete hits the report that was asked about even
  // if the draft has changed since.
  const id = draft.id;
  return confirmTwice(
    button,
    async () => {
      // Checked again because the right to edit may have gone between the two presses.
      if (!mayEditAll()) return;
      const ok = await withToast(() => writer.del(`rbuild/${id}`), DRAFT_TEXTS.deleted);
      if (ok === false) return;
      dropReportDraft();
      view.rb = { id: '', open: false };
      render();
    },
    DRAFT_TEXTS.delAsk,
  );
}

// ---- ready-made presets

/** The expense kind as the entries source shows it; both expense presets filter on it. */
export const EXPENSE_KIND = labelOf(KINDS, 'expense') ?? '';

/**
 * apply runs after the source and mode are set, so it only needs to state what differs from the
 * source's defaults.
 */
export interface ReadyReport {
  name: string;
  src: string;
  mode: 'table' | 'pivot';
  apply: (d: ReportDraft) => void;
}

const chartOf = (type: string, val: string, dim: string, n: number) => ({ type, dim, val, agg: 'sum', n });

/**
 * onReportSample picks a preset by its position here, so a button's data-v has to follow this
 * order.
 */
export const READY_REPORTS: readonly ReadyReport[] = Object.freeze([
  {
    name: 'هزینهی ماهبهماه هر سرفصل',
    src: 'entries',
    mode: 'pivot',
    apply: (d) => {
      d.pivot = { row: 'cat', col: 'month', val: 'amount', agg: 'sum' };
      d.chart = chartOf('bar', 'amount', 'month', 12);
      d.orient = 'landscape';
      d.filt = [{ f: 'kind', op: 'eq', v: EXPENSE_KIND }];
    },
  },
  {
    name: 'خرید از هر تأمینکننده',
    src: 'entries',
    mode: 'table',
    apply: (d) => {
      d.cols = ['party', 'cat', 'item', 'qty', 'unit', 'amount'];
      d.group = 'party';
      d.sumOnly = true;
      d.filt = [{ f: 'kind', op: 'eq', v: EXPENSE_KIND }];
      d.chart = chartOf('bar', 'amount', 'party', 10);
    },
  },
  {
    name: 'چکهای پرداختی باز به ترتیب سررسید',
    src: 'chqrows',
    mode: 'table',
    apply: (d) => {
      d.cols = ['due', 'party', 'bank', 'serial', 'amount', 'status'];
      d.filt = [
        { f: 'dir', op: 'eq', v: DIR_OUT },
        { f: 'open', op: 'eq', v: YES },
      ];
      d.sort = { f: 'due', dir: 'asc' };
      d.chart = chartOf('bar', 'amount', 'month', 12);
    },
  },
  {
    name: 'خالص حقوق ماهانهی هر نفر',
    src: 'payrows',
    mode: 'pivot',
    apply: (d) => {
      d.pivot = { row: 'name', col: 'period', val: 'net', agg: 'sum' };
      d.orient = 'landscape';
      d.chart = chartOf('line', 'net', 'period', 24);
    },
  },
]);

/** Action `rb-sample`: a preset opened as a new, unsaved report. */
export function onReportSample(button: HTMLElement): void {
  const preset = READY_REPORTS[Number(button.dataset.v)];
  // The pattern matters for an empty data-v: Number('') is 0 and would otherwise open the first
  // preset.
  if (!mayEditAll() || !preset || !/^\d+$/.test(button.dataset.v ?? '')) return;
  dropReportDraft();
  const d = loadReportDraft('');
  // The source goes first because it resets columns, filters, sort and chart, which would wipe the
  // preset's own. The mode is still 'table' here, so defaultPivot does not run and a pivot preset
  // sets its own pivot.
  setReportSource(d, preset.src);
  d.name = preset.name;
  d.mode = preset.mode;
  preset.apply(d);
  d.dirty = true;
  view.rb = { id: '', open: true };
  scrollTop();
  render();
  toast(DRAFT_TEXTS.presetLoaded, 'ok');
}

// ---- money-unit conversion

/** The money fields of a source (formula columns not included). */
export function moneyFieldsOf(src: unknown): ReadonlySet<string> {
  const s: DataSource = sourceById(src);
  return new Set(s.fields.filter((x) => x.t === 'm').map((x) => x.k));
}
