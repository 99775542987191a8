import { describe, expect, it, vi } from 'vitest';
import { app, view } from '../core/state';
import { changeOf, liveEntries } from '../lib/entries';
import { stockAt, stockBuy, stockCalc, type Entry, type Item, type LiveEntry, type StockDoc, type StockValuation, type Warehouse } from '../lib';
import { makeEntry, shardBook } from '../lib/testkit';
import { rng } from '../lib/testkit2';
import type { Report, ReportParams, RowRecord, TableBlock } from '../reports/framework';
import { dataWithout, purchaseReceipts, stockBuys, stockValuation } from './stockDocs';
import { buildStockDocList } from './stockReports';

// the data set each version is read from: the one handed over, not the open book's
const shown = vi.hoisted(() => ({ st: null as unknown }));
vi.mock('../core/state', async (original) => {
  const real = await original<typeof import('../core/state')>();
  return { ...real, snapshot: () => (shown.st ? { st: shown.st, scope: 'all' } : real.snapshot()) };
});

type Data = { entries: LiveEntry[]; stock: readonly StockDoc[]; warehouses: readonly Warehouse[]; items: readonly Item[]; today: string };
const figures = (v: StockValuation) => ({ moves: v.moves, state: v.state, issues: v.issues, val: v.val, costs: v.costs });
const sheet = (r: Report) => ({ figs: r.figs, blocks: (r.blocks as TableBlock[] | undefined)?.map((b) => ({ foot: b.foot, rows: b.rows.map((x) => [...(x as RowRecord).c]) })) });
function docList(data: Data, p: ReportParams): ReturnType<typeof sheet> {
  shown.st = data;
  try {
    return sheet(buildStockDocList(p));
  } finally {
    shown.st = null;
  }
}

const WHS = ['w_1', 'w_2', 'w_3'];
const ITEMS = ['m_1', 'm_2'];
const WAREHOUSES = WHS.map((id, i) => ({ id, name: id, project: i === 0 ? 'p_1' : '', createdAt: i }) as Warehouse);
const ITEM_LIST = ITEMS.map((id) => ({ id, name: id, unit: 'عدد', stock: true, category: 'material' }) as Item);

