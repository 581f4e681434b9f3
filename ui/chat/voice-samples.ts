/**
 * Audio for the transcription socket: 16 kHz mono, signed 16-bit little-endian samples, sent
 * in frames of 4096 samples (256 ms, 8192 bytes).
 */
export const TRANSCRIPTION_SAMPLE_RATE = 16000;
export const FRAME_SAMPLES = 4096;
export const FRAME_BYTES = FRAME_SAMPLES * 2;

/** One sample in -1..1 (clamped) to a 16-bit integer, the fraction dropped towards zero. */
export function toPcm16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, Number.isNaN(sample) ? 0 : sample));
  // `| 0` drops the fraction towards zero (and never answers -0).
  return (clamped < 0 ? clamped * 32768 : clamped * 32767) | 0;
}

/** The samples as one little-endian 16-bit buffer, whatever the host's byte order. */
export function encodePcm16(samples: ArrayLike<number>): ArrayBuffer {
  const buffer = new ArrayBuffer(samples.length * 2);
  const view = new DataView(buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, toPcm16(samples[i] ?? 0), true);
  return buffer;
}

/**
 * Turns blocks of audio at `inputRate` into 16 kHz frames of `FRAME_SAMPLES`, calling `onFrame`
 * with each encoded frame. Blocks may be of any length; resampling is linear and carries its
 * position across blocks, so the output has no seams. At 16 kHz the samples pass unchanged.
 */
export function createFramer(inputRate: number, onFrame: (frame: ArrayBuffer) => void) {
  if (!(inputRate > 0) || !Number.isFinite(inputRate)) throw new Error(`Invalid sample rate: ${inputRate}`);
  const step = inputRate / TRANSCRIPTION_SAMPLE_RATE;
  const frame = new Float32Array(FRAME_SAMPLES);
  let filled = 0;
  // The next output sample's place, in input samples from the start of the next block;
  // -1..0 falls between the previous block's last sample and this block's first.
  let position = 0;
  let previous = 0;

  const put = (sample: number): void => {
    frame[filled++] = sample;
    if (filled === FRAME_SAMPLES) {
      filled = 0;
      onFrame(encodePcm16(frame));
    }
  };

  return {
    push(block: ArrayLike<number>): void {
      const length = block.length;
      if (length === 0) return;
      while (position <= length - 1) {
        const index = Math.floor(position);
        const fraction = position - index;
        const from = index < 0 ? previous : (block[index] ?? 0);
        const to = fraction === 0 ? from : (block[index + 1] ?? 0);
        put(from + (to - from) * fraction);
        position += step;
      }
      position -= length;
      previous = block[length - 1] ?? 0;
    },
  };
}
