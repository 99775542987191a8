// Every handler table of the page, in merge order: the core's own first (with its dialogs,
// fields, calendar and combo), then each part of the page. Later parts add their tables
// here; a name claimed twice stops the page at start-up.
import { calendarActions, comboActions, dialogActions, fieldActions } from './core/ui';
import { calcActions, chromeActions, coreActions, coreChanges, coreInputs, type HandlerTables, navActions, renderActions, searchActions } from './core/frame';
import { helpActions, helpChanges, helpInputs, themeActions } from './core/desk';
import { fileLockActions, loginActions, usersActions, usersChanges } from './core/signin';
import {
  accountFormActions,
  bookActions,
  chequeActions,
  chequeCardActions,
  chequeInputActions,
  chequeOpeners,
  chequePrintActions,
  chequePrintChanges,
  chequeScreenActions,
  entryActions,
  entryOpeners,
  partiesTabActions,
  partiesTabChanges,
  partiesTabInputs,
  partyCardActions,
  partyFormActions,
  partyOpeners,
} from './treasury';
import { ledgerCsvActions } from './exchange';

export const HANDLER_TABLES: HandlerTables = Object.freeze({
  actions: [coreActions, renderActions, dialogActions, fieldActions, calendarActions, comboActions, navActions, chromeActions, themeActions, searchActions, helpActions, calcActions, loginActions, fileLockActions, usersActions, entryActions, accountFormActions, chequeActions, partyFormActions, partiesTabActions, partyCardActions, chequeScreenActions, chequeCardActions, bookActions, chequePrintActions, ledgerCsvActions],
  changes: [coreChanges, helpChanges, usersChanges, partiesTabChanges, chequePrintChanges],
  inputs: [coreInputs, helpInputs, partiesTabInputs, chequeInputActions],
  opens: [entryOpeners, partyOpeners, chequeOpeners],
});
