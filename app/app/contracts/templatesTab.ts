// The contract-templates tab of base information: the list of every template, the read-only
// viewer, the editor that copies a built-in or edits a saved one, and the deletion.
import { docWriter } from '../core/book';
import type { ActionTable } from '../core/frame';
import { render } from '../core/frame';
import { app } from '../core/state';
import { newId } from '../core/store';
import { clearFieldErrors, closeDialog, confirmTwice, dialogStack, fieldError, html, icon, join, type Markup, openDialog, selectField, textField, withToast, type Dialog } from '../core/ui';
import { mayEditAll } from '../core/users';
import { CONTRACT_TYPES, fa, labelOf, PARTY_KINDS, toText } from '../lib';
import { contractPrintActions } from './contractText';
import { dialogWithPrefix, str, type Rec, type WriteOptions } from './shared';
import {
  allContractTemplates,
  CONTRACT_DISCLAIMER,
  CONTRACT_PLACEHOLDERS,
  isSavedTemplate,
  parseArticles,
  SHARED_INTRO,
  templateById,
  type ContractTemplate,
} from './templates';

/**
 * A dialog key is one of these prefixes followed by a template id. copyTemplate rebuilds the
 * viewer's key to find it, and onCtplSave finds the editor by its prefix, so neither may be the
 * beginning of the other.
 */
export const TEMPLATE_VIEW_PREFIX = 'ctplv:';
export const TEMPLATE_EDIT_PREFIX = 'ctple:';

/**
 * The three `heads` stand over the three cells that renderTemplateList writes in each row, so a
 * column has to be added in both places.
 */
export const TEMPLATE_TEXTS = Object.freeze({
  title: 'قالبهای قرارداد',
  sub: 'متن آمادهی قراردادهای رایج کارگاه. هنگام چاپ هر قرارداد یکی را انتخاب میکنید و جاهای خالی از خود قرارداد پر میشود.',
  blank: 'قالب خالی',
  heads: ['قالب', 'برای قرارداد', ''],
  builtin: 'آماده',
  articles: ' ماده',
  none: '—',
  view: 'دیدن',
  edit: 'ویرایش',
  copy: 'کپی و ویرایش',
  del: 'حذف',
  copySuffix: ' (کپی)',
  editTitle: 'ویرایش قالب',
  copyTitle: 'کپی قالب آماده',
  newTitle: 'قالب تازه',
  defaultName: 'قالب تازه',
  name: 'نام قالب',
  kind: 'قالب پیشفرض برای',
  kindNone: 'هیچ نوع قراردادی',
  kindHint: 'هنگام چاپ، قراردادهای این نوع خودبهخود با این قالب باز میشوند.',
  sign: 'جای امضا',
  signPh: 'مثلاً کارفرما، پیمانکار',
  intro: 'مقدمه',
  text: 'مادهها',
  format: 'هر ماده: عنوان در یک سطر و متن در سطر بعد؛ میان مادهها یک سطر خالی. جاهای خالی: ',
  save: 'ذخیرهی قالب',
  nameRequired: 'نام قالب را بنویسید.',
  textRequired: 'دست کم یک ماده بنویسید.',
  saved: 'قالب قرارداد ذخیره شد',
  deleted: 'قالب قرارداد حذف شد',
  dash: ' — ',
});
const T = TEMPLATE_TEXTS;

const employerLabel = () => labelOf(PARTY_KINDS, 'employer') ?? 'کارفرما';

/**
 * One action serves both labels: editTemplate decides again from the id whether the template is
 * edited in place or copied, so the label here must follow the same isSavedTemplate test.
 */
const copyButton = (t: ContractTemplate, cls = 'btn sm') =>
  html`<button type="button" class="${cls}" data-act="ctpl-copy" data-id="${t.id}">${icon('edit')}<span>${isSavedTemplate(t.id) ? T.edit : T.copy}</span></button>`;

/** The tab's markup. */
export function renderTemplateList(): Markup {
  // Without the right to edit, only the view button is drawn. The actions check the right again
  // themselves, since hiding a button doesn't stop its handler from being called.
  const editor = mayEditAll();
  const add = editor ? html`<button type="button" class="btn primary" data-act="ctpl-new">${icon('plus')}<span>${T.blank}</span></button>` : '';
  const rows = allContractTemplates().map((t) => {
    const saved = isSavedTemplate(t.id);
    const kind = labelOf(CONTRACT_TYPES, t.kind) ?? T.none;
    const del = editor && saved ? html`<button type="button" class="btn ghost sm danger" data-act="ctpl-del" data-id="${t.id}">${icon('trash')}<span>${T.del}</span></button>` : '';
    return html`<tr><td><b>${t.name}</b>${saved ? '' : html` <span class="chip">${T.builtin}</span>`}<div class="sub">${fa(t.arts.length)}${T.articles}</div></td><td>${kind}</td><td class="row-btns ctpl-acts"><button type="button" class="btn ghost sm" data-act="ctpl-view" data-id="${t.id}">${icon('eye')}<span>${T.view}</span></button>${editor ? copyButton(t) : ''}${del}</td></tr>`;
  });
  return html`<div class="card ctpl-card"><div class="card-h"><div><h3>${T.title}</h3><p class="hint">${T.sub}</p></div>${add}</div><table class="tbl ctpl-tbl"><thead><tr>${join(T.heads.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table><p class="hint ctpl-note">${CONTRACT_DISCLAIMER}</p></div>`;
}

