/*
 * Runs the fixed-asset checks, dialogs, reports and screens against an in-memory book, and expects
 * refusals as toasts or problem lists and accepted changes as recorded writes. A test fills the
 * shared app state, calls a check directly or drives a dialog through its DOM fields, then reads
 * the recorded writes. Those writes are not applied to the app, so a test that needs a later state
 * has to build that book itself. Dates are Jalali strings, and most cases sit on the edge of a
 * lock, a disposal or a month end. The expense form's asset use is tested with its own stubbed
 * rules and save dependencies instead of the shared book.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDispatch } from '../core/frame/dispatch';
import { HANDLER_TABLES } from '../handlers';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Entry, FixedAsset } from '../lib';
import { assetGroupName, assetLockGuard, assetMoveList, assetStatus, cleanOrphans, deleteAsset, deprCategoryOptions, figuresOf, fixedWith, movesAfter, movesPatch } from './assets';
import { checkDisposal, checkMove, linkablePurchases, linkPurchase, onLinkSearch, onPick, openDisposal, openLinkPurchase, saveDisposal, unlinkPurchase } from './assetOps';
import { buildAssetRegister, buildDepreciationSchedule } from './assetReports';
import { checkAsset, openAssetDialog, saveAsset, type AssetInput } from './assetsScreen';
import { snapshot } from '../core/state/snapshot';
import { checkExpense, type ExpenseInput, type RuleBook } from '../treasury/entryRules';
import { writeExpense, type SaveDeps, type SavePlanModel } from '../treasury/entrySave';
import { renderFixedAssets } from './assetsScreen';
import { openAssetView } from './assetView';
import { forgetNarrow } from '../core/ui/narrow';
import type { ReportParams } from '../reports/framework';

/**
 * One recorded write. For a patch the second item is the entry id rather than a path, and a
 * deletion carries no data.
 */
type Write = [op: string, path: string, data?: unknown];
let writes: Write[];
/**
 * Stands in for the store by logging each call in order, which lets the tests assert sequence as
 * well as content.
 */
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
/**
 * Logs under its own name, patch, so a change to a ledger entry can be told from a change to an
 * asset or party document.
 */
const ledger = { patch: async (e: Entry, d: Record<string, unknown>) => void writes.push(['patch', String((e as { id?: unknown }).id), d]) };
/**
 * The fixed time 7 and user u1 come back in the saved records as at and by, createdAt and
 * createdBy, or updatedAt and updatedBy.
 */
const opts = { writer, ledger, now: 7, uid: 'u1' };

/**
 * Straight-line over one year with no salvage and no opening, so its cost comes from the entries
 * linked to f_1. With the usual purchase of 1,200,000 that makes 100,000 a month, the figure
 * behind the report tests.
 */
const MIXER: FixedAsset = { id: 'f_1', name: 'بتونیر', group: 'machinery', project: 'p_1', start: '', method: 'line', life: 1, rate: 0, salvage: 0, cat: 'depr', open: null, moves: {}, disposal: null, createdAt: 1 };

/**
 * Replaces projects, parties, assets, config and ledger together, so nothing from an earlier book
 * in the same test stays behind. Config is reset too, which means a test that needs categories
 * must set them after this call.
 */
function book(assets: FixedAsset[], entries: [string, Partial<Entry>][], lock = ''): void {
  app.projects = new Map([
    ['p_1', { id: 'p_1', name: 'برج یاس', status: 'active', createdAt: 1 }],
    ['p_2', { id: 'p_2', name: 'مجتمع نسترن', status: 'active', createdAt: 2 }],
  ]);
  app.parties = new Map([['t_1', { id: 't_1', name: 'علی کریمی', kind: 'buyer', createdAt: 1 }]]);
  app.fixed = new Map(assets.map((a) => [a.id, a]));
  app.config = lock ? { lockDate: lock } : {};
  const shards = fileEntries(entries.map(([id, e]) => [id, makeEntry({ ...e, id } as Partial<Entry>)]));
  // Buckets are keyed by the shard path without its ledger/ prefix.
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  // Comes last, once every part of the book has been replaced.
  markChanged();
}

/** The mixer bought for 1,200,000 on 1402/01/01. */
const bought = (lock = '', asset: Partial<FixedAsset> = {}, more: [string, Partial<Entry>][] = []) =>
  book([{ ...MIXER, ...asset }], [['e_buy', { date: '1402/01/01', amount: 1_200_000, asset: 'f_1' }], ...more], lock);

const toastText = () => document.getElementById('toast')?.textContent ?? '';

