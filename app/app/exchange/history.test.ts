import { describe, expect, it } from 'vitest';
import { historyBefore, historyState, withHistoryMuted } from './index';

describe('history seam', () => {
  it('mutes recording for the action and lifts the mute afterwards, also on failure', async () => {
    expect(await withHistoryMuted(async () => historyState.muted)).toBe(1);
    await expect(withHistoryMuted(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(historyState.muted).toBe(0);
    expect(historyBefore('parties/t_1')).toBeNull();
  });
});
