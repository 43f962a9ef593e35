/*
 * Lets the person change the primary colour, the accent colour and the dark mode. Both colour rows
 * open the same picker, and one piece of state records which of them did. Choices go to the theme
 * provider, whose values the rows show again on the next render, so no copy of the colours is kept
 * here. Failures are caught and reported through the page.
 */
import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import type { Color } from '../../../core/constants/color';
import { errorText } from '../../../platform/exception';
import { useTheme, useThemeProvider } from '../../providers/theme_scope';
import { ColorPickerDialog, type ColorChoice } from './settings_dialogs';
import { ColorTile, Section, SwitchTile } from './settings_tiles';
import type { SettingsPage } from './use_settings_page';

/** Material Design 500 shades offered after the theme's darker accent and black. */
const PALETTE: readonly ColorChoice[] = [
  { name: 'Black', color: 0xff000000 },
  { name: 'Blue', color: 0xff2196f3 },
  { name: 'Green', color: 0xff4caf50 },
  { name: 'Orange', color: 0xffff9800 },
  { name: 'Purple', color: 0xff9c27b0 },
  { name: 'Red', color: 0xfff44336 },
  { name: 'Teal', color: 0xff009688 },
];

/** The two colours and the dark mode, applied through the theme state as they are chosen. */
export function ThemeSection({ page }: { page: SettingsPage }) {
  const theme = useTheme();
  const themeProvider = useThemeProvider();
  // Serves as both the dialog's open flag and the destination of the pick: null means closed. The
  // picker marks the accent colour as current for 'accent' and the primary colour otherwise.
  const [colorTarget, setColorTarget] = useState<'primary' | 'accent' | null>(null);

  const toggleDarkMode = async () => {
    try {
      await themeProvider.toggleDarkMode();
      // Reached only once the provider's promise has resolved; a rejection skips it and reports
      // the error instead.
      page.report('Dark mode toggled successfully', AppColors.success);
    } catch (error) {
      page.report(`Failed to change dark mode: ${errorText(error)}`, AppColors.error);
    }
  };

  const pickColor = async (color: Color) => {
    const target = colorTarget;
    // Closes the picker before the change is awaited, so a slow or failing one does not hold it
    // open. `target` still names the row that was tapped, and a colour that is applied gets no
    // message.
    setColorTarget(null);
    try {
      if (target === 'primary') await themeProvider.setPrimaryColor(color);
      else if (target === 'accent') await themeProvider.setAccentColor(color);
    } catch (error) {
      page.report(`Failed to change the colour: ${errorText(error)}`, AppColors.error);
    }
  };

  // Worked out on each render, so the first swatch follows a switch between light and dark.
  const darker = AppColors.getDarkerAccent(theme);
  // The darker accent is a dark grey on the light theme and a light grey on the dark one.
  const darkerName = theme.colorScheme.brightness === 'dark' ? 'Light grey' : 'Dark grey';
  // Eight choices in all: on the dark theme "Light grey" comes first, then "Black" and the other
  // six of the palette.
  const choices: ColorChoice[] = [{ name: darkerName, color: darker }, ...PALETTE];

  return (
    <Section icon="palette" title="Theme Customization">
      <ColorTile
        label="Primary Color"
        color={themeProvider.primaryColor}
        onTap={() => setColorTarget('primary')}
      />
      <ColorTile
        label="Accent Color"
        color={themeProvider.accentColor}
        onTap={() => setColorTarget('accent')}
      />
      <SwitchTile
        label="Dark Mode"
        checked={themeProvider.isDarkMode}
        onChange={() => void toggleDarkMode()}
      />
      <ColorPickerDialog
        open={colorTarget !== null}
        current={colorTarget === 'accent' ? themeProvider.accentColor : themeProvider.primaryColor}
        choices={choices}
        primary={theme.colorScheme.primary}
        onPick={(color) => void pickColor(color)}
        onCancel={() => setColorTarget(null)}
      />
    </Section>
  );
}
