import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { HistoryPort } from './history_port';

/** What a route is; all but pages are drawn by their owners and closed by the back action first. */
export type RouteKind = 'page' | OverlayKind;
/**
 * Modal overlays (dialog, sheet) make the pages below them inert; a menu or an open search field
 * does not. Two kinds draw nothing and only take a back step for their owner: `tab`, a tab other
 * than the first, to which the back action returns first; `guard`, a page that must ask before it
 * is left (unsaved changes).
 */
export type OverlayKind = 'dialog' | 'sheet' | 'menu' | 'search' | 'tab' | 'guard';

/** One entry of the navigation stack. Pages are drawn by the navigator; dialogs and sheets by their owners. */
export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  /** The page's content; none for dialogs and sheets. */
  readonly build: (() => ReactNode) | null;
}

interface RouteEntry extends Route {
  /** Depth of the history entry made for this route, once it is made. */
  depth: number | undefined;
  /** Called when the route leaves the stack by a back action or `pop`. */
  readonly onPopped: (result: unknown) => void;
}

export interface OverlayHandle {
  /** Removes the dialog or sheet from the stack after its owner closed it; idempotent. */
  close(): void;
}

type HistoryOp = { kind: 'push'; route: RouteEntry } | { kind: 'back' };

const STATE_KEY = 'olvetraDepth';

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The navigation stack, tied to the session history so that the system back action (Android's
 * back button) closes the top dialog, sheet or page; at the root it leaves the app, since the root
 * has no history entry of its own. Every route above the root owns one history entry. History
 * changes are serialised: a traversal is asynchronous, so nothing is pushed while one is under way.
 */
export class Navigator extends ChangeNotifier {
  private _routes: RouteEntry[];
  private _nextKey = 1;
  private _historyDepth = 0;
  private readonly _queue: HistoryOp[] = [];
  private _backInFlight = false;
  private _detach: (() => void) | null = null;

  constructor(
    root: () => ReactNode,
    private readonly _history: HistoryPort,
  ) {
    super();
    this._routes = [this._entry('page', root, () => {})];
    this._routes[0]!.depth = 0;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Starts following the history; the current entry becomes the root's. */
  attach(): () => void {
    if (!this._detach) {
      this._history.replaceState({ [STATE_KEY]: 0 });
      this._historyDepth = 0;
      this._detach = this._history.onPopState((state) => this._onPopState(state));
    }
    return () => {
      this._detach?.();
      this._detach = null;
    };
  }

  /** Pushes a full page; settles with the value it is popped with (none for a back action). */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add(this._entry('page', build, (result) => resolve(result as T | undefined)));
    });
  }

  /** Replaces the top page by a new one, so the back action cannot return to the old one. */
  pushReplacement(build: () => ReactNode): void {
    const top = this._routes.at(-1)!;
    const entry = this._entry('page', build, () => {});
    entry.depth = top.depth;
    this._routes = [...this._routes.slice(0, -1), entry];
    if (top.depth === undefined) this._replaceQueued(top, entry);
    top.onPopped(undefined);
    this.notifyListeners();
  }

  /** Registers an open overlay; a back action calls `onDismiss`, which must close it. */
  openOverlay(kind: OverlayKind, onDismiss: () => void): OverlayHandle {
    const entry = this._entry(kind, null, () => onDismiss());
    this._add(entry);
    return { close: () => this._remove(entry) };
  }

  /** Pops the top route with `result`; false at the root. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this._routes.at(-1)!;
    this._remove(top);
    top.onPopped(result);
    return true;
  }

  /**
   * Pops the top page with `result`, together with every overlay above it (they belong to it and
   * go with it, without being dismissed); false at the root. A page that guards itself leaves this
   * way once it has its answer.
   */
  popPage(result?: unknown): boolean {
    const page = this._routes.findLast((route) => route.kind === 'page');
    if (page === undefined || page === this._routes[0]) return false;
    while (this._routes.at(-1) !== page) this._remove(this._routes.at(-1)!);
    this._remove(page);
    page.onPopped(result);
    return true;
  }

  private _entry(
    kind: RouteKind,
    build: (() => ReactNode) | null,
    onPopped: (result: unknown) => void,
  ): RouteEntry {
    return { key: this._nextKey++, kind, build, depth: undefined, onPopped };
  }

  private _add(entry: RouteEntry): void {
    this._routes = [...this._routes, entry];
    this.notifyListeners();
    this._queue.push({ kind: 'push', route: entry });
    this._drain();
  }

  private _remove(entry: RouteEntry): void {
    const index = this._routes.indexOf(entry);
    if (index <= 0) return;
    this._routes = this._routes.filter((r) => r !== entry);
    this.notifyListeners();
    if (entry.depth === undefined) {
      const queued = this._queue.findIndex((op) => op.kind === 'push' && op.route === entry);
      if (queued >= 0) this._queue.splice(queued, 1);
    } else if (entry.depth === this._historyDepth && !this._queue.some((op) => op.kind === 'push')) {
      this._queue.push({ kind: 'back' });
      this._drain();
    }
    // Otherwise a later route's entry lies above this one; its own is stepped over once reached.
  }

  private _replaceQueued(old: RouteEntry, entry: RouteEntry): void {
    for (const op of this._queue) if (op.kind === 'push' && op.route === old) op.route = entry;
  }

  private _drain(): void {
    while (!this._backInFlight && this._queue.length > 0) {
      const op = this._queue.shift()!;
      if (op.kind === 'push') {
        this._historyDepth += 1;
        op.route.depth = this._historyDepth;
        this._history.pushState({ [STATE_KEY]: this._historyDepth });
      } else {
        this._historyDepth -= 1;
        this._backInFlight = true;
        this._history.back();
      }
    }
  }

  private _onPopState(state: unknown): void {
    const depth = depthOf(state);
    const ownBack = this._backInFlight && depth === this._historyDepth;
    this._backInFlight = false;
    if (!ownBack) {
      this._historyDepth = depth;
      const popped: RouteEntry[] = [];
      while (this._routes.length > 1) {
        const top = this._routes.at(-1)!;
        if (top.depth === undefined || top.depth <= depth) break;
        this._routes = this._routes.slice(0, -1);
        popped.push(top);
      }
      if (popped.length > 0) {
        this.notifyListeners();
        for (const route of popped) route.onPopped(undefined);
      }
    }
    this._skipOrphanStep();
    this._drain();
  }

  /**
   * A route closed while another's entry lay above its own leaves its entry behind. Once the history
   * stands on such an entry it is stepped over, so that no back action is spent on nothing.
   */
  private _skipOrphanStep(): void {
    const top = this._routes.at(-1)!;
    if (top.depth === undefined || this._historyDepth <= top.depth) return;
    if (this._queue.length > 0) return;
    this._queue.push({ kind: 'back' });
  }
}
