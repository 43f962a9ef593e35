/*
 * Checks that a box can be open in only one process at a time, by letting real child processes
 * compete for the same directory. Parent and children talk in lines: a child prints its state, and
 * the test answers over stdin with words such as "go" and "release". Each test gets a fresh
 * directory, which the children receive as an argument and `contents` later opens from the test
 * process to see what was stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { StrovaImpl } from './strova_impl';

// Real processes race for one box's lock; the child is bundled once, since node cannot run TypeScript.
let bundleDirectory: string;
let childScript: string;
let directory: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  bundleDirectory = await mkdtemp(join(tmpdir(), 'strova-lock-child-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      ssr: join(import.meta.dirname, 'testing', 'box_lock_child.ts'),
      outDir: bundleDirectory,
      emptyOutDir: false,
      rollupOptions: { output: { entryFileNames: 'box_lock_child.mjs' } },
    },
  });
  childScript = join(bundleDirectory, 'box_lock_child.mjs');
}, 60_000);

afterAll(async () => {
  await rm(bundleDirectory, { recursive: true, force: true });
});

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'strova-lock-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the children over, so the next test starts
  // with none. They are killed before the directory they work in is removed.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(directory, { recursive: true, force: true });
});

/** A child process and the lines it has printed, waited for one at a time. */
class Child {
  readonly process: ChildProcess;
  private readonly _lines: string[] = [];
  /**
   * Resolves the promise a waiting `line()` sleeps on. There is one slot, so two overlapping
   * `line()` calls on the same child would lose the first one's wake-up.
   */
  private _wake: (() => void) | undefined;
  readonly exited: Promise<number | null>;

  constructor(...args: string[]) {
    this.process = spawn(process.execPath, [childScript, directory, ...args], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(this.process);
    createInterface({ input: this.process.stdout! }).on('line', (line) => {
      this._lines.push(line);
      this._wake?.();
    });
    // 'close' comes after the child's output is all read; 'exit' can come before its last lines.
    this.exited = new Promise((resolve) => this.process.once('close', (code) => resolve(code)));
  }

  /** The next line it prints. */
  async line(): Promise<string> {
    while (this._lines.length === 0) {
      const woken = new Promise<void>((resolve) => (this._wake = resolve));
      // Rejects only when the queue is empty, so a line printed just before the end is still
      // returned. The race below keeps a handler on this promise, so a rejection after `woken` has
      // won is not reported as unhandled.
      const exited = this.exited.then((code) => {
        if (this._lines.length === 0) throw new Error(`child ended with ${code} before printing`);
      });
      await Promise.race([woken, exited]);
    }
    return this._lines.shift() as string;
  }

  send(line: string): void {
    this.process.stdin!.write(`${line}\n`);
  }
}

/** Starts `count` children, lets them all get ready, then starts them at once. */
async function race(count: number, ...args: string[]): Promise<Child[]> {
  const racers = Array.from({ length: count }, () => new Child(...args));
  // No child is sent "go" until all have reported, so differences in start-up time do not decide
  // the race.
  for (const racer of racers) expect(await racer.line()).toBe('ready');
  for (const racer of racers) racer.send('go');
  return racers;
}

async function oneRound(count: number): Promise<void> {
  const racers = await race(count, 'once');
  // All results are in before the winner is told to release; otherwise a slow racer could find the
  // lock free and win too.
  const results = await Promise.all(racers.map((racer) => racer.line()));
  expect(results.filter((result) => result === 'won')).toHaveLength(1);
  expect(results.filter((result) => result !== 'won')).toEqual(new Array(count - 1).fill('lost locked'));
  const winner = racers[results.indexOf('won')] as Child;
  winner.send('release');
  expect(await winner.line()).toBe('released');
  expect(await Promise.all(racers.map((racer) => racer.exited))).toEqual(new Array(count).fill(0));
}

async function contents(): Promise<Map<unknown, unknown>> {
  const store = new StrovaImpl();
  store.init(directory, new NodeFileSystem(directory));
  try {
    return (await store.openBox('box')).toMap();
  } finally {
    await store.close();
  }
}

describe('the lock of a box, raced for by real processes', () => {
  it('lets exactly one of six open it, round after round', async () => {
    for (let round = 0; round < 5; round++) await oneRound(6);
  }, 120_000);

  it('lets exactly one open it after its holder was killed with SIGKILL, and keeps what it stored', async () => {
    for (let round = 0; round < 3; round++) {
      const holder = (await race(1, 'hold'))[0] as Child;
      expect(await holder.line()).toBe('won');
      holder.process.kill('SIGKILL');
      // `kill` only sends the signal; the next round must not start while the holder may still be
      // alive.
      await holder.exited;
      await oneRound(6);
    }
    expect((await contents()).get('holder')).toMatch(/^\d+$/);
  }, 120_000);

  it('never has two holders while processes keep taking and giving it back', async () => {
    const rounds = 15;
    const racers = await race(4, 'count', String(rounds));
    const lines = await Promise.all(racers.map((racer) => racer.line()));
    expect(lines).toEqual(new Array(4).fill('done'));
    // Four racers with 15 rounds each must leave 60; overlapping holders that overwrite each
    // other's count would leave less.
    expect((await contents()).get('count')).toBe(4 * rounds);
  }, 120_000);
});
