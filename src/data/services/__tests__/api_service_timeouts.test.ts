// Not on Hermes: it needs answers only a socket gives (a stall after the head, gzip).
import { PlatformFailure, textForm } from '@/core/errors/failures';
import { ApiService } from '@/data/services/api_service';
import type { FetchFunction } from '@/data/services/http/http_exchange';
import type { DeviceFile } from '@/platform/device_file';

import { apiCalls, type ApiCallName } from '@test/support/api_calls';
import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { deferred } from '@test/support/view_model_recorder';
import { apiServiceFor, LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';

/**
 * Measures how long ApiService lets a stalled, slow or frozen exchange run before the call fails,
 * with which text, and whether a timer stays behind. The first suite runs on Jest's fake clock: a
 * stubbed fetch withholds the head or leaves the body open, the call is followed instead of
 * awaited, and the clock is moved to 1 ms before the limit and then onto it. The second suite
 * sends real requests to a loopback server with shortened limits, so it needs the real timers that
 * the first suite restores after each test.
 */
const timeout = 'Час очікування відповіді сервера вичерпано';
/**
 * Three kinds of text: four calls pass the bare time-out on, while the two sending calls each put
 * their own prefix before it. As a Record over ApiCallName, it stops compiling when a call has no
 * text.
 */
const failureText: Record<ApiCallName, string> = {
  login: timeout,
  sendTask: `Exception: Помилка з'єднання: ${timeout}`,
  sendTaskWithPhoto: `Exception: Помилка відправки фото: ${timeout}`,
  getTasks: timeout,
  getSubdivisions: timeout,
  deleteTask: timeout,
};

/** How a stalled exchange looks to the app on Android: an abort rejects with a generic error. */
function stalledFetch(stage: 'head' | 'body') {
  // Gets the URL each time a signal aborts, so a length of 1 means the exchange was aborted
  // exactly once.
  const aborted: string[] = [];
  // Body length of each request, 0 without a body; limitOf works out the photo's limit from the
  // first entry.
  const sent: number[] = [];
  let pushChunk: (text: string) => void = () => {};
  const fetch: FetchFunction = (url, init) =>
    new Promise((resolve, reject) => {
      sent.push(init.body?.length ?? 0);
      // Registered before the stage is looked at, so both kinds of stall record the abort. In a
      // body stall the promise has already resolved and this reject does nothing; the stream's own
      // listener below breaks the reading instead.
      init.signal.addEventListener('abort', () => {
        aborted.push(url);
        reject(new TypeError('fetch failed: Socket closed'));
      });
      // Leaves the promise pending: from here only an abort settles it.
      if (stage === 'head') return;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          pushChunk = (text) => {
            // Enqueuing into a stream that has been errored throws, so a chunk pushed after the
            // abort is dropped.
            if (!init.signal.aborted) controller.enqueue(new TextEncoder().encode(text));
          };
          init.signal.addEventListener('abort', () =>
            controller.error(new TypeError('fetch failed')),
          );
        },
      });
      resolve(new Response(body, { status: 200 }));
    });
  // push looks pushChunk up at each call, because the variable is replaced only when the stream
  // starts, after this object has been returned.
  return { fetch, aborted, sent, push: (text: string) => pushChunk(text) };
}

/** What a body of this many bytes adds to the photo upload's limits: its time at 8 KiB/s. */
const uploadTime = (bytes: number) => Math.min(Math.ceil((bytes * 1000) / 8192), 300_000);

/** The limit of `name` once its request is out: the photo's grows with the body it sends. */
async function limitOf(name: ApiCallName, ms: number, sent: number[]): Promise<number> {
  // Advancing by 0 runs the waiting promise steps without using up any of the limit, so the
  // request is out and sent[0] is filled.
  await jest.advanceTimersByTimeAsync(0);
  // A body of 8,192 bytes adds 1,000 ms and a single byte still adds 1 ms; 10 MiB would add
  // 1,280,000 ms but is capped at 300,000.
  return name === 'sendTaskWithPhoto' ? ms + uploadTime(sent[0]!) : ms;
}

