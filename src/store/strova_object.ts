import type { BoxBase } from './box';
import type { StrovaKey } from './strova_key';

/**
 * Base of stored records: remembers the box and key it is stored under. The store links a record
 * when it is put and unlinks it when another value replaces or deletes it.
 */
export abstract class StrovaObject {
  private _strovaBox: BoxBase<unknown> | undefined;
  private _strovaKey: StrovaKey | undefined;

  get box(): BoxBase<unknown> | undefined {
    return this._strovaBox;
  }

  get key(): StrovaKey | undefined {
    return this._strovaKey;
  }

  get isInBox(): boolean {
    return this._strovaBox !== undefined;
  }

  /** For the keystore only. */
  _link(box: BoxBase<unknown>, key: StrovaKey): void {
    this._strovaBox = box;
    this._strovaKey = key;
  }

  /** For the keystore only. */
  _unlink(): void {
    this._strovaBox = undefined;
    this._strovaKey = undefined;
  }
}
