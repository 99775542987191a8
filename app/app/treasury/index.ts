// The treasury's public face: its handler tables and what other parts of the page open.
export { entryActions, openEntry, type EntryPrefill } from './entryDialog';
export { addPartyByName } from './parties';
export { entryOpeners, ledgerScreen } from './ledgerScreen';
