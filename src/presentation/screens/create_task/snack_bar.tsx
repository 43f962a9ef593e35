import { toast } from 'sonner';
import { colorToCss, contrastRatio, type Color } from '../../../core/constants/color';

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;

/** One snack bar at a time: each new one takes the place of the one shown. */
const SNACK_BAR_ID = 'snack-bar';
const SNACK_BAR_MS = 4000;
/** How long an undo is offered. */
export const UNDO_SNACK_BAR_MS = 6000;

/** White or black, whichever reads better on `background`; the palette's colours need black. */
export function textColorOn(background: Color): Color {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Ends the offer of the snack bar on screen when another takes its place. */
let endShown: (() => void) | null = null;

function present(
  message: string,
  background: Color,
  {
    icon,
    durationMs,
    action,
    onEnded,
  }: {
    icon?: string | undefined;
    durationMs?: number | undefined;
    action?: SnackBarAction | undefined;
    /** Called once the snack bar is gone without its action pressed, however it went. */
    onEnded?: (() => void) | undefined;
  },
): void {
  const previous = endShown;
  endShown = null;
  previous?.();
  let settled = false;
  const end = () => {
    if (settled) return;
    settled = true;
    if (endShown === end) endShown = null;
    onEnded?.();
  };
  endShown = end;
  const foreground = colorToCss(textColorOn(background));
  // Every option is given, also as none: taking the place of the shown toast merges into it.
  toast(message, {
    id: SNACK_BAR_ID,
    style: { background: colorToCss(background), color: foreground, border: 'none' },
    className: 'snack-bar',
    duration: durationMs ?? SNACK_BAR_MS,
    icon:
      icon === undefined ? undefined : (
        // A plain element: sonner renders it as given.
        <span className="material-icons" aria-hidden="true" style={{ fontSize: 20 }}>
          {icon}
        </span>
      ),
    action:
      action === undefined
        ? undefined
        : {
            label: action.label,
            onClick: () => {
              settled = true;
              if (endShown === end) endShown = null;
              action.onPress();
            },
          },
    actionButtonStyle: { background: 'none', color: foreground },
    classNames: { actionButton: 'snack-bar__action' },
    onAutoClose: end,
    onDismiss: end,
  });
}

/**
 * A short message at the bottom of the screen on `background`, optionally with a Material icon,
 * shown for `durationMs` (four seconds when not given). It takes the place of the one shown.
 */
export function showSnackBar(message: string, background: Color, icon?: string, durationMs?: number): void {
  present(message, background, { icon, durationMs });
}

/**
 * A message with an "Undo" button for a few seconds: exactly one of `onUndo` (the button was
 * pressed) and `onExpired` (the offer ended: the time ran out, it was swiped away or another
 * snack bar took its place) is called.
 */
export function showUndoSnackBar(
  message: string,
  background: Color,
  onUndo: () => void,
  onExpired: () => void = () => {},
): void {
  present(message, background, {
    durationMs: UNDO_SNACK_BAR_MS,
    action: { label: 'Undo', onPress: onUndo },
    onEnded: onExpired,
  });
}
