// The open book's services: the page's one writer and ledger store, the live sync into the state, and the settings document.
export * from './config';
export * from './page';
export * from './sync';
