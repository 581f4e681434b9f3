/**
 * The Code Solver chat's state: typed or transcribed questions and their streamed answers,
 * queued screenshots solved into the chat, screen analyses shown as one turn, and the re-ask
 * of the last question when the solution language changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SolutionChunk, SolutionRecord } from '../../shared/api';
import { authService } from '../app/auth-service';
import { answerError, callBridge, isSuccess, subscribeBridge } from '../app/desktop-bridge';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { useSession } from '../app/SessionProvider';
import { useSettings } from '../app/SettingsProvider';
import { useScreenshots } from '../workspace/useScreenshots';
import { streamBehavioralAnswer } from './answer-stream';
import { composedInput, transcriptText, useFollowBottom, useMicrophoneButton } from './chat-panel-kit';
import {
  ANSWER_FAILED_TEXT,
  CAPTURE_FAILED_TEXT,
  failureMessage,
  recordAnswerText,
  removeSolveKeys,
  SOLVE_FAILED_TEXT,
  writeSolveKeys,
} from './chat-solve';
import { ANALYSING_LABEL, buildConversationHistory, setAnalyseBusy, type ChatTurn } from './conversation';
import { composeAnswerText } from './solve-answer-text';
import { cloudSessionId } from './voice-session';
import { useVoiceTranscription, type VoicePlatform } from './voice-transcription';

export const SOLVE_SCREENSHOTS_FAILED_TEXT = 'Failed to solve screenshots';

/** What the solve events fill: one assistant turn and the pieces streamed into it so far. */
interface SolveBinding {
  target: number | null;
  code: string;
  thoughts: string;
  /** A screen analysis: only the solution's code is shown. */
  codeOnly: boolean;
  analysing: boolean;
  /** The desktop side began streaming while the target was set. */
  streamStarted: boolean;
}

const idleBinding = (): SolveBinding => ({
  target: null,
  code: '',
  thoughts: '',
  codeOnly: false,
  analysing: false,
  streamStarted: false,
});

function isWaitingText(text: string): boolean {
  return text === ANALYSING_LABEL || text.trim() === '';
}

