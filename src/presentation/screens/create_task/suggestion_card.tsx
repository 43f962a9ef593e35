/*
 * Draws the assistant card with its help button and, once suggestions exist, a panel with one line
 * per proposal. Nothing is requested or applied here: the help button and the Apply buttons just
 * call the parent, which runs the request and changes the form. Passing null for the suggestions
 * hides the panel again.
 */
import { useId } from 'react';
import { MaterialIcon } from '../../themes/material_icon';
import { priorityLabel } from './choice_labels';
import { _formatDate } from './date_text';
import type { EditorSuggestions } from './suggestions';
import { suggestedTagsText } from './tag_rules';

/**
 * The visible button text is the same on every line, so the aria-label adds the field name, as in
 * "Apply Due Date", to tell the buttons apart for a screen reader.
 */
function SuggestionLine({ label, value, onApply }: { label: string; value: string; onApply: () => void }) {
  return (
    <li className="suggestion-line">
      <span className="suggestion-line__text">
        {label}: {value}
      </span>
      <button
        type="button"
        className="suggestion-line__apply"
        aria-label={`Apply ${label}`}
        onClick={onApply}
      >
        Apply
      </button>
    </li>
  );
}

/** The "AI Assistant" card, drawn in the adaptive accent colour, and its panel once suggestions came. */
export function SuggestionCard({
  suggestions,
  now,
  onGetHelp,
  onApplyPriority,
  onApplyCategory,
  onApplyDueDate,
  onApplyTags,
}: {
  /** None while the panel is hidden. */
  suggestions: EditorSuggestions | null;
  /**
   * The reference point for the due date text: a suggestion for the same calendar day reads
   * "Today", the next one "Tomorrow".
   */
  now: Date;
  onGetHelp: () => void;
  /**
   * The apply callbacks carry no value, so the parent has to take it from the suggestions it
   * passed in.
   */
  onApplyPriority: () => void;
  onApplyCategory: () => void;
  onApplyDueDate: () => void;
  onApplyTags: () => void;
}) {
  const titleId = useId();
  // The priority line is shown whenever the panel is, as a suggestion always holds a priority.
  // Category and due date may be null and tags may be empty, and those lines are then left out.
  // The category text is the suggested id itself, not a name looked up in the category list.
  return (
    <section className="editor-card suggestion-card" aria-labelledby={titleId}>
      <div className="suggestion-card__header">
        <MaterialIcon name="psychology" size={32} />
        <div className="suggestion-card__heading">
          <h2 id={titleId} className="suggestion-card__title">
            AI Assistant
          </h2>
          <p className="suggestion-card__subtitle">Get smart suggestions for your task</p>
        </div>
      </div>
      <button type="button" className="suggestion-card__button" onClick={onGetHelp}>
        <MaterialIcon name="auto_awesome" size={20} />
        Get AI Help
      </button>
      {suggestions !== null && (
        <div className="suggestion-panel" role="region" aria-label="AI Suggestions">
          <h3 className="suggestion-panel__title">
            <MaterialIcon name="lightbulb" size={20} />
            AI Suggestions
          </h3>
          <ul className="suggestion-panel__lines">
            <SuggestionLine
              label="Priority"
              value={priorityLabel(suggestions.priority)}
              onApply={onApplyPriority}
            />
            {suggestions.category !== null && (
              <SuggestionLine label="Category" value={suggestions.category} onApply={onApplyCategory} />
            )}
            {suggestions.dueDate !== null && (
              <SuggestionLine
                label="Due Date"
                value={_formatDate(suggestions.dueDate, now)}
                onApply={onApplyDueDate}
              />
            )}
            {suggestions.tags.length > 0 && (
              <SuggestionLine
                label="Tags"
                value={suggestedTagsText(suggestions.tags)}
                onApply={onApplyTags}
              />
            )}
          </ul>
        </div>
      )}
    </section>
  );
}
