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
    const starts = this._starts;
    // Matches come in the order of the items: the item of each is found by walking on.
    let index = 0;
    for (let at = this._text.indexOf(lowerQuery); at >= 0;) {
      while (starts[index + 1]! <= at) index++;
      found.push(items[index]!);
      at = this._text.indexOf(lowerQuery, starts[index + 1]!);
    }
    return found;
  }

  private _follow(items: readonly T[]): void {
    if (this._sameItems(items)) return;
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

  private _sameItems(items: readonly T[]): boolean {
    const known = this._items;
    if (items.length !== known.length) return false;
    for (let i = 0; i < items.length; i++) if (items[i] !== known[i]) return false;
    return true;
  }
}
