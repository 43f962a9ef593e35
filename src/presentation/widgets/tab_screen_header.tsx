import type { ReactNode } from 'react';
import { MaterialIcon } from '../themes/material_icon';
import '../themes/tab_screen.css';

/** A tab screen's header: a white icon on its coloured badge, the title over a subtitle, and `actions`. */
export function tabScreenHeader({
  headingId,
  icon,
  title,
  subtitle,
  leading = null,
  actions = null,
}: {
  headingId: string;
  icon: string;
  title: string;
  subtitle: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className="tab-screen__header">
      {leading}
      <span className="tab-screen__badge" aria-hidden="true">
        <MaterialIcon name={icon} size={26} />
      </span>
      <div className="tab-screen__heading">
        <h1 id={headingId} className="tab-screen__title">
          {title}
        </h1>
        <p className="tab-screen__subtitle">{subtitle}</p>
      </div>
      {actions}
    </header>
  );
}
