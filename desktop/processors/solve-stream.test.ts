/*
 * Feeds `readSolveStream` hand-made byte streams and compares the exact sequence of callbacks. A
 * table covers line splitting, decoding and event kinds through the `read` helper; the later tests
 * build their own streams to control when reads happen, abort or fail. Some of them record reads
 * and callbacks in one list, so that their relative order can be checked. The last test cuts one
 * reply at random places and expects the same calls each time.
 */
import { describe, expect, it } from 'vitest';
import { readSolveStream } from './solve-stream';
import type { StreamCallbacks } from './types';

/**
 * 'read' is not a callback: tests add it themselves to place reads of the body among the
 * callbacks.
 */
type Call = ['chunk', string, string] | ['done', unknown] | ['error', string] | ['read', number];

const encoder = new TextEncoder();

function recorder(): { calls: Call[]; callbacks: StreamCallbacks } {
  const calls: Call[] = [];
  return {
    calls,
    callbacks: {
      onChunk: (section, content) => calls.push(['chunk', section, content]),
      onDone: (data) => calls.push(['done', data]),
      onError: (error) => calls.push(['error', error]),
    },
  };
}

/** A body that hands out one piece per read, only when asked; `onRead` sees each read. */
function bodyOf(pieces: (string | Uint8Array)[], onRead?: (index: number) => void): ReadableStream<Uint8Array> {
  let index = 0;
  // With a high-water mark of 0 the stream pulls only while a read is waiting. The default of 1
  // would fetch a piece ahead, and the recorded order of reads would no longer follow the reader.
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        onRead?.(index);
        const piece = pieces[index++];
        // Past the last piece the index yields undefined, which closes the body. An empty string
        // is still a piece, so the test must be for undefined and not for a falsy value.
        if (piece === undefined) {
          controller.close();
        } else {
          controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
        }
      },
    },
    { highWaterMark: 0 },
  );
}

async function read(pieces: (string | Uint8Array)[], defaultSection = 'thoughts'): Promise<Call[]> {
  const { calls, callbacks } = recorder();
  await readSolveStream(bodyOf(pieces), defaultSection, callbacks);
  return calls;
}

/**
 * Cuts the UTF-8 bytes at the given offsets, which must be ascending. For 5 bytes and a cut at 2
 * the bounds are [0, 2, 5], giving the slices 0 to 2 and 2 to 5.
 */
function splitBytes(text: string, ...cuts: number[]): Uint8Array[] {
  const bytes = encoder.encode(text);
  const bounds = [0, ...cuts, bytes.length];
  return bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
}

/**
 * The LF belongs to the helper's result, because a line without one is never handled; tests that
 * need an open line trim it off.
 */
const line = (event: unknown): string => `data: ${JSON.stringify(event)}\n`;
const chunk = (s: unknown, c: unknown): string => line({ t: 'chunk', s, c });
/**
 * Mixes characters of 2, 4 and 3 UTF-8 bytes, so that byte-wise cuts fall inside each kind.
 */
const emoji = 'é 😀 中';
const emojiLine = chunk('code', emoji);
// Byte offset of the middle of the 4-byte emoji.
const insideEmoji = encoder.encode(emojiLine.slice(0, emojiLine.indexOf('😀'))).length + 2;
const longText = 'x'.repeat(200_000);
/**
 * The table cuts this with `[^]`, which matches LF too; a plain dot would lose the line's end and
 * the chunk would never be reported.
 */
const longLine = chunk('code', longText);

