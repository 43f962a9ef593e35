import { matchesSearch, type Searchable } from './local_data_source';

/** Stands between two texts of the corpus; a query without it cannot match across two texts. */
const SEPARATOR = '\u0000';

/**
 * The lower-cased texts that `matchesSearch` looks at, of every task of a list, in one string: a
 * search is then a native scan of that string for the query, not a walk over each task's texts.
 * Made again at the first search after the list changed; it finds what `matchesSearch` keeps.
 */
export class SearchCorpus<T extends Searchable> {
  private _items: readonly T[] = [];
  private _text = '';
  /** Where each item's texts start in `_text`, and the text's length at the end. */
  private _starts = new Int32Array(1);

  /** The items of `items` whose texts hold `lowerQuery`, in their order. */
  search(items: readonly T[], lowerQuery: string): T[] {
    if (lowerQuery === '') return items.slice();
    if (lowerQuery.includes(SEPARATOR)) return items.filter((item) => matchesSearch(item, lowerQuery));
    this._follow(items);
    const found: T[] = [];
    for (let at = this._text.indexOf(lowerQuery); at >= 0;) {
      const index = this._itemAt(at);
      found.push(items[index]!);
      at = this._text.indexOf(lowerQuery, this._starts[index + 1]!);
    }
    return found;
  }

  private _follow(items: readonly T[]): void {
    const same = items.length === this._items.length && items.every((item, i) => item === this._items[i]);
    if (same) return;
    const texts: string[] = [];
    const starts = new Int32Array(items.length + 1);
    let length = 0;
    items.forEach((item, i) => {
      starts[i] = length;
      for (const text of [item.title, item.description, ...item.tags]) {
        const lower = text.toLowerCase();
        texts.push(lower);
        length += lower.length + 1;
      }
    });
    starts[items.length] = length;
    this._items = items.slice();
    this._text = texts.join(SEPARATOR) + SEPARATOR;
    this._starts = starts;
  }

  /** The item whose texts hold the position `at`. */
  private _itemAt(at: number): number {
    let low = 0;
    let high = this._items.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this._starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
