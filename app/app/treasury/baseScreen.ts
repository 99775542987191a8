// The base-information screen: everything defined once and used by entries and reports,
// in tabs of four groups. Tabs whose part of the page is still to come say so.
import { type ActionTable, type ChangeTable, COMING_TEXT, render } from '../core/frame';
import { app, categoryList, localSettings, PARTIES_PAGE, sortedProjects, unitNames, view, type Snapshot } from '../core/state';
import { html, icon, type IconName, join, type Markup, pageHeader, raw, screenById } from '../core/ui';
import { mayEditAll } from '../core/users';
import { BASE_LIST_TABS, reportAllowed, reportButton } from '../reports/framework';
import { fa, rateTable, type BaseRates } from '../lib';
import { accountsSection } from './accountsTab';
import { assetGroups, assetGroupsSection, categoriesSection, unitsSection } from './baseLists';
import { companySection, projectsSection } from './company';
import { itemsSection } from './itemsTab';
import { partiesSection, shownParties, tabUsageAhead } from './partiesTab';

export type BaseTab = readonly [id: string, label: string, icon: IconName];
export type BaseGroup = readonly [title: string, tabs: readonly BaseTab[]];

export const BASE_SECTIONS: readonly BaseGroup[] = Object.freeze([
  [
    'طرفحسابها و حسابها',
    [
      ['parties', 'طرفحسابها', 'people'],
      ['accounts', 'بانک و صندوق', 'bank'],
      ['payrates', 'نرخهای حقوق و بیمه', 'users'],
    ],
  ],
  [
    'کالا و هزینه',
    [
      ['items', 'کالا و خدمات', 'box'],
      ['cats', 'سرفصل هزینه', 'tag'],
      ['units', 'واحدهای اندازه', 'ruler'],
      ['agroups', 'گروههای اموال', 'crane'],
    ],
  ],
  [
    'پروژه',
    [
      ['projects', 'پروژهها', 'building'],
      ['rates', 'نرخهای پایه', 'chart'],
    ],
  ],
  [
    'قرارداد و شرکت',
    [
      ['ctpl', 'متن قراردادها', 'contract'],
      ['company', 'مشخصات شرکت', 'id'],
    ],
  ],
] as const);

export const BASE_TEXTS = Object.freeze({
  title: 'اطلاعات پایه',
  sub: 'هر چیزی که یک بار تعریف میشود و در ثبتها و گزارشها به کار میرود',
  pick: 'بخش',
  pickLabel: 'بخش اطلاعات پایه',
  print: 'چاپ فهرست',
});

const TAB_IDS: ReadonlySet<string> = new Set(BASE_SECTIONS.flatMap(([, tabs]) => tabs.map(([id]) => id)));
export const isBaseTab = (id: string): boolean => TAB_IDS.has(id);

/** The tab to show: the stored one when it is a tab, else the parties. */
export const currentBaseTab = (): string => (isBaseTab(view.base.tab) ? view.base.tab : 'parties');

/** The count shown beside each tab; none for tabs that count nothing. */
export function baseTabCounts(): Map<string, number> {
  return new Map([
    ['parties', app.parties.size],
    ['accounts', app.accounts.size],
    ['items', app.items.size],
    ['cats', categoryList().length],
    ['units', unitNames().length],
    ['agroups', assetGroups().length],
    ['projects', app.projects.size],
    ['rates', rateTable(app.config?.rates as BaseRates | null | undefined).length],
    ['ctpl', app.ctpl.size],
  ]);
}

/** A tab of a part of the page still to come: the notice, no figures. */
const comingSection = (): Markup => html`<div class="card coming-card"><p>${COMING_TEXT}</p></div>`;

/**
 * The projects tab: for an editor, the add button, and each row opening its project's form.
 * The rows come in `sortedProjects` order, so the n-th row is the n-th project.
 */
function projectsTab(): Markup {
  const section = projectsSection();
  if (!mayEditAll()) return section;
  const ids = sortedProjects().map((p) => p.id);
  let i = 0;
  const rows = section.text.replace(/<tr><td>/g, (m) => {
    const id = ids[i++];
    return id === undefined ? m : html`<tr class="click" data-act="edit-project" data-id="${id}" tabindex="0"><td>`.text;
  });
  const add = html`<div class="row-btns"><button type="button" class="btn primary" data-act="new-project">${icon('plus')}<span>پروژهی جدید</span></button></div>`;
  return html`${add}${raw(rows)}`;
}

