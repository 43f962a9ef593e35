import { useLayoutEffect } from 'react';
import { useIsTopPage } from '../navigation/navigator_view';

/** The custom property the app's snack bar host reads for its distance from the bottom edge. */
export const SNACK_BAR_OFFSET_PROPERTY = '--snack-bar-offset';

/**
 * While the calling page is the top page, snack bars keep `clearance` (a CSS length) from the
 * bottom edge, so they stand above the page's bottom bar or buttons as a phone's stand above its
 * navigation bar.
 */
export function useSnackBarClearance(clearance: string): void {
  const top = useIsTopPage();
  useLayoutEffect(() => {
    if (!top) return undefined;
    const root = document.documentElement;
    root.style.setProperty(SNACK_BAR_OFFSET_PROPERTY, clearance);
    return () => {
      if (root.style.getPropertyValue(SNACK_BAR_OFFSET_PROPERTY) === clearance) {
        root.style.removeProperty(SNACK_BAR_OFFSET_PROPERTY);
      }
    };
  }, [top, clearance]);
}
