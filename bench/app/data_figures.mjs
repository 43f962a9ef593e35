// Backups, exports and imports of a realistic store in the built app, driven from the settings
// screen as a person does: a backup made and restored, a JSON export handed over and imported
// again. Each figure is the longest task of the page's main thread from the tap to the result
// (the page's long-task entries, so "< 50" when none reached 50 ms), and beside it the time from
// the tap to the result.
/* global window */
import { join } from 'node:path';
import { describeTime, profiled, sourceLocator, timeByFunction } from './cpu_profile.mjs';
import { atMost } from './figure_table.mjs';
import { longTasksFrom, settle, WAIT_LIMIT_MS } from './app_session.mjs';
import { quietFor } from './use_figures.mjs';

const HOLD_GOAL_MS = { 1: 100, 4: 100 };
const visible = (locator) => locator.waitFor({ state: 'visible', timeout: WAIT_LIMIT_MS });
/**
 * Waits for the snack bar that says `text`; one that reports a failure instead ends the run with
 * its words.
 */
async function snack(page, text) {
  const said = page.locator(
    `[data-sonner-toast]:has-text("${text}"), [data-sonner-toast]:has-text("failed")`,
  );
  await visible(said.first());
  const words = await said.first().textContent();
  if (!words.includes(text)) throw new Error(`the app reported: ${words}`);
}
const labelled = (page, label) => page.locator(`button[aria-label="${label}"]`);
const titled = (page, title) =>
  page.locator(`button.settings-tile:has(.settings-tile__title:text-is("${title}"))`);
const named = (page, text) => page.locator(`button:text-is("${text}")`);
const now = (page) => page.evaluate(() => performance.now());

/** From now on, the page notes when the app first logs a line that starts with `text`. */
const noteLogged = (page, text) =>
  page.evaluate((start) => {
    window.__benchLogged = null;
    const log = console.log;
    console.log = (...args) => {
      if (window.__benchLogged === null && String(args[0]).startsWith(start)) {
        window.__benchLogged = performance.now();
      }
      log(...args);
    };
  }, text);

/**
 * One operation from its tap (`act`) until `done` has shown its result: its longest task (0 when
 * none was long) and its time. With `written`, the line the app logs once the data are stored, the
 * longest task until then too: a restore or import then arms the reminders of what it stored, the
 * reminders' own work. The result is cleared and the page settles afterwards.
 */
async function operation(page, rate, { act, done, clear, written }) {
  if (written) await noteLogged(page, written);
  const from = await now(page);
  await act();
  await done();
  const ms = (await now(page)) - from;
  const tasks = await longTasksFrom(page, from);
  const longestOf = (list) => Math.max(0, ...list.map((task) => task.duration));
  const storedAt = written ? await page.evaluate(() => window.__benchLogged) : null;
  await clear?.();
  await settle(page, quietFor(rate));
  return {
    ms,
    longest: longestOf(tasks),
    ...(storedAt === null ? {} : { storedAt, own: longestOf(tasks.filter((task) => task.start < storedAt)) }),
  };
}

/** Opens the settings screen from the dashboard, untimed. */
async function openSettings(page, rate) {
  await settle(page, quietFor(rate) * 2);
  await labelled(page, 'Settings').tap();
  await visible(page.locator('h1:text-is("Settings")'));
  await settle(page, quietFor(rate));
}

/**
 * The steps of one run, each adding its operation's figures, in two sessions of the app on fresh
 * copies of the store: a backup made and restored, then a JSON export imported again. A restore
 * or import sets off the arming of the reminders of its tasks, which a second one would wait for.
 * `work` is a folder for the export.
 */
