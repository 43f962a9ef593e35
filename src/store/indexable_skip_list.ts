/**
 * An ordered map as a skip list of at most 12 levels whose links also count the nodes they pass,
 * so that the n-th entry is found in logarithmic time too.
 *
 * Ranks: the head is 0, the first entry 1. A link's width is the rank of its target minus the rank
 * of its source; a link to nothing reaches a virtual tail at rank length + 1.
 */
export const MAX_SKIP_LIST_LEVELS = 12;

/**
 * A node's links, level by level: the node each one reaches and the link's width, side by side in
 * one array. One array per node rather than two: a box of thousands of records loads faster, and
 * its index takes less memory, with a third fewer objects.
 */
type Links<K, V> = (SkipNode<K, V> | null | number)[];

class SkipNode<K, V> {
  readonly links: Links<K, V>;

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    const links: Links<K, V> = new Array(levels * 2);
    for (let i = 0; i < levels; i++) {
      links[2 * i] = null;
      links[2 * i + 1] = 1;
    }
    this.links = links;
  }
}

function nextOf<K, V>(node: SkipNode<K, V>, level: number): SkipNode<K, V> | null {
  return node.links[2 * level] as SkipNode<K, V> | null;
}

function widthOf<K, V>(node: SkipNode<K, V>, level: number): number {
  return node.links[2 * level + 1] as number;
}

function setLink<K, V>(
  node: SkipNode<K, V>,
  level: number,
  next: SkipNode<K, V> | null,
  width: number,
): void {
  node.links[2 * level] = next;
  node.links[2 * level + 1] = width;
}

function setWidth<K, V>(node: SkipNode<K, V>, level: number, width: number): void {
  node.links[2 * level + 1] = width;
}

export class IndexableSkipList<K, V> {
  private readonly _head: SkipNode<K, V>;
  private _height = 1;
  private _length = 0;
  private readonly _update = new Array<SkipNode<K, V>>(MAX_SKIP_LIST_LEVELS);
  private readonly _rank = new Array<number>(MAX_SKIP_LIST_LEVELS).fill(0);
  // While set, inserts and deletes come in ascending key order and each search goes on from the
  // path of the last one instead of the head.
  private _ascending = false;

  /** `random` gives numbers in [0, 1); below 0.5 is a coin showing 0. */
  constructor(
    private readonly _comparator: (a: K, b: K) => number,
    private readonly _random: () => number = Math.random,
  ) {
    this._head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_SKIP_LIST_LEVELS);
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  /** The index in key order at which the last `insert` put its key, or `delete` removed it. */
  lastIndex = -1;

  /**
   * Until `endAscending`, `insert` and `delete` are called with keys in ascending order (a key may
   * come more than once), and each goes on from where the last one stopped: a batch of keys in
   * order costs about one walk along the list rather than a search from the head for each.
   */
  beginAscending(): void {
    for (let i = 0; i < this._height; i++) {
      this._update[i] = this._head;
      this._rank[i] = 0;
    }
    this._ascending = true;
  }

  endAscending(): void {
    this._ascending = false;
  }

  /** Inserts or replaces; returns the value replaced. */
  insert(key: K, value: V): V | undefined {
    const found = this._ascending ? this._findPathOnwards(key) : this._findPath(key);
    this.lastIndex = this._rank[0] as number;
    if (found) {
      const old = found.value;
      found.value = value;
      return old;
    }
    let level = 0;
    while (level < MAX_SKIP_LIST_LEVELS - 1 && this._random() < 0.5) level++;
    if (level >= this._height) {
      level = this._height;
      this._height++;
      this._update[level] = this._head;
      this._rank[level] = 0;
      setWidth(this._head, level, this._length + 1);
    }
    const node = new SkipNode(key, value, level + 1);
    const rank0 = this._rank[0] as number;
    for (let i = 0; i <= level; i++) {
      const previous = this._update[i] as SkipNode<K, V>;
      const distance = rank0 - (this._rank[i] as number);
      setLink(node, i, nextOf(previous, i), widthOf(previous, i) - distance);
      setLink(previous, i, node, distance + 1);
    }
    for (let i = level + 1; i < this._height; i++) {
      const previous = this._update[i] as SkipNode<K, V>;
      setWidth(previous, i, widthOf(previous, i) + 1);
    }
    this._length++;
    return undefined;
  }

