// Wiping the book: every record, the settings, the logo, the attachments and the change
// history go after a typed confirmation; the users and their login settings stay.
import { CONFIG_PATH, docWriter, LOGO_PATH } from '../core/book';
import type { ActionTable } from '../core/frame';
import { app, localSettings, markChanged, view } from '../core/state';
import { fileCrypto } from '../core/crypto';
import type { DocWriter } from '../core/store';
import { clearFieldErrors, closeDialog, dialogOf, dialogStack, fieldError, html, icon, inputValue, openDialog, textField, toast, withToast } from '../core/ui';
import { isManager, mayAdmin } from '../core/users';
import { fa, norm } from '../lib';
import { dropRatesDraft } from '../payroll';
import { dropAssetGroupDraft, dropCategoryDraft } from '../treasury';
import { deleteAttachment, type Attachment } from './attach';
import { copyBookFirst, writeTogether } from './bulk';
import { withHistoryMuted } from './history';

/**
 * The word appears in the prompt and the error text below and is compared in resetAllData, so
 * changing it here changes all three together.
 */
export const RESET_CONFIRM_WORD = 'پاک کن';

export const WIPE_TEXTS = Object.freeze({
  title: 'پاک کردن همهی اطلاعات دفتر',
  warn: 'همهی پروژهها، ثبتها، طرفحسابها، قراردادها، فروشها، انبار، اموال، حقوق، تنظیمات، لوگو، پیوستها و تاریخچه پاک میشود و برنمیگردد. کاربران و رمزهایشان میمانند.',
  desktop: 'یک نسخه از فایل فعلی پیش از پاک کردن کنار پشتیبانهای روزانه گذاشته میشود.',
  backupFirst: 'اول یک پشتیبان کامل بگیرید',
  sure: 'میدانم که همهی اطلاعات پاک میشود',
  word: `برای تأیید «${RESET_CONFIRM_WORD}» را بنویسید`,
  notSure: 'اول تیک تأیید را بزنید.',
  wrongWord: `عبارت «${RESET_CONFIRM_WORD}» را درست بنویسید.`,
  cancel: 'انصراف',
  go: 'پاک کردن همه چیز',
  progress: 'حذف شد: ',
  done: 'همهی اطلاعات دفتر پاک شد.',
  cardTitle: 'پاک کردن دادهها',
  cardText: 'همهی اطلاعات دفتر را پاک میکند تا از نو شروع کنید؛ کاربران میمانند.',
  open: 'پاک کردن همهی اطلاعات',
});
const T = WIPE_TEXTS;

/** The collections a wipe empties, in this order, with their state maps. */
export const WIPE_COLLECTIONS = [
  ['contracts', 'contracts'], ['sales', 'sales'], ['units', 'units'], ['imports', 'imports'], ['jv', 'jv'], ['stock', 'stk'],
  ['warehouses', 'whs'], ['fixed', 'fixed'], ['recon', 'recon'], ['rbuild', 'rb'], ['payroll', 'pay'], ['timesheet', 'tsheet'],
  ['staff', 'staff'], ['chqbooks', 'books'], ['items', 'items'], ['accounts', 'accounts'], ['parties', 'parties'], ['projects', 'projects'], ['ctpl', 'ctpl'],
] as const;

/**
 * The pause in milliseconds between closing the dialog and reloading the page, which leaves a
 * moment for the closing message to be seen.
 */
export const RELOAD_MS = 400;

export function openResetDialog(): void {
  // Administrators only; resetAllData repeats the check when the button is pressed.
  if (!mayAdmin()) return;
  openDialog({
    key: 'reset',
    form: true,
    title: T.title,
    m: { word: '', sure: false },
    body: () => {
      // The backup button needs both working downloads and the manager role, so an administrator
      // who is not a manager sees the dialog without it.
      const backup = app.downloads && isManager() ? html`<div class="row-btns"><button type="button" class="btn" data-act="backup">${icon('download')}<span>${T.backupFirst}</span></button></div>` : '';
      return html`<div class="banner err">${icon('alert')}<span>${T.warn}${app.desktop ? html` ${T.desktop}` : ''}</span></div>${backup}<label class="check"><input type="checkbox" id="rst-sure" data-act="rst-sure"> <span>${T.sure}</span></label>${textField('rst-word', T.word, '', { req: true, full: true, ac: 'off' })}<p class="muted" id="rst-prog" aria-live="polite"></p>`;
    },
    foot: () =>
      html`<button type="button" class="btn" data-act="dlg-close">${T.cancel}</button><button type="button" class="btn danger" data-act="rst-go">${icon('trash')}<span>${T.go}</span></button>`,
  });
}

