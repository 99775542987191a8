// Parties: creating one from a name typed into another form (an expense, a voucher, a
// contract), the checks of the party form, the uses that keep a party from deletion, and
// pasted lists of names.
import { newId } from '../core/store';
import { app, snapshot } from '../core/state';
import { en, fa, ibanOk, jNorm, jvLines, norm, PARTY_KINDS, roundHalfUp, type Party } from '../lib';
import { isLocked, lockMessage } from '../accounting';
import { partyByName } from './entryRules';
import { shebaText } from './accountForm';
import { luhnValid } from './services';
import { docWriter } from '../core/book';

/** Where the new record goes; the page's write layer unless a test hands in its own. */
export interface PartyWriter {
  set(path: string, data: Record<string, unknown>): Promise<void>;
}

/** Where a save's new party stays planned across retries. */
export interface PartyPlanModel {
  /** the new party a save will create: its id and the comparison key of the name it was planned for */
  newParty?: { id: string; key: string } | null;
}

/**
 * The party a save writes under, planned before anything is written: the picked one, else
 * the one the typed name already names, else a new one whose id stays in the model across
 * retries (a new id only when the typed name itself changed).
 */
export function planParty(
  model: PartyPlanModel,
  picked: string,
  name: string,
  parties: ReadonlyMap<string, { name?: unknown }> = app.parties,
  make: (prefix: string) => string = newId,
): { id: string; create: boolean } {
  if (picked) return { id: picked, create: false };
  const found = partyByName(name, parties);
  if (found) return { id: found, create: false };
  const key = norm(name);
  if (!model.newParty || model.newParty.key !== key) model.newParty = { id: make('t'), key };
  return { id: model.newParty.id, create: true };
}

export interface AddPartyOptions {
  /** A planned id, so that a save tried again overwrites the party it already wrote. */
  id?: string;
  writer?: PartyWriter;
  now?: number;
  uid?: string | null;
}

/**
 * Writes a new party named `name` and answers its id. It does not look for an existing
 * party of that name (callers do, by the comparison key of names) and shows no toast:
 * a failure rejects into the caller's own toast.
 */
export async function addPartyByName(
  name: string,
  kind?: string | null,
  extra?: Record<string, unknown> | null,
  opts: AddPartyOptions = {},
): Promise<string> {
  const id = opts.id ?? newId('t');
  const record: Record<string, unknown> = {
    name: name.trim(),
    kind: kind || 'other',
    phone: '',
    nationalId: '',
    notes: '',
    createdAt: opts.now ?? Date.now(),
    createdBy: opts.uid !== undefined ? opts.uid : app.uid,
    ...(extra ?? {}),
  };
  const writer = opts.writer ?? docWriter;
  await writer.set(`parties/${id}`, record);
  return id;
}

// ---- the party record: its checks, its uses and pasted lists

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const PARTY_TEXTS = Object.freeze({
  nameRequired: 'نام طرفحساب را وارد کنید.',
  duplicate: 'طرفحسابی با همین نام هست.',
  badSheba: 'شماره شبا معتبر نیست؛ IR و ۲۴ رقم.',
  badCard: 'شماره کارت درست نیست؛ ۱۶ رقم با رقم کنترل درست.',
  badDate: 'تاریخ را درست وارد کنید.',
});

/** The refusal to delete a party that records still name. */
export const partyInUseText = (count: number): string =>
  `این طرفحساب در ${fa(count)} ثبت، قرارداد، فروش، سند یا فروش اموال به کار رفته و حذف نمیشود.`;

/** The party's own fields, as the form holds and writes them. */
interface PartyFields extends Record<string, unknown> {
  name: string;
  kind: string;
  phone: string;
  nationalId: string;
  address: string;
  sheba: string;
  card: string;
  notes: string;
  legal: string;
  econ: string;
  postal: string;
}

/** The working copy the party form's fields write into. */
export interface PartyModel extends PartyFields {
  oAmount: number;
  oSide: 'credit' | 'debit';
  /** the bound date field: the stored form of a valid date, else the text as typed */
  oDate: string;
  oProject: string;
  acct: string;
}

export interface StoredOpening {
  amount: number;
  side: 'credit' | 'debit';
  date: string;
  project: string;
}

/** The fields the party form writes, in the order it writes them. */
export interface PartyRecord extends PartyFields {
  opening: StoredOpening | null;
}

