// Small drawings of the cost screens, shared with the project board: the month bars of the
// last months' costs with their card, and the thin progress bar of table cells.
import { type Snapshot, view } from '../core/state';
import { html, join, type Markup } from '../core/ui';
import { curName, money, monthLabel, monthsBack, niceMax, roundHalfUp } from '../lib';

const TEXTS = Object.freeze({
  monthly: 'هزینهی ماهانه',
  last12: '۱۲ ماه اخیر، جمع ',
  last6: '۶ ماه اخیر ',
  empty: 'در ۱۲ ماه اخیر هزینهای ثبت نشده است.',
});

/** Tenths of a percent of a clamped fraction, as text (72.5). */
export function widthText(fraction: number): string {
  const tenths = roundHalfUp(Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * 1000);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

/** A thin bar of a table cell, marked when over. */
export function tinyBar(fraction: number, over = false): Markup {
  return html`<span class="${over ? 'tbar over' : 'tbar'}"><i style="width:${widthText(fraction)}%"></i></span>`;
}

const GRID = [0, 0.25, 0.5, 0.75, 1] as const;

/** One column per month of the last n, the current one last, on a grid of round figures. */
export function monthlyBarChart(byMonth: ReadonlyMap<string, number> | Readonly<Record<string, number>>, n: number, today: string = view.today): Markup {
  const months = monthsBack(today, n);
  const get = (m: string): number => {
    const v = byMonth instanceof Map ? byMonth.get(m) : (byMonth as Record<string, number>)[m];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  const values = months.map(get);
  const scale = niceMax(Math.max(0, ...values));
  const cur = curName();
  const grid = join(GRID.map((f) => html`<div class="cg-l" style="bottom:${f * 100}%"><span>${f === 0 ? '۰' : money(scale * f)}</span></div>`));
  const cols = join(
    months.map((m, i) => {
      const v = values[i] ?? 0;
      const cls = ['colx', i === months.length - 1 ? 'cur' : '', i < months.length - 6 ? 'old' : ''].filter(Boolean).join(' ');
      const h = scale > 0 ? Math.max(0, v) / scale : 0;
      return html`<button type="button" class="${cls}" data-tip-v="${money(v)} ${cur}" data-tip-l="${monthLabel(m)}" aria-label="${monthLabel(m)}: ${money(v)} ${cur}"><span class="colx-b"><i style="height:calc(${h.toFixed(4)} * 100%)"></i></span><span class="colx-m">${monthLabel(m, true)}</span></button>`;
    }),
  );
  return html`<div class="cols-chart"><div class="cols-grid">${grid}</div><div class="cols-row">${cols}</div></div>`;
}

/** The card of the last twelve months' costs. */
export function monthlyExpenseCard(snap: Pick<Snapshot, 'st'> & { sm: { costs: Pick<Snapshot['sm']['costs'], 'byMonth'> } }): Markup {
  const byMonth = snap.sm.costs.byMonth;
  const today = snap.st.today;
  const sum = (n: number): number => monthsBack(today, n).reduce((s, m) => s + (byMonth.get(m) ?? 0), 0);
  const s12 = sum(12);
  const cur = curName();
  return html`<div class="card mx-card"><div class="card-h"><h3>${TEXTS.monthly}</h3><div class="hint"><span class="only-di">${TEXTS.last12}${money(s12)} · </span>${TEXTS.last6}${money(sum(6))} ${cur}</div></div>${
    s12 > 0 ? monthlyBarChart(byMonth, 12, today) : html`<p class="hint">${TEXTS.empty}</p>`
  }</div>`;
}