const SESSIONS = [
  async (page, rate, _work, add, around) => {
    await openSettings(page, rate);
    add(
      'backup',
      await around('backup', () =>
        operation(page, rate, {
          act: () => named(page, 'Create Backup').tap(),
          done: () => snack(page, 'Backup created successfully'),
        }),
      ),
    );
    add(
      'restore',
      await around('restore', () =>
        operation(page, rate, {
          act: async () => {
            await named(page, 'Restore').tap();
            await page.locator('.settings-backup-list__item').first().tap();
          },
          done: () => snack(page, 'Backup restored successfully'),
          written: 'Backup restored successfully from',
        }),
      ),
    );
  },
  async (page, rate, work, add, around) => {
    await openSettings(page, rate);
    const exported = join(work, `export-${rate}-${Date.now()}.json`);
    add(
      'export',
      await around('export', () =>
        operation(page, rate, {
          act: async () => {
            const download = page.waitForEvent('download', { timeout: WAIT_LIMIT_MS });
            await titled(page, 'Export as JSON').tap();
            await (await download).saveAs(exported);
          },
          done: () => visible(page.locator('.settings-dialog__title:text-is("Export Successful")')),
          clear: () => named(page, 'Done').tap(),
        }),
      ),
    );
    add(
      'import',
      await around('import', () =>
        operation(page, rate, {
          act: async () => {
            const chooser = page.waitForEvent('filechooser', { timeout: WAIT_LIMIT_MS });
            await titled(page, 'Import from JSON').tap();
            await (await chooser).setFiles(exported);
          },
          done: () => snack(page, 'Successfully imported'),
          written: 'Data imported successfully',
        }),
      ),
    );
  },
];

/** Runs `SESSIONS` on `store` at `rate`; `around(key, step)` runs each timed step. */
async function runSessions(rig, store, rate, work, add, around = (_key, step) => step()) {
  for (const session of SESSIONS) {
    await rig.run(store.profile, { rate }, async ({ page, cdp }) => {
      await withoutSavePicker(page);
      await session(page, rate, work, add, (key, step) => around(key, step, cdp));
    });
  }
}

const OPERATIONS = {
  backup: 'create a backup',
  restore: 'restore it (read, checked, restored)',
  export: 'export as JSON (handed over as a download)',
  import: 'import that export',
};
/** The operations that store tasks, whose reminders are armed behind them. */
const STORING = new Set(['restore', 'import']);

/** The page saves exports as downloads: a save-file picker would wait for a person. */
const withoutSavePicker = (page) =>
  page.evaluate(() => {
    window.showSaveFilePicker = undefined;
  });

/**
 * One pass of `runSteps` per rate under V8's profiler (feeding no figure), and where the time of
 * each operation went, by function of the app's source.
 */
export async function profileData({ rig, rates, store, work, progress }) {
  const locate = sourceLocator(rig.distDir, rig.root);
  const lines = [];
  for (const rate of rates) {
    progress(`profiles of backups, exports and imports at ${rate}×`);
    const steps = [];
    await runSessions(
      rig,
      store,
      rate,
      work,
      () => {},
      async (key, step, cdp) => {
        const { result, profile } = await profiled(cdp, step);
        steps.push({ key, result, profile });
        return result;
      },
    );
    for (const { key, result, profile } of steps) {
      lines.push(
        `${OPERATIONS[key]} at ${rate}× (longest task ${result.longest.toFixed(0)} ms, ${store.label}):`,
      );
      lines.push(...describeTime(await timeByFunction(profile, locate)));
    }
  }
  return lines;
}

/**
 * The figures of `runSteps` on `store`, `runs` times at each rate.
 */
export async function measureData({ rig, table, rates, runs, store, work, progress }) {
  const figures = {};
  const aside = { label: 'tap to result', unit: 'ms', missing: '—' };
  for (const [key, what] of Object.entries(OPERATIONS)) {
    const name = `${what}, ${store.label}: longest main-thread task (0: none of 50 ms)`;
    figures[key] = STORING.has(key)
      ? {
          own: table.define(`${name}, until its tasks are stored`, { goal: atMost(HOLD_GOAL_MS), aside }),
          longest: table.define(`${name}, with the reminders of its tasks armed (the reminders' own work)`),
        }
      : { longest: table.define(name, { goal: atMost(HOLD_GOAL_MS), aside }) };
  }
  for (let run = 0; run < runs; run++) {
    for (const rate of rates) {
      progress(`backups, exports and imports, run ${run + 1} at ${rate}×`);
      await runSessions(rig, store, rate, work, (key, { ms, longest, own }) => {
        if (figures[key].own) {
          table.add(figures[key].own, rate, own ?? longest, ms);
          table.add(figures[key].longest, rate, longest);
        } else table.add(figures[key].longest, rate, longest, ms);
      });
    }
  }
}
