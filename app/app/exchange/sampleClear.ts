// Clearing the records that carry the sample flag. What the user's own records still use
// stays and loses the flag; the rest goes, one bulk row in the history for all of it.
import { isLocked, lockDate } from '../accounting';
import { CONFIG_PATH, docWriter } from '../core/book';
import { app, localSettings, markChanged, snapshot, view } from '../core/state';
import type { DocWriter } from '../core/store';
import { confirmTwice, toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { contractCalc, jNorm, jvLines, stockLines, type LiveEntry } from '../lib';
import { dropCategoryDraft } from '../treasury';
import { deleteOwnerFiles, entryOwnerKey } from './attach';
import { writeTogether } from './bulk';
import { historyBulk, withHistoryMuted } from './history';

export const SAMPLE_TEXTS = Object.freeze({
  locked: 'بخشی از دادههای نمونه در دورهی قفلشده است و حذف نمیشود؛ اگر لازم است، اول قفل دوره را بردارید.',
  done: 'دادههای نمونه حذف شد',
  row: 'حذف دادههای نمونه',
});

type Rec = Record<string, unknown> & { id: string };
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Any truthy flag counts, so writing null to it is enough to make a record the user's own.
 */
const sample = (r: unknown): boolean => isObj(r) && !!r.sample;
const list = (m: Map<string, unknown>): Rec[] => [...m.values()] as Rec[];
/**
 * Rows may be stored as an array or as an object keyed by id; both become one list, and anything
 * in it that is not an object is dropped.
 */
const members = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v : isObj(v) ? Object.values(v) : []).filter(isObj);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Every date of a fixed asset that a locked month may already hold: its opening, moves, disposal and service start. */
function assetDates(a: Rec): unknown[] {
  const open = isObj(a.open) ? a.open : null;
  const disposal = isObj(a.disposal) ? a.disposal : null;
  // Absent dates are filtered out, so an asset without a disposal is not taken for a badly dated
  // one. A text that is no date stays in and counts as locked in the caller.
  return [a.start, open?.date, disposal?.date, ...members(a.moves).map((m) => m.date)].filter((d) => str(d) !== '');
}

/** Whether removing the sample records would change anything dated in the locked period. */
export function sampleInLockedPeriod(): boolean {
  // Without a lock date nothing can be locked, which also spares the unreadable dates that
  // badOrLocked would otherwise report.
  if (!lockDate()) return false;
  const snap = snapshot().st;
  const inLock = (d: unknown) => isLocked(d);
  // Stricter than inLock: a date that cannot be read counts as locked, so in doubt the clearing is
  // refused.
  const badOrLocked = (d: unknown) => {
    const n = jNorm(d);
    return !n || isLocked(n);
  };
  if (snap.entries.some((e) => e.sample && inLock(e.date))) return true;
  if (list(app.sales).some((s) => sample(s) && inLock(s.date))) return true;
  for (const c of list(app.contracts)) {
    if (!sample(c)) continue;
    // A contract is judged by the dated rows and releases worked out from it and the entries, so
    // one locked row among them is enough to refuse.
    const calc = contractCalc(c, snap.entries);
    if ([...calc.rows, ...calc.releases].some((x) => inLock((x as { date?: unknown }).date))) return true;
  }
  for (const p of list(app.parties)) {
    // An opening of zero changes no balance, so its date, even a missing one, does not matter.
    const o = isObj(p.opening) ? p.opening : null;
    if (sample(p) && o && num(o.amount) !== 0 && badOrLocked(o.date)) return true;
  }
  if (list(app.stk).some((d) => sample(d) && badOrLocked(d.date))) return true;
  if (list(app.jv).some((v) => sample(v) && badOrLocked(v.date))) return true;
  if (list(app.fixed).some((a) => sample(a) && assetDates(a).some(badOrLocked))) return true;
  return list(app.accounts).some((a) => sample(a) && num(a.opening) !== 0 && badOrLocked(a.openingDate));
}

/**
 * One set of ids per collection. A sample record whose id is in its set is kept by clearSamples
 * and loses the flag; the sets may also hold ids of the user's own records, which has no effect
 * there.
 */
interface Used {
  projects: Set<string>;
  parties: Set<string>;
  accounts: Set<string>;
  whs: Set<string>;
  fixed: Set<string>;
  staff: Set<string>;
  items: Set<string>;
  books: Set<string>;
  contracts: Set<string>;
  sales: Set<string>;
  units: Set<string>;
}

/**
 * Optional links may be missing, null or empty, so callers pass fields unchecked and the test sits
 * here.
 */
const add = (set: Set<string>, v: unknown) => {
  if (typeof v === 'string' && v !== '') set.add(v);
};

