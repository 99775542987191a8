// Progress stages: the weighted building stages of a project with their percent done, the
// progress screen that sets the work done against the money spent, the stage editing with
// its one unsaved draft, and the printable progress report.
import { docWriter } from '../core/book';
import { type ActionTable, type InputTable, render } from '../core/frame';
import { app, categoryList, currentScope, snapshot, sortedProjects, type Snapshot } from '../core/state';
import { newId } from '../core/store';
import { addButton, confirmTwice, emptyState, html, icon, join, type Markup, pageHeader, raw, sampleBadge, scopeLabel, screenById, statTile, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportButton, type Report, type ReportDef, type ReportParams } from '../reports';
import { compact, curName, fa, fdateLong, money, numf, parseNum, pct, progress, roundHalfUp, stagesOf, type ProgressEstimate, type Project, type StageRow } from '../lib';
import { tinyBar } from './costCards';

/**
 * The headings in `allCols` and `cols` match the table cells by position, and the labels of the
 * stage inputs pick from `cols` by index, so a reordering has to be made in the table code too.
 * Spaces at the ends of texts are needed, because the pieces are joined directly to numbers.
 */
export const STAGE_TEXTS = Object.freeze({
  title: 'پیشرفت پروژه',
  allCols: ['پروژه', 'پیشرفت فیزیکی', 'پیشرفت ریالی', 'اختلاف', 'پول لازم تا پایان', 'پایان تخمینی'],
  noBudget: 'بدون بودجه',
  behind: 'عقبتر از خرج ',
  ahead: 'جلوتر از خرج ',
  late: ' روز دیرتر',
  noProjects: 'پروژهی بازی نیست',
  noProjectsText: 'پیشرفت هر پروژه با مرحلههای کارش سنجیده میشود؛ اول پروژه را تعریف کنید.',
  newProject: 'پروژهی جدید',
  goneTitle: 'این پروژه دیگر نیست',
  goneText: 'از بالای صفحه پروژهی دیگری انتخاب کنید.',
  phys: 'پیشرفت فیزیکی',
  stagesTail: ' مرحله',
  defaultNote: 'مرحلههای پیشفرض؛ وزنها را تنظیم کنید',
  fin: 'پیشرفت ریالی',
  ofWord: ' از ',
  noBudgetNote: 'بودجهای ثبت نشده',
  eac: 'قیمت تمامشدهی پیشبینی',
  eacOver: 'بیش از بودجه: ',
  eacOverTail: ' — بودجه کافی نیست',
  eacUnder: ' کمتر از بودجه',
  samePace: 'با همین سرعت خرج',
  need: 'پول لازم تا پایان کار',
  endLead: 'پایان تخمینی: ',
  noEnd: 'برای تخمین پایان، تاریخ شروع و پیشرفت لازم است',
  gapNull: 'بودجهای ثبت نشده؛ با ثبت بودجه، پیشرفت کار با خرج سنجیده میشود.',
  behindLead: ' عقبتر از خرج:',
  behindMid: ' بودجه خرج شده ولی فقط ',
  behindTail: ' کار انجام شده. با همین روند، قیمت تمامشدهی پایان کار حدود ',
  behindEnd: ' میشود.',
  aheadLead: ' جلوتر از خرج:',
  aheadTail: ' کار از پولی که خرج شده جلوتر است؛ با همین روند زیر بودجه تمام میشود.',
  onTrack: 'پیشرفت کار و خرج همپای هم است.',
  spent: 'هزینه تا امروز',
  budget: 'بودجه',
  start: 'شروع',
  noStart: 'تاریخ شروع ثبت نشده',
  planEnd: 'پایان طبق برنامه',
  notSet: 'ثبت نشده',
  endEst: 'پایان تخمینی',
  daysLeft: ' روز مانده',
  addStage: 'مرحله',
  reset: 'مرحلههای پیشفرض',
  resetAsk: 'برای بازگرداندن مرحلههای پیشفرض دوباره بزنید',
  save: 'ذخیره',
  cols: ['مرحله', 'وزن', 'سهم از کل', 'درصد انجام', 'پیشرفت کل'],
  del: 'حذف مرحلهی ',
  total: 'جمع',
  weightOff: 'جمع وزنها ',
  weightOffTail: ' است؛ سهم هر مرحله به نسبت همین جمع حساب میشود.',
  unsaved: 'تغییرها هنوز ذخیره نشدهاند؛ «ذخیره» را بزنید.',
  newStage: 'مرحلهی تازه',
  saved: 'مرحلههای پیشرفت ذخیره شد',
});
const T = STAGE_TEXTS;

