// Building units given in barter: the mark a barter line or expense leaves on its unit,
// the units a barter select offers, whether a unit can still be sold, and the barter sale
// that records the unit as sold to the party, paid in full by the barter itself.
import { type DocWriter, type Entry as PageEntry, type LedgerStore, newId as makeId } from '../core/store';
import { app, nameOfProject, snapshot } from '../core/state';
import { money, nextVno, numf, roundHalfUp, toText, unitsCalc, type BuildingUnit } from '../lib';
import { docWriter, ledgerStore } from '../core/book';

/** The field `barter` of a building unit: the entry that gave it, to whom, and when. */
export interface BarterMark {
  entry: string;
  party: string;
  date: string;
}

export interface BarterOptions {
  writer?: Pick<DocWriter, 'set' | 'update'>;
}

export interface BarterSaleOptions extends BarterOptions {
  ledger?: Pick<LedgerStore, 'put'>;
  now?: number;
  uid?: string | null;
  newId?: (prefix: string) => string;
}

export interface BarterSaleArgs {
  party: string;
  date: string;
  amount: number;
  desc?: string;
}

export const NO_UNIT_TEXT = '— بدون واحد —';
export const BARTER_SALE_NOTE = 'فروش با تهاتر';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const writerOf = async (opts: BarterOptions) => opts.writer ?? docWriter;

const markEntry = (u: BuildingUnit): string => (isObj(u.barter) ? str(u.barter.entry) : '');

/** Marks a unit as given by an entry (null takes the mark off); nothing for a unit that does not exist. */
export async function setBarterMark(unitId: string, mark: BarterMark | null, opts: BarterOptions = {}): Promise<void> {
  if (!unitId || !app.units.has(unitId)) return;
  const writer = await writerOf(opts);
  await writer.update(`units/${unitId}`, { barter: mark });
}

/** Takes off every mark that names one of the entries, one unit after another. */
export async function clearBarterMarks(entryIds: Iterable<string | null | undefined>, opts: BarterOptions = {}): Promise<void> {
  const ids = new Set<string>();
  for (const id of entryIds) if (id) ids.add(id);
  if (ids.size === 0) return;
  const units = [...app.units.values()].filter((u) => ids.has(markEntry(u)));
  if (units.length === 0) return;
  const writer = await writerOf(opts);
  for (const u of units) await writer.update(`units/${u.id}`, { barter: null });
}

/** The unit the entry gave in barter, or ''. */
export function barterUnitOfEntry(entryId: string): string {
  if (!entryId) return '';
  for (const u of app.units.values()) if (markEntry(u) === entryId) return u.id;
  return '';
}

// A save may make a barter sale and then ask about the same unit (a second barter line)
// before the store's listeners have brought the first sale into the application state.
// What this page wrote is remembered until the state shows it, for the book it was written to.
const written: { db: unknown; sales: Map<string, string>; receipts: Map<string, number> } = { db: null, sales: new Map(), receipts: new Map() };

function pending(): typeof written {
  if (written.db !== app.db) Object.assign(written, { db: app.db, sales: new Map(), receipts: new Map() });
  for (const id of written.sales.keys()) if (app.sales.has(id)) written.sales.delete(id);
  const byId = snapshot().byId;
  for (const id of written.receipts.keys()) if (byId.has(id)) written.receipts.delete(id);
  return written;
}

function unitHasSale(unitId: string): boolean {
  for (const s of app.sales.values()) if (s.unitId === unitId) return true;
  for (const u of pending().sales.values()) if (u === unitId) return true;
  return false;
}

/** A unit that exists, is named by no sale, and is not the landowner's. */
export function unitSellable(unitId: string): boolean {
  const u = unitId ? app.units.get(unitId) : undefined;
  if (!u || unitHasSale(unitId)) return false;
  const snap = snapshot();
  const row = unitsCalc(snap.st, toText(u.project), snap.st.today).rows.find((r) => r.u.id === unitId);
  return !!row && !row.owner;
}

/**
 * The options of a barter-unit select: none, then every free or held unit of every
 * project that is not the landowner's, and the chosen unit whatever became of it.
 */
export function barterUnitOptions(selectedUnitId: string): [string, string][] {
  const snap = snapshot();
  const out: [string, string][] = [['', NO_UNIT_TEXT]];
  for (const r of unitsCalc(snap.st, 'all', snap.st.today).rows) {
    const chosen = !!selectedUnitId && r.u.id === selectedUnitId;
    if (!chosen && (r.owner || (r.status !== 'free' && r.status !== 'hold'))) continue;
    let label = `${nameOfProject(r.u.project)} — ${toText(r.u.name)}`;
    if (r.area > 0) label += ` — ${numf(r.area, 1)} متر`;
    if (r.status === 'hold') label += ' (رزرو)';
    if (r.list) label += ` — ${money(r.list)}`;
    out.push([r.u.id, label]);
  }
  return out;
}

/**
 * Records the unit as sold to the party for the barter amount, with its one receipt by
 * barter, and answers the sale's id; null (nothing written) for a missing unit or party,
 * an amount not above 0, or a unit some sale already names.
 */
export async function createBarterSale(unitId: string, args: BarterSaleArgs | null | undefined, opts: BarterSaleOptions = {}): Promise<string | null> {
  const unit = unitId ? app.units.get(unitId) : undefined;
  if (!unit || !args || !args.party || !(num(args.amount) > 0) || unitHasSale(unitId)) return null;
  const make = opts.newId ?? ((p: string) => makeId(p));
  const now = opts.now ?? Date.now();
  const uid = opts.uid !== undefined ? opts.uid : app.uid;
  const desc = toText(args.desc).trim();
  const area = Math.max(0, num(unit.area));
  const price = roundHalfUp(num(args.amount));
  const project = toText(unit.project);
  const name = toText(unit.name);
  const saleId = make('s');
  const sale: Record<string, unknown> = {
    project,
    unit: name,
    unitId,
    floor: toText(unit.floor),
    area,
    perM2: area > 0 ? roundHalfUp(price / area) : 0,
    price,
    party: args.party,
    date: args.date,
    notes: desc ? `${BARTER_SALE_NOTE} — ${desc}` : BARTER_SALE_NOTE,
    installments: {},
    barter: true,
    createdAt: now,
    createdBy: uid ?? null,
  };
  const writer = await writerOf(opts);
  await writer.set(`sales/${saleId}`, sale);
  const book = pending();
  book.sales.set(saleId, unitId);

  const receipts = [...snapshot().st.entries, ...[...book.receipts.values()].map((vno) => ({ kind: 'receipt', vno }))];
  const entryId = make('e');
  const vno = nextVno(receipts, 'receipt');
  const entry: PageEntry = {
    id: entryId,
    kind: 'receipt',
    date: args.date,
    project,
    party: args.party,
    amount: price,
    desc: desc ? `تهاتر واحد ${name} — ${desc}` : `تهاتر واحد ${name}`,
    method: 'barter',
    purpose: 'sale',
    category: null,
    item: null,
    qty: null,
    unit: null,
    unitPrice: null,
    contract: null,
    sale: saleId,
    inst: null,
    account: null,
    account2: null,
    cheque: null,
    chq: null,
    ref: null,
    due: null,
    voucher: make('v'),
    vno,
    ln: 1,
    imp: null,
    wh: null,
    itemId: null,
    asset: null,
    mgmtContract: null,
    createdAt: now,
    createdBy: uid ?? null,
    updatedAt: now,
    updatedBy: uid ?? null,
  };
  const ledger = opts.ledger ?? ledgerStore;
  await ledger.put(entry);
  book.receipts.set(entryId, vno);
  return saleId;
}
