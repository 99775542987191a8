/*
 * Checks the import of money entries from sheet rows to planned records. `prepare` gives each row
 * a state, values and messages, judged against the book in the context, and `plan` turns the
 * prepared rows into parties and entries with ids and voucher numbers. Rows are written as
 * tab-separated lines under Persian headings, from which the column mapping is guessed. The last
 * group runs the same work through the step generators and expects the results of the single call.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEntry } from '../../lib';
import { idMaker, makeContext, sheet } from '../fixtures/importkit';
import type { Row } from '../reader';
import { columns, guessMap } from './guess';
import { plan, planSteps } from './plan';
import { prepare, prepareSteps } from './prepare';
import type { ImportContext, ImportOptions } from './run';
import type { Steps } from './steps';
import { IMPORT_TEXTS as T } from './texts';

/**
 * These defaults give a row an account and a party, so a case can leave those columns out and meet
 * only the error it is about.
 */
const base: ImportOptions = { cashAcc: 'a_cash', bankAcc: 'a_mellat', defParty: 't_sup' };
const ctx = makeContext();
/**
 * Row 0 holds the headings. The options of a case are spread over the defaults, so passing an
 * empty string takes a default away.
 */
const run = (rows: Row[], options: ImportOptions = {}, context: ImportContext = ctx) => prepare('entries', rows, 0, guessMap('entries', columns(rows, 0)), { ...base, ...options }, context);
/** One row's state, values picked, and messages. */
const one = (lines: string[], options: ImportOptions = {}, pickKeys: string[] = ['kind', 'amount']) => {
  // Only the first data row is looked at, and its errors come before its warnings in the joined
  // list.
  const r = run(sheet(...lines), options).rows[0];
  return [r?.st, Object.fromEntries(pickKeys.map((k) => [k, r?.v[k]])), [...(r?.errs ?? []), ...(r?.warns ?? [])]];
};

describe('entry rows: kind and amount', () => {
  it('reads received and paid columns as receipts and payments or expenses', () => {
    const rows = sheet('تاریخ\tدریافتی\tپرداختی\tشرح', '1403/10/01\t500000\t\tواریز', '1403/10/02\t\t200000\tبرداشت', '1403/10/03\t100\t200\tهر دو');
    const brief = (o: ImportOptions) => run(rows, o).rows.map((r) => [r.st, r.v.kind, r.v.amount, ...r.errs]);
    // With both columns filled neither side wins: the kind stays undecided, falls back to expense
    // even though `outKind` is payment, and the amount is 0 as in other rows with errors.
    expect(brief({ outKind: 'payment' })).toEqual([
      ['ok', 'receipt', 500000],
      ['ok', 'payment', 200000],
      ['err', 'expense', 0, T.bothAmounts],
    ]);
    // Without `outKind`, money in the paid column is an expense.
    expect(brief({})[1]?.[1]).toBe('expense');
  });

  // Amounts are stored without a sign. Under `neg-in`, -500000 becomes a receipt of 500000; with
  // no sign option, (200,000) reads as -200000 and keeps the default kind, with a warning. A
  // filled received column sets the kind to receipt even where the kind cell contradicts it, and
  // the row is an error. A zero counts as no amount.
  it.each([
    ['esign neg-in: a negative amount is a receipt', ['تاریخ\tمبلغ', '1403/10/01\t-500000'], { esign: 'neg-in' }, 'ok', { kind: 'receipt', amount: 500000 }, []],
    ['esign neg-in: a positive amount goes out', ['تاریخ\tمبلغ', '1403/10/01\t200000'], { esign: 'neg-in', outKind: 'payment' }, 'ok', { kind: 'payment', amount: 200000 }, []],
    ['no sign option: the sign is dropped', ['تاریخ\tمبلغ', '1403/10/01\t(200,000)'], {}, 'ok', { kind: 'expense', amount: 200000 }, [T.signDropped]],
    ['the kind option', ['تاریخ\tمبلغ', '1403/10/01\t200000'], { kind: 'receipt' }, 'ok', { kind: 'receipt', amount: 200000 }, []],
    ['a kind cell against the received column', ['تاریخ\tدریافتی\tنوع', '1403/10/01\t5000\tهزینه'], {}, 'err', { kind: 'receipt', amount: 0 }, [T.kindAgainstColumn('هزینه', 'دریافتی')]],
    ['an unknown kind', ['تاریخ\tمبلغ\tنوع', '1403/10/01\t5000\tانتقال'], {}, 'err', { kind: 'expense', amount: 0 }, [T.kindNotKnown('انتقال')]],
    ['no amount', ['تاریخ\tمبلغ\tشرح', '1403/10/01\t0\tx'], {}, 'err', { kind: 'expense', amount: 0 }, [T.noAmount]],
    ['more than 15 digits', ['تاریخ\tمبلغ', '1403/10/01\t1234567890123456'], {}, 'err', { kind: 'expense', amount: 0 }, [T.badAmount('مبلغ', '1234567890123456')]],
    ['a rounded amount', ['تاریخ\tمبلغ', '1403/10/01\t1250.6'], {}, 'ok', { kind: 'expense', amount: 1251 }, [T.rounded('مبلغ')]],
  ])('%s', (_, lines, options, st, values, messages) => expect(one(lines, options)).toEqual([st, values, messages]));
});

