/*
 * Exercises the main navigation as a user would, through tab taps, the back action and links into
 * the app, with a fake history and an in-memory task repository. Probe screens replace the real
 * tabs and log to two shared arrays: `built` when a screen is created and `mounts` when it starts.
 * Comparing the two tells a screen prepared ahead from one that was shown. The arrays outlive a
 * test, so they are emptied before the render whose entries are checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLinksContext } from '../entry/app_links';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { appLinks, AppLinks } from '../../core/services/app_links';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import type { TodoTask } from '../../domain/entities/todo_task';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { BlocProvider } from '../providers/bloc_provider';
import { todoBlocOver } from '../testing/harness';
import { MainNavigation } from './main_navigation';
import { built, mounts } from './testing/tab_screen_probes';

// Vitest hoists this call above the imports, so the navigation receives the probes. They come from
// the same module as `built` and `mounts`, which is why the tests see what the screens record.
vi.mock('./tab_screens', () => import('./testing/tab_screen_probes'));

const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * Role queries skip inaccessible elements, so a one-entry result also proves that no second screen
 * is exposed to the user.
 */
const heading = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);

/** The navigation under a task state manager over `stored`, following `links`. */
async function renderNavigation(history: FakeHistory, links: AppLinks = appLinks, stored: TodoTask[] = []) {
  // The repository is awaited first, but the render itself is synchronous, so layout effects have
  // run by the time this function resolves.
  const { repository } = await memoryRepository({ tasks: stored });
  const bloc = todoBlocOver(repository);
  render(
    <BlocProvider type={TodoBloc} create={() => bloc}>
      <AppLinksContext.Provider value={links}>
        <NavigatorView home={() => <MainNavigation />} history={history} />
      </AppLinksContext.Provider>
    </BlocProvider>,
  );
}

describe('MainNavigation', () => {
  let history: FakeHistory;

  beforeEach(async () => {
    // Setting the length empties the very arrays the probes write to. It must precede the render,
    // which already logs the dashboard.
    mounts.length = 0;
    built.length = 0;
    history = new FakeHistory();
    await renderNavigation(history);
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
    // Three taps after the start add only two entries: the second tap on Tasks finds it current
    // and mounts nothing.
    expect(mounts).toEqual(['dashboard', 'tasks', 'dashboard']);
    expect(tab('Dashboard').getAttribute('aria-current')).toBe('page');
    expect(tab('Tasks').getAttribute('aria-current')).toBeNull();
  });

  it('builds the next Tasks and Analytics screens ahead, off the page, and starts each only once shown', async () => {
    // The dashboard is built by the first render; the other two follow in idle time, hence the
    // wait. `mounts` still holds one entry, because building does not start a screen.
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
    // The first four entries were checked above. Returning to the Dashboard used the one already
    // waiting, so the fifth is the Analytics screen built on demand.
    expect(built.slice(4)).toEqual(['analytics']);
    expect(mounts).toEqual(['dashboard', 'analytics', 'dashboard', 'analytics']);
  });

  // The probe prints the task list index it was given. It is 0 until Review sets it to 3; after
  // that neither a plain tab tap nor View All, which passes no index, resets it.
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
    // The covered page is left out of normal role queries, so `hidden: true` is needed to find it.
    const below = screen.getByRole('heading', { name: 'analytics', hidden: true }).closest('.route-page');
    expect(below?.hasAttribute('inert')).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(heading()).toEqual(['analytics']));
    expect(tab('Analytics').getAttribute('aria-current')).toBe('page');
    // A single analytics entry shows that the tab stayed mounted under the editor and was not
    // started again.
    expect(mounts).toEqual(['dashboard', 'analytics', 'editor']);
  });

  it('goes back to the Dashboard from any other tab, and leaves the app only from there', async () => {
    fireEvent.click(tab('Tasks'));
    fireEvent.click(tab('Analytics'));
    await history.settled();
    // Going from Tasks to Analytics adds no second step: the back entry stands for being away from
    // the Dashboard, not for each tab visited.
    expect(history.appDepth).toBe(1);
    act(() => history.back());
    await waitFor(() => expect(heading()).toEqual(['dashboard']));
    expect(history.leftApp).toBe(false);
    // A tap on the Dashboard tab takes the step back with it.
    fireEvent.click(tab('Tasks'));
    fireEvent.click(tab('Dashboard'));
    await history.settled();
    // With the depth back at 0, the next back action has nothing to dismiss and leaves the app.
    expect(history.appDepth).toBe(0);
    act(() => history.back());
    await history.settled();
    expect(history.leftApp).toBe(true);
  });
});

describe('MainNavigation: links into the app', () => {
  afterEach(cleanup);

  // Links passed in are already queued when the navigation mounts, which takes them in a layout
  // effect. `built` is not emptied, as these tests do not read it.
  async function start(links: AppLinks, stored: TodoTask[] = []) {
    mounts.length = 0;
    const history = new FakeHistory();
    await renderNavigation(history, links, stored);
    return history;
  }

  it('opens the editor with what was shared, over the Dashboard, to which back returns', async () => {
    const history = await start(
      new AppLinks({ kind: 'newTask', draft: { title: 'Call Ann', description: '' } }),
    );
    expect(heading()).toEqual(['editor']);
    expect(screen.queryByText('draft Call Ann')).not.toBeNull();
    act(() => history.back());
    await waitFor(() => expect(heading()).toEqual(['dashboard']));
  });

  it('opens the overdue list for the shortcut, and takes a link given while it runs', async () => {
    const links = new AppLinks({ kind: 'overdue' });
    await start(links);
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    act(() => links.open({ kind: 'newTask' }));
    expect(heading()).toEqual(['editor']);
    // An empty queue shows the navigation has consumed the link, so it cannot be followed a second
    // time.
    expect(links.take()).toEqual([]);
    expect(mounts).toEqual(['dashboard', 'tasks', 'editor']);
  });

  it("opens a tapped notice's task on its page, over the Dashboard; a task gone since opens nothing", async () => {
    // Both links are followed in order, each after a load of the tasks. Only `t1` is stored, so
    // `mounts` ends with a single detail page.
    const links = new AppLinks({ kind: 'task', taskId: 'gone' }, { kind: 'task', taskId: 't1' });
    const history = await start(links, [sampleTask('t1', { title: 'Pay rent' })]);
    await waitFor(() => expect(heading()).toEqual(['detail Pay rent']));
    expect(mounts).toEqual(['dashboard', 'detail Pay rent']);
    act(() => history.back());
    await waitFor(() => expect(heading()).toEqual(['dashboard']));
  });
});

describe('a tap on the overdue summary', () => {
  afterEach(cleanup);

  it('opens the overdue list, asked before the navigation was shown and while it runs', async () => {
    mounts.length = 0;
    // Uses the module's shared `appLinks`, the default of `renderNavigation`, so the request waits
    // there until the navigation mounts.
    appLinks.open({ kind: 'overdue' });
    await renderNavigation(new FakeHistory());
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    // Leaving Tasks first makes the second request prove something: it has to switch the tab
    // again.
    fireEvent.click(tab('Dashboard'));
    act(() => appLinks.open({ kind: 'overdue' }));
    expect(screen.queryByText('initial tab 3')).not.toBeNull();
    expect(tab('Tasks').getAttribute('aria-current')).toBe('page');
  });
});
