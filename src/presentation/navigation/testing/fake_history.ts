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
  private _pending = 0;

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
    this._pending += 1;
    setTimeout(() => {
      this._pending -= 1;
      this.index += delta;
      if (this.index === 0) this.leftApp = true;
      for (const listener of this._listeners) listener(this.state);
    }, 0);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Settles once no traversal is under way, including those that the listeners start. */
  async settled(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this._pending > 0);
  }

  /** The app's entries above its first one. */
  get appDepth(): number {
    return this.index - 1;
  }
}
