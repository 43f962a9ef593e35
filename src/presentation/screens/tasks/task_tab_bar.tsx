import * as Tabs from '@radix-ui/react-tabs';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { colorToCss } from '../../../core/constants/color';
import { pillColor } from '../../widgets/task_item_texts';
import { TASK_TABS } from './task_tabs';

/** The four chips, each with its count; the chip of the current page is drawn selected. */
export function TaskTabBar({ currentIndex, counts }: { currentIndex: number; counts: readonly number[] }) {
  const list = useRef<HTMLDivElement>(null);
  const more = useScrollHint(list);
  // The selected chip is always in sight, also when the screen opens on a later tab or a swipe
  // selects one; the first chip of a new bar is.
  const opened = useRef(true);
  useLayoutEffect(() => {
    const first = opened.current;
    opened.current = false;
    if (first && currentIndex === 0) return;
    const selected = list.current?.querySelector<HTMLElement>('[data-state="active"]');
    selected?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [currentIndex]);
  return (
    <Tabs.List
      ref={list}
      className="task-tab-bar"
      aria-label="Task lists"
      data-more-start={more.start || undefined}
      data-more-end={more.end || undefined}
    >
      {TASK_TABS.map((tab) => {
        const selected = tab.index === currentIndex;
        // Chip colours carry white text, so they are darkened to a readable shade of their hue.
        const color = colorToCss(pillColor(tab.color));
        return (
          <Tabs.Trigger
            key={tab.index}
            value={String(tab.index)}
            className={selected ? 'task-chip task-chip--selected' : 'task-chip'}
            style={selected ? { background: color } : undefined}
          >
            <span className="task-chip__label">{tab.label}</span>
            <span className="task-chip__count" style={selected ? undefined : { background: color }}>
              {counts[tab.index] ?? 0}
            </span>
          </Tabs.Trigger>
        );
      })}
    </Tabs.List>
  );
}

/**
 * Which ends of a horizontal scroller hide chips, so the bar can fade there: the hint that more
 * chips lie beyond the edge when they do not all fit (a narrow screen, a large font). Read
 * before the frame that first shows the bar, when it scrolls and when its size changes, and shown
 * in the same frame.
 */
function useScrollHint(ref: RefObject<HTMLElement | null>) {
  const [more, setMore] = useState({ start: false, end: false });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      // Logical ends: in a right-to-left layout scrollLeft runs from 0 down to negative values.
      const hidden = element.scrollWidth - element.clientWidth;
      const scrolled = Math.abs(element.scrollLeft);
      const next = { start: scrolled > 1, end: hidden - scrolled > 1 };
      setMore((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    element.addEventListener('scroll', measure, { passive: true });
    // Before the frame that first shows the bar, whose layout this makes; later when its size changes.
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => flushSync(measure));
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return more;
}