/** What the user's own records use, sample contracts and sales that real entries name counting as the user's. */
export function usedBySamples(entries: readonly LiveEntry[]): Used {
  const u: Used = {
    projects: new Set(), parties: new Set(), accounts: new Set(), whs: new Set(), fixed: new Set(), staff: new Set(),
    items: new Set(), books: new Set(), contracts: new Set(), sales: new Set(), units: new Set(),
  };
  const realEntries = entries.filter((e) => !e.sample);
  // This pass must finish before the contracts and sales are filtered below. A sample contract
  // named by a real entry counts as real from then on, and so brings its own project and party
  // along.
  for (const e of realEntries) {
    add(u.contracts, e.contract);
    add(u.contracts, e.mgmtContract);
    add(u.sales, e.sale);
  }
  const real = (r: Rec, kept?: Set<string>) => !sample(r) || !!kept?.has(r.id);
  const contracts = list(app.contracts).filter((c) => real(c, u.contracts));
  const sales = list(app.sales).filter((s) => real(s, u.sales));
  for (const e of realEntries) {
    add(u.projects, e.project);
    add(u.parties, e.party);
    add(u.accounts, e.account);
    add(u.accounts, (e as unknown as Rec).account2);
    add(u.accounts, e.cheque?.account);
    add(u.books, e.cheque?.book);
    add(u.whs, e.wh);
    add(u.fixed, e.asset);
    add(u.items, e.itemId);
  }
  for (const r of [...contracts, ...sales]) {
    add(u.projects, r.project);
    add(u.parties, r.party);
  }
  for (const s of sales) add(u.units, s.unitId);
  for (const r of [...list(app.units), ...list(app.stk), ...list(app.pay), ...list(app.tsheet)]) if (real(r)) add(u.projects, r.project);
  for (const p of list(app.parties)) {
    const o = isObj(p.opening) ? p.opening : null;
    if (real(p) && o && num(o.amount) > 0) add(u.projects, o.project);
  }
  const accountIds = new Set(app.accounts.keys());
  for (const v of list(app.jv)) {
    if (!real(v)) continue;
    for (const l of jvLines(v)) {
      add(u.projects, l.p);
      // A journal line holds one id that may be an account or a party. Whatever is not a known
      // account goes to the parties.
      add(accountIds.has(l.d) ? u.accounts : u.parties, l.d);
    }
  }
  for (const d of list(app.stk)) {
    if (!real(d)) continue;
    add(u.whs, d.wh);
    add(u.whs, d.wh2);
    for (const l of stockLines(d)) add(u.items, l.item);
  }
  // Runs after the entries and stock documents, which fill the warehouse set: a sample warehouse
  // they use stays, and so must its project.
  for (const w of list(app.whs)) if (real(w) || u.whs.has(w.id)) add(u.projects, w.project);
  for (const a of list(app.fixed)) {
    if (!real(a) && !u.fixed.has(a.id)) continue;
    add(u.projects, a.project);
    for (const m of members(a.moves)) add(u.projects, m.project);
    add(u.parties, isObj(a.disposal) ? a.disposal.party : '');
  }
  for (const l of list(app.pay)) {
    if (!real(l)) continue;
    add(u.parties, l.insParty);
    add(u.parties, l.taxParty);
    for (const r of members(l.rows)) {
      add(u.parties, r.party);
      add(u.staff, r.staff);
    }
  }
  for (const t of list(app.tsheet)) if (real(t)) for (const r of members(t.rows)) add(u.staff, r.staff);
  // Needs the payroll and timesheet rows above to have been read, since they decide which sample
  // staff stay.
  for (const s of list(app.staff)) if (real(s) || u.staff.has(s.id)) add(u.parties, s.party);
  for (const b of list(app.books)) if (real(b)) add(u.accounts, b.account);
  for (const r of list(app.recon)) if (real(r)) add(u.accounts, r.account);
  // projects that stay keep their partners and landowner
  for (const p of list(app.projects)) {
    // Comes last because the steps above still add projects. If a real entry names sample project
    // P and P has sample partner A with a share, P stays, and this step keeps A as well.
    if (!real(p) && !u.projects.has(p.id)) continue;
    for (const [party, share] of Object.entries(isObj(p.partners) ? p.partners : {})) if (share) add(u.parties, party);
    add(u.parties, isObj(p.owner) ? p.owner.party : '');
  }
  return u;
}

