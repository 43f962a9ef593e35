import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MaterialIcon } from '../../themes/material_icon';
import '../../themes/popup_menu.css';

export type DetailMenuAction = 'edit' | 'duplicate' | 'share' | 'delete';

const ITEMS = [
  ['edit', 'edit', 'Edit Task'],
  ['duplicate', 'content_copy', 'Duplicate'],
  ['share', 'share', 'Share'],
  ['delete', 'delete', 'Delete'],
] as const;

/** The header's "Task actions" menu. */
export function DetailMenu({ onAction }: { onAction: (value: DetailMenuAction) => void }) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className="icon-button" aria-label="Task actions">
        <MaterialIcon name="more_vert" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="popup-menu task-item__menu-content" align="end" sideOffset={4}>
          {ITEMS.map(([value, icon, label]) => (
            <DropdownMenu.Item
              key={value}
              className={
                value === 'delete'
                  ? 'popup-menu__item task-item__menu-item task-item__menu-item--delete'
                  : 'popup-menu__item task-item__menu-item'
              }
              onSelect={() => onAction(value)}
            >
              <MaterialIcon name={icon} size={20} />
              {label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
