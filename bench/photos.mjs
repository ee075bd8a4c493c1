// Realistic photographs for the benchmarks: camera-sized JPEGs whose noise
// keeps them from compressing below the size a phone camera produces.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

function photo(width, height, seed) {
  const data = Buffer.alloc(width * height * 4);
  let state = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1664525 + 1013904223) >>> 0;
      const noise = (state >>> 24) - 128;
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, 150 + (x * 80) / width + noise * 0.7));
      data[i + 1] = Math.max(0, Math.min(255, 140 + (y * 60) / height + noise * 0.7));
      data[i + 2] = Math.max(0, Math.min(255, 120 + noise * 0.7));
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

/** Writes `count` JPEGs of about `megabytes` each into `dir`; returns their paths. */
export function makePhotos(dir, count = 11, megabytes = 4) {
  mkdirSync(dir, { recursive: true });
  // 2688×2016 at quality 90 with this much noise lands near 4 MB, as a 5 MP camera's shot does.
  const side = Math.round(Math.sqrt(megabytes / 4) * 2688);
  const paths = [];
  for (let i = 0; i < count; i++) {
    const path = join(dir, `canhoto ${String(i + 1).padStart(2, '0')}.jpg`);
    writeFileSync(path, photo(side, Math.round((side * 3) / 4), i + 1));
    paths.push(path);
  }
  return paths;
}

export const sizeOf = (path) => statSync(path).size;
