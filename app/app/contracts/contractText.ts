// The printed contract: the placeholder values of a contract, the print-options dialog with
// its preview, the save that keeps the options and writes typed details back, and the
// contract document the report page shows.
import { CONFIG_PATH, configWith, docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, companyInfo, nameOfParty, view, type Snapshot } from '../core/state';
import { closeDialog, esc, html, icon, type Markup, moneyField, openDialog, raw, redrawDialog, selectField, textField, withToast, type Dialog } from '../core/ui';
import { mayEditAll } from '../core/users';
import { openReport, type Report, type ReportParams } from '../reports';
import { contractCalc, curName, curToRial, en, fa, fdateLong, jdnOf, money, numf, parseNum, roundHalfUp, toText, words, type Contract } from '../lib';
import { dialogWithPrefix, isObj, num, str, type Rec, type WriteOptions } from './shared';
import { allContractTemplates, CONTRACT_DISCLAIMER, defaultTemplateFor, fillPlaceholders, isSavedTemplate, SHARED_INTRO, templateById, type ContractTemplate } from './templates';

/**
 * The contract id follows this prefix in a dialog's key, and the save and checkbox handlers search
 * by the prefix alone, taking the dialog that belongs to the clicked element.
 */
export const CONTRACT_PRINT_PREFIX = 'ctplp:';

/**
 * Entries with a leading or trailing space are joined directly to a value, as in the number of
 * days followed by `day`. Trimming them would run the words together on the screen and in the
 * printed text.
 */
export const PRINT_TEXTS = Object.freeze({
  title: 'چاپ متن قرارداد — ',
  tpl: 'قالب متن',
  tplHint: 'قالبها را در «اطلاعات پایه ← متن قراردادها» میبینید، کپی و ویرایش میکنید.',
  savedMark: ' (قالب خود دفتر)',
  no: 'شمارهی قرارداد',
  noPh: 'مثلاً ۱۴۰۳/۰۱۲',
  dur: 'مدت قرارداد',
  durPh: 'خالی: از روی تاریخ شروع و پایان',
  place: 'محل اجرا',
  placePh: 'خالی: نشانی پروژه',
  pay: 'نحوهی پرداخت',
  payPh: 'مثلاً پس از تایید هر صورتوضعیت، ظرف ده روز',
  adv: 'پیش پرداخت',
  penalty: 'جریمهی تاخیر روزانه',
  penaltyPh: 'مثلاً روزانه ۵۰۰٬۰۰۰ ',
  w1: 'شاهد اول',
  w2: 'شاهد دوم',
  copies: 'تعداد نسخه',
  sides: 'مشخصات طرفین (در متن قرارداد میآید)',
  pNid: 'کد ملی ',
  pPhone: 'تلفن ',
  pAddr: 'نشانی ',
  oMgr: 'مدیر کارفرما (امضاکننده)',
  oNid: 'شناسهی ملی کارفرما',
  oPhone: 'تلفن کارفرما',
  oAddr: 'نشانی کارفرما',
  savep: 'این مشخصات در پروندهی طرفحساب و مشخصات شرکت هم ذخیره شود',
  preview: 'پیشنمایش',
  articles: ' ماده',
  save: 'ذخیره',
  print: 'چاپ متن قرارداد',
  saved: 'گزینههای چاپ قرارداد ذخیره شد',
  month: ' ماه',
  day: ' روز',
  noAdvance: 'ندارد',
  agreedPenalty: 'مبلغی توافقشده',
  docTitle: 'متن قرارداد',
  docLead: 'قرارداد ',
  noContract: 'قراردادی انتخاب نشده؛ از فهرست بالا قراردادی را برای چاپ متن آن انتخاب کنید.',
  noTemplate: 'قالبی برای این قرارداد پیدا نشد؛ در «اطلاعات پایه ← متن قراردادها» قالبی بسازید.',
  numberLead: 'شمارهی ',
  sep: ' — ',
  article: 'مادهی ',
  witnesses: 'شاهدان: ',
  witnessBox: 'شاهدان',
  employer: 'کارفرما',
  contractor: 'پیمانکار',
});
const T = PRINT_TEXTS;

