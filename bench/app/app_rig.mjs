// The rig of the app bench: the app built and served by its own server, Chromium profiles whose
// OPFS holds a seeded record store, and timed runs of the built app on fresh copies of them.
//
// Usage:
//   npm run bench start    start figures: no tasks, 10,000 realistic tasks (many overdue), 10,000 of
//                          which none and of which 1,300 are overdue; at 1× and 4× CPU slowdown
//   npm run bench app      every figure of the app (start, taps, scrolling, 100,000 tasks)
//   npm run bench profile  CPU profiles of the slowest steps, by function of the app's source
//                          (APP_BENCH_PROFILE_DIR=folder keeps them as .cpuprofile files)
//   node bench/app_bench.mjs [start|use|growth|profile]    a section on its own
//   APP_BENCH_RUNS=n       runs of each figure (3 by default)
//
// In a bench of your own:
//   const rig = await prepareAppRig({ root, work, executablePath });
//   const profile = await rig.storeProfile({ count: 10_000, overdue: 1_300 }); // or { count: 0 }
//   const result = await rig.run(profile, { rate: 4 }, async ({ page, cdp, marks }) => {
//     // the app has painted its bottom bar; marks.bottomBarPainted is in the page's clock
//     // (ms from the navigation start); app_session.mjs has the waits and readings
//   });
//   await rig.close();
// Seeding (records made from a fixed seed around the run's start, written by the app's own store
// code on node:fs, placed into OPFS) happens in storeProfile, before and outside every timing.
// Each run starts on a fresh copy of the store's profile, so runs never see each other's writes.
import { spawnSync } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bundle, startAppServer } from '../../scripts/bench_support.mjs';
import { makeStoreProfile, makeTemplateProfile, onCopyOf } from './app_profiles.mjs';
import { launchApp, startApp, throttle } from './app_session.mjs';

/** The production build into `outDir`, as `npm run build` makes it; its output only on failure. */
function buildApp(root, outDir) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.log(result.stdout, result.stderr);
    throw new Error(`the app's build failed (${result.status})`);
  }
}

export async function prepareAppRig({ root, work, executablePath }) {
  const benchDir = join(root, 'bench', 'app');
  const distDir = join(work, 'app-dist');
  buildApp(root, distDir);
  const probeScript = await readFile(
    await bundle(join(benchDir, 'page_probe.ts'), join(work, 'page_probe.js'), 'browser'),
    'utf8',
  );
  const seeder = await import(
    await bundle(join(benchDir, 'task_store_files.ts'), join(work, 'task_store_files.mjs'))
  );
  const server = await startAppServer({ dataDir: join(work, 'app-server-data'), staticDir: distDir });
  const profiles = join(work, 'app-profiles');
  let template;
  let stores = 0;
  let runs = 0;
  try {
    template = await makeTemplateProfile({
      executablePath,
      url: server.url,
      probeScript,
      directory: join(profiles, 'template'),
    });
  } catch (error) {
    await server.stop();
    throw error;
  }

  return {
    url: server.url,
    root,
    distDir,
    /**
     * A profile whose store holds the realistic tasks of `tasks` (see `RealisticTasks` in
     * bench/task_records.ts; dates around now), and what they hold.
     */
    async storeProfile(tasks) {
      const name = `store-${++stores}`;
      const filesDir = join(work, 'app-stores', name);
      await mkdir(filesDir, { recursive: true });
      const store = await seeder.writeTaskStoreFiles(filesDir, { now: Date.now(), ...tasks });
      const directory = await makeStoreProfile({
        executablePath,
        url: server.url,
        template,
        directory: join(profiles, name),
        store,
      });
      await rm(filesDir, { recursive: true, force: true });
      return { directory, store };
    },
    /**
     * Starts the app on a fresh copy of `profile` with the CPU slowed down `rate` times, waits for
     * its bottom bar, and hands the session to `measure`; closes everything afterwards.
     */
    async run(profile, { rate }, measure) {
      return onCopyOf(profile.directory, join(profiles, `run-${++runs}`), async (directory) => {
        const { context, page, errors } = await launchApp({
          executablePath,
          profile: directory,
          probeScript,
        });
        try {
          const cdp = await throttle(page, rate);
          const marks = await startApp(page, server.url);
          const result = await measure({ page, cdp, marks, rate });
          if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
          return result;
        } finally {
          await context.close();
        }
      });
    },
    async close() {
      await server.stop();
      await rm(profiles, { recursive: true, force: true });
    },
  };
}
