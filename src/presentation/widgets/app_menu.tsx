import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useCallback, useState, type ReactNode } from 'react';
import { useBackDismiss } from '../navigation/navigator_view';
import '../themes/popup_menu.css';

/** What counts as a landmark a menu may stand in: the page's own, or the dialog or sheet it is in. */
const LANDMARK = 'main, nav, header, footer, aside, [role="dialog"], [role="alertdialog"]';

/**
 * A drop-down menu behind a trigger button. The back action closes it before anything else, and its
 * content is put into the landmark the trigger stands in, so that nothing of the page lies outside
 * one (a menu in a sheet stays inside the sheet, whose focus trap then reaches it too).
 */
export function AppMenu({
  label,
  triggerClassName,
  trigger,
  contentClassName,
  children,
}: {
  /** The trigger's accessible name. */
  label: string;
  triggerClassName: string;
  trigger: ReactNode;
  contentClassName: string;
  /** The menu's `DropdownMenu.Item`s (of the class `popup-menu__item`). */
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  useBackDismiss(open, () => setOpen(false), 'menu');
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const triggerRef = useCallback((element: HTMLButtonElement | null) => {
    if (element) setContainer(element.parentElement?.closest<HTMLElement>(LANDMARK) ?? null);
  }, []);
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger ref={triggerRef} className={triggerClassName} aria-label={label}>
        {trigger}
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={container}>
        <DropdownMenu.Content className={`popup-menu ${contentClassName}`} align="end" sideOffset={4}>
          {children}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
