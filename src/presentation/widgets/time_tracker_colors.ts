import type { CSSProperties } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import { perTheme } from '../themes/per_theme';

const WHITE: Color = 0xffffffff;
const TRACK_GREY: Color = 0xffe0e0e0;

/** What a timer card paints with: the same for every card of a theme. */
export interface TimerColors {
  /** The card's custom properties, one object per theme, so React has nothing to restyle. */
  readonly style: CSSProperties;
  /** Text on the card (4.5:1 against it). */
  readonly primaryText: string;
  readonly tertiaryText: string;
  readonly greenText: string;
  readonly redText: string;
  /** Fills of the progress bar. */
  readonly green: string;
  readonly red: string;
}

export const timerColors = perTheme((theme): TimerColors => {
  const { primary, tertiary } = theme.colorScheme;
  const card = theme.cardTheme.color;
  const green = AppColors.success;
  const red = AppColors.error;
  const readable = (color: Color) => colorToCss(ensureContrast(color, card));
  return {
    style: {
      '--tracker-primary': colorToCss(primary),
      '--tracker-primary-text': readable(primary),
      '--tracker-primary-10': colorToCss(withOpacity(primary, 0.1)),
      // Dark enough that its white text at 80 % still reads at 4.5:1.
      '--tracker-panel': colorToCss(ensureContrast(primary, WHITE, 7)),
      '--tracker-green': colorToCss(green),
      '--tracker-green-text': readable(green),
      '--tracker-green-10': colorToCss(withOpacity(green, 0.1)),
      '--tracker-start': colorToCss(ensureContrast(green, WHITE)),
      '--tracker-stop': colorToCss(ensureContrast(red, WHITE)),
      '--tracker-track': colorToCss(TRACK_GREY),
    } as CSSProperties,
    primaryText: readable(primary),
    tertiaryText: readable(tertiary),
    greenText: readable(green),
    redText: readable(red),
    green: colorToCss(green),
    red: colorToCss(red),
  };
});
