// The wizard's steps as markup: pick, map (with options and preview), check, run and done,
// each with its footer. Every text of a file or a user goes through `html`.
import { app, nameOfAccount, nameOfCategory, nameOfProject, sortedAccounts, sortedProjects, categoryList } from '../../core/state';
import { html, icon, join, kindChip, raw, statTile, type Markup } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { curIsRial, fa, faCmp, labelOf, METHODS, money, numf, PARTY_KINDS, todayJ } from '../../lib';
import { cellStr, columns, isMapped, mapHint, TARGETS, type ImportColumn, type PreparedRow, type TargetId } from '../import';
import { colName } from '../reader';
import { importBatches, importCountsText, stateWord, STATE_UNDONE } from './run';
import {
  CHECK_MORE,
  HEADER_CHOICES,
  hasMixedSigns,
  importProblem,
  NAMES_SHOWN,
  PREVIEW_COLS,
  PREVIEW_ROWS,
  readyCount,
  SHOWN_ROWS,
  type CheckTab,
  type ImportWizard,
} from './state';
import { TEMPLATE_WORDS, WIZARD_TEXTS as T } from './texts';

/**
 * The limit counts UTF-16 units of the text itself, and the ellipsis comes on top: with n = 18 a
 * longer text ends up 19 long, while a text of exactly 18 is left whole.
 */
const cut = (text: string, n: number) => (text.length > n ? `${text.slice(0, n)}…` : text);
/**
 * Both sides are compared as text, so a null or undefined `current` selects the option whose value
 * is '', and a numeric index has to be matched against its decimal string. The attribute goes
 * through `raw` because it is markup and not text to escape.
 */
const opt = (value: string, label: string, current: unknown) => html`<option value="${value}"${String(current ?? '') === value ? raw(' selected') : ''}>${label}</option>`;
/**
 * The order of the keys in TARGETS is the order of the target buttons in the pick step.
 */
const TARGET_ORDER = Object.keys(TARGETS) as TargetId[];

/**
 * `at` counts from 1. With at = 2 the first step gets 'done', the second 'on' with aria-current,
 * and later ones no class. Check and run both pass 3, so the bar stays put when a run starts.
 */
function stepBar(at: number): Markup {
  const items = T.steps.map((name, i) => {
    const n = i + 1;
    const cls = n === at ? 'on' : n < at ? 'done' : '';
    return html`<li class="${cls}"${n === at ? raw(' aria-current="step"') : ''}><b>${fa(n)}</b><span>${name}</span></li>`;
  });
  return html`<ol class="imp-steps">${join(items)}</ol>`;
}

/**
 * A run that stops halfway puts its message in `w.err` and returns the wizard to the check step,
 * so this is where the user reads it when the dialog is still open. An empty `err` leaves no box
 * behind.
 */
const errAlert = (w: ImportWizard) => (w.err ? html`<div class="banner err" role="alert">${icon('alert')}<span>${w.err}</span></div>` : '');
const notice = (text: string, kind: 'warn' | '' = '') => html`<div class="banner${kind ? ` ${kind}` : ''}">${icon(kind ? 'alert' : 'info')}<span>${text}</span></div>`;

// ---- pick

