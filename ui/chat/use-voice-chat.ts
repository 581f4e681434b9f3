/**
 * The Live Interview chat's state: its turns, the questions typed or heard and their streamed
 * answers, and the screen analyses that land in the same conversation.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { SolutionRecord } from '../../shared/api';
import { authService } from '../app/auth-service';
import { subscribeBridge } from '../app/desktop-bridge';
import { removeStored, writeStored } from '../app/local-storage';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { useSession } from '../app/SessionProvider';
import { useSettings } from '../app/SettingsProvider';
import { SOLVE_CHAT_ONLY_KEY } from '../workspace/solve-chat-only';
import { useScreenshots } from '../workspace/useScreenshots';
import { streamBehavioralAnswer } from './answer-stream';
import {
  ANALYSING_LABEL,
  buildConversationHistory,
  buildSolveContext,
  setAnalyseBusy,
  type ChatTurn,
} from './conversation';
import { isLikelyQuestion, repeatsAskedQuestion, type AskedQuestion } from './question-detection';
import { composeAnswerText } from './solve-answer-text';
import { runMicrophoneStart } from './voice-microphone';
import { cloudSessionId } from './voice-session';
import {
  messageOf,
  START_FAILED_TEXT,
  useVoiceTranscription,
  type VoicePlatform,
  type VoiceTranscription,
} from './voice-transcription';

export const SOLVE_CONTEXT_KEY = 'kelbrix_solve_context';
export const ANSWER_FAILED_TEXT = 'Failed to get answer';
export const SOLVE_FAILED_TEXT = 'Solve failed';
export const CAPTURE_FAILED_TEXT = 'Capture failed';

/** The final transcripts joined, then the interim one: what the field shows while nothing is typed. */
export function transcriptText(voice: Pick<VoiceTranscription, 'transcripts' | 'currentInterim'>): string {
  const finals = voice.transcripts
    .map((entry) => entry.transcript)
    .join(' ')
    .trim();
  return [finals, voice.currentInterim]
    .filter((text) => text !== '')
    .join(' ')
    .trim();
}

function removeSolveKeys(): void {
  removeStored(SOLVE_CHAT_ONLY_KEY);
  removeStored(SOLVE_CONTEXT_KEY);
}

function writeSolveKeys(turns: readonly ChatTurn[], note: string): void {
  writeStored(SOLVE_CHAT_ONLY_KEY, '1');
  writeStored(SOLVE_CONTEXT_KEY, buildSolveContext(turns, note));
}

function recordAnswerText(record: SolutionRecord | null | undefined, language: string): string {
  const thoughts = Array.isArray(record?.thoughts) ? record.thoughts.join('\n') : '';
  const code = typeof record?.code === 'string' ? record.code : '';
  return composeAnswerText(thoughts, code, language);
}

export interface VoiceChatOptions {
  /** The input field, focused when a screenshot is taken and blurred by a reset. */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  platform?: VoicePlatform;
}

