/*
 * Checks how `Bloc` publishes states, using a small bloc whose events set values, wait on a gate
 * or throw. Each test sends events with `add`, awaits the returned promise and then compares the
 * recorded states.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Equatable } from './equality';

/**
 * Holds a list, so dropping equal states depends on comparing contents: each event brings a new
 * array.
 */
class CounterState extends Equatable {
  constructor(readonly values: readonly number[]) {
    super();
  }
  get props() {
    return [this.values];
  }
}

abstract class CounterEvent {}
class Set_ extends CounterEvent {
  constructor(readonly values: number[]) {
    super();
  }
}
class Slow extends CounterEvent {
  constructor(
    readonly gate: Promise<void>,
    readonly value: number,
  ) {
    super();
  }
}
class Fails extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super(new CounterState([]));
    this.on(Set_, (event, emit) => emit(new CounterState(event.values)));
    this.on(Slow, async (event, emit) => {
      await event.gate;
      emit(new CounterState([event.value]));
    });
    this.on(Fails, () => {
      throw new Error('boom');
    });
  }
}

function record(bloc: CounterBloc): number[][] {
  const seen: number[][] = [];
  // Subscribing does not replay the current state, so only later changes are recorded.
  bloc.subscribe((state) => seen.push([...state.values]));
  return seen;
}

describe('Bloc', () => {
  it('drops a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    await bloc.add(new Set_([1, 2]));
    await bloc.add(new Set_([1, 2]));
    await bloc.add(new Set_([3]));
    expect(seen).toEqual([[1, 2], [3]]);
  });

  it('runs handlers concurrently, so two events interleave at their awaits', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    // Resolving the gate by hand fixes the order without timers.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const slow = bloc.add(new Slow(gate, 9));
    // The slow handler is parked at its gate, so this later event publishes first.
    await bloc.add(new Set_([1]));
    expect(seen).toEqual([[1]]);
    open();
    await slow;
    expect(seen).toEqual([[1], [9]]);
  });

  it('keeps its state when a handler throws, and publishes nothing after close', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Set_([5]));
    // Resolves although the handler throws, because `add` catches the error and passes it to
    // `onError`.
    await bloc.add(new Fails());
    expect(bloc.state.values).toEqual([5]);
    const seen = record(bloc);
    await bloc.close();
    // After closing, `add` returns at once without calling a handler.
    await bloc.add(new Set_([6]));
    expect(seen).toEqual([]);
    expect(bloc.state.values).toEqual([5]);
  });
});
