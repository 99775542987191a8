/*
 * Checks how the Persian keyboard script is written and started, on any system, by passing in the
 * platform, the temporary folder and the function that starts processes. Most cases use a fake
 * that records its calls and ends as told; one runs real Node processes to confirm exit codes,
 * environment and killing. The remaining tests cover the conversion of window handles to decimal
 * text and the exact content of the script. Every test gets its own root folder, and real timers
 * return after it.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleText, keyboardScript, KB_SCRIPT, persianKeyboard, type KbSpawn, type NativeWindow } from './kb.js';

let root: string;
let tempDir: string;

interface Call {
  command: string;
  args: string[];
  options: SpawnOptions;
}

/** A stand-in for powershell.exe that ends as told, or never. */
function fakeSpawn(end: { code?: number; signal?: NodeJS.Signals; error?: string; never?: boolean; throws?: boolean }) {
  const calls: Call[] = [];
  const kills: number[] = [];
  const fn: KbSpawn = (command, args, options) => {
    // Thrown before the call is recorded, as when the start itself fails and there is no child to
    // listen to.
    if (end.throws) throw new Error('EINVAL');
    calls.push({ command, args, options });
    // kill only notes that it was called and emits no exit, so a hanging child stays silent and
    // the answer has to come from the time limit.
    const child = Object.assign(new EventEmitter(), { kill: () => (kills.push(1), true) });
    if (!end.never) {
      // Delayed so that the caller can attach its listeners first; an 'error' event with no
      // listener would throw.
      setImmediate(() => {
        if (end.error) child.emit('error', Object.assign(new Error(end.error), { code: end.error }));
        else child.emit('exit', end.signal ? null : (end.code ?? 0), end.signal ?? null);
      });
    }
    return child;
  };
  return { fn, calls, kills };
}

/** Runs a real Node process in place of powershell.exe. */
function nodeInstead(code: string, started: ChildProcess[] = []): KbSpawn {
  // The PowerShell command and arguments are dropped, but the options are kept, so the environment
  // with the handle reaches the real process.
  return (_command, _args, options) => {
    const child = spawn(process.execPath, ['-e', code], options);
    started.push(child);
    return child;
  };
}

const win = (bytes: number[] | null): NativeWindow => ({ handle: () => (bytes ? Buffer.from(bytes) : null) });
const scriptFile = () => path.join(tempDir, KB_SCRIPT);

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-'));
  // Neither folder below root exists yet, so the code under test has to create them, or leave root
  // empty where it should do nothing.
  tempDir = path.join(root, 'private', 'Tirvalen');
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('persianKeyboard', () => {
  it.each(['linux', 'darwin'] as const)('on %s answers false at once, starting and writing nothing', async (platform) => {
    const fake = fakeSpawn({});
    expect(await persianKeyboard(win([1, 0, 0, 0]), { tempDir, platform, spawn: fake.fn })).toBe(false);
    expect(fake.calls).toEqual([]);
    // Were root itself gone, the expression would be false and not an empty list, so the check
    // cannot pass by accident.
    expect(fs.existsSync(root) && fs.readdirSync(root)).toEqual([]);
  });

  it('writes the script and starts PowerShell with an argument list, hidden, the handle in the environment', async () => {
    const fake = fakeSpawn({ code: 0 });
    // The lowest byte comes first: 0x01 + 0x02 * 256 = 513, the text expected in TV_HWND below.
    expect(await persianKeyboard(win([0x01, 0x02, 0, 0, 0, 0, 0, 0]), { tempDir, platform: 'win32', spawn: fake.fn })).toBe(true);
    expect(fake.calls).toHaveLength(1);
    const { command, args, options } = fake.calls[0] as Call;
    expect(command).toBe('powershell.exe');
    expect(args).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', scriptFile()]);
    expect(options).toMatchObject({ windowsHide: true, shell: false });
    // PATH is checked because an env option replaces the whole environment; the parent's variables
    // have to be carried over next to the handle.
    expect(options.env).toMatchObject({ TV_HWND: '513', PATH: process.env.PATH });
    expect(fs.readFileSync(scriptFile())).toEqual(keyboardScript());
    if (process.platform !== 'win32') expect(fs.statSync(tempDir).mode & 0o777).toBe(0o700);
  });

  it('writes the script afresh before every run, whatever sits at its path', async () => {
    const fake = fakeSpawn({ code: 0 });
    const opts = { tempDir, platform: 'win32' as const, spawn: fake.fn };
    await persianKeyboard(null, opts);
    // Foreign content at the path must be replaced before the next run; further down the file is
    // missing altogether.
    fs.writeFileSync(scriptFile(), 'Start-Process calc');
    await persianKeyboard(null, opts);
    expect(fs.readFileSync(scriptFile())).toEqual(keyboardScript());
    fs.rmSync(scriptFile());
    await persianKeyboard(null, opts);
    expect(fs.readFileSync(scriptFile())).toEqual(keyboardScript());
    expect(fake.calls.map((c) => c.options.env?.TV_HWND)).toEqual(['0', '0', '0']);
  });

  it.each([
    ['a failing script', { code: 1 }],
    ['PowerShell missing', { error: 'ENOENT' }],
    ['a process that cannot be started', { throws: true }],
    ['a process stopped by a signal', { signal: 'SIGKILL' as const }],
  ])('answers false for %s', async (_, end) => {
    // A child ended by a signal has a null exit code, so only a code of exactly 0 may count as
    // success.
    const fake = fakeSpawn(end);
    expect(await persianKeyboard(null, { tempDir, platform: 'win32', spawn: fake.fn })).toBe(false);
  });

  it.runIf(process.platform !== 'win32')('answers false without starting anything when the temporary folder is a link', async () => {
    fs.mkdirSync(path.dirname(tempDir), { recursive: true });
    fs.mkdirSync(path.join(root, 'shared'));
    // The link leads to a real folder of the same user, so following it would show nothing wrong;
    // the link itself has to be noticed.
    fs.symlinkSync(path.join(root, 'shared'), tempDir);
    const fake = fakeSpawn({ code: 0 });
    expect(await persianKeyboard(null, { tempDir, platform: 'win32', spawn: fake.fn })).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(fs.readdirSync(path.join(root, 'shared'))).toEqual([]);
  });

  it('stops a script that hangs after 30 seconds and answers false', async () => {
    // Only the timeouts are faked; promises and file work run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeSpawn({ never: true });
    let answer: boolean | undefined;
    // Not awaited, because the answer can only come once the test moves the clock: nothing at
    // 29,999 ms, false one millisecond later.
    void persianKeyboard(null, { tempDir, platform: 'win32', spawn: fake.fn }).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    expect(fake.kills).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(fake.kills).toEqual([1]);
  });

  it('runs a real process: its exit code decides, the handle reaches it, a hung one is killed', async () => {
    const opts = { tempDir, platform: 'win32' as const };
    // 4294967297 is 2^32 + 1, the eight bytes 1,0,0,0,1,0,0,0. The four bytes 1,0,0,0 give '1', so
    // the second process exits with 3 and the answer is false.
    const wants = "process.exit(process.env.TV_HWND === '4294967297' ? 0 : 3)";
    expect(await persianKeyboard(win([1, 0, 0, 0, 1, 0, 0, 0]), { ...opts, spawn: nodeInstead(wants) })).toBe(true);
    expect(await persianKeyboard(win([1, 0, 0, 0]), { ...opts, spawn: nodeInstead(wants) })).toBe(false);

    // Faked only now, since the two runs above need no clock control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const started: ChildProcess[] = [];
    const answer = persianKeyboard(null, { ...opts, spawn: nodeInstead('setInterval(() => {}, 1000)', started) });
    // Read straight after the call, so the process must be started before persianKeyboard first
    // waits for anything.
    const child = started[0] as ChildProcess;
    await new Promise((r) => child.once('spawn', r));
    // The listener is attached before the clock moves, so the exit cannot be missed. SIGTERM is
    // what kill sends when no signal is named.
    const gone = new Promise((r) => child.once('exit', (_code, signal) => r(signal)));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await answer).toBe(false);
    expect(await gone).toBe('SIGTERM');
  });
});

