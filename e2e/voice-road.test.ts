// The voice road on the real desktop side: Chromium's fake microphone plays spoken audio, the
// Live Interview panel streams it to the stand-in's transcription socket, the scenario's final
// transcripts come back, and the one that reads as a question is asked and answered. Chromium's
// fake share picker shares a screen whose audio is the same file, so that is what is heard.
import { expect, it } from 'vitest';
import { reply } from '../dev/cloud/transcription';
import {
  expectSpeechReleased,
  makeSpeechAudio,
  receivedSpeech,
  withSpeechTools,
  type SpeechAudio,
} from './fixtures/speech-audio';
import { describeE2e } from './harness';

const GREETING = 'Thanks for joining the call today.';
const QUESTION = 'How would you design a rate limiter?';

/** Keeps every capture the page obtains, so the test can see each track end. */
function keepCaptures(): void {
  const kept: MediaStream[] = [];
  (window as unknown as { kelbrixCaptures: MediaStream[] }).kelbrixCaptures = kept;
  const media = navigator.mediaDevices;
  for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
    const original = media[name].bind(media) as (constraints?: MediaStreamConstraints) => Promise<MediaStream>;
    media[name] = async (constraints?: MediaStreamConstraints) => {
      const stream = await original(constraints);
      kept.push(stream);
      return stream;
    };
  }
}

function road(): void {
  let audio: SpeechAudio | undefined;
  describeE2e(
    'the voice road',
    (app) => {
      it(
        'hears the meeting, asks the question it heard and answers it; the stop ends the socket and every track',
        { timeout: 40_000 },
        async () => {
          const overlay = await app().overlay();
          const page = overlay.page;
          // Before the sign-in's reload, so the page it loads keeps its captures.
          await app().context.addInitScript(keepCaptures);
          await overlay.signIn(app().standIn.issueToken('ada@example.com'));
          await page.getByRole('button', { name: 'Start Session' }).click();
          const panel = page.getByRole('region', { name: 'Live Interview chat' });
          await panel.waitFor();
          const sessionId = await expect
            .poll(() => app().standIn.state.sessions[0]?.sessionId)
            .toBeTruthy()
            .then(() => app().standIn.state.sessions[0]!.sessionId);

          const transcription = app().standIn.transcription;
          transcription.setScenario({
            replies: [reply.interim(2, 'Thanks for'), reply.final(4, GREETING), reply.final(12, QUESTION)],
          });
          await panel.getByRole('button', { name: 'Start listening' }).click();
          await panel.getByRole('button', { name: 'Stop transcription' }).waitFor();
          // The greeting is no question: it waits in the input for what follows.
          await panel.getByText(GREETING).waitFor();
          await overlay.shot('voice-listening');

          const conversation = panel.getByLabel('Conversation');
          await conversation.getByText(`${GREETING} ${QUESTION}`, { exact: true }).waitFor();
          await conversation.getByText('First, say what you would check.').waitFor();
          await overlay.shot('voice-answered');
          const asked = app().standIn.requests.filter(
            (request) => request.method === 'POST' && request.path.endsWith('/answer/stream'),
          );
          expect(asked.map((request) => request.json)).toEqual([
            expect.objectContaining({ question: `${GREETING} ${QUESTION}`, sessionId }),
          ]);
          expect(app().standIn.requests.map((request) => `${request.method} ${request.path}`)).toContain(
            `POST /sessions/${sessionId}/voice-start`,
          );

          const received = await receivedSpeech(audio!, transcription.connections);
          expect(received).toMatchObject({ sessionId, accepted: true, texts: [] });
          expect(transcription.connections).toHaveLength(1);

          await panel.getByRole('button', { name: 'Stop transcription' }).click();
          await panel.getByRole('button', { name: 'Start listening' }).waitFor();
          await expectSpeechReleased(page, received);
          // The conversation stays after the stop.
          await conversation.getByText('First, say what you would check.').waitFor();
        },
      );
    },
    {
      fakeMicrophone: (dir) => {
        audio = makeSpeechAudio(dir, GREETING, QUESTION);
        return audio.file;
      },
    },
  );
}

withSpeechTools('the voice road', road);
