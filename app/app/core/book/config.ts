// The book's settings document `config/main` and its one writer.
import { withToast } from '../ui/errorText';
import { categoryListOf } from '../state/lists';
import { docWriter } from './page';
import { pageHistory } from '../store/writeHistory';

export const CONFIG_PATH = 'config/main';

/**
 * The book's settings. Each key has one owner that writes it; keys this version does not
 * know are kept, since every writer starts from the whole stored document.
 */
export interface BookConfig {
  categories?: unknown;
  units?: unknown;
  agroups?: unknown;
  company?: unknown;
  currency?: unknown;
  coa?: unknown;
  lockDate?: unknown;
  lockAt?: unknown;
  lockBy?: unknown;
  dealFrom?: unknown;
  rates?: unknown;
  payroll?: unknown;
  chqPrint?: unknown;
  chqBg?: unknown;
  updatedAt?: number;
  [key: string]: unknown;
}

/** The settings document written with a patch: the categories made explicit, then the patch, then the time. */
export function configWith(stored: BookConfig | null, patch: Record<string, unknown>, now: number): BookConfig {
  const doc: BookConfig = { ...(stored ?? {}), categories: categoryListOf(stored) };
  for (const key of Object.keys(patch)) if (patch[key] !== undefined) doc[key] = patch[key];
  doc.updatedAt = now;
  return doc;
}

/**
 * Writes `config/main` as one whole document with the patch over it. The document is made
 * inside the queued write from what is stored at that moment, so two quick changes of
 * different keys both survive. Success shows the text (when given); a failure shows the
 * error and answers false, and the application state keeps the settings it had.
 */
export async function saveConfig(patch: Record<string, unknown>, okText?: string): Promise<boolean> {
  const result = await withToast(async () => {
    const { before, after } = await docWriter.run(CONFIG_PATH, async (ref) => {
      const current = ref.get();
      const stored = current.exists ? ((current.data() ?? null) as BookConfig | null) : null;
      const doc = configWith(stored, patch, Date.now());
      await ref.set(doc);
      return { before: stored, after: doc };
    });
    pageHistory.ofPath(before ? 'edit' : 'add', CONFIG_PATH, after, before);
  }, okText);
  return result !== false;
}
