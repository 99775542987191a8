/*
 * Checks how a sale's receipts are spread over its instalments, and how units are ranked by floor,
 * linked to sales and totalled. Fixed examples pin exact figures, and 200 generated sales check
 * that no money is lost or made up on the way. Accounts and summaries are kept per input object
 * and day, so results shared between tests must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, LiveEntry, Sale } from './data';
import { floorRank, saleCalc, unitsCalc, unitsOf, type SaleAccount } from './sales';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';

/**
 * Day counts run from here in the Jalali calendar, whose first six months have 31 days: 1403/05/01
 * is 31 + 9 = 40 days back.
 */
const TODAY = '1403/06/10';

/** A receipt towards sale `s1`. */
const rec = (over: Partial<Entry>): Entry => makeEntry({ kind: 'receipt', sale: 's1', party: 't_b', ...over });
const chqRec = (amount: number, due: string, status: 'onhand' | 'bounced' | 'cleared', over: Partial<Entry> = {}): Entry =>
  rec({ amount, method: 'cheque', cheque: makeCheque({ due, status }), ...over });

const inst = (due: string, amount: number, method = 'cash') => ({ due, amount, method, note: '' });

/** Each instalment as "id state paid/amount [receipt:amount …]". */
const alloc = (x: SaleAccount): string[] =>
  x.inst.map((i) => `${i.id} ${i.state} ${i.paid}/${i.amount} [${i.parts.map((p) => `${p.e.id}:${p.amt}`).join(' ')}]`);