describe('entry rows: date, method, account, party', () => {
  // Each case carries exactly one fault, since the whole list of errors is compared. The locked
  // date equals the lock date itself, which shows that the lock includes its last day. The credit
  // case needs a kind column, because credit is refused for a payment but allowed for the default
  // kind, expense.
  it.each([
    ['an empty date', ['تاریخ\tمبلغ', '\t5000'], [T.noDate]],
    ['an unreadable date', ['تاریخ\tمبلغ', 'دیروز\t5000'], [T.badDate('دیروز')]],
    ['thirteen months ahead', ['تاریخ\tمبلغ', '1404/11/16\t5000'], [T.dateOutOfRange('1404/11/16')]],
    ['a locked date', ['تاریخ\tمبلغ', '1403/06/31\t5000'], [T.dateLocked('1403/06/31', '1403/06/31')]],
    ['a cheque', ['تاریخ\tمبلغ\tروش', '1403/10/01\t5000\tچک'], [T.noCheque]],
    ['a credit payment', ['تاریخ\tمبلغ\tروش\tنوع', '1403/10/01\t5000\tنسیه\tپرداخت'], [T.creditNotHere]],
    ['a discounted expense', ['تاریخ\tمبلغ\tروش', '1403/10/01\t5000\tتخفیف'], [T.discountNotHere]],
    ['an unknown method', ['تاریخ\tمبلغ\tروش', '1403/10/01\t5000\tبیت کوین'], [T.methodUnknown('بیت کوین')]],
    ['digits two accounts end with', ['تاریخ\tمبلغ\tحساب', '1403/10/01\t5000\t7890'], [T.accountTwice('7890')]],
    ['an account not in the book', ['تاریخ\tمبلغ\tحساب', '1403/10/01\t5000\tسپه'], [T.accountMissing('سپه')]],
    ['a party not in the book, none to be made', ['تاریخ\tمبلغ\tطرف حساب', '1403/10/01\t5000\tناشناس'], [T.partyMissing('ناشناس')]],
  ])('%s is an error', (_, lines, errs) => {
    // New parties are turned off only for the case that has a party column; the others have no
    // party cell and take the default party.
    const r = run(sheet(...lines), { newParties: lines[0]?.includes('طرف') ? false : undefined }).rows[0];
    expect([r?.st, r?.errs]).toEqual(['err', errs]);
  });

  it('ignores a total row without a date, and takes a credit purchase as an expense', () => {
    const p = run(sheet('تاریخ\tمبلغ\tروش\tشرح', '\t900000\t\tجمع کل', '1403/10/01\t5000\tنسیه\tسیمان'));
    // The total row is counted in `ign` and leaves no row behind. The credit purchase has no
    // account because no money moves through one at that point.
    expect([p.ign, p.rows.map((r) => [r.st, r.v.kind, r.v.method, r.v.account])]).toEqual([1, [['ok', 'expense', 'credit', '']]]);
  });

  // Four digits were ambiguous above: 7890 ends the number of two accounts, while the longer
  // 4567890 ends only one. A part of a name is tried last, after the exact name and the digits.
  it.each([
    ['by name', 'ملت جاری', 'cash', 'a_mellat'],
    ['by the end of its number', '4567890', 'cash', 'a_mellat'],
    ['by the end of its card', '5678', 'card', 'a_mellat'],
    ['by part of its name', 'پس انداز', 'cash', 'a_melli'],
  ])('finds an account %s', (_, cell, method, account) => {
    expect(one(['تاریخ\tمبلغ\tحساب\tروش', `1403/10/01\t5000\t${cell}\t${method}`], {}, ['account'])).toEqual(['ok', { account }, []]);
  });

  it('takes the default accounts by method, and asks for one when none is set', () => {
    const rows = sheet('تاریخ\tمبلغ\tروش', '1403/10/01\t5000\tنقد', '1403/10/01\t5000\tکارت', '1403/10/01\t5000\tتهاتر');
    // Cash takes the cash account and card the bank account. Barter uses no account, so its row
    // stays without an error below even when both defaults are empty.
    expect(run(rows).rows.map((r) => r.v.account)).toEqual(['a_cash', 'a_mellat', '']);
    expect(run(rows, { cashAcc: '', bankAcc: '' }).rows.map((r) => r.errs)).toEqual([[T.noAccount], [T.noAccount], []]);
  });

  it('makes one party per new name, of the kind its first row gives', () => {
    // The second name has two spaces, yet both spellings give the same key and so one party. The
    // first row is a payment, which makes it a contractor, and the later expense does not turn it
    // into a supplier. The third row names nobody and takes the default party.
    const p = run(sheet('تاریخ\tمبلغ\tطرف حساب\tنوع', '1403/10/01\t5000\tبنایی حسینی\tپرداخت', '1403/10/02\t7000\tبنایی  حسینی\tهزینه', '1403/10/03\t1\t\tهزینه'));
    expect(p.newParties).toEqual({ بناییحسینی: { name: 'بنایی حسینی', kind: 'contractor' } });
    expect(p.rows.map((r) => [r.v.party, r.v.newParty, r.warns])).toEqual([
      ['new:بناییحسینی', true, [T.newParty('بنایی حسینی')]],
      ['new:بناییحسینی', true, [T.newParty('بنایی حسینی')]],
      ['t_sup', false, []],
    ]);
    expect(run(sheet('تاریخ\tمبلغ', '1403/10/03\t1'), { defParty: '' }).rows[0]?.errs).toEqual([T.noParty]);
  });
});

