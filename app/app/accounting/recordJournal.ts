// Postings of the records that need no split: contract statements and releases, final
// payroll lists, stock documents, openings, depreciation, asset disposals and the stored
// manual vouchers.
import {
  assetCalc,
  contractCalc,
  jNorm,
  jvLines,
  PAYROLL_CATEGORY,
  payDate,
  payFinal,
  payrollCalc,
  roundHalfUp,
  stockCalc,
  stockDocOk,
  stockLines,
  toText,
  type CalcData,
  type Contract,
  type ManualVoucher,
  type PayrollList,
  type StockDoc,
} from '../lib';
import { isObj, listOf, makeLine, num, toNum, type Builder } from './post';

/** Key prefix of the depreciation voucher of a month: this prefix and `yyyy/mm`. */
export const DEPR_PREFIX = 'dp:';
/**
 * Key prefix of an asset's disposal voucher: this prefix and the asset id, so an asset has at most
 * one.
 */
export const DISPOSAL_PREFIX = 'ad:';

/**
 * Opens one voucher per statement row and one per release, keyed by contract id and row id.
 * Amounts go to Builder.post signed, positive for a debit. It has to run before complete in
 * saleJournal.ts, which gathers cost lines only from vouchers already made.
 */
export function postContracts(b: Builder): void {
  for (const c of listOf(b.data.contracts) as Contract[]) {
    if (!isObj(c) || !c.id) continue;
    const id = String(c.id);
    const P = toText(c.party);
    const p = toText(c.project);
    const C = toText(c.category) || 'misc';
    const ids = { c: id };
    const at = num(c.createdAt);
    const ctl = b.partyAcc(P);
    const calc = contractCalc(c, null);
    for (const r of calc.rows) {
      const v = b.open(`s:${id}:${r.id}`, { t: 'stmt', id, sid: r.id }, jNorm(r.date) ?? '', at, 1);
      // Only a strict true takes this side, where the party owes the net. With gross 1000,
      // retention 100, insurance 50, other 0 and net 850, it debits 850 and 150 and credits
      // revenue 1000. The other branch debits the cost 1000 and credits 850, 100 and 50, keeping
      // retention and insurance in separate accounts.
      if (c.up === true) {
        b.post(v, ctl, P, p, r.net, ids);
        b.post(v, 'emp_retention', P, p, r.retention + r.insurance, ids);
        b.post(v, 'exp_other', '', p, r.other, ids);
        b.post(v, 'rev_contract', '', p, -r.gross, ids);
      } else {
        b.post(v, `cost:${C}`, '', p, r.gross, ids);
        b.post(v, ctl, P, p, -r.net, ids);
        b.post(v, 'retention', P, p, -r.retention, ids);
        b.post(v, 'insdep', P, p, -r.insurance, ids);
        b.post(v, 'ded_other', P, p, -r.other, ids);
      }
    }
    for (const r of calc.releases) {
      const v = b.open(`r:${id}:${r.id}`, { t: 'rel', id, rid: r.id }, jNorm(r.date) ?? '', at, 1);
      // Rounded once here, so the debit and the credit below come from the same whole figure.
      const amt = roundHalfUp(toNum(r.amount));
      if (c.up === true) {
        b.post(v, ctl, P, p, amt, ids);
        b.post(v, 'emp_retention', P, p, -amt, ids);
      } else {
        b.post(v, r.kind === 'ins' ? 'insdep' : 'retention', P, p, amt, ids);
        b.post(v, ctl, P, p, -amt, ids);
      }
    }
  }
}

/**
 * Posts only final lists with a nonzero count: one debit of the whole cost, then credits to the
 * parties of the rows and to those owed the insurance and the tax.
 */
