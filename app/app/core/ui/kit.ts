// The pieces every screen is built from, so that pages look and behave alike: headers,
// tiles, empty states, chips, number spans and the short texts of an entry in a list.
// Parameters named as markup take `html` markup; a plain text given there is escaped.
import {
  chqLabel,
  dueLabel,
  en,
  fa,
  inScope,
  KINDS,
  labelOf,
  METHODS,
  money,
  numf,
  pct,
  PAY_PURPOSE,
  REC_PURPOSE,
  roundHalfUp,
  type LiveEntry,
} from '../../lib';
import { html, type Markup } from './html';
import { icon, type IconName } from './icons';
import { nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, titleOfContract, unitOfSale } from '../state/lookups';
import { activeNavGroup, moduleGroup, screenById } from './screens';
import { backupReminderBanner, sampleBanner, welcomeBoard } from './boards';
import { canRunAction, mayWrite } from '../users/roles';
import { currentScope } from '../state/scope';
import { snapshot } from '../state/snapshot';
import { app, view } from '../state/state';
import { attrMarkup, type FieldAttrs } from './fields';

/** Markup, or a plain text or number that is escaped. */
export type Content = Markup | string | number | null | undefined | false;

// ---- settings sections

export type SettingsSection = readonly [id: string, label: string, icon: IconName];
export type SettingsGroup = readonly [title: string, sections: readonly SettingsSection[]];

export const SETTINGS_SECTIONS: readonly SettingsGroup[] = Object.freeze([
  ['برنامه', [['general', 'عمومی', 'gear']]],
  [
    'داده و پشتیبان',
    [
      ['data', 'دادهها', 'db'],
      ['backup', 'پشتیبان', 'download'],
      ['store', 'محل ذخیره', 'store'],
    ],
  ],
  [
    'کاربران و دسترسی',
    [
      ['users', 'کاربران', 'users'],
      ['security', 'امنیت', 'lock'],
      ['reset', 'پاک کردن دادهها', 'trash'],
    ],
  ],
] as const);

// ---- page kit

export const ALL_PROJECTS_TEXT = 'همهی پروژهها';

/**
 * The button under a long list shown a page at a time: "<n> <noun> دیگر (از <rest> باقیمانده)",
 * n being the next page or what is left, whichever is fewer; '' when nothing is left.
 */
export function moreButton(act: string, rest: number, page: number, noun: string): Markup | '' {
  if (rest <= 0) return '';
  return html`<button type="button" class="btn more" data-act="${act}">${numf(Math.min(page, rest))} ${noun} دیگر (از ${numf(rest)} باقیمانده)</button>`;
}

/** The current project scope as a text: all projects, or the project's name. */
export function scopeLabel(): Markup {
  const scope = currentScope();
  return html`${scope === 'all' ? ALL_PROJECTS_TEXT : nameOfProject(scope)}`;
}

export function pageHeader(title: string, sub?: Content, actions?: Content): Markup {
  const group = moduleGroup(activeNavGroup());
  const eyebrow = group ? html`<div class="eyebrow">${icon(group.icon)}<span>${group.label}</span></div>` : '';
  return html`<header class="ph"><div>${eyebrow}<h1>${title}</h1>${sub ? html`<div class="sub">${sub}</div>` : ''}</div>${actions ? html`<div class="ph-act">${actions}</div>` : ''}</header>`;
}

export function statTile(label: Content, value: Content, note?: Content, extra?: Content): Markup {
  return html`<div class="stat"><div class="stat-l">${label}</div><div class="stat-v">${value}</div>${extra || ''}${note ? html`<div class="stat-s">${note}</div>` : ''}</div>`;
}

export function emptyState(title: Content, text: Content, actions?: Content): Markup {
  return html`<div class="empty"><h3>${title}</h3><p>${text}</p>${actions || ''}</div>`;
}

/** The add button, only for a user who may write and may run that action. */
export function addButton(action: string, label: string, attrs?: FieldAttrs): Markup {
  if (!mayWrite() || !canRunAction(action)) return html``;
  return html`<button type="button" class="btn primary" data-act="${action}"${attrMarkup(attrs)}>${icon('plus')}<span>${label}</span></button>`;
}

