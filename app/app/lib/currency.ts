// The book's currency unit: the library's only mutable state.

/** The two money units, key to label. */
export const CUR_UNITS = Object.freeze({ toman: 'تومان', rial: 'ریال' } as const);

export type CurUnit = keyof typeof CUR_UNITS;

let unit: CurUnit = 'toman';

/** Selects `rial` for exactly 'rial' and `toman` for anything else; returns the unit now in force. */
export function setCur(u: unknown): CurUnit {
  unit = u === 'rial' ? 'rial' : 'toman';
  return unit;
}

export function curUnit(): CurUnit {
  return unit;
}

export function curName(): string {
  return CUR_UNITS[unit];
}

export function curIsRial(): boolean {
  return unit === 'rial';
}

/** Rials per unit of the book. */
export function curToRial(): number {
  return unit === 'rial' ? 1 : 10;
}
