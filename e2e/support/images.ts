import { createHash } from 'node:crypto';

import { toBuffer } from 'bwip-js/node';

export interface TestImage {
  name: string;
  mimeType: string;
  buffer: Buffer;
  sha256: string;
}

/** A small real PNG, different for every text, to stand for a photographed stub. */
export async function stubPhoto(name: string, text: string): Promise<TestImage> {
  const buffer = await toBuffer({ bcid: 'qrcode', text, scale: 4 });
  return { name, mimeType: 'image/png', buffer, sha256: createHash('sha256').update(buffer).digest('hex') };
}
