// The page's entry: every handler table is merged, then the page starts.
import type { Desktop } from '../bridge-types';
import { boot } from './core/frame/boot';
import { saveStatus } from './core/frame/chrome';
import { installDispatch } from './core/frame/dispatch';
import { setPillRefresh } from './core/state/page';
import { HANDLER_TABLES } from './handlers';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

setPillRefresh(saveStatus);
installDispatch(HANDLER_TABLES);
void boot();
