/*
 * Builds the light and dark theme data from one set of colour constants and one type scale. A
 * getter hands its colour scheme to a common builder, which takes the brightness from that scheme
 * and passes it to the part builders that vary with it. Those parts pick their colours from the
 * constants, not from the scheme, so editing a scheme entry does not recolour them. Nothing is
 * cached: two reads of the same getter give equal but distinct objects.
 */
import type { Color } from '../../core/constants/color';
import type {
  AppBarTheme,
  BottomNavigationBarTheme,
  Brightness,
  ButtonTheme,
  CheckboxTheme,
  ColorScheme,
  DividerTheme,
  InputDecorationTheme,
  SnackBarTheme,
  SwitchTheme,
  TextStyle,
  TextTheme,
  ThemeData,
} from './theme_data';
import { withOpacity } from '../../core/constants/color';

/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue: 0xff6366f1 is
 * opaque, with red 0x63, green 0x66 and blue 0xf1. Leaving out the leading ff would make a colour
 * fully transparent.
 */
const INDIGO: Color = 0xff6366f1;
const VIOLET: Color = 0xff8b5cf6;
const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;
const RED: Color = 0xffef4444;
const GREY_100: Color = 0xfff3f4f6;
const GREY_400: Color = 0xff9ca3af;
const GREY_500: Color = 0xff6b7280;
const GREY_700: Color = 0xff374151;
const NAVY: Color = 0xff1e1e3f;
const NAVY_HIGH: Color = 0xff2d2d5f;

/** The text family of the whole theme; the system face stands in while Inter loads. */
export const FONT_FAMILY = "'Inter Variable', Inter, system-ui, sans-serif";

const LIGHT_SCHEME: ColorScheme = {
  brightness: 'light',
  primary: INDIGO,
  onPrimary: WHITE,
  secondary: VIOLET,
  onSecondary: WHITE,
  tertiary: BLACK,
  onTertiary: WHITE,
  error: RED,
  onError: WHITE,
  surface: WHITE,
  onSurface: GREY_700,
  surfaceContainerHighest: GREY_100,
  onSurfaceVariant: GREY_500,
  background: WHITE,
  onBackground: BLACK,
  shadow: BLACK,
};

/**
 * Brand and error colours match the light scheme; the surface and background colours and the
 * content colours on them differ. The page itself is painted with the surface colour, so the
 * background entry here does not set it.
 */
const DARK_SCHEME: ColorScheme = {
  brightness: 'dark',
  primary: INDIGO,
  onPrimary: WHITE,
  secondary: VIOLET,
  onSecondary: WHITE,
  tertiary: BLACK,
  onTertiary: WHITE,
  error: RED,
  onError: WHITE,
  surface: NAVY,
  onSurface: 0xffe5e7eb,
  surfaceContainerHighest: NAVY_HIGH,
  onSurfaceVariant: GREY_400,
  background: 0xff121212,
  onBackground: WHITE,
  shadow: BLACK,
};

type Scale = readonly [size: number, weight: number, letterSpacing: number];

/**
 * The mapped type demands an entry for every text role, so a role added to the text theme fails to
 * compile until it is given a scale here.
 */
const TYPE_SCALE: { readonly [R in keyof TextTheme]: Scale } = {
  displayLarge: [57, 400, -0.25],
  displayMedium: [45, 400, 0],
  displaySmall: [36, 400, 0],
  headlineLarge: [32, 600, 0],
  headlineMedium: [28, 600, 0],
  headlineSmall: [24, 600, 0],
  titleLarge: [20, 600, 0],
  titleMedium: [16, 500, 0.1],
  titleSmall: [14, 500, 0.1],
  bodyLarge: [16, 400, 0.5],
  bodyMedium: [14, 400, 0.25],
  bodySmall: [12, 400, 0.4],
  labelLarge: [14, 500, 0.1],
  labelMedium: [12, 500, 0.5],
  labelSmall: [11, 500, 0.5],
};

/**
 * Roles listed here take the muted grey. The choice goes by role, not by size: labelMedium is 12
 * like bodySmall, yet keeps the body colour.
 */
const MUTED_ROLES: ReadonlySet<keyof TextTheme> = new Set(['bodySmall', 'labelSmall']);

/**
 * Text and app bar titles use this colour, which is separate from the scheme's onSurface and must
 * be changed separately.
 */
function bodyColor(brightness: Brightness): Color {
  return brightness === 'light' ? 0xff111827 : 0xfff9fafb;
}

function mutedColor(brightness: Brightness): Color {
  return brightness === 'light' ? GREY_500 : GREY_400;
}

/** The light and dark themes of the app. */
export class AppTheme {
  static get lightTheme(): ThemeData {
    return AppTheme._build(LIGHT_SCHEME);
  }

  static get darkTheme(): ThemeData {
    return AppTheme._build(DARK_SCHEME);
  }

