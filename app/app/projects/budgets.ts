// Category budgets: the budget screen sets each cost category's budget inline and sets it
// against actual cost, open contracts' commitments and the forecast at completion, and
// closes with the sales result of the scope.
import { docWriter } from '../core/book';
import { type ChangeTable, render } from '../core/frame';
import { app, categoryList, currentScope, snapshot, sortedProjects, type Snapshot } from '../core/state';
import { html, icon, join, type Markup, pageHeader, sampleBadge, scopeLabel, screenById, statTile, withToast } from '../core/ui';
import { mayEditAll, mayWrite } from '../core/users';
import { reportButton } from '../reports';
import { agendaLists, budgetMapOf, compact, costs, curName, forecastRows, money, parseMoney, pct, type CostTotals, type ForecastRow, type SummarySale } from '../lib';
import { monthlyExpenseCard, tinyBar } from './costCards';
import { cardFigures } from './projectsScreen';

export const BUDGET_TEXTS = Object.freeze({
  title: 'بودجه',
  reports: 'همهی گزارشها',
  budgetTotal: 'بودجهی کل',
  perM2: 'هر متر ',
  cost: 'هزینه تا امروز',
  used: ' از بودجه مصرف شده',
  committed: 'تعهد قراردادها',
  committedNote: 'کار باقیماندهی قراردادهای باز',
  eac: 'پیشبینی پایان کار',
  eacPerM2: 'هر متر ',
  deficit: 'کسری',
  surplus: 'مازاد ',
  overBudget: 'بیش از بودجه',
  projectsHead: 'بودجهی پروژهها',
  project: 'پروژه',
  use: 'مصرف',
  costPerM2: 'هزینهی هر متر',
  revenue: 'فروش',
  hintEdit: 'بودجهی هر سرفصل را در ستون «بودجه» بنویسید؛ با بیرون آمدن از خانه ذخیره میشود.',
  hintAll: 'برای نوشتن بودجه، از بالای صفحه یک پروژه انتخاب کنید.',
  download: 'دریافت فایل بودجه',
  cols: ['سرفصل', 'بودجه', 'هزینهی واقعی', 'مصرف', 'تعهد قراردادها', 'پیشبینی پایان کار', 'انحراف از بودجه'],
  total: 'جمع',
  resultRevenue: 'فروش واحدها',
  resultCost: 'هزینهی کل',
  result: 'نتیجه',
  profit: 'سود',
  loss: 'زیان',
  received: 'دریافتی از خریداران',
  receivable: 'ماندهی طلب از خریداران',
  overdue: 'اقساط سررسیدگذشته',
  resultHint: 'نتیجه فقط فروشهای ثبتشده را حساب میکند؛ ارزش واحدهای فروشنرفته در آن نیست.',
  savedLead: 'بودجهی «',
  savedTail: '» ذخیره شد',
});
const T = BUDGET_TEXTS;

