// `node scripts/make-store-images.mjs`: draws the launcher icons' layers and
// the splash logo from the app's own artwork (app/assets/images/icon.png and
// dariziraze_dark.png). The results are committed; run this again after the
// artwork changes. Expo's prebuild then scales each to the sizes of every
// screen density and of the iOS icon set.
//
// Plain Node (zlib) on purpose: no image library is a dependency of the app,
// and these files only need PNG in and out.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'images');
const SIZE = 1024;

// Android crops an adaptive icon's 108 dp layer to a 66 dp circle at most;
// the mark stays inside a radius of 29 % of the side, a little short of it.
const ADAPTIVE_RADIUS = 0.29;

/** A picture as 8-bit RGBA rows. */
const picture = (width, height) => ({ width, height, data: new Uint8Array(width * height * 4) });

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(file) {
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file} is no PNG`);
  let header;
  const idat = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const { width, height, depth, colour, interlace } = header;
  const channels = { 2: 3, 6: 4 }[colour];
  if (!channels || (depth !== 8 && depth !== 16) || interlace !== 0) {
    throw new Error(`${file}: only non-interlaced 8- or 16-bit RGB or RGBA is read here`);
  }
  const step = (channels * depth) / 8;
  const stride = width * step;
  const raw = inflateSync(Buffer.concat(idat));
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y === 0 ? Buffer.alloc(stride) : rows.subarray((y - 1) * stride, y * stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= step ? out[x - step] : 0;
      const b = up[x];
      const c = x >= step ? up[x - step] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = (line[x] + predicted) & 0xff;
    }
  }
  const result = picture(width, height);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 4; k++) {
      // Of a 16-bit sample the high byte is the 8-bit one.
      result.data[i * 4 + k] = k < channels ? rows[i * step + (k * depth) / 8] : 255;
    }
  }
  return result;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Writes RGBA, or RGB when `opaque`: the App Store refuses an icon with an alpha channel. */
function writePng(name, { width, height, data }, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(height * (width * channels + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) raw[row + 1 + x * channels + k] = data[(y * width + x) * 4 + k];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  writeFileSync(
    join(images, name),
    Buffer.concat([
      SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
  console.log(`app/assets/images/${name}: ${width} × ${height}${opaque ? ', no alpha' : ''}`);
}

const pixel = (image, x, y) => image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4);

/**
 * The icon's mark without its background: each pixel is read as a blend of the
 * background with the nearest of the mark's colours, which keeps the
 * anti-aliased edges as partial transparency.
 */
function markOf(icon, colours) {
  const background = [...pixel(icon, 0, 0)].slice(0, 3);
  const mark = picture(icon.width, icon.height);
  for (let i = 0; i < icon.width * icon.height; i++) {
    const p = icon.data.subarray(i * 4, i * 4 + 3);
    let best = { residual: Infinity, alpha: 0, colour: colours[0] };
    for (const colour of colours) {
      const span = colour.map((c, k) => c - background[k]);
      const offset = [...p].map((c, k) => c - background[k]);
      const norm = span.reduce((sum, v) => sum + v * v, 0);
      const alpha = Math.min(1, Math.max(0, span.reduce((sum, v, k) => sum + v * offset[k], 0) / norm));
      const residual = offset.reduce((sum, v, k) => sum + (v - alpha * span[k]) ** 2, 0);
      if (residual < best.residual) best = { residual, alpha, colour };
    }
    mark.data.set([...best.colour, Math.round(best.alpha * 255)], i * 4);
  }
  return { mark, background };
}

/** The mark scaled about its centre so that all of it lies within `radius` of the picture's centre. */
function fitInCircle(mark, radius) {
  let [left, top, right, bottom] = [mark.width, mark.height, 0, 0];
  for (let y = 0; y < mark.height; y++) {
    for (let x = 0; x < mark.width; x++) {
      if (pixel(mark, x, y)[3] === 0) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  const [cx, cy] = [(left + right + 1) / 2, (top + bottom + 1) / 2];
  let reach = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (pixel(mark, x, y)[3] > 0) reach = Math.max(reach, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
    }
  }
  return transform(mark, (radius * mark.width) / reach, cx, cy);
}

/**
 * `source` scaled by `scale` with its point (cx, cy) put at the centre of a
 * picture of the same size; each pixel averages 4 × 4 samples, with the
 * colours weighed by their coverage.
 */
function transform(source, scale, cx, cy) {
  const out = picture(source.width, source.height);
  const N = 4;
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < N; j++) {
        for (let i = 0; i < N; i++) {
          const sx = Math.floor(cx + (x + (i + 0.5) / N - out.width / 2) / scale);
          const sy = Math.floor(cy + (y + (j + 0.5) / N - out.height / 2) / scale);
          if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
          const p = pixel(source, sx, sy);
          for (let k = 0; k < 3; k++) sum[k] += p[k] * p[3];
          sum[3] += p[3];
        }
      }
      const alpha = sum[3] / (N * N);
      const colour = sum[3] === 0 ? [0, 0, 0] : sum.slice(0, 3).map((c) => Math.round(c / sum[3]));
      out.data.set([...colour, Math.round(alpha)], (y * out.width + x) * 4);
    }
  }
  return out;
}

/** Each pixel of `image` with its colour replaced by `paint(r, g, b)`, over `under` when given. */
function recolour(image, paint, under) {
  const out = picture(image.width, image.height);
  for (let i = 0; i < image.width * image.height; i++) {
    const [r, g, b, a] = image.data.subarray(i * 4, i * 4 + 4);
    const colour = paint(r, g, b);
    if (under === undefined) out.data.set([...colour, a], i * 4);
    else
      out.data.set([...colour.map((c, k) => Math.round((c * a + under[k] * (255 - a)) / 255)), 255], i * 4);
  }
  return out;
}

const icon = readPng(join(images, 'icon.png'));
if (icon.width !== SIZE || icon.height !== SIZE) throw new Error('icon.png must be 1024 × 1024');
const ORANGE = [0xff, 0x66, 0x00];
const WHITE = [0xff, 0xff, 0xff];
const { mark, background } = markOf(icon, [ORANGE, WHITE]);
console.log(`icon background: #${background.map((c) => c.toString(16).padStart(2, '0')).join('')}`);

