/**
 * CRC-32 as zlib and Ethernet compute it: reflected polynomial 0xEDB88320, initial value
 * 0xFFFFFFFF, final complement. Table-driven, eight bytes per step ("slicing by 8"): a box file is
 * checked whole on every open, so this loop is on the start-up path. The tables and the running
 * value are signed 32-bit integers, which the engine keeps in registers; unsigned ones above 2^31
 * would be doubles, and the loop a third slower.
 */
const TABLES: Int32Array[] = buildTables();

function buildTables(): Int32Array[] {
  const tables: Int32Array[] = [];
  const base = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    base[n] = c;
  }
  tables.push(base);
  for (let t = 1; t < 8; t++) {
    const previous = tables[t - 1] as Int32Array;
    const table = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      const p = previous[n] as number;
      table[n] = (p >>> 8) ^ (base[p & 0xff] as number);
    }
    tables.push(table);
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES as [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

export const Crc32 = {
  /**
   * CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit integer. Given the
   * CRC-32 of the bytes before them as `previous`, it is the CRC-32 of all of them together.
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, previous = 0): number {
    let crc = ~previous;
    let i = offset;
    const end = offset + length;
    const fastEnd = end - 8;
    while (i <= fastEnd) {
      const a = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      crc =
        T7[a & 0xff]! ^
        T6[(a >>> 8) & 0xff]! ^
        T5[(a >>> 16) & 0xff]! ^
        T4[a >>> 24]! ^
        T3[bytes[i + 4]!]! ^
        T2[bytes[i + 5]!]! ^
        T1[bytes[i + 6]!]! ^
        T0[bytes[i + 7]!]!;
      i += 8;
    }
    while (i < end) {
      crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
      i++;
    }
    return ~crc >>> 0;
  },
};
