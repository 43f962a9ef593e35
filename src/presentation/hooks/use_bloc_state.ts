import { useSyncExternalStore } from 'react';
import type { StateSource } from '../../platform/bloc';

/** The current state of `bloc`; the component re-renders on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}
