/*
 * Checks size texts on both sides of the unit limits.
 */
import { describe, expect, it } from 'vitest';
import { _formatFileSize } from './format_file_size';

describe('_formatFileSize', () => {
  // 1048575 bytes is still below 1 MB, so it rounds up to 1024.0KB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1073741823, '1024.0MB'],
    [1073741824, '1.0GB'],
    [5 * 1073741824, '5.0GB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(_formatFileSize(bytes)).toBe(text);
  });
});
