// The frame around the screens: start-up, the render cycle, routes, event dispatch, navigation and the chrome.
export * from './badges';
export * from './boot';
export * from './chrome';
export * from './coreHandlers';
export * from './dispatch';
export * from './gate';
export * from './nav';
export * from './render';
export * from './router';
// the failed-action text; the failed-book text of the boards is the ui's
export { FAILED_TEXT } from './dispatch';
export * from './search';
export * from './searchDialog';
export * from './calculator';
export * from './idle';