const cur = (): string => curName();
const withCur = (v: number): string => `${money(v)} ${cur()}`;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the budget screen shows of the scope summary. */
export interface BudgetFigures {
  budget: Map<string, number>;
  budgetTotal: number;
  budgetUse: number | null;
  budgetPerM2: number | null;
  costs: CostTotals;
  area: number;
  sales: readonly SummarySale[];
  revenue: number;
  received: number;
  receivable: number;
  overdueInst: number;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The scope summary's budget, cost, area and sale figures, from the same library pieces;
 * the summary also works out every party's balance, which this screen does not show and
 * which is most of its time on a large book.
 */
export function budgetFigures(snap: Pick<Snapshot, 'st' | 'scope'>): BudgetFigures {
  const { st, scope } = snap;
  const c = costs(st, scope);
  const budget = budgetMapOf(st, scope);
  let budgetTotal = 0;
  for (const v of budget.values()) budgetTotal += v;
  let area = 0;
  for (const p of st.projects) if (scope === 'all' || p.id === scope) area += finite(p.area);
  const sales = agendaLists(st, scope, st.today).sales;
  let revenue = 0;
  let received = 0;
  let overdueInst = 0;
  for (const x of sales) {
    revenue += x.net;
    received += x.received;
    overdueInst += x.overdue;
  }
  return {
    budget,
    budgetTotal,
    budgetUse: budgetTotal > 0 ? c.total / budgetTotal : null,
    budgetPerM2: budgetTotal > 0 && area > 0 ? budgetTotal / area : null,
    costs: c,
    area,
    sales,
    revenue,
    received,
    receivable: revenue - received,
    overdueInst,
  };
}

/** The rows of the category table for a snapshot. */
export const budgetRows = (sm: Pick<BudgetFigures, 'budget' | 'costs'>): ForecastRow[] => forecastRows(categoryList(), sm.budget, sm.costs);

/**
 * Writes one budget member of the scope's project: 0 removes it, an unchanged amount writes
 * nothing. Budgets are shared data: only a user who may edit everything writes them, as only
 * such a user is offered the inputs.
 */
export async function onBudgetInput(input: HTMLInputElement, writer: Pick<typeof docWriter, 'update'> = docWriter): Promise<boolean> {
  const scope = currentScope();
  if (scope === 'all' || !mayWrite() || !mayEditAll()) return false;
  const project = app.projects.get(scope);
  const cat = input.dataset.cat ?? '';
  if (!project || !cat) return false;
  const amount = parseMoney(input.value);
  const stored: unknown = project.budget && typeof project.budget === 'object' ? (project.budget as Record<string, unknown>)[cat] : undefined;
  const before = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  if (amount === before) return false;
  const name = categoryList().find((c) => c.id === cat)?.name ?? cat;
  const ok = await withToast(() => writer.update(`projects/${scope}`, { budget: { [cat]: amount === 0 ? null : amount } }), `${T.savedLead}${name}${T.savedTail}`);
  // after a failure the redraw from the stored data puts the stored value back
  if (ok === false) render();
  return ok !== false;
}

function varianceChip(v: number): Markup {
  if (Math.abs(v) < 1) return html`—`;
  return v > 0 ? html`${money(Math.abs(v))} <span class="chip ok">${T.surplus.trim()}</span>` : html`${money(Math.abs(v))} <span class="chip bad">${T.overBudget}</span>`;
}

function categoryRow(r: ForecastRow, editable: boolean): Markup {
  const budgetCell = editable
    ? html`<input id="bud-${r.id}" class="input ltr bud-in" data-change="bud" data-cat="${r.id}" data-money inputmode="numeric" autocomplete="off" aria-label="${T.cols[1]} ${r.name}" value="${r.budget ? money(r.budget) : ''}">`
    : html`${r.budget ? money(r.budget) : '—'}`;
  const use = r.use === null ? html`—` : html`${pct(r.use)}${tinyBar(r.use, r.use > 1)}`;
  return html`<tr><td>${r.name}</td><td class="n">${budgetCell}</td><td class="n">${money(r.actual)}</td><td class="n">${use}</td><td class="n">${r.committed ? money(r.committed) : html`<span class="faint">—</span>`}</td><td class="n">${money(r.eac)}</td><td class="n">${varianceChip(r.variance)}</td></tr>`;
}

function projectsTable(snap: Snapshot, sales: readonly SummarySale[]): Markup {
  const revenueOf = new Map<string, number>();
  for (const x of sales) revenueOf.set(String(x.s.project), (revenueOf.get(String(x.s.project)) ?? 0) + x.net);
  const rows = sortedProjects().map((p) => {
    const f = cardFigures(snap.st, p);
    const revenue = revenueOf.get(p.id) ?? 0;
    return html`<tr><td>${str(p.name)} ${sampleBadge(p as { sample?: unknown })}</td><td class="n">${money(f.budgetTotal)}</td><td class="n">${money(f.costs.total)}</td><td class="n">${f.budgetUse === null ? '—' : pct(f.budgetUse)}</td><td class="n">${f.perM2 === null ? '—' : money(f.perM2)}</td><td class="n">${money(revenue)}</td></tr>`;
  });
  return html`<div class="card"><h3>${T.projectsHead}</h3><div class="tbl-wrap"><table class="tbl"><thead><tr><th>${T.project}</th><th>${T.cols[1]}</th><th>${T.cols[2]}</th><th>${T.use}</th><th>${T.costPerM2}</th><th>${T.revenue}</th></tr></thead><tbody>${join(rows)}</tbody></table></div></div>`;
}

export function budgetScreen(): Markup {
  const snap = snapshot();
  const sm = budgetFigures(snap);
  const scope = snap.scope;
  const rows = budgetRows(sm);
  const editable = scope !== 'all' && mayEditAll() && app.projects.has(scope);
  let eacSum = 0;
  for (const r of rows) eacSum += r.eac;
  const gap = sm.budgetTotal - eacSum;
  const use = sm.budgetUse;

  const actions = html`${reportButton('budget')}<button type="button" class="btn" data-act="nav" data-v="reports">${icon('report')}<span>${T.reports}</span></button>`;
  const eacNote =
    sm.area > 0 && eacSum !== 0
      ? html`${T.eacPerM2}${compact(eacSum / sm.area)}${Math.abs(gap) >= 1 ? html` <span class="chip ${gap < 0 ? 'bad' : 'ok'}">${gap < 0 ? `${T.deficit} ` : T.surplus}${money(Math.abs(gap))}</span>` : ''}`
      : '';
  const tiles = html`<div class="tiles">${statTile(T.budgetTotal, withCur(sm.budgetTotal), sm.budgetPerM2 !== null ? `${T.perM2}${compact(sm.budgetPerM2)}` : '')}${statTile(
    T.cost,
    withCur(sm.costs.total),
    use !== null ? `${pct(use)}${T.used}` : '',
    use !== null ? tinyBar(use, use > 1) : '',
  )}${statTile(T.committed, withCur(sm.costs.committedTotal), T.committedNote)}${statTile(T.eac, withCur(eacSum), eacNote)}</div>`;

  const hint = editable ? T.hintEdit : scope === 'all' ? T.hintAll : '';
  const download = !app.downloads ? '' : html`<button type="button" class="btn" data-act="export-budget">${icon('download')}<span>${T.download}</span></button>`;
  const foot = html`<tr><td>${T.total}</td><td class="n">${money(sm.budgetTotal)}</td><td class="n">${money(sm.costs.total)}</td><td class="n">${use === null ? '—' : pct(use)}</td><td class="n">${money(sm.costs.committedTotal)}</td><td class="n">${money(eacSum)}</td><td class="n">${
    Math.abs(gap) < 1 ? '—' : `${money(Math.abs(gap))} ${gap < 0 ? T.deficit : T.surplus.trim()}`
  }</td></tr>`;
  const table = html`<div class="card bud-card"><div class="card-h">${hint ? html`<p class="hint">${hint}</p>` : html`<span></span>`}${download}</div><div class="tbl-wrap"><table class="tbl bud-tbl"><thead><tr>${join(
    T.cols.map((c) => html`<th>${c}</th>`),
  )}</tr></thead><tbody>${join(rows.map((r) => categoryRow(r, editable)))}</tbody><tfoot>${foot}</tfoot></table></div></div>`;

  const result = sm.revenue - sm.costs.total;
  const box = html`<div class="card bud-result"><dl class="party-dl">${join(
    [
      [T.resultRevenue, withCur(sm.revenue)],
      [T.resultCost, withCur(sm.costs.total)],
      [T.result, html`<span class="${result < 0 ? 'neg' : 'pos'}">${withCur(Math.abs(result))} ${result < 0 ? T.loss : T.profit}</span>`],
      [T.received, withCur(sm.received)],
      [T.receivable, withCur(sm.receivable)],
      [T.overdue, withCur(sm.overdueInst)],
    ].map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`),
  )}</dl><p class="hint">${T.resultHint}</p></div>`;

  const many = scope === 'all' && app.projects.size > 1 ? projectsTable(snap, sm.sales) : '';
  return html`<section class="screen bud-screen" data-view="budget">${pageHeader(screenById('budget')?.label ?? T.title, scopeLabel(), actions)}${tiles}${many}${table}${monthlyExpenseCard({ st: snap.st, sm })}${box}</section>`;
}

export const budgetChanges: ChangeTable = {
  bud: (el) => onBudgetInput(el as HTMLInputElement),
};