/** The stored print options of a contract. */
export interface ContractDoc {
  /**
   * A template id. It may outlive its template, so readers look it up and fall back to the
   * contract's default when nothing is found.
   */
  tpl: string;
  no: string;
  place: string;
  dur: string;
  pay: string;
  /**
   * A whole amount, 0 when there is no advance; the printed text then shows the `noAdvance` words
   * instead of a figure.
   */
  adv: number;
  penalty: string;
  w1: string;
  w2: string;
  copies: number;
  /**
   * The seven party and employer details from here on belong to this contract's print. When not
   * blank they win over the party's record and the company settings, so a later change there does
   * not reach a contract that has its own value.
   */
  pAddr: string;
  pPhone: string;
  pNid: string;
  oMgr: string;
  oAddr: string;
  oPhone: string;
  oNid: string;
}

/** Text fields in write order with their lengths; the digit fields are stored with Latin digits. */
const TEXT_BOUNDS: Readonly<Record<string, number>> = Object.freeze({
  no: 40,
  place: 200,
  dur: 60,
  pay: 400,
  penalty: 120,
  w1: 80,
  w2: 80,
  pAddr: 200,
  pPhone: 30,
  pNid: 20,
  oMgr: 80,
  oAddr: 200,
  oPhone: 30,
  oNid: 20,
});
const DIGIT_FIELDS: ReadonlySet<string> = new Set(['pPhone', 'pNid', 'oPhone', 'oNid']);

/**
 * Digits are converted first and spaces trimmed before the cut, so leading blanks do not use up
 * the allowed length. The key must be listed in `TEXT_BOUNDS`: with no bound, `slice` would keep
 * the whole text.
 */
const cut = (m: Rec, key: string): string => {
  const raw0 = toText(m[key]);
  return (DIGIT_FIELDS.has(key) ? en(raw0) : raw0).trim().slice(0, TEXT_BOUNDS[key]);
};

/** Copies typed: a whole number 1..9; nothing or 0 keeps the usual two. */
export function copiesOf(v: unknown): number {
  // The zero test comes before rounding, so only an exact 0 or an unreadable value gives 2. A
  // typed 0.4 rounds to 0 and is raised to 1, -3 also becomes 1, and 12 is held at 9.
  const n = typeof v === 'number' ? v : parseNum(v);
  if (!Number.isFinite(n) || n === 0) return 2;
  return Math.min(9, Math.max(1, roundHalfUp(n)));
}

/** The print options as stored: trimmed, cut to their lengths, in write order. */
export function cleanContractDoc(model: Rec): ContractDoc {
  // The model holds either a number or the text as typed, so both forms are accepted. Unreadable
  // text ends as 0 below and does not stop the save.
  const advRaw = typeof model.adv === 'number' ? model.adv : parseNum(model.adv);
  return {
    tpl: toText(model.tpl).trim(),
    no: cut(model, 'no'),
    place: cut(model, 'place'),
    dur: cut(model, 'dur'),
    pay: cut(model, 'pay'),
    // a negative advance is no advance
    adv: Number.isFinite(advRaw) ? Math.max(0, roundHalfUp(advRaw)) : 0,
    penalty: cut(model, 'penalty'),
    w1: cut(model, 'w1'),
    w2: cut(model, 'w2'),
    copies: copiesOf(model.copies),
    pAddr: cut(model, 'pAddr'),
    pPhone: cut(model, 'pPhone'),
    pNid: cut(model, 'pNid'),
    oMgr: cut(model, 'oMgr'),
    oAddr: cut(model, 'oAddr'),
    oPhone: cut(model, 'oPhone'),
    oNid: cut(model, 'oNid'),
  };
}

/** The duration from the dates: days below a month, else whole months; '' without a sound range. */
export function durationText(start: unknown, end: unknown): string {
  // Both end days count, so equal dates give 1 day. A span of 29 days stays in days, 30 becomes 1
  // month, 44 gives 44/30 = 1.47 and so 1 month, and 45 gives 1.5 and rounds up to 2.
  const a = jdnOf(start);
  const b = jdnOf(end);
  if (a === null || b === null || b < a) return '';
  const days = b - a + 1;
  return days >= 30 ? `${fa(roundHalfUp(days / 30))}${T.month}` : `${fa(days)}${T.day}`;
}

/**
 * Zero and negative sums become empty text, so an unset price leaves its place in the contract
 * blank instead of printing a 0.
 */
const grouped = (x: number): string => (x > 0 ? money(x) : '');
/**
 * A contract whose options were never saved, or whose `doc` is not an object, yields an empty
 * record, so callers can read its keys without checking.
 */
const docOf = (c: Contract | null | undefined): Rec => {
  const d = (c as Rec | undefined)?.doc;
  return isObj(d) ? d : {};
};
/**
 * An unknown or missing party gives an empty record, which makes its address, phone and national
 * id fall through to blank text.
 */
