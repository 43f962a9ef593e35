/**
 * Types for the Chromium lookup, whose results allow for none being found.
 */
export function chromiumPath(): string | undefined;
export function chromiumExecutable(): { executablePath?: string };
