/**
 * The server's requests per second against the plainest server of the same endpoints
 * (`reference_server.ts`), on the same data, eight clients on kept-alive connections: a list of
 * 12 tasks, a list of 1,000, filing a task, and the three mixed with the subdivisions. Each
 * server gets `--seconds` in all, in `--rounds` turns that alternate with the other's, so that
 * the load of a shared machine falls on both alike; each ratio is of all their requests.
 *
 *   npx tsx server/bench/server_speed.ts [--seconds 20] [--rounds 10] [--only list|filing|mixed]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ServiceDatabase } from '../src/storage/database';
import { seedDemoData } from '../src/storage/demo_data';

const root = resolve(__dirname, '..', '..');
const clients = 8;

const argument = (name: string, fallback: number): number => {
  const index = process.argv.indexOf(name);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is returned, so
 * that the server to be started can bind to it.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * The ids are BigInt, since they can be larger than a number holds exactly; the workloads write
 * them into paths and bodies digit by digit.
 */
interface Ids {
  company: bigint;
  /** The demo client, 12 tasks. */
  short: bigint;
  /** A client of 1,000 tasks. */
  long: bigint;
  /** The client that tasks are filed for. */
  filer: bigint;
}

/** One database for both servers: the demo client, one of 1,000 tasks, one to file for. */
async function makeData(folder: string): Promise<Ids> {
  const database = ServiceDatabase.open(join(folder, 'service.sqlite'));
  await seedDemoData(database);
  const demo = database.findClientByPrefix('DEMO')!;
  const company = demo.companyId;
  // The workloads never sign in, so the password hash can be a placeholder.
  const addClient = (prefix: string) =>
    database.addClient({ companyId: company, prefix, passwordHash: 'x', title: prefix });
  const long = addClient('LONG');
  const filer = addClient('FILE');
  // One transaction for the 1,000 inserts spares a commit for each.
  database.transaction(() => {
    for (let index = 0; index < 1000; index++) {
      // Statuses run through 0 to 3, and only tasks with status 3 get a time of execution.
      // Creation times lie one minute apart, so task 999 is 16 hours and 39 minutes older than
      // task 0.
      database.addTask({
        clientId: long,
        subdivisionId: null,
        content: `Заявка на ремонт техніки № ${index}. Не вмикається монітор у кабінеті ${index % 40}`,
        status: (index % 4) as 0 | 1 | 2 | 3,
        createdAt: Date.now() - index * 60_000,
        executedAt: index % 4 === 3 ? Date.now() : null,
      });
    }
  });
  // Closed before the folder is copied for the two servers, so that no open connection is still
  // writing to it.
  database.close();
  return { company, short: demo.id, long, filer };
}

interface Running {
  port: number;
  /** The process's processor time so far, in milliseconds. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** Starts a server whose output goes to `logFile`, as to a log file: the clients never read it. */
async function run(args: string[], env: NodeJS.ProcessEnv, logFile: string): Promise<Running> {
  const output = openSync(logFile, 'w');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
  });
  // The child has its own copy of the descriptor, so the parent can close this one without ending
  // the log.
  closeSync(output);
  await listening(Number(env.PORT));
  return {
    port: Number(env.PORT),
    cpuMs: () => {
      // The process name comes in parentheses and may hold spaces, so the split starts after the
      // closing one. Counting from there, the process state is index 0, and user and system time
      // are 11 and 12.
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime and stime, in ticks of 10 ms.
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    stop: async () => {
      child.kill('SIGKILL');
      await new Promise((done) => child.once('exit', done));
    },
  };
}

/**
 * Tries to connect again and again, with 100 ms between attempts, until the port accepts. This
 * works for both servers, whatever each prints when it starts.
 */
async function listening(port: number): Promise<void> {
  for (;;) {
    const up = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => done(true)).once('error', () => done(false));
      socket.once('close', () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      if (socket.readyState === 'open') socket.end();
    });
    if (up) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

function workloads(ids: Ids): Record<string, Call[]> {
  const list = (client: bigint) => ({
    method: 'GET' as const,
    path: `/clients_mobile/get_tasks.php?company=${ids.company}&client=${client}&subdiv=0`,
  });
  // Tasks are filed for a client whose list is not read here, so the lists of 12 and 1,000 keep
  // their length however long the run lasts.
  const filing: Call = {
    method: 'POST',
    path: '/clients_mobile/set_task.php',
    body: `{"content":"Заявка на заправку картриджів","company":${ids.company},"client":${ids.filer},"subdiv":0}`,
  };
  const subdivisions: Call = {
    method: 'GET',
    path: `/clients_mobile/get_subdivisions.php?company=${ids.company}&client=${ids.short}`,
  };
  // The keys appear in the results and are matched by their beginning: `--only list` runs both
  // lists.
  return {
    'list of 12': [list(ids.short)],
    'list of 1,000': [list(ids.long)],
    filing: [filing],
    mixed: [list(ids.short), subdivisions, list(ids.long), filing],
  };
}

