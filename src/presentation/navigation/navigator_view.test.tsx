/*
 * Checks `NavigatorView` against a fake session history: an open sheet adds one step, closing it
 * either way leaves none, and a pushed page takes the focus and later gives it back. `Sheet` and
 * `Home` are small pages drawn inside the view; the tests click in them, then read the DOM and the
 * history. Traversals end on a timer, so the checks that depend on them wait.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, useBackDismiss, useNavigator } from './navigator_view';
import { FakeHistory } from './testing/fake_history';

function Sheet() {
  const [open, setOpen] = useState(false);
  useBackDismiss(open, () => setOpen(false), 'sheet');
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {/* Outside the pages, as real sheets are: the pages are inert while it is open. */}
      {open &&
        createPortal(
          <div role="dialog" aria-label="Filters">
            <button type="button" onClick={() => setOpen(false)}>
              Apply
            </button>
          </div>,
          document.body,
        )}
    </>
  );
}

describe('useBackDismiss', () => {
  afterEach(cleanup);

  // Strict mode mounts effects twice in development, so the view's `attach` is undone and made
  // again before the sheet opens.
  it.each([false, true])('closes a sheet on the back action (strict mode: %s)', async (strict) => {
    const history = new FakeHistory();
    const view = <NavigatorView home={() => <Sheet />} history={history} />;
    render(strict ? <StrictMode>{view}</StrictMode> : view);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // `back()` at depth 0 would go from index 1 to 0 and leave the app, so the sheet's own step
    // must exist first: index 2, depth 1.
    await waitFor(() => expect(history.appDepth).toBe(1));
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(history.appDepth).toBe(0);
    expect(history.leftApp).toBe(false);
  });

  it('makes the pages inert while a sheet is open, and reachable again once it closes', async () => {
    const history = new FakeHistory();
    const { container } = render(<NavigatorView home={() => <Sheet />} history={history} />);
    const page = container.querySelector('.route-page')!;
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect([page.hasAttribute('inert'), page.getAttribute('aria-hidden')]).toEqual([true, 'true']),
    );
    // Role queries skip whatever is under `aria-hidden`, so Apply is found only because the portal
    // puts it outside the page.
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() =>
      expect([page.hasAttribute('inert'), page.hasAttribute('aria-hidden')]).toEqual([false, false]),
    );
  });

  it('takes the history step back when the sheet closes by itself', async () => {
    const history = new FakeHistory();
    render(<NavigatorView home={() => <Sheet />} history={history} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(history.appDepth).toBe(0));
    // The back action now leaves the app rather than closing something already gone.
    history.back();
    // From index 1 this step ends at entry 0, which sets `leftApp`; with a step left over from the
    // sheet it would have ended at index 1 instead.
    await waitFor(() => expect(history.leftApp).toBe(true));
  });
});

function Home() {
  const navigator = useNavigator();
  const open = () =>
    void navigator.push(() => (
      <>
        <h1>Details</h1>
        <button type="button" onClick={() => navigator.pop()}>
          Close
        </button>
      </>
    ));
  return (
    <button type="button" onClick={open}>
      Open details
    </button>
  );
}

describe('NavigatorView focus', () => {
  afterEach(cleanup);

  it.each(['its own button', 'the back action'])(
    'moves the focus to a pushed page and back to its opener when it is closed by %s',
    async (how) => {
      const history = new FakeHistory();
      render(<NavigatorView home={() => <Home />} history={history} />);
      const opener = screen.getByRole('button', { name: 'Open details' });
      // `fireEvent.click` does not move the focus as a real click would, and the opener is taken
      // from `document.activeElement` at the push.
      opener.focus();
      fireEvent.click(opener);
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Details' })),
      );
      await waitFor(() => expect(history.appDepth).toBe(1));
      if (how === 'the back action') history.back();
      else fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Details' })).toBeNull());
      // No wait is needed: the layout effect that returns the focus runs in the same commit that
      // removes the heading.
      expect(document.activeElement).toBe(opener);
    },
  );
});
