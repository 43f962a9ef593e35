import { useId } from 'react';
import { useNavigator } from '../navigation/navigator_view';
import { MaterialIcon } from '../themes/material_icon';
import '../themes/placeholder_page.css';

/**
 * Stands in for a screen the app does not have: its title, and a back button when it is a pushed
 * page rather than a tab.
 */
export function PlaceholderPage({
  title,
  icon = 'construction',
  pushed = false,
}: {
  title: string;
  icon?: string;
  pushed?: boolean;
}) {
  const titleId = useId();
  return (
    <main className="placeholder-page" aria-labelledby={titleId}>
      <header className="app-bar">
        {pushed && <BackButton />}
        <h1 id={titleId} className="app-bar__title">
          {title}
        </h1>
      </header>
      <div className="placeholder-page__body">
        <MaterialIcon name={icon} size={48} color="var(--color-on-surface-variant)" />
        <p className="text-body-large">This screen is coming soon.</p>
      </div>
    </main>
  );
}

/** The back arrow of a pushed page. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      title="Back"
      onClick={() => navigator.pop()}
    >
      <MaterialIcon name="arrow_back" />
    </button>
  );
}
