// Postings of money entries (expenses, payments, receipts, transfers) and of the moves of
// their cheques between holders.
import { discountCat, entryUse, IN_VOID, OUT_VOID, toText, type ChequeStep, type LiveEntry } from '../lib';
import { entryVoucher, paysThroughMoney, type Builder, type Op, type Target } from './post';
import type { LineIds } from './types';

/** Is the receipt, dated `date`, before its sale's revenue is recognised? */
function beforeRec(b: Builder, sale: Record<string, unknown> | undefined, date: string): boolean {
  // The recognition day itself counts as before, and a receipt without a sale gives false.
  return !!sale && date <= b.recOf(sale);
}

/** Posts one money entry into the builder's current fragment. `claimed`: a spent cheque step names this endorsement. */
export function postEntry(b: Builder, e: LiveEntry, claimed: boolean): void {
  const P = toText(e.party);
  const p = toText(e.project);
  const A = e.amount;
  const ids: LineIds = { e: e.id };
  const date = toText(e.date);
  // `postCheque` opens the spent step of an endorsed cheque under this same key, so both halves of
  // an endorsement carry one voucher key.
  const { key, src } = entryVoucher(e);

  if (e.kind === 'transfer') {
    // Amounts are signed: `account2` receives `A` and `account` gives it up, so the two lines sum
    // to zero.
    const v = b.openOp(key, src, date, e.createdAt);
    const [ta, td] = b.moneyLine(e.account2);
    const [fa, fd] = b.moneyLine(e.account);
    b.post(v, ta, td, p, A, ids);
    b.post(v, fa, fd, p, -A, ids);
    return;
  }
  // An unknown kind is reported and left before any voucher is opened for it.
  if (e.kind !== 'expense' && e.kind !== 'payment' && e.kind !== 'receipt') {
    b.issue({ t: 'kind', id: e.id });
    return;
  }
  const v = b.openOp(key, src, date, e.createdAt, { head: e.id, hk: e.kind });

  if (e.kind === 'expense') {
    const use = entryUse(e);
    if (use === 'asset') b.post(v, 'fixed', toText(e.asset), '', A, ids);
    else if (use === 'stock') b.post(v, 'inv', toText(e.wh), b.whProject(toText(e.wh)), A, ids);
    else b.post(v, `cost:${toText(e.category) || 'misc'}`, '', p, A, ids);
    // With no party there is no one to owe, so cost and money face each other directly in two
    // lines.
    if (!P && paysThroughMoney(e)) {
      const [a, d] = b.moneyLine(e.account);
      b.post(v, a, d, p, -A, ids);
      return;
    }
    // The purchase is first owed to the party, then settled. A cash expense of 500 posts cost
    // +500, party -500, party +500, money -500, so the party's ledger shows both moves; on credit
    // the -500 stays open.
    b.post(v, b.partyAcc(P), P, p, -A, ids);
    if (e.method === 'credit') return;
    settle(b, v, e, claimed);
    return;
  }

  if (e.kind === 'payment') {
    // A discount on a payment moves no money: it lowers the debt to the party and credits a cost
    // category.
    if (e.method === 'discount') {
      b.post(v, b.partyAcc(P), P, p, A, ids);
      b.post(v, `cost:${discountCat(b.data, e)}`, '', p, -A, ids);
      return;
    }
    settle(b, v, e, claimed);
    return;
  }

  // receipt
  const S = e.sale ? b.sales.get(e.sale) : undefined;
  const before = beforeRec(b, S, date);
  const split = b.splits.get(`r:${e.id}`);
  if (e.method === 'discount') {
    if (S && !before) {
      b.post(v, 'sales_disc', '', toText(S.project), A, ids);
      b.post(v, b.partyAcc(P), P, p, -A, ids);
    } else if (S) {
      // Before recognition only the `pa` portion of the split is posted, between the advance and
      // the buyers' receivable; without it this discount posts no lines.
      if (split?.pa) {
        b.postAdvance(v, String(S.id), P, p, split.pa, ids, date);
        b.post(v, b.partyAcc(P, 'ar_buyers'), P, p, -split.pa, ids);
      }
    } else {
      b.post(v, 'disc_given', '', p, A, ids);
      b.post(v, b.partyAcc(P), P, p, -A, ids);
    }
    return;
  }
  if (paysThroughMoney(e)) {
    const [a, d] = b.moneyLine(e.account);
    b.post(v, a, d, p, A, ids);
  } else if (e.method === 'cheque') b.post(v, 'chq_onhand', P, p, A, ids);
  else if (e.method === 'barter') b.post(v, 'barter', P, p, A, ids);
  else {
    // An unrecognised method still needs a facing line for the credit below, so the amount goes to
    // suspense and an issue is recorded.
    b.post(v, 'suspense', '', p, A, ids);
    b.issue({ t: 'method', id: e.id });
  }
  // The credit side follows a fixed precedence: a prepared split first, then an advance while the
  // sale is unrecognised, and otherwise the party's own account.
  if (split) b.applySaleSplit(v, e, split, -1, ids, date);
  else if (S && before) b.postAdvance(v, String(S.id), P, p, -A, ids, date);
  else b.post(v, b.partyAcc(P), P, p, -A, ids);
}

