import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

import { endpointPaths } from '../endpoints/api_routes';
import { askForBody } from '../http/expect_continue';
import { endpointAnswerHeaders, textReply, writeReply, type Reply } from '../http/http_reply';

// What the app sends of its own, and all of the answer's that it reads: the upstream gets these
// and its own Host, the app these and the local server's own.
const forwardedHeaders = ['content-type', 'content-length'] as const;

function forwarded(from: IncomingMessage['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of forwardedHeaders) {
    const value = from[name];
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

class UpstreamTimeout extends Error {}

const refused = (status: number): Reply => ({ status, body: '0', closeConnection: true });

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || Number(length ?? 0) > 0;
}

/** Why the request is not forwarded, or undefined when it is. */
function refusalOf(request: IncomingMessage): Reply | undefined {
  const target = request.url ?? '';
  const query = target.indexOf('?');
  // The path exactly as sent: nothing the upstream would resolve (dots, escapes) is let through.
  if (!endpointPaths.has(query < 0 ? target : target.slice(0, query))) {
    return { ...textReply('Не знайдено', 404), closeConnection: hasBody(request) };
  }
  // Node frames an outgoing body only on POST and the like: one on GET would go out raw.
  if (request.method !== 'POST' && hasBody(request)) return refused(400);
  return undefined;
}

/**
 * Forwards one request to the upstream server as it came (method, path with its query, body)
 * and hands its answer back as it came (status, Content-Type, body). A browser page may not call
 * another origin, so the web build reaches a real server through this. Only the endpoints go,
 * and an upstream silent for `timeoutMs` while it is read is answered 504 (within its body, cut
 * off).
 */
export async function forwardRequest(
  request: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  timeoutMs: number,
): Promise<void> {
  const refusal = refusalOf(request);
  if (refusal) return writeReply(response, refusal);
  askForBody(request);
  const answered = await exchange(request, response, upstream, timeoutMs);
  if (answered) await writeReply(response, refused(answered));
}

/** Pipes the upstream's answer to `response`, or settles with the status to answer instead. */
function exchange(
  request: IncomingMessage,
  response: ServerResponse,
  upstream: URL,
  timeoutMs: number,
): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port || 80,
        method: request.method,
        path: request.url,
        headers: forwarded(request.headers),
        agent: false,
      },
      (answer) => {
        const status = answer.statusCode ?? 0;
        // Node takes other 1xx answers as interim and waits on for the final one.
        if (status < 200 || status > 599) {
          outgoing.destroy();
          return resolve(502);
        }
        try {
          response.writeHead(status, { ...forwarded(answer.headers), ...endpointAnswerHeaders });
        } catch (error) {
          outgoing.destroy();
          return reject(error);
        }
        answer.on('error', reject).on('aborted', () => reject(new Error('upstream cut short')));
        answer.on('end', () => {
          response.end();
          resolve(undefined);
        });
        answer.on('data', (chunk: Buffer) => {
          if (response.write(chunk)) return;
          // The proxy stops reading while its client does: that is no silence of the upstream.
          answer.pause();
          outgoing.setTimeout(0);
          response.once('drain', () => {
            outgoing.setTimeout(timeoutMs);
            answer.resume();
          });
        });
      },
    );
    // 101 Switching Protocols: no answer the app could read.
    outgoing.on('upgrade', (_answer, socket) => {
      socket.destroy();
      resolve(502);
    });
    outgoing.setTimeout(timeoutMs);
    outgoing.on('timeout', () => outgoing.destroy(new UpstreamTimeout('upstream silent')));
    outgoing.on('error', (error) => {
      if (response.headersSent) return reject(error);
      resolve(error instanceof UpstreamTimeout ? 504 : 502);
    });
    // A client that goes away takes its upstream exchange with it.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  });
}