export function renderImportHistory(): string {
  // `importBatches` sorts newest first, so the slice keeps the eight latest batches; older ones
  // stay in the book but get no row or undo button here.
  const list = importBatches().slice(0, 8);
  if (!list.length) return '';
  // This only decides whether the button is drawn; `undoImport` checks the same right again before
  // it touches the book.
  const canUndo = mayEditAll();
  const rows = list.map((b) => {
    // Batch records are loosely typed, so the target is checked before it is used as a key.
    // `Object.hasOwn` keeps an inherited name such as 'toString' from passing as a target; an
    // unknown one leaves the cell's title empty.
    const target = typeof b.target === 'string' && Object.hasOwn(TARGETS, b.target) ? TARGETS[b.target as TargetId].t : '';
    // The key list leaves out 'cats', so new categories are not counted in this table.
    // `importCountsText` returns '' when every listed count is zero, which the dash replaces.
    const counts = importCountsText(b.n as Record<string, unknown>, ['entries', 'parties', 'updates', 'items', 'units']) || '—';
    // Everything but an undone batch gets the button, including one still marked as running,
    // because that is how an import that stopped halfway is taken back.
    const undo = canUndo && b.state !== STATE_UNDONE ? html`<button type="button" class="icon-btn" data-act="imp-undo" data-id="${String(b.id)}" title="${T.undoLabel}" aria-label="${T.undoLabel}">${icon('trash')}</button>` : '';
    return html`<tr><td class="num">${fa(todayJ(Number(b.at) || 0))}</td><td>${target}<div class="sub">${String(b.file ?? '')}</div></td><td>${counts}</td><td>${stateWord(b.state)}</td><td>${undo}</td></tr>`;
  });
  // The result is handed out as a plain string, so a caller that places it inside `html` has to
  // wrap it in `raw`, as `pickStep` does, or the tags would show as text.
  return html`<div class="imp-hist"><h3>${T.historyHead}</h3><table class="tbl ledger"><thead><tr><th>${T.hDate}</th><th>${T.hWhat}</th><th>${T.hCount}</th><th>${T.hState}</th><th></th></tr></thead><tbody>${join(rows)}</tbody></table><p class="hint">${T.historyHint}</p></div>`.text;
}

/** Whether this page can save files (always on the desktop). */
const canSave = () => !!app.downloads;

function pickStep(w: ImportWizard): Markup {
  const targets = TARGET_ORDER.map((k) => {
    const t = TARGETS[k];
    return html`<button type="button" class="imp-t" data-act="imp-target" data-v="${k}" aria-pressed="${k === w.target ? 'true' : 'false'}">${icon(t.ic)}<span>${t.t}</span></button>`;
  });
  const t = TARGETS[w.target];
  const tpl = canSave() ? html`<p class="row-btns"><button type="button" class="btn" data-act="imp-tpl">${icon('download')}<span>${T.template(t.t)}</span></button></p>` : '';
  // Whitespace alone counts as nothing pasted. The button's state and the textarea both come from
  // `w.paste`, so a redraw keeps them in agreement as long as typing is stored there.
  const blank = !w.paste.trim();
  return html`${stepBar(1)}${errAlert(w)}<div class="imp-targets" role="group">${join(targets)}</div><p class="muted">${t.d}</p><label class="imp-drop"><b>${icon('upload')}${T.drop}</b><span class="muted">${T.dropOr}</span><input type="file" id="imp-file" data-change="imp-file" aria-label="${T.fileLabel}" accept=".xlsx,.xlsm,.csv,.tsv,.txt,.xls,.htm,.html,.xml"></label>${tpl}<div class="field full"><label for="imp-paste">${T.pasteLabel}</label><textarea id="imp-paste" class="input imp-paste" rows="4" dir="auto" data-input="imp-paste-t" placeholder="${T.pastePh}">${w.paste}</textarea></div><p class="row-btns"><button type="button" class="btn" id="imp-paste-go" data-act="imp-paste"${blank ? raw(' disabled') : ''}>${icon('copy')}<span>${T.pasteGo}</span></button></p>${raw(renderImportHistory())}`;
}

// ---- map

function projectOptions(current: unknown, first: string): Markup {
  // `first` is the label of the '' option, which stands for no project: the general one in most
  // lists, or a prompt in the units list. Sample projects stay selectable but carry a mark.
  return join([opt('', first, current), ...sortedProjects().map((p) => opt(p.id, `${p.name ?? ''}${p.sample === true ? T.sampleMark : ''}`, current))]);
}

/**
 * Warns in two cases: the chosen project is a sample, or none is chosen and every project in the
 * book is a sample. An id that is no longer in the book gives no warning.
 */
function projectNotice(id: unknown): Markup | '' {
  const p = typeof id === 'string' && id ? app.projects.get(id) : undefined;
  if (p?.sample === true) return html`<div class="hint bad">${T.sampleProject}</div>`;
  // The length test is needed because `every` is true for an empty list; without it, a book with
  // no projects would be told that it has only samples.
  const all = sortedProjects();
  if (!id && all.length && all.every((x) => x.sample === true)) return html`<div class="hint bad">${T.onlySample}</div>`;
  return '';
}

/**
 * All option controls share the action 'imp-opt' and are told apart by `data-o`, so `key` has to
 * be the name of the field in `ImportOptions`. It also forms the id that ties the label to the
 * control.
 */
