// The page's composition root: everything one part of the page hands another is handed
// over here, once, before start-up. The core knows none of the subsystems; each is wired
// in below. Handler tables are merged by the entry (see handlers.ts).
import { chartCached, simpleKinds } from './accounting';
import { CORE_ROUTES } from './core/desk';
import { setPillRefresh } from './core/book';
import { addChromePart, installGate, installRender, registerRoutes, saveStatus, setReportOpener } from './core/frame';
import { gateView, renderGate, renderUserChrome } from './core/signin';
import { type Markup, onDialogsRefreshed, raw } from './core/ui';
import { registerViewSlice, setJvKinds } from './core/state';
import { installWriteHistory } from './core/store';
import { historyRoutes, importCard, refreshAttachBlocks, renderAttachSettings, writeHistory } from './exchange';
import { payView } from './payroll';
import { installBuiltinReports, openReportFromNav, renderReportsPage } from './reports';
import { fixedFilter, stockFilter } from './stock';
import { baseRoutes, chequeRoutes, partyRoutes, reconRoutes, treasuryRoutes } from './treasury';

/** The core's settings page with the import and attachments cards at its end. */
function withExchangeCards(page: () => Markup): () => Markup {
  return () => {
    const text = page().text;
    const at = text.lastIndexOf('</section>');
    return at < 0 ? raw(text) : raw(`${text.slice(0, at)}${importCard().text}${renderAttachSettings().text}${text.slice(at)}`);
  };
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
  registerRoutes(partyRoutes);
  registerRoutes(chequeRoutes);
  registerRoutes(baseRoutes);
  registerRoutes(reconRoutes);
  installBuiltinReports();
  registerRoutes({ reports: () => renderReportsPage() });
  setReportOpener(openReportFromNav);
  registerRoutes(historyRoutes);
  registerRoutes({ settings: withExchangeCards(CORE_ROUTES.settings as () => Markup) });
  registerViewSlice('pay', payView);
  registerViewSlice('stock', stockFilter);
  registerViewSlice('fixed', () => fixedFilter());
  installWriteHistory(writeHistory);
  onDialogsRefreshed(() => refreshAttachBlocks());
  setJvKinds(() => simpleKinds(chartCached()));
}
