import { useCallback, useEffect, useRef, useState } from 'react';
import type { TodoEvent } from '../../bloc/todo/todo_event';
import type { TodoBloc } from '../../bloc/todo/todo_bloc';
import { TodoError, TodoOperationSuccess, type TodoState } from '../../bloc/todo/todo_state';

export type SaveAnswer = { kind: 'success' } | { kind: 'error'; message: string };

/**
 * Sends the editor's save event and reports the state manager's answer to it, once.
 *
 * Only answers to this editor's own save count: a success another screen caused before the
 * editor opened must not close it as if this task had been stored. And since the state manager
 * drops a state equal to the current one, a second identical answer (saving an unchanged task
 * twice, the same error twice) publishes nothing; when the handler has finished without a state
 * reaching us, its current state is the answer.
 */
export function useSaveAnswer(
  bloc: TodoBloc,
  onAnswer: (answer: SaveAnswer) => void,
): { save: (event: TodoEvent) => void; saving: boolean } {
  const pending = useRef(false);
  const answerRef = useRef(onAnswer);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    answerRef.current = onAnswer;
  });

  const answer = useCallback((state: TodoState): boolean => {
    if (!pending.current) return false;
    if (state instanceof TodoOperationSuccess) {
      pending.current = false;
      answerRef.current({ kind: 'success' });
      return true;
    }
    if (state instanceof TodoError) {
      pending.current = false;
      answerRef.current({ kind: 'error', message: state.message });
      return true;
    }
    return false;
  }, []);

  useEffect(() => {
    const unsubscribe = bloc.subscribe((state) => void answer(state));
    return () => {
      pending.current = false;
      unsubscribe();
    };
  }, [bloc, answer]);

  const save = useCallback(
    (event: TodoEvent) => {
      // A second tap while the first save is under way would store the task twice.
      if (pending.current) return;
      pending.current = true;
      let handled: Promise<void>;
      try {
        handled = bloc.add(event);
      } catch (error) {
        pending.current = false;
        throw error;
      }
      setSaving(true);
      void handled.finally(() => {
        if (pending.current) answer(bloc.state);
        pending.current = false;
        setSaving(false);
      });
    },
    [bloc, answer],
  );

  return { save, saving };
}
