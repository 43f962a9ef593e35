import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

// Before the first layout (and where there is none, as in component tests) assume a phone screen.
const PHONE_RECT = { width: 412, height: 915 };
// Rows drawn beyond each edge of the screen, so a fling does not outrun them.
const OVERSCAN = 6;

export interface ListVirtualizerOptions {
  readonly count: number;
  /** The area that scrolls the list, once it is in the document. */
  readonly getScrollElement: () => HTMLElement | null;
  /**
   * The list itself, when content above it scrolls in the same area: the items are then placed
   * from where the list starts.
   */
  readonly listRef?: RefObject<HTMLElement | null>;
  /** How tall an item is before it has been measured; items measure themselves once drawn. */
  readonly estimatedSize: number;
  readonly keyOf: (index: number) => string | number;
  /** Space between two items. */
  readonly gap?: number;
  /** Items drawn beyond each edge of the screen; 6 by default, for rows of a task's height. */
  readonly overscan?: number;
  /**
   * Whether the first frame draws only the items on screen, the others following once it is
   * painted (the default); otherwise the first frame is the whole of it, and work queued behind
   * that frame cannot hold back its last change.
   */
  readonly deferOverscan?: boolean;
}

/**
 * The virtualiser of the app's long lists: only the items on screen (and a few around them) are
 * drawn, so thousands scroll as smoothly as ten. An item's place is `start - scrollMargin` in the
 * list.
 */
export function useListVirtualizer({
  count,
  getScrollElement,
  listRef,
  estimatedSize,
  keyOf,
  gap = 0,
  overscan = OVERSCAN,
  deferOverscan = true,
}: ListVirtualizerOptions): Virtualizer<HTMLElement, Element> {
  const painted = usePaintedOnce(deferOverscan);
  const offset = useOffsetInScroller(listRef, getScrollElement);
  // The virtualiser hands out functions that React Compiler must not memoise; it is a known exception.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer({
    // Where the list starts is part of every item's place: until it is known (before the first
    // paint) the list has no items, so their places are worked out once.
    count: offset === null ? 0 : count,
    getScrollElement,
    estimateSize: () => estimatedSize,
    getItemKey: keyOf,
    overscan: painted ? overscan : 0,
    initialRect: PHONE_RECT,
    useFlushSync: false,
    scrollMargin: offset ?? 0,
    gap,
  });
}

/** False until the first frame of the list has been painted; true throughout when not `waiting`. */
function usePaintedOnce(waiting: boolean): boolean {
  const [painted, setPainted] = useState(!waiting);
  useEffect(() => {
    if (painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

/**
 * Where the list starts in the scrolled content: 0 without a list ref, none before it is measured.
 * Measured before the first paint once both the list and the area are in the document (an area
 * owned further up gets its ref only after the list's effects ran), and again whenever the area or
 * anything above the list resizes.
 */
function useOffsetInScroller(
  listRef: RefObject<HTMLElement | null> | undefined,
  getScrollElement: () => HTMLElement | null,
): number | null {
  const [offset, setOffset] = useState<number | null>(listRef ? null : 0);
  const watched = useRef<{ list: HTMLElement; scroller: HTMLElement; stop: () => void } | null>(null);
  // After every render, as the area may turn up in any of them; once watched, it returns at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef?.current ?? null;
    const scroller = getScrollElement();
    const current = watched.current;
    if (current?.list === list && current.scroller === scroller) return;
    current?.stop();
    watched.current =
      list && scroller ? { list, scroller, stop: watchOffset(list, scroller, setOffset) } : null;
  });
  useEffect(
    () => () => {
      watched.current?.stop();
      watched.current = null;
    },
    [],
  );
  return offset;
}

/** Tells `report` where `list` starts in `scroller`'s content, now and after every resize above it. */
function watchOffset(list: HTMLElement, scroller: HTMLElement, report: (offset: number) => void): () => void {
  const measure = () =>
    report(
      list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        scroller.clientTop +
        scroller.scrollTop,
    );
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(measure);
  observer.observe(scroller);
  for (let node: Element | null = list; node && node !== scroller; node = node.parentElement) {
    for (let above = node.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
  }
  return () => observer.disconnect();
}
