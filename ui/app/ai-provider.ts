import { AIProvider, isAIProvider } from '../../shared/api';
import { readStored } from './local-storage';

export const AI_PROVIDER_KEY = 'kelbrix.aiProvider';

/** The provider the page's cloud requests name; nothing in the page writes the choice. */
export function readAiProvider(): AIProvider {
  const stored = readStored(AI_PROVIDER_KEY);
  return isAIProvider(stored) ? stored : AIProvider.GEMINI;
}
