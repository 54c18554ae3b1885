/** Tells the app that it may be worth trying the network again. */
export interface ReturnSignals {
  /**
   * Calls `listener` when the app comes back to the foreground or the network comes back;
   * returns the unsubscribe. Never throws.
   */
  subscribe(listener: () => void): () => void;
}
