/**
 * A process that uses one box, for tests that race real processes for its lock. Arguments: the
 * directory and a mode. It prints "ready" and waits for a "go" line on stdin, then:
 * - once: tries to open the box once and prints "won" or "lost <code>"; a winner holds the box
 *   until stdin says "release", then closes it and prints "released".
 * - hold: opens the box, puts the record "holder" and prints "won"; it holds until it is killed.
 * - count <rounds>: that many times, opens the box as soon as it can, adds 1 to the record "count"
 *   and closes it again; "overlap" is printed when another holder was inside at the same time.
 *   Prints "done" at the end.
 */
import { open, unlink } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { FileSystemError } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { StrovaImpl } from '../strova_impl';

const [directory = '', mode = 'once', roundsText = '1'] = process.argv.slice(2);
const lines = createInterface({ input: process.stdin });
const waiting = new Map<string, () => void>();
lines.on('line', (line) => waiting.get(line.trim())?.());
const nextLine = (text: string) => new Promise<void>((resolve) => waiting.set(text, resolve));
const say = (text: string) => process.stdout.write(`${text}\n`);

function newStore(): StrovaImpl {
  const store = new StrovaImpl();
  store.init(directory, new NodeFileSystem(directory));
  return store;
}

const codeOf = (error: unknown) => (error instanceof FileSystemError ? error.code : String(error));

async function once(): Promise<void> {
  const store = newStore();
  try {
    await store.openBox('box');
  } catch (error) {
    say(`lost ${codeOf(error)}`);
    return;
  }
  say('won');
  await nextLine('release');
  await store.close();
  say('released');
}

async function hold(): Promise<void> {
  const store = newStore();
  const box = await store.openBox<string>('box');
  await box.put('holder', String(process.pid));
  say('won');
  await new Promise(() => undefined);
}

async function count(rounds: number): Promise<void> {
  const marker = `${directory}/inside`;
  for (let round = 0; round < rounds; round++) {
    const store = newStore();
    for (;;) {
      try {
        await store.openBox('box');
        break;
      } catch (error) {
        if (codeOf(error) !== 'locked') throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      }
    }
    const inside = await open(marker, 'wx').catch(() => undefined);
    if (!inside) say('overlap');
    const box = store.box<number>('box');
    const value = box.get('count') ?? 0;
    await new Promise((resolve) => setImmediate(resolve));
    await box.put('count', value + 1);
    if (inside) {
      await inside.close();
      await unlink(marker);
    }
    await store.close();
  }
  say('done');
}

say('ready');
await nextLine('go');
if (mode === 'hold') await hold();
else if (mode === 'count') await count(Number(roundsText));
else await once();
lines.close();