/** The read-only viewer of a template, placeholders unfilled. */
export function viewTemplate(id: string): Dialog | null {
  const t = templateById(id);
  if (!t) return null;
  // The title, body and foot look the template up at each call, so a redraw shows a changed
  // template. They fall back to `t`, the one found on opening, if it has been deleted meanwhile.
  return openDialog({
    key: TEMPLATE_VIEW_PREFIX + id,
    size: 'wide',
    title: () => templateById(id)?.name ?? t.name,
    body: () => {
      const now = templateById(id) ?? t;
      const arts = now.arts.map((a, i) => html`<section class="ctpl-art"><h4>${fa(i + 1)}${T.dash}${a.t}</h4><p>${a.p}</p></section>`);
      // `||` rather than `??`, because a saved template may hold an empty intro, and that too is
      // shown as the shared one.
      return html`<div class="ctpl-view"><p class="ctpl-intro">${now.intro || SHARED_INTRO}</p>${join(arts)}<p class="hint ctpl-note">${CONTRACT_DISCLAIMER}</p></div>`;
    },
    foot: () => (mayEditAll() ? html`<span class="sp"></span>${copyButton(templateById(id) ?? t, 'btn primary')}` : html``),
    exists: () => templateById(id) !== null,
  });
}

/**
 * The editor's dialog carries its model `m`. Saving reads `m` and not the inputs, so a field
 * counts only through the `data-m` name that ties it to its key there.
 */
export interface TemplateDialog extends Dialog {
  m: Rec;
  /** the template edited in place, or '' for a copy or a blank one */
  savedId: string;
}

/** Articles as the editor shows them: title, paragraph, an empty line between. */
export const articlesText = (arts: readonly { t: string; p: string }[]): string => arts.map((a) => `${a.t}\n${a.p}`).join('\n\n');

/**
 * The ids `ce-name` and `ce-text` are also the ones templateRecord returns for a refused value.
 * Renaming one here alone would leave its error message without a field.
 */
function editorBody(m: Rec): Markup {
  // The empty key stands for no contract type, the same value templateRecord stores for a kind it
  // doesn't know.
  const kinds = [['', T.kindNone] as const, ...Object.entries(CONTRACT_TYPES)];
  const keys = CONTRACT_PLACEHOLDERS.map(([k]) => `{{${k}}}`).join('، ');
  return html`<div class="grid2 entry-form ctpl-form">
    ${textField('ce-name', T.name, m.name, { full: true, req: true, attrs: { 'data-m': 'name' } })}
    ${selectField('ce-kind', T.kind, m.kind, kinds, { hint: T.kindHint, attrs: { 'data-m': 'kind' } })}
    ${textField('ce-sign', T.sign, m.sign, { ph: T.signPh, attrs: { 'data-m': 'sign' } })}
    ${textField('ce-intro', T.intro, m.intro, { full: true, area: true, attrs: { 'data-m': 'intro', rows: '4' } })}
    ${textField('ce-text', T.text, m.text, { full: true, area: true, attrs: { 'data-m': 'text', rows: '14' } })}
    <p class="full hint ctpl-keys">${T.format}<span dir="rtl">${keys}</span></p>
    <p class="full hint ctpl-note">${CONTRACT_DISCLAIMER}</p>
  </div>`;
}

