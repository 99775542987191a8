// What the asset register needs of the treasury, handed in at start-up: the treasury's
// expense form uses the stock lookups, so the stock side may not import the treasury.
import type { addPartyByName, assetGroups, dropCategoryDraft, partyByName, setAssetUse } from '../treasury';

export interface AssetTreasury {
  addPartyByName: typeof addPartyByName;
  partyByName: typeof partyByName;
  assetGroups: typeof assetGroups;
  dropCategoryDraft: typeof dropCategoryDraft;
  setAssetUse: typeof setAssetUse;
}

let treasury: AssetTreasury | null = null;

export function setAssetTreasury(t: AssetTreasury): void {
  treasury = t;
}

/** The handed-in treasury services; the page wires them before anything runs. */
export function assetTreasury(): AssetTreasury {
  if (!treasury) throw new Error('the treasury services were not handed to the asset register');
  return treasury;
}
