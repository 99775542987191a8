// The import wizard's dialog: opening it, its handlers, reading a file or a pasted table,
// the mapping and option changes, and the moves between its steps.
import { navigate, type ActionTable, type ChangeTable, type InputTable } from '../../core/frame';
import { localSettings, view } from '../../core/state';
import { closeDialog, confirmTwice, csvText, dialogStack, exportFile, html, openDialog, redrawDialog, toast, type Markup } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { jNorm } from '../../lib';
import { columns, guessByContent, guessHeader, guessMap, guessRial, prepareSteps, TARGETS, TEMPLATES, type TargetId } from '../import';
import { fromText, read, ReaderError } from '../reader';
import { fromBook, runImport, setWizardRedraw, undoImport } from './run';
import {
  CHECK_MORE,
  CHECK_ROWS,
  engineOptions,
  FILE_MAX,
  importContext,
  importDefaults,
  importProblem,
  isTarget,
  newWizard,
  openingTarget,
  READ_ROWS,
  SHOWN_ROWS,
  SKIP_DUPS,
  TARGET_SETTING,
  wizardState,
  type CheckTab,
  type ImportWizard,
} from './state';
import { templateName, wizardBody, wizardFoot } from './steps';
import { READER_MESSAGES, WIZARD_TEXTS as T } from './texts';

/**
 * The wizard is opened and looked up on the dialog stack by this one key, so both places have to
 * use it.
 */
export const IMPORT_DIALOG = 'import';
/** A paste that grows by more than this at once is a pasted table, not typing. */
const PASTE_JUMP = 20;

const dialog = () => dialogStack.find((d) => d.key === IMPORT_DIALOG) ?? null;

/**
 * Does nothing while the dialog is closed, so work that ends after an await may call it without
 * checking first.
 */
export function redrawImport(): void {
  const d = dialog();
  if (d) redrawDialog(d);
}
// The run module gets its redraw as a callback, since importing it from here would make the two
// modules depend on each other.
setWizardRedraw(redrawImport);

function title(w: ImportWizard): string {
  return w.step === 'pick' ? T.title : `${T.title}${T.titleSep}${TARGETS[w.target].t}`;
}

/**
 * Body and foot look up wizardState.w at each draw, while the title keeps the object passed in.
 * The handlers therefore change the wizard in place instead of swapping it under an open dialog.
 */
function showWizard(w: ImportWizard): void {
  openDialog({
    key: IMPORT_DIALOG,
    size: 'vwide',
    cls: 'imp-dlg',
    form: true,
    title: () => title(w),
    body: (): Markup => (wizardState.w ? wizardBody(wizardState.w) : html``),
    foot: (): Markup => (wizardState.w ? wizardFoot(wizardState.w) : html``),
    // the list of earlier imports follows the book while the first step shows
    liveRefresh: () => {
      if (wizardState.w?.step === 'pick') redrawImport();
    },
    onClose: () => {
      // A busy wizard outlives its dialog, which lets openImport show the running import again.
      // Otherwise closing drops the state, and a check still being prepared sees that its wizard
      // is gone.
      if (!wizardState.w?.busy) wizardState.w = null;
    },
  });
}

/** Opens the wizard on a target; a running import shows itself again. */
export function openImport(target?: unknown): void {
  if (!mayEditAll()) {
    toast(T.noRight, 'err');
    return;
  }
  if (dialog()) return;
  if (wizardState.w?.busy) {
    showWizard(wizardState.w);
    return;
  }
  wizardState.w = newWizard(openingTarget(target));
  showWizard(wizardState.w);
}

/** The open wizard, for the handlers: they do nothing without one. */
const current = (): ImportWizard | null => wizardState.w;

/**
 * Works in dependency order: columns come from the chosen header row, the header guess is passed
 * on to the guess by content, and the rial guess needs the finished map. The sign choice and the
 * prepared check belonged to the old mapping, so both are cleared.
 */
