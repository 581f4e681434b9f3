import sharp from 'sharp';

export const DEFAULT_MAX_EDGE = 1536;
export const DEFAULT_JPEG = 85;

const MIN_MAX_EDGE = 480;
const MIN_JPEG = 70;
const MAX_JPEG = 95;

// Reads a whole number the way C's strtol does: leading white space, an optional sign, then digits.
function readWholeNumber(name: string): number | undefined {
  const value = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isNaN(value) ? undefined : value;
}

export function maxEdgePx(): number {
  const value = readWholeNumber('KELBRIX_SCREENSHOT_MAX_EDGE');
  return value === undefined || value < MIN_MAX_EDGE ? DEFAULT_MAX_EDGE : value;
}

export function jpegQuality(): number {
  const value = readWholeNumber('KELBRIX_SCREENSHOT_JPEG_QUALITY');
  return value === undefined ? DEFAULT_JPEG : Math.min(MAX_JPEG, Math.max(MIN_JPEG, value));
}

function toBase64(bytes: Uint8Array): string {
  const view = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.toString('base64');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A PNG's size, read from its header chunk, which the format puts first: captures are PNGs, and
 * this spares them a round trip through libvips' threads before the one that resizes them.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, 24);
  if (view.getUint32(8) !== 13 || view.getUint32(12) !== 0x49484452) return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

// Asynchronous so that preparing a large capture runs in libvips' threads, not on the event loop.
export async function optimizeImageBufferForSolve(bytes: Uint8Array | Buffer): Promise<string> {
  let image: sharp.Sharp;
  let width: number;
  let height: number;
  try {
    // Only the header is read here; the pixels are decoded once, by the pipeline below.
    image = sharp(bytes);
    ({ width, height } = pngSize(bytes) ?? (await image.metadata()));
  } catch {
    return toBase64(bytes);
  }
  if (!(width >= 2 && height >= 2)) return toBase64(bytes);

  try {
    const allowed = maxEdgePx();
    const longest = Math.max(width, height);
    if (longest > allowed) {
      const scale = allowed / longest;
      // Math.round rounds halves up, which is the rounding wanted for pixel sizes.
      image = image.resize(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)), {
        fit: 'fill', // exactly these sizes; the default would crop the rounding's sliver
        kernel: 'nearest',
      });
    }
    const jpeg = await image.jpeg({ quality: jpegQuality() }).toBuffer();
    return jpeg.toString('base64');
  } catch (error) {
    console.warn(
      'Failed to optimize screenshot image, sending it unchanged:',
      error instanceof Error ? error.message : error,
    );
    return toBase64(bytes);
  }
}
