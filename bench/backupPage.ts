// Runs in the real page, put there by the backup benchmark: the page's own start, then the
// restore of the book's own backup (every record and entry written back by id) and the
// conversion of the whole book from toman to rial, each with the page's longest task.
import './appPage';
import { backupText } from '../app/app/exchange/backup';
import { withHistoryMuted } from '../app/app/exchange/history';
import { applyBackupData, type BackupObject } from '../app/app/exchange/restore';
import { convertBook } from '../app/app/exchange/unitConvert';

import { measured, type Figures } from './pageTiming';

const backupHarness = {
  start: () => window.__tvApp.start(),
  /** The book's backup made, then read back and merged as the restore's confirmation does. */
  async restore(): Promise<Figures & { chars: number; entries: number }> {
    const text = await backupText(false);
    const file = JSON.parse(text) as BackupObject;
    const f = await measured(() => withHistoryMuted(() => applyBackupData(file, null, [])));
    return { ...f, chars: text.length, entries: (file.entries as unknown[]).length };
  },
  async convert(): Promise<Figures> {
    let ok = false;
    const f = await measured(async () => (ok = await convertBook('rial')));
    if (!ok) throw new Error('the conversion was refused');
    return f;
  },
};

declare global {
  interface Window {
    __tvBackup: typeof backupHarness;
  }
}

window.__tvBackup = backupHarness;
