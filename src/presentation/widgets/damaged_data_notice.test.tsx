/*
 * Drives the damaged-data notice inside a navigator view, with a fake backup service and a
 * recording share sheet behind the service registry. Each mount reads the pending tails from the
 * fake, and closing the notice empties that list, so a second mount within a test shows whether
 * the dismissal lasted. The list is not reset between tests: a test that renders the notice sets
 * it first.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BackupService, type DamagedTail } from '../../core/services/backup_service';
import { sl } from '../../core/services/sl';
import { ShareSheet } from '../../platform/share';
import { RecordingShareSheet } from '../../platform/testing/recording_share_sheet';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { DamagedDataNotice, damagedDataLines } from './damaged_data_notice';

let share: RecordingShareSheet;
let pending: readonly DamagedTail[];
const tail: DamagedTail = {
  file: '/documents/tasks.strova',
  cutBytes: 37,
  copy: '/documents/tasks.strova.damaged-4',
};

beforeEach(() => {
  share = new RecordingShareSheet();
  sl.registry.reset();
  sl.registry.registerLazySingleton(ShareSheet, () => share);
  sl.registry.registerLazySingleton(BackupService, () => {
    const fake = {
      damagedDataNotice: () => pending,
      dismissDamagedDataNotice: () => {
        pending = [];
      },
      setAsideForSaving: async (path: string) => ({
        name: `${path.slice(path.lastIndexOf('/') + 1)}.bin`,
        mimeType: 'application/octet-stream',
        bytes: new Uint8Array(37),
      }),
    };
    // The cast hides that only the three methods the notice calls exist here; if the notice starts
    // using another one, the type check stays quiet and the call fails at run time.
    return fake as unknown as BackupService;
  });
});

afterEach(() => {
  cleanup();
  sl.registry.reset();
});

function showNotice(history = new FakeHistory()) {
  return { history, ...render(<NavigatorView home={() => <DamagedDataNotice />} history={history} />) };
}

it('tells once what was damaged, in plain words, and saves the cut bytes', async () => {
  pending = [tail];
  const user = userEvent.setup();
  const { unmount } = showNotice();
  const dialog = await screen.findByRole('dialog', { name: 'Some data could not be read' });
  expect(dialog.textContent).toContain('The end of the file that holds your tasks was damaged (37 bytes)');
  expect(dialog.textContent).toContain('You can save it and send it with a support request.');
  await user.click(screen.getByRole('button', { name: 'Save for Support' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The fake takes the last path segment and adds ".bin", so "/documents/tasks.strova.damaged-4"
  // is saved as "tasks.strova.damaged-4.bin". One damaged tail must give exactly one call.
  expect(share.calls).toMatchObject([{ kind: 'save', file: { name: 'tasks.strova.damaged-4.bin' } }]);
  // The notice reads the service only when it mounts, so a fresh mount is needed to tell a lasting
  // dismissal from a dialog that merely closed.
  unmount();
  showNotice();
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('closes on the back action, for good, and the app stays open', async () => {
  pending = [tail];
  const { history, unmount } = showNotice();
  await screen.findByRole('dialog', { name: 'Some data could not be read' });
  // The open notice has to hold its own history entry before the back step, or that step would
  // have nothing of the notice's to take away.
  await waitFor(() => expect(history.appDepth).toBe(1));
  act(() => history.back());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await history.settled();
  // Depth 0 without having left the app means that the back step used up the notice's entry and
  // nothing more.
  expect([history.appDepth, history.leftApp]).toEqual([0, false]);
  unmount();
  showNotice();
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('says so when the damaged part could not be kept', () => {
  // The closing sentence follows one line per tail, hence `at(-1)`; a single tail without a copy
  // is enough to switch it.
  expect(damagedDataLines([{ ...tail, copy: null }]).at(-1)).toBe(
    'The damaged part could not be kept: the phone may be out of storage.',
  );
});