// Today is 1403/06/01, well after the mixer's year ends, so a mixer bought on 1402/01/01 counts as
// fully depreciated unless a test changes it.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/01';
  writes = [];
  // A toast left from the previous test could otherwise satisfy an assertion about this one.
  document.getElementById('toast')?.remove();
});
// The dialog stack is module state that outlives a test, so both the stack and the elements are
// emptied here.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the lock guard', () => {
  it('never refuses without a lock date', () => {
    bought();
    // The guard returns true when it refuses. fixedWith supplies the asset list as it would stand
    // after the change, so the guard can judge the change before anything is written.
    expect(assetLockGuard('f_1', fixedWith('f_1', { life: 3 }))).toBe(false);
  });

  // The list and entries columns hold the proposed assets and the proposed ledger, with null where
  // that side is not being changed. The lock closes the first six months of 1402. Doubling the
  // life would turn 100,000 a month into 50,000 inside them, and a move on 1402/05/15 would give
  // locked months to another project. A move on 1402/08/01 touches open months alone, so it
  // passes.
  it.each<[string, () => FixedAsset[] | null, Entry[] | null, boolean]>([
    ['the name, code, notes or group only', () => fixedWith('f_1', { name: 'بتونیر بزرگ', code: 'B-1', notes: 'x', group: 'other' }), null, false],
    ['a longer life', () => fixedWith('f_1', { life: 2 }), null, true],
    ['a move before the lock date', () => fixedWith('f_1', { moves: { m1: { date: '1402/05/15', project: 'p_2', at: 1 } } }), null, true],
    ['a move after the lock date', () => fixedWith('f_1', { moves: { m1: { date: '1402/08/01', project: 'p_2', at: 1 } } }), null, false],
    ['the purchase taken away', () => null, [], true],
  ])('at 1402/06/31: %s', (_n, list, entries, refused) => {
    bought('1402/06/31');
    expect(assetLockGuard('f_1', list(), entries)).toBe(refused);
    // The toast must name the lock date exactly when the guard refuses, so a permitted change
    // brings no lock message.
    expect(toastText().includes('۱۴۰۲/۰۶/۳۱')).toBe(refused);
  });

  // The lock date itself belongs to the locked period: 1402/06/31 is refused and 1402/07/01 is the
  // first open day.
  it('refuses a new asset whose opening is on the lock date, and passes one a day later', () => {
    book([], [], '1402/06/31');
    // f_9 is not in the book, so here fixedWith adds an asset instead of changing one.
    const fresh = (date: string) => fixedWith('f_9', { ...MIXER, id: 'f_9', open: { date, cost: 500_000, acc: 0 } });
    expect(assetLockGuard('f_9', fresh('1402/06/31'))).toBe(true);
    expect(assetLockGuard('f_9', fresh('1402/07/01'))).toBe(false);
  });

  // What counts is whether the asset has cost inside the lock, not that a lock exists. An opening
  // on 1402/08/01 leaves the locked months untouched, while one on 1402/01/01 has depreciation in
  // them.
  it('lets an asset go whose only cost part is after the lock; refuses the deletion of one with locked months', async () => {
    book([{ ...MIXER, open: { date: '1402/08/01', cost: 100, acc: 0 } }], [], '1402/06/31');
    expect(assetLockGuard('f_1', fixedWith('f_1', null))).toBe(false);
    // The ledger is empty, so the refusal below can't come from linked purchases and must come
    // from the lock.
    book([{ ...MIXER, open: { date: '1402/01/01', cost: 1_200_000, acc: 0 } }], [], '1402/06/31');
    await deleteAsset(document.createElement('button'), 'f_1', opts);
    expect(toastText()).toContain('۱۴۰۲/۰۶/۳۱');
    expect(writes).toEqual([]);
  });
});

