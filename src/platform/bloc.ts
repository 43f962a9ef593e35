import { debugPrint } from './debug_log';
import { valuesEqual } from './equality';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes of any constructor shape
type EventClass<T> = abstract new (...args: any[]) => T;

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * Event-driven state manager. Each event type has one handler; handlers run concurrently, so the
 * handlers of two events interleave at their awaits. `emit` drops a state equal to the current one.
 */
export abstract class Bloc<E extends object, S> {
  private _state: S;
  private readonly _handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly _listeners = new Set<(state: S) => void>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event type; a second handler for the same type is an error. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this._handlers.has(type)) throw new Error(`on<${type.name}> was called more than once`);
    this._handlers.set(type, handler as Handler<E, S>);
  }

  /**
   * Hands `event` to its handler. The returned promise settles when the handler is done, which
   * callers may ignore; tests await it.
   */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this._handlerFor(event);
    if (!handler) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this._emit(state);
    return (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      }
    })();
  }

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }

  /** An error that escaped a handler; the state stays as it is. */
  protected onError(error: unknown): void {
    debugPrint(`${this.constructor.name} handler error: ${String(error)}`);
  }

  private _handlerFor(event: E): Handler<E, S> | undefined {
    for (let proto = Object.getPrototypeOf(event); proto; proto = Object.getPrototypeOf(proto)) {
      const handler = this._handlers.get(proto.constructor as EventClass<E>);
      if (handler) return handler;
    }
    return undefined;
  }

  private _emit(state: S): void {
    if (this._closed || valuesEqual(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

/** What a view needs of a state manager. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}