export function boardTile(label: Content, value: Content, small?: Content, footer?: Content, extra?: Content): Markup {
  return html`<div class="fig"><div class="fig-l">${label}</div><div class="fig-v">${value}${small ? html`<small>${small}</small>` : ''}</div>${extra || ''}<div class="fig-s">${footer || ''}</div></div>`;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Tenths of a percent, written without floating-point noise (e.g. 72.5). */
function widthOf(ratio: number): string {
  const tenths = roundHalfUp(Math.min(1, Math.max(0, ratio)) * 1000);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

export function budgetMeter(ratio: unknown): Markup {
  const r = finite(ratio);
  return html`<div class="${r > 1 ? 'meter over' : 'meter'}" title="${pct(r)} از بودجه مصرف شده"><i style="width:${widthOf(r)}%"></i></div>`;
}

// ---- numbers and chips

export const numSpan = (value: unknown): Markup => html`<span class="num">${numf(value)}</span>`;
export const amountSpan = (value: unknown): Markup => html`<span class="num">${money(Math.abs(finite(Number(value))))}</span>`;
export function signedAmountSpan(value: unknown): Markup {
  const v = finite(Number(value));
  return html`<span class="${v < 0 ? 'num neg' : 'num'}">${money(v)}</span>`;
}

const label = (table: Readonly<Record<string, string>>, key: unknown): string => labelOf(table, key) ?? '';

export function kindChip(kind: unknown): Markup {
  const k = typeof kind === 'string' && Object.hasOwn(KINDS, kind) ? kind : '';
  return html`<span class="chip k-${k}">${label(KINDS, kind)}</span>`;
}

export const SAMPLE_CHIP_TEXT = 'نمونه';
export function sampleBadge(record: { sample?: unknown } | null | undefined): Markup {
  return record?.sample === true ? html`<span class="chip sample">${SAMPLE_CHIP_TEXT}</span>` : html``;
}

/** Quantity, unit and unit price of an entry, for lists. */
export function qtyText(entry: { qty?: unknown; unit?: unknown; unitPrice?: unknown }): Markup {
  const qty = finite(entry.qty);
  if (qty <= 0) return html``;
  const price = finite(entry.unitPrice);
  return html`${numf(qty, 3)} ${typeof entry.unit === 'string' ? entry.unit : ''}${price > 0 ? html` × ${numf(price)}` : ''}`;
}

export const CARD_GROUP_SEP = '-';
/** The digits of a card or account number in groups of four, Persian digits. */
export function cardDigits(text: unknown): string {
  const digits = en(text).replace(/[^0-9]/g, '');
  if (!digits) return '';
  return fa(digits.match(/.{1,4}/g)?.join(CARD_GROUP_SEP) ?? '');
}

// ---- entry texts for lists

export const TRANSFER_TITLE = 'انتقال بین حسابها';
const FROM = 'از ';
const TO = ' به ';
const SEP = ' · ';
const CHEQUE_PREFIX = 'چک ';
const DUE_PREFIX = ' سررسید ';
const ENDORSE_TEXT = 'خرج چک';

type EntryLike = Partial<LiveEntry> & Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function purposeLabel(e: EntryLike): string {
  if (e.kind === 'payment') return label(PAY_PURPOSE, e.purpose);
  if (e.kind === 'receipt') return label(REC_PURPOSE, e.purpose);
  return '';
}

/** A plain text (the caller escapes it): what the entry is. */
export function entryTitle(e: EntryLike): string {
  if (text(e.desc)) return text(e.desc);
  if (e.kind === 'transfer') return TRANSFER_TITLE;
  if (text(e.item)) return text(e.item);
  if (e.kind === 'expense') return nameOfCategory(e.category);
  return purposeLabel(e) || label(KINDS, e.kind);
}

/** A plain text (the caller escapes it): the line under the title. */
export function entrySub(e: EntryLike): string {
  if (e.kind === 'expense') return nameOfCategory(e.category);
  if (e.kind === 'transfer') return `${FROM}${nameOfAccount(e.account)}${TO}${nameOfAccount(e.account2)}`;
  let s = purposeLabel(e);
  if (text(e.contract)) s += SEP + titleOfContract(e.contract);
  else if (text(e.sale)) s += SEP + unitOfSale(e.sale);
  return s;
}

/** How the entry was paid, as markup for lists. */
export function methodText(e: EntryLike): Markup {
  if (e.kind === 'transfer') return html`${FROM}${nameOfAccount(e.account)}${TO}${nameOfAccount(e.account2)}`;
  const method = e.method;
  if (!method) return html``;
  const c = e.cheque;
  if (method === 'cheque' && c && typeof c === 'object') {
    const serial = text(c.serial);
    const due = text(c.due);
    const state = chqLabel(e as LiveEntry);
    return html`${CHEQUE_PREFIX}${text(c.bank)}${serial ? html` ${fa(serial)}` : ''}${due ? html`${DUE_PREFIX}${fa(due)}` : ''}${state ? html` (${state})` : ''}`;
  }
  if (method === 'endorse') {
    const spent = typeof e.chq === 'string' && e.chq ? snapshot().byId.get(e.chq) : undefined;
    if (!spent) return html`${ENDORSE_TEXT}`;
    const sc = spent.cheque;
    const when = text(sc?.due) || text(spent.date);
    return html`${ENDORSE_TEXT} ${text(sc?.bank)}${when ? html`${DUE_PREFIX}${fa(when)}` : ''} — از ${nameOfParty(spent.party)}`;
  }
  return html`${label(METHODS, method)}`;
}

export const CLEARED_CHIP = 'وصول شد';
export const SPENT_CHIP = 'خرج شد';
export const BOUNCED_CHIP = 'برگشتی';

/** The due chip of a cheque: its closed state, or how far the due date is. */
export function dueChip(days: number | null | undefined, state?: string | null): Markup {
  if (state === 'cleared') return html`<span class="chip ok">${icon('check')}${CLEARED_CHIP}</span>`;
  if (state === 'spent') return html`<span class="chip">${icon('swap')}${SPENT_CHIP}</span>`;
  if (state === 'bounced') return html`<span class="chip bad">${BOUNCED_CHIP}</span>`;
  if (days === null || days === undefined || !Number.isFinite(days)) return html``;
  const rel = dueLabel(days);
  if (days < 0) return html`<span class="chip bad">${icon('alert')}${rel}</span>`;
  if (days <= 7) return html`<span class="chip warn">${rel}</span>`;
  return html`<span class="chip">${rel}</span>`;
}

// ---- other

/** The tab of the sales screen: the stored one, else units when the scope has any. */
export function salesTab(): 'units' | 'sales' {
  const stored = view.sales.tab;
  if (stored === 'units' || stored === 'sales') return stored;
  const scope = currentScope();
  for (const u of app.units.values()) if (inScope(scope, (u as { project?: unknown }).project)) return 'units';
  return 'sales';
}

/** A card that comes with the dashboards: it says so rather than showing made-up figures. */
function pendingCard(title: string): Markup {
  return html`<div class="card pending"><h3>${title}</h3><p class="hint">${PENDING_CARD_TEXT}</p></div>`;
}

export const PENDING_CARD_TEXT = 'این کارت با بخش داشبوردها کامل میشود.';

export type BoardCards = Record<'header' | 'alerts' | 'chequesDue' | 'recentEntries' | 'accountBalances' | 'partyBalances' | 'instalmentsDue' | 'monthlyExpense' | 'budget', () => Markup>;

/** The project board's cards, in board order; the dashboards fill them in at start-up. */
export const BOARD_CARDS: BoardCards = {
  // until the dashboards' own header: the screen's title over the scope
  header: () => pageHeader(screenById('dashboard')?.label ?? '', scopeLabel()),
  alerts: () => html``,
  chequesDue: () => pendingCard('چکهای نزدیک سررسید'),
  recentEntries: () => pendingCard('آخرین ثبتها'),
  accountBalances: () => pendingCard('مانده بانک و صندوق'),
  partyBalances: () => pendingCard('ماندهی طرفحسابها'),
  instalmentsDue: () => pendingCard('اقساط نزدیک سررسید'),
  monthlyExpense: () => pendingCard('هزینهی ماهانه'),
  budget: () => pendingCard('بودجه'),
};

/** Hands in the board's own cards; those not given keep what they were. */
export function setBoardCards(cards: Partial<BoardCards>): void {
  Object.assign(BOARD_CARDS, cards);
}

/** The project board: the welcome board without projects, else the cards in their layout. */
export function boardScreen(): Markup {
  if (app.projects.size === 0) return html`<section class="screen" data-view="dashboard">${welcomeBoard()}</section>`;
  const c = BOARD_CARDS;
  return html`<section class="screen board-screen" data-view="dashboard">${sampleBanner()}${backupReminderBanner()}${c.header()}${c.alerts()}<div class="grid2"><div class="col">${c.chequesDue()}${c.recentEntries()}</div><div class="col">${c.accountBalances()}${c.partyBalances()}${c.instalmentsDue()}</div></div><div class="stack">${c.monthlyExpense()}${c.budget()}</div></section>`;
}
