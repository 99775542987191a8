// Progress statements: the work a contractor has done to a date, its retention, insurance
// and other deductions; typed as this statement's work or as the total to date, or filled
// from the costs charged to a cost-plus contract.
import { isLocked, lockMessage } from '../accounting';
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  dateField,
  type Dialog,
  fieldError,
  formatMoneyInput,
  html,
  icon,
  inputDate,
  inputMoney,
  inputNumber,
  inputValue,
  type Markup,
  moneyField,
  openDialog,
  raw,
  redrawDialog,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditOwn, mayWrite } from '../core/users';
import { contractCalc, curName, fa, managedExpenses, mgmtGross, money, numf, roundHalfUp, stmtCalc, toText, type Contract, type StatementRow } from '../lib';
import { checkPercents, createdFields, deleteMember, dialogWithPrefix, isCostPlus, liveEntries, num, str, type Rec, type WriteOptions } from './shared';

/**
 * Runs the progress statement form around one working model, `m`, held on the dialog.
 * openStatementForm fills the model from a stored row or the contract's defaults, body and figures
 * draw from it, and autoStatement can replace its amount with one computed from costs. Saving
 * takes the visible fields from the inputs but the cumulative flag and the claimed costs from the
 * model, so the two must be kept in step. The stored gross is this statement's own work, even when
 * the user types a total to date.
 */
export const STATEMENT_FORM_PREFIX = 'stform:';

export const STATEMENT_TEXTS = Object.freeze({
  newTitle: 'صورتوضعیت جدید',
  title: 'صورتوضعیت شمارهی ',
  no: 'شماره',
  date: 'تاریخ صورتوضعیت',
  cum: 'مبلغ را تجمعی (کل کارکرد تا امروز) وارد میکنم',
  autoLead: 'پر کردن خودکار از هزینهها — اجرت ',
  autoEmployer: 'کارکرد = هزینهها و کارکردِ پیمانکاران + اجرت',
  autoSub: 'قابلِ پرداخت به پیمانکار = درصد از هزینهها',
  grossCum: 'کل کارکرد تا این صورتوضعیت (تجمعی)',
  grossCostSub: 'کارکرد (اجرتِ قابلِ پرداخت به پیمانکار)',
  gross: 'مبلغ کارکرد این صورتوضعیت',
  retention: '٪ حسن انجام کار',
  insurance: '٪ بیمه',
  other: 'سایر کسورات (جریمه، مصالح تحویلی…)',
  note: 'شرح',
  notePh: 'مثلاً سقف سوم و چهارم',
  cumLine: ' (تجمعی ',
  cumMinus: ' منهای قبلیها ',
  retentionF: 'حسن انجام کار',
  insuranceF: 'بیمه',
  otherF: 'سایر کسورات',
  netF: 'خالص قابل پرداخت',
  cumBelow: 'مبلغ تجمعی از جمع صورتوضعیتهای قبلی کمتر است.',
  cancel: 'انصراف',
  save: 'ذخیره',
  del: 'حذف',
  dateRequired: 'تاریخ صورتوضعیت را بنویسید.',
  grossRequired: 'مبلغ کارکرد را وارد کنید.',
  grossCumRequired: 'کل کارکرد باید از جمع صورتوضعیتهای قبلی بیشتر باشد.',
  autoEmpty: 'هزینه یا صورتوضعیتی تا این تاریخ برای این قرارداد پیدا نشد.',
  saved: 'صورتوضعیت ذخیره شد',
  deleted: 'صورتوضعیت حذف شد',
});
const T = STATEMENT_TEXTS;

/**
 * Working copy behind the form; the contract itself stays unchanged until saveStatement writes.
 */
export interface StatementModel extends Record<string, unknown> {
  cum: boolean;
  no: number;
  date: string;
  /**
   * Its meaning depends on `cum`: this statement's work when false, the total to date when true.
   * Changing one without considering the other alters the resulting amount.
   */
  gross: number;
  other: number;
  retentionPct: number;
  insurancePct: number;
  note: string;
  /**
   * Expense ids claimed by an automatic fill. Null means no list was recorded, while an empty list
   * is a real result with no expenses; saving treats the two differently.
   */
  exp: string[] | null;
  /**
   * Claimed sub-contract statements as `contractId:statementId` keys, with the same difference
   * between null and an empty list.
   */
  subs: string[] | null;
  baseCost: number;
  feePct: number;
}

