// Failures of the spreadsheet reader: an error whose message and `code` are one short code,
// which the import wizard words for the user.

export type ReaderCode = 'zip' | 'encrypted' | 'empty' | 'xls' | 'notxlsx' | 'ods' | 'big';

export class ReaderError extends Error {
  readonly code: ReaderCode;
  constructor(code: ReaderCode) {
    super(code);
    this.name = 'ReaderError';
    this.code = code;
  }
}

export function fail(code: ReaderCode = 'zip'): never {
  throw new ReaderError(code);
}

/** The longest string the engine can make (V8's limit on 64-bit builds). */
export const STRING_MAX = 2 ** 29 - 24;

/**
 * Bytes as text, refusing with `big` a text longer than the engine's strings can hold
 * (`unitsPerByte`: 1 for the 8-bit decodings, 0.5 for UTF-16) before decoding anything.
 */
export function decodeText(bytes: Uint8Array, decoder: TextDecoder, unitsPerByte = 1): string {
  if (bytes.length * unitsPerByte > STRING_MAX) fail('big');
  try {
    return decoder.decode(bytes);
  } catch (e) {
    // a fatal decoder's refusal of invalid data is the caller's to handle
    if (e instanceof TypeError) throw e;
    return fail('big');
  }
}

const LENIENT = new TextDecoder('utf-8');

/** UTF-8 with invalid sequences as replacement characters. */
export const utf8 = (bytes: Uint8Array): string => decodeText(bytes, LENIENT);
