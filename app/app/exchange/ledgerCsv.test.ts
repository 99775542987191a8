import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindDownloads, type FileData } from '../core/ui/fileSaver';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import type { Entry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import { ledgerCsvActions, ledgerCsvName } from './ledgerCsv';

// A small book: a receipt by cheque, the cheque endorsed to a supplier, a transfer, and
// an expense with no party in another project.
const BOOK: Record<string, Entry> = {
  r1: makeEntry({ kind: 'receipt', date: '1403/05/02', party: 't_b', amount: 5_000_000, method: 'cheque', account: null, category: null, purpose: 'sale', voucher: 'v_1', vno: 12, cheque: makeCheque({ sayad: '1234567890123456', bank: 'ملت', serial: '778', due: '1403/06/01', status: 'spent' }) }),
  p1: makeEntry({ kind: 'payment', date: '1403/05/03', party: 't_s', amount: 5_000_000, method: 'endorse', account: null, category: null, purpose: 'settle', chq: 'r1' }),
  t1: makeEntry({ kind: 'transfer', date: '1403/05/04', project: '', party: '', amount: 300, method: 'transfer', account: 'a_cash', account2: 'a_bank', category: null }),
  x1: makeEntry({ project: 'p_2', date: '1403/05/01', party: '', amount: 1250, item: 'سیمان', qty: 2.5, unit: 'کیسه', unitPrice: 500, category: 'misc', desc: 'خرید "فوری", نقد\nدو خط' }),
};

let saved: { filename: string; data: FileData }[] = [];

beforeEach(() => {
  freshFrame();
  readyBook();
  for (const [id, name] of [['p_1', 'برج یاس'], ['p_2', 'ویلا']] as const) app.projects.set(id, { id, name } as never);
  for (const [id, name] of [['t_b', 'خریدار'], ['t_s', 'فروشنده']] as const) app.parties.set(id, { id, name } as never);
  for (const [id, name] of [['a_cash', 'صندوق'], ['a_bank', 'بانک ملت']] as const) app.accounts.set(id, { id, name } as never);
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: BOOK }) as (typeof app.buckets)[string] };
  markChanged();
  view.today = '1403/05/20';
  saved = [];
  app.downloads = { save: (f) => (saved.push(f), Promise.resolve()) };
  bindDownloads(() => app.downloads);
});
afterEach(() => bindDownloads(() => null));

/** Presses the export button; answers the saved file's rows, the byte-order mark checked and removed. */
async function press(inside: 'main' | 'ovs' = 'main'): Promise<string[]> {
  const button = document.createElement('button');
  (document.getElementById(inside) as HTMLElement).append(button);
  await ledgerCsvActions['export-ledger']?.(button, new Event('click'));
  const data = String(saved.at(-1)?.data);
  expect(data.startsWith('\uFEFF')).toBe(true);
  return data.slice(1).split('\r\n');
}

describe('ledger CSV', () => {
  it('writes the header and a row per entry, values as stored', async () => {
    view.view = 'desk';
    const lines = await press();
    expect(saved[0]?.filename).toBe(ledgerCsvName());
    expect(ledgerCsvName()).toBe('ledger-1403-05-20.csv');
    expect(lines[0]).toBe('تاریخ,شماره سند,نوع,پروژه,سرفصل هزینه,شرح ثبت,کالا / خدمت,مقدار,واحد,فی,مبلغ (تومان),طرفحساب,روش,حساب,به حساب,شناسه صیاد,بانک,سریال چک,سررسید,وضعیت چک,حساب واگذاری / وصول,توضیحات,مقصد خرید');
    expect(lines.slice(1)).toEqual([
      // no party: an empty cell, not a dash; the description quoted with its quote doubled
      '1403/05/01,,هزینه / خرید,ویلا,متفرقه,,سیمان,2.5,کیسه,500,1250,,نقد,صندوق,,,,,,,,"خرید ""فوری"", نقد\nدو خط",',
      '1403/05/02,رسید 12,دریافت,برج یاس,,قسط فروش واحد,,,,,5000000,خریدار,چک,,,1234567890123456,ملت,778,1403/06/01,خرجشده,,,',
      '1403/05/03,,پرداخت,برج یاس,,تسویه حساب,,,,,5000000,فروشنده,خرج چک دریافتی (چک ملت سررسید 1403/06/01 از خریدار),,,,,,,,,,',
      // a transfer: no project, its two accounts as the description
      '1403/05/04,,انتقال,,,از صندوق به بانک ملت,,,,,300,,انتقال بانکی,صندوق,بانک ملت,,,,,,,,',
    ]);
  });

  it('from the ledger screen exports its filtered list, from a dialog over it everything', async () => {
    view.view = 'ledger';
    view.scope = 'p_1';
    expect((await press()).slice(1).map((l) => l.slice(0, 10))).toEqual(['1403/05/04', '1403/05/03', '1403/05/02']);
    view.ledger.kind = 'payment';
    expect(await press()).toHaveLength(2);
    expect(await press('ovs')).toHaveLength(5);
  });

  it('names where a purchase went, and writes texts that look like formulas as text, numbers as numbers', async () => {
    view.view = 'desk';
    app.whs.set('w_1', { id: 'w_1', name: 'انبار کارگاه', project: 'p_1' } as never);
    app.whs.set('w_2', { id: 'w_2', name: 'انبار اصلی', project: '' } as never);
    app.fixed.set('f_1', { id: 'f_1', name: 'بالابر' } as never);
    app.parties.set('t_f', { id: 't_f', name: '@فروشنده' } as never);
    const entries: Record<string, Entry> = {
      s1: makeEntry({ date: '1403/05/01', wh: 'w_1', itemId: 'm_1', qty: 3, item: '=HYPERLINK("x")', party: 't_f', desc: '+98 912', category: 'misc' } as never),
      s2: makeEntry({ date: '1403/05/02', wh: 'w_2', itemId: 'm_1', qty: 1, item: '-سیمان', desc: '\tبا تب', amount: -500, category: 'misc' } as never),
      a1: makeEntry({ date: '1403/05/03', asset: 'f_1', desc: '\rسطر', category: 'misc' } as never),
    };
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
    markChanged();
    const cells = (await press()).slice(1).map((l) => l.split(','));
    expect(cells.map((c) => c.at(-1))).toEqual(['انبار: انبار کارگاه — برج یاس', 'انبار: انبار اصلی — انبار مرکزی', 'دارایی ثابت: بالابر']);
    expect(cells[0]?.[6]).toBe(`"'=HYPERLINK(""x"")"`);
    expect(cells[0]?.[11]).toBe("'@فروشنده");
    expect(cells[0]?.[21]).toBe("'+98 912");
    expect(cells[1]?.[6]).toBe("'-سیمان");
    expect(cells[1]?.[10]).toBe('-500');
    expect(cells[1]?.[21]).toBe("'\tبا تب");
    expect(cells[2]?.[21]).toBe(`"'\rسطر"`);
  });
});
