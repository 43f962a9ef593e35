import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../../src/platform/file_system';
import { intactFrameLength } from '../../../src/platform/frame_check';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system';
import { StrovaImpl } from '../../../src/store/strova';

/** The copies of damaged tails kept beside a box file, by name. */
export async function damagedCopies(
  fileSystem: FileSystem,
  directory: string,
  box: string,
): Promise<Set<string>> {
  const prefix = `${box}.strova.damaged-`;
  const names = (await fileSystem.list(directory)).map((entry) => entry.name);
  return new Set(names.filter((name) => name.startsWith(prefix)));
}

/**
 * The records that a cut-off tail still holds whole: past the damage the store stops reading, but
 * intact frames may follow it. Each is found by its length and checksum, and read back by the
 * record store itself, so what was set aside can be counted.
 */
export async function recordsInTail(tail: Uint8Array): Promise<unknown[]> {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < tail.length;) {
    const length = intactFrameLength(tail, view, at, tail.length);
    if (length === 0) {
      at++;
      continue;
    }
    frames.push(tail.subarray(at, at + length));
    at += length;
  }
  if (frames.length === 0) return [];
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-set-aside-'));
  const strova = new StrovaImpl();
  try {
    await writeFile(join(directory, 'aside.strova'), Buffer.concat(frames));
    strova.init(directory, new NodeFileSystem(directory));
    const box = await strova.openBox<unknown>('aside');
    return box.values;
  } catch {
    // Frames that look whole but do not read as records are not counted.
    return [];
  } finally {
    await strova.close().catch(() => undefined);
    await rm(directory, { recursive: true, force: true });
  }
}