const partyOf = (c: Contract): Rec => (app.parties.get(str(c.party)) as Rec | undefined) ?? {};
const projectOf = (c: Contract): Rec => (app.projects.get(str(c.project)) as Rec | undefined) ?? {};
/**
 * A value of spaces alone counts as missing, so the fallback is used. Nested calls make a chain:
 * the place of work is the typed place, then the project's address, then its name.
 */
const pick = (own: unknown, fallback: unknown): string => str(own).trim() || toText(fallback).trim();

/** The 33 placeholder values of a contract with its print options. */
export function contractFieldValues(contract: Contract, doc: Rec | ContractDoc | null | undefined): Record<string, string> {
  // The keys of the result are the names used to fill a template, so renaming one breaks the
  // templates that mention it. The dialog's preview and the report both come through here, which
  // keeps their wording the same for the same options.
  const c = contract as Rec;
  const d = (doc ?? {}) as Rec;
  const a = contractCalc(contract, null);
  const co = companyInfo();
  const party = partyOf(contract);
  const project = projectOf(contract);
  const cur = curName();
  const rate = num(c.rate);
  const qty = num(c.qty);
  const adv = num(d.adv);
  // A percentage that is not a number prints as nothing, while a real 0 is still printed as a
  // figure.
  const pctText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? numf(v, 0) : '');
  // Options that were never saved have no count, so the usual two is applied here as well as in
  // `copiesOf`.
  const copies = num(d.copies) || 2;
  return {
    شماره_قرارداد: str(d.no),
    تاریخ_قرارداد: fdateLong(c.start) || fdateLong(view.today),
    کارفرما: toText(co.name),
    مدیر_کارفرما: pick(d.oMgr, co.manager),
    شناسه_کارفرما: fa(pick(d.oNid, co.nationalId)),
    نشانی_کارفرما: pick(d.oAddr, co.address),
    تلفن_کارفرما: fa(pick(d.oPhone, co.phone)),
    پیمانکار: c.party ? nameOfParty(c.party) : '',
    کدملی_پیمانکار: fa(pick(d.pNid, party.nationalId)),
    نشانی_پیمانکار: pick(d.pAddr, party.address),
    تلفن_پیمانکار: fa(pick(d.pPhone, party.phone)),
    موضوع: str(c.title),
    پروژه: toText(project.name),
    نشانی_پروژه: toText(project.address),
    محل_اجرا: pick(d.place, pick(project.address, project.name)),
    مبلغ: grouped(a.amount),
    مبلغ_حروف: a.amount > 0 ? `${words(a.amount)} ${cur}` : '',
    فی: grouped(rate),
    مقدار: qty ? numf(qty, 2) : '',
    واحد: str(c.unit),
    مبلغ_ریال: grouped(a.amount * curToRial()),
    فی_ریال: grouped(rate * curToRial()),
    شروع: fdateLong(c.start),
    پایان: fdateLong(c.end),
    مدت: str(d.dur).trim() || durationText(c.start, c.end),
    حسن_انجام_کار: pctText(c.retentionPct),
    بیمه: pctText(c.insurancePct),
    پیش_پرداخت: adv > 0 ? `${money(adv)} ${cur}` : T.noAdvance,
    نحوه_پرداخت: str(d.pay),
    جریمه_تاخیر: str(d.penalty).trim() || T.agreedPenalty,
    شاهد۱: str(d.w1),
    شاهد۲: str(d.w2),
    نسخه: fa(copies),
  };
}

// ---- the print-options dialog

export interface PrintDialog extends Dialog {
  contractId: string;
  /**
   * One object for the life of the dialog: the body draws its fields from it, the checkbox changes
   * it and the save reads it. Replacing it would cut the body off from the typed values, because
   * the body holds the original reference.
   */
  m: Rec;
}

/** The dialog's model: the stored options, else the party's and the company's details. */
export function printModel(contract: Contract): Rec {
  // Prefilled details are ordinary model values, so a save stores them in the contract's options
  // even if nobody touched them. From then on they are the contract's own and no longer follow the
  // party or company record.
  const d = docOf(contract);
  const p = partyOf(contract);
  const co = companyInfo();
  const own = (k: string) => str(d[k]);
  const or = (k: string, fallback: unknown) => own(k) || toText(fallback);
  return {
    tpl: defaultTemplateFor(contract),
    no: own('no'),
    place: own('place'),
    dur: own('dur'),
    pay: own('pay'),
    adv: num(d.adv),
    penalty: own('penalty'),
    w1: own('w1'),
    w2: own('w2'),
    copies: num(d.copies) || 2,
    pAddr: or('pAddr', p.address),
    pPhone: or('pPhone', p.phone),
    pNid: or('pNid', p.nationalId),
    oMgr: or('oMgr', co.manager),
    oAddr: or('oAddr', co.address),
    oPhone: or('oPhone', co.phone),
    oNid: or('oNid', co.nationalId),
    savep: true,
  };
}

