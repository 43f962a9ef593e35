/**
 * JSON text indented by two spaces, exactly as `JSON.stringify(value, null, 2)` writes it, except
 * that a `Map` is written as an object in its own entry order. A plain object puts integer-like
 * keys first whatever order they were added in, so ordered key-value data travels as a Map.
 */
export function prettyJson(value: unknown): string {
  return write(value, '') ?? 'null';
}

function write(value: unknown, indent: string): string | undefined {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const inner = indent + '  ';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item: unknown) => inner + (write(item, inner) ?? 'null'));
    return `[\n${items.join(',\n')}\n${indent}]`;
  }
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map ? value.entries() : Object.entries(value as Record<string, unknown>);
  const members: string[] = [];
  for (const [key, member] of entries) {
    const text = write(member, inner);
    if (text !== undefined) members.push(`${inner}${JSON.stringify(String(key))}: ${text}`);
  }
  return members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n${indent}}`;
}
