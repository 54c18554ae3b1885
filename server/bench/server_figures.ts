/**
 * The local server under load, measured on a server process of its own: its memory while 100
 * uploads of just under 10 MiB each wait unfinished, and while 8 clients read a long list at
 * once; the time other requests take while 400 wrong sign-ins arrive at once; and what filing a
 * task costs, one after another; and its speed against the plainest server of the same endpoints
 * (`server_speed.ts`). `--root DIR` measures the server of another checkout (all but the speed),
 * `--only NAME` one figure of those named in `figures`.
 *
 *   npx tsx server/bench/server_figures.ts [--root DIR] [--only NAME]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, measureSpeed } from './server_speed';

/**
 * Gives undefined both when the option is absent and when it is the last word on the command line.
 */
const argument = (name: string): string | undefined => {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
};
const root = resolve(argument('--root') ?? join(__dirname, '..', '..'));
const mib = 1024 * 1024;

/**
 * Reads the `VmRSS` line that Linux keeps under `/proc`, so the memory figures need Linux. The
 * value is in kB: 204800 gives 200.
 */
function rssMib(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Server {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/**
 * Each figure that calls this gets a fresh process with an empty data folder and a small web build
 * in a temporary folder. Callers must call `stop` in a `finally`, or the process and the folder
 * outlive the run.
 */
async function startServer(): Promise<Server> {
  const work = mkdtempSync(join(tmpdir(), 'server-figures-'));
  const dist = join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>x</title>');
  // The 200,000-byte file that the sign-in flood fetches as its ordinary file request.
  writeFileSync(join(dist, 'app.js'), 'x'.repeat(200_000));
  const port = await freePort();
  // Both the script and the working directory come from `root`, which is how `--root` puts another
  // checkout's server under the same load.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: join(work, 'data'), DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the line the server prints once it is up, so this text must match the server's own
  // message. The listener stays attached afterwards and keeps emptying the pipe.
  await new Promise<void>((done) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Сервер працює')) done();
    });
  });
  child.stdout!.resume();
  return {
    child,
    port,
    stop: async () => {
      child.kill('SIGKILL');
      // The exit event is delivered in a later turn of the event loop, so a listener added right
      // after `kill` still gets it. The folder is removed only once the process can no longer
      // write to it.
      await new Promise((done) => child.once('exit', done));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

interface Answer {
  /** 0 when the connection was closed without an answer. */
  status: number;
  body: string;
  ms: number;
}

/**
 * Sends one request on a connection of its own, as `agent: false` rules out reuse. `from` sets the
 * loopback address the request comes from, so one machine can appear as many clients. The time
 * runs from before connecting until the whole answer is read.
 */
function call(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // A connection the server drops is a result to be counted, so it resolves with status 0.
      // Other errors, such as a refused connection, reject and end the figure.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
        done({ status: 0, body: '', ms: performance.now() - started });
      } else fail(error);
    });
    outgoing.end(options.body);
  });
}

/**
 * Signs in from an address that the floods and uploads do not use. The ids stay strings of digits,
 * since as numbers they could lose their last ones. If the sign-in fails, the pattern finds
 * nothing and the destructuring throws.
 */
async function demoSession(port: number): Promise<{ company: string; client: string }> {
  const answer = await call(port, '/clients_mobile/auth_json.php?prefix=DEMO&passwd=demo1234', {
    from: '127.0.9.9',
  });
  const [, company, client] = /"company":(\d+),"client":(\d+)/.exec(answer.body)!;
  return { company: company!, client: client! };
}

/**
 * Builds the form around a photo of `size` bytes that the caller puts between `head` and `tail`.
 * `length` covers all three, so it can be declared even when part of the body is held back.
 */
