import { TaskAttachment } from '../../../domain/entities/task_attachment';
import { AttachmentType } from '../../../domain/entities/task_enums';
import { stableHash } from '../../../platform/hash';

const TYPE_BY_EXTENSION: ReadonlyMap<string, AttachmentType> = new Map([
  ...['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'].map((e) => [e, AttachmentType.image] as const),
  ...['pdf', 'doc', 'docx', 'txt', 'rtf'].map((e) => [e, AttachmentType.document] as const),
  ...['mp3', 'wav', 'aac', 'm4a'].map((e) => [e, AttachmentType.audio] as const),
  ...['mp4', 'avi', 'mov', 'wmv'].map((e) => [e, AttachmentType.video] as const),
]);

/** The part after the last "/"; the whole path when there is none. */
export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** By the lower-cased name's extension; a name without a point is its own "extension". */
export function attachmentTypeForName(name: string): AttachmentType {
  const lower = name.toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  return TYPE_BY_EXTENSION.get(extension) ?? AttachmentType.document;
}

/**
 * A stored task keeps only paths; this rebuilds what the editor shows for one. The id comes from
 * the path, so the same path always gives the same id.
 */
export function _createAttachmentFromPath(path: string, now: Date = new Date()): TaskAttachment {
  const name = nameOfPath(path);
  return new TaskAttachment({
    id: String(stableHash(path)),
    name,
    path,
    type: attachmentTypeForName(name),
    fileSize: null,
    createdAt: now,
  });
}
