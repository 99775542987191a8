// The treasury's public face: its handler tables and what other parts of the page open.
export { entryActions, openEntry, type EntryPrefill } from './entryDialog';
export { accountFormActions, openAccountForm } from './accountForm';
export { applyChequePatch } from './cheques';
export { clearBarterMarks, setBarterMark, unitSellable } from './barter';
export { addPartyByName } from './parties';
export { entryOpeners, filterLedgerEntries, ledgerScreen, treasuryRoutes, voucherKindOf } from './ledgerScreen';
