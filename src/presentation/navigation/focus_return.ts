import { useRef } from 'react';

/**
 * Where the focus goes back to once what `active` opened has closed. A menu item goes away with its
 * menu, so it stands for the menu's trigger (the element that labels the menu).
 */
export function focusReturnTarget(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === active.ownerDocument.body) return null;
  const menu = active.closest('[role="menu"]');
  const triggerId = menu?.getAttribute('aria-labelledby');
  const trigger = triggerId ? active.ownerDocument.getElementById(triggerId) : null;
  return trigger ?? active;
}

/** Gives the focus back to `target` if it is still in the document. */
export function returnFocus(target: HTMLElement | null): void {
  if (target?.isConnected) target.focus({ preventScroll: true });
}

/**
 * Focus handlers for a Radix dialog's content. Radix gives the focus back only to its own trigger;
 * the app's dialogs and sheets open from anywhere (a menu item, a header button), so the element
 * that had the focus when it opened is remembered and focused again when it closes.
 */
export function useFocusReturn(): {
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      opener.current = focusReturnTarget(document.activeElement);
    },
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      returnFocus(opener.current);
      opener.current = null;
    },
  };
}
