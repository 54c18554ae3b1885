/**
 * Whether the code runs on Hermes, the phone's engine: it has no JIT and no TextDecoder of its
 * own (Expo installs one written in JavaScript), so a few paths take the engine's built-ins
 * there instead of what is fastest on V8.
 */
export const runsOnHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
