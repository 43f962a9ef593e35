/**
 * A `Storage` (the shape of `localStorage`) in memory, for tests outside a browser. With `quota`
 * set, a write that would make the stored texts longer than that many characters throws the
 * browser's QuotaExceededError.
 */
export class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();

  constructor(private readonly _quota = Infinity) {}

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const others = [...this._items].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
    if (others + key.length + value.length > this._quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this._items.set(key, String(value));
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  clear(): void {
    this._items.clear();
  }

  [name: string]: unknown;
}
