// Staff: the screen with its pay-type tabs, the staff dialog with its live hourly-wage
// hint, the save that ties the person to a worker party, and the delete guard.
import { docWriter } from '../core/book';
import { type ActionTable, render } from '../core/frame';
import { app, currentScope, localSettings, nameOfProject, sortedProjects, view } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import {
  addButton,
  ALL_PROJECTS_TEXT,
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  type Dialog,
  dialogOf,
  emptyState,
  fieldError,
  html,
  icon,
  join,
  type Markup,
  moneyField,
  openDialog,
  pageHeader,
  raw,
  redrawDialog,
  selectField,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { curName, en, fa, labelOf, money, PAY_RATE, PAY_TYPES, payHourly, parseNum, roundHalfUp, type StaffMember } from '../lib';
import { addPartyByName } from '../treasury';
import { payReportButton } from './links';
import { isPayType, payRates, payTypeLabel, payTypeOf, staffByName } from './lookups';
import { PAY_TYPE_ORDER } from './view';

/**
 * The freeze is shallow, so the `cols` array inside can still be changed. Its six headings stand
 * in the order of the cells `staffRow` writes. `ratesHint` and `ratesHintEnd` are the two halves
 * of one sentence with the year between them, and the hourly leads end in a space because the
 * amount follows directly.
 */
export const STAFF_TEXTS = Object.freeze({
  title: 'کارکنان',
  sub: 'کارگران و کارمندانی که روزانه، ساعتی، ماهانه یا کارمزدی مزد میگیرند',
  tabs: 'نوع کارکرد',
  add: 'نفر تازه',
  print: 'چاپ فهرست',
  none: 'هنوز کارمند یا کارگری ثبت نشده',
  noneText: 'نام، نوع کارکرد (روزمزد، ساعتی، ماهانه یا کارمزدی) و نرخ هر نفر را بنویسید تا هر ماه در لیست کارکرد بیاید.',
  noneOfType: 'در این گروه کسی نیست',
  cols: ['نام', 'نرخ', 'مزد ساعتی', 'پروژه', 'خانواده', 'وضعیت'],
  kids: 'فرزند',
  married: 'متأهل',
  noIns: 'بدون بیمه',
  off: 'غیرفعال',
  ratesHint: 'نرخها، ضریب اضافهکاری و پلکان مالیات در «اطلاعات پایه ← حقوق و بیمه» است (سال ',
  ratesHintEnd: ') و با هر تغییر، همهی لیستها با نرخهای تازه حساب میشوند.',
  editLead: 'ویرایش ',
  newTitle: 'کارمند یا کارگر تازه',
  name: 'نام و نام خانوادگی',
  job: 'سمت یا کار',
  jobPh: 'مثلاً بنا، کارگر ساده، نگهبان',
  type: 'نوع کارکرد',
  rate: 'نرخ',
  hourly: 'مزد ساعتی (اختیاری)',
  hourlyHint: 'مزد ساعتی حسابشده: ',
  hourlyOwn: 'مزد ساعتی خود این نفر: ',
  project: 'پروژه',
  nid: 'کد ملی',
  insNo: 'شماره بیمه',
  phone: 'تلفن',
  kidsLabel: 'تعداد فرزند',
  marriedBox: 'متأهل است (حق تأهل میگیرد)',
  insBox: 'بیمه دارد',
  taxBox: 'مالیات حقوق دارد',
  offBox: 'غیرفعال (در لیستهای کارکرد تازه نمیآید)',
  nameRequired: 'نام را بنویسید.',
  saved: 'ذخیره شد',
  del: 'حذف',
  save: 'ذخیره',
  inUse: 'این نفر در لیست کارکرد یا لیست حقوق آمده و حذف نمیشود.',
  deleted: 'حذف شد',
});

const T = STAFF_TEXTS;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numbers held as text are not parsed: '12' gives 0, as do NaN and Infinity. Typed text has to go
 * through `parseNum` or `kidsOf` first.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Starts the key of each staff dialog; `staffDialogOf` uses it to tell this dialog from others.
 */
export const STAFF_KEY_PREFIX = 'staff:';
/**
 * Fills the id's place in the dialog key for a new person. Whether a person is new is decided by
 * the empty `sid`, not by this mark.
 */
const NEW_MARK = 'new';

/** Where payroll records are written; the page's write layer unless a test hands in its own. */
export type PayWriter = Pick<DocWriter, 'set' | 'update' | 'del'>;
/**
 * What a save or delete takes from its caller instead of from the page. A field left out falls
 * back to the page's writer, the clock or the signed-in user.
 */
export interface PayWriteOptions {
  writer?: PayWriter;
  now?: number;
  uid?: string | null;
}
export const writerOf = (o: PayWriteOptions): PayWriter => o.writer ?? docWriter;
/**
 * Tests for undefined instead of using `??`, because null is a real answer here: a caller passing
 * `uid: null` gets null, not the user of the page.
 */
export const uidOf = (o: PayWriteOptions): string | null => (o.uid !== undefined ? o.uid : app.uid);

/** The selected pay type of the staff screen. */
export const selectedPayType = (): string => (isPayType(view.pay.type) ? view.pay.type : 'daily');

/** Remembers a pay type as the selected one, here and on this computer. */
export function selectPayType(type: string): void {
  // An unknown type leaves the earlier choice standing, both in the view and in the local
  // settings.
  if (!isPayType(type)) return;
  view.pay.type = type;
  localSettings.set('payType', type);
}

/** The children typed: Persian, Arabic or Latin digits; a negative or unreadable entry is 0. */
export function kidsOf(text: unknown): number {
  // A number is taken as it is, without rounding: 3 stays 3, while -1, NaN and Infinity give 0.
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? text : 0;
  const t = en(text).trim();
  // The sign is tested before parsing, so '-2' gives 0 whatever `parseNum` makes of a leading
  // sign. Both the hyphen and the longer minus sign U+2212 count.
  if (/^[-\u2212]/.test(t)) return 0;
  return Math.max(0, parseNum(t));
}

/**
 * Names the unit of the rate for a pay type, with the plain word for rate when the type has no
 * label of its own.
 */
const rateLabel = (type: unknown): string => labelOf(PAY_RATE, type) ?? T.rate;

// ---- the screen

function typeTabs(current: string, counts: ReadonlyMap<string, number>): Markup {
  // A type nobody has is missing from `counts`, so its badge falls back to 0 and the tab still
  // shows.
  const buttons = PAY_TYPE_ORDER.map(
    (t) =>
      html`<button type="button" data-act="sf-type-tab" data-v="${t}" aria-pressed="${t === current ? 'true' : 'false'}">${payTypeLabel(t)} <span class="badge">${fa(counts.get(t) ?? 0)}</span></button>`,
  );
  return html`<div class="filters"><div class="seg chips" role="group" aria-label="${T.tabs}">${join(buttons)}</div></div>`;
}

/**
 * Reads the stored record field by field through `str` and `num`, so a missing name, job or figure
 * shows as empty or 0. The row itself carries the action and the id that open the dialog.
 */
function staffRow(s: StaffMember): Markup {
  const rates = payRates();
  const type = payTypeOf(s);
  const job = str(s.job);
  const kids = num(s.kids);
  // Empty pieces are filtered out before joining, so the space appears just between two pieces
  // that are both there. With 2 children and no marriage mark the cell holds the count alone.
  const family = join(
    [kids ? html`<span class="num">${fa(kids)}</span> ${T.kids}` : '', s.married === true ? html`<span class="chip">${T.married}</span>` : ''].filter(Boolean),
    ' ',
  );
  // Compares with false exactly: a record without an `ins` field counts as insured, the same
  // reading `staffModel` uses.
  const status = join([s.ins === false ? html`<span class="chip warn">${T.noIns}</span>` : '', s.off === true ? html`<span class="chip bad">${T.off}</span>` : ''].filter(Boolean), ' ');
  return html`<tr class="click" data-act="py-staff-edit" data-id="${s.id}" tabindex="0"><td><b>${str(s.name)}</b>${job ? html`<div class="sub">${job}</div>` : ''}</td><td><span class="num">${money(num(s.rate))}</span><div class="sub">${rateLabel(type)}</div></td><td class="num">${money(payHourly({ type, rate: s.rate, hourly: s.hourly }, rates))}</td><td>${str(s.project) ? nameOfProject(s.project) : ALL_PROJECTS_TEXT}</td><td>${family}</td><td>${status}</td></tr>`;
}

/** Route `staff`. */
export function renderStaff(): Markup {
  const type = selectedPayType();
  const all = staffByName();
  // Counted over the whole staff before the type filter, because the tabs show the numbers of the
  // other types too. Keys come from `payTypeOf`, as in the filter below, so a badge agrees with
  // the length of its table.
  const counts = new Map<string, number>();
  for (const s of all) counts.set(payTypeOf(s), (counts.get(payTypeOf(s)) ?? 0) + 1);
  const add = addButton('py-staff-new', T.add);
  const head = pageHeader(T.title, T.sub, html`${add}${payReportButton('staff-list', {}, T.print)}`);
  let content: Markup;
  // With no staff at all the tabs are left out. When just the chosen type is empty they stay, so
  // the user can move to another type.
  if (all.length === 0) content = html`<div class="card">${emptyState(T.none, T.noneText, add)}</div>`;
  else {
    const list = all.filter((s) => payTypeOf(s) === type);
    if (list.length === 0) content = html`${typeTabs(type, counts)}<div class="card">${emptyState(T.noneOfType, `کارکنان ${payTypeLabel(type)} هنوز ثبت نشدهاند.`, add)}</div>`;
    else
      content = html`${typeTabs(type, counts)}<div class="card"><table class="tbl ledger staff-tbl"><thead><tr>${join(T.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(list.map(staffRow))}</tbody></table><p class="hint">${T.ratesHint}${fa(payRates().year)}${T.ratesHintEnd}</p></div>`;
  }
  return html`<section class="screen pay-screen" data-view="staff">${head}${content}</section>`;
}

// ---- the dialog

export interface StaffModel {
  /**
   * The names of the typed fields equal the `data-m` attributes in `staffBody`, and `saveStaff`
   * reads the edits back from here. Renaming a field means changing both places.
   */
  [field: string]: unknown;
  name: string;
  /**
   * Id of the person's party, or '' before one is found; `saveStaff` fills it in.
   */
  party: string;
  job: string;
  type: string;
  rate: number;
  hourly: number;
  project: string;
  nid: string;
  insNo: string;
  phone: string;
  /**
   * Either the stored number or the text as typed. It stays unparsed while the dialog is open so
   * that a redraw shows what the user wrote; `kidsOf` settles it on saving.
   */
  kids: unknown;
  married: boolean;
  ins: boolean;
  taxOn: boolean;
  off: boolean;
}

/** The dialog's model: a copy of the stored record, or a new person's defaults. */
export function staffModel(stored: StaffMember | null | undefined): StaffModel {
  // Missing flags do not read alike: `ins` and `taxOn` are on unless stored as false, `married`
  // and `off` are off unless stored as true. `staffRecord` follows the same reading.
  if (stored)
    return {
      name: str(stored.name),
      party: str(stored.party),
      job: str(stored.job),
      type: payTypeOf(stored),
      rate: num(stored.rate),
      hourly: num(stored.hourly),
      project: str(stored.project),
      nid: str(stored.nid),
      insNo: str(stored.insNo),
      phone: str(stored.phone),
      kids: num(stored.kids),
      married: stored.married === true,
      ins: stored.ins !== false,
      taxOn: stored.taxOn !== false,
      off: stored.off === true,
    };
  // A new person starts on the project now in scope; with the scope 'all' the project is '', which
  // stands for all projects.
  const scope = currentScope();
  return {
    name: '',
    party: '',
    job: '',
    type: selectedPayType(),
    rate: roundHalfUp(num(payRates().dayWage)),
    hourly: 0,
    project: scope === 'all' ? '' : scope,
    nid: '',
    insNo: '',
    phone: '',
    kids: 0,
    married: false,
    ins: true,
    taxOn: true,
    off: false,
  };
}

/** The hint under the hourly wage: the person's own wage, else the one the rate gives. */
export function hourlyHint(m: Pick<StaffModel, 'type' | 'rate' | 'hourly'>): string {
  // Decides just the wording of the lead. The amount comes from `payHourly` in both cases, with
  // the person's own wage passed along.
  const own = num(m.hourly) > 0;
  return `${own ? T.hourlyOwn : T.hourlyHint}${money(payHourly({ type: m.type, rate: m.rate, hourly: m.hourly }, payRates()))} ${curName()}`;
}

/**
 * These boxes carry no `data-m`. Their change arrives as an action, and `tick` writes it into the
 * model.
 */
const box = (act: string, label: string, on: boolean) =>
  html`<div class="field full"><label class="check"><input type="checkbox" data-act="${act}"${on ? raw(' checked') : ''}> ${label}</label></div>`;

/**
 * Builds the form from the model alone, so it can be redrawn at any time without losing edits. The
 * inactive box appears just for an existing person. In the children field a nonzero number is
 * shown in Persian digits, typed text as it was typed, and 0 as an empty field.
 */
function staffBody(m: StaffModel, editing: boolean): Markup {
  const types = Object.entries(PAY_TYPES);
  // The empty id comes first and stands for all projects; it is stored as ''.
  const projects: [string, string][] = [['', ALL_PROJECTS_TEXT], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];
  return html`<div class="entry-form">
    ${textField('sf-name', T.name, m.name, { full: true, req: true, ac: 'off', attrs: { 'data-m': 'name' } })}
    ${textField('sf-job', T.job, m.job, { ac: 'off', ph: T.jobPh, attrs: { 'data-m': 'job' } })}
    ${selectField('sf-type', T.type, m.type, types, { attrs: { 'data-m': 'type' } })}
    ${moneyField('sf-rate', rateLabel(m.type), m.rate, { attrs: { 'data-m': 'rate' } })}
    ${moneyField('sf-hourly', T.hourly, m.hourly, { noWords: true, attrs: { 'data-m': 'hourly' } })}
    <p class="hint full" id="sf-hh">${hourlyHint(m)}</p>
    ${selectField('sf-project', T.project, m.project, projects, { attrs: { 'data-m': 'project' } })}
    ${textField('sf-nid', T.nid, m.nid, { ltr: true, ac: 'off', mode: 'numeric', attrs: { 'data-m': 'nid' } })}
    ${textField('sf-insno', T.insNo, m.insNo, { ltr: true, ac: 'off', attrs: { 'data-m': 'insNo' } })}
    ${textField('sf-phone', T.phone, m.phone, { ltr: true, ac: 'off', mode: 'tel', attrs: { 'data-m': 'phone' } })}
    ${textField('sf-kids', T.kidsLabel, num(m.kids) ? fa(m.kids) : typeof m.kids === 'string' ? m.kids : '', { ac: 'off', mode: 'numeric', attrs: { 'data-m': 'kids' } })}
    ${box('sf-married', T.marriedBox, m.married)}${box('sf-ins', T.insBox, m.ins)}${box('sf-tax', T.taxBox, m.taxOn)}${editing ? box('sf-off', T.offBox, m.off) : ''}
  </div>`;
}

/** Opens the staff dialog of a person, or of a new one when no id is given. */
export function editStaff(staffId?: string): void {
  const id = staffId ?? '';
  const stored = id ? app.staff.get(id) : undefined;
  // An id without a record, such as a person deleted since the row was drawn, opens nothing.
  // Without this the dialog would fall back to a new person's defaults under an old id.
  if (id && !stored) return;
  // One object shared by the dialog, `body` and `onInput`. It must be changed in place: the
  // closures would not see a replacement.
  const m = staffModel(stored);
  openDialog({
    key: STAFF_KEY_PREFIX + (id || NEW_MARK),
    form: true,
    m,
    sid: id,
    title: stored ? `${T.editLead}${str(stored.name)}` : T.newTitle,
    // A new person has no record to lose, so this holds; for an existing one it turns false once
    // the record is gone.
    exists: () => !id || app.staff.has(id),
    body: () => staffBody(m, !!stored),
    foot: () =>
      html`${stored && mayEditAll() ? html`<button type="button" class="btn danger" data-act="sf-del">${icon('trash')}<span>${T.del}</span></button>` : ''}<span class="sp"></span><button type="button" class="btn primary" data-act="sf-save">${T.save}</button>`,
    afterChange: (field) => {
      // The type changes the label of the rate field and the computed wage, so the body is drawn
      // again. Other fields need no redraw.
      if (field === 'type') redrawDialog(dialogOf(document.getElementById('sf-type')));
    },
    onInput: () => {
      // Replaces just the hint's text. Redrawing the body on each keystroke would replace the
      // field being typed in and lose its caret.
      const hint = document.getElementById('sf-hh');
      if (hint) hint.textContent = hourlyHint(m);
    },
  });
}

const staffDialogOf = (el: HTMLElement): Dialog | null => {
  const d = dialogOf(el);
  // A button inside some other dialog gives null, so save, delete and tick cannot act on a model
  // of another shape.
  return d && str(d.key).startsWith(STAFF_KEY_PREFIX) ? d : null;
};

/** The party of a staff name: the first whose trimmed name is the same text; '' for none. */
export function partyNamed(name: string): string {
  // Outer spaces are ignored, but letter case and inner spaces count. An empty name would match a
  // party without a name, so `saveStaff` refuses empty names before asking.
  const key = name.trim();
  for (const p of app.parties.values()) if (str(p.name).trim() === key) return p.id;
  return '';
}

/** The stored record of a model, in its write order. */
export function staffRecord(m: StaffModel, party: string, now: number): Record<string, unknown> {
  // Money as a whole number: text is parsed, negatives become 0, and the rest is rounded, so
  // 1250.5 is stored as 1251 and -40 as 0.
  const whole = (v: unknown) => roundHalfUp(Math.max(0, num(typeof v === 'string' ? parseNum(v) : v)));
  return {
    name: m.name.trim(),
    party,
    job: str(m.job).trim(),
    type: payTypeOf(m),
    rate: whole(m.rate),
    hourly: whole(m.hourly),
    project: str(m.project),
    nid: str(m.nid).trim(),
    insNo: str(m.insNo).trim(),
    phone: str(m.phone).trim(),
    kids: kidsOf(m.kids),
    married: m.married === true,
    ins: m.ins !== false,
    taxOn: m.taxOn !== false,
    off: m.off === true,
    updatedAt: now,
  };
}

/** Action `sf-save`: the name checked, the party found or created first, then the record. */
export async function saveStaff(button: HTMLElement, opts: PayWriteOptions = {}): Promise<void> {
  const d = staffDialogOf(button);
  if (!d || !mayEditAll()) return;
  clearFieldErrors(d.el);
  const m = d.m as StaffModel;
  const name = str(m.name).trim();
  if (!name) {
    fieldError('sf-name', T.nameRequired);
    document.getElementById('sf-name')?.focus();
    return;
  }
  const sid = str(d.sid);
  const stored = sid ? app.staff.get(sid) : undefined;
  // The person was deleted while the dialog was open. Stopping here keeps the save from writing
  // the record back.
  if (sid && !stored) return;
  const id = sid || newId('sf');
  const now = opts.now ?? Date.now();
  // A party that still exists is kept even when the name was changed, so a renamed person stays on
  // the same party. The search by name runs just for a missing or vanished one.
  let party = m.party && app.parties.has(m.party) ? m.party : partyNamed(name);
  // a failed party write rejects into the dispatcher's toast; nothing else is written
  if (!party)
    party = await addPartyByName(name, 'worker', { phone: str(m.phone).trim(), nationalId: str(m.nid).trim(), notes: str(m.job).trim() }, { writer: writerOf(opts), now, uid: uidOf(opts) });
  // Kept on the model because the dialog stays open if the next write fails: a second press then
  // finds this party instead of adding another.
  m.party = party;
  const record = staffRecord(m, party, now);
  // `set` receives the complete record, so the creation time and creator have to be carried over
  // by hand. An old record without them gets the present time and null.
  const full = stored ? { ...record, createdAt: stored.createdAt ?? now, createdBy: stored.createdBy ?? null } : { ...record, createdAt: now, createdBy: uidOf(opts) };
  const ok = await withToast(() => writerOf(opts).set(`staff/${id}`, full), T.saved);
  if (ok === false) return;
  // Moves the screen to the saved person's tab; otherwise someone saved under another type would
  // not be in the table drawn next.
  selectPayType(str(record.type));
  closeDialog(d);
  render();
}

/** True when a stored timesheet or payroll list holds a row of the person. */
export function staffInUse(id: string): boolean {
  // Rows are a map by row id and may be missing or hold null, so each value is checked before its
  // `staff` is read.
  const holds = (rec: { readonly [field: string]: unknown }) => Object.values((rec.rows ?? {}) as Record<string, unknown>).some((r) => typeof r === 'object' && r !== null && (r as { staff?: unknown }).staff === id);
  for (const t of app.tsheet.values()) if (holds(t)) return true;
  for (const l of app.pay.values()) if (holds(l)) return true;
  return false;
}

/** Action `sf-del`: refused while a row holds the person; otherwise deleted on the second press. */
export function deleteStaff(button: HTMLElement, opts: PayWriteOptions = {}): unknown {
  const d = staffDialogOf(button);
  const id = str(d?.sid);
  // A new person has an empty `sid`, so there is nothing to delete.
  if (!d || !id || !mayEditAll()) return undefined;
  if (staffInUse(id)) {
    toast(T.inUse, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    // The right to edit is asked again, as it may have changed between the two presses.
    if (!mayEditAll()) return;
    const ok = await withToast(() => writerOf(opts).del(`staff/${id}`), T.deleted);
    if (ok !== false) closeDialog(d);
  });
}

function tick(el: HTMLElement, field: 'married' | 'ins' | 'taxOn' | 'off'): void {
  const d = staffDialogOf(el);
  // Writes into the shared model without a redraw; the browser already shows the box in its new
  // state.
  if (d?.m && el instanceof HTMLInputElement) d.m[field] = el.checked;
}

export const staffActions: ActionTable = {
  'sf-type-tab': (el) => {
    // A missing `data-v` becomes '', which `selectPayType` ignores, so the current tab stays.
    selectPayType(el.dataset.v ?? '');
    render();
  },
  'py-staff-new': () => editStaff(),
  'py-staff-edit': (el) => editStaff(el.dataset.id ?? ''),
  'sf-married': (el) => tick(el, 'married'),
  'sf-ins': (el) => tick(el, 'ins'),
  'sf-tax': (el) => tick(el, 'taxOn'),
  'sf-off': (el) => tick(el, 'off'),
  'sf-save': (el) => saveStaff(el),
  'sf-del': (el) => deleteStaff(el),
};
