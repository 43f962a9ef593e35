// Using the built app as a person does, each step timed from its input event to the paint of its
// last change: the five tabs, the editor, a task's detail, a search keystroke, the filter sheet,
// the settings screen, and a fling of the task list (its longest gap between frames).
/* global window, document, history */
import { below } from './figure_table.mjs';
import { noticesOnScreen, settle, timeAction, WAIT_LIMIT_MS } from './app_session.mjs';

/** How long the page must stay still before a step counts as over, by CPU rate. */
export const STEP_QUIET_MS = { 1: 500, 4: 1000 };
export const TAP_GOAL_MS = { 1: 50, 4: 100 };
const FLING_GOAL_MS = { 1: 50, 4: 100 };
const BASE_QUERY = 're';
const NARROWING_KEY = 'p';
export const TABS = ['Tasks', 'Analytics', 'Time Track', 'AI Assistant', 'Dashboard'];

export const quietFor = (rate) => STEP_QUIET_MS[rate] ?? STEP_QUIET_MS[1] * rate;
const visible = (locator) => locator.waitFor({ state: 'visible', timeout: WAIT_LIMIT_MS });
const hidden = (locator) => locator.waitFor({ state: 'hidden', timeout: WAIT_LIMIT_MS });
// Plain CSS selectors throughout: a role query walks the whole document in the page, and on a
// screen of thousands of nodes that work would land in the figure it waits for.
const tab = (page, label) => page.locator(`nav.bottom-bar button[aria-label="${label}"]`);
const heading = (page, name) => page.locator(`h1:text-is("${name}")`);
const button = (page, label) => page.locator(`button[aria-label="${label}"]`);
const activePanel = (page) => page.locator('[role="tabpanel"][data-state="active"]');
const SEARCH_FIELD = 'input[type="search"]';

/** Untimed: a step to get somewhere, then the page settles. */
async function untimed(page, rate, step) {
  await step();
  await settle(page, quietFor(rate));
}

/** Android's back button, then the page settles. */
async function back(page, rate, gone) {
  await untimed(page, rate, async () => {
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await hidden(gone);
  });
}

export function tapTab(page, rate, label) {
  return timeAction(page, {
    act: () => tab(page, label).tap(),
    done: () => visible(page.locator(`nav.bottom-bar button[aria-label="${label}"][aria-current="page"]`)),
    quietMs: quietFor(rate),
  });
}

/**
 * The "Tasks" tab is open; opens the search field and types the base query into it (untimed), then
 * times one more key.
 */
export async function searchKeystroke(page, rate) {
  const field = page.locator(SEARCH_FIELD);
  await untimed(page, rate, async () => {
    await button(page, 'Search').tap();
    await visible(field);
  });
  await untimed(page, rate, () => field.fill(BASE_QUERY));
  return timeAction(page, {
    act: () => field.press(NARROWING_KEY),
    done: async () => {
      await page.waitForFunction(
        ([selector, value]) => document.querySelector(selector)?.value === value,
        [SEARCH_FIELD, `${BASE_QUERY}${NARROWING_KEY}`],
        { timeout: WAIT_LIMIT_MS },
      );
    },
    quietMs: quietFor(rate),
  });
}

const LIST_SCROLLER = '[role="tabpanel"][data-state="active"] [data-testid="task-list-scroll"]';
const FLINGS = 5;

/**
 * A finger's fling upwards on the screen point (x, y): down, 480 px up in 64 ms, up. The events carry
 * their own time stamps, so the speed of the fling does not depend on how busy the machine is.
 */
async function swipeUp(cdp, x, y) {
  let timestamp = Date.now() / 1000;
  const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= 8; i++) {
    timestamp += 0.008;
    await touch('touchMove', [{ x, y: y - 60 * i }]);
  }
  timestamp += 0.008;
  await touch('touchEnd', []);
}

/**
 * The "To Do" list is shown: flings it upwards several times, each once the list has come to
 * rest, and gives the longest gap between two frames from the first touch to the last rest.
 */
