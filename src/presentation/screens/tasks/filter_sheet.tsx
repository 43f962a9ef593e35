/*
 * Lets the user narrow the task list by priority, by two yes/no conditions and by a due date
 * range. The sheet holds no filter state: each tile shows a value from the filters passed in, and
 * a change sends a complete new filters object up through onChange, which comes back down as the
 * next props. Apply and Clear All only signal the owner. The tiles are plain controlled rows, and
 * the date tile also checks a picked date against its limits before passing it on.
 */
import * as Checkbox from '@radix-ui/react-checkbox';
import * as Switch from '@radix-ui/react-switch';
import { useId, useRef } from 'react';
import { colorToCss, ensureContrast } from '../../../core/constants/color';
import { TaskPriority } from '../../../domain/entities/task_enums';
import { startOfDay } from '../../../platform/date_time';
import { useTheme } from '../../providers/theme_scope';
import { MaterialIcon } from '../../themes/material_icon';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { dateInputValue, parseDateInputValue } from '../../widgets/date_input_value';
import { _getPriorityColor, priorityLabel } from '../../widgets/task_item_texts';
import { _hasActiveFilters, type TaskFilters } from './task_filters';
import '../../themes/app_switch.css';

/**
 * Tiles appear in this order. A selected priority that is not listed here would have no tile, yet
 * it would stay selected, since toggling copies the whole set.
 */
const OFFERED_PRIORITIES = [TaskPriority.low, TaskPriority.medium, TaskPriority.high] as const;
/**
 * Months count from 0 in the Date constructor, so this is 1 January 2020, local time. It is the
 * lower limit for From Date, and for To Date while no From Date is set.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * The upper limit for both dates, itself included: 1 January 2030 can be picked, 2 January cannot.
 */
const LAST_DAY = new Date(2030, 0, 1);

/**
 * The filter sheet. It writes straight into the screen's filters, so every change shows at once
 * and a sheet closed by a drag, a tap outside or the back button keeps what was changed.
 */
export function FilterSheet({
  open,
  filters,
  onChange,
  onApply,
  onClearAll,
  onClose,
}: {
  open: boolean;
  filters: TaskFilters;
  /**
   * Gets the full set of filters with one field replaced, not a patch, so the owner can store it
   * as it is.
   */
  onChange: (filters: TaskFilters) => void;
  /**
   * Carries no filters, because each change has already gone out through onChange by the time
   * Apply is pressed.
   */
  onApply: () => void;
  onClearAll: () => void;
  onClose: () => void;
}) {
  // The chosen primary colour, darkened where needed so the white label reads at 4.5:1.
  const applyBackground = colorToCss(ensureContrast(useTheme().colorScheme.primary, 0xffffffff));
  // Adds or removes one priority and leaves the others alone. With low and high selected,
  // unticking low sends a set of just high; unticking that too sends an empty set, which counts as
  // no priority filter.
  const togglePriority = (priority: TaskPriority, checked: boolean) => {
    // Works on a copy, since the current set belongs to the owner's state and changing it in place
    // would alter filters already in use.
    const selected = new Set(filters.selectedPriorities);
    if (checked) selected.add(priority);
    else selected.delete(priority);
    onChange({ ...filters, selectedPriorities: selected });
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Filter Tasks"
      className="filter-sheet"
      headerActions={
        <>
          {_hasActiveFilters(filters) && (
            <button type="button" className="filter-sheet__clear" onClick={onClearAll}>
              Clear All
            </button>
          )}
          <button
            type="button"
            className="filter-sheet__apply"
            style={{ background: applyBackground }}
            onClick={onApply}
          >
            Apply
          </button>
        </>
      }
    >
      <section className="filter-sheet__section" aria-labelledby="filter-priority">
        <h3 id="filter-priority" className="filter-sheet__heading">
          Priority
        </h3>
        {OFFERED_PRIORITIES.map((priority) => (
          <PriorityTile
            key={priority}
            priority={priority}
            checked={filters.selectedPriorities.has(priority)}
            onCheckedChange={(checked) => togglePriority(priority, checked)}
          />
        ))}
      </section>
      <section className="filter-sheet__section" aria-labelledby="filter-special">
        <h3 id="filter-special" className="filter-sheet__heading">
          Special Filters
        </h3>
        <SwitchTile
          title="AI Generated Tasks"
          subtitle="Show only AI-generated tasks"
          checked={filters.aiGeneratedOnly}
          onCheckedChange={(checked) => onChange({ ...filters, aiGeneratedOnly: checked })}
        />
        <SwitchTile
          title="Recurring Tasks"
          subtitle="Show only recurring tasks"
          checked={filters.recurringOnly}
          onCheckedChange={(checked) => onChange({ ...filters, recurringOnly: checked })}
        />
      </section>
      <section className="filter-sheet__section" aria-labelledby="filter-dates">
        <h3 id="filter-dates" className="filter-sheet__heading">
          Due Date Range
        </h3>
        <DateTile
          title="From Date"
          value={filters.fromDate}
          min={FIRST_DAY}
          onPicked={(date) => onChange({ ...filters, fromDate: date })}
        />
        <DateTile
          title="To Date"
          value={filters.toDate}
          min={filters.fromDate ?? FIRST_DAY}
          onPicked={(date) => onChange({ ...filters, toDate: date })}
        />
      </section>
    </BottomSheet>
  );
}

