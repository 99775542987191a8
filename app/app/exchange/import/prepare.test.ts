/*
 * Checks what the preparation makes of small sheets, from raw cells to row states, messages and
 * record values. Each case builds its rows, as tab-separated text or once as a real workbook
 * written and read back, lets guessMap find the columns from the first row, and runs prepare
 * against one shared fixture book. Some cases hand the result on to plan, to pin which rows become
 * records, updates or new headings. Messages are compared in order, so moving a step inside a row
 * rule can break a case even when the values stay the same.
 */
import writeXlsxFile from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';
import { idMaker, makeContext, sheet } from '../fixtures/importkit';
import { read, type Row } from '../reader';
import { columns, guessMap } from './guess';
import { plan } from './plan';
import { prepare } from './prepare';
import type { ImportOptions } from './run';
import type { TargetId } from './targets';
import { IMPORT_TEXTS as T } from './texts';

const ctx = makeContext();
/**
 * Index 0 is the header for both the column guess and the run, so the first data row carries sheet
 * number 2.
 */
const run = (target: TargetId, rows: Row[], options: ImportOptions = {}, context = ctx) => prepare(target, rows, 0, guessMap(target, columns(rows, 0)), options, context);
/**
 * Errors come before warnings in one flat list, so only the state beside them hints at which kind
 * a message was.
 */
const brief = (p: ReturnType<typeof prepare>) => p.rows.map((r) => [r.n, r.st, ...r.errs, ...r.warns]);

