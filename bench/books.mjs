// A generator of large books, shaped like the page's store: ledger shards of entries by
// project and month, plus the small collections around them.
const PROJECTS = ['p_a1b2c3d4e5', 'p_f6g7h8i9j0', 'p_k1l2m3n4o5', '_'];
const NOTES = ['خرید سیمان', 'دستمزد کارگر', 'میلگرد ۱۶', 'پرداخت به پیمانکار', 'قسط واحد ۳', 'کرایه جرثقیل'];

/**
 * A linear congruential generator: the same seed gives the same sequence, each value from 0 up to
 * but not including 1. The product stays below 2^53, so it is exact before >>> 0 cuts it to 32
 * bits.
 */
function rand(seed) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Every random draw comes from one sequence, so adding or reordering a call to r() changes all the
 * values after it.
 */
export function makeBook(entries, seed = 1) {
  const r = rand(seed);
  const docs = {};
  const perShard = 400;
  for (let i = 0; i < entries; i++) {
    const project = PROJECTS[i % PROJECTS.length];
    const month = `14${String(2 + Math.floor(r() * 3)).padStart(2, '0')}${String(1 + Math.floor(r() * 12)).padStart(2, '0')}`;
    // 400 entries × 4 projects × 36 months is 57,600 entries per shard number, so entry 60,000
    // falls in shard 1. Months are random, which makes 400 an average, not a cap.
    const shard = Math.floor(i / (perShard * PROJECTS.length * 36));
    const id = `ledger/${project}~${month}~${shard}`;
    const doc = (docs[id] ??= { project: project === '_' ? null : project, month, shard, entries: {} });
    const eid = `e_${i.toString(36).padStart(6, '0')}${Math.floor(r() * 1e6).toString(36)}`;
    doc.entries[eid] = {
      id: eid,
      kind: ['expense', 'payment', 'receipt', 'transfer'][i % 4],
      date: `${month.slice(0, 4)}/${month.slice(4)}/${String(1 + Math.floor(r() * 29)).padStart(2, '0')}`,
      amount: Math.floor(r() * 5e8),
      project: project === '_' ? null : project,
      party: `t_${Math.floor(r() * 400).toString(36)}`,
      account: `a_${Math.floor(r() * 8)}`,
      method: ['cash', 'transfer', 'card', 'cheque'][Math.floor(r() * 4)],
      note: NOTES[Math.floor(r() * NOTES.length)],
      createdAt: 1_700_000_000_000 + i,
      createdBy: 'u_admin00001',
    };
  }
  // The ids t_0 to t_b3 cover the whole range that entries draw their party from.
  for (let i = 0; i < 400; i++) docs[`parties/t_${i.toString(36)}`] = { name: `طرف حساب ${i}`, kind: 'supplier', createdAt: i };
  return docs;
}
