// The parties tab of the base information: the quick add row, the pasted list, the kind
// chips and search, and the list of every party with its opening and its uses.
import { docWriter } from '../core/book';
import { type ActionTable, type ChangeTable, type InputTable, render } from '../core/frame';
import { app, PARTIES_PAGE, snapshot, view } from '../core/state';
import { newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  type Dialog,
  dialogOf,
  emptyState,
  fieldError,
  html,
  icon,
  join,
  type Markup,
  openDialog,
  raw,
  sampleBadge,
  selectField,
  textField,
  withToast,
  moreButton,
  narrowWindow,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { changeOf, type CalcData, en, type LiveEntry, fa, faCmp, labelOf, money, norm, PARTY_KINDS, type Party } from '../lib';
import { listWalk } from '../lib/listWalk';
import { partyByName } from './entryRules';
import { openingOf, PARTY_TEXTS, parseBulkParties } from './parties';

export const PARTIES_TAB_TEXTS = Object.freeze({
  quickTitle: 'افزودن سریع',
  quickSub: 'نام را بنویسید و Enter بزنید؛ برای نشانی، شماره شبا و ماندهی اول دوره، بعداً روی نام بزنید.',
  bulk: 'افزودن گروهی (چند نام با هم)',
  namePh: 'نام طرفحساب',
  phonePh: 'تلفن',
  add: 'افزودن',
  all: 'همه',
  search: 'جستجو',
  searchPh: 'جستجوی نام، تلفن، کد ملی…',
  openingLead: 'ماندهی اول دوره ',
  credit: 'طلبکار',
  debit: 'بدهکار',
  none: '—',
  noMatchTitle: 'طرفحسابی با این فیلتر نیست',
  noMatchText: 'نوع یا متن جستجو را تغییر دهید.',
  firstTitle: 'هنوز طرفحسابی ثبت نشده',
  firstText: 'پیمانکاران، فروشندگان، کارگران و خریداران را اینجا اضافه کنید؛ در ثبت هزینه هم با نوشتن نام ساخته میشوند.',
  bulkTitle: 'افزودن گروهی طرفحسابها',
  bulkHint: 'هر نفر در یک سطر. اگر تلفن هم دارید، بعد از نام با ویرگول یا Tab جدا کنید؛ مثلاً از ستون اکسل کپی کنید و اینجا بچسبانید.',
  bulkText: 'نامها',
  bulkKind: 'نوع همه',
  bulkSave: 'افزودن همه',
  bulkNone: 'نامی وارد نشده است.',
  bulkAllDup: 'همهی این نامها پیشتر ثبت شدهاند.',
});

const T = PARTIES_TAB_TEXTS;
const SEP = ' · ';

const quickDup = (name: string) => `«${name}» پیشتر ثبت شده است.`;
const quickAdded = (name: string) => `«${name}» افزوده شد`;
const bulkAdded = (n: number) => `${fa(n)} طرفحساب افزوده شد`;
const newWord = (n: number) => `${fa(n)} نام تازه`;
const dupWord = (n: number) => `${fa(n)} تکراری`;

/** The quick row's draft, kept across renders; it keeps the last kind used. */
export const BLANK_PARTY_ROW = Object.freeze({ name: '', kind: 'contractor', phone: '' });
/**
 * A spread copy, because the blank row is frozen and this one is written to. The input handlers
 * store typing here without a redraw, and `quickCard` reads it back whenever something else causes
 * one.
 */
export const quickRow: { name: string; kind: string; phone: string } = { ...BLANK_PARTY_ROW };

/** Where the quick and bulk adds write; the page's write layer unless a test hands in its own. */
export interface PartySetter {
  set(path: string, data: Record<string, unknown>): Promise<void>;
}

/**
 * What is left out falls back to `docWriter`, the current time and the signed state's `app.uid`.
 */
export interface AddOptions {
  writer?: PartySetter;
  now?: number;
  uid?: string | null;
}

/**
 * Party fields may be absent or of another type; anything but a string becomes empty text, so
 * searching and drawing need no checks of their own.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const kindLabel = (k: unknown): string => labelOf(PARTY_KINDS, k) ?? '';
/**
 * `Object.hasOwn` keeps inherited names such as `toString` from passing as a kind, which a plain
 * `in` test would let through.
 */
const kindOr = (v: unknown, fallback: string): string => (typeof v === 'string' && Object.hasOwn(PARTY_KINDS, v) ? v : fallback);
const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
/**
 * Tested against undefined rather than with `??`, because null is a value a caller may hand in and
 * must reach `createdBy` unchanged.
 */
const uidOf = (opts: AddOptions) => (opts.uid !== undefined ? opts.uid : app.uid);

/** A party record of the quick and bulk adds. */
const shortRecord = (name: string, kind: string, phone: string, createdAt: number, createdBy: string | null) => ({
  name,
  kind,
  phone,
  nationalId: '',
  notes: '',
  createdAt,
  createdBy,
});

// ---- quick add

/** Action `bp-add`: one party from the quick row, refused when the name is empty or taken. */
export async function quickAddParty(opts: AddOptions = {}): Promise<void> {
  if (!mayEditAll()) return;
  // The fields are read from the page, not from `quickRow`; the draft serves redraws.
  const name = valueOf('bq-name').trim();
  const kind = kindOr(valueOf('bq-kind'), 'contractor');
  const phone = en(valueOf('bq-phone')).trim();
  // Cleared before the checks, so the message of an earlier refusal does not stay beside a name
  // that now passes.
  fieldError('bq-name', '');
  const refuse = (msg: string) => {
    fieldError('bq-name', msg);
    document.getElementById('bq-name')?.focus();
  };
  if (!name) return refuse(PARTY_TEXTS.nameRequired);
  if (partyByName(name, app.parties)) return refuse(quickDup(name));
  const ok = await withToast(
    () => (opts.writer ?? docWriter).set(`parties/${newId('t')}`, shortRecord(name, kind, phone, opts.now ?? Date.now(), uidOf(opts))),
    quickAdded(name),
  );
  // On false the function leaves before the draft is emptied, so the typed row is still there for
  // another try.
  if (ok === false) return;
  // This has to come before `render`, since `quickCard` fills the inputs from the draft; the other
  // order would draw the old name again. The kind stays, which suits adding several parties of one
  // kind in a row.
  Object.assign(quickRow, { name: '', phone: '', kind });
  render();
  // Looked up again after the redraw, so that the focus lands on the input now in the page and the
  // next name can be typed at once.
  document.getElementById('bq-name')?.focus();
}

// ---- bulk add

export const BULK_KEY = 'bulk-parties';

/**
 * The `data-m` attributes in the dialog's body name these two fields.
 */
interface BulkDialog extends Dialog {
  m: { text: string; kind: string };
}

/**
 * Three new names and two known ones give both counts, joined by a comma. With known names alone
 * the line still starts with a zero count of new ones; with nothing parsed it is a dash.
 */
function countLine(text: string): string {
  const { add, dup } = parseBulkParties(text);
  if (!add.length && !dup.length) return T.none;
  return dup.length ? `${newWord(add.length)}، ${dupWord(dup.length)}` : newWord(add.length);
}

/** Action `bp-bulk`: the dialog for a pasted list of names. */
export function openBulkParties(): Dialog | null {
  if (!mayEditAll()) return null;
  // One object is shared by the dialog, its body and its input handler, and `saveBulkParties`
  // reads the same one back through `dialogOf`. Replacing it instead of changing its fields would
  // part them.
  const m = { text: '', kind: 'supplier' };
  return openDialog({
    key: BULK_KEY,
    form: true,
    m,
    title: T.bulkTitle,
    body: () => html`<p class="hint">${T.bulkHint}</p><div class="entry-form">
      ${textField('bb-text', T.bulkText, m.text, { area: true, full: true, attrs: { 'data-m': 'text', rows: 8, dir: 'auto' } })}
      ${selectField('bb-kind', T.bulkKind, m.kind, Object.entries(PARTY_KINDS), { attrs: { 'data-m': 'kind' } })}
      <div class="field"><span class="lbl">&nbsp;</span><div class="bulk-count" id="bb-count" aria-live="polite">${countLine(m.text)}</div></div>
    </div>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="bb-save">${icon('plus')}<span>${T.bulkSave}</span></button>`,
    // Only the text of the count line is replaced, so the text area keeps its caret while the user
    // types. The count is right only if `m.text` already holds the new input when this runs.
    onInput: (el) => {
      const line = el.closest('.dlg')?.querySelector('#bb-count');
      if (line) line.textContent = countLine(m.text);
    },
  });
}

/**
 * Action `bb-save`: every new name of the pasted list, in the pasted order, written as
 * one batch that shares one save of the book.
 */
export async function saveBulkParties(button: HTMLElement, opts: AddOptions = {}): Promise<void> {
  const d = dialogOf(button) as BulkDialog | null;
  // The cast above proves nothing at run time, so the key is compared before `d.m` is read as the
  // bulk dialog's fields.
  if (!d || d.key !== BULK_KEY || !mayEditAll()) return;
  clearFieldErrors(d.el);
  const { add, dup } = parseBulkParties(d.m.text);
  // Nothing to add has two causes, told apart by `dup`: names were pasted but are already known,
  // or no name was found at all.
  if (add.length === 0) {
    fieldError('bb-text', dup.length ? T.bulkAllDup : T.bulkNone);
    document.getElementById('bb-text')?.focus();
    return;
  }
  const kind = kindOr(d.m.kind, 'other');
  // Read once for the whole batch. Each record gets `now + i`, so with 1000 and three names the
  // times are 1000, 1001 and 1002, and ordering by `createdAt` gives back the pasted order.
  const now = opts.now ?? Date.now();
  const uid = uidOf(opts);
  const writer = opts.writer ?? docWriter;
  // Disabled while the writes run, so a second press cannot start the same list again under new
  // ids.
  (button as HTMLButtonElement).disabled = true;
  // started together, the writes meet in one batch of the store and one save of the book
  const ok = await withToast(
    () => Promise.all(add.map((p, i) => writer.set(`parties/${newId('t')}`, shortRecord(p.name, kind, p.phone, now + i, uid)))),
    bulkAdded(add.length),
  );
  // Enabled on a false result too, because the dialog then stays open with its text and can be
  // sent again.
  (button as HTMLButtonElement).disabled = false;
  if (ok !== false) closeDialog(d);
}

// ---- the tab

const chip = (action: string, value: string, label: string, current: string) =>
  html`<button type="button" data-act="${action}" data-v="${value}" aria-pressed="${value === current ? 'true' : 'false'}">${label}</button>`;

/** The kind chips of a list: all, then every party kind; the current one pressed. */
export function kindChips(action: string, current: string): Markup {
  // The chip value travels in `data-v`, which the `bk-kind` action reads back. The action name is
  // a parameter, so another list can use the same chips with its own handler.
  return html`<div class="seg chips" role="group">${chip(action, 'all', T.all, current)}${join(Object.entries(PARTY_KINDS).map(([k, l]) => chip(action, k, l, current)))}</div>`;
}

function quickCard(): Markup {
  const kinds = join(Object.entries(PARTY_KINDS).map(([k, l]) => html`<option value="${k}"${k === quickRow.kind ? raw(' selected') : ''}>${l}</option>`));
  return html`<div class="card quick-add"><div class="card-h"><div><h3>${T.quickTitle}</h3><p class="hint">${T.quickSub}</p></div><div class="row-btns"><button type="button" class="btn" data-act="bp-bulk">${T.bulk}</button></div></div>
    <div class="quick-row">
      <div class="field"><input type="text" id="bq-name" class="input" data-input="bq-name" data-enter="bp-add" placeholder="${T.namePh}" aria-label="${T.namePh}" autocomplete="off" value="${quickRow.name}"><div class="err" id="bq-name-e" hidden></div></div>
      <select id="bq-kind" class="input" data-change="bq-kind" aria-label="نوع">${kinds}</select>
      <input type="tel" id="bq-phone" class="input ltr" data-input="bq-phone" data-enter="bp-add" inputmode="tel" placeholder="${T.phonePh}" aria-label="${T.phonePh}" autocomplete="off" value="${quickRow.phone}">
      <button type="button" class="btn primary" data-act="bp-add">${icon('plus')}<span>${T.add}</span></button>
    </div></div>`;
}

/**
 * The query must go through the same `norm`, or the two sides would not match. Address and notes
 * are searched as well as the fields named in the placeholder; the `sheba` field is not.
 */
const searchOf = (p: Party): string => norm([p.name, p.phone, p.nationalId, p.address, p.notes].map(str).join(' '));
const byName = (a: Party, b: Party): number => faCmp(a.name, b.name);

/** The parties the tab lists: by kind and search text, sorted by name. */
export function tabParties(kind: string, q: string, parties: Iterable<Party> = app.parties.values()): Party[] {
  // An empty key after `norm` lets everything of the chosen kind through.
  const key = norm(q);
  // Spreading first accepts a one-pass iterator such as the default `values()`, and leaves the
  // caller's collection unsorted.
  const list = [...parties].filter((p) => {
    if (kind !== 'all' && p.kind !== kind) return false;
    if (!key) return true;
    return searchOf(p).includes(key);
  });
  return list.sort(byName);
}

// Every party in name order with its search text, kept while the parties are the same
// objects: a change of entries alone keeps it. The sort is stable, so filtering the sorted
// whole gives the order sorting the filtered part would.
let named: { parties: readonly Party[]; sorted: Party[]; text: Map<Party, string> } | null = null;

function partiesByName(parties: readonly Party[]): NonNullable<typeof named> {
  // Compared item by item and by identity, so a new array of the same party objects still counts
  // as the same. The rule this sets is that an edited party must arrive as a new object; a field
  // changed in place would leave the old order and search text standing.
  const same = named && named.parties.length === parties.length && named.parties.every((p, i) => p === parties[i]);
  // The search texts are dropped together with the order, so no text outlives the party object it
  // was made from.
  if (!same || !named) named = { parties, sorted: [...parties].sort(byName), text: new Map() };
  return named;
}

/** `tabParties` over the data set's parties, from the kept order. */
export function shownParties(st: Pick<CalcData, 'parties'>, kind: string, q: string): Party[] {
  const n = partiesByName(st.parties);
  const key = norm(q);
  // A copy goes out, because a caller sorting or cutting the kept array would spoil it for later
  // calls.
  if (kind === 'all' && !key) return n.sorted.slice();
  return n.sorted.filter((p) => {
    if (kind !== 'all' && p.kind !== kind) return false;
    if (!key) return true;
    let t = n.text.get(p);
    // Made at the first search that reaches the party and reused at later keystrokes. The test
    // above is for undefined, since an empty text is a valid kept value.
    if (t === undefined) n.text.set(p, (t = searchOf(p)));
    return t.includes(key);
  });
}

// How often the entries name each party, carried from the previous list across a change.
const entryUses = listWalk<Map<string, number>, Map<string, number>>({
  // A new map for each start, since `step` writes into it.
  start: () => new Map(),
  step: (uses, e) => {
    if (typeof e.party === 'string' && e.party) uses.set(e.party, (uses.get(e.party) ?? 0) + 1);
  },
  end: (uses) => uses,
  // Works out the counts of `to` from those of `from` by applying the difference alone. When
  // `changeOf` yields no difference there is nothing to carry, and null says so.
  carry: (from, last, to) => {
    const change = changeOf(from, to);
    if (!change) return null;
    // Copied, because `last` is still the result belonging to the previous list.
    const uses = new Map(last);
    const count = (e: LiveEntry, by: number) => {
      if (typeof e.party !== 'string' || !e.party) return;
      const v = (uses.get(e.party) ?? 0) + by;
      // A count that falls to zero is removed, as a fresh count would have no key for that party.
      // If `t_1` is named once and that entry moves to `t_2`, `t_1` goes from 1 to 0 and
      // disappears while `t_2` gains 1.
      if (v) uses.set(e.party, v);
      else uses.delete(e.party);
    };
    for (const e of change.gone) count(e, -1);
    for (const e of change.added) count(e, 1);
    return uses;
  },
});

/**
 * Holds the finished counts, contracts and sales included, of the last data set asked for; a
 * different `st` object replaces it.
 */
let usesKept: { st: object; uses: Map<string, number> } | null = null;

/** `partyUsage` of the data set: the entries' share carried across changes, kept per data set. */
export function tabUsage(st: Pick<CalcData, 'entries' | 'contracts' | 'sales'>): ReadonlyMap<string, number> {
  // The cast relies on the walk running to its end when no `more` is given, so that null cannot
  // come back here.
  return tabUsageAhead(st) as ReadonlyMap<string, number>;
}

/** `tabUsage`, a slice while `more` says go on: null until made. */
export function tabUsageAhead(st: Pick<CalcData, 'entries' | 'contracts' | 'sales'>, more?: () => boolean): ReadonlyMap<string, number> | null {
  if (usesKept?.st === st) return usesKept.uses;
  const counted = entryUses(st.entries, more);
  // A walk that stopped early leaves `usesKept` alone, so a partial count is not taken for a
  // finished one.
  if (!counted) return null;
  // The walk's own map must hold entries alone, as the next carry starts from it. With 3 entries,
  // 1 contract and 1 sale the answer is 5; adding the last two into `counted` itself would make
  // the next carry start at 5 and end at 7.
  const uses = new Map(counted);
  const add = (pid: unknown) => {
    if (typeof pid === 'string' && pid) uses.set(pid, (uses.get(pid) ?? 0) + 1);
  };
  for (const c of st.contracts) add(c.party);
  for (const s of st.sales) add(s.party);
  usesKept = { st, uses };
  return uses;
}

function openingText(p: Party): Markup | string {
  const o = openingOf(p);
  if (!o) return T.none;
  return html`<span class="num">${money(o.amount)}</span> ${o.side === 'debit' ? T.debit : T.credit}`;
}

/**
 * `uses` comes from the caller, so one count serves the whole table. Zero is shown as a dash, like
 * an absent `sheba` or opening.
 */
function row(p: Party, uses: number): Markup {
  const address = str(p.address);
  const sheba = str(p.sheba);
  return html`<tr class="click" data-act="party-edit" data-id="${p.id}" tabindex="0"><td><b>${str(p.name)}</b> ${sampleBadge({ sample: p.sample })}${address ? html`<div class="sub">${address}</div>` : ''}</td><td>${kindLabel(p.kind)}</td><td class="num">${fa(str(p.phone))}</td><td class="num">${fa(str(p.nationalId))}</td><td>${sheba ? html`<span class="num" dir="ltr">${sheba}</span>` : T.none}</td><td>${openingText(p)}</td><td class="num">${uses ? fa(uses) : T.none}</td></tr>`;
}

function item(p: Party): Markup {
  const o = openingOf(p);
  // Empty parts are filtered out before joining, so a party with only a phone gets no stray
  // separator, and one with neither part gets no second line. The opening's side is not shown in
  // this narrow form.
  const sub = [str(p.phone) ? fa(str(p.phone)) : '', o ? `${T.openingLead}${money(o.amount)}` : ''].filter(Boolean).join(SEP);
  return html`<div class="lrow click" data-act="party-edit" data-id="${p.id}" tabindex="0"><div class="lrow-t"><b>${str(p.name)}</b><span>${kindLabel(p.kind)}</span></div>${sub ? html`<div class="sub">${sub}</div>` : ''}</div>`;
}

/** The base information's parties tab. */
export function partiesSection(): Markup {
  const f = view.base;
  // An empty kind in the view state means no filter, and the chips then show the first one
  // pressed.
  const kind = f.kind || 'all';
  const st = snapshot().st;
  const list = shownParties(st, kind, f.q);
  const filters = html`<div class="filters ledger-filters">${kindChips('bk-kind', kind)}<label class="sr-only" for="bk-q">${T.search}</label><input type="search" class="input" id="bk-q" data-input="bk-q" value="${f.q}" placeholder="${T.searchPh}" autocomplete="off"></div>`;
  let content: Markup;
  if (list.length === 0) {
    // An empty list has two meanings: parties exist but the filter hides them, or none has been
    // recorded yet.
    content = app.parties.size
      ? html`<div class="card">${emptyState(T.noMatchTitle, T.noMatchText)}</div>`
      : html`<div class="card">${emptyState(T.firstTitle, T.firstText)}</div>`;
  } else {
    // Counted only when there are rows to draw, and from the same snapshot as the list.
    const uses = tabUsage(st);
    // a page at a time, as on the parties screen
    const shown = list.slice(0, f.limit);
    // With 130 matches and a limit of 50, 50 rows are drawn and 80 remain for the button.
    const rest = list.length - shown.length;
    const more = moreButton('bk-more', rest, PARTIES_PAGE, 'طرفحساب');
    const body = narrowWindow()
      ? html`<div class="ledger-list">${join(shown.map(item))}</div>`
      : html`<table class="tbl ledger parties-tbl"><thead><tr><th>نام</th><th>نوع</th><th>تلفن</th><th>کد ملی</th><th>شبا</th><th>ماندهی اول دوره</th><th>کاربرد</th></tr></thead><tbody>${join(shown.map((p) => row(p, uses.get(p.id) ?? 0)))}</tbody></table>`;
    content = html`<div class="card">${body}${more}</div>`;
  }
  // Hiding the card is for display; the add actions check `mayEditAll` again themselves.
  return html`${mayEditAll() ? quickCard() : ''}${filters}${content}`;
}

export const partiesTabActions: ActionTable = {
  'bp-add': () => quickAddParty(),
  'bp-bulk': () => openBulkParties(),
  'bb-save': (el) => saveBulkParties(el),
  'bk-kind': (el) => {
    // A new filter starts again at one page, or a limit grown under the old filter would carry
    // over to the new list.
    Object.assign(view.base, { kind: el.dataset.v ?? 'all', limit: PARTIES_PAGE });
    render();
  },
  'bk-more': () => {
    view.base.limit += PARTIES_PAGE;
    render();
  },
};

export const partiesTabInputs: InputTable = {
  'bk-q': (el) => {
    Object.assign(view.base, { q: el.value, limit: PARTIES_PAGE });
    render();
  },
  'bq-name': (el) => {
    // Stored without a render, which would replace the input under the user's hands.
    quickRow.name = el.value;
  },
  'bq-phone': (el) => {
    quickRow.phone = el.value;
  },
};

export const partiesTabChanges: ChangeTable = {
  'bq-kind': (el) => {
    quickRow.kind = kindOr((el as HTMLSelectElement).value, 'contractor');
  },
};
