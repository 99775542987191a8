import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Desktop, DesktopInfo } from '../../../bridge-types';
import { fakeHost, type FakeHost } from '../store/fakeHost';
import { bookText } from '../store/fileBackend';
import { jsonBytes } from '../store/json';

const INFO: DesktopInfo = {
  version: '0.1.0',
  platform: 'linux',
  dataDir: '/data',
  kbFa: true,
  kbCan: false,
  backup2: { dir: '', at: 0, name: '', err: '', keep: 30 },
};

function desktopOver(host: FakeHost, over: Partial<Desktop> = {}): Desktop {
  return {
    info: async () => INFO,
    load: () => host.load(),
    save: async (book) => (await host.save(book), true as const),
    ...over,
  } as Desktop;
}

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

const entry = (over: Record<string, unknown>) => ({ kind: 'expense', date: '1403/01/10', project: 'p1', party: '', amount: 1000, desc: 'سیمان', createdAt: 1, ...over });

interface Started {
  host: FakeHost;
  state: typeof import('../state/state');
  sync: typeof import('../book/sync');
  page: typeof import('../book/page');
  snap: typeof import('../state/snapshot');
  done: Promise<void>;
}

/** A fresh page: new modules, new state, the page script's own start. */
// every test starts the whole page afresh (its modules imported anew): a loaded machine needs the time
vi.setConfig({ testTimeout: 20_000 });

async function start(text: string | null, opts: { recovered?: string; desktop?: (h: FakeHost) => Desktop | undefined; hash?: string } = {}): Promise<Started> {
  vi.resetModules();
  // these books are tested without login: no first administrator is created
  vi.doMock('../users/users', async (orig) => ({ ...(await orig<typeof import('../users/users')>()), seedAdmin: () => undefined }));
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', `/index.html${opts.hash ?? ''}`);
  const host = fakeHost(text, opts.recovered);
  const [state, sync, page, snap, boot, dispatch, render, install] = await Promise.all([
    import('../state/state'),
    import('../book/sync'),
    import('../book/page'),
    import('../state/snapshot'),
    import('./boot'),
    import('./dispatch'),
    import('./render'),
    import('../../install'),
  ]);
  install.installPage();
  dispatch.mergeActions(render.renderActions);
  const done = boot.boot(opts.desktop ? opts.desktop(host) : desktopOver(host));
  return { host, state, sync, page, snap, done };
}

const main = () => document.getElementById('main') as HTMLElement;

async function ready(s: Started): Promise<void> {
  await s.done;
  await vi.waitFor(() => expect(s.state.app.phase).toBe('ready'));
  await vi.waitFor(() => expect(main().dataset.phase).toBe('ready'));
}

afterEach(() => {
  vi.doUnmock('../users/users');
});

