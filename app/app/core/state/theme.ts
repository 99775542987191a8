// The colour theme of this computer: 32 design tokens that the page's style sheet reads as
// custom properties, six themes over one base, and a mode (follow the system, light or
// dark). The choice lives in this computer's settings and never touches the book.
import { localSettings } from './settings';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Tokens = Readonly<Record<string, string>>;

export interface Theme {
  id: string;
  name: string;
  desc: string;
  light: Tokens;
  dark: Tokens;
}

/** The tokens every theme shares unless it overrides them. */
export const THEME_BASE: Readonly<{ light: Tokens; dark: Tokens }> = Object.freeze({
  light: Object.freeze({
    bg: '#E7EAE8',
    panel: '#F8F9F8',
    raised: '#FFFFFF',
    ink: '#16212B',
    'ink-2': '#4B5864',
    'ink-3': '#66727C',
    rule: '#D3D8D6',
    'rule-2': '#E4E8E6',
    pos: '#2B7044',
    'pos-wash': '#DDEEE2',
    neg: '#B42B23',
    'neg-wash': '#F6DFDC',
    warn: '#8C5F00',
    'warn-wash': '#F4EAC9',
    shadow: '0 1px 2px rgb(22 33 43 / 0.06), 0 10px 30px rgb(22 33 43 / 0.12)',
    'shadow-sm': '0 1px 2px rgb(22 33 43 / 0.1)',
    scrim: 'rgb(16 24 32 / 0.45)',
  }),
  dark: Object.freeze({
    bg: '#11171C',
    panel: '#182027',
    raised: '#1D262E',
    ink: '#E5EAEE',
    'ink-2': '#A9B5BF',
    'ink-3': '#808E99',
    rule: '#2B363F',
    'rule-2': '#222C34',
    pos: '#5DBF84',
    'pos-wash': '#173226',
    neg: '#F07A70',
    'neg-wash': '#3A1F1E',
    warn: '#E2B04A',
    'warn-wash': '#352A12',
    shadow: '0 1px 2px rgb(0 0 0 / 0.4), 0 12px 32px rgb(0 0 0 / 0.45)',
    'shadow-sm': '0 1px 2px rgb(0 0 0 / 0.5)',
    scrim: 'rgb(0 0 0 / 0.6)',
  }),
});

// The fifteen tokens each theme sets, in this order:
// hi, meter, accent, accent-text, on-accent, accent-wash, band, on-band,
// blue, blue-soft, blue-wash, board, board-ink, board-ink-2, board-rule.
const THEME_KEYS = ['hi', 'meter', 'accent', 'accent-text', 'on-accent', 'accent-wash', 'band', 'on-band', 'blue', 'blue-soft', 'blue-wash', 'board', 'board-ink', 'board-ink-2', 'board-rule'] as const;
// the surfaces and inks a theme other than the default tints as well
const SURFACE_KEYS = ['bg', 'panel', 'rule', 'rule-2', 'ink', 'ink-2', 'ink-3'] as const;

function tokens(themed: readonly string[], surfaces: readonly string[] = [], raised?: string): Tokens {
  const out: Record<string, string> = {};
  THEME_KEYS.forEach((k, i) => (out[k] = themed[i] as string));
  SURFACE_KEYS.forEach((k, i) => {
    if (surfaces[i] !== undefined) out[k] = surfaces[i] as string;
  });
  if (raised) out.raised = raised;
  return Object.freeze(out);
}

const theme = (id: string, name: string, desc: string, light: Tokens, dark: Tokens): Theme => Object.freeze({ id, name, desc, light, dark });

