// The landowner's participation: the panel that sets the share allotted in owner units
// against the agreed one, and the dialog that edits the deal.
import { docWriter } from '../core/book';
import { app, nameOfParty, view } from '../core/state';
import type { DocWriter } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  confirmTwice,
  dateField,
  type Dialog,
  dialogOf,
  dueChip,
  html,
  icon,
  inputMoney,
  inputValue,
  join,
  type Markup,
  moneyField,
  openDialog,
  partyKindSelect,
  redrawDialog,
  showFieldProblems,
  textField,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports';
import { addPartyByName } from '../treasury';
import { curName, fdate, jdnOf, jNorm, money, numf, parseNum, PARTY_KINDS, pct, type Project, type UnitsSummary } from '../lib';
import { dialogWithPrefix, isObj, num, partyNamed, str } from '../projects/values';

/**
 * Followed by the project's id, so each project has its own dialog key; saveOwner finds the dialog
 * by this prefix.
 */
export const OWNER_PREFIX = 'owner:';
export const OWNER_TEXTS = Object.freeze({
  invite: 'قرارداد مشارکت با مالک زمین دارید؟ سهم توافقشده را ثبت کنید تا با واحدهای سهم مالک مقایسه شود.',
  inviteBtn: 'ثبت مشارکت',
  title: 'مشارکت در ساخت',
  sub: 'سهم مالک زمین از واحدها در برابر سهم توافقشده',
  edit: 'ویرایش',
  pay: 'پرداخت به مالک',
  statement: 'صورتحساب مالک',
  landowner: 'مالک زمین',
  agreed: 'سهم توافقشده',
  allotted: 'سهم تخصیصیافته',
  none: 'هنوز واحدی به مالک نرسیده',
  more: 'بیش از توافق تخصیص یافته',
  less: 'کمتر از توافق تخصیص یافته',
  match: 'مطابق توافق',
  delivery: 'تحویل به مالک',
  rent: 'اجارهی ماهانه',
  dlgTitle: 'مشارکت در ساخت — ',
  share: 'سهم مالک (درصد)',
  rentLabel: 'اجارهبهای ماهانه تا تحویل',
  notes: 'یادداشت',
  notesPh: 'مثلاً شمارهی قرارداد، تعهدات طرفین، جریمهی تأخیر',
  hint: 'واحدهای سهم مالک را در جدول واحدها با «سهم: مالک زمین» مشخص کنید؛ درصد تخصیصیافته با درصد توافق مقایسه میشود. پرداختها به مالک (اجارهبها، خسارت) را با «پرداخت» یا «هزینه» به نام او ثبت کنید.',
  del: 'حذف اطلاعات مالک',
  save: 'ذخیره',
  badShare: 'سهم باید بین ۰ تا ۱۰۰ باشد.',
  badDate: 'تاریخ معتبر نیست.',
  needOwner: 'مالک زمین را انتخاب کنید یا سهم را بنویسید.',
  saved: 'اطلاعات مشارکت ذخیره شد',
  removed: 'اطلاعات مالک حذف شد',
});
const T = OWNER_TEXTS;

/** The project's landowner deal when it names a party or a share above 0. */
export function ownerShareOf(p: Project | null | undefined): Record<string, unknown> | null {
  const o: unknown = p?.owner;
  // A record holding just a rent, a delivery date or notes does not count as a deal: with no party
  // and a share of 0 the result is null, whatever else is filled in.
  return isObj(o) && (str(o.party) !== '' || num(o.share) > 0) ? o : null;
}

/** The allotted share against the agreed one: more, less, or a match within half a percent. */
export function shareComparison(ownerPct: number | null, share: number): 'more' | 'less' | 'match' | null {
  // The two arguments use different scales: ownerPct is a fraction from 0 to 1, share a percentage
  // from 0 to 100. Without an allotted figure or an agreed share there is nothing to compare.
  if (ownerPct === null || !(share > 0)) return null;
  // An allotted 0.42 against an agreed 40 gives 0.02, which is reported as more; 0.38 gives -0.02,
  // which is less.
  const diff = ownerPct - share / 100;
  // The tiny extra term absorbs floating-point error. 0.405 against 40 percent is exactly half a
  // percent apart and should match, yet the subtraction can come out a hair above 0.005.
  if (Math.abs(diff) <= 0.005 + 1e-12) return 'match';
  return diff > 0 ? 'more' : 'less';
}

const dayNumber = (d: string): number | null => jdnOf(d);

