/*
 * Drives `LazyView` and `WhenLoaded` with a real `LazyModule` whose loader promises are settled by
 * hand, so every stage between request and result can be inspected. Loads are recorded in call
 * order and answered by index. Settling happens inside an async `act`, so the promise callbacks
 * and the renders they cause are done before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyModule } from './lazy_module';
import { LazyView, WhenLoaded } from './lazy_view';

/** A module whose loads the test answers one by one. */
function controlledModule() {
  const loads: { resolve: (value: { text: string }) => void; reject: (error: Error) => void }[] = [];
  const module = new LazyModule(
    () => new Promise<{ text: string }>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { module, loads };
}

describe('LazyView', () => {
  afterEach(cleanup);

  it('shows a quiet placeholder while loading, says when the load failed, and loads again on a retry', async () => {
    const { module, loads } = controlledModule();
    render(<LazyView module={module}>{({ text }) => <p>{text}</p>}</LazyView>);
    expect(screen.getByRole('status', { name: 'Loading' }).textContent).toBe('');
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toContain('could not be opened');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // Clearing the failure reruns the effect that calls `load`, and `fireEvent` flushes effects,
    // so the second request already exists here. A module that held on to its rejected promise
    // would leave the count at 1.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ text: 'the screen' }));
    expect(screen.queryByText('the screen')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws a module loaded ahead at once, and WhenLoaded draws nothing until something loads it', async () => {
    const { module, loads } = controlledModule();
    const view = render(<WhenLoaded module={module}>{({ text }) => <p>{text}</p>}</WhenLoaded>);
    expect(loads).toHaveLength(0);
    expect(view.container.textContent).toBe('');
    await act(async () => {
      const loading = module.load();
      loads[0]!.resolve({ text: 'preloaded' });
      await loading;
    });
    expect(screen.queryByText('preloaded')).not.toBeNull();
    // Unmounts the first tree, so the text found below can come only from `LazyView`.
    cleanup();
    render(<LazyView module={module}>{({ text }) => <p>{text}</p>}</LazyView>);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('preloaded')).not.toBeNull();
  });
});
