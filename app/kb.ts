// Switching the window to the Persian keyboard layout (Windows only). A small PowerShell
// script does the work; the host hands it the window through the environment, never on
// its command line.
import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { ensurePrivateDir, writeAtomic } from './files.js';
import { resolveFolders } from './shell/folders.js';

/** A handle on the native window, where the shell can give one. */
export interface NativeWindow {
  handle(): Buffer | null;
}

/** What persianKeyboard needs of a started process. */
export interface KbChild {
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: 'error', listener: (err: Error) => void): unknown;
  kill(): boolean;
}

export type KbSpawn = (command: string, args: string[], options: SpawnOptions) => KbChild;

export interface KbOptions {
  /** The private temporary folder of this user; by default the host's own. */
  tempDir?: string;
  platform?: NodeJS.Platform;
  spawn?: KbSpawn;
}

export const KB_SCRIPT = 'fa-keyboard.ps1';
export const KB_TIMEOUT_MS = 30_000;

// Exits 0 only when the layout was loaded and the request reached a real window, so the
// host's answer says whether the switch ran. Everything else is silenced.
const SCRIPT_LINES = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  'try {',
  '  $list = Get-WinUserLanguageList',
  "  if ($list -and -not ($list | Where-Object { $_.LanguageTag -like 'fa*' })) {",
  "    $list.Add('fa-IR')",
  '    Set-WinUserLanguageList $list -Force',
  '  }',
  '} catch {}',
  '$ok = $false',
  'try {',
  "  Add-Type -Namespace Tirvalen -Name TvKb -MemberDefinition @'",
  '[DllImport("user32.dll", CharSet = CharSet.Unicode)]',
  'public static extern IntPtr LoadKeyboardLayout(string pwszKLID, uint Flags);',
  '[DllImport("user32.dll")]',
  'public static extern bool PostMessage(IntPtr hWnd, uint Msg, IntPtr wParam, IntPtr lParam);',
  "'@",
  "  $hkl = [Tirvalen.TvKb]::LoadKeyboardLayout('00000429', 1)",
  '  $hwnd = [long]0',
  '  if (-not [long]::TryParse([string]$env:TV_HWND, [ref]$hwnd)) { $hwnd = [long]0 }',
  // The browser does not tell the host its window handle: find the window by its title.
  '  if ($hwnd -eq 0 -and $env:TV_TITLE) {',
  '    $p = Get-Process | Where-Object { $_.MainWindowTitle -eq $env:TV_TITLE -and $_.MainWindowHandle -ne 0 } | Select-Object -First 1',
  '    if ($p) { $hwnd = [long]$p.MainWindowHandle }',
  '  }',
  '  if ($hkl -ne [IntPtr]::Zero -and $hwnd -ne 0) {',
  '    $ok = [Tirvalen.TvKb]::PostMessage([IntPtr]$hwnd, 0x50, [IntPtr]1, $hkl)',
  '  }',
  '} catch {}',
  'if ($ok) { exit 0 } else { exit 1 }',
];

/** The script file's bytes: UTF-8 with a byte-order mark, CRLF line ends. */
export function keyboardScript(): Buffer {
  const text = SCRIPT_LINES.map((l) => `${l}\r\n`).join('');
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
}

/** The window's native handle in decimal; "0" when there is none or it cannot be read. */
export function handleText(win: NativeWindow | null): string {
  try {
    const h = win?.handle();
    if (!h) return '0';
    return h.length >= 8 ? h.readBigUInt64LE(0).toString() : String(h.readUInt32LE(0));
  } catch {
    return '0';
  }
}

let defaultTemp: string | undefined;
// Found once: resolving the folders may ask the system, and the answer does not change.
const hostTempDir = () => (defaultTemp ??= resolveFolders().tempDir);

/** True when the script ran and the switch was made; never fails. */
export async function persianKeyboard(win: NativeWindow | null, opts: KbOptions = {}): Promise<boolean> {
  if ((opts.platform ?? process.platform) !== 'win32') return false;

  let script: string;
  try {
    script = path.join(ensurePrivateDir(opts.tempDir ?? hostTempDir()), KB_SCRIPT);
    // Written afresh every time: whatever sits at that path is never run as found.
    writeAtomic(script, keyboardScript());
  } catch {
    return false;
  }

  const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', script];
  const options: SpawnOptions = {
    stdio: 'ignore',
    windowsHide: true,
    shell: false,
    env: { ...process.env, TV_HWND: handleText(win), TV_TITLE: 'تیروالن' },
  };
  const start = opts.spawn ?? nodeSpawn;

  return new Promise<boolean>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      resolve(ok);
    };
    try {
      const child = start('powershell.exe', args, options);
      child.once('error', () => finish(false));
      child.once('exit', (code, signal) => finish(code === 0 && !signal));
      if (!done) timer = setTimeout(() => {
        try {
          child.kill();
        } catch {
          // already gone
        }
        finish(false);
      }, KB_TIMEOUT_MS);
    } catch {
      finish(false);
    }
  });
}
