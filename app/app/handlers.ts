// Every handler table of the page, in merge order: the core's own first (with its dialogs,
// fields, calendar and combo), then each part of the page. Later parts add their tables
// here; a name claimed twice stops the page at start-up.
import { calendarActions } from './core/ui/calendar';
import { comboActions } from './core/ui/combo';
import { coreActions, coreChanges, coreInputs } from './core/frame/coreHandlers';
import { dialogActions } from './core/ui/dialogs';
import type { HandlerTables } from './core/frame/dispatch';
import { fieldActions } from './core/ui/fields';
import { fileLockActions } from './core/users/hostCrypto';
import { loginActions } from './core/users/login';
import { navActions } from './core/frame/nav';
import { renderActions } from './core/frame/render';
import { usersActions, usersChanges } from './core/users/usersCard';
import { accountFormActions, entryActions, entryOpeners } from './treasury';
import { ledgerCsvActions } from './exchange';

export const HANDLER_TABLES: HandlerTables = Object.freeze({
  actions: [coreActions, renderActions, dialogActions, fieldActions, calendarActions, comboActions, navActions, loginActions, fileLockActions, usersActions, entryActions, accountFormActions, ledgerCsvActions],
  changes: [coreChanges, usersChanges],
  inputs: [coreInputs],
  opens: [entryOpeners],
});
