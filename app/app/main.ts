// The page's entry: every handler table is merged, then the page starts.
import type { Desktop } from '../bridge-types';
import { boot } from './core/boot';
import { installDispatch } from './core/dispatch';
import { HANDLER_TABLES } from './handlers';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

installDispatch(HANDLER_TABLES);
void boot();
