import { toast } from 'sonner';
import { colorToCss, contrastRatio, type Color } from '../../../core/constants/color';

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;

/** White or black, whichever reads better on `background`; the palette's colours need black. */
export function textColorOn(background: Color): Color {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/**
 * A short message at the bottom of the screen on `background`, optionally with a Material icon,
 * shown for `durationMs` (the toolkit's default when not given).
 */
export function showSnackBar(message: string, background: Color, icon?: string, durationMs?: number): void {
  const style = {
    background: colorToCss(background),
    color: colorToCss(textColorOn(background)),
    border: 'none',
  };
  toast(message, {
    style,
    className: 'snack-bar',
    ...(durationMs === undefined ? {} : { duration: durationMs }),
    ...(icon === undefined
      ? {}
      : {
          // A plain element: sonner renders it as given.
          icon: (
            <span className="material-icons" aria-hidden="true" style={{ fontSize: 20 }}>
              {icon}
            </span>
          ),
        }),
  });
}
