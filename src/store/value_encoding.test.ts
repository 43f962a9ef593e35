/*
 * Pins down the binary value encoding from both ends: which type byte a JS value gets, which exact
 * bytes follow it, and what comes back when those bytes are read. Most cases pass through two
 * helpers that make a new writer or reader per call, all sharing one registry that holds the
 * internal adapters and the one for `Note`. Expected bytes are spelled out by hand, so a change to
 * writer and reader together that still round-trips is caught as a format change. Later groups
 * drive a writer or reader directly to check positions between values, the nesting limit, refusals
 * and buffer growth.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { DateTimeWithoutTZ } from './date_time_adapters';
import { FormatError } from './format_error';
import { StrovaError } from './strova_error';
import { StrovaList } from './strova_list';
import { hex, Note, NoteAdapter } from './testing/test_fixtures';
import { TypeRegistryImpl } from './type_registry';
import { asDouble, boolList, doubleList, intList, stringList } from './typed_values';

/**
 * Registered once for the whole module, because a second adapter with the same id would make
 * `registerAdapter` throw. The byte 39 expected for a `Note` below is its adapter id 7 plus the 32
 * reserved ids.
 */
const registry = new TypeRegistryImpl();
registry.registerAdapter(new NoteAdapter());

/**
 * The new writer starts empty, so byte 0 of the result is the type byte of `value`.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
}

/**
 * Takes plain number arrays as well as typed ones, so damaged input can be written out by hand. It
 * reads one value and ignores whatever bytes come after it.
 */
function decode(bytes: ArrayLike<number>): unknown {
  return new BinaryReaderImpl(Uint8Array.from(bytes), registry).read();
}

