/**
 * `CreateTaskEvent` to `TodoOperationSuccess` with 1,000 and 10,000 stored tasks, beside the
 * store's raw put of the same record. Every task operation re-reads and converts all tasks, so its
 * cost grows with the list; the goal is no faster than the list (10,000 ≤ 10× 1,000) and, at
 * 10,000, less than one 60 Hz frame. Run by scripts/bench.mjs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TodoTaskModel } from '../src/data/models/todo_task_model';
import { captureLog } from '../src/platform/debug_log';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { CreateTaskEvent } from '../src/presentation/bloc/todo/todo_event';
import { TodoOperationSuccess } from '../src/presentation/bloc/todo/todo_state';
import { todoBlocOver } from '../src/presentation/testing/harness';
import type { Box } from '../src/store/strova';
import { formatFigure, type Figure } from './measure';
import { seededStore } from './seeded_store';
import { makeTaskRecords } from './task_records';
import { RecordingNotificationEffects } from '../src/presentation/bloc/todo/testing/recording_notification_effects';

const OPERATIONS = 100;
const FRAME_MS = 1000 / 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function measure(count: number): Promise<{ create: number; rawPut: number }> {
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-bloc-bench-'));
  const { store, repository } = await seededStore(directory, new NodeFileSystem(directory), count);
  try {
    const bloc = todoBlocOver(repository, new RecordingNotificationEffects());
    const extra = makeTaskRecords(OPERATIONS * 2, 7);
    const creates: number[] = [];
    for (let i = 0; i < OPERATIONS; i++) {
      const task = (extra[i] as TodoTaskModel).toEntity();
      const start = performance.now();
      await bloc.add(new CreateTaskEvent(task));
      creates.push(performance.now() - start);
      if (!(bloc.state instanceof TodoOperationSuccess))
        throw new Error(`unexpected state ${bloc.state.constructor.name}`);
    }
    const box: Box<TodoTaskModel> = store.box<TodoTaskModel>('tasks', TodoTaskModel);
    const puts: number[] = [];
    for (let i = OPERATIONS; i < OPERATIONS * 2; i++) {
      const record = extra[i] as TodoTaskModel;
      const start = performance.now();
      await box.put(record.id, record);
      puts.push(performance.now() - start);
    }
    await bloc.close();
    return { create: median(creates), rawPut: median(puts) };
  } finally {
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const log = captureLog(); // the effect points log a line per change
  try {
    const small = await measure(1_000);
    const large = await measure(10_000);
    const figures: Figure[] = [
      {
        name: 'CreateTaskEvent → TodoOperationSuccess, 1,000 tasks',
        value: small.create,
        unit: 'ms',
        baseline: 'raw put of the same record',
        baselineValue: small.rawPut,
        ratio: small.create / small.rawPut,
      },
      {
        name: 'CreateTaskEvent → TodoOperationSuccess, 10,000 tasks',
        value: large.create,
        unit: 'ms',
        baseline: 'raw put of the same record',
        baselineValue: large.rawPut,
        ratio: large.create / large.rawPut,
        goal: `< one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`,
        met: large.create < FRAME_MS,
      },
      {
        name: 'growth: 10,000 tasks vs 1,000 tasks',
        value: large.create,
        unit: 'ms',
        baseline: '1,000 tasks',
        baselineValue: small.create,
        ratio: large.create / small.create,
        goal: '≤ 10×',
        met: large.create / small.create <= 10,
      },
    ];
    log.stop();
    for (const figure of figures) console.log(formatFigure(figure));
  } finally {
    log.stop();
  }
}

await main();
