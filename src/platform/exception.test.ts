/*
 * Checks that `errorText` turns errors, plain text and undefined into the expected text.
 */
import { describe, expect, it } from 'vitest';
import { errorText, Exception } from './exception';

describe('errorText', () => {
  it.each([
    [
      'an app exception',
      new Exception('Tasks box not initialized.'),
      'Exception: Tasks box not initialized.',
    ],
    ['a type error', new TypeError('bad field'), 'TypeError: bad field'],
    ['a thrown text', 'plain', 'plain'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('survives a value whose text conversion throws', () => {
    // Without a prototype there is no `toString`, so `String()` throws; not being an `Error`
    // either, the object gets the fixed text.
    const hostile = Object.create(null) as object;
    expect(errorText(hostile)).toBe('Unknown error');
  });
});
