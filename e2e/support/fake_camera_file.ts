import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Where the fake cameras' clips are kept, shared by every run on the machine. */
export const FAKE_CAMERA_DIR = join(tmpdir(), 'velmora-e2e');

/**
 * Writes a clip for Chromium's fake capture device. Every worker that loads a
 * spec writes its clip again, possibly while another worker's browser is
 * reading the same file: written in place, that browser would meet a cut-off
 * clip and show no picture. A rename swaps the whole file at once, and a
 * browser that has it open keeps reading the one it opened.
 */
export function writeClip(path: string, clip: Buffer): string {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, clip);
  renameSync(partial, path);
  return path;
}