describe('entry rows: links, headings and repeats', () => {
  // A link is made only when exactly one contract or sale fits. With two open contracts the
  // payment stays unlinked without a message, while two sales give a warning and the purpose
  // "other".
  it.each([
    ['a payment to a contractor with one open contract in the project', 'پرداخت\tاستاد رضا\tبرج الف', { purpose: 'settle', contract: 'c_1', sale: '' }, []],
    ['a payment to a contractor with two open contracts', 'پرداخت\tاستاد رضا\t', { purpose: 'settle', contract: '', sale: '' }, []],
    ['a withdrawal of a partner', 'پرداخت\tشریک اول\t', { purpose: 'withdraw', contract: '', sale: '' }, []],
    ['a receipt from a buyer with one sale in the project', 'دریافت\tخانم کریمی\tپروژه ب', { purpose: 'sale', contract: '', sale: 's_2' }, []],
    ['a receipt from a buyer with two sales', 'دریافت\tخانم کریمی\t', { purpose: 'other', contract: '', sale: '' }, [T.manySales]],
    ['a partner contribution', 'دریافت\tشریک اول\t', { purpose: 'contribution', contract: '', sale: '' }, []],
  ])('%s', (_, cells, values, warns) => {
    expect(one(['تاریخ\tمبلغ\tنوع\tطرف حساب\tپروژه', `1403/10/01\t5000\t${cells}`], {}, ['purpose', 'contract', 'sale'])).toEqual(['ok', values, warns]);
  });

  it('gives an expense its heading, item and quantity, and warns of a heading on a payment', () => {
    // The first row fills all the cost columns. The second leaves its heading empty, so the
    // category option applies, and has a word as quantity, which is dropped with a warning. The
    // third is a payment, which carries none of these values.
    const rows = sheet('تاریخ\tمبلغ\tنوع\tسرفصل\tکالا\tمقدار\tواحد\tفی', '1403/10/01\t5000\tهزینه\tدستمزد و کارگری\tبنایی\t2.5\tروز\t2000', '1403/10/01\t5000\tهزینه\t\t\tدو\t\t', '1403/10/01\t5000\tپرداخت\tنما\t\t\t\t');
    const p = run(rows, { category: 'structure' });
    expect(p.rows.map((r) => [r.v.category, r.v.item, r.v.qty, r.v.unit, r.v.unitPrice, ...r.warns])).toEqual([
      ['labor', 'بنایی', 2.5, 'روز', 2000],
      ['structure', null, null, null, null, T.qtyNotNumber],
      [null, null, null, null, null, T.catNotUsed],
    ]);
  });

  it('plans entries in date order with voucher numbers after the book, and prepares them again as all duplicates', () => {
    // The book already holds payment 41, so the first new payment must get 42, while receipts have
    // a series of their own and start at 1.
    const book = makeContext({ entries: [{ id: 'e_old', kind: 'payment', vno: 41, date: '1403/09/01', amount: 1, party: 't_sup', desc: '' } as LiveEntry] });
    const rows = sheet(
      'تاریخ\tمبلغ\tنوع\tطرف حساب\tشرح\tروش',
      '1403/10/05\t3000\tدریافت\tخانم کریمی\tقسط\tانتقال',
      '1403/10/01\t2000\tپرداخت\tبنایی تازه\tدستمزد\tنقد',
      '1403/10/01\t1000\tهزینه\tبنایی تازه\tگچ\tنقد',
      '1403/10/03\t4000\tپرداخت\tاستاد رضا\tپیش\tکارت',
    );
    const p = run(rows, { outKind: 'payment' }, book);
    const made = plan('entries', p, { ...base, imp: 'b_9' }, book, idMaker());
    expect(made.parties.map((x) => [x.id, x.body.name, x.body.kind, x.body.createdAt])).toEqual([['t_1', 'بنایی تازه', 'contractor', book.now]]);
    // Sheet order settles the two rows of the same day, and `createdAt` rises by 1 per entry to
    // keep that order. One counter serves all ids: the party takes 1, the first voucher 2, its
    // entry 3 and the expense 4, so the next voucher is `v_5`. An expense gets no voucher.
    expect(made.entries.map((e) => [e.date, e.kind, e.party, e.vno, e.voucher, e.ln, e.account, e.createdAt - book.now, e.imp])).toEqual([
      ['1403/10/01', 'payment', 't_1', 42, 'v_2', 1, 'a_cash', 1, 'b_9'],
      ['1403/10/01', 'expense', 't_1', null, null, null, 'a_cash', 2, 'b_9'],
      ['1403/10/03', 'payment', 't_con', 43, 'v_5', 1, 'a_mellat', 3, 'b_9'],
      ['1403/10/05', 'receipt', 't_buy', 1, 'v_7', 1, 'a_mellat', 4, 'b_9'],
    ]);
    expect(made.entries[0]).toMatchObject({ id: 'e_3', cheque: null, chq: null, account2: null, updatedAt: book.now, createdBy: 'u_admin', category: null, purpose: 'settle' });

    // the book as the import left it
    const after = makeContext({ parties: [...book.parties, ...made.parties.map((x) => ({ id: x.id, ...x.body }))], entries: [...book.entries, ...(made.entries as LiveEntry[])] });
    // The new party is now found in the book by its name, so its rows can match the stored entries
    // as well.
    const again = run(rows, { outKind: 'payment' }, after);
    expect(again.rows.map((r) => r.st)).toEqual(['dup', 'dup', 'dup', 'dup']);
    expect(again.rows.every((r) => r.warns.includes(T.entryInBook))).toBe(true);
    // Duplicates are left out by default; `dups: 'all'` plans them all the same.
    expect(plan('entries', again, base, after, idMaker()).entries).toEqual([]);
    expect(plan('entries', again, { ...base, dups: 'all' }, after, idMaker()).entries.length).toBe(4);
  });
});