export interface PartyProblem {
  field: string;
  msg: string;
}

const kindKey = (v: unknown, fallback: string): string => (typeof v === 'string' && Object.hasOwn(PARTY_KINDS, v) ? v : fallback);
const legalKey = (v: unknown): string => (v === 'legal' || v === 'gov' ? v : 'real');
const digitsOf = (v: unknown): string => en(v).replace(/\D/g, '');

/** A stored opening as the form compares it; null when there is none or its amount is 0. */
export function openingOf(party: { opening?: unknown } | null | undefined): StoredOpening | null {
  const o = party?.opening;
  if (!isObj(o)) return null;
  const amount = roundHalfUp(Number(o.amount) || 0);
  if (!amount) return null;
  return { amount, side: o.side === 'debit' ? 'debit' : 'credit', date: str(o.date), project: str(o.project) };
}

const sameOpening = (a: StoredOpening | null, b: StoredOpening | null): boolean =>
  a === b || (!!a && !!b && a.amount === b.amount && a.side === b.side && a.date === b.date && a.project === b.project);

/** The form's model of a stored party, or of a new one of the given kind. */
export function partyModel(stored: Party | null, kind?: string, acct?: string, defaults: { start?: string; today?: string; project?: string } = {}): PartyModel {
  const o = isObj(stored?.opening) ? (stored.opening as Rec) : null;
  const amount = o ? roundHalfUp(Number(o.amount) || 0) : 0;
  return {
    name: str(stored?.name),
    kind: kindKey(stored ? stored.kind : kind, stored ? 'other' : 'contractor'),
    phone: str(stored?.phone),
    nationalId: str(stored?.nationalId),
    address: str(stored?.address),
    sheba: str(stored?.sheba),
    card: str(stored?.card),
    notes: str(stored?.notes),
    legal: legalKey(stored?.legal),
    econ: str(stored?.econ),
    postal: str(stored?.postal),
    oAmount: Math.max(0, amount),
    oSide: o?.side === 'debit' ? 'debit' : 'credit',
    // an opening without a date keeps none: an edit must not date it unasked
    oDate: amount > 0 ? str(o?.date) : defaults.start || defaults.today || '',
    oProject: amount > 0 ? str(o?.project) : (defaults.project ?? ''),
    acct: str(stored?.acct) || acct || '',
  };
}

/**
 * Checks the model of the party with the given id ('' for a new one) against the other
 * parties; answers the record to write and every problem, in field order. `project` is
 * the opening's project as the form settled it.
 */
export function checkParty(
  m: PartyModel,
  partyId: string,
  project: string,
  parties: ReadonlyMap<string, { name?: unknown }> = app.parties,
): { record: PartyRecord; problems: PartyProblem[] } {
  const problems: PartyProblem[] = [];
  const name = str(m.name).trim();
  if (!name) problems.push({ field: 'tp-name', msg: PARTY_TEXTS.nameRequired });
  else {
    const other = partyByName(name, new Map([...parties].filter(([id]) => id !== partyId)));
    if (other) problems.push({ field: 'tp-name', msg: PARTY_TEXTS.duplicate });
  }
  const sheba = shebaText(m.sheba);
  if (sheba && !ibanOk(sheba)) problems.push({ field: 'tp-sheba', msg: PARTY_TEXTS.badSheba });
  const card = digitsOf(m.card);
  if (card && (card.length !== 16 || !luhnValid(card))) problems.push({ field: 'tp-card', msg: PARTY_TEXTS.badCard });
  const amount = Math.max(0, roundHalfUp(Number(m.oAmount) || 0));
  const typedDate = str(m.oDate).trim();
  const date = typedDate ? jNorm(typedDate) : '';
  if (amount !== 0 && date === null) problems.push({ field: 'tp-odate', msg: PARTY_TEXTS.badDate });
  const record: PartyRecord = {
    name,
    kind: kindKey(m.kind, 'other'),
    phone: en(m.phone).trim(),
    nationalId: en(m.nationalId).trim(),
    address: str(m.address).trim(),
    sheba,
    card,
    notes: str(m.notes).trim(),
    legal: legalKey(m.legal),
    econ: digitsOf(m.econ).slice(0, 20),
    postal: digitsOf(m.postal).slice(0, 10),
    opening: amount > 0 ? { amount, side: m.oSide === 'debit' ? 'debit' : 'credit', date: date ?? '', project } : null,
  };
  return { record, problems };
}

