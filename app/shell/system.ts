// The few services the host takes from the operating system: opening links, files and
// folders, and the native save and folder dialogs. Nothing from the page reaches a shell:
// every program is started with an argument list.
import { spawn, execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface DialogFilter {
  name: string;
  extensions: string[];
}

/** Where to save: the path, and whether the user chose it in a dialog. */
export interface SaveTarget {
  path: string;
  asked: boolean;
}

export interface System {
  /** Opens an https address in the system browser. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a file or folder with the system's default program. */
  openPath(target: string): Promise<boolean>;
  /**
   * The system save dialog; null when cancelled. Without a dialog on the machine, a free
   * name in the Downloads folder, not asked.
   */
  saveDialog(opts: { defaultPath: string; filters?: DialogFilter[] }): Promise<SaveTarget | null>;
  /** The system folder dialog; null when cancelled. */
  folderDialog(opts: { title: string }): Promise<string | null>;
}

/** Only a well-formed https address is ever handed to the system. */
export function httpsUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname ? u.href : null;
  } catch {
    return null;
  }
}

/** How long an opener started on its own is watched for an early failure. */
const SETTLE_MS = 3000;

/**
 * Runs a program and answers whether it worked. A detached one (a browser the opener may
 * become) is let go once it has run SETTLE_MS without failing.
 */
function run(cmd: string, args: string[], detached = false): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { stdio: 'ignore', detached, windowsHide: true, shell: false });
      child.once('error', () => resolve(false));
      child.once('exit', (code) => resolve(code === 0));
      if (detached) {
        child.once('spawn', () => {
          child.unref();
          setTimeout(() => resolve(true), SETTLE_MS).unref();
        });
      }
    } catch {
      resolve(false);
    }
  });
}

function ask(cmd: string, args: string[]): Promise<{ ok: boolean; out: string; missing: boolean }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8', windowsHide: true, maxBuffer: 1 << 20 }, (err, stdout) => {
      const code = (err as NodeJS.ErrnoException | null)?.code;
      resolve({ ok: !err, out: String(stdout ?? '').replace(/\r?\n$/, ''), missing: code === 'ENOENT' });
    });
  });
}

// PowerShell receives its inputs through the environment, never spliced into the script.
function powershell(script: string, env: Record<string, string>): Promise<{ ok: boolean; out: string; missing: boolean }> {
  return new Promise((resolve) => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-STA', '-Command', script],
      { encoding: 'utf8', windowsHide: true, env: { ...process.env, ...env } },
      (err, stdout) => resolve({ ok: !err, out: String(stdout ?? '').trim(), missing: (err as NodeJS.ErrnoException | null)?.code === 'ENOENT' }),
    );
  });
}

/** A free name in the Downloads folder, for when the machine has no save dialog. */
function fallbackTarget(downloads: string, defaultPath: string): string {
  const ext = path.extname(defaultPath);
  const base = path.basename(defaultPath, ext);
  for (let i = 0; ; i++) {
    const p = path.join(downloads, i ? `${base} (${i})${ext}` : `${base}${ext}`);
    if (!fs.existsSync(p)) return p;
  }
}

const chosen = (r: { ok: boolean; out: string }): SaveTarget | null => (r.ok && r.out ? { path: r.out, asked: true } : null);

export function makeSystem(folders: { downloads: string }): System {
  const win = process.platform === 'win32';
  const mac = process.platform === 'darwin';

  // Waits for the opener's answer, so that a file the system cannot open reports false.
  const openPath = async (target: string) =>
    win ? (await powershell('Invoke-Item -LiteralPath $env:TV_PATH', { TV_PATH: target })).ok : run(mac ? 'open' : 'xdg-open', [target]);

  return {
    async openUrl(url) {
      const href = httpsUrl(url);
      if (!href) return false;
      return win ? run('rundll32.exe', ['url.dll,FileProtocolHandler', href], true) : run(mac ? 'open' : 'xdg-open', [href], true);
    },
    openPath,
    async saveDialog({ defaultPath, filters }) {
      if (win) {
        const r = await powershell(
          'Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; ' +
            '$d.InitialDirectory = [IO.Path]::GetDirectoryName($env:TV_PATH); $d.FileName = [IO.Path]::GetFileName($env:TV_PATH); ' +
            'if ($env:TV_FILTER) { $d.Filter = $env:TV_FILTER }; if ($d.ShowDialog() -eq "OK") { $d.FileName }',
          { TV_PATH: defaultPath, TV_FILTER: (filters ?? []).map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|') },
        );
        if (!r.missing) return chosen(r);
      } else if (!mac) {
        const args = ['--file-selection', '--save', '--confirm-overwrite', `--filename=${defaultPath}`];
        for (const f of filters ?? []) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
        const r = await ask('zenity', args);
        if (!r.missing) return chosen(r);
        const k = await ask('kdialog', ['--getsavefilename', defaultPath]);
        if (!k.missing) return chosen(k);
      }
      // No dialog on this machine: the file still gets saved, where the user looks for downloads.
      return { path: fallbackTarget(folders.downloads, defaultPath), asked: false };
    },
    async folderDialog({ title }) {
      if (win) {
        const r = await powershell(
          'Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; ' +
            '$d.Description = $env:TV_TITLE; $d.ShowNewFolderButton = $true; if ($d.ShowDialog() -eq "OK") { $d.SelectedPath }',
          { TV_TITLE: title },
        );
        return r.ok && r.out ? r.out : null;
      }
      if (!mac) {
        const r = await ask('zenity', ['--file-selection', '--directory', `--title=${title}`]);
        if (!r.missing) return r.ok && r.out ? r.out : null;
        const k = await ask('kdialog', ['--getexistingdirectory', '.', '--title', title]);
        return k.ok && k.out ? k.out : null;
      }
      return null;
    },
  };
}