export function postPayroll(b: Builder): void {
  for (const list of listOf(b.data.payroll) as PayrollList[]) {
    if (!isObj(list) || !list.id || !payFinal(list)) continue;
    const t = payrollCalc(list, b.data.payCfg);
    if (!t.n) continue;
    const id = String(list.id);
    const p = toText(list.project);
    const ids = { y: id };
    const v = b.open(`y:${id}`, { t: 'pay', id }, payDate(list), num(list.createdAt), 1);
    b.post(v, `cost:${toText(list.category) || PAYROLL_CATEGORY}`, '', p, t.cost, ids);
    for (const row of t.rows) {
      const party = toText(row.party);
      if (party) b.post(v, b.partyAcc(party), party, p, -(row.net + row.back), ids);
    }
    const payee = (party: string, amt: number) => {
      if (party && amt) b.post(v, b.partyAcc(party), party, p, -amt, ids);
    };
    payee(toText(list.insParty), t.ins);
    payee(toText(list.taxParty), t.tax);
  }
}

/**
 * Values all documents in a single stockCalc run, then posts each one from its own values. A
 * document that fails stockDocOk or has no values gets no voucher.
 */
export function postStock(b: Builder): void {
  const docs = listOf(b.data.stock) as StockDoc[];
  if (!docs.length) return;
  const val = stockCalc(b.data as Partial<CalcData>);
  for (const doc of docs) {
    if (!stockDocOk(doc)) continue;
    const id = String(doc.id);
    const vals = val.val.get(id);
    if (!vals) continue;
    const W = toText(doc.wh);
    const wp = val.whProject(W);
    const dp = toText(doc.project);
    const ids = { k: id };
    const v = b.open(`k:${id}`, { t: 'stock', id, kind: toText(doc.kind) }, jNorm(doc.date) ?? '', num(doc.createdAt), 1);
    stockLines(doc).forEach((line, i) => {
      // Values are matched to lines by position, so stockLines must keep the order stockCalc used.
      // A line with no value or a zero one posts nothing.
      const lv = vals[i];
      if (!lv?.v) return;
      const x = lv.v;
      const cost = `cost:${lv.cat || 'misc'}`;
      switch (doc.kind) {
        case 'issue':
          // The cost falls on the document's project, while the inventory leaves under the
          // warehouse's own project; the two can differ.
          b.post(v, cost, '', dp, x, ids);
          b.post(v, 'inv', W, wp, -x, ids);
          break;
        case 'return':
          b.post(v, 'inv', W, wp, x, ids);
          b.post(v, cost, '', dp, -x, ids);
          break;
        case 'move': {
          // Both lines stay in inventory, each under its own warehouse's project, so no cost
          // account is touched.
          const W2 = toText(doc.wh2);
          b.post(v, 'inv', W2, val.whProject(W2), x, ids);
          b.post(v, 'inv', W, wp, -x, ids);
          break;
        }
        case 'adjust': {
          // A shortage is a cost, a surplus reduces it: a quantity of -3 valued at 300 debits cost
          // 300 and credits inventory 300, and +3 does the reverse.
          const sign = line.qty < 0 ? 1 : -1;
          b.post(v, cost, '', wp, sign * x, ids);
          b.post(v, 'inv', W, wp, -sign * x, ids);
          break;
        }
        case 'opening':
          b.post(v, 'inv', W, wp, x, ids);
          b.post(v, 'opening', '', wp, -x, ids);
          break;
      }
    });
  }
}

export function postOpenings(b: Builder): void {
  // Parties, money accounts and assets with the same opening date share one voucher, because open
  // returns the existing one for a known key.
  const opening = (date: string) => b.open(`o:${date}`, { t: 'open', date }, date, 0, 0);
  for (const party of listOf(b.data.parties)) {
    const o = isObj(party) ? party.opening : null;
    if (!isObj(o) || !party.id) continue;
    const amt = roundHalfUp(toNum(o.amount));
    if (!amt) continue;
    const id = String(party.id);
    const p = toText(o.project);
    // Any side other than 'debit' counts as a credit: 500 then credits the party and debits
    // 'opening'.
    const sign = o.side === 'debit' ? 1 : -1;
    const v = opening(jNorm(o.date) ?? '');
    b.post(v, b.partyAcc(id), id, p, sign * amt, { pt: id });
    b.post(v, 'opening', '', p, -sign * amt, { pt: id });
  }
  for (const acc of listOf(b.data.accounts)) {
    if (!isObj(acc) || !acc.id) continue;
    const amt = roundHalfUp(toNum(acc.opening));
    if (!amt) continue;
    const id = String(acc.id);
    const v = opening(jNorm(acc.openingDate) ?? '');
    b.post(v, acc.kind === 'cash' ? 'cash' : 'bank', id, '', amt, { ac: id });
    b.post(v, 'opening', '', '', -amt, { ac: id });
  }
  if (!listOf(b.data.fixed).length) return;
  for (const [id, f] of assetCalc(b.data as Partial<CalcData>).map) {
    for (const part of f.parts) {
      if (part.kind !== 'open') continue;
      const v = opening(part.date);
      const ids = { fa: id };
      // An asset of 1000 with 300 already depreciated debits 'fixed' 1000 and credits 'fixed_dep'
      // 300 and 'opening' 700.
      b.post(v, 'fixed', id, '', part.amount, ids);
      b.post(v, 'fixed_dep', id, '', -part.acc0, ids);
      b.post(v, 'opening', '', '', -(part.amount - part.acc0), ids);
    }
  }
}

