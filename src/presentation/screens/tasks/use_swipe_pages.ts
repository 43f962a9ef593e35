import { useEffect, useLayoutEffect, useRef } from 'react';
import { clampTabIndex } from './task_tabs';

/**
 * The tab view's pages side by side in a horizontally snapping scroller: a swipe moves to the
 * next page and selects its chip; a chip animates the scroller to its page.
 */
export function useSwipePages(index: number, setIndex: (index: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  // The page an animation is heading for; scroll positions on the way there select nothing.
  const target = useRef<number | null>(null);

  useLayoutEffect(() => {
    const pages = ref.current;
    if (pages && pages.clientWidth > 0) pages.scrollLeft = index * pages.clientWidth;
    // Only the first position is set here; later ones come from swipes and animations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whether the person has touched, wheeled or keyed the pages since they last came to rest. The
  // browser also scrolls them by itself: it snaps them again when a page's contents change (a
  // neighbour is built when its page comes next to the shown one), sometimes to the next page.
  // Such a move selects nothing; the shown page is put back.
  const moved = useRef(false);
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  }, [index]);

  useEffect(() => {
    const pages = ref.current;
    if (!pages) return undefined;
    const touched = () => {
      // The person takes over from an animation a chip started.
      moved.current = true;
      target.current = null;
    };
    const inputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    for (const type of inputs) pages.addEventListener(type, touched, { passive: true });
    const settle = () => {
      const width = pages.clientWidth;
      if (width === 0) return;
      if (target.current !== null) {
        // A chip's animation was cut short (a swipe's snap still settling ends with it): the page
        // the chip chose is the one shown.
        putBack(pages, target.current);
        target.current = null;
        moved.current = false;
        return;
      }
      if (moved.current) {
        moved.current = false;
        setIndex(clampTabIndex(Math.round(pages.scrollLeft / width)));
      } else {
        putBack(pages, indexRef.current);
      }
    };
    pages.addEventListener('scrollend', settle);
    return () => {
      for (const type of inputs) pages.removeEventListener(type, touched);
      pages.removeEventListener('scrollend', settle);
    };
  }, [setIndex]);

  const onScroll = () => {
    const pages = ref.current;
    if (!pages || pages.clientWidth === 0) return;
    const at = clampTabIndex(Math.round(pages.scrollLeft / pages.clientWidth));
    if (target.current !== null) {
      if (Math.abs(pages.scrollLeft - target.current * pages.clientWidth) < 1) target.current = null;
      return;
    }
    if (!moved.current) return;
    if (at !== index) setIndex(at);
  };

  const animateTo = (next: number) => {
    const to = clampTabIndex(next);
    setIndex(to);
    const pages = ref.current;
    if (!pages || pages.clientWidth === 0) return;
    const left = to * pages.clientWidth;
    if (pages.scrollLeft === left) return;
    target.current = to;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    pages.scrollTo({ left, behavior: reduced ? 'auto' : 'smooth' });
  };

  return { ref, onScroll, animateTo };
}

function putBack(pages: HTMLElement, index: number): void {
  const left = index * pages.clientWidth;
  if (Math.abs(pages.scrollLeft - left) >= 1) pages.scrollLeft = left;
}
