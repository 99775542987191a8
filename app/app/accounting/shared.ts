// Small pieces the accounting screens share: voucher sources and the source filter, detail
// kinds, the scope of the screens, numbers and dates of vouchers, the voucher button, a new
// manual-voucher line, option lists with groups, a voucher's totals, deleting a manual
// voucher, and what a screen shows while the journal is being made.
import { docWriter } from '../core/book';
import { app, currentScope, nameOfProject } from '../core/state';
import { newId } from '../core/store';
import { closeDialog, confirmTwice, dialogStack, html, icon, join, type Markup, raw, withToast } from '../core/ui';
import { isProPanel, mayEdit, mayEditAll } from '../core/users';
import { fa, money } from '../lib';
import { detOk, type ChartAccount, type DetailKind } from './coa';
import { guardLocked } from './lock';
import type { SourceKind, Voucher } from './types';

export const VOUCHER_SOURCES: Readonly<Partial<Record<SourceKind, string>>> = Object.freeze({
  entry: 'ثبت روزانه',
  voucher: 'سند دریافت و پرداخت',
  chq: 'گردش چک',
  stmt: 'صورتوضعیت',
  rel: 'آزادسازی سپرده',
  sale: 'شناسایی درآمد',
  deal: 'قرارداد پیشفروش',
  open: 'افتتاحیه',
  jv: 'سند دستی',
  stock: 'سند انبار',
  depr: 'استهلاک',
  fixed: 'دارایی ثابت',
  close: 'اتمام پروژه',
});

/** The source filter of the documents screen and the journal report, in order. */
export const SOURCE_FILTER: readonly (readonly [string, string])[] = Object.freeze([
  ['', 'همهی اسناد'],
  ['entry', 'ثبتهای روزانه'],
  ['chq', 'گردش چک'],
  ['contract', 'قراردادها'],
  ['sale', 'فروش'],
  ['stock', 'انبار'],
  ['fixed', 'داراییهای ثابت'],
  ['close', 'اتمام پروژه'],
  ['open', 'افتتاحیه'],
  ['jv', 'اسناد دستی'],
]);

const GROUP_OF: Readonly<Partial<Record<SourceKind, string>>> = Object.freeze({
  entry: 'entry',
  voucher: 'entry',
  chq: 'chq',
  stmt: 'contract',
  rel: 'contract',
  sale: 'sale',
  deal: 'sale',
  stock: 'stock',
  fixed: 'fixed',
  depr: 'fixed',
  close: 'close',
  open: 'open',
  jv: 'jv',
});

/** The filter group of a voucher; '' for payroll, which only all documents show. */
export const voucherSourceGroup = (v: Pick<Voucher, 'src'>): string => GROUP_OF[v.src.t] ?? '';

/** The label of a voucher's source kind; '' for payroll. */
export const sourceLabel = (v: Pick<Voucher, 'src'>): string => VOUCHER_SOURCES[v.src.t] ?? '';

export const DETAIL_KINDS: Readonly<Record<Exclude<DetailKind, ''>, string>> = Object.freeze({
  party: 'طرفحساب',
  acct: 'بانک و صندوق',
  wh: 'انبار',
  asset: 'داراییهای ثابت',
  custom: 'تفصیلی دلخواه',
});

/** The party kind a control account makes parties of. */
export const CONTROL_KINDS: Readonly<Record<string, string>> = Object.freeze({
  ap_contractor: 'contractor',
  ap_supplier: 'supplier',
  ap_worker: 'worker',
  ap_engineer: 'engineer',
  ar_buyers: 'buyer',
  partners: 'partner',
  landowner: 'landowner',
});

export const controlKind = (accountKey: string): string => CONTROL_KINDS[accountKey] ?? 'other';

/** The scope of the accounting screens: the page's scope only while the book has more than one project. */
export const accScope = (): string => (app.projects.size > 1 ? currentScope() : 'all');

export const ALL_BOOK_TEXT = 'کل دفتر';
export const ALL_PROJECTS_LABEL = 'همهی پروژهها';

export function scopeLabel(scope: string): string {
  if (scope === 'all') return app.projects.size > 1 ? ALL_PROJECTS_LABEL : ALL_BOOK_TEXT;
  return nameOfProject(scope);
}

export const voucherNo = (v: Pick<Voucher, 'no'>): string => fa(v.no);
export const voucherDate = (v: Pick<Voucher, 'date'>): string => (v.date ? fa(v.date) : '—');

