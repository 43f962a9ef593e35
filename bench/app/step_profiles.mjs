// Where the time of the slowest steps goes: one pass of `useApp` per CPU rate with every step under
// V8's profiler (these passes feed no figure), then the slowest steps' functions, named as in the
// app's source. With a directory, each step's profile is also written there as a .cpuprofile
// file, which the DevTools performance panel opens.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describeTime, profiled, sourceLocator, timeByFunction } from './cpu_profile.mjs';
import { FigureTable } from './figure_table.mjs';
import { defineUseFigures, useApp } from './use_figures.mjs';

export async function profileSteps({ rig, rates, store, progress, directory, worst = 4 }) {
  const locate = sourceLocator(rig.distDir, rig.root);
  const lines = [];
  if (directory) await mkdir(directory, { recursive: true });
  for (const rate of rates) {
    progress(`profiles at ${rate}×`);
    const table = new FigureTable([rate]);
    const { figures } = defineUseFigures(table, store.label, 'none');
    const steps = [];
    await rig.run(store.profile, { rate }, (session) =>
      useApp(session, {
        table,
        figures,
        withTasks: true,
        around: async (key, step) => {
          const { result, profile } = await profiled(session.cdp, step);
          steps.push({ key, ms: result.ms ?? result.longest, profile });
          return result;
        },
      }),
    );
    for (const step of steps) {
      if (directory) {
        const name = `${step.key.replace(/\W+/g, '_')}-${rate}x.cpuprofile`;
        await writeFile(join(directory, name), JSON.stringify(step.profile));
      }
    }
    steps.sort((a, b) => b.ms - a.ms);
    for (const step of steps.slice(0, worst)) {
      lines.push(`${step.key} at ${rate}× (${step.ms.toFixed(0)} ms under the profiler, ${store.label}):`);
      lines.push(...describeTime(await timeByFunction(step.profile, locate)));
    }
  }
  return lines;
}