function photoForm(session: { company: string; client: string }, size: number) {
  const boundary = 'bench-boundary';
  const part = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    part('content', 'bench') +
      part('company', session.company) +
      part('client', session.client) +
      part('subdiv', '0') +
      `--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { boundary, head, tail, length: head.length + size + tail.length };
}

/** 100 uploads from 100 addresses that send all but their last KiB and then wait. */
async function parkedUploads(): Promise<string> {
  const server = await startServer();
  try {
    const session = await demoSession(server.port);
    // Lets the work of starting and signing in settle before the baseline is read.
    await sleep(500);
    const before = rssMib(server.child.pid!);
    // The photo is 10,420,224 bytes, 64 KiB short of 10 MiB, which leaves room for the form's
    // other parts.
    const form = photoForm(session, 10 * mib - 64 * 1024);
    // One buffer serves all 100 sockets, so this process holds the photo once. The tail is left
    // out, as no upload is meant to finish.
    const payload = Buffer.concat([form.head, Buffer.alloc(10 * mib - 64 * 1024, 7)]);
    const sockets: Socket[] = [];
    let refused = 0;
    await Promise.all(
      Array.from({ length: 100 }, async (_, index) => {
        const socket = connect({
          port: server.port,
          host: '127.0.0.1',
          localAddress: `127.0.2.${index + 1}`,
        });
        sockets.push(socket);
        // An error event without a listener would end this process, and the server may well reset
        // some of these connections.
        socket.on('error', () => undefined);
        socket.on('data', (chunk: Buffer) => {
          if (chunk.toString().startsWith('HTTP/1.1 503')) refused += 1;
        });
        // Declares the full length, tail included, so the server goes on waiting for bytes that do
        // not come.
        socket.write(
          `POST /clients_mobile/set_task_photo.php HTTP/1.1\r\nHost: x\r\n` +
            `Content-Type: multipart/form-data; boundary=${form.boundary}\r\n` +
            `Content-Length: ${form.length}\r\n\r\n`,
        );
        // Settles when the bytes are handed over or when the connection closes. Waiting for the
        // write alone could hang on an upload that the server turned away.
        await new Promise<void>((done) => {
          socket.write(payload.subarray(0, payload.length - 1024), () => done());
          socket.on('close', () => done());
        });
      }),
    );
    // Bytes handed to the system may still be in socket buffers, so the server gets time to read
    // them before its memory is measured.
    await sleep(2000);
    const after = rssMib(server.child.pid!);
    // The sockets are closed only after the second reading, which has to see the uploads still
    // held open.
    for (const socket of sockets) socket.destroy();
    return `${before.toFixed(0)} → ${after.toFixed(0)} MiB resident (${refused} of 100 answered 503)`;
  } finally {
    await server.stop();
  }
}

/**
 * Sorts a copy and takes the middle value, the upper one of two: of four values, the third. The
 * list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** 400 wrong sign-ins at once, and meanwhile a file, a photo upload and a right sign-in. */
async function signInFlood(spread: boolean): Promise<string> {
  const server = await startServer();
  try {
    const session = await demoSession(server.port);
    const form = photoForm(session, 200_000);
    const photo = Buffer.concat([form.head, Buffer.alloc(200_000, 7), form.tail]);
    // A function rather than a list, since the same three requests are sent twice, before the
    // flood and during it. Their order is file, photo, sign-in, and `loaded[2]` below relies on
    // it.
    const others = () => [
      call(server.port, '/app.js'),
      call(server.port, '/clients_mobile/set_task_photo.php', {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` },
        body: photo,
      }),
      call(server.port, '/clients_mobile/auth_json.php?prefix=DEMO&passwd=demo1234', {
        from: '127.0.8.8',
      }),
    ];
    const quiet = await Promise.all(others());
    const started = performance.now();
    // All 400 requests start without waiting for one another. When spread, each has its own prefix
    // and `index % 200` gives every address two: 0 and 200 both come from 127.0.1.1. Otherwise
    // they share one prefix and one address.
    const flood = Array.from({ length: 400 }, (_, index) =>
      call(
        server.port,
        `/clients_mobile/auth_json.php?prefix=${spread ? `P${index}` : 'DEMO'}&passwd=guess${index}`,
        { from: spread ? `127.0.${1 + (index % 200)}.1` : '127.0.0.1' },
      ),
    );
    // Gives the flood a head start, so that the three other requests meet a server that is already
    // busy.
    await sleep(20);
    const loaded = await Promise.all(others());
    const answers = await Promise.all(flood);
    const seconds = (performance.now() - started) / 1000;
    // A wrong password is ordinarily answered with status 200 and the body "0". The three counts
    // keep such answers apart from 503 and from connections closed without one; an answer of
    // another kind is in none of them.
    const refused = answers.filter((answer) => answer.body === '0' && answer.status === 200).length;
    const busy = answers.filter((answer) => answer.status === 503).length;
    const closed = answers.filter((answer) => answer.status === 0).length;
    // A successful sign-in is recognised by the JSON object it returns; anything else is shown
    // with its status and body.
    const outcome = (answer: Answer) =>
      answer.body.startsWith('{') ? 'signed in' : `${answer.status} "${answer.body}"`;
    const ms = (answers: Answer[]) =>
      answers.map((answer) => `${answer.ms.toFixed(0)}`).join(' / ');
    return (
      `file / photo / right sign-in: ${ms(quiet)} ms quiet, ${ms(loaded)} ms under the flood ` +
      `(right sign-in: ${outcome(loaded[2]!)}); ` +
      `flood answered in ${seconds.toFixed(1)} s, median ${median(answers.map((a) => a.ms)).toFixed(0)} ms, ` +
      `${refused} answered "0", ${busy} answered 503, ${closed} connections closed unanswered`
    );
  } finally {
    await server.stop();
  }
}

