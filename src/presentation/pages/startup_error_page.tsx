import { FileSystemError } from '../../platform/file_system';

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

/** Shown instead of the app when start-up fails; a blank screen would tell the user nothing. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const alreadyOpen = isAlreadyOpenError(error);
  return (
    <main className="startup-error" role="alert">
      <h1>{alreadyOpen ? 'Olvetra is already open' : 'Olvetra could not start'}</h1>
      <p>
        {alreadyOpen
          ? 'The app is already open in another tab or window. Close it there, then reload this page.'
          : messageOf(error)}
      </p>
      <button type="button" onClick={() => window.location.reload()}>
        Reload
      </button>
    </main>
  );
}
