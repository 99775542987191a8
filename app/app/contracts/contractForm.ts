// The contract form: a contract with a contractor, engineer, supplier or worker, priced as
// a lump sum, a unit rate × quantity or cost plus a fee; its save and its deletion.
import { isLocked } from '../accounting';
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, categoryList, defaultProject, nameOfCategory, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  confirmTwice,
  dateField,
  type Dialog,
  dialogOf,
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
  partyKindSelect,
  redrawDialog,
  SAMPLE_CHIP_TEXT,
  segmented,
  selectField,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEdit, mayWrite } from '../core/users';
import { deleteOwnerFiles } from '../exchange';
import { addPartyByName, buildDatalists, partyByName } from '../treasury';
import { contractCalc, CONTRACT_TYPES, money, numf, PARTY_KINDS, roundHalfUp, type Contract } from '../lib';
import { checkPercents, dialogWithPrefix, liveEntries, num, str, type Rec, type WriteOptions } from './shared';

/**
 * Followed by the contract id, or by `new` for an unsaved one. contractDialogOf passes the same
 * prefix to find the form that a pressed button belongs to.
 */
export const CONTRACT_FORM_PREFIX = 'ctform:';
/**
 * Stands for a stored contract without a category when it is read, compared and saved. Using it in
 * all three places keeps an untouched blank category from looking like a change in contractFrozen.
 */
const MISC = 'misc';
const NEW_CATEGORY = 'structure';
const NEW_UNIT = 'متر مربع';
const PARTY_KINDS_OFFERED = ['contractor', 'engineer', 'supplier', 'worker'] as const;

export const CONTRACT_TEXTS = Object.freeze({
  newTitle: 'قرارداد جدید',
  editTitle: 'ویرایش قرارداد',
  title: 'موضوع قرارداد',
  titlePh: 'مثلاً اجرای اسکلت بتنی',
  project: 'پروژه',
  category: 'سرفصل هزینه',
  categoryHint: 'کارکرد صورتوضعیتها در این سرفصل جمع میشود.',
  type: 'نوع قرارداد',
  rate: 'فی',
  qty: 'مقدار',
  unit: 'واحد',
  amount: 'مبلغ قرارداد',
  amountCost: 'برآورد هزینه (اختیاری)',
  fee: 'اجرتِ مدیریت (٪ از هزینه)',
  retention: '٪ حسن انجام کار',
  insurance: '٪ بیمه',
  start: 'شروع',
  end: 'پایان',
  status: 'وضعیت',
  active: 'جاری',
  done: 'پایانیافته',
  notes: 'توضیحات',
  save: 'ذخیره',
  del: 'حذف قرارداد',
  titleRequired: 'عنوان قرارداد را بنویسید.',
  projectRequired: 'پروژه را انتخاب کنید؛ اگر پروژهای ندارید اول آن را بسازید.',
  partyRequired: 'طرف قرارداد را بنویسید یا انتخاب کنید.',
  amountRequired: 'مبلغ قرارداد را وارد کنید.',
  badStart: 'تاریخ شروع معتبر نیست.',
  badEnd: 'تاریخ معتبر نیست.',
  locked: 'این قرارداد در دورهی قفلشده صورتوضعیت یا تخفیف دارد؛ سرفصل، پروژه و پیمانکارش عوض نمیشود.',
  noProject: 'اول یک پروژه بسازید؛ قرارداد به پروژه بسته میشود.',
  saved: 'قرارداد ذخیره شد',
  deleted: 'قرارداد حذف شد',
  inUse: 'این قرارداد صورتوضعیت یا پرداخت دارد و حذف نمیشود؛ اول آنها را حذف کنید.',
});
const T = CONTRACT_TEXTS;

/**
 * Property names double as the `data-m` values that `body` puts on the inputs through `bind`, so
 * renaming one means renaming the other.
 */
export interface ContractModel extends Record<string, unknown> {
  title: string;
  project: string;
  /**
   * An empty id beside a non-empty `partyName` means a typed name not tied to a party; `body` then
   * offers a kind for the party that may have to be created.
   */
  partyId: string;
  partyName: string;
  category: string;
  type: string;
  /**
   * For a unit-rate contract this is derived from `rate` and `qty` as they are typed; for the
   * other types the user enters it.
   */
  amount: number;
  rate: number;
  qty: number;
  unit: string;
  start: string;
  end: string;
  /**
   * Percentages are held as whole-number percents, so 10 means 10%.
   */
  retentionPct: number;
  insurancePct: number;
  status: string;
  notes: string;
  fee: number;
}

