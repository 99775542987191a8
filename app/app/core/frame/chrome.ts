// The chrome: the frame around the screens (side navigation, project selects, bottom
// navigation, today's date, the new-entry button and the save-status pill), redrawn by
// every render from the state.
import { fa, fdateLong, toText } from '../../lib';
import { chromeBadges, setBadgeRedraw, type Badges } from './badges';
import { html, join, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { navHtml } from './nav';
import { sortedProjects } from '../state/lists';
import { isProPanel, mayWrite } from '../users/roles';
import { currentScope } from '../state/scope';
import { isNavGroupOpen, screenById, setNavOpen } from '../ui/screens';
import { app, view } from '../state/state';
import type { ActionTable } from './dispatch';

export const ALL_PROJECTS_TEXT = 'همه پروژهها';
export const SAMPLE_SUFFIX = ' (نمونه)';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

let lastOptions: string | null = null;

/** The options of the two project selects. */
export function projectOptions(): string {
  const options = sortedProjects().map(
    (p) => html`<option value="${p.id}">${toText(p.name)}${(p as { sample?: unknown }).sample ? SAMPLE_SUFFIX : ''}</option>`,
  );
  return html`<option value="all">${ALL_PROJECTS_TEXT}</option>${join(options)}`.text;
}

function renderProjectSelects(): void {
  const selects = ['proj-d', 'proj-m'].map(byId).filter((s): s is HTMLSelectElement => s instanceof HTMLSelectElement);
  const options = projectOptions();
  // rewritten only when they change, so that an open select is left alone
  if (options !== lastOptions) {
    for (const s of selects) s.innerHTML = options;
    lastOptions = options;
  }
  const scope = currentScope();
  for (const s of selects) if (s.value !== scope) s.value = scope;
}

const current = (on: boolean): Markup | '' => (on ? html` aria-current="page"` : '');

/** The five buttons of the bottom navigation of narrow windows. */
export function bottomNavHtml(badges: Badges): Markup {
  const v = view.view;
  const nav = (id: string, label: string, n?: number) => {
    const screen = screenById(id);
    return html`<button type="button" id="bn-${id}" class="bn" data-act="nav" data-v="${id}"${current(v === id)}>${icon(screen?.icon ?? '')}<span>${label}</span>${n ? html`<span class="badge">${fa(n)}</span>` : ''}</button>`;
  };
  const plus = mayWrite()
    ? html`<button type="button" class="bn plus" data-act="new-entry">${icon('plus')}<span>ثبت</span></button>`
    : html`<span class="bn plus" aria-hidden="true"></span>`;
  const more = !['desk', 'ledger', 'cheques'].includes(v);
  return html`${nav('desk', screenById('desk')?.label ?? '')}${nav('ledger', isProPanel() ? 'ثبتها' : 'دفتر')}${plus}${nav('cheques', screenById('cheques')?.label ?? '', badges.cheques)}<button type="button" id="bn-more" class="bn" data-act="menu"${current(more)}>${icon('menu')}<span>بیشتر</span></button>`;
}

/** Redraws the chrome only (the navigation-group toggle and the all-sections sheet call it too). */
export function renderChrome(): void {
  if (typeof document === 'undefined') return;
  const badges = chromeBadges();
  const nav = byId('nav');
  if (nav) nav.innerHTML = navHtml(badges).text;
  // the signed-in user's box and the panel switch come with the users
  const who = byId('who');
  if (who && app.phase !== 'ready') who.innerHTML = '';
  const psw = byId('psw-box');
  if (psw && app.phase !== 'ready') psw.innerHTML = '';
  renderProjectSelects();
  const bnav = byId('bnav');
  if (bnav) bnav.innerHTML = bottomNavHtml(badges).text;
  const today = byId('today-l');
  if (today) today.textContent = fdateLong(view.today, true);
  const add = byId('new-entry-d');
  if (add) add.hidden = !mayWrite();
  saveStatus();
}
setBadgeRedraw(renderChrome);

export type PillState = 'ok' | 'saving' | 'err';

export const PILL_TEXTS: Readonly<Record<'opening' | 'saving' | 'err' | 'ok', string>> = Object.freeze({
  opening: 'در حال باز کردن دفتر…',
  saving: 'در حال ذخیره…',
  err: 'ذخیره نشد',
  ok: 'در فایل اطلاعات ذخیره شد',
});

/** The pill's state and text, by the first rule that applies. */
export function pillState(): [PillState, string] {
  if (app.phase === 'loading') return ['saving', PILL_TEXTS.opening];
  if (app.pending > 0) return ['saving', PILL_TEXTS.saving];
  if ((app.err !== null && app.err !== undefined) || app.writeErr) return ['err', PILL_TEXTS.err];
  return ['ok', PILL_TEXTS.ok];
}

/** Redraws the save-status pill; the write layer calls it whenever a write starts or ends. */
export function saveStatus(): void {
  if (typeof document === 'undefined') return;
  const pill = byId('sync');
  if (!pill) return;
  const [state, text] = pillState();
  pill.dataset.state = state;
  if (pill.textContent !== text) pill.textContent = text;
}

/** Action `nav-g`: only one group is open at a time; pressing the open one closes it. */
export function toggleNavGroup(groupId: string): void {
  setNavOpen(isNavGroupOpen(groupId) ? '' : groupId);
  renderChrome();
  const head = document.querySelector<HTMLElement>(`#nav .nav-gh[data-v="${CSS.escape(groupId)}"]`);
  try {
    head?.focus({ preventScroll: true });
  } catch {
    // focus is a courtesy
  }
}

export const chromeActions: ActionTable = {
  'nav-g': (el) => toggleNavGroup(el.dataset.v ?? ''),
};