  /**
   * The brightness comes from the scheme alone, so the two cannot disagree. Buttons, checkbox,
   * switch, slider and progress colours take no account of it and are the same in both themes.
   */
  private static _build(colorScheme: ColorScheme): ThemeData {
    const brightness = colorScheme.brightness;
    const light = brightness === 'light';
    return {
      useMaterial3: true,
      colorScheme,
      scaffoldBackgroundColor: colorScheme.surface,
      textTheme: AppTheme._buildTextTheme(brightness),
      appBarTheme: AppTheme._buildAppBarTheme(brightness),
      elevatedButtonTheme: AppTheme._buildElevatedButtonTheme(),
      outlinedButtonTheme: AppTheme._buildOutlinedButtonTheme(),
      textButtonTheme: AppTheme._buildTextButtonTheme(),
      inputDecorationTheme: AppTheme._buildInputDecorationTheme(brightness),
      bottomNavigationBarTheme: AppTheme._buildBottomNavigationBarTheme(brightness),
      snackBarTheme: AppTheme._buildSnackBarTheme(brightness),
      checkboxTheme: AppTheme._buildCheckboxTheme(),
      switchTheme: AppTheme._buildSwitchTheme(),
      dividerTheme: AppTheme._buildDividerTheme(brightness),
      cardTheme: { color: light ? WHITE : NAVY, elevation: 0, radius: 16 },
      dialogTheme: { elevation: 8, radius: 20, background: light ? WHITE : NAVY },
      listTileRadius: 12,
      floatingActionButton: { background: INDIGO, foreground: WHITE },
      sliderActive: INDIGO,
      sliderTrack: GREY_100,
      progressIndicator: { color: INDIGO, track: GREY_100 },
    };
  }

  /**
   * Joins each role's scale with the shared font family and a colour. In the dark theme bodySmall
   * becomes size 12, weight 400, spacing 0.4 in GREY_400.
   */
  private static _buildTextTheme(brightness: Brightness): TextTheme {
    const entries = Object.entries(TYPE_SCALE).map(([role, [fontSize, fontWeight, letterSpacing]]) => {
      const color = MUTED_ROLES.has(role as keyof TextTheme) ? mutedColor(brightness) : bodyColor(brightness);
      const style: TextStyle = { fontFamily: FONT_FAMILY, fontSize, fontWeight, letterSpacing, color };
      return [role, style] as const;
    });
    // Object.fromEntries loses the role names from its type, hence the cast; it holds because the
    // scale table covers every role.
    return Object.fromEntries(entries) as unknown as TextTheme;
  }

  /**
   * The zero alpha leaves the bar transparent, so the page behind shows through. Status bar icons
   * take the opposite tone to the theme, to stay visible on it.
   */
  private static _buildAppBarTheme(brightness: Brightness): AppBarTheme {
    return {
      background: 0x00000000,
      elevation: 0,
      centerTitle: false,
      titleSize: 22,
      titleWeight: 600,
      titleColor: bodyColor(brightness),
      iconSize: 24,
      iconColor: bodyColor(brightness),
      statusBarIcons: brightness === 'light' ? 'dark' : 'light',
    };
  }

  /**
   * The defaults describe a plain text button: no fill, no border, indigo label. Overrides are
   * spread last and so win, even a key explicitly set to undefined.
   */
  private static _button(overrides: Partial<ButtonTheme>): ButtonTheme {
    return {
      minHeight: 56,
      paddingHorizontal: 24,
      paddingVertical: 16,
      radius: 16,
      elevation: 0,
      labelSize: 16,
      labelWeight: 600,
      background: null,
      foreground: INDIGO,
      borderWidth: 0,
      borderColor: null,
      ...overrides,
    };
  }

  private static _buildElevatedButtonTheme(): ButtonTheme {
    return AppTheme._button({ background: INDIGO, foreground: WHITE });
  }

  private static _buildOutlinedButtonTheme(): ButtonTheme {
    // The fill stays null and the label indigo, from the defaults.
    return AppTheme._button({ borderWidth: 2, borderColor: INDIGO });
  }

  private static _buildTextButtonTheme(): ButtonTheme {
    return AppTheme._button({});
  }

  private static _buildInputDecorationTheme(brightness: Brightness): InputDecorationTheme {
    const light = brightness === 'light';
    return {
      filled: true,
      fillColor: light ? GREY_100 : NAVY_HIGH,
      radius: 12,
      padding: 16,
      borderWidth: 2,
      focusedBorderColor: light ? GREY_700 : GREY_400,
      errorBorderColor: RED,
      hintColor: mutedColor(brightness),
    };
  }

  private static _buildBottomNavigationBarTheme(brightness: Brightness): BottomNavigationBarTheme {
    return {
      background: brightness === 'light' ? WHITE : NAVY,
      selectedItemColor: INDIGO,
      unselectedItemColor: mutedColor(brightness),
      elevation: 0,
    };
  }

  /**
   * Inverted against the page so the bar stands out: navy on the light theme, white on the dark
   * one. The content colour flips with it, matching the onSurface colour of the opposite scheme.
   */
  private static _buildSnackBarTheme(brightness: Brightness): SnackBarTheme {
    const light = brightness === 'light';
    return {
      floating: true,
      background: light ? NAVY : WHITE,
      contentColor: light ? 0xffe5e7eb : GREY_700,
      radius: 12,
    };
  }

  private static _buildCheckboxTheme(): CheckboxTheme {
    return { radius: 8, selectedFill: INDIGO, checkColor: WHITE };
  }

  private static _buildSwitchTheme(): SwitchTheme {
    // The track is the thumb's indigo at half opacity, so the thumb stays distinct on top of it.
    return { selectedThumb: INDIGO, selectedTrack: withOpacity(INDIGO, 0.5) };
  }

  /**
   * The same pair of shades fills the input fields and the schemes' highest surface container.
   */
  private static _buildDividerTheme(brightness: Brightness): DividerTheme {
    return { thickness: 1, color: brightness === 'light' ? GREY_100 : NAVY_HIGH };
  }
}
