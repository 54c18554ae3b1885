import { mkdtempSync, rmSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type RunningServer, type ServerOptions } from '../app';

export interface TestServer extends RunningServer {
  dataDir: string;
  logLines: string[];
  stop(): Promise<void>;
}

/** A server on a free loopback port over a fresh data folder, its log lines collected. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-server-'));
  const logLines: string[] = [];
  const server = await createServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    port: 0,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    ...server,
    dataDir,
    logLines,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo client's ids: random in every new database. */
export function demoIds(server: RunningServer): { company: bigint; client: bigint } {
  const client = server.database.findClientByPrefix('DEMO')!;
  return { company: client.companyId, client: client.id };
}

/** The form body exactly as the app frames it: lower-case headers, CR LF, the file part last. */
export function appMultipart(
  fields: [string, string][],
  file: { name: string; bytes: Buffer },
): { boundary: string; body: Buffer } {
  const boundary = 'dart-http-boundary-' + 'aB3-_.+'.repeat(7).slice(0, 51);
  const escape = (text: string) => text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${escape(name)}"\r\n`;
    if (value === '' || /[^\x00-\x7f]/.test(value)) {
      head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    chunks.push(Buffer.from(`${head}\r\n${value}\r\n`, 'utf8'));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        `content-disposition: form-data; name="photo"; filename="${escape(file.name)}"\r\n\r\n`,
      'utf8',
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { boundary, body: Buffer.concat(chunks) };
}

/** Posts a task with a photo to `baseUrl` as the app does. */
export function postPhoto(
  baseUrl: string,
  fields: Record<string, string | number | bigint>,
  file: { name: string; bytes: Buffer },
): Promise<Response> {
  const form = appMultipart(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
    file,
  );
  return fetch(`${baseUrl}/clients_mobile/set_task_photo.php`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` },
    body: new Uint8Array(form.body),
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent exactly as given (no path normalising), from `from` when set. */
export function send(
  url: string,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    from?: string;
    /** Connections kept open between requests; a connection of its own for each without. */
    agent?: Agent;
  } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: options.agent ?? false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A raw connection, from `from` when set, that sends what it is told and keeps what comes back. */
export class RawClient {
  readonly received: Buffer[] = [];
  readonly connected: Promise<void>;
  readonly closed: Promise<void>;
  private readonly _socket: Socket;

  constructor(url: string, from?: string) {
    const { hostname, port } = new URL(url);
    this._socket = connect({ port: Number(port), host: hostname, localAddress: from });
    this._socket.on('data', (chunk: Buffer) => this.received.push(chunk));
    this._socket.on('error', () => undefined);
    this.connected = new Promise((resolve) => this._socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) => this._socket.on('close', () => resolve()));
  }

  send(bytes: string | Buffer): void {
    this._socket.write(bytes);
  }

  /** Sends the bytes; settles once they are all handed to the system, or the connection is gone. */
  sent(bytes: string | Buffer): Promise<void> {
    return new Promise((resolve) => {
      this._socket.write(bytes, () => resolve());
      this._socket.once('close', () => resolve());
    });
  }

  /** Reads nothing more until `resume`, as a client that stops taking the answer. */
  pause(): void {
    this._socket.pause();
  }

  resume(): void {
    this._socket.resume();
  }

  get answer(): string {
    return Buffer.concat(this.received).toString('utf8');
  }

  destroy(): void {
    this._socket.destroy();
  }
}

export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A promise the test settles itself: work that waits on it waits until the test says so. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