describe('readSolveStream', () => {
  // Each row holds a name, the pieces of the body and the calls expected with 'thoughts' as
  // default section. A section of 7 is not a string and falls back to 'thoughts', while an empty
  // string is kept as it is. A done event without its LF gives no call.
  it.each<[string, (string | Uint8Array)[], Call[]]>([
    ['a line split across pieces', ['data: {"t":"chunk","s":"code","c":"ab', 'c"}', '\n'], [['chunk', 'code', 'abc']]],
    ['a multi-byte character split between pieces', splitBytes(emojiLine, insideEmoji), [['chunk', 'code', emoji]]],
    [
      'every byte its own piece',
      splitBytes(emojiLine, ...Array.from({ length: encoder.encode(emojiLine).length - 1 }, (_, i) => i + 1)),
      [['chunk', 'code', emoji]],
    ],
    ['a very long line in small pieces', longLine.match(/[^]{1,1000}/g) ?? [], [['chunk', 'code', longText]]],
    [
      'CR LF line ends',
      [`${chunk('code', 'a').trimEnd()}\r\n\r\n${chunk('code', 'b').trimEnd()}\r\n`],
      [
        ['chunk', 'code', 'a'],
        ['chunk', 'code', 'b'],
      ],
    ],
    ['a byte-order mark at the start', ['\uFEFF' + chunk('code', 'a')], [['chunk', 'code', 'a']]],
    [
      'an invalid byte',
      [new Uint8Array([...encoder.encode('data: {"t":"chunk","c":"a'), 0xff, ...encoder.encode('b"}\n')])],
      [['chunk', 'thoughts', 'a\uFFFDb']],
    ],
    [
      'lines that are not "data: " lines',
      [
        'data:{"t":"chunk","c":"no blank"}\n',
        ' data: {"t":"chunk","c":"leading blank"}\n',
        'DATA: {"t":"chunk","c":"upper case"}\n',
        'event: chunk\n: comment\n\n',
        chunk('code', 'kept'),
      ],
      [['chunk', 'code', 'kept']],
    ],
    [
      'data lines that hold no JSON object',
      ['data: 42\ndata: "text"\ndata: null\ndata: [1,2]\ndata: {"t":"chunk"\ndata: \n', chunk('code', 'kept')],
      [['chunk', 'code', 'kept']],
    ],
    [
      'events of other kinds',
      [line({ t: 'progress', c: 'x' }), line({ c: 'no kind' }), line({ t: 'CHUNK', c: 'x' }), chunk('code', 'kept')],
      [['chunk', 'code', 'kept']],
    ],
    [
      'chunks without a text section or content',
      [line({ t: 'chunk', c: 'a' }), chunk(7, 'b'), chunk('', 'c'), line({ t: 'chunk', s: 'code' }), chunk('code', 5)],
      [
        ['chunk', 'thoughts', 'a'],
        ['chunk', 'thoughts', 'b'],
        ['chunk', '', 'c'],
        ['chunk', 'code', ''],
        ['chunk', 'code', ''],
      ],
    ],
    [
      'a done event with its record',
      [chunk('code', 'a') + line({ t: 'done', data: { code: 'a' } })],
      [
        ['chunk', 'code', 'a'],
        ['done', { code: 'a' }],
      ],
    ],
    ['a done event without a record', [line({ t: 'done' })], [['done', null]]],
    [
      'a done event followed by chunks in the same piece',
      [line({ t: 'done', data: 1 }) + chunk('code', 'late')],
      [['done', 1]],
    ],
    [
      'an error event followed by chunks',
      [line({ t: 'error', msg: 'boom' }), chunk('code', 'late')],
      [['error', 'boom']],
    ],
    ['an error event without a msg', [line({ t: 'error' })], [['error', 'Unknown streaming error']]],
    ['an error event with a null msg', [line({ t: 'error', msg: null })], [['error', 'Unknown streaming error']]],
    ['an error event with an empty msg', [line({ t: 'error', msg: '' })], [['error', '']]],
    ['an error event with a number msg', [line({ t: 'error', msg: 42 })], [['error', '42']]],
    ['an error event with a record msg', [line({ t: 'error', msg: { code: 'E1' } })], [['error', '{"code":"E1"}']]],
    [
      'a final event on a last line without LF',
      [chunk('code', 'a') + 'data: {"t":"done","data":1}'],
      [['chunk', 'code', 'a']],
    ],
    ['an empty body', [], []],
    ['empty pieces', ['', new Uint8Array(0)], []],
  ])('%s', async (_name, pieces, expected) => {
    expect(await read(pieces)).toEqual(expected);
  });

  it('gives "code" to a chunk without a section in Code Solver', async () => {
    expect(await read([line({ t: 'chunk', c: 'x' })], 'code')).toEqual([['chunk', 'code', 'x']]);
  });

  it('ends without a callback when there is no body', async () => {
    const { calls, callbacks } = recorder();
    await readSolveStream(null, 'thoughts', callbacks);
    expect(calls).toEqual([]);
  });

  it('hands a chunk on only once its LF has arrived', async () => {
    const { calls, callbacks } = recorder();
    // The second piece starts with the LF that ends the first line, so chunk "a" may appear only
    // after read 1. Read 2 finds no piece and closes the body.
    const body = bodyOf(['data: {"t":"chunk","c":"a"}', '\n' + chunk('code', 'b')], (index) =>
      calls.push(['read', index]),
    );
    await readSolveStream(body, 'thoughts', callbacks);
    expect(calls).toEqual([
      ['read', 0],
      ['read', 1],
      ['chunk', 'thoughts', 'a'],
      ['chunk', 'code', 'b'],
      ['read', 2],
    ]);
  });

  it('reads nothing more after the final event and cancels the body', async () => {
    const { calls, callbacks } = recorder();
    let cancelled = false;
    const pieces = [chunk('code', 'a'), line({ t: 'done', data: 1 }), chunk('code', 'late')];
    let index = 0;
    // Written out instead of using `bodyOf`, because this test also needs a `cancel` hook.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          calls.push(['read', index]);
          const piece = pieces[index++];
          if (piece === undefined) controller.close();
          else controller.enqueue(encoder.encode(piece));
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    await readSolveStream(body, 'thoughts', callbacks);
    // There is no third read: the done event stops the loop while the late chunk is still waiting
    // in the source.
    expect(calls).toEqual([
      ['read', 0],
      ['chunk', 'code', 'a'],
      ['read', 1],
      ['done', 1],
    ]);
    // The reader does not wait for its cancel to finish, but the stream runs this hook
    // synchronously, so the flag is already set.
    expect(cancelled).toBe(true);
  });

  it('reports a cancel while a read waits', async () => {
    const { calls, callbacks } = recorder();
    const controller = new AbortController();
    // Answers the first read and never the second; says when the second is waiting.
    let secondReadWaits!: () => void;
    // The promise runs its function at once, so `secondReadWaits` is assigned before the stream
    // can call it.
    const waiting = new Promise<void>((resolve) => (secondReadWaits = resolve));
    let reads = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(stream) {
          if (reads++ === 0) stream.enqueue(encoder.encode(chunk('code', 'a')));
          else secondReadWaits();
          // A promise that never settles keeps the second pull pending, so only the abort can end
          // the read. `reads` is 1 in the first pull, which returns undefined, and 2 in the
          // second.
          return reads > 1 ? new Promise<void>(() => {}) : undefined;
        },
      },
      { highWaterMark: 0 },
    );
    // Not awaited yet: the read hangs until `abort()` below, so awaiting here would block the test
    // for ever.
    const reading = readSolveStream(body, 'thoughts', callbacks, controller.signal);
    await waiting;
    controller.abort();
    await reading;
    expect(calls).toEqual([
      ['chunk', 'code', 'a'],
      ['error', 'Processing was canceled by the user.'],
    ]);
  });

  it('reports a cancel when the body fails because the request was aborted', async () => {
    const { calls, callbacks } = recorder();
    const controller = new AbortController();
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        // Aborted before the stream is errored, because the reader recognises a cancellation by
        // `signal.aborted` and not by the kind of error.
        controller.abort();
        stream.error(new DOMException('This operation was aborted', 'AbortError'));
      },
    });
    await readSolveStream(body, 'thoughts', callbacks, controller.signal);
    expect(calls).toEqual([['error', 'Processing was canceled by the user.']]);
  });

  it('passes any other read failure on, with no callback', async () => {
    const { calls, callbacks } = recorder();
    const failure = new TypeError('terminated');
    const body = new ReadableStream<Uint8Array>({
      start(stream) {
        stream.enqueue(encoder.encode('data: {"t":"done"'));
        // Erroring a stream drops what it has queued, so the first read already rejects.
        stream.error(failure);
      },
    });
    // The signal is passed but not aborted, which leads to the rethrow. `toBe` demands the same
    // error object, not a wrapped copy.
    await expect(readSolveStream(body, 'thoughts', callbacks, new AbortController().signal)).rejects.toBe(failure);
    expect(calls).toEqual([]);
  });

  it('gives the same callbacks however the reply is split', async () => {
    const reply = [
      '\uFEFF: comment\n',
      chunk('thoughts', 'Start with a map of seen values. '),
      '\n',
      chunk('thoughts', 'Вычислим — 数组 😀 ok'),
      'data:{"t":"chunk","c":"skipped"}\n',
      `${chunk('code', 'const a = "x\\ny";').trimEnd()}\r\n\r\n`,
      'data: [1]\ndata: {oops\n',
      line({ t: 'chunk', c: 'default section' }),
      chunk('complexity', 'O(n) ⏱'),
      line({ t: 'done', data: { code: 'const a = 1;', conversationId: 'c-1' } }),
      chunk('code', 'after the end'),
    ].join('');
    const whole = await read([reply]);
    // Five chunks and the done event. The comment, the line without a blank after "data:", the
    // array, the broken JSON and the chunk after the end give nothing.
    expect(whole).toHaveLength(6);
    expect(whole.at(-1)).toEqual(['done', { code: 'const a = 1;', conversationId: 'c-1' }]);

    const random = mulberry32(0x5eed);
    const bytes = encoder.encode(reply);
    // Every third round cuts pieces of 1 to 4 bytes, which often split a character; the others use
    // 1 to 40 bytes.
    for (let round = 0; round < 300; round++) {
      const pieces: Uint8Array[] = [];
      // The loop moves on by `size`, which is at least 1, so it ends; `slice` shortens the last
      // piece to what is left.
      for (let at = 0; at < bytes.length;) {
        const size = 1 + Math.floor(random() * (round % 3 === 0 ? 4 : 40));
        pieces.push(bytes.slice(at, at + size));
        at += size;
      }
      expect(await read(pieces)).toEqual(whole);
    }
  });
});

/** A small seeded generator, so that a failing split can be replayed. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps around instead of
    // growing.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and less than 1, so
    // `Math.floor(random() * 40)` stays within 0 to 39.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