/** Every deletion of a wipe, queued together so that they share the book's saves. */
export async function wipeBook(progress: (n: number) => void = () => undefined, writer: Pick<DocWriter, 'del' | 'hold'> = docWriter): Promise<void> {
  let n = 0;
  // Counts deletions as they finish, in whatever order that is. With 3 shards, 40 records and the
  // settings, and no logo, attachment or history, the last count is 44. A failed attachment still
  // counts; any other failed deletion does not, and its rejection stays in the promise given to
  // writeTogether.
  const tick = () => progress(++n);
  await writeTogether(writer, (writes) => {
    // a file that cannot be deleted is no reason to keep the book
    for (const rec of app.files.values()) writes.push(deleteAttachment(rec as unknown as Attachment).then(tick, tick));
    for (const shard of Object.values(app.buckets)) writes.push(writer.del(shard._path).then(tick));
    // The path uses the collection name while the ids come from the state map, so the pair `stock`
    // and `stk` deletes `stock/<id>` for each key of `app.stk`.
    for (const [coll, map] of WIPE_COLLECTIONS) for (const id of app[map].keys()) writes.push(writer.del(`${coll}/${id}`).then(tick));
    // The settings deletion is queued whether or not any are loaded, unlike the logo, which is
    // queued only when there is one.
    writes.push(writer.del(CONFIG_PATH).then(tick));
    if (app.logo) writes.push(writer.del(LOGO_PATH).then(tick));
    // The history keys are read once, while queuing. The caller mutes the history around this
    // function, so the deletions above do not add new rows that this loop would miss.
    for (const id of app.hist.keys()) writes.push(writer.del(`hist/${id}`).then(tick));
  });
}

export async function resetAllData(el: HTMLElement): Promise<void> {
  const d = dialogOf(el) ?? dialogStack.find((x) => x.key === 'reset') ?? null;
  if (!d) return;
  clearFieldErrors(d.el);
  if (!mayAdmin()) return;
  // The box on the page decides when it is found, even if it is unticked; the dialog's own `sure`
  // is used only when the box is missing.
  if (!(d.el.querySelector<HTMLInputElement>('#rst-sure')?.checked ?? !!(d.m as { sure?: boolean })?.sure)) {
    toast(T.notSure, 'err');
    return;
  }
  // Both sides go through norm, so differences in writing that it evens out do not reject the
  // word. A wrong word marks the field and stops before anything is copied or deleted.
  if (norm(inputValue('rst-word')) !== norm(RESET_CONFIRM_WORD)) return fieldError('rst-word', T.wrongWord);
  const buttons = [...d.el.querySelectorAll<HTMLButtonElement>('button')];
  for (const b of buttons) b.disabled = true;
  const prog = d.el.querySelector<HTMLElement>('#rst-prog');
  // The copy is made before the first deletion; if it does not succeed, the wipe is skipped and
  // the dialog stays open with its buttons enabled again.
  let ok = await copyBookFirst();
  if (ok) {
    // the emptied book is saved without the data-file password
    if (app.desktop && fileCrypto.on()) fileCrypto.disable();
    // wipeBook resolves with no value, so success cannot be tested as truthy: only an explicit
    // false from withToast counts as failure.
    ok = (await withToast(() => withHistoryMuted(() => wipeBook((n) => prog && (prog.textContent = `${T.progress}${fa(n)}`))), T.done)) !== false;
  }
  for (const b of buttons) b.disabled = false;
  if (!ok) return;
  // Drafts of categories, asset groups and rates belong to the settings just deleted and would
  // otherwise linger until the reload.
  dropCategoryDraft();
  dropAssetGroupDraft();
  dropRatesDraft();
  // The chosen scope may name a project that is now gone. It is reset in the view and in the local
  // settings, because the latter outlive the reload.
  view.scope = 'all';
  localSettings.set('scope', 'all');
  closeDialog(d);
  setTimeout(() => {
    try {
      // Reloading starts the page again with fresh state. If the call throws, markChanged reports
      // the change to the running page instead.
      location.reload();
    } catch {
      markChanged();
    }
  }, RELOAD_MS);
}

/** The card of the reset section: administrators only. */
export function resetCard() {
  if (!mayAdmin()) return html``;
  return html`<div class="card"><h3>${icon('trash')}${T.cardTitle}</h3><p>${T.cardText}</p><div class="row-btns"><button type="button" class="btn danger" data-act="reset-open">${icon('trash')}<span>${T.open}</span></button></div></div>`;
}

export const wipeActions: ActionTable = {
  'reset-open': () => openResetDialog(),
  'rst-sure': (el) => {
    // Keeps the dialog's model in step with the box, for the fallback in resetAllData.
    const m = dialogOf(el)?.m as { sure?: boolean } | undefined;
    if (m) m.sure = (el as HTMLInputElement).checked;
  },
  'rst-go': (el) => resetAllData(el),
};