/**
 * The ids are put in as bare digits to make JSON integers. Passing these strings through
 * `JSON.stringify` would put quotes around them.
 */
function taskJson(session: { company: string; client: string }, content: string): Buffer {
  return Buffer.from(
    `{"content":${JSON.stringify(content)},"company":${session.company},"client":${session.client},"subdiv":0}`,
  );
}

const postJson = (port: number, body: Buffer) =>
  call(port, '/clients_mobile/set_task.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });

/** The server's peak resident memory while 8 clients read one list of 500 tasks of 64 KB at once. */
async function longLists(): Promise<string> {
  const server = await startServer();
  try {
    const session = await demoSession(server.port);
    // Each letter takes two bytes in UTF-8, so a task has about 64,000 bytes of text and the list
    // of 500 comes to some 30 MiB.
    const text = 'я'.repeat(32_000);
    for (let index = 0; index < 500; index++) {
      const answer = await postJson(server.port, taskJson(session, `${index} ${text}`));
      // A refused task would make the list shorter and the memory figure meaningless, so the run
      // stops there.
      if (answer.body !== '1') throw new Error(`task not filed: ${answer.status} ${answer.body}`);
    }
    await sleep(500);
    const before = rssMib(server.child.pid!);
    let peak = before;
    // The peak is the highest of readings taken every 10 ms, starting from the value before the
    // lists were asked for.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMib(server.child.pid!))), 10);
    const started = performance.now();
    const path = `/clients_mobile/get_tasks.php?company=${session.company}&client=${session.client}&subdiv=0`;
    const lists = await Promise.all(Array.from({ length: 8 }, () => call(server.port, path)));
    clearInterval(sampler);
    const seconds = (performance.now() - started) / 1000;
    const size = Buffer.byteLength(lists[0]!.body) / mib;
    return (
      `${before.toFixed(0)} → peak ${peak.toFixed(0)} MiB resident, ` +
      `8 lists of ${size.toFixed(0)} MiB each in ${seconds.toFixed(1)} s`
    );
  } finally {
    await server.stop();
  }
}

/** Tasks filed one after another, without and with a photo: what each costs. */
async function filingCost(): Promise<string> {
  const server = await startServer();
  try {
    const session = await demoSession(server.port);
    // Runs the requests strictly one after another, so each time is that of a request with no
    // others beside it. An answer other than "1" throws, which keeps quick refusals out of the
    // median.
    const timed = async (count: number, file: () => Promise<Answer>) => {
      const times: number[] = [];
      for (let index = 0; index < count; index++) {
        const answer = await file();
        if (answer.body !== '1') throw new Error(`task not filed: ${answer.status} ${answer.body}`);
        times.push(answer.ms);
      }
      return median(times);
    };
    const json = await timed(200, () => postJson(server.port, taskJson(session, 'Заявка')));
    const form = photoForm(session, 300 * 1024);
    const photo = Buffer.concat([form.head, Buffer.alloc(300 * 1024, 7), form.tail]);
    const withPhoto = await timed(100, () =>
      call(server.port, '/clients_mobile/set_task_photo.php', {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` },
        body: photo,
      }),
    );
    return `median ${json.toFixed(1)} ms a task, ${withPhoto.toFixed(1)} ms with a 300 KiB photo`;
  } finally {
    await server.stop();
  }
}

/**
 * The keys are the names `--only` accepts, and their order is the order of the run. The two flood
 * entries share one function and differ only in how the sign-ins are spread. The speed entry
 * starts its servers through `measureSpeed`.
 */
const figures: Record<string, [string, () => Promise<string>]> = {
  filing: ['tasks filed one after another', filingCost],
  lists: ['8 long lists at once', longLists],
  uploads: ['100 parked uploads', parkedUploads],
  flood: ['400 wrong sign-ins, one prefix, one address', () => signInFlood(false)],
  spread: ['400 wrong sign-ins, 400 prefixes, 200 addresses', () => signInFlood(true)],
  speed: [
    'requests a second against the plainest server of the same endpoints',
    async () => (await measureSpeed(20, 10)).join('; '),
  ],
};

async function main(): Promise<void> {
  console.log(`server of ${root}`);
  const only = argument('--only');
  // The figures run one at a time, so that none is measured under the load of another.
  for (const [name, [title, measure]] of Object.entries(figures)) {
    if (only === undefined || only === name) console.log(`${title}: ${await measure()}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
