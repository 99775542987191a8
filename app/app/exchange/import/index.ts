// The import engine: targets and header words, header and column guessing, cell parsing and
// row checks, and the plan of the records an import writes. Pure: the book comes in as a
// context object, nothing is written here.
export { key, pick, sideOf, TARGETS, KIND_SYN, METHOD_SYN, PKIND_SYN, TEMPLATES, DEBTOR, CREDITOR, type ImportField, type ImportTarget, type SynTable, type TargetId } from './targets';
export { cellStr, cellDate, cellNum, cellMoney, isTotal, type NumCell } from './cells';
export { guessHeader, columns, guessMap, guessByContent, guessRial, guessOtherUnit, mixedSigns, mapHint, mapProblem, isMapped, type ColumnMap, type ImportColumn } from './guess';
export { prepare, prepareSteps, type PreparedImport } from './prepare';
export { plan, planSteps, type ImportPlan, type PlannedRecord } from './plan';
export { BOOK_SLICE, drain, type Steps } from './steps';
export { EARLIEST_DATE } from './entryRows';
export { IMPORT_TEXTS } from './texts';
export type { CostHeading, ImportContext, ImportOptions, NewParty, PreparedRow, RowState } from './run';
