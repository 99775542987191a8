// The one-file report for others: the reports that suit one kind of recipient, built for one
// project and saved as a single standalone page with the app's styles inlined.
import { faCmp, fa, fdateLong, norm, summary } from '../lib';
import { app, companyInfo, currentScope, kindOfParty, nameOfParty, snapshot, sortedProjects, view, type Snapshot } from '../core/state';
import { clearFieldErrors, closeDialog, firstChoices, dialogStack, esc, exportFile, fieldError, html, icon, openDialog, redrawDialog, segmented, selectField, textField, toast, type Markup } from '../core/ui';
import type { ActionTable } from '../core/frame';
import { reportDef, reportHtml, type Orientation, type Report, type ReportParams } from '../reports';

export type ShareKind = 'partner' | 'landowner' | 'buyer' | 'manager';

export const SHARE_KINDS: Readonly<Record<ShareKind, { l: string; d: string; file: string }>> = Object.freeze({
  partner: { l: 'شریک', d: 'خلاصهی پروژه، پیشرفت کار و حساب شرکا', file: 'sharik' },
  landowner: { l: 'مالک زمین', d: 'خلاصهی پروژه، واحدهای سهم مالک و صورتحساب او', file: 'malek' },
  buyer: { l: 'خریدار', d: 'اقساط واحد، صورتحساب خریدار و پیشرفت کار', file: 'kharidar' },
  manager: { l: 'مدیر', d: 'خلاصهی پروژه، پیشرفت کار و بودجه', file: 'modir' },
});

export const SHARE_TEXTS = Object.freeze({
  title: 'گزارش برای دیگران (یک فایل)',
  kind: 'گیرنده',
  project: 'پروژه',
  sale: 'فروش',
  party: 'طرفحساب',
  pickOwner: '— انتخاب کنید —',
  pickPartner: '— همهی شرکا —',
  note: 'یادداشت',
  notePh: 'مثلاً: گزارش مهر ۱۴۰۵ خدمت شما',
  go: 'ساخت فایل',
  needProject: 'پروژه را انتخاب کنید.',
  needSale: 'فروش را انتخاب کنید.',
  needParty: 'مالک را انتخاب کنید.',
  none: 'گزارشی برای این گیرنده ساخته نشد.',
  saved: (who: string) => `فایل گزارش برای ${who} ذخیره شد.`,
  ownerMark: ' (مالک)',
  partnerMark: ' (شریک)',
  partySearch: 'جستجوی طرفحساب',
  partyMore: (n: number) => `${fa(n)} طرفحساب دیگر هم هست؛ برای دیدنشان جستجو کنید.`,
  partyNone: 'طرفحسابی با این جستجو نیست.',
  print: 'چاپ',
  prefix: 'tirvalen-',
});

const KEY = 'share';
const shareDialog = () => dialogStack.find((d) => d.key === KEY) ?? null;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function shareReportsFor(kind: string, project: string, party: string, sale: string): [string, Record<string, string>][] {
  const p = { project };
  switch (kind) {
    case 'landowner':
      return [['summary', p], ['progress', p], ['units', p], ['party', { project, party }]];
    case 'buyer': {
      const buyer = str(app.sales.get(sale)?.party);
      return [['installments', { project, sale }], ...(buyer ? ([['party', { project, party: buyer }]] as [string, Record<string, string>][]) : []), ['progress', p]];
    }
    case 'manager':
      return [['summary', p], ['progress', p], ['budget', p]];
    default:
      return [['summary', p], ['progress', p], ['partners', p]];
  }
}

export function reportOrientation(id: string, p: ReportParams): Orientation {
  const o = reportDef(id)?.o;
  if (typeof o === 'function') return o(p);
  return o ?? 'portrait';
}

