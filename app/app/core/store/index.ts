// The document store and everything under it: the book file and its parts, the write queue, the ledger shards, ids, JSON helpers, the clock and store errors.
export * from './bookParts';
export * from './clock';
export * from './docStore';
export * from './fileBackend';
export * from './hostAdapter';
export * from './ids';
export * from './json';
export * from './ledgerStore';
export * from './storeError';
export * from './writeHistory';
export * from './writer';
