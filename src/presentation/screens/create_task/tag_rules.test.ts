/*
 * Checks the list functions behind the tag chips: adding typed text, removing by position, and
 * showing or merging suggested tags. Whole lists are compared, so the order of the result is
 * tested along with its content.
 */
import { describe, expect, it } from 'vitest';
import { applySuggestedTags, suggestedTagsText, tagsAfterAdding, tagsWithout } from './tag_rules';

describe('tagsAfterAdding', () => {
  it.each([
    { tags: [], text: 'work', after: ['work'], added: true },
    { tags: ['work'], text: 'work', after: ['work'], added: false },
    { tags: ['work'], text: ' work ', after: ['work'], added: false },
    { tags: ['work'], text: 'Work', after: ['work', 'Work'], added: true },
    { tags: ['a'], text: '  b  ', after: ['a', 'b'], added: true },
    { tags: ['a'], text: '   ', after: ['a'], added: false },
    { tags: ['a'], text: '', after: ['a'], added: false },
    { tags: ['a'], text: 'b;c', after: ['a'], added: false, refused: 'A tag cannot contain ";"' },
    { tags: [], text: ' ; ', after: [], added: false, refused: 'A tag cannot contain ";"' },
  ])('$text added to $tags gives $after', ({ tags, text, after, added, refused }) => {
    const result = tagsAfterAdding(tags, text);
    expect(result.tags).toEqual(after);
    expect(result.added).toBe(added);
    // Rows without `refused` expect undefined here: a blank or repeated tag is turned down without
    // a message.
    expect(result.refused).toBe(refused);
  });

  it('leaves the given list untouched', () => {
    const tags = ['a'];
    tagsAfterAdding(tags, 'b');
    // `readonly` holds only at compile time, so this catches a push into the caller's array.
    expect(tags).toEqual(['a']);
  });
});

describe('tagsWithout', () => {
  it('removes only the chip at that place', () => {
    expect(tagsWithout(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    // Removing by value instead of by position would empty this list.
    expect(tagsWithout(['x', 'x'], 0)).toEqual(['x']);
    // An index past the end removes nothing and does not throw.
    expect(tagsWithout(['a'], 5)).toEqual(['a']);
  });
});

describe('suggested tags', () => {
  const six = ['urgent', 'creative', 'research', 'communication', 'planning', 'financial'];

  it('show the first three', () => {
    expect(suggestedTagsText(six)).toBe('urgent, creative, research');
    expect(suggestedTagsText(['one'])).toBe('one');
  });

  it.each([
    { tags: [], after: six },
    {
      tags: ['research', 'mine'],
      after: ['research', 'mine', 'urgent', 'creative', 'communication', 'planning', 'financial'],
    },
    { tags: six, after: six },
  ])('applied to $tags give every missing one in suggested order', ({ tags, after }) => {
    // With 'research' and 'mine' present, both stay in front and the other five follow in the
    // order of `six`.
    expect(applySuggestedTags(tags, six)).toEqual(after);
  });
});