/** The template the dialog shows: the chosen one while it exists, else the contract's default. */
function chosenTemplate(contract: Contract, m: Rec): ContractTemplate | null {
  // The result is null only when neither id leads to a template; the dialog then shows an empty
  // preview without an article count.
  return templateById(m.tpl) ?? templateById(defaultTemplateFor(contract));
}

/**
 * The `data-m` attribute ties an input to the model key it edits, so the key must match the one
 * that `cleanContractDoc` reads.
 */
const bind = (key: string, extra: Record<string, string> = {}) => ({ 'data-m': key, ...extra });

/**
 * The contract is looked up on each drawing, not captured, so a drawing after its deletion gives
 * an empty body instead of failing.
 */
function printBody(contractId: string, m: Rec): Markup {
  const c = app.contracts.get(contractId);
  if (!c) return html``;
  const tpl = chosenTemplate(c, m);
  const party = c.party ? nameOfParty(c.party) : T.contractor;
  const options = allContractTemplates().map((t) => [t.id, isSavedTemplate(t.id) ? `${t.name}${T.savedMark}` : t.name] as const);
  // The value comes from the model on each drawing, which is what lets typed text survive the
  // redraw after a template change.
  const text = (id: string, label: string, key: string, o: Parameters<typeof textField>[3] = {}) => textField(id, label, m[key], { ...o, attrs: bind(key) });
  const cur = curName();
  // The preview uses the model after the same trimming and cutting as the save, so it shows what
  // would be stored rather than the raw typing.
  const values = contractFieldValues(c, cleanContractDoc(m));
  const intro = tpl ? fillPlaceholders(tpl.intro || SHARED_INTRO, values) : '';
  // Shown only to those whose save can write back. The box counts as ticked unless `savep` is
  // exactly false, matching the test in `saveContractDoc`.
  const savep = mayEditAll()
    ? html`<div class="field full"><label class="check"><input type="checkbox" id="cp-savep" data-act="cp-savep"${m.savep === false ? '' : raw(' checked')}> ${T.savep}</label></div>`
    : '';
  return html`<div class="grid2 entry-form cp-form">
    ${selectField('cp-tpl', T.tpl, tpl?.id ?? '', options, { full: true, hint: T.tplHint, attrs: bind('tpl') })}
    ${text('cp-no', T.no, 'no', { ph: T.noPh })}
    ${text('cp-dur', T.dur, 'dur', { ph: T.durPh })}
    ${text('cp-place', T.place, 'place', { full: true, ph: T.placePh })}
    ${text('cp-pay', T.pay, 'pay', { full: true, ph: T.payPh })}
    ${moneyField('cp-adv', T.adv, num(m.adv), { noWords: true, attrs: bind('adv') })}
    ${text('cp-penalty', T.penalty, 'penalty', { ph: `${T.penaltyPh}${cur}` })}
    ${text('cp-w1', T.w1, 'w1')}
    ${text('cp-w2', T.w2, 'w2')}
    ${textField('cp-copies', T.copies, typeof m.copies === 'number' ? fa(m.copies) : m.copies, { ltr: true, mode: 'numeric', attrs: bind('copies') })}
    <fieldset class="full sub-block"><legend>${T.sides}</legend><div class="grid2 entry-form">
      ${text('cp-pnid', `${T.pNid}${party}`, 'pNid', { ltr: true, mode: 'numeric' })}
      ${text('cp-pphone', `${T.pPhone}${party}`, 'pPhone', { ltr: true, mode: 'tel' })}
      ${text('cp-paddr', `${T.pAddr}${party}`, 'pAddr', { full: true })}
      ${text('cp-omgr', T.oMgr, 'oMgr')}
      ${text('cp-onid', T.oNid, 'oNid', { ltr: true, mode: 'numeric' })}
      ${text('cp-ophone', T.oPhone, 'oPhone', { ltr: true, mode: 'tel' })}
      ${text('cp-oaddr', T.oAddr, 'oAddr', { full: true })}
    </div></fieldset>
    ${savep}
    <fieldset class="full sub-block cp-preview"><legend>${T.preview}${tpl ? html` — ${fa(tpl.arts.length)}${T.articles}` : ''}</legend><p class="cp-intro">${intro}</p></fieldset>
    <p class="full hint ctpl-note">${CONTRACT_DISCLAIMER}</p>
  </div>`;
}

