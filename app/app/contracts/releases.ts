// Releases of retention and insurance: held deductions paid back (or, on the employer
// contract, paid to us). A release may exceed what is held; the held figure then goes negative.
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
  html,
  icon,
  inputDate,
  inputMoney,
  inputValue,
  type Markup,
  moneyField,
  openDialog,
  redrawDialog,
  segmented,
  textField,
  withToast,
} from '../core/ui';
import { mayEditOwn, mayWrite } from '../core/users';
import { contractCalc, curName, money, roundHalfUp, type ContractAccount, type ReleaseKind } from '../lib';
import { createdFields, deleteMember, dialogWithPrefix, num, str, type Rec, type WriteOptions } from './shared';

/**
 * Runs the release form from opening to saving: openReleaseForm works out what the contract still
 * holds and picks a kind, the dialog callbacks draw from that state, and saveRelease reads the
 * inputs back and writes one member of the contract's `releases` map. The dialog keeps the
 * contract id, the release id and the chosen kind, while amounts are recalculated from the
 * contract at each drawing. Buttons carry both ids in `data-id` and `data-v`, and the key prefix
 * lets a handler confirm that the button sits in a release dialog.
 */
export const RELEASE_FORM_PREFIX = 'rlform:';

export const RELEASE_TEXTS = Object.freeze({
  title: 'آزادسازی کسورات — ',
  heldLine: 'نگهداشته: ',
  kindRet: 'حسن انجام کار',
  kindIns: 'بیمه',
  date: 'تاریخ آزادسازی',
  amount: 'مبلغ آزادسازی',
  amountHint: 'نگهداشتهی این نوع: ',
  note: 'شرح',
  noteRet: 'آزادسازی حسن انجام کار پس از تحویل کار',
  noteIns: 'آزادسازی کسر بیمه پس از مفاصاحساب بیمه',
  save: 'ذخیره',
  del: 'حذف',
  dateRequired: 'تاریخ را بنویسید.',
  amountRequired: 'مبلغ را وارد کنید.',
  saved: 'آزادسازی ثبت شد',
  deleted: 'آزادسازی حذف شد',
});
const T = RELEASE_TEXTS;

export interface ReleaseDialog extends Dialog {
  contractId: string;
  /** '' for a new release */
  releaseId: string;
  /**
   * Decides which held amount and which default note the form offers; saving reads the pressed
   * button instead.
   */
  kind: ReleaseKind;
}

/** What is held of each kind, with the edited release's own amount added back to its kind. */
export function heldFor(a: ContractAccount, releaseId: string): { ret: number; ins: number } {
  // The account's held figures already have this release taken off, so an edit must add it back or
  // the form would understate what is available. With 300 of retention still held and a stored
  // retention release of 200 being edited, `ret` becomes 500 and `ins` stays as it is. A new
  // release has no own row, so nothing is added.
  const own = a.releases.find((r) => r.id === releaseId);
  const back = own ? num(own.amount) : 0;
  return { ret: a.heldRet + (own?.kind === 'ret' ? back : 0), ins: a.heldIns + (own?.kind === 'ins' ? back : 0) };
}

function body(d: ReleaseDialog): Markup {
  const c = app.contracts.get(d.contractId);
  const a = contractCalc(c, null);
  const own = a.releases.find((r) => r.id === d.releaseId);
  const held = heldFor(a, d.releaseId);
  const cur = curName();
  const kindHeld = d.kind === 'ins' ? held.ins : held.ret;
  // An edited release keeps its stored amount even after the kind is switched; just the hint
  // follows the kind. A new one offers everything held, and a negative held figure such as -50 is
  // offered as 0 while the hint still shows -50.
  const amount = own ? num(own.amount) : kindHeld;
  const date = own ? str(own.date) : view.today;
  const note = own ? str(own.note) : d.kind === 'ins' ? T.noteIns : T.noteRet;
  return html`<div class="grid2 entry-form rl-form">
    <div class="full hint">${T.heldLine}${T.kindRet} <b class="num">${money(held.ret)}</b> ${cur} · ${T.kindIns} <b class="num">${money(held.ins)}</b> ${cur}</div>
    ${segmented('rl-kind', '', d.kind, [['ret', T.kindRet], ['ins', T.kindIns]], { full: true })}
    ${dateField('rl-date', T.date, date, { req: true })}
    <div class="field">${moneyField('rl-amount', T.amount, amount > 0 ? amount : 0, { req: true, noWords: true })}<div class="hint">${T.amountHint}${money(kindHeld)} ${cur}</div></div>
    ${textField('rl-note', T.note, note, { full: true })}
  </div>`;
}

/**
 * Delete appears only for a stored release.
 */
