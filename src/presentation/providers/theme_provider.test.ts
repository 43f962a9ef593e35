/*
 * Runs the theme state against an in-memory preference store, with the settings service between
 * them. `setUp` adds a listener that records what the provider reads at each notification, so a
 * test can check how often listeners hear and what they could see at that moment. Constructing the
 * provider starts its load, so most tests await `loaded` first, and that load accounts for the
 * first entry in `seen`. The last block calls `buildThemeData` directly, without a provider.
 */
import { describe, expect, it } from 'vitest';
import { colorToCss, type Color } from '../../core/constants/color';
import { SettingsServiceImpl } from '../../core/services/settings_service';
import { captureLog } from '../../platform/debug_log';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { THEME_COLOR } from '../themes/theme_color';
import { buildThemeData, ThemeProvider } from './theme_provider';

/**
 * `stored` seeds the store before the provider exists, because the constructor starts reading at
 * once. The listener is added after construction and still hears the load, which awaits its reads
 * before it notifies.
 */
function setUp(stored: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(stored);
  const provider = new ThemeProvider(new SettingsServiceImpl(() => prefs));
  const seen: { dark: boolean; primary: Color; accent: Color; brightness: string }[] = [];
  // Values are copied at the moment of the call, so a later change to the provider leaves earlier
  // entries as they were.
  provider.addListener(() =>
    seen.push({
      dark: provider.isDarkMode,
      primary: provider.primaryColor,
      accent: provider.accentColor,
      brightness: provider.themeData.colorScheme.brightness,
    }),
  );
  return { prefs, provider, seen };
}