/**
 * Printing is offered to everyone who opens the dialog, but the plain save only to those who may
 * edit everything.
 */
function printFoot(contractId: string): Markup {
  const save = mayEditAll() ? html`<button type="button" class="btn" data-act="cp-save" data-id="${contractId}">${T.save}</button>` : '';
  return html`<span class="sp"></span>${save}<button type="button" class="btn primary" data-act="cp-go" data-id="${contractId}">${icon('print')}<span>${T.print}</span></button>`;
}

/** Opens the print options of a contract. */
export function openContractPrint(contractId: string): PrintDialog | null {
  // The model is built once here and captured by the body function. Building it inside `body`
  // would throw away the typed values on each redraw.
  const c = app.contracts.get(contractId);
  if (!c) return null;
  const m = printModel(c);
  return openDialog({
    key: CONTRACT_PRINT_PREFIX + contractId,
    size: 'wide',
    form: true,
    m,
    contractId,
    // The title is read from the current contract, so a rename made while the dialog is open shows
    // at the next drawing.
    title: () => `${T.title}${str(app.contracts.get(contractId)?.title)}`,
    body: () => printBody(contractId, m),
    foot: () => printFoot(contractId),
    exists: () => app.contracts.has(contractId),
    // The intro and the article count depend on the template, so choosing another one redraws the
    // dialog. Other fields request no redraw here.
    afterChange: (field, el) => {
      if (field === 'tpl') redrawDialog(dialogWithPrefix(el, CONTRACT_PRINT_PREFIX));
    },
  }) as PrintDialog | null;
}

// ---- saving

const PARTY_BACK: readonly (readonly [keyof ContractDoc, string])[] = [
  ['pAddr', 'address'],
  ['pPhone', 'phone'],
  ['pNid', 'nationalId'],
];
/**
 * In each pair the print option comes first and the company field second; `backPatch` reads the
 * one and writes to the other.
 */
const COMPANY_BACK: readonly (readonly [keyof ContractDoc, string])[] = [
  ['oMgr', 'manager'],
  ['oAddr', 'address'],
  ['oPhone', 'phone'],
  ['oNid', 'nationalId'],
];

/** The typed details that are not empty and differ from the record's own; empty when none. */
export function backPatch(doc: ContractDoc, record: Rec, pairs: typeof PARTY_BACK): Record<string, string> {
  // An emptied field is skipped, so clearing a detail in the dialog never erases it from the party
  // or company. With a stored phone of 123, typing 456 gives a patch of 456, while 123 or nothing
  // gives no patch.
  const out: Record<string, string> = {};
  for (const [from, to] of pairs) {
    const v = String(doc[from]);
    if (v && v !== toText(record[to])) out[to] = v;
  }
  return out;
}

type Writer = NonNullable<WriteOptions['writer']>;

/**
 * Writes the changed company details into the settings. Only those fields are patched, so
 * a change made meanwhile to another key or another company field is kept.
 */
async function writeCompanyBack(writer: Writer, changes: Record<string, string>, now: number): Promise<void> {
  // With no settings loaded there is no record to patch, so a whole one is built around the
  // changed company fields and set.
  if (app.config) await writer.update(CONFIG_PATH, { company: changes, updatedAt: now });
  else await writer.set(CONFIG_PATH, configWith(null, { company: changes }, now));
}

/**
 * Actions `cp-save` (go false) and `cp-go` (go true): the options stored on the contract and
 * the typed details written back, for those who may edit everything; `cp-go` then opens the
 * document, stored or not. A failed `cp-save` leaves the dialog open for another try.
 */
