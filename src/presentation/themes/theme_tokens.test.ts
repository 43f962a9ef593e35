/*
 * Checks the CSS tokens that are generated from a theme, in two ways. The contrast tests run over
 * the light and dark themes and over variants with other primaries, measuring text colours against
 * the grounds they are drawn on. The last test pins exact values for names, units and colours. The
 * contrast tests read the finished token strings back into numbers, so they measure what the page
 * receives and not the theme's raw input.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, withOpacity, type Color } from '../../core/constants/color';
import { AppTheme } from './app_theme';
import { withColorScheme, type ThemeData } from './theme_data';
import { themeTokens } from './theme_tokens';

/**
 * Reads "#6366f1" back as 0xff6366f1. Any other form, a missing token or a translucent colour
 * included, throws, since a contrast ratio means nothing until the ground behind a see-through
 * colour is known.
 */
function hex(css: string | undefined): Color {
  const match = /^#([0-9a-f]{6})$/.exec(css ?? '');
  if (!match) throw new Error(`not an opaque colour: ${css}`);
  // The bitwise OR gives a signed 32-bit number, here -10262799 for #6366f1; the unsigned shift by
  // zero turns it back into 4284704497, the form Color literals such as 0xff8b5cf6 have.
  return (0xff000000 | parseInt(match[1]!, 16)) >>> 0;
}

/**
 * The variants change nothing but the scheme's primary, so they put the tokens derived from it to
 * the test with colours that are too pale or too dark for their surface.
 */
const themes: [string, ThemeData][] = [
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
  // The stored default primary and a pale user choice, which text must still be readable in.
  ['light, violet primary', withColorScheme(AppTheme.lightTheme, { primary: 0xff8b5cf6 })],
  ['dark, violet primary', withColorScheme(AppTheme.darkTheme, { primary: 0xff8b5cf6 })],
  ['light, yellow primary', withColorScheme(AppTheme.lightTheme, { primary: 0xffffeb3b })],
  ['dark, navy primary', withColorScheme(AppTheme.darkTheme, { primary: 0xff1e1e80 })],
];

describe('theme tokens', () => {
  it.each(themes)(
    'text colours of the %s theme reach 4.5:1 on the surfaces they are drawn on',
    (_name, theme) => {
      const t = themeTokens(theme);
      const pairs: [string, string][] = [
        ['--color-body-text', '--color-surface'],
        ['--color-muted-text', '--color-surface'],
        ['--color-on-surface', '--color-surface'],
        ['--color-on-surface-variant', '--color-surface'],
        ['--color-on-surface-variant', '--color-surface-container-highest'],
        ['--color-primary-text', '--color-surface'],
        ['--app-bar-title-color', '--color-surface'],
        ['--field-hint', '--field-fill'],
        ['--type-body-small-color', '--color-surface-container-highest'],
        ['--snack-bar-fg', '--snack-bar-bg'],
        ['--elevated-button-fg', '--elevated-button-bg'],
        ['--color-adaptive-white', '--color-adaptive-accent'],
      ];
      // The pair is passed as the message, so a failure names the two tokens and not just a
      // number.
      for (const [fg, bg] of pairs) {
        expect(contrastRatio(hex(t[fg]), hex(t[bg])), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(themes)('primary text on its 10 %% tint reaches 4.5:1 in the %s theme', (_name, theme) => {
    const t = themeTokens(theme);
    const tint = withOpacity(theme.colorScheme.primary, 0.1);
    for (const ground of ['--color-surface', '--color-raised-surface']) {
      // The tint is 90 % see-through, so it is first laid over the ground; the result differs
      // between the page and a raised surface, and the one text colour has to pass on both.
      const background = blend(tint, hex(t[ground]));
      expect(contrastRatio(hex(t['--color-primary-on-tint']), background), ground).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  it('writes the colour scheme, the type scale in rem and the shapes of the theme', () => {
    const dark = themeTokens(AppTheme.darkTheme);
    // Sizes are divided by the 16 px root: 3.5625rem stands for 57 px and 0.6875rem for 11 px.
    // toMatchObject ignores tokens that are not listed, so new ones do not break this test.
    expect(dark).toMatchObject({
      '--color-scheme': 'dark',
      '--color-surface': '#1e1e3f',
      '--color-background': '#121212',
      '--color-primary': '#6366f1',
      '--color-adaptive-accent': '#ffffff',
      '--type-display-large-size': '3.5625rem',
      '--type-display-large-spacing': '-0.25px',
      '--type-label-small-size': '0.6875rem',
      '--type-body-small-color': '#9ca3af',
      '--type-body-large-color': '#f9fafb',
      '--radius-dialog': '20px',
      '--radius-checkbox': '8px',
      '--elevated-button-min-height': '56px',
      '--outlined-button-border': '2px solid #6366f1',
      '--field-fill': '#2d2d5f',
      '--slider-active': '#6366f1',
      '--slider-track': '#f3f4f6',
      '--progress-track': '#f3f4f6',
    });
    expect(themeTokens(AppTheme.lightTheme)).toMatchObject({
      '--color-scheme': 'light',
      '--type-body-medium-color': '#111827',
      '--snack-bar-bg': '#1e1e3f',
      '--field-focus-border': '#374151',
      '--color-adaptive-accent': '#000000',
      '--slider-track': '#f3f4f6',
    });
  });
});