function foot(d: ReleaseDialog): Markup {
  const del = d.releaseId
    ? html`<button type="button" class="btn danger" data-act="rl-del" data-id="${d.contractId}" data-v="${d.releaseId}">${icon('trash')}<span>${T.del}</span></button>`
    : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="rl-save" data-id="${d.contractId}" data-v="${d.releaseId}">${T.save}</button>`;
}

/** Opens the release form: an existing release, or a new one offering what is held. */
export function openReleaseForm(contractId: string, releaseId?: string | null): ReleaseDialog | null {
  const c = app.contracts.get(contractId);
  if (!c) return null;
  const a = contractCalc(c, null);
  const rid = releaseId || '';
  const own = rid ? a.releases.find((r) => r.id === rid) : undefined;
  // An edit needs an existing release that the user may change; a new release needs general write
  // permission.
  if (rid ? !own || !mayEditOwn(own as Rec) : !mayWrite()) return null;
  // A new release starts on the kind that has something to pay back, retention first: with 0
  // retention and 40 insurance held it starts on insurance. With neither held it falls back to
  // retention.
  const kind: ReleaseKind = own ? own.kind : a.heldRet > 0 ? 'ret' : a.heldIns > 0 ? 'ins' : 'ret';
  const pre = { contractId, releaseId: rid, kind };
  let d: ReleaseDialog | null = null;
  // Until openDialog returns, `d` is still null, so callbacks run during opening read the same
  // fields from `pre`.
  const cur = () => d ?? (pre as unknown as ReleaseDialog);
  d = openDialog({
    key: RELEASE_FORM_PREFIX + contractId,
    form: true,
    title: () => `${T.title}${str(app.contracts.get(contractId)?.title)}`,
    body: () => body(cur()),
    foot: () => foot(cur()),
    exists: () => app.contracts.has(contractId),
    ...pre,
  }) as ReleaseDialog | null;
  return d;
}

const releaseDialogOf = (el: HTMLElement): ReleaseDialog | null => dialogWithPrefix<ReleaseDialog>(el, RELEASE_FORM_PREFIX);

/** The dialog's kind becomes `ins` or `ret` and the fields show that kind's defaults. */
export function setKind(d: ReleaseDialog, kind: string): void {
  // Anything other than `ins` counts as retention. The kind must be set before the redraw, because
  // body reads it.
  d.kind = kind === 'ins' ? 'ins' : 'ret';
  redrawDialog(d);
}

/** Action `rl-save`: checks the date, amount and lock, then sets the release in its contract. */
export async function saveRelease(button: HTMLElement, opts: WriteOptions = {}): Promise<void> {
  const d = releaseDialogOf(button);
  const cid = button.dataset.id ?? '';
  const c = app.contracts.get(cid);
  if (!d || !c) return;
  const rid = button.dataset.v || '';
  const stored = rid ? (c.releases?.[rid] ?? null) : null;
  if (rid ? !stored || !mayEditOwn(stored as Rec) : !mayWrite()) return;
  clearFieldErrors(d.el);
  const date = inputDate('rl-date');
  if (!date) return void fieldError('rl-date', T.dateRequired);
  // Rounded before the check, so a fraction that rounds to 0 is refused as a missing amount.
  const amount = roundHalfUp(inputMoney('rl-amount'));
  if (!(amount > 0)) return void fieldError('rl-amount', T.amountRequired);
  // Both dates are tested: a release can be moved neither into a locked period nor out of one.
  if (isLocked(date) || (stored && isLocked(stored.date))) return void fieldError('rl-date', lockMessage());
  const pressed = d.el.querySelector<HTMLElement>('[data-act="rl-kind"][aria-pressed="true"]');
  const kind: ReleaseKind = pressed?.dataset.v === 'ins' ? 'ins' : 'ret';
  const id = rid || newId('rl');
  // The record carries the full set of fields, and createdFields keeps the original creator and
  // time on an edit.
  const record = {
    date,
    amount,
    kind,
    note: inputValue('rl-note').trim(),
    ...createdFields(stored as Rec | null, opts),
  };
  const ok = await withToast(() => (opts.writer ?? docWriter).update(`contracts/${cid}`, { releases: { [id]: record } }), T.saved);
  // A result of `false` leaves the dialog open with what was typed.
  if (ok !== false) closeDialog(d);
}

/** Action `rl-del`: a locked release is refused; otherwise removed on the second press. */
export function onRlDel(button: HTMLElement, opts: WriteOptions = {}): unknown {
  return deleteMember(button, 'releases', T.deleted, opts);
}

export const releaseActions: ActionTable = {
  'rl-new': (el) => openReleaseForm(el.dataset.id ?? '', null),
  'rl-edit': (el) => openReleaseForm(el.dataset.id ?? '', el.dataset.v ?? ''),
  'rl-kind': (el) => {
    const d = releaseDialogOf(el);
    if (d) setKind(d, el.dataset.v ?? '');
  },
  'rl-save': (el) => saveRelease(el),
  'rl-del': (el) => onRlDel(el),
};
