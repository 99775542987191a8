// What the acting user may do, and which actions need more than the right to write.
// Actions in the two sets are refused before their handler runs; every other handler
// that writes checks `mayWrite`, `mayEdit` or `mayEditOwn` of its record itself (a hidden
// button is not a check).
import { app } from '../state/state';
import { signInPath } from './permissions';
import { currentPanel, currentRole, loginEnabled, loginRequired } from './users';

/** The book is open and may be written, nobody has still to log in, and the role writes at all. */
export function mayWrite(): boolean {
  return app.db !== null && app.canWrite && !loginRequired() && currentRole() !== 'viewer';
}

/** Writes, edits and deletes every record: administrators and accountants. */
export function mayEditAll(): boolean {
  const role = currentRole();
  return mayWrite() && (role === 'admin' || role === 'accountant');
}

export function mayAdmin(): boolean {
  return mayWrite() && currentRole() === 'admin';
}

/** Administrators and accountants, whether or not the book may be written now. */
export function isManager(): boolean {
  const role = currentRole();
  return !loginRequired() && (role === 'admin' || role === 'accountant');
}

export function isAdmin(): boolean {
  return !loginRequired() && currentRole() === 'admin';
}

/** A record may be edited: a new one by anyone who writes, an existing one by its creator or an editor. */
export function mayEdit(record?: { createdBy?: unknown } | null): boolean {
  return mayWrite() && (!record || mayEditAll() || (record.createdBy != null && record.createdBy === app.uid));
}

/** Like `mayEdit`, but a missing record is not enough. */
export function mayEditOwn(record?: { createdBy?: unknown } | null): boolean {
  return mayEditAll() || (mayWrite() && !!record && record.createdBy != null && record.createdBy === app.uid);
}

export function mayManageUsers(): boolean {
  return mayAdmin() || (mayWrite() && !loginEnabled());
}

export function isProPanel(): boolean {
  return currentPanel() === 'pro';
}

/**
 * Actions that need `mayEditAll`: deletions and edits of shared data, base information,
 * imports, manual vouchers, the chart of accounts, stock, fixed assets, payroll, bank
 * reconciliation and the report builder. A part of the page that adds such an action
 * adds its name here.
 */
export const EDITOR_ACTIONS: ReadonlySet<string> = new Set([
  // base information, its lists and the bank and cash account form
  'af-del', 'cat-add', 'cat-move', 'cat-del', 'cat-save', 'unit-add', 'unit-del', 'unit-reset',
  'ag-add', 'ag-move', 'ag-del', 'ag-save', 'co-save', 'logo-del', 'it-save', 'it-del', 'bi-add', 'bi-import', 'item-new',
  'book-new', 'bk-save', 'bk-del', 'cr-save', 'cr-del',
  // cheque leaves and the cheque print layout
  'leaf-void', 'leaf-unvoid', 'cqp-save', 'cq-bg-del',
  // building units, owners and base rates
  'un-new', 'un-save', 'un-del', 'un-del-many', 'ug-save', 'own-del', 'rt-reset', 'rt-save',
  'rt-clear', 'rt-fill', 'rt-unit',
  // projects, partners and progress stages
  'pj-save', 'pp-save', 'pg-add', 'pg-save', 'pg-del', 'pg-reset',
  // imports, sample data and the change history
  'imp-open', 'imp-run', 'imp-go', 'imp-undo', 'sample-go', 'hs-undo',
  'clear-sample',
  // manual vouchers and the chart of accounts
  'jv-new', 'jv-save', 'jv-del', 'jv-copy', 'coa-add', 'coa-rename', 'cd-add', 'cd-save', 'cd-del', 'cd-ren',
  'det-add', 'det-del',
  // stock and fixed assets
  'wh-new', 'wh-save', 'wh-del', 'sd-new', 'sd-save', 'sd-del', 'fa-new', 'fa-save', 'fa-del', 'fa-orphans',
  'fa-move', 'fa-disp', 'fm-save', 'fm-del', 'fd-save', 'fd-undo',
  'fa-edit', 'fa-link', 'fl-pick', 'fa-unlink',
  // payroll
  'py-save', 'py-final', 'py-unfinal', 'py-del', 'ts-fill', 'ts-save', 'ts-del', 'pr-save', 'pr-reset',
  'sf-save', 'sf-del', 'py-staff-new', 'ts-new', 'ts-go', 'ts-pay', 'ts-rm', 'py-more',
  // bank reconciliation
  'mg-new', 'mg-go', 'mg-auto', 'mg-paste', 'mg-paste-go', 'mg-save', 'mg-add', 'mg-rm', 'mg-unmatch', 'mg-pick', 'mg-pick-go',
  'mg-entry', 'mg-del', 'mg-done', 'mg-reopen',
  // contract templates and the contract's print options
  'ctpl-new', 'ctpl-copy', 'ctpl-save', 'ctpl-del', 'cp-save',
  // report builder
  'rb-copy', 'rb-col', 'rb-calc-rm', 'rb-save', 'rb-del',
  'rb-new', 'rb-edit', 'rb-sample', 'rb-mode', 'rb-col-up', 'rb-col-dn', 'rb-filt-add', 'rb-filt-rm', 'rb-calc-add', 'rb-sumonly', 'rb-pin', 'rb-sign',
]);

/**
 * Actions that need `mayAdmin`: the wipe, the data-file password, the second backup
 * folder, user management, the recovery code, the period lock and committing a restore.
 */
export const ADMIN_ACTIONS: ReadonlySet<string> = new Set([
  'reset-open', 'rst-sure', 'rst-users', 'rst-go',
  'fe-on', 'fe-change', 'fe-off', 'fe-go',
  'b2-pick', 'b2-off',
  'user-new', 'user-edit', 'uf-save', 'uf-del', 'rec-new',
  'lock-open', 'lk-save', 'lk-clear',
  'restore-go',
  'cu-open', 'cu-go', 'ru-go',
]);

/** The role check in front of every action. */
export function canRunAction(name: string): boolean {
  if (ADMIN_ACTIONS.has(name)) return mayAdmin();
  if (EDITOR_ACTIONS.has(name)) return mayEditAll();
  return true;
}

/** Change handlers that need more than a role that writes: restoring a backup, the logo. */
const CHANGE_RIGHTS: Readonly<Record<string, () => boolean>> = Object.freeze({
  restore: mayAdmin,
  'logo-file': mayEditAll,
  'cq-bg': mayEditAll,
});

/** The role check in front of every change handler. */
export function canRunChange(name: string): boolean {
  const check = CHANGE_RIGHTS[name];
  return check ? check() : true;
}

/**
 * The write layer's own check: what the acting user may write, and the one record a
 * sign-in call writes for itself.
 */
export function writeAllowed(path: string): boolean {
  return mayWrite() || (app.canWrite && path === signInPath());
}
