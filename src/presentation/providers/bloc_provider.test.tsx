/*
 * Checks the life of a provided bloc: built at the first read, shared by its readers, and closed
 * after its provider has gone for good. Reader prints the static construction count and the closed
 * flag, so one rendered text proves both.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../platform/bloc';
import { BlocProvider, useBloc } from './bloc_provider';

class CounterBloc extends Bloc<object, number> {
  static made = 0;
  constructor() {
    super(0);
    CounterBloc.made += 1;
  }
}
class OtherBloc extends Bloc<object, string> {
  constructor() {
    super('');
  }
}

function Reader({ label }: { label: string }) {
  const bloc = useBloc(CounterBloc);
  return <p>{`${label} ${CounterBloc.made} ${bloc.isClosed}`}</p>;
}

describe('BlocProvider', () => {
  afterEach(cleanup);

  it('creates the bloc on first use only and hands every reader the same one', () => {
    // The count is static and outlives a single test, so it is reset here.
    CounterBloc.made = 0;
    const create = vi.fn(() => new CounterBloc());
    const { rerender } = render(
      <BlocProvider type={CounterBloc} create={create}>
        <p>nobody reads it</p>
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    rerender(
      <BlocProvider type={CounterBloc} create={create}>
        <Reader label="a" />
        <Reader label="b" />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('a 1 false')).not.toBeNull();
  });

  it('keeps the bloc open through the development double mount and closes it on unmount', async () => {
    const bloc = new CounterBloc();
    const view = render(
      <StrictMode>
        <BlocProvider type={CounterBloc} create={() => bloc}>
          <BlocProvider type={OtherBloc} create={() => new OtherBloc()}>
            <Reader label="inner" />
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
    // The provider decides about closing in a microtask queued by its effect cleanup. The empty
    // async act lets that microtask run, so the check sees the final decision and not the moment
    // before it.
    await act(async () => {});
    expect(bloc.isClosed).toBe(false);
    view.unmount();
    await act(async () => {});
    expect(bloc.isClosed).toBe(true);
  });

  it('tells plainly when no provider of the type is above', () => {
    // React reports the render error on the console too; the stub keeps the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader label="x" />)).toThrow('No BlocProvider<CounterBloc> above this component');
    vi.restoreAllMocks();
  });
});
