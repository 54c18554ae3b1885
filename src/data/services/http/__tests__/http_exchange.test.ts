// On Hermes too.
import { PlatformFailure } from '@/core/errors/failures';
import {
  exchange,
  type ExchangeLimits,
  type FetchInit,
  type FetchResponse,
  maxAnswerBytes,
} from '@/data/services/http/http_exchange';
import { failureOf } from '@test/support/failure_of';

/** A fetch of canned answers by URL that records each call; no socket, so it runs anywhere. */
class FakeFetch {
  readonly calls: { url: string; init: FetchInit }[] = [];
  /**
   * Holds functions rather than responses, so each request, a repeated one too, gets a new
   * response whose chunks start from the first.
   */
  readonly answers = new Map<string, () => Promise<FetchResponse>>();

  /**
   * An arrow property keeps `this` when the tests hand over `fake.fetch` detached from its object.
   */
  readonly fetch = (url: string, init: FetchInit): Promise<FetchResponse> => {
    // Recorded before the lookup, so a request to a URL without an answer still shows in `calls`.
    this.calls.push({ url, init });
    const answer = this.answers.get(url);
    return answer === undefined ? Promise.reject(new Error(`no answer for ${url}`)) : answer();
  };
}

/**
 * Builds the parts of a response that these tests need. With 'never' the head arrives but a read
 * of the body stays pending for good; with a list, the chunks come one per read and then the end.
 */
function answer(
  status: number,
  headers: Record<string, string> = {},
  chunks: readonly Uint8Array[] | 'never' = [],
): FetchResponse {
  // Lives outside `getReader`, so a second reader would go on where the first one stopped.
  let next = 0;
  return {
    status,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: () =>
          chunks === 'never'
            ? new Promise(() => undefined)
            : Promise.resolve(
                next < chunks.length
                  ? { done: false, value: chunks[next++]! }
                  : { done: true, value: undefined },
              ),
      }),
      cancel: () => Promise.resolve(),
    } as unknown as ReadableStream<Uint8Array>,
    // Rejects, so a body that reaches a test's assertions must have come through the stream's
    // reader.
    arrayBuffer: () => Promise.reject(new Error('read through the stream')),
  };
}

/**
 * Wide enough that a test which shortens one limit to 30 ms sees that limit expire and not one of
 * the others.
 */
const roomy: ExchangeLimits = { headMs: 5000, bodyIdleMs: 5000, wholeMs: 10_000 };
const base = 'http://server.test/clients_mobile';