export interface StatementDialog extends Dialog {
  m: StatementModel;
  contractId: string;
  /** '' for a new statement */
  statementId: string;
  /**
   * Summed gross of the contract's other statements, leaving out the one being edited; fixed when
   * the form opens.
   */
  prevGross: number;
}

/**
 * Unlike num, this separates a stored 0 from a missing value: 0 stays 0 percent, and the default
 * applies when there is no finite number.
 */
const pctOr = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
/**
 * Ties an input to a model field by name, so the names passed here must match StatementModel's
 * keys.
 */
const bind = (field: string, t?: string): Record<string, string> => ({ 'data-m': field, ...(t ? { 'data-t': t } : {}) });
/**
 * Keeps null for anything that is not an array, so a missing list does not turn into an empty one.
 */
const list = (v: unknown): string[] | null => (Array.isArray(v) ? v.map((x) => toText(x)) : null);

/** The live figures of the form: this statement's work and its deductions. */
export function liveFigures(m: StatementModel, prevGross: number): { typed: number; gross: number; f: ReturnType<typeof stmtCalc> } {
  const typed = num(m.gross);
  // With 300 in the other statements, a typed total of 500 gives 200 for this one. Deductions are
  // worked out on that 200, not on the 500. The result is negative when the total is below the
  // earlier sum.
  const gross = m.cum ? typed - prevGross : typed;
  return { typed, gross, f: stmtCalc({ gross, retentionPct: m.retentionPct, insurancePct: m.insurancePct, other: m.other }) };
}

/**
 * Draws from the model alone, so callers must update `d.m` first. The same markup serves the full
 * body, each input event and the automatic fill.
 */
function figures(d: StatementDialog): Markup {
  const { typed, gross, f } = liveFigures(d.m, d.prevGross);
  const cur = curName();
  const cumLine = d.m.cum ? html`<div><b class="num">${money(gross)}</b>${T.cumLine}${money(typed)}${T.cumMinus}${money(d.prevGross)})</div>` : '';
  // The message appears below zero. A total equal to the earlier sum gives 0, which shows no
  // message here but is still refused on saving.
  const err = d.m.cum && gross < 0 ? html`<div class="err">${T.cumBelow}</div>` : '';
  return html`${cumLine}<div>${T.retentionF}: <span class="num">${money(f.retention)}</span>${' · '}${T.insuranceF}: <span class="num">${money(f.insurance)}</span>${' · '}${T.otherF}: <span class="num">${money(f.other)}</span></div><div>${T.netF}: <b class="num">${money(f.net)}</b> ${cur}</div>${err}`;
}

function body(d: StatementDialog): Markup {
  const m = d.m;
  const c = app.contracts.get(d.contractId);
  const up = c?.up === true;
  // With nothing in other statements, the total to date and this statement's work are the same, so
  // the choice is not offered.
  const cum = d.prevGross > 0 ? html`<div class="field full"><label class="check"><input type="checkbox" id="st-cum" data-act="st-cum"${m.cum ? raw(' checked') : ''}> ${T.cum}</label></div>` : '';
  const auto = isCostPlus(c)
    ? html`<button type="button" class="btn full" data-act="st-auto" data-id="${d.contractId}" data-v="${d.statementId}">${icon('sheet')}<span>${T.autoLead}${numf(num((c as Rec).fee), 2)}٪ — ${up ? T.autoEmployer : T.autoSub}</span></button>`
    : '';
  // The cumulative label takes precedence over the cost sub-contract label, since it tells the
  // user which amount to type.
  const grossLabel = m.cum ? T.grossCum : !up && str((c as Rec | undefined)?.type) === 'cost' ? T.grossCostSub : T.gross;
  return html`<div class="grid2 entry-form stmt-form">
    ${textField('st-no', T.no, m.no ? fa(m.no) : '', { ltr: true, mode: 'numeric', attrs: bind('no', 'num') })}
    ${dateField('st-date', T.date, m.date, { req: true, attrs: bind('date') })}
    ${cum}
    ${auto}
    ${moneyField('st-gross', grossLabel, m.gross, { req: true, full: true, attrs: bind('gross') })}
    ${textField('st-ret', T.retention, numf(m.retentionPct, 2), { ltr: true, mode: 'decimal', attrs: bind('retentionPct', 'num') })}
    ${textField('st-ins', T.insurance, numf(m.insurancePct, 2), { ltr: true, mode: 'decimal', attrs: bind('insurancePct', 'num') })}
    ${moneyField('st-other', T.other, m.other, { full: true, noWords: true, attrs: bind('other') })}
    ${textField('st-note', T.note, m.note, { full: true, ph: T.notePh, attrs: bind('note') })}
    <div class="full stmt-live" id="st-live">${figures(d)}</div>
  </div>`;
}

