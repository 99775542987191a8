// Attachments of entries, vouchers, contracts, sales and parties: what forms and the rest of the page use.
export { ATTACH_LIMITS, attachmentCount, attachmentsOf, cleanName, entryFormOwnerKey, entryOwnerKey, mayAttach, shortName, sizeText, type Attachment } from './records';
export { attachStore, setAttachStore } from './store';
export { deleteAttachment, deleteOwnerFiles, dropPendingUploads, moveAttachments } from './ops';
export { addAttachments, pickFiles, prepareImage } from './upload';
export { attachBlock, entryAttachBlock, refreshAttachBlocks, unsavedKeys } from './blocks';
export { openAttachment, orphanAttachments, renderAttachSettings, viewerActions } from './viewer';
export { BACKUP_ATTACH_MAX, BACKUP_ID_RULE, collectAttachmentsForBackup, restoreAttachments } from './backup';

import type { ActionTable } from '../../core/frame';
import { pickFiles } from './upload';
import { viewerActions } from './viewer';

/**
 * Action names map to handlers here: the add buttons of a block carry `att-pick` or `att-cam` in
 * data-act and their owner key in data-k, which pickFiles reads. The spread comes last, so an
 * entry of viewerActions under either name would replace the one written here.
 */
export const attachActions: ActionTable = {
  'att-pick': (el) => pickFiles(el, 'pick'),
  'att-cam': (el) => pickFiles(el, 'cam'),
  ...viewerActions,
};
