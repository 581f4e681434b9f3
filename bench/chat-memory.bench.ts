// What a conversation in the Code Solver panel keeps in memory, after a forced collection: the
// heap one long answer holds against the heap once the conversation is reset, and the heap and
// DOM nodes left after rounds of ten typed questions, their answers and a reset, which must not
// grow round by round (the heap's allowance is for code the engine compiles and the browser's
// own timing records, a few tens of KB a round, against about 9 MB that a round's answers hold).
import { answerOf, megabytes, verdict, withChatPages, type PageFigures } from './chat-page';

const LONG_ANSWER_CHARS = 100 * 1024;
const ROUND_ANSWER_CHARS = 13 * 1024;
const ROUNDS = 3;
const ANSWERS_A_ROUND = 10;
const GOALS = { longAnswerBytes: 20 * 1024 * 1024, heapGrowthBytes: 256 * 1024, nodeGrowth: 0 };

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const figuresText = (figures: PageFigures) => `heap ${kilobytes(figures.heapBytes)}, ${figures.domNodes} DOM nodes`;

export async function run(): Promise<void> {
  await withChatPages('chat memory', async (open) => {
    const chat = await open();
    const long = answerOf(LONG_ANSWER_CHARS);
    await chat.ask('A long one', long);
    const holding = await chat.figures();
    await chat.reset();
    const empty = await chat.figures();
    const held = holding.heapBytes - empty.heapBytes;
    console.log(
      `one answer of ${(long.length / 1024).toFixed(1)} KB: ${figuresText(holding)}; after a reset ${figuresText(empty)}`,
    );
    console.log(
      `chat memory: one long answer holds ${megabytes(held)} of heap ` +
        `(target <= ${megabytes(GOALS.longAnswerBytes)}, ${verdict(held, GOALS.longAnswerBytes)})`,
    );

    const answer = answerOf(ROUND_ANSWER_CHARS);
    const rounds: PageFigures[] = [];
    // Round 0 is not counted: the engine compiles most of what the rounds run during it.
    for (let round = 0; round <= ROUNDS; round++) {
      for (let n = 1; n <= ANSWERS_A_ROUND; n++) await chat.ask(`Round ${round}, question ${n}`, answer);
      const full = await chat.figures();
      await chat.reset();
      const after = await chat.figures();
      if (round === 0) continue;
      rounds.push(after);
      console.log(
        `round ${round}: ${ANSWERS_A_ROUND} answers ${figuresText(full)}; after a reset ${figuresText(after)}`,
      );
    }
    const [first, last] = [rounds[0]!, rounds.at(-1)!];
    const heapGrowth = last.heapBytes - first.heapBytes;
    const nodeGrowth = last.domNodes - first.domNodes;
    console.log(
      `chat memory: from the first reset to the last, the heap grew ${kilobytes(heapGrowth)} ` +
        `(target <= ${kilobytes(GOALS.heapGrowthBytes)}, ${verdict(heapGrowth, GOALS.heapGrowthBytes)}) and the DOM ` +
        `${nodeGrowth} nodes (target <= ${GOALS.nodeGrowth}, ${verdict(nodeGrowth, GOALS.nodeGrowth)})`,
    );
  });
}
