/*
 * Checks which spacer heights `useWindowedRows` gives after a scroll, with row heights dictated by
 * the test. A fake resize observer replaces the global one before the list mounts, so the hook
 * registers its elements with the fake. The test then reports row and scroller sizes, scrolls, and
 * compares the list's padding with sums worked out from the drawn rows.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_HEIGHT, useWindowedRows } from './use_windowed_rows';

/** A resize observer whose notices the test gives, as a browser does after layout. */
class FakeResizeObserver {
  /**
   * The hook creates its observer itself, so each instance enrols here for `lay` to find it;
   * emptied before each test.
   */
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly _callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Each watched element matching `which` was laid out `height` px tall. */
  static lay(which: (element: Element) => boolean, height: number) {
    for (const observer of FakeResizeObserver.all) {
      const entries = [...observer.watched].filter(which).map(
        (target) =>
          ({
            target,
            borderBoxSize: [{ blockSize: height, inlineSize: 412 }],
          }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) observer._callback(entries, observer as unknown as ResizeObserver);
    }
  }
}

const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(items, (item) => item, scroller);
  return (
    <div ref={scroller} className="scroller">
      <div className="rows" style={{ paddingTop: rows.before, paddingBottom: rows.after }}>
        {items.slice(rows.start, rows.end).map((item) => (
          <p key={item} ref={rows.measure(item)} className="row">
            {item}
          </p>
        ))}
      </div>
    </div>
  );
}

const original = globalThis.ResizeObserver;
// The fake has to be in place before `render`, as the hook constructs its observer in an effect on
// mount.
beforeEach(() => {
  FakeResizeObserver.all = [];
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
// Unmounting comes first, so the hook disconnects its observer before the global one returns.
afterEach(() => {
  cleanup();
  globalThis.ResizeObserver = original;
});

const drawn = () => [...document.querySelectorAll('.row')].map((row) => row.textContent);
const padding = () => {
  const rows = document.querySelector<HTMLElement>('.rows')!;
  return [rows.style.paddingTop, rows.style.paddingBottom];
};

describe('useWindowedRows', () => {
  it('places the rows not drawn by the heights they were laid out with, the others by the estimate', () => {
    render(<List />);
    // 13 rows at first: the span ends at 915 + 640 = 1555 px, and at 124 px each, row 12 is the
    // first to end beyond it.
    const first = drawn();
    expect(first[0]).toBe('row 0');
    // The browser laid the first rows out 200 px tall, the scroller 900 px.
    act(() => FakeResizeObserver.lay((element) => element.classList.contains('row'), 200));
    // The drawn span still covers this height (1555 is at least 900 + 320), so the window stays
    // until the scroll.
    act(() => FakeResizeObserver.lay((element) => element.classList.contains('scroller'), 900));
    const scroller = document.querySelector<HTMLElement>('.scroller')!;
    act(() => {
      // Set before the event, because the hook's listener reads `scrollTop` when it is called.
      scroller.scrollTop = 3000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const top = drawn()[0]!;
    const above = Number(top.slice('row '.length));
    // Only rows of the first window were given 200 px. The new span starts at 3000 - 640 = 2360,
    // inside row 11, so 11 measured rows lie above: 2200 px.
    const measuredAbove = Math.min(above, first.length);
    expect(padding()[0]).toBe(`${measuredAbove * 200 + (above - measuredAbove) * ESTIMATED_ROW_HEIGHT}px`);
    // The drawn rows reach from before the screen to beyond it.
    expect(Number(padding()[0]!.slice(0, -2))).toBeLessThanOrEqual(3000 - 320);
    // The span ends at 3000 + 900 + 640 = 4540, inside row 28. The 71 rows after it were never
    // laid out, which leaves 71 * 124 = 8804 px.
    const last = Number(drawn().at(-1)!.slice('row '.length));
    expect(padding()[1]).toBe(`${(99 - last) * ESTIMATED_ROW_HEIGHT}px`);
  });
});