describe('allocation in five passes', () => {
  // i4 comes first in the map but is due last, so the expected order holds only if the instalments
  // are sorted by due date.
  const sale: Sale = {
    id: 's1',
    price: 1000,
    installments: {
      i4: inst('1403/08/01', 200),
      i1: inst('1403/05/01', 200),
      i2: inst('1403/06/01', 300, 'cheque'),
      i3: inst('1403/07/01', 300, 'cheque'),
    },
  };
  // r5 is listed first but dated last, and x belongs to another sale. r2's 300 would fit either
  // cheque instalment, so only its due date sends it to i3.
  const entries = liveOf([
    ['r5', rec({ amount: 120, method: 'transfer', date: '1403/06/05', inst: 'i2' })],
    ['r1', rec({ amount: 250, method: 'cash', date: '1403/05/01' })],
    ['r2', chqRec(300, '1403/07/01', 'onhand', { date: '1403/05/02' })],
    ['r3', rec({ amount: 100, method: 'discount', date: '1403/05/03' })],
    ['r4', chqRec(300, '1403/06/01', 'bounced', { date: '1403/05/04' })],
    ['x', rec({ amount: 999, sale: 's2' })],
  ]);
  const x = saleCalc(sale, entries, TODAY);

  it('names first, then cheques by due date, then cash to cash, then the rest', () => {
    // r5 names i2; r2's due date is i3's although i2 is still open; r1 fills the cash
    // instalments oldest first; the discount comes last and fills what is still open
    expect(alloc(x)).toEqual([
      'i1 paid 200/200 [r1:200]',
      'i2 overdue 220/300 [r5:120 r3:100]',
      'i3 paid 300/300 [r2:300]',
      'i4 partial 50/200 [r1:50]',
    ]);
    // r5 is a transfer, so its 120 counts as cash even on a cheque instalment. `chqOpen` is a part
    // of `byChq`, not an addition to it: i3 shows 300 twice yet is paid 300.
    expect(x.inst.map((i) => [i.byCash, i.byChq, i.chqOpen, i.byDisc, i.days])).toEqual([
      [200, 0, 0, 0, -40],
      [120, 0, 0, 100, -9],
      [0, 300, 300, 0, 22],
      [50, 0, 0, 0, 52],
    ]);
    expect(x.inst.map((i) => i.status)).toEqual(x.inst.map((i) => i.state));
  });

  it('totals the sale; a bounced cheque is only listed', () => {
    expect(x.recs.map((e) => e.id).sort()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    const { recs: _r, inst: _i, next, needChq, ...totals } = x;
    // Received is 120 + 250 + 300, without the bounced r4; remaining is 1000 − 670 − 100 = 230;
    // overdue is what i2 still lacks, 300 − 220 = 80; progress counts the discount too, 770 /
    // 1000.
    expect(totals).toEqual({
      received: 670,
      receivedChq: 300,
      receivedCash: 370,
      disc: 100,
      pendingChq: 300,
      price: 1000,
      net: 900,
      remaining: 230,
      overdue: 80,
      instTotal: 1000,
      instChq: 600,
      instCash: 400,
      needChqSum: 80,
      progress: 0.77,
    });
    expect(next?.id).toBe('i2');
    expect(needChq.map((i) => i.id)).toEqual(['i2']);
  });

  it('a cash receipt fills cash instalments first and cheque instalments only in the last pass', () => {
    const s: Sale = { id: 's1', price: 500, installments: { a: inst('1403/01/01', 300, 'cheque'), b: inst('1403/02/01', 200) } };
    const y = saleCalc(s, liveOf([['c', rec({ amount: 450, method: 'cash' })]]), TODAY);
    expect(alloc(y)).toEqual(['a overdue 250/300 [c:250]', 'b paid 200/200 [c:200]']);
  });

  it('half paid: overdue once the due day has passed, partial before', () => {
    const s: Sale = { id: 's1', installments: { y: inst('1403/06/09', 100), t: inst('1403/06/11', 100), n: inst('bad', 100) } };
    const es = liveOf([['c', rec({ amount: 150, method: 'cash' })]]);
    // The 150 fill y and leave 50 for t. y is a day past due but stays paid, since a full
    // instalment is recognised before its date is looked at; an unreadable due date gives null
    // days and so cannot be overdue.
    expect(saleCalc(s, es, TODAY).inst.map((i) => `${i.id} ${i.state} ${i.days}`)).toEqual(['y paid -1', 't partial 1', 'n open null']);
    const es2 = liveOf([['c', rec({ amount: 50, method: 'cash' })]]);
    expect(saleCalc({ ...s, installments: { y: inst('1403/06/09', 100) } }, es2, TODAY).inst[0]?.state).toBe('overdue');
  });

  it('keeps what the instalments cannot take; a price of 0 has no progress', () => {
    const s: Sale = { id: 's1', price: 0, installments: { a: inst('1403/01/01', 100) } };
    // Only 100 of the receipt finds room, but received counts all 300 and the unplaced discount
    // counts too, so remaining goes below zero: 0 − 300 − 50 = −350.
    const y = saleCalc(s, liveOf([['c', rec({ amount: 300 })], ['d', rec({ amount: 50, method: 'discount' })]]), TODAY);
    expect(alloc(y)).toEqual(['a paid 100/100 [c:100]']);
    expect([y.received, y.disc, y.remaining, y.progress, y.next]).toEqual([300, 50, -350, 0, null]);
  });

  it('a sale without instalments or receipts', () => {
    const y = saleCalc({ id: 's9', price: '1200.5' as unknown as number }, [], TODAY);
    expect([y.price, y.net, y.remaining, y.progress, y.inst.length, y.next]).toEqual([1201, 1201, 1201, 0, 0, null]);
    // A null sale cannot be a WeakMap key, so it bypasses the kept accounts and gets an empty one.
    expect(saleCalc(null as unknown as Sale, entries, TODAY).recs).toEqual([]);
  });

  it('is made once per entry list, sale and day', () => {
    expect(saleCalc(sale, entries, TODAY)).toBe(x);
    expect(saleCalc(sale, entries, '1403/06/11')).not.toBe(x);
    // A copied array is another cache key: the account is worked out again, equal but not the same
    // object.
    expect(saleCalc(sale, [...entries], TODAY)).toEqual(x);
  });
});

describe('allocation invariants over random sales', () => {
  // The fixed seed draws the same sales on every run. All draws share `r`, so adding or moving one
  // changes every case after it.
  let r = 777;
  const rnd = (n: number): number => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r % n;
  };
  const day = (): string => `1403/0${1 + rnd(9)}/${String(1 + rnd(29)).padStart(2, '0')}`;

  it('allocated + unallocated = receipts and discounts; nothing is left over while an instalment has room', () => {
    for (let k = 0; k < 200; k++) {
      const installments: Record<string, unknown> = {};
      const n = rnd(6);
      for (let j = 0; j < n; j++) installments[`i${j}`] = inst(day(), 50 * (1 + rnd(10)), rnd(2) ? 'cheque' : 'cash');
      const pairs: [string, Entry][] = [];
      for (let j = rnd(7); j > 0; j--) {
        const amount = 25 * rnd(20);
        const kind = rnd(4);
        // i0 to i5 are drawn whatever `n` is, so the named instalment may not exist; such a
        // receipt passes by the first pass and is placed by the later ones.
        const over: Partial<Entry> = { date: day(), amount, inst: rnd(4) ? null : `i${rnd(6)}` };
        pairs.push([`r${j}`, kind === 0 ? chqRec(amount, rnd(3) ? day() : '', rnd(5) ? 'onhand' : 'bounced', over) : rec({ ...over, method: kind === 1 ? 'discount' : 'cash' })]);
      }
      const entries = liveOf(pairs);
      const x = saleCalc({ id: 's1', price: 2000, installments }, entries, TODAY);
      const byReceipt = new Map<LiveEntry, number>();
      let paid = 0;
      for (const i of x.inst) {
        expect(i.paid).toBe(i.parts.reduce((s, p) => s + p.amt, 0));
        expect(i.paid).toBeLessThanOrEqual(i.amount);
        expect(i.byCash + i.byChq + i.byDisc).toBe(i.paid);
        for (const p of i.parts) {
          expect(p.amt).toBeGreaterThan(0);
          byReceipt.set(p.e, (byReceipt.get(p.e) ?? 0) + p.amt);
        }
        paid += i.paid;
      }
      let unallocated = 0;
      for (const e of x.recs) {
        const got = byReceipt.get(e) ?? 0;
        // A bounced cheque must settle nothing, and it stays out of the unallocated sum because
        // `received` leaves it out as well.
        if (e.method === 'cheque' && e.cheque?.status === 'bounced') expect(got).toBe(0);
        else unallocated += e.amount - got;
      }
      expect(paid + unallocated).toBe(x.received + x.disc);
      // The last pass offers what is left of each receipt to every instalment, so money can remain
      // only when all are full. `every` is true of an empty list, which covers a sale without
      // instalments.
      if (unallocated > 0) expect(x.inst.every((i) => i.left <= 0)).toBe(true);
    }
  });
});

