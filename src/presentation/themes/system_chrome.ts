import { THEME_COLOR } from './theme_color';

/**
 * The start-up steps for the system bars and the orientation. The status bar takes the page's
 * colour through the theme-color meta tag, which the root app keeps in step with the theme; the
 * orientation is held to portrait by the manifest of the installed app and, where the browser
 * allows it (an installed or full-screen app), by locking it here as well. A browser that refuses
 * the lock (an ordinary tab) leaves the page as it is; that is not an error.
 */
export async function setSystemChrome(target: Window = window): Promise<void> {
  const doc = target.document;
  if (!doc.querySelector('meta[name="theme-color"]')) {
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    meta.content = THEME_COLOR.light;
    doc.head.append(meta);
  }
  const orientation = target.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Only installed or full-screen apps may lock; the manifest keeps them in portrait anyway.
  }
}