/** Opens the editor: a saved template in place, a built-in as a copy, none as a blank one. */
export function editTemplate(id?: string | null): TemplateDialog | null {
  if (!mayEditAll()) return null;
  // No id means a blank template, while an id that finds nothing opens no editor at all, so a
  // stale button can't start an empty template by accident.
  const src = id ? templateById(id) : null;
  if (id && !src) return null;
  const saved = !!src && isSavedTemplate(src.id);
  const base: ContractTemplate = src ?? { id: '', name: T.defaultName, kind: '', intro: SHARED_INTRO, sign: [employerLabel(), 'پیمانکار'], arts: [] };
  // A template without signers starts with the two usual ones, as a blank template does.
  const sign = base.sign.length ? base.sign : [employerLabel(), 'پیمانکار'];
  // Made once per opening, outside `body`, so a redraw doesn't reset it. A copy gets its new id
  // here and not on saving: a second try after a failed save writes to the same path, while
  // copying `b_rate` twice gives two records of the same name.
  const m: Rec = {
    id: saved ? base.id : newId('ct'),
    name: saved || !src ? base.name : `${base.name}${T.copySuffix}`,
    kind: base.kind,
    intro: base.intro || SHARED_INTRO,
    sign: sign.join('، '),
    text: articlesText(base.arts),
  };
  return openDialog({
    key: TEMPLATE_EDIT_PREFIX + str(m.id),
    size: 'wide',
    form: true,
    m,
    savedId: saved ? base.id : '',
    title: saved ? T.editTitle : src ? T.copyTitle : T.newTitle,
    body: () => editorBody(m),
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="ctpl-save">${T.save}</button>`,
  }) as TemplateDialog | null;
}

/** The record of the editor's model, or the failing field with its message. */
export function templateRecord(m: Rec, stored: Rec | null, now: number, uid: string | null): { rec: Rec } | { field: string; msg: string } {
  // The name is checked before the articles, so when both are empty only the name is reported.
  const name = toText(m.name).trim();
  if (!name) return { field: 'ce-name', msg: T.nameRequired };
  const arts = parseArticles(m.text);
  if (!arts.length) return { field: 'ce-text', msg: T.textRequired };
  // Only an own key of CONTRACT_TYPES is kept. An unknown kind such as 'nope' becomes '', and so
  // would an inherited name such as 'toString'.
  const kind = toText(m.kind);
  // The record replaces the stored one whole, so a field left out here would be lost on an edit.
  // Signers are split at Persian or Latin commas and blanks dropped before the cut to four: six
  // pieces with one blank leave five names, of which the first four stay. An edit keeps the
  // creation time and maker; a stored record without a maker gets null, not the present user.
  return {
    rec: {
      name: name.slice(0, 80),
      kind: Object.hasOwn(CONTRACT_TYPES, kind) ? kind : '',
      intro: toText(m.intro).trim().slice(0, 2000),
      sign: toText(m.sign)
        .split(/[،,]/)
        .map((s) => s.trim())
        .filter(Boolean)
        .slice(0, 4),
      arts,
      createdAt: stored && typeof stored.createdAt === 'number' ? stored.createdAt : now,
      createdBy: stored ? (stored.createdBy ?? null) : uid,
      updatedAt: now,
    },
  };
}

/** Action `ctpl-save`: checks the name and the articles, then writes the whole template. */
export async function onCtplSave(button: HTMLElement, opts: WriteOptions = {}): Promise<void> {
  if (!mayEditAll()) return;
  const d = dialogWithPrefix<TemplateDialog>(button, TEMPLATE_EDIT_PREFIX);
  if (!d) return;
  clearFieldErrors(d.el);
  const id = str(d.m.id);
  // Looked up at the moment of saving. A copy or a blank template isn't stored yet, so it gives
  // null and the record takes the present time and user as its creation.
  const stored = (app.ctpl.get(id) as Rec | undefined) ?? null;
  // `uid` is compared with undefined because null is a valid value to pass and must not fall back
  // to the page's user.
  const made = templateRecord(d.m, stored, opts.now ?? Date.now(), opts.uid !== undefined ? opts.uid : app.uid);
  if ('field' in made) return void fieldError(made.field, made.msg);
  const ok = await withToast(() => (opts.writer ?? docWriter).set(`ctpl/${id}`, made.rec), T.saved);
  // After a failed write the dialog stays open with what was typed, ready for another try.
  if (ok !== false) closeDialog(d);
}

/** Action `ctpl-del`: a saved template removed on the second press. */
export function onCtplDel(button: HTMLElement, opts: WriteOptions = {}): unknown {
  const id = button.dataset.id ?? '';
  // Built-in templates are refused here as well, whatever id the button carries.
  if (!mayEditAll() || !isSavedTemplate(id)) return undefined;
  // The first press writes nothing; the deletion runs inside the callback, on the confirming
  // press.
  return confirmTwice(button, async () => {
    await withToast(() => (opts.writer ?? docWriter).del(`ctpl/${id}`), T.deleted);
    render();
  });
}

/** Action `ctpl-copy`: an open viewer of the template gives way to the editor. */
function copyTemplate(button: HTMLElement): void {
  const id = button.dataset.id ?? '';
  // Loops over a copy of the stack, since closing a dialog may shorten the stack during the loop.
  // The whole key is compared, so viewers of other templates stay open.
  for (const d of [...dialogStack]) if (d.key === TEMPLATE_VIEW_PREFIX + id) closeDialog(d);
  editTemplate(id);
}

/**
 * The keys are the `data-act` values of the buttons above. The print actions are spread first, so
 * a `ctpl-` entry here would win over one of the same name.
 */
export const contractDocActions: ActionTable = {
  ...contractPrintActions,
  'ctpl-view': (el) => void viewTemplate(el.dataset.id ?? ''),
  'ctpl-copy': (el) => copyTemplate(el),
  'ctpl-new': () => void editTemplate(null),
  'ctpl-save': (el) => onCtplSave(el),
  'ctpl-del': (el) => onCtplDel(el),
};