function guessMapping(w: ImportWizard): void {
  w.opts.esign = '';
  const cols = columns(w.rows, w.hi);
  w.map = guessByContent(w.target, w.rows, w.hi, cols, guessMap(w.target, cols));
  w.opts.rial = guessRial(w.target, cols, w.map);
  w.prep = null;
}

function loadSheet(w: ImportWizard): void {
  const sheet = w.book?.sheets[w.sheet];
  const data = sheet ? sheet.load() : { rows: [], more: false, hidden: 0 };
  // the reader reads a few rows past the limit only so that a longer sheet can be told
  w.more = data.more || data.rows.length > SHOWN_ROWS;
  // The cut comes before the guesses, so they see just the rows that are kept. A paste of 7,000
  // lines leaves 5,000 rows here, header included.
  w.rows = data.rows.length > SHOWN_ROWS ? data.rows.slice(0, SHOWN_ROWS) : data.rows;
  w.hidden = data.hidden ?? 0;
  w.hi = guessHeader(w.rows, w.target);
  guessMapping(w);
}

/**
 * Starts on the first visible sheet, or on sheet 0 when none is visible. The step moves to the
 * mapping last, so a sheet that fails to load leaves the step unchanged for the caller to show the
 * error.
 */
function loadBook(w: ImportWizard, book: ImportWizard['book'], fileName: string): void {
  w.book = book;
  w.fileName = fileName;
  const sheets = book?.sheets ?? [];
  const visible = sheets.findIndex((s) => !s.hidden);
  w.sheet = visible >= 0 ? visible : 0;
  loadSheet(w);
  w.step = 'map';
}

const codeOf = (e: unknown): string => (e instanceof ReaderError ? e.code : '');
/**
 * UTF-8 needs at most 3 bytes per UTF-16 unit, so a text whose length times 3 fits the limit is
 * not encoded. In that case the result is the plain length, not the byte count, and is good only
 * for comparing with FILE_MAX.
 */
const utf8Bytes = (text: string) => (text.length * 3 <= FILE_MAX ? text.length : new TextEncoder().encode(text).length);

export async function readFile(input: HTMLInputElement): Promise<void> {
  const w = current();
  const file = input.files?.[0];
  // Emptying the input lets the same file be chosen again and still fire a change event; the File
  // taken above stays usable.
  input.value = '';
  if (!w || !file) return;
  w.err = '';
  // Checked before the file is read, so an oversized one is never loaded into memory.
  if (file.size > FILE_MAX) {
    w.err = READER_MESSAGES.big as string;
    redrawImport();
    return;
  }
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    loadBook(w, read(bytes, READ_ROWS, file.name.replace(/\.[^.]*$/, '')), file.name);
  } catch (e) {
    console.error(e);
    w.err = READER_MESSAGES[codeOf(e)] ?? (READER_MESSAGES.notxlsx as string);
  }
  redrawImport();
}

export function readPaste(): void {
  const w = current();
  if (!w) return;
  w.err = '';
  try {
    // a pasted text is held to the same size as a file
    if (utf8Bytes(w.paste) > FILE_MAX) throw new ReaderError('big');
    loadBook(w, fromText(w.paste, READ_ROWS, T.pasteName), T.pasteName);
  } catch (e) {
    w.err = READER_MESSAGES[codeOf(e)] ?? (READER_MESSAGES.empty as string);
  }
  redrawImport();
}

/**
 * Text length of each box at its last input event. The weak keys let a box that has left the page
 * be collected.
 */
const grownAt = new WeakMap<HTMLElement, number>();

/** Keeps the paste; a pasted table (a tab, two lines, a jump of over 20 characters) goes on by itself. */
export function pasteInput(el: HTMLInputElement | HTMLTextAreaElement): void {
  const w = current();
  if (!w) return;
  const text = el.value;
  w.paste = text;
  const go = document.getElementById('imp-paste-go');
  if (go) (go as HTMLButtonElement).disabled = !text.trim();
  const last = grownAt.get(el) ?? 0;
  grownAt.set(el, text.length);
  // Trimming keeps a single line with a trailing line break from counting as two. Adding a
  // 10-character row to a typed table stays below the jump, while a whole table pasted into an
  // empty box is measured from 0.
  if (text.includes('\t') && /\n[^\n]/.test(text.trim()) && text.length - last > PASTE_JUMP) readPaste();
}

