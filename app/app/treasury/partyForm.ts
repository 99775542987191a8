// The party form: a party's details and the balance brought in from before the book, the
// checks of the save with the period lock on that opening, and deletion once nothing in
// the book names the party.
import { guardLocked, partyAccountPicker } from '../accounting';
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, defaultProject, nameOfProject, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import { clearFieldErrors, closeDialog, confirmTwice, dateField, type Dialog, dialogOf, html, icon, join, type Markup, moneyField, openDialog, selectField, showFieldProblems, textField, toast, withToast } from '../core/ui';
import { isProPanel, mayEdit, mayEditAll } from '../core/users';
import { LEGAL_KINDS, PARTY_KINDS, type Party } from '../lib';
import { deleteOwnerFiles } from '../exchange/attach';
import type { AccountFormOptions } from './accountForm';
import { checkParty, countPartyUses, openingKept, openingOf, partyInUseText, partyModel, partyOpeningLockText, type PartyModel } from './parties';

export const PARTY_FORM_PREFIX = 'party-form:';

export const PARTY_FORM_TEXTS = Object.freeze({
  newTitle: 'طرفحساب جدید',
  editTitle: 'ویرایش طرفحساب',
  name: 'نام',
  kind: 'نوع',
  phone: 'تلفن',
  nationalId: 'کد ملی / شناسه ملی',
  card: 'شماره کارت',
  sheba: 'شماره شبا (برای واریز)',
  address: 'نشانی',
  legal: 'شخصیت',
  econ: 'کد اقتصادی',
  postal: 'کد پستی',
  openingBox: 'مانده از قبل (اول دوره) — اگر پیش از شروع ثبت در برنامه با او حساب باز داشتهاید',
  oAmount: 'مبلغ مانده',
  oSide: 'طرف مانده',
  credit: 'طلبکار است (ما بدهکاریم)',
  debit: 'بدهکار است (او به ما بدهکار است)',
  oDate: 'تاریخ مانده',
  oProject: 'پروژه',
  general: 'عمومی (فقط در «همه پروژهها»)',
  notes: 'توضیح',
  save: 'ذخیره',
  del: 'حذف',
  saved: 'طرفحساب ذخیره شد',
  deleted: 'طرفحساب حذف شد',
});

const T = PARTY_FORM_TEXTS;

export interface PartyDialog extends Dialog {
  m: PartyModel;
  /** '' for a new party */
  partyId: string;
}

/** Where the form writes (the page's write layer unless a test hands in its own), and the stamps. */
export type PartyFormOptions = AccountFormOptions;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const bind = (field: string) => ({ 'data-m': field });

/** The project select shows in a book of several projects, or for an opening on the general book. */
const projectSelectShown = (m: PartyModel): boolean => app.projects.size > 1 || (m.oAmount > 0 && m.oProject === '');

/** The opening's project as the save takes it: the select's, else the only project, else the model's. */
function openingProject(d: PartyDialog): string {
  const m = d.m;
  if (d.el.querySelector('#tp-oproj')) return m.oProject;
  if (app.projects.size === 1) return app.projects.keys().next().value as string;
  return m.oProject;
}

/** The control-account select: the professional panel, for users who may edit all records. */
const pickerShown = (): boolean => isProPanel() && mayEditAll();

function body(d: PartyDialog): Markup {
  const m = d.m;
  const kinds = Object.entries(PARTY_KINDS);
  const sides: [string, string][] = [
    ['credit', T.credit],
    ['debit', T.debit],
  ];
  const side = join(
    sides.map(([v, l]) => html`<button type="button" data-act="tp-oside" data-v="${v}" aria-pressed="${v === m.oSide ? 'true' : 'false'}">${l}</button>`),
  );
  const projects: [string, string][] = [['', T.general], ...sortedProjects().map((p): [string, string] => [p.id, nameOfProject(p.id)])];
  const project = projectSelectShown(m) ? selectField('tp-oproj', T.oProject, m.oProject, projects, { attrs: bind('oProject') }) : '';
  return html`<div class="grid2 entry-form party-form">
    ${textField('tp-name', T.name, m.name, { req: true, full: true, attrs: { ...bind('name'), autofocus: true } })}
    ${selectField('tp-kind', T.kind, m.kind, kinds, { attrs: bind('kind') })}
    ${textField('tp-phone', T.phone, m.phone, { ltr: true, mode: 'tel', attrs: bind('phone') })}
    ${textField('tp-nid', T.nationalId, m.nationalId, { ltr: true, mode: 'numeric', attrs: bind('nationalId') })}
    ${textField('tp-card', T.card, m.card, { ltr: true, mode: 'numeric', attrs: bind('card') })}
    ${textField('tp-sheba', T.sheba, m.sheba, { ltr: true, full: true, attrs: bind('sheba') })}
    ${textField('tp-address', T.address, m.address, { full: true, attrs: bind('address') })}
    ${selectField('tp-legal', T.legal, m.legal, Object.entries(LEGAL_KINDS), { attrs: bind('legal') })}
    ${textField('tp-econ', T.econ, m.econ, { ltr: true, mode: 'numeric', attrs: bind('econ') })}
    ${textField('tp-postal', T.postal, m.postal, { ltr: true, mode: 'numeric', attrs: bind('postal') })}
    <fieldset class="full sub-block opening-box"><legend>${T.openingBox}</legend><div class="grid2 entry-form">
      ${moneyField('tp-oamt', T.oAmount, m.oAmount, { attrs: bind('oAmount') })}
      <div class="field"><span class="lbl" id="tp-oside-l">${T.oSide}</span><div class="seg" role="group" aria-labelledby="tp-oside-l">${side}</div></div>
      ${dateField('tp-odate', T.oDate, m.oDate, { attrs: bind('oDate') })}
      ${project}
    </div></fieldset>
    ${textField('tp-notes', T.notes, m.notes, { area: true, full: true, attrs: bind('notes') })}
    ${pickerShown() ? partyAccountPicker(m.acct, m.kind) : ''}
  </div>`;
}

