/*
 * Turns a theme into the inline custom properties that the assistant's screen sets on its root
 * element. Each colour is adjusted for contrast with the background it is paired with: white, or
 * the theme's card.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { colorToCss, ensureContrast, type Color } from '../../../core/constants/color';
import { perTheme } from '../../themes/per_theme';
import type { ThemeData } from '../../themes/theme_data';

const WHITE: Color = 0xffffffff;

/** The assistant's colours as custom properties, worked out once per theme. */
export const screenStyle = perTheme((theme: ThemeData): CSSProperties => {
  const { primary, tertiary } = theme.colorScheme;
  const card = theme.cardTheme.color;
  const primaryOnWhite = colorToCss(ensureContrast(primary, WHITE));
  // Amber asks for a contrast of 3; the other colours take the function's default.
  return {
    '--ai-primary': primaryOnWhite,
    '--badge-bg': primaryOnWhite,
    '--ai-primary-text': colorToCss(ensureContrast(primary, card)),
    '--ai-tertiary-text': colorToCss(ensureContrast(tertiary, card)),
    '--ai-green-text': colorToCss(ensureContrast(AppColors.success, card)),
    '--ai-amber': colorToCss(ensureContrast(AppColors.warning, card, 3)),
  } as CSSProperties;
});
