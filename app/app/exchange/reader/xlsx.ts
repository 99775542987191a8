// Office Open XML workbooks (xlsx, xlsm): the package's parts found through their
// relationships, shared strings and date styles read at once, each worksheet on its first
// load. Formulas are never evaluated: the value the file holds is taken.
import { fail, utf8 } from './readerError';
import { sax, type Attrs } from './sax';
import { colIdx, isDateFmt, isoDateCell, MAX_COLS, numOf, serialYMD, type Cell, type Row, type Sheet, type SheetData, type SheetSet } from './sheet';
import { unzip, type ZipArchive } from './zip';

const SHEET_WORD = 'برگه';

/** A path inside the package: empty and '.' segments dropped, '..' removes the one before. */
export function normPath(path: string): string {
  // A '..' with nothing left before it is ignored, so a path cannot climb above the package root:
  // '/xl/../a//b' gives 'a/b' and '../a' gives 'a'.
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/**
 * The folder must be empty or end with a slash, since it is joined to the target as it stands.
 */
const resolve = (dir: string, target: string): string => normPath(target.startsWith('/') ? target : `${dir}${target}`);

const xsdTrue = (v: string | undefined): boolean => v !== undefined && (v.trim() === '1' || v.trim().toLowerCase() === 'true');

/**
 * One pass from left to right, with replaced text not scanned again: '_x005F_x0041_' gives
 * '_x0041_', which is how a literal escape is written.
 */
const ESCAPE_RE = /_x([0-9A-Fa-f]{4})_/g;
/** The format's _xHHHH_ escapes as the UTF-16 unit they stand for. */
const unescape = (s: string): string => (s.indexOf('_x') < 0 ? s : s.replace(ESCAPE_RE, (_, h: string) => String.fromCharCode(parseInt(h, 16))));

interface Rel {
  target: string;
  type: string;
}

/**
 * Null means the part is absent. Only the workbook part is required; the callers treat the others
 * as optional.
 */
function partText(zip: ZipArchive, name: string): string | null {
  const bytes = zip.get(name);
  return bytes ? utf8(bytes) : null;
}

/** The relationships of a part, by id; `dir` is the folder its targets are relative to. */
function rels(zip: ZipArchive, name: string, dir: string): Map<string, Rel> {
  // Stays empty when the part is missing, which sends callers to the conventional part names. If
  // an id occurs twice, the later one wins.
  const map = new Map<string, Rel>();
  const xml = partText(zip, name);
  if (xml === null) return map;
  sax(xml, {
    open(tag, a) {
      if (tag === 'Relationship' && a.Id !== undefined && a.Target !== undefined) map.set(a.Id, { target: resolve(dir, a.Target), type: a.Type ?? '' });
    },
  });
  return map;
}

/**
 * Only the end of the type is compared, because the URI before it differs between the transitional
 * and strict forms of the format. With several matches the first in the file is taken.
 */
const relOfType = (map: Map<string, Rel>, suffix: string): string | null => {
  for (const r of map.values()) if (r.type.endsWith(suffix)) return r.target;
  return null;
};

/** The text of `t` elements, outside phonetic runs, of one `si` or `is` element. */
class RunText {
  /**
   * A depth, not a flag, so text stays excluded until the outermost phonetic run has closed.
   */
  phonetic = 0;
  inT = false;
  text = '';
  open(tag: string): void {
    if (tag === 'rPh') this.phonetic++;
    else if (tag === 't' && !this.phonetic) this.inT = true;
  }
  close(tag: string): void {
    // Held at zero, as a stray closing tag would otherwise make it negative; that counts as true
    // in the test in open and would shut out the text after it.
    if (tag === 'rPh') this.phonetic = Math.max(0, this.phonetic - 1);
    else if (tag === 't') this.inT = false;
  }
  add(text: string): void {
    if (this.inT) this.text += text;
  }
  take(): string {
    // Unescaped only once the runs are joined, so an escape split between two runs is still
    // recognised.
    const s = unescape(this.text);
    this.text = '';
    this.phonetic = 0;
    this.inT = false;
    return s;
  }
}

function sharedStrings(xml: string | null): string[] {
  const list: string[] = [];
  if (xml === null) return list;
  let run: RunText | null = null;
  sax(xml, {
    open(tag) {
      if (tag === 'si') run = new RunText();
      else run?.open(tag);
    },
    close(tag) {
      if (tag === 'si' && run) {
        // An empty si is pushed too: cells refer to strings by position, so skipping one would
        // shift those after it.
        list.push(run.take());
        run = null;
      } else run?.close(tag);
    },
    text(t) {
      run?.add(t);
    },
  });
  return list;
}

/** Which cell style indexes show dates. */
function dateStyles(xml: string | null): boolean[] {
  const styles: boolean[] = [];
  if (xml === null) return styles;
  const codes = new Map<number, string>();
  const xfs: number[] = [];
  // Style parts hold xf elements in other lists as well, and a cell's style index counts only
  // those inside cellXfs.
  let inXfs = false;
  sax(xml, {
    open(tag, a) {
      if (tag === 'numFmt' && a.numFmtId !== undefined) codes.set(Number(a.numFmtId), a.formatCode ?? '');
      else if (tag === 'cellXfs') inXfs = true;
      else if (tag === 'xf' && inXfs) xfs.push(Number(a.numFmtId ?? 0));
    },
    close(tag) {
      if (tag === 'cellXfs') inXfs = false;
    },
  });
  // Done after the parse, so it does not matter whether the format codes come before or after the
  // styles. Built-in ids usually have no code here and are judged by id alone.
  for (const id of xfs) styles.push(isDateFmt(id, codes.get(id)));
  return styles;
}

/**
 * What the cells of a worksheet need from the rest of the package; read once and shared by the
 * loads of all sheets.
 */
interface Book {
  is1904: boolean;
  strings: string[];
  dates: boolean[];
}

/** One worksheet part as rows, stopping at the first row past the limit. */
function worksheet(xml: string | null, book: Book, limit: number): SheetData {
  const data: SheetData = { rows: [], more: false, hidden: 0 };
  if (xml === null) return data;
  // Sparse, by row index, because rows may skip numbers; the gaps are filled after the parse.
  const stored: Row[] = [];
  let last = -1;
  let hidden = 0;
  let rowIdx = -1;
  let row: Row | null = null;
  let rowHidden = false;
  // Counts values kept in the current row. A row that ends with none is not stored, so formatted
  // but blank rows at the end do not lengthen the sheet.
  let cells = 0;
  let col = -1;
  let inCell = false;
  let type = 'n';
  let style = 0;
  let value: string | null = null;
  let inV = false;
  let inline: RunText | null = null;
  let inlineText: string | null = null;

  // Turns the state gathered since the cell opened into its value, so it must run at the closing
  // tag, once v or is has been read. Null means the cell is left out.
  const cellValue = (): Cell => {
    switch (type) {
      case 's': {
        // Number('') is 0, so without this test a blank v would pick the first shared string.
        const i = value === null || value.trim() === '' ? NaN : Number(value);
        return Number.isInteger(i) ? (book.strings[i] ?? null) : null;
      }
      case 'inlineStr':
        return inlineText;
      case 'str':
        return value === null ? null : unescape(value);
      case 'b':
        return xsdTrue(value ?? undefined);
      case 'e':
        return null;
      case 'd':
        return value === null ? null : (isoDateCell(value) ?? value);
      default: {
        if (value === null || value.trim() === '') return null;
        const v = numOf(value);
        if (v === null) return value;
        // A serial outside the calendar's range gives null and the plain number is kept, so -5
        // under a date style stays -5.
        const d = book.dates[style] ? serialYMD(v, book.is1904) : null;
        return d ? { d } : v;
      }
    }
  };

  // Named so that open can set stop on the very object that was handed to the parser.
  const h = {
    stop: false,
    open(tag: string, a: Attrs) {
      if (inline) inline.open(tag);
      else if (tag === 'c') {
        inCell = true;
        // A reference without letters gives -1, and the value is then dropped when the cell
        // closes.
        col = a.r !== undefined ? colIdx(a.r) : col + 1;
        type = a.t ?? 'n';
        style = Number(a.s) || 0;
        value = null;
        inlineText = null;
      } else if (tag === 'v' && inCell) {
        inV = true;
        // Set to an empty text before any is appended, because adding to null would put the word
        // 'null' in front.
        value ??= '';
      } else if (tag === 'is' && inCell) inline = new RunText();
      else if (tag === 'row') {
        const r = a.r !== undefined ? parseInt(a.r, 10) : NaN;
        rowIdx = Number.isFinite(r) ? r - 1 : rowIdx + 1;
        // Indexes count from 0, so with a limit of 5040 the row numbered 5041 is the first to set
        // more, even if it holds no values.
        if (rowIdx >= limit) {
          data.more = true;
          h.stop = true;
          return;
        }
        rowHidden = xsdTrue(a.hidden);
        row = [];
        cells = 0;
        col = -1;
      }
    },
    close(tag: string) {
      // While an inline string is open its tags go to the run collector; only the closing is hands
      // control back to the cell.
      if (inline) {
        if (tag === 'is') {
          inlineText = inline.take();
          inline = null;
        } else inline.close(tag);
      } else if (tag === 'v') inV = false;
      else if (tag === 'c') {
        inCell = false;
        const cell = cellValue();
        // Dropped cells leave a hole, so the row's length is set by its last kept value. The
        // column bound also keeps a far reference from stretching the array.
        if (row && col >= 0 && col < MAX_COLS && cell !== null && cell !== '') {
          row[col] = cell;
          cells++;
        }
      } else if (tag === 'row' && row) {
        // A hidden row is counted but not stored, so it comes out as an empty row or, after the
        // last stored one, not at all.
        if (rowHidden) hidden++;
        else if (cells > 0 && rowIdx >= 0) {
          // A row numbered 0 would have index -1, which is no array position, and is left out.
          stored[rowIdx] = row;
          if (rowIdx > last) last = rowIdx;
        }
        row = null;
      }
    },
    text(t: string) {
      if (inV) value += t;
      else inline?.add(t);
    },
  };
  sax(xml, h);
  // Ends at the last row with values, with a fresh empty array for each gap: rows 3 and 7 alone
  // give seven rows.
  for (let i = 0; i <= last; i++) data.rows.push(stored[i] ?? []);
  data.hidden = hidden;
  return data;
}

/** A zip archive read as a workbook; refuses an OpenDocument spreadsheet and any other zip. */
export function readXlsx(bytes: Uint8Array, limit: number): SheetSet {
  const zip = unzip(bytes);
  const root = rels(zip, '_rels/.rels', '');
  const wbPath = relOfType(root, '/officeDocument') ?? 'xl/workbook.xml';
  const wbXml = partText(zip, wbPath);
  // fail does not return, so the text is known to exist from here on. The content.xml test only
  // picks the more fitting code.
  if (wbXml === null) fail(zip.names.some((n) => n.toLowerCase() === 'content.xml') ? 'ods' : 'notxlsx');
  const slash = wbPath.lastIndexOf('/');
  // For 'xl/workbook.xml' the folder is 'xl/' and its relationships are in
  // 'xl/_rels/workbook.xml.rels'. A path without a slash gives an empty folder.
  const dir = wbPath.slice(0, slash + 1);
  const wbRels = rels(zip, `${dir}_rels/${wbPath.slice(slash + 1)}.rels`, dir);

  const list: { name: string; id: string; hidden: boolean }[] = [];
  let is1904 = false;
  sax(wbXml, {
    open(tag, a) {
      // The label uses the length before the push, so an unnamed second sheet gets number 2 even
      // if the first has a name.
      if (tag === 'sheet') list.push({ name: a.name || `${SHEET_WORD} ${list.length + 1}`, id: a.id ?? '', hidden: a.state === 'hidden' || a.state === 'veryHidden' });
      else if (tag === 'workbookPr') is1904 = xsdTrue(a.date1904);
    },
  });
  const book: Book = {
    is1904,
    strings: sharedStrings(partText(zip, relOfType(wbRels, '/sharedStrings') ?? `${dir}sharedStrings.xml`)),
    dates: dateStyles(partText(zip, relOfType(wbRels, '/styles') ?? `${dir}styles.xml`)),
  };
  const sheets = list.map((s, i): Sheet => {
    // If the id leads nowhere, the sheet's place in the workbook picks the file: the second sheet
    // reads sheet2.xml.
    const part = wbRels.get(s.id)?.target ?? `${dir}worksheets/sheet${i + 1}.xml`;
    let data: SheetData | null = null;
    return {
      name: s.name,
      hidden: s.hidden,
      // Parsed on the first call and kept after that. If the parse throws, nothing is kept and the
      // next call tries again. Until then the closure holds on to the archive.
      load: () => (data ??= worksheet(partText(zip, part), book, limit)),
    };
  });
  return { kind: 'xlsx', sheets };
}
