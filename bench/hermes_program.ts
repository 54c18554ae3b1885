/**
 * Runs on the Hermes VM (built by hermes_bench.ts): the app's list path and photo body against
 * their floors, side by side in alternating order. Prints one "RESULT" line of raw times per
 * figure; the VM's clock counts whole milliseconds, so a short operation is timed over many runs.
 */
import '../test/hermes/phone_globals';

import { AuthSessionModel } from '@/data/models/auth_session_model';
import { parseJson } from '@/core/json/lossless_json';
import { TaskModel } from '@/data/models/task_model';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService } from '@/data/services/api_service';
import { decodeUtf8, isAscii, utf8PieceLength } from '@/data/services/http/charset';
import type { FetchFunction } from '@/data/services/http/http_exchange';
import type { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';

import { type AnswerForm, listCases, listKey, stageCases, stageKey } from './support/hermes_cases';
import { alternating } from './support/stats';
import { phpEncoded, taskRows } from './support/task_answers';

declare const print: (line: string) => void;
declare const gc: () => void;

export interface HermesResult {
  readonly key: string;
  /** Milliseconds per operation, one sample per round. */
  readonly app: number[];
  readonly floor: number[];
  /** The ISO-8859-1 log line the app writes once the rows are drawn, per round. */
  readonly logLine?: number[];
  readonly bytes?: number;
}

const serverContentType = 'text/html';
const encoder = new TextEncoder();

const bigIdBase = 4_611_686_018_427_387_904n;

function answerText(count: number, form: AnswerForm): string {
  const rows = taskRows(count);
  if (form === 'utf8-strings' || form === 'php-strings') {
    const text = JSON.stringify(rows);
    return form === 'php-strings' ? phpEncoded(text) : text;
  }
  const numeric = rows.map((row, i) => ({
    ...row,
    // A 63-bit id has no exact double: it goes into the text as a marked string, unquoted after.
    ID: form === 'php-bigint' ? `#${bigIdBase + BigInt(i) * 7919n}` : Number(row.ID),
    ID_base: form === 'php-bigint' ? `#${bigIdBase + BigInt(i) * 7927n}` : Number(row.ID_base),
    Status: Number(row.Status),
  }));
  const text = JSON.stringify(numeric).replace(/"#(\d+)"/g, '$1');
  return form === 'utf8-numbers' ? text : phpEncoded(text);
}

/** Milliseconds per run of `work`, run `times` times after a full collection. */
async function timed(times: number, work: () => unknown): Promise<number> {
  gc();
  const start = Date.now();
  for (let i = 0; i < times; i++) await work();
  return (Date.now() - start) / times;
}

function answeringFetch(bytes: Uint8Array, contentType: string): FetchFunction {
  return async () => ({
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body: null,
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  });
}

async function listPath(count: number, form: AnswerForm, rounds: number, times: number) {
  const text = answerText(count, form);
  const bytes = encoder.encode(text);
  const afterDraw: (() => void)[] = [];
  const api = new ApiService({
    host: 'bench.invalid',
    fetch: answeringFetch(bytes, serverContentType),
    log: () => undefined,
    afterDraw: (work) => afterDraw.push(work),
  });
  const session = { currentSession: new AuthSessionModel(12n, 34n, 0n) } as SessionStorageService;
  const repository = new TaskRepository(api, session);
  const result: Required<Omit<HermesResult, 'bytes'>> & { bytes: number } = {
    key: listKey(form, count),
    app: [],
    floor: [],
    logLine: [],
    bytes: bytes.length,
  };
  const operations = {
    app: async () => {
      afterDraw.length = 0;
      const tasks = await repository.getTasks();
      if (tasks.length !== count) throw new Error(`decoded ${tasks.length} tasks`);
    },
    // The text already decoded: what any client pays to have the records.
    floor: () => (JSON.parse(text) as never[]).map((item) => TaskModel.fromJson(item)),
  };
  for (let round = -1; round < rounds; round++) {
    for (const name of alternating(round + 1, ['app', 'floor'] as const)) {
      const time = await timed(times, operations[name]);
      if (round < 0) continue;
      result[name].push(time);
      if (name === 'app') {
        const works = afterDraw.splice(0);
        result.logLine.push(await timed(times, () => works.forEach((work) => work())));
      }
    }
  }
  return result;
}

/** UTF-8 decoding alone: the app's against Expo's TextDecoder, the phone's before, and the floor. */
async function decoders(count: number, rounds: number): Promise<HermesResult[]> {
  const text = answerText(count, 'utf8-strings');
  const bytes = encoder.encode(text);
  const expo = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const times = { app: [] as number[], expo: [] as number[], floor: [] as number[] };
  const operations = {
    app: () => decodeUtf8(bytes),
    expo: () => expo.decode(bytes),
    floor: () => (JSON.parse(text) as never[]).map((item) => TaskModel.fromJson(item)),
  };
  for (let round = -1; round < rounds; round++) {
    for (const name of alternating(round + 1, ['app', 'expo', 'floor'] as const)) {
      const time = await timed(1, operations[name]);
      if (round >= 0) times[name].push(time);
    }
  }
  return [
    { key: 'decode-vs-floor', app: times.app, floor: times.floor, bytes: bytes.length },
    { key: 'decode-vs-expo', app: times.app, floor: times.expo, bytes: bytes.length },
  ];
}

/**
 * Where the list path's time goes: each stage of the engine's UTF-8 decoding (the same primitives
 * and piece length as `decodeUtf8ByEngine`) and of the parse, one sample per stage and round,
 * with the floor in the same rounds.
 */
async function stages(count: number, form: AnswerForm, rounds: number): Promise<HermesResult[]> {
  const text = answerText(count, form);
  const bytes = encoder.encode(text);
  const latin1: string[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(start + utf8PieceLength, bytes.length);
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end--;
    latin1.push(String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]));
    start = end;
  }
  const wide = latin1.filter((part) => !isAscii(part));
  const escaped = wide.map((part) => escape(part));
  const decoded = latin1.map((part) => (isAscii(part) ? part : decodeURIComponent(escape(part))));
  const values = JSON.parse(text) as never[];
  const operations = {
    fromCharCode: () => {
      for (let start = 0; start < bytes.length; start += utf8PieceLength) {
        String.fromCharCode.apply(
          null,
          bytes.subarray(start, start + utf8PieceLength) as unknown as number[],
        );
      }
    },
    asciiCheck: () => latin1.forEach(isAscii),
    escape: () => wide.map((part) => escape(part)),
    decodeURIComponent: () => escaped.map((part) => decodeURIComponent(part)),
    join: () => decoded.join(''),
    jsonParse: () => JSON.parse(text),
    parseJson: () => parseJson(text),
    fromJson: () => values.map((item) => TaskModel.fromJson(item)),
    floor: () => (JSON.parse(text) as never[]).map((item) => TaskModel.fromJson(item)),
  };
  const names = Object.keys(operations) as (keyof typeof operations)[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = -1; round < rounds; round++) {
    for (const name of alternating(round + 1, names)) {
      const time = await timed(1, operations[name]);
      if (round >= 0) times[name]!.push(time);
    }
  }
  return names
    .filter((name) => name !== 'floor')
    .map((name) => ({
      key: stageKey(form, count, name),
      app: times[name]!,
      floor: times.floor!,
      bytes: bytes.length,
    }));
}