/** The sample records' writes: deletions, and flags cleared on what is used. */
export async function clearSamples(writer: Pick<DocWriter, 'update' | 'del' | 'set' | 'hold'> = docWriter): Promise<void> {
  const entries = snapshot().st.entries;
  // Decided in full from the state before any write, so a deletion under way cannot change what
  // counts as used.
  const u = usedBySamples(entries);
  let writes: Promise<unknown>[] = [];
  // Null for used means the collection has no reason to keep a sample, so each one in it is
  // deleted.
  const keepOrDrop = (coll: string, m: Map<string, unknown>, used: Set<string> | null) => {
    for (const r of list(m)) {
      if (!sample(r)) continue;
      writes.push(used?.has(r.id) ? writer.update(`${coll}/${r.id}`, { sample: null }) : writer.del(`${coll}/${r.id}`));
    }
  };
  const owners = new Set<string>();
  const realOwners = new Set<string>();
  await writeTogether(writer, (queued) => {
    // From here keepOrDrop pushes into the list writeTogether handed over, so it has to be called
    // inside this callback.
    writes = queued;
    for (const shard of Object.values(app.buckets)) {
      const map = isObj(shard.entries) ? shard.entries : {};
      const gone: Record<string, null> = {};
      let realLeft = false;
      for (const [id, e] of Object.entries(map)) {
        // A null is an entry already removed; it counts neither as a sample nor as a reason to
        // keep the bucket.
        if (e === null) continue;
        if (sample(e)) gone[id] = null;
        else realLeft = true;
      }
      if (Object.keys(gone).length === 0) continue;
      // With three samples and one real entry, the bucket is updated with three nulls. With three
      // samples and nothing else but nulls, the whole bucket is deleted.
      writes.push(realLeft ? writer.update(shard._path, { entries: gone }) : writer.del(shard._path));
    }
    for (const e of entries) (e.sample ? owners : realOwners).add(entryOwnerKey(e));
    keepOrDrop('contracts', app.contracts, u.contracts);
    keepOrDrop('sales', app.sales, u.sales);
    keepOrDrop('units', app.units, u.units);
    keepOrDrop('parties', app.parties, u.parties);
    keepOrDrop('projects', app.projects, u.projects);
    keepOrDrop('accounts', app.accounts, u.accounts);
    keepOrDrop('stock', app.stk, null);
    keepOrDrop('jv', app.jv, null);
    keepOrDrop('warehouses', app.whs, u.whs);
    keepOrDrop('fixed', app.fixed, u.fixed);
    keepOrDrop('payroll', app.pay, null);
    keepOrDrop('timesheet', app.tsheet, null);
    keepOrDrop('staff', app.staff, u.staff);
    keepOrDrop('recon', app.recon, null);
    keepOrDrop('rbuild', app.rb, null);
    keepOrDrop('items', app.items, u.items);
    // Sample rates sit inside the settings document, so they are set to null there instead of
    // being deleted as a record.
    if (isObj(app.config) && sample(app.config.rates)) writes.push(writer.set(CONFIG_PATH, { ...app.config, rates: null, updatedAt: Date.now() }));
    keepOrDrop('chqbooks', app.books, u.books);
  });
  for (const c of list(app.contracts)) if (sample(c) && !u.contracts.has(c.id)) owners.add(`c:${c.id}`);
  for (const s of list(app.sales)) if (sample(s) && !u.sales.has(s.id)) owners.add(`s:${s.id}`);
  for (const p of list(app.parties)) if (sample(p) && !u.parties.has(p.id)) owners.add(`t:${p.id}`);
  // An owner that also has a real entry keeps its files, even when sample entries share it. The
  // deletion waits for the writes, so a failed clearing leaves the files in place.
  for (const k of realOwners) owners.delete(k);
  await deleteOwnerFiles([...owners]);
}

/** `clear-sample`: the lock test, a second press, then the clearing. */
export function clearSampleData(button: HTMLElement): unknown {
  if (!mayEditAll()) return undefined;
  if (sampleInLockedPeriod()) {
    toast(SAMPLE_TEXTS.locked, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    // Tested again at the second press, because a lock may have been set since the first.
    if (sampleInLockedPeriod()) return;
    const ok = await withToast(() => withHistoryMuted(() => clearSamples()), SAMPLE_TEXTS.done);
    // After a failure there is no history row, and the chosen scope stays as it was.
    if (ok === false) return;
    historyBulk(SAMPLE_TEXTS.row, 0);
    // The selected project may have been a deleted sample. Falling back to all projects, in the
    // stored setting too, avoids a view of a project that is gone.
    if (view.scope && view.scope !== 'all' && !app.projects.has(view.scope)) {
      view.scope = 'all';
      localSettings.set('scope', 'all');
    }
    dropCategoryDraft();
    markChanged();
  });
}