/**
 * A failure of another class comes back as its own text, so a failed assertion shows what was
 * thrown instead of a missing kind.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  const failure = await failureOf(promise);
  return failure instanceof PlatformFailure ? failure.kind : String(failure);
}

describe('exchange', () => {
  it('asks the platform to keep no cache, cookies or redirects of its own', async () => {
    const fake = new FakeFetch();
    fake.answers.set(`${base}/a`, async () => answer(200, {}, [new Uint8Array([0x31])]));
    const result = await exchange(fake.fetch, { method: 'GET', url: `${base}/a` }, roomy);
    expect([...result.body]).toEqual([0x31]);
    // Matches a subset: the init also carries fields not listed here, such as the abort signal.
    expect(fake.calls[0]?.init).toMatchObject({
      headers: { 'Cache-Control': 'no-store' },
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
    });
  });

  // The last two rows use the same stalled body and differ in the shortened limit alone, so each
  // of the two timers has to work without the other.
  it.each<[string, Partial<ExchangeLimits>, () => Promise<FetchResponse>]>([
    ['the head', { headMs: 30 }, () => new Promise(() => undefined)],
    ['the body', { bodyIdleMs: 30 }, async () => answer(200, {}, 'never')],
    ['the whole exchange', { wholeMs: 30 }, async () => answer(200, {}, 'never')],
  ])('times out waiting for %s and aborts the request', async (_name, limits, reply) => {
    const fake = new FakeFetch();
    fake.answers.set(`${base}/slow`, reply);
    const call = exchange(
      fake.fetch,
      { method: 'GET', url: `${base}/slow` },
      { ...roomy, ...limits },
    );
    // Awaited before the signal is looked at, since the abort is expected once the exchange has
    // failed.
    expect(await kindOf(call)).toBe('timeout');
    expect(fake.calls[0]?.init.signal.aborted).toBe(true);
  });

  it('refuses an answer above the cap while it streams, and joins one below it', async () => {
    const piece = new Uint8Array(1024 * 1024);
    const fake = new FakeFetch();
    // The cap has to be a whole number of 1 MiB pieces, because `Array` throws on a fractional
    // length. One shared piece fills the list, so the canned answer itself costs 1 MiB however
    // high the cap is.
    const pieces = maxAnswerBytes / piece.length;
    fake.answers.set(`${base}/big`, async () => answer(200, {}, Array(pieces + 1).fill(piece)));
    fake.answers.set(`${base}/fits`, async () => answer(200, {}, Array(pieces).fill(piece)));
    expect(await kindOf(exchange(fake.fetch, { method: 'GET', url: `${base}/big` }, roomy))).toBe(
      'size',
    );
    const fits = await exchange(fake.fetch, { method: 'GET', url: `${base}/fits` }, roomy);
    // An answer of exactly the cap is accepted; the refused one above is a single piece longer.
    expect(fits.body.length).toBe(maxAnswerBytes);
  });

  // The columns are the status, the Location, whether the request allows redirects, and the last
  // URL asked for. In the first row the "#top" must be dropped before the request, since the fake
  // finds its answers by the exact URL.
  it.each<[string, number, string | undefined, boolean, string]>([
    ['a relative Location within the origin', 302, '/clients_mobile/b#top', true, `${base}/b`],
    ['each redirect status', 308, `${base}/b`, true, `${base}/b`],
    ['not when the request forbids it', 302, `${base}/b`, false, `${base}/a`],
    ['never to another origin', 301, 'http://elsewhere.test/b', true, `${base}/a`],
    ['never to another port', 307, 'http://server.test:81/b', true, `${base}/a`],
    ['not from a 304', 304, `${base}/b`, true, `${base}/a`],
    ['not without a Location', 302, undefined, true, `${base}/a`],
    ['not to a Location that is no URL', 302, 'http://[bad', true, `${base}/a`],
  ])('follows a redirect: %s', async (_name, status, location, follows, lastUrl) => {
    const fake = new FakeFetch();
    const headers: Record<string, string> = location === undefined ? {} : { location };
    fake.answers.set(`${base}/a`, async () => answer(status, headers));
    fake.answers.set(`${base}/b`, async () => answer(200));
    const request = { method: 'GET' as const, url: `${base}/a`, followsRedirects: follows };
    const result = await exchange(fake.fetch, request, roomy);
    expect(fake.calls.map((call) => call.url).pop()).toBe(lastUrl);
    // A redirect that is not followed is no failure: the caller gets its status as it came, for
    // example 304.
    expect(result.status).toBe(lastUrl === `${base}/b` ? 200 : status);
  });

  it('gives up following after five redirects and answers with the sixth', async () => {
    const fake = new FakeFetch();
    // The chain is longer than the limit allows. Requests go to /0 up to /5, which makes six calls
    // and five followed redirects, and the 302 of /5 is the result. Without a limit the chain
    // would run on to /8, which has no answer, and reject.
    for (let i = 0; i < 8; i++) {
      fake.answers.set(`${base}/${i}`, async () => answer(302, { location: `${base}/${i + 1}` }));
    }
    const request = { method: 'GET' as const, url: `${base}/0`, followsRedirects: true };
    const result = await exchange(fake.fetch, request, roomy);
    expect([result.status, fake.calls.length]).toEqual([302, 6]);
  });

  it('tells a lost connection, without the query, from a time-out', async () => {
    const fake = new FakeFetch();
    // The rejection repeats the full URL in its message, so passing the original error on as the
    // cause would carry the password along.
    fake.answers.set(`${base}/a?passwd=secret`, () =>
      Promise.reject(new Error(`fetch failed: ${base}/a?passwd=secret`)),
    );
    const failure = await failureOf(
      exchange(fake.fetch, { method: 'GET', url: `${base}/a?passwd=secret` }, roomy),
    );
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).kind).toBe('connection');
    expect(String((failure as PlatformFailure).cause)).not.toContain('secret');
  });
});