// ---------------------------------------------------------------------------
// The draft

export interface StageDraft {
  /**
   * The id of the project the draft belongs to; readers compare it before using the stages, so a
   * draft never shows up under another project.
   */
  project: string;
  stages: StageRow[];
}

/**
 * The single unsaved draft, held outside the page so that it survives a redraw. Null means nothing
 * is being edited. Starting to edit another project replaces it.
 */
let stageDraft: StageDraft | null = null;

/**
 * Hands out the draft itself rather than a copy, so a change made to its stages is a change to
 * what will be saved.
 */
export const currentStageDraft = (): StageDraft | null => stageDraft;
export function dropStageDraft(): void {
  stageDraft = null;
}

export const hasStageDraft = (id: string): boolean => stageDraft?.project === id;

/** The draft's stages for that project, else the project's own (or the default ones). */
export function draftStagesOf(id: string): StageRow[] {
  // A project id that is not in the book passes undefined to `stagesOf`. Callers that mean to
  // change rows should go through `editableStages`, since without a draft these are not the
  // draft's own copies.
  return stageDraft?.project === id ? stageDraft.stages : stagesOf(app.projects.get(id));
}

/** The draft of that project, made as a copy of its current stages when it has none. */
export function editableStages(id: string): StageRow[] {
  // The rows are copied one by one, not just the array; otherwise typing into a cell would alter
  // the stored project before any save. A draft that already belongs to this project is kept with
  // its edits.
  if (!stageDraft || stageDraft.project !== id) stageDraft = { project: id, stages: draftStagesOf(id).map((s) => ({ ...s })) };
  // This is the live array: callers push to it, splice it and assign to its rows, and need no step
  // to put it back.
  return stageDraft.stages;
}

/**
 * The progress figures with the draft's stages in the project. The stages weigh only on the
 * work done, so the figures of the stored stages are kept and those that follow from the
 * work done are worked out again on the project alone.
 */
export function progressWithDraft(snap: Pick<Snapshot, 'st'>, id: string): ProgressEstimate {
  // This first run uses the full book, so the spent amount, the budget and the financial progress
  // come from here.
  const base = progress(snap.st, id, snap.st.today, categoryList());
  if (!hasStageDraft(id)) return base;
  const project = app.projects.get(id);
  // The second run sees the project alone, without the ledger, so its money figures are not used.
  // Just the stages, the weight sum, the work done and the end dates are taken from it.
  const own = progress({ projects: [{ ...(project as Project), stages: draftStagesOf(id) }] }, id, snap.st.today, categoryList());
  const phys = own.phys;
  // The final cost is the spending divided by the work done: 1,000,000 at 0.75 gives about
  // 1,333,333. At 1 percent or less the division would blow up into a meaningless sum, so there is
  // no estimate, and likewise when nothing has been spent.
  const eac = phys > 0.01 && base.spent > 0 ? base.spent / phys : null;
  // Without an estimate the unspent budget stands in: a budget of 1,500,000 with 1,000,000 spent
  // and no work done gives 500,000. With no budget either, the answer is null rather than 0, so
  // the screen shows a dash.
  const need = eac !== null ? Math.max(0, eac - base.spent) : base.budget > 0 ? Math.max(0, base.budget - base.spent) : null;
  return {
    ...base,
    stages: own.stages,
    wSum: own.wSum,
    phys,
    eac,
    need,
    cpi: base.fin !== null && base.fin > 0 ? phys / base.fin : null,
    endEst: own.endEst,
    daysLeft: own.daysLeft,
    lateDays: own.lateDays,
    gap: base.fin === null ? null : phys - base.fin,
  };
}

/**
 * Editing needs one definite project as well as the right to edit, so the all-projects scope is
 * refused even for an admin.
 */
const maySetStages = (): boolean => currentScope() !== 'all' && mayEditAll();

/**
 * One typed stage cell into the draft of that project: the raw name, a weight of at least 0,
 * a percent of 0..100 (unreadable text is 0). Answers the work done with the draft, or null
 * when there is no such stage or field.
 */
