import { AppColors } from '../../core/constants/app_colors';
import { blend, colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import { TEXT_ROLES, type ButtonTheme, type ThemeData } from './theme_data';

/** The browser's default root font size; type sizes are written relative to it so they follow the system's. */
const ROOT_FONT_PX = 16;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rem(px: number): string {
  return `${Math.round((px / ROOT_FONT_PX) * 10000) / 10000}rem`;
}

function buttonTokens(prefix: string, button: ButtonTheme): Record<string, string> {
  return {
    [`--${prefix}-min-height`]: `${button.minHeight}px`,
    [`--${prefix}-padding`]: `${button.paddingVertical}px ${button.paddingHorizontal}px`,
    [`--${prefix}-radius`]: `${button.radius}px`,
    [`--${prefix}-label-size`]: rem(button.labelSize),
    [`--${prefix}-label-weight`]: String(button.labelWeight),
    // A filled button's colour is darkened (or lightened) just enough for its label to read at 4.5:1.
    [`--${prefix}-bg`]:
      button.background === null
        ? 'transparent'
        : colorToCss(ensureContrast(button.background, button.foreground)),
    [`--${prefix}-fg`]: colorToCss(button.foreground),
    [`--${prefix}-border`]:
      button.borderColor === null
        ? 'none'
        : `${button.borderWidth}px solid ${colorToCss(button.borderColor)}`,
  };
}

/**
 * The theme as CSS custom properties. Every component reads its colours, type scale and shapes
 * from these, so a theme change re-colours the whole tree at once.
 */
export function themeTokens(theme: ThemeData): Record<string, string> {
  const scheme = theme.colorScheme;
  const css = (c: Color) => colorToCss(c);
  const tokens: Record<string, string> = {
    '--color-scheme': scheme.brightness,
    '--font-family': theme.textTheme.bodyMedium.fontFamily,
  };
  // Muted text is drawn on both surfaces; where its colour falls short of 4.5:1 on one of them it
  // is darkened (or lightened) just enough, keeping its hue.
  const readable = (c: Color) =>
    ensureContrast(ensureContrast(c, scheme.surface), scheme.surfaceContainerHighest);
  for (const [name, value] of Object.entries(scheme)) {
    if (name === 'brightness') continue;
    const color = name === 'onSurfaceVariant' ? readable(value as Color) : (value as Color);
    tokens[`--color-${kebab(name)}`] = css(color);
  }
  // A surface raised above the page: in the light theme the page's white, set off by a shadow; in
  // the dark one a lighter tone, since a shadow does not show on a dark page.
  const raised = scheme.brightness === 'dark' ? scheme.surfaceContainerHighest : scheme.surface;
  const tint = withOpacity(scheme.primary, 0.1);
  Object.assign(tokens, {
    '--color-raised-surface': css(raised),
    // Primary text on its own 10 % tint (selected bar item, tag chips), over the page or a raised surface.
    '--color-primary-on-tint': css(
      ensureContrast(ensureContrast(scheme.primary, blend(tint, scheme.surface)), blend(tint, raised)),
    ),
    // Scheme colours chosen by the user may be too faint for text; these keep their hue at 4.5:1.
    '--color-primary-text': css(ensureContrast(scheme.primary, scheme.surface)),
    '--color-primary-10': css(withOpacity(scheme.primary, 0.1)),
    '--color-primary-5': css(withOpacity(scheme.primary, 0.05)),
    '--color-page': css(theme.scaffoldBackgroundColor),
    '--color-body-text': css(theme.textTheme.bodyMedium.color),
    '--color-muted-text': css(readable(theme.textTheme.bodySmall.color)),
    '--color-adaptive-white': css(AppColors.getAdaptiveWhite(theme)),
    '--color-adaptive-accent': css(AppColors.getAdaptiveAccentColor(theme)),
    '--color-adaptive-accent-40': css(AppColors.getAdaptiveAccentColorWithAlpha(theme)),
    '--color-darker-accent': css(AppColors.getDarkerAccent(theme)),
  });
  for (const role of TEXT_ROLES) {
    const style = theme.textTheme[role];
    const key = `--type-${kebab(role)}`;
    tokens[`${key}-size`] = rem(style.fontSize);
    tokens[`${key}-weight`] = String(style.fontWeight);
    tokens[`${key}-spacing`] = `${style.letterSpacing}px`;
    tokens[`${key}-color`] = css(readable(style.color));
  }
  const app = theme.appBarTheme;
  const field = theme.inputDecorationTheme;
  const bar = theme.bottomNavigationBarTheme;
  Object.assign(
    tokens,
    buttonTokens('elevated-button', theme.elevatedButtonTheme),
    buttonTokens('outlined-button', theme.outlinedButtonTheme),
    buttonTokens('text-button', theme.textButtonTheme),
    {
      '--radius-card': `${theme.cardTheme.radius}px`,
      '--radius-dialog': `${theme.dialogTheme.radius}px`,
      '--radius-button': `${theme.elevatedButtonTheme.radius}px`,
      '--radius-list-row': `${theme.listTileRadius}px`,
      '--radius-field': `${field.radius}px`,
      '--radius-snack-bar': `${theme.snackBarTheme.radius}px`,
      '--radius-checkbox': `${theme.checkboxTheme.radius}px`,
      '--app-bar-bg': css(app.background),
      '--app-bar-title-size': rem(app.titleSize),
      '--app-bar-title-weight': String(app.titleWeight),
      '--app-bar-title-color': css(app.titleColor),
      '--app-bar-icon-size': `${app.iconSize}px`,
      '--app-bar-icon-color': css(app.iconColor),
      '--field-fill': css(field.fillColor),
      '--field-padding': `${field.padding}px`,
      '--field-border-width': `${field.borderWidth}px`,
      '--field-focus-border': css(field.focusedBorderColor),
      '--field-error-border': css(field.errorBorderColor),
      '--field-hint': css(ensureContrast(field.hintColor, field.fillColor)),
      '--bottom-bar-bg': css(bar.background),
      '--bottom-bar-selected': css(bar.selectedItemColor),
      '--bottom-bar-unselected': css(bar.unselectedItemColor),
      '--snack-bar-bg': css(theme.snackBarTheme.background),
      '--snack-bar-fg': css(theme.snackBarTheme.contentColor),
      '--checkbox-fill': css(theme.checkboxTheme.selectedFill),
      '--checkbox-check': css(theme.checkboxTheme.checkColor),
      '--switch-thumb': css(theme.switchTheme.selectedThumb),
      '--switch-track': css(theme.switchTheme.selectedTrack),
      '--divider': `${theme.dividerTheme.thickness}px solid ${css(theme.dividerTheme.color)}`,
      '--divider-color': css(theme.dividerTheme.color),
      '--card-color': css(theme.cardTheme.color),
      '--dialog-bg': css(theme.dialogTheme.background),
      '--dialog-shadow': `0 8px 24px ${css(withOpacity(scheme.shadow, 0.25))}`,
      '--fab-bg': css(theme.floatingActionButton.background),
      '--fab-fg': css(theme.floatingActionButton.foreground),
      '--slider-active': css(theme.sliderActive),
      '--slider-track': css(theme.sliderTrack),
      '--progress-color': css(theme.progressIndicator.color),
      '--progress-track': css(theme.progressIndicator.track),
    },
  );
  return tokens;
}

/** Puts the tokens of `theme` on `element` (the document root) and sets its colour scheme. */
export function applyThemeTokens(element: HTMLElement, theme: ThemeData): void {
  for (const [name, value] of Object.entries(themeTokens(theme))) element.style.setProperty(name, value);
  element.style.colorScheme = theme.colorScheme.brightness;
  element.dataset.theme = theme.colorScheme.brightness;
}