describe('page start-up', () => {
  it('shows the loading board at once and opens an empty book, writing the first-run document once', async () => {
    const s = await start(null);
    expect(document.documentElement.lang).toBe('fa');
    expect(document.documentElement.dir).toBe('rtl');
    expect(main().querySelector('.board .band')?.textContent).toBe('تابلوی کارگاه');
    expect(s.state.app.phase).toBe('loading');
    await ready(s);
    const app = s.state.app;
    expect(app).toMatchObject({ config: null, auth: null, logo: null, local: 'file', desktop: INFO, recovered: null });
    expect(Object.values(app.loaded).every(Boolean)).toBe(true);
    await vi.waitFor(() => expect(app.metaFirstRun).toEqual(expect.any(Number)));
    expect(s.host.docs()['meta/desktop']).toEqual({ firstRun: app.metaFirstRun, createdAt: app.metaFirstRun });
    expect(s.host.saves).toHaveLength(1);
    expect(main().textContent).toContain('صفحههای برنامه');
  });

  it('fills every map from the book, with ids, decorated shards, the unit and only a sound logo', async () => {
    const shard = { project: 'p1', month: '1403/01', shard: 0, entries: { e_1: entry({}), e_2: null } };
    const text = book({
      'config/main': { currency: 'rial' },
      'config/logo': { data: 'data:image/gif;base64,AAAA' },
      'config/auth': { idle: 5 },
      'meta/desktop': { firstRun: 7, createdAt: 7 },
      'parties/t_1': { name: 'علی', id: 'other' },
      'chqbooks/b_1': { account: 'a_1' },
      'warehouses/w_1': { name: 'مرکزی' },
      'ledger/p1~140301~0': shard,
    });
    const s = await start(text);
    await ready(s);
    const { app } = s.state;
    const { curUnit } = await import('../../lib');
    expect(curUnit()).toBe('rial');
    expect([app.logo, app.auth, app.metaFirstRun]).toEqual([null, { idle: 5 }, 7]);
    expect(app.parties.get('t_1')).toEqual({ name: 'علی', id: 't_1' });
    expect([app.books.has('b_1'), app.whs.get('w_1')?.name]).toEqual([true, 'مرکزی']);
    expect(app.buckets['p1~140301~0']).toMatchObject({ _path: 'ledger/p1~140301~0', _pid: 'p1', _mk: '140301', _shard: 0, _bytes: jsonBytes(shard) });
    expect(s.snap.snapshot().st.entries.map((e) => e.id)).toEqual(['e_1']);
    expect(s.host.saves).toHaveLength(0);
  });

  it.each([
    ['#stock', 'stock', '#stock'],
    ['#nowhere', 'desk', ''],
    ['', 'desk', ''],
  ])('takes the first screen from the address %j', async (hash, screen, left) => {
    const s = await start(null, { hash });
    expect([s.state.view.view, location.hash]).toEqual([screen, left]);
    await s.done;
  });

  it.each([
    ['data-2024-05-01.json', 'data-2024-05-01.json'],
    ['none', 'پشتیبان سالمی پیدا نشد'],
  ])('shows the recovered-data banner for %s until it is dismissed', async (recovered, says) => {
    const s = await start(recovered === 'none' ? null : book({ 'parties/t_1': { name: 'x' } }), { recovered });
    await ready(s);
    // a loaded machine may draw the ready page a turn after its phase says so
    await vi.waitFor(() => expect(main().querySelector('.banner')?.textContent).toContain(says));
    const banner = main().querySelector('.banner');
    (banner?.querySelector('[data-act="recovered-ok"]') as HTMLElement).click();
    expect(s.state.app.recovered).toBeNull();
    expect(main().querySelector('.banner')).toBeNull();
  });

  it.each([
    ['no bridge', () => undefined],
    ['a failing info', (h: FakeHost) => desktopOver(h, { info: () => Promise.reject(new Error('down')) })],
    ['a book that cannot be loaded', (h: FakeHost) => desktopOver(h, { load: () => Promise.reject(new Error('io')) })],
  ])('ends on the failed board with %s', async (_, desktop) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await start(null, { desktop });
    await s.done;
    expect(s.state.app.phase).toBe('failed');
    const board = main().querySelector('.board');
    expect(board?.querySelector('h1')?.textContent).toContain('تیروالن');
    expect(board?.textContent).toContain('باز نشد');
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('live sync', () => {
  it('takes only a PNG, JPEG or WebP data URL of fewer than 400,000 characters as the logo', async () => {
    const { logoOf } = await import('../book/sync');
    const url = (type: string, n = 8) => `data:image/${type};base64,${'A'.repeat(n)}`;
    const cases: [unknown, boolean][] = [
      [{ data: url('png') }, true],
      [{ data: url('jpeg') }, true],
      [{ data: url('webp') }, true],
      [{ data: url('gif') }, false],
      [{ data: url('svg+xml') }, false],
      [{ data: url('png', 399_970) }, true],
      [{ data: url('png', 400_000) }, false],
      [{ data: `${url('png')}"><script>` }, false],
      [{ data: 5 }, false],
      [null, false],
    ];
    for (const [doc, ok] of cases) expect(logoOf(doc) !== null).toBe(ok);
  });

  it('becomes ready on the last first load whatever the order, making the first administrator once', async () => {
    const seedAdmin = vi.fn();
    vi.doMock('../users/users', () => ({ seedAdmin, checkIdle: () => undefined }));
    vi.resetModules();
    const { app, LOAD_FLAGS } = await import('../state/state');
    const { firstLoad } = await import('../book/sync');
    const flags = [...LOAD_FLAGS].sort(() => Math.random() - 0.5);
    const last = flags.pop()!;
    for (const f of flags) firstLoad(f);
    firstLoad(flags[0]!);
    expect([app.phase, seedAdmin.mock.calls.length]).toEqual(['loading', 0]);
    firstLoad(last);
    firstLoad(last);
    expect([app.phase, seedAdmin.mock.calls.length]).toEqual(['ready', 1]);
    expect(app.ver).toBe(LOAD_FLAGS.length + 2);
  });

  it('replaces only the shards that changed, and drops a deleted one', async () => {
    const text = book({
      'meta/desktop': { firstRun: 1, createdAt: 1 },
      'ledger/p1~140301~0': { project: 'p1', month: '1403/01', shard: 0, entries: { e_1: entry({}) } },
      'ledger/p1~140302~0': { project: 'p1', month: '1403/02', shard: 0, entries: { e_2: entry({ date: '1403/02/01' }) } },
      'ledger/_~140303~0': { project: '', month: '1403/03', shard: 0, entries: { e_3: entry({ project: '', date: '1403/03/01' }) } },
    });
    const s = await start(text);
    await ready(s);
    const { app } = s.state;
    const before = { ...app.buckets };
    const e1 = s.snap.snapshot().byId.get('e_1')!;
    await s.page.ledgerStore.put({ ...e1, amount: 2500 }, e1);
    await vi.waitFor(() => expect(app.buckets['p1~140301~0']).not.toBe(before['p1~140301~0']));
    expect(app.buckets['p1~140302~0']).toBe(before['p1~140302~0']);
    expect(app.buckets['_~140303~0']).toBe(before['_~140303~0']);
    expect(s.snap.snapshot().byId.get('e_1')?.amount).toBe(2500);

    await s.page.docWriter.del('ledger/p1~140302~0');
    await vi.waitFor(() => expect(Object.keys(app.buckets).sort()).toEqual(['_~140303~0', 'p1~140301~0']));
    expect(app.buckets['_~140303~0']).toBe(before['_~140303~0']);
    expect(s.snap.snapshot().st.entries.map((e) => e.id)).toEqual(['e_1', 'e_3']);
  });

  it('re-renders for a history row only while the history screen is open', async () => {
    const s = await start(book({ 'meta/desktop': { firstRun: 1, createdAt: 1 } }));
    await ready(s);
    const { app, view } = s.state;
    const { historyState } = await import('../../exchange');
    expect(historyState.ready).toBe(true);
    view.view = 'ledger';
    const ver = app.ver;
    await s.page.docWriter.set('hist/h_1', { a: 'add' });
    await vi.waitFor(() => expect(app.hist.has('h_1')).toBe(true));
    expect(app.ver).toBe(ver);
    view.view = 'hist';
    await s.page.docWriter.set('hist/h_2', { a: 'add' });
    await vi.waitFor(() => expect(app.ver).toBe(ver + 1));
  });

  it('keeps a listener error and shows it, also while the book is still loading', async () => {
    vi.resetModules();
    const { app } = await import('../state/state');
    const { onSyncError } = await import('../book/sync');
    const { renderScreen } = await import('./render');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onSyncError({ code: 'quota', message: 'full' });
    expect(app.err).toEqual({ code: 'quota', message: 'full' });
    expect(renderScreen()).toContain('جای خالی برای ذخیره نمانده است. صفحه را دوباره باز کنید.');
    app.phase = 'ready';
    expect(renderScreen()).toContain('class="banner err"');
    err.mockRestore();
  });

  it('never opens an unreadable book file as an empty book: it says what is wrong and offers the newest sound copy', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const restoreCopy = vi.fn(async () => ({ text: null, unreadable: 'folder', newest: null }));
    const s = await start(null, {
      desktop: (h) => desktopOver(h, { load: async () => ({ text: null, unreadable: 'folder', newest: 'data-1405-10-08.json' }), restoreCopy } as never),
    });
    await s.done;
    expect(s.state.app.phase).toBe('failed');
    expect(s.host.saves).toHaveLength(0);
    const board = main().textContent ?? '';
    expect(board).toContain('به جای فایل اطلاعات (data.json) یک پوشه');
    expect(board).toContain('«data-1405-10-08.json»');
    // the host could not restore it either: the board stays and says so
    window.desktop = { restoreCopy } as never;
    (main().querySelector('[data-act="restore-copy"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toContain('نسخهی پشتیبان بازگردانده نشد'));
    expect(restoreCopy).toHaveBeenCalledOnce();
    delete window.desktop;
    err.mockRestore();
  });

  it('turns the day over from the date check, which rebuilds the snapshot', async () => {
    vi.resetModules();
    const { view, app } = await import('../state/state');
    const { checkDate } = await import('./boot');
    const { snapshot } = await import('../state/snapshot');
    const first = snapshot();
    const ver = app.ver;
    checkDate(Date.now());
    expect([snapshot(), app.ver]).toEqual([first, ver]);
    checkDate(Date.now() + 86_400_000);
    expect(view.today).not.toBe(first.st.today);
    expect(snapshot()).not.toBe(first);
    expect(app.ver).toBe(ver + 1);
  });
});
