/**
 * The Live Interview chat's state: its turns, the questions typed or heard and their streamed
 * answers, and the screen analyses that land in the same conversation.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { subscribeBridge } from '../app/desktop-bridge';
import { isLikelyQuestion, repeatsAskedQuestion, type AskedQuestion } from './question-detection';
import { useChatPanel } from './use-chat-panel';
import type { ChatTurn } from './conversation';
import type { VoicePlatform } from './voice-transcription';

export interface VoiceChatOptions {
  /** The input field, focused when a screenshot is taken and blurred by a reset. */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  platform?: VoicePlatform;
}

export function useVoiceChat({ inputRef, platform }: VoiceChatOptions) {
  const lastAsked = useRef<AskedQuestion | null>(null);
  const autoAskRef = useRef<(text: string) => void>(() => undefined);
  const onFinalTranscript = useCallback((text: string) => autoAskRef.current(text), []);
  // Listening goes on through a reset: the transcription and its transcripts are kept.
  const chat = useChatPanel({
    codeOnlyAnalysis: false,
    platform,
    onFinalTranscript,
    onReset: () => {
      lastAsked.current = null;
      inputRef.current?.blur();
    },
  });
  const { appendTurn, ask, follow, latest, setTyped, turnsRef, voice } = chat;
  const { clearTranscripts } = voice;

  const askAsUser = useCallback(
    (text: string) => {
      const prior: readonly ChatTurn[] = turnsRef.current;
      appendTurn({ type: 'user', text });
      follow();
      clearTranscripts();
      const id = appendTurn({ type: 'assistant', text: '', streaming: true });
      void ask(text, id, prior);
    },
    [appendTurn, ask, clearTranscripts, follow, turnsRef],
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
  }, [askAsUser, latest, setTyped]);

  // A screenshot with a preview puts the caret at the end of the field, ready for a note.
  useEffect(
    () =>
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
    [inputRef],
  );

  return {
    turns: chat.turns,
    typed: chat.typed,
    setTyped,
    busy: chat.busy,
    /** The transcription's failure first, then the panel's own. */
    errorLine: voice.error ?? voice.connectionError ?? chat.error,
    composed: chat.composed,
    targetId: chat.targetId,
    transcript: chat.transcript,
    send,
    voice,
    microphone: chat.microphone,
    listRef: chat.listRef,
    onScroll: chat.onScroll,
    solutionLanguage: chat.solutionLanguage,
  };
}
