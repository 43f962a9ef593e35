/*
 * Covers both halves of lifecycle handling: the reaction to a given state, checked through
 * captured log lines and a counting fake service, and the translation of browser page events into
 * a sequence of states.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleState, observeAppLifecycle } from '../platform/app_lifecycle';
import { captureLog } from '../platform/debug_log';
import { didChangeAppLifecycleState } from './app_lifecycle_reactions';

describe('app lifecycle', () => {
  let log = captureLog();
  // A fresh capture after each test keeps `log.lines` down to one test's output, which the exact
  // comparison with a single line relies on.
  afterEach(() => {
    log.stop();
    log = captureLog();
  });

  it.each([
    [AppLifecycleState.detached, '🛑 App terminated - background service disposed', 1],
    [AppLifecycleState.resumed, '🔄 App resumed - background notifications paused', 0],
    [AppLifecycleState.inactive, '⏸️ App paused - background notifications active', 0],
    [AppLifecycleState.hidden, '👁️ App hidden - background notifications active', 0],
    [AppLifecycleState.paused, '⏸️ App paused - background notifications active', 0],
  ])('%s logs its line and disposes %i times', (state, line, disposals) => {
    let disposed = 0;
    let obtained = 0;
    didChangeAppLifecycleState(state, () => {
      obtained += 1;
      return { dispose: () => (disposed += 1) };
    });
    expect(log.lines).toEqual([line]);
    expect(disposed).toBe(disposals);
    // The service is obtained for every state, also those that only log; a lazy lookup for
    // `detached` alone would fail here.
    expect(obtained).toBe(1);
  });

  it('maps page events to lifecycle states', () => {
    const seen: AppLifecycleState[] = [];
    const stop = observeAppLifecycle(window, (state) => seen.push(state));
    // `visibilityState` is a read-only getter, so an own property on `document` shadows it;
    // `configurable` allows the second definition below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    const hide = new Event('pagehide') as Event & { persisted: boolean };
    Object.defineProperty(hide, 'persisted', { value: false });
    window.dispatchEvent(hide);
    stop();
    // Sent after `stop()` while the page counts as visible: a listener still attached would add a
    // second `resumed` to the list.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
      AppLifecycleState.detached,
    ]);
  });
});