/**
 * The opening under the period lock: a changed opening is refused when the stored one
 * or the new one is dated inside the locked period ('' when no problem). An opening
 * without a date lies inside it whenever a lock is set.
 */
export function partyOpeningLockText(stored: Party | null, next: StoredOpening | null): string {
  const old = openingOf(stored);
  if (sameOpening(old, next)) return '';
  const locked = (!!old && isLocked(old.date)) || (!!next && isLocked(next.date));
  return locked ? lockMessage() : '';
}

/** Whether a save keeps the opening an import wrote exactly as it was. */
export const openingKept = (stored: Party | null, next: StoredOpening | null): boolean => {
  const old = openingOf(stored);
  return !!old && sameOpening(old, next);
};

/** The ids a payroll list names as payees: each row's party, and the insurance and tax payees. */
function payrollParties(list: Rec): string[] {
  const out: string[] = [];
  const rows = list.rows;
  for (const r of isObj(rows) ? Object.values(rows) : Array.isArray(rows) ? rows : []) if (isObj(r) && str(r.party)) out.push(str(r.party));
  if (str(list.insParty)) out.push(str(list.insParty));
  if (str(list.taxParty)) out.push(str(list.taxParty));
  return out;
}

/**
 * How many records name the party, over the whole book: entries, contracts, sales, the
 * projects it is a partner, landowner or employer of, manual voucher lines, asset sales
 * and payroll lists (each row, the insurance and the tax payee).
 */
export function countPartyUses(partyId: string): number {
  if (!partyId) return 0;
  let n = 0;
  for (const e of snapshot().st.entries) if (e.party === partyId) n++;
  for (const c of app.contracts.values()) if (c.party === partyId) n++;
  for (const s of app.sales.values()) if (s.party === partyId) n++;
  for (const p of app.projects.values()) {
    const r = p as Rec;
    if (isObj(r.partners) && r.partners[partyId]) n++;
    if (isObj(r.owner) && r.owner.party === partyId) n++;
    if (isObj(r.employer) && r.employer.party === partyId) n++;
  }
  for (const v of app.jv.values()) for (const l of jvLines(v)) if (l.d === partyId) n++;
  for (const f of app.fixed.values()) {
    const d = (f as Rec).disposal;
    if (isObj(d) && d.kind === 'sale' && d.party === partyId) n++;
  }
  for (const list of app.pay.values()) for (const pid of payrollParties(list)) if (pid === partyId) n++;
  return n;
}

/** The entries, contracts and sales naming each party, over all projects: the base tab's usage column. */
export function partyUsage(): Map<string, number> {
  const out = new Map<string, number>();
  const add = (pid: unknown) => {
    if (typeof pid === 'string' && pid) out.set(pid, (out.get(pid) ?? 0) + 1);
  };
  for (const e of snapshot().st.entries) add(e.party);
  for (const c of app.contracts.values()) add(c.party);
  for (const s of app.sales.values()) add(s.party);
  return out;
}

export interface BulkParse {
  add: { name: string; phone: string }[];
  dup: string[];
}

const FIELD_SPLIT = /[\t,،؛;]/;
const PHONE_LIKE = /^[0-9 +()-]{5,}$/;

/**
 * A pasted list, one party a line: the name is the line's first field, the phone its
 * first later field that looks like one. Names the book already has, and repeats within
 * the text, are duplicates.
 */
export function parseBulkParties(text: string, parties: ReadonlyMap<string, { name?: unknown }> = app.parties): BulkParse {
  const known = new Set<string>();
  for (const p of parties.values()) known.add(norm(p.name));
  const out: BulkParse = { add: [], dup: [] };
  for (const line of String(text ?? '').split(/\r?\n/)) {
    const fields = line.split(FIELD_SPLIT).map((f) => f.trim()).filter(Boolean);
    if (fields.length === 0) continue;
    const name = (fields[0] as string).replace(/\s+/g, ' ');
    const key = norm(name);
    if (!key) continue;
    if (known.has(key)) {
      out.dup.push(name);
      continue;
    }
    known.add(key);
    const phone = fields.slice(1).map((f) => en(f)).find((f) => PHONE_LIKE.test(f));
    out.add.push({ name, phone: phone ? phone.replace(/\s/g, '') : '' });
  }
  return out;
}