const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
/**
 * Lowest byte first: `u32(3)` is 3, 0, 0, 0. The top byte needs `>>>`, since a signed shift would
 * turn 0xffffffff into -1 there instead of 255.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

describe('choosing the type byte of a JS value', () => {
  // Only a name is given; the cast to `never` lets this partial object pass where a whole box is
  // expected.
  const box = { name: 'notes' } as never;
  // The kind of list is chosen from all its elements: one fraction turns [1, 2.5] into type 7, and
  // one null turns strings into the general type 10. An empty array shows no element type and is
  // also 10, which is why the wrappers exist. Negative zero counts as an integer in JS and so gets
  // type 1.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['an integer', 42, 1],
    ['negative zero', -0, 1],
    ['a fraction', 1.5, 2],
    ['NaN', NaN, 2],
    ['an integer wrapped as a double', asDouble(1), 2],
    ['a boolean', false, 3],
    ['a string', 'x', 4],
    ['a Uint8Array', new Uint8Array([1]), 5],
    ['a Uint8ClampedArray', new Uint8ClampedArray([1]), 5],
    ['an array of integers', [1, 2], 6],
    ['an Int32Array', new Int32Array([1]), 6],
    ['an integer list wrapper, even empty', intList([]), 6],
    ['an array of numbers with a fraction', [1, 2.5], 7],
    ['a Float64Array', new Float64Array([1]), 7],
    ['a double list wrapper of integers', doubleList([1, 2]), 7],
    ['an array of booleans', [true, false], 8],
    ['a bool list wrapper', boolList([true]), 8],
    ['an array of strings', ['a', 'b'], 9],
    ['an empty string list wrapper', stringList([]), 9],
    ['a string list with a none element', stringList(['a', null]), 10],
    ['an array of strings with null', ['a', null], 10],
    ['an empty array', [], 10],
    ['a mixed array', [1, 'a'], 10],
    ['a Map', new Map([[1, 2]]), 11],
    ['a plain object', { a: 1 }, 11],
    ['a relation list', new StrovaList(box), 12],
    ['a DateTimeWithoutTZ', new DateTimeWithoutTZ(5), 16],
    ['a bigint', 5n, 17],
    ['a local DateTime', new DateTime(5), 18],
    ['a UTC DateTime', new DateTime(5, true), 18],
    ['a JS Date', new Date(5), 18],
    ['a custom record', new Note('n'), 39],
  ])('%s', (_, value, typeByte) => {
    expect(encode(value)[0]).toBe(typeByte);
  });
});

describe('payload bytes', () => {
  // Integers and doubles have the same eight-byte payload and differ only in the type byte. String
  // counts are bytes, not characters: 'hé' counts 3, as é takes two. A big integer is its decimal
  // text behind a one-byte length, so -123 is 4 and then four ASCII codes. The empty tags of the
  // `Note` carry type 9, where a bare empty array would carry 10.
  it.each<[string, unknown, number[]]>([
    ['integer 1 as a double', 1, [1, ...f64(1)]],
    ['1 as a double', asDouble(1), [2, ...f64(1)]],
    ['true', true, [3, 1]],
    ['a UTF-8 string with its byte count', 'hé', [4, ...u32(3), 0x68, 0xc3, 0xa9]],
    ['a byte list', new Uint8Array([7, 8]), [5, ...u32(2), 7, 8]],
    ['an integer list', [3], [6, ...u32(1), ...f64(3)]],
    ['a boolean list', [true, false], [8, ...u32(2), 1, 0]],
    ['a string list', ['ab'], [9, ...u32(1), ...u32(2), 0x61, 0x62]],
    ['a general list', [null, true], [10, ...u32(2), 0, 3, 1]],
    ['a map', new Map([['k', 1]]), [11, ...u32(1), 4, ...u32(1), 0x6b, 1, ...f64(1)]],
    ['a big integer', -123n, [17, 4, 0x2d, 0x31, 0x32, 0x33]],
    ['a UTC date-time', new DateTime(1000, true), [18, ...f64(1000), 1]],
    ['a local date-time', new DateTime(-1000), [18, ...f64(-1000), 0]],
    ['a custom record', new Note('a', []), [39, 2, 0, 4, ...u32(1), 0x61, 1, 9, ...u32(0)]],
  ])('%s', (_, value, bytes) => {
    expect(hex(encode(value))).toBe(hex(Uint8Array.from(bytes)));
  });

  it('writes a relation list as count, box name and keys', () => {
    // After the count 2 come the name length 2 and 'ab'. Each key then has its own small type
    // byte: 0 before the four bytes of 7, 1 before the one-byte length and text of 'k'.
    const list = StrovaList.lazy('ab', [7, 'k'], undefined);
    expect(hex(encode(list))).toBe(
      hex(Uint8Array.from([12, ...u32(2), 2, 0x61, 0x62, 0, ...u32(7), 1, 1, 0x6b])),
    );
  });
});

describe('reading values back', () => {
  // 1e300 is an integer to JS, so that list is written as type 6 and still survives, being stored
  // as floating point. A text decoder that took the leading U+FEFF for a byte-order mark would
  // drop it. 255 digits is the longest big integer a one-byte length can describe.
  it.each<[string, unknown]>([
    [
      'nested lists and maps',
      [1, [true, ['x', null]], new Map<unknown, unknown>([[1, new Map([['a', 2.5]])]])],
    ],
    ['an empty string', ''],
    ['text outside the BMP', 'emoji 😀 and ✓'],
    ['text that starts with U+FEFF', '\uFEFFtitle ✓'],
    ['a long string', 'x'.repeat(100_000)],
    ['negative and huge integers', [-(2 ** 53), 2 ** 53, 1e300]],
    ['special doubles', [NaN, Infinity, -Infinity, 0.1]],
    ['bytes', new Uint8Array([0, 255, 128])],
    ['a big integer of 255 digits', BigInt('9'.repeat(255))],
    ['a negative big integer', -(2n ** 64n)],
  ])('%s', (_, value) => {
    expect(decode(encode(value))).toEqual(value);
  });

  it('reads back each of many distinct short texts, however they share the decoder table', () => {
    // With 20,000 texts and 4,096 table slots, slots must be shared, so a lookup that trusted the
    // slot without comparing the text would return a wrong string. The padding keeps each text at
    // 39 characters or fewer, within the length the table accepts.
    const texts = Array.from({ length: 20_000 }, (_, i) => (i * 7919).toString(36).padStart(i % 40, 'x'));
    expect(decode(encode(texts))).toEqual(texts);
  });

  it('reads a plain object back as a Map in its order', () => {
    // Plain objects and Maps are both written as type 11, so the bytes no longer tell which one it
    // was.
    expect(decode(encode({ b: 1, a: [true] }))).toEqual(
      new Map<string, unknown>([
        ['b', 1],
        ['a', [true]],
      ]),
    );
  });

  it('keeps the zone flag and the milliseconds of a date-time, dropping microseconds', () => {
    // The payload is the milliseconds and one zone byte, which leaves no place for the 456
    // microseconds. A JS `Date` is written with the local flag.
    const local = decode(encode(new DateTime(1_774_745_400_123, false, 456))) as DateTime;
    const utc = decode(encode(new DateTime(1_774_745_400_123, true))) as DateTime;
    const fromDate = decode(encode(new Date(1_774_745_400_123))) as DateTime;
    expect([local, utc, fromDate].map((d) => [d.millisecondsSinceEpoch, d.isUtc, d.microsecond])).toEqual([
      [1_774_745_400_123, false, 0],
      [1_774_745_400_123, true, 0],
      [1_774_745_400_123, false, 0],
    ]);
    expect(local).not.toBeInstanceOf(DateTimeWithoutTZ);
  });

  it('reads the old zone-less date-time as local', () => {
    // Type 16 has no zone byte after the number; the reader must not expect one.
    const value = decode([16, ...f64(86_400_000)]);
    expect(value).toBeInstanceOf(DateTimeWithoutTZ);
    expect((value as DateTime).isUtc).toBe(false);
    expect((value as DateTime).millisecondsSinceEpoch).toBe(86_400_000);
  });

  it('keeps integers exact up to 2^53 only, and truncates stored fractions toward zero', () => {
    // `writeInt` and `writeDouble` add no type byte, so the reads have to follow the order of the
    // writes. 2^53 + 1 is already rounded to 2^53 by `Number` before the writer sees it. The -2.7
    // tells truncation from flooring, which would give -3.
    const writer = new BinaryWriterImpl(registry);
    writer.writeInt(Number(2n ** 53n));
    writer.writeInt(Number(2n ** 53n + 1n));
    writer.writeDouble(2.7);
    writer.writeDouble(-2.7);
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    expect(BigInt(reader.readInt())).toBe(2n ** 53n);
    expect(BigInt(reader.readInt())).not.toBe(2n ** 53n + 1n);
    expect([reader.readInt(), reader.readInt()]).toEqual([2, -2]);
  });

  it('takes any non-zero byte as true', () => {
    expect([decode([3, 2]), decode([3, 0]), decode([8, ...u32(2), 9, 0])]).toEqual([
      true,
      false,
      [true, false],
    ]);
  });

  it('reads a custom record through its adapter', () => {
    const note = decode(encode(new Note('t', ['a', 'b']))) as Note;
    expect(note).toBeInstanceOf(Note);
    expect([note.title, note.tags]).toEqual(['t', ['a', 'b']]);
  });
});

describe('reading values one after another from one reader', () => {
  // One value alone would hide a reader that ends a value short of its last byte or past it.
  it.each<[string, unknown, unknown?]>([
    ['a byte list', new Uint8Array([7, 8, 9])],
    ['an empty byte list', new Uint8Array(0)],
    ['a boolean list', [true, false, true]],
    ['an empty boolean list', boolList([]), []],
    ['an integer list', [1, 2]],
    ['a double list', [0.5, 1.5]],
    ['a string list', ['a', 'bé']],
    ['a general list', [null, 'x', [true]]],
    ['a map', new Map<unknown, unknown>([['k', new Uint8Array([1])]])],
    ['a big integer', 12345678901234567890n],
    ['a date-time', new DateTime(1000, true)],
    ['a custom record', new Note('t', ['a'])],
  ])('%s, then the next value', (_, value, readBack = value) => {
    // `readBack` differs from `value` only for the empty boolean list, which goes in as a wrapper
    // and comes out as a plain array.
    const writer = new BinaryWriterImpl(registry);
    writer.write(value);
    // The length after the first value is where the reader must stand once it has read that value.
    const end = writer.toBytes().length;
    writer.write('next');
    const bytes = writer.toBytes();
    const reader = new BinaryReaderImpl(bytes, registry);
    expect(reader.read()).toEqual(readBack);
    expect(reader.usedBytes).toBe(end);
    expect(reader.read()).toBe('next');
    expect(reader.availableBytes).toBe(0);
  });

  it('counts the nesting of each value on its own, also after a value that failed', () => {
    // Each level is a general list of one element and takes five bytes, so `failing` is 300 × 5 +
    // 1 = 1,501 bytes long.
    const nested = (depth: number, innermost: number[]) => [
      ...Array.from({ length: depth }, () => [10, ...u32(1)]).flat(),
      ...innermost,
    ];
    // 512 lists are the deepest value accepted. Reading two such values in a row fails if the
    // first leaves its depth behind, and so does one read after `failing` if its 300 levels stay
    // counted.
    const deepest = nested(512, [0]);
    const failing = nested(300, [13]);
    const reader = new BinaryReaderImpl(Uint8Array.from([...deepest, ...deepest, ...failing]), registry);
    expect(() => reader.read()).not.toThrow();
    expect(() => reader.read()).not.toThrow();
    expect(() => reader.read()).toThrow('Cannot read, unknown typeId: 13.');
    expect(() => new BinaryReaderImpl(Uint8Array.from(nested(513, [0])), registry).read()).toThrow(
      'nested too deeply',
    );
    const afterFailure = new BinaryReaderImpl(Uint8Array.from([...failing, ...deepest]), registry);
    expect(() => afterFailure.read()).toThrow('unknown typeId: 13');
    // Moves to the position where the second value starts, wherever the failed read stopped.
    afterFailure.rewind(failing.length);
    expect(() => afterFailure.read()).not.toThrow();
  });
});

describe('encoding failures', () => {
  class Unregistered {}
  // The list contains itself, so only the depth limit ends the writing of it.
  const cyclic: unknown[] = [];
  cyclic.push(cyclic);

  it.each<[string, unknown, string]>([
    [
      'a class without adapter',
      new Unregistered(),
      'Cannot write, unknown type: Unregistered. Did you forget',
    ],
    ['a symbol', Symbol('s'), 'Cannot write, unknown type: Symbol.'],
    ['a function', () => 1, 'Cannot write, unknown type: Function.'],
    ['a big integer over 255 digits', BigInt('9'.repeat(256)), 'at most 255 characters'],
    ['a cyclic list', cyclic, 'Cannot write, values are nested too deeply.'],
    [
      'a string list holding a number',
      stringList([1 as unknown as string]),
      'a string list holds a value of type Number',
    ],
  ])('refuses %s', (_, value, message) => {
    // Encoded twice because one `toThrow` checks the error class and the other the message.
    expect(() => encode(value)).toThrow(StrovaError);
    expect(() => encode(value)).toThrow(message);
  });

  it('names the unknown type exactly', () => {
    expect(() => encode(new Unregistered())).toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
  });
});

describe('decoding failures', () => {
  // Ends in a well-formed null, so the depth of 600 is the only reason to refuse it.
  const deep = [...Array.from({ length: 600 }, () => [10, ...u32(1)]).flat(), 0];

  // The huge counts must end in a `RangeError` for lack of bytes, not in an attempt to fill a list
  // of that size. In the malformed text, 0xc3 announces a continuation byte and 0x28 is not one.
  it.each<[string, number[], new (...args: never[]) => Error, string]>([
    [
      'a type byte in the gap',
      [13],
      StrovaError,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['an unregistered custom id', [40], StrovaError, 'Cannot read, unknown typeId: 40.'],
    ['a cut double', [2, 0, 0], RangeError, 'Not enough bytes available.'],
    ['a count past the end', [9, ...u32(0xffffffff)], RangeError, 'Not enough bytes available.'],
    ['a general list count past the end', [10, ...u32(1000)], RangeError, 'Not enough bytes available.'],
    ['malformed UTF-8', [4, ...u32(2), 0xc3, 0x28], FormatError, 'Invalid UTF-8'],
    ['a big integer that is not decimal', [17, 2, 0x31, 0x61], FormatError, 'Invalid big integer'],
    ['a date-time out of range', [18, ...f64(1e300), 0], FormatError, 'Invalid date-time'],
    ['a date-time that is not a number', [18, ...f64(NaN), 0], FormatError, 'Invalid date-time'],
    ['values nested 600 deep', deep, StrovaError, 'Cannot read, values are nested too deeply.'],
  ])('%s', (_, bytes, type, message) => {
    expect(() => decode(bytes)).toThrow(type);
    expect(() => decode(bytes)).toThrow(message);
  });

  it.each([[2], [255]])('refuses key type %i', (keyType) => {
    // The four zero bytes leave enough input for a number key, so a refusal comes from the key
    // type and not from running out of bytes.
    const reader = new BinaryReaderImpl(Uint8Array.from([keyType, 0, 0, 0, 0]), registry);
    expect(() => reader.readKey()).toThrow(
      new StrovaError('Unsupported key type. Frame might be corrupted.'),
    );
  });

  it('reads a byte list as a copy that does not hold the whole buffer', () => {
    // The two 99s lie beyond the list. A view into the input would report its whole nine-byte
    // buffer instead of 2.
    const bytes = Uint8Array.from([5, ...u32(2), 1, 2, 99, 99]);
    const list = decode(bytes) as Uint8Array;
    expect(list.buffer.byteLength).toBe(2);
  });
});

describe('the writer buffer', () => {
  it('grows to the smallest power of two of at least twice the bytes used and needed', () => {
    const writer = new BinaryWriterImpl(registry);
    // Looks the buffer up again on each call, because growing puts a larger array in its place.
    const capacity = () => (writer as unknown as { _buffer: Uint8Array })._buffer.length;
    for (let i = 0; i < 4096; i++) writer.writeByte(i);
    expect(capacity()).toBe(4096);
    // 4,096 bytes used plus 1 needed, doubled, is 8,194, and the next power of two is 16,384.
    writer.writeByte(1);
    expect(capacity()).toBe(16384);
    // The string needs 4 bytes for its count and 20,000 for its text: 4,097 + 20,004 = 24,101,
    // doubled 48,202, which rounds up to 65,536. Reserving three bytes per character would
    // overshoot this.
    writer.writeString('x'.repeat(20_000));
    expect(capacity()).toBe(65536);
    expect(writer.toBytes().length).toBe(4097 + 4 + 20_000);
  });
});
