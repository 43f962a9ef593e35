import type { ReactNode } from 'react';
import '../themes/glass_card.css';

/**
 * A frosted-glass card: full width, as tall as its padded content. `padding` is in pixels, or any
 * CSS padding text.
 */
export function GlassCard({
  children,
  padding = 16,
  className,
}: {
  children: ReactNode;
  padding?: number | string;
  className?: string;
}) {
  return (
    <div className={className ? `glass-card ${className}` : 'glass-card'} style={{ padding }}>
      {children}
    </div>
  );
}
