// Double-entry accounting: what the rest of the page may use.
export { chartCached, simpleKinds, type Chart } from './chart';
export { guardLocked, isLocked, lockDate, lockMessage, periodLockDate } from './lock';
