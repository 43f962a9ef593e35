import { useLayoutEffect } from 'react';
import { SettingsDefaults, SettingsKeys } from '../../core/services/settings_service';
import { sl } from '../../core/services/sl';
import { FileSystemError } from '../../platform/file_system';
import { Preferences } from '../../platform/preferences';
import { buildThemeData } from '../providers/theme_provider';
import '../themes/fonts';
import { MaterialIcon } from '../themes/material_icon';
import '../themes/startup_error_page.css';
import { applyThemeTokens } from '../themes/theme_tokens';

/** True when the error (or one it wraps) says the store's lock is held by another tab. */
export function isAlreadyOpenError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 8; depth++) {
    if (e instanceof FileSystemError && e.code === 'locked') return true;
    e = e instanceof Error ? e.cause : undefined;
  }
  return false;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The user's dark-mode choice, read straight from the preferences: start-up stopped before the
 * settings service was made. Without a readable choice the system's preference decides.
 */
function prefersDark(): boolean {
  try {
    if (sl.registry.isRegistered(Preferences)) {
      const stored = sl(Preferences).getBool(SettingsKeys.darkMode);
      if (stored !== null) return stored;
    }
  } catch {
    // Unreadable preferences: fall back to the system's choice.
  }
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? SettingsDefaults.darkMode;
}

/** Shown instead of the app when start-up fails; a blank screen would tell the user nothing. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const alreadyOpen = isAlreadyOpenError(error);
  useLayoutEffect(() => {
    const theme = buildThemeData(prefersDark(), SettingsDefaults.primaryColor, SettingsDefaults.accentColor);
    applyThemeTokens(document.documentElement, theme);
    document.title = 'Olvetra';
  }, []);
  return (
    <main className="startup-error" role="alert">
      <div className="startup-error__card">
        <span className="startup-error__icon" aria-hidden="true">
          <MaterialIcon name={alreadyOpen ? 'tab' : 'error_outline'} size={32} />
        </span>
        <h1 className="startup-error__title">
          {alreadyOpen ? 'Olvetra is already open' : 'Olvetra could not start'}
        </h1>
        <p className="startup-error__text">
          {alreadyOpen
            ? 'The app is already open in another tab or window. Close it there, then reload this page.'
            : messageOf(error)}
        </p>
        <button type="button" className="startup-error__button" onClick={() => window.location.reload()}>
          <MaterialIcon name="refresh" size={20} />
          Reload
        </button>
      </div>
    </main>
  );
}
