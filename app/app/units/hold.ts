// Reserving a free unit for a prospective buyer, and cancelling the reservation.
import { docWriter } from '../core/book';
import { app, view } from '../core/state';
import type { DocWriter } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  comboField,
  dateField,
  type Dialog,
  html,
  inputValue,
  type Markup,
  openDialog,
  partyKindSelect,
  redrawDialog,
  showFieldProblems,
  textField,
  withToast,
} from '../core/ui';
import { mayWrite } from '../core/users';
import { addPartyByName } from '../treasury';
import { en, fa, jNorm, PARTY_KINDS } from '../lib';
import { dialogWithPrefix, isObj, partyNamed, str } from '../projects/values';

/**
 * The unit's id follows this prefix, giving each unit its own dialog key. saveHold matches on the
 * prefix and takes the id from the dialog itself.
 */
export const HOLD_PREFIX = 'hold:';
export const HOLD_TEXTS = Object.freeze({
  title: 'رزرو ',
  party: 'رزروکننده',
  phone: 'تلفن',
  date: 'تاریخ رزرو',
  note: 'یادداشت',
  save: 'ثبت رزرو',
  required: 'رزروکننده را انتخاب کنید یا نامش را بنویسید.',
  saved: 'رزرو ثبت شد',
  cleared: 'رزرو لغو شد',
});
const T = HOLD_TEXTS;
/**
 * Used twice: as the kind preselected for a typed new name, and as the fallback when saving finds
 * no usable kind.
 */
const NEW_KIND = 'buyer';

/**
 * An empty pid with a filled name means the name was typed, or belongs to a party that no longer
 * exists.
 */
interface HoldDialog extends Dialog {
  unitId: string;
  m: { pid: string; name: string; phone: string; date: string; note: string };
}

export interface HoldOptions {
  writer?: Pick<DocWriter, 'set' | 'update'>;
  now?: number;
  uid?: string | null;
}

/**
 * Gives an empty string for an id whose party is gone, so callers can treat a stale link just like
 * no link.
 */
const livingParty = (id: unknown): string => (typeof id === 'string' && id && app.parties.has(id) ? id : '');
const partyPhone = (id: string): string => str(app.parties.get(id)?.phone);

function body(d: HoldDialog): Markup {
  const m = d.m;
  // The kind is asked for when the name matches no existing party, since that is the case in which
  // saving creates one.
  const typedNew = !m.pid && m.name.trim() && !partyNamed(m.name);
  // A phone in the model wins over the one on the party's record. Clearing the model's phone after
  // a pick is what lets the picked party's number show.
  const phone = m.phone || (m.pid ? partyPhone(m.pid) : '');
  return html`<div class="grid2 entry-form">
    ${comboField('hd-party', T.party, m.pid, m.name, ['buyer'], { req: true, full: true })}
    ${typedNew ? partyKindSelect('hd-kind', m.name.trim(), NEW_KIND) : ''}
    ${textField('hd-phone', T.phone, fa(phone), { ltr: true, mode: 'tel', attrs: { 'data-m': 'phone' } })}
    ${dateField('hd-date', T.date, m.date, { attrs: { 'data-m': 'date' } })}
    ${textField('hd-note', T.note, m.note, { full: true, attrs: { 'data-m': 'note' } })}
  </div>`;
}