const UNIT_WORDS = ['واحد', 'مغازه', 'انباری', 'پارکینگ', 'دفتر', 'تجاری'];

/** A sale's unit text as voucher descriptions name it. */
export function unitLabel(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : '';
  return UNIT_WORDS.some((w) => t.startsWith(w)) ? t : `واحد ${t}`;
}

export const VOUCHER_BUTTON_LABEL = 'سند حسابداری';

/** The button that lists a record's vouchers; nothing outside the professional panel. */
export function voucherButton(recordId: unknown): Markup {
  if (!isProPanel() || typeof recordId !== 'string' || !recordId) return html``;
  return html`<button type="button" class="btn" data-act="acc-of" data-id="${recordId}">${icon('sheet')}<span>${VOUCHER_BUTTON_LABEL}</span></button>`;
}

export interface JvLine {
  lid: string;
  a: string;
  d: string;
  p: string;
  t: string;
  dr: number;
  cr: number;
}

export function newJvLine(project?: string): JvLine {
  return { lid: newId('j'), a: '', d: '', p: project || '', t: '', dr: 0, cr: 0 };
}

export type OptionItem = readonly [unknown, unknown] | { readonly label: string; readonly items: readonly OptionItem[] };

const optText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Options of a select; a group item becomes an option group around its items. */
export function optionsHtml(items: readonly OptionItem[], selected: unknown): Markup {
  const cur = optText(selected);
  return join(
    items.map((it) =>
      Array.isArray(it)
        ? html`<option value="${optText(it[0])}"${optText(it[0]) === cur ? raw(' selected') : ''}>${optText(it[1])}</option>`
        : html`<optgroup label="${(it as { label: string }).label}">${optionsHtml((it as { items: readonly OptionItem[] }).items, selected)}</optgroup>`,
    ),
  );
}

/** The totals of a voucher or voucher form: debits, credits, and balanced or the difference. */
export function jvTotalsHtml(voucher: { lines?: readonly { dr?: number; cr?: number }[] } | null | undefined): Markup {
  let dr = 0;
  let cr = 0;
  for (const l of voucher?.lines ?? []) {
    dr += Number(l.dr) || 0;
    cr += Number(l.cr) || 0;
  }
  const mark = dr === cr ? (dr ? html`<span class="chip ok">${icon('check')}تراز</span>` : '') : html`<span class="chip bad">اختلاف ${money(Math.abs(dr - cr))}</span>`;
  return html`<span>جمع بدهکار: <b class="num">${money(dr)}</b></span><span>جمع بستانکار: <b class="num">${money(cr)}</b></span>${mark}`;
}

/** May the chart editor offer a new detail under this account? */
export function canAddDetail(account: ChartAccount | null | undefined): boolean {
  if (!mayEditAll() || !account || account.gone) return false;
  return !!account.ctl || account.key === 'cash' || account.key === 'bank' || account.det === 'wh' || account.det === 'asset' || account.det === 'custom' || detOk(account);
}

export const JV_DELETED_TEXT = 'سند دستی حذف شد.';
export const JV_FORM_PREFIX = 'jv:';
export const VIEWER_PREFIX = 'vv:';

/** `jv-del`: the second press deletes the manual voucher, then its form and viewer close. */
export function deleteJv(button: HTMLElement): unknown {
  const id = button.dataset.id ?? '';
  const jv = id ? app.jv.get(id) : undefined;
  if (!jv || !mayEdit(jv)) return undefined;
  if (guardLocked(jv.date)) return undefined;
  return confirmTwice(button, async () => {
    const ok = await withToast(() => docWriter.del(`jv/${id}`), JV_DELETED_TEXT);
    if (ok === false) return;
    for (const key of [JV_FORM_PREFIX + id, `${VIEWER_PREFIX}m:${id}`]) {
      const d = dialogStack.find((x) => x.key === key);
      if (d) closeDialog(d);
    }
  });
}

export const JOURNAL_MAKING_TEXT = 'اسناد حسابداری از ثبتهای دفتر ساخته میشود؛ صفحه چند لحظهی دیگر پر میشود.';

/** What an accounting screen shows while the journal it reads is still being made. */
export function journalMaking(): Markup {
  const skel = [40, 85, 70].map((w) => html`<div class="skel" style="width:${w}%"></div>`);
  return html`<div class="card" aria-busy="true"><p class="hint">${JOURNAL_MAKING_TEXT}</p>${join(skel)}</div>`;
}
