import { useEffect } from 'react';

/**
 * Runs `start` once the first frame that shows the calling component has been painted: a
 * screen's loading then never holds back the frame that shows it, which draws the state the
 * screen found; what the load brings comes in the frames after.
 */
export function useAfterFirstPaint(start: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Once per screen: what it starts with is its first render's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