export function stageEdit(id: string, index: number, field: string | undefined, text: string): number | null {
  // Creates the draft if there is none yet, so the first typed character is what starts an edit.
  const stage = editableStages(id)[index];
  // An index that is not a number or lies past the end finds no stage, and the caller then leaves
  // the page alone.
  if (!stage) return null;
  const n = parseNum(text);
  const v = Number.isFinite(n) ? n : 0;
  // The name is kept as typed, spaces included. Trimming at this point would work against someone
  // still typing the next word, so it waits for `stagesToStore`.
  if (field === 'name') stage.name = text;
  else if (field === 'w') stage.w = Math.max(0, v);
  else if (field === 'p') stage.p = Math.min(100, Math.max(0, v));
  else return null;
  // The result is worked out for a name edit too, where it does not change, because a non-null
  // answer tells the caller that the edit was accepted.
  return progressWithDraft(snapshot(), id).phys;
}

/** Input handler of a stage cell: edits the draft and refreshes the total without a redraw. */
export function onStageInput(input: HTMLInputElement): void {
  // Checked here as well as in the table, which gives inputs to editors alone, because the handler
  // can be reached without the table.
  if (!maySetStages()) return;
  const phys = stageEdit(currentScope(), Number(input.dataset.pg), input.dataset.f, input.value);
  if (phys === null) return;
  const total = document.getElementById('pg-total');
  // The total is written straight into its cell, since a redraw would replace the input being
  // typed in. The shares, tiles and alert keep their earlier figures until the next redraw.
  if (total) total.textContent = pct(phys, 1);
  const save = document.querySelector<HTMLButtonElement>('[data-act="pg-save"]');
  // The table draws the button disabled while there is no draft; now there is one to save.
  if (save) save.disabled = false;
}

/** The draft's stages as stored: named, weight to 0.01, percent done to 0.1. */
export function stagesToStore(stages: readonly StageRow[]): { id: string; name: string; w: number; p: number }[] {
  // Builds new objects, so the draft keeps its unrounded values if the write fails. Names are
  // trimmed before the filter runs, which is why a name of spaces alone is dropped. The start, end
  // and note of a row are not part of the result.
  return stages
    .map((s) => ({
      id: s.id,
      name: s.name.trim().slice(0, 80),
      w: Math.max(0, roundHalfUp(s.w * 100) / 100),
      p: Math.min(100, Math.max(0, roundHalfUp(s.p * 10) / 10)),
    }))
    .filter((s) => s.name !== '');
}

/** Action `pg-save`: writes the draft of the button's project. */
export async function onPgSave(button: HTMLElement, writer: Pick<typeof docWriter, 'update'> = docWriter): Promise<boolean> {
  const id = button.dataset.id ?? '';
  // The button must name the project of the draft; a button left from another project writes
  // nothing. The right to edit is checked again because this function is exported and takes any
  // button.
  if (!mayEditAll() || !stageDraft || stageDraft.project !== id) return false;
  const list = stagesToStore(stageDraft.stages);
  // The list replaces the stored one in a single update, which is how deleted stages disappear and
  // a new order takes effect.
  const ok = await withToast(() => writer.update(`projects/${id}`, { stages: list }), T.saved);
  // On failure the draft stays, so the user can press save again without retyping.
  if (ok === false) return false;
  // Cleared before the redraw, so that the screen returns to the stored stages with the save
  // button disabled and the unsaved hint gone.
  stageDraft = null;
  render();
  return true;
}

/**
 * The keys are the `data-act` values of the buttons in the stage table. Adding, deleting and
 * resetting change the draft alone; saving is the step that writes.
 */
export const progressActions: ActionTable = {
  'pg-add': () => {
    if (!maySetStages()) return;
    // A new stage starts at weight 5, so weights that summed to 100 now sum to 105 and the table
    // shows its hint about the total.
    editableStages(currentScope()).push({ id: newId('g'), name: T.newStage, w: 5, p: 0, start: '', end: '', note: '' });
    render();
    // The inputs are looked up after the redraw, because the earlier ones are no longer on the
    // page. The new stage was pushed last, so its name is the last match, and selecting the text
    // lets typing replace the default name.
    const inputs = document.querySelectorAll<HTMLInputElement>('input[data-pg][data-f="name"]');
    const last = inputs[inputs.length - 1];
    if (last) {
      last.focus();
      last.select();
    }
  },
  'pg-del': (el) => {
    if (!maySetStages()) return;
    const list = editableStages(currentScope());
    const i = Number(el.dataset.v);
    // Without this check a bad index would still delete something: `splice` counts a negative
    // index from the end and reads NaN as 0.
    if (!Number.isInteger(i) || i < 0 || i >= list.length) return;
    list.splice(i, 1);
    // The stages after the deleted one have moved up by one place, so their inputs and delete
    // buttons need new indexes before they are used again.
    render();
  },
  'pg-reset': (el) => {
    if (!maySetStages()) return undefined;
    return confirmTwice(
      el,
      () => {
        // Asked again because time passes between the two presses, and the scope or the user's
        // rights may have changed meanwhile.
        if (!maySetStages()) return;
        // Puts the default stages in the draft with no work done, replacing any edits there. The
        // stored stages stay until a save, so leaving without saving undoes the reset.
        stageDraft = { project: currentScope(), stages: stagesOf(null).map((s) => ({ ...s, p: 0 })) };
        render();
      },
      T.resetAsk,
    );
  },
  'pg-save': (el) => (maySetStages() ? onPgSave(el) : undefined),
};

