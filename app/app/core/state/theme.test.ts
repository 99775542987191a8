/*
 * Checks the theme table and its application to a real document: first the pure lookups of tokens,
 * preferences and mode, then what `applyTheme` leaves in the style element, on the root and with
 * the host. Choices go in through `localStorage` as JSON text under `vm:` keys. The style element
 * and the module's one-time watcher outlive each test, so the later tests build on a page that may
 * already be watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, isDark, THEME_BASE, THEME_STYLE_ID, themePrefs, THEMES, themeTokens } from './theme';

const TOKENS = 'bg panel raised ink ink-2 ink-3 rule rule-2 pos pos-wash neg neg-wash warn warn-wash shadow shadow-sm scrim hi meter accent accent-text on-accent accent-wash band on-band blue blue-soft blue-wash board board-ink board-ink-2 board-rule';

const setTheme = vi.fn(async (_o: { bg?: unknown }) => true);
// `mockClear` drops the recorded calls but keeps the resolving implementation, so call counts
// start from zero in each test.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  setTheme.mockClear();
  (window as unknown as { desktop: unknown }).desktop = { setTheme };
});
afterEach(() => {
  delete (window as unknown as { desktop?: unknown }).desktop;
});

const rule = () => document.getElementById(THEME_STYLE_ID)?.textContent ?? '';

describe('the theme table', () => {
  it('gives every theme all 32 tokens in both modes, each theme its own palette', () => {
    for (const t of THEMES) for (const dark of [false, true]) expect(Object.keys(themeTokens(t.id, dark)).sort()).toEqual(TOKENS.split(' ').sort());
    // Joins each theme's light accent to its dark background; six distinct strings mean no two
    // themes share both.
    expect(new Set(THEMES.map((t) => `${themeTokens(t.id, false).accent}${themeTokens(t.id, true).bg}`)).size).toBe(6);
    expect(THEMES[0]?.id).toBe('ovrane');
  });

  it('overlays the theme on the base of its mode, and falls back to the default theme and the system mode', () => {
    const ajor = themeTokens('ajor', true);
    // The theme sets no `pos` or `neg`, so those come from the dark base, while its own `bg` wins
    // over the base's.
    expect([ajor.pos, ajor.neg, ajor.bg]).toEqual([THEME_BASE.dark.pos, THEME_BASE.dark.neg, '#171210']);
    expect(themeTokens('gone', false)).toEqual(themeTokens('ovrane', false));
    localStorage.setItem('vm:theme', '"gone"');
    localStorage.setItem('vm:themeMode', '"sepia"');
    expect(themePrefs()).toEqual({ theme: 'ovrane', mode: 'system' });
  });

  it('in the system mode takes the root attribute first', () => {
    document.documentElement.setAttribute('data-theme', 'dark');
    // The root says dark here, yet an explicit `light` still gives false: the attribute counts in
    // the system mode alone.
    expect([isDark('system'), isDark('light'), isDark('dark')]).toEqual([true, false, true]);
    document.documentElement.setAttribute('data-theme', 'light');
    expect(isDark('system')).toBe(false);
  });
});

describe('applying a theme', () => {
  it('writes one rule of every token, marks the palette and sends the background', () => {
    localStorage.setItem('vm:theme', '"lajvard"');
    localStorage.setItem('vm:themeMode', '"dark"');
    applyTheme();
    // The second call must find the existing style element by its id and not append another.
    applyTheme();
    expect(document.querySelectorAll(`#${THEME_STYLE_ID}`)).toHaveLength(1);
    expect(rule()).toContain('--board:#1B2652;');
    expect(rule()).toContain('color-scheme:dark;');
    expect(document.documentElement.getAttribute('data-palette')).toBe('lajvard');
    expect(setTheme).toHaveBeenLastCalledWith({ bg: '#10131F' });
  });

  it('applies again when the root says dark, and not when it sets its own palette', async () => {
    applyTheme();
    const calls = setTheme.mock.calls.length;
    document.documentElement.setAttribute('data-theme', 'dark');
    // Observer callbacks run as microtasks, so a zero timer is late enough to see their effect.
    await new Promise((r) => setTimeout(r, 0));
    // The default theme has no `bg` of its own, so the base's dark one shows that the mode
    // switched.
    expect(rule()).toContain(`--bg:${THEME_BASE.dark.bg};`);
    expect(setTheme.mock.calls.length).toBe(calls + 1);
    // the palette attribute that applying writes is not watched: no loop
    document.documentElement.setAttribute('data-palette', 'x');
    await new Promise((r) => setTimeout(r, 0));
    expect(setTheme.mock.calls.length).toBe(calls + 1);
  });

  it('ignores a host that refuses or fails', () => {
    // A rejection comes after `applyTheme` has returned, so it needs its own catch; the throwing
    // host below covers the synchronous path.
    (window as unknown as { desktop: unknown }).desktop = { setTheme: () => Promise.reject(new Error('no')) };
    expect(() => applyTheme()).not.toThrow();
    (window as unknown as { desktop: unknown }).desktop = {
      setTheme: () => {
        throw new Error('no');
      },
    };
    expect(() => applyTheme()).not.toThrow();
  });
});
