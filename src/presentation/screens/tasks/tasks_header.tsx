import { useEffect, useRef } from 'react';
import { MaterialIcon } from '../../themes/material_icon';

/** The title row, or the search field in search mode; the filter button in both. */
export function TasksHeader({
  searchMode,
  searchText,
  filtersActive,
  onOpenSearch,
  onSearchChanged,
  onCloseSearch,
  onOpenFilters,
}: {
  searchMode: boolean;
  searchText: string;
  filtersActive: boolean;
  onOpenSearch: () => void;
  onSearchChanged: (text: string) => void;
  onCloseSearch: () => void;
  onOpenFilters: () => void;
}) {
  // Once the search field closes (its button or the back action), the focus goes back to what opened it.
  const searchButton = useRef<HTMLButtonElement>(null);
  const searched = useRef(searchMode);
  useEffect(() => {
    if (searched.current && !searchMode) searchButton.current?.focus({ preventScroll: true });
    searched.current = searchMode;
  }, [searchMode]);
  return (
    <header className="tasks-header">
      {searchMode ? (
        <div className="tasks-header__search">
          <MaterialIcon name="search" size={22} color="var(--color-muted-text)" />
          <input
            dir="auto"
            className="tasks-header__search-input"
            type="search"
            enterKeyHint="search"
            placeholder="Search tasks..."
            aria-label="Search tasks"
            value={searchText}
            onChange={(event) => onSearchChanged(event.target.value)}
            // The field opens in answer to the search button, so taking the focus is expected.
            autoFocus
          />
          <button type="button" className="icon-button" aria-label="Close search" onClick={onCloseSearch}>
            <MaterialIcon name="close" />
          </button>
        </div>
      ) : (
        <>
          <div className="tasks-header__titles">
            <h1 className="tasks-header__title">My Tasks</h1>
            <p className="tasks-header__subtitle">Organize your productivity</p>
          </div>
          <button
            ref={searchButton}
            type="button"
            className="icon-button tasks-header__action"
            aria-label="Search"
            onClick={onOpenSearch}
          >
            <MaterialIcon name="search" />
          </button>
        </>
      )}
      <button
        type="button"
        className={
          filtersActive
            ? 'icon-button tasks-header__action tasks-header__filter--active'
            : 'icon-button tasks-header__action'
        }
        aria-label={filtersActive ? 'Filter tasks (filters active)' : 'Filter tasks'}
        onClick={onOpenFilters}
      >
        <MaterialIcon name="tune" />
      </button>
    </header>
  );
}
