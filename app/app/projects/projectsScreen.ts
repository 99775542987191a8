// The projects screen: every project of the book as a card with its key figures, whatever
// the scope; projects are created and edited here and, in the professional panel, completed.
import { snapshot, sortedProjects, type Snapshot } from '../core/state';
import { budgetMeter, html, icon, join, type Markup, pageHeader, sampleBadge, screenById, welcomeBoard } from '../core/ui';
import { isProPanel, mayEditAll } from '../core/users';
import { budgetMapOf, compact, costs, curName, fa, fdate, labelOf, money, numf, pct, PROJECT_STATUS, PROJECT_TYPES, type Project } from '../lib';
import { projectCloseOf } from './projectClose';

/**
 * Several texts carry their own leading or trailing space because they are joined directly to a
 * number or a name; trimming them would run the words together on the card.
 */
export const PROJECTS_TEXTS = Object.freeze({
  title: 'پروژهها',
  count: ' پروژه',
  add: 'پروژهی جدید',
  area: 'زیربنا',
  m2: ' متر مربع',
  units: 'واحد',
  cost: 'هزینه تا امروز',
  perM2: 'هزینهی هر متر',
  perNet: ' · هر متر مفید ',
  budgetOf: ' از بودجهی ',
  closed: 'اتمام: ',
  open: 'ورود به پروژه',
  edit: 'ویرایش مشخصات',
  closeDone: 'قیمت تمامشده',
  closeOpen: 'اتمام پروژه و قیمت تمامشده',
});

const T = PROJECTS_TEXTS;
const SEP = ' · ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Anything that is not a finite number counts as 0, which the card shows as a dash. Negative
 * numbers pass through unchanged, so callers that need a floor apply it themselves.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A null ratio means there was nothing to divide by, which is different from a ratio of 0, where
 * nothing has been spent yet.
 */
export interface CardFigures {
  costs: { total: number };
  netArea: number;
  perM2: number | null;
  perNetM2: number | null;
  budgetTotal: number;
  budgetUse: number | null;
}

const ratio = (a: number, b: number): number | null => (b > 0 ? a / b : null);

/**
 * The figures of a project's card, as the library's scope summary gives them for the
 * project. Taken from the cost totals and the budget alone: the summary also works out
 * every party's balance in the scope, which a card does not show and which is the bulk
 * of its time on a large book.
 */
export function cardFigures(st: Snapshot['st'], p: Project): CardFigures {
  const c = costs(st, p.id);
  let budgetTotal = 0;
  // A project without budget rows leaves the sum at 0, which makes `budgetUse` null and hides the
  // budget line on the card.
  for (const v of budgetMapOf(st, p.id).values()) budgetTotal += v;
  const area = num(p.area);
  const net = Math.max(0, num(p.net));
  // The net area is held at the full area when one is known: area 200 with net 250 counts as 200.
  // Without an area the net figure stands alone. For area 200, net 150 and a cost of 3,000, the
  // card gets 15 per metre and 20 per net metre.
  const netArea = area > 0 ? Math.min(net, area) : net;
  return { costs: c, netArea, perM2: ratio(c.total, area), perNetM2: ratio(c.total, netArea), budgetTotal, budgetUse: ratio(c.total, budgetTotal) };
}

function projectCard(p: Project, pro: boolean, editor: boolean): Markup {
  const sm = cardFigures(snapshot().st, p);
  const address = str(p.address);
  const area = num(p.area);
  const units = num(p.units);
  // Completion is looked up in the professional panel alone; in the simple panel this stays null,
  // which removes both the completion chip and the button further down.
  const closed = pro ? projectCloseOf(p) : null;
  const status = labelOf(PROJECT_STATUS, p.status) ?? '';
  // The net figure is nested inside the per-metre one, so a project with a net area but no area
  // shows a plain dash. Without a net area the small text is left out.
  const perM2 = sm.perM2 === null ? '—' : html`${money(sm.perM2)}${sm.netArea > 0 && sm.perNetM2 !== null ? html`<small>${T.perNet}${compact(sm.perNetM2)}</small>` : ''}`;
  const kv: [string, Markup | string][] = [
    [T.area, area > 0 ? `${numf(area, 0)}${T.m2}` : '—'],
    [T.units, units > 0 ? fa(units) : '—'],
    [T.cost, html`${money(sm.costs.total)} ${curName()}`],
    [T.perM2, perM2],
  ];
  const use = sm.budgetUse;
  // `use` is null exactly when the budget total is not above 0; testing both also lets the type
  // checker accept `use` as a number for the meter.
  const budget =
    sm.budgetTotal > 0 && use !== null ? html`<div class="hint">${pct(use)}${T.budgetOf}${money(sm.budgetTotal)} ${curName()}</div>${budgetMeter(use)}` : '';
  // Editors get the button on any project, to complete it or to see its final cost. Others get it
  // once the project is completed, so a viewer never meets a button that starts a completion.
  const closeBtn =
    pro && (editor || closed)
      ? html`<button type="button" class="btn" data-act="pc-open" data-id="${p.id}">${icon('scale')}<span>${closed ? T.closeDone : T.closeOpen}</span></button>`
      : '';
  return html`<article class="card proj-card">
    <div class="card-h"><div><h3>${str(p.name)}</h3><div class="hint">${labelOf(PROJECT_TYPES, p.type) ?? ''}${address ? `${SEP}${address}` : ''}</div></div><div><span class="chip${p.status === 'active' ? ' ok' : ''}">${status}</span> ${sampleBadge({ sample: p.sample })}</div></div>
    <dl class="party-dl pc-kv">${join(kv.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`))}</dl>
    ${budget}
    ${closed ? html`<div><span class="chip ok">${icon('check')}${T.closed}${fdate(closed.date)}</span></div>` : ''}
    <div class="row-btns proj-foot"><button type="button" class="btn ghost" data-act="scope-to" data-v="${p.id}">${icon('board')}<span>${T.open}</span></button>${editor ? html`<button type="button" class="btn" data-act="edit-project" data-id="${p.id}">${icon('edit')}<span>${T.edit}</span></button>` : ''}${closeBtn}</div>
  </article>`;
}

export function projectsScreen(): Markup {
  const title = screenById('projects')?.label ?? T.title;
  const list = sortedProjects();
  // An empty book gets the welcome board instead of a grid, and its header has no count and no add
  // button.
  if (list.length === 0) return html`<section class="screen" data-view="projects">${pageHeader(title)}${welcomeBoard()}</section>`;
  // The role and the panel are read once and passed down, so the cards of one drawing agree with
  // each other.
  const editor = mayEditAll();
  const pro = isProPanel();
  const add = editor ? html`<button type="button" class="btn primary" data-act="new-project">${icon('plus')}<span>${T.add}</span></button>` : '';
  return html`<section class="screen" data-view="projects">${pageHeader(title, `${fa(list.length)}${T.count}`, add)}<div class="proj-grid">${join(list.map((p) => projectCard(p, pro, editor)))}</div></section>`;
}
