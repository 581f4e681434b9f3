// Throughput of the streamed-reply reader against a plain decode, split and parse of the same bytes.
import { readSolveStream } from '../desktop/processors/solve-stream';

const REPLY_BYTES = 5 * 1024 * 1024;
const WARM_UP_RUNS = 2;
const MEASURED_RUNS = 7;
const TARGET_RATIO = 0.8;

const PIECES = [
  'Let me think about the constraints first. ',
  'We can keep a hash map of the values seen so far; ',
  'for each element check whether target - x was seen. ',
  '    for (let i = 0; i < nums.length; i++) {\n',
  '      const j = seen.get(target - nums[i]);\n',
  'Сложность по времени — O(n), по памяти — O(n). ',
  '時間計算量は O(n) です。',
  'Edge case: duplicates 😀 are fine because we check before storing. ',
];
const SECTIONS = ['thoughts', 'code', 'time_complexity', 'space_complexity'];

function makeReply(): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  let seed = 1;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed >>> 8;
  };
  while (size < REPLY_BYTES) {
    const content = PIECES[next() % PIECES.length]!.repeat(1 + (next() % 3));
    const line = `data: ${JSON.stringify({ t: 'chunk', s: SECTIONS[next() % SECTIONS.length], c: content })}\n\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  lines.push(`data: ${JSON.stringify({ t: 'done', data: { code: 'x', conversationId: 'c-1' } })}\n\n`);
  return new TextEncoder().encode(lines.join(''));
}

/** Blocks of 1 to 4 KB, as a network read hands them out. */
function makeBlocks(bytes: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  let seed = 7;
  for (let at = 0; at < bytes.length;) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const size = 1024 + ((seed >>> 8) % 3073);
    blocks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return blocks;
}

async function readWithOurReader(blocks: Uint8Array[]): Promise<number> {
  let index = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const block = blocks[index++];
        if (block === undefined) controller.close();
        else controller.enqueue(block);
      },
    },
    { highWaterMark: 0 },
  );
  let total = 0;
  await readSolveStream(body, 'thoughts', {
    onChunk: (_section, content) => {
      total += content.length;
    },
    onDone: () => {
      total += 1;
    },
    onError: () => {
      throw new Error('unexpected error event');
    },
  });
  return total;
}

function splitAndParse(bytes: Uint8Array): number {
  const text = new TextDecoder().decode(bytes);
  let total = 0;
  for (const line of text.split('\n')) {
    if (line.startsWith('data: ')) {
      const event = JSON.parse(line.slice(6)) as { t?: string; c?: string };
      if (event.t === 'chunk') total += event.c?.length ?? 0;
      else if (event.t === 'done') total += 1;
    }
  }
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs both sides in alternating rounds, so drift in machine load touches them alike. */
async function medianRates(
  bytes: number,
  sides: { baseline: () => number; ours: () => Promise<number> },
): Promise<{ baseline: number; ours: number; expected: number; actual: number }> {
  let expected = 0;
  let actual = 0;
  const timedRate = async (work: () => Promise<number> | number): Promise<[number, number]> => {
    const start = performance.now();
    const checksum = await work();
    return [bytes / (1024 * 1024) / ((performance.now() - start) / 1000), checksum];
  };
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    expected = sides.baseline();
    actual = await sides.ours();
  }
  const baselineRates: number[] = [];
  const ourRates: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const [baselineRate, baselineSum] = await timedRate(sides.baseline);
    const [ourRate, ourSum] = await timedRate(sides.ours);
    baselineRates.push(baselineRate);
    ourRates.push(ourRate);
    expected = baselineSum;
    actual = ourSum;
  }
  return { baseline: median(baselineRates), ours: median(ourRates), expected, actual };
}

export async function run(): Promise<void> {
  const reply = makeReply();
  const blocks = makeBlocks(reply);
  const { baseline, ours, expected, actual } = await medianRates(reply.length, {
    baseline: () => splitAndParse(reply),
    ours: () => readWithOurReader(blocks),
  });
  if (actual !== expected) {
    throw new Error(`The reader saw other content than the baseline (${actual} vs ${expected})`);
  }
  const ratio = ours / baseline;
  console.log(`reply: ${(reply.length / (1024 * 1024)).toFixed(1)} MB in ${blocks.length} blocks of 1-4 KB`);
  console.log(`split-and-parse baseline: ${baseline.toFixed(1)} MB/s`);
  console.log(`readSolveStream: ${ours.toFixed(1)} MB/s`);
  console.log(`solve stream reader: ${ratio.toFixed(2)}x the split-and-parse baseline (target >= ${TARGET_RATIO}x)`);
}
