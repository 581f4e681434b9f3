/*
 * Checks the path from float samples to socket frames in three stages: one sample to 16 bits, a
 * list of samples to bytes, and blocks at several input rates to whole 16 kHz frames. The framer
 * tests feed blocks through `frames`, which collects the output, and compare it with a tone
 * computed directly at 16 kHz.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_BYTES, FRAME_SAMPLES, createFramer, encodePcm16, toPcm16 } from './voice-samples';

describe('toPcm16', () => {
  // 0.5 gives 16383.5, cut to 16383, while -0.5 gives exactly -16384, because the two signs scale
  // differently. `toBe` tells -0 from 0, so the tiny negative row also proves that no -0 comes
  // out.
  it.each([
    [1, 32767],
    [-1, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    [1.7, 32767],
    [-3, -32768],
    [0, 0],
    [-0.00001, 0],
    [Number.NaN, 0],
  ])('turns %d into %d', (sample, expected) => {
    expect(toPcm16(sample)).toBe(expected);
  });
});

describe('encodePcm16', () => {
  it('writes little-endian 16-bit samples', () => {
    // 32767 is 0x7fff, so its low byte ff comes first.
    expect([...new Uint8Array(encodePcm16([1, -1, 0.5]))]).toEqual([0xff, 0x7f, 0x00, 0x80, 0xff, 0x3f]);
  });
});

function frames(inputRate: number, blocks: Float32Array[]): Int16Array[] {
  const out: Int16Array[] = [];
  const framer = createFramer(inputRate, (frame) => {
    expect(frame.byteLength).toBe(FRAME_BYTES);
    out.push(new Int16Array(frame));
  });
  for (const block of blocks) framer.push(block);
  return out;
}

/** `seconds` of a 440 Hz tone at `rate`, cut into blocks of `blockSize`. */
function tone(rate: number, seconds: number, blockSize: number): Float32Array[] {
  const samples = Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5,
  );
  const blocks: Float32Array[] = [];
  for (let start = 0; start < samples.length; start += blockSize)
    blocks.push(samples.subarray(start, start + blockSize));
  return blocks;
}

describe('createFramer', () => {
  it('passes 16 kHz blocks of a frame through unchanged', () => {
    const block = Float32Array.from({ length: FRAME_SAMPLES }, (_, i) => (i % 200) / 100 - 1);
    const [frame] = frames(16000, [block]);
    expect([...(frame ?? [])]).toEqual([...block].map(toPcm16));
  });

  // Block sizes are chosen so positions carry over: at 8000 Hz the step is 0.5, and a block of 333
  // ends with the next position at -0.5, halfway between its last sample and the next block's
  // first.
  it.each([
    [48000, 4096],
    [44100, 1000],
    [8000, 333],
    [16000, 128],
  ])('resamples %d Hz in blocks of %d to whole 16 kHz frames of the same tone', (rate, blockSize) => {
    const out = frames(rate, tone(rate, 1.1, blockSize));
    // 1.1 s at 16 kHz is 17600 samples: four whole frames, the rest waits for more audio.
    expect(out).toHaveLength(4);
    // Index `i` runs on across frames, so one sample lost or doubled at a seam would shift the
    // tone by up to 0.086 of full scale, well over the 0.03 limit.
    const joined = out.flatMap((frame) => [...frame]);
    const worst = Math.max(
      ...joined.map((sample, i) => Math.abs(sample - toPcm16(Math.sin((2 * Math.PI * 440 * i) / 16000) * 0.5))),
    );
    // Linear interpolation of a 440 Hz tone stays within a few hundredths of full scale.
    expect(worst).toBeLessThan(32768 * 0.03);
  });

  it('refuses a sample rate that cannot be resampled', () => {
    // A rate of 0 would make the step 0, and `push` would never get past its first position.
    expect(() => createFramer(0, () => undefined)).toThrow('Invalid sample rate');
  });
});
