import type { AIService } from '../../../core/services/ai_service';
import type { TaskPriority } from '../../../domain/entities/task_enums';

/** What the engine proposed for the text in the form. */
export interface EditorSuggestions {
  readonly priority: TaskPriority;
  /** A category id such as "work"; none when no keyword matched. */
  readonly category: string | null;
  readonly tags: readonly string[];
  readonly dueDate: Date | null;
}

/** Asks the engine its four questions, each answered before the next is asked. */
export async function requestSuggestions(
  ai: AIService,
  title: string,
  description: string,
): Promise<EditorSuggestions> {
  const priority = await ai.suggestPriority(title, description);
  const category = await ai.suggestCategory(title, description);
  const tags = await ai.suggestTags(title, description);
  const dueDate = await ai.suggestDueDate(title, description);
  return { priority, category, tags, dueDate };
}