/** Action `un-hold`: the reservation dialog of an existing unit. */
export function openHoldDialog(unitId: string): HoldDialog | null {
  const u = app.units.get(unitId);
  if (!u || !mayWrite()) return null;
  // A unit without a reservation starts from an empty object, so the same lines serve a first
  // reservation and an edit.
  const h = isObj(u.hold) ? u.hold : {};
  const pid = livingParty(h.party);
  // A living party gives its current name, which may have changed since the reservation. Otherwise
  // the name stored with the reservation is shown. A missing date starts as today.
  const m = { pid, name: pid ? str(app.parties.get(pid)?.name) : str(h.name), phone: str(h.phone), date: str(h.date) || view.today, note: str(h.note) };
  const pre = { m, unitId };
  let d: HoldDialog | null = null;
  // Serves the body from pre while openDialog is still running and d is not yet set.
  const cur = () => d ?? (pre as unknown as HoldDialog);
  d = openDialog({
    key: HOLD_PREFIX + unitId,
    form: true,
    size: 'narrow',
    title: T.title + str(u.name),
    body: () => body(cur()),
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="hold-save" data-id="${unitId}">${T.save}</button>`,
    exists: () => app.units.has(unitId),
    ...pre,
  }) as HoldDialog | null;
  d?.el.addEventListener('combopick', (ev) => {
    const dlg = d as HoldDialog;
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    const id = str(detail?.id);
    const name = str(detail?.name);
    // Picking the same party again changes nothing, so a phone typed meanwhile is not cleared and
    // the body is not redrawn.
    if (id === dlg.m.pid && name === dlg.m.name) return;
    dlg.m.pid = id;
    dlg.m.name = name;
    // a picked party brings its own phone; a typed phone stays for a new one
    if (id) dlg.m.phone = '';
    redrawDialog(dlg);
  });
  return d;
}

/** Action `hold-save`: writes the whole reservation; a typed new name becomes a party. */
export async function saveHold(button: HTMLElement, opts: HoldOptions = {}): Promise<void> {
  const d = dialogWithPrefix<HoldDialog>(button, HOLD_PREFIX);
  if (!d || !mayWrite()) return;
  const id = d.unitId;
  if (!app.units.has(id)) return;
  clearFieldErrors(d.el);
  // The id is checked again at saving, as the party may have been removed while the dialog was
  // open. The typed text then decides.
  const picked = livingParty(inputValue('hd-party'));
  const typed = inputValue('hd-party-q').trim();
  // The problem is reported on the party field, but the focus goes to the text input beside it,
  // where the user can type.
  if (!picked && !typed) return showFieldProblems(d.el, [{ field: 'hd-party', msg: T.required, focus: 'hd-party-q' }]);
  // An empty or unreadable date becomes today without a message, unlike the owner dialog, which
  // refuses an unreadable one.
  const date = jNorm(inputValue('hd-date')) ?? view.today;
  // The field shows the phone through fa, so en turns its digits back before it is stored.
  const phone = en(inputValue('hd-phone')).trim();
  const note = inputValue('hd-note').trim();
  const kind = inputValue('hd-kind') || NEW_KIND;
  const writer = opts.writer ?? docWriter;
  // Creating the party and writing the reservation share one guarded run, so a failure in either
  // leaves the dialog open. The party comes first because the reservation stores its id.
  const ok = await withToast(async () => {
    let party = picked;
    let name = picked ? str(app.parties.get(picked)?.name) : '';
    if (!party) {
      // A typed name that matches an existing party reuses it instead of adding a duplicate. That
      // party's own phone is not touched; the typed one goes into the reservation.
      const found = partyNamed(typed);
      if (found) {
        party = found;
        name = str(app.parties.get(found)?.name);
      } else {
        // The own-property test accepts kinds listed in PARTY_KINDS and not names inherited from
        // Object, such as "constructor".
        party = await addPartyByName(typed, Object.hasOwn(PARTY_KINDS, kind) ? kind : NEW_KIND, phone ? { phone } : null, { writer: opts.writer, now: opts.now, uid: opts.uid });
        name = typed;
      }
    }
    // The reservation is written as one whole object. The name is stored beside the id so that it
    // can still be shown after the party is deleted.
    await writer.update(`units/${id}`, { hold: { party, name, phone, date, note } });
  }, T.saved);
  if (ok !== false) closeDialog(d);
}

/** Action `hold-clear`: the unit is free again, without a confirmation. */
export async function clearHold(button: HTMLElement, opts: HoldOptions = {}): Promise<void> {
  // The unit comes from the button's own data, so this works without an open dialog. Null is also
  // the value a newly generated unit starts with.
  const id = button.dataset.id ?? '';
  if (!id || !app.units.has(id) || !mayWrite()) return;
  await withToast(() => (opts.writer ?? docWriter).update(`units/${id}`, { hold: null }), T.cleared);
}
