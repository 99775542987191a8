// Short labels of stock documents, as lists and reports name them.
import { fa } from '../lib';

export const STOCK_DOC_LABELS: Readonly<Record<string, string>> = Object.freeze({
  in: 'رسید خرید',
  issue: 'حواله',
  return: 'برگشت از پروژه',
  move: 'انتقال',
  adjust: 'انبارگردانی',
  opening: 'موجودی اول دوره',
});
export const STOCK_DOC_WORD = 'سند انبار';

/** The kind's label and, when it has one, the document's number in Persian digits. */
export function stockDocLabel(doc: Readonly<Record<string, unknown>> | null | undefined): string {
  const kind = typeof doc?.kind === 'string' && Object.hasOwn(STOCK_DOC_LABELS, doc.kind) ? STOCK_DOC_LABELS[doc.kind] : STOCK_DOC_WORD;
  const no = doc?.no;
  return no !== undefined && no !== null && no !== '' && no !== 0 ? `${kind} ${fa(no)}` : (kind as string);
}
