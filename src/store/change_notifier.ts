import { debugPrint } from '../platform/debug_log';
import type { Frame } from './frame';
import type { StrovaKey } from './strova_key';

/** One change of a box. */
export class BoxEvent {
  constructor(
    readonly key: StrovaKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}
}

export type BoxEventListener = (event: BoxEvent) => void;

/**
 * Broadcasts the changes of one box. Unlike the platform's change notifier, each notification
 * carries its event. Listeners are called after the change, outside the store's own work, so a
 * listener that throws cannot leave a batch half applied.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<{ key: StrovaKey | undefined; listener: BoxEventListener }>();
  private _closed = false;

  notify(frame: Frame): void {
    if (this._closed || this._listeners.size === 0) return;
    const event = new BoxEvent(frame.key, frame.deleted ? undefined : frame.value, frame.deleted);
    const targets = [...this._listeners].filter(
      (entry) => entry.key === undefined || entry.key === event.key,
    );
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const { listener } of targets) {
        try {
          listener(event);
        } catch (error) {
          debugPrint(`Box listener failed: ${String(error)}`);
        }
      }
    });
  }

  /** Listens to every change, or to the changes of one key; returns the function that stops it. */
  watch(listener: BoxEventListener, key?: StrovaKey): () => void {
    const entry = { key, listener };
    if (!this._closed) this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
