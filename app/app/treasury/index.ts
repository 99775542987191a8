// The treasury's public face: its handler tables and what other parts of the page open.
export { entryActions, openEntry, type EntryPrefill } from './entryDialog';
export { accountFormActions, openAccountForm } from './accountForm';
export { allowedChequeOps, applyChequePatch, canUndoCheque, CHEQUE_OPS, chequeStepText, offersVoidBuy, type ChequeOp, type ChequeOpKey } from './cheques';
export { chequeActions, openChequeOpDialog, saveChequeOp, undoChequeOp } from './chequeOps';
export { clearBarterMarks, setBarterMark, unitSellable } from './barter';
export { addPartyByName } from './parties';
export { entryOpeners, filterLedgerEntries, ledgerScreen, treasuryRoutes, voucherKindOf } from './ledgerScreen';
