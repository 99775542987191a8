// HTML tables, such as the ".xls" files that banks send: every table of the page is a
// sheet, its rows the tr elements and its cells the td and th elements, read by a single
// scan of the tags (no regular-expression backtracking over hostile markup).
import { fail } from './readerError';
import { decodeEntities } from './sax';
import { DEFAULT_SHEET, MAX_COLS, readySheet, type Row, type Sheet, type SheetSet } from './sheet';

const MAX_SPAN = 50;
const TABLE_WORD = 'جدول';

/** Whether a text holds a table start tag. */
export const hasTable = (text: string): boolean => /<table[\s>/]/i.test(text);

interface Tag {
  /** Lower-case name; '' for a comment or declaration. */
  name: string;
  close: boolean;
  start: number;
  end: number;
}

const isNameChar = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 58 || c === 45 || c === 95;

/** Every tag of the text in order; a tag without its closing '>' ends the list. */
function tags(html: string): Tag[] {
  const list: Tag[] = [];
  const n = html.length;
  for (let i = html.indexOf('<'); i >= 0 && i < n; i = html.indexOf('<', i)) {
    if (html.startsWith('<!--', i)) {
      const e = html.indexOf('-->', i + 4);
      if (e < 0) break;
      list.push({ name: '', close: false, start: i, end: e + 3 });
      i = e + 3;
      continue;
    }
    const close = html.charCodeAt(i + 1) === 47;
    let j = i + (close ? 2 : 1);
    const from = j;
    while (j < n && isNameChar(html.charCodeAt(j))) j++;
    if (j === from) {
      i++;
      continue;
    }
    const gt = html.indexOf('>', j);
    if (gt < 0) break;
    list.push({ name: html.slice(from, j).toLowerCase(), close, start: i, end: gt + 1 });
    i = gt + 1;
  }
  return list;
}

function colspan(html: string, tag: Tag): number {
  const m = /colspan\s*=\s*["']?\s*(\d{1,6})/i.exec(html.slice(tag.start, tag.end));
  const v = m ? Number(m[1]) : 1;
  return Math.min(MAX_SPAN, Math.max(1, v));
}

export function readHtml(html: string, limit: number): SheetSet {
  const all = tags(html);
  // for each tag, the position of the next table end tag at or after it (-1: none)
  const nextEnd = new Int32Array(all.length + 1).fill(-1);
  for (let k = all.length - 1; k >= 0; k--) {
    const tag = all[k] as Tag;
    nextEnd[k] = tag.name === 'table' && tag.close ? k : (nextEnd[k + 1] as number);
  }
  const tables: { rows: Row[]; more: boolean }[] = [];
  let t = 0;
  while (t < all.length) {
    const open = all[t] as Tag;
    t++;
    if (open.name !== 'table' || open.close) continue;
    const endAt = nextEnd[t] as number;
    if (endAt < 0) break;
    const tableEnd = (all[endAt] as Tag).start;
    const rows: Row[] = [];
    let row: Row | null = null;
    let cellFrom = -1;
    let cellTag: Tag | null = null;
    let text = '';
    const pushText = (upTo: number) => {
      if (cellFrom >= 0 && upTo > cellFrom) text += html.slice(cellFrom, upTo);
    };
    const endCell = (at: number) => {
      if (!row || !cellTag) return;
      pushText(at);
      const value = decodeEntities(text).replace(/\s+/g, ' ').trim();
      if (row.length < MAX_COLS) {
        row.push(value === '' ? null : value);
        for (let k = colspan(html, cellTag); k > 1 && row.length < MAX_COLS; k--) row.push(null);
      }
      cellTag = null;
      cellFrom = -1;
      text = '';
    };
    const endRow = (at: number) => {
      endCell(at);
      if (row && row.length) rows.push(row);
      row = null;
    };
    for (let k = t; k < endAt && rows.length < limit; k++) {
      const tag = all[k] as Tag;
      if (tag.name === 'tr' && !tag.close) {
        endRow(tag.start);
        if (rows.length >= limit) break;
        row = [];
      } else if ((tag.name === 'td' || tag.name === 'th') && !tag.close && row) {
        endCell(tag.start);
        cellTag = tag;
        cellFrom = tag.end;
      } else if (cellTag) {
        // any other tag inside a cell: its text so far is kept, the tag dropped
        pushText(tag.start);
        if (tag.name === 'br') text += ' ';
        cellFrom = tag.end;
      }
    }
    if (rows.length < limit) endRow(tableEnd);
    if (rows.length) tables.push({ rows, more: rows.length >= limit });
    t = endAt + 1;
  }
  if (!tables.length) fail('empty');
  const sheets: Sheet[] = tables.map((tb, i) => readySheet(tables.length > 1 ? `${TABLE_WORD} ${i + 1}` : DEFAULT_SHEET, tb));
  return { kind: 'html', sheets };
}