// The settlement side of an expense or payment: the party is paid, the money leaves.
function settle(b: Builder, v: Op, e: LiveEntry, claimed: boolean): void {
  const P = toText(e.party);
  const p = toText(e.project);
  const A = e.amount;
  const ids: LineIds = { e: e.id };
  if (e.method === 'endorse') {
    // The cheque's spent step posts an endorsement. One that no spent step names would
    // leave the party's payment out of the books: it settles the party against suspense.
    if (claimed) return;
    b.post(v, b.partyAcc(P), P, p, A, ids);
    b.post(v, 'suspense', '', p, -A, ids);
    b.issue({ t: 'endorse-lost', id: e.id });
    return;
  }
  b.post(v, b.partyAcc(P), P, p, A, ids);
  if (paysThroughMoney(e)) {
    const [a, d] = b.moneyLine(e.account);
    b.post(v, a, d, p, -A, ids);
  } else if (e.method === 'cheque') b.post(v, 'chq_issued', b.moneyDetail(e.account), p, -A, ids);
  else if (e.method === 'barter') b.post(v, 'barter', P, p, -A, ids);
  else {
    b.post(v, 'suspense', '', p, -A, ids);
    b.issue({ t: 'method', id: e.id });
  }
}

interface Loc {
  a: string;
  d: string;
  p: string;
  /** an advance on a sale not yet recognised */
  adv?: true;
  E?: LiveEntry;
}

/**
 * `adv` and `E` are left out, so two steps at the same account, detail and project count as no
 * move, even under different endorsements.
 */
const sameLoc = (x: Loc, y: Loc): boolean => x.a === y.a && x.d === y.d && x.p === y.p;

/** Where a cheque sits in a state, at a date. */
function chqStepAcc(b: Builder, e: LiveEntry, step: ChequeStep, date: string): Loc {
  const P = toText(e.party);
  const p = toText(e.project);
  if (e.kind === 'receipt') {
    switch (step.st) {
      case 'onhand':
        return { a: 'chq_onhand', d: P, p };
      case 'deposited':
        return { a: 'chq_coll', d: b.moneyDetail(step.acc), p };
      case 'cleared': {
        const [a, d] = b.moneyLine(step.acc);
        return { a, d, p };
      }
      case 'spent': {
        const E = step.E;
        if (E) return { a: b.partyAcc(toText(E.party)), d: toText(E.party), p: toText(E.project), E };
        return { a: 'suspense', d: '', p };
      }
      default: {
        // In any other state the cheque no longer holds the value, so the amount falls back on the
        // payer, as an advance or as a debt depending on the date.
        const S = e.sale ? b.sales.get(e.sale) : undefined;
        if (beforeRec(b, S, date)) return { a: 'advances', d: P, p, adv: true };
        return { a: b.partyAcc(P), d: P, p };
      }
    }
  }
  if (step.st === 'pending') return { a: 'chq_issued', d: b.moneyDetail(e.account), p };
  if (step.st === 'cleared') {
    const [a, d] = b.moneyLine(e.account);
    return { a, d, p };
  }
  // In the remaining states an issued cheque pays nothing, so the amount is owed to the party
  // again.
  return { a: b.partyAcc(P), d: P, p };
}

