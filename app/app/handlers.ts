// Every handler table of the page, in merge order: the core's own first (with its dialogs,
// fields, calendar and combo), then each part of the page. Later parts add their tables
// here; a name claimed twice stops the page at start-up.
import { calendarActions, comboActions, dialogActions, fieldActions } from './core/ui';
import { chromeActions, coreActions, coreChanges, coreInputs, type HandlerTables, navActions, renderActions } from './core/frame';
import { fileLockActions, loginActions, usersActions, usersChanges } from './core/signin';
import { accountFormActions, chequeActions, entryActions, entryOpeners, partiesTabActions, partiesTabChanges, partiesTabInputs, partyCardActions, partyFormActions, partyOpeners } from './treasury';
import { attachActions, historyActions, historyChanges, historyInputs, ledgerCsvActions } from './exchange';

export const HANDLER_TABLES: HandlerTables = Object.freeze({
  actions: [coreActions, renderActions, dialogActions, fieldActions, calendarActions, comboActions, navActions, chromeActions, loginActions, fileLockActions, usersActions, entryActions, accountFormActions, chequeActions, partyFormActions, partiesTabActions, partyCardActions, ledgerCsvActions, historyActions, attachActions],
  changes: [coreChanges, usersChanges, partiesTabChanges, historyChanges],
  inputs: [coreInputs, partiesTabInputs, historyInputs],
  opens: [entryOpeners, partyOpeners],
});
