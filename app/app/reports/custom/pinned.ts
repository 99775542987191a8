// Saved reports pinned to the desk: their first figures and their chart or first rows.
import { snapshot } from '../../core/state';
import { esc, html, icon, join, type Markup, raw } from '../../core/ui';
import { compact, type StoredRecord } from '../../lib';
import { cellHtml, CUSTOM_PREFIX, isGroupRow, isMarkupBlock, isSubtotalRow, type Report, type ReportCell, type RowRecord, type TableBlock } from '../framework';
import { buildCustomReport, TEXTS } from './engine';
import { str } from './fields';
import { pinnedReports } from './records';
import { NUMERIC_TYPES } from './sources';

export const PINNED_TEXTS = Object.freeze({
  heading: 'گزارشهای روی میز',
  view: 'دیدن',
  nothing: 'چیزی برای نشان دادن نیست.',
  sep: ' · ',
});

/**
 * Pinned reports arrive sorted by name, so with six pinned the last two by name get no card.
 */
const CARDS = 4;
const ROWS = 5;

/**
 * A row is either a plain array of cells or a record holding them in `c`; a record without `c`
 * gives no cells.
 */
const cellsOf = (r: TableBlock['rows'][number]): ReportCell[] => (Array.isArray(r) ? r : ((r as RowRecord).c ?? []));

function smallTable(t: TableBlock): string {
  // Group and subtotal rows are dropped before the cut, so the five places go to data rows.
  const rows = (t.rows ?? []).filter((r) => !isGroupRow(r) && !isSubtotalRow(r)).slice(0, ROWS);
  const num = (type: string) => NUMERIC_TYPES.has(type);
  const head = t.cols.map((c) => `<th${num(c.t) ? ' class="num"' : ''}>${esc(c.l)}</th>`).join('');
  // The columns drive the loop, so a row shorter than the header still fills its line with empty
  // cells.
  const body = rows.map((r) => `<tr>${t.cols.map((c, i) => `<td${num(c.t) ? ' class="num"' : ''}>${cellHtml(c.t, cellsOf(r)[i] ?? '')}</td>`).join('')}</tr>`).join('');
  return `<table class="tbl rb-mini"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

function cardBody(R: Report | null): Markup {
  const blocks = R?.blocks ?? [];
  // A chart wins over a table wherever it stands among the blocks; the table is the second choice,
  // and the hint is left for a report with neither.
  const chart = blocks.find(isMarkupBlock);
  if (chart) return html`<div class="rb-desk-chart">${raw(chart.svg)}</div>`;
  const table = blocks.find((b): b is TableBlock => !isMarkupBlock(b) && Array.isArray((b as TableBlock).rows) && (b as TableBlock).rows.length > 0);
  if (table) return html`<div class="tbl-wrap">${raw(smallTable(table))}</div>`;
  return html`<p class="hint">${PINNED_TEXTS.nothing}</p>`;
}

function pinnedCard(r: StoredRecord): Markup {
  let R: Report | null = null;
  try {
    // Both bounds are empty, so the card covers all dates. A report that throws leaves `R` null:
    // its card keeps the title and button without a body, and the other cards still appear.
    R = buildCustomReport(r, { from: '', to: '' }, snapshot());
  } catch (e) {
    console.error(e);
  }
  const figs = (R?.figs ?? []).slice(0, 2);
  // A figure with ready markup in `h` is shown as it is; otherwise `v` is shortened, a missing one
  // counting as 0.
  const line = figs.length ? html`<div class="card-s">${join(figs.map((x, i) => html`${i ? PINNED_TEXTS.sep : ''}<span>${x.l}: </span><b>${x.h !== undefined ? raw(x.h) : compact(x.v ?? 0)}</b>`))}</div>` : '';
  const btn = html`<button type="button" class="btn sm" data-act="rep" data-id="${CUSTOM_PREFIX + str(r.id)}" data-p="{}">${icon('print')}<span>${PINNED_TEXTS.view}</span></button>`;
  return html`<div class="card rb-desk-card"><div class="card-h"><h3>${str(r.name) || TEXTS.defaultName}</h3>${btn}</div>${line}${R ? cardBody(R) : ''}</div>`;
}

/** The desk's section of pinned reports, or '' when none is pinned. */
export function pinnedReportsCards(): Markup {
  const list = pinnedReports();
  if (!list.length) return html``;
  return html`<section class="rb-desk"><h2>${PINNED_TEXTS.heading}</h2><div class="rb-desk-grid">${join(list.slice(0, CARDS).map(pinnedCard))}</div></section>`;
}
