/**
 * What both chat panels keep alike: the turns, the input, the busy flag and the error line,
 * the transcription and the microphone button, questions answered as streamed text, the solve
 * keys the desktop side reads, the screen analyses and the solve events that fill one turn,
 * and the reset of the conversation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SolutionChunk, SolutionRecord } from '../../shared/api';
import { authService } from '../app/auth-service';
import { subscribeBridge } from '../app/desktop-bridge';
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
import { useVoiceTranscription, type VoicePlatform, type VoiceTranscription } from './voice-transcription';

/** What the solve events fill: one assistant turn and the pieces streamed into it so far. */
interface SolveBinding {
  target: number | null;
  code: string;
  thoughts: string;
  /** A Code Solver analysis: only the solution's code is shown. */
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

/** The target still shows no solution: the analysis label, or nothing. */
function isWaitingText(text: string): boolean {
  return text === ANALYSING_LABEL || text.trim() === '';
}

function messageOr(message: unknown, fallback: string): string {
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export interface ChatPanelOptions {
  /** Screen analyses show only the solution's code (Code Solver). */
  codeOnlyAnalysis: boolean;
  platform?: VoicePlatform;
  /** Each final transcript, joined with the earlier ones. */
  onFinalTranscript?: (text: string) => void;
  /** Where the microphone's start reports; by default the panel's error line. */
  onMicrophoneError?: (message: string | null) => void;
  /** What a panel resets beyond the conversation itself, given the current transcription. */
  onReset?: (voice: VoiceTranscription) => void;
}

export function useChatPanel({
  codeOnlyAnalysis,
  platform,
  onFinalTranscript,
  onMicrophoneError,
  onReset,
}: ChatPanelOptions) {
  const { activeSession } = useSession();
  const { solutionLanguage, userLanguage } = useSettings();
  const { screenshots, clearAllScreenshots, handleDeleteScreenshot } = useScreenshots();

  const [turns, setTurnsState] = useState<ChatTurn[]>([]);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The solve's target as state, for drawing the turn it fills.
  const [targetId, setTargetId] = useState<number | null>(null);

  const voice = useVoiceTranscription({
    sessionId: cloudSessionId(activeSession?.sessionId),
    onFinalTranscript,
    platform,
  });
  const microphone = useMicrophoneButton({ voice, session: activeSession, onError: onMicrophoneError ?? setError });
  const { cancelStart: cancelMicrophoneStart } = microphone;
  const transcript = transcriptText(voice);
  const composed = composedInput(typed, transcript);
  const { listRef, onScroll, follow } = useFollowBottom([turns, busy]);

  const turnsRef = useRef<ChatTurn[]>([]);
  const nextId = useRef(0);
  const binding = useRef<SolveBinding>(idleBinding());
  const answers = useRef(new Set<AbortController>());
  // Event handlers read what is current, not what was current when they were registered.
  const latest = useRef({ activeSession, solutionLanguage, userLanguage, composed, screenshots, voice, onReset });
  latest.current = { activeSession, solutionLanguage, userLanguage, composed, screenshots, voice, onReset };

  /** Every change of the turns goes through here, so handlers always read the latest list. */
  const updateTurns = useCallback((change: (current: ChatTurn[]) => ChatTurn[]) => {
    turnsRef.current = change(turnsRef.current);
    setTurnsState(turnsRef.current);
  }, []);
  const appendTurn = useCallback(
    (turn: Omit<ChatTurn, 'id'>): number => {
      const id = nextId.current++;
      updateTurns((current) => [...current, { ...turn, id }]);
      return id;
    },
    [updateTurns],
  );
  const setTurnText = useCallback(
    (id: number, text: (current: string) => string) =>
      updateTurns((current) => current.map((turn) => (turn.id === id ? { ...turn, text: text(turn.text) } : turn))),
    [updateTurns],
  );
  const removeTurnIf = useCallback(
    (id: number, test: (text: string) => boolean) =>
      updateTurns((current) => current.filter((turn) => turn.id !== id || !test(turn.text))),
    [updateTurns],
  );

  /** Streams the answer to `question` into turn `id`; a cancelled answer changes nothing more. */
  const ask = useCallback(
    async (question: string, id: number, prior: readonly ChatTurn[]) => {
      const controller = new AbortController();
      answers.current.add(controller);
      setBusy(true);
      setError(null);
      try {
        const token = await authService.getAuthToken();
        controller.signal.throwIfAborted();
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
      } catch (failure) {
        // A reset or the panel going away ended it: nothing to report.
        if (!controller.signal.aborted) {
          setError(failureMessage(failure, ANSWER_FAILED_TEXT));
          removeTurnIf(id, (text) => text === '');
        }
      } finally {
        answers.current.delete(controller);
        if (turnsRef.current.some((turn) => turn.id === id && turn.streaming)) {
          updateTurns((current) => current.map((turn) => (turn.id === id ? { ...turn, streaming: false } : turn)));
        }
        if (!controller.signal.aborted) setBusy(false);
      }
    },
    [removeTurnIf, setTurnText, updateTurns],
  );

  const cancelAnswers = useCallback(() => {
    for (const controller of answers.current) controller.abort();
    answers.current.clear();
  }, []);

  const endSolve = useCallback(() => {
    binding.current = idleBinding();
    setTargetId(null);
    setAnalyseBusy(false);
    setBusy(false);
  }, []);

  /** Makes turn `id` the one the next solve's events fill. */
  const bindSolve = useCallback((id: number) => {
    binding.current = { ...binding.current, target: id, code: '', thoughts: '', streamStarted: false };
    setTargetId(id);
  }, []);

  /**
   * After a solve request for turn `id` returned: a failure, or a call that ended while still
   * bound with no stream begun (a debug, an empty queue), gets no success to fill or release
   * the turn, so a later solve's pieces must not land in it. Answers whether that was so.
   */
  const releaseUnansweredSolve = useCallback((id: number, failed: boolean): boolean => {
    const current = binding.current;
    const bound = current.target === id;
    const unanswered = failed || (bound && !current.streamStarted);
    if (bound && unanswered) {
      binding.current = { ...idleBinding(), analysing: current.analysing };
      setTargetId(null);
    }
    return unanswered;
  }, []);

  // The solve keys follow the queue: any solve started while screenshots are queued is the chat's.
  useEffect(() => {
    if (screenshots.length > 0) writeSolveKeys(turns, composed);
    else if (!binding.current.analysing) removeSolveKeys();
  }, [composed, screenshots, turns]);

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
        const id = appendTurn({ type: 'assistant', text: ANALYSING_LABEL });
        binding.current = { ...idleBinding(), target: id, codeOnly: codeOnlyAnalysis, analysing: true };
        setTargetId(id);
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
        setError(messageOr(message, SOLVE_FAILED_TEXT));
        if (target !== null) removeTurnIf(target, isWaitingText);
      }),
      subscribeBridge('onScreenshotError', (message: unknown) => {
        const { target, analysing } = binding.current;
        if (!analysing) return;
        endSolve();
        setError(messageOr(message, CAPTURE_FAILED_TEXT));
        if (target !== null) removeTurnIf(target, () => true);
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [appendTurn, clearAllScreenshots, codeOnlyAnalysis, endSolve, follow, removeTurnIf, setTurnText]);

  useEffect(
    () =>
      onPageEvent(PAGE_EVENTS.RESET_CONVERSATION, () => {
        cancelAnswers();
        // A start still waiting (for the session id, the voice start, the capture) must not
        // open the microphone or the share picker after the reset.
        cancelMicrophoneStart();
        updateTurns(() => []);
        setTyped('');
        setError(null);
        endSolve();
        removeSolveKeys();
        latest.current.onReset?.(latest.current.voice);
      }),
    [cancelAnswers, cancelMicrophoneStart, endSolve, updateTurns],
  );

  // An answer still streaming when the panel goes away stops with it.
  useEffect(() => cancelAnswers, [cancelAnswers]);

  return {
    activeSession,
    solutionLanguage,
    screenshots,
    clearAllScreenshots,
    handleDeleteScreenshot,
    turns,
    turnsRef,
    appendTurn,
    removeTurnIf,
    typed,
    setTyped,
    busy,
    setBusy,
    error,
    setError,
    composed,
    transcript,
    voice,
    microphone,
    listRef,
    onScroll,
    follow,
    targetId,
    ask,
    bindSolve,
    releaseUnansweredSolve,
    /** What event handlers read at the moment they run. */
    latest,
  };
}