/** The landowner panel at the top of a project's units screen. */
export function renderOwnerPanel(p: Project, sum: UnitsSummary): Markup {
  const deal = ownerShareOf(p);
  const editor = mayEditAll();
  // With neither a deal nor owner units, an editor gets an invitation to record one and others get
  // nothing. Owner units without a deal still bring up the panel, with dashes for the missing
  // terms.
  if (!deal && sum.owner.n === 0) {
    return editor ? html`<div class="owner-invite hint">${T.invite} <button type="button" class="link" data-act="own-edit" data-id="${p.id}">${T.inviteBtn}</button></div>` : html``;
  }
  const party = deal ? str(deal.party) : '';
  const share = deal ? num(deal.share) : 0;
  const cmp = shareComparison(sum.ownerPct, share);
  // A null comparison adds no chip at all, so a panel without an agreed share passes no judgement
  // on the allotment.
  const chip = cmp === 'match' ? html` <span class="chip ok">${icon('check')}${T.match}</span>` : cmp ? html` <span class="chip warn">${cmp === 'more' ? T.more : T.less}</span>` : '';
  const allotted =
    sum.owner.n > 0
      ? html`${pct(sum.ownerPct ?? 0, 1)} — ${numf(sum.owner.n)} واحد، ${numf(sum.owner.area, 1)} از ${numf(sum.totalArea, 1)} متر${chip}`
      : html`${T.none}`;
  // A stored date that jNorm cannot read is treated as absent: the row shows a dash and no days
  // are counted.
  const delivery = deal ? jNorm(deal.delivery) : null;
  // Delivery minus today, so a date ten days ahead gives 10 and one three days past gives -3.
  const days = delivery ? (dayNumber(delivery) ?? 0) - (dayNumber(view.today) ?? 0) : null;
  const rent = deal ? num(deal.rent) : 0;
  const kv: [string, Markup | string][] = [
    [T.landowner, party ? html`<button type="button" class="link" data-open="party" data-id="${party}">${nameOfParty(party)}</button>` : '—'],
    [T.agreed, share > 0 ? pct(share / 100, 1) : '—'],
    [T.allotted, allotted],
    [T.delivery, delivery ? html`${fdate(delivery)} ${dueChip(days)}` : '—'],
    ...(rent > 0 ? ([[T.rent, `${money(rent)} ${curName()}`]] as [string, string][]) : []),
  ];
  // The payment button needs a party to pay, and the statement button also needs permission for
  // the party report. A deal with a share but no party therefore offers editing alone.
  const acts = editor
    ? html`<div class="row-btns"><button type="button" class="btn sm" data-act="own-edit" data-id="${p.id}">${icon('edit')}<span>${T.edit}</span></button>${
        party ? html`<button type="button" class="btn sm" data-act="new-entry" data-kind="payment" data-party="${party}" data-project="${p.id}">${icon('out')}<span>${T.pay}</span></button>` : ''
      }${party && reportAllowed('party') ? reportButton('party', { party }, T.statement) : ''}</div>`
    : '';
  // The deal's notes take the place of the standard subtitle when there are any.
  const notes = deal ? str(deal.notes) : '';
  return html`<article class="card owner-panel"><div class="card-h"><div><h3>${T.title}</h3><div class="hint">${notes || T.sub}</div></div>${acts}</div><dl class="party-dl">${join(kv.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`))}</dl></article>`;
}

interface OwnerDialog extends Dialog {
  projectId: string;
  /**
   * The share is kept as the typed text and parsed at saving, while the rent is held as a number.
   */
  m: { pid: string; name: string; share: string; delivery: string; rent: number; notes: string };
}

export interface OwnerOptions {
  writer?: Pick<DocWriter, 'set' | 'update'>;
  now?: number;
  uid?: string | null;
}

/**
 * A value of 0 gives an empty field rather than a written zero.
 */
const decText = (v: number): string => (v > 0 ? numf(v, 2) : '');

function ownerBody(d: OwnerDialog): Markup {
  const m = d.m;
  // Asks for the kind of party when the typed name is not yet known, because saving will then
  // create one.
  const typedNew = !m.pid && m.name.trim() && !partyNamed(m.name);
  // every field is bound to the model, so a redraw after a pick keeps what was typed
  return html`<div class="grid2 entry-form">
    ${comboField('ow-party', PARTY_KINDS.landowner ?? T.landowner, m.pid, m.name, ['landowner'], { full: true })}
    ${typedNew ? partyKindSelect('ow-kind', m.name.trim(), 'landowner') : ''}
    ${textField('ow-share', T.share, m.share, { ltr: true, mode: 'decimal', attrs: { 'data-m': 'share' } })}
    ${dateField('ow-delivery', T.delivery, m.delivery, { attrs: { 'data-m': 'delivery' } })}
    ${moneyField('ow-rent', T.rentLabel, m.rent, { noWords: true, full: true, attrs: { 'data-m': 'rent' } })}
    ${textField('ow-notes', T.notes, m.notes, { area: true, full: true, ph: T.notesPh, attrs: { 'data-m': 'notes' } })}
    <div class="hint full">${T.hint}</div>
  </div>`;
}

/** Action `own-edit`: the deal's dialog of a project. */
export function openOwnerDialog(projectId: string): OwnerDialog | null {
  const p = app.projects.get(projectId);
  if (!p || !mayEditAll()) return null;
  // Reads the raw record rather than ownerShareOf, so terms stored without a party or share are
  // still offered for editing.
  const o = isObj(p.owner) ? p.owner : {};
  // The deal stores an id and no name. Once the party is deleted both fields come up empty, unlike
  // a reservation, which keeps its name.
  const pid = typeof o.party === 'string' && app.parties.has(o.party) ? o.party : '';
  const pre = {
    m: { pid, name: pid ? str(app.parties.get(pid)?.name) : '', share: decText(num(o.share)), delivery: str(o.delivery), rent: num(o.rent), notes: str(o.notes) },
    projectId,
  };
  let d: OwnerDialog | null = null;
  // The body may be drawn before openDialog returns; pre then stands in for the dialog.
  const cur = () => d ?? (pre as unknown as OwnerDialog);
  d = openDialog({
    key: OWNER_PREFIX + projectId,
    form: true,
    size: 'narrow',
    title: T.dlgTitle + str(p.name),
    body: () => ownerBody(cur()),
    // The delete button depends on the project's deal at the time the foot is drawn, not on what
    // the form holds.
    foot: () =>
      html`${ownerShareOf(app.projects.get(projectId)) ? html`<button type="button" class="btn danger" data-act="own-del" data-id="${projectId}">${icon('trash')}<span>${T.del}</span></button>` : ''}<span class="sp"></span><button type="button" class="btn primary" data-act="own-save" data-id="${projectId}">${T.save}</button>`,
    // Tells the dialog whether its project is still there.
    exists: () => app.projects.has(projectId),
    ...pre,
  }) as OwnerDialog | null;
  // A pick changes whether the kind select belongs in the form, so the body is redrawn from the
  // updated model.
  d?.el.addEventListener('combopick', (ev) => {
    const dlg = d as OwnerDialog;
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    dlg.m.pid = str(detail?.id);
    dlg.m.name = str(detail?.name);
    redrawDialog(dlg);
  });
  return d;
}

/** Action `own-save`: checks the share, date and landowner, then writes the deal. */
export async function saveOwner(button: HTMLElement, opts: OwnerOptions = {}): Promise<void> {
  const d = dialogWithPrefix<OwnerDialog>(button, OWNER_PREFIX);
  if (!d || !mayEditAll()) return;
  const id = d.projectId;
  if (!app.projects.has(id)) return;
  clearFieldErrors(d.el);
  const hidden = inputValue('ow-party');
  // The id in the field may belong to a party deleted since the pick; in that case the typed name
  // is used.
  const picked = hidden && app.parties.has(hidden) ? hidden : '';
  const typed = inputValue('ow-party-q').trim();
  const share = parseNum(inputValue('ow-share'));
  // Both ends are allowed, so 0 and 100 pass.
  if (share < 0 || share > 100) return showFieldProblems(d.el, [{ field: 'ow-share', msg: T.badShare }]);
  const dText = inputValue('ow-delivery').trim();
  // An empty date is valid and stored as an empty string. Null is left to mean text that could not
  // be read, which the next line refuses.
  const delivery = dText ? jNorm(dText) : '';
  if (delivery === null) return showFieldProblems(d.el, [{ field: 'ow-delivery', msg: T.badDate }]);
  // The same minimum as in ownerShareOf: a party or a share above 0. Without this check a form
  // with just notes or rent could be saved and then not show as a deal.
  if (!picked && !typed && !(share > 0)) return showFieldProblems(d.el, [{ field: 'ow-party', msg: T.needOwner, focus: 'ow-party-q' }]);
  const rent = inputMoney('ow-rent') || 0;
  const notes = inputValue('ow-notes').trim();
  // The kind select is drawn for unknown names alone, so in other cases the landowner kind
  // applies.
  const kind = inputValue('ow-kind') || 'landowner';
  const ok = await withToast(async () => {
    // The order matters: a picked party wins, then an existing one of the typed name, and a new
    // party is created last. With nothing typed the party stays empty and the share carries the
    // deal.
    const party = picked || (typed ? partyNamed(typed) || (await addPartyByName(typed, kind, null, { writer: opts.writer, now: opts.now, uid: opts.uid })) : '');
    // Replaces the whole deal, so every term has to be in this object; one left out would be
    // dropped from the project.
    await (opts.writer ?? docWriter).update(`projects/${id}`, { owner: { party, share: share || 0, delivery, rent, notes } });
  }, T.saved);
  if (ok !== false) closeDialog(d);
}

/** Action `own-del`: two taps take the deal off; the owner units keep their side. */
export function onOwnerDelete(button: HTMLElement, opts: OwnerOptions = {}): unknown {
  // Project and permission are checked before the confirmation starts, so a button that can't act
  // never asks for a second tap.
  const id = button.dataset.id ?? '';
  if (!app.projects.has(id) || !mayEditAll()) return;
  return confirmTwice(button, async () => {
    // A failed removal leaves the dialog open; after a successful one the dialog around the button
    // is closed.
    const ok = await withToast(() => (opts.writer ?? docWriter).update(`projects/${id}`, { owner: null }), T.removed);
    if (ok !== false) closeDialog(dialogOf(button));
  });
}