describe('entry rows made in steps', () => {
  /** Runs two builds in steps, one step of each in turn; with how often the first paused. */
  function interleaved<A, B>(a: Steps<A>, b: Steps<B>): [A, B, number] {
    // Both generators are started before either goes on, so each has its own work open while the
    // other runs. State shared between two preparations would show up as a wrong result in one of
    // them.
    let ra = a.next();
    let rb = b.next();
    let pauses = 0;
    while (!ra.done || !rb.done) {
      if (!ra.done) {
        pauses++;
        ra = a.next();
      }
      if (!rb.done) rb = b.next();
    }
    return [ra.value, rb.value, pauses];
  }

  it('prepares and plans a sheet over a book longer than a slice as the whole at once does, another preparation running between the steps', () => {
    // The filler dates stay in months 1 to 9 and the amounts between 1000 and 1699, while the
    // sheet uses month 10 and amounts from 5000. No filler entry can match a row by accident.
    const entry = (i: number) => ({ id: `e_${i}`, kind: i % 3 ? 'expense' : 'payment', vno: i % 3 ? null : i % 500, date: `1403/0${(i % 9) + 1}/10`, amount: 1000 + (i % 700), party: 't_sup', desc: `ردیف ${i}` });
    const filler = Array.from({ length: 12_000 }, (_, i) => entry(i));
    // the book's repeat and its highest voucher numbers lie past the first slices
    filler[11_000] = { ...entry(11_000), id: 'e_dup', kind: 'expense', vno: null, date: '1403/10/02', amount: 777_000, party: 't_con', desc: 'پیش پرداخت' };
    // The other filler payments number at most 499, so 9000 is the highest, and a plan that read
    // only the start of the book would give the wrong next number.
    filler[10_500] = { ...entry(10_500), kind: 'payment', vno: 9000 };
    // This is the book's only receipt, so the next receipt must be 71.
    filler[11_999] = { ...entry(11_999), kind: 'receipt', vno: 70 };
    const book = makeContext({ entries: filler as LiveEntry[] });
    const lines = ['تاریخ\tمبلغ\tنوع\tطرف حساب\tشرح'];
    for (let i = 0; i < 130; i++) {
      // Indexes 5, 22, 39, 56, 73, 90, 107 and 124 get an unreadable date, which makes the 8
      // errors expected below.
      const date = i % 17 === 5 ? 'دیروز' : `1403/10/${String((i % 9) + 1).padStart(2, '0')}`;
      const kind = ['هزینه', 'پرداخت', 'دریافت'][i % 3];
      // Where `i` divides by 4, `i % 8` is 0 or 4, so these rows name just two new parties.
      const party = i % 4 === 0 ? `بنایی تازه ${i % 8}` : 'استاد رضا';
      lines.push(`${date}\t${5000 + i}\t${kind}\t${party}\tردیف ${i}`);
    }
    // Repeats the entry placed at index 11,000 in date, amount, kind, party and description, and
    // is the one duplicate.
    lines.push('1403/10/02\t777000\tهزینه\tاستاد رضا\tپیش پرداخت');
    const rows = sheet(...lines);
    const map = guessMap('entries', columns(rows, 0));
    const options = { ...base, outKind: 'payment' };
    const whole = prepare('entries', rows, 0, map, options, book);
    expect([whole.err, whole.dup, Object.keys(whole.newParties).length]).toEqual([8, 1, 2]);

    // A second, different book: rows judged against the wrong context would give another result
    // than the direct call.
    const small = makeContext();
    const [stepped, other, pauses] = interleaved(prepareSteps('entries', rows, 0, map, options, book), prepareSteps('entries', rows, 0, map, options, small));
    expect(stepped).toEqual(whole);
    expect(other).toEqual(prepare('entries', rows, 0, map, options, small));
    // Shows that the first preparation really stopped several times, without which the
    // interleaving would prove nothing.
    expect(pauses).toBeGreaterThan(3);

    const planned = plan('entries', whole, { ...options, imp: 'b_1' }, book, idMaker());
    expect(planned.entries.filter((e) => e.kind === 'payment')[0]?.vno).toBe(9001);
    expect(planned.entries.filter((e) => e.kind === 'receipt')[0]?.vno).toBe(71);
    // Each plan gets a fresh id maker, so its ids start from the same count as in the direct call
    // and can be compared.
    const [steppedPlan, otherPlan] = interleaved(planSteps('entries', whole, { ...options, imp: 'b_1' }, book, idMaker()), planSteps('entries', other, options, small, idMaker()));
    expect(steppedPlan).toEqual(planned);
    expect(otherPlan).toEqual(plan('entries', other, options, small, idMaker()));
  });
});