/**
 * The key matches the `data-input="pg"` of the stage cells; which stage and which field is meant
 * is read from the cell's own data attributes.
 */
export const stageInputs: InputTable = {
  pg: (el) => onStageInput(el),
};

// ---------------------------------------------------------------------------
// The screen

const cur = (): string => curName();
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const faint = (t: string): Markup => html`<span class="faint">${t}</span>`;

function gapChip(gap: number | null): Markup {
  if (gap === null) return faint('—');
  // A gap within 0.05 either way gets a neutral chip, but the wording still follows the sign:
  // −0.03 reads as 3 percent behind, without the warning colour. A gap of exactly 0 takes the
  // "ahead" wording.
  const cls = gap < -0.05 ? 'chip bad' : gap > 0.05 ? 'chip ok' : 'chip';
  return html`<span class="${cls}">${gap < 0 ? T.behind : T.ahead}${pct(Math.abs(gap), 0)}</span>`;
}

function allProjects(snap: Snapshot): Markup {
  // Completed projects are left out, so a book whose projects are all done shows the empty state
  // with its add button.
  const list = sortedProjects().filter((p) => p.status !== 'done');
  if (!list.length) return html`<div class="card">${emptyState(T.noProjects, T.noProjectsText, addButton('new-project', T.newProject))}</div>`;
  const cats = categoryList();
  const rows = list.map((p) => {
    // Uses the stored stages, so an unsaved draft does not change the row of its project in this
    // comparison.
    const g = progress(snap.st, p.id, snap.st.today, cats);
    const fin = g.fin === null ? faint(T.noBudget) : html`${pct(g.fin, 0)}${tinyBar(g.fin, g.fin > 1)}`;
    // A delay is shown from the eighth day on, the same limit that the info box and the report
    // use.
    const end = g.endEst ? html`${fa(g.endEst)}${g.lateDays !== null && g.lateDays > 7 ? html`<div class="sub neg">${fa(g.lateDays)}${T.late}</div>` : ''}` : faint('—');
    return html`<tr class="click" data-act="scope-to" data-v="${p.id}" data-id="${p.id}" tabindex="0"><td><b>${str(p.name)}</b> ${sampleBadge(p as { sample?: unknown })}</td><td class="n">${pct(g.phys, 0)}${tinyBar(g.phys)}</td><td class="n">${fin}</td><td>${gapChip(g.gap)}</td><td class="n">${g.need !== null ? money(g.need) : faint('—')}</td><td>${end}</td></tr>`;
  });
  return html`<div class="card"><div class="tbl-wrap"><table class="tbl pg-all"><thead><tr>${join(T.allCols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table></div></div>`;
}

/**
 * Uses the same limits as `gapChip`, so the chip and the alert agree. With half the work done and
 * 1,000,000 of 1,500,000 spent, it says 17 percent behind, 67 percent of the budget spent, 50
 * percent done and a final cost of 2,000,000.
 */