// The App Store's icon: the artwork itself, in 8 bits and without alpha.
writePng('icon_ios.png', icon, { opaque: true });
// iOS 18's dark icon: the mark alone, the system draws its dark backdrop under it.
writePng('icon_ios_dark.png', mark);
// The tinted icon: iOS colours a grey picture on black by the user's tint.
const grey = (r, g, b) => Array(3).fill(Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b));
writePng('icon_ios_tinted.png', recolour(mark, grey, [0, 0, 0]), { opaque: true });

const adaptive = fitInCircle(mark, ADAPTIVE_RADIUS);
writePng('adaptive_foreground.png', adaptive);
// Android 13's themed icons use only the monochrome layer's alpha.
writePng(
  'adaptive_monochrome.png',
  recolour(adaptive, () => WHITE),
);

// The splash logo: the logo with the white name, centred on a square canvas,
// since Android 12 and later show the splash icon in a circle of two thirds
// of its square; the 3 : 1 logo fits that circle whole.
const logo = readPng(join(images, 'dariziraze_dark.png'));
const splash = picture(SIZE, SIZE);
const [ox, oy] = [(SIZE - logo.width) >> 1, (SIZE - logo.height) >> 1];
for (let y = 0; y < logo.height; y++) {
  splash.data.set(
    logo.data.subarray(y * logo.width * 4, (y + 1) * logo.width * 4),
    ((oy + y) * SIZE + ox) * 4,
  );
}
writePng('splash_logo.png', splash);
