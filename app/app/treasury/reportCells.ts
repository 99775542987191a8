// What the treasury's reports compute once per record rather than once per build: the
// parties' order by kind and name, and the texts of a cheque that depend on its entry alone.
// Stored records are never changed in place, so a record seen before gives the same texts.
import { faCmp, PARTY_KINDS, type LiveEntry, type Party } from '../lib';
import { app } from '../core/state';
import { cardDigits } from '../core/ui';
import { chequeSerialText, ltrCell, type ReportCell } from '../reports/framework';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const KIND_ORDER: ReadonlyMap<string, number> = new Map(Object.keys(PARTY_KINDS).map((k, i) => [k, i]));

let kept: { list: Party[]; sorted: Party[] } | null = null;

/** Every party by the position of its kind in the kinds' list, then by name in Persian order. */
export function partiesByKindAndName(): Party[] {
  const list = [...app.parties.values()];
  if (kept?.list.length === list.length && kept.list.every((p, i) => p === list[i])) return kept.sorted;
  const sorted = [...list].sort((a, b) => (KIND_ORDER.get(str(a.kind)) ?? 99) - (KIND_ORDER.get(str(b.kind)) ?? 99) || faCmp(a.name, b.name));
  kept = { list, sorted };
  return sorted;
}

export interface ChequeCells {
  serial: ReportCell;
  sayad: ReportCell;
}

const CELLS = new WeakMap<LiveEntry, ChequeCells>();

/** The serial and the Sayad number (in fours) of an entry's cheque, as left-to-right cells. */
export function chequeCells(e: LiveEntry): ChequeCells {
  let c = CELLS.get(e);
  if (!c) {
    c = { serial: ltrCell(chequeSerialText(e)), sayad: ltrCell(cardDigits(e.cheque?.sayad)) };
    CELLS.set(e, c);
  }
  return c;
}
