import type { TodoBloc } from '../bloc/todo/todo_bloc';
import { settledTodoStates } from '../bloc/todo/settled_todo_states';
import type { TodoState } from '../bloc/todo/todo_state';
import { useBlocState } from './use_bloc_state';

/** The state of the task state manager as screens draw it (see `settledTodoStates`). */
export function useTodoState(bloc: TodoBloc): TodoState {
  return useBlocState(settledTodoStates(bloc));
}
