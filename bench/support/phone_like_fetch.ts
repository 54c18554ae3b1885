import { request } from 'node:http';

import type { FetchFunction, FetchResponse } from '@/data/services/http/http_exchange';

/**
 * An HTTP client that treats a request body as the phone's fetch does: the JavaScript bytes are
 * copied once into the native side (a Kotlin ByteArray that OkHttp writes from), and sent from
 * that copy. Node's own fetch copies a byte body twice, which no platform of the app does.
 */
export const phoneLikeFetch: FetchFunction = (url, init) =>
  new Promise<FetchResponse>((resolve, reject) => {
    const nativeCopy = init.body === undefined ? undefined : Buffer.from(init.body);
    const outgoing = request(url, {
      method: init.method,
      headers: {
        ...init.headers,
        ...(nativeCopy === undefined ? {} : { 'Content-Length': nativeCopy.length }),
      },
      signal: init.signal,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = incoming.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          body: null,
          arrayBuffer: async () => new Uint8Array(body).buffer,
        });
      });
    });
    outgoing.end(nativeCopy);
  });
