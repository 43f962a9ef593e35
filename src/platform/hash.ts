/**
 * Stable string hash: FNV-1a over the UTF-16 code units, folded below 2^30. Depends only on the
 * characters, so it is the same in every run and on every device; notification and attachment ids
 * derive from it.
 */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash ^ (hash >>> 30)) & 0x3fffffff;
}
