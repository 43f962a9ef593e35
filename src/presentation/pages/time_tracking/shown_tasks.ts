import { useState } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TodoBloc } from '../../bloc/todo/todo_bloc';
import {
  TaskStatisticsLoaded,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
  type TodoState,
} from '../../bloc/todo/todo_state';
import { useBlocState } from '../../hooks/use_bloc_state';
import { useBloc } from '../../providers/bloc_provider';

/** The task list of the states that carry all tasks; none for any other state. */
function tasksOf(state: TodoState): readonly TodoTask[] | null {
  if (state instanceof TodoLoaded || state instanceof TaskStatisticsLoaded) return state.tasks;
  if (state instanceof TodoOperationSuccess) return state.tasks;
  return null;
}

/**
 * The tasks the screen shows, followed by the component that draws them (and only by it). While
 * the state manager reloads, the last list stays, so the cards (and a running timer) do not vanish
 * and come back; before any list, none.
 */
export function useShownTasks(): readonly TodoTask[] | null {
  const state = useBlocState(useBloc(TodoBloc));
  const [last, setLast] = useState<readonly TodoTask[] | null>(() => tasksOf(state));
  const current = tasksOf(state);
  if (current !== null && current !== last) setLast(current);
  if (current !== null) return current;
  return state instanceof TodoLoading || last === null ? last : [];
}
