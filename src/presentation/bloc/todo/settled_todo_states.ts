import type { StateSource } from '../../../platform/bloc';
import { TodoLoading, type TodoState } from './todo_state';

const settledOf = new WeakMap<StateSource<TodoState>, StateSource<TodoState>>();

/**
 * The task states as the screens draw them. A `TodoLoading` that gives way to the next state
 * within the task that emitted it is left out: no frame could have shown it, and drawing it would
 * tear down the lists and figures that the next state brings back. One that lasts is shown a task
 * later. One per state manager, shared by every screen.
 */
export function settledTodoStates(bloc: StateSource<TodoState>): StateSource<TodoState> {
  let settled = settledOf.get(bloc);
  if (settled === undefined) {
    settled = new SettledTodoStates(bloc);
    settledOf.set(bloc, settled);
  }
  return settled;
}

class SettledTodoStates implements StateSource<TodoState> {
  private _shown: TodoState;
  private _checking = false;
  private readonly _listeners = new Set<(state: TodoState) => void>();

  constructor(private readonly _bloc: StateSource<TodoState>) {
    this._shown = _bloc.state;
    _bloc.subscribe((state) => this._received(state));
  }

  get state(): TodoState {
    return this._shown;
  }

  subscribe(listener: (state: TodoState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _received(state: TodoState): void {
    if (!(state instanceof TodoLoading)) {
      this._show(state);
    } else if (!(this._shown instanceof TodoLoading) && !this._checking) {
      this._checking = true;
      setTimeout(() => {
        this._checking = false;
        const current = this._bloc.state;
        if (current instanceof TodoLoading && !(this._shown instanceof TodoLoading)) this._show(current);
      }, 0);
    }
  }

  private _show(state: TodoState): void {
    this._shown = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
