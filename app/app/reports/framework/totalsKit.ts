// For tests: a report whose totals are added from its records, not from its cells, must
// still show the sums of its own cells.
import { expect } from 'vitest';
import { isGroupRow, isSubtotalRow, subtotalRow, type ReportRow, type TableBlock } from './model';

/** Each subtotal row equals the sum of the lines since its group row, and the foot the sum of all lines. */
export function expectOwnTotals(t: TableBlock, labelCol: number, footLabel: string): void {
  const all: ReportRow[] = [];
  let lines: ReportRow[] = [];
  for (const r of t.rows) {
    if (isGroupRow(r)) lines = [];
    else if (isSubtotalRow(r)) expect(r.s).toEqual(subtotalRow(t.cols, lines, r.s[labelCol] as string, labelCol));
    else {
      lines.push(r);
      all.push(r);
    }
  }
  expect(t.foot).toEqual(subtotalRow(t.cols, all, footLabel, labelCol));
}
