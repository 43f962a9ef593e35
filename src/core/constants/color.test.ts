/*
 * Fixed examples pin the colour arithmetic, CSS output and theme palette, while a property test
 * runs `ensureContrast` over random colours. Expected values are non-negative ARGB numbers, so a
 * result that slipped into signed 32-bit form would fail the comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { argb, colorToCss, contrastRatio, ensureContrast, withOpacity } from './color';

describe('colours', () => {
  // `| 0` yields the signed negative twin. 0x1_0000_0001 loses its 33rd bit and leaves 1, and a
  // fraction is cut, not rounded.
  it.each([
    [0xff8b5cf6 | 0, 0xff8b5cf6],
    [-1, 0xffffffff],
    [0x1_0000_0001, 1],
    [Number.NaN, 0],
    [12.7, 12],
  ])('argb(%d) keeps the four bytes as a non-negative number', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  // Alpha 0x0f is 15, and 15 / 255 rounds to 0.059 at three decimals.
  it.each([
    [0xff6366f1, '#6366f1'],
    [0x0f000000, 'rgb(0 0 0 / 0.059)'],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
  ])('writes %s as CSS %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });

  // The new alpha replaces the old one instead of scaling it: 0x80 at opacity 1 becomes 0xff.
  it('sets opacity as the toolkit does (40 % is alpha 102)', () => {
    expect(withOpacity(0xff000000, 0.4)).toBe(0x66000000);
    expect(withOpacity(0x80123456, 1)).toBe(0xff123456);
  });

  it('leaves a colour that already reads well unchanged', () => {
    expect(ensureContrast(0xff374151, 0xffffffff)).toBe(0xff374151);
  });

  // Random alphas are included, as the colour is first blended over the background. White pulls it
  // towards black, the dark surface towards white.
  it('moves any colour just far enough to read at 4.5:1 on either theme surface', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.constantFrom(0xffffffff, 0xff1e1e3f),
        (color, bg) => {
          const fixed = ensureContrast(color, bg);
          expect(contrastRatio(fixed, bg)).toBeGreaterThanOrEqual(4.5);
        },
      ),
    );
  });

  // `as const` keeps `brightness` a literal type, which `ThemeBrightness` requires.
  it.each([
    ['light', 0xffffffff, 0xff000000, 0x66000000, 0xff374151],
    ['dark', 0xff000000, 0xffffffff, 0x66ffffff, 0xff9ca3af],
  ] as const)('AppColors follow the %s theme', (brightness, white, accent, accentAlpha, darker) => {
    const theme = { colorScheme: { brightness } };
    expect([
      AppColors.getAdaptiveWhite(theme),
      AppColors.getAdaptiveAccentColor(theme),
      AppColors.getAdaptiveAccentColorWithAlpha(theme),
      AppColors.getDarkerAccent(theme),
    ]).toEqual([white, accent, accentAlpha, darker]);
  });
});