describe('moves', () => {
  // Moves are stored either as an older list or as a map by key. Reading gives list items the keys
  // m0, m1 and so on by position.
  it('reads a legacy list as m0, m1 and writes it back whole as a map with the new key', () => {
    const legacy = { ...MIXER, moves: [{ date: '1402/03/01', project: 'p_2', at: 2 }, { date: 'bad', project: '' }] } as FixedAsset;
    // The item with the unreadable date is left out when reading, yet the patch below still
    // carries it as m1, so the conversion loses no stored data.
    expect(assetMoveList(legacy).map((m) => m.key)).toEqual(['m0']);
    const move = { date: '1402/05/01', project: '', at: 3 };
    // A list has no keys to patch, so the first change to it writes the complete map, old items
    // and new one together.
    expect(movesPatch(legacy, 'm_x', move)).toEqual({ moves: { m0: (legacy.moves as unknown[])[0], m1: (legacy.moves as unknown[])[1], m_x: move } });
    // With a map already stored, the patch names just the changed key, and null stands for
    // removal.
    expect(movesPatch(MIXER, 'm_x', null)).toEqual({ moves: { m_x: null } });
    // movesAfter gives the resulting map, where a removed key is gone rather than present with
    // null.
    expect(Object.keys(movesAfter({ ...MIXER, moves: { a: move } }, 'a', null))).toEqual([]);
  });

  it('orders same-day moves by the time they were recorded', () => {
    // The later record is put first in the object, so the expected order can come from at (1
    // before 9) and not from insertion order.
    const a = { ...MIXER, moves: { late: { date: '1402/03/01', project: 'p_1', at: 9 }, early: { date: '1402/03/01', project: 'p_2', at: 1 } } };
    expect(assetMoveList(a).map((m) => m.key)).toEqual(['early', 'late']);
  });

  // The last column is a fragment of the expected message, or null where the move is accepted. In
  // the fourth case the asset goes to p_2 on 1402/10/01, so on 1402/08/01 it still stands in p_1
  // and a move there would change nothing. The place is therefore looked up at the move's date,
  // not today's. The disposal date is already too late for a move.
  it.each<[string, Partial<FixedAsset>, { date: string; project: string }, string | null]>([
    ['no date', {}, { date: '', project: 'p_2' }, 'تاریخ را بنویسید.'],
    ['a locked date', {}, { date: '1402/06/01', project: 'p_2' }, 'قفل'],
    ['the disposal date', { disposal: { date: '1402/09/01', kind: 'scrap' } }, { date: '1402/09/01', project: 'p_2' }, '۱۴۰۲/۰۹/۰۱ فروخته یا اسقاط شده است.'],
    ['the place it stands at that date, though it stands elsewhere today', { moves: { m: { date: '1402/10/01', project: 'p_2', at: 1 } } }, { date: '1402/08/01', project: 'p_1' }, 'همینجاست'],
    ['another place', {}, { date: '1402/08/01', project: 'p_2' }, null],
  ])('a move with %s', (_n, asset, f, msg) => {
    bought('1402/06/31', asset);
    const problem = checkMove(app.fixed.get('f_1') as FixedAsset, { ...f, note: '' });
    if (msg === null) expect(problem).toBeNull();
    else expect(problem?.msg).toContain(msg);
  });
});

describe('sale and scrap', () => {
  // The defaults describe a sale with a price but no buyer, so a test that expects success has to
  // pass a partyId or a partyName.
  const sale = (over: Partial<Parameters<typeof checkDisposal>[1]> = {}) =>
    checkDisposal(app.fixed.get('f_1') as FixedAsset, { kind: 'sale', date: '1403/01/01', price: 900_000, partyId: '', partyName: '', newKind: '', note: '', ...over }, 5, 'u1');

  // The limit is the latest linked purchase, 1402/11/10, not the first one on 1402/01/01. A sale
  // on that same day is allowed.
  it('is refused before the last purchase and accepted on its date', () => {
    bought('', {}, [['e_2', { date: '1402/11/10', amount: 50_000, asset: 'f_1' }]]);
    const before = sale({ date: '1402/11/09', partyId: 't_1' });
    expect(before.ok ? '' : before.problem.msg).toContain('۱۴۰۲/۱۱/۱۰');
    expect(sale({ date: '1402/11/10', partyId: 't_1' }).ok).toBe(true);
  });

  it('scraps without price or buyer; a sale needs both', () => {
    bought();
    const scrap = sale({ kind: 'scrap', price: 0 });
    expect(scrap.ok && [scrap.disposal.price, scrap.disposal.party]).toEqual([0, '']);
    expect(sale({ price: 0, partyId: 't_1' }).ok ? '' : 'price').toBe('price');
    // The default price of 900,000 is valid, which leaves the missing buyer as the reported
    // problem.
    const noBuyer = sale();
    expect(noBuyer.ok ? '' : noBuyer.problem.field).toBe('fd-party');
  });

  // The typed name has spaces around it and the Arabic forms of yeh and kaf, while the stored one
  // uses the Persian letters. Without normalising, the sale would plan a second party for the same
  // buyer.
  it('takes an existing party by its normalised name and plans a new one otherwise', () => {
    bought();
    const same = sale({ partyName: ' علي كريمي ' });
    expect(same.ok && [same.party, same.create]).toEqual(['t_1', null]);
    const fresh = sale({ partyName: 'حسن رضایی', newKind: 'buyer' });
    expect(fresh.ok && fresh.create).toEqual({ name: 'حسن رضایی', kind: 'buyer' });
  });

  // saveDisposal reads its input from the open dialog, so the fields must be filled by id after
  // openDisposal has drawn them.
  it('a sale to a typed new name creates the buyer once, then writes the whole disposal', async () => {
    bought();
    openDisposal('f_1');
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set('fd-date', '1403/01/01');
    set('fd-price', '900000');
    set('fd-party-q', 'حسن رضایی');
    const button = document.querySelector<HTMLElement>('[data-act="fd-save"]') as HTMLElement;
    expect(await saveDisposal(button, opts)).toBe(true);
    // Ids are generated, so everything from the first underscore is cut off before comparing. The
    // party comes first, so the asset is not made to point at a buyer that has yet to be written.
    expect(writes.map(([op, p]) => `${op} ${p.replace(/_.*/, '')}`)).toEqual(['set parties/t', 'update fixed/f']);
    const disposal = (writes[1]?.[2] as { disposal: Record<string, unknown> }).disposal;
    // The party id inside the disposal must be the one from the first write's path, which ties the
    // two writes together.
    expect(disposal).toMatchObject({ date: '1403/01/01', kind: 'sale', price: 900_000, party: writes[0]?.[1].slice('parties/'.length), at: 7, by: 'u1' });
  });
});

