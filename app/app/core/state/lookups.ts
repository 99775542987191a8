// Names of the records other records point at. None throws: a record that is gone gives
// its deleted-record text, no id gives the no-record text.
import { norm, toText, type Item } from '../../lib';
import { categoryNames } from './lists';
import { app } from './state';

export const ACCOUNT_KIND_LABELS = Object.freeze({ cash: 'صندوق', bank: 'بانک' });

const NO_PROJECT = 'بدون پروژه';
const DELETED_PROJECT = 'پروژه حذفشده';
const DELETED_PARTY = 'طرفحساب حذفشده';
const NO_CATEGORY = 'بدون سرفصل';
const DELETED_CATEGORY = 'سرفصل حذفشده';
const DELETED_ACCOUNT = 'حساب حذفشده';
const DELETED_WAREHOUSE = 'انبار حذفشده';
const DELETED_ITEM = 'کالای حذفشده';
const DELETED_ASSET = 'دارایی حذفشده';

type Rec = { [field: string]: unknown };

/** The record of a map, for an id that is a non-empty text. */
function find<T>(map: ReadonlyMap<string, T>, id: unknown): T | undefined {
  return typeof id === 'string' && id !== '' ? map.get(id) : undefined;
}

const hasId = (id: unknown) => id !== null && id !== undefined && id !== '';

/** A field of a found record as text; the missing text when the record is not there. */
function field<T extends Rec>(map: ReadonlyMap<string, T>, id: unknown, key: string, none: string, missing: string): string {
  if (!hasId(id)) return none;
  const r = find(map, id);
  return r ? toText(r[key]) : missing;
}

export const nameOfProject = (id: unknown) => field(app.projects, id, 'name', NO_PROJECT, DELETED_PROJECT);
export const nameOfParty = (id: unknown) => field(app.parties, id, 'name', '—', DELETED_PARTY);
export const titleOfContract = (id: unknown) => field(app.contracts, id, 'title', '', '');
export const unitOfSale = (id: unknown) => field(app.sales, id, 'unit', '', '');
export const kindOfParty = (id: unknown) => field(app.parties, id, 'kind', '', '');
export const nameOfAccount = (id: unknown) => field(app.accounts, id, 'name', '', DELETED_ACCOUNT);
export const nameOfWarehouse = (id: unknown) => field(app.whs, id, 'name', '', DELETED_WAREHOUSE);
export const nameOfItem = (id: unknown) => field(app.items, id, 'name', '', DELETED_ITEM);
export const unitOfItem = (id: unknown) => field(app.items, id, 'unit', '', '');
export const nameOfAsset = (id: unknown) => field(app.fixed, id, 'name', '', DELETED_ASSET);

export function nameOfCategory(id: unknown): string {
  if (!hasId(id)) return NO_CATEGORY;
  return (typeof id === 'string' ? categoryNames().get(id) : undefined) ?? DELETED_CATEGORY;
}

/** The company's details of the book's settings, or an empty object. */
export function companyInfo(): Rec {
  const c = app.config?.company;
  return typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as Rec) : {};
}

/** The first item (in map order) whose name is the text, compared normalised; null for none. */
export function itemByName(text: unknown): Item | null {
  const key = norm(text);
  if (!key) return null;
  for (const item of app.items.values()) if (norm(item.name) === key) return item;
  return null;
}