export async function saveContractDoc(button: HTMLElement, go: boolean, opts: WriteOptions = {}): Promise<void> {
  const d = dialogWithPrefix<PrintDialog>(button, CONTRACT_PRINT_PREFIX);
  const cid = button.dataset.id ?? '';
  const c = app.contracts.get(cid);
  // Without its dialog or its contract there is nothing to store, so the click ends here with no
  // message.
  if (!d || !c) return;
  const doc = cleanContractDoc(d.m);
  let ok: unknown = true;
  // Those without full edit rights skip the writing: for them `cp-go` goes straight on to the
  // document, and `cp-save` returns with the dialog still open.
  if (mayEditAll()) {
    const writer = opts.writer ?? docWriter;
    const now = opts.now ?? Date.now();
    ok = await withToast(async () => {
      // The options go first, then the party, then the company, as separate writes. If a later one
      // fails, the earlier ones stay; trying again sends the options anew, and `backPatch` leaves
      // out details that the record already holds.
      await writer.update(`contracts/${cid}`, { doc });
      // Unticking the box stops after the options, so the typed details stay with this contract
      // alone.
      if (d.m.savep === false) return;
      const party = c.party ? (app.parties.get(c.party) as Rec | undefined) : undefined;
      if (party) {
        const patch = backPatch(doc, party, PARTY_BACK);
        if (Object.keys(patch).length) await writer.update(`parties/${c.party}`, patch);
      }
      // The comparison uses the company details as they stand now, not those from when the dialog
      // was opened.
      const changes = backPatch(doc, companyInfo(), COMPANY_BACK);
      if (Object.keys(changes).length) await writeCompanyBack(writer, changes, now);
    }, go ? undefined : T.saved);
  } else if (!go) return;
  // Only a plain save stops on failure. With `go` the dialog closes and the document opens even
  // though the write failed.
  if (ok === false && !go) return;
  closeDialog(d);
  // The template travels as a parameter, so the choice holds even when nothing was stored; the
  // report reads the other options from the contract itself.
  if (go) openReport('contract-doc', { contract: cid, tpl: doc.tpl });
}

// ---- the document

/** The report `contract-doc`: the whole text of a contract from its template, filled. */
export function buildContractDocReport(params: ReportParams, _snap?: Snapshot): Report {
  const c = params.contract ? app.contracts.get(params.contract) : undefined;
  if (!c) return { title: T.docTitle, doc: true, empty: T.noContract };
  const d = docOf(c);
  // The template chosen for this view comes first, then the stored one, then the contract's
  // default. An id that leads to no template is passed over, so a deleted choice still prints with
  // the next one.
  const tpl = templateById(params.tpl) ?? templateById(d.tpl) ?? templateById(defaultTemplateFor(c));
  if (!tpl) return { title: T.docTitle, doc: true, empty: T.noTemplate };
  const v = contractFieldValues(c, d);
  const fill = (t: string) => fillPlaceholders(t, v);
  const no = str(d.no).trim();
  const start = str((c as Rec).start);
  // A contract without a readable start date is dated today, as it is among the placeholder
  // values.
  const date = fdateLong(start, true) || fdateLong(view.today, true);
  // Blank witnesses drop out here, so with none left both the note line and the extra signature
  // box disappear.
  const witnesses = [str(d.w1).trim(), str(d.w2).trim()].filter(Boolean);
  // The list is copied because the witness box is pushed onto it below. Pushing onto the
  // template's own list would add another box each time the report is built.
  const sign = tpl.sign.length ? [...tpl.sign] : [T.employer, T.contractor];
  if (witnesses.length) sign.push(T.witnessBox);
  return {
    title: `${T.docLead}${fill(str(c.title))}`,
    sub: `${no ? `${T.numberLead}${fa(no)}${T.sep}` : ''}${date}`,
    doc: true,
    para: esc(fill(tpl.intro || SHARED_INTRO)),
    articles: tpl.arts.map((a, i) => ({ t: `${T.article}${fa(i + 1)}${T.sep}${fill(a.t)}`, p: fill(a.p) })),
    notes: witnesses.length ? [`${T.witnesses}${witnesses.join(' — ')}`] : [],
    sign,
  };
}

/**
 * `cp-save` checks the right again before calling the save, so it does not rely on the button
 * being hidden.
 */
export const contractPrintActions: ActionTable = {
  'ct-doc': (el) => void openContractPrint(el.dataset.id ?? ''),
  'cp-savep': (el) => {
    // The checkbox has no `data-m` key, so its state is copied into the model by hand for the save
    // to find.
    const d = dialogWithPrefix<PrintDialog>(el, CONTRACT_PRINT_PREFIX);
    if (d) d.m.savep = (el as HTMLInputElement).checked;
  },
  'cp-save': (el) => (mayEditAll() ? saveContractDoc(el, false) : undefined),
  'cp-go': (el) => saveContractDoc(el, true),
};

