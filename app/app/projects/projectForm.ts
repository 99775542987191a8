// The project form: a project's site, areas and dates, the landowner's share and the deal
// with an employer, kept in step with the project's employer contract; and deletion once
// nothing in the book names the project.
import { isLocked } from '../accounting';
import { docWriter } from '../core/book';
import { type ActionTable, navigate } from '../core/frame';
import { app, localSettings, setScope, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  confirmTwice,
  dateField,
  type Dialog,
  fieldError,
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
  selectField,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { addPartyByName } from '../treasury';
import {
  assetMoves,
  contractCalc,
  DEAL_TYPES,
  fa,
  jvLines,
  labelOf,
  numf,
  PARTY_KINDS,
  PROJECT_STATUS,
  PROJECT_TYPES,
  roundHalfUp,
  type CalcData,
  type Contract,
  type Project,
} from '../lib';
import { dialogWithPrefix, isObj, num, partyNamed, str, type Rec } from './values';

/**
 * Followed by the project's id or 'new', for example 'pjform:p_1'. The button handlers find their
 * dialog by this prefix, so the key and the lookup must share it.
 */
export const PROJECT_FORM_PREFIX = 'pjform:';
const NEW_KEY = 'new';

/** The employer deal whose employer contract is priced at cost; the others are lump sum. */
export const COST_DEAL = 'amani';
/**
 * Written on every save, so a different title on the kept contract is replaced.
 */
export const EMPLOYER_CONTRACT_TITLE = 'قرارداد با کارفرما';
/**
 * Preselected for a new project, and also the fallback when the form yields a type the library
 * does not list.
 */
const NEW_TYPE = 'residential';
/** The library's cost category of a contract without one. */
const MISC = 'misc';

/**
 * `employerHint` contains markup and is rendered raw, so it must stay a fixed text; the other
 * hints go through the escaping template.
 */
export const PROJECT_TEXTS = Object.freeze({
  newTitle: 'پروژهی جدید',
  editTitle: 'ویرایش مشخصات پروژه',
  main: 'مشخصات پروژه',
  name: 'نام پروژه',
  type: 'کاربری',
  status: 'وضعیت',
  address: 'نشانی',
  area: 'زیربنای کل (متر مربع)',
  net: 'متراژ مفید (متر مربع)',
  permit: 'شمارهی پروانه',
  floors: 'تعداد طبقات',
  units: 'تعداد واحدها',
  start: 'تاریخ شروع',
  end: 'پایان پیشبینیشده',
  notes: 'توضیح',
  owner: 'زمین و مالک',
  ownerShare: 'سهم مالک (٪)',
  delivery: 'موعد تحویل به مالک',
  deliveryPh: 'طبق قرارداد',
  ownerHint: 'اگر زمین مال خودتان است، این دو خط را خالی بگذارید. واحدهای سهم مالک را بعداً در «فروش و اقساط ← جدول واحدها» با «سهم: مالک زمین» مشخص کنید.',
  employer: 'کارفرما و پیمان',
  deal: 'نوع پیمان',
  amount: 'مبلغ کل پیمان',
  retention: 'حسن انجام کار (٪)',
  insurance: 'کسر بیمه (٪)',
  fee: 'حقالزحمه (٪)',
  employerHint:
    'اگر در این پروژه <b>پیمانکارِ یک کارفرما</b> هستید، نامِ کارفرما را بنویسید؛ برنامه بخشِ «دریافتی و مطالبات از کارفرما» را فعال میکند. اگر پروژه مالِ خودتان است یا خودتان کارفرمایید، خالی بگذارید. (پیمانکارانِ جزء مثلِ همیشه در «قراردادها» ثبت میشوند.)',
  budgetHint: 'بودجهی هر سرفصل را بعد از ساخت پروژه در «بودجه و گزارش» وارد کنید.',
  save: 'ذخیره',
  del: 'حذف پروژه',
  nameRequired: 'نام پروژه را وارد کنید.',
  badDate: 'تاریخ را درست وارد کنید.',
  netNegative: 'متراژ مفید منفی نمیشود.',
  netOverArea: 'متراژ مفید از زیربنای کل بیشتر است.',
  shareRange: 'سهم مالک باید بین ۰ تا ۱۰۰ باشد.',
  pctRange: 'درصد باید بین ۰ تا ۱۰۰ باشد.',
  feeNegative: 'حقالزحمه منفی نمیشود.',
  contractLocked: 'این قرارداد در دورهی قفلشده صورتوضعیت یا تخفیف دارد؛ سرفصل، پروژه و پیمانکارش عوض نمیشود.',
  created: 'پروژه ساخته شد',
  saved: 'مشخصات پروژه ذخیره شد',
  deleted: 'پروژه حذف شد',
  commonNone: 'زیربنا و متراژ مفید را بنویسید تا مشاعات حساب شود.',
  commonOver: 'متراژ مفید از زیربنا بیشتر است.',
});

const T = PROJECT_TEXTS;

/** The refusal to delete a project that records still name. */
export const projectInUseText = (count: number): string =>
  `این پروژه در ${fa(count)} ثبت، قرارداد، فروش، واحد، سند، مانده، انبار، کالا، دارایی یا لیست حقوق به کار رفته و حذف نمیشود.`;

export interface ProjectModel extends Record<string, unknown> {
  /** the project's id; for a new one planned at opening, so that a save tried again writes the same project */
  id: string;
  /**
   * Party ids are '' when none is set or the stored one no longer exists; the matching name is
   * then '' as well.
   */
  owId: string;
  owName: string;
  kfId: string;
  kfName: string;
  /** the id of the employer contract a first save creates, planned likewise */
  contractId: string;
}

/**
 * The model lives on the dialog, so the ids planned at opening last as long as the form does,
 * through failed saves too.
 */
export interface ProjectDialog extends Dialog {
  m: ProjectModel;
  /** '' for a new project */
  projectId: string;
}

/**
 * Replaces the store, clock and user for a caller such as a test. A `uid` of null is kept as null;
 * only undefined falls back to the signed-in user.
 */
export interface ProjectFormOptions {
  writer?: Pick<typeof docWriter, 'set' | 'update' | 'del'>;
  now?: number;
  uid?: string | null;
}

/** 2 decimals when above 0, else empty. */
const dec = (v: unknown): string => (num(v) > 0 ? numf(num(v), 2) : '');
/**
 * Turns an id that is not a string, is empty or names no party into '', so a dangling reference
 * never reaches a combo.
 */
const livingParty = (id: unknown): string => (typeof id === 'string' && id && app.parties.has(id) ? id : '');

/** The common area line under the area fields. */
export function commonAreaText(area: number, net: number): Markup {
  // Written as a negated comparison so that NaN takes this branch as well as zero and negatives,
  // and the division below has a positive divisor.
  if (!(area > 0) || !(net > 0)) return html`${T.commonNone}`;
  if (net > area) return html`${T.commonOver}`;
  // With an area of 200 and a net of 150, the common area is 50, or 25% of the whole.
  const common = area - net;
  return html`مشاعات: <b>${numf(common, 2)}</b> متر مربع (${numf((common / area) * 100, 1)}٪ از زیربنا)`;
}

function body(d: ProjectDialog): Markup {
  // Looked up at each rendering; a new project reads from an empty record, so its fields start
  // blank apart from the defaults set below.
  const p: Rec = (d.projectId ? app.projects.get(d.projectId) : undefined) ?? {};
  const isNew = !d.projectId;
  const owner = isObj(p.owner) ? p.owner : {};
  const emp = isObj(p.employer) ? p.employer : {};
  const m = d.m;
  const ltrNum = (id: string, label: string, v: unknown, mode = 'decimal') => textField(id, label, v, { ltr: true, mode });
  // Only a missing value takes the default of 10 (5 for insurance). A stored 0 is a choice and is
  // shown as such; treating it as missing would bring the deduction back at the next save.
  const ret = emp.retentionPct === undefined ? fa(10) : numf(num(emp.retentionPct), 2);
  const ins = emp.insurancePct === undefined ? fa(5) : numf(num(emp.insurancePct), 2);
  const amount = num(emp.amount);
  // The element ids are shared with `readProjectForm`, the checks and the hint updater, so an id
  // changed here must change there too. Both combos are filled from the model, not from the stored
  // project.
  return html`<div class="grid2 entry-form project-form">
    <fieldset class="full sub-block"><legend>${T.main}</legend><div class="grid2 entry-form">
      ${textField('pj-name', T.name, str(p.name), { req: true, full: true, attrs: { autofocus: true } })}
      ${selectField('pj-type', T.type, isNew ? NEW_TYPE : str(p.type), Object.entries(PROJECT_TYPES))}
      ${selectField('pj-status', T.status, isNew ? 'active' : str(p.status), Object.entries(PROJECT_STATUS))}
      ${textField('pj-address', T.address, str(p.address), { full: true })}
      ${ltrNum('pj-area', T.area, dec(p.area))}
      ${ltrNum('pj-net', T.net, dec(p.net))}
      <div class="hint full" id="pj-common">${commonAreaText(num(p.area), num(p.net))}</div>
      ${textField('pj-permit', T.permit, str(p.permit))}
      ${ltrNum('pj-floors', T.floors, num(p.floors) > 0 ? fa(num(p.floors)) : '', 'numeric')}
      ${ltrNum('pj-units', T.units, num(p.units) > 0 ? fa(num(p.units)) : '', 'numeric')}
      ${dateField('pj-start', T.start, isNew ? view.today : str(p.start))}
      ${dateField('pj-end', T.end, str(p.end))}
      ${textField('pj-notes', T.notes, str(p.notes), { area: true, full: true })}
    </div></fieldset>
    <fieldset class="full sub-block"><legend>${T.owner}</legend><div class="grid2 entry-form">
      ${comboField('pj-ow', PARTY_KINDS.landowner ?? '', m.owId, m.owName, ['landowner'])}
      ${ltrNum('pj-ow-share', T.ownerShare, dec(owner.share))}
      ${dateField('pj-ow-delivery', T.delivery, str(owner.delivery), { ph: T.deliveryPh })}
      <div class="hint full">${T.ownerHint}</div>
    </div></fieldset>
    <fieldset class="full sub-block"><legend>${T.employer}</legend><div class="grid2 entry-form">
      ${comboField('pj-kf', PARTY_KINDS.employer ?? '', m.kfId, m.kfName, ['employer'])}
      ${selectField('pj-kf-deal', T.deal, Object.hasOwn(DEAL_TYPES, str(emp.dealType)) ? str(emp.dealType) : 'peymani', Object.entries(DEAL_TYPES))}
      ${moneyField('pj-kf-amt', T.amount, amount > 0 ? amount : 0)}
      ${ltrNum('pj-kf-ret', T.retention, ret)}
      ${ltrNum('pj-kf-ins', T.insurance, ins)}
      ${ltrNum('pj-kf-fee', T.fee, dec(emp.fee))}
      <div class="hint full">${raw(T.employerHint)}</div>
    </div></fieldset>
    ${isNew ? html`<div class="hint full">${T.budgetHint}</div>` : ''}
  </div>`;
}

function foot(d: ProjectDialog): Markup {
  // Present only for a stored project, since a new one has nothing to delete.
  const del = d.projectId ? html`<button type="button" class="btn danger" data-act="pj-del" data-id="${d.projectId}">${icon('trash')}<span>${T.del}</span></button>` : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="pj-save" data-id="${d.projectId}">${T.save}</button>`;
}

/** Opens the project form: an existing project, or a new one (none). An id naming no project opens nothing. */
export function openProjectForm(projectId?: string | null): ProjectDialog | null {
  const id = projectId || '';
  const stored = id ? app.projects.get(id) : undefined;
  // An unknown id must stop here; otherwise the form would carry an id without a record.
  if ((id && !stored) || !mayEditAll()) return null;
  const owner: Rec = isObj(stored?.owner) ? stored.owner : {};
  const emp: Rec = isObj(stored?.employer) ? stored.employer : {};
  const owId = livingParty(owner.party);
  const kfId = livingParty(emp.party);
  // Both planned ids are drawn once per opening. Drawing them at save time would give every retry
  // a new project.
  const m: ProjectModel = {
    id: id || newId('p'),
    owId,
    owName: owId ? str(app.parties.get(owId)?.name) : '',
    kfId,
    kfName: kfId ? str(app.parties.get(kfId)?.name) : '',
    contractId: newId('c'),
  };
  // Holds just the model and the project id, which is what the title, body and foot need.
  const pre = { m, projectId: id };
  let d: ProjectDialog | null = null;
  // The callbacks may run while `openDialog` is still working and `d` is null; they then read
  // `pre`. It has no `el`, which is why `onInput` uses optional access.
  const cur = () => d ?? (pre as unknown as ProjectDialog);
  d = openDialog({
    key: PROJECT_FORM_PREFIX + (id || NEW_KEY),
    form: true,
    size: 'wide',
    title: () => (cur().projectId ? T.editTitle : T.newTitle),
    body: () => body(cur()),
    foot: () => foot(cur()),
    comboFields: { 'pj-ow': ['owId', 'owName'], 'pj-kf': ['kfId', 'kfName'] },
    // An unsaved project has no record to lose; a stored one counts as existing only while the
    // state holds it.
    exists: () => !cur().projectId || app.projects.has(cur().projectId),
    // Rewrites just the one hint line, so the inputs keep their text and focus while the user
    // types.
    onInput: () => {
      const line = cur().el?.querySelector('#pj-common');
      if (line) line.innerHTML = commonAreaText(inputNumber('pj-area'), inputNumber('pj-net')).text;
    },
    ...pre,
  }) as ProjectDialog | null;
  // Copies a picked party into the model: a pick in 'pj-kf' sets `kfId` and `kfName`, as
  // `comboFields` maps them. Saving reads the inputs instead, so the model serves to fill the
  // combos when the body is rendered again.
  d?.el.addEventListener('combopick', (ev) => {
    const dlg = d as ProjectDialog;
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    const combo = (ev.target as HTMLElement | null)?.dataset.combo;
    const fields = combo ? dlg.comboFields?.[combo] : undefined;
    // Events from an element that is no registered combo are ignored.
    if (!fields) return;
    dlg.m[fields[0]] = str(detail?.id);
    dlg.m[fields[1]] = str(detail?.name);
  });
  return d;
}

const projectDialogOf = (el: HTMLElement): ProjectDialog | null => dialogWithPrefix<ProjectDialog>(el, PROJECT_FORM_PREFIX);


/** A combo's party: its id while that party exists, else the typed name as a new one. */
function comboPick(id: string): { id: string; name: string } {
  // An existing id wins over whatever text stands beside it. If the party was deleted meanwhile,
  // the id becomes '' and the typed name alone decides.
  const picked = livingParty(inputValue(id));
  const typed = inputValue(`${id}-q`).trim();
  return picked ? { id: picked, name: typed } : { id: '', name: typed };
}

interface FormValues {
  fields: Rec;
  owner: { party: { id: string; name: string }; share: number; delivery: string };
  employer: { party: { id: string; name: string }; dealType: string; fee: number; retentionPct: number; insurancePct: number; amount: number };
}

type Problem = { field: string; msg: string };

/** Reads the form; the first failing check, in the form's order, as a problem. */
export function readProjectForm(): { values: FormValues; problem: Problem | null } {
  const name = inputValue('pj-name').trim();
  const area = inputNumber('pj-area');
  const net = inputNumber('pj-net');
  const start = inputDate('pj-start');
  const end = inputDate('pj-end');
  const share = inputNumber('pj-ow-share');
  const delivery = inputDate('pj-ow-delivery');
  const ret = inputNumber('pj-kf-ret');
  const ins = inputNumber('pj-kf-ins');
  const fee = inputNumber('pj-kf-fee');
  // `inputDate` gives '' for text it cannot read, as for '1403/13/40'. Comparing with the raw text
  // separates that from a field left empty, which is allowed.
  const badDate = (id: string, v: string) => inputValue(id).trim() !== '' && v === '';
  const type = inputValue('pj-type');
  const status = inputValue('pj-status');
  const deal = inputValue('pj-kf-deal');
  // Built before the checks and returned even when one fails, so a caller must look at `problem`
  // before using it. Choices outside the library's tables are replaced by defaults, not reported.
  const values: FormValues = {
    fields: {
      name,
      type: Object.hasOwn(PROJECT_TYPES, type) ? type : NEW_TYPE,
      status: Object.hasOwn(PROJECT_STATUS, status) ? status : 'active',
      address: inputValue('pj-address').trim(),
      area,
      net,
      permit: inputValue('pj-permit').trim(),
      floors: roundHalfUp(inputNumber('pj-floors')),
      units: roundHalfUp(inputNumber('pj-units')),
      start,
      end,
      notes: inputValue('pj-notes').trim(),
    },
    owner: { party: comboPick('pj-ow'), share, delivery },
    employer: {
      party: comboPick('pj-kf'),
      dealType: Object.hasOwn(DEAL_TYPES, deal) ? deal : 'peymani',
      fee,
      retentionPct: ret,
      insurancePct: ins,
      amount: roundHalfUp(inputMoney('pj-kf-amt')),
    },
  };
  // The order decides which message appears when several checks fail. Net is compared with area
  // only when both are above 0: 120 against 100 fails, while 80 with no area passes.
  const checks: [boolean, string, string][] = [
    [!name, 'pj-name', T.nameRequired],
    [badDate('pj-start', start), 'pj-start', T.badDate],
    [badDate('pj-end', end), 'pj-end', T.badDate],
    [net < 0, 'pj-net', T.netNegative],
    [net > 0 && area > 0 && net > area, 'pj-net', T.netOverArea],
    [share < 0 || share > 100, 'pj-ow-share', T.shareRange],
    [badDate('pj-ow-delivery', delivery), 'pj-ow-delivery', T.badDate],
    [ret < 0 || ret > 100, 'pj-kf-ret', T.pctRange],
    [ins < 0 || ins > 100, 'pj-kf-ins', T.pctRange],
    [fee < 0, 'pj-kf-fee', T.feeNegative],
  ];
  const hit = checks.find(([bad]) => bad);
  return { values, problem: hit ? { field: hit[1], msg: hit[2] } : null };
}

/** The employer contract a save keeps: the one the deal names while it exists, else the project's first with `up`. */
export function keptEmployerContract(projectId: string, stored: Project | null | undefined, contracts: ReadonlyMap<string, Contract> = app.contracts): Contract | null {
  // The contract named in the stored deal comes first, even if others of the project have `up`
  // set.
  const named = isObj(stored?.employer) ? str(stored.employer.contract) : '';
  if (named && contracts.has(named)) return contracts.get(named) ?? null;
  // Reached when no contract is named or the named one is gone. It is also what lets a retry find
  // a contract whose project was never written. With several candidates, map order picks the
  // first.
  for (const c of contracts.values()) if (c.project === projectId && c.up === true) return c;
  return null;
}

/**
 * Whether the save would move a contract's party, project or cost heading while one of
 * its statements or releases, or for the heading a discount on it without a heading of
 * its own, lies in the locked period.
 */
export function contractFrozen(c: Contract, next: { party: string; project: string; category: string }): boolean {
  // An empty next party means the typed name matches nobody yet, so a new party would be created;
  // that counts as a move.
  const partyMoves = !next.party || next.party !== c.party;
  const projectMoves = next.project !== str(c.project);
  // A contract without a heading already counts as 'misc', so writing 'misc' to it moves nothing.
  const catMoves = next.category !== (str(c.category) || MISC);
  // Leaving early here allows changes to amount, fee or percentages even when the contract has
  // locked statements.
  if (!partyMoves && !projectMoves && !catMoves) return false;
  const acc = contractCalc(c, null);
  if (acc.rows.some((s) => isLocked(s.date)) || acc.releases.some((r) => isLocked(r.date))) return true;
  // Discounts matter only for a heading change, so a move of party or project alone skips the scan
  // of all entries.
  if (!catMoves) return false;
  for (const sh of Object.values(app.buckets)) {
    for (const e of Object.values(sh.entries ?? {})) {
      // Entries can be null, hence the first test. A discount with its own category is unaffected
      // by the contract's heading and is passed over.
      if (e && e.kind === 'payment' && e.method === 'discount' && e.contract === c.id && !e.category && isLocked(e.date)) return true;
    }
  }
  return false;
}

/** The eleven fields the project gives its employer contract, in their order. */
function contractFields(projectId: string, party: string, emp: FormValues['employer']): Rec {
  // This patch leaves out status, statements, releases and the creation stamp, so an update keeps
  // them. 'amani' gives the type 'cost'; 'peymani' and the other deals give 'lump'.
  return {
    project: projectId,
    party,
    up: true,
    title: EMPLOYER_CONTRACT_TITLE,
    dealType: emp.dealType,
    fee: emp.fee,
    category: MISC,
    type: emp.dealType === COST_DEAL ? 'cost' : 'lump',
    amount: emp.amount,
    retentionPct: emp.retentionPct,
    insurancePct: emp.insurancePct,
  };
}

/** The party a typed name stands for: an existing one by its name, else a new one of the kind. */
async function partyFor(pick: { id: string; name: string }, kind: string, opts: ProjectFormOptions): Promise<string> {
  if (pick.id) return pick.id;
  if (!pick.name) return '';
  // The name is searched before a party is added, so a retry, or one new name typed for both
  // landowner and employer, ends in a single party. The kind applies only to a newly added one.
  // Passing the options on keeps this write with the same writer, time and user.
  return partyNamed(pick.name) || (await addPartyByName(pick.name, kind, null, { writer: opts.writer, now: opts.now, uid: opts.uid }));
}

/** Action `pj-save`: checks the form, then writes the parties, the employer contract and the project. */
export async function saveProject(button: HTMLElement, opts: ProjectFormOptions = {}): Promise<void> {
  const d = projectDialogOf(button);
  if (!d || !mayEditAll()) return;
  const existing = d.projectId;
  const stored = existing ? (app.projects.get(existing) ?? null) : null;
  // The project was removed while the form was open; saving would write to a record that is gone.
  if (existing && !stored) return;
  // Done before checking, so a corrected field does not keep its old message.
  clearFieldErrors(d.el);
  const { values, problem } = readProjectForm();
  const fail = (p: Problem) => {
    fieldError(p.field, p.msg);
    (d.el.querySelector<HTMLElement>(`#${p.field}`) ?? d.el.querySelector<HTMLElement>(`#${p.field}-q`))?.focus();
  };
  if (problem) return fail(problem);
  // The stored id for an edit, the planned one for a new project.
  const id = d.m.id;
  const emp = values.employer;
  // Without a party or a typed name there is no deal: amount and percentages are not stored,
  // `employer` becomes null, and an existing contract is left as it is.
  const hasEmployer = !!(emp.party.id || emp.party.name);
  const kept = hasEmployer ? keptEmployerContract(id, stored) : null;
  if (kept) {
    // Only looks the name up and creates nothing, so a refused save leaves no stray party behind.
    const nextParty = emp.party.id || partyNamed(emp.party.name);
    // Must come before the first write. Refusing later could leave new parties, or a contract
    // already moved out of a locked period.
    if (contractFrozen(kept, { party: nextParty, project: id, category: MISC })) return fail({ field: 'pj-kf', msg: T.contractLocked });
  }
  const writer = opts.writer ?? docWriter;
  // Taken once, so a new contract and its project carry the same creation time.
  const now = opts.now ?? Date.now();
  const uid = opts.uid !== undefined ? opts.uid : app.uid;
  // The writes are separate and are not undone on failure. They run in order of dependence:
  // parties, then the contract that names one, then the project that names both. A failure partway
  // leaves the earlier records, and the next attempt picks them up instead of adding more.
  const ok = await withToast(
    async () => {
      const ownerParty = await partyFor(values.owner.party, 'landowner', opts);
      // Rent and notes have no input in this form. The owner object is written whole, so they are
      // carried over from the stored one or they would be lost.
      const prevOwner: Rec = isObj(stored?.owner) ? stored.owner : {};
      // A share of 40 without a party still makes an owner record, with party ''. With no party
      // and a share of 0 the owner is null, even if a delivery date was entered.
      const owner =
        ownerParty || values.owner.share > 0
          ? { party: ownerParty, share: values.owner.share, delivery: values.owner.delivery, rent: num(prevOwner.rent), notes: str(prevOwner.notes) }
          : null;
      let employer: Rec | null = null;
      if (hasEmployer) {
        // From here the party has an id, which both the contract and the project's deal store.
        const party = await partyFor(emp.party, 'employer', opts);
        // looked for again: a save tried after a failure finds the contract it wrote
        const contract = keptEmployerContract(id, stored);
        const fields = contractFields(id, party, emp);
        let cid: string;
        if (contract) {
          cid = contract.id;
          await writer.update(`contracts/${cid}`, fields);
        } else {
          // The planned id keeps the path the same if this write fails and is tried again.
          cid = d.m.contractId;
          await writer.set(`contracts/${cid}`, { status: 'active', statements: {}, releases: {}, createdAt: now, createdBy: uid, ...fields });
        }
        // The deal is kept twice, here and on the contract. The form opens from this copy, so both
        // must be written from the same values.
        employer = { party, dealType: emp.dealType, fee: emp.fee, retentionPct: emp.retentionPct, insurancePct: emp.insurancePct, amount: emp.amount, contract: cid };
      }
      const record = { ...values.fields, owner, employer };
      // An update omits budget, partners and the creation stamp, which keeps the stored ones. A
      // first write must supply them.
      if (stored) await writer.update(`projects/${id}`, record);
      else await writer.set(`projects/${id}`, { ...record, budget: {}, partners: {}, createdAt: now, createdBy: uid });
    },
    stored ? T.saved : T.created,
  );
  // After a failure the form stays open with its inputs and planned ids, which the retry depends
  // on.
  if (ok === false) return;
  closeDialog(d);
  // Only a new project moves the user to its dashboard; an edit leaves the scope and screen alone.
  if (!stored) {
    // the same as `scope-to`; the state may hold the new project only once its listener has run
    view.scope = id;
    localSettings.set('scope', id);
    navigate('dashboard');
  }
}