function select(key: string, label: string, value: unknown, options: Markup, hint?: Markup | string): Markup {
  return html`<div class="field"><label for="imp-o-${key}">${label}</label><select id="imp-o-${key}" class="input" data-change="imp-opt" data-o="${key}">${options}</select>${hint ? html`<div class="hint">${hint}</div>` : ''}</div>`;
}

function checkbox(key: string, label: string, on: unknown): Markup {
  return html`<div class="field full"><label class="check"><input type="checkbox" data-change="imp-opt" data-o="${key}"${on ? raw(' checked') : ''}> ${label}</label></div>`;
}

const choices = (list: readonly (readonly [string, string])[], current: unknown) => join(list.map(([v, l]) => opt(v, l, current)));
/**
 * The 'employer' kind is withheld from both lists built from this: the kind of imported parties
 * and the kind of newly made ones.
 */
const kindChoices = () => Object.entries(PARTY_KINDS).filter(([k]) => k !== 'employer') as [string, string][];

/**
 * Builds only the controls that the target and the mapped columns call for, so mapping a column
 * can add or remove controls. A control that is not drawn leaves its value in `w.opts` as it was.
 */
function optionsOf(w: ImportWizard): Markup {
  const o = w.opts;
  const m = (k: string) => isMapped(w.map, k);
  const out: Markup[] = [];
  const fields = TARGETS[w.target].fields;
  // One mapped money column is enough to ask for the unit, and the label is turned round to suit
  // the currency the book is kept in.
  if (fields.some((f) => f.money && m(f.k))) out.push(checkbox('rial', curIsRial() ? T.tomanInRial : T.rialInToman, o.rial));
  if (w.target === 'parties') {
    out.push(select('kind', T.partyKind, o.kind, choices(kindChoices(), o.kind)));
    if (m('opening') || m('odebit') || m('ocredit')) {
      // The side is asked for only when a single opening column is mapped without a side column.
      // Separate debit and credit columns, or a side column, make the question needless.
      if (m('opening') && !m('side')) out.push(select('sign', T.sign, o.sign, choices([['credit', T.signCredit], ['debit', T.signDebit]], o.sign), T.signHint));
      out.push(html`<div class="field"><label for="imp-o-odate">${T.odate}</label><input id="imp-o-odate" class="input ltr" data-change="imp-opt" data-o="odate" inputmode="numeric" autocomplete="off" placeholder="${T.odatePh}" value="${fa(o.odate ?? '')}"></div>`);
      out.push(select('oproject', T.oproject, o.oproject, projectOptions(o.oproject, T.general), projectNotice(o.oproject)));
    }
  } else if (w.target === 'items') {
    if (m('category')) out.push(checkbox('newCats', T.newCats, o.newCats));
  } else if (w.target === 'units') {
    out.push(select('project', T.unitsProjectLabel, o.project, projectOptions(o.project, T.unitsProjectFirst), html`${m('project') ? T.unitsProjectHint : ''}${projectNotice(o.project)}`));
  } else {
    const mixed = hasMixedSigns(w);
    if (mixed) out.push(select('esign', T.esign, o.esign, choices([['', T.esignNone], ['pos-in', T.esignPosIn], ['neg-in', T.esignNegIn], ['abs', T.esignAbs]], o.esign), T.esignHint));
    // These two choices read money in or out from the sign; 'abs' and '' do not. For a mixed
    // amount column without a kind column, 'pos-in' hides the kind list below and shows the
    // outgoing kind instead, while 'abs' does the reverse.
    const signDecides = o.esign === 'pos-in' || o.esign === 'neg-in';
    if (!m('kind') && m('amount') && !signDecides) out.push(select('kind', T.allAs, o.kind, choices([['expense', T.asExpense], ['payment', T.asPayment], ['receipt', T.asReceipt]], o.kind)));
    // An outgoing kind is needed when rows can go out without naming what they are: through a
    // mapped 'aout' column, or through the sign of a mixed amount. A mapped kind column settles it
    // per row, so the question goes.
    if ((m('aout') || (mixed && signDecides)) && !m('kind')) out.push(select('outKind', T.outKind, o.outKind, choices([['expense', T.asExpense], ['payment', T.asPayment]], o.outKind)));
    out.push(select('project', m('project') ? T.rowsProject : T.allProject, o.project, projectOptions(o.project, T.general), projectNotice(o.project)));
    out.push(select('category', m('category') ? T.catWithCol : T.catNoCol, o.category, join(categoryList().map((c) => opt(String(c.id), String(c.name), o.category)))));
    if (!m('method')) {
      // A method without a label falls back to its own key, so the option never appears blank.
      const pick = (keys: string[]) => keys.map((k) => [k, labelOf(METHODS, k) ?? k] as [string, string]);
      // The two method lists differ by 'credit', which is offered for `method` but not for
      // `vmethod`.
      out.push(select('method', T.method, o.method, choices(pick(['cash', 'card', 'transfer', 'credit']), o.method)));
      out.push(select('vmethod', T.vmethod, o.vmethod, choices(pick(['cash', 'card', 'transfer']), o.vmethod)));
    }
    const accounts = sortedAccounts();
    if (accounts.length) {
      const accOpts = (cur: unknown) => join([opt('', T.noAccount, cur), ...accounts.map((a) => opt(a.id, String(a.name ?? ''), cur))]);
      out.push(select('cashAcc', T.cashAcc, o.cashAcc, accOpts(o.cashAcc), m('account') ? T.accHint : ''));
      out.push(select('bankAcc', T.bankAcc, o.bankAcc, accOpts(o.bankAcc)));
    }
    if (m('party')) {
      out.push(checkbox('newParties', T.newParties, o.newParties));
      // The kind of new parties matters only while they may be made, so clearing the box above
      // takes this list away at the next drawing.
      if (o.newParties) out.push(select('newKind', T.newKind, o.newKind, choices([['auto', T.newKindAuto], ...kindChoices()], o.newKind)));
    }
    if (m('category')) out.push(checkbox('newCats', T.newCats, o.newCats));
    // Spreading the map's values makes a fresh array, so the in-place sort does not touch the
    // shared state.
    const parties = [...app.parties.values()].sort((a, b) => faCmp(a.name, b.name));
    out.push(select('defParty', m('party') ? T.defPartyWithCol : T.defPartyNoCol, o.defParty, join([opt('', T.defPartyNone, o.defParty), ...parties.map((p) => opt(p.id, String(p.name ?? ''), o.defParty))]), T.defPartyHint));
  }
  return html`<div class="imp-opts">${join(out)}</div>`;
}