describe('purchase links', () => {
  const plain = { date: '1402/08/01', amount: 1_200_000, project: 'p_1' };
  // Each entry after e_ok differs from it in one respect that rules it out: a voucher, a stock
  // item, another asset, a bounced cheque or a locked date. A failure therefore points to a single
  // rule.
  const fixture = (): [string, Partial<Entry>][] => [
    ['e_ok', plain],
    ['e_voucher', { ...plain, voucher: 'v_1', vno: 1 }],
    ['e_stock', { ...plain, wh: 'w_1', itemId: 'm_1', qty: 2 }],
    ['e_other', { ...plain, asset: 'f_2' }],
    ['e_void', { ...plain, method: 'cheque', cheque: { status: 'bounced', due: '1402/09/01' } } as Partial<Entry>],
    ['e_locked', { ...plain, date: '1402/06/01' }],
  ];

  // The search accepts an amount typed in Persian digits or a full date. The date 1402/09/01
  // occurs just as the due date of the bounced cheque, so it finds nothing.
  it('lists only plain project costs outside the lock, and finds them by amount and date', () => {
    bought('1402/06/31', {}, fixture());
    expect(linkablePurchases('').map((e) => e.id)).toEqual(['e_ok']);
    expect(linkablePurchases('۱۲۰۰۰۰۰').map((e) => e.id)).toEqual(['e_ok']);
    expect(linkablePurchases('1402/08/01').map((e) => e.id)).toEqual(['e_ok']);
    expect(linkablePurchases('1402/09/01')).toEqual([]);
  });

  // The link is checked again at the moment of saving, because the entry may have changed since
  // the list was drawn. The five refusals are confirmed to have written nothing before the valid
  // one is tried.
  it('checks the picked entry again, so a stale or forged pick links nothing', async () => {
    bought('1402/06/31', {}, fixture());
    for (const id of ['e_voucher', 'e_stock', 'e_other', 'e_void', 'e_locked']) expect(await linkPurchase(id, 'f_1', opts)).toBe(false);
    expect(writes).toEqual([]);
    expect(await linkPurchase('e_ok', 'f_1', opts)).toBe(true);
    expect(writes).toEqual([['patch', 'e_ok', { asset: 'f_1' }]]);
  });

  it('the dialog redraws only its list while typing, and a made link closes it', async () => {
    bought('', {}, [['e_a', plain], ['e_b', { ...plain, amount: 777, date: '1402/07/01' }]]);
    openLinkPurchase('f_1');
    const q = document.getElementById('fl-q') as HTMLInputElement;
    // Queries the document afresh on each call, since the search replaces the buttons.
    const picks = () => [...document.querySelectorAll<HTMLElement>('[data-act="fl-pick"]')].map((b) => b.dataset.id);
    expect(picks()).toEqual(['e_a', 'e_b']);
    q.value = '۷۷۷';
    onLinkSearch(q);
    expect(picks()).toEqual(['e_b']);
    // Compares the element itself and not its id: rebuilding the field would lose the caret while
    // the user types.
    expect(document.getElementById('fl-q')).toBe(q);
    await onPick(document.querySelector('[data-act="fl-pick"]') as HTMLElement, opts);
    expect(writes).toEqual([['patch', 'e_b', { asset: 'f_1' }]]);
    expect(dialogStack.length).toBe(0);
  });

  // The disposal day still accepts a purchase, which agrees with the rule that a sale may fall on
  // the day of the last purchase.
  it('takes a purchase on the disposal date but not one a day later', async () => {
    bought('', { disposal: { date: '1402/08/01', kind: 'scrap' } }, [['e_on', plain], ['e_after', { ...plain, date: '1402/08/02' }]]);
    expect(await linkPurchase('e_after', 'f_1', opts)).toBe(false);
    expect(toastText()).toContain('۱۴۰۲/۰۸/۰۱');
    expect(await linkPurchase('e_on', 'f_1', opts)).toBe(true);
  });

  // The usual purchase e_buy lies on 1402/01/01, inside the lock, and e_late on 1402/08/01,
  // outside it. Unlinking writes null to the asset field and leaves the entry in place.
  it('unlinks outside the lock only', async () => {
    bought('1402/06/31', {}, [['e_late', { ...plain, asset: 'f_1' }]]);
    expect(await unlinkPurchase('e_buy', opts)).toBe(false);
    expect(await unlinkPurchase('e_late', opts)).toBe(true);
    expect(writes).toEqual([['patch', 'e_late', { asset: null }]]);
  });
});

