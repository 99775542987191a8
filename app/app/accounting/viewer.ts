// The voucher viewer: one voucher of the current journal with its facts, its lines and the
// way to the record it came from; and the vouchers of one record behind the voucher button.
// The viewer is drawn again from the journal after every change and closes itself once its
// voucher is gone from the journal.
import { type ActionTable, type OpenerTable, openByType, recordOpener } from '../core/frame';
import { app, nameOfProject } from '../core/state';
import { dialogStack, html, icon, join, type Markup, openDialog, toast } from '../core/ui';
import { mayEdit, mayEditAll } from '../core/users';
import { reportAllowed, reportButton } from '../reports/framework';
import { fa, fdateLong, jMonthRange, money } from '../lib';
import { accountOf, journalCached } from './caches';
import { JV_KINDS } from './coa';
import { describeVoucher, detailLabel, voucherCreator } from './describe';
import { vouchersOfEntry } from './ledgers';
import { isLocked } from './lock';
import { sourceLabel, VIEWER_PREFIX, voucherDate, voucherNo } from './shared';
import type { Voucher } from './types';

export const GONE_VOUCHER_TEXT = 'این سند دیگر نیست.';
export const NO_VOUCHER_TEXT = 'این ثبت سند حسابداری ندارد.';
export const RECORD_VOUCHERS_TITLE = 'اسناد حسابداری این ثبت';
/**
 * Starts with a space because renderVoucherBody appends it straight after a finished sentence.
 */
export const INTERPROJ_NOTE = ' اقلام «حساب جاری بین پروژهها» هر پروژه را جداگانه تراز نگه میدارد.';
export const DEPR_DETAIL_LABEL = 'ریز استهلاک این ماه';
const GENERAL = 'عمومی';

/** The open type and record id of an automatic voucher's source; null when it has none. */
export function sourceTarget(v: Voucher): [string, string] | null {
  // An id that is not a string becomes '', which sourceButton takes as no target, so the kind may
  // be known while the button is still left out.
  const src = v.src;
  const id = typeof src.id === 'string' ? src.id : '';
  switch (src.t) {
    case 'entry':
    case 'voucher':
      // A string `head` wins over the source's own id, so with id 'e2' and head 'e1' the result is
      // ['entry', 'e1']. Vouchers of kind 'voucher' open as entries too.
      return [`entry`, typeof src.head === 'string' ? src.head : id];
    case 'chq':
      return ['chq', id];
    case 'stmt':
    case 'rel':
      return ['contract', id];
    case 'sale':
    case 'deal':
      return ['sale', id];
    case 'stock':
      return ['stk', id];
    case 'fixed':
      return ['fa', id];
    case 'close':
      return ['project', id];
    // Openings, manual vouchers, payroll and depreciation end here; sourceButton deals with
    // depreciation before it asks for a target.
    default:
      return null;
  }
}

/**
 * A book with one project still gets the project column when a line names a project that is no
 * longer in the book; otherwise that line would look like any other.
 */
const showProjects = (v: Voucher): boolean => app.projects.size > 1 || v.lines.some((l) => l.p && !app.projects.has(l.p));

function factsTable(v: Voucher): Markup {
  const date = v.date ? fdateLong(v.date, true) : 'بدون تاریخ';
  // sourceLabel gives '' for payroll, so the general wording steps in. A manual voucher whose kind
  // is missing or not in JV_KINDS is shown as the `manual` kind.
  const kind = v.auto ? `خودکار از ${sourceLabel(v) || 'ثبتهای دفتر'}` : (JV_KINDS[typeof v.jv?.kind === 'string' ? v.jv.kind : ''] ?? JV_KINDS.manual);
  const creator = voucherCreator(v);
  return html`<table class="facts"><tbody><tr><th>تاریخ</th><td>${date}</td></tr><tr><th>نوع</th><td>${kind}</td></tr><tr><th>شرح</th><td>${describeVoucher(v)}</td></tr>${creator ? html`<tr><th>ثبتکننده</th><td>${creator}</td></tr>` : ''}</tbody></table>`;
}