/** Posts the moves of one entry's cheque along its path into the builder's current fragment. */
export function postCheque(b: Builder, e: LiveEntry, path: readonly ChequeStep[]): void {
  const P = toText(e.party);
  const p = toText(e.project);
  const A = e.amount;
  const chqIds: LineIds = { e: e.id, chq: e.id };
  const received = e.kind === 'receipt';
  const voidable = e.kind === 'expense' && entryUse(e) === 'cost';
  const sale = received && e.sale ? toText(e.sale) : '';
  let voided = false;
  // The loop starts at 1 because each move needs a previous step; a path of one step posts nothing
  // here.
  for (let i = 1; i < path.length; i++) {
    const prev = path[i - 1] as ChequeStep;
    const cur = path[i] as ChequeStep;
    // Both ends are located at the current step's date, so a sale's recognition is judged by one
    // date for the whole move.
    const from = chqStepAcc(b, e, prev, cur.date);
    const to = chqStepAcc(b, e, cur, cur.date);
    // Once set, the void lasts through later steps that stay in `OUT_VOID`, and it drops at the
    // first step outside it.
    const nowVoided: boolean = voidable && OUT_VOID.has(cur.st) && (cur.voidBuy === true || voided);
    const move = !sameLoc(from, to);
    if (!move && nowVoided === voided) continue;

    let v: Target;
    let ids = chqIds;
    if (received && cur.st === 'spent' && to.E) {
      // the spend posts in the endorsement's own voucher, in its name
      const E = to.E;
      const { key, src } = entryVoucher(E);
      v = b.openOp(key, src, toText(E.date), E.createdAt);
      ids = { e: E.id, chq: e.id };
    } else {
      const src: Record<string, unknown> = { t: 'chq', id: e.id, st: cur.st, from: prev.st, by: cur.by || '' };
      if (nowVoided !== voided) src.voidBuy = nowVoided;
      // The step's index keeps each step's key distinct, and as an offset to `createdAt` it keeps
      // steps without their own time in path order.
      v = b.openOp(`c:${e.id}:${i}`, src as Op['src'], cur.date, cur.at || e.createdAt + i);
    }

    if (move) {
      if (received) {
        const dAmt = to.E ? to.E.amount : A;
        const cAmt = from.E ? from.E.amount : A;
        const split = b.splits.get(`c:${e.id}:${i}`);
        if (split && IN_VOID.has(cur.st)) b.applySaleSplit(v, e, split, 1, ids, cur.date);
        else if (to.adv) b.postAdvance(v, sale, to.d, to.p, dAmt, ids, cur.date);
        else b.post(v, to.a, to.d, to.p, dAmt, ids);
        if (split && IN_VOID.has(prev.st)) b.applySaleSplit(v, e, split, -1, ids, cur.date);
        else if (from.adv) b.postAdvance(v, sale, from.d, from.p, -cAmt, ids, cur.date);
        else b.post(v, from.a, from.d, from.p, -cAmt, ids);
        // Suspense takes the difference so the voucher balances. A cheque of 1000 endorsed for a
        // payment of 900 posts party +900, cheque -1000 and suspense +100.
        if (dAmt !== cAmt) {
          b.post(v, 'suspense', '', p, cAmt - dAmt, ids);
          b.issue({ t: 'endorse-amount', id: e.id });
        }
      } else {
        // An issued cheque is a credit balance, so the signs are opposite to a received one:
        // clearing posts `chq_issued` +A and money -A.
        b.post(v, from.a, from.d, from.p, A, ids);
        b.post(v, to.a, to.d, to.p, -A, ids);
      }
    }
    if (nowVoided !== voided) {
      // Voiding the purchase takes back both the debt and the cost; leaving the void posts the
      // same lines reversed. For 500, a cheque returned with its purchase posts issued +500, party
      // -500, party +500, cost -500, leaving the party at zero.
      const sign = nowVoided ? 1 : -1;
      b.post(v, b.partyAcc(P), P, p, sign * A, ids);
      b.post(v, `cost:${toText(e.category) || 'misc'}`, '', p, -sign * A, ids);
    }
    voided = nowVoided;
  }
}