export interface ContractDialog extends Dialog {
  m: ContractModel;
  /** '' for a new contract */
  contractId: string;
}

export type { WriteOptions } from './shared';

/**
 * A stored 0 is a real choice and is kept; only a missing or non-finite value takes the default.
 * Writing `v || dflt` would turn an agreed 0% retention into 10%.
 */
const pctOr = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
/**
 * Zero becomes a blank input, suiting an optional figure such as the fee. The retention and
 * insurance fields call numf directly, so that their 0 stays visible.
 */
const dec = (v: number, digits: number): string => (v ? numf(v, digits) : '');
const bind = (field: string, t?: string): Record<string, string | boolean> => ({ 'data-m': field, ...(t ? { 'data-t': t } : {}) });

/**
 * Builds a fresh model, so typing in the form does not touch the stored contract until it is
 * saved. The defaults of a new contract differ from the fallbacks of a stored one: a new one
 * starts under NEW_CATEGORY and today, while a stored one without a category reads as MISC and one
 * without a start stays blank.
 */
function modelOf(c: Contract | undefined): ContractModel {
  if (!c) {
    return {
      title: '', project: defaultProject(), partyId: '', partyName: '', category: NEW_CATEGORY, type: 'lump', amount: 0, rate: 0, qty: 0,
      unit: NEW_UNIT, start: view.today, end: '', retentionPct: 10, insurancePct: 5, status: 'active', notes: '', fee: 0,
    };
  }
  const r = c as Rec;
  const party = str(r.party);
  return {
    title: str(r.title),
    project: str(r.project),
    partyId: party,
    partyName: party ? str(app.parties.get(party)?.name) : '',
    category: str(r.category) || MISC,
    type: str(r.type) || 'lump',
    amount: num(r.amount),
    rate: num(r.rate),
    qty: num(r.qty),
    unit: str(r.unit),
    start: str(r.start),
    end: str(r.end),
    retentionPct: pctOr(r.retentionPct, 10),
    insurancePct: pctOr(r.insurancePct, 5),
    status: str(r.status) || 'active',
    notes: str(r.notes),
    fee: num(r.fee),
  };
}

/**
 * Draws everything from `d.m`, so a value that is missing from the model is lost at the next
 * redraw. The type decides which inputs exist: rate, quantity and unit for `rate`, the fee for
 * `cost`.
 */
function body(d: ContractDialog): Markup {
  const m = d.m;
  const projects = sortedProjects().map((p) => [p.id, `${str(p.name)}${p.sample ? ` (${SAMPLE_CHIP_TEXT})` : ''}`] as const);
  const newKind = m.partyName.trim() && !m.partyId ? partyKindSelect('ct-newkind', m.partyName.trim(), 'contractor') : '';
  // Mapped into a new array, which makes the push below local to this draw and leaves the shared
  // category list unchanged.
  const cats: (readonly [string, string])[] = categoryList().map((c) => [c.id, c.name] as const);
  // a heading no longer in the list stays the contract's own until it is changed
  if (!cats.some(([id]) => id === m.category)) cats.push([m.category, nameOfCategory(m.category)]);
  const rateRow =
    m.type === 'rate'
      ? html`<div class="full grid3">
          ${moneyField('ct-rate', T.rate, m.rate, { noWords: true, attrs: bind('rate') })}
          ${textField('ct-qty', T.qty, m.qty ? numf(m.qty, 3) : '', { ltr: true, mode: 'decimal', attrs: bind('qty', 'num') })}
          ${textField('ct-unit', T.unit, m.unit, { attrs: { ...bind('unit'), list: 'dl-units' } })}
        </div>`
      : '';
  // With a unit rate the amount is a result, so the input is read-only; afterInput in
  // openContractForm fills it in.
  const amountAttrs: Record<string, string | boolean> = { ...bind('amount'), ...(m.type === 'rate' ? { readonly: true } : {}) };
  const fee = m.type === 'cost' ? textField('ct-fee', T.fee, dec(m.fee, 2), { ltr: true, mode: 'decimal', full: true, attrs: bind('fee', 'num') }) : '';
  return html`<div class="grid2 entry-form contract-form">
    ${textField('ct-title', T.title, m.title, { req: true, full: true, ph: T.titlePh, attrs: { ...bind('title'), autofocus: true } })}
    ${selectField('ct-project', T.project, m.project, projects, { req: true, attrs: bind('project') })}
    ${comboField('ct-party', PARTY_KINDS.contractor ?? '', m.partyId, m.partyName, PARTY_KINDS_OFFERED, { req: true })}
    ${newKind}
    ${selectField('ct-cat', T.category, m.category, cats, { hint: T.categoryHint, attrs: bind('category') })}
    ${segmented('ct-type', T.type, m.type, Object.entries(CONTRACT_TYPES), { full: true })}
    ${rateRow}
    ${moneyField('ct-amount', m.type === 'cost' ? T.amountCost : T.amount, m.amount, { req: m.type !== 'cost', full: true, attrs: amountAttrs })}
    ${fee}
    <div class="full pct-row">
      ${textField('ct-ret', T.retention, numf(m.retentionPct, 2), { ltr: true, mode: 'decimal', attrs: bind('retentionPct', 'num') })}
      ${textField('ct-ins', T.insurance, numf(m.insurancePct, 2), { ltr: true, mode: 'decimal', attrs: bind('insurancePct', 'num') })}
    </div>
    <div class="full grid3">
      ${dateField('ct-start', T.start, m.start, { attrs: bind('start') })}
      ${dateField('ct-end', T.end, m.end, { attrs: bind('end') })}
      ${segmented('ct-status', T.status, m.status, [['active', T.active], ['done', T.done]])}
    </div>
    ${textField('ct-notes', T.notes, m.notes, { area: true, full: true, attrs: bind('notes') })}
    ${buildDatalists()}
  </div>`;
}

