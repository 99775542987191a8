// Building units and unit sales in the global search: a hit opens the unit's or the sale's card.
import { nameOfParty, nameOfProject } from '../core/state';
import type { SearchKind } from '../core/frame';
import { fa, money, type BuildingUnit, type Sale } from '../lib';
import { str } from '../projects/values';
import { openUnitCard } from './unitsTab';
import { openSaleCard } from './saleCard';

export const unitSearchKind: SearchKind<BuildingUnit> = {
  order: 5,
  records: (st) => st.units,
  texts: (u) => [u.name, u.floor, u.notes, (u.hold as { name?: unknown } | null | undefined)?.name],
  group: 'sales',
  result: (u) => ({
    title: str(u.name),
    sub: `${nameOfProject(u.project)}${str(u.floor) ? ` · طبقهی ${fa(str(u.floor))}` : ''}`,
    go: () => openUnitCard(u.id),
  }),
};

/** Unit sales in the global search: by unit, buyer and notes; a hit opens the sale card. */
export const saleSearchKind: SearchKind<Sale> = {
  order: 5,
  records: (st) => st.sales,
  texts: (s) => [s.unit, nameOfParty(s.party), (s as { notes?: unknown }).notes],
  group: 'sales',
  result: (s) => ({
    title: `${str(s.unit)} — ${nameOfParty(s.party)}`,
    sub: `${nameOfProject(s.project)} · ${money(s.price)}`,
    go: () => openSaleCard(String(s.id)),
  }),
};