describe('deletion and status', () => {
  // The book has no lock, so the two linked purchases, e_buy and e_2, are what stops the deletion.
  it('refuses to delete an asset with two linked purchases, naming the count', async () => {
    bought('', {}, [['e_2', { date: '1402/02/01', amount: 10, asset: 'f_1' }]]);
    await deleteAsset(document.createElement('button'), 'f_1', opts);
    expect(toastText()).toContain('۲ خرید');
    expect(writes).toEqual([]);
  });

  // Disposal outranks depreciation: the sold mixer is also past its one-year life by today, yet it
  // shows as sold. A disposal of a kind other than sale, even an unknown one, counts as scrapped.
  // An asset without cost gets a warning instead of passing as fully depreciated.
  it.each<[string, Partial<FixedAsset>, boolean, string]>([
    ['sold', { disposal: { date: '1402/06/01', kind: 'sale', price: 5, party: 't_1' } }, true, 'sold'],
    ['any other disposal is a scrapping', { disposal: { date: '1402/06/01', kind: 'gone' } }, true, 'bad'],
    ['fully depreciated', {}, true, 'full'],
    ['never fully depreciated without a method', { method: 'none', salvage: 0 }, true, 'ok'],
    ['without purchase', {}, false, 'warn'],
  ])('status: %s', (_n, asset, withPurchase, cls) => {
    if (withPurchase) bought('', asset);
    else book([{ ...MIXER, ...asset }], []);
    // The second item of the status is the style class, which the table compares instead of the
    // wording.
    expect(assetStatus(figuresOf('f_1') as NonNullable<ReturnType<typeof figuresOf>>)[1]).toBe(cls);
  });

  // An orphan is an entry whose asset id is not in the book. Locked ones are skipped one by one,
  // so e_new is repaired though e_old can't be. With nothing left to repair, the message changes
  // and no write is made.
  it('the orphan cleanup makes the unlocked orphans project costs again, and says so when all are locked', async () => {
    book([], [['e_old', { date: '1402/01/01', asset: 'f_gone' }], ['e_new', { date: '1402/08/01', asset: 'f_gone' }]], '1402/06/31');
    await cleanOrphans(null, opts);
    expect(writes).toEqual([['patch', 'e_new', { asset: null }]]);
    expect(toastText()).toContain('۱ خرید دوباره هزینهی پروژه شد');
    writes = [];
    book([], [['e_old', { date: '1402/01/01', asset: 'f_gone' }]], '1402/06/31');
    await cleanOrphans(null, opts);
    expect(writes).toEqual([]);
    expect(toastText()).toBe('این خریدها در دورهی قفلشدهاند.');
  });

  it('names an unknown group as other, from the book\'s own list when it has one', () => {
    expect(assetGroupName('nope')).toBe('سایر');
    // The book's own list replaces the built-in one entirely. machinery is then unknown too, and
    // takes the name the book gives to other.
    app.config = { agroups: [{ id: 'g_1', name: 'جرثقیلها' }, { id: 'other', name: 'بقیه' }] };
    expect([assetGroupName('g_1'), assetGroupName('machinery')]).toEqual(['جرثقیلها', 'بقیه']);
  });

  it('offers depr first when missing, and keeps a deleted category as such', () => {
    app.config = { categories: [{ id: 'misc', name: 'متفرقه' }] };
    // The categories lack depr, so it is put in front. The stored id gone is added at the end, so
    // opening the form doesn't silently change the asset's category.
    expect(deprCategoryOptions('gone').map(([id]) => id)).toEqual(['depr', 'misc', 'gone']);
  });
});

