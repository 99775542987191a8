// The ledger as a CSV file for spreadsheet programs: one row per entry, 23 columns, values
// as they are stored (dates yyyy/mm/dd, plain ASCII digits), labels in Persian.
import type { ActionTable } from '../core/frame';
import { csvText, entrySub, exportFile } from '../core/ui';
import { app, nameOfAccount, nameOfAsset, nameOfCategory, nameOfParty, nameOfProject, nameOfWarehouse, snapshot, type Snapshot, view } from '../core/state';
import { bounced, buyVoided, chqLabel, cmp, curName, entryUse, KINDS, labelOf, METHODS, transferHow, type LiveEntry } from '../lib';
import { filterLedgerEntries, voucherKindOf } from '../treasury';

export const LEDGER_CSV_HEADER: readonly string[] = Object.freeze([
  'تاریخ',
  'شماره سند',
  'نوع',
  'پروژه',
  'سرفصل هزینه',
  'شرح ثبت',
  'کالا / خدمت',
  'مقدار',
  'واحد',
  'فی',
  'مبلغ',
  'طرفحساب',
  'روش',
  'حساب',
  'به حساب',
  'شناسه صیاد',
  'بانک',
  'سریال چک',
  'سررسید',
  'وضعیت چک',
  'حساب واگذاری / وصول',
  'توضیحات',
  'مقصد خرید',
]);

const RECEIPT_LEAD = 'رسید ';
const VOUCHER_LEAD = 'سند پرداخت ';
const ENDORSE_OPEN = ' (چک ';
const DUE = ' سررسید ';
const FROM = ' از ';
const VOID_MARK = ' (باطل)';
export const VOIDED_BUY_TEXT = 'خرید باطل شده';
const STOCK_LEAD = 'انبار: ';
const ASSET_LEAD = 'دارایی ثابت: ';
const CENTRAL_WAREHOUSE = 'انبار مرکزی';
const WAREHOUSE_SEP = ' — ';

/** A button inside the overlay host (a dialog, the sections sheet) exports everything. */
const EXPORT_ALL_PLACE = '#ovs';

type CsvSnap = Pick<Snapshot, 'byId' | 'vkind'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const plain = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v));
const label = (table: Readonly<Record<string, string>>, key: unknown): string => labelOf(table, key) ?? '';
const loose = (e: LiveEntry) => e as unknown as Partial<LiveEntry> & Record<string, unknown>;
const partyName = (id: unknown) => (id ? nameOfParty(id) : '');

function methodCell(e: LiveEntry, snap: CsvSnap): string {
  if (e.kind === 'transfer') return transferHow(e);
  let s = label(METHODS, e.method);
  if (e.method === 'endorse') {
    const from = e.chq ? snap.byId.get(e.chq) : undefined;
    if (from) s += `${ENDORSE_OPEN}${text(from.cheque?.bank)}${DUE}${text(from.cheque?.due)}${FROM}${partyName(from.party)})`;
  }
  return bounced(e) ? s + VOID_MARK : s;
}

function depositAccount(e: LiveEntry): string {
  const c = e.cheque;
  if (e.kind !== 'receipt' || !c || c.status === 'onhand' || !c.account) return '';
  return nameOfAccount(c.account);
}

/** A warehouse's name with its project's, or the central word for one without a project. */
function warehouseLabel(id: unknown): string {
  const wh = typeof id === 'string' ? app.whs.get(id) : undefined;
  if (!wh) return nameOfWarehouse(id);
  const project = typeof wh.project === 'string' ? wh.project : '';
  return `${nameOfWarehouse(id)}${WAREHOUSE_SEP}${project ? nameOfProject(project) : CENTRAL_WAREHOUSE}`;
}

/** Where a purchase went: a warehouse, a fixed asset, or nowhere when its cheque voided it. */
function buyPlace(e: LiveEntry): string {
  if (buyVoided(e)) return VOIDED_BUY_TEXT;
  const use = entryUse(e);
  const x = loose(e);
  if (use === 'stock') return `${STOCK_LEAD}${warehouseLabel(x.wh)}`;
  if (use === 'asset') return `${ASSET_LEAD}${nameOfAsset(x.asset)}`;
  return '';
}

/** The 23 cells of one entry. */
export function ledgerCsvRow(e: LiveEntry, snap: CsvSnap): string[] {
  const c = e.cheque && typeof e.cheque === 'object' ? e.cheque : null;
  const vno = e.vno ? `${voucherKindOf(e, snap.vkind) === 'receipt' ? RECEIPT_LEAD : VOUCHER_LEAD}${String(e.vno)}` : '';
  const expense = e.kind === 'expense';
  return [
    text(e.date),
    vno,
    label(KINDS, e.kind),
    e.kind === 'transfer' ? '' : nameOfProject(e.project),
    expense ? nameOfCategory(e.category) : '',
    expense ? '' : entrySub(loose(e)),
    text(e.item),
    plain(e.qty),
    text(e.unit),
    plain(e.unitPrice),
    plain(e.amount),
    partyName(e.party),
    methodCell(e, snap),
    nameOfAccount(e.account),
    nameOfAccount(e.account2),
    text(c?.sayad),
    text(c?.bank),
    text(c?.serial),
    text(c?.due),
    c ? chqLabel(e) : '',
    depositAccount(e),
    text(e.desc),
    buyPlace(e),
  ];
}

/** The whole file's text: the header, then a row per entry in the given order. */
export function ledgerCsvText(entries: readonly LiveEntry[], snap: CsvSnap): string {
  const header = LEDGER_CSV_HEADER.map((h, i) => (i === 10 ? `${h} (${curName()})` : h));
  return csvText([header, ...entries.map((e) => ledgerCsvRow(e, snap))]);
}

/** The entries the file holds: the ledger screen's list, or the whole book by date. */
export function ledgerCsvEntries(filtered: boolean, snap: Snapshot = snapshot()): LiveEntry[] {
  if (filtered) return filterLedgerEntries(snap, view.ledger);
  // a stable sort: entries of one date keep the snapshot's order
  return [...snap.st.entries].sort((a, b) => cmp(a.date, b.date));
}

export function ledgerCsvName(today: string = view.today): string {
  return `ledger-${today.replace(/\//g, '-')}.csv`;
}

/** Saves the ledger as CSV through the active file saver; true when saved. */
export async function exportLedgerCsv(filtered: boolean): Promise<boolean> {
  const snap = snapshot();
  return exportFile(ledgerCsvName(), ledgerCsvText(ledgerCsvEntries(filtered, snap), snap));
}

export const ledgerCsvActions: ActionTable = {
  'export-ledger': (el) => exportLedgerCsv(view.view === 'ledger' && !el.closest(EXPORT_ALL_PLACE)),
};