/** Follows the call without awaiting it, so the test can advance the clock. */
function follow(call: Promise<unknown>) {
  // One object changed in place, so a test can look at it again after each step of the clock.
  const state: { settled: boolean; failure?: unknown } = { settled: false };
  // Handling the rejection here also keeps it from counting as unhandled while the test is busy
  // advancing the clock.
  call.then(
    () => (state.settled = true),
    (failure: unknown) => Object.assign(state, { settled: true, failure }),
  );
  return state;
}

/** Starts `name` against a fetch that stalls at `stage`, following the call. */
function stalledCall(name: ApiCallName, stage: 'head' | 'body') {
  const stub = stalledFetch(stage);
  // No timeouts are passed, so the tests measure the service's defaults.
  const state = follow(apiCalls[name].call(new ApiService({ fetch: stub.fetch })));
  return { stub, state };
}

/**
 * The call is still open 1 ms short of `ms` from now, and at `ms` has failed with its time-out,
 * aborted its exchange and left no timer behind.
 */
async function expectTimedOutAt(
  ms: number,
  name: ApiCallName,
  { stub, state }: ReturnType<typeof stalledCall>,
) {
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(state.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);

  expect(textForm(state.failure)).toBe(failureText[name]);
  expect(stub.aborted).toHaveLength(1);
  // The limits that did not expire must be cleared as well; one still waiting would be counted
  // here.
  expect(jest.getTimerCount()).toBe(0);
}

