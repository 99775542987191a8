// SpreadsheetML 2003, the XML workbook of older office suites: worksheets of rows of cells,
// each cell's Data typed by its Type attribute.
import { fail } from './readerError';
import { sax, type Attrs } from './sax';
import { isoDateCell, MAX_COLS, numOf, readySheet, type Cell, type Row, type SheetData, type SheetSet } from './sheet';

/**
 * Index attributes count from 1, so Index="4" gives 3. Null, for a missing or unreadable one, lets
 * the caller take the next position instead.
 */
const index = (a: Attrs): number | null => {
  const v = a.Index !== undefined ? parseInt(a.Index, 10) : NaN;
  return Number.isFinite(v) ? v - 1 : null;
};

/**
 * A text that does not fit its declared type is kept as text, so a Number holding '12abc' stays
 * '12abc' and nothing is lost.
 */
function dataCell(type: string, text: string): Cell {
  if (type === 'Number') return numOf(text) ?? text;
  if (type === 'DateTime') return isoDateCell(text) ?? text;
  if (type === 'Boolean') return text === '1';
  return text;
}

export function readSsml(xml: string, limit: number): SheetSet {
  const sheets: SheetSet['sheets'] = [];
  let name = '';
  let data: SheetData | null = null;
  let row: Row | null = null;
  let col = -1;
  let dataType: string | null = null;
  let text = '';
  // a cell's comment holds a Data element of its own, which is not the cell's value
  let comment = 0;
  sax(xml, {
    open(tag, a) {
      if (tag === 'Worksheet') {
        name = a.Name || `Sheet${sheets.length + 1}`;
        data = { rows: [], more: false };
        row = null;
      } else if (!data) return;
      else if (tag === 'Row') {
        // Rows are pushed when they close, so the current length is the next free position.
        const at = index(a) ?? data.rows.length;
        row = null;
        if (at >= limit) data.more = true;
        else {
          // The limit is tested before this padding; otherwise a row with Index="2000000000" would
          // push that many empty rows first.
          while (data.rows.length < at) data.rows.push([]);
          row = [];
          col = -1;
        }
      } else if (tag === 'Cell') col = index(a) ?? col + 1;
      else if (tag === 'Comment') comment++;
      else if (tag === 'Data' && !comment) {
        dataType = a.Type ?? 'String';
        text = '';
      }
    },
    text(t) {
      // Text is appended because markup inside Data, such as a bold part, splits it into pieces.
      if (dataType !== null) text += t;
    },
    close(tag) {
      if (tag === 'Comment') comment = Math.max(0, comment - 1);
      else if (tag === 'Data' && dataType !== null) {
        if (row && col >= 0 && col < MAX_COLS && text !== '') row[col] = dataCell(dataType, text);
        dataType = null;
      } else if (tag === 'Row' && data && row) {
        // A row whose Index points back to a taken place passes the test at its opening and is
        // still appended, so the length is tested again here.
        if (data.rows.length < limit) data.rows.push(row);
        else data.more = true;
        row = null;
      } else if (tag === 'Worksheet' && data) {
        sheets.push(readySheet(name, data));
        data = null;
      }
    },
  });
  // A last worksheet that never closed keeps the rows finished so far.
  if (data) sheets.push(readySheet(name, data));
  if (!sheets.length) fail('empty');
  return { kind: 'ssml', sheets };
}
