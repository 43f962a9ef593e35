/*
 * Renders the whole root app on a fake clock, with in-memory preferences, fake state managers and
 * probe tab screens. `start` refills the shared service registry and then renders, so stored
 * values have to be passed to it up front. Tests move time forward by hand and read the outcome
 * from the DOM, from the inline style and data attributes of the root element, and from the calls
 * the fakes recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsService, SettingsServiceImpl } from '../core/services/settings_service';
import { sl } from '../core/services/sl';
import type { PreferenceValue } from '../platform/preferences';
import { Preferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/memory_preferences';
import { CategoryBloc } from './bloc/category/category_bloc';
import { LoadCategories } from './bloc/category/category_event';
import { TodoBloc } from './bloc/todo/todo_bloc';
import { Navigator } from './navigation/navigator';
import { OlvetraApp } from './olvetra_app';
import { screenModules } from './screens/screen_modules';

// Vitest hoists this call above the imports, so the app gets the probe screens however early it
// loads the module.
vi.mock('./screens/tab_screens', () => import('./screens/testing/tab_screen_probes'));

/** A state manager as far as the root app sees it: events in, closed at the end. */
function fakeBloc() {
  return { add: vi.fn(async (_event: unknown) => {}), close: vi.fn(async () => {}) };
}

const root = () => document.documentElement;
/**
 * Reads the inline style only, so a value that comes from a stylesheet would show up as empty.
 */
const token = (name: string) => root().style.getPropertyValue(name);
/**
 * Lets pending promise callbacks and renders finish without moving the fake clock, which keeps
 * work driven by promises apart from work driven by timers.
 */
const flush = () => act(async () => {});

describe('OlvetraApp', () => {
  let created: { todo: ReturnType<typeof fakeBloc>[]; category: ReturnType<typeof fakeBloc>[] };

  function start(stored: Record<string, PreferenceValue> = {}) {
    sl.registry.reset();
    const prefs = new MemoryPreferences(stored);
    sl.registry.registerLazySingleton(Preferences, () => prefs);
    sl.registry.registerLazySingleton(SettingsService, () => new SettingsServiceImpl(() => sl(Preferences)));
    created = { todo: [], category: [] };
    // A factory runs on each resolve, so the length of the list tells how many times the app asked
    // for a new instance.
    sl.registry.registerFactory(TodoBloc, () => {
      const bloc = fakeBloc();
      created.todo.push(bloc);
      // Only `add` and `close` exist on the fake; the cast hides that from the compiler, and a
      // call to another method would fail at run time.
      return bloc as unknown as TodoBloc;
    });
    sl.registry.registerFactory(CategoryBloc, () => {
      const bloc = fakeBloc();
      created.category.push(bloc);
      return bloc as unknown as CategoryBloc;
    });
    return { prefs, view: render(<OlvetraApp />) };
  }

  beforeEach(async () => {
    // What the app loads in idle time once the splash screen is painted, loaded ahead here.
    await Promise.all([screenModules.mainNavigation.load(), screenModules.blocs.load()]);
    // Switched on only after the module loads have been awaited, so those run on real timers,
    // while timers set by the rendered app use the fake clock.
    vi.useFakeTimers();
    document.head.innerHTML = '<meta name="theme-color" content="#6366F1">';
  });
  afterEach(() => {
    // Unmounting comes first, so teardown runs while the fake clock and the registered services
    // are still in place.
    cleanup();
    vi.useRealTimers();
    sl.registry.reset();
  });

  it('shows the splash screen for two seconds, then the Dashboard tab', async () => {
    start();
    await flush();
    expect(screen.queryByRole('heading', { name: 'Olvetra' })).not.toBeNull();
    expect(document.title).toBe('Olvetra');
    // Stops one millisecond short of the limit; the single millisecond advanced below reaches 2000
    // and brings up the tabs.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('heading', { name: 'dashboard' })).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Olvetra' })).toBeNull();
  });

  it('does not navigate when the app is closed before the two seconds are over', async () => {
    // The app creates its navigator internally, so the spy sits on the prototype, where it catches
    // the call on any instance.
    const replace = vi.spyOn(Navigator.prototype, 'pushReplacement');
    const { view } = start();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    view.unmount();
    // 1500 + 1000 = 2500 ms, well past the moment at which the splash screen would have navigated.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(replace).not.toHaveBeenCalled();
    replace.mockRestore();
  });

  it('puts the light theme with the construction colours on the root until the stored values load', async () => {
    start({ dark_mode: true, primary_color: 0xff10b981 });
    // Read straight after the render, before the stored preferences have been applied, so the dark
    // theme must not show yet.
    expect(root().dataset.theme).toBe('light');
    expect(token('--color-primary')).toBe('#6366f1');
    await flush();
    expect(root().dataset.theme).toBe('dark');
    // The stored number has a leading ff byte that the token drops: 0xff10b981 becomes #10b981.
    expect(token('--color-primary')).toBe('#10b981');
    expect(token('--color-surface')).toBe('#1e1e3f');
    expect(token('--color-adaptive-accent')).toBe('#ffffff');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1e1e3f');
  });

  it('re-colours the whole app on a theme change, fading over 200 ms, and stores it', async () => {
    const { prefs } = start();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getByRole('button', { name: 'AI Assistant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Toggle dark mode' }));
    await flush();
    expect(root().dataset.theme).toBe('dark');
    expect(token('--color-adaptive-accent')).toBe('#ffffff');
    // The preferences started out empty, so this value can only come from the toggle.
    expect(prefs.getBool('dark_mode')).toBe(true);
    expect(root().classList.contains('theme-animating')).toBe(true);
    // The flush above left the clock where it was, so the full 200 ms of the fade still lie ahead.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(root().classList.contains('theme-animating')).toBe(false);
  });

  it('creates one TodoBloc and one CategoryBloc on first use, and sends LoadCategories once', async () => {
    start();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The Dashboard is already showing, yet nothing has been created; the first visit to Time
    // Track does that, and the second must reuse it.
    expect([created.todo.length, created.category.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Time Track' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Time Track' }));
    expect(screen.queryByText('shared: true')).not.toBeNull();
    expect([created.todo.length, created.category.length]).toEqual([1, 1]);
    // `toEqual` compares contents rather than identity, so a fresh event matches, and the
    // one-element list proves that it was sent once.
    expect(created.category[0]!.add.mock.calls.map(([event]) => event)).toEqual([new LoadCategories()]);
  });

  it('closes the state managers when the root app goes away', async () => {
    const { view } = start();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // This visit creates both state managers; without it there would be nothing to close.
    fireEvent.click(screen.getByRole('button', { name: 'Time Track' }));
    view.unmount();
    await flush();
    expect(created.todo[0]!.close).toHaveBeenCalledTimes(1);
    expect(created.category[0]!.close).toHaveBeenCalledTimes(1);
  });
});
