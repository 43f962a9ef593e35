import { useEffect, useState } from 'react';

const SECOND = 1000;

/**
 * Redraws once a second while `start` is set, each time from the real start, so a page whose timers
 * the browser throttled shows the right figure at its next tick. One chain of one-shot delays,
 * ended when the session stops or the card goes away; a new start replaces the old chain.
 */
export function useElapsed(start: Date | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (start === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      // The next tick lands when the shown second changes.
      const elapsed = current - start.getTime();
      timer = setTimeout(tick, SECOND - (((elapsed % SECOND) + SECOND) % SECOND));
    };
    tick();
    return () => clearTimeout(timer);
  }, [start]);
  return start === null ? 0 : now - start.getTime();
}
