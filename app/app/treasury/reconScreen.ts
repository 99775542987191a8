// The bank reconciliation screen: the list of reconciliations, a new one, and the open
// one's page where the statement is pasted, paired with the book and the difference read.
// Every edit goes to one working copy of the open reconciliation until it is saved.
import { docWriter } from '../core/book';
import { type ActionTable, type InputTable, render } from '../core/frame';
import { app, nameOfParty, snapshot, sortedAccounts, view } from '../core/state';
import { newId } from '../core/store';
import {
  addButton,
  clearFieldErrors,
  closeAllDialogs,
  closeDialog,
  confirmTwice,
  dateField,
  dialogOf,
  emptyState,
  entryTitle,
  fieldError,
  html,
  icon,
  join,
  type Markup,
  moneyField,
  navigate,
  openDialog,
  pageHeader,
  raw,
  screenById,
  selectField,
  statTile,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports/framework';
import { accountStatement, curName, fa, fdate, fdateLong, jAddMonths, jNorm, listMap, money, parseNum, roundHalfUp, type AccountMove, type LiveEntry, type ManualVoucher } from '../lib';
import { openEntry } from './entryDialog';
import { autoMatchRecon, bankRowAmount, type BankRow, liveMatch, moveKeyOf, movesByKey, parseBankStatement, type Reconciliation, reconFigures, type ReconLedger } from './recon';

/**
 * The Persian wording of the screen, kept in one place. The values are plain strings, so the
 * shallow freeze covers the whole table. Some are pieces that get joined to a value: pickTitle
 * ends in a dash because the row's amount is put right after it.
 */
export const RECON_TEXTS = Object.freeze({
  title: 'مغایرت بانکی',
  sub: 'مقایسهی گردش حساب بانکی دفتر با صورتحساب بانک',
  newRecon: 'مغایرتگیری تازه',
  emptyTitle: 'هنوز مغایرتگیری نشده',
  emptyText: 'حساب و بازه را انتخاب کنید، صورتحساب بانک را بچسبانید و برنامه ردیفهای برابر را خودش تطبیق میدهد.',
  emptyNoAccount: 'برای مغایرتگیری اول یک حساب بانکی در «اطلاعات پایه» تعریف کنید.',
  open: 'باز',
  done: 'بستهشده',
  allMatched: 'همه تطبیق شده',
  newTitle: 'مغایرتگیری تازه',
  account: 'حساب',
  from: 'از تاریخ',
  to: 'تا تاریخ',
  bankBal: 'ماندهی پایان دوره در صورتحساب بانک',
  newHint: 'بعد از ساخت، صورتحساب بانک را میچسبانید یا ردیفها را دستی مینویسید.',
  create: 'ساختن',
  created: 'مغایرتگیری ساخته شد',
  noAccount: 'حساب را انتخاب کنید.',
  noPeriod: 'بازه را کامل کنید.',
  back: 'بازگشت',
  paste: 'چسباندن صورتحساب',
  auto: 'تطبیق خودکار',
  addRow: 'ردیف تازه',
  save: 'ذخیره',
  saved: 'ردیفها ذخیره شد',
  close: 'بستن مغایرتگیری',
  closeAsk: 'برای بستن دوباره بزنید',
  closed: 'مغایرتگیری بسته شد',
  reopen: 'بازکردن دوباره',
  reopened: 'مغایرتگیری دوباره باز شد',
  del: 'حذف',
  delAsk: 'برای حذف دوباره بزنید',
  deleted: 'مغایرتگیری حذف شد',
  bookBal: 'ماندهی دفتر',
  bankTile: 'ماندهی صورتحساب',
  bankOnly: 'تطبیقنشدهی بانک',
  bookOnly: 'تطبیقنشدهی دفتر',
  diff: 'اختلاف',
  rowsTitle: 'ردیفهای صورتحساب بانک',
  unmatched: 'تطبیق نشده',
  unmatch: 'برداشتن',
  pick: 'انتخاب',
  entry: 'ثبت',
  remove: 'حذف ردیف',
  noRows: 'هنوز ردیفی نیست؛ صورتحساب را بچسبانید یا ردیف تازه بزنید.',
  bookTitle: 'گردش دفتر که در صورتحساب نیامده',
  bookNone: 'همهی گردش دفتر در صورتحساب آمده است.',
  tableTitle: 'صورت مغایرت',
  bankIn: '+ واریزهای بانک که در دفتر نیست',
  bankOut: '− برداشتهای بانک که در دفتر نیست',
  bookIn: '− واریزهای دفتر که در بانک نیامده',
  bookOut: '+ برداشتهای دفتر که بانک کم نکرده',
  adjusted: 'ماندهی دفتر پس از مغایرتها',
  statement: 'ماندهی صورتحساب بانک',
  balanced: 'دفتر و صورتحساب با هم میخوانند.',
  unbalanced: 'اختلاف باقی است؛ ردیفهای تطبیقنشده را بررسی کنید.',
  pasteTitle: 'چسباندن صورتحساب بانک',
  pasteHint: 'سطرهای صورتحساب را از اکسل یا سامانهی بانک کپی کنید؛ هر سطر: تاریخ، شرح، واریز و برداشت.',
  pasteText: 'صورتحساب',
  pastePh: 'تاریخ    شرح    واریز    برداشت',
  pasteGo: 'خواندن ردیفها',
  pasteNone: 'ردیفی با مبلغ خوانده نشد.',
  pickTitle: 'تطبیق با کدام ثبت دفتر؟ — ',
  pickNone: 'گردش تطبیقنشدهای در دفتر نیست.',
  pickGo: 'این',
  autoNone: 'ردیف تازهای تطبیق نشد.',
  voucher: 'سند دستی',
  none: '—',
});

const T = RECON_TEXTS;
/**
 * Stored records may lack a field or hold another type in it. These two turn such a value into ''
 * or 0, and NaN and infinity into 0 as well, so the code below can compare and add without
 * checking.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The lowest closing balance the field on the page takes; onBankBalanceInput raises anything lower
 * to this. Negative balances above it are kept.
 */
export const MIN_BANK_BAL = -1e15;

// ---- the stored reconciliations

const recons = (): Map<string, Reconciliation> => app.recon as Map<string, Reconciliation>;

/** Newest period end first, then newest created. */
export function reconsSorted(): Reconciliation[] {
  // The spread makes a new array, so sorting leaves the stored map alone.
  return [...recons().values()].sort((a, b) => {
    const ta = str(a.to);
    const tb = str(b.to);
    // Comparing as text gives date order because the year comes first and the parts have fixed
    // width: '1403/05/31' is above '1403/04/31'. A record without an end date has '' here and goes
    // last. Equal dates fall through to the creation time.
    if (ta !== tb) return ta < tb ? 1 : -1;
    return num(b.createdAt) - num(a.createdAt);
  });
}

/**
 * An empty id means that no reconciliation is open, so it is answered without a lookup.
 */
export const reconById = (id: string): Reconciliation | undefined => (id ? recons().get(id) : undefined);

/**
 * Builds a new object for each row with its gaps filled. The working copy is made from these, so
 * editing or matching in it does not change the record held in app.recon.
 */
export const storedRows = (r: Reconciliation): BankRow[] =>
  listMap<BankRow>(r.rows).map((x) => ({ id: x.id, date: str(x.date), desc: str(x.desc), inn: num(x.inn), out: num(x.out), ref: str(x.ref), match: str(x.match) }));

// ---- the working copy

export interface ReconDraft {
  /**
   * The reconciliation this copy belongs to; reconDraftOf and saveRecon compare it before they use
   * the copy.
   */
  id: string;
  /**
   * Set by an edit and cleared by a successful save. It decides whether the save button is drawn
   * enabled and whether closing has to save first.
   */
  dirty: boolean;
  /**
   * The order matters: buttons and inputs on the page name a row by its index in this array.
   */
  rows: BankRow[];
  /**
   * Held as typed and rounded only when it is saved.
   */
  bankBal: number;
}

/**
 * There is at most one working copy at a time. It lives outside the stored data, so a redraw keeps
 * it, and the next reconciliation to be edited replaces it.
 */
let reconDraft: ReconDraft | null = null;

/**
 * Answers the same object on every call for one reconciliation, so that handlers can change it in
 * place and the next render sees the change. Asking for a different id discards the earlier copy
 * with its unsaved edits. Once made, the copy does not follow later changes of the stored record
 * until it is dropped.
 */
export function reconDraftOf(r: Reconciliation): ReconDraft {
  if (!reconDraft || reconDraft.id !== r.id) reconDraft = { id: r.id, dirty: false, rows: storedRows(r), bankBal: num(r.bankBal) };
  return reconDraft;
}

export const reconDraftRows = (r: Reconciliation): BankRow[] => reconDraftOf(r).rows;
export const reconDirty = (): boolean => !!reconDraft?.dirty;
/**
 * Throws unsaved edits away without asking. The next reconDraftOf then starts from the stored
 * rows.
 */
export function dropReconDraft(): void {
  reconDraft = null;
}

/** The book side of a reconciliation; an account that is gone has no moves. */
export function reconLedger(r: Reconciliation): ReconLedger {
  const acc = app.accounts.get(str(r.account));
  // Zero balances let the figures still be worked out: the statement rows then all count as
  // unpaired.
  if (!acc) return { rows: [], startBal: 0, endBal: 0, pending: [] };
  return accountStatement(snapshot().st, acc, str(r.from), str(r.to));
}

/**
 * Looked up afresh on each call, so a record that was deleted meanwhile gives undefined and the
 * handlers stop.
 */
const openRecon = (): Reconciliation | undefined => reconById(view.recon);
/**
 * Guards edits of rows and balance. Reopening and deleting check mayEditAll alone, because this is
 * false for a closed reconciliation and would block reopening it.
 */
const editable = (r: Reconciliation): boolean => r.status !== 'done' && mayEditAll();

/**
 * Besides the flag, this enables the save button in the page directly. The typing handlers do not
 * call render, so a button that was drawn disabled would otherwise stay so while the user types.
 */
function markDirty(): void {
  if (reconDraft) reconDraft.dirty = true;
  const save = document.querySelector<HTMLButtonElement>('[data-act="mg-save"]');
  if (save) save.disabled = false;
}

// ---- texts of a move

export function moveTitle(m: AccountMove): string {
  // The jv flag tells which type ref holds, so it has to be tested before either cast. A voucher
  // is named by its own description, then by the text of the line, then by the general word for a
  // voucher.
  if (m.jv) {
    const v = m.ref as ManualVoucher;
    return str(v.desc) || str(m.line?.t) || T.voucher;
  }
  return entryTitle(m.ref as unknown as Record<string, unknown>);
}

/**
 * A voucher move answers '' and its party cell stays empty.
 */
const moveParty = (m: AccountMove): string => (m.jv ? '' : str((m.ref as LiveEntry).party));

/**
 * Zero gives an empty cell, so a row shows a figure only on the side where money moved.
 */
const amountCell = (v: number): Markup => (v ? html`<span class="num">${money(v)}</span>` : html``);

// ---- the list

const periodText = (r: Reconciliation): Markup => html`${raw(fdate(r.from))} تا ${raw(fdate(r.to))}`;
/**
 * The name is read from the accounts of today, so a reconciliation whose account is gone shows a
 * dash.
 */
const accountName = (r: Reconciliation): string => str(app.accounts.get(str(r.account))?.name) || T.none;

function statusChip(r: Reconciliation): Markup {
  return r.status === 'done' ? html`<span class="chip ok">${T.done}</span>` : html`<span class="chip">${T.open}</span>`;
}

function listRow(r: Reconciliation): Markup {
  // The list reads the stored rows and not the working copy. The ledger is worked out anew for
  // each line, so a row whose book entry was deleted since counts as unmatched here without
  // anything being written.
  const rows = storedRows(r);
  const f = reconFigures(rows, reconLedger(r), num(r.bankBal));
  const n = f.unmatchedRows.length;
  const match = n ? html`<span class="chip warn">${fa(n)} ردیف تطبیقنشده</span>` : html`<span class="chip ok">${icon('check')}${T.allMatched}</span>`;
  return html`<tr class="click" data-act="mg-open" data-id="${r.id}" tabindex="0"><td><b>${accountName(r)}</b><div class="sub num">${periodText(r)}</div></td><td>${fa(rows.length)} ردیف بانک</td><td><span class="num">${money(num(r.bankBal))}</span></td><td>${match}</td><td>${statusChip(r)}</td></tr>`;
}

function listScreen(): Markup {
  const list = reconsSorted();
  const head = pageHeader(screenById('recon')?.label ?? T.title, T.sub, addButton('mg-new', T.newRecon));
  if (list.length === 0) {
    // Without an account there is nothing to reconcile, so the card asks for one to be defined and
    // leaves out its create button.
    const hasAccounts = app.accounts.size > 0;
    const body = hasAccounts ? emptyState(T.emptyTitle, T.emptyText, addButton('mg-new', T.newRecon)) : emptyState(T.emptyTitle, T.emptyNoAccount);
    return html`<section class="screen" data-view="recon">${head}<div class="card">${body}</div></section>`;
  }
  return html`<section class="screen" data-view="recon">${head}<div class="card"><table class="tbl ledger recon-list"><thead><tr><th>حساب و بازه</th><th>ردیفها</th><th>ماندهی صورتحساب</th><th>تطبیق</th><th>وضعیت</th></tr></thead><tbody>${join(list.map(listRow))}</tbody></table></div></section>`;
}

export function reconListScreen(): Markup {
  // One route serves both pages. When view.recon names a record that no longer exists, the list is
  // shown.
  const r = openRecon();
  return r ? reconDetailScreen(r) : listScreen();
}

// ---- the open reconciliation

function tiles(d: ReconDraft, f: ReturnType<typeof reconFigures>, edit: boolean): Markup {
  const cur = curName();
  const bal = edit
    ? html`<div class="money"><input type="text" id="mg-bal" class="input ltr" data-money data-input="mg-bal" inputmode="numeric" autocomplete="off" aria-label="${T.bankTile}" value="${d.bankBal ? money(Math.abs(d.bankBal)) : ''}"><span class="cur">${cur}</span></div>`
    : html`<span class="num">${money(Math.abs(f.bankBal))}</span> ${cur}`;
  // The colour follows the balanced flag of reconFigures, the same one that picks the sentence
  // under the table, so the two agree.
  const diff = html`<div class="${f.balanced ? 'stat good' : 'stat bad'}"><div class="stat-l">${T.diff}</div><div class="stat-v"><span class="num">${money(Math.abs(f.diff))}</span> ${cur}</div></div>`;
  // The two unmatched tiles show a net sum and a count. With 500 in and 20 out left over on the
  // bank side, the tile reads 480 and 2 rows. The count is needed because a deposit and an equal
  // withdrawal net to 0 while both are still open.
  return html`<div class="tiles recon-tiles">${statTile(T.bookBal, html`<span class="num">${money(Math.abs(f.endBal))}</span> ${cur}`)}${statTile(T.bankTile, bal)}${statTile(
    T.bankOnly,
    html`<span class="num">${money(Math.abs(f.bankIn - f.bankOut))}</span> ${cur}`,
    html`${fa(f.unmatchedRows.length)} ردیف`,
  )}${statTile(T.bookOnly, html`<span class="num">${money(Math.abs(f.bookIn - f.bookOut))}</span> ${cur}`, html`${fa(f.unmatchedMoves.length)} گردش`)}${diff}</div>`;
}

function bankRowsCard(d: ReconDraft, keys: ReadonlyMap<string, AccountMove>, edit: boolean): Markup {
  const rows = d.rows.map((row, i) => {
    // The stored key alone is not proof of a pair: liveMatch drops one whose move has left the
    // period, and the row then gets the buttons of an unpaired one.
    const key = liveMatch(row, keys);
    const m = key ? keys.get(key) : undefined;
    const match = m ? html`<span class="num">${raw(fdate(m.date))}</span> ${moveTitle(m)}` : html`<span class="faint">${T.unmatched}</span>`;
    // Each button carries the row's index. It holds for this drawing only, so an action that adds
    // or removes rows must render afterwards. A paired row has to be released before it can be
    // picked again or turned into an entry.
    const acts = edit
      ? html`<div class="row-btns">${key ? html`<button type="button" class="btn sm" data-act="mg-unmatch" data-v="${i}">${T.unmatch}</button>` : html`<button type="button" class="btn sm" data-act="mg-pick" data-v="${i}">${T.pick}</button><button type="button" class="btn sm" data-act="mg-entry" data-v="${i}">${icon('plus')}<span>${T.entry}</span></button>`}<button type="button" class="icon-btn" data-act="mg-rm" data-v="${i}" aria-label="${T.remove}" title="${T.remove}">${icon('trash')}</button></div>`
      : '';
    // Row values go into html as plain values and are escaped there, which matters because the
    // description is pasted text. raw is used just for what fdate returns.
    const cells = edit
      ? html`<td><input type="text" class="input ltr" data-input="mg-row" data-mg="${i}" data-f="date" inputmode="numeric" autocomplete="off" aria-label="تاریخ" value="${fa(row.date)}"></td><td><input type="text" class="input" data-input="mg-row" data-mg="${i}" data-f="desc" autocomplete="off" aria-label="شرح" value="${row.desc}"></td><td><input type="text" class="input ltr" data-money data-input="mg-row" data-mg="${i}" data-f="inn" inputmode="numeric" autocomplete="off" aria-label="واریز" value="${row.inn ? money(row.inn) : ''}"></td><td><input type="text" class="input ltr" data-money data-input="mg-row" data-mg="${i}" data-f="out" inputmode="numeric" autocomplete="off" aria-label="برداشت" value="${row.out ? money(row.out) : ''}"></td>`
      : html`<td class="num">${row.date ? raw(fdate(row.date)) : T.none}</td><td>${row.desc}</td><td>${amountCell(row.inn)}</td><td>${amountCell(row.out)}</td>`;
    return html`<tr class="${key ? 'mg-row' : 'mg-row miss'}">${cells}<td>${match}</td><td>${acts}</td></tr>`;
  });
  const body = d.rows.length
    ? html`<table class="tbl ledger recon-rows"><thead><tr><th>تاریخ</th><th>شرح</th><th>واریز</th><th>برداشت</th><th>تطبیق با دفتر</th><th></th></tr></thead><tbody>${join(rows)}</tbody></table>`
    : html`<p class="hint">${T.noRows}</p>`;
  return html`<div class="card"><div class="card-h"><h3>${T.rowsTitle} (${fa(d.rows.length)})</h3></div>${body}</div>`;
}

/**
 * Takes the moves left over by reconFigures, so pairing a row removes its move from this card at
 * the next render.
 */
function bookCard(moves: readonly AccountMove[]): Markup {
  if (moves.length === 0) return html`<div class="card"><div class="card-h"><h3>${T.bookTitle}</h3></div><p class="hint">${T.bookNone}</p></div>`;
  const rows = join(
    moves.map((m) => {
      const party = moveParty(m);
      return html`<tr><td class="num">${raw(fdate(m.date))}</td><td>${moveTitle(m)}</td><td>${party ? nameOfParty(party) : ''}</td><td>${m.dir > 0 ? amountCell(m.amount) : ''}</td><td>${m.dir < 0 ? amountCell(m.amount) : ''}</td></tr>`;
    }),
  );
  return html`<div class="card"><div class="card-h"><h3>${T.bookTitle}</h3></div><table class="tbl ledger"><thead><tr><th>تاریخ</th><th>شرح</th><th>طرفحساب</th><th>واریز</th><th>برداشت</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

const signed = (v: number): Markup => html`<span class="${v < 0 ? 'num neg' : 'num'}">${money(v)}</span>`;

/**
 * Lays the sum out line by line with the signs already applied, so the first five figures add up
 * to the adjusted balance. For a book end of 500, bank-only 500 in and 20 out, and a book-only
 * receipt of 500: 500 + 500 − 20 − 500 + 0 = 480. Against a statement of 1000 the difference is
 * 520.
 */
function reconTable(r: Reconciliation, f: ReturnType<typeof reconFigures>): Markup {
  const line = (label: Markup | string, v: number, strong = false) => (strong ? html`<tr class="strong"><td><b>${label}</b></td><td><b>${signed(v)}</b></td></tr>` : html`<tr><td>${label}</td><td>${signed(v)}</td></tr>`);
  const rows = html`${line(html`ماندهی دفتر در ${raw(fdate(r.to))}`, f.endBal)}${line(T.bankIn, f.bankIn)}${line(T.bankOut, -f.bankOut)}${line(T.bookIn, -f.bookIn)}${line(T.bookOut, f.bookOut)}${line(T.adjusted, f.adjusted)}${line(T.statement, f.bankBal)}${line(T.diff, f.diff, true)}`;
  return html`<div class="card"><div class="card-h"><h3>${T.tableTitle}</h3></div><table class="tbl recon-table"><tbody>${rows}</tbody></table><p class="${f.balanced ? 'hint good' : 'hint bad'}">${f.balanced ? T.balanced : T.unbalanced}</p></div>`;
}

/**
 * Draws the whole page from one set of rows, one ledger and one set of figures, so the tiles, the
 * cards and the table cannot disagree with each other.
 */
export function reconDetailScreen(r: Reconciliation): Markup {
  const edit = editable(r);
  // a closed one, or a reader's view, shows what is stored
  const d = edit ? reconDraftOf(r) : { id: r.id, dirty: false, rows: storedRows(r), bankBal: num(r.bankBal) };
  const ledger = reconLedger(r);
  const keys = movesByKey(ledger.rows);
  const f = reconFigures(d.rows, ledger, d.bankBal);
  // The groups of buttons hang on different rights. Pasting, matching, adding and saving need an
  // editable record; the report has its own permission; closing, deleting and reopening need
  // mayEditAll, with the status choosing which of them appear.
  const tools = html`<button type="button" class="btn" data-act="mg-back">${icon('back')}<span>${T.back}</span></button>${
    edit
      ? html`<button type="button" class="btn" data-act="mg-paste">${icon('copy')}<span>${T.paste}</span></button><button type="button" class="btn" data-act="mg-auto">${icon('swap')}<span>${T.auto}</span></button><button type="button" class="btn" data-act="mg-add">${icon('plus')}<span>${T.addRow}</span></button><button type="button" class="btn primary" data-act="mg-save"${d.dirty ? '' : html` disabled`}>${T.save}</button>`
      : ''
  }${reportAllowed('recon') ? reportButton('recon', { recon: r.id }) : ''}${
    mayEditAll()
      ? r.status === 'done'
        ? html`<button type="button" class="btn" data-act="mg-reopen">${T.reopen}</button>`
        : html`<button type="button" class="btn" data-act="mg-done">${icon('check')}<span>${T.close}</span></button><button type="button" class="btn danger" data-act="mg-del">${icon('trash')}<span>${T.del}</span></button>`
      : ''
  }`;
  const head = pageHeader(accountName(r), html`${fdateLong(r.from)} تا ${fdateLong(r.to)} ${statusChip(r)}`, tools);
  return html`<section class="screen recon-screen" data-view="recon" data-recon="${r.id}">${head}${tiles(d, f, edit)}${bankRowsCard(d, keys, edit)}${bookCard(f.unmatchedMoves)}${reconTable(r, f)}</section>`;
}

// ---- new reconciliation

const NEW_KEY = 'recon-new';

/** The accounts a reconciliation is made for: the bank accounts, or every account when there is none. */
function reconAccounts(): [string, string][] {
  const all = sortedAccounts();
  const banks = all.filter((a) => a.kind !== 'cash');
  // Pairs of id and label for the select field. The bank's name is added when there is one, which
  // helps to tell accounts with similar names apart.
  return (banks.length ? banks : all).map((a) => [a.id, str(a.bank) ? `${str(a.name)} — ${str(a.bank)}` : str(a.name)]);
}

export function openNewReconDialog(): void {
  if (!mayEditAll()) return;
  const accounts = reconAccounts();
  // The object the form's fields are tied to through data-m, and which createRecon reads back. It
  // starts with the first account, or '' when there is none, and the month up to today.
  const m = { account: accounts[0]?.[0] ?? '', from: jAddMonths(view.today, -1), to: view.today, bankBal: 0 };
  openDialog({
    key: NEW_KEY,
    size: 'narrow',
    form: true,
    m,
    title: T.newTitle,
    body: () => html`<div class="entry-form">${selectField('mg-acc', T.account, m.account, accounts, { full: true, attrs: { 'data-m': 'account' } })}${dateField('mg-from', T.from, m.from, { attrs: { 'data-m': 'from' } })}${dateField('mg-to', T.to, m.to, { attrs: { 'data-m': 'to' } })}${moneyField('mg-nbal', T.bankBal, m.bankBal, { full: true, attrs: { 'data-m': 'bankBal' } })}</div><p class="hint">${T.newHint}</p>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="mg-go">${T.create}</button>`,
  });
}

/**
 * Checks the form, writes the record and opens it. The dialog is closed only after the write
 * succeeds, so a failed check or write leaves the typed values in place.
 */
export async function createRecon(button: HTMLElement): Promise<void> {
  const d = dialogOf(button);
  if (!d || d.key !== NEW_KEY || !mayEditAll()) return;
  clearFieldErrors(d.el);
  const m = d.m as { account: string; from: string; to: string; bankBal: number };
  // The account may have been deleted while the dialog stood open, so a filled field is not
  // enough.
  if (!m.account || !app.accounts.has(m.account)) return fieldError('mg-acc', T.noAccount);
  // Dates are stored in their normal form, on which the text comparison in reconsSorted depends.
  // An unreadable one stops the creation.
  const from = jNorm(m.from);
  const to = jNorm(m.to);
  if (!from || !to) return fieldError('mg-to', T.noPeriod);
  // Made before the write because the same id is needed for the path and, afterwards, for opening
  // the page.
  const id = newId('rc');
  const record = { account: m.account, from, to, bankBal: roundHalfUp(num(m.bankBal)), rows: {}, status: 'open', createdAt: Date.now(), createdBy: app.uid };
  const ok = await withToast(() => docWriter.set(`recon/${id}`, record), T.created);
  if (ok === false) return;
  closeDialog(d);
  dropReconDraft();
  // Has to be set before navigate, since reconListScreen chooses between the list and the page by
  // it.
  view.recon = id;
  navigate('recon');
}

// ---- paste

const PASTE_KEY = 'recon-paste';

function openPasteDialog(): void {
  const r = openRecon();
  if (!r || !editable(r)) return;
  const m = { text: '' };
  openDialog({
    key: PASTE_KEY,
    form: true,
    m,
    title: T.pasteTitle,
    body: () => html`<p class="hint">${T.pasteHint}</p><div class="entry-form">${textField('mg-text', T.pasteText, m.text, { area: true, full: true, ph: T.pastePh, attrs: { 'data-m': 'text', rows: 12, dir: 'auto' } })}</div>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="mg-paste-go">${T.pasteGo}</button>`,
  });
}

function onPasteGo(button: HTMLElement): void {
  const d = dialogOf(button);
  const r = openRecon();
  // The record may have been closed or the role changed since the dialog was opened, so the right
  // to edit is tested again.
  if (!d || d.key !== PASTE_KEY || !r || !editable(r)) return;
  const rows = parseBankStatement(str((d.m as { text?: unknown }).text), () => newId('b'));
  // Returning here keeps the dialog and its text, so the user can correct the paste and try again.
  if (rows.length === 0) {
    toast(T.pasteNone, 'err');
    return;
  }
  const draft = reconDraftOf(r);
  // Read rows are added after the ones already there, each under a new id. They stay in the
  // working copy until the user saves.
  draft.rows.push(...rows);
  draft.dirty = true;
  closeDialog(d);
  toast(`${fa(rows.length)} ردیف خوانده شد؛ حالا «تطبیق خودکار» را بزنید.`);
  render();
}

// ---- pairing by hand

function openPickDialog(i: number): void {
  const r = openRecon();
  if (!r || !editable(r)) return;
  const d = reconDraftOf(r);
  const row = d.rows[i];
  if (!row) return;
  const ledger = reconLedger(r);
  const keys = movesByKey(ledger.rows);
  // Counts the pairs of the working copy, unsaved ones included, so a move already given to
  // another row is not offered again. A key whose move is gone comes back as '' and is filtered
  // out.
  const used = new Set(d.rows.map((x) => liveMatch(x, keys)).filter(Boolean));
  const free = ledger.rows.filter((m) => !used.has(moveKeyOf(m)));
  const amount = bankRowAmount(row);
  openDialog({
    key: 'recon-pick',
    title: `${T.pickTitle}${money(amount)}`,
    // Every free move is offered, and those with the row's exact signed amount are only marked. A
    // pair with unequal amounts leaves both out of the unmatched sums, so a row of 500 paired with
    // a move of 480 shows up as 20 in the difference.
    body: () =>
      free.length
        ? html`<table class="tbl ledger"><thead><tr><th>تاریخ</th><th>شرح</th><th>واریز</th><th>برداشت</th><th></th></tr></thead><tbody>${join(
            free.map(
              (m) =>
                html`<tr class="${m.dir * m.amount === amount ? 'same' : ''}"><td class="num">${raw(fdate(m.date))}</td><td>${moveTitle(m)}</td><td>${m.dir > 0 ? amountCell(m.amount) : ''}</td><td>${m.dir < 0 ? amountCell(m.amount) : ''}</td><td><button type="button" class="btn sm" data-act="mg-pick-go" data-v="${i}" data-id="${moveKeyOf(m)}">${T.pickGo}</button></td></tr>`,
            ),
          )}</tbody></table>`
        : html`<p class="hint">${T.pickNone}</p>`,
  });
}

// ---- save, close, reopen, delete

/** Writes the working copy; true when there is nothing to write or the write went through. */
export async function saveRecon(silent = false): Promise<boolean> {
  const r = openRecon();
  if (!r || !mayEditAll()) return false;
  // No working copy for this record means that nothing was edited, which counts as success so that
  // a caller may go on.
  if (!reconDraft || reconDraft.id !== r.id) return true;
  const d = reconDraft;
  const rows: Record<string, BankRow | null> = {};
  // Copies each row, so typing during the write does not change the data being sent.
  for (const x of d.rows) rows[x.id] = { ...x };
  // A row that is stored but no longer in the copy is written as null, so its removal is stated in
  // the update. With b_3 removed, the rows sent are b_1 with its data and b_3 as null.
  for (const old of storedRows(r)) if (!Object.hasOwn(rows, old.id)) rows[old.id] = null;
  const ok = await withToast(() => docWriter.update(`recon/${r.id}`, { rows, bankBal: roundHalfUp(d.bankBal), updatedAt: Date.now() }), silent ? undefined : T.saved);
  if (ok === false) return false;
  // The user may have gone to another reconciliation during the write; only the copy that was
  // saved is marked clean.
  if (reconDraft === d) d.dirty = false;
  render();
  return true;
}

/**
 * Writes the status and the time but no rows, and then drops the working copy. Edits must
 * therefore be saved before this runs, which onReconDone sees to.
 */
async function closeRecon(): Promise<void> {
  const r = openRecon();
  if (!r || !mayEditAll()) return;
  const ok = await withToast(() => docWriter.update(`recon/${r.id}`, { status: 'done', doneAt: Date.now() }), T.closed);
  if (ok === false) return;
  dropReconDraft();
  render();
}

/**
 * Saves first and asks second. The first press writes any unsaved edits and then arms the
 * confirmation; the second finds nothing to save and closes. When the save fails, the closing is
 * not offered.
 */
async function onReconDone(button: HTMLElement): Promise<unknown> {
  const r = openRecon();
  if (!r || !mayEditAll() || r.status === 'done') return undefined;
  if (reconDirty() && !(await saveRecon(true))) return undefined;
  // the save redrew the page: press the button that is there now
  const live = document.querySelector<HTMLElement>('[data-act="mg-done"]') ?? button;
  return confirmTwice(live, () => closeRecon(), T.closeAsk);
}

async function reopenRecon(): Promise<void> {
  const r = openRecon();
  if (!r || !mayEditAll()) return;
  // Only the status changes; the rows keep their matches. The working copy is dropped below so
  // that editing starts from the stored rows.
  const ok = await withToast(() => docWriter.update(`recon/${r.id}`, { status: 'open' }), T.reopened);
  if (ok === false) return;
  dropReconDraft();
  render();
}

function deleteRecon(button: HTMLElement): unknown {
  const r = openRecon();
  if (!r || !mayEditAll()) return undefined;
  return confirmTwice(
    button,
    async () => {
      // Asked again because the role can change between the first press and the second.
      if (!mayEditAll()) return;
      const ok = await withToast(() => docWriter.del(`recon/${r.id}`), T.deleted);
      if (ok === false) return;
      dropReconDraft();
      // Clears the open id so that the render shows the list.
      view.recon = '';
      render();
    },
    T.delAsk,
  );
}

// ---- handlers

/** The open, editable reconciliation's working copy, for the editing actions. */
function editing(): ReconDraft | null {
  // Null for a closed record or a reader without the right, so the actions below stop there even
  // if one is called without its button on the page.
  const r = openRecon();
  return r && editable(r) ? reconDraftOf(r) : null;
}

/**
 * A missing attribute gives NaN, for which there is no row, so the callers' check for a missing
 * row covers that case too.
 */
const rowAt = (el: HTMLElement, attr = 'v'): number => Number(el.dataset[attr]);

/**
 * Handlers by the data-act name of the pressed element. The editing ones share one pattern: fetch
 * the working copy through editing, stop when it is null, change it, mark it dirty and render.
 * Only mg-save and the actions on the whole record write to the store.
 */
export const reconActions: ActionTable = {
  'mg-new': () => openNewReconDialog(),
  'mg-go': (el) => createRecon(el),
  'mg-open': (el) => {
    const id = el.dataset.id ?? '';
    if (!reconById(id)) return;
    // Dropped even when the same record is opened again, so a page entered from the list starts
    // from what is stored.
    dropReconDraft();
    view.recon = id;
    window.scrollTo?.(0, 0);
    navigate('recon');
  },
  'mg-back': () => {
    dropReconDraft();
    view.recon = '';
    render();
  },
  'mg-auto': () => {
    const r = openRecon();
    const d = editing();
    if (!r || !d) return;
    // Writes the found keys straight into the working copy's rows. The answer is the number of new
    // pairs, so 0 leaves the copy as clean or dirty as it was.
    const n = autoMatchRecon(d.rows, reconLedger(r).rows);
    if (n > 0) {
      d.dirty = true;
      toast(`${fa(n)} ردیف تطبیق شد`);
    } else toast(T.autoNone);
    render();
  },
  'mg-paste': () => openPasteDialog(),
  'mg-paste-go': (el) => onPasteGo(el),
  'mg-save': () => saveRecon(false),
  'mg-add': () => {
    const d = editing();
    if (!d) return;
    // Starts with both amounts at 0. Automatic matching passes over such a row until an amount is
    // typed.
    d.rows.push({ id: newId('b'), date: view.today, desc: '', inn: 0, out: 0, ref: '', match: '' });
    d.dirty = true;
    render();
  },
  'mg-rm': (el) =>
    confirmTwice(
      el,
      () => {
        // The copy and the row are looked up on the confirming press, not on the first one, so the
        // removal works on the state of that moment.
        const d = editing();
        const i = rowAt(el);
        if (!d || !d.rows[i]) return;
        d.rows.splice(i, 1);
        d.dirty = true;
        render();
      },
      '×',
    ),
  'mg-unmatch': (el) => {
    const row = editing()?.rows[rowAt(el)];
    if (!row) return;
    // Only the link is cleared; the row stays, and its move is free for another row.
    row.match = '';
    markDirty();
    render();
  },
  'mg-pick': (el) => openPickDialog(rowAt(el)),
  'mg-pick-go': (el) => {
    // The index was put on the dialog's button when it opened, so the row is looked up again and
    // the press is ignored if it is gone.
    const row = editing()?.rows[rowAt(el)];
    const key = el.dataset.id ?? '';
    if (!row || !key) return;
    row.match = key;
    markDirty();
    closeAllDialogs();
    render();
  },
  'mg-entry': (el) => {
    const row = editing()?.rows[rowAt(el)];
    if (!row) return;
    const amount = bankRowAmount(row);
    // The sign of the row chooses the kind: a withdrawal of 20 has the amount −20 and opens an
    // expense of 20. The row is not paired here; once the entry is in the ledger, automatic
    // matching or a pick can link the two.
    openEntry({ kind: amount > 0 ? 'receipt' : 'expense', amount: Math.abs(amount), date: row.date || view.today, desc: row.desc });
  },
  'mg-done': (el) => onReconDone(el),
  'mg-reopen': () => reopenRecon(),
  'mg-del': (el) => deleteRecon(el),
};

/** A cell of a statement row: the date when it reads, the text as typed, the amounts at least 0. */
export function onReconRowInput(input: HTMLInputElement): void {
  const d = editing();
  const row = d?.rows[rowAt(input, 'mg')];
  if (!d || !row) return;
  const f = input.dataset.f;
  // While a date is half typed it does not read, and the row keeps its last good one.
  if (f === 'date') row.date = jNorm(input.value) ?? row.date;
  else if (f === 'desc') row.desc = input.value;
  else if (f === 'inn' || f === 'out') row[f] = Math.max(0, parseNum(input.value));
  else return;
  // Leaves the page as it is apart from the save button, so the tiles and matches show the new
  // value at the next render.
  markDirty();
}

/** The statement's closing balance typed on the page. */
export function onBankBalanceInput(input: HTMLInputElement): void {
  const d = editing();
  if (!d) return;
  // Goes into the working copy only; saveRecon rounds it and writes it.
  d.bankBal = Math.max(MIN_BANK_BAL, parseNum(input.value));
  markDirty();
}

/**
 * Handlers for typing, by the data-input name. A row's field is found through its data-mg index
 * and data-f name.
 */
export const reconInputs: InputTable = {
  'mg-row': (el) => onReconRowInput(el),
  'mg-bal': (el) => onBankBalanceInput(el),
};

export const reconRoutes = Object.freeze({
  // The list and the open reconciliation share this one route, and view.recon decides between
  // them.
  recon: () => reconListScreen(),
});
