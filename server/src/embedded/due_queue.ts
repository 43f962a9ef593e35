/** A binary min-heap of items by time; stale items are dropped by the caller as they surface. */
export class DueQueue<T extends { fireAt: number }> {
  private _items: T[] = [];

  get size(): number {
    return this._items.length;
  }

  push(item: T): void {
    const items = this._items;
    items.push(item);
    let index = items.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if ((items[parent] as T).fireAt <= item.fireAt) break;
      items[index] = items[parent] as T;
      index = parent;
    }
    items[index] = item;
  }

  peek(): T | undefined {
    return this._items[0];
  }

  pop(): T | undefined {
    const items = this._items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    let index = 0;
    const length = items.length;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= length) break;
      const right = left + 1;
      const child = right < length && (items[right] as T).fireAt < (items[left] as T).fireAt ? right : left;
      if ((items[child] as T).fireAt >= last.fireAt) break;
      items[index] = items[child] as T;
      index = child;
    }
    items[index] = last;
    return top;
  }

  /** Keeps only the items `keep` accepts (a rebuild once stale ones pile up). */
  retain(keep: (item: T) => boolean): void {
    const kept = this._items.filter(keep);
    this._items = [];
    for (const item of kept) this.push(item);
  }
}
