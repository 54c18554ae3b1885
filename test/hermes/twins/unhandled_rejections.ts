/**
 * The VM's twin of the reliability tests' recorder: the engine's own rejection tracker, which
 * React Native also installs, reports each rejection that no handler took.
 */
declare const HermesInternal: {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, reason: unknown): void;
  }): void;
};

let recorder: ((reason: unknown) => void) | null = null;
HermesInternal.enablePromiseRejectionTracker?.({
  allRejections: true,
  onUnhandled: (_id, reason) => recorder?.(reason),
});

export function recordUnhandledRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  recorder = (reason) => reasons.push(reason);
  return { reasons, stop: () => (recorder = null) };
}

export function activeResources(): Map<string, number> {
  return new Map();
}
