/** How fast streamed text reaches the screen, as the user picks it on the solutions view. */
import { readStored, writeStored } from '../app/local-storage';

export const STREAM_SPEEDS = ['slow', 'normal', 'fast'] as const;
export type StreamSpeed = (typeof STREAM_SPEEDS)[number];

export const STREAM_SPEED_KEY = 'kelbrix.streamSpeed';

/** The flush interval of each speed; 16 ms is about one frame at 60 Hz. */
export const STREAM_SPEED_INTERVAL_MS: Readonly<Record<StreamSpeed, number>> = { fast: 16, normal: 50, slow: 120 };

const FALLBACK_INTERVAL_MS = 50;

export function isStreamSpeed(value: unknown): value is StreamSpeed {
  return typeof value === 'string' && (STREAM_SPEEDS as readonly string[]).includes(value);
}

export function flushIntervalMs(speed: unknown): number {
  return isStreamSpeed(speed) ? STREAM_SPEED_INTERVAL_MS[speed] : FALLBACK_INTERVAL_MS;
}

/** The stored speed; "fast" when none is stored, it is unknown, or storage cannot be read. */
export function readStreamSpeed(): StreamSpeed {
  const stored = readStored(STREAM_SPEED_KEY);
  return isStreamSpeed(stored) ? stored : 'fast';
}

/** A failed write is ignored: the speed still holds for this view. */
export function writeStreamSpeed(speed: StreamSpeed): void {
  writeStored(STREAM_SPEED_KEY, speed);
}
