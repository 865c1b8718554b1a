// A gzip body joined from pieces compressed one by one, so that a change to one piece costs
// that piece's compression and not the whole body's. Each piece is a raw deflate stream
// ended with a sync flush (byte-aligned, not final), so the pieces laid end to end are one
// deflate stream; an empty final block closes it, and the trailer's CRC-32 is combined from
// the pieces' own. Any gzip reader takes the result as a single member.
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import { promisify } from 'node:util';

const deflateRawAsync = promisify(deflateRaw);

export interface Piece {
  raw: Buffer;
  /** The CRC-32 of raw. */
  crc: number;
  /** raw compressed, once compressPiece or compressPieceNow has run. */
  deflated: Buffer | null;
  /** Compressed at the fast level by compressPieceNow: compressPiece does it again at the best. */
  rough: boolean;
}

// zlib's default level: a 256-row block in about a quarter of a millisecond, 7 % larger than at the best.
const FAST_LEVEL = 6;

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// BFINAL set, fixed Huffman codes, end of block at once: the final, empty block.
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

export function piece(raw: Buffer): Piece {
  return { raw, crc: crc32(raw), deflated: null, rough: false };
}

/** Compresses the piece off the event loop (zlib's thread pool) at the best level, once. */
export async function compressPiece(p: Piece): Promise<void> {
  // At the best level: the blocks joined are then no larger than the whole body at the default
  // level; a block is small, and it is compressed off the event loop.
  if (p.deflated !== null && !p.rough) return;
  const best = await deflateRawAsync(p.raw, { level: constants.Z_BEST_COMPRESSION, finishFlush: constants.Z_SYNC_FLUSH });
  // The same bytes either way: a body already joined keeps its own copy.
  p.deflated = best;
  p.rough = false;
}

/** Compresses the piece at once, on this thread, at the fast level, unless it already is. */
export function compressPieceNow(p: Piece): void {
  if (p.deflated !== null) return;
  p.deflated = deflateRawSync(p.raw, { level: FAST_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
  p.rough = true;
}

/** The gzip body of the pieces' bytes in order; every piece must be compressed. */
export function joinPieces(pieces: readonly Piece[]): Buffer {
  const parts: Buffer[] = [HEADER];
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    if (p.deflated === null) throw new Error('A piece of the body was not compressed.');
    parts.push(p.deflated);
    crc = crc32Combine(crc, p.crc, p.raw.length);
    length += p.raw.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}

// CRC-32 of two byte strings joined, from their own CRCs and the second one's length
// (zlib's crc32_combine: the first CRC times x^(8 * length) modulo the polynomial).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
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

// x^(2^k) modulo the polynomial, for k = 0..31.
const X2N: number[] = [];
for (let k = 0, p = 0x40000000; k < 32; k++) {
  X2N.push(p);
  p = multModP(p, p);
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  // x^(8 * length2): the bits of length2, starting from x^8 = x^(2^3).
  let p = 0x80000000;
  for (let n = length2, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) p = multModP(X2N[k % 32]!, p);
  return (multModP(p, crc1 >>> 0) ^ crc2) >>> 0;
}
