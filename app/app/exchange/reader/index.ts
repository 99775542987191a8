// The spreadsheet reader: bytes or text in, sheets of cells or a coded error out.
export { ReaderError, type ReaderCode } from './readerError';
export { inflateRaw, INFLATE_CAP } from './inflate';
export { unzip, ARCHIVE_CAP, type ZipArchive } from './zip';
export { sax, type Attrs, type SaxHandlers } from './sax';
export {
  serialYMD,
  isDateFmt,
  colIdx,
  colName,
  MAX_COLS,
  DEFAULT_ROWS,
  type Cell,
  type DateCell,
  type Row,
  type Sheet,
  type SheetData,
  type SheetKind,
  type SheetSet,
} from './sheet';
export { decode, sniff, parseDsv } from './dsv';
export { read, fromText } from './read';