function gapAlert(g: ProgressEstimate): Markup {
  if (g.gap === null) return html`<div class="pg-alert info">${icon('info')}<span>${T.gapNull}</span></div>`;
  if (g.gap < -0.05) {
    // There may be no estimate although the work is behind, for instance when money is spent and
    // no work is done; the sentence then carries a dash in place of the sum.
    const eac = g.eac !== null ? `${money(roundHalfUp(g.eac))} ${cur()}` : '—';
    return html`<div class="pg-alert bad" role="alert">${icon('alert')}<span>${pct(Math.abs(g.gap), 0)}${T.behindLead} ${pct(g.fin, 0)}${T.behindMid}${pct(g.phys, 0)}${T.behindTail}${eac}${T.behindEnd}</span></div>`;
  }
  if (g.gap > 0.05) return html`<div class="pg-alert ok">${icon('check')}<span>${pct(g.gap, 0)}${T.aheadLead}${T.aheadTail}</span></div>`;
  return html`<div class="pg-alert ok">${icon('check')}<span>${T.onTrack}</span></div>`;
}

/**
 * `ownStages` decides the note under the work done: the number of stages, or a reminder that the
 * default stages are in use and their weights need setting.
 */
function tiles(g: ProgressEstimate, ownStages: boolean): Markup {
  const physNote = ownStages ? `${fa(g.stages.length)}${T.stagesTail}` : T.defaultNote;
  const finNote = g.budget > 0 ? `${money(g.spent)}${T.ofWord}${money(g.budget)}` : T.noBudgetNote;
  let eacNote: Markup | string = T.samePace;
  // An estimate of 2,000,000 against a budget of 1,500,000 reads as 500,000 over; 1,200,000 reads
  // as 300,000 under. An estimate equal to the budget counts as under, by 0. Without a budget the
  // neutral note stays.
  if (g.eac !== null && g.budget > 0) {
    eacNote = g.eac > g.budget ? html`${T.eacOver}${money(g.eac - g.budget)}${T.eacOverTail}` : html`<span class="chip ok">${compact(g.budget - g.eac)}${T.eacUnder}</span>`;
  }
  const needNote = g.endEst ? `${T.endLead}${fdateLong(g.endEst)}` : T.noEnd;
  return html`<div class="tiles">${statTile(T.phys, pct(g.phys, 1), physNote, tinyBar(g.phys))}${statTile(T.fin, g.fin === null ? '—' : pct(g.fin, 1), finNote, g.fin === null ? '' : tinyBar(g.fin, g.fin > 1))}${statTile(
    T.eac,
    g.eac === null ? '—' : `${money(g.eac)} ${cur()}`,
    eacNote,
  )}${statTile(T.need, g.need === null ? '—' : `${money(g.need)} ${cur()}`, needNote)}</div>`;
}

function infoBox(g: ProgressEstimate, p: Project): Markup {
  const late = g.lateDays !== null && g.lateDays > 7;
  // The third value marks a row as bad; the estimated end is the one row that can be marked, when
  // it is more than 7 days late.
  const items: [string, string, boolean][] = [
    [T.spent, `${money(g.spent)} ${cur()}`, false],
    [T.budget, g.budget > 0 ? `${money(g.budget)} ${cur()}` : '—', false],
    [T.start, fdateLong(p.start) || T.noStart, false],
    [T.planEnd, fdateLong(g.planEnd) || T.notSet, false],
    [T.endEst, g.endEst ? `${fdateLong(g.endEst)} (${fa(g.daysLeft ?? 0)}${T.daysLeft})` : '—', late],
  ];
  // The class attribute goes through `raw` because `html` escapes plain strings, which would spoil
  // its quotes. That is fine here because the text is a constant.
  return html`<div class="card"><dl class="party-dl pg-info">${join(items.map(([l, v, bad]) => html`<div${bad ? raw(' class="bad"') : ''}><dt>${l}</dt><dd>${v}</dd></div>`))}</dl></div>`;
}

/** A number as typed in a cell: Persian digits, no grouping, at most two decimals. */
const cellNumber = (v: number): string => fa(String(roundHalfUp(v * 100) / 100));

