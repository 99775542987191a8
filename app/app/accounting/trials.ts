// Trial balances of a journal kept with it: the chart screen and the trial report ask for
// the same ones within a render and after it, and a journal never changes once built.
import { trial, type TrialOptions, type TrialResult } from './ledgers';
import type { Journal } from './types';

const kept = new WeakMap<Journal, Map<string, TrialResult>>();

/** `trial` of the journal with these options, made once per journal. */
export function trialOf(j: Journal, o: TrialOptions): TrialResult {
  let byOptions = kept.get(j);
  if (!byOptions) kept.set(j, (byOptions = new Map()));
  const key = JSON.stringify([o.level ?? 'moein', o.from || '', o.to || '', o.p ?? null, !!o.all]);
  let out = byOptions.get(key);
  if (!out) byOptions.set(key, (out = trial(j, o)));
  return out;
}
