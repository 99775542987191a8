// The page's composition root: everything one part of the page hands another is handed
// over here, once, before start-up. The core knows none of the subsystems; each is wired
// in below. Handler tables are merged by the entry (see handlers.ts).
import { chartCached, simpleKinds } from './accounting';
import { CORE_ROUTES } from './core/desk';
import { setPillRefresh } from './core/book';
import { addChromePart, installGate, installRender, registerRoutes, saveStatus, setReportOpener } from './core/frame';
import { gateView, renderGate, renderUserChrome } from './core/signin';
import { html } from './core/ui';
import { registerViewSlice, setJvKinds } from './core/state';
import { installWriteHistory } from './core/store';
import { writeHistory } from './exchange';
import { PAYROLL_REPORTS, payrollRoutes, payView, renderPayRates, setPayrollReportLinks } from './payroll';
import { installBuiltinReports, openReport, openReportFromNav, registerReport, renderReportsPage, reportAllowed, reportButton } from './reports';
import { fixedFilter, stockFilter } from './stock';
import { baseRoutes, chequeRoutes, partyRoutes, reconRoutes, setPayRatesSection, treasuryRoutes } from './treasury';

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
  registerRoutes(partyRoutes);
  registerRoutes(chequeRoutes);
  registerRoutes(baseRoutes);
  registerRoutes(reconRoutes);
  installBuiltinReports();
  for (const [id, def] of Object.entries(PAYROLL_REPORTS)) registerReport(id, def);
  setPayrollReportLinks({ button: (id, params, label) => (reportAllowed(id) ? reportButton(id, params, label) : html``), open: (id, params) => openReport(id, params) });
  registerRoutes(payrollRoutes);
  setPayRatesSection(renderPayRates);
  registerRoutes({ reports: () => renderReportsPage() });
  setReportOpener(openReportFromNav);
  registerViewSlice('pay', payView);
  registerViewSlice('stock', stockFilter);
  registerViewSlice('fixed', () => fixedFilter());
  installWriteHistory(writeHistory);
  setJvKinds(() => simpleKinds(chartCached()));
}
