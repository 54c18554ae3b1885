/**
 * The photo upload: peak memory of `sendTaskWithPhoto` against the photo's size, measured in a
 * client process of its own, and the bytes that reach a loopback server against the photo plus
 * the multipart framing computed from the boundary and the part headers.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reportFigure } from './support/figures';
import { runNodeScript } from './support/node_child';
import { median, mib, ratio } from './support/stats';

const photoSize = 3 * 2 ** 20;
const memoryGoal = 2.5;
const content = 'Заявка на ремонт техніки. Фото пошкодження додано';
const fields: [string, string][] = [
  ['content', content],
  ['company', '12'],
  ['client', '34'],
  ['subdiv', '5'],
];
const fileName = 'photo_bench.jpg';

interface ReceivedUpload {
  readonly contentType: string;
  readonly contentLength: string | undefined;
  readonly transferEncoding: string | undefined;
  /** Bytes after the request head, chunk framing included when chunked. */
  readonly wireBodyBytes: number;
  /** The body itself. */
  readonly bodyBytes: number;
  readonly bodyHash: string;
}

/**
 * A bare TCP server that reads each request as raw bytes, hashes and counts its body without
 * keeping it, and answers "1".
 */
class CountingServer {
  readonly uploads: ReceivedUpload[] = [];
  private readonly _server: Server;

