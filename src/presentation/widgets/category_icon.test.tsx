/*
 * Renders the category icon for a table of stored code points and checks which glyph reaches the
 * icon-font span, and that the span stays hidden from screen readers.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CATEGORY_ICON } from '../../domain/entities/category';
import { CategoryIcon } from './category_icon';

afterEach(cleanup);

// 0x110000 is one past the last Unicode code point; `String.fromCodePoint` throws a RangeError for
// it and for -1, so both must be replaced first.
it.each([
  [0xe7fd, 0xe7fd],
  [0xe8f9, 0xe8f9],
  [0xe59c, 0xe8cc], // the seeded Shopping category: a cart
  [12345, CATEGORY_ICON],
  [0, CATEGORY_ICON],
  [-1, CATEGORY_ICON],
  [0x110000, CATEGORY_ICON],
])('draws code point %i as the glyph %i of the icon font', (stored, drawn) => {
  const { container } = render(<CategoryIcon codePoint={stored} />);
  const glyph = container.querySelector('.material-icons')!;
  expect(glyph.textContent!.codePointAt(0)).toBe(drawn);
  expect(glyph.getAttribute('aria-hidden')).toBe('true');
});
