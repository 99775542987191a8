// The page's entry: every handler table is merged, then the page starts.
import type { Desktop } from '../bridge-types';
import { boot } from './core/boot';
import { mergeActions } from './core/dispatch';
import { renderActions } from './core/render';

declare global {
  interface Window {
    desktop?: Desktop;
  }
}

mergeActions(renderActions);
void boot();
