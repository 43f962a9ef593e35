/*
 * Checks that the wrapped source hides a loading state that is over within one task and shows one
 * that lasts. Each case emits its states synchronously into a hand-driven source, compares what
 * subscribers saw at once, then waits one timer task and compares again. At the end the shown
 * state must be the source's own.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import type { StateSource } from '../../../platform/bloc';
import { settledTodoStates } from './settled_todo_states';
import { TodoError, TodoLoaded, TodoLoading, type TodoState } from './todo_state';

/** A state source whose states the test sets, as a bloc emits them. */
class Emitting implements StateSource<TodoState> {
  state: TodoState = new TodoLoaded([]);
  private readonly _listeners = new Set<(state: TodoState) => void>();
  subscribe(listener: (state: TodoState) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Sets `state` before calling the listeners, because the delayed check reads `state` from the
   * source, not the value it was handed.
   */
  emit(state: TodoState) {
    this.state = state;
    for (const listener of this._listeners) listener(state);
  }
}

const name = (state: TodoState) => state.constructor.name;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settledTodoStates', () => {
  const loaded = new TodoLoaded([sampleTask('a')]);
  it.each<[string, TodoState[], string[], string[]]>([
    ['a load within one task shows only its end', [new TodoLoading(), loaded], ['TodoLoaded'], []],
    ['a load that lasts shows its loading a task later', [new TodoLoading()], [], ['TodoLoading']],
    [
      'two loads in a row, then an error',
      [new TodoLoading(), loaded, new TodoLoading(), new TodoError('Failed to load tasks: x')],
      ['TodoLoaded', 'TodoError'],
      [],
    ],
  ])('%s', async (_case, emitted, atOnce, later) => {
    const bloc = new Emitting();
    const settled = settledTodoStates(bloc);
    // The second call must give back the kept wrapper, so the source is subscribed to only once.
    expect(settledTodoStates(bloc)).toBe(settled);
    const seen: string[] = [];
    settled.subscribe((state) => seen.push(name(state)));
    for (const state of emitted) bloc.emit(state);
    expect(seen).toEqual(atOnce);
    // Within the task, no loading state reaches the screens.
    expect(settled.state).not.toBeInstanceOf(TodoLoading);
    // The wrapper's zero-delay timer was set during the emits, so it runs before this one
    // resolves.
    await nextTask();
    expect(seen).toEqual([...atOnce, ...later]);
    expect(settled.state).toBe(bloc.state);
  });
});