describe('party rows', () => {
  it('reads the numbers a spreadsheet mangles, and drops what does not check out', async () => {
    const row = (...v: (string | number | null)[]) => v.map((value) => (value === null ? null : { value }));
    const bytes = await writeXlsxFile([
      row('نام', 'نام خانوادگی', 'موبایل', 'کد ملی', 'شبا', 'کارت', 'نوع'),
      row('علی', 'محمدی', 9121234567, 12345678, 'ir05 0170 0000 0012 3456 7890 12', '6037-9912-3456-7893', 'پیمانکار'),
      // a card number typed as a number keeps only 15 significant digits in a spreadsheet
      row('حسن', null, '(021) 5555-1234', '123', 'IR000000000000000000000000', 6037991234567890, 'کارفرما'),
      row('جمع کل', null, null, null, null, null, null),
    ]).toBuffer();
    // The trip through a workbook matters: number cells come back as numbers, and the zero padding
    // of phones and national ids applies to those alone.
    const rows = read(new Uint8Array(bytes)).sheets[0]?.load().rows ?? [];
    const p = run('parties', rows);
    expect(p.ign).toBe(1);
    // The ten-digit number 9121234567 gets its leading zero back and 12345678 is padded to
    // 0012345678. In the second row the odd national id is kept with a warning, while the bad
    // sheba and card are emptied.
    expect(p.rows.map((r) => r.v)).toEqual([
      { name: 'علی محمدی', kind: 'contractor', phone: '09121234567', nationalId: '0012345678', sheba: 'IR050170000000123456789012', card: '6037991234567893', address: '', notes: '', opening: null },
      { name: 'حسن', kind: 'supplier', phone: '(021)5555-1234', nationalId: '123', sheba: '', card: '', address: '', notes: '', opening: null },
    ]);
    // The order is that of the steps in partyRow: kind, national id, sheba, card.
    expect(p.rows[1]?.warns).toEqual([T.kindUnknown('کارفرما', 'تأمین کننده'), T.nationalIdLength(3), T.badSheba, T.cardAsNumber]);
  });

  it.each([
    ['debtor and creditor columns', ['نام\tبدهکار\tبستانکار', 'الف\t1000\t300'], {}, { amount: 700, side: 'debit' }],
    ['a signed balance and the option side', ['نام\tمانده', 'الف\t-1000'], { sign: 'debit' }, { amount: 1000, side: 'credit' }],
    ['a balance with its side', ['نام\tمانده\tتشخیص', 'الف\t1000\tبد'], {}, { amount: 1000, side: 'debit' }],
    ['a negative balance against its side', ['نام\tمانده\tتشخیص', 'الف\t-1000\tبستانکار'], {}, { amount: 1000, side: 'debit' }],
    ['a balance in the other unit', ['نام\tمانده', 'الف\t12.500 ریال'], { rial: true }, { amount: 1250, side: 'credit' }],
  ])('an opening from %s', (_, lines, options, opening) => {
    // The case's own options are spread last, so a case could replace the default date or project.
    const p = run('parties', sheet(...lines), { odate: '1403/07/01', oproject: 'p_a', ...options });
    expect(p.rows[0]?.v.opening).toEqual({ ...opening, date: '1403/07/01', project: 'p_a' });
  });

  it('warns of an unknown side and refuses an opening in the locked period', () => {
    const p = run('parties', sheet('نام\tمانده\tتشخیص', 'الف\t1000\tنامعلوم'));
    expect(p.rows[0]?.warns).toEqual([T.sideUnknown('نامعلوم')]);
    expect(p.rows[0]?.v.opening).toMatchObject({ side: 'credit', date: '1403/10/15' });
    const locked = run('parties', sheet('نام\tمانده', 'الف\t1000'), { odate: '1403/06/31' });
    expect(brief(locked)).toEqual([[2, 'err', T.openingLocked('1403/06/31')]]);
  });

  it('sets the opening of a book party that has none once, and keeps the other repeats as duplicates', () => {
    // The first row gives a book party its missing balance and the second comes too late for that.
    // The third party already has a balance, and the last row brings none, so both stay
    // duplicates.
    const p = run('parties', sheet('نام\tمانده', 'مصالح فروشی امید\t5000', 'مصالح فروشی امید\t7000', 'بدهکار قدیمی\t100', 'تازه\t1', 'تازه\t2', 'استاد رضا\t'));
    expect(brief(p)).toEqual([
      [2, 'ok', T.openingOnly('مصالح فروشی امید')],
      [3, 'dup', T.inBook('مصالح فروشی امید')],
      [4, 'dup', T.inBook('بدهکار قدیمی')],
      [5, 'ok'],
      [6, 'dup', T.repeated],
      [7, 'dup', T.inBook('استاد رضا')],
    ]);
    const made = plan('parties', p, { imp: 'b_1' }, ctx, idMaker());
    expect(made.partyUpdates).toEqual([{ id: 't_sup', patch: { opening: { amount: 5000, side: 'credit', date: '1403/10/15', project: '' }, impOpening: 'b_1' } }]);
    expect(made.parties).toEqual([
      {
        id: 't_1',
        body: { name: 'تازه', kind: 'supplier', phone: '', nationalId: '', address: '', sheba: '', card: '', notes: '', opening: { amount: 1, side: 'credit', date: '1403/10/15', project: '' }, impOpening: 'b_1', createdAt: ctx.now, createdBy: 'u_admin', imp: 'b_1' },
      },
    ]);
  });
});

