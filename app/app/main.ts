// The page's entry: the page is wired together, every handler table is merged, then the page starts.
import type { Desktop } from '../bridge-types';
import { boot, installDispatch } from './core/frame';
import { HANDLER_TABLES } from './handlers';
import { installPage } from './install';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

installPage();
installDispatch(HANDLER_TABLES);
void boot();
