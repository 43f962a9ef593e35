/*
 * Checks that the route stack and the session history stay in step when pages and overlays are
 * opened, closed and skipped in different orders. `Navigator` changes its routes at once, but a
 * step back through `FakeHistory` lands in a later timer and then reports a popstate. Tests
 * therefore wait for `settled()` or for a push result before they read the depth. Back actions of
 * the user are played on the history itself, while closings by the app go through the navigator or
 * an overlay handle.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { FakeHistory } from './testing/fake_history';

function setUp() {
  const history = new FakeHistory();
  const navigator = new Navigator(() => 'root', history);
  // Marks the current entry as depth 0 and registers the popstate listener; without it a back
  // action would never reach the navigator.
  navigator.attach();
  return { history, navigator, kinds: () => navigator.routes.map((r) => r.kind) };
}

describe('Navigator', () => {
  it('closes the top page on the back action and settles its push with nothing', async () => {
    const { history, navigator, kinds } = setUp();
    const result = navigator.push(() => 'editor');
    expect(kinds()).toEqual(['page', 'page']);
    expect(history.appDepth).toBe(1);
    history.back();
    // The push settles inside the popstate handler, after the route has been cut, so awaiting it
    // is wait enough for the checks below.
    await expect(result).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
    expect(history.appDepth).toBe(0);
  });

  it('pops with a result and takes its history step back', async () => {
    const { history, navigator } = setUp();
    const result = navigator.push<string>(() => 'editor');
    // The navigator counts its depth down to 0 before the step back lands. The popstate then
    // reports that same 0, is taken as the navigator's own and pops nothing further.
    expect(navigator.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    await history.settled();
    expect(history.appDepth).toBe(0);
    expect(history.leftApp).toBe(false);
  });

  it('closes a dialog over a page first, then the page', async () => {
    const { history, navigator, kinds } = setUp();
    void navigator.push(() => 'detail');
    let dismissed = 0;
    const handle = navigator.openOverlay('dialog', () => (dismissed += 1));
    // The page has depth 1 and the dialog depth 2. Landing on 1 pops only routes deeper than 1, so
    // the page stays.
    history.back();
    await history.settled();
    expect(dismissed).toBe(1);
    expect(kinds()).toEqual(['page', 'page']);
    handle.close(); // the owner reacts to its dismissal: no further step back
    await history.settled();
    expect(history.appDepth).toBe(1);
    history.back();
    await history.settled();
    expect(kinds()).toEqual(['page']);
  });

  it('removes the history step of a sheet its owner closed, without dismissing it again', async () => {
    const { history, navigator, kinds } = setUp();
    let dismissed = 0;
    const handle = navigator.openOverlay('sheet', () => (dismissed += 1));
    expect(history.appDepth).toBe(1);
    handle.close();
    // The entry is no longer in the stack, so this call returns early; a second step back would
    // leave the app.
    handle.close();
    await history.settled();
    expect(dismissed).toBe(0);
    expect(kinds()).toEqual(['page']);
    expect(history.appDepth).toBe(0);
  });

  it('keeps a dialog reopened while the previous step back is under way', async () => {
    // A component that mounts, unmounts and mounts again in one go does exactly this.
    const { history, navigator, kinds } = setUp();
    navigator.openOverlay('dialog', () => {}).close();
    let dismissed = 0;
    // The step back from the close above is still in flight, so this push waits in the queue. Once
    // the popstate for depth 0 arrives, the dialog gets depth 1.
    navigator.openOverlay('dialog', () => (dismissed += 1));
    await history.settled();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(history.appDepth).toBe(1);
    expect(dismissed).toBe(0);
    history.back();
    await history.settled();
    expect(dismissed).toBe(1);
    expect(kinds()).toEqual(['page']);
  });

  it('replaces the root without a history step, so the back action leaves the app', async () => {
    const { history, navigator } = setUp();
    navigator.pushReplacement(() => 'main');
    // The new root takes over depth 0 from the old one, and nothing is written to the history.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]!.build?.()).toBe('main');
    expect(navigator.pop()).toBe(false);
    history.back();
    await history.settled();
    expect(history.leftApp).toBe(true);
    expect(navigator.routes[0]!.build?.()).toBe('main');
  });

  it('steps over the entry of an overlay closed under another, so no back action is lost', async () => {
    const { history, navigator, kinds } = setUp();
    // A menu item opens a dialog, then the menu closes: the menu's entry lies under the dialog's.
    const menu = navigator.openOverlay('menu', () => {});
    const dialog = navigator.openOverlay('dialog', () => dialog.close());
    // The menu has depth 1 while the history stands at 2, so stepping back now would take the
    // dialog's entry. The menu's entry is left behind instead.
    menu.close();
    await history.settled();
    expect(kinds()).toEqual(['page', 'dialog']);
    // Lands on depth 1, which pops the dialog and finds the menu's leftover entry above the root's
    // 0. The navigator then steps back once more by itself.
    history.back();
    await history.settled();
    expect(kinds()).toEqual(['page']);
    expect(history.appDepth).toBe(0);
    history.back();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });

  it('pops a page with the overlays above it, undismissed, and takes all their steps back', async () => {
    const { history, navigator, kinds } = setUp();
    void navigator.push(() => 'detail');
    const editor = navigator.push<string>(() => 'editor');
    let dismissed = 0;
    const guard = navigator.openOverlay('guard', () => (dismissed += 1));
    navigator.openOverlay('dialog', () => (dismissed += 1));
    await history.settled();
    expect(history.appDepth).toBe(4);
    // Depths are detail 1, editor 2, guard 3 and dialog 4. Removing the dialog starts one step
    // back and the guard queues another; the editor's entry, not yet reached, is stepped over once
    // the history stands on 2, which ends at 1.
    expect(navigator.popPage('discarded')).toBe(true);
    await expect(editor).resolves.toBe('discarded');
    guard.close(); // the owner unmounts with its page
    await history.settled();
    expect(dismissed).toBe(0);
    expect(kinds()).toEqual(['page', 'page']);
    expect(history.appDepth).toBe(1);
    expect(history.leftApp).toBe(false);
  });

  it('pops no page at the root, even with an overlay above it', async () => {
    const { history, navigator, kinds } = setUp();
    navigator.openOverlay('tab', () => {});
    // The topmost page is the root, so the call returns before it removes any overlay, and the tab
    // stays.
    expect(navigator.popPage()).toBe(false);
    await history.settled();
    expect(kinds()).toEqual(['page', 'tab']);
  });

  it('pops every route above the entry the user went back to', async () => {
    const { history, navigator, kinds } = setUp();
    const first = navigator.push(() => 'a');
    const second = navigator.push(() => 'b');
    // Both steps arrive as a single popstate with depth 0, which must pop the routes at depths 2
    // and 1 together.
    history.go(-2); // the system's history list lets the user skip two entries
    await history.settled();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(kinds()).toEqual(['page']);
  });

  it.each([null, 'text', { olvetraDepth: -1 }, { olvetraDepth: 1.5 }])(
    'treats a foreign history state (%j) as the root',
    async (state) => {
      const { history, navigator, kinds } = setUp();
      void navigator.push(() => 'a');
      // Index 0 is the page before the app, so index 1 is the root's entry. Each listed state
      // fails a check in `depthOf` and reads as 0, which is below the page's depth 1.
      history.entries[1] = state;
      history.back();
      await history.settled();
      expect(kinds()).toEqual(['page']);
    },
  );
});
