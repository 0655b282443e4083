// One gzip stream made of pieces compressed at different times: a reply whose large middle is
// compressed once and reused, between a few bytes that differ per call. Each compressed piece
// ends on a byte boundary (a sync flush, no final block); bytes that differ per call travel as
// stored blocks, and the checksum of the whole is combined from the pieces' own.
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** Data compressed on its own, ready to sit anywhere in the stream except at its end. */
export interface Piece {
  deflated: Buffer;
  /** CRC-32 and length of the uncompressed data. */
  crc: number;
  length: number;
}

const POLY = 0xedb88320;

/** a × b modulo the CRC polynomial (bit-reflected). */
function multiply(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const X2N: number[] = [];
for (let k = 0, p = 0x40000000; k < 32; k += 1) {
  X2N.push(p);
  p = multiply(p, p);
}

/** x^(8n) modulo the polynomial: the shift of a checksum past n bytes. */
function shiftBytes(n: number): number {
  let p = 0x80000000;
  for (let k = 3; n > 0; n = Math.floor(n / 2), k += 1) if (n % 2 === 1) p = multiply(X2N[k & 31] ?? 0, p);
  return p;
}

/** The CRC-32 of A followed by B, from the CRC-32 of each and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiply(shiftBytes(lengthB), crcA) ^ crcB) >>> 0;
}

/**
 * Compresses data as a piece (level 6, sync-flushed). With `before`, the piece may refer back
 * into it: it must then follow exactly those bytes in the stream.
 */
export function deflatePiece(data: Buffer, before?: Buffer): Piece {
  const options = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };
  return {
    deflated: deflateRawSync(data, before && before.length > 0 ? { ...options, dictionary: before } : options),
    crc: crc32(data),
    length: data.length,
  };
}

const STORED_MAX = 0xffff;

/** Data as stored (uncompressed) blocks; `last` marks the final block of the stream. */
export function storedPiece(data: Buffer, last = false): Piece {
  const blocks: Buffer[] = [];
  let offset = 0;
  do {
    const size = Math.min(STORED_MAX, data.length - offset);
    const final = last && offset + size === data.length;
    const header = Buffer.from([final ? 1 : 0, size & 0xff, size >>> 8, ~size & 0xff, (~size >>> 8) & 0xff]);
    blocks.push(header, data.subarray(offset, offset + size));
    offset += size;
  } while (offset < data.length);
  return { deflated: Buffer.concat(blocks), crc: crc32(data), length: data.length };
}

/** gzip header: deflate, no name or time, unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The gzip stream of the pieces in order, ended by `tail` as the final block. A gzip reader
 * checks the combined checksum and length, so a wrong join cannot pass unnoticed.
 */
export function joinGzip(pieces: readonly Piece[], tail: Buffer): Buffer {
  const end = storedPiece(tail, true);
  let crc = 0;
  let length = 0;
  for (const piece of [...pieces, end]) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), end.deflated, trailer]);
}
