import { useCallback, useRef } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TimeTrackerWidget } from '../../widgets/time_tracker_widget';
import { useListVirtualizer } from '../../widgets/use_list_virtualizer';

// A card without sessions or estimate is about this tall before it is measured.
const ESTIMATED_CARD_HEIGHT = 200;
const CARD_GAP = 16;
// A card is as tall as two or three task rows: fewer of them cover as much beyond the screen.
const OVERSCAN = 3;

/**
 * The timer cards of the open tasks, virtualised in the screen's scrolling area: only the cards on
 * screen (and a few around them) are drawn, however many tasks are open. Each item says where it
 * stands in the whole list, for assistive technology that sees only the drawn ones.
 */
export function TimerCardList({
  tasks,
  scroller,
  onTaskUpdated,
}: {
  tasks: readonly TodoTask[];
  /** The screen's scrolling area, once it is in the document. */
  scroller: HTMLElement | null;
  onTaskUpdated: (task: TodoTask) => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const keyOf = useCallback((index: number) => tasks[index]?.id ?? index, [tasks]);
  const virtualizer = useListVirtualizer({
    count: tasks.length,
    getScrollElement: () => scroller,
    listRef,
    estimatedSize: ESTIMATED_CARD_HEIGHT,
    keyOf,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    // The screen's statistics wait for its first paint; the cards beyond the screen do not.
    deferOverscan: false,
  });
  const { scrollMargin } = virtualizer.options;
  return (
    <ul ref={listRef} className="tt-cards" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const task = tasks[item.index];
        if (!task) return null;
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="tt-cards__item"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            aria-setsize={tasks.length}
            aria-posinset={item.index + 1}
          >
            <TimeTrackerWidget task={task} onTaskUpdated={onTaskUpdated} />
          </li>
        );
      })}
    </ul>
  );
}
