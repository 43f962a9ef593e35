import type { BoxBase } from './box';
import { StrovaError } from './strova_error';
import type { StrovaKey } from './strova_key';
import { StrovaObject } from './strova_object';

/** How a relation list read from a file finds its box. */
export interface BoxLookup {
  isBoxOpen(name: string): boolean;
  box(name: string): BoxBase<unknown>;
}

class LazySource {
  constructor(
    readonly boxName: string,
    readonly keys: readonly StrovaKey[],
    readonly lookup: BoxLookup | undefined,
  ) {}
}

/**
 * A list of records of one box, stored as that box's name and the records' keys (type 12). A list
 * read from a file holds only the name and keys and resolves them against the open box on first use;
 * keys that box no longer holds are left out.
 */
export class StrovaList<E extends StrovaObject = StrovaObject> implements Iterable<E> {
  private _box: BoxBase<unknown> | undefined;
  private _objects: E[] | undefined;
  private readonly _keys: readonly StrovaKey[] | undefined;
  private readonly _lookup: BoxLookup | undefined;
  readonly boxName: string;

  constructor(box: BoxBase<unknown>, objects?: Iterable<E>);
  constructor(box: BoxBase<unknown> | LazySource, objects: Iterable<E> = []) {
    if (box instanceof LazySource) {
      this.boxName = box.boxName;
      this._keys = box.keys;
      this._lookup = box.lookup;
    } else {
      this._box = box;
      this.boxName = box.name;
      this._objects = [...objects];
    }
  }

  /** A list as read from a file: the box name and keys, resolved when first used. */
  static lazy<E extends StrovaObject>(
    boxName: string,
    keys: readonly StrovaKey[],
    lookup: BoxLookup | undefined,
  ): StrovaList<E> {
    const Lazy = StrovaList as unknown as new (source: LazySource) => StrovaList<E>;
    return new Lazy(new LazySource(boxName, keys, lookup));
  }

  get box(): BoxBase<unknown> {
    this._resolve();
    return this._box as BoxBase<unknown>;
  }

  get length(): number {
    return this._resolve().length;
  }

  at(index: number): E | undefined {
    return this._resolve().at(index);
  }

  add(object: E): void {
    this._resolve().push(object);
  }

  remove(object: E): boolean {
    const objects = this._resolve();
    const index = objects.indexOf(object);
    if (index >= 0) objects.splice(index, 1);
    return index >= 0;
  }

  toArray(): E[] {
    return [...this._resolve()];
  }

  [Symbol.iterator](): Iterator<E> {
    return this._resolve()[Symbol.iterator]();
  }

  /** The keys to store: those of the elements, or the ones read when the list was never resolved. */
  get keys(): StrovaKey[] {
    if (this._objects === undefined) return [...(this._keys ?? [])];
    return this._objects.map((object) => {
      if (!(object instanceof StrovaObject) || !object.isInBox || object.key === undefined) {
        throw new StrovaError('This object is currently not in a box.');
      }
      if (this._box !== undefined && object.box !== this._box) {
        throw new StrovaError(`The objects of this list need to be in the box "${this.boxName}".`);
      }
      return object.key;
    });
  }

  private _resolve(): E[] {
    if (this._objects !== undefined) return this._objects;
    if (this._lookup === undefined || !this._lookup.isBoxOpen(this.boxName)) {
      throw new StrovaError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    const box = this._lookup.box(this.boxName);
    const objects: E[] = [];
    for (const key of this._keys ?? []) {
      const value = box.get(key);
      if (value instanceof StrovaObject) objects.push(value as E);
    }
    this._box = box;
    this._objects = objects;
    return objects;
  }
}
