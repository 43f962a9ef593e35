import { useEffect, useState } from 'react';

/** The rendered height in px of the element given the returned ref, kept up to date as it resizes. */
export function useHeight<T extends HTMLElement>(initial: number): [number, (element: T | null) => void] {
  const [height, setHeight] = useState(initial);
  const [element, setElement] = useState<T | null>(null);
  useEffect(() => {
    if (!element) return undefined;
    const measure = () => setHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [height, setElement];
}
