import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { raw } from 'bwip-js/node';

import { FAKE_CAMERA_DIR, writeClip } from './fake_camera_file';

const WIDTH = 1280;
const HEIGHT = 720;
const MODULE_PX = 12;
const FRAMES = 15;

/**
 * A camera picture for Chromium's fake capture device: the text as a QR code,
 * black on white in the middle of the picture with a wide quiet zone, written
 * as an uncompressed YUV4MPEG2 clip that the browser loops.
 */
export function qrVideo(text: string): string {
  const [symbol] = raw('qrcode', text, {}) as { pixs: number[]; pixx: number; pixy: number }[];
  if (!symbol?.pixs) throw new Error('bwip-js did not give the modules of the QR code');
  const { pixs, pixx, pixy } = symbol;
  const left = Math.floor((WIDTH - pixx * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - pixy * MODULE_PX) / 2);
  if (top < 4 * MODULE_PX) throw new Error(`the symbol (${pixy} modules) does not fit the picture`);

  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  for (let my = 0; my < pixy; my++) {
    for (let mx = 0; mx < pixx; mx++) {
      if (!pixs[my * pixx + mx]) continue;
      for (let y = top + my * MODULE_PX; y < top + (my + 1) * MODULE_PX; y++) {
        luma.fill(16, y * WIDTH + left + mx * MODULE_PX, y * WIDTH + left + (mx + 1) * MODULE_PX);
      }
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);

  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
  return writeClip(
    join(FAKE_CAMERA_DIR, `qr-${name}.y4m`),
    Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]),
  );
}
