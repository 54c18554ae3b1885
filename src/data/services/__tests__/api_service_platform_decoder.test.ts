// On Hermes too.
/**
 * The platform's own UTF-8 decoder is lenient: the list path takes its text only where that text
 * is exact, and falls back to the engine's decoding whenever the route fails or may have hidden
 * a malformed byte behind U+FFFD. The log line stays the body as ISO-8859-1.
 */
import { textForm } from '@/core/errors/failures';
import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

import { endpointPaths } from '@test/support/endpoint_paths';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const malformed = 'Відповідь сервера не є коректним текстом UTF-8';

/** A route that decodes as Android's does, and records what it was given. */
function recording(decode: LenientUtf8Decoder = async (bytes) => lenient.decode(bytes)) {
  const calls: Uint8Array[] = [];
  const route: LenientUtf8Decoder = (bytes) => {
    calls.push(bytes);
    return decode(bytes);
  };
  return { route, calls };
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

async function listThrough(route: LenientUtf8Decoder, body: Uint8Array, contentType = 'text/html') {
  server.on(endpointPaths.tasks, { body, headers: { 'Content-Type': contentType } });
  const { api, log } = apiServiceFor(server, { utf8Decoder: route });
  const outcome = await api.getTasks(1n, 2n).catch((error: unknown) => textForm(error));
  return { outcome, log: log.slice(2) };
}

const latin1Line = (bytes: Uint8Array) => `Тіло відповіді: ${String.fromCharCode(...bytes)}`;

describe('the list path with the platform’s decoder', () => {
  const valid = new TextEncoder().encode('\ufeff[{"SubdTitle":"Склад"}]');

  it.each(['text/html', 'application/json; charset=utf-8'])(
    'takes its text for a valid body in one call (%s)',
    async (contentType) => {
      // A route that answers otherwise than the engine would shows whose text was taken.
      const { route, calls } = recording(async () => '[{"SubdTitle":"від платформи"}]');
      const { outcome } = await listThrough(route, valid, contentType);
      expect(outcome).toEqual([{ SubdTitle: 'від платформи' }]);
      expect(calls).toEqual([valid]);
    },
  );

  it.each<[string, LenientUtf8Decoder]>([
    ['fails', async () => Promise.reject(new Error('no blob module'))],
    [
      'throws at once',
      () => {
        throw new Error('no native module');
      },
    ],
  ])('decodes by the engine when the route %s', async (_name, decode) => {
    const { outcome, log } = await listThrough(recording(decode).route, valid);
    expect(outcome).toEqual([{ SubdTitle: 'Склад' }]);
    expect(log).toEqual(['Статус код: 200', latin1Line(valid)]);
  });

  it('refuses malformed bytes that the route wrote as U+FFFD', async () => {
    const body = Uint8Array.from([0x5b, 0x22, 0xd0, 0x22, 0x5d]);
    const { route, calls } = recording();
    const { outcome, log } = await listThrough(route, body);
    expect(calls).toHaveLength(1);
    expect(outcome).toBe(malformed);
    expect(log).toEqual(['Статус код: 200', latin1Line(body)]);
  });

  it('keeps a U+FFFD that the body itself sends, decoded by the engine', async () => {
    const body = new TextEncoder().encode('["\ufffd Склад"]');
    const { route, calls } = recording();
    const { outcome, log } = await listThrough(route, body);
    expect(calls).toHaveLength(1);
    expect(outcome).toEqual(['\ufffd Склад']);
    expect(log).toEqual(['Статус код: 200', latin1Line(body)]);
  });
});
