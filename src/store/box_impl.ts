import type { Box } from './box';
import { BoxBaseImpl } from './box_base_impl';
import { Frame } from './frame';
import { checkPutKind } from './record_kind';
import { checkKey, type StrovaKey } from './strova_key';

/** The box kind the program uses: values in memory, writes as batches of frames. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get values(): E[] {
    this.checkOpen();
    return this.keystore.getValues();
  }

  getAt(index: number): E | undefined {
    this.checkOpen();
    return this.keystore.getAt(index)?.value as E | undefined;
  }

  toMap(): Map<StrovaKey, E> {
    this.checkOpen();
    const map = new Map<StrovaKey, E>();
    for (const frame of this.keystore.frames) map.set(frame.key, frame.value as E);
    return map;
  }

  /** The same as `putAll` with one entry. */
  async put(key: StrovaKey, value: E): Promise<void> {
    this.checkOpen();
    await this.writeFrames([this._frame(key, value)]);
  }

  /** One frame per entry, in iteration order, written as one batch. */
  async putAll(
    entries: ReadonlyMap<StrovaKey, E> | Readonly<Record<string, E>>,
    options: { compactAfter?: boolean } = {},
  ): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    const pairs = entries instanceof Map ? entries.entries() : Object.entries(entries);
    for (const [key, value] of pairs as Iterable<[StrovaKey, E]>) frames.push(this._frame(key, value));
    await this.writeFrames(frames, options.compactAfter ?? true);
  }

  private _frame(key: StrovaKey, value: E): Frame {
    checkKey(key);
    checkPutKind(this, key, value);
    return new Frame(key, value === undefined ? null : value);
  }

  delete(key: StrovaKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** A deletion frame for each key present (once); absent keys are ignored. */
  async deleteAll(keys: Iterable<StrovaKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    const seen = new Set<StrovaKey>();
    for (const key of keys) {
      if (seen.has(key) || !this.keystore.containsKey(key)) continue;
      seen.add(key);
      frames.push(Frame.deletion(key));
    }
    await this.writeFrames(frames);
  }
}
