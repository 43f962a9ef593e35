/*
 * Asks the AI service for suggestions on the form's title and description, keeps the latest
 * result, and offers one action per suggestion to write it into the form. Nothing reaches the form
 * until one of those actions is called. The actions do nothing while there is no result, and the
 * result stays after one is applied, so the others remain usable.
 */
import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { AIService } from '../../../core/services/ai_service';
import { sl } from '../../../core/services/sl';
import type { Category } from '../../../domain/entities/category';
import { errorText } from '../../../platform/exception';
import { CategoryLoaded, type CategoryState } from '../../bloc/category/category_state';
import { showSnackBar } from './snack_bar';
import { requestSuggestions, type EditorSuggestions } from './suggestions';
import { applySuggestedTags } from './tag_rules';
import type { TaskFormValues } from './task_form';

/**
 * Undefined both when the categories have not been loaded and when none of them has this id.
 */
function categoryWithId(state: CategoryState, id: string): Category | undefined {
  return state instanceof CategoryLoaded
    ? state.categories.find((category) => category.id === id)
    : undefined;
}

/** The engine's suggestions for the form's text, and their "Apply" buttons. */
export function useEditorSuggestions(
  form: TaskFormValues,
  setForm: (change: (current: TaskFormValues) => TaskFormValues) => void,
  categoryState: CategoryState,
) {
  // Looked up once, on the first render, so the same service instance answers for as long as the
  // editor lives.
  const [ai] = useState(() => sl(AIService));
  const [suggestions, setSuggestions] = useState<EditorSuggestions | null>(null);
  const update = (change: Partial<TaskFormValues>) => setForm((current) => ({ ...current, ...change }));

  const _getAISuggestions = async () => {
    const title = form.title.trim();
    const description = form.description.trim();
    // Text made of spaces counts as empty after trimming. One of the two fields is enough to ask.
    if (title === '' && description === '') {
      showSnackBar('Please enter a task title or description first', AppColors.warning);
      return;
    }
    // Clears the earlier result first, so it cannot be applied while the new request runs, and a
    // failed request leaves no outdated suggestions behind.
    setSuggestions(null);
    try {
      setSuggestions(await requestSuggestions(ai, title, description));
      showSnackBar('AI suggestions generated!', AppColors.success, 'psychology');
    } catch (failure) {
      showSnackBar(`Failed to get AI suggestions: ${errorText(failure)}`, AppColors.error);
    }
  };

  return {
    suggestions,
    _getAISuggestions,
    applyPriority: () => suggestions && update({ priority: suggestions.priority }),
    applyCategory: () => {
      const id = suggestions?.category;
      // The loose comparison covers both cases: no suggestions yet, and suggestions that name no
      // category.
      if (id == null) return;
      // Selecting the suggested category, where one has that id, is what "Apply" promises.
      const category = categoryWithId(categoryState, id);
      // When no loaded category has the id, the form keeps its category and the message below is
      // still shown.
      if (category) update({ category });
      showSnackBar(`AI suggests "${id}" category`, AppColors.info);
    },
    // Replaces the day alone. A time already chosen stays in the form and is combined with the new
    // date on saving.
    applyDueDate: () => suggestions?.dueDate != null && update({ date: suggestions.dueDate }),
    applyTags: () =>
      suggestions &&
      setForm((current) => ({ ...current, tags: applySuggestedTags(current.tags, suggestions.tags) })),
  };
}