/** A snapshot of the same book for the given project. */
export function viewForScope(project: string): Snapshot {
  const cur = snapshot();
  if (cur.scope === project) return cur;
  const st = cur.st;
  let sm: ReturnType<typeof summary> | null = null;
  return Object.freeze({
    st,
    scope: project,
    get sm() {
      return (sm ??= summary(st, project, st.today, kindOfParty));
    },
    get nav() {
      return cur.nav;
    },
    navMade: cur.navMade,
    get byId() {
      return cur.byId;
    },
    get vkind() {
      return cur.vkind;
    },
  }) as Snapshot;
}

type Model = { kind: ShareKind; project: string; party: string; sale: string; note: string; /** the party search, never saved */ pq: string };

export function shareParties(m: Pick<Model, 'project'>): [string, string][] {
  const p = app.projects.get(m.project) as { owner?: { party?: unknown }; partners?: Record<string, unknown> } | undefined;
  const tied: [string, string][] = [];
  const seen = new Set<string>();
  const owner = str(p?.owner?.party);
  if (owner && app.parties.has(owner)) {
    tied.push([owner, nameOfParty(owner) + SHARE_TEXTS.ownerMark]);
    seen.add(owner);
  }
  for (const [id, v] of Object.entries(p?.partners ?? {})) {
    if (!v || seen.has(id) || !app.parties.has(id)) continue;
    tied.push([id, nameOfParty(id) + SHARE_TEXTS.partnerMark]);
    seen.add(id);
  }
  const rest = partiesByName().filter((x) => !seen.has(x[0]));
  return [...tied, ...rest];
}

// every party by name, sorted once per version of the parties (the map is replaced whole when
// one changes): a large book has thousands, and the dialog lists them each time it opens
let byName: { of: unknown; list: readonly (readonly [string, string])[] } | null = null;

function partiesByName(): [string, string][] {
  if (byName?.of !== app.parties) byName = { of: app.parties, list: [...app.parties.values()].map((x): [string, string] => [x.id, str(x.name)]).sort((a, b) => faCmp(a[1], b[1])) };
  return byName.list as [string, string][];
}

/** How many parties the dialog's select offers at once: a search narrows a longer list. */
export const SHARE_PARTIES_SHOWN = 60;

// what a search reads of an option, kept while the parties are the same map
let optionTexts: { of: unknown; texts: Map<string, string> } | null = null;

function optionSearchText(label: string): string {
  if (optionTexts?.of !== app.parties) optionTexts = { of: app.parties, texts: new Map() };
  let t = optionTexts.texts.get(label);
  if (t === undefined) optionTexts.texts.set(label, (t = norm(label)));
  return t;
}

/**
 * What the party select shows of its options (in their order) for a search: the chosen one
 * whatever the search, and the first matches up to `SHARE_PARTIES_SHOWN`; `more` is how many
 * matches are left out. A select of thousands costs the dialog its speed, and no one reads it.
 */
export function sharePartyChoices(list: readonly (readonly [string, string])[], chosen: string, q: string): { shown: [string, string][]; more: number } {
  const { shown, more } = firstChoices(list, (o) => o[0] === chosen, (o) => optionSearchText(o[1]), q, SHARE_PARTIES_SHOWN);
  return { shown: shown.map((o): [string, string] => [o[0], o[1]]), more };
}

function partyPicker(m: Model): Markup {
  const all = shareParties(m);
  const { shown, more } = sharePartyChoices(all, m.party, m.pq);
  const search = all.length > SHARE_PARTIES_SHOWN || m.pq ? textField('sh-pq', SHARE_TEXTS.partySearch, m.pq, { full: true, ac: 'off', attrs: { 'data-m': 'pq' } }) : '';
  const hint = more ? SHARE_TEXTS.partyMore(more) : m.pq && shown.every(([id]) => id === m.party) ? SHARE_TEXTS.partyNone : '';
  const first = m.kind === 'landowner' ? SHARE_TEXTS.pickOwner : SHARE_TEXTS.pickPartner;
  return html`${search}${selectField('sh-party', SHARE_TEXTS.party, m.party, [['', first], ...shown], { req: m.kind === 'landowner', full: true, hint, attrs: { 'data-m': 'party' } })}`;
}