describe('floors and units', () => {
  // A basement word makes the number negative, while a roof word overrides it, so a penthouse with
  // 14 still ranks 900. Text with neither digits nor a known word gets 500.
  it.each([
    ['', 999],
    ['  ', 999],
    ['زیرزمین ۲', -2],
    ['زيرزمين', -1],
    ['منفی 1', -1],
    ['-2', -2],
    ['\u22121', -1],
    ['همکف', 0],
    ['پیلوت', 0],
    ['لابی', 0],
    ['۳', 3],
    ['طبقه 12', 12],
    ['بام', 900],
    ['پنت هاوس 14', 900],
    ['اول', 500],
  ])('floorRank(%j) is %d', (floor, rank) => {
    expect(floorRank(floor)).toBe(rank);
  });

  // u6 and u7 are on the same floor written in different digits, so the number in the name decides
  // their order. u5's barter holds only blank text and does not count.
  const units = [
    { id: 'u4', project: 'p1', name: '4', floor: 'بام', area: 50, barter: { party: 't1' } },
    { id: 'u7', project: 'p1', name: '7', floor: '۳', area: 40, listPerM2: 5 },
    { id: 'u6', project: 'p1', name: 'واحد 6', floor: '3', area: 70, side: 'owner' },
    { id: 'u5', project: 'p1', name: '5', floor: '2', area: 60, barter: { party: '', note: ' ' } },
    { id: 'u3', project: 'p1', name: '3', floor: '2', area: 120, side: 'owner' },
    { id: 'u2', project: 'p1', name: 'واحد ۲', floor: '۱', area: 80.5, listPerM2: 3, hold: { name: 'علی' } },
    { id: 'u1', project: 'p1', name: 'واحد ۱', floor: 'همکف', area: 100, listPerM2: 10 },
    { id: 'q1', project: 'p2', name: '1', floor: '1', area: 90 },
  ];
  // s1 and s2 both name u1 and the first wins; s2 is not tried by name afterwards, since its unit
  // id is in the list. The id in s5 is not, so it falls back to the name and finds u7.
  const sales: Sale[] = [
    { id: 's1', project: 'p1', unitId: 'u1', unit: 'x', price: 1500 },
    { id: 's2', project: 'p1', unitId: 'u1', price: 900 },
    { id: 's3', project: 'p1', unit: '۶', price: 700 },
    { id: 's5', project: 'p1', unitId: 'gone', unit: 'واحد ۷', price: 300 },
    { id: 's4', project: 'p2', unit: '1', price: 50 },
  ];
  const entries = liveOf([
    ['a', rec({ amount: 400, project: 'p1' })],
    ['b', rec({ amount: 100, method: 'discount', sale: 's2', project: 'p1' })],
  ]);
  const data = makeData({ units, sales, entries });

  it('sorts by project, floor, the number in the name, then the name', () => {
    expect(unitsOf(data, 'p1').map((u) => u.id)).toEqual(['u1', 'u2', 'u3', 'u5', 'u6', 'u7', 'u4']);
    expect(unitsOf(data, 'all').map((u) => u.id)).toEqual(['u1', 'u2', 'u3', 'u5', 'u6', 'u7', 'u4', 'q1']);
  });

  it('links sales by id, then by name, and totals the units', () => {
    const s = unitsCalc(data, 'p1', TODAY);
    // u1 lists at 100 × 10 = 1000 but is valued at its sale's net, 1500; u2 lists at 80.5 × 3 =
    // 241.5, rounded to 242. On u6 the sale outranks the owner in the status, and the clash is
    // flagged.
    expect(s.rows.map((r) => `${r.u.id} ${r.status} ${r.sale?.id ?? '-'} ${r.list} ${r.value}${r.conflict ? ' conflict' : ''}`)).toEqual([
      'u1 sold s1 1000 1500',
      'u2 hold - 242 242',
      'u3 owner - null 0',
      'u5 free - null null',
      'u6 sold s3 null 700 conflict',
      'u7 sold s5 200 300',
      'u4 barter - null 0',
    ]);
    expect(s.unlinked.map((x) => x.id)).toEqual(['s2']);
    const { rows: _r, unlinked: _u, ...totals } = s;
    // u6 counts under both owner and sold, so the group areas add up to 70 more than the total.
    // The unlinked value is s2's price less its discount, 900 − 100.
    expect(totals).toEqual({
      count: 7,
      totalArea: 520.5,
      ownerArea: 190,
      builderArea: 330.5,
      ownerPct: 190 / 520.5,
      sold: { n: 3, area: 210, value: 2500, received: 400, remaining: 2100 },
      free: { n: 2, area: 140.5, value: 242, unpriced: 1, hold: 1 },
      owner: { n: 2, area: 190 },
      barter: { n: 1, area: 50 },
      unlinkedValue: 800,
    });
  });

  it('keeps to the scope, and is made once per data set, scope and day', () => {
    const all = unitsCalc(data, 'all', TODAY);
    expect(all.rows.find((r) => r.u.id === 'q1')?.sale?.id).toBe('s4');
    expect(unitsCalc(data, 'all', TODAY)).toBe(all);
    expect(unitsCalc(data, 'p2', TODAY).rows.map((r) => r.u.id)).toEqual(['q1']);
    // a name links only within the unit's project, and only the first free sale of that name
    const other = makeData({
      units: [{ id: 'v', project: 'p1', name: 'واحد ۹' }],
      sales: [
        { id: 'x', project: 'p2', unit: '9' },
        { id: 'y', project: 'p1', unit: 'واحد  9' },
        { id: 'z', project: 'p1', unit: '9' },
      ],
    });
    const o = unitsCalc(other, 'all', TODAY);
    // x is in another project, y matches despite its double space and other digits, and z comes
    // too late because the unit is already taken.
    expect([o.rows[0]?.sale?.id, o.unlinked.map((x) => x.id)]).toEqual(['y', ['x', 'z']]);
    const none = unitsCalc(makeData(), 'all', TODAY);
    expect([none.count, none.ownerPct, none.unlinkedValue]).toEqual([0, null, 0]);
  });
});