function foot(d: PartyDialog): Markup {
  const del = d.partyId
    ? html`<button type="button" class="btn danger" data-act="tp-del" data-id="${d.partyId}">${icon('trash')}<span>${T.del}</span></button>`
    : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="tp-save" data-id="${d.partyId}">${T.save}</button>`;
}

/**
 * Opens the party form: an existing party for a user who may edit it, a new one (id '')
 * of the given kind for anyone who writes. An id that names no party opens nothing. The
 * control account is kept for the accounting panel's picker.
 */
export function openPartyForm(partyId: string, kind?: string, acct?: string): PartyDialog | null {
  const stored = partyId ? app.parties.get(partyId) : undefined;
  if (partyId && !stored) return null;
  if (!mayEdit(stored ?? null)) return null;
  const start = str((sortedProjects()[0] as Record<string, unknown> | undefined)?.start);
  const pre = {
    m: partyModel(stored ?? null, kind, acct, { start, today: view.today, project: defaultProject() }),
    partyId,
  };
  let d: PartyDialog | null = null;
  const cur = () => d ?? (pre as unknown as PartyDialog);
  d = openDialog({
    key: PARTY_FORM_PREFIX + (partyId || 'new'),
    form: true,
    title: () => (cur().partyId ? T.editTitle : T.newTitle),
    body: () => body(cur()),
    foot: () => foot(cur()),
    // a party deleted elsewhere closes its form with the gone notice
    liveRefresh: () => {
      if (d && d.partyId && !app.parties.has(d.partyId)) d.gone = true;
    },
    ...pre,
  }) as PartyDialog | null;
  return d;
}

const partyDialogOf = (el: HTMLElement): PartyDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(PARTY_FORM_PREFIX) ? (d as PartyDialog) : null;
};

/** Action `tp-save`: checks everything, then writes the party and closes the form. */
export async function saveParty(button: HTMLElement, opts: PartyFormOptions = {}): Promise<void> {
  const d = partyDialogOf(button);
  if (!d) return;
  const id = d.partyId;
  const stored: Party | null = id ? (app.parties.get(id) ?? null) : null;
  if ((id && !stored) || !mayEdit(stored)) return;
  clearFieldErrors(d.el);
  const { record, problems } = checkParty(d.m, id, openingProject(d));
  if (problems.length === 0) {
    const locked = partyOpeningLockText(stored, record.opening);
    if (locked) problems.push({ field: 'tp-odate', msg: locked });
  }
  if (problems.length > 0) {
    showFieldProblems(d.el, problems);
    return;
  }
  const patch: Record<string, unknown> = { ...record };
  if (stored?.impOpening && !openingKept(stored, record.opening)) patch.impOpening = null;
  if (d.el.querySelector('#tp-acct')) patch.acct = d.m.acct || null;
  const writer = opts.writer ?? docWriter;
  const ok = await withToast(async () => {
    if (id) await writer.update(`parties/${id}`, patch);
    else await writer.set(`parties/${newId('t')}`, { ...patch, createdAt: opts.now ?? Date.now(), createdBy: opts.uid !== undefined ? opts.uid : app.uid });
  }, T.saved);
  if (ok !== false) closeDialog(d);
}

/** Why the party cannot be deleted now, shown at once; false when it can. */
function refuseDelete(stored: Party, id: string): boolean {
  const o = openingOf(stored);
  if (o && guardLocked(o.date)) return true;
  const uses = countPartyUses(id);
  if (uses !== 0) {
    toast(partyInUseText(uses), 'err');
    return true;
  }
  return false;
}

/**
 * Action `tp-del`: refuses at once a party whose opening lies in the locked period or
 * that records still name; otherwise deletes on the second press, checking again then.
 */
export function onTpDel(button: HTMLElement, opts: PartyFormOptions = {}): unknown {
  const d = partyDialogOf(button);
  const id = d?.partyId ?? '';
  const stored = id ? app.parties.get(id) : undefined;
  if (!d || !stored || !mayEdit(stored) || refuseDelete(stored, id)) return undefined;
  return confirmTwice(button, async () => {
    const now = app.parties.get(id);
    if (!now || !mayEdit(now) || refuseDelete(now, id)) return;
    const ok = await withToast(() => (opts.writer ?? docWriter).del(`parties/${id}`), T.deleted);
    if (ok !== false) void deleteOwnerFiles([`t:${id}`]);
    if (ok !== false) closeDialog(d);
  });
}

export const partyFormActions: ActionTable = {
  'new-party': (el) => openPartyForm('', el.dataset.kind),
  'party-edit': (el) => openPartyForm(el.dataset.id ?? ''),
  'tp-save': (el) => saveParty(el),
  'tp-del': (el) => onTpDel(el),
  'tp-oside': (el) => {
    const d = partyDialogOf(el);
    const v = el.dataset.v;
    if (!d || (v !== 'credit' && v !== 'debit')) return;
    d.m.oSide = v;
    for (const b of el.parentElement?.querySelectorAll<HTMLElement>('[data-act="tp-oside"]') ?? []) b.setAttribute('aria-pressed', b === el ? 'true' : 'false');
  },
};

