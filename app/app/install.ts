// The page's composition root: everything one part of the page hands another is handed
// over here, once, before start-up. The core knows none of the subsystems; each is wired
// in below. Handler tables are merged by the entry (see handlers.ts).
import { accDocsRoutes, chartCached, simpleKinds } from './accounting';
import { contractRoutes, contractSearchKind } from './contracts';
import { installContractReports, renderTemplateList } from './contracts';
import { CORE_ROUTES } from './core/desk';
import { setPillRefresh } from './core/book';
import { addChromePart, installCalcKeys, installGate, installRender, installSearchKeys, projectSearchKind, registerRoutes, registerSearchKinds, saveStatus, screenSearchKind, setReportOpener } from './core/frame';
import { gateView, renderGate, renderUserChrome } from './core/signin';
import { hasSampleData, html, type Markup, onDialogsRefreshed } from './core/ui';
import { addFigureWarm, registerViewSlice, setJvKinds } from './core/state';
import { materialBuys, materialGroups, materialsOf } from './lib';
import { installWriteHistory } from './core/store';
import { historyRoutes, namedIdsAhead, refreshAttachBlocks, settingsScreen, writeHistory } from './exchange';
import { PAYROLL_REPORTS, payrollRoutes, payView, renderPayRates, setPayrollReportLinks } from './payroll';
import { installProjectReports, projectRoutes, warmPartners } from './projects';
import { itemSearchKind, renderBaseRatesTab } from './projects';
import { installUnitsReport, unitSearchKind, unitsRoutes } from './units';
import { installSalesReports, saleSearchKind } from './units';
import { addProReportGroup, registerReportSelectors } from './reports';
import { installBuiltinReports, installCustomReports, journalAheadParts, openReport, openReportFromNav, registerReport, renderReportsPage, reportAllowed, reportButton, watchReportSheet } from './reports';
import { fixedFilter, stockFilter } from './stock';
import { moneyFieldsOf, reportBuilderRoutes, reportSearchKind } from './reports';
import { coaRoutes, installAccReports, setChartEditorServices } from './accounting';
import { deleteOwnerFiles, setReportMoneyFields } from './exchange';
import { countAccountUses, countPartyUses, openAccountForm, openPartyForm } from './treasury';
import { installFixedAssets, stockData } from './stock';
import { STOCK_REPORT_IDS, STOCK_REPORT_SELECTORS, STOCK_REPORT_TEXTS, STOCK_REPORTS, stockRoutes, warehouseSearchKind } from './stock';
import { sliced, baseRoutes, warmDatalists, chequeRoutes, partyRoutes, reconRoutes, setPayRatesSection, treasuryRoutes, treasurySearchKinds, dayBookParts, dayBookPrep, warmCheques, warmReceivedCheques, cashflowAheadParts, seasonTaxAheadParts, balancesAheadParts } from './treasury';
import { setTemplatesSection } from './treasury';
import { installTreasuryReports } from './treasury';
import { addPartyByName, assetGroups, dropCategoryDraft, partyByName, setAssetUse } from './treasury';
import { setRatesSection } from './treasury';
import { warmBaseLists } from './treasury';
import { deskAgenda, deskFigures, deskMaterials, deskMoney, deskRoutes, shortfalls, installBoardCards, scrollRibbonToDay, SUMMARY_REPORT, warmDesk } from './desk';
import { addAfterScreen } from './core/frame';
import { addScreenPrep } from './core/frame';
import { addPatchedScreen } from './core/frame';

/** The settings page of data exchange, with every section's cards, in the place of the core's own page. */
function withExchangeCards(_core: () => Markup): () => Markup {
  return settingsScreen;
}

let installed = false;

