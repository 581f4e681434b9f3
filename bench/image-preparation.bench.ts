// Preparing a 4K screenshot for a solve request, against one bare sharp resize-and-encode of the same
// bytes with the same kernel and settings, so the figure shows our overhead and not a cheaper kernel.
import sharp from 'sharp';
import { DEFAULT_JPEG, DEFAULT_MAX_EDGE, optimizeImageBufferForSolve } from '../desktop/image-preparation';

const WIDTH = 3840;
const HEIGHT = 2160;
// Each resize takes one of two speeds on this kind of machine (about 29 or 39 ms, whichever
// core libvips lands on), so a figure within a few per cent needs many pairs.
const RUNS = 61;
const WARMUP = 3;
const TARGET = 1.05;
const GLYPH_W = 12;
const GLYPH_H = 20;

type Rgb = readonly [number, number, number];

// A screen-like picture: title bar, dark sidebar, light editor with rows of glyph-sized marks.
async function screenLikePng(): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const fill = (x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void => {
    for (let y = y0; y < Math.min(HEIGHT, y0 + h); y++) {
      for (let x = x0; x < Math.min(WIDTH, x0 + w); x++) {
        const at = (y * WIDTH + x) * 3;
        pixels[at] = r;
        pixels[at + 1] = g;
        pixels[at + 2] = b;
      }
    }
  };
  fill(0, 0, WIDTH, HEIGHT, [250, 250, 250]);
  fill(0, 0, WIDTH, 72, [40, 44, 52]);
  fill(0, 72, 560, HEIGHT - 72, [30, 30, 36]);
  const colours: [Rgb, ...Rgb[]] = [
    [20, 20, 20],
    [0, 92, 197],
    [175, 0, 219],
    [34, 134, 58],
  ];
  let seed = 7;
  const next = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  // A small "font": fixed glyph bitmaps with anti-aliased grey levels, repeated like real text.
  const glyphs = Array.from({ length: 256 }, () =>
    Array.from({ length: GLYPH_W * GLYPH_H }, () => [0, 0, 0, 96, 160, 255][next() % 6] ?? 0),
  );
  const glyph = (x0: number, y0: number, [r, g, b]: Rgb, [br, bg, bb]: Rgb): void => {
    const shape = glyphs[next() % glyphs.length] ?? [];
    for (let y = 0; y < GLYPH_H; y++) {
      for (let x = 0; x < GLYPH_W; x++) {
        const ink = (shape[y * GLYPH_W + x] ?? 0) / 255;
        const at = ((y0 + y) * WIDTH + x0 + x) * 3;
        pixels[at] = Math.round(br + (r - br) * ink);
        pixels[at + 1] = Math.round(bg + (g - bg) * ink);
        pixels[at + 2] = Math.round(bb + (b - bb) * ink);
      }
    }
  };
  const paper: Rgb = [250, 250, 250];
  const panel: Rgb = [30, 30, 36];
  for (let row = 0, y = 110; y + GLYPH_H < HEIGHT; row++, y += 30) {
    const lineEnd = 700 + (next() % 3000);
    for (let x = 600 + (row % 6) * 2 * GLYPH_W; x + GLYPH_W < lineEnd; x += GLYPH_W + 1 + (next() % 3)) {
      if (next() % 6 === 0) x += GLYPH_W;
      else glyph(x, y, colours[next() % colours.length] ?? colours[0], paper);
    }
    const sideEnd = 40 + 120 + (next() % 360);
    for (let x = 40; x < sideEnd; x += GLYPH_W + 2) glyph(x, y, [200, 200, 210], panel);
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export async function run(): Promise<void> {
  delete process.env.KELBRIX_SCREENSHOT_MAX_EDGE;
  delete process.env.KELBRIX_SCREENSHOT_JPEG_QUALITY;
  const png = await screenLikePng();
  const scale = DEFAULT_MAX_EDGE / Math.max(WIDTH, HEIGHT);
  const width = Math.round(WIDTH * scale);
  const height = Math.round(HEIGHT * scale);

  const ours = (): Promise<string> => optimizeImageBufferForSolve(png);
  const baseline = async (): Promise<string> =>
    (
      await sharp(png)
        .resize(width, height, { fit: 'fill', kernel: 'nearest' })
        .jpeg({ quality: DEFAULT_JPEG })
        .toBuffer()
    ).toString('base64');

  for (let i = 0; i < WARMUP; i++) {
    await ours();
    await baseline();
  }
  // Interleaved in pairs so that drift in machine load touches both sides alike, and which goes
  // first alternates: the second of a pair runs straight after the first and does not fare the
  // same. The figure is the median of the pairs' ratios.
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const pair = [async () => oursTimes.push(await timed(ours)), async () => baselineTimes.push(await timed(baseline))];
    if (i % 2) pair.reverse();
    for (const side of pair) await side();
  }

  const oursMs = median(oursTimes);
  const baselineMs = median(baselineTimes);
  const ratio = median(oursTimes.map((time, i) => time / (baselineTimes[i] ?? time)));
  const sample = await ours();
  console.log(`input: ${WIDTH}x${HEIGHT} PNG, ${(png.length / 1024).toFixed(0)} KiB; output ${width}x${height} JPEG`);
  console.log(
    `optimizeImageBufferForSolve: median ${oursMs.toFixed(1)} ms over ${RUNS} runs (${sample.length} base64 chars)`,
  );
  console.log(`bare sharp (same kernel):    median ${baselineMs.toFixed(1)} ms over ${RUNS} runs`);
  console.log(
    `image preparation: ${ratio.toFixed(2)}x the bare sharp baseline, the median of ${RUNS} pairs' ratios (target <= ${TARGET.toFixed(2)}x)`,
  );
}
