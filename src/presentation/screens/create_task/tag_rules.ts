/** The CSV export joins a task's tags with it, so a tag holding one would come back as two. */
export const TAG_SEPARATOR = ';';
export const TAG_SEPARATOR_REFUSED = 'A tag cannot contain ";"';

/**
 * The tag list after adding `text`: appended trimmed, unless it is blank or already there (an
 * exact, case-sensitive match). `added` tells whether the input field should be cleared; `refused`
 * says why a tag was not taken, for the person to change it.
 */
export function tagsAfterAdding(
  tags: readonly string[],
  text: string,
): { tags: readonly string[]; added: boolean; refused?: string } {
  const tag = text.trim();
  if (tag.includes(TAG_SEPARATOR)) return { tags, added: false, refused: TAG_SEPARATOR_REFUSED };
  if (tag === '' || tags.includes(tag)) return { tags, added: false };
  return { tags: [...tags, tag], added: true };
}

/** Without the chip at `index` only: a stored task may carry the same tag twice. */
export function tagsWithout(tags: readonly string[], index: number): readonly string[] {
  return tags.filter((_, i) => i !== index);
}

/** Every suggested tag not yet in the list, appended in the suggested order. */
export function applySuggestedTags(tags: readonly string[], suggested: readonly string[]): readonly string[] {
  const result = [...tags];
  for (const tag of suggested) if (!result.includes(tag)) result.push(tag);
  return result;
}

const SHOWN_SUGGESTED_TAGS = 3;

/** The suggestion panel's tag line: the first three, joined by ", ". */
export function suggestedTagsText(suggested: readonly string[]): string {
  return suggested.slice(0, SHOWN_SUGGESTED_TAGS).join(', ');
}