function foot(d: StatementDialog): Markup {
  const del = d.statementId
    ? html`<button type="button" class="btn danger" data-act="st-del" data-id="${d.contractId}" data-v="${d.statementId}">${icon('trash')}<span>${T.del}</span></button>`
    : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn primary" data-act="st-save" data-id="${d.contractId}" data-v="${d.statementId}">${T.save}</button>`;
}

/** Opens the statement form of a contract: an existing statement, or a new one (no id). */
export function openStatementForm(contractId: string, statementId?: string | null): StatementDialog | null {
  const c = app.contracts.get(contractId);
  if (!c) return null;
  const a = contractCalc(c, null);
  const sid = statementId || '';
  const s: StatementRow | undefined = sid ? a.rows.find((r) => r.id === sid) : undefined;
  // A requested id that has no row gives null rather than an empty new form. Editing asks for
  // rights on that statement, creating for general write permission.
  if (sid ? !s || !mayEditOwn(s as Rec) : !mayWrite()) return null;
  const r = c as Rec;
  // For rows of 100, 200 and 300, editing the 200 one gives 400; counting it too would subtract
  // its own work from a cumulative total.
  const prevGross = a.rows.reduce((t, x) => (x.id === sid ? t : t + x.gross), 0);
  // The form opens in non-cumulative mode because a row's gross is its own work. An edited
  // statement keeps its own percentages, while a new one takes the contract's, or 10 and 5 when
  // the contract has none.
  const m: StatementModel = {
    cum: false,
    no: s ? num(s.no) : a.nextNo,
    date: s ? str(s.date) : view.today,
    gross: s ? s.gross : 0,
    other: s ? s.other : 0,
    retentionPct: s ? num(s.retentionPct) : pctOr(r.retentionPct, 10),
    insurancePct: s ? num(s.insurancePct) : pctOr(r.insurancePct, 5),
    note: s ? str(s.note) : '',
    exp: s ? list(s.exp) : null,
    subs: s ? list(s.subs) : null,
    baseCost: s ? num(s.baseCost) : 0,
    feePct: s && typeof s.feePct === 'number' ? s.feePct : num(r.fee),
  };
  const pre = { m, contractId, statementId: sid, prevGross };
  let d: StatementDialog | null = null;
  // Callbacks that run before openDialog has returned find the same model in `pre`.
  const cur = () => d ?? (pre as unknown as StatementDialog);
  // The statement id, or `new`, is part of the key, so two statements of one contract do not share
  // a dialog key.
  d = openDialog({
    key: `${STATEMENT_FORM_PREFIX}${contractId}:${sid || 'new'}`,
    form: true,
    title: () => `${cur().statementId ? `${T.title}${fa(num(s?.no))}` : T.newTitle} — ${str(app.contracts.get(contractId)?.title)}`,
    body: () => body(cur()),
    foot: () => foot(cur()),
    // An edit also depends on its statement still being in the contract; a new statement depends
    // on the contract alone.
    exists: () => app.contracts.has(contractId) && (!sid || !!app.contracts.get(contractId)?.statements?.[sid]),
    // Replaces just the figures box, so the field being typed in is not rebuilt and keeps its
    // focus and caret.
    onInput: () => {
      const box = cur().el?.querySelector('#st-live');
      if (box) box.innerHTML = figures(cur()).text;
    },
    ...pre,
  }) as StatementDialog | null;
  return d;
}