export function useCodeChat({ platform }: { platform?: VoicePlatform } = {}) {
  const { activeSession } = useSession();
  const { solutionLanguage, userLanguage } = useSettings();
  const { screenshots, clearAllScreenshots, handleDeleteScreenshot } = useScreenshots();

  const [turns, setTurnsState] = useState<ChatTurn[]>([]);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [microphoneError, setMicrophoneError] = useState<string | null>(null);

  const voice = useVoiceTranscription({ sessionId: cloudSessionId(activeSession?.sessionId), platform });
  const microphone = useMicrophoneButton({ voice, session: activeSession, onError: setMicrophoneError });
  const transcript = transcriptText(voice);
  const composed = composedInput(typed, transcript);
  const { listRef, onScroll, follow } = useFollowBottom([turns, busy]);

  const turnsRef = useRef<ChatTurn[]>([]);
  const nextId = useRef(0);
  const binding = useRef<SolveBinding>(idleBinding());
  const lastQuestion = useRef<{ text: string; language: string } | null>(null);
  const answers = useRef(new Set<AbortController>());
  // Event handlers read what is current, not what was current when they were registered.
  const latest = useRef({ activeSession, solutionLanguage, userLanguage, composed, screenshots, voice });
  latest.current = { activeSession, solutionLanguage, userLanguage, composed, screenshots, voice };

  const setTurns = useCallback((change: (current: ChatTurn[]) => ChatTurn[]) => {
    turnsRef.current = change(turnsRef.current);
    setTurnsState(turnsRef.current);
  }, []);
  const takeId = () => nextId.current++;
  const setTurnText = useCallback(
    (id: number, text: (current: string) => string) =>
      setTurns((current) => current.map((turn) => (turn.id === id ? { ...turn, text: text(turn.text) } : turn))),
    [setTurns],
  );
  const removeTurnIf = useCallback(
    (id: number, test: (text: string) => boolean) =>
      setTurns((current) => current.filter((turn) => turn.id !== id || !test(turn.text))),
    [setTurns],
  );

  const endSolve = useCallback(() => {
    binding.current = idleBinding();
    setAnalyseBusy(false);
    setBusy(false);
  }, []);

  /** Streams the answer to `question` into turn `id`; a cancelled answer changes nothing more. */
  const ask = useCallback(
    (question: string, id: number, prior: readonly ChatTurn[]) => {
      const controller = new AbortController();
      answers.current.add(controller);
      setBusy(true);
      setError(null);
      const run = async () => {
        const token = await authService.getAuthToken();
        const { activeSession: session, solutionLanguage: language, userLanguage: answerLanguage } = latest.current;
        const history = buildConversationHistory(prior);
        await streamBehavioralAnswer(
          question,
          (piece) => setTurnText(id, (text) => text + (typeof piece === 'string' ? piece : '')),
          {
            authToken: token ?? undefined,
            language,
            userLanguage: answerLanguage,
            useResume: true,
            sessionId: cloudSessionId(session?.sessionId) ?? undefined,
            conversationHistory: history.length > 0 ? history : undefined,
            signal: controller.signal,
          },
        );
      };
      run()
        .catch((failure: unknown) => {
          if (controller.signal.aborted) return;
          setError(failureMessage(failure, ANSWER_FAILED_TEXT));
          removeTurnIf(id, (text) => text === '');
        })
        .finally(() => {
          answers.current.delete(controller);
          if (!controller.signal.aborted) setBusy(false);
        });
    },
    [removeTurnIf, setTurnText],
  );

  const cancelAnswers = useCallback(() => {
    for (const controller of answers.current) controller.abort();
    answers.current.clear();
  }, []);

  const solveIntoChat = useCallback(
    async (id: number) => {
      let failure: string | null = null;
      try {
        const answer = await callBridge('triggerSolve');
        if (answer !== undefined && !isSuccess(answer)) failure = answerError(answer) || SOLVE_SCREENSHOTS_FAILED_TEXT;
      } catch (caught) {
        failure = failureMessage(caught, SOLVE_SCREENSHOTS_FAILED_TEXT);
      }
      const current = binding.current;
      const bound = current.target === id;
      // A failure, or a call that ended while still bound with no stream begun (a debug, an
      // empty queue): no success will come to fill or release the turn, so a later solve's
      // pieces must not land in it.
      const unanswered = failure !== null || (bound && !current.streamStarted);
      if (bound && unanswered) binding.current = { ...idleBinding(), analysing: current.analysing };
      if (unanswered) removeTurnIf(id, (text) => text === '');
      if (failure !== null) setError(failure);
      setBusy(false);
    },
    [removeTurnIf],
  );

  const send = useCallback(() => {
    const { composed: text, screenshots: queued, solutionLanguage: language, voice: transcription } = latest.current;
    if (text === '' && queued.length === 0) return;
    setMicrophoneError(null);
    follow();
    const prior = turnsRef.current;
    const userId = takeId();
    const assistantId = takeId();
    if (queued.length > 0) {
      writeSolveKeys(prior, text);
      const attachments = queued.map((item) => ({ preview: item.preview }));
      setTurns((current) => [
        ...current,
        { id: userId, type: 'user', text, attachments },
        { id: assistantId, type: 'assistant', text: '' },
      ]);
      binding.current = { ...binding.current, target: assistantId, code: '', thoughts: '', streamStarted: false };
      setTyped('');
      transcription.clearTranscripts();
      setError(null);
      setBusy(true);
      void solveIntoChat(assistantId);
      return;
    }
    setTurns((current) => [
      ...current,
      { id: userId, type: 'user', text },
      { id: assistantId, type: 'assistant', text: '' },
    ]);
    setTyped('');
    transcription.clearTranscripts();
    lastQuestion.current = { text, language };
    ask(text, assistantId, prior);
  }, [ask, follow, setTurns, solveIntoChat]);

  // The solve keys follow the queue: any solve started while screenshots are queued is the chat's.
  useEffect(() => {
    if (screenshots.length > 0) writeSolveKeys(turns, composed);
    else if (!binding.current.analysing) removeSolveKeys();
  }, [composed, screenshots, turns]);

  // A new solution language asks the last question again, once nothing runs.
  useEffect(() => {
    const last = lastQuestion.current;
    if (!last || busy || last.language === solutionLanguage) return;
    last.language = solutionLanguage;
    follow();
    const all = turnsRef.current;
    const prior = all.length < 2 ? [] : all.slice(0, -2);
    const id = takeId();
    setTurns((current) => [...current, { id, type: 'assistant', text: '' }]);
    ask(last.text, id, prior);
  }, [ask, busy, follow, setTurns, solutionLanguage, turns]);

  useEffect(() => {
    const showStreamed = () => {
      const { target, codeOnly, thoughts, code } = binding.current;
      if (target === null) return;
      const text = composeAnswerText(codeOnly ? '' : thoughts, code.trim(), latest.current.solutionLanguage);
      setTurnText(target, () => text);
    };
    const removers = [
      subscribeBridge('onAnalyseScreenStart', () => {
        if (binding.current.analysing) return;
        writeSolveKeys(turnsRef.current, latest.current.composed);
        setAnalyseBusy(true);
        const id = takeId();
        binding.current = { ...idleBinding(), target: id, codeOnly: true, analysing: true };
        setTurns((current) => [...current, { id, type: 'assistant', text: ANALYSING_LABEL }]);
        follow();
        setBusy(true);
        setError(null);
      }),
      subscribeBridge('onSolutionStart', () => {
        if (binding.current.target === null) return;
        binding.current.streamStarted = true;
        setBusy(true);
      }),
      subscribeBridge('onSolutionChunk', (chunk: SolutionChunk) => {
        const current = binding.current;
        if (current.target === null) return;
        const piece = typeof chunk?.content === 'string' ? chunk.content : '';
        if (chunk?.section === 'code') current.code += piece;
        else if (current.codeOnly) return;
        else current.thoughts += piece;
        showStreamed();
      }),
      subscribeBridge('onSolutionSuccess', (record: SolutionRecord) => {
        const { target, codeOnly } = binding.current;
        if (target === null) return;
        const turn = turnsRef.current.find((item) => item.id === target);
        if (turn && isWaitingText(turn.text)) {
          const text = recordAnswerText(record, latest.current.solutionLanguage, codeOnly);
          if (text.trim() !== '') setTurnText(target, () => text);
        }
        endSolve();
        clearAllScreenshots().catch(() => undefined);
        // The solutions controller handles the same event and still reads this solve's flag.
        setTimeout(removeSolveKeys, 0);
      }),
      subscribeBridge('onSolutionError', (message: unknown) => {
        const { target } = binding.current;
        endSolve();
        setError(typeof message === 'string' && message !== '' ? message : SOLVE_FAILED_TEXT);
        if (target !== null) removeTurnIf(target, isWaitingText);
      }),
      subscribeBridge('onScreenshotError', (message: unknown) => {
        const { target, analysing } = binding.current;
        if (!analysing) return;
        endSolve();
        setError(typeof message === 'string' && message !== '' ? message : CAPTURE_FAILED_TEXT);
        if (target !== null) removeTurnIf(target, () => true);
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [clearAllScreenshots, endSolve, follow, removeTurnIf, setTurnText, setTurns]);

  useEffect(
    () =>
      onPageEvent(PAGE_EVENTS.RESET_CONVERSATION, () => {
        cancelAnswers();
        setTurns(() => []);
        setTyped('');
        setBusy(false);
        setError(null);
        setMicrophoneError(null);
        const transcription = latest.current.voice;
        try {
          transcription.stopListening();
        } catch {
          // Already stopped.
        }
        transcription.clearTranscripts();
        lastQuestion.current = null;
        binding.current = idleBinding();
        setAnalyseBusy(false);
        removeSolveKeys();
      }),
    [cancelAnswers, setTurns],
  );

  useEffect(() => cancelAnswers, [cancelAnswers]);

  const canSend = !busy && (screenshots.length > 0 || composed !== '');

  return {
    turns,
    typed,
    setTyped,
    busy,
    canSend,
    send,
    /** The first present of the panel's, the microphone's and the transcription's errors. */
    errorLine: error ?? microphoneError ?? voice.connectionError ?? voice.error,
    screenshots,
    deleteScreenshot: (index: number) => void handleDeleteScreenshot(index).catch(() => undefined),
    clearScreenshots: () => void clearAllScreenshots().catch(() => undefined),
    voice,
    transcript,
    microphone,
    listRef,
    onScroll,
  };
}