function linesTable(v: Voucher): Markup {
  const withP = showProjects(v);
  const rows = v.lines.map((l, i) => {
    const acc = accountOf(l.a);
    // Three cases: no project on the line reads as general, a known project gives its name, and an
    // id not in the book is shown as a deleted project.
    const project = withP ? html`<td>${l.p ? (app.projects.has(l.p) ? nameOfProject(l.p) : 'پروژهی حذفشده') : GENERAL}</td>` : '';
    // An account the chart lacks leaves the code blank and shows the raw account key as its name.
    // Zero amounts stay blank, so a debit line has an empty credit cell.
    return html`<tr><td class="num">${fa(i + 1)}</td><td class="num">${fa(acc?.code ?? '')}</td><td>${acc?.name ?? l.a}</td><td>${detailLabel(l.a, l.d)}</td>${project}<td>${l.t ?? ''}</td><td class="num">${l.dr ? money(l.dr) : ''}</td><td class="num">${l.cr ? money(l.cr) : ''}</td></tr>`;
  });
  // Counts the columns before the two amounts: number, code, account, detail and line text make 5,
  // and the project makes 6. Adding a column means changing this too, or the totals slip out from
  // under their headings.
  const span = withP ? 6 : 5;
  return html`<table class="tbl vv-lines"><thead><tr><th>#</th><th>کد</th><th>حساب</th><th>تفصیلی</th>${withP ? html`<th>پروژه</th>` : ''}<th>شرح قلم</th><th>بدهکار</th><th>بستانکار</th></tr></thead><tbody>${join(rows)}</tbody><tfoot><tr><td colspan="${span}">جمع</td><td class="num">${money(v.dr)}</td><td class="num">${money(v.cr)}</td></tr></tfoot></table>`;
}

export function renderVoucherBody(v: Voucher): Markup {
  // Stays empty for manual vouchers, as only automatic ones follow a source record.
  let hint: Markup | string = '';
  if (v.auto) {
    const inter = v.lines.some((l) => l.a === 'interproj') ? INTERPROJ_NOTE : '';
    hint = html`<p class="hint">این سند از «${sourceLabel(v) || 'ثبتهای دفتر'}» خودکار ساخته شده و با تغییر همان ثبت بهروز میشود.${inter}</p>`;
  }
  const lock = isLocked(v.date) ? html`<p class="hint vv-locked">${icon('lock')} این سند در دورهی قفلشده است و تغییر نمیکند.</p>` : '';
  return html`${factsTable(v)}<div class="tbl-wrap">${linesTable(v)}</div>${hint}${lock}`;
}

function sourceButton(v: Voucher): Markup | string {
  // Depreciation has no single record to open, so its button leads to the schedule report over the
  // voucher's month, and only when that report is allowed.
  if (v.src.t === 'depr') {
    const [from, to] = jMonthRange(v.src.month);
    return reportAllowed('depreciation-schedule') ? reportButton('depreciation-schedule', { from, to, fa: '', fgroup: 'asset' }, DEPR_DETAIL_LABEL) : '';
  }
  const target = sourceTarget(v);
  // a source whose screen the page has not got yet shows no button
  if (!target || !target[1] || !recordOpener(target[0])) return '';
  return html`<button type="button" class="btn" data-act="vv-src" data-k="${target[0]}" data-id="${target[1]}">${icon('eye')}<span>دیدن ثبت اصلی</span></button>`;
}

