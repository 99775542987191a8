// Every handler table of the page, in merge order: the core's own first (with its dialogs,
// fields, calendar and combo), then each part of the page. Later parts add their tables
// here; a name claimed twice stops the page at start-up.
import { calendarActions, comboActions, dialogActions, fieldActions } from './core/ui';
import { calcActions, chromeActions, coreActions, coreChanges, coreInputs, type HandlerTables, navActions, renderActions, searchActions } from './core/frame';
import { helpActions, helpChanges, helpInputs, themeActions } from './core/desk';
import { fileLockActions, loginActions, usersActions, usersChanges } from './core/signin';
import {
  accountFormActions,
  baseActions,
  baseChanges,
  bookActions,
  chequeActions,
  chequeCardActions,
  chequeInputActions,
  chequeOpeners,
  chequePrintActions,
  chequePrintChanges,
  chequeScreenActions,
  companyActions,
  companyChanges,
  companyInputs,
  entryActions,
  entryOpeners,
  itemActions,
  itemChanges,
  itemInputs,
  listTabActions,
  listTabInputs,
  partiesTabActions,
  partiesTabChanges,
  partiesTabInputs,
  partyCardActions,
  partyFormActions,
  partyOpeners,
  reconActions,
  reconInputs,
  talkActions,
  talkInputs,
} from './treasury';
import { attachActions, backupActions, budgetCsvActions, convertActions, historyActions, historyChanges, historyInputs, importActions, importChanges, importInputs, ledgerCsvActions, restoreActions, restoreChanges, sampleActions, wipeActions } from './exchange';
import { reportActions, reportBuilderActions, reportBuilderChanges, reportBuilderInputs, reportChangeActions } from './reports';
import { budgetChanges, closeActions, closeOpeners, partnersActions, progressActions, projectFormActions, rateActions, rateInputs, stageInputs } from './projects';
import { contractActions, contractOpeners } from './contracts';
import { saleOpeners, salesActions, unitsActions, unitsInputs } from './units';
import { payRatesActions, payrollActions, payrollOpeners, ratesInputs, sheetInputs } from './payroll';
import { accDocsActions, accDocsChanges, accDocsInputs, accReportOpeners, coaActions, jvActions, lockActions, viewerActions, viewerOpeners } from './accounting';
import { deskActions } from './desk';
import { shareActions } from './exchange';
import { assetActions, assetChanges, assetInputs, assetOpeners, stockActions, stockChanges, stockInputs, stockOpeners } from './stock';

/**
 * The list a table stands in decides its kind, whatever its name says: reportChangeActions is
 * under changes and chequeInputActions under inputs. A part with several kinds of handler has one
 * table in each list it needs, as stock has in all four, so a table added to a part must be
 * imported above and also listed here under the right kind. Object.freeze is shallow: it fixes the
 * four lists in their places but does not freeze the arrays or the tables inside them.
 */
export const HANDLER_TABLES: HandlerTables = Object.freeze({
  actions: [
    coreActions, renderActions, dialogActions, fieldActions, calendarActions, comboActions, navActions, chromeActions, themeActions, searchActions, helpActions, calcActions, loginActions, fileLockActions, usersActions,
    entryActions, accountFormActions, chequeActions, partyFormActions, partiesTabActions, partyCardActions, chequeScreenActions, chequeCardActions, bookActions, chequePrintActions,
    baseActions, itemActions, listTabActions, companyActions, reconActions, talkActions, ledgerCsvActions, reportActions, historyActions, attachActions, importActions,
    projectFormActions, partnersActions, closeActions, contractActions, payrollActions, payRatesActions, unitsActions,
    lockActions, accDocsActions, viewerActions, jvActions,
    backupActions, restoreActions, sampleActions, wipeActions, convertActions,
    coaActions,
    assetActions,
    stockActions,
    budgetCsvActions, progressActions, rateActions,
    salesActions,
    deskActions,
    shareActions,
    reportBuilderActions,
  ],
  changes: [coreChanges, helpChanges, usersChanges, partiesTabChanges, chequePrintChanges, baseChanges, itemChanges, companyChanges, reportChangeActions, historyChanges, importChanges, accDocsChanges,
    restoreChanges,
    assetChanges,
    stockChanges,
    budgetChanges,
    reportBuilderChanges],
  inputs: [coreInputs, helpInputs, partiesTabInputs, chequeInputActions, itemInputs, listTabInputs, companyInputs, reconInputs, talkInputs, historyInputs, sheetInputs, ratesInputs, importInputs, accDocsInputs, unitsInputs,
    assetInputs,
    stockInputs,
    rateInputs, stageInputs,
    reportBuilderInputs],
  opens: [entryOpeners, partyOpeners, chequeOpeners, closeOpeners, contractOpeners, payrollOpeners, viewerOpeners,
    accReportOpeners,
    assetOpeners,
    stockOpeners,
    saleOpeners],
});
