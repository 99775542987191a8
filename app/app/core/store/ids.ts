// Record ids: a prefix, six random base-36 characters and the last four base-36
// characters of the time, so ids made in one millisecond still differ.
import { systemClock, type Clock } from './clock';

export function newId(prefix = 'x', clock: Pick<Clock, 'now' | 'random'> = systemClock): string {
  const rnd = clock.random().toString(36).slice(2, 8).padEnd(6, '0');
  const time = clock.now().toString(36).slice(-4).padStart(4, '0');
  return `${prefix || 'x'}_${rnd}${time}`;
}
