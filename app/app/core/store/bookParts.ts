// The book text as a sequence of groups of document lines, each group's part (a Blob in
// the page) made once and kept until one of its documents changes. A save then joins a
// few dozen parts, of which it rebuilds only those it touched: a change of one document
// costs about one group, however large the book. (One part per document would cost more:
// the page pays a fixed price for every Blob it makes and for every part it joins.)

export const GROUP_CHARS = 1_000_000;

const HEAD = '{"tirvalen:book":1';
const TAIL = '\n}';

export const BOOK_HEAD = HEAD;
export const BOOK_TAIL = TAIL;

// Paths are plain ids: quoting them needs no escapes, except in a path that JSON must escape.
const NEEDS_ESCAPE = /["\\\p{Cc}\p{Cs}]/u;
const quote = (path: string) => (NEEDS_ESCAPE.test(path) ? JSON.stringify(path) : `"${path}"`);

const lineHead = (path: string) => `,\n${quote(path)}:`;
/** The line of a document in the book text. */
export const lineOf = (path: string, text: string) => lineHead(path) + text;
const lineLength = (path: string, text: string) => text.length + path.length + 5;

interface Group {
  paths: string[];
  size: number;
  part: Blob | string | null;
}

/** Lets a long piece of work give the page back its turn now and then. */
export type Pause = () => Promise<void> | null;

const noPause: Pause = () => null;

export interface PreparedBook {
  book: Blob | string;
  /** Makes the prepared state the stored one (after the host has it). */
  commit(): void;
}

export class BookParts {
  private texts = new Map<string, string>();
  private groupOf = new Map<string, Group>();
  private groups: Group[] = [];

  constructor(
    private useBlob: boolean,
    private target = GROUP_CHARS,
  ) {}

  get size(): number {
    return this.texts.size;
  }

  text(path: string): string | undefined {
    return this.texts.get(path);
  }

  paths(): IterableIterator<string> {
    return this.texts.keys();
  }

  load(docs: Map<string, string>): void {
    this.texts = new Map(docs);
    this.groupOf.clear();
    this.groups = [];
    let g: Group | null = null;
    for (const [path, text] of docs) {
      if (!g || g.size >= this.target) this.groups.push((g = { paths: [], size: 0, part: null }));
      g.paths.push(path);
      g.size += lineLength(path, text);
      this.groupOf.set(path, g);
    }
  }

  private build(g: Group, textOf: (path: string) => string): Blob | string {
    if (!this.useBlob) return g.paths.map((p) => lineOf(p, textOf(p))).join('');
    // each line's head and its text as parts of their own: a line joined to its text would be
    // one more copy of the text for the Blob to flatten, for a million characters a part
    const parts = new Array<string>(g.paths.length * 2);
    let i = 0;
    for (const p of g.paths) {
      parts[i++] = lineHead(p);
      parts[i++] = textOf(p);
    }
    return new Blob(parts);
  }

  /** Makes one part that is not made yet; false when every part is made. */
  warmOne(): boolean {
    const g = this.groups.find((x) => x.part === null);
    if (!g) return false;
    g.part = this.build(g, (p) => this.texts.get(p) as string);
    return true;
  }

  /**
   * The book text with `changes` (a text, or null for a removed document) applied.
   * `pause` is asked between parts and may answer a wait, so that making many parts
   * (the first save after loading) does not hold the page for long.
   */
  async prepare(changes: Map<string, string | null>, pause: Pause = noPause): Promise<PreparedBook> {
    const textOf = (p: string) => (changes.has(p) ? (changes.get(p) as string) : (this.texts.get(p) as string));
    let groups = this.groups.slice();
    const clones = new Map<Group, Group>();
    const touched = new Set<Group>();
    const own = (g: Group): Group => {
      if (touched.has(g)) return g;
      let c = clones.get(g);
      if (!c) {
        c = { paths: g.paths.slice(), size: g.size, part: null };
        clones.set(g, c);
        touched.add(c);
        groups[groups.indexOf(g)] = c;
      }
      return c;
    };
    for (const [path, text] of changes) {
      const was = this.texts.get(path);
      const g = this.groupOf.get(path);
      if (g && was !== undefined) {
        const c = own(g);
        c.size -= lineLength(path, was);
        if (text === null) c.paths.splice(c.paths.indexOf(path), 1);
        else c.size += lineLength(path, text);
      } else if (text !== null) {
        // New documents go to the last group until it is full.
        let last = groups[groups.length - 1];
        if (!last || last.size >= this.target) {
          last = { paths: [], size: 0, part: null };
          touched.add(last);
          groups.push(last);
        } else last = own(last);
        last.paths.push(path);
        last.size += lineLength(path, text);
      }
    }
    // Rebuild what changed, splitting a group that grew well past the target.
    const placed = new Map<string, Group>();
    const out: Group[] = [];
    for (const g of groups) {
      if (!touched.has(g)) {
        out.push(g);
        continue;
      }
      if (g.paths.length === 0) continue;
      const pieces: Group[] = [];
      if (g.size > 2 * this.target && g.paths.length > 1) {
        let cur: Group | null = null;
        for (const p of g.paths) {
          if (!cur || cur.size >= this.target) pieces.push((cur = { paths: [], size: 0, part: null }));
          cur.paths.push(p);
          cur.size += lineLength(p, textOf(p));
        }
      } else pieces.push(g);
      for (const piece of pieces) {
        piece.part = this.build(piece, textOf);
        for (const p of piece.paths) placed.set(p, piece);
        out.push(piece);
        await pause();
      }
    }
    groups = out;
    for (const g of groups) {
      if (g.part !== null) continue;
      g.part = this.build(g, (p) => this.texts.get(p) as string);
      await pause();
    }
    const parts = [HEAD, ...groups.map((g) => g.part as Blob | string), TAIL];
    const book = this.useBlob ? new Blob(parts) : parts.join('');
    return {
      book,
      commit: () => {
        this.groups = groups;
        for (const [path, text] of changes) {
          if (text === null) {
            this.texts.delete(path);
            this.groupOf.delete(path);
          } else this.texts.set(path, text);
        }
        for (const [path, g] of placed) this.groupOf.set(path, g);
      },
    };
  }
}