describe('the time-outs of the app and of the HTTP client', () => {
  beforeEach(() => {
    // These three stay real because promises and streams move on through them; faked, they would
    // wait for the clock to be advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[ApiCallName, number]>([
    ['login', 10_000],
    ['sendTask', 10_000],
    // Plus the time its body takes at 8 KiB/s.
    ['sendTaskWithPhoto', 20_000],
    ['getTasks', 30_000],
    ['getSubdivisions', 30_000],
    ['deleteTask', 30_000],
  ])('%s waits %i ms for the head, then aborts and fails', async (name, ms) => {
    const call = stalledCall(name, 'head');
    // limitOf is evaluated first but moves the clock by 0 ms, so the whole limit still lies ahead
    // when the countdown starts.
    await expectTimedOutAt(await limitOf(name, ms, call.stub.sent), name, call);
  });

  // login and sendTask fail after the same 10 s as without a head, so their limit spans head and
  // body together. The others get 60 s of silence, counted from a head that the stub delivers at
  // once.
  it.each<[ApiCallName, number]>([
    ['login', 10_000],
    ['sendTask', 10_000],
    // No limit of the app's on the photo answer's body: the client's idle limit ends a stall.
    ['sendTaskWithPhoto', 60_000],
    ['getTasks', 60_000],
    ['deleteTask', 60_000],
  ])('%s fails %i ms into a body that stalls after the head', async (name, ms) => {
    await expectTimedOutAt(ms, name, stalledCall(name, 'body'));
  });

  it.each<[ApiCallName, number]>([
    ['login', 10_000],
    ['sendTask', 10_000],
    ['sendTaskWithPhoto', 120_000],
    ['getTasks', 120_000],
    ['getSubdivisions', 120_000],
    ['deleteTask', 120_000],
  ])('%s ends %i ms into a body that keeps trickling', async (name, base) => {
    const call = stalledCall(name, 'body');
    const ms = await limitOf(name, base, call.stub.sent);

    // A byte every 5 s: the idle limit never expires.
    let elapsed = 0;
    // Stops with more than 0 and at most 5,000 ms left, so the final check has time to count down.
    // With 10,000 ms it runs once and leaves 5,000; with 120,000 ms it runs 23 times and leaves
    // 5,000.
    for (; elapsed < ms - 5_000; elapsed += 5_000) {
      call.stub.push(' ');
      await jest.advanceTimersByTimeAsync(5_000);
    }
    call.stub.push(' ');
    await expectTimedOutAt(ms - elapsed, name, call);
  });

  it('ignores an answer that arrives after the time-out', async () => {
    // Pays no heed to the abort signal: the answer comes at 15 s whatever happened to the call at
    // 10 s.
    const lateFetch: FetchFunction = () =>
      new Promise((resolve) => setTimeout(() => resolve(new Response('{"company":1}')), 15_000));
    const state = follow(new ApiService({ fetch: lateFetch }).login('AB', 'pw'));

    await jest.advanceTimersByTimeAsync(10_000);
    const failure = state.failure;
    await jest.advanceTimersByTimeAsync(5_000);

    expect(failure).toBeInstanceOf(PlatformFailure);
    // Compared by identity: the late answer neither replaces the failure nor adds a second one.
    expect(state.failure).toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The lower bounds count the photo's bytes alone: 320 KiB take 40 s, plus 20 s for the head. For
  // 10 MiB the lower and upper bounds meet at 320 s, which pins the cap.
  it.each([
    ['a 1-byte photo', 1, 20_000],
    // 26 s on a 100 kbit/s uplink: its body takes 40 s here.
    ['a 320 KiB photo', 320 * 1024, 60_000],
    ['a 10 MiB photo (its body time capped)', 10 * 1024 * 1024, 320_000],
  ])('gives %s 20 s to the head after its body at 8 KiB/s', async (_name, size, atLeast) => {
    const stub = stalledFetch('head');
    const file: DeviceFile = {
      path: '/cache/p.jpg',
      size: async () => size,
      bytes: async () => new Uint8Array(size),
    };
    const api = new ApiService({ fetch: stub.fetch });
    const state = follow(api.sendTaskWithPhoto('x', 1n, 2n, 0n, file));
    const ms = await limitOf('sendTaskWithPhoto', 20_000, stub.sent);
    expect(ms).toBeGreaterThanOrEqual(atLeast);
    expect(ms).toBeLessThanOrEqual(320_000);

    await expectTimedOutAt(ms, 'sendTaskWithPhoto', { stub, state });
  });

  describe('after a freeze', () => {
    /** A fetch whose answer the test hands over. */
    function answeredFetch() {
      // Does nothing until the fetch has been called, so a test must let the request go out before
      // it answers.
      let answer: (response: Response) => void = () => {};
      const fetch: FetchFunction = () => new Promise((resolve) => (answer = resolve));
      return { fetch, answer: (body: string) => answer(new Response(body)) };
    }

    /** The app frozen for a minute: the clock goes on, its timers wait. */
    const freeze = () => jest.setSystemTime(Date.now() + 60_000);

    it.each<[ApiCallName, number, string]>([
      ['login', 10_000, '{"company":1}'],
      ['getTasks', 30_000, '[]'],
    ])(
      '%s: an answer that came meanwhile wins over the limit that expired',
      async (name, ms, body) => {
        const stub = answeredFetch();
        const state = follow(apiCalls[name].call(new ApiService({ fetch: stub.fetch })));
        await jest.advanceTimersByTimeAsync(1_000);
        // Moves Date.now() on by a minute without firing a timer, so the limit later fires far
        // behind the time it was due.
        freeze();

        // On return the overdue limit fires in the same turn as the answer is delivered.
        stub.answer(body);
        // The synchronous advance fires the limit before any promise callback can deliver the
        // answer; the advance by 0 that follows lets those callbacks run. For login the limit is
        // due at 10,000 ms and the timers reach 11,000.
        jest.advanceTimersByTime(ms);
        await jest.advanceTimersByTimeAsync(0);

        expect(state).toEqual({ settled: true });
        expect(jest.getTimerCount()).toBe(0);
      },
    );

    it('without an answer the limit still expires, a moment after the return', async () => {
      const { stub, state } = stalledCall('login', 'head');
      freeze();
      // The timers have now run the full 10 s, yet the call is open: a limit that finds the clock
      // has jumped gives the answer a little longer. The test pins only that this extra time ends
      // within 2 s.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(state.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(textForm(state.failure)).toBe(timeout);
      expect(stub.aborted).toHaveLength(1);
    });

    it('an answer in the same turn as a limit that was counted down in full comes too late', async () => {
      const stub = answeredFetch();
      const state = follow(apiCalls.login.call(new ApiService({ fetch: stub.fetch })));
      await jest.advanceTimersByTimeAsync(9_999);
      stub.answer('{"company":1}');
      // The same order as after a freeze, answer first and limit in the same turn, but the clock
      // has not jumped, so the limit fails the call at once.
      jest.advanceTimersByTime(1);
      await jest.advanceTimersByTimeAsync(0);
      expect(textForm(state.failure)).toBe(timeout);
    });
  });

  it.each<[string, FetchFunction]>([
    ['a success', async () => new Response('[]')],
    ['a status failure', async () => new Response('', { status: 500 })],
    ['a connection failure', async () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a response without a body stream',
      async () => ({
        status: 200,
        headers: new Headers(),
        arrayBuffer: async () => new TextEncoder().encode('[1]').buffer,
      }),
    ],
  ])('leaves no timer behind after %s', async (_name, fetch) => {
    // Some of these answers make the call reject; the outcome is dropped because only the timers
    // count here.
    await new ApiService({ fetch }).getTasks(1n, 2n).catch(() => undefined);
    await new ApiService({ fetch }).login('AB', 'pw').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('time-outs over a real connection', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  // Far below the 60 s delays of the replies, so the limit is sure to come first.
  const short = { login: 100, sendTask: 100, photoHead: 100, clientHead: 100, clientBodyIdle: 100 };

  it.each<[ApiCallName, LoopbackReply]>([
    ['login', { delayMs: 60_000 }],
    ['sendTask', { stallAfterHead: true }],
    ['sendTaskWithPhoto', { delayMs: 60_000 }],
    ['getTasks', { stallAfterHead: true }],
    ['deleteTask', { delayMs: 60_000 }],
  ])('%s gives up a stalled answer and closes its connection', async (name, reply) => {
    server.on(apiCalls[name].path, reply);
    const { api, log } = apiServiceFor(server, { timeouts: short });

    const failure = await failureOf(apiCalls[name].call(api));

    expect(textForm(failure)).toBe(failureText[name]);
    // The server notices the closed connection a moment after the client has failed, hence the
    // wait.
    await server.waitUntil(() => server.unfinished.length === 1);
    // The status line comes with the complete answer only.
    if (name === 'getTasks') expect(log).toHaveLength(2);
  });

  it('a photo upload that the server reads late outlasts the limit to the head of a small one', async () => {
    const reading = deferred<void>();
    server.readUploadsAfter(reading.promise);
    server.on(endpointPaths.photo, { body: '1' });
    // At this rate 1 MiB would take 128 s, capped at 20 s, so the large upload may wait about 20 s
    // for its head while the 1-byte one gets little more than 50 ms.
    const { api } = apiServiceFor(server, {
      timeouts: { photoHead: 50, photoUploadRate: 8 * 1024, photoUploadMax: 20_000 },
    });
    const file = (size: number): DeviceFile => ({
      path: '/cache/p.jpg',
      size: async () => size,
      bytes: async () => new Uint8Array(size).fill(7),
    });

    const large = api.sendTaskWithPhoto('x', 1n, 2n, 0n, file(1024 * 1024));
    const small = await failureOf(api.sendTaskWithPhoto('x', 1n, 2n, 0n, file(1)));
    expect(textForm(small)).toBe(failureText.sendTaskWithPhoto);
    // Released only once the small upload has timed out, which proves that the large one, started
    // earlier, was still waiting.
    reading.resolve();

    await expect(large).resolves.toBe('1');
    // The request body holds more than the photo, so exceeding 1 MiB singles out the large upload.
    const filed = server.requests.find((request) => request.body.length > 1024 * 1024);
    expect(filed).toBeDefined();
  });

  it('a late answer changes nothing', async () => {
    let answer: () => void = () => {};
    const late = new Promise<void>((resolve) => (answer = resolve));
    server.on(endpointPaths.auth, async () => {
      await late;
      return { body: '{"company":1,"client":2,"subdiv":0}' };
    });
    const { api } = apiServiceFor(server, { timeouts: short });

    const failure = await failureOf(api.login('AB', 'pw'));
    // The late answer is released only after the server has seen the connection close; sooner, it
    // might still reach a live exchange.
    await server.waitUntil(() => server.unfinished.length === 1);
    answer();

    expect(textForm(failure)).toBe(timeout);
    // The service still works for the next call.
    server.on(endpointPaths.auth, { body: '{"company":3}' });
    await expect(api.login('AB', 'pw')).resolves.toEqual({ company: 3 });
  });
});