/**
 * The whole row is a label bound to the checkbox, so a tap on the swatch or the name toggles it
 * too. Radix can also report an indeterminate state, which the comparison with true turns into
 * unchecked.
 */
function PriorityTile({
  priority,
  checked,
  onCheckedChange,
}: {
  priority: TaskPriority;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}) {
  // Unique for each tile, so a label never toggles the checkbox of another row.
  const id = useId();
  return (
    <label className="filter-tile" htmlFor={id}>
      <Checkbox.Root
        id={id}
        className="filter-tile__checkbox"
        checked={checked}
        onCheckedChange={(state) => onCheckedChange(state === true)}
      >
        <Checkbox.Indicator>
          <MaterialIcon name="check" size={18} />
        </Checkbox.Indicator>
      </Checkbox.Root>
      <span className="filter-tile__swatch" style={{ background: colorToCss(_getPriorityColor(priority)) }} />
      <span className="filter-tile__title">{priorityLabel(priority)}</span>
    </label>
  );
}

/**
 * Here the label wraps only the texts and the switch stands beside it, joined by the id. The
 * subtitle is also linked as the switch's description for screen readers.
 */
function SwitchTile({
  title,
  subtitle,
  checked,
  onCheckedChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}) {
  // Serves twice: as the switch's own id and, with a suffix, as the id of its subtitle.
  const id = useId();
  return (
    <div className="filter-tile">
      <label className="filter-tile__text" htmlFor={id}>
        <span className="filter-tile__title">{title}</span>
        <span className="filter-tile__subtitle" id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </label>
      <Switch.Root
        id={id}
        className="app-switch filter-tile__switch"
        checked={checked}
        onCheckedChange={onCheckedChange}
        aria-describedby={`${id}-subtitle`}
      >
        <Switch.Thumb className="app-switch__thumb filter-tile__switch-thumb" />
      </Switch.Root>
    </div>
  );
}

/**
 * A tile that opens the platform's date picker. Cancelling the picker changes nothing, and a date
 * once set can only be unset by "Clear All", so an emptied or out-of-range value is ignored.
 */
function DateTile({
  title,
  value,
  min,
  onPicked,
}: {
  title: string;
  /**
   * Null shows as "Not selected" and leaves the date field empty.
   */
  value: Date | null;
  /**
   * Used both as the field's min attribute and in the check on change, so the picker and the check
   * agree on the earliest day.
   */
  min: Date;
  onPicked: (date: Date) => void;
}) {
  // Gives the visible button access to the date field, which is out of the tab order and is opened
  // from code.
  const input = useRef<HTMLInputElement>(null);
  const subtitleId = useId();
  // Runs straight from the button's click, because browsers allow showPicker only during a user
  // gesture and throw otherwise.
  const openPicker = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      // Without a picker to show (or without the user's gesture) the field itself takes the input.
      element.focus();
    }
  };
  return (
    <div className="filter-tile filter-tile--date">
      <button
        type="button"
        className="filter-tile__date-button"
        onClick={openPicker}
        aria-describedby={subtitleId}
      >
        <MaterialIcon name="calendar_today" size={22} color="var(--color-muted-text)" />
        <span className="filter-tile__text">
          <span className="filter-tile__title">{title}</span>
          <span className="filter-tile__subtitle" id={subtitleId}>
            {value === null ? 'Not selected' : dateInputValue(value)}
          </span>
        </span>
      </button>
      <input
        ref={input}
        type="date"
        className="filter-tile__date-input"
        aria-label={title}
        tabIndex={-1}
        min={dateInputValue(min)}
        max={dateInputValue(LAST_DAY)}
        // Empty until a date is chosen: the picker then opens on today, and choosing today is a change.
        value={value === null ? '' : dateInputValue(value)}
        onChange={(event) => {
          // An emptied field parses to null and is dropped below; as the value prop then stays
          // unchanged, React puts the earlier date back into the field.
          const date = parseDateInputValue(event.target.value);
          // The min and max attributes do not stop a typed date, so the range is checked again
          // here. The lower limit is cut to the start of its day: with a min of 10 May at 15:00,
          // 10 May itself still passes and 9 May is refused.
          if (date === null || date < startOfDay(min) || date > LAST_DAY) return;
          onPicked(date);
        }}
      />
    </div>
  );
}
