// What other parts of the page take of fixed assets: the expense form's asset use and the
// global search's asset results.
import { registerRoutes, registerSearchKinds, SEARCH_SEP, type SearchKind } from '../core/frame';
import { addProReportGroup, registerReport, registerReportSelectors, type ReportDef } from '../reports/framework';
import { app } from '../core/state';
import { fa, jNorm, type FixedAsset } from '../lib';
import type { AssetUse } from '../treasury';
import { assetTreasury, setAssetTreasury, type AssetTreasury } from './assetTreasury';
import { assetGroupOptions, assetLabel, assetLockGuard, assetsSorted, ensureDeprCategory, groupOrFirst, str } from './assets';
import { ASSET_REGISTER, ASSET_REPORT_IDS, assetReportSelectors, DEPRECIATION_SCHEDULE } from './assetReports';
import { renderFixedAssets } from './assetsScreen';
import { openAssetView } from './assetView';

/**
 * The disposal field is loosely typed, so its shape is checked first; null needs its own test
 * because typeof null is 'object'. The result is '' when there is no disposal or its date cannot
 * be normalised.
 */
const disposalDateOf = (a: FixedAsset): string => (typeof a.disposal === 'object' && a.disposal !== null ? (jNorm((a.disposal as { date?: unknown }).date) ?? '') : '');

export const assetUseHooks: AssetUse = {
  // Disposed assets are not offered, except the one already chosen, so an expense linked before
  // the sale still shows its asset when reopened.
  options: (chosen: string) => assetsSorted()
    .filter((a) => !disposalDateOf(a) || a.id === chosen)
    .map((a): [string, string] => [a.id, assetLabel(a)]),
  groupOptions: assetGroupOptions,
  groupOf: groupOrFirst,
  // Three answers are possible: null for an unknown id, '' for an asset without a disposal date,
  // otherwise the date. Callers must tell null from ''.
  disposalDate: (id: string) => {
    const a = app.fixed.get(id);
    return a ? disposalDateOf(a) : null;
  },
  nameOf: (id: string) => str(app.fixed.get(id)?.name),
  ready: ensureDeprCategory,
  lockGuard: (assetId, entries) => assetLockGuard(assetId, null, entries),
};

const ASSET_WORD = 'دارایی';

/** Assets in the search: by name, code and notes. */
export const assetSearchKind: SearchKind<FixedAsset> = {
  order: 11,
  records: (st) => st.fixed,
  // The code is searched as stored, while the result line shows it after fa().
  texts: (a) => [a.name, a.code, a.notes],
  group: 'stock',
  bonus: 1,
  result: (a) => ({
    title: str(a.name),
    sub: str(a.code) ? `${ASSET_WORD}${SEARCH_SEP}${fa(str(a.code))}` : ASSET_WORD,
    go: () => openAssetView(a.id),
  }),
};

export const ASSET_REPORT_GROUP = 'انبار و اموال';

/**
 * Module-wide flag that keeps the registrations below from running twice.
 */
let installed = false;

/** Hands the fixed assets' screen, reports, search results and purchase use to the page; later calls do nothing. */
export function installFixedAssets(treasury: AssetTreasury): void {
  // Comes before the installed check, so a second call still replaces the held services; the
  // registrations are what happens once.
  setAssetTreasury(treasury);
  if (installed) return;
  installed = true;
  registerRoutes({ fixed: renderFixedAssets });
  registerReport('asset-register', ASSET_REGISTER as ReportDef);
  registerReport('depreciation-schedule', DEPRECIATION_SCHEDULE as ReportDef);
  registerReportSelectors(assetReportSelectors);
  // Spreading turns the readonly tuple into an ordinary array.
  addProReportGroup(ASSET_REPORT_GROUP, [...ASSET_REPORT_IDS]);
  registerSearchKinds(assetSearchKind);
  // assetTreasury() throws until the services are set, so this depends on the setAssetTreasury
  // call at the top.
  assetTreasury().setAssetUse(assetUseHooks);
}
