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

/** Plain substring tests, as the category, priority and tag tables use: "art" is found inside "start". */
export function containsAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.includes(keyword));
}

const wordPatterns = new Map<string, RegExp>();

/**
 * Whole-word tests: a keyword counts only where no letter or digit stands right before or after it,
 * so "now" is not found inside "snow" or "know".
 */
export function containsAnyWord(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => wordPattern(keyword).test(text));
}

function wordPattern(keyword: string): RegExp {
  let pattern = wordPatterns.get(keyword);
  if (!pattern) {
    const escaped = keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${escaped}(?![\\p{L}\\p{N}_])`, 'u');
    wordPatterns.set(keyword, pattern);
  }
  return pattern;
}
