import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import { Frame } from '../frame';
import { FrameHelper } from '../frame_helper';
import { StrovaObject } from '../strova_object';
import type { TypeAdapter } from '../type_adapter';
import type { TypeRegistryImpl } from '../type_registry';
import { stringList } from '../typed_values';

/** A small stored record for tests: a title and tags, in a field layout like the program's records. */
export class Note extends StrovaObject {
  constructor(
    readonly title: string,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
}

export class NoteAdapter implements TypeAdapter<Note> {
  readonly recordType = Note;

  constructor(readonly typeId = 7) {}

  read(reader: BinaryReader): Note {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    const title = fields.get(0);
    const tags = fields.get(1);
    if (typeof title !== 'string' || !Array.isArray(tags)) throw new TypeError('Not a note');
    return new Note(title, tags as string[]);
  }

  write(writer: BinaryWriter, note: Note): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(note.title);
    writer.writeByte(1);
    writer.write(stringList(note.tags));
  }
}

/** The frames of a box file image and where parsing stopped (-1: everything was intact). */
export function parseFrames(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
): { frames: Frame[]; stop: number } {
  const frames: Frame[] = [];
  const stop = FrameHelper.framesFromBytes(bytes, { insert: (frame: Frame) => frames.push(frame) }, registry);
  return { frames, stop };
}

/** Hex text of bytes, for readable byte vectors. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
