import type { IncomingMessage, ServerResponse } from 'node:http';

// Requests whose client waits for "100 Continue" before it sends the body.
const waiting = new WeakMap<IncomingMessage, ServerResponse>();

/** Holds back the "100 Continue" a request asks for until its body is wanted. */
export function holdContinue(request: IncomingMessage, response: ServerResponse): void {
  waiting.set(request, response);
}

/**
 * Lets a client that waits send its body. Called only once the body will be read, so a request
 * that is refused gets its refusal at once instead of "100 Continue" first.
 */
export function askForBody(request: IncomingMessage): void {
  const response = waiting.get(request);
  if (!response) return;
  waiting.delete(request);
  if (!response.headersSent) response.writeContinue();
}
