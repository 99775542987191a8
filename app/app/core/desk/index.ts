// The core's own screens, registered at start-up.
export { CORE_ROUTES } from './routes';
export { allHelpCards, currentHelpTab, helpActions, helpChanges, helpHits, helpInputs, helpTopics, printHelp, renderHelp, type HelpCard, type HelpGroup } from './help';
export { openThemeDialog, themeActions, themeCard, themePickerBody, themeSwatch } from './themePicker';
