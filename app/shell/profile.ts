// The browser profile and switches of the window. Chromium offers to keep passwords, to
// translate the Persian page, to fill forms from what was typed before, and asks for
// permissions, each in a bubble drawn over the page; as root (no sandbox) it also puts a
// warning bar above it. Switches alone do not stop the offers: the profile's Preferences
// file, read at start, does, and it is written before every launch.
import fs from 'node:fs';
import path from 'node:path';
import { isObject, writeAtomic } from '../files.js';

export const PROFILE_PREFS = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

type Json = Record<string, unknown>;

/** `over` laid on `base`, object by object; `base` is not changed. */
export function mergePrefs(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = isObject(v) && isObject(base[k]) ? mergePrefs(base[k], v) : v;
  return out;
}

/** Lays our settings on the profile's Preferences, keeping whatever else the browser stored there. */
export function preparePrefs(profileDir: string, prefs: Json = PROFILE_PREFS): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let current: Json = {};
  try {
    const v: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isObject(v)) current = v;
  } catch {
    // none yet, or damaged: the browser fills in the rest
  }
  writeAtomic(file, JSON.stringify(mergePrefs(current, prefs)));
}

/** The browser's switches for the window, besides its address and size. */
export function windowArgs(sandbox: boolean): string[] {
  return [
    '--class=Tirvalen',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
    '--password-store=basic',
    '--disable-infobars',
    // A page's request for a permission is refused at once instead of asking in a bubble.
    '--deny-permission-prompts',
    // Without the sandbox the browser warns in a bar over the page; this switch stops it.
    ...(sandbox ? [] : ['--test-type']),
  ];
}
