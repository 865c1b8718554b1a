import * as fc from 'fast-check';
import { crc32, gunzipSync } from 'node:zlib';
import { compressPiece, crc32Combine, joinPieces, piece } from './gzip_pieces';

describe('a gzip body joined from separately compressed pieces', () => {
  test('unzips to the pieces joined, and its CRC is the CRC of the whole', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 3000 }), { maxLength: 8 }), async (chunks) => {
        const pieces = chunks.map((c) => piece(Buffer.from(c)));
        await Promise.all(pieces.map(compressPiece));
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
    expect(p.deflated).toBe(first);
    expect(gunzipSync(joinPieces([])).length).toBe(0);
  });

  test('crc32Combine gives the CRC of the joined bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.uint8Array({ maxLength: 600 }), (a, b) => {
        expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
      }),
    );
    // A long second part: many rounds of the length's bits.
    const big = Buffer.alloc(1 << 20, 7);
    expect(crc32Combine(crc32('x'), crc32(big), big.length)).toBe(crc32(Buffer.concat([Buffer.from('x'), big])));
  });
});
