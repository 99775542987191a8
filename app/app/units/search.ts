// Building units in the global search: a hit opens the unit's card.
import { nameOfProject } from '../core/state';
import type { SearchKind } from '../core/frame';
import { fa, type BuildingUnit } from '../lib';
import { str } from '../projects/values';
import { openUnitCard } from './unitsTab';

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
