/*
 * Checks box frames byte by byte in both directions, and where parsing ends when a file image is
 * damaged. Expected frames are written out by hand as length, key and value, and their checksum
 * comes from Node's zlib, so the writer is not measured against its own reader. Four encoded
 * frames then serve as an intact file, which the damage cases mostly cut, extend or alter in one
 * place. Damage yields a stop offset and the frames before it, while a frame with a good checksum
 * but unreadable contents throws.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Frame } from './frame';
import { StrovaError } from './strova_error';
import { hex, Note, NoteAdapter, parseFrames } from './testing/test_fixtures';
import { TypeRegistryImpl } from './type_registry';

const registry = new TypeRegistryImpl();
registry.registerAdapter(new NoteAdapter());

/**
 * Little-endian, lowest byte first: 300 becomes 44, 1, 0, 0. The unsigned shift by 24 leaves at
 * most eight bits, so the last byte needs no mask.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/** A frame from its length, key and value bytes, with its checksum appended. */
const withCrc = (body: number[]) => [...body, ...u32(crc32(Uint8Array.from(body)))];

function encodeFrames(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
}

describe('frame bytes', () => {
  // The leading length counts the whole frame, itself and the checksum included. For key "a" with
  // true that is 4 length bytes, 5 bytes of key and value, and 4 of checksum, so 13.
  it.each<[string, Frame, number[]]>([
    ['string key "a" with value true', new Frame('a', true), withCrc([13, 0, 0, 0, 1, 1, 0x61, 3, 1])],
    ['deletion of integer key 7', Frame.deletion(7), withCrc([13, 0, 0, 0, 0, 7, 0, 0, 0])],
    ['deletion of string key "k1"', Frame.deletion('k1'), withCrc([12, 0, 0, 0, 1, 2, 0x6b, 0x31])],
    [
      'a custom record',
      new Frame(300, new Note('hi', ['t'])),
      withCrc([
        34,
        0,
        0,
        0,
        0,
        44,
        1,
        0,
        0,
        39,
        2,
        0,
        4,
        ...u32(2),
        0x68,
        0x69,
        1,
        9,
        ...u32(1),
        ...u32(1),
        0x74,
      ]),
    ],
  ])('%s', (_, frame, bytes) => {
    const writer = new BinaryWriterImpl(registry);
    expect(writer.writeFrame(frame)).toBe(bytes.length);
    expect(hex(writer.toBytes())).toBe(hex(Uint8Array.from(bytes)));

    // The 40 is only passed through as the frame's offset; the bytes themselves are read from
    // position 0.
    const read = new BinaryReaderImpl(Uint8Array.from(bytes), registry).readFrame(40);
    expect(read).toMatchObject({ key: frame.key, deleted: frame.deleted, length: bytes.length, offset: 40 });
    if (frame.deleted) expect(read?.value).toBeUndefined();
    else expect(read?.value).toEqual(frame.value);
  });

  // A string key's size is stored in one byte, and 128 two-byte letters make 256, one too many. An
  // integer key has four unsigned bytes, with no room for a sign, a fraction or 2 ** 32.
  it.each<[string, unknown]>([
    ['a string key of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key above 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
  ])('refuses %s, which would not read back', (_, key) => {
    expect(() => encodeFrames(new Frame(key as string, 1))).toThrow(StrovaError);
  });

  it('accepts the largest keys', () => {
    // 127 letters of two bytes plus one "x" make exactly 255 bytes.
    const bytes = encodeFrames(new Frame('é'.repeat(127) + 'x', 1), new Frame(0xffffffff, 2));
    expect(parseFrames(bytes, registry).frames.map((f) => f.key)).toEqual([
      'é'.repeat(127) + 'x',
      0xffffffff,
    ]);
  });
});

describe('parsing a box file', () => {
  const frames = () => [
    new Frame('a', 'first'),
    new Frame(2, [1, 2, 3]),
    Frame.deletion('a'),
    new Frame('z', null),
  ];
  const file = encodeFrames(...frames());
  const starts = parseFrames(file, registry).frames.map((f) => f.offset);
  const [, second, third, last] = starts as [number, number, number, number];

  it('reads every frame of an intact file and reports -1', () => {
    const { frames: read, stop } = parseFrames(file, registry);
    expect(stop).toBe(-1);
    expect(read.map((f) => [f.key, f.value, f.deleted])).toEqual([
      ['a', 'first', false],
      [2, [1, 2, 3], false],
      ['a', undefined, true],
      ['z', null, false],
    ]);
    expect(starts[0]).toBe(0);
  });

  // Works on a copy, since the cases share one file, and inverts a single bit, so the byte is sure
  // to change.
  const flip = (at: number) => {
    const copy = file.slice();
    copy[at] = (copy[at] as number) ^ 0x10;
    return copy;
  };
  // 8 is the least a frame can take, its length field and its checksum, so 7 can be refused
  // without reading further.
  const withLength = (at: number, length: number) => {
    const copy = file.slice();
    new DataView(copy.buffer).setUint32(at, length, true);
    return copy;
  };

  it.each<[string, () => Uint8Array, number, number]>([
    ['a zero-byte file', () => new Uint8Array(0), -1, 0],
    ['a last frame cut short', () => file.subarray(0, file.length - 1), last, 3],
    ['only 3 bytes of the last frame', () => file.subarray(0, last + 3), last, 3],
    ['a flipped byte in the last frame', () => flip(file.length - 6), last, 3],
    ['a flipped checksum byte of the last frame', () => flip(file.length - 1), last, 3],
    ['a flipped byte in a middle frame', () => flip(second + 6), second, 1],
    ['a length field below 8', () => withLength(third, 7), third, 2],
    ['a length field past the end', () => withLength(third, 10_000), third, 2],
    ['garbage', () => Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9, 9]), 0, 0],
    ['garbage after the frames', () => Uint8Array.from([...file, 1, 2]), file.length, 4],
  ])('%s: parses the frames before the damage', (_, bytes, stop, intact) => {
    const result = parseFrames(bytes(), registry);
    expect(result.stop).toBe(stop);
    expect(result.frames).toHaveLength(intact);
  });

  // The checksum is right, but the string claims 20 bytes where its frame of 16 has none left. The
  // long frame behind it supplies enough bytes to read, so only a limit at the frame's own end
  // raises this error.
  it('keeps a value inside its frame: a string count past the frame end is a range error', () => {
    const bad = withCrc([16, 0, 0, 0, 1, 1, 0x61, 4, ...u32(20)]);
    const bytes = Uint8Array.from([...bad, ...encodeFrames(new Frame('b', 'x'.repeat(40)))]);
    expect(() => parseFrames(bytes, registry)).toThrow(new RangeError('Not enough bytes available.'));
  });

  // Key type 2 sits under a valid checksum, so this is not taken for damage: the parse throws
  // instead of returning a stop offset.
  it('fails on an intact frame whose key type is unknown', () => {
    const bytes = Uint8Array.from(withCrc([13, 0, 0, 0, 2, 1, 0x61, 3, 1]));
    expect(() => parseFrames(bytes, registry)).toThrow('Unsupported key type. Frame might be corrupted.');
  });
});
