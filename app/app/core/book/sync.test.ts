import { describe, expect, it } from 'vitest';
import { app } from '../state/state';
import { rigBook, settle } from '../../frameTest';

describe('the book in the page', () => {
  it('hears nothing more from a store opened before the one it reads now', async () => {
    await rigBook();
    const before = app.db;
    await rigBook();
    expect(app.db).not.toBe(before);
    // a late answer of the earlier store (its write lands after the book was replaced)
    await before?.doc('users/u_9').set({ name: 'دیگری', role: 'admin', createdAt: 1 });
    await before?.doc('config/main').set({ currency: 'rial' });
    await settle();
    expect(app.users.has('u_9')).toBe(false);
    expect(app.config).toBeNull();
    // the store it reads now still reaches it
    await app.db?.doc('users/u_1').set({ name: 'مدیر', role: 'admin', createdAt: 1 });
    await settle();
    expect(app.users.has('u_1')).toBe(true);
  });
});
