// Road: a live interview. The user listens to the meeting (Chromium's fake devices play spoken
// audio as the shared screen's sound), the transcripts come back from the cloud's transcription
// socket, the one that reads as a question is asked on its own, and its answer streams into the
// Live Interview chat.
import { expect, it } from 'vitest';
import { CHAT_ANSWER_ROUTE } from '../../dev/cloud/chat-answer';
import { step } from '../../dev/cloud/stand-in';
import { reply } from '../../dev/cloud/transcription';
import { makeSpeechAudio, withSpeechTools } from '../fixtures/speech-audio';
import { describeE2e, waitFor } from '../harness';
import { roadCamera, startWorking } from './road-kit';

const GREETING = 'Thanks for joining the call today.';
const QUESTION = 'How would you design a rate limiter?';

withSpeechTools('road: Live Interview', () =>
  describeE2e(
    'road: Live Interview',
    (app) => {
      it('hears the meeting, detects the question and streams its answer', { timeout: 60_000 }, async () => {
        const shot = roadCamera('live-interview');
        const overlay = await startWorking(app());
        const { panel, conversation, input } = overlay.chat('Live Interview chat');
        await waitFor(() => app().standIn.state.sessions[0], 'the cloud session');

        // What the transcription service will hear: a greeting, then the interviewer's question.
        app().standIn.transcription.setScenario({
          replies: [reply.interim(2, 'Thanks for'), reply.final(4, GREETING), reply.final(12, QUESTION)],
        });
        app().standIn.setScenario(CHAT_ANSWER_ROUTE, {
          kind: 'stream',
          steps: [
            step.chunk('thoughts', 'Start with a **token bucket** per user.'),
            step.delay(1200),
            step.chunk('thoughts', '\n\n- Refill at a fixed rate\n- Reject when empty'),
            step.done({ answer: '' }),
          ],
        });

        // Start listening: the greeting is no question, so it waits above the input.
        await panel.getByRole('button', { name: 'Start listening' }).click();
        await panel.getByRole('button', { name: 'Stop transcription' }).waitFor();
        await panel.getByText(GREETING).waitFor({ timeout: 15_000 });
        expect(await input.inputValue()).toBe('');
        await shot(overlay, 'listening');

        // The question follows: asked with what came before it, the answer streaming in.
        await conversation.getByText(`${GREETING} ${QUESTION}`, { exact: true }).waitFor({ timeout: 15_000 });
        await conversation.locator('strong', { hasText: 'token bucket' }).waitFor();
        await shot(overlay, 'answer-streaming');
        await conversation.getByText('Reject when empty').waitFor();
        await shot(overlay, 'answered');
        const asked = app().standIn.requests.filter(
          (request) => `${request.method} ${request.path}` === CHAT_ANSWER_ROUTE,
        );
        expect(asked.map((request) => request.json)).toEqual([
          expect.objectContaining({ question: `${GREETING} ${QUESTION}` }),
        ]);

        // Stop: the socket closes and the conversation stays.
        await panel.getByRole('button', { name: 'Stop transcription' }).click();
        await panel.getByRole('button', { name: 'Start listening' }).waitFor();
        await expect.poll(() => app().standIn.transcription.connections[0]?.closed).toBe(true);
        await conversation.getByText('Reject when empty').waitFor();
      });
    },
    { fakeMicrophone: (dir) => makeSpeechAudio(dir, GREETING, QUESTION).file },
  ),
);