function saleOptions(project: string): [string, string][] {
  return [...app.sales.values()]
    .filter((s) => !project || s.project === project)
    .sort((a, b) => (str(b.date) < str(a.date) ? -1 : str(b.date) > str(a.date) ? 1 : 0))
    .map((s): [string, string] => [s.id, `${str(s.unit)} — ${nameOfParty(s.party)}`]);
}

function body(m: Model): Markup {
  const kinds = (Object.keys(SHARE_KINDS) as ShareKind[]).map((k): [string, string] => [k, SHARE_KINDS[k].l]);
  const projects = sortedProjects().map((p): [string, string] => [p.id, str(p.name)]);
  const sale = m.kind === 'buyer' ? selectField('sh-sale', SHARE_TEXTS.sale, m.sale, [['', ''], ...saleOptions(m.project)], { req: true, full: true, attrs: { 'data-m': 'sale' } }) : '';
  const party = m.kind === 'landowner' || m.kind === 'partner' ? partyPicker(m) : '';
  return html`${segmented('sh-kind', SHARE_TEXTS.kind, m.kind, kinds, { full: true })}<p class="hint">${SHARE_KINDS[m.kind].d}</p>${selectField('sh-project', SHARE_TEXTS.project, m.project, projects, { req: true, full: true, attrs: { 'data-m': 'project' } })}${sale}${party}${textField('sh-note', SHARE_TEXTS.note, m.note, { ph: SHARE_TEXTS.notePh, attrs: { 'data-m': 'note' } })}`;
}

export function openShareDialog(): void {
  const scope = currentScope();
  const project = scope !== 'all' && app.projects.has(scope) ? scope : (sortedProjects()[0]?.id ?? '');
  const m: Model = { kind: 'partner', project, party: '', sale: '', note: '', pq: '' };
  openDialog({
    key: KEY,
    form: true,
    title: SHARE_TEXTS.title,
    m,
    body: () => body(m),
    foot: () => html`<button type="button" class="btn primary" data-act="sh-go">${icon('download')}<span>${SHARE_TEXTS.go}</span></button>`,
    // a letter of the party search: the select shows the parties that match
    afterInput: (field) => {
      if (field === 'pq') redrawDialog(shareDialog());
    },
    afterChange: (field) => {
      if (field === 'project' || field === 'party' || field === 'sale') redrawDialog(shareDialog());
    },
  });
}