const statementDialogOf = (el: HTMLElement): StatementDialog | null => dialogWithPrefix<StatementDialog>(el, STATEMENT_FORM_PREFIX);

/** The sub-contract statements an employer statement may still claim, to the date. */
function subStatements(c: Contract, to: string, exceptId: string): { keys: string[]; gross: number } {
  const taken = new Set<string>();
  // Claims of the contract's other statements block a second claim. Those of the statement being
  // edited are left out, so filling it again can pick up the same work.
  for (const [id, s] of Object.entries(c.statements ?? {})) if (s && id !== exceptId) for (const k of list((s as Rec).subs) ?? []) taken.add(k);
  const keys: string[] = [];
  let gross = 0;
  for (const o of app.contracts.values()) {
    // Claims come from other contracts of the same project that are not employer contracts.
    if (o.id === c.id || o.up === true || str(o.project) !== str(c.project)) continue;
    for (const s of contractCalc(o, null).rows) {
      const key = `${o.id}:${s.id}`;
      // Dates are compared as strings, which needs a format whose text order is its date order. A
      // statement dated exactly `to` is included.
      if (taken.has(key) || str(s.date) > to) continue;
      keys.push(key);
      gross += s.gross;
    }
  }
  return { keys, gross };
}

/** Action `st-auto`: fills the gross of a cost-plus statement from its costs (and, for the employer, the sub-contracts' work). */
export function autoStatement(button: HTMLElement): void {
  const d = statementDialogOf(button);
  const c = app.contracts.get(button.dataset.id ?? '');
  if (!d || !c) return;
  const sid = button.dataset.v ?? '';
  // Read from the input so that a date just typed sets the cut-off; today serves when there is
  // none.
  const to = inputDate('st-date') || view.today;
  const exp = managedExpenses(liveEntries(), c.id, c, to, sid);
  // Only an employer contract adds sub-contract work to its base; other contracts rely on expenses
  // alone.
  const subs = c.up === true ? subStatements(c, to, sid) : { keys: [], gross: 0 };
  // Returns before the model is touched, so an amount typed earlier survives an empty result.
  if (exp.length === 0 && subs.keys.length === 0) {
    toast(T.autoEmpty, 'err');
    return;
  }
  const base = exp.reduce((t, e) => t + e.amount, 0) + subs.gross;
  const fee = num((c as Rec).fee);
  const g = mgmtGross(base, fee);
  // The employer is charged costs plus fee, while the contractor on a cost contract is due the fee
  // alone.
  const gross = c.up === true ? g.gross : g.fee;
  // The computed amount covers this statement, so `cum` must be turned off or the earlier sum
  // would be subtracted from it. The claimed ids are kept here for saveStatement to store.
  Object.assign(d.m, { gross, cum: false, exp: exp.map((e) => e.id), subs: subs.keys, baseCost: g.baseCost, feePct: fee });
  // Saving reads the amount from this input, so updating the model alone would save the old text.
  const input = d.el.querySelector<HTMLInputElement>('#st-gross');
  if (input) {
    input.value = money(gross);
    formatMoneyInput(input);
  }
  // Absent when there is no earlier work; otherwise it is cleared to match the model.
  const box = d.el.querySelector<HTMLInputElement>('#st-cum');
  if (box) box.checked = false;
  const live = d.el.querySelector('#st-live');
  if (live) live.innerHTML = figures(d).text;
  const cur = curName();
  toast(`${fa(exp.length + subs.keys.length)} قلم (${money(g.baseCost)} ${cur} + اجرت ${money(g.fee)} ${cur}) ← کارکرد ${money(gross)} ${cur}`);
}

