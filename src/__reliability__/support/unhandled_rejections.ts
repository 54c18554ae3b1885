import { runInThisContext } from 'node:vm';

/**
 * Jest gives each test file a copy of `process` whose events never fire; rejections are
 * reported on the process of the main context, which this reaches.
 */
const realProcess = runInThisContext('process') as NodeJS.Process;

/** Records every unhandled rejection from now until `stop`. */
export function recordUnhandledRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const record = (reason: unknown) => reasons.push(reason);
  realProcess.on('unhandledRejection', record);
  return { reasons, stop: () => realProcess.off('unhandledRejection', record) };
}

/** Open handles by kind (timers, sockets, servers), as Node counts them. */
export function activeResources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of realProcess.getActiveResourcesInfo()) {
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return counts;
}
