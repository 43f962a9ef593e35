import { AppColors, type ThemeBrightness } from '../../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../../core/constants/color';
import { TaskPriority } from '../../../domain/entities/task_enums';

export const DASHBOARD_PRIORITY_COLORS: Readonly<Record<TaskPriority, Color>> = {
  [TaskPriority.high]: 0xffdc2626,
  [TaskPriority.medium]: 0xfff59e0b,
  [TaskPriority.low]: 0xff059669,
  [TaskPriority.none]: 0xff6b7280,
};

export const COMPLETED_GREEN: Color = 0xff10b981;
export const ALERT_RED: Color = 0xffef4444;
export const ACTIVITY_INDIGO: Color = 0xff6366f1;

/** Monday … Sunday. */
export const WEEKDAY_COLORS: readonly Color[] = [
  0xff6366f1, 0xff000000, 0xff10b981, 0xfff59e0b, 0xff3b82f6, 0xff6366f1, 0xff000000,
];

/** Black marks vanish on the dark theme's surfaces; there they take the theme's light accent. */
export function onTheme(color: Color, theme: ThemeBrightness): Color {
  return color === AppColors.black ? AppColors.getAdaptiveAccentColor(theme) : color;
}

/** `color` as text or an icon on `background`, moved just far enough to read at 4.5:1. */
export function readableOn(color: Color, background: Color): string {
  return colorToCss(ensureContrast(color, background));
}

/** A 10 % tint of `color` over `surface`, and `color` made readable on it. */
export function tinted(color: Color, surface: Color): { background: string; foreground: string } {
  const background = blend(withOpacity(color, 0.1), surface);
  return { background: colorToCss(background), foreground: readableOn(color, background) };
}

/** A filled badge of `color` with white text, darkened where needed for the text to read. */
export function filledWithWhite(color: Color): string {
  return colorToCss(ensureContrast(color, AppColors.white));
}