/** Wires the page together; later calls do nothing. */
export function installPage(): void {
  if (installed) return;
  installed = true;
  installRender();
  setPillRefresh(saveStatus);
  installGate({ view: gateView, render: (screen) => renderGate(screen as Parameters<typeof renderGate>[0]) });
  addChromePart(renderUserChrome);
  registerRoutes(CORE_ROUTES);
  registerRoutes(treasuryRoutes);
  for (const part of dayBookParts) addFigureWarm(part);
  for (const part of dayBookPrep) addScreenPrep('ledger', part);
  addFigureWarm(warmCheques);
  addFigureWarm(sliced(warmReceivedCheques));
  addScreenPrep('cheques', warmCheques);
  addPatchedScreen('ledger');
  // the base information's lists: a change of the book touches a count or two of their rows
  addPatchedScreen('base');
  // the parties' list and the cheques': a change of the book touches a balance or a row or two
  addPatchedScreen('parties');
  addPatchedScreen('cheques');
  addScreenPrep('desk', deskMoney);
  addScreenPrep('desk', deskFigures);
  addScreenPrep('desk', deskAgenda);
  // what the desk's own drawing reads of every entry, made ahead so that its render stays short
  addScreenPrep('desk', deskMaterials);
  addScreenPrep('desk', shortfalls);
  addScreenPrep('desk', hasSampleData);
  addScreenPrep('dashboard', (snap) => snap.sm);
  addFigureWarm(warmDatalists);
  // the materials screen's rows: cold only once, then carried over each change
  addFigureWarm(
    sliced((snap, more) => {
      if (materialBuys(snap.st, more) < 0 || materialGroups(snap.st, snap.scope, more) < 0) return false;
      materialsOf(snap.st, snap.scope);
      return true;
    }),
  );
  addFigureWarm(warmDesk);
  // the stock purchases: found once, then carried over each change
  addFigureWarm((snap) => stockData(snap.st));
  for (const part of journalAheadParts) addFigureWarm(part);
  for (const part of cashflowAheadParts) addFigureWarm(part);
  for (const part of seasonTaxAheadParts) addFigureWarm(part);
  for (const part of balancesAheadParts) addFigureWarm(part);
  // the partners' figures and the parties tab's counts: cold once, then carried over each change
  addFigureWarm(sliced(warmPartners));
  addFigureWarm(sliced(warmBaseLists));
  // the history's undo check: the book walked once, then carried over each change
  addFigureWarm(sliced((_snap, more) => namedIdsAhead(more)));
  registerRoutes(partyRoutes);
  registerRoutes(chequeRoutes);
  registerRoutes(baseRoutes);
  registerRoutes(reconRoutes);
  registerRoutes(projectRoutes);
  registerRoutes(contractRoutes);
  installContractReports();
  setTemplatesSection(renderTemplateList);
  installBuiltinReports();
  installTreasuryReports();
  installCustomReports();
  // the report builder's money fields, which the money-unit conversion converts in saved filters
  setReportMoneyFields(moneyFieldsOf);
  installProjectReports();
  installUnitsReport();
  installSalesReports();
  registerRoutes(unitsRoutes);
  for (const [id, def] of Object.entries(PAYROLL_REPORTS)) registerReport(id, def);
  setPayrollReportLinks({ button: (id, params, label) => (reportAllowed(id) ? reportButton(id, params, label) : html``), open: (id, params) => openReport(id, params) });
  registerRoutes(payrollRoutes);
  setPayRatesSection(renderPayRates);
  setRatesSection(renderBaseRatesTab);
  registerRoutes({ reports: () => renderReportsPage() });
  addAfterScreen(watchReportSheet);
  setReportOpener(openReportFromNav);
  registerRoutes(historyRoutes);
  registerRoutes(accDocsRoutes);
  // the vouchers' list: a letter keeps the rows that still match, and the search box its focus
  addPatchedScreen('acc-docs');
  registerRoutes(coaRoutes);
  installAccReports();
  setChartEditorServices({ openPartyForm, openAccountForm, countPartyUses, countAccountUses, deleteOwnerFiles });
  registerRoutes({ settings: withExchangeCards(CORE_ROUTES.settings as () => Markup) });
  registerViewSlice('pay', payView);
  registerViewSlice('stock', stockFilter);
  registerRoutes(stockRoutes);
  for (const [id, def] of Object.entries(STOCK_REPORTS)) registerReport(id, def);
  registerReportSelectors(STOCK_REPORT_SELECTORS);
  addProReportGroup(STOCK_REPORT_TEXTS.group, [...STOCK_REPORT_IDS]);
  registerSearchKinds(warehouseSearchKind);
  registerViewSlice('fixed', () => fixedFilter());
  installFixedAssets({ addPartyByName, partyByName, assetGroups, dropCategoryDraft, setAssetUse });
  installWriteHistory(writeHistory);
  onDialogsRefreshed(() => refreshAttachBlocks());
  setJvKinds(() => simpleKinds(chartCached()));
  registerSearchKinds(projectSearchKind, screenSearchKind, ...treasurySearchKinds, contractSearchKind, unitSearchKind);
  registerSearchKinds(itemSearchKind);
  registerSearchKinds(saleSearchKind);
  registerRoutes(reportBuilderRoutes);
  registerSearchKinds(reportSearchKind);
  installSearchKeys();
  installCalcKeys();
  registerRoutes(deskRoutes);
  installBoardCards();
  registerReport('summary', SUMMARY_REPORT as Parameters<typeof registerReport>[1]);
  addAfterScreen(scrollRibbonToDay);
}
