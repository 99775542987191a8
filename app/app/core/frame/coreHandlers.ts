// The application core's own handlers: the project scope, the screen filters kept in the
// view state, the clipboard and the desktop host's folder and keyboard. None of them
// writes the book; the handlers of records come with the parts that keep those records.
import type { Desktop, KbResult } from '../../../bridge-types';
import type { ActionTable, ChangeTable, InputTable } from './dispatch';
import { navigate } from './nav';
import { render } from './render';
import { setScope } from '../state/scope';
import { localSettings } from '../state/settings';
import { app, PARTIES_PAGE, view } from '../state/state';
import { toast } from '../ui/toast';

export const LEDGER_PAGE = 150;

export const COPY_OK_TEXT = 'کپی شد.';
export const COPY_REFUSED_TEXT = 'کپی نشد؛ متن را انتخاب و کپی کنید.';
export const COPY_NONE_TEXT = 'کپی در این پنجره در دسترس نیست؛ متن را انتخاب و کپی کنید.';
export const KB_ON_TEXT = 'از این پس با باز شدن برنامه صفحهکلید فارسی میشود.';
export const KB_OFF_TEXT = 'صفحهکلید دست ویندوز میماند.';
export const KB_NOW_OK_TEXT = 'صفحهکلید فارسی شد.';
export const KB_NOW_FAIL_TEXT = 'صفحهکلید عوض نشد؛ زبان فارسی را در ویندوز اضافه کنید.';
export const HOST_FAIL_TEXT = 'برنامه نتوانست این کار را انجام دهد.';
export const OPEN_DIR_FAILED_TEXT = 'پوشه باز نشد. مسیر نوشتهشده را در مدیر فایلهای سیستم باز کنید.';

const valueOf = (el: HTMLElement): string => (el as HTMLInputElement).value ?? '';
const bridge = (): Desktop | undefined => window.desktop;

function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    // a window that cannot scroll
  }
}

function ledgerFilter(patch: Partial<typeof view.ledger>): void {
  Object.assign(view.ledger, patch, { limit: LEDGER_PAGE });
  render();
}

/** Writes the text to the clipboard; says whether it went, an error toast when refused. */
export async function copyToClipboard(text: string): Promise<void> {
  const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clip || typeof clip.writeText !== 'function') {
    toast(COPY_NONE_TEXT, 'err');
    return;
  }
  try {
    await clip.writeText(text);
    toast(COPY_OK_TEXT);
  } catch {
    toast(COPY_REFUSED_TEXT, 'err');
  }
}

async function openDataDir(): Promise<void> {
  try {
    // the host answers false when the system could not open it: say so rather than nothing
    const opened: unknown = await bridge()?.openDataDir();
    if (opened === false) toast(OPEN_DIR_FAILED_TEXT, 'err');
  } catch (e) {
    console.error(e);
    toast(HOST_FAIL_TEXT, 'err');
  }
}

/** The keyboard option from its checkbox, kept as the host reports it. */
async function setKbOption(el: HTMLElement): Promise<void> {
  const on = (el as HTMLInputElement).checked;
  const b = bridge();
  if (!b || !app.desktop) return;
  let answer: KbResult | undefined;
  try {
    answer = await b.setKb(on);
  } catch (e) {
    // the option did not change: the next render shows it as it was
    console.error(e);
    toast(HOST_FAIL_TEXT, 'err');
    render();
    return;
  }
  const kept = typeof answer?.on === 'boolean' ? answer.on : on;
  app.desktop = { ...app.desktop, kbFa: kept };
  toast(kept ? KB_ON_TEXT : KB_OFF_TEXT);
  render();
}

async function switchKbNow(): Promise<void> {
  const b = bridge();
  if (!b || !app.desktop) return;
  let answer: KbResult | undefined;
  try {
    answer = await b.setKb(true);
  } catch (e) {
    console.error(e);
  }
  app.desktop = { ...app.desktop, kbFa: typeof answer?.on === 'boolean' ? answer.on : true };
  toast(answer?.ok ? KB_NOW_OK_TEXT : KB_NOW_FAIL_TEXT, answer?.ok ? undefined : 'err');
  render();
}

export const coreActions: ActionTable = {
  'scope-to': (el) => {
    const v = el.dataset.v ?? '';
    const scope = v === 'all' || app.projects.has(v) ? v : 'all';
    view.scope = scope;
    localSettings.set('scope', scope);
    navigate('dashboard');
  },
  copy: (el) => copyToClipboard(el.dataset.v ?? ''),
  'set-tab': (el) => {
    const tab = el.dataset.v ?? '';
    view.set.tab = tab;
    localSettings.set('setTab', tab);
    scrollTop();
    render();
  },
  'lf-kind': (el) => ledgerFilter({ kind: el.dataset.v ?? 'all' }),
  'lf-clear': () => ledgerFilter({ kind: 'all', q: '', cat: '', month: '', method: '' }),
  'lf-more': () => {
    view.ledger.limit += LEDGER_PAGE;
    render();
  },
  'mat-open': (el) => {
    Object.assign(view.ledger, { kind: 'expense', q: el.dataset.v ?? '', cat: '', month: '', method: '', limit: LEDGER_PAGE });
    navigate('ledger');
  },
  'pf-kind': (el) => {
    Object.assign(view.parties, { kind: el.dataset.v ?? 'all', limit: PARTIES_PAGE });
    render();
  },
  'pf-more': () => {
    view.parties.limit += PARTIES_PAGE;
    render();
  },
  'open-data-dir': () => openDataDir(),
  'kb-fa': (el) => setKbOption(el),
  'kb-now': () => switchKbNow(),
};

export const coreChanges: ChangeTable = {
  scope: (el) => setScope(valueOf(el)),
  'lf-cat': (el) => {
    const cat = valueOf(el);
    ledgerFilter(cat ? { cat, kind: 'expense' } : { cat });
  },
  'lf-month': (el) => ledgerFilter({ month: valueOf(el) }),
  'lf-method': (el) => ledgerFilter({ method: valueOf(el) }),
  'pf-sort': (el) => {
    Object.assign(view.parties, { sort: valueOf(el), limit: PARTIES_PAGE });
    render();
  },
  'set-pick': (el) => {
    view.set.tab = valueOf(el);
    localSettings.set('setTab', view.set.tab);
    render();
  },
};

export const coreInputs: InputTable = {
  'lf-q': (el) => ledgerFilter({ q: el.value }),
  'pf-q': (el) => {
    Object.assign(view.parties, { q: el.value, limit: PARTIES_PAGE });
    render();
  },
};
