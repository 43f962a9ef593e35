/*
 * Describes a whole visual theme as read-only data: a colour scheme, a text style for each role
 * and the looks of the single controls, gathered in ThemeData. Nothing here draws or computes;
 * themeTokens reads these values and writes them out as CSS custom properties. withColorScheme
 * derives a new theme from an existing one and leaves the original untouched, so a theme object
 * can be shared freely between readers.
 */
import type { Color } from '../../core/constants/color';

/** The value types of a theme, after the phone toolkit's third-generation design system. */
export type Brightness = 'light' | 'dark';

/**
 * themeTokens walks the entries of this object and writes one token for each colour, named after
 * the field: onSurfaceVariant becomes --color-on-surface-variant. Renaming a field therefore
 * renames the CSS variable that style sheets refer to. brightness is skipped in that walk, because
 * it is not a colour.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly shadow: Color;
}

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels at the default system font size. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * In pixels and possibly negative: -0.25 is written as "-0.25px". Unlike the font size it is not
   * turned into rem.
   */
  readonly letterSpacing: number;
  readonly color: Color;
}

/**
 * The one list of roles: the types below are derived from it and themeTokens loops over it at run
 * time. A role added here must be filled in by every TextTheme and brings four more tokens, for
 * its size, weight, spacing and colour.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];
export type TextTheme = { readonly [R in TextRole]: TextStyle };

export interface ButtonTheme {
  readonly minHeight: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly radius: number;
  readonly elevation: number;
  readonly labelSize: number;
  readonly labelWeight: number;
  /**
   * Null means no fill and is written as transparent. A colour given here may be shifted when the
   * tokens are written, until the foreground reads on it; the foreground itself stays as it is.
   */
  readonly background: Color | null;
  readonly foreground: Color;
  readonly borderWidth: number;
  /**
   * Null means no border at all, whatever borderWidth says.
   */
  readonly borderColor: Color | null;
}

export interface AppBarTheme {
  readonly background: Color;
  readonly elevation: number;
  readonly centerTitle: boolean;
  readonly titleSize: number;
  readonly titleWeight: number;
  readonly titleColor: Color;
  readonly iconSize: number;
  readonly iconColor: Color;
  /** Brightness of the status-bar icons. */
  readonly statusBarIcons: Brightness;
}

export interface InputDecorationTheme {
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly radius: number;
  readonly padding: number;
  readonly borderWidth: number;
  readonly focusedBorderColor: Color;
  readonly errorBorderColor: Color;
  readonly hintColor: Color;
}

export interface BottomNavigationBarTheme {
  readonly background: Color;
  readonly selectedItemColor: Color;
  readonly unselectedItemColor: Color;
  readonly elevation: number;
}

export interface SnackBarTheme {
  readonly floating: boolean;
  readonly background: Color;
  readonly contentColor: Color;
  readonly radius: number;
}

export interface CheckboxTheme {
  readonly radius: number;
  readonly selectedFill: Color;
  readonly checkColor: Color;
}

export interface SwitchTheme {
  readonly selectedThumb: Color;
  readonly selectedTrack: Color;
}

export interface DividerTheme {
  readonly thickness: number;
  readonly color: Color;
}

export interface CardTheme {
  readonly color: Color;
  readonly elevation: number;
  readonly radius: number;
}

export interface DialogTheme {
  readonly elevation: number;
  readonly radius: number;
  readonly background: Color;
}

export interface ThemeData {
  readonly useMaterial3: true;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly textTheme: TextTheme;
  readonly appBarTheme: AppBarTheme;
  readonly elevatedButtonTheme: ButtonTheme;
  readonly outlinedButtonTheme: ButtonTheme;
  readonly textButtonTheme: ButtonTheme;
  readonly inputDecorationTheme: InputDecorationTheme;
  readonly bottomNavigationBarTheme: BottomNavigationBarTheme;
  readonly snackBarTheme: SnackBarTheme;
  readonly checkboxTheme: CheckboxTheme;
  readonly switchTheme: SwitchTheme;
  readonly dividerTheme: DividerTheme;
  readonly cardTheme: CardTheme;
  readonly dialogTheme: DialogTheme;
  readonly listTileRadius: number;
  readonly floatingActionButton: { readonly background: Color; readonly foreground: Color };
  readonly sliderActive: Color;
  readonly sliderTrack: Color;
  readonly progressIndicator: { readonly color: Color; readonly track: Color };
}

/** A copy of `theme` whose colour scheme has `changes` applied. */
export function withColorScheme(
  theme: ThemeData,
  changes: Partial<Omit<ColorScheme, 'brightness'>>,
): ThemeData {
  // Just the scheme is replaced. The control themes keep the colours they were built with, so a
  // changed primary reaches --color-primary but not the background stored in elevatedButtonTheme.
  return { ...theme, colorScheme: { ...theme.colorScheme, ...changes } };
}
