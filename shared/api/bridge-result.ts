/** The answer record of most desktop requests: `error` only on failure. */
export interface BridgeResult {
  success: boolean;
  error?: string;
}