export async function fling(page, cdp, rate) {
  const box = await page.locator(LIST_SCROLLER).boundingBox();
  if (!box) throw new Error('the task list has no box to fling');
  await page.evaluate((selector) => {
    window.__benchRests = 0;
    document.querySelector(selector).addEventListener('scrollend', () => (window.__benchRests += 1));
    window.__benchProbe.startFrames();
  }, LIST_SCROLLER);
  // Left of the central button, which stands over the bottom of the list.
  const [x, y] = [Math.round(box.x + box.width * 0.3), Math.round(box.y + box.height * 0.75)];
  for (let i = 1; i <= FLINGS; i++) {
    await swipeUp(cdp, x, y);
    await page.waitForFunction((rests) => window.__benchRests >= rests, i, { timeout: WAIT_LIMIT_MS });
  }
  const { frames, scrolled, longestTask } = await page.evaluate((selector) => {
    const frames = window.__benchProbe.stopFrames();
    const during = window.__benchProbe.longTasks.filter((task) => task.start + task.duration >= frames[0]);
    return {
      frames,
      scrolled: document.querySelector(selector).scrollTop,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  }, LIST_SCROLLER);
  await settle(page, quietFor(rate));
  let longest = 0;
  for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
  return { longest, frames: frames.length, scrolled, longestTask };
}

/** Times opening a page or sheet with a tap on `target`, until `shown` is visible. */
const opening = (page, rate, target, shown) =>
  timeAction(page, { act: () => target.tap(), done: () => visible(shown), quietMs: quietFor(rate) });

/**
 * One pass through the app from its dashboard, each step timed once and added to its figure in
 * `figures`; `around(key, step)` runs each timed step (a profiler wraps them so). With no tasks,
 * the steps that need one (a row to open, rows to narrow or fling) are left out.
 */
export async function useApp(
  { page, cdp, rate },
  { table, figures, withTasks, around = (_key, step) => step() },
) {
  const timed = async (key, step) => {
    const time = await around(key, step);
    table.add(figures[key], rate, time.ms, time.eventMs);
  };
  await settle(page, quietFor(rate) * 2);
  for (const label of TABS) await timed(`tab ${label}`, () => tapTab(page, rate, label));

  const settings = heading(page, 'Settings');
  await timed('settings', () => opening(page, rate, button(page, 'Settings'), settings));
  await back(page, rate, settings);

  const editor = heading(page, 'Create Task');
  await timed('editor', () => opening(page, rate, button(page, 'New task'), editor));
  await back(page, rate, editor);

  await untimed(page, rate, async () => {
    await tab(page, 'Tasks').tap();
    await visible(activePanel(page));
  });
  if (withTasks) {
    const detail = heading(page, 'Task Details');
    await timed('detail', () =>
      opening(page, rate, activePanel(page).locator('.task-item__open').first(), detail),
    );
    await back(page, rate, detail);
  }

  const sheet = page.locator('.bottom-sheet__title:text-is("Filter Tasks")');
  await timed('filter', () => opening(page, rate, button(page, 'Filter tasks'), sheet));
  await back(page, rate, sheet);

  if (!withTasks) return;
  await untimed(page, rate, async () => {
    await page.locator('[role="tab"]', { hasText: 'To Do' }).tap();
    await visible(page.locator('[role="tab"][aria-selected="true"]', { hasText: 'To Do' }));
  });
  const flung = await around('fling', () => fling(page, cdp, rate));
  table.add(figures.fling, rate, flung.longest, flung.frames);
  table.add(figures.flingLongTask, rate, flung.longestTask);
  // Last: closing the search would reload the list, which waits until the reminders that the
  // list's first load set off (one per overdue task) have been sent.
  await timed('search', () => searchKeystroke(page, rate));
  table.add(figures.notifications, rate, (await noticesOnScreen(page)).length);
  table.add(figures.consoleLines, rate, await consoleLinesCost(page));
}

/**
 * What 1,000 lines of the app's debug log cost the page here: the DevTools connection that drives
 * it is sent every console line, which makes each dearer than on a phone.
 */
function consoleLinesCost(page) {
  return page.evaluate(() => {
    const start = performance.now();
    for (let i = 0; i < 1000; i++) console.log(`📤 A line as long as the app's own log lines, number ${i}`);
    return performance.now() - start;
  });
}

/** Beside each step: Event Timing's input to the next paint after the handlers (entries ≥ 16 ms). */
const EVENT_ASIDE = { label: 'event', unit: 'ms', missing: '< 16' };

/**
 * The figures of `useApp` for the store `label`, each followed by the same step on the store
 * `baselineLabel` (without goal), in the order they print.
 */
export function defineUseFigures(table, label, baselineLabel) {
  const figures = {};
  const baseline = {};
  const define = (key, what, goal, aside = EVENT_ASIDE) => {
    figures[key] = table.define(`${what}, ${label}`, { goal, aside });
    if (key !== 'detail' && key !== 'search' && key !== 'fling') {
      baseline[key] = table.define(`${what}, baseline: ${baselineLabel}`, { aside });
    }
  };
  const tapGoal = below(TAP_GOAL_MS);
  for (const name of TABS) define(`tab ${name}`, `tap "${name}" → last change painted`, tapGoal);
  define('editor', 'open the editor (New task)', tapGoal);
  define('detail', "open a task's detail", tapGoal);
  define(
    'search',
    `search keystroke ("${BASE_QUERY}" → "${BASE_QUERY}${NARROWING_KEY}") → narrowed rows`,
    tapGoal,
  );
  define('filter', 'open the filter sheet', tapGoal);
  define('settings', 'open the settings screen', tapGoal);
  define('fling', `fling the "To Do" list ${FLINGS} times: longest frame gap`, below(FLING_GOAL_MS), {
    label: 'frames',
  });
  figures.flingLongTask = table.define(`longest task during the flings, ${label}`);
  figures.notifications = table.define(`notifications shown by the end of the pass, ${label}`, { unit: '' });
  figures.consoleLines = table.define("the instrument's own cost: 1,000 console lines under DevTools");
  return { figures, baseline };
}

/**
 * `useApp` on `store` and, as its baseline, on `empty`, `runs` times at each rate, in turns.
 */
export async function measureUse({ rig, table, rates, runs, store, empty, progress }) {
  const { figures, baseline } = defineUseFigures(table, store.label, empty.label);
  for (let run = 0; run < runs; run++) {
    for (const rate of rates) {
      progress(`use, run ${run + 1} at ${rate}×`);
      await rig.run(store.profile, { rate }, (session) =>
        useApp(session, { table, figures, withTasks: true }),
      );
      await rig.run(empty.profile, { rate }, (session) =>
        useApp(session, { table, figures: baseline, withTasks: false }),
      );
    }
  }
}
