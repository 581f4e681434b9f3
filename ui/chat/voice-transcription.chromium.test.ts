/*
 * Runs the voice transcription fixture in a real Chromium, with a generated speech file as its
 * fake capture and a local cloud service at the other end of the socket. Before a test, the
 * service is reset and a new token and session are issued, which `listen` passes to the mounted
 * fixture. A test scripts the service's replies, starts listening, then reads the hook's state
 * from the page's text and the capture tracks from a window global. The script has to be set
 * before `listen`, because the socket opens during the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../dev/cloud/stand-in';
import { reply } from '../../dev/cloud/transcription';
import { fakeMediaFlags } from '../../e2e/chromium';
import {
  captureTrackStates,
  expectSpeechReleased,
  makeSpeechAudio,
  receivedSpeech,
  withSpeechTools,
  type SpeechAudio,
} from '../../e2e/fixtures/speech-audio';
import { describeChromium } from '../test/chromium-kit';

const FIXTURE = 'ui/chat/fixtures/voice-transcription.fixture.tsx';
/**
 * Written out here instead of imported, so a change to the hook's wording has to be made here too.
 */
const CONNECTION_LOST_TEXT = 'Transcription connection lost. Please start the microphone again.';

interface HookState {
  isListening: boolean;
  isConnecting: boolean;
  transcripts: { transcript: string }[];
  currentInterim: string;
  error: string | null;
  connectionError: string | null;
}

/**
 * Gives one snapshot of the JSON the page shows, so whatever changes with the socket has to be
 * polled.
 */
async function stateOf(page: Page): Promise<HookState> {
  return JSON.parse(await page.getByTestId('state').innerText()) as HookState;
}

/** The live tracks, each as the capture it came from (the microphone is asked for first) and its kind. */
function liveTracks(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so it works from the
  // window global and returns plain strings.
  return page.evaluate(() =>
    (window as unknown as { kelbrixCaptures: MediaStream[] }).kelbrixCaptures.flatMap((stream, index) =>
      stream
        .getTracks()
        .filter((track) => track.readyState === 'live')
        .map((track) => `${index === 0 ? 'microphone' : 'display'}:${track.kind}`),
    ),
  );
}

function suite(): void {
  let dir = '';
  let audio: SpeechAudio | undefined;
  let standIn: CloudStandIn;
  let credentials: { token: string; sessionId: string; wsBase: string };

  describeChromium(
    'voice transcription in Chromium',
    (kit) => {
      beforeAll(async () => {
        standIn = await startCloudStandIn();
      });
      afterAll(async () => {
        await standIn.close();
        // Removes the folder that `browserArgs` made; `force` keeps a missing path from failing
        // the clean-up.
        fs.rmSync(dir, { recursive: true, force: true });
      });
      beforeEach(async () => {
        standIn.reset();
        const token = standIn.issueToken('ada@example.com');
        const response = await fetch(`${standIn.baseUrl}/sessions/start`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ appMode: 'live-interview', platform: 'Linux' }),
        });
        const { sessionId } = (await response.json()) as { sessionId: string };
        // Swapping just the leading `http` covers both schemes: `http` becomes `ws` and `https`
        // becomes `wss`.
        credentials = { token, sessionId, wsBase: standIn.baseUrl.replace(/^http/, 'ws') };
      });

      const listen = async (options: { shareRefused?: boolean } = {}): Promise<Page> => {
        const props = { ...credentials, ...options };
        const { page } = await kit().mount(FIXTURE, props, { permissions: ['microphone'] });
        await page.getByRole('button', { name: 'Start' }).click();
        // The hook sets `isListening` after the socket has opened, so a test that gets the page
        // back has a live connection.
        await expect.poll(async () => (await stateOf(page)).isListening).toBe(true);
        return page;
      };

      it.each([
        // Chromium's fake share picker offers the same file as the shared screen's audio.
        { road: 'the shared audio', shareRefused: false, liveCapture: 'display' },
        { road: 'the microphone, the share refused', shareRefused: true, liveCapture: 'microphone' },
      ])(
        'streams the spoken file from $road as 16 kHz frames with its transcripts; a stop releases it all',
        { timeout: 40_000 },
        async ({ shareRefused, liveCapture }) => {
          // The interim must not end up in the transcripts: the list expected below holds just the
          // two finals.
          standIn.transcription.setScenario({
            replies: [
              reply.interim(2, 'Thanks for'),
              reply.final(4, 'Thanks for joining the call today.'),
              reply.final(9, 'How would you design a rate limiter?'),
            ],
          });
          const page = await listen({ shareRefused });
          await expect
            .poll(async () => (await stateOf(page)).transcripts.map((entry) => entry.transcript), { timeout: 10_000 })
            .toEqual(['Thanks for joining the call today.', 'How would you design a rate limiter?']);
          const received = await receivedSpeech(audio!, standIn.transcription.connections);
          expect(received).toMatchObject({ token: credentials.token, sessionId: credentials.sessionId, texts: [] });
          // One audio track is heard; the other capture's tracks (and the screen) are stopped.
          expect(await liveTracks(page)).toEqual([`${liveCapture}:audio`]);

          await page.getByRole('button', { name: 'Stop' }).click();
          await expectSpeechReleased(page, received);
          // A stop also empties the transcripts, so the two finals seen above are gone.
          expect(await stateOf(page)).toMatchObject({ isListening: false, transcripts: [], currentInterim: '' });
        },
      );

      it('tears down and says so when the service closes the socket', { timeout: 30_000 }, async () => {
        standIn.transcription.setScenario({ replies: [reply.close(2)] });
        const page = await listen();
        await expect.poll(async () => (await stateOf(page)).connectionError).toBe(CONNECTION_LOST_TEXT);
        expect(await stateOf(page)).toMatchObject({ isListening: false, isConnecting: false });
        // The set folds equal states together: `ended` alone means no track is live, while a page
        // without captures would give an empty set and fail.
        expect(new Set(await captureTrackStates(page))).toEqual(new Set(['ended']));
      });
    },
    {
      fixtures: [FIXTURE],
      browserArgs: () => {
        // The speech file has to exist before the browser starts, as its path goes into the launch
        // flags.
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-voice-'));
        audio = makeSpeechAudio(dir, 'Thanks for joining the call today.', 'How would you design a rate limiter?');
        return fakeMediaFlags(audio.file);
      },
    },
  );
}

withSpeechTools('voice transcription in Chromium', suite);
