import type { CSSProperties } from 'react';

/**
 * An icon of the Material icon font, by its ligature name ("dashboard", "psychology"). Decorative:
 * the control around it carries the accessible name.
 */
export function MaterialIcon({
  name,
  filled = false,
  size = 24,
  color,
  className,
}: {
  name: string;
  filled?: boolean;
  size?: number;
  color?: string;
  className?: string;
}) {
  const style: CSSProperties = { fontSize: `${size}px`, width: `${size}px`, height: `${size}px` };
  if (color !== undefined) style.color = color;
  const family = filled ? 'material-icons' : 'material-icons-outlined';
  return (
    <span className={className ? `${family} ${className}` : family} style={style} aria-hidden="true">
      {name}
    </span>
  );
}