/** Action `st-save`: checks the form, then sets the statement in its contract. */
export async function saveStatement(button: HTMLElement, opts: WriteOptions = {}): Promise<void> {
  const d = statementDialogOf(button);
  const cid = button.dataset.id ?? '';
  const c = app.contracts.get(cid);
  if (!d || !c) return;
  const sid = button.dataset.v || '';
  const stored = sid ? (c.statements?.[sid] ?? null) : null;
  // Existence and rights are checked again against the current contract, since either may have
  // changed while the form was open.
  if (sid ? !stored || !mayEditOwn(stored as Rec) : !mayWrite()) return;
  clearFieldErrors(d.el);
  const date = inputDate('st-date');
  if (!date) return void fieldError('st-date', T.dateRequired);
  // Testing the stored date as well stops a locked statement from being moved to an open date and
  // edited there.
  if (isLocked(date) || (stored && isLocked(stored.date))) return void fieldError('st-date', lockMessage());
  const typed = roundHalfUp(inputMoney('st-gross'));
  // Same conversion as in liveFigures, but from the input: a typed 500 over an earlier 300 is
  // stored as 200.
  const gross = d.m.cum ? typed - d.prevGross : typed;
  // Zero is refused too, so a cumulative total must exceed the earlier sum, not just reach it.
  if (!(gross > 0)) return void fieldError('st-gross', d.m.cum ? T.grossCumRequired : T.grossRequired);
  // Every failing percent field gets its message, then the first one receives focus.
  const bad = checkPercents([['st-ret', 'pct'], ['st-ins', 'pct']]);
  if (bad.length) return void d.el.querySelector<HTMLElement>(`#${bad[0]}`)?.focus();
  const old: Rec = stored ?? {};
  const no = roundHalfUp(inputNumber('st-no'));
  // A list in the model wins even when empty, so a new fill that found no sub-contracts replaces
  // the stored list. Null falls back to the stored value, then to the default.
  const pick = <V>(model: V | null, kept: unknown, dflt: V): V => (model !== null && model !== undefined ? model : kept !== undefined && kept !== null ? (kept as V) : dflt);
  const id = sid || newId('st');
  // A base cost of 0 in the model falls back to the stored one, so it cannot clear an earlier
  // figure.
  const record = {
    // a number below 1 is no statement number
    no: no >= 1 ? no : 1,
    date,
    gross,
    retentionPct: inputNumber('st-ret'),
    insurancePct: inputNumber('st-ins'),
    other: roundHalfUp(inputMoney('st-other')),
    note: inputValue('st-note').trim(),
    exp: pick(d.m.exp, old.exp, null),
    subs: pick(d.m.subs, old.subs, null),
    baseCost: d.m.baseCost || num(old.baseCost),
    feePct: d.m.feePct,
    ...createdFields(stored as Rec | null, opts),
  };
  const ok = await withToast(() => (opts.writer ?? docWriter).update(`contracts/${cid}`, { statements: { [id]: record } }), T.saved);
  // The dialog stays open when the write reports `false`, keeping the input for another try.
  if (ok !== false) closeDialog(d);
}

/** Action `st-del`: a locked statement is refused; otherwise removed on the second press. */
export function onStDel(button: HTMLElement, opts: WriteOptions = {}): unknown {
  return deleteMember(button, 'statements', T.deleted, opts);
}

export const statementActions: ActionTable = {
  'st-new': (el) => openStatementForm(el.dataset.id ?? '', null),
  'st-edit': (el) => openStatementForm(el.dataset.id ?? '', el.dataset.v ?? ''),
  'st-cum': (el) => {
    const d = statementDialogOf(el);
    if (!d) return;
    d.m.cum = (el as HTMLInputElement).checked;
    // The typed amount must be copied before the redraw, because body fills the field from the
    // model. The number is not converted: 200 stays 200 but is now read as the other kind of
    // amount.
    d.m.gross = roundHalfUp(inputMoney('st-gross'));
    redrawDialog(d);
  },
  'st-auto': (el) => autoStatement(el),
  'st-save': (el) => saveStatement(el),
  'st-del': (el) => onStDel(el),
};