function stageTable(g: ProgressEstimate, id: string, editor: boolean, draft: boolean): Markup {
  // The position in this list becomes the index in `data-pg` and `data-v`, and the handlers use it
  // to find the row in the draft. The rows therefore have to stay in the draft's order; sorting
  // them here would send edits to the wrong stage.
  const rows = g.stages.map((s, i) => {
    const name = editor ? html`<input type="text" class="input" data-input="pg" data-pg="${i}" data-f="name" maxlength="80" aria-label="${T.cols[0]} ${s.name}" value="${s.name}">` : html`${s.name}`;
    const w = editor ? html`<input type="text" class="input ltr pg-num" data-input="pg" data-pg="${i}" data-f="w" inputmode="decimal" aria-label="${T.cols[1]} ${s.name}" value="${cellNumber(s.w)}">` : html`${cellNumber(s.w)}`;
    const p = editor ? html`<input type="text" class="input ltr pg-num" data-input="pg" data-pg="${i}" data-f="p" inputmode="decimal" aria-label="${T.cols[3]} ${s.name}" value="${cellNumber(s.p)}">` : html`${cellNumber(s.p)}`;
    const del = editor ? html`<td><button type="button" class="icon-btn" data-act="pg-del" data-v="${i}" aria-label="${T.del}${s.name}" title="${T.del}${s.name}">${icon('trash')}</button></td>` : '';
    // `share` and `done` are fractions, as `pct` expects, while `p` runs from 0 to 100 and is
    // divided for the bar.
    return html`<tr><td>${name}</td><td class="n">${w}</td><td class="n">${pct(s.share, 1)}</td><td class="n">${p}</td><td class="n">${pct(s.done, 1)}${tinyBar(s.p / 100)}</td>${del}</tr>`;
  });
  // Allows for rounding: three weights of 33.3 sum to 99.9 and pass, while 99.4 is marked. It is a
  // hint and does not prevent saving.
  const off = Math.abs(g.wSum - 100) > 0.5;
  // `onStageInput` finds the total by the id `pg-total` and writes it with one decimal as well, so
  // the two have to change together. Editors get one more empty cell, under the delete buttons.
  const foot = html`<tr><td>${T.total}</td><td class="n${off ? ' warn' : ''}">${numf(g.wSum, 1)}</td><td></td><td></td><td class="n" id="pg-total">${pct(g.phys, 1)}</td>${editor ? html`<td></td>` : ''}</tr>`;
  // The save button carries the project id, which `onPgSave` compares with the draft before it
  // writes.
  const tools = editor
    ? html`<div class="row-btns"><button type="button" class="btn" data-act="pg-add">${icon('plus')}<span>${T.addStage}</span></button><button type="button" class="btn" data-act="pg-reset"><span>${T.reset}</span></button><button type="button" class="btn primary" data-act="pg-save" data-id="${id}"${draft ? '' : raw(' disabled')}>${icon('check')}<span>${T.save}</span></button></div>`
    : '';
  const note = off ? html`<p class="hint">${T.weightOff}${numf(g.wSum, 1)}${T.weightOffTail}</p>` : '';
  const unsaved = draft ? html`<p class="hint warn">${T.unsaved}</p>` : '';
  return html`<div class="card pg-card">${tools}<div class="tbl-wrap"><table class="tbl pg-tbl"><thead><tr>${join(T.cols.map((c) => html`<th>${c}</th>`))}${editor ? html`<th></th>` : ''}</tr></thead><tbody>${join(rows)}</tbody><tfoot>${foot}</tfoot></table></div>${note}${unsaved}</div>`;
}

export function renderProgress(): Markup {
  const snap = snapshot();
  const head = pageHeader(screenById('progress')?.label ?? T.title, scopeLabel(), reportButton('progress'));
  const wrap = (body: Markup): Markup => html`<section class="screen pg-screen" data-view="progress">${head}${body}</section>`;
  // The comparison table takes the place of the single project's view, so no stage inputs exist in
  // the all-projects scope.
  if (snap.scope === 'all') return wrap(allProjects(snap));
  const p = app.projects.get(snap.scope);
  // The scope can still hold the id of a project that is no longer in the book; the screen then
  // asks for another choice.
  if (!p) return wrap(html`<div class="card">${emptyState(T.goneTitle, T.goneText)}</div>`);
  const g = progressWithDraft(snap, p.id);
  const draft = hasStageDraft(p.id);
  const editor = mayEditAll();
  // `hasStages` comes from the stored project, so a project that has just a draft needs the second
  // test to have its stages counted as its own.
  return wrap(html`${tiles(g, g.hasStages || draft)}${gapAlert(g)}${infoBox(g, p)}${stageTable(g, p.id, editor, draft)}`);
}

// ---------------------------------------------------------------------------
// The report

export const PROGRESS_REPORT_TITLE = 'پیشرفت فیزیکی و ریالی';

