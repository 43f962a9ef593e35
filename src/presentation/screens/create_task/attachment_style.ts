/*
 * Maps an attachment type to its icon and colour through one table, read by two small lookups. The
 * Record type makes the compiler demand an entry for a newly added type, so neither lookup needs a
 * fallback.
 */
import { AppColors } from '../../../core/constants/app_colors';
import type { Color } from '../../../core/constants/color';
import { AttachmentType } from '../../../domain/entities/task_enums';

/** Material icon names and colours per attachment type; the task detail screen shows the same. */
const STYLE: Readonly<Record<AttachmentType, { icon: string; color: Color }>> = {
  [AttachmentType.image]: { icon: 'image', color: AppColors.success },
  [AttachmentType.document]: { icon: 'description', color: AppColors.warning },
  [AttachmentType.audio]: { icon: 'music_note', color: AppColors.info },
  [AttachmentType.video]: { icon: 'videocam', color: AppColors.black },
};

export function _getAttachmentTypeIcon(type: AttachmentType): string {
  return STYLE[type].icon;
}

export function _getAttachmentTypeColor(type: AttachmentType): Color {
  return STYLE[type].color;
}
