// Finding a Chromium-family browser on the user's machine.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The order is a preference: findBrowser tries a name in every PATH folder before moving to the
 * next name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * Windows has no execute bit to test, so there existence is enough. The isFile check turns away
 * folders, which can pass the execute test elsewhere.
 */
function executable(file: string): boolean {
  try {
    fs.accessSync(file, process.platform === 'win32' ? fs.constants.F_OK : fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Unset roots are dropped before joining. All three browsers are listed under one root before the
 * next root begins.
 */
function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((r): r is string => !!r);
  const rel = [
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  return roots.flatMap((r) => rel.map((p) => path.join(r, ...p)));
}

const MAC = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/**
 * A type of its own lets the command line print just the message, without a stack trace.
 */
export class NoBrowserError extends Error {}

/** The browser from TIRVALEN_BROWSER, else the first usual one found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TIRVALEN_BROWSER;
  if (set) {
    // An explicit choice that cannot run is an error; falling back would quietly start a different
    // browser.
    if (executable(set)) return set;
    throw new NoBrowserError(`TIRVALEN_BROWSER is set to "${set}", which is not a program that can be run.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (executable(file)) return file;
      }
    }
  }
  // Fixed install places are tried only after PATH has failed. On Linux this list is empty, so the
  // search ends in the error below.
  const more = process.platform === 'win32' ? windowsCandidates(env) : process.platform === 'darwin' ? MAC : [];
  const found = more.find(executable);
  if (found) return found;
  throw new NoBrowserError(
    'Tirvalen needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge). ' +
      'Install one, or set TIRVALEN_BROWSER to its program file.',
  );
}
