import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { OVERDUE_TASKS_PATH, overdueTasksRequest } from '../../core/services/notice_navigation';
import { MainNavigation } from './main_navigation';
import { built, mounts } from './testing/tab_screen_probes';

vi.mock('./tab_screens', () => import('./testing/tab_screen_probes'));

const tab = (label: string) => screen.getByRole('button', { name: label });
const heading = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);

describe('MainNavigation', () => {
  let history: FakeHistory;

  beforeEach(() => {
    mounts.length = 0;
    built.length = 0;
    history = new FakeHistory();
    render(<NavigatorView home={() => <MainNavigation />} history={history} />);
  });
  afterEach(cleanup);

  it('starts on the Dashboard and shows only the current tab', () => {
    expect(heading()).toEqual(['dashboard']);
    expect(tab('Dashboard').getAttribute('aria-current')).toBe('page');
    expect(
      screen.getAllByRole('button', { name: /Dashboard|Tasks|Analytics|Time Track|AI Assistant/ }),
    ).toHaveLength(5);
  });

  it('creates a tab screen afresh on every visit, and not again when its tab is tapped twice', () => {
    fireEvent.click(tab('Tasks'));
    fireEvent.click(tab('Tasks'));
    fireEvent.click(tab('Dashboard'));
    expect(heading()).toEqual(['dashboard']);
    expect(mounts).toEqual(['dashboard', 'tasks', 'dashboard']);
    expect(tab('Dashboard').getAttribute('aria-current')).toBe('page');
    expect(tab('Tasks').getAttribute('aria-current')).toBeNull();
  });

  it('builds the next Tasks and Analytics screens ahead, off the page, and starts each only once shown', async () => {
    await waitFor(() => expect(built).toEqual(['dashboard', 'tasks', 'analytics']));
    expect(mounts).toEqual(['dashboard']);
    expect(heading()).toEqual(['dashboard']);
    fireEvent.click(tab('Analytics'));
    expect(heading()).toEqual(['analytics']);
    expect(mounts).toEqual(['dashboard', 'analytics']);
    // The one shown was the one built ahead; the dashboard left behind makes way for a new one.
    await waitFor(() => expect(built).toEqual(['dashboard', 'tasks', 'analytics', 'dashboard']));
    fireEvent.click(tab('Dashboard'));
    // Back at once, before the page was idle: not the screen shown before, a new one.
    fireEvent.click(tab('Analytics'));
    expect(built.slice(4)).toEqual(['analytics']);
    expect(mounts).toEqual(['dashboard', 'analytics', 'dashboard', 'analytics']);
  });

  it('opens the overdue list for good once the dashboard asked for it', () => {
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(screen.queryByText('initial tab 0')).not.toBeNull();
    fireEvent.click(tab('Dashboard'));
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    expect(tab('Tasks').getAttribute('aria-current')).toBe('page');
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    fireEvent.click(tab('Dashboard'));
    fireEvent.click(tab('Tasks'));
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    fireEvent.click(tab('Dashboard'));
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
  });

  it('pushes the task editor over the navigation and returns to the same tab, kept as it was', async () => {
    fireEvent.click(tab('Analytics'));
    fireEvent.click(screen.getByRole('button', { name: 'New task' }));
    // The navigation stays mounted below, out of reach while the editor is open.
    expect(heading()).toEqual(['editor']);
    const below = screen.getByRole('heading', { name: 'analytics', hidden: true }).closest('.route-page');
    expect(below?.hasAttribute('inert')).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(heading()).toEqual(['analytics']));
    expect(tab('Analytics').getAttribute('aria-current')).toBe('page');
    expect(mounts).toEqual(['dashboard', 'analytics', 'editor']);
  });
});

describe('a tap on the overdue summary', () => {
  afterEach(cleanup);

  it('opens the overdue list: asked while the app runs, before it was shown, or as the address it opened at', () => {
    mounts.length = 0;
    overdueTasksRequest.request();
    render(<NavigatorView home={() => <MainNavigation />} history={new FakeHistory()} />);
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    fireEvent.click(tab('Dashboard'));
    act(() => overdueTasksRequest.request());
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    cleanup();
    window.history.replaceState(null, '', `/${OVERDUE_TASKS_PATH}`);
    render(<NavigatorView home={() => <MainNavigation />} history={new FakeHistory()} />);
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    expect(window.location.search).toBe('');
  });
});