function foot(d: ContractDialog): Markup {
  const del = d.contractId ? html`<button type="button" class="btn danger" data-act="ct-del" data-id="${d.contractId}">${icon('trash')}<span>${T.del}</span></button>` : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="ct-save" data-id="${d.contractId}">${T.save}</button>`;
}

/** Opens the contract form for an existing contract, or a new one (no id). */
export function openContractForm(contractId?: string | null): ContractDialog | null {
  const id = contractId || '';
  const stored = id ? app.contracts.get(id) : undefined;
  // An existing contract must still be there and be editable by this user, while a new one needs
  // only the general right to write. saveContract repeats the test, because either can change
  // while the form is open.
  if (id ? !stored || !mayEdit(stored) : !mayWrite()) return null;
  const pre = { m: modelOf(stored), contractId: id };
  let d: ContractDialog | null = null;
  // Callbacks may run while openDialog is still working and `d` is not yet assigned. They then get
  // `pre`, which has only `m` and `contractId`, so title, body, foot and exists must not use
  // anything else of the dialog.
  const cur = () => d ?? (pre as unknown as ContractDialog);
  d = openDialog({
    key: CONTRACT_FORM_PREFIX + (id || 'new'),
    form: true,
    title: () => (cur().contractId ? T.editTitle : T.newTitle),
    body: () => body(cur()),
    foot: () => foot(cur()),
    comboFields: { 'ct-party': ['partyId', 'partyName'] },
    // A new contract has no id to look up and so counts as existing; otherwise its form would be
    // taken for that of a deleted contract.
    exists: () => !cur().contractId || app.contracts.has(cur().contractId),
    afterInput: (field) => {
      const dl = cur();
      // Recalculates only for a unit-rate contract and only after the rate or the quantity was
      // typed, so input in other fields leaves the amount alone.
      if (dl.m.type !== 'rate' || (field !== 'rate' && field !== 'qty')) return;
      // Rounded to a whole amount: a rate of 1500 and a quantity of 2.5 give 3750, and a rate of
      // 333 with 1.5 (499.5) gives 500. A blank operand counts as 0 and gives 0, which is shown as
      // an empty field.
      dl.m.amount = roundHalfUp(num(dl.m.rate) * num(dl.m.qty));
      // The amount input is updated directly and the form is not redrawn, since a redraw would
      // replace the very field the user is typing in.
      const el = dl.el.querySelector<HTMLInputElement>('#ct-amount');
      if (el) {
        el.value = dl.m.amount ? money(dl.m.amount) : '';
        formatMoneyInput(el);
      }
    },
    ...pre,
  }) as ContractDialog | null;
  d?.el.addEventListener('combopick', (ev) => {
    const dl = d as ContractDialog;
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    const pid = str(detail?.id);
    const name = str(detail?.name);
    // Picking the party already held changes nothing, so the redraw is skipped. Otherwise one is
    // needed, because the selector for a new party's kind appears or goes with the id.
    if (pid === dl.m.partyId && name === dl.m.partyName) return;
    dl.m.partyId = pid;
    dl.m.partyName = name;
    redrawDialog(dl);
  });
  return d;
}

const contractDialogOf = (el: HTMLElement): ContractDialog | null => dialogWithPrefix<ContractDialog>(el, CONTRACT_FORM_PREFIX);

const partyNamed = (name: string): string => partyByName(name, app.parties);

/** Whether moving the cost heading, project or party is barred by a locked statement, release or discount. */
export function contractFrozen(c: Contract, next: { party: string; project: string; category: string }): boolean {
  const r = c as Rec;
  const catMoves = next.category !== (str(r.category) || MISC);
  // Nothing moves, so no account is calculated. An empty `next.party` means a name that matches no
  // existing party; it counts as a move, because saving would create a new party and assign the
  // contract to it.
  if (!catMoves && next.project === str(r.project) && next.party !== '' && next.party === str(r.party)) return false;
  // Only statements and releases are examined here, so the account is built without entries.
  const a = contractCalc(c, null);
  if (a.rows.some((s) => isLocked(s.date)) || a.releases.some((x) => isLocked(x.date))) return true;
  // From here on only a change of heading matters; a move of project or party alone is not stopped
  // by a discount.
  if (!catMoves) return false;
  // Only locked discounts without a category of their own bar the new heading; one that names its
  // own category does not.
  return liveEntries().some((e) => e.kind === 'payment' && e.method === 'discount' && e.contract === c.id && !e.category && isLocked(e.date));
}

/** Action `ct-save`: checks every field, then writes the contract (and a new party first). */
export async function saveContract(button: HTMLElement, opts: WriteOptions = {}): Promise<void> {
  const d = contractDialogOf(button);
  if (!d) return;
  const id = d.contractId;
  const stored = id ? app.contracts.get(id) : undefined;
  if (id ? !stored || !mayEdit(stored) : !mayWrite()) return;
  clearFieldErrors(d.el);
  const m = d.m;
  // Holds element ids in the order the checks run, so the first one gets the focus when the save
  // is refused. All checks run before that, and the user sees every error at once.
  const bad: string[] = [];
  // `focus` differs from `field` where the error belongs to one element and typing happens in
  // another: the party error is shown at `ct-party` but the cursor goes to its text box,
  // `ct-party-q`.
  const fail = (field: string, msg: string, focus = field) => {
    fieldError(field, msg);
    bad.push(focus);
  };
  const title = inputValue('ct-title').trim();
  if (!title) fail('ct-title', T.titleRequired);
  const project = inputValue('ct-project');
  if (!project || !app.projects.has(project)) fail('ct-project', T.projectRequired);
  const held = inputValue('ct-party');
  // An id whose party has since been deleted is dropped, and the typed name takes over.
  const partyId = held && app.parties.has(held) ? held : '';
  const typed = inputValue('ct-party-q').trim();
  if (!partyId && !typed) fail('ct-party', T.partyRequired, 'ct-party-q');
  // The type comes from the model, kept current by the `ct-type` action. `Object.hasOwn` rejects
  // inherited names such as `toString`, and anything unknown is saved as a lump sum.
  const type = Object.hasOwn(CONTRACT_TYPES, m.type) ? m.type : 'lump';
  const amount = roundHalfUp(inputMoney('ct-amount'));
  // Written as a negated comparison so that NaN fails as well as 0 and negatives. For cost-plus
  // contracts the amount is only an estimate and may be left blank.
  if (type !== 'cost' && !(amount > 0)) fail('ct-amount', T.amountRequired);
  const start = inputDate('ct-start');
  // A blank date is allowed; only text that cannot be read as a date is an error. The end date
  // follows the same rule.
  if (inputValue('ct-start').trim() && !start) fail('ct-start', T.badStart);
  const end = inputDate('ct-end');
  if (inputValue('ct-end').trim() && !end) fail('ct-end', T.badEnd);
  // The fee is checked only for cost-plus contracts, the only type for which `body` draws that
  // input.
  bad.push(...checkPercents([['ct-ret', 'pct'], ['ct-ins', 'pct'], ...(type === 'cost' ? ([['ct-fee', 'fee']] as const) : [])]));
  const category = inputValue('ct-cat') || MISC;
  if (stored && !bad.includes('ct-cat')) {
    // A typed name is resolved to its party first, so retyping the current contractor's name is
    // not mistaken for a change of party.
    const nextParty = partyId || partyNamed(typed);
    if (contractFrozen(stored, { party: nextParty, project, category })) fail('ct-cat', T.locked);
  }
  if (bad.length) {
    d.el.querySelector<HTMLElement>(`#${bad[0]}`)?.focus();
    return;
  }
  const writer = opts.writer ?? docWriter;
  const now = opts.now ?? Date.now();
  // Compared with undefined and not tested for truth, so a caller can pass null as the user id and
  // have it kept.
  const uid = opts.uid !== undefined ? opts.uid : app.uid;
  const kindSel = inputValue('ct-newkind');
  const ok = await withToast(async () => {
    // The party has to be settled before the record is built, because the record stores its id. If
    // adding a new party fails, the contract is not written.
    let party = partyId || partyNamed(typed);
    if (!party) party = await addPartyByName(typed, kindSel || 'contractor', null, { writer: opts.writer, now: opts.now, uid: opts.uid });
    // Fields that do not belong to the chosen type are written as null, '' or 0 and not left out,
    // so changing a contract from unit rate to lump sum clears its old rate, quantity and unit.
    const record = {
      title,
      project,
      party,
      category,
      type,
      amount,
      rate: type === 'rate' ? roundHalfUp(inputMoney('ct-rate')) : null,
      qty: type === 'rate' ? inputNumber('ct-qty') : null,
      unit: type === 'rate' ? inputValue('ct-unit').trim() : '',
      start,
      end,
      retentionPct: inputNumber('ct-ret'),
      insurancePct: inputNumber('ct-ins'),
      status: m.status === 'done' ? 'done' : 'active',
      notes: inputValue('ct-notes').trim(),
      fee: type === 'cost' ? inputNumber('ct-fee') : 0,
    };
    // An update sends only the form's fields, keeping statements, releases and the creation
    // details out of the write. A new contract starts with both collections empty.
    if (stored) await writer.update(`contracts/${id}`, record);
    else await writer.set(`contracts/${newId('c')}`, { ...record, statements: {}, releases: {}, createdAt: now, createdBy: uid });
  }, T.saved);
  // A result of false keeps the form open with what the user typed.
  if (ok !== false) closeDialog(d);
}

