import { useEffect } from 'react';
import { afterPaintWhenIdle } from '../../platform/idle_time';

/**
 * Runs `start` once the first frame that shows the calling component has been painted and the
 * page is idle: a screen's loading then never holds back the frame that shows it, which draws the
 * state the screen found; what the load brings comes in the frames after.
 */
export function useAfterFirstPaint(start: () => void): void {
  useEffect(() => {
    let live = true;
    void afterPaintWhenIdle().then(() => {
      if (live) start();
    });
    return () => {
      live = false;
    };
    // Once per screen: what it starts with is its first render's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