export const THEMES: readonly Theme[] = Object.freeze([
  theme(
    'ovrane',
    'نارنجی کارگاه',
    'گرافیتی و نارنجی ایمنی روی تابلوی آبی نقشه',
    tokens(['#C2510E', '#EE7A2E', '#C2510E', '#A3440B', '#FFFFFF', '#F7E4D7', '#C2510E', '#FFFFFF', '#2A5D8F', '#9DB8D2', '#DCE6EF', '#173A5C', '#F2F5F8', '#A9BED2', '#2D5479']),
    tokens(['#F0883E', '#F0883E', '#F0883E', '#F29A59', '#1B0F05', '#3A2616', '#F0883E', '#1B0F05', '#6FA6D8', '#3C5F80', '#1C3043', '#16324D', '#EDF2F7', '#9DB5CB', '#2B4E70']),
  ),
  theme(
    'firouze',
    'فیروزهای',
    'سبزآبی آرام با تابلوی سرمهای',
    tokens(
      ['#0F7C79', '#1FA39E', '#0F7C79', '#0B6361', '#FFFFFF', '#D5ECEA', '#0F7C79', '#FFFFFF', '#2F6690', '#A3BFD4', '#DCE7EF', '#123C48', '#F0F6F7', '#A6C4CB', '#2A5865'],
      ['#E4EBEA', '#F7FAF9', '#CFDAD8', '#E0E9E7', '#132528', '#455A5E', '#617579'],
    ),
    tokens(
      ['#D9AE45', '#3CC0BB', '#3CC0BB', '#5FD0CB', '#04201F', '#113432', '#3CC0BB', '#04201F', '#6FA8D6', '#3A5F7C', '#1A3040', '#0F2E36', '#E8F3F4', '#98BAC1', '#24505A'],
      ['#0F1719', '#152023', '#28393C', '#1F2E31', '#E3F0EE', '#A4BAB8', '#7D9492'],
      '#1A282B',
    ),
  ),
  theme(
    'ajor',
    'آجری',
    'قرمز آجری و کرم خاکی',
    tokens(
      ['#A33B27', '#C8553D', '#A33B27', '#8A311F', '#FFFFFF', '#F4DED7', '#A33B27', '#FFFFFF', '#3F5F7F', '#A9B9C9', '#E0E6EC', '#3A2A24', '#F7F1EE', '#C9B5AB', '#5A453C'],
      ['#ECE6E1', '#FAF7F5', '#DCD2CB', '#E9E1DB', '#2A1E18', '#5E4C42', '#776458'],
    ),
    tokens(
      ['#E07A5F', '#E07A5F', '#E07A5F', '#EE9A82', '#241008', '#3B211A', '#E07A5F', '#241008', '#7FA3C4', '#415A72', '#1E2A36', '#2B1E19', '#F2E9E4', '#BCA79C', '#4A3830'],
      ['#171210', '#201916', '#3A2E28', '#2D2420', '#EFE6E1', '#BFAFA6', '#948379'],
      '#28201C',
    ),
  ),
  theme(
    'zeytoon',
    'زیتونی',
    'سبز زیتونی و خاک اخرایی',
    tokens(
      ['#956D12', '#B08A2E', '#5E7A2E', '#4B6323', '#FFFFFF', '#E3EBD3', '#5E7A2E', '#FFFFFF', '#4A6F75', '#A8C0C3', '#DDE8E9', '#2F3D2A', '#F3F6EF', '#B3C2AA', '#45583F'],
      ['#E6E9E2', '#F8F9F5', '#D1D8CA', '#E2E7DC', '#1F2A1C', '#4C5947', '#68735F'],
    ),
    tokens(
      ['#D4A83E', '#D4A83E', '#9DBE5B', '#B2D07A', '#141C07', '#26321A', '#9DBE5B', '#141C07', '#7FB3BA', '#3F5E62', '#1B2E30', '#222D1F', '#EEF3E9', '#A7B89E', '#3C5038'],
      ['#12150F', '#1A1F16', '#2F3829', '#252C20', '#E6ECDF', '#AEB8A5', '#85907C'],
      '#20271C',
    ),
  ),
  theme(
    'foulad',
    'فولادی',
    'خاکستری فولادی و زرد ایمنی',
    tokens(
      ['#B8860B', '#F2C230', '#3E4C59', '#33404C', '#FFFFFF', '#E1E6EB', '#F2C230', '#1E2226', '#2F5F8A', '#A2B9CE', '#DCE5EE', '#2A3038', '#F2F4F6', '#AEB6BF', '#434B55'],
      ['#E7E9EB', '#F8F9FA', '#D2D6DA', '#E3E6E9', '#1A1F24', '#4A525B', '#666E77'],
    ),
    tokens(
      ['#F2C230', '#F2C230', '#F2C230', '#84B6EC', '#1E1A05', '#3A3212', '#F2C230', '#1E1A05', '#84B6EC', '#3D5670', '#1C2835', '#1E2226', '#EDF0F3', '#A2ABB5', '#363D45'],
      ['#121417', '#191C20', '#2C3137', '#23272C', '#E6E9EC', '#A8AFB7', '#7F8790'],
      '#1F2328',
    ),
  ),
  theme(
    'lajvard',
    'لاجورد',
    'آبی لاجوردی و طلایی',
    tokens(
      ['#8E6110', '#C9972B', '#3557A6', '#2B4789', '#FFFFFF', '#F2E6CC', '#B8862B', '#FFFFFF', '#3557A6', '#A6B6DA', '#DEE4F3', '#1B2652', '#F1F3FA', '#A9B3D6', '#34407A'],
      ['#E6E8EF', '#F8F9FC', '#D2D6E2', '#E2E5EE', '#161C33', '#464F6E', '#626A86'],
    ),
    tokens(
      ['#D9B04A', '#D9B04A', '#7C9CE8', '#9AB4F0', '#0B1330', '#1F2A4D', '#D9B04A', '#1F1605', '#7C9CE8', '#3B4C80', '#1D2547', '#1B2652', '#EEF1FB', '#A0ABD3', '#2F3C72'],
      ['#10131F', '#171B2A', '#2A3047', '#21263A', '#E5E8F3', '#A8AEC6', '#7F86A1'],
      '#1D2233',
    ),
  ),
]);