describe('the asset form', () => {
  // The defaults are deliberately untidy, with a padded name, an unknown group and an unknown
  // project, so the normalising test can use them as they are.
  const input = (over: Partial<AssetInput> = {}): AssetInput => ({
    name: ' بتونیر ', code: '', group: 'nope', notes: '', project: 'p_x', start: '', method: 'line', life: 10, rate: 25, salvage: 5, cat: 'depr', oOn: false, oDate: '', oCost: 0, oAcc: 0, ...over,
  });

  it('shows every failing field at once', () => {
    // Month 13 makes the start date invalid, and switching the opening on makes its date and cost
    // required. The problems are expected in this exact order.
    const r = checkAsset(input({ name: ' ', start: '1402/13/01', life: 0, oOn: true, oDate: '', oCost: 0 }), undefined, '');
    expect(r.ok ? [] : r.problems.map((p) => p.field)).toEqual(['fa-name', 'fa-start', 'fa-life', 'fa-odate', 'fa-ocost']);
  });

  // The third argument is the disposal date, or empty for none. An opening on 1402/09/02 is one
  // day past it, and accumulated depreciation of 101 exceeds the cost of 100 by one.
  it('refuses an opening after the disposal and accumulated above cost', () => {
    const late = checkAsset(input({ oOn: true, oDate: '1402/09/02', oCost: 100, oAcc: 0 }), MIXER, '1402/09/01');
    expect(late.ok ? '' : late.problems[0]?.msg).toContain('۱۴۰۲/۰۹/۰۱');
    const over = checkAsset(input({ oOn: true, oDate: '1402/01/01', oCost: 100, oAcc: 101 }), MIXER, '');
    expect(over.ok ? '' : over.problems[0]?.field).toBe('fa-oacc');
  });

  // Under method none the typed life of 10 is ignored in favour of the stored 7, so the old value
  // is still there if a method is chosen again.
  it('normalises: unknown group and project, no salvage under method none, stored life kept', () => {
    const r = checkAsset(input({ method: 'none' }), { ...MIXER, life: 7 }, '');
    expect(r.ok && r.fields).toMatchObject({ name: 'بتونیر', group: 'machinery', project: '', salvage: 0, life: 7, cat: 'depr' });
  });
});

describe('saving the asset form', () => {
  const fill = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
  // Finds the button at the time of the call, because each opened dialog draws its own.
  const press = () => saveAsset(document.querySelector('[data-act="fa-save"]') as HTMLElement, opts);

  it('writes a new asset whole, then an edit as an update that keeps moves and disposal out', async () => {
    book([], []);
    app.config = { categories: [{ id: 'depr', name: 'استهلاک' }] };
    openAssetDialog(null);
    fill('fa-name', ' جرثقیل ');
    // Persian digits with the Persian decimal mark have to be read as 7.5.
    fill('fa-life', '۷٫۵');
    expect(await press()).toBe(true);
    const [op, path, data] = writes[0] ?? [];
    expect([op, String(path).startsWith('fixed/f_')]).toEqual(['set', true]);
    expect(data).toMatchObject({ name: 'جرثقیل', method: 'line', life: 7.5, moves: {}, disposal: null, createdAt: 7, createdBy: 'u1' });
    writes = [];
    // This also resets the config, so the categories are set once more before the dialog opens.
    bought();
    app.config = { categories: [{ id: 'depr', name: 'استهلاک' }] };
    openAssetDialog('f_1');
    fill('fa-code', 'B-7');
    expect(await press()).toBe(true);
    expect(writes[0]?.[0]).toBe('update');
    expect(writes[0]?.[2]).toMatchObject({ code: 'B-7', updatedAt: 7, updatedBy: 'u1' });
    // The form doesn't show moves. If they were part of the update, saving an edit could overwrite
    // the asset's recorded moves.
    expect(Object.keys(writes[0]?.[2] as object)).not.toContain('moves');
  });
});