describe('ThemeProvider', () => {
  it('shows the construction values until the load notifies once with the stored ones', async () => {
    const { provider, seen } = setUp({
      dark_mode: true,
      primary_color: 0xff10b981,
      accent_color: 0x80ec4899,
    });
    // Checked before the first await, while the load is still pending. The accent starts as
    // 0xff000000, which differs from the 0xffec4899 a fresh store yields, so the two stages can be
    // told apart.
    expect([provider.isDarkMode, provider.primaryColor, provider.accentColor]).toEqual([
      false,
      0xff6366f1,
      0xff000000,
    ]);
    expect(provider.themeData.colorScheme.primary).toBe(0xff6366f1);
    expect(provider.themeData.colorScheme.brightness).toBe('light');
    await provider.loaded;
    // One entry holding all the stored values: the load assigns its three fields together after
    // the last read, then notifies once.
    expect(seen).toEqual([{ dark: true, primary: 0xff10b981, accent: 0x80ec4899, brightness: 'dark' }]);
  });

  it('loads the defaults of a fresh store', async () => {
    const { provider, seen } = setUp();
    await provider.loaded;
    expect(seen).toEqual([{ dark: false, primary: 0xff8b5cf6, accent: 0xffec4899, brightness: 'light' }]);
  });

  it('returns to the first state after two toggles, each written before it notifies', async () => {
    const { prefs, provider, seen } = setUp();
    await provider.loaded;
    // Empties the array the listener pushes to, dropping the load's entry.
    seen.length = 0;
    const first = provider.toggleDarkMode();
    const second = provider.toggleDarkMode();
    await Promise.all([first, second]);
    // Both calls flip the field before either write settles: false to true, then true to false.
    // Each notification comes after its write, so both listeners' readings are already false.
    expect(seen.map((s) => s.dark)).toEqual([false, false]);
    expect(provider.isDarkMode).toBe(false);
    expect(prefs.get('dark_mode')).toBe(false);

    await provider.toggleDarkMode();
    expect(prefs.get('dark_mode')).toBe(true);
    expect(seen.at(-1)).toMatchObject({ dark: true, brightness: 'dark' });
  });

  // `as const` keeps the method names as literal types, which lets `provider[operation]`
  // type-check as a call.
  it.each([
    ['setPrimaryColor', 'primary_color', (p: ThemeProvider) => p.primaryColor],
    ['setAccentColor', 'accent_color', (p: ThemeProvider) => p.accentColor],
  ] as const)('%s stores the colour, then notifies', async (operation, key, read) => {
    const { prefs, provider, seen } = setUp();
    await provider.loaded;
    // The top byte is 0x40 rather than 0xff, so a round trip that forced it to 0xff would fail.
    await provider[operation](0x40112233);
    expect(read(provider)).toBe(0x40112233);
    expect(prefs.get(key)).toBe(0x40112233);
    expect(seen).toHaveLength(2);
  });

  it('keeps the stored value and does not notify when the write fails', async () => {
    const { prefs, provider, seen } = setUp();
    await provider.loaded;
    // Set only after the load. Each operation below changes its field first, then puts it back
    // when the write rejects and passes the error on.
    prefs.writeError = new Error('store unavailable');
    await expect(provider.toggleDarkMode()).rejects.toThrow('store unavailable');
    await expect(provider.setPrimaryColor(0xff000001)).rejects.toThrow('store unavailable');
    await expect(provider.setAccentColor(0xff000002)).rejects.toThrow('store unavailable');
    expect([provider.isDarkMode, provider.primaryColor, provider.accentColor]).toEqual([
      false,
      0xff8b5cf6,
      0xffec4899,
    ]);
    // The single entry is the load's; a rejected write skips the notification.
    expect(seen).toHaveLength(1);
  });

  it('reloads values that a restore wrote to the store', async () => {
    const { prefs, provider, seen } = setUp();
    await provider.loaded;
    // Writes past the provider, which learns of the new value only through `reload`.
    await prefs.setBool('dark_mode', true);
    await provider.reload();
    expect(provider.isDarkMode).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('keeps the construction values and logs when the load fails', async () => {
    const log = captureLog();
    const prefs = new MemoryPreferences();
    // Replaced before the provider is built, since construction starts the load; `setUp` would be
    // too late.
    prefs.get = () => {
      throw new Error('no store');
    };
    const provider = new ThemeProvider(new SettingsServiceImpl(() => prefs));
    // Resolves even though the load failed, because the constructor catches the error and logs it.
    await provider.loaded;
    log.stop();
    expect(provider.primaryColor).toBe(0xff6366f1);
    expect(log.lines).toEqual(['Failed to load theme settings: Error: no store']);
  });

  it.each([
    [
      false,
      {
        surface: 0xffffffff,
        surfaceContainerHighest: 0xfff3f4f6,
        onSurface: 0xff374151,
        onSurfaceVariant: 0xff6b7280,
        shadow: 0x0f000000,
        background: 0xffffffff,
      },
    ],
    [
      true,
      {
        surface: 0xff1e1e3f,
        surfaceContainerHighest: 0xff2d2d5f,
        onSurface: 0xffe5e7eb,
        onSurfaceVariant: 0xff9ca3af,
        shadow: 0x3f000000,
        background: 0xff121212,
      },
    ],
  ])(
    'themeData (dark %s) replaces primary, tertiary and the surface entries only',
    async (dark, expected) => {
      const { provider } = setUp({ dark_mode: dark, primary_color: 0xff123456, accent_color: 0xff654321 });
      await provider.loaded;
      const scheme = provider.themeData.colorScheme;
      // The stored accent lands in `tertiary`, while `secondary` keeps its value. `background` is
      // not among the entries `buildThemeData` passes on, so it is expected to differ between dark
      // and light through the base theme.
      expect(scheme).toMatchObject({
        ...expected,
        primary: 0xff123456,
        tertiary: 0xff654321,
        secondary: 0xff8b5cf6,
      });
      expect(scheme.brightness).toBe(dark ? 'dark' : 'light');
      // Components fixed by the theme keep their own colour.
      expect(provider.themeData.outlinedButtonTheme.borderColor).toBe(0xff6366f1);
    },
  );
});

describe('buildThemeData', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('has the %s theme colour of the manifest and launch page as its surface', (name, dark) => {
    // Whatever the chosen colours: the surfaces are fixed.
    const theme = buildThemeData(dark, 0xff10b981, 0xffec4899);
    // Ties two separate definitions together: changing the surface in `buildThemeData` without the
    // matching `THEME_COLOR` entry fails here.
    expect(colorToCss(theme.colorScheme.surface)).toBe(THEME_COLOR[name]);
  });
});