function setMap(w: ImportWizard, field: string, value: string): void {
  // Number('') is 0, which would pick the first column, so the empty choice becomes NaN and clears
  // the field below.
  const col = value === '' ? NaN : Number(value);
  if (!TARGETS[w.target].fields.some((f) => f.k === field)) return;
  if (!Number.isInteger(col) || col < 0) delete w.map[field];
  else {
    // A column serves one field at a time: with desc on column 1, giving column 1 to party removes
    // desc from the map.
    for (const k of Object.keys(w.map)) if (w.map[k] === col) delete w.map[k];
    w.map[field] = col;
  }
  if (field === 'amount' || field === 'kind') w.opts.esign = '';
  w.prep = null;
}

const OPTION_KEYS = new Set(Object.keys(importDefaults('entries')));

function setOption(w: ImportWizard, el: HTMLElement): void {
  const key = el.dataset.o ?? '';
  if (!OPTION_KEYS.has(key)) return;
  const input = el as HTMLInputElement;
  let value: unknown = input.type === 'checkbox' ? input.checked : input.value;
  if (key === 'odate') {
    // A date that can't be normalized leaves the stored option and the prepared check as they
    // were.
    const date = jNorm(value);
    input.classList.toggle('bad', !date);
    if (!date) {
      toast(T.badDate, 'err');
      return;
    }
    value = date;
  }
  (w.opts as Record<string, unknown>)[key] = value;
  w.prep = null;
}

/** The wizard whose check is being prepared: another press of next waits for that one. */
let checking: ImportWizard | null = null;

/** What the check is prepared from, beside the book. */
const checkInputs = (w: ImportWizard) => JSON.stringify([w.target, w.sheet, w.hi, w.map, w.opts]);

async function goCheck(w: ImportWizard): Promise<void> {
  if (checking === w) return;
  const problem = importProblem(w);
  if (problem) {
    toast(problem, 'err');
    return;
  }
  checking = w;
  const rows = w.rows;
  // A snapshot to compare after the await, because the page stays usable meanwhile. If an option
  // changes while 120 rows are being prepared, the result is dropped, the step stays on the
  // mapping, and the next press checks the new choice.
  const asked = checkInputs(w);
  try {
    const prep = await fromBook(() => prepareSteps(w.target, w.rows, w.hi, w.map, engineOptions(w), importContext()));
    // a check of a mapping changed meanwhile, or of a wizard left, is not shown
    if (wizardState.w !== w || w.step !== 'map' || w.rows !== rows || checkInputs(w) !== asked) return;
    w.prep = prep;
    w.limit = CHECK_ROWS;
    w.filter = w.prep.err ? 'err' : 'all';
    w.err = '';
    w.step = 'check';
    // onWizard has already redrawn by the time the preparation ends, so the finished check needs
    // its own redraw.
    redrawImport();
  } finally {
    // Released on failure and on a dropped result too, or next would stay blocked for this wizard.
    checking = null;
  }
}

function goToRecords(w: ImportWizard): void {
  const target = w.target;
  wizardState.w = null;
  closeDialog(dialog());
  if (target === 'entries') return navigate('ledger');
  if (target === 'units') {
    view.sales.tab = 'units';
    return navigate('sales');
  }
  view.base.tab = target;
  view.base.q = '';
  navigate('base');
}

/** A handler that works on the open wizard and redraws it. */
const onWizard =
  (fn: (w: ImportWizard, el: HTMLElement) => unknown) =>
  (el: HTMLElement): unknown => {
    const w = current();
    if (!w) return undefined;
    const result = fn(w, el);
    // Runs as soon as the handler returns, without waiting for a promise. The result is passed on
    // so that a caller can await it.
    redrawImport();
    return result;
  };

