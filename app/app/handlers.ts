// Every handler table of the page, in merge order: the core's own first (with its dialogs,
// fields, calendar and combo), then each part of the page. Later parts add their tables
// here; a name claimed twice stops the page at start-up.
import { calendarActions } from './core/calendar';
import { comboActions } from './core/combo';
import { coreActions, coreChanges, coreInputs } from './core/coreHandlers';
import { dialogActions } from './core/dialogs';
import type { HandlerTables } from './core/dispatch';
import { fieldActions } from './core/fields';
import { fileLockActions } from './core/hostCrypto';
import { loginActions } from './core/login';
import { navActions } from './core/nav';
import { renderActions } from './core/render';
import { usersActions, usersChanges } from './core/usersCard';
import { accountFormActions, entryActions, entryOpeners } from './treasury';
import { ledgerCsvActions } from './exchange';

export const HANDLER_TABLES: HandlerTables = Object.freeze({
  actions: [coreActions, renderActions, dialogActions, fieldActions, calendarActions, comboActions, navActions, loginActions, fileLockActions, usersActions, entryActions, accountFormActions, ledgerCsvActions],
  changes: [coreChanges, usersChanges],
  inputs: [coreInputs],
  opens: [entryOpeners],
});
