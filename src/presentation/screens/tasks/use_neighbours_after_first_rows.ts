import { useEffect, useState } from 'react';
import { TodoLoading, type TodoState } from '../../bloc/todo/todo_state';

/**
 * Whether the pages beside the shown one may be built: only once the first rows have been painted,
 * so the first frame after a visit lays out one page of rows instead of three.
 */
export function useNeighboursAfterFirstRows(state: TodoState): boolean {
  const [built, setBuilt] = useState(false);
  // The state the screen was created with is the last visit's; the rows that count are the reload's.
  const [createdWith] = useState(state);
  const rowsShown = state !== createdWith && !(state instanceof TodoLoading);
  useEffect(() => {
    if (built || !rowsShown) return undefined;
    // A frame later, and after that frame's paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [built, rowsShown]);
  return built;
}