/** Action `ct-del`: refused while statements or linked entries exist; otherwise on the second press. */
export function onCtDel(button: HTMLElement, opts: WriteOptions = {}): unknown {
  const id = button.dataset.id ?? '';
  const c = id ? app.contracts.get(id) : undefined;
  if (!c || !mayEdit(c)) return undefined;
  // Looks the contract and entries up afresh at each call, as it runs both on the first press and
  // again after the confirmation. Releases alone do not block a deletion.
  const inUse = () => {
    const a = contractCalc(app.contracts.get(id), liveEntries());
    return a.rows.length > 0 || a.pays.length > 0;
  };
  if (inUse()) {
    toast(T.inUse, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    // Everything is tested again, since between the two presses the contract may have gained a
    // statement, been deleted or become closed to this user.
    const now = app.contracts.get(id);
    if (!now || !mayEdit(now) || inUse()) return;
    const ok = await withToast(() => (opts.writer ?? docWriter).del(`contracts/${id}`), T.deleted);
    if (ok === false) return;
    // Attachments are removed only after the contract itself is gone, so a failed deletion keeps
    // them. The removal is not awaited: the form closes at once, and a failure is only logged.
    void deleteOwnerFiles([`c:${id}`]).catch((err: unknown) => console.warn('attachments of a deleted contract', err));
    closeDialog(dialogOf(button));
  });
}

export const contractFormActions: ActionTable = {
  'new-contract': () => {
    // A contract must belong to a project, so without one the form could not be saved; the user is
    // told this before filling it in.
    if (app.projects.size === 0) {
      toast(T.noProject, 'err');
      return;
    }
    openContractForm(null);
  },
  'ct-edit': (el) => openContractForm(el.dataset.id ?? ''),
  'ct-type': (el) => {
    const d = contractDialogOf(el);
    const v = el.dataset.v ?? '';
    // Accepts only the listed types, the same test saveContract applies.
    if (!d || !Object.hasOwn(CONTRACT_TYPES, v)) return;
    d.m.type = v;
    // Redrawn because the rate row, the fee field and the amount's label and read-only state all
    // depend on the type. The amount itself is carried over until the rate or quantity is typed.
    redrawDialog(d);
  },
  'ct-status': (el) => {
    const d = contractDialogOf(el);
    if (!d) return;
    // Anything but 'done' becomes 'active', so the model holds just these two values after a
    // press.
    d.m.status = el.dataset.v === 'done' ? 'done' : 'active';
    redrawDialog(d);
  },
  'ct-save': (el) => saveContract(el),
  'ct-del': (el) => onCtDel(el),
};
