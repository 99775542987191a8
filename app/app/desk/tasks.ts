// The desk's tasks: what needs doing now, each with the button that leads to where it is settled.
import { compact, curName, fa, money, pct, progress, type ChequeRow } from '../lib';
import { app, categoryList, localSettings, nameOfParty, type Snapshot } from '../core/state';
import { html, icon, join, screenById, type IconName, type Markup } from '../core/ui';
import { isManager, mayWrite } from '../core/users';
import { overBudgetRows, quoteNames, shortfalls, stockBelow, SEP } from './board';

/**
 * One row of the card. `lv` becomes the row's colour class, with an empty string for a plain row,
 * and the fields of `go` become the button's data attributes in `taskButton`.
 */
export interface DeskTask {
  lv: 'bad' | 'warn' | '';
  ic: IconName;
  t: Markup;
  s: Markup;
  b: string;
  go: { act: string; v?: string; tab?: string; id?: string; p?: Record<string, unknown> };
}

const DAY_MS = 86_400_000;
/**
 * Serves twice in `backupTask`: as the age at which the last backup counts as old, and as the
 * grace period after the first run when no backup was made.
 */
export const BACKUP_TASK_DAYS = 30;
/** A gap of physical behind financial progress beyond which the project lags. */
export const LAG_GAP = -0.1;
// the gap is a difference of two ratios: a gap that is −0.1 on paper may come out a hair beyond it
const LAG_EPS = 1e-9;

export const TASK_TEXTS = Object.freeze({
  title: 'کارهای مانده',
  okTitle: 'کاری عقب نمانده',
  okText: 'سررسید گذشته، کسری موجودی یا قسط عقبافتادهای نیست.',
  outBtn: 'چکهای پرداختی',
  inBtn: 'چکهای دریافتی',
  see: 'دیدن',
  instBtn: 'اقساط عقبافتاده',
  chqBtn: 'گرفتن چکها',
  list: 'فهرست',
  progress: 'پیشرفت پروژه',
  budget: 'بودجه',
  backupBtn: 'گرفتن پشتیبان',
  backupText: 'یک نسخه روی فلش یا جای دیگری نگه دارید.',
});

const cur = () => curName();
const withCur = (t: Tally) => `${money(t.sum)} ${cur()}`;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Whether a physical-minus-financial gap counts as lagging; exactly −0.1 does not. */
export const lagging = (gap: number | null, phys: number): boolean => gap !== null && gap < LAG_GAP - LAG_EPS && phys > 0;

/** Days since the last backup download, or null when there was none. */
function backupTask(now: number): DeskTask | null {
  // The reminder is only for managers, and only where `app.local` is 'file'; everyone else gets
  // null, which `deskTasks` leaves out.
  if (app.local !== 'file' || !isManager()) return null;
  const last = localSettings.get('lastBackup', null);
  // A missing, non-numeric or zero stamp counts as no backup at all. Part days are cut off, so
  // 29.9 days gives 29 and no task, while 30.0 gives one.
  const age = typeof last === 'number' && last > 0 ? Math.floor((now - last) / DAY_MS) : null;
  if (age === null) {
    // Without a backup the clock starts at the first run. If that is unknown too it starts now,
    // the difference is 0 and no task appears.
    const first = app.metaFirstRun ?? now;
    if (now - first < BACKUP_TASK_DAYS * DAY_MS) return null;
  } else if (age < BACKUP_TASK_DAYS) return null;
  const t = age === null ? html`هنوز پشتیبانی بیرون از این کامپیوتر نگرفتهاید` : html`آخرین پشتیبان ${fa(age)} روز پیش`;
  return { lv: '', ic: 'download', t, s: html`${TASK_TEXTS.backupText}`, b: TASK_TEXTS.backupBtn, go: { act: 'backup' } };
}

interface Tally {
  n: number;
  sum: number;
}
/**
 * The four tallies never overlap: `chequeTally` adds a cheque to one of them at most, so no amount
 * is shown under two tasks.
 */
interface ChequeTally {
  outPast: Tally;
  /** received, past due and still on hand */
  inHand: Tally;
  /** received, past due and on their way to be cashed */
  inOther: Tally;
  /** issued, due within a week */
  week: Tally;
}

// the open cheques' counts, in one pass once per list: the same list on every draw of one data set
const TALLIES = new WeakMap<object, ChequeTally>();

/**
 * The result is remembered under the array object itself, not its contents. A list changed in
 * place would go on giving the old counts, so new data must come as a new array. The weak map lets
 * a dropped list's tally go with it.
 */
