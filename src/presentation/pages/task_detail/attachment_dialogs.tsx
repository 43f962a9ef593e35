/*
 * Opens one attachment in a modal and reads its bytes ahead of the user's tap. AttachmentDialog is
 * driven by its `attachment` prop: null renders nothing, anything else opens the dialog, and
 * closing it asks the parent, through onClose, to pass null again. Reading starts in
 * usePreparedFile, whose result goes to the Share and Open With callbacks and, for an image, to
 * ZoomableImage. ZoomableImage turns the bytes into an object URL and keeps zoom and pan in its
 * `view` state, while refs hold the live pointers and the start of a pinch between events.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { colorToCss } from '../../../core/constants/color';
import type { AttachmentService } from '../../../core/services/attachment_service';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import { AttachmentType } from '../../../domain/entities/task_enums';
import type { SharedFile } from '../../../platform/share';
import { useModalOverlay } from '../../navigation/navigator_view';
import { _getAttachmentTypeColor, _getAttachmentTypeIcon } from '../../screens/create_task/attachment_style';
import { _formatFileSize } from '../../screens/create_task/format_file_size';
import { MaterialIcon } from '../../themes/material_icon';
import '../../themes/app_dialog.css';

/** The file behind `attachment`, read as soon as it is shown, so a tap can share it at once. */
export type PreparedFile = SharedFile | 'missing' | 'loading';

function usePreparedFile(service: AttachmentService, attachment: TaskAttachment | null): PreparedFile {
  // The file is stored with the path it was read for, so the return below can tell whether it
  // belongs to the attachment now shown.
  const [prepared, setPrepared] = useState<{ path: string; file: PreparedFile } | null>(null);
  useEffect(() => {
    if (attachment === null) return undefined;
    // Cleared by the cleanup, so a slow read that ends after the attachment changed or the dialog
    // closed is dropped instead of replacing the newer result.
    let shown = true;
    // A rejected read becomes null, and null becomes 'missing', so callers see one failure value
    // and no exception.
    void service
      .readForSharing(attachment.path, attachment.name)
      .catch(() => null)
      .then((file) => shown && setPrepared({ path: attachment.path, file: file ?? 'missing' }));
    return () => {
      shown = false;
    };
  }, [service, attachment]);
  // Comparing paths while rendering gives 'loading' from the very first render after a switch,
  // before the effect has had a chance to run.
  return prepared !== null && prepared.path === attachment?.path ? prepared.file : 'loading';
}

/**
 * A value without a name in the enum reads as DOCUMENT.
 */
const typeName = (type: AttachmentType) => (AttachmentType[type] ?? 'document').toUpperCase();

/**
 * What opens for an attachment: an image in a dark, zoomable viewer; any other file in a dialog
 * that offers to share it or open it with another app.
 */
