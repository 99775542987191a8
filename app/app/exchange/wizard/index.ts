// The import wizard, the import run with its undo, and the list of earlier imports.
export { importActions, importCard, importChanges, importInputs, openImport, redrawImport } from './wizard';
export { importCountsText, runImport, undoImport } from './run';
export { renderImportHistory } from './steps';
