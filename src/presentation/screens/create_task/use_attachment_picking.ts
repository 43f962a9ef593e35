/*
 * Lets the person add images and documents to the task form and take them out again. A pick goes
 * from the platform's picker through `copies.store` into the app's storage, and the attachment put
 * in the form names that copy, not the original file. Failures in picking or copying end as an
 * error message and leave the form as it was. Removing changes just the form; the copied file is
 * left for `AttachmentCopies` to release when the task is saved or the editor closes.
 */
import { AppColors } from '../../../core/constants/app_colors';
import { sl } from '../../../core/services/sl';
import { TaskAttachment } from '../../../domain/entities/task_attachment';
import { AttachmentType } from '../../../domain/entities/task_enums';
import { errorText } from '../../../platform/exception';
import { FilePicker, ImagePicker, type ImageSource, type PickedFile } from '../../../platform/file_picker';
import { showSnackBar } from './snack_bar';
import type { TaskFormValues } from './task_form';
import type { AttachmentCopies } from './use_attachment_copies';

/** The document types the file picker offers. */
export const DOCUMENT_EXTENSIONS: readonly string[] = [
  'pdf',
  'doc',
  'docx',
  'txt',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
];

/**
 * The id and time are made fresh per pick, so choosing the same file twice gives two separate
 * entries.
 */
function pickedAttachment(picked: PickedFile, type: AttachmentType): TaskAttachment {
  return new TaskAttachment({
    id: crypto.randomUUID(),
    name: picked.name,
    path: picked.path,
    type,
    fileSize: picked.size,
    createdAt: new Date(),
  });
}

/** Images and documents picked into the form (copied into the app's storage first), and removed. */
export function useAttachmentPicking(
  form: TaskFormValues,
  setForm: (change: (current: TaskFormValues) => TaskFormValues) => void,
  copies: AttachmentCopies,
) {
  // Appends to the state current at that moment. The picker and the copy are awaited first, and
  // edits made meanwhile would be lost if the `form` captured at render were written back.
  const attach = (attachment: TaskAttachment) =>
    setForm((current) => ({ ...current, attachments: [...current.attachments, attachment] }));

  const _pickImage = async (source: ImageSource) => {
    try {
      const chosen = await sl(ImagePicker).pickImage(source);
      // Null means no file was chosen, which ends the action without a message.
      if (chosen === null) return;
      // The copy comes before the form is touched, so an attachment whose copy failed is never
      // listed.
      const picked = await copies.store(chosen);
      attach(pickedAttachment(picked, AttachmentType.image));
      showSnackBar(`Image "${picked.name}" added`, AppColors.success);
    } catch (failure) {
      showSnackBar(`Failed to pick image: ${errorText(failure)}`, AppColors.error);
    }
  };

  const _pickDocument = async () => {
    try {
      const chosen = await sl(FilePicker).pickFile(DOCUMENT_EXTENSIONS);
      if (chosen === null) return;
      const picked = await copies.store(chosen);
      attach(pickedAttachment(picked, AttachmentType.document));
      showSnackBar(`Document "${picked.name}" added`, AppColors.success);
    } catch (failure) {
      showSnackBar(`Failed to pick document: ${errorText(failure)}`, AppColors.error);
    }
  };

  const _removeAttachment = (index: number) => {
    const removed = form.attachments[index];
    // An index with no attachment behind it changes nothing and shows no message.
    if (removed === undefined) return;
    setForm((current) => ({ ...current, attachments: form.attachments.filter((_, i) => i !== index) }));
    showSnackBar(`${removed.name} removed`, AppColors.warning);
  };

  return { _pickImage, _pickDocument, _removeAttachment };
}
