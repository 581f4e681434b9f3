// The capture, audio graph and socket the chat panels' transcription uses: the web view's own
// unless a test hands in fakes through this context.
import { createContext, useContext } from 'react';
import type { VoicePlatform } from './voice-transcription';

export const VoicePlatformContext = createContext<VoicePlatform | undefined>(undefined);

export function useVoicePlatform(): VoicePlatform | undefined {
  return useContext(VoicePlatformContext);
}
