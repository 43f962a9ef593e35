/**
 * The app's own errors. Their text is "Exception: " followed by the message, which is what the
 * state managers put after their failure prefixes and the side effects after their warnings.
 */
export class Exception extends Error {
  override name = 'Exception';
}

/** The text of any thrown value; never throws itself, whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return 'Unknown error';
  }
}
