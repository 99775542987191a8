/*
 * Checks the CSV text, the answer and toast of each export outcome, and what the desktop saver
 * passes to its bridge. `exportFile` finds its saver through a getter bound at module level, so
 * the tests share that binding and the toast element in the document; the page is emptied before
 * each test and the binding cleared after it. The savers and bridges are small fakes, so no file
 * is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDownloads, csvText, exportFile, makeDesktopSaver, NO_SAVER_TEXT, SAVE_FAILED_TEXT, SAVED_TO_TEXT, type FileSaver } from './fileSaver';
import { setToastClock } from './toast';
import { testClock } from '../store/testClock';

/**
 * Gives class and text together, so one assertion checks both the kind of toast and its words;
 * null stands for no toast element or a hidden one.
 */
const shown = () => {
  const el = document.getElementById('toast');
  return el && !el.hidden ? `${el.className}: ${el.textContent}` : null;
};

beforeEach(() => {
  setToastClock(testClock());
  document.body.replaceChildren();
});
// The binding outlives a test, and the refusal test below counts on finding none.
afterEach(() => {
  bindDownloads(() => null);
});

describe('csvText', () => {
  it('starts with a byte-order mark, joins rows by CR LF, and quotes only where needed', () => {
    expect(csvText([['a', 1, null, undefined], ['x,"y"', 'two\nlines', 'cr\r', 'ساده']])).toBe(
      '\uFEFFa,1,,\r\n"x,""y""","two\nlines","cr\r",ساده',
    );
    expect(csvText([])).toBe('\uFEFF');
  });

  it('writes a text a spreadsheet would run as a formula as text, and keeps numbers numbers', () => {
    // `-2+3` gets the apostrophe but `-1500` does not, since only the latter is a plain number
    // from end to end; a tab alone needs no quotes, a carriage return does.
    const cases: [unknown, string][] = [
      ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
      ['+1+cmd', "'+1+cmd"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tتب', "'\tتب"],
      ['\rx', `"'\rx"`],
      ['-1500', '-1500'],
      ['+12.5', '+12.5'],
      [-1500, '-1500'],
      ['سیمان = ۲ تن', 'سیمان = ۲ تن'],
    ];
    for (const [v, want] of cases) expect(csvText([[v]]).slice(1), String(v)).toBe(want);
  });
});

describe('exportFile', () => {
  it('answers true once saved, false quietly on cancel, false with a toast otherwise', async () => {
    const saver: FileSaver = { save: vi.fn(async () => undefined) };
    bindDownloads(() => saver);
    expect(await exportFile('a.csv', 'x')).toBe(true);
    expect(saver.save).toHaveBeenCalledWith({ filename: 'a.csv', data: 'x' });
    expect(shown()).toBeNull();
    // A cancel arrives as a rejection too; only its code keeps it from raising the toast.
    saver.save = () => Promise.reject({ code: 'cancel', message: '' });
    expect(await exportFile('a.csv', 'x')).toBe(false);
    expect(shown()).toBeNull();
    saver.save = () => Promise.reject(new Error('disk'));
    expect(await exportFile('a.csv', 'x')).toBe(false);
    expect(shown()).toBe(`toast err: ${SAVE_FAILED_TEXT}`);
  });

  it('refuses without a file saver', async () => {
    expect(await exportFile('a.csv', 'x')).toBe(false);
    expect(shown()).toBe(`toast err: ${NO_SAVER_TEXT}`);
  });
});

describe('the desktop saver', () => {
  it('hands the bridge a text as it is and everything else as its bytes, and fails with cancel', async () => {
    const got: unknown[] = [];
    let answer = true;
    const saver = makeDesktopSaver(() => ({
      saveFile: async (_name: string, data: unknown) => {
        got.push(typeof data === 'string' ? data : Array.from(data as Uint8Array));
        return answer;
      },
    }));
    // The view starts at offset 1 and spans 3 bytes; passing the whole buffer instead would bring
    // the 9s along.
    const buf = new Uint8Array([9, 1, 2, 3, 9]);
    await saver.save({ filename: 'f', data: 'متن' });
    await saver.save({ filename: 'f', data: new Blob([new Uint8Array([1, 2])]) });
    await saver.save({ filename: 'f', data: buf.buffer });
    await saver.save({ filename: 'f', data: new DataView(buf.buffer, 1, 3) });
    expect(got).toEqual(['متن', [1, 2], [9, 1, 2, 3, 9], [1, 2, 3]]);
    answer = false;
    await expect(saver.save({ filename: 'f', data: 'x' })).rejects.toMatchObject({ code: 'cancel' });
  });

  it('says where the file went when the host saved it without a dialog', async () => {
    const saver = makeDesktopSaver(() => ({ saveFile: async () => ({ dir: '/home/u/Downloads', name: 'دفتر.csv' }) }) as never);
    await saver.save({ filename: 'دفتر.csv', data: 'x' });
    expect(shown()).toContain(SAVED_TO_TEXT('دفتر.csv', '/home/u/Downloads'));
  });
});
