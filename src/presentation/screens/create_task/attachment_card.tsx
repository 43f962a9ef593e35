/*
 * Shows the editor's attachment card: three buttons that start a pick, and below them the files
 * attached so far. The card holds no list of its own; a click is passed to the parent through a
 * callback, and the result appears when the parent hands down a new attachments array. Icons,
 * colours and sizes are derived from each attachment while drawing.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { colorToCss } from '../../../core/constants/color';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import { AttachmentType } from '../../../domain/entities/task_enums';
import type { ImageSource } from '../../../platform/file_picker';
import { MaterialIcon } from '../../themes/material_icon';
import { _getAttachmentTypeColor, _getAttachmentTypeIcon } from './attachment_style';
import { EditorCard } from './editor_card';
import { _formatFileSize } from './format_file_size';
import '../../themes/layout.css';

/**
 * The pick value decides the callback: "files" goes to onPickDocument, and the other two are
 * passed on to onPickImage as the image source. The const assertion keeps them as literal types,
 * so once "files" is ruled out the compiler accepts the rest as an ImageSource.
 */
const SOURCES = [
  { label: 'Photos', icon: 'photo_camera', color: AppColors.info, pick: 'camera' },
  { label: 'Gallery', icon: 'photo_library', color: AppColors.success, pick: 'gallery' },
  { label: 'Files', icon: 'attach_file', color: AppColors.warning, pick: 'files' },
] as const;

/** The type's colour; black video icons follow the theme so they stay visible on a dark card. */
function iconColor(type: AttachmentType): string {
  // The browser resolves the CSS variable, so this card needs no theme prop to follow the theme.
  return type === AttachmentType.video
    ? 'var(--color-adaptive-accent)'
    : colorToCss(_getAttachmentTypeColor(type));
}

/**
 * Row keys join id and position because a file attached twice can repeat its id: id 7 at positions
 * 0 and 1 gives "7-0" and "7-1". A null size leaves the size out, whereas a size of 0 is still
 * shown.
 */
export function AttachmentCard({
  attachments,
  onPickImage,
  onPickDocument,
  onRemove,
}: {
  /**
   * Owned by the parent. When it is empty, the heading and the list are both left out.
   */
  attachments: readonly TaskAttachment[];
  onPickImage: (source: ImageSource) => void;
  onPickDocument: () => void;
  /** By position: the same file may be attached more than once. */
  onRemove: (index: number) => void;
}) {
  return (
    <EditorCard title="Attachments">
      <div className="editor-sources">
        {SOURCES.map((source) => (
          <button
            key={source.label}
            type="button"
            className="editor-source"
            style={{ '--source-color': colorToCss(source.color) } as CSSProperties}
            onClick={() => (source.pick === 'files' ? onPickDocument() : onPickImage(source.pick))}
          >
            <MaterialIcon name={source.icon} size={28} color={colorToCss(source.color)} />
            <span className="editor-source__label">{source.label}</span>
          </button>
        ))}
      </div>
      {attachments.length > 0 && (
        <>
          <h3 className="editor-attachments__heading">Attached Files ({attachments.length})</h3>
          <ul className="editor-attachments">
            {attachments.map((attachment, index) => (
              <li key={`${attachment.id}-${index}`} className="editor-attachment">
                <MaterialIcon
                  name={_getAttachmentTypeIcon(attachment.type)}
                  size={24}
                  color={iconColor(attachment.type)}
                  className="editor-attachment__icon"
                />
                <span className="text-column editor-attachment__text">
                  <span className="editor-attachment__name" dir="auto">
                    {attachment.name}
                  </span>
                  {attachment.fileSize !== null && (
                    <span className="editor-attachment__size">{_formatFileSize(attachment.fileSize)}</span>
                  )}
                </span>
                <button
                  type="button"
                  className="bare-button editor-icon-button"
                  aria-label={`Remove ${attachment.name}`}
                  onClick={() => onRemove(index)}
                >
                  <MaterialIcon name="close" size={20} />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </EditorCard>
  );
}
