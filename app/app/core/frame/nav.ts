// Navigation: the side navigation with its collapsible groups, the all-sections sheet of
// narrow windows, going to a screen, and opening a record from a `data-open` click.
import { fa, fdateLong } from '../../lib';
import { chromeBadges, type Badges } from './badges';
import { openDialog } from '../ui/dialogs';
import type { ActionTable } from './dispatch';
export { openByType } from './dispatch';
import { html, join, type Markup } from '../ui/html';
import { icon, type IconName } from '../ui/icons';
import { isProPanel } from '../users/roles';
import { activeNavGroup, closeSheet, isNavGroupOpen, moduleGroup, navigate, openRepEntry, screenById, SHEET_KEY, scrollTop, visibleScreens, type ModuleGroup, type Screen } from '../ui/screens';

export { activeNavGroup, isNavGroupOpen, navGroupOf, navigate, openActiveNavGroup, setNavOpen, SHEET_KEY } from '../ui/screens';
import { localSettings } from '../state/settings';
import { redraw, view } from '../state/state';

export const SHEET_TITLE = 'همهی بخشها';
const THEME_LABEL = 'ظاهر برنامه';

export type NavGroup = { top: true; v: Screen } | (ModuleGroup & { top?: false; items: Screen[] });

/** Whether a navigation entry is the current page. */
export function isNavActive(screen: Screen): boolean {
  if (screen.rep) return view.view === 'reports' && view.report.id === screen.rep;
  if (screen.id === 'reports' && view.view === 'reports' && isProPanel() && openRepEntry()) return false;
  return view.view === screen.id;
}

/** The side navigation's blocks: top-level entries in place, each group where its first entry stands. */
export function navGroups(): NavGroup[] {
  const out: NavGroup[] = [];
  const byId = new Map<string, ModuleGroup & { items: Screen[] }>();
  for (const screen of visibleScreens()) {
    if (!screen.group) {
      out.push({ top: true, v: screen });
      continue;
    }
    let group = byId.get(screen.group);
    if (!group) {
      const known = moduleGroup(screen.group);
      group = { ...(known ?? { id: screen.group, label: screen.group, icon: 'menu' as IconName, d: '', pro: false }), items: [] };
      byId.set(screen.group, group);
      out.push(group);
    }
    group.items.push(screen);
  }
  return out;
}

const badgeHtml = (n: number | undefined): Markup | '' => (n ? html`<span class="badge">${fa(n)}</span>` : '');

const currentAttr = (on: boolean): Markup | '' => (on ? html` aria-current="page"` : '');

/** One navigation button: icon (not inside a group), label and badge. */
export function navItemHtml(screen: Screen, badges: Badges, inGroup: boolean): Markup {
  const cls = inGroup ? 'nav-i sub' : 'nav-i';
  const n = badges[screen.id as keyof Badges];
  // an id lets the focus stay on the entry across the render that the press causes
  return html`<button type="button" id="nav-${screen.id}" class="${cls}" data-act="nav" data-v="${screen.id}"${currentAttr(isNavActive(screen))}>${inGroup ? '' : icon(screen.icon)}<span class="nav-l">${screen.label}</span>${badgeHtml(n)}</button>`;
}

export function navHtml(badges: Badges): Markup {
  const current = activeNavGroup();
  const blocks = navGroups().map((block) => {
    if (block.top) return navItemHtml(block.v, badges, false);
    const open = isNavGroupOpen(block.id);
    const sum = block.items.reduce((t, x) => t + (badges[x.id as keyof Badges] ?? 0), 0);
    const listId = `nav-gi-${block.id}`;
    return html`<div class="nav-grp"><button type="button" id="nav-g-${block.id}" class="nav-gh${block.id === current ? ' cur' : ''}" data-act="nav-g" data-v="${block.id}" aria-expanded="${open ? 'true' : 'false'}" aria-controls="${listId}" title="${block.d}">${icon(block.icon)}<span class="nav-l">${block.label}</span>${open ? '' : badgeHtml(sum)}${icon('down', 'ic sm chev')}</button><div class="nav-gi" id="${listId}"${open ? '' : html` hidden`}>${join(block.items.map((x) => navItemHtml(x, badges, true)))}</div></div>`;
  });
  return join(blocks);
}

function sheetButton(screen: Screen, badges: Badges): Markup {
  return html`<button type="button" class="sheet-i" data-act="nav" data-v="${screen.id}"${currentAttr(isNavActive(screen))}>${icon(screen.icon)}<span>${screen.label}</span>${badgeHtml(badges[screen.id as keyof Badges])}</button>`;
}

function sheetBody(): Markup {
  const badges = chromeBadges();
  const blocks = navGroups();
  const tops = blocks.filter((b): b is { top: true; v: Screen } => b.top === true).map((b) => sheetButton(b.v, badges));
  const groups = blocks.flatMap((b) =>
    b.top
      ? []
      : [html`<section class="sheet-g"><h3>${icon(b.icon, 'ic sm')}${b.label}</h3><div class="sheet-row">${join(b.items.map((x) => sheetButton(x, badges)))}</div></section>`],
  );
  const theme = html`<button type="button" class="sheet-i" data-act="theme-open">${icon('palette')}<span>${THEME_LABEL}</span></button>`;
  return html`<div class="sheet-row sheet-top">${join(tops)}${theme}</div>${join(groups)}<p class="sheet-date">${fdateLong(view.today, true)}</p>`;
}

/** The all-sections sheet (action `menu`). */
export function openModulesSheet(): void {
  openDialog({ key: SHEET_KEY, size: 'narrow', cls: 'sheet', title: SHEET_TITLE, body: sheetBody });
}

// A navigation entry that is a report opens through the report page's own opener, which
// the reports hand in at start-up; a report not registered yet (or before the reports are
// wired) still opens as the screens' model opens it, on the report page's catalogue.
let reportOpener: ((id: string) => boolean) | null = null;
export function setReportOpener(fn: ((id: string) => boolean) | null): void {
  reportOpener = fn;
}

/** Action `nav`: pressing the reports entry on an open report closes the report. */
function onNav(el: HTMLElement): void {
  const v = el.dataset.v ?? '';
  const rep = screenById(v)?.rep;
  if (rep && reportOpener && isProPanel()) {
    closeSheet();
    if (reportOpener(rep)) return;
  }
  if (v === 'reports' && view.view === 'reports' && view.report.id) {
    view.report.id = null;
    view.report.back = null;
    localSettings.set('report', null);
    closeSheet();
    scrollTop();
    redraw();
    return;
  }
  navigate(v);
}

export const navActions: ActionTable = {
  nav: onNav,
  menu: () => openModulesSheet(),
};