export function AttachmentDialog({
  service,
  attachment,
  onClose,
  onShare,
  onOpenWith,
}: {
  service: AttachmentService;
  attachment: TaskAttachment | null;
  onClose: () => void;
  /**
   * Both callbacks can receive 'loading' or 'missing', because the buttons stay enabled while the
   * read runs and after it fails.
   */
  onShare: (attachment: TaskAttachment, file: PreparedFile) => void;
  onOpenWith: (attachment: TaskAttachment, file: PreparedFile) => void;
}) {
  const open = attachment !== null;
  const focusReturn = useModalOverlay(open, onClose);
  const file = usePreparedFile(service, attachment);
  // Must stay below the hooks: they have to run in the same order on each render, also while
  // nothing is open.
  if (attachment === null) return null;
  const image = attachment.type === AttachmentType.image;
  // The root is always open while mounted. Escape, a press outside and Dialog.Close arrive as
  // onOpenChange(false), which calls onClose; the dialog goes away once the parent clears the
  // attachment.
  return (
    <Dialog.Root open onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        {image ? (
          <Dialog.Content className="image-viewer" aria-describedby={undefined} {...focusReturn}>
            <div className="image-viewer__bar">
              <Dialog.Title className="image-viewer__name" dir="auto">
                {attachment.name}
              </Dialog.Title>
              <button
                type="button"
                className="icon-button image-viewer__button"
                aria-label={`Share ${attachment.name}`}
                onClick={() => onShare(attachment, file)}
              >
                <MaterialIcon name="share" />
              </button>
              <Dialog.Close className="icon-button image-viewer__button" aria-label="Close">
                <MaterialIcon name="close" />
              </Dialog.Close>
            </div>
            <ZoomableImage file={file} name={attachment.name} />
          </Dialog.Content>
        ) : (
          <Dialog.Content className="app-dialog" {...focusReturn}>
            <Dialog.Title className="app-dialog__title" dir="auto">
              {attachment.name}
            </Dialog.Title>
            <div className="app-dialog__type">
              <MaterialIcon
                name={_getAttachmentTypeIcon(attachment.type)}
                color={colorToCss(_getAttachmentTypeColor(attachment.type))}
              />
              <span>{typeName(attachment.type)} File</span>
            </div>
            {attachment.fileSize !== null && (
              <p className="app-dialog__text">Size: {_formatFileSize(attachment.fileSize)}</p>
            )}
            <Dialog.Description className="app-dialog__text">
              What would you like to do with this file?
            </Dialog.Description>
            <div className="app-dialog__actions">
              <Dialog.Close className="app-dialog__button">Cancel</Dialog.Close>
              <button type="button" className="app-dialog__button" onClick={() => onShare(attachment, file)}>
                Share
              </button>
              <button
                type="button"
                className="app-dialog__button app-dialog__button--primary"
                onClick={() => onOpenWith(attachment, file)}
              >
                Open With...
              </button>
            </div>
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const MAX_SCALE = 5;

/**
 * The image scaled to fit; two fingers pinch to zoom, one finger pans a zoomed image, a double
 * tap zooms in and back out.
 */
function ZoomableImage({ file, name }: { file: PreparedFile; name: string }) {
  const image = useRef<HTMLImageElement>(null);
  // x and y are offsets in pixels. Both ways back to scale 1, pinch and double tap, also reset
  // them to 0, so an unzoomed image sits centred again.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointerId. A ref, because recording a position
  // need not cause a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // The image element shows the bytes through an object URL, released when the viewer closes.
  useEffect(() => {
    const element = image.current;
    // A string means 'loading' or 'missing', and then no img is mounted to receive a source.
    if (typeof file === 'string' || element === null) return undefined;
    const { bytes } = file;
    // The array may be a view into a larger buffer, so just its own range is copied into the blob.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const url = URL.createObjectURL(new Blob([buffer], { type: file.mimeType }));
    element.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);

  // These returns follow the hooks above for the same reason as in AttachmentDialog: `file`
  // changes from 'loading' to a result while this component stays mounted.
  if (file === 'missing') {
    return <p className="image-viewer__message">Error sharing file: Cannot access this file</p>;
  }
  if (file === 'loading') return <div className="image-viewer__stage" />;

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps move and up events coming to the stage when the finger slides off it; without
    // the up event, its entry would stay in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger fixes the reference for the whole gesture: the gap between the fingers and
    // the scale at that moment.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // Scale follows the ratio of gaps, held between 1 and MAX_SCALE. Starting at scale 1.5 with
      // fingers 100 px apart, 200 px gives 3, while 400 px gives 6, cut to 5. The check for a gap
      // above 0 prevents a division by zero.
      const scale = Math.min(
        Math.max((pinch.current.scale * distance()) / pinch.current.distance, 1),
        MAX_SCALE,
      );
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // The style translates before it scales, so the offset is in screen pixels and the image
      // moves exactly as far as the finger.
      setView((v) => ({ ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Once the pinch is cleared, a finger still down goes on to pan, starting from its last
    // recorded position.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className="image-viewer__stage"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() =>
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 }))
      }
    >
      <img
        ref={image}
        alt={name}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
