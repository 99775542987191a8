// The units report: for several projects one line each, for one project every unit by floor
// with its status, buyer and value, then the forecast profit and the partners' shares of it.
import { categoryList, nameOfParty, sortedProjects, type Snapshot } from '../core/state';
import { curName, fa, fdateLong, numf, partnersCalc, pct, projection, UNIT_SIDES, UNIT_STATUS, type Project } from '../lib';
import { groupedRows, reportCol, subtotalRow, type Report, type ReportBlock, type ReportDef, type ReportParams, type ReportRow } from '../reports';
import { isObj, str } from '../projects/values';
import { ownerShareOf } from './owner';

export const UNITS_REPORT_TITLE = 'جدول واحدها و سود پیشبینی';
const SUM = 'جمع';

/**
 * The snapshot's scope alone decides the shape of the report, and the report parameters are not
 * read. Several projects give one summary table, and a single project gives the unit table, the
 * forecast block and, where there are partners, their shares.
 */
export function buildUnitsReport(_p: ReportParams, snap: Snapshot): Report {
  const st = snap.st;
  // A scope id that matches no project leaves the list empty, and the report then ends at the
  // empty result below.
  const projects: Project[] = snap.scope === 'all' ? sortedProjects() : sortedProjects().filter((p) => p.id === snap.scope);
  const cats = categoryList();
  if (!projects.length) return { title: UNITS_REPORT_TITLE, empty: '' };
  // The test is on the number of projects, not on the scope, so scope 'all' with one project in it
  // still gets the detailed form.
  if (projects.length > 1) {
    const cols = [reportCol('پروژه'), reportCol('واحدها', 'i'), reportCol('فروخته', 'i'), reportCol('آزاد', 'i'), reportCol('فروش قطعی', 'm'), reportCol('ارزش واحدهای آزاد', 'm'), reportCol('هزینهی پیشبینی', 'm'), reportCol('سود پیشبینی', 'm')];
    const rows: ReportRow[] = projects.map((p) => {
      const pr = projection(st, p.id, st.today, cats);
      return [str(p.name), pr.units.count, pr.units.sold.n, pr.units.free.n, pr.soldRevenue, pr.unsoldValue, pr.costForecast, pr.profit];
    });
    return {
      title: UNITS_REPORT_TITLE,
      sub: 'خلاصهی همهی پروژهها',
      blocks: [{ cols, rows, foot: subtotalRow(cols, rows, SUM, 0) }],
      notes: ['برای جدول واحدهای یک پروژه، پروژه را از فهرست بالا انتخاب کنید.'],
    };
  }
  const p = projects[0] as Project;
  const name = str(p.name);
  const pr = projection(st, p.id, st.today, cats);
  const u = pr.units;
  // A project without units ends here, even if it has costs, because the tables below would have
  // no unit lines to show.
  if (!u.count) return { title: `جدول واحدها — ${name}`, empty: '' };
  const deal = ownerShareOf(p);
  const info: [string, string][] = [['پروژه', name]];
  if (deal && str(deal.party)) info.push(['مالک زمین', nameOfParty(deal.party)]);
  // The agreed share is stored in percent and pct is handed a fraction, so a share of 40 goes in
  // as 0.4. The allocated share on the next line is already a fraction and is passed on undivided.
  if (deal && Number(deal.share) > 0) info.push(['سهم توافقشده', `${pct(Number(deal.share) / 100, 1)} از زیربنای واحدها`]);
  if (u.owner.n) info.push(['سهم تخصیصیافته', `${pct(u.ownerPct ?? 0, 1)} (${fa(u.owner.n)} واحد، ${numf(u.owner.area, 1)} متر)`]);
  if (deal && str(deal.delivery)) info.push(['تحویل به مالک', str(deal.delivery)]);
  // A loss is carried by the label, and the amount is printed without its sign: a profit of -500
  // appears as 500 under the loss label. Zero counts as a profit.
  const loss = pr.profit < 0;
  const profitLabel = loss ? 'زیان پیشبینی' : 'سود پیشبینی';
  const figs = [
    { l: 'واحدها', h: `${fa(u.count)} واحد به متراژ ${numf(u.totalArea, 1)} متر` },
    { l: 'فروش قطعی', v: pr.soldRevenue },
    { l: 'ارزش واحدهای آزاد', v: pr.unsoldValue },
    { l: profitLabel, v: Math.abs(pr.profit), strong: true, ...(pr.margin !== null ? { s: `${pct(Math.abs(pr.margin), 1)} از درآمد` } : {}) },
  ];
  const cols = [reportCol('واحد'), reportCol('طبقه'), reportCol('متراژ', 'n'), reportCol('سهم'), reportCol('وضعیت'), reportCol('خریدار / رزرو'), reportCol('ارزش', 'm'), reportCol('دریافتشده', 'm'), reportCol('مانده', 'm')];
  // Makes the nine cells of one unit in the order of cols, so a column added or moved there has to
  // be added or moved here as well.
  const line = (r: (typeof u.rows)[number]): ReportRow => {
    const hold = isObj(r.u.hold) ? r.u.hold : null;
    // The mark for a missing price is put on free and held units only, since units in another
    // state are not waiting for an asking price.
    const status = (UNIT_STATUS[r.status] ?? '') + (r.status === 'free' || r.status === 'hold' ? (r.list ? '' : ' (بیقیمت)') : '');
    const who = r.sale ? nameOfParty(r.sale.party) : r.status === 'hold' && hold ? str(hold.name) : '';
    return [str(r.u.name), str(r.u.floor) ? fa(str(r.u.floor)) : '', r.area, r.owner ? 'مالک' : (UNIT_SIDES.builder ?? ''), status, who, r.value || '', r.x ? r.x.received : '', r.x ? r.x.remaining : ''];
  };
  // Floors are listed in the order in which they first appear among the units, and that becomes
  // the order of the groups. Units of one floor end up in one group even if they are not next to
  // each other in u.rows.
  const floors: string[] = [];
  for (const r of u.rows) if (!floors.includes(str(r.u.floor))) floors.push(str(r.u.floor));
  const rows: ReportRow[] =
    floors.length > 1
      ? groupedRows(cols, floors.map((f) => ({ label: f ? `طبقهی ${fa(f)}` : 'طبقهی نامشخص', lines: u.rows.filter((r) => str(r.u.floor) === f).map(line) })), 0)
      : u.rows.map(line);
  // The total is taken from plain unit lines made afresh, not from rows, so whatever groupedRows
  // adds for the floors cannot be counted with the units.
  const foot = subtotalRow(cols, u.rows.map(line), SUM, 0);
  // Index 2 is the area column of cols; the projection's own total area replaces the cell there.
  // Moving that column means changing this index.
  foot[2] = u.totalArea;
  const blocks: ReportBlock[] = [{ title: 'واحدها', cols, rows, foot }];
  const pcols = [reportCol(''), reportCol(`مبلغ (${curName()})`, 'm', { z: true })];
  blocks.push({
    title: profitLabel,
    cols: pcols,
    rows: [
      [`فروش قطعی (${fa(u.sold.n)} واحد${u.unlinked.length ? `، ${fa(u.unlinked.length)} فروش بیواحد` : ''})`, pr.soldRevenue],
      [`واحدهای آزاد (${fa(u.free.n)} واحد به قیمت پیشنهادی)`, pr.unsoldValue],
      { s: ['درآمد پیشبینی', pr.revenue] },
      ['هزینه تا امروز', pr.costToDate],
      ['تعهد پرداختنشده', pr.committed],
      ['هزینهی پیشبینی پایان کار', pr.costForecast],
    ],
    foot: [profitLabel, Math.abs(pr.profit)],
  });
  // The partners' shares are worked out from the forecast final cost and forecast revenue, not
  // from the money moved so far, so they belong to the same profit as the block above.
  const pa = partnersCalc(st, p.id, pr.costForecast, pr.revenue);
  if (pa && pa.rows.length) {
    blocks.push({
      title: 'سهم شرکا از سود پیشبینی',
      cols: [reportCol('شریک'), reportCol('سهم٪', 'n'), reportCol('سهم سود', 'm')],
      rows: pa.rows.map((r) => [nameOfParty(r.party), r.share, r.profit]),
      foot: [SUM, pa.totalShare, pa.result],
    });
  }
  const notes = ['قیمت واحدهای آزاد، قیمت پیشنهادی ثبتشده در جدول است و سود پیشبینی با فروش واقعی تغییر میکند.'];
  if (pr.budgetTotal === 0) notes.push('برای این پروژه بودجه ثبت نشده؛ هزینهی پیشبینی همان هزینه و تعهد تا امروز است.');
  if (u.free.unpriced) notes.push(`${fa(u.free.unpriced)} واحد آزاد قیمت پیشنهادی ندارد و در ارزش واحدهای آزاد نیامده.`);
  return { title: UNITS_REPORT_TITLE, sub: `${name} — تا ${fdateLong(st.today)}`, info, figs, blocks, notes };
}

export const UNITS_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: UNITS_REPORT_TITLE,
  d: 'همهی واحدهای پروژه طبقه به طبقه با وضعیت، خریدار، ارزش و مانده، و سود پیشبینی با سهم شرکا',
  ic: 'building',
  o: 'landscape',
  f: ['project'],
  build: buildUnitsReport,
});
