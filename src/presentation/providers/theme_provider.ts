import type { Color } from '../../core/constants/color';
import type { SettingsService } from '../../core/services/settings_service';
import { ChangeNotifier } from '../../platform/change_notifier';
import { debugPrint } from '../../platform/debug_log';
import { AppTheme } from '../themes/app_theme';
import { withColorScheme, type ThemeData } from '../themes/theme_data';

/**
 * The theme state: dark mode and the two chosen colours, loaded from the settings store when
 * created and written through on every change. Listeners hear of each change after its write.
 */
export class ThemeProvider extends ChangeNotifier {
  private readonly _settingsService: SettingsService;
  private _isDarkMode = false;
  private _primaryColor: Color = 0xff6366f1;
  private _accentColor: Color = 0xff000000;
  /** Settles when the stored values have been loaded (or the load has failed). */
  readonly loaded: Promise<void>;

  constructor(settingsService: SettingsService) {
    super();
    this._settingsService = settingsService;
    this.loaded = this._loadSettings().catch((error: unknown) => {
      // Nobody awaits the load; the construction values stay in force.
      debugPrint(`Failed to load theme settings: ${String(error)}`);
    });
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get primaryColor(): Color {
    return this._primaryColor;
  }

  get accentColor(): Color {
    return this._accentColor;
  }

  private async _loadSettings(): Promise<void> {
    const isDarkMode = await this._settingsService.getDarkMode();
    const primaryColor = await this._settingsService.getPrimaryColor();
    const accentColor = await this._settingsService.getAccentColor();
    this._isDarkMode = isDarkMode;
    this._primaryColor = primaryColor;
    this._accentColor = accentColor;
    this.notifyListeners();
  }

  /** Reads the stored values again, as after a restore or import changed them. */
  reload(): Promise<void> {
    return this._loadSettings();
  }

  // A write that fails puts the field back, so what is shown is always what is stored.
  async toggleDarkMode(): Promise<void> {
    const previous = this._isDarkMode;
    this._isDarkMode = !previous;
    await this._written(this._settingsService.setDarkMode(this._isDarkMode), () => {
      this._isDarkMode = previous;
    });
  }

  async setPrimaryColor(color: Color): Promise<void> {
    const previous = this._primaryColor;
    this._primaryColor = color;
    await this._written(this._settingsService.setPrimaryColor(color), () => {
      this._primaryColor = previous;
    });
  }

  async setAccentColor(color: Color): Promise<void> {
    const previous = this._accentColor;
    this._accentColor = color;
    await this._written(this._settingsService.setAccentColor(color), () => {
      this._accentColor = previous;
    });
  }

  private async _written(write: Promise<void>, undo: () => void): Promise<void> {
    try {
      await write;
    } catch (error) {
      undo();
      throw error;
    }
    this.notifyListeners();
  }

  /** The theme to display: the dark or light theme with the chosen colours and fixed surfaces. */
  get themeData(): ThemeData {
    return buildThemeData(this._isDarkMode, this._primaryColor, this._accentColor);
  }
}

/** The dark or light theme with the chosen primary and accent colours and the fixed surfaces. */
export function buildThemeData(dark: boolean, primary: Color, accent: Color): ThemeData {
  const base = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return withColorScheme(base, {
    primary,
    tertiary: accent,
    surface: dark ? 0xff1e1e3f : 0xffffffff,
    surfaceContainerHighest: dark ? 0xff2d2d5f : 0xfff3f4f6,
    onSurface: dark ? 0xffe5e7eb : 0xff374151,
    onSurfaceVariant: dark ? 0xff9ca3af : 0xff6b7280,
    shadow: dark ? 0x3f000000 : 0x0f000000,
  });
}
