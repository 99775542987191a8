// Saved reports in the global search: by name and description; a hit opens the report.
import type { SearchKind } from '../../core/frame';
import type { StoredRecord } from '../../lib';
import { CUSTOM_PREFIX, openReport } from '../framework';
import { TEXTS } from './engine';
import { str } from './fields';
import { customReports } from './records';
import { sourceById } from './sources';

export const reportSearchKind: SearchKind<StoredRecord> = {
  order: 14,
  records: () => customReports(),
  texts: (r) => [r.name, r.desc],
  group: 'reports',
  result: (r) => ({ title: str(r.name) || TEXTS.unnamed, sub: sourceById(r.src).t, go: () => openReport(CUSTOM_PREFIX + str(r.id)) }),
};
