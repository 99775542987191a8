/*
 * Feeds book texts to BookStream cut at many piece sizes and compares the result with reading the
 * whole text at once. A text in the expected layout must give the same documents, each also
 * parsed; any other must give null from finish and still come back complete from text. The last
 * test goes through open, to see that streamed and whole books end in the same store contents.
 */
import { describe, expect, it } from 'vitest';
import { BookStream } from './bookStream';
import { bookText, readBook } from './fileBackend';
import { open } from './docStore';
import { fakeHost } from './fakeHost';
import { testClock } from './testClock';

/**
 * The note holds what looks like the end of one line and the start of another, but JSON.stringify
 * escapes its newline, so no raw line break falls inside a document. The path parties/t_1 comes
 * twice, and the later text must win.
 */
const ours = bookText([
  ['config/main', JSON.stringify({ company: { name: 'شرکت "نمونه"\nتهران' }, n: 1 })],
  ['parties/t_1', JSON.stringify({ name: 'علی', note: '},\n"x":{' })],
  ['ledger/p_1~140305~0', JSON.stringify({ entries: { e_1: { kind: 'expense', amount: 1000, desc: 'سیمان' } } })],
  ['odd/"path\\', JSON.stringify({ a: [1, { b: null }] })],
  ['parties/t_1', JSON.stringify({ name: 'علی دوم' })],
]);

/** Every way of cutting a text into pieces at these places. */
function cuts(text: string, every: number): string[][] {
  const out: string[][] = [[text]];
  for (let size = 1; size <= every; size++) {
    const pieces: string[] = [];
    // The last piece may be shorter: ten characters at size 4 give pieces of 4, 4 and 2.
    for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
    out.push(pieces);
  }
  return out;
}

function streamed(pieces: string[]) {
  const s = new BookStream();
  for (const p of pieces) s.push(p);
  return s;
}

describe('a book read as it arrives', () => {
  it('gives the documents the whole text gives, each parsed, however the text is cut', () => {
    for (const pieces of cuts(ours, 40)) {
      const got = streamed(pieces).finish();
      expect(got?.docs).toEqual(readBook(ours));
      expect(got?.parsed).toEqual(new Map([...readBook(ours)].map(([p, t]) => [p, JSON.parse(t)])));
    }
    // A book without documents is still a valid one: the answer is two empty maps, not null.
    const empty = bookText([]);
    for (const pieces of cuts(empty, 5)) expect(streamed(pieces).finish()).toEqual({ docs: new Map(), parsed: new Map() });
  });

  // The rows fail at different checks. A space before the colon is refused when the line is split,
  // "10 00" when the document is parsed, and a comma too many only in finish, which still expects
  // another document.
  it.each<[string, string]>([
    ['another JSON layout', JSON.stringify({ 'config/main': { a: 1 } }, null, 2)],
    ['our head in another layout', '{"tirvalen:book":1,"config/main":{"a":1}}'],
    ['cut short', ours.slice(0, -1)],
    ['cut inside a document', ours.slice(0, 60)],
    ['a document that is no JSON', ours.replace('"amount":1000', '"amount":10 00')],
    ['a line that is no document', ours.replace(',\n"parties/t_1":', ',\n"parties/t_1" :')],
    ['a comma too many', ours.replace('\n}', ',\n}')],
    ['nothing', ''],
  ])('leaves %s to be read whole, with every piece kept', (_, text) => {
    for (const pieces of cuts(text, 7)) {
      const s = streamed(pieces);
      // Thrown by hand so that the message shows the first pieces of the cut that went wrong.
      if (s.finish() !== null) throw new Error(`read as ours: ${JSON.stringify(pieces.slice(0, 3))}`);
      expect(s.text()).toBe(text);
    }
  });

  it('opens a streamed book as the whole text opens it, each document handed out parsed once', async () => {
    const host = fakeHost(ours);
    host.pieces = 17;
    const clock = testClock();
    const { db } = await open({ host, clock });
    const whole = await open({ host: fakeHost(ours), clock });
    const seen: unknown[] = [];
    db.collection('parties').onSnapshot((snap) => seen.push(...snap.docs.map((d) => d.data())));
    await clock.idle();
    expect(seen).toEqual([{ name: 'علی دوم' }]);
    // No listener read these, so the pass has dropped their parsed objects and each get parses the
    // stored text.
    for (const path of ['config/main', 'ledger/p_1~140305~0', 'odd/"path\\']) expect(db.doc(path).get().data()).toEqual(whole.db.doc(path).get().data());
    // a later read is a copy of its own
    const a = db.doc('parties/t_1').get().data();
    expect(a).toEqual(seen[0]);
    expect(a).not.toBe(seen[0]);
    // a foreign layout streamed is read whole
    const pretty = fakeHost(JSON.stringify({ 'config/main': { a: 1 } }, null, 2));
    pretty.pieces = 5;
    expect((await open({ host: pretty, clock })).db.doc('config/main').get().data()).toEqual({ a: 1 });
  });
});
