// A long conversation in the Code Solver panel: answers of 13.6 KB streamed into the real panel,
// each piece in its own task once a frame has been painted, as a reply that arrives slower than
// frames do: every answer draws as many frames, and the figure is what drawing them costs. An
// answer with nine before it must cost about what the first did. Two panels take turns, so that
// changes in the machine's load touch both alike: one answers its first question and is reset,
// the other holds nine answers and answers its tenth (then its eleventh, and so on: later ones
// cost no less). The cost is the main thread's own time, which other work on the machine does
// not add to; the wall clock is printed beside it.
import { answerOf, withChatPages, type AnswerCost } from './chat-page';

const ANSWER_CHARS = 13 * 1024;
const EARLIER_ANSWERS = 9;
const ROUNDS = 7;
/** Pieces of a few words, one a frame. */
const STREAM = { pieceChars: 64, paced: true };
const GOAL = 1.15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (costs: AnswerCost[], key: keyof AnswerCost) => costs.map((cost) => cost[key].toFixed(0)).join(', ');

export async function run(): Promise<void> {
  const answer = answerOf(ANSWER_CHARS);
  await withChatPages('chat conversation', async (open) => {
    const [short, long] = [await open(), await open()];
    // Both have compiled what the timed answers run before any is timed.
    await short.ask('Warm up', answer, STREAM);
    await short.reset();
    for (let n = 1; n <= EARLIER_ANSWERS; n++) await long.ask(`Question ${n}`, answer, STREAM);
    const firsts: AnswerCost[] = [];
    const tenths: AnswerCost[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Each answer starts from a collected heap: earlier garbage is no one answer's to collect.
      await short.figures();
      firsts.push(await short.ask('Question 1', answer, STREAM));
      await short.reset();
      await long.figures();
      tenths.push(await long.ask(`Question ${EARLIER_ANSWERS + round}`, answer, STREAM));
    }
    console.log(`answers: ${(answer.length / 1024).toFixed(1)} KB each, ${ROUNDS} of each kind in turn`);
    console.log(`first answers, main thread ms: ${ms(firsts, 'mainThreadMs')}; wall clock ms: ${ms(firsts, 'wallMs')}`);
    console.log(
      `answers after ${EARLIER_ANSWERS} or more, main thread ms: ${ms(tenths, 'mainThreadMs')}; wall clock ms: ${ms(tenths, 'wallMs')}`,
    );
    const [first, tenth] = [firsts, tenths].map((costs) => median(costs.map((cost) => cost.mainThreadMs)));
    const [firstWall, tenthWall] = [firsts, tenths].map((costs) => median(costs.map((cost) => cost.wallMs)));
    const ratio = tenth! / first!;
    console.log(
      `chat conversation: the tenth answer took ${tenth!.toFixed(0)} ms of the main thread against ${first!.toFixed(0)} ms ` +
        `for the first (wall clock ${tenthWall!.toFixed(0)} against ${firstWall!.toFixed(0)} ms), ` +
        `${ratio.toFixed(2)}x (target <= ${GOAL}x, ${ratio <= GOAL ? 'meets' : 'MISSES'}; medians of ${ROUNDS})`,
    );
  });
}
