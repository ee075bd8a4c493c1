/// <reference types="node" />
import { readFileSync } from 'node:fs';

/** What a picture file says of itself: its size and whether it carries transparency. */
export interface ImageHeader {
  format: 'png' | 'webp';
  width: number;
  height: number;
  alpha: boolean;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads the header of a PNG or WebP file. Expo writes a PNG under Android's
 * ".webp" names where no WebP encoder is installed, as on this machine; the
 * phone reads either by its content.
 */
export function imageHeader(path: string): ImageHeader {
  const bytes = readFileSync(path);
  if (bytes.subarray(0, 8).equals(PNG)) {
    // IHDR: width, height, bit depth, colour type (4 grey and 6 colour carry alpha).
    const colour = bytes[25]!;
    const transparency = bytes.includes(Buffer.from('tRNS', 'latin1'));
    return {
      format: 'png',
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colour === 4 || colour === 6 || transparency,
    };
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('latin1', 12, 16);
    if (chunk === 'VP8X') {
      return {
        format: 'webp',
        width: bytes.readUIntLE(24, 3) + 1,
        height: bytes.readUIntLE(27, 3) + 1,
        alpha: (bytes[20]! & 0x10) !== 0,
      };
    }
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return {
        format: 'webp',
        width: (bits & 0x3fff) + 1,
        height: ((bits >> 14) & 0x3fff) + 1,
        alpha: ((bits >> 28) & 1) === 1,
      };
    }
    if (chunk === 'VP8 ') {
      return {
        format: 'webp',
        width: bytes.readUInt16LE(26) & 0x3fff,
        height: bytes.readUInt16LE(28) & 0x3fff,
        alpha: false,
      };
    }
  }
  throw new Error(`${path} is neither PNG nor WebP`);
}
