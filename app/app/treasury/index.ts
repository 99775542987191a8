// The treasury's public face: its handler tables and what other parts of the page open.
export { entryActions, openEntry, type EntryPrefill } from './entryDialog';
export { accountFormActions, openAccountForm } from './accountForm';
export { allowedChequeOps, applyChequePatch, canUndoCheque, CHEQUE_OPS, chequeStepText, offersVoidBuy, type ChequeOp, type ChequeOpKey } from './cheques';
export { chequeActions, openChequeOpDialog, saveChequeOp, undoChequeOp } from './chequeOps';
export { clearBarterMarks, setBarterMark, unitSellable } from './barter';
export { addPartyByName, countPartyUses, parseBulkParties } from './parties';
export { onTpDel, openPartyForm, partyFormActions, saveParty } from './partyForm';
export { openBulkParties, partiesSection, partiesTabActions, partiesTabChanges, partiesTabInputs, quickAddParty, saveBulkParties } from './partiesTab';
export { accountsSection } from './accountsTab';
export { balanceChip, balanceText, describeChequeEvent, describePartyLedgerRow, openPartyCard, partyCardActions, partyOpeners, renderPartyCard, type LedgerRowText } from './partyCard';
export { accountsScreen, partiesScreen, partyRoutes } from './partyScreens';
export { entryOpeners, filterLedgerEntries, ledgerScreen, treasuryRoutes, voucherKindOf } from './ledgerScreen';
export { CHEQUE_TABS, chequeInputActions, chequeRoutes, chequeScreenActions, ISSUED_FILTERS, RECEIVED_FILTERS, renderCheques, setChequeTab, spendCheque } from './chequeScreen';
export { chequeCardActions, chequeOpeners, openChequeCard } from './chequeCard';
export { bookActions, openBookDialog, openBookLeaves, renderChequeBooks, saveBook, setLeafVoid } from './bookDialogs';
export { CHEQUE_FIELDS, CHEQUE_TEST_VALUES, chequeAmountInUnit, chequeLayout, chequeLeafHtml, chequePrintActions, chequePrintChanges, clampMm, DEFAULT_CHEQUE_LAYOUT, onChequeBackground, openChequePrint, printCheque, type ChequeLayout } from './chequePrint';
export { treasurySearchKinds } from './search';
