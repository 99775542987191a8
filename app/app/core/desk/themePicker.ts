// The theme picker: a swatch per theme drawn from its own tokens, the mode switch and the
// hint, shown in a dialog from the rail and in a card of the settings page.
import { applyTheme, isDark, themePrefs, THEME_MODES, THEMES, themeTokens, type Theme } from '../state/theme';
import { localSettings } from '../state/settings';
import { html, join, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { openDialog } from '../ui/dialogs';
import { render } from '../frame/render';
import type { ActionTable } from '../frame/dispatch';

export const THEME_TITLE = 'ظاهر برنامه';
export const THEME_DIALOG_KEY = 'theme';
const MODE_LABEL = 'حالت رنگ';
const CLOSE_TEXT = 'بستن';
export const THEME_HINT_LOCAL = 'ظاهر فقط روی همین رایانه نگه داشته میشود و به دادههای دفتر دست نمیزند.';
export const THEME_HINT_PRINT = 'برگههای چاپی همیشه سفید و ساده چاپ میشوند.';

// the thirteen tokens the miniature is drawn from
const MINI_TOKENS = ['bg', 'panel', 'rule', 'band', 'board', 'board-ink', 'board-ink-2', 'accent', 'blue', 'hi', 'ink', 'raised', 'on-accent'] as const;

/** One swatch: a miniature of the page in the theme's colours, its name and its line. */
export function themeSwatch(theme: Theme, currentId: string, dark: boolean): Markup {
  const t = themeTokens(theme.id, dark);
  const vars = MINI_TOKENS.map((k) => `--sw-${k}:${t[k] ?? ''}`).join(';');
  const on = theme.id === currentId;
  return html`<button type="button" class="swatch" data-act="theme" data-v="${theme.id}" aria-pressed="${on ? 'true' : 'false'}" style="${vars}"><span class="sw-mini" aria-hidden="true"><span class="sw-band"></span><span class="sw-board"><i></i><i></i></span><span class="sw-panel"><b></b><i></i><i></i><i></i><i></i></span></span><span class="sw-name">${on ? icon('check', 'ic sm') : ''}${theme.name}</span><span class="sw-desc">${theme.desc}</span></button>`;
}

/** The swatches, the mode switch and the hint. */
export function themePickerBody(): Markup {
  const { theme, mode } = themePrefs();
  const dark = isDark(mode);
  const swatches = join(THEMES.map((t) => themeSwatch(t, theme, dark)));
  const modes = join(
    THEME_MODES.map(([m, label]) => html`<button type="button" data-act="theme-mode" data-v="${m}" aria-pressed="${m === mode ? 'true' : 'false'}">${label}</button>`),
  );
  return html`<div class="theme-grid">${swatches}</div><div class="theme-modes"><span class="lbl" id="theme-mode-l">${MODE_LABEL}</span> <div class="seg" role="group" aria-labelledby="theme-mode-l">${modes}</div></div><p class="theme-hint">${THEME_HINT_LOCAL} ${THEME_HINT_PRINT}</p>`;
}

/** The picker as a card of the settings page. */
export function themeCard(): Markup {
  return html`<div class="card theme-card"><h3>${icon('palette')} ${THEME_TITLE}</h3>${themePickerBody()}</div>`;
}

export function openThemeDialog(): void {
  openDialog({
    key: THEME_DIALOG_KEY,
    cls: 'theme-dlg',
    title: THEME_TITLE,
    body: themePickerBody,
    foot: () => html`<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${CLOSE_TEXT}</button>`,
  });
}

function choose(setting: 'theme' | 'themeMode', value: string): void {
  localSettings.set(setting, value);
  applyTheme();
  // the render redraws the open picker with it
  render();
}

export const themeActions: ActionTable = {
  theme: (el) => choose('theme', el.dataset.v ?? ''),
  'theme-mode': (el) => choose('themeMode', el.dataset.v ?? ''),
  'theme-open': () => openThemeDialog(),
};
