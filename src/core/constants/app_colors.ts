import { withOpacity, type Color } from './color';

/** What the adaptive helpers look at: the brightness of the current theme's colour scheme. */
export interface ThemeBrightness {
  readonly colorScheme: { readonly brightness: 'light' | 'dark' };
}

function isDark(theme: ThemeBrightness): boolean {
  return theme.colorScheme.brightness === 'dark';
}

/** The palette the screens use by value, and the colours that follow the theme's brightness. */
export const AppColors = {
  success: 0xff10b981,
  error: 0xffef4444,
  warning: 0xfff59e0b,
  info: 0xff3b82f6,
  priorityHigh: 0xffdc2626,
  priorityLow: 0xff059669,
  muted: 0xff6b7280,
  secondAccent: 0xff8b5cf6,
  defaultAccent: 0xffec4899,
  indigo: 0xff6366f1,
  white: 0xffffffff,
  black: 0xff000000,

  getAdaptiveWhite(theme: ThemeBrightness): Color {
    return isDark(theme) ? 0xff000000 : 0xffffffff;
  },

  getAdaptiveAccentColor(theme: ThemeBrightness): Color {
    return isDark(theme) ? 0xffffffff : 0xff000000;
  },

  getAdaptiveAccentColorWithAlpha(theme: ThemeBrightness): Color {
    return withOpacity(AppColors.getAdaptiveAccentColor(theme), 0.4);
  },

  getDarkerAccent(theme: ThemeBrightness): Color {
    return isDark(theme) ? 0xff9ca3af : 0xff374151;
  },
} as const;
