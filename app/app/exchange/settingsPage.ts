// The settings page: sections in groups, each a column of cards; a section without any
// card for this user is not shown, and neither is a group without a shown section.
import { lockSettingsCard } from '../accounting';
import { themeCard } from '../core/desk';
import { fileLockCard, renderUsers } from '../core/signin';
import { app, view } from '../core/state';
import { dataFolderCard, emptyState, hasSampleData, html, icon, join, keyboardCard, type Markup, pageHeader, SETTINGS_SECTIONS } from '../core/ui';
import { mayEditAll } from '../core/users';
import { renderAttachSettings } from './attach';
import { backup2Card, backupCard } from './backup';
import { currencyCard } from './unitConvert';
import { resetCard } from './wipe';
import { importCard } from './wizard';

/**
 * The freeze is shallow, which is enough here because every value is a plain string.
 */
export const SETTINGS_TEXTS = Object.freeze({
  title: 'تنظیمات',
  help: 'راهنما',
  pick: 'بخش',
  pickLabel: 'بخش تنظیمات',
  emptyTitle: 'تنظیمی برای شما نیست',
  emptyText: 'با نقش کاربری شما بخشی از تنظیمات در دسترس نیست.',
  dataTitle: 'اطلاعات دفتر',
  dataText: 'هر ثبت و ویرایش همان لحظه ذخیره میشود و در تاریخچهی تغییرات میماند. از اینجا اطلاعات را از فایل میآورید یا دادهی نمونه را پاک میکنید.',
  sampleTitle: 'دادههای نمونه',
  sampleText:
    'پروژهی «مجتمع مسکونی یاس» با طرفحسابها، قراردادها، فروش، انبار و اموال، کارکنان و لیست حقوق، مغایرت بانکی و گزارشهای ساختهشده نمونه است. حذفش به اطلاعاتی که خودتان ثبت کردهاید دست نمیزند.',
  sampleClear: 'حذف همهی دادههای نمونه',
});
const T = SETTINGS_TEXTS;

function sampleCard(): Markup {
  // Empty markup adds nothing to the data section, whose own cards still follow one another
  // without a gap.
  if (!hasSampleData()) return html``;
  // A user who may not edit everything still reads what the sample data is, but gets no button to
  // delete it.
  const button = mayEditAll()
    ? html`<div class="row-btns"><button type="button" class="btn danger" data-act="clear-sample">${icon('trash')}<span>${T.sampleClear}</span></button></div>`
    : '';
  return html`<div class="card"><h3>${T.sampleTitle}</h3><p>${T.sampleText}</p>${button}</div>`;
}

const dataCard = (): Markup => html`<div class="card"><h3>${icon('db')}${T.dataTitle}</h3><p>${T.dataText}</p></div>`;

/** Section id → the markup of its cards, made anew for every draw. */
export function settingsSections(): Record<string, Markup> {
  // Keys have to match the section ids in SETTINGS_SECTIONS, because settingsScreen looks the
  // markup up by id. All sections are built on each draw, though one is displayed, since the menu
  // depends on which of them came out empty.
  return {
    general: html`${themeCard()}${currencyCard()}${keyboardCard()}`,
    data: html`${dataCard()}${importCard()}${sampleCard()}`,
    backup: html`${backupCard()}${backup2Card()}`,
    store: app.desktop ? html`${dataFolderCard()}${renderAttachSettings()}` : html``,
    users: html`${renderUsers()}${lockSettingsCard()}`,
    security: fileLockCard(),
    reset: resetCard(),
  };
}

export function settingsScreen(): Markup {
  // Built once and used twice, for choosing the menu and for filling the body, so both see the
  // same cards.
  const cards = settingsSections();
  // A section stays only if its markup has more than whitespace; the optional chaining drops an id
  // that has no entry. Off the desktop, `store` is empty markup, so it goes, and a group holding
  // nothing else goes with it.
  const shown = SETTINGS_SECTIONS.map(([title, sections]) => [title, sections.filter(([id]) => !!cards[id]?.text.trim())] as const).filter(([, s]) => s.length > 0);
  const ids = shown.flatMap(([, s]) => s.map(([id]) => id));
  const head = pageHeader(T.title, '', html`<button type="button" class="btn" data-act="help-open">${icon('help')}<span>${T.help}</span></button>`);
  // Has to return before the active section is chosen: with no ids, `ids[0]` is undefined and the
  // cast below would hide that.
  if (ids.length === 0) return html`<section class="screen" data-view="settings">${head}${emptyState(T.emptyTitle, T.emptyText)}</section>`;
  // The remembered tab may name a section that is not shown now. The first shown one then stands
  // in for this draw, while `view.set.tab` keeps its value.
  const active = ids.includes(view.set.tab) ? view.set.tab : (ids[0] as string);
  // The select and the tab buttons below offer the same sections and mark the same `active` one,
  // so a change to one list belongs in both.
  const select = html`<label class="set-pick"><span class="sr-only">${T.pick}</span><select class="input" data-change="set-pick" aria-label="${T.pickLabel}">${join(
    shown.map(
      ([title, sections]) =>
        html`<optgroup label="${title}">${join(sections.map(([id, label]) => html`<option value="${id}"${id === active ? html` selected` : ''}>${label}</option>`))}</optgroup>`,
    ),
  )}</select></label>`;
  const tabs = html`<nav class="set-tabs">${join(
    shown.map(
      ([title, sections]) =>
        html`<div class="set-group"><div class="set-gl">${title}</div>${join(
          sections.map(
            ([id, label, ic]) =>
              html`<button type="button" class="${id === active ? 'set-tab on' : 'set-tab'}" id="stab-${id}" data-act="set-tab" data-v="${id}"${id === active ? html` aria-current="page"` : ''}>${icon(ic)}<span>${label}</span></button>`,
          ),
        )}</div>`,
    ),
  )}</nav>`;
  // The region takes its accessible name from the active tab button, so `stab-` plus the id must
  // stay the same in both places.
  return html`<section class="screen" data-view="settings">${head}<div class="set-frame">${select}${tabs}<div class="set-body" role="region" aria-labelledby="stab-${active}">${cards[active]}</div></div></section>`;
}