  constructor() {
    this._server = createServer((socket) => this._serve(socket));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    const address = this._server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    return `127.0.0.1:${address.port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serve(socket: Socket): void {
    let head = Buffer.alloc(0);
    let headers: Map<string, string> | undefined;
    let remaining = 0;
    let wire = 0;
    const hash = createHash('sha256');
    let chunked: ChunkedReader | undefined;
    const finish = () => {
      this.uploads.push({
        contentType: headers?.get('content-type') ?? '',
        contentLength: headers?.get('content-length'),
        transferEncoding: headers?.get('transfer-encoding'),
        wireBodyBytes: wire,
        bodyBytes: chunked?.bodyBytes ?? wire,
        bodyHash: hash.digest('hex'),
      });
      socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 1\r\nConnection: close\r\n\r\n1',
      );
    };
    const onBody = (data: Buffer) => {
      wire += data.length;
      if (chunked !== undefined) {
        if (chunked.feed(data, (part) => hash.update(part))) finish();
        return;
      }
      hash.update(data);
      remaining -= data.length;
      if (remaining <= 0) finish();
    };
    socket.on('data', (data: Buffer) => {
      if (headers !== undefined) return onBody(data);
      head = Buffer.concat([head, data]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      headers = parseHead(head.subarray(0, end).toString('latin1'));
      const rest = head.subarray(end + 4);
      if (headers.get('transfer-encoding')?.includes('chunked')) chunked = new ChunkedReader();
      else remaining = Number(headers.get('content-length') ?? 0);
      if (rest.length > 0 || (chunked === undefined && remaining === 0)) onBody(rest);
    });
    socket.on('error', () => {});
  }
}

function parseHead(head: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Undoes chunked transfer coding, so its framing can be told apart from the body. */
class ChunkedReader {
  bodyBytes = 0;
  private _pending = Buffer.alloc(0);
  private _left = 0;

  /** True once the last chunk has arrived. */
  feed(data: Buffer, onBody: (part: Buffer) => void): boolean {
    this._pending = Buffer.concat([this._pending, data]);
    for (;;) {
      if (this._left > 0) {
        const part = this._pending.subarray(0, this._left);
        onBody(part);
        this.bodyBytes += part.length;
        this._left -= part.length;
        this._pending = this._pending.subarray(part.length);
        if (this._left > 0) return false;
        continue;
      }
      const lineEnd = this._pending.indexOf('\r\n', this._pending[0] === 0x0d ? 2 : 0);
      if (lineEnd < 0) return false;
      const line = this._pending.subarray(0, lineEnd).toString('latin1').trim();
      this._pending = this._pending.subarray(lineEnd + 2);
      const size = parseInt(line, 16);
      if (size === 0) return true;
      this._left = size;
    }
  }
}

/** The body the request must carry for this boundary: the framing written out by hand. */
function expectedBody(boundary: string, photo: Buffer): { framing: number; hash: string } {
  let head = '';
  for (const [name, value] of fields) {
    const typed = value === '' || /[^\u0000-\u007f]/.test(value);
    head +=
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n` +
      (typed
        ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n'
        : '') +
      `\r\n${value}\r\n`;
  }
  head +=
    `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
    `content-disposition: form-data; name="photo"; filename="${fileName}"\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const headBytes = Buffer.from(head, 'utf8');
  const tailBytes = Buffer.from(tail, 'utf8');
  const hash = createHash('sha256').update(headBytes).update(photo).update(tailBytes);
  return { framing: headBytes.length + tailBytes.length, hash: hash.digest('hex') };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  const server = new CountingServer();
  try {
    const photo = randomBytes(photoSize);
    const photoPath = join(folder, fileName);
    const warmupPath = join(folder, 'warmup.jpg');
    writeFileSync(photoPath, photo);
    writeFileSync(warmupPath, photo.subarray(0, 1024));
    const host = await server.listen();
    const peakOf = async (client: 'phone' | 'node') => {
      const output = await runNodeScript('upload_client.ts', [
        client,
        host,
        photoPath,
        warmupPath,
        '5',
      ]);
      const peaks = JSON.parse(output) as { arrayBuffers: number; rss: number }[];
      const buffers = median(peaks.map((peak) => peak.arrayBuffers));
      const rss = median(peaks.map((peak) => peak.rss));
      return { buffers, rss, ratio: Math.max(buffers, rss) / photoSize };
    };
    const how =
      'Node child process with --expose-gc: ApiService.sendTaskWithPhoto of a 3 MiB file (read ' +
      'in pieces of 256 KiB, as the phone’s file adapter does) to a loopback server that ' +
      'discards the body; growth of process.memoryUsage() arrayBuffers and rss over the value ' +
      'after a full collection, sampled every millisecond; the larger of the two, median of 5 ' +
      'uploads after a warm-up';
    const phone = await peakOf('phone');
    reportFigure({
      name: 'Photo upload, peak memory (3 MiB photo)',
      goal: `< ${memoryGoal}× the file`,
      measured: `${ratio(phone.ratio)} (array buffers +${mib(phone.buffers)}, RSS +${mib(phone.rss)})`,
      pass: phone.ratio < memoryGoal,
      how: `${how}; the HTTP client copies the body once, as the phone’s fetch hands it to OkHttp`,
    });
    const node = await peakOf('node');
    reportFigure({
      name: 'Photo upload, peak memory with Node’s own fetch',
      goal: 'none (informative)',
      measured: `${ratio(node.ratio)} (array buffers +${mib(node.buffers)}, RSS +${mib(node.rss)})`,
      pass: null,
      how: `${how}; Node’s fetch (undici) copies a byte body twice before sending it`,
    });

    const upload = server.uploads[server.uploads.length - 1];
    if (upload === undefined) throw new Error('no upload arrived');
    const boundary = /boundary=(.+)$/.exec(upload.contentType)?.[1] ?? '';
    const expected = expectedBody(boundary, photo);
    const overhead = upload.wireBodyBytes - photoSize - expected.framing;
    const exact =
      upload.bodyHash === expected.hash &&
      upload.contentLength === String(upload.bodyBytes) &&
      upload.transferEncoding === undefined;
    reportFigure({
      name: 'Photo upload, bytes on the wire',
      goal: 'the file + multipart framing, nothing more',
      measured:
        `${upload.wireBodyBytes.toLocaleString('en')} B = file ${photoSize.toLocaleString('en')} + ` +
        `framing ${expected.framing.toLocaleString('en')} + overhead ${overhead} B` +
        (exact ? '; body identical, Content-Length set' : '; body differs from the expected one'),
      pass: overhead === 0 && exact,
      how:
        'a raw TCP server counts every byte after the request head and hashes the body; the ' +
        'framing is written out from the boundary of the Content-Type and the part headers and ' +
        'compared byte for byte (SHA-256) with what arrived',
    });
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