describe('the window handle', () => {
  // Bytes are read lowest first: 78 56 34 12 is 0x12345678, or 305419896. Four bytes of 0xff must
  // give 4294967295 and not -1, and the eight-byte maximum exceeds what a plain number holds
  // exactly.
  it.each([
    ['eight bytes as unsigned 64-bit', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '18446744073709551615'],
    ['four bytes as unsigned 32-bit', [0x78, 0x56, 0x34, 0x12], '305419896'],
    ['four high bytes stay unsigned', [0xff, 0xff, 0xff, 0xff], '4294967295'],
    ['too few bytes', [1, 2], '0'],
    ['no handle', null, '0'],
  ])('%s', (_, bytes, expected) => {
    expect(handleText(win(bytes))).toBe(expected);
  });

  it('is "0" without a window or when reading it fails', () => {
    expect(handleText(null)).toBe('0');
    expect(handleText({ handle: () => { throw new Error('gone'); } })).toBe('0');
  });
});

describe('the keyboard script', () => {
  const bytes = keyboardScript();
  // Skips the three bytes of the byte-order mark, which the first test checks separately.
  const text = bytes.subarray(3).toString('utf8');

  it('is UTF-8 with a byte-order mark and CRLF line ends only', () => {
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any carriage return or line feed left over would be a stray
    // one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('adds fa-IR only when no language is Persian, loads 00000429 and posts 0x50 only to a real window', () => {
    // Whole lines are compared, indentation included, so even a change of spacing in the script
    // fails here.
    const lines = text.split('\r\n');
    expect(lines).toContain("  if ($list -and -not ($list | Where-Object { $_.LanguageTag -like 'fa*' })) {");
    expect(lines).toContain("    $list.Add('fa-IR')");
    expect(lines).toContain("  $hkl = [Tirvalen.TvKb]::LoadKeyboardLayout('00000429', 1)");
    expect(lines).toContain('  if ($hkl -ne [IntPtr]::Zero -and $hwnd -ne 0) {');
    expect(lines).toContain('    $ok = [Tirvalen.TvKb]::PostMessage([IntPtr]$hwnd, 0x50, [IntPtr]1, $hkl)');
    // The text ends with a line break, so the last piece of the split is empty and the final line
    // is the one before it.
    expect(lines.at(-2)).toBe('if ($ok) { exit 0 } else { exit 1 }');
    // the here-string's closing mark must start its line for PowerShell to end it
    expect(lines).toContain("'@");
  });
});
