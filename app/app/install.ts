// The page's composition root: everything one part of the page hands another is handed
// over here, once, before start-up. The core knows none of the subsystems; each is wired
// in below. Handler tables are merged by the entry (see handlers.ts).
import { chartCached, simpleKinds } from './accounting';
import { CORE_ROUTES } from './core/desk';
import { setPillRefresh } from './core/book';
import { addChromePart, installCalcKeys, installGate, installRender, installSearchKeys, projectSearchKind, registerRoutes, registerSearchKinds, saveStatus, screenSearchKind } from './core/frame';
import { gateView, renderGate, renderUserChrome } from './core/signin';
import { registerViewSlice, setJvKinds } from './core/state';
import { installWriteHistory } from './core/store';
import { writeHistory } from './exchange';
import { payView } from './payroll';
import { fixedFilter, stockFilter } from './stock';
import { chequeRoutes, partyRoutes, treasuryRoutes, treasurySearchKinds } from './treasury';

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
  registerViewSlice('pay', payView);
  registerViewSlice('stock', stockFilter);
  registerViewSlice('fixed', () => fixedFilter());
  installWriteHistory(writeHistory);
  setJvKinds(() => simpleKinds(chartCached()));
  registerSearchKinds(projectSearchKind, screenSearchKind, ...treasurySearchKinds);
  installSearchKeys();
  installCalcKeys();
}
