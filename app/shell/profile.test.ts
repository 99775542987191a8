/*
 * Checks how the settings are laid over a Preferences file on disk, using a fresh temporary
 * profile for each test. Each case prepares the file or leaves it out, runs the merge, then reads
 * the result back from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_PREFS, preparePrefs } from './profile.js';

let dir: string;
const prefsFile = () => path.join(dir, 'Default', 'Preferences');
const read = () => JSON.parse(fs.readFileSync(prefsFile(), 'utf8')) as Record<string, Record<string, unknown>>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-profile-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the browser profile', () => {
  it('writes the settings into a new profile, this user’s only', () => {
    preparePrefs(dir);
    expect(read()).toEqual(PROFILE_PREFS);
    if (process.platform !== 'win32') expect(fs.statSync(prefsFile()).mode & 0o777).toBe(0o600);
  });

  it('lays them over what the browser keeps, turning back what was turned on and keeping the rest', () => {
    fs.mkdirSync(path.dirname(prefsFile()), { recursive: true });
    fs.writeFileSync(
      prefsFile(),
      JSON.stringify({ translate: { enabled: true, blocked_languages: ['fa'] }, profile: { name: 'x', password_manager_enabled: true }, session: { a: 1 } }),
    );
    preparePrefs(dir);
    // A partial match: blocked_languages, name and session survive because nested objects are
    // merged key by key instead of being replaced whole.
    expect(read()).toMatchObject({
      translate: { enabled: false, blocked_languages: ['fa'] },
      profile: { name: 'x', password_manager_enabled: false },
      session: { a: 1 },
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  // The first text makes JSON.parse throw; the others parse, but to an array and to null. Each one
  // has to end as exactly the default settings, with nothing carried over.
  it.each(['{"half', '[1,2]', 'null'])('starts over from a damaged file %j', (text) => {
    fs.mkdirSync(path.dirname(prefsFile()), { recursive: true });
    fs.writeFileSync(prefsFile(), text);
    preparePrefs(dir);
    expect(read()).toEqual(PROFILE_PREFS);
  });
});
