/*
 * Checks, on random and fixed bytes, that pieces compressed apart and laid end to end unzip as one
 * gzip body. Pieces are made from raw bytes, compressed in place by either route, then joined;
 * gunzipSync and zlib's own crc32 act as the independent judges. Compression state lives on the
 * piece itself, so the order of the calls on one piece is what the reuse tests turn on.
 */
import * as fc from 'fast-check';
import { crc32, gunzipSync } from 'node:zlib';
import { compressPiece, compressPieceNow, crc32Combine, joinPieces, piece } from './gzip_pieces';

describe('a gzip body joined from separately compressed pieces', () => {
  test('unzips to the pieces joined, and its CRC is the CRC of the whole, whichever way each piece was compressed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.uint8Array({ maxLength: 3000 }), fc.boolean()), { maxLength: 8 }), async (parts) => {
        const chunks = parts.map(([c]) => c);
        const pieces = chunks.map((c) => piece(Buffer.from(c)));
        // At once at the fast level, or off the event loop at the best.
        await Promise.all(pieces.map((p, i) => (parts[i]![1] ? compressPieceNow(p) : compressPiece(p))));
        const body = joinPieces(pieces);
        // gunzip checks the trailer's CRC and length.
        expect(gunzipSync(body).equals(Buffer.concat(chunks))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  test('a piece compressed once is reused, and a missing compression is refused', async () => {
    const p = piece(Buffer.from('[1,2,3]'));
    expect(() => joinPieces([p])).toThrow('not compressed');
    await compressPiece(p);
    const first = p.deflated;
    await compressPiece(p);
    // Identity, not equal bytes: compressing again would give a new Buffer with the same content,
    // and only toBe notices that.
    expect(p.deflated).toBe(first);
    // No pieces still makes a valid body: header, empty final block and a trailer of zeros.
    expect(gunzipSync(joinPieces([])).length).toBe(0);
  });

  test('a piece compressed at once is compressed again at the best level, and then kept', async () => {
    const text = Buffer.from(JSON.stringify(Array.from({ length: 256 }, (_, i) => ({ id: i, name: `Product ${i % 37}`, quantity: (i * 7) % 100 }))));
    const p = piece(text);
    compressPieceNow(p);
    const fast = p.deflated!;
    compressPieceNow(p);
    expect(p.deflated).toBe(fast);
    await compressPiece(p);
    const best = p.deflated!;
    expect(best.length).toBeLessThan(fast.length);
    compressPieceNow(p);
    await compressPiece(p);
    expect(p.deflated).toBe(best);
    expect(gunzipSync(joinPieces([p])).equals(text)).toBe(true);
  });

  test('crc32Combine gives the CRC of the joined bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.uint8Array({ maxLength: 600 }), (a, b) => {
        expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
      }),
    );
    // A long second part: many rounds of the length's bits.
    const big = Buffer.alloc(1 << 20, 7);
    // The length is 2^20, a single set bit, so the loop halves it 20 times and multiplies once,
    // with k = 23.
    expect(crc32Combine(crc32('x'), crc32(big), big.length)).toBe(crc32(Buffer.concat([Buffer.from('x'), big])));
  });
});
