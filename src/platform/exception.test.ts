/*
 * Fixes the texts that users of these helpers put together from thrown values: any value gets a
 * text, and a failure prefix is added once, however often the app's own error is passed up.
 */
import { describe, expect, it } from 'vitest';
import { errorText, Exception, failureText } from './exception';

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
    // An object without a prototype has no `toString`, so `String` throws on it; not being an
    // Error either, it ends at the last fallback.
    const hostile = Object.create(null) as object;
    expect(errorText(hostile)).toBe('Unknown error');
  });
});

describe('failureText', () => {
  const prefix = 'Failed to restore backup: ';
  // The prefix is left out only for an `Exception` whose message starts with it; a TypeError with
  // the same message is still wrapped.
  it.each([
    ['a cause', new Exception('Backup file not found'), `${prefix}Exception: Backup file not found`],
    [
      'the same failure passed up',
      new Exception(`${prefix}Exception: Backup file not found`),
      `${prefix}Exception: Backup file not found`,
    ],
    ['another error that happens to say it', new TypeError(prefix), `${prefix}TypeError: ${prefix}`],
  ])('%s', (_name, error, text) => {
    expect(failureText(prefix, error)).toBe(text);
  });
});