/**
 * Depreciation of all assets for a month gathers in one voucher, whose date comes from the first
 * row to open it; a disposal gets a voucher per asset.
 */
export function postAssets(b: Builder): void {
  if (!listOf(b.data.fixed).length) return;
  for (const [id, f] of assetCalc(b.data as Partial<CalcData>).map) {
    const ids = { fa: id };
    for (const row of f.sched) {
      const v = b.open(`${DEPR_PREFIX}${row.month}`, { t: 'depr', month: row.month }, row.date, 0, 2);
      b.post(v, `cost:${row.cat}`, '', row.project, row.amount, ids);
      b.post(v, 'fixed_dep', id, '', -row.amount, ids);
    }
    const d = f.disp;
    if (!d) continue;
    const v = b.open(`${DISPOSAL_PREFIX}${id}`, { t: 'fixed', id, kind: d.kind }, d.date, num(f.a.updatedAt), 1);
    b.post(v, 'fixed_dep', id, '', d.acc, ids);
    if (d.price) {
      if (d.party) b.post(v, b.partyAcc(d.party), d.party, d.p, d.price, ids);
      else {
        // Without a buyer the price is held in suspense, so the debit is still posted, and an
        // issue reports the asset.
        b.post(v, 'suspense', '', d.p, d.price, ids);
        b.issue({ t: 'no-buyer', id });
      }
    }
    b.post(v, 'fixed', id, '', -d.cost, ids);
    // Positive is a loss, debited to expense; negative is a gain, credited to income. A book value
    // of 400 sold for 500 gives -100, a credit of 100 to 'other_income'. Zero posts no line.
    const loss = d.bv - d.price;
    b.post(v, loss > 0 ? 'exp_other' : 'other_income', '', d.p, loss, ids);
  }
}

/**
 * Copies stored lines straight into the voucher, bypassing Builder.post, so amounts are not
 * rounded here and zero lines are kept. A voucher without a readable date is skipped.
 */
export function postManual(b: Builder): void {
  for (const jv of listOf(b.data.jv) as ManualVoucher[]) {
    if (!isObj(jv) || !jv.id) continue;
    const date = jNorm(jv.date);
    if (!date) continue;
    const id = String(jv.id);
    const kind = toText(jv.kind);
    const v = b.open(`m:${id}`, { t: 'jv', id, kind }, date, num(jv.createdAt), kind === 'opening' ? 0 : kind === 'closing' ? 2 : 1);
    // Builder.open marks every voucher automatic, so this must be reset after opening.
    v.auto = false;
    v.desc = toText(jv.desc);
    v.jv = jv;
    for (const l of jvLines(jv)) {
      let a = b.chart.ensureAccount(l.a);
      // The kind of the money account decides: a line stored under 'cash' whose detail names a
      // bank account goes to 'bank'. An unknown detail leaves the account as it is.
      if ((a === 'cash' || a === 'bank') && l.d) {
        const acc = b.money.get(l.d);
        if (acc) a = acc.kind === 'cash' ? 'cash' : 'bank';
      }
      v.lines.push(makeLine(a, l.d, l.p, l.dr, l.cr, null, l.t, l.ln));
    }
  }
}
