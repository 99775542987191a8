// The page's entry: every handler table is merged, then the page starts.
import type { Desktop } from '../bridge-types';
import { boot } from './core/boot';
import { saveStatus } from './core/chrome';
import { installDispatch } from './core/dispatch';
import { setPillRefresh } from './core/page';
import { HANDLER_TABLES } from './handlers';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

setPillRefresh(saveStatus);
installDispatch(HANDLER_TABLES);
void boot();