function chequeTally(rows: readonly ChequeRow[]): ChequeTally {
  let t = TALLIES.get(rows);
  if (t) return t;
  const tally = (): Tally => ({ n: 0, sum: 0 });
  t = { outPast: tally(), inHand: tally(), inOther: tally(), week: tally() };
  for (const r of rows) {
    // The null test must come before the comparisons: in JavaScript `null <= 7` is true, so an
    // issued cheque without a day count would land in `week`.
    if (!r.open || r.days === null) continue;
    // For an issued cheque, −1 day goes to `outPast`, 0 (due today) to 7 go to `week`, and 8 goes
    // nowhere. A received cheque counts only once it is past due, and its status then picks
    // `inHand` or `inOther`.
    const into = r.days < 0 ? (r.dir === 'out' ? t.outPast : r.status === 'onhand' ? t.inHand : t.inOther) : r.dir === 'out' && r.days <= 7 ? t.week : null;
    if (!into) continue;
    into.n++;
    into.sum += r.amount;
  }
  TALLIES.set(rows, t);
  return t;
}

/** The tasks of the scope; without costs or the accounts' totals, those they decide are left out. */
export function deskTasks(snap: Snapshot, now: number = Date.now(), withCosts = true, withMoney = true): DeskTask[] {
  // the open cheques and sales: the summary's own lists, which the navigation has made
  const sm = snap.nav;
  // The order of the pushes is the order on the card, since nothing sorts the list afterwards; a
  // new task belongs where it should be read.
  const tasks: DeskTask[] = [];
  const { outPast, inHand, inOther, week } = chequeTally(sm.chq);
  if (outPast.n) tasks.push({ lv: 'bad', ic: 'out', t: html`${fa(outPast.n)} چک پرداختی سررسید گذشته`, s: html`${withCur(outPast)}؛ اگر پاس شده، «پاس شد» را بزنید.`, b: TASK_TEXTS.outBtn, go: { act: 'desk-go', v: 'cheques', tab: 'out' } });
  if (inHand.n) tasks.push({ lv: 'bad', ic: 'in', t: html`${fa(inHand.n)} چک دریافتی سررسیدش گذشته`, s: html`${withCur(inHand)}؛ هنوز به بانک سپرده نشده.`, b: TASK_TEXTS.inBtn, go: { act: 'desk-go', v: 'cheques', tab: 'in' } });
  if (inOther.n) tasks.push({ lv: 'warn', ic: 'bank', t: html`${fa(inOther.n)} چک در جریان وصول سررسیدش گذشته`, s: html`${withCur(inOther)}؛ وصول یا برگشت را ثبت کنید.`, b: TASK_TEXTS.inBtn, go: { act: 'desk-go', v: 'cheques', tab: 'in' } });
  for (const f of withMoney ? shortfalls(snap) : [])
    tasks.push({ lv: 'bad', ic: 'bank', t: html`کسری موجودی «${str(f.acc.name)}»`, s: html`چکهای یک هفتهی آینده ${money(f.need)} در برابر موجودی ${money(f.balance)}؛ کسری ${money(f.need - f.balance)} ${cur()}.`, b: screenById('accounts')?.label ?? '', go: { act: 'nav', v: 'accounts' } });
  if (week.n) tasks.push({ lv: '', ic: 'cheque', t: html`${fa(week.n)} چک پرداختی تا ۷ روز آینده`, s: html`${withCur(week)} موجودی لازم است.`, b: TASK_TEXTS.see, go: { act: 'desk-go', v: 'cheques', tab: 'out' } });

  // Each overdue instalment is paired with its sale, because the text needs both the instalment's
  // remaining amount and the sale's buyer.
  const overdue = sm.sales.flatMap((s) => s.inst.filter((i) => i.state === 'overdue').map((i) => ({ s, i })));
  if (overdue.length) {
    // A buyer with three overdue instalments over two sales counts once. Sales whose party is not
    // a string all fall under the empty string and count as one buyer together.
    const buyers = new Set(overdue.map((o) => str(o.s.s.party)));
    const left = overdue.reduce((a, o) => a + o.i.left, 0);
    tasks.push({ lv: 'bad', ic: 'key', t: html`${fa(overdue.length)} قسط عقبافتاده`, s: html`${compact(left)} ${cur()} از ${fa(buyers.size)} خریدار`, b: TASK_TEXTS.instBtn, go: { act: 'rep', id: 'installments', p: { istatus: 'overdue' } } });
  }

  const need = sm.sales.filter((s) => s.needChq.length > 0);
  if (need.length) {
    const count = need.reduce((a, s) => a + s.needChq.length, 0);
    const sum = need.reduce((a, s) => a + s.needChqSum, 0);
    // Set only when a single sale is concerned; the text can then name its unit and party instead
    // of a number of sales.
    const one = need.length === 1 ? need[0] : undefined;
    const s = one ? html`${compact(sum)} ${cur()}${SEP}${str(one.s.unit)}، ${nameOfParty(one.s.party)}.` : html`${compact(sum)} ${cur()} در ${fa(need.length)} فروش.`;
    // The direct action needs both a single sale and the right to write; otherwise the button
    // opens the filtered report. The label in the push below repeats this condition, so change the
    // two together.
    const go = one && mayWrite() ? { act: 'inst-chq', id: String(one.s.id) } : { act: 'rep', id: 'installments', p: { istatus: 'nochq' } };
    tasks.push({ lv: 'warn', ic: 'cheque', t: html`${fa(count)} قسط چکی هنوز چک ندارد`, s, b: one && mayWrite() ? TASK_TEXTS.chqBtn : TASK_TEXTS.list, go });
  }

  const below = stockBelow(snap);
  if (below?.length) {
    // At most three names are shown: with five goods below their minimum, the text has three names
    // and an ellipsis, while the title still says five.
    const names = quoteNames(below.slice(0, 3).map((b) => b.name));
    tasks.push({ lv: '', ic: 'store', t: html`${fa(below.length)} کالا کمتر از حداقل`, s: html`${names}${below.length > 3 ? ' و …' : ''}.`, b: screenById('stock')?.label ?? '', go: { act: 'nav', v: 'stock' } });
  }

  // Progress is measured for one existing project, so the scope 'all' and an id not in
  // `app.projects` skip it.
  if (withCosts && snap.scope !== 'all' && app.projects.has(snap.scope)) {
    const pg = progress(snap.st, snap.scope, snap.st.today, categoryList());
    // `lagging` is false for a null gap, which is what makes the cast to number in the title
    // sound. A gap of −0.3 passes and is shown without its sign.
    if (lagging(pg.gap, pg.phys)) {
      tasks.push({
        lv: 'warn',
        ic: screenById('progress')?.icon ?? 'check',
        t: html`کار ${pct(Math.abs(pg.gap as number), 0)} از خرج عقبتر است`,
        s: html`${pct(pg.fin ?? 0, 0)} بودجه خرج شده و ${pct(pg.phys, 0)} کار انجام شده؛ پیشبینی هزینهی کل ${compact(pg.eac ?? 0)} ${cur()}.`,
        b: TASK_TEXTS.progress,
        go: { act: 'nav', v: 'progress' },
      });
    }
  }

  const over = withCosts ? overBudgetRows(snap) : [];
  if (over.length) tasks.push({ lv: '', ic: screenById('budget')?.icon ?? 'chart', t: html`هزینهی ${fa(over.length)} سرفصل از بودجه گذشته`, s: html`${quoteNames(over.slice(0, 3).map((r) => r.name))}.`, b: TASK_TEXTS.budget, go: { act: 'nav', v: 'budget' } });

  const backup = backupTask(now);
  if (backup) tasks.push(backup);
  return tasks;
}