const SECTIONS: Record<string, () => Markup> = {
  parties: partiesSection,
  accounts: accountsSection,
  payrates: comingSection,
  items: itemsSection,
  cats: categoriesSection,
  units: unitsSection,
  agroups: assetGroupsSection,
  projects: projectsTab,
  rates: comingSection,
  ctpl: comingSection,
  company: companySection,
};

/** The contract-templates tab is drawn by the contracts, which hand their list in at start-up. */
export function setTemplatesSection(fn: () => Markup): void {
  SECTIONS.ctpl = fn;
}

/** The pay rates tab is drawn by the payroll, which hands its editor in at start-up. */
export function setPayRatesSection(fn: () => Markup): void {
  SECTIONS.payrates = fn;
}

/** The base rates tab is drawn by the projects, which hand their editor in at start-up. */
export function setRatesSection(fn: () => Markup): void {
  SECTIONS.rates = fn;
}

function tabPicker(tab: string, counts: ReadonlyMap<string, number>): Markup {
  const label = (id: string, l: string) => (counts.has(id) ? `${l} (${fa(counts.get(id))})` : l);
  const groups = join(
    BASE_SECTIONS.map(
      ([title, tabs]) => html`<optgroup label="${title}">${join(tabs.map(([id, l]) => html`<option value="${id}"${id === tab ? raw(' selected') : ''}>${label(id, l)}</option>`))}</optgroup>`,
    ),
  );
  return html`<div class="base-pick"><label for="base-pick">${BASE_TEXTS.pick}</label><select id="base-pick" class="input" data-change="base-pick" aria-label="${BASE_TEXTS.pickLabel}">${groups}</select></div>`;
}

function tabBar(tab: string, counts: ReadonlyMap<string, number>): Markup {
  const groups = join(
    BASE_SECTIONS.map(
      ([title, tabs]) =>
        html`<div class="base-g"><div class="base-gt">${title}</div><div class="base-gb">${join(
          tabs.map(
            ([id, l, ic]) =>
              html`<button type="button" class="btn base-t" data-act="base-tab" data-v="${id}" aria-pressed="${id === tab ? 'true' : 'false'}">${icon(ic)}<span>${l}</span>${counts.has(id) ? html`<span class="badge">${fa(counts.get(id))}</span>` : ''}</button>`,
          ),
        )}</div></div>`,
    ),
  );
  return html`<nav class="base-tabs" aria-label="${BASE_TEXTS.pickLabel}">${groups}</nav>`;
}

export function baseInfoScreen(): Markup {
  const tab = currentBaseTab();
  const counts = baseTabCounts();
  const section = (SECTIONS[tab] ?? partiesSection)();
  const print = reportAllowed('base-lists') && BASE_LIST_TABS.some(([v]) => v === tab) ? reportButton('base-lists', { tab }, BASE_TEXTS.print) : '';
  return html`<section class="screen base-screen" data-view="base" data-tab="${tab}">${pageHeader(screenById('base')?.label ?? BASE_TEXTS.title, BASE_TEXTS.sub, print)}${tabPicker(tab, counts)}${tabBar(tab, counts)}<div class="base-sec">${section}</div></section>`;
}

/**
 * The parties tab's use counts and name order, made ahead in idle time while it is the tab
 * shown, a slice while `more` says go on (true once made): counted once, then carried over
 * each change from the version before.
 */
export function warmBaseLists(snap: Pick<Snapshot, 'st'>, more?: () => boolean): boolean {
  if (currentBaseTab() !== 'parties') return true;
  if (!tabUsageAhead(snap.st, more)) return false;
  // the name order of a few thousand parties is a slice of its own
  if (more && !more()) return false;
  shownParties(snap.st, 'all', '');
  return true;
}

/** Shows a tab: the search emptied, the choice remembered on this computer. */
export function setBaseTab(tab: string): void {
  if (!isBaseTab(tab)) return;
  view.base.tab = tab;
  view.base.q = '';
  view.base.limit = PARTIES_PAGE;
  localSettings.set('baseTab', tab);
  render();
}

export const baseActions: ActionTable = {
  'base-tab': (el) => setBaseTab(el.dataset.v ?? ''),
};

export const baseChanges: ChangeTable = {
  'base-pick': (el) => setBaseTab((el as HTMLSelectElement).value),
};

export const baseRoutes = Object.freeze({
  base: () => baseInfoScreen(),
});
