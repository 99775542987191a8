// The import plan: the exact records that a prepared import writes, every one stamped with
// the import batch so that the import can be undone as a whole.
import { cleanEntry, cmp, nextVno, type Entry, type PartyOpening } from '../../lib';
import type { PreparedImport } from './prepare';
import type { CostHeading, ImportContext, ImportOptions } from './run';
import { BOOK_SLICE, drain, ROW_SLICE, type Steps } from './steps';
import type { TargetId } from './targets';

/**
 * The id is made while planning, so other records of the same plan can already refer to it.
 */
export interface PlannedRecord {
  id: string;
  body: Record<string, unknown>;
}

export interface ImportPlan {
  parties: PlannedRecord[];
  /**
   * Parties already in the book get only their opening balance replaced; the row's other fields
   * are not carried over.
   */
  partyUpdates: { id: string; patch: { opening: PartyOpening | null; impOpening: string | null } }[];
  items: PlannedRecord[];
  units: PlannedRecord[];
  entries: (Entry & { id: string })[];
  cats: CostHeading[];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only an empty string and undefined become null; 0 and false pass through unchanged.
 */
const orNull = (v: unknown): unknown => (v === '' || v === undefined ? null : v);

/** The last voucher number of a kind in the book, a slice of it a step. */
function* lastVno(entries: readonly unknown[], kind: string): Steps<number> {
  let last = 0;
  for (let i = 0; i < entries.length; i += BOOK_SLICE) {
    // Each slice gives its own next number, and one less is the last one used in it. If two slices
    // give 8 and 5, the result is max(7, 4) = 7. An empty book gives 0.
    last = Math.max(last, nextVno(entries.slice(i, i + BOOK_SLICE), kind) - 1);
    yield;
  }
  return last;
}

export function plan(target: TargetId, prepared: PreparedImport, options: ImportOptions, context: ImportContext, newId: (prefix: string) => string): ImportPlan {
  return drain(planSteps(target, prepared, options, context, newId));
}

/** The same in short steps: a few rows a step, and the book's voucher numbers a slice a step. */
export function* planSteps(target: TargetId, prepared: PreparedImport, options: ImportOptions, context: ImportContext, newId: (prefix: string) => string): Steps<ImportPlan> {
  const out: ImportPlan = { parties: [], partyUpdates: [], items: [], units: [], entries: [], cats: [] };
  const imp = options.imp ?? null;
  const now = Number.isFinite(context.now) ? context.now : Date.now();
  const createdBy = context.uid ?? null;
  let counter = 0;
  // Each call adds a millisecond, so records of one import have distinct, rising creation times in
  // the order they are planned.
  const stamp = () => ({ createdAt: now + counter++, createdBy, imp });

  const catIds = new Map<string, string>();
  // Turns a "new:" reference into the id of a heading created on first use and shared by later
  // rows with the same key. Other values pass through untouched, and headings used only by rows
  // left out are not created.
  const heading = (v: unknown): unknown => {
    const s = str(v);
    if (!s.startsWith('new:')) return v;
    const k = s.slice(4);
    let id = catIds.get(k);
    if (!id) {
      id = newId('k');
      catIds.set(k, id);
      // The own-property check keeps a key such as "constructor" from picking up an inherited
      // member; without an entry the key itself becomes the name.
      out.cats.push({ id, name: Object.hasOwn(prepared.newCats, k) ? (prepared.newCats[k] as string) : k });
    }
    return id;
  };

  // Duplicates are taken only for entries, and only when the options ask for all of them.
  const taken = prepared.rows.filter((r) => r.st === 'ok' || (target === 'entries' && r.st === 'dup' && options.dups === 'all'));
  if (target === 'parties') {
    for (const [i, { v }] of taken.entries()) {
      // The pause comes before the branch below, so rows that only update a party count towards
      // the slice too.
      if (i % ROW_SLICE === ROW_SLICE - 1) yield;
      const opening = (v.opening as PartyOpening | null) ?? null;
      if (typeof v.update === 'string') {
        out.partyUpdates.push({ id: v.update, patch: { opening, impOpening: imp } });
        continue;
      }
      const { name, kind, phone, nationalId, address, sheba, card, notes } = v;
      // The batch is noted on the opening only when the row brings one; the stamp carries it for
      // the record itself in either case.
      out.parties.push({ id: newId('t'), body: { name, kind, phone, nationalId, address, sheba, card, notes, opening, impOpening: opening ? imp : null, ...stamp() } });
    }
  } else if (target === 'items') {
    for (const [i, { v }] of taken.entries()) {
      if (i % ROW_SLICE === ROW_SLICE - 1) yield;
      out.items.push({ id: newId('m'), body: { name: v.name, unit: v.unit, category: heading(v.category), price: v.price, notes: v.notes, ...stamp() } });
    }
  } else if (target === 'units') {
    for (const [i, { v }] of taken.entries()) {
      if (i % ROW_SLICE === ROW_SLICE - 1) yield;
      const { project, name, floor, area, side, listPerM2, parking, storage, notes } = v;
      out.units.push({ id: newId('u'), body: { project, name, floor, area, side, listPerM2, parking, storage, notes, hold: null, ...stamp() } });
    }
  } else {
    // Voucher numbers are given out in this order, so they follow the dates, and rows of one date
    // keep the order of their row numbers.
    const rows = [...taken].sort((a, b) => cmp(str(a.v.date), str(b.v.date)) || a.n - b.n);
    // Both counters must be read before the loop, which raises them in memory without looking at
    // the book again.
    const vno = { payment: yield* lastVno(context.entries, 'payment'), receipt: yield* lastVno(context.entries, 'receipt') };
    const partyIds = new Map<string, string>();
    for (const [i, { v }] of rows.entries()) {
      if (i % ROW_SLICE === ROW_SLICE - 1) yield;
      let party = str(v.party);
      // A new party is planned once, before its first entry, and later rows with the same key
      // reuse its id.
      if (party.startsWith('new:')) {
        const k = party.slice(4);
        let id = partyIds.get(k);
        if (!id) {
          id = newId('t');
          partyIds.set(k, id);
          const p = Object.hasOwn(prepared.newParties, k) ? prepared.newParties[k] : undefined;
          out.parties.push({ id, body: { name: p?.name ?? k, kind: p?.kind ?? 'other', phone: '', nationalId: '', notes: '', ...stamp() } });
        }
        party = id;
      }
      const kind = v.kind as 'expense' | 'payment' | 'receipt';
      // Payments and receipts count separately, and each row becomes a voucher of one line. With 7
      // as the last payment number, the next two payments get 8 and 9, whatever receipts lie
      // between them; expenses use no number.
      const voucher = kind === 'expense' ? { voucher: null, vno: null, ln: null } : { voucher: newId('v'), vno: ++vno[kind], ln: 1 };
      const s = stamp();
      // An expense whose category is null or undefined falls back to the one in the options, and
      // to "misc" when that is empty. Other kinds carry no category, so their rows create no
      // heading.
      const entry = cleanEntry({
        kind,
        date: v.date,
        project: v.project,
        party,
        amount: v.amount,
        desc: v.desc,
        method: v.method,
        account: orNull(v.account),
        account2: null,
        category: kind === 'expense' ? (heading(v.category) ?? (options.category || 'misc')) : null,
        item: v.item,
        qty: v.qty,
        unit: v.unit,
        unitPrice: v.unitPrice,
        purpose: orNull(v.purpose),
        contract: orNull(v.contract),
        sale: orNull(v.sale),
        cheque: null,
        chq: null,
        ref: v.ref,
        ...voucher,
        createdAt: s.createdAt,
        createdBy: s.createdBy,
        updatedAt: now,
        imp: s.imp,
      });
      out.entries.push({ id: newId('e'), ...entry });
    }
  }
  return out;
}
