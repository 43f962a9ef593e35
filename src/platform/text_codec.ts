import { Exception } from './exception';

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Bytes as UTF-8 text, refusing anything else: a binary or UTF-16 file fails here instead of
 * turning into replacement characters. A leading byte-order mark is dropped.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Exception('The file is not UTF-8 text');
  }
}

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