describe('asset reports', () => {
  const params = (p: Record<string, string>) => ({ from: '', to: '', ...p }) as ReportParams;
  // Picks the accumulated depreciation figure by its label, so its position among the figures
  // doesn't matter.
  const accOf = (to: string) => {
    const R = buildAssetRegister(params({ to }), snapshot());
    return R.figs?.find((f) => f.l === 'استهلاک انباشته')?.v;
  };

  // 1402/12/29 is the last day of that year. One day earlier only eleven months are complete,
  // giving 11 × 100,000 = 1,100,000; on the last day the twelfth counts as well.
  it('stops the register at the end of the last complete month', () => {
    bought();
    expect(accOf('1402/12/28')).toBe(1_100_000);
    expect(accOf('1402/12/29')).toBe(1_200_000);
  });

  // The first report ends the day before the purchase, so it has no rows. In the second the asset
  // was scrapped before the report date, so it keeps a row with blank amounts and a note, and adds
  // nothing to the first total.
  it('leaves out an asset bought after the date and lists a disposed one without figures', () => {
    bought('', { disposal: { date: '1402/06/15', kind: 'scrap' } });
    expect(buildAssetRegister(params({ to: '1401/12/29' }), snapshot()).empty).toBeTruthy();
    const R = buildAssetRegister(params({ to: '1402/07/01' }), snapshot());
    const rows = R.blocks?.[0] && 'rows' in R.blocks[0] ? R.blocks[0].rows : [];
    // Rows come as plain arrays or as objects with their cells in c; the first object row is the
    // asset's.
    const row = rows.find((r) => !Array.isArray(r) && 'c' in r) as { c: unknown[] };
    expect(row.c.slice(5, 9)).toEqual(['', '', '', 'اسقاطشده در ۱۴۰۲/۰۶/۱۵']);
    expect(R.figs?.[0]?.v).toBe(0);
  });

  // A month goes to the project where the asset stands at its end. The move on 1402/06/31, the
  // last day of the sixth month, hands that whole month to p_2 and leaves p_1 five months, or
  // 500,000.
  it('a schedule of one project shows the months the asset stood there', () => {
    bought('', { moves: { m: { date: '1402/06/31', project: 'p_2', at: 1 } } });
    const R = buildDepreciationSchedule(params({}), { st: snapshot().st, scope: 'p_1' });
    expect(R.figs?.[1]?.s).toBe('۵');
    expect(R.figs?.[0]?.v).toBe(500_000);
  });
});

describe('the expense form’s asset use', () => {
  // A purchase on credit from a known party, so the account and cheque fields may stay empty and
  // the asset fields are what the cases vary.
  const base: ExpenseInput = {
    date: '1402/05/01', amount: 100, method: 'credit', account: '', partyId: 't_1', partyName: '', newKind: '', project: 'p_1', category: 'misc', item: '', qty: 0, unit: '',
    unitPrice: 0, desc: '', mgmtContract: '', use: 'asset', chq: '', due: '', book: '', serial: '', sayad: '', bank: '',
  };
  // disposalDate answers in three ways: a date for a disposed asset (f_1), an empty string for an
  // active one (f_2) and null for an id that doesn't exist.
  const rules: RuleBook = {
    parties: new Map([['t_1', { name: 'x' }]]), accounts: new Map(), entryById: () => null, checkLeaf: () => '', lockText: () => '', chqLocked: false, voided: false, now: 1, uid: 'u1',
    assets: { mayCreate: true, disposalDate: (id) => (id === 'f_1' ? '1402/04/30' : id === 'f_2' ? '' : null), nameOf: () => 'بتونیر', groupOf: (g) => (g === 'vehicle' ? g : 'machinery') },
  };

  // f_1 was disposed of on 1402/04/30, one day before the expense date, so it can't take the cost.
  // The new asset reports its name and its life together.
  it.each<[string, Partial<ExpenseInput>, string[]]>([
    ['a new asset without name or life', { asset: 'new', faName: ' ', faLife: 0 }, ['en-faname', 'en-falife']],
    ['a missing asset', { asset: 'f_9' }, ['en-asset']],
    ['an asset disposed before the date', { asset: 'f_1' }, ['en-asset']],
  ])('refuses %s', (_n, over, fields) => {
    const r = checkExpense({ ...base, ...over }, null, rules);
    expect(r.ok ? [] : r.problems.map((p) => p.field)).toEqual(fields);
  });

  it('plans a new asset with a known group, and names an active one', () => {
    const fresh = checkExpense({ ...base, asset: 'new', faName: 'بتونیر', faGroup: 'nope', faLife: 5 }, null, rules);
    expect(fresh.ok && fresh.plan).toMatchObject({ use: 'asset', newAsset: { name: 'بتونیر', group: 'machinery', life: 5 } });
    const active = checkExpense({ ...base, asset: 'f_2' }, null, rules);
    expect(active.ok && active.plan).toMatchObject({ use: 'asset', asset: 'f_2', newAsset: null });
    // The name and life are valid here, so the one problem comes from the missing right to create
    // assets.
    const noRight = checkExpense({ ...base, asset: 'new', faName: 'x', faLife: 5 }, null, { ...rules, assets: { ...(rules.assets as NonNullable<RuleBook['assets']>), mayCreate: false } });
    expect(noRight.ok ? [] : noRight.problems.map((p) => p.field)).toEqual(['en-asset']);
  });

  it('writes the new asset first and a retry overwrites it under the same id', async () => {
    const order: string[] = [];
    let n = 0;
    const deps: SaveDeps = {
      ledger: { put: async (e) => void order.push(`put ${String(e.id)} ${String(e.asset)}`), remove: async () => undefined },
      writer: { set: async (path, d) => void order.push(`set ${path} ${String(d.name)} ${String(d.life)} ${String(d.project)}`) },
      chequePatch: async () => undefined,
      parties: new Map([['t_1', { name: 'x' }]]),
      now: 1,
      uid: 'u1',
      // Counts up on every call, so asking for a second asset id would show as f_2 in the recorded
      // order.
      newId: (prefix) => `${prefix}_${String(++n)}`,
    };
    const f = { ...base, asset: 'new', faName: 'بتونیر', faLife: 5 };
    const r = checkExpense(f, null, rules);
    if (!r.ok) throw new Error('refused');
    // Both calls share this object, and the id given to the new asset has to survive in it. A
    // fresh model for the retry would create a second asset.
    const model: SavePlanModel = { eid: 'e_9' };
    await writeExpense(model, r.plan, f, null, deps);
    await writeExpense(model, r.plan, f, null, deps);
    // The asset goes before the entry that refers to it, so a failure between the two leaves no
    // entry pointing at a missing asset. The asset takes its project from the expense.
    expect(order).toEqual(['set fixed/f_1 بتونیر 5 p_1', 'put e_9 f_1', 'set fixed/f_1 بتونیر 5 p_1', 'put e_9 f_1']);
  });
});