// ---- deletion

type UseData = { entries: readonly { project?: unknown }[] } & Pick<CalcData, 'contracts' | 'sales' | 'units' | 'jv' | 'parties' | 'warehouses' | 'stock' | 'fixed' | 'payroll' | 'timesheets'>;

/** How many records of the whole book name the project. */
export function countProjectUses(projectId: string, data: UseData): number {
  // The null test lets lists with empty slots pass through without an error.
  const named = (r: Rec | null | undefined) => !!r && r.project === projectId;
  let n = 0;
  for (const e of data.entries) if (e.project === projectId) n++;
  for (const list of [data.contracts, data.sales, data.units, data.stock, data.payroll, data.timesheets]) for (const r of list) if (named(r)) n++;
  // A voucher counts once however many of its lines name the project.
  for (const v of data.jv) if (jvLines(v).some((l) => l.p === projectId)) n++;
  for (const p of data.parties) {
    const o: unknown = p.opening;
    // An opening of 0 has no effect on the balances and does not block deletion; a negative one
    // does.
    if (isObj(o) && num(o.amount) !== 0 && o.project === projectId) n++;
  }
  for (const w of data.warehouses) if (named(w)) n++;
  // An asset counts once, whether it belongs to the project, was moved there at some time, or
  // both.
  for (const a of data.fixed) if (named(a) || assetMoves(a).some((m) => m.project === projectId)) n++;
  return n;
}

