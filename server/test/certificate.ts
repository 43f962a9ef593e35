/*
 * Builds a short-lived P-256 key pair and certificate for a local TLS server and returns both as
 * PEM text. Small encoders each return a complete DER element, and makeCertificate nests them from
 * the inside out, because an element's length must be known before its header can be written. The
 * finished inner part is signed and then wrapped with its signature.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';

// A self-signed certificate for 127.0.0.1 and localhost, written out in DER by hand so that the
// tests need neither openssl nor a download.

function length(n: number): Buffer {
  // Lengths below 128 take one byte. Longer ones start with 0x80 plus the number of length bytes,
  // highest byte first: 300 becomes 82 01 2c.
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
};
const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
const set = (...items: Buffer[]) => tlv(0x31, ...items);
/** A non-negative integer in its shortest form: DER refuses leading zero bytes, as OpenSSL does. */
function integer(bytes: Buffer): Buffer {
  let start = 0;
  // A zero is dropped only if the next byte's top bit is clear, since that bit would make the
  // number negative. The last byte always stays, so zero is still encoded.
  while (start < bytes.length - 1 && bytes[start] === 0 && !(bytes[start + 1]! & 0x80)) start++;
  const shortest = bytes.subarray(start);
  return tlv(0x02, shortest[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), shortest]) : shortest);
}
const octets = (bytes: Buffer) => tlv(0x04, bytes);
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const bitString = (bytes: Buffer) => tlv(0x03, Buffer.from([0]), bytes);
const explicit = (n: number, content: Buffer) => tlv(0xa0 + n, content);

function oid(text: string): Buffer {
  const [a, b, ...rest] = text.split('.').map(Number) as [number, number, ...number[]];
  // The first two numbers share a byte: 2.5 gives 2 * 40 + 5 = 85.
  const bytes = [a * 40 + b];
  for (const value of rest) {
    const chunk: number[] = [value & 0x7f];
    // Seven bits per byte, with the top bit set on all but the last: 10045 is 78 * 128 + 61 and
    // becomes ce 3d.
    for (let v = value >> 7; v > 0; v >>= 7) chunk.unshift(0x80 | (v & 0x7f));
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  // Keeps a two-digit year and drops the milliseconds: 2026-06-01T08:00:00.000Z becomes
  // 260601080000Z.
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function pem(label: string, der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export interface Certificate {
  cert: string;
  key: string;
}

export function makeCertificate(): Certificate {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const name = sequence(set(sequence(oid('2.5.4.3'), utf8('127.0.0.1'))));
  const now = Date.now();
  const altNames = sequence(
    tlv(0x87, Buffer.from([127, 0, 0, 1])), // iPAddress
    tlv(0x82, Buffer.from('localhost', 'ascii')), // dNSName
  );
  const extensions = sequence(
    sequence(oid('2.5.29.17'), octets(altNames)),
    sequence(
      oid('2.5.29.19'),
      tlv(0x01, Buffer.from([0xff])),
      octets(sequence(tlv(0x01, Buffer.from([0xff])))),
    ),
  );
  // The signature covers exactly these bytes, so the same buffer must go into the certificate. The
  // name appears twice, as issuer and as subject.
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(randomBytes(8)),
    ecdsaWithSha256,
    name,
    sequence(utcTime(new Date(now - 60_000)), utcTime(new Date(now + 24 * 3600_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(3, extensions),
  );
  const signature = sign(
    'sha256',
    tbs,
    createPrivateKey(privateKey.export({ type: 'pkcs8', format: 'pem' })),
  );
  const certificate = sequence(tbs, ecdsaWithSha256, bitString(signature));
  return {
    cert: pem('CERTIFICATE', certificate),
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  };
}
