import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import type { AttachmentService } from '../../../core/services/attachment_service';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import type { TodoTask } from '../../../domain/entities/todo_task';
import type { ShareOutcome, ShareSheet } from '../../../platform/share';
import { showSnackBar } from '../../screens/create_task/snack_bar';
import type { PreparedFile } from './attachment_dialogs';

const CANNOT_ACCESS = 'Error sharing file: Cannot access this file';

const saved = (outcome: ShareOutcome | 'opened', name: string) => {
  if (outcome === 'downloaded') showSnackBar(`${name} saved to Downloads`, AppColors.info);
};

/** The attachment opened in its dialog, and its sharing or opening with another app. */
export function useAttachmentActions(
  task: TodoTask,
  attachmentService: AttachmentService,
  shareSheet: ShareSheet,
) {
  const [opened, setOpened] = useState<TaskAttachment | null>(null);

  /** The file the dialog has read, or read now when it has not yet. */
  const prepare = async (attachment: TaskAttachment, file: PreparedFile) => {
    const prepared =
      file === 'loading' ? await attachmentService.readForSharing(attachment.path, attachment.name) : file;
    if (prepared === null || prepared === 'missing') throw new Error('missing');
    return prepared;
  };

  const _shareAttachment = async (attachment: TaskAttachment, file: PreparedFile) => {
    try {
      const prepared = await prepare(attachment, file);
      const outcome = await shareSheet.shareFiles(
        [prepared],
        `Attachment from task: ${task.title}`,
        attachment.name,
      );
      saved(outcome, attachment.name);
    } catch {
      showSnackBar(CANNOT_ACCESS, AppColors.error);
    }
  };

  const _launchFile = async (attachment: TaskAttachment, file: PreparedFile) => {
    setOpened(null);
    try {
      saved(await shareSheet.openFile(await prepare(attachment, file)), attachment.name);
    } catch {
      showSnackBar(CANNOT_ACCESS, AppColors.error);
    }
  };

  return { opened, setOpened, _shareAttachment, _launchFile };
}
