/*
 * Renders the title and description fields of the task editor as controlled inputs: the values
 * come from the parent and each change goes back through a callback. No validation happens here;
 * titleError alone decides whether the title is marked invalid and a message shown.
 */
import { useId, type Ref } from 'react';
import { EditorCard } from './editor_card';

export function TaskDetailsCard({
  title,
  description,
  titleError,
  titleRef,
  onTitleChange,
  onDescriptionChange,
}: {
  title: string;
  description: string;
  /**
   * Null means no error. The checks are against null, so an empty string would still mark the
   * field invalid and render an empty alert.
   */
  titleError: string | null;
  titleRef: Ref<HTMLInputElement>;
  onTitleChange: (value: string) => void;
  onDescriptionChange: (value: string) => void;
}) {
  const titleId = useId();
  // Ties the message to the input for screen readers; aria-describedby is set only while the
  // paragraph is rendered, so it does not point at a missing id.
  const errorId = useId();
  const descriptionId = useId();
  return (
    <EditorCard title="Task Details">
      <div className="editor-field">
        <label htmlFor={titleId} className="editor-field__label">
          Task Title *
        </label>
        <input
          dir="auto"
          id={titleId}
          ref={titleRef}
          className="editor-field__input"
          type="text"
          value={title}
          placeholder="Enter task title"
          autoComplete="off"
          enterKeyHint="next"
          aria-invalid={titleError !== null}
          aria-describedby={titleError === null ? undefined : errorId}
          onChange={(event) => onTitleChange(event.target.value)}
        />
        {titleError !== null && (
          <p id={errorId} className="editor-field__error" role="alert">
            {titleError}
          </p>
        )}
      </div>
      <div className="editor-field">
        <label htmlFor={descriptionId} className="editor-field__label">
          Description
        </label>
        <textarea
          dir="auto"
          id={descriptionId}
          className="editor-field__input editor-field__input--multiline"
          rows={3}
          value={description}
          placeholder="Enter task description"
          onChange={(event) => onDescriptionChange(event.target.value)}
        />
      </div>
    </EditorCard>
  );
}
