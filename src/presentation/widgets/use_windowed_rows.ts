import { useCallback, useEffect, useState, type RefObject } from 'react';

/** A row is about this tall until it has been drawn once. */
export const ESTIMATED_ROW_HEIGHT = 124;
// Before the scroller's first layout (and where there is none, as in component tests): a phone.
const PHONE_HEIGHT = 915;
// Rows drawn beyond each edge of the screen, in pixels, so a fling does not outrun them.
const OVERSCAN_PX = 640;

export interface RowWindow {
  /** The rows drawn: `start` to `end` (exclusive). */
  readonly start: number;
  readonly end: number;
  /** Room for the rows above and below them, which are not drawn. */
  readonly before: number;
  readonly after: number;
  /** The ref of the drawn row with `key`. */
  readonly measure: (key: string) => (element: HTMLElement | null) => void;
}

interface Span {
  readonly from: number;
  readonly to: number;
}

/** The span to draw around the screen at `top`, or `current` while that still covers it. */
function spanFor(current: Span, top: number, height: number): Span {
  const covered =
    current.from <= Math.max(0, top - OVERSCAN_PX / 2) && current.to >= top + height + OVERSCAN_PX / 2;
  return covered ? current : { from: Math.max(0, top - OVERSCAN_PX), to: top + height + OVERSCAN_PX };
}

/**
 * The heights the rows had when last drawn, and the rows' start offsets from them. Sizes change
 * only where rows are drawn, and the flow places those by itself: a new size counts from the next
 * window on, without a render of its own.
 */
class RowLayout<T> {
  readonly sizes = new Map<string, number>();
  readonly elements = new Map<string, HTMLElement>();
  /** The key of each drawn row's element. */
  readonly keys = new Map<Element, string>();
  observer: ResizeObserver | null = null;
  height = PHONE_HEIGHT;
  private _items: readonly T[] | null = null;
  private _offsets = new Float64Array(1);
  private _dirty = false;

  /** Start offsets of the rows, and the total height at the end. */
  offsets(items: readonly T[], keyOf: (item: T) => string): Float64Array {
    if (items !== this._items || this._dirty) {
      const offsets = new Float64Array(items.length + 1);
      const sizes = this.sizes;
      for (let i = 0; i < items.length; i++) {
        // Until rows have been seen, every one has the estimate: no key to look up.
        const size = sizes.size === 0 ? undefined : sizes.get(keyOf(items[i]!));
        offsets[i + 1] = offsets[i]! + (size ?? ESTIMATED_ROW_HEIGHT);
      }
      this._items = items;
      this._offsets = offsets;
      this._dirty = false;
    }
    return this._offsets;
  }

  resized(key: string, size: number): void {
    if (this.sizes.get(key) === size) return;
    this.sizes.set(key, size);
    this._dirty = true;
  }

  /** Keeps the drawn row's element under the observer. */
  attach(key: string, element: HTMLElement | null): void {
    const previous = this.elements.get(key);
    if (previous !== undefined) {
      this.observer?.unobserve(previous);
      this.elements.delete(key);
      this.keys.delete(previous);
    }
    if (element === null) return;
    this.elements.set(key, element);
    this.keys.set(element, key);
    this.observer?.observe(element);
  }
}

/** The first row whose end lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Which rows of a long list the scroller shows, and the room above and below them. The rows drawn
 * stand in the normal flow between two spacers, so each takes its own height at once and nothing
 * is measured before a frame: the heights the browser gave them, read by a resize observer after
 * layout (never forcing one), place them once they are no longer drawn. While scrolling, rows are
 * added when the drawn ones stop covering the screen and half a margin beyond it, then a whole
 * margin: in groups, not on every frame.
 */
export function useWindowedRows<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  scroller: RefObject<HTMLElement | null>,
): RowWindow {
  const [layout] = useState(() => new RowLayout<T>());
  const [span, setSpan] = useState<Span>(() => spanFor({ from: 0, to: 0 }, 0, PHONE_HEIGHT));

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const follow = () => setSpan((current) => spanFor(current, element.scrollTop, layout.height));
    element.addEventListener('scroll', follow, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => element.removeEventListener('scroll', follow);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (size === 0) continue;
        if (entry.target === element) {
          layout.height = size;
          follow();
        } else {
          const key = layout.keys.get(entry.target);
          if (key !== undefined) layout.resized(key, size);
        }
      }
    });
    observer.observe(element);
    for (const row of layout.elements.values()) observer.observe(row);
    layout.observer = observer;
    return () => {
      element.removeEventListener('scroll', follow);
      observer.disconnect();
      layout.observer = null;
    };
  }, [scroller, layout]);

  const [refs] = useState(() => new Map<string, (element: HTMLElement | null) => void>());
  const measure = useCallback(
    (key: string) => {
      let ref = refs.get(key);
      if (ref === undefined) {
        ref = (element: HTMLElement | null) => {
          layout.attach(key, element);
          if (element === null) refs.delete(key);
        };
        refs.set(key, ref);
      }
      return ref;
    },
    [refs, layout],
  );

  const offsets = layout.offsets(items, keyOf);
  const count = items.length;
  const start = Math.min(rowAt(offsets, span.from), count);
  const end = Math.min(Math.max(start, rowAt(offsets, span.to) + 1), count);
  return { start, end, before: offsets[start]!, after: offsets[count]! - offsets[end]!, measure };
}
