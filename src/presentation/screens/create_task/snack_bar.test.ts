/*
 * Checks that the chosen black or white text is readable on the listed palette and theme colours.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/constants/app_colors';
import { contrastRatio } from '../../../core/constants/color';
import { AppTheme } from '../../themes/app_theme';
import { textColorOn } from './snack_bar';

describe('textColorOn', () => {
  // Every background a snack bar is shown on, in both themes.
  it.each([
    ['success', AppColors.success],
    ['error', AppColors.error],
    ['warning', AppColors.warning],
    ['info', AppColors.info],
    ['light error', AppTheme.lightTheme.colorScheme.error],
    ['dark error', AppTheme.darkTheme.colorScheme.error],
    ['light primary', AppTheme.lightTheme.colorScheme.primary],
    ['dark primary', AppTheme.darkTheme.colorScheme.primary],
  ])('gives text that reads at 4.5:1 on the %s snack bar', (_name, background) => {
    // 4.5:1 is the WCAG AA minimum for normal text. A new snack bar background needs its own row
    // above to be covered.
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
