import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The rendered height in px of the element given the returned ref, `initial` until it has been
 * laid out, then kept up to date as it resizes. Read by a resize observer after layout (never
 * forcing one), and drawn in the frame of that layout.
 */
export function useHeight<T extends HTMLElement>(initial: number): [number, (element: T | null) => void] {
  const [height, setHeight] = useState(initial);
  const [element, setElement] = useState<T | null>(null);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize[0]?.blockSize ?? entry?.contentRect.height;
      if (size !== undefined) flushSync(() => setHeight(Math.ceil(size)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [height, setElement];
}
