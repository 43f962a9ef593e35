import { describe, expect, it } from 'vitest';
import { addTag, applySuggestedTags, removeTag, suggestedTagsText } from './tag_rules';

describe('addTag', () => {
  it.each([
    { tags: [], text: 'work', after: ['work'], added: true },
    { tags: ['work'], text: 'work', after: ['work'], added: false },
    { tags: ['work'], text: ' work ', after: ['work'], added: false },
    { tags: ['work'], text: 'Work', after: ['work', 'Work'], added: true },
    { tags: ['a'], text: '  b  ', after: ['a', 'b'], added: true },
    { tags: ['a'], text: '   ', after: ['a'], added: false },
    { tags: ['a'], text: '', after: ['a'], added: false },
  ])('$text added to $tags gives $after', ({ tags, text, after, added }) => {
    const result = addTag(tags, text);
    expect(result.tags).toEqual(after);
    expect(result.added).toBe(added);
  });

  it('leaves the given list untouched', () => {
    const tags = ['a'];
    addTag(tags, 'b');
    expect(tags).toEqual(['a']);
  });
});

describe('removeTag', () => {
  it('removes only that tag', () => {
    expect(removeTag(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(removeTag(['a'], 'A')).toEqual(['a']);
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
    expect(applySuggestedTags(tags, six)).toEqual(after);
  });
});