const photoSize = 3 * 2 ** 20;
const pieceSize = 256 * 1024;

/** A photo as the phone's file adapter reads it: each piece is a fresh array from the file. */
class MemoryPhoto implements DeviceFile {
  readonly path = '/cache/ImagePicker/photo_bench.jpg';

  constructor(private readonly _stored: Uint8Array) {}

  async size() {
    return this._stored.length;
  }

  async bytes() {
    return this._stored.slice();
  }

  async readInto(target: Uint8Array) {
    for (let offset = 0; offset < target.length; offset += pieceSize) {
      target.set(this._stored.slice(offset, offset + pieceSize), offset);
      await Promise.resolve();
    }
  }
}

async function photoBody(rounds: number, times: number): Promise<HermesResult> {
  const stored = new Uint8Array(photoSize).map((_, i) => (i * 31) & 0xff);
  const photo = new MemoryPhoto(stored);
  let sent = 0;
  const api = new ApiService({
    host: 'bench.invalid',
    fetch: async (_url, init) => {
      sent = init.body?.length ?? 0;
      return answeringFetch(encoder.encode('1'), 'text/html')(_url, init);
    },
    log: () => undefined,
  });
  const result = { key: 'photo-body', app: [] as number[], floor: [] as number[] };
  const operations = {
    app: async () => {
      await api.sendTaskWithPhoto('Заявка на ремонт техніки', 12n, 34n, 5n, photo);
      if (sent <= photoSize) throw new Error('the body was not sent');
    },
    // Reading the file's bytes into the JavaScript heap once.
    floor: () => stored.slice(),
  };
  for (let round = -1; round < rounds; round++) {
    for (const name of alternating(round + 1, ['app', 'floor'] as const)) {
      const time = await timed(times, operations[name]);
      if (round >= 0) result[name].push(time);
    }
  }
  return result;
}

async function main(): Promise<void> {
  const report = (result: HermesResult) => print(`RESULT ${JSON.stringify(result)}`);
  for (const { form, count, rounds, times } of listCases) {
    report(await listPath(count, form, rounds, times));
  }
  for (const result of await decoders(20_000, 7)) report(result);
  for (const { form, count } of stageCases) {
    for (const result of await stages(count, form, 7)) report(result);
  }
  report(await photoBody(21, 100));
}

main().catch((error: unknown) => {
  print(`ERROR ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`);
});