export function buildProgressReport(params: ReportParams, snap: Snapshot): Report {
  // A project named in the parameters wins, then the current scope, then the first of the sorted
  // list. The value `all` counts as no choice in both places, because the report covers a single
  // project.
  const want = params.project && params.project !== 'all' ? params.project : snap.scope !== 'all' ? snap.scope : sortedProjects()[0]?.id;
  const p = want ? app.projects.get(want) : undefined;
  if (!p) return { title: PROGRESS_REPORT_TITLE, empty: 'پروژهای برای گزارش پیشرفت نیست.' };
  // Calls `progress` directly rather than `progressWithDraft`, so the printed figures match what
  // is saved, even while the screen shows unsaved edits.
  const g = progress(snap.st, p.id, snap.st.today, categoryList());
  const c = curName();
  const address = str(p.address);
  const p1 = (v: number): string => pct(v, 1);
  const notes: string[] = [];
  // One note about the gap is added in every case, with the same limits as on the screen, so the
  // list is never empty and that note comes first.
  if (g.gap === null) notes.push('بودجهای ثبت نشده؛ پیشرفت ریالی حساب نمیشود.');
  else if (g.gap < -0.05)
    notes.push(`کار ${pct(Math.abs(g.gap), 0)} از خرج عقبتر است؛ با همین روند قیمت تمامشدهی پایان کار حدود ${g.eac !== null ? money(roundHalfUp(g.eac)) : '—'} ${c} میشود.`);
  else if (g.gap > 0.05) notes.push(`کار ${pct(g.gap, 0)} از خرج جلوتر است.`);
  else notes.push('پیشرفت کار و خرج همپای هم است.');
  // Needs a planned end as well as an estimated one; without a plan there is nothing to be late
  // against.
  if (g.endEst && g.planEnd && g.lateDays !== null && g.lateDays > 7) notes.push(`با سرعت فعلی، پایان کار حدود ${fa(g.lateDays)} روز دیرتر از برنامه میشود.`);
  // The information lines give percentages with one decimal while the large figures use whole
  // ones, so 0.667 appears as 66.7 and as 67. The estimates that are null go out without a value.
  // The 100 percent in the table's last line is fixed text, since shares are relative to the sum
  // of the weights.
  return {
    title: 'گزارش پیشرفت پروژه',
    sub: `${str(p.name)}${address ? ` — ${address}` : ''}`,
    info: [
      [T.phys, p1(g.phys)],
      ['پیشرفت ریالی', g.fin === null ? '—' : p1(g.fin)],
      ['هزینه تا امروز', `${money(g.spent)} ${c}`],
      [T.budget, g.budget > 0 ? `${money(g.budget)} ${c}` : '—'],
      ['شروع', fdateLong(p.start) || '—'],
      ['پایان طبق برنامه', fdateLong(g.planEnd) || '—'],
      [T.endEst, g.endEst ? fdateLong(g.endEst) : '—'],
    ],
    figs: [
      { l: T.phys, h: `<span class="num">${fa(roundHalfUp(g.phys * 100))}٪</span>`, s: 'وزنی از مرحلهها' },
      { l: T.fin, h: g.fin === null ? '—' : `<span class="num">${fa(roundHalfUp(g.fin * 100))}٪</span>`, s: 'هزینه از بودجه' },
      ...(g.eac === null ? [{ l: T.eac }] : [{ l: T.eac, v: roundHalfUp(g.eac) }]),
      ...(g.need === null ? [{ l: T.need }] : [{ l: T.need, v: roundHalfUp(g.need) }]),
    ],
    blocks: [
      {
        title: 'مرحلههای کار',
        cols: [
          { l: 'مرحله', t: 't' },
          { l: 'وزن', t: 't' },
          { l: 'سهم از کل', t: 't' },
          { l: 'درصد پیشرفت', t: 't' },
          { l: 'پیشرفت کل', t: 't' },
        ],
        rows: g.stages.map((s) => [s.name, numf(s.w, 1), p1(s.share), pct(s.p / 100, 0), p1(s.done)]),
        foot: [T.total, numf(g.wSum, 1), '۱۰۰٪', '', p1(g.phys)],
      },
    ],
    notes,
    sign: ['ناظر پروژه', 'مدیر پروژه'],
  };
}

/**
 * The title is shared with the empty report that `buildProgressReport` returns when it finds no
 * project, so the list entry and that page carry the same name.
 */
export const PROGRESS_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: PROGRESS_REPORT_TITLE,
  d: 'پیشرفت کار به تفکیک مرحله در برابر خرج، قیمت تمامشدهی پیشبینی و پایان تخمینی',
  ic: 'chart',
  o: 'portrait',
  f: ['project'],
  build: buildProgressReport,
});