export function useVoiceChat({ inputRef, platform }: VoiceChatOptions) {
  const { activeSession } = useSession();
  const { solutionLanguage, userLanguage } = useSettings();
  const { screenshots, clearAllScreenshots } = useScreenshots();

  const [turns, setTurnsState] = useState<ChatTurn[]>([]);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const turnsRef = useRef<ChatTurn[]>([]);
  const nextId = useRef(0);
  const follow = useRef(true);
  const lastAsked = useRef<AskedQuestion | null>(null);
  const target = useRef<number | null>(null);
  // The same id as state, for drawing the turn the solve fills.
  const [targetId, setTargetId] = useState<number | null>(null);
  const codeBuffer = useRef('');
  const thoughtsBuffer = useRef('');
  const analysing = useRef(false);
  const answers = useRef(new Set<AbortController>());
  const latest = useRef({ activeSession, solutionLanguage, userLanguage, composed: '' });
  const autoAskRef = useRef<(text: string) => void>(() => undefined);

  const onFinalTranscript = useCallback((text: string) => autoAskRef.current(text), []);
  const voice = useVoiceTranscription({
    sessionId: cloudSessionId(activeSession?.sessionId),
    onFinalTranscript,
    platform,
  });

  const { clearTranscripts, startListening, stopListening } = voice;
  const composed = typed.trim() || transcriptText(voice);
  latest.current = { activeSession, solutionLanguage, userLanguage, composed };

  /** Every change of the turns goes through here, so handlers always read the latest list. */
  const updateTurns = useCallback((change: (turns: ChatTurn[]) => ChatTurn[]) => {
    turnsRef.current = change(turnsRef.current);
    setTurnsState(turnsRef.current);
  }, []);

  const appendTurn = useCallback(
    (turn: Omit<ChatTurn, 'id'>): number => {
      const id = nextId.current++;
      updateTurns((list) => [...list, { ...turn, id }]);
      return id;
    },
    [updateTurns],
  );

  const setTurnText = useCallback(
    (id: number, text: (previous: string) => string) =>
      updateTurns((list) => list.map((turn) => (turn.id === id ? { ...turn, text: text(turn.text) } : turn))),
    [updateTurns],
  );

  const removeTurnIf = useCallback(
    (id: number, when: (turn: ChatTurn) => boolean) =>
      updateTurns((list) => list.filter((turn) => turn.id !== id || !when(turn))),
    [updateTurns],
  );

  const ask = useCallback(
    async (question: string, prior: readonly ChatTurn[]) => {
      const history = buildConversationHistory(prior);
      const id = appendTurn({ type: 'assistant', text: '', streaming: true });
      follow.current = true;
      setBusy(true);
      setError(null);
      const controller = new AbortController();
      answers.current.add(controller);
      const { activeSession: session, solutionLanguage: language, userLanguage: answerLanguage } = latest.current;
      try {
        const token = await authService.getAuthToken();
        controller.signal.throwIfAborted();
        await streamBehavioralAnswer(question, (piece) => setTurnText(id, (text) => text + piece), {
          authToken: token ?? undefined,
          language,
          userLanguage: answerLanguage,
          useResume: true,
          sessionId: cloudSessionId(session?.sessionId) ?? undefined,
          ...(history.length > 0 ? { conversationHistory: history } : {}),
          signal: controller.signal,
        });
      } catch (failure) {
        // A reset or the panel going away ended it: nothing to report.
        if (!controller.signal.aborted) {
          setError(messageOf(failure) || ANSWER_FAILED_TEXT);
          removeTurnIf(id, (turn) => turn.text === '');
        }
      } finally {
        answers.current.delete(controller);
        updateTurns((list) => list.map((turn) => (turn.id === id ? { ...turn, streaming: false } : turn)));
        if (!controller.signal.aborted) setBusy(false);
      }
    },
    [appendTurn, removeTurnIf, setTurnText, updateTurns],
  );

  const askAsUser = useCallback(
    (text: string) => {
      const prior = turnsRef.current;
      appendTurn({ type: 'user', text });
      follow.current = true;
      clearTranscripts();
      void ask(text, prior);
    },
    [appendTurn, ask, clearTranscripts],
  );

  autoAskRef.current = (text: string) => {
    if (!isLikelyQuestion(text)) return;
    const now = Date.now();
    if (repeatsAskedQuestion(text, lastAsked.current, now)) return;
    lastAsked.current = { text, at: now };
    askAsUser(text);
  };

  const send = useCallback(() => {
    const text = latest.current.composed.trim();
    if (text === '') return;
    setTyped('');
    askAsUser(text);
  }, [askAsUser]);

  const endSolve = useCallback(() => {
    target.current = null;
    setTargetId(null);
    codeBuffer.current = '';
    thoughtsBuffer.current = '';
    analysing.current = false;
    setAnalyseBusy(false);
    setBusy(false);
  }, []);

  // The desktop side reads the keys when a solve starts: keep them in step with the chat.
  const screenshotCount = screenshots.length;
  useEffect(() => {
    if (screenshotCount > 0) writeSolveKeys(turns, composed);
    else if (!analysing.current) removeSolveKeys();
  }, [composed, screenshotCount, turns]);

  // Screen analyses and their solve events.
  useEffect(() => {
    const removers = [
      subscribeBridge('onAnalyseScreenStart', () => {
        if (analysing.current) return;
        analysing.current = true;
        writeSolveKeys(turnsRef.current, latest.current.composed.trim());
        setAnalyseBusy(true);
        target.current = appendTurn({ type: 'assistant', text: ANALYSING_LABEL });
        setTargetId(target.current);
        codeBuffer.current = '';
        thoughtsBuffer.current = '';
        follow.current = true;
        setBusy(true);
        setError(null);
      }),
      subscribeBridge('onSolutionStart', () => {
        if (target.current !== null) setBusy(true);
      }),
      subscribeBridge('onSolutionChunk', (chunk) => {
        const id = target.current;
        if (id === null) return;
        const piece = typeof chunk?.content === 'string' ? chunk.content : '';
        if (chunk?.section === 'code') codeBuffer.current += piece;
        else thoughtsBuffer.current += piece;
        const text = composeAnswerText(thoughtsBuffer.current, codeBuffer.current.trim(), solutionLanguage);
        setTurnText(id, () => text);
      }),
      subscribeBridge('onSolutionSuccess', (record) => {
        const id = target.current;
        if (id === null) return;
        const turn = turnsRef.current.find((entry) => entry.id === id);
        if (turn && (turn.text === ANALYSING_LABEL || turn.text.trim() === '')) {
          const text = recordAnswerText(record, solutionLanguage);
          if (text.trim() !== '') setTurnText(id, () => text);
        }
        endSolve();
        void clearAllScreenshots().catch(() => undefined);
        // The solutions controller hears the same event and must still find the chat-only flag.
        setTimeout(removeSolveKeys, 0);
      }),
      subscribeBridge('onSolutionError', (message) => {
        const id = target.current;
        endSolve();
        setError(typeof message === 'string' && message !== '' ? message : SOLVE_FAILED_TEXT);
        if (id !== null) removeTurnIf(id, (turn) => turn.text === '' || turn.text === ANALYSING_LABEL);
      }),
      subscribeBridge('onScreenshotError', (message) => {
        if (!analysing.current) return;
        const id = target.current;
        endSolve();
        setError(typeof message === 'string' && message !== '' ? message : CAPTURE_FAILED_TEXT);
        if (id !== null) removeTurnIf(id, () => true);
      }),
      subscribeBridge('onScreenshotTaken', (entry) => {
        if (entry?.silent) return;
        requestAnimationFrame(() => {
          const field = inputRef.current;
          if (!field) return;
          field.focus({ preventScroll: true });
          const end = field.value.length;
          field.setSelectionRange(end, end);
        });
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [appendTurn, clearAllScreenshots, endSolve, inputRef, removeTurnIf, setTurnText, solutionLanguage]);

  const cancelAnswers = useCallback(() => {
    for (const controller of answers.current) controller.abort();
    answers.current.clear();
  }, []);

  // Listening goes on through a reset: the transcription and its transcripts are kept.
  useEffect(
    () =>
      onPageEvent(PAGE_EVENTS.RESET_CONVERSATION, () => {
        cancelAnswers();
        updateTurns(() => []);
        setTyped('');
        setError(null);
        lastAsked.current = null;
        endSolve();
        inputRef.current?.blur();
        removeSolveKeys();
      }),
    [cancelAnswers, endSolve, inputRef, updateTurns],
  );

  // An answer still streaming when the panel goes away stops with it.
  useEffect(() => cancelAnswers, [cancelAnswers]);

  // The microphone button: a press during a start (waiting for the session id, the voice start,
  // the capture or the socket) ends that start rather than queueing a second one.
  const [microphoneStarting, setMicrophoneStarting] = useState(false);
  const microphoneStart = useRef<AbortController | null>(null);
  const pressMicrophone = useCallback(async () => {
    if (voice.isListening) {
      stopListening();
      return;
    }
    const running = microphoneStart.current;
    if (running || voice.isConnecting) {
      running?.abort();
      microphoneStart.current = null;
      setMicrophoneStarting(false);
      stopListening();
      return;
    }
    const controller = new AbortController();
    microphoneStart.current = controller;
    setError(null);
    setMicrophoneStarting(true);
    try {
      const refusal = await runMicrophoneStart({
        session: latest.current.activeSession,
        getLatestSession: () => latest.current.activeSession,
        startListening,
        signal: controller.signal,
      });
      if (refusal && !controller.signal.aborted) setError(refusal);
    } catch (failure) {
      if (!controller.signal.aborted) setError(messageOf(failure) || START_FAILED_TEXT);
    } finally {
      if (microphoneStart.current === controller) {
        microphoneStart.current = null;
        setMicrophoneStarting(false);
      }
    }
  }, [startListening, stopListening, voice.isConnecting, voice.isListening]);

  useEffect(() => () => microphoneStart.current?.abort(), []);

  return {
    turns,
    typed,
    setTyped,
    busy,
    /** The transcription's failure first, then the panel's own. */
    errorLine: voice.error ?? voice.connectionError ?? error,
    composed,
    targetId,
    transcript: transcriptText(voice),
    follow,
    send,
    voice,
    microphoneStarting,
    pressMicrophone,
    solutionLanguage,
  };
}