  /**
   * Fills an empty list from keys in strictly ascending order and their values, in one pass, with
   * the same node levels that inserting them one by one would draw.
   */
  loadSorted(keys: readonly K[], values: readonly V[]): void {
    if (this._length !== 0) throw new Error('loadSorted needs an empty list');
    const last = this._update;
    const lastRank = this._rank;
    last[0] = this._head;
    lastRank[0] = 0;
    let rank = 0;
    for (let n = 0; n < keys.length; n++) {
      const key = keys[n] as K;
      const value = values[n] as V;
      rank++;
      let level = 0;
      while (level < MAX_SKIP_LIST_LEVELS - 1 && this._random() < 0.5) level++;
      if (level >= this._height) {
        level = this._height;
        this._height++;
        last[level] = this._head;
        lastRank[level] = 0;
      }
      const node = new SkipNode(key, value, level + 1);
      for (let i = 0; i <= level; i++) {
        setLink(last[i] as SkipNode<K, V>, i, node, rank - (lastRank[i] as number));
        last[i] = node;
        lastRank[i] = rank;
      }
    }
    this._length = rank;
    for (let i = 0; i < this._height; i++) {
      setWidth(last[i] as SkipNode<K, V>, i, rank + 1 - (lastRank[i] as number));
    }
  }

  /** Removes the key; returns its value, if it was there. */
  delete(key: K): V | undefined {
    const node = this._ascending ? this._findPathOnwards(key) : this._findPath(key);
    if (!node) return undefined;
    this.lastIndex = this._rank[0] as number;
    for (let i = 0; i < this._height; i++) {
      const previous = this._update[i] as SkipNode<K, V>;
      if (nextOf(previous, i) === node) {
        setLink(previous, i, nextOf(node, i), widthOf(previous, i) + widthOf(node, i) - 1);
      } else {
        setWidth(previous, i, widthOf(previous, i) - 1);
      }
    }
    this._length--;
    return node.value;
  }

  get(key: K): V | undefined {
    let node = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = nextOf(node, i);
      while (next && this._comparator(next.key, key) < 0) {
        node = next;
        next = nextOf(node, i);
      }
      if (next && this._comparator(next.key, key) === 0) return next.value;
    }
    return undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  /** The entry at `index` in key order. */
  getAt(index: number): V | undefined {
    return this._nodeAt(index)?.value;
  }

  getKeyAt(index: number): K | undefined {
    return this._nodeAt(index)?.key;
  }

  *keys(): IterableIterator<K> {
    for (let node = nextOf(this._head, 0); node; node = nextOf(node, 0)) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = nextOf(this._head, 0); node; node = nextOf(node, 0)) yield node.value;
  }

  valuesArray(): V[] {
    const values = new Array<V>(this._length);
    let i = 0;
    for (let node = nextOf(this._head, 0); node; node = nextOf(node, 0)) values[i++] = node.value;
    return values;
  }

  clear(): void {
    for (let i = 0; i < MAX_SKIP_LIST_LEVELS; i++) setLink(this._head, i, null, 1);
    this._height = 1;
    this._length = 0;
  }

  /** Fills the update path and ranks for `key`; returns the node holding it, if any. */
  private _findPath(key: K): SkipNode<K, V> | undefined {
    let node = this._head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = nextOf(node, i);
      while (next && this._comparator(next.key, key) < 0) {
        rank += widthOf(node, i);
        node = next;
        next = nextOf(node, i);
      }
      this._update[i] = node;
      this._rank[i] = rank;
    }
    const candidate = nextOf(node, 0);
    return candidate && this._comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  /**
   * `_findPath` for a key not below the key of the last search: the last path leads up to it. A
   * level whose next node does not come before the key keeps its predecessor, and so does every
   * level above it (a node of a higher level is on the lower ones too); the levels below move on,
   * each from the further of its own last predecessor and the one just found above it.
   */
  private _findPathOnwards(key: K): SkipNode<K, V> | undefined {
    let top = 0;
    while (top < this._height) {
      const next = nextOf(this._update[top] as SkipNode<K, V>, top);
      if (!next || this._comparator(next.key, key) >= 0) break;
      top++;
    }
    let above: SkipNode<K, V> | undefined;
    let aboveRank = -1;
    for (let i = top - 1; i >= 0; i--) {
      let node = this._update[i] as SkipNode<K, V>;
      let rank = this._rank[i] as number;
      if (above && aboveRank > rank) {
        node = above;
        rank = aboveRank;
      }
      let next = nextOf(node, i);
      while (next && this._comparator(next.key, key) < 0) {
        rank += widthOf(node, i);
        node = next;
        next = nextOf(node, i);
      }
      this._update[i] = node;
      this._rank[i] = rank;
      above = node;
      aboveRank = rank;
    }
    const candidate = nextOf(this._update[0] as SkipNode<K, V>, 0);
    return candidate && this._comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  private _nodeAt(index: number): SkipNode<K, V> | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) return undefined;
    const target = index + 1;
    let node = this._head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = nextOf(node, i);
      while (next && rank + widthOf(node, i) <= target) {
        rank += widthOf(node, i);
        node = next;
        next = nextOf(node, i);
      }
      if (rank === target) return node;
    }
    return rank === target ? node : undefined;
  }
}
