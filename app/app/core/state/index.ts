// The application and view state, the snapshot every screen computes from, the sorted lists and lookups, the project scope and this computer's settings.
export * from './entryMap';
export * from './lists';
export * from './lookups';
export * from './scope';
export * from './settings';
export * from './snapshot';
export * from './state';
export * from './theme';
