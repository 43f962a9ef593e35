import type { HistoryPort } from '../history_port';

/**
 * Session history as a browser keeps it, for tests: traversals are asynchronous and end with a
 * popstate. The first entry stands for the page before the app; reaching it means the app was left.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [{ before: 'app' }, null];
  index = 1;
  leftApp = false;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _traversals = 0;
  private readonly _whenSettled: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    this._traversals += 1;
    setTimeout(() => {
      this.index += delta;
      if (this.index === 0) this.leftApp = true;
      for (const listener of this._listeners) listener(this.state);
      // Counted down after the listeners: a traversal they start is waited for too.
      this._traversals -= 1;
      if (this._traversals === 0) for (const resolve of this._whenSettled.splice(0)) resolve();
    }, 0);
  }

  /**
   * Resolves once every traversal asked for so far, and any that their popstates started, has
   * ended; a test waits for this, not for some time to pass.
   */
  async settled(): Promise<void> {
    // A traversal asked for in reaction to a resolved promise is asked for by now.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (this._traversals === 0) return;
    await new Promise<void>((resolve) => this._whenSettled.push(resolve));
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The app's entries above its first one. */
  get appDepth(): number {
    return this.index - 1;
  }
}
