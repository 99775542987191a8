// The manual voucher form: a date, a kind, a description and balanced lines on the chart's
// subsidiary accounts with their details and projects. The lines live in the dialog's model;
// their inputs (`data-jl` = the line, `data-f` = the field) write it on every keystroke.
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, currentScope, nameOfAccount, sortedAccounts, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  dateField,
  type Dialog,
  dialogOf,
  fieldError,
  html,
  icon,
  inputDate,
  join,
  type Markup,
  openDialog,
  raw,
  redrawDialog,
  selectField,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEdit, mayEditAll, userName } from '../core/users';
import { fa, faCmp, fdateLong, jNorm, jvLines, labelOf, money, parseMoney, PARTY_KINDS, roundHalfUp, todayJ, type ManualVoucher } from '../lib';
import { chartCached, journalCached } from './caches';
import { checkJv, type JvError } from './checkJv';
import { JV_KINDS, type ChartAccount } from './coa';
import { isLocked, lockMessage, periodLockDate } from './lock';
import { deleteJv, JV_FORM_PREFIX, jvTotalsHtml, type JvLine, newJvLine, type OptionItem, optionsHtml } from './shared';
import { openViewers } from './viewer';

/**
 * All new vouchers share this one key, while a stored voucher's dialog uses the prefix followed by
 * its id. Both start with the prefix, which is how jvDialogOf recognises the form.
 */
export const NEW_KEY = `${JV_FORM_PREFIX}new`;
export const JV_TITLE = 'سند دستی';
export const JV_EDIT_TITLE = 'ویرایش سند دستی';
export const JV_NEW_TITLE = 'سند دستی تازه';
export const JV_SAVED_NEW = 'سند دستی ثبت شد.';
export const JV_SAVED_EDIT = 'تغییرات سند دستی ذخیره شد.';
export const PARTY_PROMPT = '— طرفحساب را انتخاب کنید —';
export const JV_HINT =
  'اقلامی که به حساب اشخاص، بانک و صندوق یا سرفصلهای هزینه (حساب کل ۱۵، پروژههای در جریان ساخت) میخورند، در پنل عادی هم در ماندهها و گزارشها دیده میشوند. حسابهای چک، فروش، پیشدریافت، انبار، اموال و سپردهی پیمانکاران فقط سند خودکار دارند.';
const DELETED_DETAIL_LABEL = 'تفصیلی حذفشده';
const DELETED_PARTY_LABEL = 'طرفحساب حذفشده';
const DELETED_PROJECT_LABEL = 'پروژه حذفشده';
const GENERAL = 'عمومی';
/**
 * Used twice: as the maxlength of the description input, and again by cut when the voucher is
 * saved.
 */
const DESC_MAX = 300;
/**
 * The line text input carries no maxlength, so this limit takes effect only in saveJv.
 */
const TEXT_MAX = 200;

export interface JvModel {
  date: string;
  kind: string;
  desc: string;
  lines: JvLine[];
  notice: string;
  [field: string]: unknown;
}

/**
 * stored and id are both null for a new voucher, including a copied one. saving is true while a
 * write is pending and makes saveJv refuse a second call.
 */