describe('the screen', () => {
  // Connects the handler tables, so that a DOM event in the test below reaches the real search
  // handler.
  beforeAll(() => installDispatch(HANDLER_TABLES));

  it('filters by search text as it is typed, keeping the field focused', async () => {
    book([MIXER, { ...MIXER, id: 'f_2', name: 'جرثقیل', createdAt: 2 }], []);
    localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
    view.view = 'fixed';
    const main = document.getElementById('main') as HTMLElement;
    main.innerHTML = renderFixedAssets().text;
    const q = document.getElementById('ff-q') as HTMLInputElement;
    q.focus();
    q.value = 'جرث';
    // The event has to bubble to reach a handler attached above the field.
    q.dispatchEvent(new Event('input', { bubbles: true }));
    // The redraw doesn't follow at once, so the test waits before it reads the rows.
    await new Promise((r) => setTimeout(r, 200));
    expect([...main.querySelectorAll('tr[data-open="fa"]')].map((r) => (r as HTMLElement).dataset.id)).toEqual(['f_2']);
    // Compares by id, so a redraw may replace the field as long as focus is put back on it.
    expect(document.activeElement?.id).toBe('ff-q');
  });
});

describe('the screen in a narrow window', () => {
  it('lists the assets as cards alone, keeping the note under them', () => {
    book([MIXER, { ...MIXER, id: 'f_2', name: 'جرثقیل', createdAt: 2 }], []);
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    // Drops the remembered window width, so the stubbed matchMedia is asked instead of an earlier
    // answer being reused.
    forgetNarrow();
    try {
      const main = document.getElementById('main') as HTMLElement;
      main.innerHTML = renderFixedAssets().text;
      expect(main.querySelector('table')).toBeNull();
      expect([...main.querySelectorAll<HTMLElement>('.ledger-list .lrow[data-open="fa"]')].map((r) => r.dataset.id).sort()).toEqual(['f_1', 'f_2']);
      expect(main.querySelector('.fixed-screen > .hint')).not.toBeNull();
    } finally {
      // The stub goes first and the remembered answer after it; otherwise later tests could still
      // be drawn as narrow. The finally block does this even when an assertion fails.
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });
});

describe('escaping', () => {
  it('shows names, codes, notes and move notes as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    book([{ ...MIXER, name: evil, code: evil, notes: evil, moves: { m: { date: '1402/03/01', project: 'p_2', note: evil, at: 1 } } }], [['e_buy', { date: '1402/01/01', amount: 10, asset: 'f_1' }]]);
    // The mixer is fully depreciated by today, so all statuses are shown to make sure the filter
    // can't hide it and let the check pass on an empty list.
    view.fixed.st = 'all';
    expect(renderFixedAssets().text).not.toContain('<img');
    openAssetView('f_1');
    const el = dialogStack[dialogStack.length - 1]?.el as HTMLElement;
    expect(el.querySelector('img')).toBeNull();
    // Shows that the text is displayed as written, and not merely removed, which the check for an
    // img element alone would also accept.
    expect(el.textContent).toContain(evil);
  });
});
