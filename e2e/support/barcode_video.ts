import { join } from 'node:path';

import { raw } from 'bwip-js/node';

import { FAKE_CAMERA_DIR, writeClip } from './fake_camera_file';

/** The check digit of a 43-digit access key (modulus 11, weights 2 to 9 from the right). */
export function digitoVerificador(key43: string): string {
  let sum = 0;
  let weight = 2;
  for (let i = key43.length - 1; i >= 0; i--) {
    sum += Number(key43[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

/** A valid 44-digit CTe access key: São Paulo, March 2026, model 57, series 1, number 1234. */
export const CHAVE_CTE = (() => {
  const key43 = '35' + '2603' + '12345678000190' + '57' + '001' + '000001234' + '1' + '00001234';
  return key43 + digitoVerificador(key43);
})();

const WIDTH = 1280;
const HEIGHT = 720;
const MODULE_PX = 4;
const BAR_HEIGHT = 360;
const FRAMES = 15;

/**
 * A camera picture for Chromium's fake capture device: the key as a Code 128
 * symbol (all digits, so code set C throughout), black on white with wide quiet
 * zones, written as an uncompressed YUV4MPEG2 clip that the browser loops.
 */
export function barcodeVideo(text = CHAVE_CTE): string {
  const [symbol] = raw('code128', text, {}) as { sbs: number[] }[];
  if (!symbol?.sbs) throw new Error('bwip-js did not give the bar widths of the symbol');
  const modules = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const left = Math.floor((WIDTH - modules * MODULE_PX) / 2);
  if (left < 10 * MODULE_PX) throw new Error(`the symbol (${modules} modules) does not fit the picture`);

  // One row of the luma plane: white, with the bars (every other run, from the first) in black.
  const row = new Uint8Array(WIDTH).fill(235);
  let x = left;
  symbol.sbs.forEach((width, index) => {
    const px = width * MODULE_PX;
    if (index % 2 === 0) row.fill(16, x, x + px);
    x += px;
  });
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  for (let y = top; y < top + BAR_HEIGHT; y++) luma.set(row, y * WIDTH);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);

  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return writeClip(
    join(FAKE_CAMERA_DIR, `codigo-${text}.y4m`),
    Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]),
  );
}

/** A key as the key field shows it, and as the paper prints it: blocks of four digits. */
export const emBlocos = (chave: string): string => chave.match(/.{1,4}/g)!.join(' ');