const TABS: readonly CheckTab[] = ['all', 'ok', 'err', 'dup'];

export const importActions: ActionTable = {
  'imp-open': (el) => openImport(el.dataset.v),
  'imp-target': onWizard((w, el) => {
    const t = el.dataset.v;
    // Switching target resets the options but not the mapping, which is guessed again when a table
    // is next read.
    if (!isTarget(t) || w.busy) return;
    w.target = t as TargetId;
    w.opts = importDefaults(t);
    w.err = '';
    localSettings.set(TARGET_SETTING, t);
  }),
  'imp-tpl': () => {
    const w = current();
    if (w) return exportFile(templateName(w.target), csvText(TEMPLATES[w.target]));
    return undefined;
  },
  'imp-paste': () => readPaste(),
  'imp-back': onWizard((w) => {
    if (w.busy) return;
    w.err = '';
    w.step = w.step === 'check' ? 'map' : 'pick';
  }),
  'imp-check': onWizard((w) => (w.step === 'map' ? goCheck(w) : undefined)),
  'imp-flt': onWizard((w, el) => {
    const v = el.dataset.v as CheckTab;
    if (!TABS.includes(v)) return;
    w.filter = v;
    w.limit = CHECK_ROWS;
  }),
  'imp-more': onWizard((w) => {
    // Starting from 100 rows, two presses raise the limit to 300 and then 500, enough to show all
    // of 450.
    w.limit += CHECK_MORE;
  }),
  'imp-run': () => runImport(),
  'imp-again': onWizard((w) => {
    if (w.busy) return;
    // Clears the same object in place and keeps its target and options for the next import.
    Object.assign(w, { step: 'pick', book: null, rows: [], prep: null, done: null, err: '', paste: '' });
  }),
  'imp-go': () => {
    const w = current();
    if (w && w.step === 'done') goToRecords(w);
  },
  'imp-undo': (el) => confirmTwice(el, () => undoImport(el.dataset.id ?? ''), T.undoPrompt),
};

export const importChanges: ChangeTable = {
  'imp-file': (el) => readFile(el as HTMLInputElement),
  'imp-sheet': onWizard((w, el) => {
    const i = Number((el as HTMLSelectElement).value);
    w.sheet = Number.isInteger(i) && i >= 0 && i < (w.book?.sheets.length ?? 0) ? i : 0;
    loadSheet(w);
  }),
  'imp-hi': onWizard((w, el) => {
    const i = Number((el as HTMLSelectElement).value);
    // -1 is a valid choice here and also the fallback for a value out of range.
    w.hi = Number.isInteger(i) && i >= -1 && i < w.rows.length ? i : -1;
    guessMapping(w);
  }),
  'imp-map': onWizard((w, el) => setMap(w, el.dataset.f ?? '', (el as HTMLSelectElement).value)),
  'imp-opt': onWizard((w, el) => setOption(w, el)),
  'imp-dups': onWizard((w, el) => {
    // Unlike setOption, this keeps the prepared check, so the check step stays on display.
    w.opts.dups = (el as HTMLInputElement).checked ? 'all' : SKIP_DUPS;
  }),
};

/**
 * Not wrapped in onWizard, so typing does not redraw the dialog at each keystroke.
 */
export const importInputs: InputTable = {
  'imp-paste-t': (el) => pasteInput(el),
};

/** The settings page's card that opens the wizard. */
export function importCard(): Markup {
  // Tests the same right as openImport. The button names no target, so the wizard opens on the
  // last one used.
  if (!mayEditAll()) return html``;
  return html`<div class="card imp-card"><h3>${T.cardTitle}</h3><p class="muted">${T.cardText}</p><p class="row-btns"><button type="button" class="btn primary" data-act="imp-open">${T.cardButton}</button></p></div>`;
}

