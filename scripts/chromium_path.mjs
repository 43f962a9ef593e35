// Finds the Chromium used by the end-to-end and browser tests: CHROME_PATH, else the first on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The launch option that names that Chromium, or none (Playwright's own browser) when there is none. */
export function chromiumExecutable() {
  const executablePath = chromiumPath();
  return executablePath === undefined ? {} : { executablePath };
}
