/*
 * Exercises the sheet inside a real navigator with a fake browser history, so opening and closing
 * can be checked against the history depth as well as the DOM. openSheet brings each test to the
 * same start: sheet open, one history step taken. The drag tests send pointer events with chosen
 * positions and times, because the sheet decides by distance and speed.
 */
import { cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { BottomSheet } from './bottom_sheet';

/**
 * The sheet does not close itself but asks through onClose, so this owner holds the open state and
 * clears it.
 */
function Owner() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        title="Choose"
        headerActions={
          <button type="button" onClick={() => setOpen(false)}>
            Done
          </button>
        }
      >
        <button type="button">First choice</button>
      </BottomSheet>
    </>
  );
}

async function openSheet() {
  const history = new FakeHistory();
  render(<NavigatorView home={() => <Owner />} history={history} />);
  const opener = screen.getByRole('button', { name: 'Open' });
  // fireEvent.click does not move the focus as a real click would, so the opener is focused by
  // hand; otherwise there would be nothing to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  const sheet = await screen.findByRole('dialog', { name: 'Choose' });
  // The history step is waited for separately from the dialog, so that a test which goes back at
  // once has a step to take.
  await waitFor(() => expect(history.appDepth).toBe(1));
  return { history, opener, sheet };
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event at `clientY` and `time` ms. */
function pointer(target: Element, kind: PointerKind, clientY: number, time: number) {
  const event = createEvent[kind](target, { pointerId: 1, button: 0, clientY });
  // An event's own time stamp comes from the clock and cannot be passed in, so it is overridden;
  // the speed of a drag is then exact and does not depend on how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: time });
  fireEvent(target, event);
}

/** A drag on the sheet's grip, from y 100 down by `by` pixels over `ms` milliseconds. */
function drag(sheet: HTMLElement, by: number, ms: number) {
  const grip = sheet.querySelector('.bottom-sheet__grip')!;
  pointer(grip, 'pointerDown', 100, 1000);
  pointer(grip, 'pointerMove', 100 + by, 1000 + ms / 2);
  pointer(grip, 'pointerUp', 100 + by, 1000 + ms);
}

describe('BottomSheet', () => {
  afterEach(cleanup);

  it('takes the focus inside, gives it back to its opener and closes on the back action', async () => {
    const { history, opener, sheet } = await openSheet();
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(history.leftApp).toBe(false);
  });

  it('closing by its own button takes the history step back', async () => {
    const { history } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The dialog is gone at once, but the history follows later, hence the plain check here and
    // the wait below.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(history.appDepth).toBe(0));
  });

  // With a height of 400 the distance limit is 100 px. 40 px in 800 ms is short and slow, 0.05
  // px/ms; 60 px in 50 ms stays under the limit but runs at 1.2 px/ms, above 0.6, and is longer
  // than 24 px; 120 px passes the limit at any speed. An upward drag is clamped to 0 px and so
  // meets neither condition.
  it.each([
    { case: 'a short slow drag keeps it open', by: 40, ms: 800, open: true },
    { case: 'a quick flick closes it', by: 60, ms: 50, open: false },
    { case: 'a slow drag past a quarter of its height closes it', by: 120, ms: 800, open: false },
    { case: 'a drag upwards keeps it open', by: -200, ms: 50, open: true },
  ])('$case', async ({ by, ms, open }) => {
    const { sheet } = await openSheet();
    // Without layout the test DOM reports a height of 0, and then even the 40 px drag would count
    // as past a quarter of it.
    Object.defineProperty(sheet, 'getBoundingClientRect', {
      value: () => ({ height: 400 }),
    });
    // A drag closes the sheet at once, in the pointer's handler.
    drag(sheet, by, ms);
    expect(screen.queryByRole('dialog') !== null).toBe(open);
  });

  it('a press on a header button is no drag', async () => {
    const { sheet } = await openSheet();
    const done = screen.getByRole('button', { name: 'Done' });
    // The events bubble from the button to the grip, which ignores a press that starts on a
    // button. Otherwise 300 px in 10 ms would close the sheet.
    pointer(done, 'pointerDown', 100, 1000);
    pointer(done, 'pointerUp', 400, 1010);
    expect(sheet.isConnected).toBe(true);
  });
});