export interface JvDialog extends Dialog {
  m: JvModel;
  stored: ManualVoucher | null;
  id: string | null;
  readOnly: boolean;
  saving: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Array.from splits by code point, so shortening never leaves half of a surrogate pair at the end.
 */
const cut = (text: string, max: number): string => (text.length <= max ? text : Array.from(text).slice(0, max).join(''));
/**
 * The scope 'all' is not a project id, so it becomes '', which the project select shows as the
 * general choice.
 */
const scopeProject = (): string => {
  const s = currentScope();
  return s === 'all' ? '' : s;
};
/**
 * hasOwn keeps inherited names such as 'toString' from passing as a kind; anything unknown falls
 * back to 'manual'.
 */
const kindOf = (k: unknown): string => (typeof k === 'string' && Object.hasOwn(JV_KINDS, k) ? k : 'manual');

// ---- choices

/** The subsidiary accounts a manual line may take, one group per ledger of the cached chart. */
export function manualAccountOptions(currentKey: string): OptionItem[] {
  const ch = chartCached();
  const out: OptionItem[] = [['', '— حساب —']];
  // A line may hold a key the chart no longer has. Offering it under its own name keeps the select
  // showing what the line really contains.
  if (currentKey && !ch.byKey.has(currentKey)) out.push([currentKey, currentKey]);
  for (const kol of ch.list) {
    if (kol.level !== 'kol') continue;
    const items: OptionItem[] = [];
    for (const a of ch.list) {
      if (a.level !== 'moein' || a.kol !== kol.kol) continue;
      // Accounts marked auto, off or gone are hidden from new choices, but the one already on this
      // line stays listed so that a redraw does not drop it.
      if ((a.auto || a.off || a.gone) && a.key !== currentKey) continue;
      items.push([a.key, a.code ? `${fa(a.code)} ${a.name}` : a.name]);
    }
    if (items.length) out.push({ label: `${fa(kol.code)} ${kol.name}`, items });
  }
  return out;
}

/**
 * Appends the current value when the list lacks it, so a select keeps showing a detail or project
 * that has been deleted. It changes the list it is given, and an empty value adds nothing.
 */
function keep(list: [string, string][], value: string, label: string): [string, string][] {
  if (value && !list.some(([v]) => v === value)) list.push([value, label]);
  return list;
}

const isCashAccount = (id: string): boolean => app.accounts.get(id)?.kind === 'cash';

/** The detail choices of an account, by its detail kind. */
export function detailOptions(account: ChartAccount | null | undefined, currentValue: string): [string, string][] {
  if (!account || !account.det) return [['', '—']];
  if (account.det === 'custom') {
    const list: [string, string][] = [['', '— تفصیلی —']];
    for (const d of chartCached().detailsOf(account.key)) list.push([d.id, d.code ? `${fa(d.code)} ${d.name}` : d.name]);
    return keep(list, currentValue, DELETED_DETAIL_LABEL);
  }
  if (account.det === 'acct') {
    const list: [string, string][] = [['', '— حساب —']];
    for (const a of sortedAccounts()) {
      const cash = a.kind === 'cash';
      // The 'cash' account offers only cash accounts and 'bank' only the others; any other account
      // with this detail kind offers both.
      if ((account.key === 'cash' && !cash) || (account.key === 'bank' && cash)) continue;
      list.push([a.id, str(a.name)]);
    }
    return keep(list, currentValue, nameOfAccount(currentValue));
  }
  // Any remaining detail kind is answered with the parties. For a control account (ctl) the empty
  // choice is worded as a prompt, otherwise as "no party".
  const list: [string, string][] = [['', account.ctl ? PARTY_PROMPT : '— بدون طرفحساب —']];
  const parties = [...app.parties.values()].sort((x, y) => faCmp(str(x.name), str(y.name)));
  for (const p of parties) list.push([p.id, `${str(p.name)} (${labelOf(PARTY_KINDS, p.kind) ?? ''})`]);
  return keep(list, currentValue, DELETED_PARTY_LABEL);
}

function projectOptions(current: string): [string, string][] {
  const list: [string, string][] = [['', GENERAL], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];
  return keep(list, current, DELETED_PROJECT_LABEL);
}

// ---- markup

const lineId = (l: JvLine, f: string) => `jl-${l.lid}-${f}`;
const errSlot = (id: string) => html`<div class="err" id="${id}-e" hidden></div>`;

/**
 * Each input gets the id jl-<lid>-<field>, which onJvFieldChange, showErrors and the focus calls
 * rebuild through lineId. Keying on lid rather than on the row index keeps these lookups right
 * after a row is removed.
 */
export function renderJvLine(line: JvLine, index: number, readOnly: boolean): Markup {
  const dis = readOnly ? raw(' disabled') : '';
  const at = (f: string) => html` id="${lineId(line, f)}" data-jl="${line.lid}" data-f="${f}"${dis}`;
  const acc = line.a ? (chartCached().byKey.get(line.a) ?? null) : null;
  // The detail select is disabled when no account is chosen, when its key is not in the chart, or
  // when the account takes no detail.
  const noDetail = !acc?.det ? raw(' disabled') : '';
  // A zero amount is drawn as an empty input. The error slot for both amounts sits in the debit
  // cell under the field name 'amt'.
  const amount = (f: 'dr' | 'cr') => html`<input class="input ltr jl-amt" data-money inputmode="numeric" autocomplete="off"${at(f)} value="${line[f] ? money(line[f]) : ''}">`;
  const rm = readOnly ? '' : html`<td><button type="button" class="icon-btn" data-act="jl-rm" data-lid="${line.lid}" aria-label="حذف ردیف" title="حذف ردیف">${icon('trash')}</button></td>`;
  return html`<tr data-lid="${line.lid}"><td class="num">${fa(index + 1)}</td>
<td><select class="input"${at('a')}>${optionsHtml(manualAccountOptions(line.a), line.a)}</select>${errSlot(lineId(line, 'a'))}</td>
<td><select class="input"${at('d')}${noDetail}>${optionsHtml(detailOptions(acc, line.d), line.d)}</select>${errSlot(lineId(line, 'd'))}</td>
<td><select class="input"${at('p')}>${optionsHtml(projectOptions(line.p), line.p)}</select></td>
<td><input type="text" class="input" autocomplete="off"${at('t')} value="${line.t}"></td>
<td id="${lineId(line, 'amt')}">${amount('dr')}${errSlot(lineId(line, 'amt'))}</td>
<td>${amount('cr')}</td>${rm}</tr>`;
}

function stampLine(stored: ManualVoucher | null): Markup | string {
  if (!stored) return '';
  const at = typeof stored.createdAt === 'number' ? stored.createdAt : 0;
  const by = userName(str(stored.createdBy));
  // A first save writes the same time into createdAt and updatedAt, so a voucher that was never
  // edited shows no "last change" part.
  const upd = typeof stored.updatedAt === 'number' && stored.updatedAt !== stored.createdAt ? stored.updatedAt : 0;
  const editor = userName(str(stored.updatedBy));
  return html`<div class="audit muted">ثبتشده ${at ? fdateLong(todayJ(at)) : '—'}${by ? html` توسط ${by}` : ''}${upd ? html`؛ آخرین تغییر ${fdateLong(todayJ(upd))}${editor ? html` توسط ${editor}` : ''}` : ''}</div>`;
}

export function renderJvForm(model: JvModel, stored: ManualVoucher | null, readOnly: boolean): Markup {
  const dis = readOnly ? { disabled: true } : {};
  const kinds = Object.entries(JV_KINDS);
  const buttons = readOnly
    ? ''
    : html`<div class="row jv-btns"><button type="button" class="btn" data-act="jl-add">${icon('plus')}<span>ردیف جدید</span></button><button type="button" class="btn" data-act="jl-bal">${icon('scale')}<span>تراز کردن ردیف آخر</span></button></div>`;
  return html`${model.notice ? html`<div class="box warn">${model.notice}</div>` : ''}
<div class="grid2 jv-head">${dateField('jv-date', 'تاریخ', model.date, { req: true, attrs: { 'data-m': 'date', ...dis } })}${selectField('jv-kind', 'نوع سند', model.kind, kinds, { attrs: { 'data-m': 'kind', ...dis } })}${textField('jv-desc', 'شرح', model.desc, { full: true, ph: 'مثلاً اصلاح ماندهی طرفحساب', attrs: { 'data-m': 'desc', maxlength: DESC_MAX, ...dis } })}</div>
<div class="tbl-wrap"><table class="tbl jv-lines"><thead><tr><th>#</th><th>حساب معین</th><th>تفصیلی</th><th>پروژه</th><th>شرح قلم</th><th>بدهکار</th><th>بستانکار</th>${readOnly ? '' : html`<th></th>`}</tr></thead><tbody>${join(model.lines.map((l, i) => renderJvLine(l, i, readOnly)))}</tbody></table></div>
${buttons}<div class="jv-sum" id="jv-sum">${jvTotalsHtml(model)}</div><div class="err" id="jv-e" hidden></div>
${stampLine(stored)}<p class="hint">${JV_HINT}</p>`;
}

// ---- opening

export const jvDialogOf = (el: HTMLElement | null | undefined): JvDialog | null => {
  const d = el ? dialogOf(el) : null;
  return d && str(d.key).startsWith(JV_FORM_PREFIX) ? (d as JvDialog) : null;
};

/**
 * A read-only form gets just the close button. Delete appears only for a stored voucher, and "save
 * and next" (data-new="1") only for a new one.
 */
function footOf(d: Pick<JvDialog, 'id' | 'readOnly'>): Markup {
  const close = html`<button type="button" class="btn" data-act="dlg-close">${d.readOnly ? 'بستن' : 'انصراف'}</button>`;
  if (d.readOnly) return html`<span class="sp"></span>${close}`;
  if (d.id) return html`<button type="button" class="btn danger" data-act="jv-del" data-id="${d.id}">حذف</button><span class="sp"></span>${close}<button type="button" class="btn primary" data-act="jv-save" data-id="${d.id}">ذخیره</button>`;
  return html`<span class="sp"></span>${close}<button type="button" class="btn" data-act="jv-save" data-new="1">ذخیره و سند بعدی</button><button type="button" class="btn primary" data-act="jv-save">ذخیره</button>`;
}

function titleOf(d: Pick<JvDialog, 'id' | 'readOnly'>): string {
  if (!d.id) return JV_NEW_TITLE;
  // The journal lists manual vouchers under 'm:' plus the id. If the cache has no such entry, the
  // title simply goes without a number.
  const v = journalCached().byKey.get(`m:${d.id}`);
  return `${d.readOnly ? JV_TITLE : JV_EDIT_TITLE}${v ? ` شمارهی ${fa(v.no)}` : ''}`;
}

const blankLines = (): JvLine[] => [newJvLine(scopeProject()), newJvLine(scopeProject())];

/** Opens the form of a stored voucher, or of a new one (prefilled from `copy` when it exists). */
export function openJvDialog(id: string | null, options: { copy?: string } = {}): JvDialog | null {
  const stored = id ? (app.jv.get(id) ?? null) : null;
  // An id that is not in the book opens nothing, rather than falling through to an empty form.
  if (id && !stored) return null;
  if (!id && !mayEditAll()) return null;
  const source = stored ?? (options.copy ? (app.jv.get(options.copy) ?? null) : null);
  // The lines are rebuilt as fresh objects with new lids, so typing in the form does not alter the
  // stored record or the voucher being copied.
  const lines: JvLine[] = source ? jvLines(source).map((l) => ({ lid: newId('j'), a: l.a, d: l.d, p: l.p, t: l.t ?? '', dr: l.dr, cr: l.cr })) : blankLines();
  // The form works with at least two rows; jl-rm keeps to the same minimum.
  while (lines.length < 2) lines.push(newJvLine(scopeProject()));
  const locked = !!stored && isLocked(stored.date);
  const model: JvModel = {
    date: stored ? (jNorm(stored.date) ?? str(stored.date)) : view.today,
    kind: kindOf(source?.kind),
    desc: str(source?.desc),
    lines,
    notice: locked ? lockMessage() : '',
  };
  // Applies only to stored vouchers: a locked date or a missing edit right makes the form
  // read-only. For a new voucher the lock date is handed to checkJv at save time instead.
  const readOnly = !!stored && (locked || !mayEdit(stored) || !mayEditAll());
  const pre = { m: model, stored, id: stored ? (id as string) : null, readOnly, saving: false };
  let d: JvDialog | null = null;
  // Until openDialog has returned, d is still null. The callbacks then read the same fields from
  // pre, so title, body and foot can be drawn during the opening itself.
  const cur = (): JvDialog => d ?? (pre as unknown as JvDialog);
  d = openDialog({
    key: stored ? JV_FORM_PREFIX + stored.id : NEW_KEY,
    size: 'vwide',
    cls: 'jv-dlg',
    form: true,
    title: () => titleOf(cur()),
    body: () => renderJvForm(cur().m, cur().stored, cur().readOnly),
    foot: () => footOf(cur()),
    onInput: (el) => {
      // Only line inputs carry data-jl; the head fields (data-m) are not handled here.
      if (el.dataset.jl !== undefined) onJvFieldChange(cur(), el, 'input');
    },
    onChange: (el) => {
      if (el.dataset.jl !== undefined) onJvFieldChange(cur(), el, 'change');
    },
    // the lines name accounts, parties and projects that may change elsewhere
    liveRefresh: () => redrawDialog(cur()),
    ...pre,
  }) as JvDialog | null;
  return d;
}

// ---- line changes

function detailStillValid(a: string, d: string): string {
  if (!d) return '';
  const acc = chartCached().byKey.get(a);
  if (!acc || !acc.det) return '';
  if (acc.det === 'acct') {
    if (!app.accounts.has(d)) return '';
    return (a === 'cash') === isCashAccount(d) ? d : '';
  }
  if (acc.det === 'party') return app.parties.has(d) ? d : '';
  // A custom detail belongs to exactly one account, so it survives only if its acct is the chosen
  // key.
  if (acc.det === 'custom') return chartCached().details.get(d)?.acct === acc.key ? d : '';
  return d;
}

/**
 * Replaces just the totals box. Redrawing the whole dialog on each keystroke would replace the
 * input being typed in.
 */
function redrawTotals(d: JvDialog): void {
  const box = d.el.querySelector<HTMLElement>('#jv-sum');
  if (box) box.innerHTML = jvTotalsHtml(d.m).text;
}

/** Every input and change of a line field: the model follows, debit and credit stay exclusive. */
export function onJvFieldChange(d: JvDialog, el: HTMLElement, eventKind: 'input' | 'change'): void {
  const line = d.m.lines.find((l) => l.lid === el.dataset.jl);
  if (!line || d.readOnly) return;
  const f = el.dataset.f ?? '';
  const value = (el as HTMLInputElement).value ?? '';
  if (f === 'dr' || f === 'cr') {
    line[f] = parseMoney(value);
    const other = f === 'dr' ? 'cr' : 'dr';
    // Only a non-zero amount clears the other side. With credit 500 in the row, typing 1,200 as
    // debit gives dr 1200 and cr 0, and the credit input is emptied by hand because no redraw
    // follows.
    if (line[f] && line[other]) {
      line[other] = 0;
      const input = d.el.querySelector<HTMLInputElement>(`#${CSS.escape(lineId(line, other))}`);
      if (input) input.value = '';
    }
  } else if (f === 'a' || f === 'd' || f === 'p' || f === 't') line[f] = value;
  else return;
  // A new account changes the list of details, so the row must be drawn again. This waits for the
  // change event; the input event has by then already written the key into the model.
  if (eventKind === 'change' && f === 'a') {
    line.d = detailStillValid(line.a, line.d);
    redrawDialog(d);
    return;
  }
  redrawTotals(d);
}

// ---- saving

function showErrors(d: JvDialog, errors: readonly JvError[], kept: readonly JvLine[]): void {
  let voucherError = '';
  for (const e of errors) {
    if (e.f === 'date') fieldError('jv-date', e.msg);
    else if (e.f === 'lines' || e.f === 'sum') voucherError ||= e.msg;
    else {
      const line = e.ln ? kept[e.ln - 1] : undefined;
      if (!line) continue;
      // The project cell has no error slot, so the select is only marked as bad.
      if (e.f === 'p') d.el.querySelector(`#${CSS.escape(lineId(line, 'p'))}`)?.classList.add('bad');
      else if (e.f === 'amt') {
        fieldError(lineId(line, 'amt'), e.msg);
        for (const side of ['dr', 'cr']) d.el.querySelector(`#${CSS.escape(lineId(line, side))}`)?.classList.add('bad');
      } else fieldError(lineId(line, e.f), e.msg);
    }
  }
  const box = d.el.querySelector<HTMLElement>('#jv-e');
  if (box && voucherError) {
    box.textContent = voucherError;
    box.hidden = false;
  }
  const first = errors[0];
  if (first) toast(first.msg, 'err');
}

/** Checks and stores the form's voucher; with `andNew` the form stays open for the next one. */
export async function saveJv(button: HTMLElement, andNew: boolean): Promise<boolean> {
  const d = jvDialogOf(button);
  // Refusing while saving is set keeps a second click during the write from storing a new voucher
  // twice under two ids.
  if (!d || d.readOnly || d.saving) return false;
  clearFieldErrors(d.el);
  // The lock is tested again because it may have moved since the form was opened. This looks at
  // the stored date; the date now in the form is covered by the lockDate passed to checkJv.
  if (d.stored && isLocked(d.stored.date)) {
    toast(lockMessage(), 'err');
    return false;
  }
  if (!mayEditAll() || (d.stored && !mayEdit(d.stored))) return false;
  const m = d.m;
  // A row counts once it has an account, a detail or an amount. A row with only a text or a
  // project is dropped without an error.
  const kept = m.lines.filter((l) => l.a || l.d || l.dr || l.cr);
  const record = {
    date: inputDate('jv-date'),
    kind: kindOf(m.kind),
    desc: cut(str(m.desc).trim(), DESC_MAX),
    lines: kept.map((l, i) => ({ a: l.a, d: l.d, p: l.p, t: cut(l.t.trim(), TEXT_MAX), dr: roundHalfUp(l.dr), cr: roundHalfUp(l.cr), ln: i + 1 })),
  };
  const errors = checkJv({ id: d.id ?? '', ...record }, chartCached(), { lockDate: periodLockDate(), parties: app.parties, accounts: app.accounts, projects: app.projects });
  if (errors.length) {
    showErrors(d, errors, kept);
    return false;
  }
  const id = d.id ?? newId('v');
  const now = Date.now();
  const old = d.stored;
  // From the old record only the creation stamps and the sample flag are carried over. An old
  // voucher without createdBy gets null, not the current user.
  const doc: Record<string, unknown> = {
    ...record,
    createdAt: typeof old?.createdAt === 'number' ? old.createdAt : now,
    createdBy: old ? (old.createdBy ?? null) : (app.uid ?? null),
    updatedAt: now,
    updatedBy: app.uid ?? null,
  };
  if (old?.sample === true) doc.sample = true;
  d.saving = true;
  const ok = await withToast(() => docWriter.set(`jv/${id}`, doc), old ? JV_SAVED_EDIT : JV_SAVED_NEW);
  d.saving = false;
  // On a failed write the dialog stays open with everything the user entered, ready for another
  // try.
  if (ok === false) return false;
  if (!andNew) {
    closeDialog(d);
    return true;
  }
  // Date and kind stay in the model for the next voucher. With id null, the next save draws a
  // fresh id instead of writing over the one just stored.
  d.stored = null;
  d.id = null;
  m.desc = '';
  m.lines = blankLines();
  m.notice = '';
  redrawDialog(d);
  // The focus must come after the redraw, since the new rows' inputs do not exist before it.
  d.el.querySelector<HTMLElement>(`#${CSS.escape(lineId(m.lines[0] as JvLine, 'a'))}`)?.focus();
  return true;
}

// ---- actions

function closeViewers(): void {
  for (const v of openViewers()) closeDialog(v);
}

/**
 * Gives null for a read-only form as well, which turns the row actions below into no-ops there.
 */
const formOf = (el: HTMLElement): JvDialog | null => {
  const d = jvDialogOf(el);
  return d && !d.readOnly ? d : null;
};

export const jvActions: ActionTable = {
  'jv-new': () => openJvDialog(null),
  'jv-edit': (el) => {
    closeViewers();
    openJvDialog(el.dataset.id ?? null);
  },
  'jv-copy': (el) => {
    const id = el.dataset.id ?? '';
    // Without this test, the id of a deleted voucher would close the viewers and open an empty new
    // form, because openJvDialog falls back to blank lines when the copy source is missing.
    if (!app.jv.has(id)) return;
    closeViewers();
    openJvDialog(null, { copy: id });
  },
  'jv-save': (el) => saveJv(el, el.dataset.new === '1'),
  'jv-del': (el) => deleteJv(el),
  'jl-add': (el) => {
    const d = formOf(el);
    if (!d) return;
    const last = d.m.lines[d.m.lines.length - 1];
    // The new row starts with the project of the row above it, so a run of lines for one project
    // needs a single choice.
    const line = newJvLine(last?.p ?? '');
    d.m.lines.push(line);
    redrawDialog(d);
    d.el.querySelector<HTMLElement>(`#${CSS.escape(lineId(line, 'a'))}`)?.focus();
  },
  'jl-rm': (el) => {
    const d = formOf(el);
    const line = d?.m.lines.find((l) => l.lid === el.dataset.lid);
    if (!d || !line) return;
    // With two rows or fewer the row is emptied in place, keeping its lid and its project.
    if (d.m.lines.length <= 2) Object.assign(line, { a: '', d: '', t: '', dr: 0, cr: 0 });
    else d.m.lines = d.m.lines.filter((l) => l !== line);
    redrawDialog(d);
  },
  'jl-bal': (el) => {
    const d = formOf(el);
    const last = d?.m.lines[d.m.lines.length - 1];
    if (!d || !last) return;
    let dr = 0;
    let cr = 0;
    for (const l of d.m.lines) {
      // The last row's own amounts are left out of the sums and then overwritten. Debit 100 and
      // credit 30 in the other rows give it dr 0 and cr 70, whatever it held before; if the others
      // already balance, both its sides become 0.
      if (l === last) continue;
      dr += l.dr;
      cr += l.cr;
    }
    last.dr = cr > dr ? cr - dr : 0;
    last.cr = dr > cr ? dr - cr : 0;
    redrawDialog(d);
  },
};
