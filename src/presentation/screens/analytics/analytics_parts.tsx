import { useId, type ReactNode } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { colorToCss, type Color } from '../../../core/constants/color';
import type { ThemeData } from '../../themes/theme_data';
import { onTheme, readableOn } from '../dashboard/dashboard_colors';

export const TRACK: Color = 0xffe0e0e0;

/** Looked up by the exact category id; the lower-case ids of the default categories fall to indigo. */
const CATEGORY_COLORS: Readonly<Record<string, Color>> = {
  Work: AppColors.indigo,
  Personal: 0xff000000,
  Health: AppColors.success,
  Learning: AppColors.info,
  Shopping: AppColors.warning,
  Other: AppColors.error,
};

export function categoryColor(id: string): Color {
  return Object.hasOwn(CATEGORY_COLORS, id) ? CATEGORY_COLORS[id]! : AppColors.indigo;
}

export function Section({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  const id = useId();
  return (
    <section
      className={className ? `analytics-section ${className}` : 'analytics-section'}
      aria-labelledby={id}
    >
      <h2 id={id} className="analytics-section__title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/** `color` as text on the theme's card, readable at 4.5:1 in either theme. */
export function ink(color: Color, theme: ThemeData): string {
  return readableOn(onTheme(color, theme), theme.colorScheme.surface);
}

/**
 * A horizontal bar filled to `share` (0 … 1) of its track: light grey, or on the dark theme its
 * raised surface, where a light grey would outshine the fill (and hide a white one).
 */
export function ShareBar({
  share,
  color,
  width,
  theme,
}: {
  share: number;
  color: Color;
  width?: number;
  theme: ThemeData;
}) {
  const track = theme.colorScheme.brightness === 'dark' ? theme.colorScheme.surfaceContainerHighest : TRACK;
  return (
    <svg className="analytics-share" width={width ?? '100%'} height={8} aria-hidden="true">
      <rect width="100%" height={8} rx={4} fill={colorToCss(track)} />
      {share > 0 && <rect width={`${share * 100}%`} height={8} rx={4} fill={colorToCss(color)} />}
    </svg>
  );
}

export function StatCard({
  label,
  value,
  color,
  theme,
}: {
  label: string;
  value: ReactNode;
  color: Color;
  theme: ThemeData;
}) {
  return (
    <li className="analytics-card analytics-stat">
      <span className="analytics-stat__value" style={{ color: ink(color, theme) }}>
        {value}
      </span>
      <span className="analytics-stat__label">{label}</span>
    </li>
  );
}