/**
 * The option's value is the zero-based row index and its label counts from 1: row index 0 has
 * value '0' and is shown as row 1. The value '-1' means no header, and data then starts at index
 * 0.
 */
function headerChoices(w: ImportWizard): Markup {
  const list = [opt('-1', T.noHeader, String(w.hi))];
  for (let r = 0; r < Math.min(HEADER_CHOICES, w.rows.length); r++) {
    // Blank cells are dropped before the first four are taken, so a row that starts with empty
    // columns still shows something to recognise it by.
    const cells = (w.rows[r] ?? []).map(cellStr).filter(Boolean).slice(0, 4).map((c) => cut(c, 18));
    list.push(opt(String(r), `${T.rowPrefix}${fa(r + 1)}: ${cells.join(T.rowSep)}`, String(w.hi)));
  }
  return join(list);
}

/**
 * Joins the column's letter, its header and a sample value, leaving out whichever of the last two
 * is empty; a column with neither is shown by its letter alone.
 */
function columnLabel(c: ImportColumn): string {
  return `${colName(c.i)}${c.label ? `: ${cut(c.label, 30)}` : ''}${c.sample ? ` (${cut(c.sample, 22)})` : ''}`;
}

function preview(w: ImportWizard, cols: readonly ImportColumn[]): Markup {
  const rows: Markup[] = [];
  // Starts just below the header, or at index 0 when `hi` is -1. The loop counts rows drawn and
  // not rows read, so blank rows do not use up the five places.
  for (let r = w.hi + 1; r < w.rows.length && rows.length < PREVIEW_ROWS; r++) {
    const cells = w.rows[r] ?? [];
    if (!cells.some((c) => cellStr(c) !== '')) continue;
    // Rows can be shorter than the sheet is wide, so cells are made by index up to `width(w)` and
    // not by walking the row. The heading uses the same width, which keeps the columns aligned.
    rows.push(html`<tr>${join(Array.from({ length: PREVIEW_COLS }, (_, i) => html`<td>${cut(cellStr(cells[i]), 40)}</td>`).slice(0, width(w)))}</tr>`);
  }
  if (!rows.length) return html`<p class="muted">${T.noPreview}</p>`;
  const fieldOf = new Map<number, string>();
  // Keyed by column index, so when two fields are mapped to one column the later one in the
  // target's field order is the one shown in the heading.
  for (const f of TARGETS[w.target].fields) if (isMapped(w.map, f.k)) fieldOf.set(w.map[f.k] as number, f.l);
  const head = Array.from({ length: width(w) }, (_, i) => {
    const label = cols.find((c) => c.i === i)?.label ?? '';
    const field = fieldOf.get(i);
    return html`<th><span class="num">${colName(i)}</span>${label ? html`<div>${cut(label, 24)}</div>` : ''}${field ? html`<div class="chip ok">${field}</div>` : ''}</th>`;
  });
  return html`<div class="imp-pv"><table class="tbl imp-pv-t"><thead><tr>${join(head)}</tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

/**
 * The widest of the first 200 rows, capped at PREVIEW_COLS: rows of 3, 6 and 20 cells give 14.
 * Without rows it is 0. The cap on rows read keeps a long sheet from being walked at each redraw.
 */
function width(w: ImportWizard): number {
  let n = 0;
  for (let r = 0; r < Math.min(w.rows.length, 200); r++) n = Math.max(n, w.rows[r]?.length ?? 0);
  return Math.min(PREVIEW_COLS, n);
}

function mapStep(w: ImportWizard): Markup {
  const cols = columns(w.rows, w.hi);
  const sheets = w.book?.sheets ?? [];
  // Everything up to and including the header is left out: 10 rows with the header at index 2
  // leave 7, and with `hi` at -1 all 10 count. Blank rows below the header are included.
  const dataRows = Math.max(0, w.rows.length - (w.hi + 1));
  const notes: Markup[] = [];
  if (w.more) notes.push(notice(T.cut(SHOWN_ROWS), 'warn'));
  if (w.hidden) notes.push(notice(T.hiddenRows(w.hidden)));
  const sheetSel =
    sheets.length > 1
      ? html`<label class="imp-inline">${T.sheet} <select class="input" data-change="imp-sheet">${join(sheets.map((s, i) => opt(String(i), `${s.name}${s.hidden ? T.hiddenSheet : ''}`, String(w.sheet))))}</select></label>`
      : '';
  const line = html`<div class="imp-file">${icon('sheet')}<b class="imp-fname">${w.fileName}</b><span class="muted">${T.rows(dataRows)}</span>${sheetSel}<label class="imp-inline">${T.header} <select class="input" data-change="imp-hi">${headerChoices(w)}</select></label></div>`;
  const fields = TARGETS[w.target].fields.map((f) => {
    const set = isMapped(w.map, f.k);
    // Option values are column indexes as text, so a field mapped to column 0 gives '0' and stays
    // distinct from the '' of an unmapped one. Testing the number for truth would lose the first
    // column.
    const options = join([opt('', '', set ? '' : ''), ...cols.map((c) => opt(String(c.i), columnLabel(c), set ? String(w.map[f.k]) : ''))]);
    return html`<div class="imp-f${set ? ' set' : ''}"><label for="imp-m-${f.k}">${f.l}${f.req ? html` <span class="req">*</span>` : ''}</label><select id="imp-m-${f.k}" class="input" data-change="imp-map" data-f="${f.k}">${options}</select>${f.hint ? html`<div class="hint">${f.hint}</div>` : ''}</div>`;
  });
  const hint = mapHint(w.target, cols, w.map);
  // `wizardFoot` calls the same function to disable the next button, so the notice shown here is
  // the reason the button is disabled.
  const problem = importProblem(w);
  return html`${stepBar(2)}${errAlert(w)}${join(notes)}${line}<h3>${T.fields}</h3><div class="imp-fields">${join(fields)}</div>${hint ? notice(hint) : ''}${problem ? notice(problem, 'warn') : ''}<h3>${T.options}</h3>${optionsOf(w)}<h3>${T.preview}</h3>${preview(w, cols)}`;
}

// ---- check

const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : v);
/**
 * Row values are untyped, so anything that is not a string, such as a missing value or a number,
 * is drawn as an empty text.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Lists the first NAMES_SHOWN names and counts the rest: 15 names show 12 and a remainder of 3.
 * With 12 or fewer, `left` is zero or negative and no remainder is added.
 */
function nameList(names: readonly string[], lead: string): Markup {
  const shown = names.slice(0, NAMES_SHOWN).join('، ');
  const left = names.length - NAMES_SHOWN;
  return notice(`${lead}${shown}${left > 0 ? T.andMore(left) : ''}`);
}

/**
 * A category that the import would create has no record yet, so its id is 'new:' plus a key into
 * `newCats`, where its name is found. If the key is missing there, the key itself is shown.
 */
function categoryCell(w: ImportWizard, v: unknown): Markup {
  const id = str(v);
  if (id.startsWith('new:')) {
    const k = id.slice(4);
    return html`${w.prep && Object.hasOwn(w.prep.newCats, k) ? w.prep.newCats[k] : k}<span class="muted">${T.newMark}</span>`;
  }
  return html`${id ? nameOfCategory(id) : '—'}`;
}

/**
 * The number and order of cells for each target must match TARGET_HEADS: seven for entries, four
 * for parties, four for items and five for units. A cell added here without its heading shifts the
 * notes column.
 */
function targetCells(w: ImportWizard, r: PreparedRow): Markup {
  const v = r.v;
  // Zero is drawn as a dash, the same as a missing amount.
  const amount = (x: unknown) => (typeof x === 'number' && x ? html`<span class="num">${money(x)}</span>` : '—');
  if (w.target === 'entries') {
    const desc = str(v.desc) || str(v.item);
    const party = str(v.partyName);
    // Only an expense shows a category; other kinds show just the project, or the general label
    // when they have none.
    const cat = v.kind === 'expense' ? html`${categoryCell(w, v.category)}<div class="sub">${v.project ? nameOfProject(v.project) : T.general}</div>` : html`<div class="sub">${v.project ? nameOfProject(v.project) : T.general}</div>`;
    return html`<td class="num">${fa(dash(v.date))}</td><td>${v.kind ? kindChip(v.kind) : ''}</td><td class="imp-wrap">${desc}</td><td class="imp-wrap">${party}${v.newParty ? html`<span class="muted">${T.newMark}</span>` : ''}</td><td>${amount(v.amount)}</td><td>${labelOf(METHODS, v.method) ?? ''}${v.account ? html`<div class="sub">${nameOfAccount(v.account)}</div>` : ''}</td><td>${cat}</td>`;
  }
  if (w.target === 'parties') {
    const o = v.opening as { amount?: number; side?: string } | null | undefined;
    // Any side other than 'debit' is drawn as credit. A party without an opening balance gets no
    // chip, and its cell below is a dash.
    const side = o ? html` <span class="chip${o.side === 'debit' ? ' warn' : ' ok'}">${o.side === 'debit' ? T.debit : T.credit}</span>` : '';
    return html`<td class="imp-wrap">${str(v.name)}</td><td>${labelOf(PARTY_KINDS, v.kind) ?? ''}</td><td class="num">${fa(str(v.phone))}</td><td>${o ? html`${amount(o.amount)}${side}` : '—'}</td>`;
  }
  if (w.target === 'items') return html`<td class="imp-wrap">${str(v.name)}</td><td>${dash(v.unit)}</td><td>${categoryCell(w, v.category)}</td><td>${amount(v.price)}</td>`;
  // Unlike the amounts, an area of 0 is printed as a number; only a value that is not a number
  // becomes a dash.
  const area = typeof v.area === 'number' ? numf(v.area, 2) : '—';
  return html`<td class="imp-wrap">${str(v.name)}</td><td>${fa(dash(v.floor))}</td><td class="num">${area}</td><td>${v.side === 'owner' ? T.ownerShare : T.builderShare}</td><td>${amount(v.listPerM2)}</td>`;
}

const TARGET_HEADS: Readonly<Record<TargetId, readonly string[]>> = {
  entries: ['تاریخ', 'نوع', 'شرح', 'طرفحساب', 'مبلغ', 'روش', 'سرفصل / پروژه'],
  parties: ['نام', 'نوع', 'تلفن', 'ماندهی اول دوره'],
  items: ['نام', 'واحد', 'سرفصل', 'فی'],
  units: ['واحد', 'طبقه', 'متراژ', 'سهم', 'قیمت هر متر'],
};

/**
 * Any status other than 'ok' and 'dup' is drawn as an error.
 */
function chip(st: string): Markup {
  if (st === 'ok') return html`<span class="chip ok">${icon('check', 'ic sm')}${T.stOk}</span>`;
  return st === 'dup' ? html`<span class="chip warn">${T.stDup}</span>` : html`<span class="chip bad">${T.stErr}</span>`;
}

function checkStep(w: ImportWizard): Markup {
  const p = w.prep;
  // With nothing prepared there is only the bar and a possible message. `readyCount` is then 0, so
  // the footer's run button is disabled too.
  if (!p) return html`${stepBar(3)}${errAlert(w)}`;
  // The same condition as in `readyCount` and in the run's count of skipped rows. All three have
  // to change together, or the tile, the button and the final report would disagree.
  const dupsIn = w.target === 'entries' && w.opts.dups === 'all';
  const tiles = html`<div class="tiles imp-tiles">${statTile(T.tileReady, html`<span class="num">${fa(readyCount(w))}</span>`)}${statTile(T.tileErr, html`<span class="num">${fa(p.err)}</span>`, p.err ? T.tileErrNote : '')}${statTile(T.tileDup, html`<span class="num">${fa(p.dup)}</span>`, p.dup ? (dupsIn ? T.dupIn : T.dupOut) : '')}${statTile(T.tileIgn, html`<span class="num">${fa(p.ign)}</span>`, T.ignNote)}</div>`;
  const parties = Object.values(p.newParties).map((x) => x.name);
  const cats = Object.values(p.newCats);
  const names = html`${parties.length ? nameList(parties, T.newPartiesNote(parties.length)) : ''}${cats.length ? nameList(cats, T.newCatsNote(cats.length)) : ''}`;
  // The box is offered only for entries, and only when duplicates were found; for the other
  // targets duplicates stay out of the ready count.
  const dupBox = w.target === 'entries' && p.dup ? html`<label class="check imp-dups"><input type="checkbox" data-change="imp-dups"${dupsIn ? raw(' checked') : ''}> ${T.dupsBox}</label>` : '';
  // Ignored rows have a tile above but no tab, since these four statuses are all the filter knows.
  const tabs: [CheckTab, string, number][] = [['all', T.tabAll, p.total], ['ok', T.tabOk, p.ok], ['err', T.tabErr, p.err], ['dup', T.tabDup, p.dup]];
  const tabBar = html`<div class="seg imp-tabs" role="group">${join(tabs.map(([k, l, n]) => html`<button type="button" data-act="imp-flt" data-v="${k}" aria-pressed="${k === w.filter ? 'true' : 'false'}">${l} <span class="num">${fa(n)}</span></button>`))}</div>`;
  const list = w.filter === 'all' ? p.rows : p.rows.filter((r) => r.st === w.filter);
  // The limit applies after the filter, so each tab can show up to `w.limit` rows of its own kind.
  const shown = list.slice(0, w.limit);
  let table: Markup;
  if (!list.length) table = html`<p class="muted imp-none">${T.noRows}</p>`;
  else {
    const rows = shown.map((r) => {
      const notes = [...r.errs.map((e) => html`<div class="err-line">${e}</div>`), ...r.warns.map((x) => html`<div class="muted">${x}</div>`)];
      return html`<tr class="${r.st === 'err' ? 'imp-err' : r.st === 'dup' ? 'imp-dup' : ''}"><td class="num">${fa(r.n)}</td><td>${chip(r.st)}</td>${targetCells(w, r)}<td class="imp-notes">${join(notes)}</td></tr>`;
    });
    const left = list.length - shown.length;
    // The first number is how many the next press is said to show, the second how many are hidden.
    // With 350 rows and 100 shown these are 200 and 250; with 130 rows both are 30.
    const more = left > 0 ? html`<p class="row-btns"><button type="button" class="btn more" data-act="imp-more">${T.more(Math.min(CHECK_MORE, left), left)}</button></p>` : '';
    // The headings are framed by the row number and status columns on the left and an unnamed
    // notes column on the right, matching the cells each row puts around `targetCells`.
    table = html`<div class="imp-ct-wrap"><table class="tbl ledger imp-ct"><thead><tr><th>${T.colRow}</th><th></th>${join(TARGET_HEADS[w.target].map((h) => html`<th>${h}</th>`))}<th></th></tr></thead><tbody>${join(rows)}</tbody></table></div>${more}`;
  }
  return html`${stepBar(3)}${errAlert(w)}${tiles}${names}${dupBox}${tabBar}${table}`;
}

// ---- run and done

function runStep(w: ImportWizard): Markup {
  const done = w.prog?.done ?? 0;
  const total = w.prog?.total ?? 0;
  // The same formula and element ids as `showProgress`, which changes them in place during the
  // run, so a full redraw midway gives the same picture. The floor of 1 keeps an empty total from
  // dividing by zero and yields 0.0.
  const pct = ((100 * done) / Math.max(1, total)).toFixed(1);
  return html`${stepBar(3)}<div class="imp-prog"><div class="meter"><i id="imp-bar" style="width:${pct}%"></i></div><p class="num" id="imp-count">${fa(done)}${T.of}${fa(total)}</p></div>`;
}

function doneStep(w: ImportWizard): Markup {
  const d = w.done;
  // Undoing the batch clears `w.done` and moves the wizard to the pick step; this guard covers a
  // drawing without a result.
  if (!d) return html``;
  return html`<div class="imp-done"><h3>${icon('check')}${T.doneHead}</h3><p>${importCountsText(d.n)}</p>${d.skipped ? html`<p class="muted">${T.skipped(d.skipped)}</p>` : ''}<p>${T.undoHint}</p><p class="row-btns"><button type="button" class="btn primary" data-act="imp-go">${T.goTo[w.target] ?? ''}</button><button type="button" class="btn" data-act="imp-again">${icon('upload')}<span>${T.again}</span></button><button type="button" class="btn danger" data-act="imp-undo" data-id="${d.id}">${icon('trash')}<span>${T.undoThis}</span></button></p></div>`;
}

/**
 * 'done' is handled by the default branch, so a step added to `WizardStep` would be drawn as the
 * done step, with no type error, until it gets its own case.
 */
export function wizardBody(w: ImportWizard): Markup {
  switch (w.step) {
    case 'pick':
      return pickStep(w);
    case 'map':
      return mapStep(w);
    case 'check':
      return checkStep(w);
    case 'run':
      return runStep(w);
    default:
      return doneStep(w);
  }
}

/**
 * Run and done get only the close button. Closing during a run does not stop it: `runImport` goes
 * on and reports by toast when it finds the dialog gone.
 */
export function wizardFoot(w: ImportWizard): Markup {
  const close = (label: string) => html`<button type="button" class="btn" data-act="dlg-close">${label}</button>`;
  if (w.step === 'pick') return close(T.cancel);
  if (w.step === 'map') {
    const problem = importProblem(w);
    return html`<button type="button" class="btn ghost" data-act="imp-back">${icon('back')}<span>${T.back}</span></button>${close(T.cancel)}<button type="button" class="btn primary" data-act="imp-check"${problem ? raw(' disabled') : ''}>${T.next}</button>`;
  }
  if (w.step === 'check') {
    const n = readyCount(w);
    // The button names the number of rows to be written, duplicates included when they were asked
    // for. At zero it is disabled and its text says that nothing is ready.
    return html`<button type="button" class="btn ghost" data-act="imp-back">${icon('back')}<span>${T.back}</span></button>${close(T.cancel)}<button type="button" class="btn primary" data-act="imp-run"${n > 0 ? '' : raw(' disabled')}>${n > 0 ? T.runAs(n, TARGETS[w.target].one) : T.noReady}</button>`;
  }
  return close(T.close);
}

/**
 * A target without its own word in TEMPLATE_WORDS uses its id, so the file name is complete either
 * way.
 */
export function templateName(target: TargetId): string {
  return `نمونه-${TEMPLATE_WORDS[target] ?? target}.csv`;
}
