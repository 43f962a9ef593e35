/*
 * Shows the category field for the current load state: a progress bar, an error text or a select
 * box. The selected category is owned by the parent; a choice is reported through onSelect and
 * comes back as a prop.
 */
import { useId } from 'react';
import type { Category } from '../../../domain/entities/category';
import {
  CategoryError,
  CategoryLoaded,
  CategoryLoading,
  type CategoryState,
} from '../../bloc/category/category_state';
import { EditorCard } from './editor_card';

/** Follows the category state manager; the editor itself never asks it to load. */
export function CategoryCard({
  state,
  selected,
  onSelect,
}: {
  state: CategoryState;
  selected: Category | null;
  onSelect: (category: Category) => void;
}) {
  const id = useId();
  // A state that is neither loading, error nor loaded reaches the last branch and gives an empty,
  // disabled select.
  let content;
  if (state instanceof CategoryLoading) {
    content = <div className="editor-progress" role="progressbar" aria-label="Loading categories" />;
  } else if (state instanceof CategoryError) {
    content = <p className="editor-category-error">Error loading categories: {state.message}</p>;
  } else {
    // An empty value matches the hidden blank option, so the box looks unfilled instead of falling
    // on the first category.
    const categories = state instanceof CategoryLoaded ? state.categories : [];
    // A chosen category that is no longer listed shows as nothing chosen.
    const value = selected !== null && categories.some((c) => c.id === selected.id) ? selected.id : '';
    content = (
      <select
        id={id}
        className="editor-field__input editor-select"
        aria-label="Category"
        disabled={!(state instanceof CategoryLoaded)}
        value={value}
        onChange={(event) => {
          // The event carries just the id string, so the full Category is looked up again before
          // it is reported.
          const category = categories.find((c) => c.id === event.target.value);
          if (category) onSelect(category);
        }}
      >
        <option value="" disabled hidden />
        {categories.map((category) => (
          <option key={category.id} value={category.id}>
            {category.name}
          </option>
        ))}
      </select>
    );
  }
  return <EditorCard title="Category">{content}</EditorCard>;
}