describe('item rows', () => {
  it('creates a new heading once for all its rows, and none that only rows in error name', () => {
    const lines = ['کالا\tواحد\tسرفصل\tفی', ...Array.from({ length: 40 }, (_, i) => `میلگرد ${i}\tکیلو\tآهن آلات\t38.000`), 'گچ\tکیسه\tفقط خطا\tصد', 'سیمان تیپ ۲\tکیسه\tاسکلت\t-1', 'جمع\t\t\t'];
    const p = run('items', sheet(...lines));
    // The total row counts as ignored and is not part of the 42.
    expect([p.ok, p.err, p.dup, p.ign, p.total]).toEqual([40, 1, 1, 1, 42]);
    // a duplicate row still names its heading; the plan makes only those of the rows it takes
    expect(p.newCats).toEqual({ اهنالات: 'آهن آلات', اسکلت: 'اسکلت' });
    expect(p.rows.slice(0, 40).every((r) => r.warns.join() === T.newCat('آهن آلات') && r.v.price === 38000 && r.v.category === 'new:اهنالات')).toBe(true);
    // A negative price is a warning, not an error: the row keeps the amount without its sign.
    expect(p.rows[41]?.warns).toEqual([T.inBook('سیمان تیپ ۲'), T.newCat('اسکلت'), T.negative('فی')]);
    const made = plan('items', p, { imp: 'b_2' }, ctx, idMaker());
    expect(made.cats).toEqual([{ id: 'k_2', name: 'آهن آلات' }]);
    // Items and headings draw on one counter: the first item takes 1, the heading it needs takes
    // 2, and the second item goes on from 3. The creation times rise by one a row, which keeps the
    // sheet order.
    expect(made.items.map((i) => [i.id, i.body.category, i.body.createdAt])).toEqual(Array.from({ length: 40 }, (_, i) => [i === 0 ? 'm_1' : `m_${i + 2}`, 'k_2', ctx.now + i]));
  });

  it('falls back to no heading when new headings are not made', () => {
    // With no fallback heading either, the row stays ready with an empty category and a warning.
    const p = run('items', sheet('کالا\tسرفصل', 'گچ\tنازک کاری'), { newCats: false });
    expect([p.rows[0]?.v.category, p.rows[0]?.warns, p.newCats]).toEqual(['', [T.catMissing('نازک کاری', '')], {}]);
  });
});

describe('building-unit rows', () => {
  it.each([
    ['a unit without a project', ['واحد\tمتراژ', '1\t100'], {}, 'err', [T.noProject]],
    ['a project that is not in the book', ['واحد\tپروژه', '1\tبرج ب'], {}, 'err', [T.projectMissing('برج ب')]],
    ['a unit the book has, written otherwise', ['واحد\tپروژه', '3\tپروژه برج الف'], {}, 'dup', [T.unitInBook('3')]],
    ['a bad area', ['واحد\tمتراژ', '1\tصد'], { project: 'p_a' }, 'err', [T.badArea]],
    ['a landowner unit with a price', ['واحد\tسهم\tقیمت کل', '1\tسهم مالک زمین\t900'], { project: 'p_a' }, 'ok', [T.ownerNoPrice]],
    ['a total price without an area', ['واحد\tقیمت کل', '1\t900'], { project: 'p_a' }, 'ok', [T.noAreaForPrice]],
    ['an unknown side', ['واحد\tسهم', '1\tمشترک'], { project: 'p_b' }, 'ok', [T.sideNotKnown('مشترک')]],
  ])('%s', (_, lines, options, st, messages) => {
    const r = run('units', sheet(...lines), options).rows[0];
    expect([r?.st, [...(r?.errs ?? []), ...(r?.warns ?? [])]]).toEqual([st, messages]);
  });

  it('reads a unit into its record', () => {
    const p = run('units', sheet('واحد\tطبقه\tمتراژ\tسهم\tقیمت کل\tپارکینگ\tانباری\tتوضیحات\tپروژه', 'واحد ۷\t۲\t95.456\tسازنده\t950000000\tدارد\t\tنمونه\tبرج الف'));
    // The price is worked out from the rounded area: 950000000 / 95.46 gives 9951812, where the
    // unrounded 95.456 would give 9952229.
    expect(p.rows[0]?.v).toEqual({ project: 'p_a', name: 'واحد ۷', floor: '۲', area: 95.46, side: 'builder', listPerM2: 9951812, parking: 'دارد', storage: '', notes: 'نمونه' });
    expect(plan('units', p, { imp: 'b' }, ctx, idMaker()).units[0]?.body).toMatchObject({ hold: null, imp: 'b', listPerM2: 9951812 });
  });
});
