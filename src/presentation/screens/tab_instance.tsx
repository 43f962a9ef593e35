import { Activity, useInsertionEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * One tab's screen. Until it is shown it is built off the page, in a container of its own, and
 * its effects (its start-up and data loading) do not run; shown, its container stands in `slot`
 * and the effects run.
 */
export function TabInstance({
  slot,
  shown,
  build,
}: {
  slot: HTMLElement | null;
  shown: boolean;
  /** The screen, made once for this instance. */
  build: () => ReactNode;
}) {
  const [screen] = useState(build);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.className = 'tab-instance';
    return element;
  });
  // Placed before any layout effect of the screen runs, so those find it laid out in the page.
  useInsertionEffect(() => {
    if (!shown || !slot) return undefined;
    slot.appendChild(container);
    return () => container.remove();
  }, [shown, slot, container]);
  return createPortal(<Activity mode={shown ? 'visible' : 'hidden'}>{screen}</Activity>, container);
}