const FONT_URL = /url\((['"]?)([^'")]+)\1\)/g;

/** A file of the page as a data address, so that the saved page needs nothing beside it; null when it cannot be read. */
async function dataUrl(href: string): Promise<string | null> {
  try {
    const res = await fetch(href);
    if (!res.ok) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${res.headers.get('content-type') || 'font/woff2'};base64,${btoa(bin)}`;
  } catch {
    return null;
  }
}

/** A font rule with its files carried inside it; '' when one of them cannot be read (the fallback font then draws). */
async function inlineFontRule(rule: CSSRule, base: string): Promise<string> {
  let text = rule.cssText;
  for (const [whole, , url] of [...text.matchAll(FONT_URL)]) {
    if (!url || url.startsWith('data:')) continue;
    const data = await dataUrl(new URL(url, base).href);
    if (!data) return '';
    text = text.replace(whole, `url("${data}")`);
  }
  return text;
}

/** The text of every style sheet of the running page that can be read, its fonts inlined. */
async function pageStyles(): Promise<string> {
  if (typeof document === 'undefined') return '';
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRule[];
    try {
      rules = Array.from(sheet.cssRules);
    } catch {
      // a sheet of another origin cannot be read; the page has none of its own like that
      continue;
    }
    const base = sheet.href ?? location.href;
    for (const r of rules) out.push(r.constructor.name === 'CSSFontFaceRule' || r.cssText.startsWith('@font-face') ? await inlineFontRule(r, base) : r.cssText);
  }
  return out.join('\n');
}

const PAGE_RULES = `.sh-head b{display:block;font-size:1.3rem}.sh-head span,.sh-date{color:var(--muted,#666)}.no-print{display:none!important}body{overflow-x:hidden;margin:16px}@media print{.pbar,.sh-head,.sh-note{display:none!important}}`;

/** The built sections of the page, in order; a report that fails is left out. */
export function shareSections(m: Model): string[] {
  const snap = viewForScope(m.project);
  const out: string[] = [];
  for (const [id, extra] of shareReportsFor(m.kind, m.project, m.party, m.sale)) {
    const def = reportDef(id);
    if (!def) continue;
    const p = { from: '', to: '', ...extra } as ReportParams;
    let R: Report | null;
    try {
      R = def.build(p, snap) as Report | null;
    } catch (e) {
      console.error(e);
      continue;
    }
    if (!R) continue;
    const land = reportOrientation(id, p) === 'landscape';
    const holder = document.createElement('div');
    holder.innerHTML = reportHtml(R);
    for (const el of Array.from(holder.querySelectorAll('.no-print, button, [data-act]'))) el.remove();
    out.push(`<section class="sh-rep${land ? ' landscape' : ''}">${holder.innerHTML}</section>`);
  }
  return out;
}

/** The standalone page: every text it takes is escaped; its one script is the print control's. */
export async function sharePage(title: string, sections: readonly string[], note: string, today: string = view.today): Promise<string> {
  const co = companyInfo();
  const phone = str(co.phone);
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${(await pageStyles()).replace(/<\/style/gi, '<\\/style')}\n${PAGE_RULES}</style></head><body><div class="pbar"><button type="button" class="btn primary" onclick="window.print()">${esc(SHARE_TEXTS.print)}</button></div><header class="sh-head"><b>${esc(title)}</b><span>${esc(str(co.name))}${phone ? ` — ${esc(fa(phone))}` : ''}</span></header><p class="sh-date">${esc(fdateLong(today, true))}</p>${note ? `<p class="sh-note">${esc(note)}</p>` : ''}${sections.join('')}</body></html>`;
}

export function shareFileName(kind: ShareKind, today: string = view.today): string {
  return `${SHARE_TEXTS.prefix}${SHARE_KINDS[kind].file}-${today.replace(/\//g, '-')}.html`;
}

export async function buildShareFile(): Promise<boolean> {
  const d = shareDialog();
  if (!d) return false;
  const m = d.m as Model;
  clearFieldErrors(d.el);
  if (!m.project || !app.projects.has(m.project)) {
    fieldError('sh-project', SHARE_TEXTS.needProject);
    return false;
  }
  if (m.kind === 'buyer' && !m.sale) {
    fieldError('sh-sale', SHARE_TEXTS.needSale);
    return false;
  }
  if (m.kind === 'landowner' && !m.party) {
    fieldError('sh-party', SHARE_TEXTS.needParty);
    return false;
  }
  const party = m.kind === 'buyer' ? str(app.sales.get(m.sale)?.party) : m.party;
  const sections = shareSections(m);
  if (!sections.length) {
    toast(SHARE_TEXTS.none, 'err');
    return false;
  }
  const who = party ? nameOfParty(party) : SHARE_KINDS[m.kind].l;
  const title = `گزارش ${str(app.projects.get(m.project)?.name)} — ${who}`;
  closeDialog(d);
  const page = await sharePage(title, sections, m.note.trim());
  // the toast waits for the file: a cancelled save says nothing, a failed one only its error
  const saved = await exportFile(shareFileName(m.kind), page);
  if (saved) toast(SHARE_TEXTS.saved(who), 'ok');
  return saved;
}


export const shareActions: ActionTable = {
  'share-open': () => openShareDialog(),
  'sh-kind': (el) => {
    const d = shareDialog();
    if (!d) return;
    const m = d.m as Model;
    m.kind = (el.dataset.v as ShareKind) in SHARE_KINDS ? (el.dataset.v as ShareKind) : 'partner';
    m.party = '';
    m.sale = '';
    m.pq = '';
    redrawDialog(d);
  },
  'sh-go': () => buildShareFile(),
};
