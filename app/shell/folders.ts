// Where the book and the per-user files live on each platform.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

export interface Folders {
  dataDir: string;
  userDir: string;
  tempDir: string;
  documents: string;
  downloads: string;
}

/**
 * A missing program, a failing exit or five seconds without an end all give an empty string, so
 * callers can chain their fallbacks with ||. The call blocks the process while it waits.
 */
function quiet(cmd: string, args: string[]): string {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true }).trim();
  } catch {
    return '';
  }
}

/**
 * Windows is asked because the user may have moved the folder, which a path built from the home
 * folder would miss. The name goes into the command text unescaped, so keep it to fixed words.
 */
function windowsFolder(name: 'MyDocuments' | 'ApplicationData'): string {
  return quiet('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `[Environment]::GetFolderPath('${name}')`]);
}

function xdgUserDir(name: 'DOCUMENTS' | 'DOWNLOAD'): string {
  const dir = quiet('xdg-user-dir', [name]);
  // xdg-user-dir answers the home folder itself when the entry is not set.
  return dir && dir !== os.homedir() ? dir : '';
}

export function documentsDir(): string {
  const home = os.homedir();
  if (process.platform === 'win32') return windowsFolder('MyDocuments') || path.join(home, 'Documents');
  if (process.platform === 'linux') return xdgUserDir('DOCUMENTS') || path.join(home, 'Documents');
  return path.join(home, 'Documents');
}

function downloadsDir(): string {
  const home = os.homedir();
  if (process.platform === 'linux') return xdgUserDir('DOWNLOAD') || path.join(home, 'Downloads');
  return path.join(home, 'Downloads');
}

function perUserDir(): string {
  const env = process.env;
  // PowerShell is started only when APPDATA is empty; the usual path under the home folder is the
  // last resort.
  if (process.platform === 'win32') return path.join(env.APPDATA || windowsFolder('ApplicationData') || path.join(os.homedir(), 'AppData', 'Roaming'), 'Tirvalen');
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', 'Tirvalen');
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Tirvalen');
}

/** A temporary folder only this user can reach; never the shared /tmp. */
function privateTempDir(userDir: string): string {
  if (process.platform === 'win32') return path.join(os.tmpdir(), 'Tirvalen');
  const runtime = process.env.XDG_RUNTIME_DIR;
  // Without a runtime folder, the temporary files go below the per-user folder.
  return runtime ? path.join(runtime, 'Tirvalen') : path.join(userDir, 'tmp');
}

/**
 * Only works out paths and creates none of them. The two TIRVALEN overrides are read from the
 * given env, while the other lookups use the process's own environment. With
 * TIRVALEN_USER_DIR=/x/u, userDir is /x/u and tempDir is /x/u/tmp.
 */
export function resolveFolders(env: NodeJS.ProcessEnv = process.env): Folders {
  // Looked up even when both overrides are set, since documents is also part of the answer.
  const documents = documentsDir();
  const userDir = env.TIRVALEN_USER_DIR ? path.resolve(env.TIRVALEN_USER_DIR) : perUserDir();
  const dataDir = env.TIRVALEN_DATA_DIR ? path.resolve(env.TIRVALEN_DATA_DIR) : path.join(documents, 'Tirvalen');
  // Tests and power users who move the per-user folder get the temporary folder moved with it.
  const tempDir = env.TIRVALEN_USER_DIR ? path.join(userDir, 'tmp') : privateTempDir(userDir);
  return { dataDir, userDir, tempDir, documents, downloads: downloadsDir() };
}
