// On Hermes too.
import { PlatformFailure } from '@/core/errors/failures';

import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';

/**
 * Checks when the body line of a task list answer reaches the log. Each test takes a service from
 * `deferring`, which queues after-draw work instead of running it, requests the tasks from a
 * loopback server and reads the log; where the line is deferred, `draw` then runs the queue. One
 * server serves the whole run and is reset before each test.
 */
const tasksPath = endpointPaths.tasks;
const body = '[{"title":"Склад"}]';
const asLatin1 = Buffer.from(body).toString('latin1');

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/** An ApiService whose after-draw work waits until the test runs it. */
function deferring() {
  const waiting: (() => void)[] = [];
  const { api, log } = apiServiceFor(server, { afterDraw: (work) => waiting.push(work) });
  // `splice(0)` empties the queue before the first piece runs, so a second `draw` repeats nothing.
  const draw = () => waiting.splice(0).forEach((work) => work());
  return { api, log, draw };
}

describe('the log line of an ISO-8859-1 list answer after the rows are drawn', () => {
  it('comes after the data, the same to the byte', async () => {
    server.on(tasksPath, { body });
    const { api, log, draw } = deferring();

    await expect(api.getTasks(1n, 2n)).resolves.toEqual([{ title: 'Склад' }]);
    // `slice(2)` drops the start line and the URL line, which precede the status.
    expect(log.slice(2)).toEqual(['Статус код: 200']);
    draw();
    expect(log.slice(2)).toEqual(['Статус код: 200', `Тіло відповіді: ${asLatin1}`]);
  });

  it('is still written when the data is malformed UTF-8 or no array', async () => {
    const { api, log, draw } = deferring();
    // The bytes are "[", FF and "]". FF occurs nowhere in UTF-8, yet ISO-8859-1 reads it as "ÿ",
    // so the line can be written although the data fails.
    server.on(tasksPath, { body: Buffer.from([0x5b, 0xff, 0x5d]) });
    expect(await failureOf(api.getTasks(1n, 2n))).toBeInstanceOf(PlatformFailure);
    server.on(tasksPath, { body: '{}' });
    expect(await failureOf(api.getTasks(1n, 2n))).toBeInstanceOf(PlatformFailure);
    draw();

    expect(log.filter((line) => line.startsWith('Тіло відповіді: '))).toEqual([
      'Тіло відповіді: [\u00ff]',
      'Тіло відповіді: {}',
    ]);
  });

  it.each<[string, number, Record<string, string>]>([
    ['a failed status', 500, {}],
    ['an answer declaring UTF-8', 200, { 'Content-Type': 'application/json; charset=utf-8' }],
    [
      'an answer declaring US-ASCII, whose decoding can fail',
      200,
      { 'Content-Type': 'text/plain; charset=us-ascii' },
    ],
  ])('waits for nothing after %s', async (_name, status, headers) => {
    server.on(tasksPath, { status, body: '[]', headers });
    // `draw` is left out, so a line still waiting in the queue would be absent below.
    const { api, log } = deferring();

    await api.getTasks(1n, 2n).catch(() => undefined);
    expect(log.slice(2)).toEqual([`Статус код: ${status}`, 'Тіло відповіді: []']);
  });
});