function call(agent: Agent, port: number, { method, path, body }: Call): Promise<void> {
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body ? { 'Content-Type': 'application/json' } : {},
      },
      (response) => {
        // A status other than 200 ends the measurement, so quick error answers cannot pass for
        // speed. The later `done` has no effect on a promise already rejected.
        if (response.statusCode !== 200) fail(new Error(`${path}: ${response.statusCode}`));
        // The body has to be read, even if only to be dropped: otherwise `end` does not fire and
        // the connection is not free for the next call.
        response.resume();
        response.on('end', () => done());
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/** Requests answered by eight clients in `seconds`, each client taking the calls in turn. */
async function load(port: number, calls: Call[], seconds: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // An agent with a single socket for each client gives eight lasting connections, so the cost
      // of connecting is not paid on every request.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // Clients start at different calls, which keeps the mix even from the start: with four
      // calls, clients 0 and 4 begin at the first, 1 and 5 at the second. The time is checked
      // before a call, so one under way is finished.
      for (let index = client; performance.now() < until; index++) {
        await call(agent, port, calls[index % calls.length]!);
        answered += 1;
      }
      agent.destroy();
    }),
  );
  return answered / seconds;
}

/**
 * Milliseconds of processor time to microseconds a request: 500 ms over 10,000 requests gives 50.
 */
const microseconds = (cpuMs: number, requests: number) => ((cpuMs * 1000) / requests).toFixed(0);

export async function measureSpeed(
  seconds: number,
  rounds: number,
  only?: string,
): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'server-speed-'));
  try {
    const source = join(work, 'source');
    mkdirSync(source);
    const ids = await makeData(source);
    const dist = join(work, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>x</title>');
    const startServer = async (name: string): Promise<Running> => {
      const data = join(work, name);
      // Each server works on its own copy, so tasks filed with one do not reach the other and both
      // start from equal data.
      cpSync(source, data, { recursive: true });
      const PORT = String(await freePort());
      // The service takes its settings from the environment and the reference server from its
      // arguments. The reference still gets `PORT` in the environment, because `run` reads it
      // there.
      return name === 'server'
        ? run(['server/src/main.ts'], { PORT, DATA_DIR: data, DIST_DIR: dist }, `${data}.log`)
        : run(
            ['server/bench/reference_server.ts', join(data, 'service.sqlite'), PORT],
            { PORT },
            `${data}.log`,
          );
    };
    const server = await startServer('server');
    const reference = await startServer('reference');
    const lines: string[] = [];
    try {
      for (const [name, calls] of Object.entries(workloads(ids))) {
        if (only !== undefined && !name.startsWith(only)) continue;
        // A short warm-up for each, so that neither is measured before it is compiled.
        await load(server.port, calls, 1);
        await load(reference.port, calls, 1);
        const totals = { server: 0, reference: 0 };
        const cpu = { server: 0, reference: 0 };
        const answered = { server: 0, reference: 0 };
        for (let round = 0; round < rounds; round++) {
          // Even rounds begin with the service and odd ones with the reference, so neither always
          // has the first turn.
          const order =
            round % 2 === 0
              ? (['server', 'reference'] as const)
              : (['reference', 'server'] as const);
          for (const which of order) {
            const running = which === 'server' ? server : reference;
            // The counter runs from the start of the process, so the difference leaves out
            // start-up, warm-up and the other turns.
            const cpuBefore = running.cpuMs();
            const perSecond = await load(running.port, calls, seconds / rounds);
            totals[which] += perSecond;
            cpu[which] += running.cpuMs() - cpuBefore;
            // Turns the rate back into a number of requests: 5,000 a second over 20 seconds in 10
            // rounds is 10,000 for this turn.
            answered[which] += (perSecond * seconds) / rounds;
          }
        }
        // All turns are equally long, so the ratio of the summed rates is that of the requests.
        // Above 1, the service answered more than the reference.
        const ratio = totals.server / totals.reference;
        lines.push(
          `${name}: ${(totals.server / rounds).toFixed(0)} / ${(totals.reference / rounds).toFixed(0)} requests a second, ratio ${ratio.toFixed(2)}; ` +
            `processor time a request ${microseconds(cpu.server, answered.server)} / ${microseconds(cpu.reference, answered.reference)} µs`,
        );
      }
    } finally {
      // Both processes are stopped before the outer `finally` removes the folder that holds their
      // databases and logs.
      await server.stop();
      await reference.stop();
    }
    return lines;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs only when started as a script: `server_figures.ts` imports this module for its functions
// and must not set off a measurement.
if (require.main === module) {
  const only = process.argv.indexOf('--only');
  measureSpeed(
    argument('--seconds', 20),
    argument('--rounds', 10),
    only > 0 ? process.argv[only + 1] : undefined,
  )
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
