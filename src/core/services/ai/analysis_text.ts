/**
 * The text every keyword rule looks at: title and description lower-cased, joined by one space.
 * Anything that is not a string counts as empty, so a caller's slip cannot crash a suggestion.
 */
export function analysisText(title: unknown, description: unknown): string {
  return `${lower(title)} ${lower(description)}`;
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Plain substring tests: no word boundaries, so "now" is found inside "snow". */
export function containsAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.includes(keyword));
}
