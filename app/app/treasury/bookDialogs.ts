// The cheque-books tab and its dialogs: the list of books with their leaf counts, the book
// form with its overlap and shrink checks, deleting a book no cheque names, and the leaves
// dialog where a spoiled leaf is voided or given back.
import type { ActionTable } from '../core/frame';
import { newId } from '../core/store';
import { docWriter } from '../core/book';
import { app, nameOfAccount, nameOfParty, view } from '../core/state';
import {
  addButton,
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  dateField,
  type Dialog,
  dialogOf,
  emptyState,
  html,
  icon,
  join,
  type Markup,
  narrowWindow,
  openDialog,
  selectField,
  showFieldProblems,
  statTile,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports/framework';
import { en, fa, faCmp, jNorm, money, parseNum, pct, roundHalfUp, toText, type ChequeBook } from '../lib';
import { bookLabel, bookNamedByCheque, bookProblems, bookRange, bookUsage, type BookProblem } from './chequeBooks';
import { chequeStatusChip } from './cheques';
import type { AccountFormOptions, AccountWriter } from './accountForm';
import { bankAccounts } from './payLines';

export const BOOK_TEXTS = Object.freeze({
  noBank: 'اول در «اطلاعات پایه ← بانک و صندوق» یک حساب بانکی تعریف کنید.',
  newTitle: 'دستهچک جدید',
  editTitle: 'ویرایش دستهچک',
  account: 'حساب بانکی',
  accountPrompt: '— حساب را انتخاب کنید —',
  series: 'سری',
  start: 'اولین سریال',
  count: 'تعداد برگ',
  date: 'تاریخ دریافت',
  notes: 'توضیح',
  save: 'ذخیره',
  del: 'حذف',
  close: 'بستن',
  edit: 'ویرایش',
  saved: 'دستهچک ذخیره شد',
  deleted: 'دستهچک حذف شد',
  inUse: 'برگی از این دستهچک برای چکی به کار رفته است و حذف نمیشود.',
  accountRequired: 'حساب بانکی را انتخاب کنید.',
  startRequired: 'اولین سریال باید عددی بزرگتر از صفر باشد.',
  overlap: 'سریالهای این دسته با دستهچک دیگری از همین حساب روی هم میافتد.',
  otherAccount: 'چکهای صادرشده از این دسته روی حساب دیگری هستند؛ حساب عوض نمیشود.',
  add: 'دستهچک جدید',
  emptyTitle: 'هنوز دستهچکی ثبت نشده',
  emptyText: 'دستهچکهای حسابهای بانکی را ثبت کنید تا در صدور چک، برگ بعدی خودش پیشنهاد شود.',
  listHint: 'برای دیدن برگها و ابطال برگ خرابشده، روی هر دستهچک بزنید.',
  noNext: 'برگی نمانده',
  leavesLead: 'برگهای دستهچک ',
  leaves: 'تعداد برگ',
  used: 'استفادهشده',
  voided: 'باطلشده',
  remaining: 'مانده',
  nextLead: 'برگ بعدی ',
  share: 'مصرف',
  serial: 'سریال',
  state: 'وضعیت',
  desc: 'شرح',
  detail: 'جزئیات',
  voidChip: 'باطل',
  freeChip: 'آزاد',
  voidNote: 'خراب',
  voidLeaf: 'ابطال برگ',
  unvoidLeaf: 'لغو ابطال',
  voidPrompt: 'برای ابطال دوباره بزنید',
  unvoided: 'ابطال برگ لغو شد',
});

const T = BOOK_TEXTS;
const SEP = ' — ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The shrink refusal: names the serial of the issued cheque the new range leaves out. */
export const outsideText = (serial: number): string => `چک صادرشده با سریال ${fa(serial)} بیرون از این بازه میماند.`;
/** The toast after a leaf is voided. */
export const voidedText = (serial: number | string): string => `برگ ${fa(String(serial))} باطل شد`;

/** The leaf counts the form offers; a book's own count is added when it is none of them. */
export const BOOK_COUNTS: readonly number[] = Object.freeze([10, 20, 25, 30, 50, 100]);

export const BOOK_KEY_PREFIX = 'bk:';
export const LEAVES_KEY_PREFIX = 'bkl:';

export interface BookModel extends Record<string, unknown> {
  account: string;
  series: string;
  start: string;
  count: string;
  date: string;
  notes: string;
}

export interface BookDialog extends Dialog {
  m: BookModel;
  /** '' for a new book */
  bookId: string;
}

/** Where the book dialogs write, and when and by whom: as the account form takes them. */
export type BookOptions = AccountFormOptions;

const writerOf = (opts: BookOptions): AccountWriter => opts.writer ?? docWriter;

// ---- the books tab

/** The books in the list's order: by their account's name, then oldest first. */
export function sortedBooks(books: Iterable<ChequeBook> = app.books.values()): ChequeBook[] {
  const created = (b: ChequeBook) => (typeof b.createdAt === 'number' ? b.createdAt : 0);
  return [...books].sort((a, b) => faCmp(nameOfAccount(a.account), nameOfAccount(b.account)) || created(a) - created(b));
}

/** The share of a book's leaves gone to cheques or voided: 0 for a book without leaves. */
export function bookUsedShare(count: number, used: number, voided: number): number {
  return count > 0 ? (used + voided) / count : 0;
}

const nextText = (next: number | null): string => (next === null ? T.noNext : fa(next));

function bookRow(b: ChequeBook): Markup {
  const u = bookUsage(b);
  const { count } = bookRange(b);
  const low = u.remaining <= 3;
  const date = str(b.date);
  return html`<tr class="click" data-act="book-open" data-id="${b.id}" tabindex="0"><td><b>${nameOfAccount(b.account)}</b><div class="sub">${bookLabel(b)}${SEP}<span class="num">${date ? fa(date) : '—'}</span></div></td><td class="num">${fa(count)}</td><td class="num">${fa(u.used)}</td><td class="num">${fa(u.voidedN)}</td><td class="num">${low ? html`<span class="chip warn">${fa(u.remaining)}</span>` : fa(u.remaining)}</td><td class="num">${pct(bookUsedShare(count, u.used, u.voidedN), 1)}</td><td class="num">${nextText(u.next)}</td></tr>`;
}

function bookItem(b: ChequeBook): Markup {
  const u = bookUsage(b);
  return html`<div class="lrow click" data-act="book-open" data-id="${b.id}" tabindex="0"><div class="lrow-t"><b>${nameOfAccount(b.account)}</b><span class="num">${fa(u.remaining)} ${T.remaining}</span></div><div class="sub">${bookLabel(b)}${SEP}${T.nextLead}${nextText(u.next)}</div></div>`;
}

/** The books tab's list: a table (and a narrow-screen list) of every book, or an empty state. */
export function renderChequeBooks(books: Iterable<ChequeBook> = app.books.values()): Markup {
  const list = sortedBooks(books);
  if (list.length === 0) return html`<div class="card">${emptyState(T.emptyTitle, T.emptyText, addButton('book-new', T.add))}</div>`;
  const shown = narrowWindow()
    ? html`<div class="ledger-list books-list">${join(list.map(bookItem))}</div>`
    : html`<table class="tbl ledger books-tbl"><thead><tr><th>${T.account}</th><th>${T.leaves}</th><th>${T.used}</th><th>${T.voided}</th><th>${T.remaining}</th><th>${T.share}</th><th>${T.nextLead.trim()}</th></tr></thead><tbody>${join(list.map(bookRow))}</tbody></table>`;
  return html`<div class="card">${shown}<p class="hint">${T.listHint}</p></div>`;
}

// ---- the book form

const countOptions = (count: number): [string, string][] => {
  const list = BOOK_COUNTS.includes(count) || count <= 0 ? [...BOOK_COUNTS] : [...BOOK_COUNTS, count].sort((a, b) => a - b);
  return list.map((n) => [String(n), `${fa(n)} برگ`]);
};

function bookModel(book: ChequeBook | null): BookModel {
  const first = bankAccounts()[0]?.id ?? '';
  return {
    account: book ? str(book.account) : first,
    series: book ? fa(str(book.series)) : '',
    start: book && typeof book.start === 'number' ? String(book.start) : '',
    count: String(book && typeof book.count === 'number' && book.count > 0 ? book.count : 25),
    date: book ? str(book.date) : view.today,
    notes: book ? str(book.notes) : '',
  };
}

const bind = (field: string, extra: Record<string, string> = {}) => ({ 'data-m': field, ...extra });

function bookBody(d: BookDialog): Markup {
  const m = d.m;
  const book = d.bookId ? app.books.get(d.bookId) : undefined;
  const accounts: [string, string][] = bankAccounts().map((a) => [a.id, str(a.name)]);
  const own = str(book?.account);
  if (own && !accounts.some(([id]) => id === own)) accounts.push([own, nameOfAccount(own)]);
  const options: [string, string][] = [['', T.accountPrompt], ...accounts];
  return html`<div class="grid2 entry-form">
    ${selectField('bk-acc', T.account, m.account, options, { req: true, full: true, attrs: bind('account') })}
    ${textField('bk-series', T.series, m.series, { ltr: true, attrs: bind('series') })}
    ${textField('bk-start', T.start, fa(m.start), { ltr: true, req: true, mode: 'numeric', attrs: bind('start') })}
    ${selectField('bk-count', T.count, m.count, countOptions(Number(m.count)), { attrs: bind('count') })}
    ${dateField('bk-date', T.date, m.date, { attrs: bind('date') })}
    ${textField('bk-notes', T.notes, m.notes, { full: true, attrs: bind('notes') })}
  </div>`;
}

function bookFoot(d: BookDialog): Markup {
  const del = d.bookId ? html`<button type="button" class="btn danger" data-act="bk-del" data-id="${d.bookId}">${icon('trash')}<span>${T.del}</span></button>` : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="bk-save" data-id="${d.bookId}">${T.save}</button>`;
}

/**
 * Opens the book form: a stored book, or a new one (null). A new book needs a bank account;
 * nothing opens for a user who may not edit books, nor for an id that names no book.
 */
export function openBookDialog(bookId: string | null): BookDialog | null {
  const id = bookId ?? '';
  const book = id ? app.books.get(id) : undefined;
  if ((id && !book) || !mayEditAll()) return null;
  if (!book && bankAccounts().length === 0) {
    toast(T.noBank, 'err');
    return null;
  }
  const pre = { m: bookModel(book ?? null), bookId: id };
  let d: BookDialog | null = null;
  // the dialog is drawn before openDialog answers: until then the builders read `pre`
  const cur = () => d ?? (pre as unknown as BookDialog);
  d = openDialog({
    key: BOOK_KEY_PREFIX + (id || 'new'),
    size: 'narrow',
    form: true,
    title: () => (cur().bookId ? T.editTitle : T.newTitle),
    body: () => bookBody(cur()),
    foot: () => bookFoot(cur()),
    liveRefresh: () => {
      if (d && d.bookId && !app.books.has(d.bookId)) d.gone = true;
    },
    ...pre,
  }) as BookDialog | null;
  return d;
}

const bookDialogOf = (el: HTMLElement): BookDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(BOOK_KEY_PREFIX) ? (d as BookDialog) : null;
};

const whole = (v: unknown): number => {
  const n = parseNum(en(toText(v)));
  return Number.isFinite(n) ? roundHalfUp(n) : 0;
};

function problemText(p: BookProblem): string {
  switch (p.code) {
    case 'account':
      return T.accountRequired;
    case 'start':
      return T.startRequired;
    case 'overlap':
      return T.overlap;
    case 'other-account':
      return T.otherAccount;
    default:
      return outsideText(p.serial ?? 0);
  }
}

/** Action `bk-save`: checks the account and the range, then writes the book and closes the form. */
export async function saveBook(button: HTMLElement, opts: BookOptions = {}): Promise<boolean> {
  const d = bookDialogOf(button);
  if (!d || !mayEditAll()) return false;
  const id = d.bookId;
  if (id && !app.books.has(id)) return false;
  clearFieldErrors(d.el);
  const m = d.m;
  const account = str(m.account);
  const start = whole(m.start);
  const count = whole(m.count) || 25;
  const problems = bookProblems(id, account, { start, count });
  if (problems.length) {
    showFieldProblems(
      d.el,
      problems.map((p) => ({ field: p.field, msg: problemText(p) })),
    );
    return false;
  }
  const record = {
    account,
    series: en(str(m.series)).trim(),
    start,
    count,
    date: jNorm(m.date) ?? '',
    notes: str(m.notes).trim(),
  };
  const ok = await withToast(async () => {
    const writer = writerOf(opts);
    if (id) await writer.update(`chqbooks/${id}`, record);
    else await writer.set(`chqbooks/${newId('b')}`, { ...record, voided: {}, createdAt: opts.now ?? Date.now(), createdBy: opts.uid !== undefined ? opts.uid : app.uid });
  }, T.saved);
  if (ok === false) return false;
  closeDialog(d);
  return true;
}

/**
 * Action `bk-del`: refused at once while any cheque names the book (not only the leaves the
 * list shows); otherwise the book goes on the second press.
 */
export function pressDeleteBook(button: HTMLElement, opts: BookOptions = {}): unknown {
  const d = bookDialogOf(button);
  const id = d?.bookId ?? '';
  if (!d || !id || !app.books.has(id) || !mayEditAll()) return undefined;
  if (bookNamedByCheque(id)) {
    toast(T.inUse, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    // a cheque may have taken a leaf between the two presses
    if (!mayEditAll() || !app.books.has(id) || bookNamedByCheque(id)) {
      if (bookNamedByCheque(id)) toast(T.inUse, 'err');
      return;
    }
    const ok = await withToast(() => writerOf(opts).del(`chqbooks/${id}`), T.deleted);
    if (ok !== false) closeDialog(d);
  });
}

// ---- the leaves

/**
 * Voids a leaf (with its note) or gives it back (`voided` false). Nothing is written for a
 * book that is gone, a serial outside it, a leaf a cheque uses, or a user who may not edit
 * every record.
 */
export async function setLeafVoid(bookId: string, serial: number, voided: boolean, note: string = T.voidNote, opts: BookOptions = {}): Promise<boolean> {
  const book = app.books.get(bookId);
  if (!book || !mayEditAll()) return false;
  const leaf = bookUsage(book).leaves.find((l) => l.serial === serial);
  if (!leaf || (voided && (leaf.entry || leaf.voided !== null)) || (!voided && leaf.voided === null)) return false;
  const ok = await withToast(
    () => writerOf(opts).update(`chqbooks/${bookId}`, { voided: { [String(serial)]: voided ? note || T.voidNote : null } }),
    voided ? voidedText(serial) : T.unvoided,
  );
  return ok !== false;
}

function leavesBody(bookId: string): Markup {
  const book = app.books.get(bookId);
  if (!book) return html``;
  const u = bookUsage(book);
  const editor = mayEditAll();
  const tiles = html`<div class="tiles">${statTile(T.leaves, fa(bookRange(book).count))}${statTile(T.used, fa(u.used))}${statTile(T.voided, fa(u.voidedN))}${statTile(T.remaining, fa(u.remaining), u.next === null ? T.noNext : html`${T.nextLead}${fa(u.next)}`)}</div>`;
  const rows = u.leaves.map((l) => {
    let state: Markup;
    let desc: Markup | string = '';
    let btn: Markup | string = '';
    const act = (name: string, label: string, cls = 'btn sm') => html`<button type="button" class="${cls}" data-act="${name}" data-id="${bookId}" data-v="${String(l.serial)}">${label}</button>`;
    if (l.entry) {
      const e = l.entry;
      state = chequeStatusChip(e);
      desc = html`${nameOfParty(e.party)}${SEP}<span class="num">${money(e.amount)}</span>${SEP}<span class="num">${fa(str(e.cheque?.due))}</span>`;
      btn = html`<button type="button" class="btn sm" data-act="chq-open" data-id="${e.id}">${T.detail}</button>`;
    } else if (l.voided !== null) {
      state = html`<span class="chip bad">${T.voidChip}</span>`;
      desc = l.voided;
      if (editor) btn = act('leaf-unvoid', T.unvoidLeaf);
    } else {
      state = html`<span class="chip ok">${T.freeChip}</span>`;
      if (editor) btn = act('leaf-void', T.voidLeaf, 'btn sm danger');
    }
    return html`<tr><td class="num">${fa(l.serial)}</td><td>${state}</td><td>${desc}</td><td class="act">${btn}</td></tr>`;
  });
  return html`${tiles}<table class="tbl ledger leaves-tbl"><thead><tr><th>${T.serial}</th><th>${T.state}</th><th>${T.desc}</th><th></th></tr></thead><tbody>${join(rows)}</tbody></table>`;
}

/** Opens the dialog of a book's leaves; it follows changes made elsewhere and closes once the book is gone. */
export function openBookLeaves(bookId: string): Dialog | null {
  if (!app.books.has(bookId)) return null;
  return openDialog({
    key: LEAVES_KEY_PREFIX + bookId,
    size: 'wide',
    title: () => {
      const b = app.books.get(bookId);
      return `${T.leavesLead}${nameOfAccount(b?.account)}${SEP}${bookLabel(b)}`;
    },
    body: () => leavesBody(bookId),
    foot: () => {
      const edit = mayEditAll() ? html`<button type="button" class="btn" data-act="book-edit" data-id="${bookId}">${icon('edit')}<span>${T.edit}</span></button>` : '';
      const b = app.books.get(bookId);
      const report = reportAllowed('chqbooks') ? reportButton('chqbooks', { account: str(b?.account), book: bookId }) : '';
      return html`${edit}${report}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
    },
    exists: () => app.books.has(bookId),
  });
}

const serialOf = (el: HTMLElement): number => {
  const n = Number(el.dataset.v);
  return Number.isFinite(n) ? roundHalfUp(n) : NaN;
};

export const bookActions: ActionTable = {
  'book-new': () => void openBookDialog(null),
  'book-edit': (el) => void openBookDialog(el.dataset.id ?? ''),
  'book-open': (el) => void openBookLeaves(el.dataset.id ?? ''),
  'bk-save': (el) => saveBook(el),
  'bk-del': (el) => pressDeleteBook(el),
  'leaf-void': (el) => {
    if (!mayEditAll()) return undefined;
    return confirmTwice(el, () => setLeafVoid(el.dataset.id ?? '', serialOf(el), true), T.voidPrompt);
  },
  'leaf-unvoid': (el) => setLeafVoid(el.dataset.id ?? '', serialOf(el), false),
};