export const THEME_MODES: readonly (readonly [ThemeMode, string])[] = Object.freeze([
  ['system', 'هماهنگ با سیستم'],
  ['light', 'روشن'],
  ['dark', 'تیره'],
] as const);

const DEFAULT_THEME = THEMES[0] as Theme;

/** The theme with that id, else the default one. */
export function themeById(id: unknown): Theme {
  return THEMES.find((t) => t.id === id) ?? DEFAULT_THEME;
}

/** The base tokens of the mode overlaid with the theme's own. */
export function themeTokens(id: unknown, dark: boolean): Tokens {
  const t = themeById(id);
  return dark ? { ...THEME_BASE.dark, ...t.dark } : { ...THEME_BASE.light, ...t.light };
}

const isMode = (v: unknown): v is ThemeMode => THEME_MODES.some(([m]) => m === v);

/** The two settings of this computer, each falling back to its default. */
export function themePrefs(): { theme: string; mode: ThemeMode } {
  const id = localSettings.get('theme', DEFAULT_THEME.id);
  const mode = localSettings.get('themeMode', 'system');
  return { theme: themeById(id).id, mode: isMode(mode) ? mode : 'system' };
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemDark(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

/** Whether the mode shows dark: in the system mode the root's `data-theme` says first, then the system. */
export function isDark(mode: ThemeMode): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  const forced = typeof document === 'undefined' ? null : document.documentElement.getAttribute('data-theme');
  if (forced === 'dark') return true;
  if (forced === 'light') return false;
  return systemDark();
}

export const THEME_STYLE_ID = 'theme-vars';

/** The rule that declares every token on the page root. */
export function themeRule(tokens: Tokens, dark: boolean): string {
  const decls = Object.entries(tokens).map(([k, v]) => `--${k}:${v};`);
  return `:root{${decls.join('')}color-scheme:${dark ? 'dark' : 'light'};}`;
}

let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  try {
    matchMedia(DARK_QUERY).addEventListener('change', () => applyTheme());
  } catch {
    // a page that cannot be told of the system's change keeps its colours until the next choice
  }
  // Only the attribute that can change the mode: applying sets `data-palette` on the same
  // element, which an unfiltered observer would answer by applying again, for ever.
  if (typeof MutationObserver === 'function') {
    new MutationObserver(() => applyTheme()).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }
}

/** Applies the theme chosen on this computer and tells the desktop its background. */
export function applyTheme(): void {
  if (typeof document === 'undefined') return;
  const { theme: id, mode } = themePrefs();
  const dark = isDark(mode);
  const t = themeTokens(id, dark);
  const rule = themeRule(t, dark);
  let el = document.getElementById(THEME_STYLE_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = THEME_STYLE_ID;
    document.head.append(el);
  }
  if (el.textContent !== rule) el.textContent = rule;
  const root = document.documentElement;
  if (root.getAttribute('data-palette') !== id) root.setAttribute('data-palette', id);
  const desk = typeof window === 'undefined' ? undefined : window.desktop;
  if (desk && typeof desk.setTheme === 'function') {
    try {
      void Promise.resolve(desk.setTheme({ bg: t.bg })).catch(() => undefined);
    } catch {
      // the window keeps its last colour
    }
  }
  watch();
}
