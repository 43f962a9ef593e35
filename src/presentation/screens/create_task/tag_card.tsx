/*
 * Draws the tag editor of the task form: a text field with an add button and, once there are tags,
 * a chip for each with its own remove button. It keeps no tag state of its own. The typed text and
 * the list come in as props and every change is reported through a callback, so the owner decides
 * whether the text becomes a tag and when the field is cleared.
 */
import { useId } from 'react';
import { MaterialIcon } from '../../themes/material_icon';
import { EditorCard } from './editor_card';
import '../../themes/layout.css';

export function TagCard({
  tags,
  input,
  onInputChange,
  onAdd,
  onRemove,
}: {
  tags: readonly string[];
  input: string;
  onInputChange: (value: string) => void;
  /**
   * Takes no argument: the text to add is the current `input`, which the owner already holds.
   */
  onAdd: () => void;
  /** By position: a stored task may carry the same tag twice. */
  onRemove: (index: number) => void;
}) {
  // Links the label to its input with an id that stays unique when several cards are rendered.
  const id = useId();
  return (
    <EditorCard title="Tags">
      <div className="editor-field">
        <label htmlFor={id} className="editor-field__label">
          Add Tag
        </label>
        <div className="editor-tag-input">
          <input
            dir="auto"
            id={id}
            className="editor-field__input"
            type="text"
            value={input}
            placeholder="Enter tag name"
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => onInputChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Without this, Enter would also submit a form around the card, if there is one.
                event.preventDefault();
                onAdd();
              }
            }}
          />
          <button
            type="button"
            className="bare-button editor-icon-button"
            aria-label="Add tag"
            onClick={onAdd}
          >
            <MaterialIcon name="add" />
          </button>
        </div>
      </div>
      {tags.length > 0 && (
        <ul className="editor-chips" aria-label="Tags">
          {tags.map((tag, index) => (
            <li key={`${index}-${tag}`} className="editor-chip">
              <span className="editor-chip__text" dir="auto">
                {tag}
              </span>
              <button
                type="button"
                className="bare-button editor-chip__remove"
                aria-label={`Remove tag ${tag}`}
                onClick={() => onRemove(index)}
              >
                <MaterialIcon name="close" size={18} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </EditorCard>
  );
}
