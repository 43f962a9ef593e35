import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, useBackDismiss } from './navigator_view';
import { FakeHistory } from './testing/fake_history';

function Sheet() {
  const [open, setOpen] = useState(false);
  useBackDismiss(open, () => setOpen(false), 'sheet');
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <div role="dialog" aria-label="Filters">
          <button type="button" onClick={() => setOpen(false)}>
            Apply
          </button>
        </div>
      )}
    </>
  );
}

const settle = (history: FakeHistory) => act(() => history.settled());

describe('useBackDismiss', () => {
  afterEach(cleanup);

  it.each([false, true])('closes a sheet on the back action (strict mode: %s)', async (strict) => {
    const history = new FakeHistory();
    const view = <NavigatorView home={() => <Sheet />} history={history} />;
    render(strict ? <StrictMode>{view}</StrictMode> : view);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle(history);
    expect(history.appDepth).toBe(1);
    history.back();
    await settle(history);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(history.appDepth).toBe(0);
    expect(history.leftApp).toBe(false);
  });

  it('takes the history step back when the sheet closes by itself', async () => {
    const history = new FakeHistory();
    render(<NavigatorView home={() => <Sheet />} history={history} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await settle(history);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(history.appDepth).toBe(0);
    // The back action now leaves the app rather than closing something already gone.
    history.back();
    await settle(history);
    expect(history.leftApp).toBe(true);
  });
});
