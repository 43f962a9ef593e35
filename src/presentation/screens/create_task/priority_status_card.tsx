/*
 * Shows two radio groups, for priority and status, that report changes through callbacks and keep
 * no choice of their own. PriorityStatusCard hands the current value and a list of value and text
 * pairs to Choices, which renders them. A pick travels back as the typed number from that list.
 */
import * as RadioGroup from '@radix-ui/react-radio-group';
import { useId } from 'react';
import type { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { PRIORITY_CHOICES, STATUS_CHOICES, priorityLabel } from './choice_labels';
import { EditorCard } from './editor_card';

function Choices<T extends number>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // Both groups may hold the same numbers, so ids made from the choice alone could clash within
  // the card.
  const id = useId();
  return (
    <div className="editor-choices">
      <h3 id={`${id}-label`} className="editor-choices__label">
        {label}
      </h3>
      <RadioGroup.Root
        className="editor-choices__group"
        aria-labelledby={`${id}-label`}
        value={String(value)}
        onValueChange={(next) => {
          // Radix reports the value as a string. Looking it up in the list gives back the original
          // T without a cast, and a string with no match changes nothing.
          const choice = choices.find(([v]) => String(v) === next);
          if (choice) onChange(choice[0]);
        }}
      >
        {choices.map(([choice, text]) => (
          <label key={choice} className="editor-choice">
            {/* Its dot is drawn by the style sheet when checked. */}
            <RadioGroup.Item className="editor-choice__radio" value={String(choice)} id={`${id}-${choice}`} />
            <span className="editor-choice__text">{text}</span>
          </label>
        ))}
      </RadioGroup.Root>
    </div>
  );
}

const PRIORITIES = PRIORITY_CHOICES.map((priority) => [priority, priorityLabel(priority)] as const);

export function PriorityStatusCard({
  priority,
  status,
  onPriorityChange,
  onStatusChange,
}: {
  priority: TaskPriority;
  status: TaskStatus;
  onPriorityChange: (priority: TaskPriority) => void;
  onStatusChange: (status: TaskStatus) => void;
}) {
  return (
    <EditorCard title="Priority & Status">
      <Choices label="Priority" value={priority} choices={PRIORITIES} onChange={onPriorityChange} />
      <Choices label="Status" value={status} choices={STATUS_CHOICES} onChange={onStatusChange} />
    </EditorCard>
  );
}
