/*
 * Pins down the chart of accounts built from the fixed tables, the settings and the categories,
 * mostly by exact codes. Each case builds its own chart from small inputs, so the accounts made on
 * demand in one case do not reach another. The first block covers what goes into a chart and which
 * code wins when two claim it; the second covers the functions that read a finished chart. Because
 * codes depend on the order of the input and on a running counter, reordering a fixture changes
 * the expected values.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_CATEGORIES } from '../lib';
import { BASE, CAT_CODES, catCode, chart, ctlOf, detOk, nextCode, nextDetailCode, partyAccFn, simpleKinds } from './coa';

const codeOf = (ch: ReturnType<typeof chart>, key: string) => ch.byKey.get(key)?.code;

describe('chart', () => {
  test('the tables alone: groups, ledgers and base accounts in code order, no cost account', () => {
    const ch = chart(null, []);
    const count = (level: string) => ch.list.filter((a) => a.level === level).length;
    expect([count('group'), count('kol'), count('moein')]).toEqual([6, 19, 40]);
    // A list that equals its own sorted copy is in order already; BASE must be so by hand, while
    // the chart sorts itself.
    expect(BASE.map((b) => b.code)).toEqual([...BASE.map((b) => b.code)].sort());
    expect(ch.list.map((a) => a.code)).toEqual([...ch.list.map((a) => a.code)].sort());
    expect(ch.list.some((a) => a.cost)).toBe(false);
    for (const b of BASE) expect(ch.byKey.get(b.key)?.kol).toBe(b.code.slice(0, 2));
    const dep = ch.byKey.get('fixed_dep');
    // Two rows override the side of their group: accumulated depreciation is credit among the
    // assets, and sales discount is debit among the revenues.
    expect([dep?.group, dep?.nat, ch.byKey.get('sales_disc')?.nat, ch.byKey.get('sales_disc')?.type]).toEqual(['1', 'cr', 'dr', 'revenue']);
  });

  test('the default categories take their fixed codes in ledger 15', () => {
    const ch = chart({}, DEFAULT_CATEGORIES);
    for (const [id, code] of Object.entries(CAT_CODES)) expect(codeOf(ch, `cost:${id}`)).toBe(code);
    expect([CAT_CODES.structure, CAT_CODES.masonry, CAT_CODES.elec, CAT_CODES.finishing, CAT_CODES.equipment]).toEqual(['1504', '1505', '1507', '1508', '1512']);
    expect(ch.byKey.get('cost:misc')).toMatchObject({ kol: '15', group: '1', cost: 'misc', name: 'متفرقه' });
  });

  test('category codes: older forms, a code claimed twice, and the counter from 1516', () => {
    // 1503, 1504 and 1516 are claimed before numbering starts. `a` turns 5103 into 1503 and
    // `structure` takes its default 1504. `b` finds 1504 taken, and the counter skips the claimed
    // 1516 to give 1517. `c` turns 1703 into the taken 1503 and gets 1518, `d` keeps 1516, and `e`
    // and `f` follow with 1519 and 1520.
    const ch = chart({}, [
      { id: 'a', name: 'الف', code: '5103' },
      { id: 'structure', name: 'اسکلت' },
      { id: 'b', name: 'ب', code: '1504' },
      { id: 'c', name: 'ج', code: 1703 },
      { id: 'd', name: 'د', code: '1516' },
      { id: 'e', name: 'ه' },
      { id: 'f' },
    ]);
    expect(['a', 'structure', 'b', 'c', 'd', 'e', 'f'].map((id) => codeOf(ch, `cost:${id}`))).toEqual(['1503', '1504', '1517', '1518', '1516', '1519', '1520']);
    expect(ch.byKey.get('cost:f')?.name).toBe('f');
  });

  test('cost accounts past 1599 leave the codes of the user accounts to them', () => {
    // The counter starts at 1516, so x83 gets 1599 and x84 gets 1600. The user account holds 1601,
    // which moves x85 to 1602 and the last one, x89, to 1606; the category made on demand then
    // continues with 1607.
    const cats = Array.from({ length: 90 }, (_, i) => ({ id: `x${i}`, name: `x${i}` }));
    const ch = chart({ accounts: { u1: { code: '1601', name: 'پیشپرداخت پیمانکار' } } }, cats);
    expect(ch.byKey.get('u:u1')?.code).toBe('1601');
    expect(codeOf(ch, 'cost:x83')).toBe('1599');
    expect(codeOf(ch, 'cost:x84')).toBe('1600');
    expect(codeOf(ch, 'cost:x85')).toBe('1602');
    ch.costAccount('gone1');
    expect(ch.byKey.get('cost:gone1')).toMatchObject({ gone: true, code: '1607', name: 'سرفصل حذفشده' });
  });

  test('user accounts: only valid codes under a known ledger other than 15, the first of a code winning', () => {
    // Refused are `a` (ledger 15), `b` (no ledger 99), `c` (three digits), `e` (the code of `d`),
    // `f` (the code of the base bank account) and `h` (no object). `g` shows that six digits are
    // fine and that a missing name gets the general word.
    const ch = chart(
      {
        accounts: {
          a: { code: '1510', name: 'x' },
          b: { code: '9901', name: 'x' },
          c: { code: '211', name: 'x' },
          d: { code: '2150', name: 'دوم', det: 'party' },
          e: { code: '2150', name: 'سوم' },
          f: { code: '1102', name: 'بانک کاربر' },
          g: { code: '310201', det: 'custom', off: true },
          h: 'not an object',
        },
      },
      [],
    );
    const users = ch.list.filter((a) => a.user);
    expect(users.map((a) => [a.key, a.code, a.det, !!a.ctl, a.off])).toEqual([
      ['u:d', '2150', 'party', true, false],
      ['u:g', '310201', 'custom', false, true],
    ]);
    expect(ch.byKey.get('u:g')).toMatchObject({ name: 'حساب', kol: '31', group: '3', nat: 'cr' });
    expect(ch.byKey.get('bank')?.name).toBe('بانکها');
  });

  test('renames of groups, ledgers and accounts; a blank one keeps the name', () => {
    // Renames go by account key, so groups and ledgers use their prefixed keys such as g2 and k21.
    const ch = chart({ names: { k21: '  بستانکاران تجاری ', g2: 'تعهدات', cash: '   ' } }, []);
    expect([ch.byKey.get('k21')?.name, ch.byKey.get('g2')?.name, ch.byKey.get('cash')?.name]).toEqual(['بستانکاران تجاری', 'تعهدات', 'صندوق']);
  });

  test('custom details hang only under plain accounts, which then take custom details', () => {
    // `d1` and `d2` fail because their accounts already take another kind of detail, `d3` because
    // its account is automatic, `d4` because it is a cost account, and `d7` because its name is
    // blank. `d5` stays but loses its code, which is not made of digits, and so sorts after `d6`.
    const details = {
      d1: { name: 'وام بانک ملت', code: '1001', acct: 'loans' },
      d2: { name: 'x', acct: 'bank' },
      d3: { name: 'x', acct: 'interproj' },
      d4: { name: 'x', acct: 'cost:misc' },
      d5: { name: ' سرمایه آقای الف ', code: 'abc', acct: 'capital' },
      d6: { name: 'ب', code: '1002', acct: 'capital' },
      d7: { name: '  ', acct: 'capital' },
    };
    const ch = chart({ details }, DEFAULT_CATEGORIES);
    expect([...ch.details.keys()]).toEqual(['d5', 'd6']);
    expect(ch.detailsOf('capital').map((d) => [d.id, d.name, d.code])).toEqual([
      ['d6', 'ب', '1002'],
      ['d5', 'سرمایه آقای الف', ''],
    ]);
    expect([ch.byKey.get('capital')?.det, ch.byKey.get('loans')?.det, ch.byKey.get('bank')?.det, ch.byKey.get('cost:misc')?.det]).toEqual(['custom', 'party', 'acct', '']);
    // 1001 is still free because `d1`, which asked for it, was refused.
    expect(nextDetailCode(ch)).toBe('1001');
    expect(nextDetailCode(chart({ details: { a: { name: 'a', code: '1001', acct: 'capital' } } }, []))).toBe('1002');
  });

  test('accounts made on demand go to ledger 14 without a code and sort last', () => {
    const ch = chart({}, []);
    expect(ch.ensureAccount('u:old')).toBe('u:old');
    expect(ch.byKey.get('u:old')).toMatchObject({ code: '', kol: '14', group: '1', nat: 'dr', det: '', gone: true, name: 'حساب حذفشده' });
    // An empty code sorts as "9", past the codes of groups 1 to 6.
    expect(ch.list[ch.list.length - 1]?.key).toBe('u:old');
    expect(ch.ensureAccount('cost:zz')).toBe('cost:zz');
    // A cost key made on demand does get a number, unlike other keys; with no categories it is the
    // counter's first.
    expect(ch.byKey.get('cost:zz')?.code).toBe('1516');
    expect(detOk(ch.byKey.get('u:old'))).toBe(false);
  });
});

// Two or three digits after the prefix are kept, so 17123 becomes 15123; one digit, four digits or
// another prefix give an empty text.
test.each([
  ['5103', '1503'],
  ['17123', '15123'],
  ['1508', '1508'],
  ['151', ''],
  ['4101', ''],
  ['510300', ''],
  [null, ''],
])('catCode(%s) = %s', (code, out) => expect(catCode(code)).toBe(out));

describe('chart functions', () => {
  test('nextCode: first free two digits, then three, never for ledger 15', () => {
    // Asks for 2101 to 2199. The first six belong to base accounts, so those user accounts are
    // refused, but the codes are taken either way and the search moves on to three digits.
    const full = Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`a${i}`, { code: `21${String(i + 1).padStart(2, '0')}` }]));
    expect(nextCode(chart({ accounts: full }, []), '21')).toBe('21100');
    expect(nextCode(chart({}, []), '23')).toBe('2303');
    expect(nextCode(chart({}, DEFAULT_CATEGORIES), '15')).toBe('');
  });

  test('ctlOf: a chosen control account counts, anything else falls back to the kind', () => {
    // The account is switched off, yet it still counts as a chosen control account.
    const ch = chart({ accounts: { x: { code: '2150', det: 'party', off: true } } }, DEFAULT_CATEGORIES);
    expect([
      ctlOf(ch, 'supplier', 'u:x'),
      ctlOf(ch, 'supplier', 'cost:misc'),
      ctlOf(ch, 'buyer', 'u:gone'),
      ctlOf(ch, 'employer', ''),
      ctlOf(ch, 'other', null),
      ctlOf(ch, 'martian', null),
    ]).toEqual(['u:x', 'ap_supplier', 'ar_buyers', 'ar_employer', 'ap_other', 'ap_other']);
    // `t1` goes by its kind, `t2` by its own choice, and the unknown `t9` by the fallback passed
    // in.
    const acc = partyAccFn({ parties: [{ id: 't1', kind: 'landowner' }, { id: 't2', kind: 'worker', acct: 'loans' }] }, ch);
    expect([acc('t1'), acc('t2'), acc('t9', 'ar_buyers'), acc(''), acc(undefined)]).toEqual(['landowner', 'loans', 'ar_buyers', 'ap_other', 'ap_other']);
  });

  test('simpleKinds: control accounts are party, cash and bank money, cost accounts cost', () => {
    const kinds = simpleKinds(chart({ accounts: { x: { code: '2150', det: 'party' } } }, DEFAULT_CATEGORIES));
    // `chq_onhand` takes parties but is no control account, and `k21` is a ledger, so neither has
    // a kind.
    expect([kinds.get('u:x'), kinds.get('ar_employer'), kinds.get('cash'), kinds.get('cost:tax'), kinds.get('chq_onhand'), kinds.get('k21')]).toEqual(['party', 'party', 'money', 'cost', undefined, undefined]);
  });
});