function taskButton(t: DeskTask): Markup {
  // Each optional field is tested against undefined, not for truth, so an empty string still
  // writes its attribute. `p` travels as JSON text.
  const g = t.go;
  return html`<button type="button" class="btn sm" data-act="${g.act}"${g.v !== undefined ? html` data-v="${g.v}"` : ''}${g.tab !== undefined ? html` data-tab="${g.tab}"` : ''}${g.id !== undefined ? html` data-id="${g.id}"` : ''}${g.p !== undefined ? html` data-p="${JSON.stringify(g.p)}"` : ''}>${t.b}</button>`;
}

export function tasksCard(tasks: readonly DeskTask[]): Markup {
  const head = html`<div class="card-h"><h3>${TASK_TEXTS.title}${tasks.length ? html` <small>${fa(tasks.length)} مورد</small>` : ''}</h3></div>`;
  // With no tasks the list still gets one row, the all-clear one, which has no button.
  const rows = tasks.length
    ? join(tasks.map((t) => html`<li class="${t.lv ? `task t-${t.lv}` : 'task'}"><span class="task-i">${icon(t.ic)}</span><div class="task-b"><div class="task-t">${t.t}</div><div class="task-s">${t.s}</div></div>${taskButton(t)}</li>`))
    : html`<li class="task t-ok"><span class="task-i">${icon('check')}</span><div class="task-b"><div class="task-t">${TASK_TEXTS.okTitle}</div><div class="task-s">${TASK_TEXTS.okText}</div></div></li>`;
  return html`<div class="card tasks-card">${head}<ul class="tasks">${rows}</ul></div>`;
}
