/*
 * Builds the task's action menu from a fixed table: each row becomes a Radix item inside the
 * shared AppMenu, and choosing one reports its action through onAction, leaving the work to the
 * caller.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MaterialIcon } from '../../themes/material_icon';
import { AppMenu } from '../../widgets/app_menu';

export type DetailMenuAction = 'edit' | 'duplicate' | 'share' | 'delete';

/**
 * Each row is action, icon name, label, shown in this order. `as const` keeps the actions as
 * literals, so a row whose action is not in DetailMenuAction fails type checking.
 */
const ITEMS = [
  ['edit', 'edit', 'Edit Task'],
  ['duplicate', 'content_copy', 'Duplicate'],
  ['share', 'share', 'Share'],
  ['delete', 'delete', 'Delete'],
] as const;

/** The header's "Task actions" menu. */
export function DetailMenu({ onAction }: { onAction: (value: DetailMenuAction) => void }) {
  return (
    <AppMenu
      label="Task actions"
      triggerClassName="icon-button"
      trigger={<MaterialIcon name="more_vert" />}
      contentClassName="task-item__menu-content"
    >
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
    </AppMenu>
  );
}
