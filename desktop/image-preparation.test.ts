import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegQuality, maxEdgePx, optimizeImageBufferForSolve } from './image-preparation';

const MAX_EDGE = 'KELBRIX_SCREENSHOT_MAX_EDGE';
const QUALITY = 'KELBRIX_SCREENSHOT_JPEG_QUALITY';

// Two colours, so that a wrong quality or a skipped encode changes the output bytes.
function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 90, b: 200 } } })
    .composite([
      {
        input: { create: { width: Math.ceil(width / 2), height, channels: 3, background: '#f5f5f5' } },
        left: 0,
        top: 0,
      },
    ])
    .png()
    .toBuffer();
}

async function jpegSize(base64: string): Promise<[number, number]> {
  const bytes = Buffer.from(base64, 'base64');
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  const { format, width, height } = await sharp(bytes).metadata();
  expect(format).toBe('jpeg');
  return [width, height];
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.stubEnv(MAX_EDGE, undefined);
  vi.stubEnv(QUALITY, undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('optimizeImageBufferForSolve sizes', () => {
  it.each([
    [960, 540, 480, 270],
    [540, 960, 270, 480],
    [960, 321, 480, 161],
    [480, 300, 480, 300],
  ])('with a 480 px limit sends %i x %i as a %i x %i JPEG', async (width, height, sentWidth, sentHeight) => {
    vi.stubEnv(MAX_EDGE, '480');
    expect(await jpegSize(await optimizeImageBufferForSolve(await png(width, height)))).toEqual([
      sentWidth,
      sentHeight,
    ]);
  });

  it.each([
    [1536, 900, 1536, 900],
    [1537, 900, 1536, 899],
    [900, 1537, 899, 1536],
    [8000, 2, 1536, 1],
  ])('with the default limit sends %i x %i as a %i x %i JPEG', async (width, height, sentWidth, sentHeight) => {
    expect(await jpegSize(await optimizeImageBufferForSolve(await png(width, height)))).toEqual([
      sentWidth,
      sentHeight,
    ]);
  });

  it.each(['jpeg', 'webp'] as const)('reads the size of a %s image from the image itself', async (format) => {
    vi.stubEnv(MAX_EDGE, '480');
    const image = await sharp(await png(960, 540))
      .toFormat(format)
      .toBuffer();
    expect(await jpegSize(await optimizeImageBufferForSolve(image))).toEqual([480, 270]);
  });

  it('leaves every capture its size when the limit is far above any screen', async () => {
    vi.stubEnv(MAX_EDGE, '100000');
    expect(await jpegSize(await optimizeImageBufferForSolve(await png(3000, 1700)))).toEqual([3000, 1700]);
  });
});

describe('optimizeImageBufferForSolve quality', () => {
  it.each([
    [undefined, 85],
    ['100', 95],
    ['72', 72],
  ])('encodes with the quality %j as quality %i', async (setting, quality) => {
    vi.stubEnv(QUALITY, setting);
    const image = await png(480, 300);
    const expected = await sharp(image).jpeg({ quality }).toBuffer();
    expect(await optimizeImageBufferForSolve(image)).toBe(expected.toString('base64'));
  });
});

describe('optimizeImageBufferForSolve fallbacks', () => {
  it.each([
    [1, 500],
    [500, 1],
    [1, 1],
  ])('sends a %i x %i image unchanged without a warning', async (width, height) => {
    vi.stubEnv(MAX_EDGE, '480');
    const image = await png(width, height);
    expect(await optimizeImageBufferForSolve(image)).toBe(image.toString('base64'));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['text', Buffer.from('not an image at all')],
    ['empty input', Buffer.alloc(0)],
    [
      'a PNG signature without a header after it',
      Buffer.from('89504e470d0a1a0a0000000d4a554e4b000003c00000021c00', 'hex'),
    ],
  ])('sends %s unchanged without a warning', async (_name, bytes) => {
    expect(await optimizeImageBufferForSolve(bytes)).toBe(bytes.toString('base64'));
    expect(warn).not.toHaveBeenCalled();
  });

  it('encodes exactly the bytes of a view into a larger buffer', async () => {
    const whole = new Uint8Array(64).map((_, i) => i);
    const view = whole.subarray(10, 25);
    expect(await optimizeImageBufferForSolve(view)).toBe(Buffer.from(whole.slice(10, 25)).toString('base64'));
  });

  it('reads a PNG given as a plain Uint8Array', async () => {
    const image = await png(960, 540);
    const bytes = new Uint8Array(image.length + 8);
    bytes.set(image, 8);
    vi.stubEnv(MAX_EDGE, '480');
    expect(await jpegSize(await optimizeImageBufferForSolve(bytes.subarray(8)))).toEqual([480, 270]);
  });

  it('warns with the failure and sends the input unchanged when the pixels cannot be read', async () => {
    const image = await png(800, 600);
    const cut = image.subarray(0, image.length - 40);
    expect(await optimizeImageBufferForSolve(cut)).toBe(cut.toString('base64'));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.join(' ')).toMatch(/^Failed to optimize screenshot image.*: .+/);
  });
});

describe('environment settings', () => {
  it.each([
    [undefined, 1536],
    ['', 1536],
    ['479', 1536],
    ['480', 480],
    ['2048px', 2048],
    [' 2000', 2000],
    ['+600', 600],
    ['-1000', 1536],
    ['junk', 1536],
    ['1e4', 1536],
  ])('reads the largest edge %j as %i', (value, expected) => {
    vi.stubEnv(MAX_EDGE, value);
    expect(maxEdgePx()).toBe(expected);
  });

  it.each([
    [undefined, 85],
    ['', 85],
    ['100', 95],
    ['50', 70],
    ['-5', 70],
    ['abc', 85],
    ['90.7', 90],
    [' 88', 88],
    ['\t77q', 77],
    ['- 80', 85],
  ])('reads the JPEG quality %j as %i', (value, expected) => {
    vi.stubEnv(QUALITY, value);
    expect(jpegQuality()).toBe(expected);
  });

  it('reads the environment anew at every call', () => {
    vi.stubEnv(MAX_EDGE, '600');
    expect(maxEdgePx()).toBe(600);
    vi.stubEnv(MAX_EDGE, '700');
    expect(maxEdgePx()).toBe(700);
  });
});