describe('the stock purchases and valuation carried over a change', () => {
  it('equal a fresh build of each version, through edits of entries and of stock documents', () => {
    let warehouses = WAREHOUSES;
    let items = ITEM_LIST;
    app.whs = new Map(warehouses.map((w) => [w.id, w]));
    app.items = new Map(items.map((it) => [it.id, it]));
    view.scope = 'all';
    const r = rng(41);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const day = () => `1403/0${1 + Math.floor(r() * 3)}/${String(1 + Math.floor(r() * 9)).padStart(2, '0')}`;
    let created = 1000;
    let date = day();
    const make = (buy: boolean): Entry => {
      // a few alike in date and time with the entry made before, whose order only the list knows
      if (r() < 0.8) {
        created += 10;
        date = day();
      }
      const e = { kind: buy || r() < 0.3 ? 'expense' : 'payment', project: 'p_1', amount: 1000 * (1 + Math.floor(r() * 9)), date, createdAt: created } as Partial<Entry>;
      return makeEntry(buy ? { ...e, wh: pick(WHS), itemId: pick(ITEMS), item: 'کالا', qty: 1 + Math.floor(r() * 5) } : e);
    };
    const makeDoc = (id: string): StockDoc => {
      const kind = pick(['issue', 'issue', 'return', 'move', 'opening', 'adjust']);
      const wh = pick(WHS);
      const lines = Array.from({ length: 1 + Math.floor(r() * 2) }, () => ({ item: pick(ITEMS), qty: kind === 'adjust' ? Math.floor(r() * 7) - 3 : 1 + Math.floor(r() * 4), price: r() < 0.5 ? 900 : 0, cat: '' }));
      return { id, kind, no: 1, date: day(), wh, wh2: kind === 'move' ? pick(WHS.filter((w) => w !== wh)) : '', project: 'p_1', lines, createdAt: created++ } as StockDoc;
    };
    let n = 0;
    const book = shardBook(Array.from({ length: 60 }, () => [`e_${n++}`, make(r() < 0.4)] as const), r);
    const { ids, put, entryOf } = book;
    let stock: readonly StockDoc[] = Array.from({ length: 6 }, () => makeDoc(`k_${n++}`));
    const edits: (() => void)[] = [
      // entries that are no purchases, now and then a purchase among them
      () => {
        const buys = Math.floor(r() * 2);
        for (let k = 0; k < 1 + Math.floor(r() * 8); k++) put(`e_${n++}`, make(k < buys));
      },
      () => put(`e_${n++}`, make(true)),
      // a purchase made no purchase or one, moved to another warehouse, quantity or date
      () => {
        const id = pick(ids());
        const e = entryOf(id);
        const over = pick<Partial<Entry>>([{ qty: 0 }, { asset: 'f_1' }, { wh: pick(WHS), itemId: pick(ITEMS), qty: 3 }, { amount: 7000 }, { date: day() }]);
        put(id, { ...e, ...over });
      },
      () => put(pick(ids()), null),
      // stock documents added, changed and deleted
      () => (stock = [...stock, makeDoc(`k_${n++}`)]),
      () => {
        const at = Math.floor(r() * stock.length);
        stock = stock.map((d, i) => (i === at ? { ...makeDoc(d.id), createdAt: d.createdAt } : d));
      },
      () => (stock = stock.filter((_, i) => i !== Math.floor(r() * stock.length))),
      // a warehouse given to another project, an item to another category: the cost lines follow
      () => (warehouses = warehouses.map((w) => (r() < 0.4 ? { ...w, project: w.project ? '' : 'p_2' } : w))),
      () => (items = items.map((it) => (r() < 0.5 ? { ...it, category: it.category === 'material' ? 'tools' : 'material' } : it))),
    ];
    const params = (): ReportParams => ({ wh: r() < 0.3 ? pick(WHS) : '', skind: r() < 0.3 ? pick(['in', 'issue', 'move']) : '', from: r() < 0.3 ? '1403/02/01' : '', to: '' }) as ReportParams;
    const made: [Data, readonly LiveEntry[], StockValuation, ReturnType<typeof purchaseReceipts>, ReportParams, ReturnType<typeof docList>][] = [];
    let carried = 0;
    let kept = 0;
    let prev = liveEntries(book.shards);
    let prevBuys = stockBuys(prev);
    for (let step = 0; step < 200; step++) {
      const before = book.shards;
      pick(edits)();
      // as the book keeps it: a new entry list only when the entries changed
      const list = book.shards === before ? prev : liveEntries(book.shards);
      if (list !== prev && changeOf(prev, list)) carried++;
      prev = list;
      // now and then a version is not looked at, so the next change spans two updates
      if (r() < 0.15) continue;
      // each version lists the records afresh, as the book's data set does
      const data: Data = { entries: list, stock: stock.slice(), warehouses: warehouses.slice(), items: items.slice(), today: '1403/04/01' };
      const buys = stockBuys(list);
      if (buys === prevBuys) kept++;
      prevBuys = buys;
      const p = params();
      made.push([data, buys, stockValuation(data), purchaseReceipts({ st: data } as never), p, docList(data, p)]);
    }
    expect(carried).toBeGreaterThan(80);
    expect(kept).toBeGreaterThan(20);
    // a list of copies is no list handed out, nor are its entries known: what is made over it is a fresh build
    for (const [data, buys, valuation, receipts, p, list] of made) {
      const fresh = { ...data, entries: data.entries.map((e) => ({ ...e })), stock: data.stock.slice() };
      expect(buys).toEqual(fresh.entries.filter((e) => stockBuy(e)));
      expect(figures(valuation)).toEqual(figures(stockCalc(fresh)));
      expect(receipts).toEqual(purchaseReceipts({ st: fresh } as never));
      expect(list).toEqual(docList(fresh, p));
      const gone = data.stock[0];
      if (gone) expect(stockAt(dataWithout(gone.id, data as never), '1403/02/05')).toEqual(stockAt({ ...fresh, stock: fresh.stock.filter((d) => d !== gone) }, '1403/02/05'));
    }
  });
});
