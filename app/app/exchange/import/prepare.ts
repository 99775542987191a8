// The preparation run: every row of the mapped sheet read into one record's values and
// marked ready, duplicate or in error with its Persian errors and warnings; nothing is written.
import type { Cell, Row } from '../reader';
import { cellStr } from './cells';
import { entryRow, primeEntryRows } from './entryRows';
import { isMapped, type ColumnMap } from './guess';
import { itemRow, partyRow, unitRow } from './rows';
import { Run, type ImportContext, type ImportOptions, type NewParty, type PreparedRow, type RowCtx, type RuleResult } from './run';
import { drain, ROW_SLICE, type Steps } from './steps';
import { TARGETS, type TargetId } from './targets';

export interface PreparedImport {
  rows: PreparedRow[];
  ok: number;
  err: number;
  dup: number;
  /** Rows left out: empty, total and repeated header rows. */
  ign: number;
  total: number;
  newParties: Record<string, NewParty>;
  newCats: Record<string, string>;
}

const RULES: Readonly<Record<TargetId, (r: RowCtx) => RuleResult>> = { parties: partyRow, items: itemRow, entries: entryRow, units: unitRow };

export function prepare(target: TargetId, rows: readonly Row[], header: number, map: ColumnMap, options: ImportOptions, context: ImportContext): PreparedImport {
  return drain(prepareSteps(target, rows, header, map, options, context));
}

/** The same in short steps: the lookups over the whole book first, then a few rows a step. */
export function* prepareSteps(target: TargetId, rows: readonly Row[], header: number, map: ColumnMap, options: ImportOptions, context: ImportContext): Steps<PreparedImport> {
  const run = new Run(context, options);
  if (target === 'entries') yield* primeEntryRows(run);
  const fields = TARGETS[target].fields.map((f) => f.k).filter((k) => isMapped(map, k));
  const cols = fields.map((k) => map[k] as number);
  const head = header >= 0 ? (rows[header] ?? []) : null;
  const headTexts = head ? cols.map((i) => cellStr(head[i])) : null;
  const out: PreparedImport = { rows: [], ok: 0, err: 0, dup: 0, ign: 0, total: 0, newParties: {}, newCats: {} };
  const rule = RULES[target];
  for (let r = header + 1; r < rows.length; r++) {
    if ((r - header) % ROW_SLICE === 0) yield;
    const cells = rows[r] ?? [];
    const texts = cols.map((i) => cellStr(cells[i]));
    if (texts.every((t) => t === '') || (headTexts && texts.every((t, i) => t === headTexts[i]))) {
      out.ign++;
      continue;
    }
    const row: PreparedRow = { n: r + 1, st: 'ok', errs: [], warns: [], v: {} };
    const get = (field: string): Cell => (isMapped(map, field) ? cells[map[field] as number] : null);
    if (rule({ get, cells, row, run }) === 'ignore') {
      out.ign++;
      continue;
    }
    if (row.errs.length) row.st = 'err';
    out[row.st]++;
    out.rows.push(row);
  }
  out.total = out.rows.length;
  // a party or heading that only rows in error name is not created
  const live = out.rows.filter((row) => row.st !== 'err');
  const named = (field: string) => new Set(live.map((row) => row.v[field]).filter((v): v is string => typeof v === 'string' && v.startsWith('new:')));
  const parties = named('party');
  const cats = named('category');
  for (const [k, p] of Object.entries(run.newParties)) if (parties.has(`new:${k}`)) out.newParties[k] = p;
  for (const [k, name] of Object.entries(run.newCats)) if (cats.has(`new:${k}`)) out.newCats[k] = name;
  return out;
}