/** The book's records as lists, for the count: the snapshot's would do, but need not be made for one click. */
function bookLists(): UseData {
  // Null entries are dropped here because the count reads `project` from each entry without a
  // test.
  const entries = Object.values(app.buckets).flatMap((s) => Object.values(s.entries ?? {}).filter((e) => e !== null));
  return {
    entries,
    contracts: [...app.contracts.values()],
    sales: [...app.sales.values()],
    units: [...app.units.values()],
    jv: [...app.jv.values()],
    parties: [...app.parties.values()],
    warehouses: [...app.whs.values()],
    stock: [...app.stk.values()],
    fixed: [...app.fixed.values()],
    payroll: [...app.pay.values()],
    timesheets: [...app.tsheet.values()],
  };
}

/**
 * Returns true when deletion must stop, having already told the user why; callers need show
 * nothing more.
 */
function refuseDelete(id: string): boolean {
  const uses = countProjectUses(id, bookLists());
  if (uses === 0) return false;
  toast(projectInUseText(uses), 'err');
  return true;
}

/** Action `pj-del`: refuses a project that records name; otherwise deletes on the second press. */
export function onPjDel(button: HTMLElement, opts: ProjectFormOptions = {}): unknown {
  const d = projectDialogOf(button);
  const id = d?.projectId ?? '';
  // `refuseDelete` comes last because it shows a message; the earlier tests end quietly. A refusal
  // returns before `confirmTwice`, so the button is not armed.
  if (!d || !id || !app.projects.has(id) || !mayEditAll() || refuseDelete(id)) return undefined;
  return confirmTwice(button, async () => {
    // The same conditions are tested again right before the write, because a record naming the
    // project may have appeared since the first press.
    if (!app.projects.has(id) || !mayEditAll() || refuseDelete(id)) return;
    const ok = await withToast(() => (opts.writer ?? docWriter).del(`projects/${id}`), T.deleted);
    // On failure the dialog stays open and the scope keeps pointing at the project, which still
    // exists.
    if (ok === false) return;
    closeDialog(d);
    // The view must not stay scoped to a project that is gone.
    if (view.scope === id) setScope('all');
  });
}

/**
 * The keys match the `data-act` values of the buttons. Save and delete are called without options
 * here, so they use the real writer, the current time and the signed-in user.
 */
export const projectFormActions: ActionTable = {
  'new-project': () => openProjectForm(null),
  'edit-project': (el) => openProjectForm(el.dataset.id ?? ''),
  'pj-save': (el) => saveProject(el),
  'pj-del': (el) => onPjDel(el),
};

/** The label of a project's type, for the screens. */
export const projectTypeLabel = (p: Project): string => labelOf(PROJECT_TYPES, p.type) ?? '';
