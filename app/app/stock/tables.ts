// The stock screens' handler tables, routes, openers and search rows, as the page merges them.
import type { ActionTable, ChangeTable, InputTable, OpenerTable, SearchKind } from '../core/frame';
import { nameOfProject, view } from '../core/state';
import { navigate } from '../core/ui';
import { isProPanel } from '../core/users';
import type { Warehouse } from '../lib';
import { openReport, reportAllowed } from '../reports/framework';
import { openStockDocView, stockDialogActions, stockLineChanges, stockLineInputs } from './stockDialog';
import { renderStock, stockScreenActions, stockScreenChanges, stockScreenInputs } from './stockScreen';
import { warehouseActions, WH_TEXTS } from './warehouses';

/**
 * Joins the stock screen's, dialog's and warehouses' handlers into single tables, and adds the
 * route, the openers and the warehouse search. An opener receives the id held in a clicked row,
 * and a search result sets the stock filters before it navigates.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * With spreads, a later table wins when two share a key, so action names must stay distinct across
 * the three modules.
 */
export const stockActions: ActionTable = Object.freeze({ ...warehouseActions, ...stockScreenActions, ...stockDialogActions });
export const stockChanges: ChangeTable = Object.freeze({ ...stockScreenChanges, ...stockLineChanges });
export const stockInputs: InputTable = Object.freeze({ ...stockScreenInputs, ...stockLineInputs });

/** The item card of one warehouse and item; its id is the pair as JSON, read as data only. */
export function openStockCard(id: string): void {
  let pair: unknown;
  try {
    pair = JSON.parse(id);
  } catch {
    return;
  }
  // typeof null is 'object', so null needs its own test before destructuring.
  if (typeof pair !== 'object' || pair === null) return;
  const { wh, item } = pair as { wh?: unknown; item?: unknown };
  // Both parts must be text and the report permitted; otherwise the click does nothing.
  if (typeof wh !== 'string' || typeof item !== 'string' || !reportAllowed('stock-card')) return;
  openReport('stock-card', { wh, item, from: '', to: '' });
}

export const stockOpeners: OpenerTable = Object.freeze({
  // The keys match the data-open values written in the table rows.
  stk: (id: string) => openStockDocView(id),
  'stock-item': (id: string) => openStockCard(id),
});

export const stockRoutes = Object.freeze({ stock: () => renderStock() });

/** Warehouses in the global search, professional panel only. */
export const warehouseSearchKind: SearchKind<Warehouse> = {
  order: 9,
  records: (st) => st.warehouses,
  texts: (w) => [w.name, w.keeper, w.notes],
  group: 'stock',
  allowed: () => isProPanel(),
  result: (w) => ({
    title: str(w.name),
    sub: str(w.project) ? nameOfProject(w.project) : WH_TEXTS.central,
    go: () => {
      // Set before navigating, because the screen reads the filter as it renders. A warehouse
      // outside the current scope is dropped again by scopeWarehouses.
      view.stock.wh = w.id;
      view.stock.tab = 'bal';
      navigate('stock');
    },
  }),
};

