import * as Dialog from '@radix-ui/react-dialog';
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useModalOverlay } from '../navigation/navigator_view';
import './bottom_sheet.css';

/** A drag down past this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.6;

/**
 * A modal sheet that rises from the bottom of the screen. It keeps the focus inside while open and
 * gives it back to the element that had it; the back action, Escape, a tap outside and a drag down
 * on its handle or header close it through `onClose`.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  description,
  headerActions,
  children,
  className,
  height = 0.8,
}: {
  open: boolean;
  onClose: () => void;
  /** The sheet's accessible name, shown as its heading. */
  title: string;
  /** A line under the heading that describes the sheet; none by default. */
  description?: string;
  /** Buttons at the end of the header row. */
  headerActions?: ReactNode;
  children: ReactNode;
  className?: string;
  /** Share of the screen's height the sheet takes, or 'auto' to fit its content (up to 90 %). */
  height?: number | 'auto';
}) {
  const focusReturn = useModalOverlay(open, onClose, 'sheet');
  const { sheetRef, gripHandlers } = useDragToClose(onClose);
  const style = (height === 'auto' ? {} : { '--sheet-height': `${height * 100}dvh` }) as CSSProperties;
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="bottom-sheet__overlay" />
        <Dialog.Content
          ref={sheetRef}
          className={className ? `bottom-sheet ${className}` : 'bottom-sheet'}
          data-height={height === 'auto' ? 'auto' : 'fixed'}
          style={style}
          {...focusReturn}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <div className="bottom-sheet__grip" {...gripHandlers}>
            <div className="bottom-sheet__handle" aria-hidden="true" />
            <div className="bottom-sheet__top">
              <Dialog.Title className="bottom-sheet__title" dir="auto">
                {title}
              </Dialog.Title>
              {headerActions}
            </div>
            {description !== undefined && (
              <Dialog.Description className="bottom-sheet__description">{description}</Dialog.Description>
            )}
          </div>
          <div className="bottom-sheet__body">{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Follows a drag that starts on the grip (not on one of its buttons) and closes on a long or quick one. */
function useDragToClose(onClose: () => void) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; time: number; id: number } | null>(null);

  const offset = (event: PointerEvent) => Math.max(0, event.clientY - (start.current?.y ?? event.clientY));
  const place = (px: number | null) => {
    const element = sheetRef.current;
    if (!element) return;
    if (px === null) {
      element.style.removeProperty('transform');
      element.removeAttribute('data-dragging');
    } else {
      element.style.transform = `translateY(${px}px)`;
      element.setAttribute('data-dragging', '');
    }
  };

  const gripHandlers = {
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      if (event.button !== 0 || (event.target as Element).closest('button, input, a, [role="switch"]'))
        return;
      start.current = { y: event.clientY, time: event.timeStamp, id: event.pointerId };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      if (start.current?.id !== event.pointerId) return;
      place(offset(event));
    },
    onPointerUp(event: PointerEvent<HTMLDivElement>) {
      const from = start.current;
      if (from?.id !== event.pointerId) return;
      const moved = offset(event);
      const speed = moved / Math.max(1, event.timeStamp - from.time);
      const tall = sheetRef.current?.getBoundingClientRect().height ?? Infinity;
      start.current = null;
      place(null);
      if (moved > tall * CLOSE_SHARE || (moved > 24 && speed > FLICK_PX_PER_MS)) onClose();
    },
    onPointerCancel() {
      start.current = null;
      place(null);
    },
  };
  return { sheetRef, gripHandlers };
}