function viewerFoot(v: Voucher): Markup {
  let acts: Markup | string;
  if (v.auto) acts = sourceButton(v);
  else {
    // For a manual voucher the source id is the key in `app.jv`. When the record is not there,
    // neither editing nor copying is offered.
    const id = typeof v.src.id === 'string' ? v.src.id : '';
    const jv = app.jv.get(id);
    // Deleting and editing need both the right to this record and an unlocked date. deleteJv
    // checks the same again when pressed, since either may change while the viewer is open.
    const edit =
      jv && mayEdit(jv) && !isLocked(v.date)
        ? html`<button type="button" class="btn danger" data-act="jv-del" data-id="${id}">حذف</button><button type="button" class="btn" data-act="jv-edit" data-id="${id}">${icon('edit')}<span>ویرایش</span></button>`
        : '';
    // Copying does not look at the lock of this voucher's date, because it leaves this voucher as
    // it is.
    const copy = jv && mayEditAll() ? html`<button type="button" class="btn" data-act="jv-copy" data-id="${id}">${icon('copy')}<span>رونوشت</span></button>` : '';
    acts = html`${edit}${copy}`;
  }
  const print = reportAllowed('acc-voucher') ? reportButton('acc-voucher', { vkey: v.key }, 'چاپ سند') : '';
  return html`${acts}${print}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">بستن</button>`;
}

function viewerTitle(v: Voucher): Markup {
  return html`سند ${voucherNo(v)} ${v.auto ? html`<span class="chip">خودکار</span>` : html`<span class="chip jv-chip">دستی</span>`}`;
}

/** Opens the viewer of a journal voucher. */
export function openVoucherDialog(key: string): void {
  const first = journalCached().byKey.get(key);
  if (!first) {
    toast(GONE_VOUCHER_TEXT, 'err');
    return;
  }
  // Holds the voucher last found, so a redraw that comes after it has left the journal still has
  // something to draw until the dialog closes.
  let last = first;
  const cur = (): Voucher => (last = journalCached().byKey.get(key) ?? last);
  // deleteJv finds this dialog by its key, `vv:m:` and the record id, so the prefix and the form
  // of manual voucher keys must stay in step with it.
  openDialog({
    key: VIEWER_PREFIX + key,
    size: 'wide',
    cls: 'vv-dlg',
    // Title, body and foot are functions that look the voucher up by key each time, because a
    // rebuilt journal holds new voucher objects.
    title: () => viewerTitle(cur()),
    body: () => renderVoucherBody(cur()),
    foot: () => viewerFoot(cur()),
    exists: () => journalCached().byKey.has(key),
  });
}

/** `acc-of`: the record's vouchers: none is an error, one opens, several are listed. */
export function openRecordVouchers(recordId: string): void {
  const list = recordId ? vouchersOfEntry(journalCached(), recordId) : [];
  if (!list.length) {
    toast(NO_VOUCHER_TEXT, 'err');
    return;
  }
  if (list.length === 1) {
    openVoucherDialog((list[0] as Voucher).key);
    return;
  }
  // The key begins with `vvs:`, which does not match the `vv:` prefix, so openViewers leaves this
  // list out. Its rows are those found on opening; a pressed row looks its key up afresh and gives
  // the gone message if the voucher has left.
  openDialog({
    key: `vvs:${recordId}`,
    size: 'narrow',
    title: RECORD_VOUCHERS_TITLE,
    body: () =>
      html`<div class="acc-of-list">${join(
        list.map(
          (v) =>
            html`<div class="lrow" data-open="jvv" data-id="${v.key}" tabindex="0"><div class="lrow-t"><span>${voucherNo(v)} — ${describeVoucher(v)}</span><span class="num">${money(v.dr)}</span></div><div class="sub">${voucherDate(v)}</div></div>`,
        ),
      )}</div>`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">بستن</button>`,
  });
}

/**
 * `acc-of` comes from voucherButton in the shared pieces, and `vv-src` from sourceButton, which
 * puts the open type in `data-k`.
 */
export const viewerActions: ActionTable = {
  'acc-of': (el) => openRecordVouchers(el.dataset.id ?? ''),
  'vv-src': (el) => openByType(el.dataset.k ?? '', el.dataset.id ?? ''),
};

export const viewerOpeners: OpenerTable = {
  // Serves the rows of the record's list, whose `data-id` is the voucher key and not a record id.
  jvv: (key) => openVoucherDialog(key),
};

/** The open viewers, for closing them before a voucher's form opens. */
export const openViewers = () => dialogStack.filter((d) => typeof d.key === 'string' && d.key.startsWith(VIEWER_PREFIX));
