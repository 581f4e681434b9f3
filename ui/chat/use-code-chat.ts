/**
 * The Code Solver chat's state: typed or transcribed questions and their streamed answers,
 * queued screenshots solved into the chat, screen analyses shown as one turn, and the re-ask
 * of the last question when the solution language changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, callBridge, isSuccess } from '../app/desktop-bridge';
import { failureMessage, writeSolveKeys } from './chat-solve';
import { useChatPanel } from './use-chat-panel';
import type { VoicePlatform } from './voice-transcription';

export const SOLVE_SCREENSHOTS_FAILED_TEXT = 'Failed to solve screenshots';

export function useCodeChat({ platform }: { platform?: VoicePlatform } = {}) {
  const [microphoneError, setMicrophoneError] = useState<string | null>(null);
  // Set only by a send without queued screenshots, together with the language in force then, so
  // the effect below can tell when the two differ.
  const lastQuestion = useRef<{ text: string; language: string } | null>(null);
  const chat = useChatPanel({
    codeOnlyAnalysis: true,
    platform,
    onMicrophoneError: setMicrophoneError,
    onReset: (transcription) => {
      setMicrophoneError(null);
      try {
        transcription.stopListening();
      } catch {
        // Already stopped.
      }
      transcription.clearTranscripts();
      // Without this, a language change after the reset would ask a question from the cleared
      // conversation again.
      lastQuestion.current = null;
    },
  });
  const {
    ask,
    appendTurn,
    bindSolve,
    busy,
    clearAllScreenshots,
    composed,
    follow,
    handleDeleteScreenshot,
    latest,
    releaseUnansweredSolve,
    removeTurnIf,
    screenshots,
    setBusy,
    setError,
    setTyped,
    solutionLanguage,
    turns,
    turnsRef,
    voice,
  } = chat;

  // Runs the solve for the already bound turn `id`. The answer's text arrives through the panel's
  // solve events; this call only settles failures and solves that never began streaming.
  const solveIntoChat = useCallback(
    async (id: number) => {
      let failure: string | null = null;
      try {
        const answer = await callBridge('triggerSolve');
        // An undefined answer is not taken as a failure, and a failure with an empty message falls
        // back to the fixed text.
        if (answer !== undefined && !isSuccess(answer)) failure = answerError(answer) || SOLVE_SCREENSHOTS_FAILED_TEXT;
      } catch (caught) {
        failure = failureMessage(caught, SOLVE_SCREENSHOTS_FAILED_TEXT);
      }
      // Only a turn that is still empty goes, so code or prose streamed before a failure stays
      // readable.
      if (releaseUnansweredSolve(id, failure !== null)) removeTurnIf(id, (text) => text === '');
      if (failure !== null) setError(failure);
      setBusy(false);
    },
    [releaseUnansweredSolve, removeTurnIf, setBusy, setError],
  );

  const send = useCallback(() => {
    // Read from the ref at call time, so the callback need not be rebuilt on each keystroke or
    // transcript.
    const { composed: text, screenshots: queued, solutionLanguage: language, voice: transcription } = latest.current;
    if (text === '' && queued.length === 0) return;
    setMicrophoneError(null);
    follow();
    // Taken before the new turns are appended: `ask` gets the question separately, so the history
    // must not hold it too. Later updates build new arrays and leave this one unchanged.
    const prior = turnsRef.current;
    if (queued.length > 0) {
      writeSolveKeys(prior, text);
      const attachments = queued.map((item) => ({ preview: item.preview }));
      appendTurn({ type: 'user', text, attachments });
      const assistantId = appendTurn({ type: 'assistant', text: '' });
      // Must come before the solve is triggered, since solve events that find no target are
      // dropped.
      bindSolve(assistantId);
      setTyped('');
      transcription.clearTranscripts();
      setError(null);
      setBusy(true);
      void solveIntoChat(assistantId);
      return;
    }
    appendTurn({ type: 'user', text });
    const assistantId = appendTurn({ type: 'assistant', text: '' });
    setTyped('');
    transcription.clearTranscripts();
    lastQuestion.current = { text, language };
    void ask(text, assistantId, prior);
  }, [appendTurn, ask, bindSolve, follow, latest, setBusy, setError, setTyped, solveIntoChat, turnsRef]);

  // A new solution language asks the last question again, once nothing runs.
  useEffect(() => {
    const last = lastQuestion.current;
    // A change made while an answer streams waits, because the effect runs again when `busy`
    // falls. Switching from Java to Python and back before then asks nothing, as the languages
    // match again.
    if (!last || busy || last.language === solutionLanguage) return;
    // Recorded before asking, so the runs caused by the appended turn and the busy flag see equal
    // languages and do not ask twice.
    last.language = solutionLanguage;
    follow();
    const all = turnsRef.current;
    const prior = all.length < 2 ? [] : all.slice(0, -2);
    const id = appendTurn({ type: 'assistant', text: '' });
    void ask(last.text, id, prior);
  }, [appendTurn, ask, busy, follow, solutionLanguage, turns, turnsRef]);

  // Queued screenshots can be sent without any text; a plain question needs some.
  const canSend = !busy && (screenshots.length > 0 || composed !== '');

  return {
    turns,
    typed: chat.typed,
    setTyped,
    busy,
    canSend,
    send,
    /** The first present of the panel's, the microphone's and the transcription's errors. */
    errorLine: chat.error ?? microphoneError ?? voice.connectionError ?? voice.error,
    screenshots,
    deleteScreenshot: (index: number) => void handleDeleteScreenshot(index).catch(() => undefined),
    clearScreenshots: () => void clearAllScreenshots().catch(() => undefined),
    voice,
    transcript: chat.transcript,
    microphone: chat.microphone,
    listRef: chat.listRef,
    onScroll: chat.onScroll,
  };
}
