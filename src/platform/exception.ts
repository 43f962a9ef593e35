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

/**
 * `prefix` followed by the error's text, unless the error is the app's own and already says it:
 * an operation's failure passed up through a second one with the same prefix is not wrapped again.
 */
export function failureText(prefix: string, error: unknown): string {
  const text = errorText(error);
  if (error instanceof Exception && error.message.startsWith(prefix)) return error.message;
  return `${prefix}${text}`;
}
