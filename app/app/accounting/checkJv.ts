// The check of a manual voucher before it is saved: date, lines, accounts, details, balance.
import { fa, jNorm, jvLines, money, type ManualVoucher } from '../lib';
import type { Chart } from './coa';

export interface JvError {
  /**
   * The line number of a fault in one line; faults of the date, the balance and the number of
   * lines leave it out.
   */
  ln?: number;
  f: 'date' | 'lines' | 'a' | 'd' | 'p' | 'amt' | 'sum';
  msg: string;
}

/**
 * Each part is optional, and a missing one turns its check off: without `parties`, an unknown
 * party id on a line is not reported.
 */
export interface JvContext {
  lockDate?: string | null;
  parties?: { has(id: string): boolean };
  accounts?: { has(id: string): boolean };
  projects?: { has(id: string): boolean };
}

/** The text the entry form shows for a missing cash or bank account. */
export const MONEY_ACCOUNT_MSG = 'حساب را انتخاب کنید.';
export const MAX_JV_LINES = 400;

export const JV_MSG = {
  date: 'تاریخ سند را درست بنویسید.',
  locked: 'تاریخ سند در دورهی قفلشده است.',
  lines: 'سند دست کم دو ردیف میخواهد.',
  account: 'این حساب در سند دستی به کار نمیرود.',
  both: 'هر قلم یا بدهکار است یا بستانکار.',
  party: 'طرفحساب این ردیف را مشخص کنید.',
  noParty: 'طرفحساب این ردیف پیدا نشد.',
  noAccount: 'حساب بانکی یا صندوق این ردیف پیدا نشد.',
  custom: 'این تفصیلی زیر این حساب نیست.',
  noDetail: 'این حساب تفصیلی نمیپذیرد.',
  project: 'پروژهی این ردیف پیدا نشد.',
  tooMany: `یک سند حداکثر ${fa(MAX_JV_LINES)} ردیف دارد.`,
} as const;

export const autoOnlyMsg = (name: string): string => `«${name}» فقط سند خودکار میپذیرد.`;
export const inactiveMsg = (name: string): string => `«${name}» غیرفعال است.`;
/**
 * The sign is dropped, so the text gives the size of the gap but not the side it is on.
 */
export const unbalancedMsg = (diff: number): string => `سند تراز نیست (اختلاف ${money(Math.abs(diff))}).`;

/** The faults of a manual voucher; empty when it may be saved. */
export function checkJv(jv: ManualVoucher | null | undefined, chart: Chart, ctx: JvContext = {}): JvError[] {
  // Faults are gathered rather than stopping at the first, so the form can show them together.
  const out: JvError[] = [];
  const date = jNorm(jv?.date);
  // The lock date itself is locked too, since a date equal to it is refused.
  if (!date) out.push({ f: 'date', msg: JV_MSG.date });
  else if (ctx.lockDate && date <= ctx.lockDate) out.push({ f: 'date', msg: JV_MSG.locked });
  const lines = jvLines(jv);
  if (lines.length < 2) out.push({ f: 'lines', msg: JV_MSG.lines });
  let dr = 0;
  let cr = 0;
  for (const l of lines) {
    // Summed before the account is looked up, so a line with an unknown account still counts
    // towards the balance.
    dr += l.dr;
    cr += l.cr;
    const ln = l.ln;
    const acc = chart.byKey.get(l.a);
    if (!acc || acc.level !== 'moein' || acc.gone) {
      out.push({ ln, f: 'a', msg: JV_MSG.account });
      // The checks below read the account's flags, so a line without a usable account reports this
      // one fault.
      continue;
    }
    if (acc.auto) out.push({ ln, f: 'a', msg: autoOnlyMsg(acc.name) });
    if (acc.off) out.push({ ln, f: 'a', msg: inactiveMsg(acc.name) });
    if (l.dr && l.cr) out.push({ ln, f: 'amt', msg: JV_MSG.both });
    // Only control accounts demand a detail here; `barter` takes parties without `ctl`, so its
    // party may be left empty.
    if (acc.ctl && !l.d) out.push({ ln, f: 'd', msg: JV_MSG.party });
    if (acc.det === 'party' && l.d && ctx.parties && !ctx.parties.has(l.d)) out.push({ ln, f: 'd', msg: JV_MSG.noParty });
    if (acc.det === 'acct') {
      if (!l.d) out.push({ ln, f: 'd', msg: MONEY_ACCOUNT_MSG });
      else if (ctx.accounts && !ctx.accounts.has(l.d)) out.push({ ln, f: 'd', msg: JV_MSG.noAccount });
    }
    // The detail must hang under this very account; one unknown to the chart gives undefined and
    // fails as well.
    if (acc.det === 'custom' && l.d && chart.details.get(l.d)?.acct !== acc.key) out.push({ ln, f: 'd', msg: JV_MSG.custom });
    if (acc.det === '' && l.d) out.push({ ln, f: 'd', msg: JV_MSG.noDetail });
    if (l.p && ctx.projects && !ctx.projects.has(l.p)) out.push({ ln, f: 'p', msg: JV_MSG.project });
  }
  // An exact comparison with no tolerance: 500 against 300 reports 200. With fewer than two lines
  // the missing-lines fault stands alone.
  if (lines.length >= 2 && dr !== cr) out.push({ f: 'sum', msg: unbalancedMsg(dr - cr) });
  if (lines.length > MAX_JV_LINES) out.push({ f: 'lines', msg: JV_MSG.tooMany });
  return out;
}
