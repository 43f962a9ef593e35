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

/** Items of a `PlainJsonItems` written at a time, between pauses. */
const ITEMS_AT_A_TIME = 128;

/**
 * An array whose items are made one at a time, when their turn comes, by `toJson`, and written by
 * the engine's own JSON.stringify: what `toJson` gives must be plain JSON, without a Map.
 */
export class PlainJsonItems<T> {
  constructor(
    readonly items: readonly T[],
    readonly toJson: (item: T) => unknown,
  ) {}
}

/**
 * The text of `prettyJson(value)`, where each `PlainJsonItems` that is the member of an object or
 * a Map stands for its array, in pieces: `pause` is awaited after each group of items, so that a
 * long list does not hold the thread.
 */
export async function prettyJsonPieces(value: unknown, pause: () => Promise<void>): Promise<string[]> {
  const pieces: string[] = [];
  const written = await writeSliced(value, '', pieces, pause);
  if (!written) pieces.push('null');
  return pieces;
}

function hasMembers(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (
    (prototype === Object.prototype || prototype === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/** Writes `value` into `pieces`; false when it is left out (as prettyJson leaves out undefined). */
async function writeSliced(
  value: unknown,
  indent: string,
  pieces: string[],
  pause: () => Promise<void>,
): Promise<boolean> {
  if (value instanceof PlainJsonItems) {
    const { items, toJson } = value as PlainJsonItems<unknown>;
    if (items.length === 0) {
      pieces.push('[]');
      return true;
    }
    // A group at a time, written by one engine call where the items go: the group nested in as
    // many lists as the array is deep, the lists around it cut off again (without copying).
    const depth = indent.length / 2;
    let cut = 0;
    for (let level = 0; level <= depth; level++) cut += 2 * level + 2;
    pieces.push('[\n');
    for (let start = 0; start < items.length; start += ITEMS_AT_A_TIME) {
      let nested: unknown = items.slice(start, start + ITEMS_AT_A_TIME).map(toJson);
      for (let level = 0; level < depth; level++) nested = [nested];
      const text = JSON.stringify(nested, null, 2);
      if (start > 0) pieces.push(',\n');
      pieces.push(text.slice(cut, text.length - cut));
      await pause();
    }
    pieces.push(`\n${indent}]`);
    return true;
  }
  if (!hasMembers(value)) {
    const text = write(value, indent);
    if (text !== undefined) pieces.push(text);
    return text !== undefined;
  }
  const inner = indent + '  ';
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map ? value.entries() : Object.entries(value);
  let count = 0;
  for (const [key, member] of entries) {
    const at = pieces.length;
    pieces.push(`${count === 0 ? '{\n' : ',\n'}${inner}${JSON.stringify(String(key))}: `);
    if (await writeSliced(member, inner, pieces, pause)) count++;
    else pieces.length = at;
  }
  pieces.push(count === 0 ? '{}' : `\n${indent}}`);
  return true;
}
