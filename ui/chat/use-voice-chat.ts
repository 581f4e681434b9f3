/**
 * The Live Interview chat's state: its turns, the questions typed or heard and their streamed
 * answers, and the screen analyses that land in the same conversation.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { authService } from '../app/auth-service';
import { subscribeBridge } from '../app/desktop-bridge';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { useSession } from '../app/SessionProvider';
import { useSettings } from '../app/SettingsProvider';
import { useScreenshots } from '../workspace/useScreenshots';
import { streamBehavioralAnswer } from './answer-stream';
import { composedInput, transcriptText } from './chat-panel-kit';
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
import { isLikelyQuestion, repeatsAskedQuestion, type AskedQuestion } from './question-detection';
import { composeAnswerText } from './solve-answer-text';
import { cloudSessionId } from './voice-session';
import { useVoiceTranscription, type VoicePlatform } from './voice-transcription';

export interface VoiceChatOptions {
  /** The input field, focused when a screenshot is taken and blurred by a reset. */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /** Makes the turn list follow its bottom again (an ask, an analysis start). */
  onFollow: () => void;
  platform?: VoicePlatform;
}

export function useVoiceChat({ inputRef, onFollow, platform }: VoiceChatOptions) {
  const { activeSession } = useSession();
  const { solutionLanguage, userLanguage } = useSettings();
  const { screenshots, clearAllScreenshots } = useScreenshots();

  const [turns, setTurnsState] = useState<ChatTurn[]>([]);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const turnsRef = useRef<ChatTurn[]>([]);
  const nextId = useRef(0);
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

  const { clearTranscripts } = voice;
  const transcript = transcriptText(voice);
  const composed = composedInput(typed, transcript);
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
      onFollow();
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
          setError(failureMessage(failure, ANSWER_FAILED_TEXT));
          removeTurnIf(id, (turn) => turn.text === '');
        }
      } finally {
        answers.current.delete(controller);
        updateTurns((list) => list.map((turn) => (turn.id === id ? { ...turn, streaming: false } : turn)));
        if (!controller.signal.aborted) setBusy(false);
      }
    },
    [appendTurn, onFollow, removeTurnIf, setTurnText, updateTurns],
  );

  const askAsUser = useCallback(
    (text: string) => {
      const prior = turnsRef.current;
      appendTurn({ type: 'user', text });
      onFollow();
      clearTranscripts();
      void ask(text, prior);
    },
    [appendTurn, ask, clearTranscripts, onFollow],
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
        onFollow();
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
  }, [appendTurn, clearAllScreenshots, endSolve, inputRef, onFollow, removeTurnIf, setTurnText, solutionLanguage]);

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

  return {
    turns,
    typed,
    setTyped,
    busy,
    /** The transcription's failure first, then the panel's own. */
    errorLine: voice.error ?? voice.connectionError ?? error,
    composed,
    targetId,
    transcript,
    send,
    voice,
    setError,
    activeSession,
    solutionLanguage,
  };
}
