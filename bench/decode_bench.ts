/**
 * Decoding a task list answer the app's own way (ApiService over a fake fetch, then
 * TaskRepository's records) against JSON.parse of the same text and a plain object copy.
 */
import { AuthSessionModel } from '@/data/models/auth_session_model';
import type { TaskModel } from '@/data/models/task_model';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService } from '@/data/services/api_service';
import type { FetchFunction } from '@/data/services/http/http_exchange';
import type { SessionStorageService } from '@/data/services/session_storage_service';

import { reportFigure } from './support/figures';
import { ms, ratio, sideBySide } from './support/stats';
import { taskListText, type TaskRow } from './support/task_answers';

const goal = 2;
// What the local server sends: no charset, so the log line decodes the body as ISO-8859-1.
const serverContentType = 'text/html';
const rounds = 12;

function repositoryAnswering(bytes: Uint8Array, contentType: string): TaskRepository {
  const fakeFetch: FetchFunction = async () => ({
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body: null,
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  });
  const api = new ApiService({ host: 'bench.invalid', fetch: fakeFetch, log: () => {} });
  const session = { currentSession: new AuthSessionModel(12n, 34n, 0n) } as SessionStorageService;
  return new TaskRepository(api, session);
}

function plainCopy(text: string) {
  return (JSON.parse(text) as TaskRow[]).map((row) => ({
    id: row.ID,
    dateTask: row.DateTask,
    content: row.Content,
    dateExecute: row.DateExecute,
    status: row.Status,
    subdTitle: row.SubdTitle,
  }));
}

interface Case {
  readonly count: number;
  readonly text: string;
  readonly label: string;
  readonly informative: boolean;
  readonly contentType: string;
}

async function measure({ count, text, label, informative, contentType }: Case) {
  const bytes = new TextEncoder().encode(text);
  const repository = repositoryAnswering(bytes, contentType);
  const utf8 = new TextDecoder();
  let tasks: TaskModel[] = [];
  const ours = async () => {
    tasks = await repository.getTasks();
  };
  // The text as any client gets it from the bytes, and the text ready-made.
  const fromBytes = () => plainCopy(utf8.decode(bytes));
  const fromText = () => plainCopy(text);
  // Enough repeats for a sample of some 20 ms, enough rounds for a steady median.
  const repeat = Math.max(1, Math.round(20_000 / count));
  const timing = await sideBySide([ours, fromBytes, fromText], { rounds, repeat });
  if (tasks.length !== count) throw new Error(`decoded ${tasks.length} of ${count} tasks`);
  const [oursMs, bytesMs, textMs] = timing.ms as [number, number, number];
  const [, vsBytes, vsText] = timing.ratios as [number, number, number];
  reportFigure({
    name: `Decoding ${count.toLocaleString('en')} tasks${label}`,
    goal: informative ? 'none (informative)' : `≤ ${goal}× JSON.parse + copy`,
    measured:
      `${ratio(vsBytes)} (${ms(oursMs)} vs ${ms(bytesMs)}, ${(bytes.length / 1e6).toFixed(2)} MB); ` +
      `${ratio(vsText)} against a ready text (${ms(textMs)})`,
    pass: informative ? null : vsBytes <= goal,
    how:
      `Node, one process: the bytes through ApiService.getTasks (fake fetch, Content-Type ` +
      `"${contentType}"${contentType === serverContentType ? ' as the local server sends, so the log line decodes ISO-8859-1 and the data UTF-8' : ', one UTF-8 decoding serves the log line and the data'}) ` +
      'and TaskRepository to TaskModel records, against UTF-8 decoding of the same bytes, ' +
      `JSON.parse and a copy into plain objects; ${rounds} rounds in rotating order, median of ` +
      'the per-round ratios',
  });
}

async function main(): Promise<void> {
  const contentType = serverContentType;
  for (const count of [1_000, 20_000]) {
    await measure({ count, text: taskListText(count), label: '', informative: false, contentType });
  }
  await measure({
    count: 20_000,
    text: taskListText(20_000),
    label: ', answer declaring UTF-8',
    informative: true,
    contentType: 'application/json; charset=utf-8',
  });
  // One fraction anywhere sends the whole text down the portable path.
  await measure({
    count: 20_000,
    text: taskListText(20_000).replace('"ID_base":"1000"', '"ID_base":1000.5'),
    label: ', portable path (one fraction number)',
    informative: true,
    contentType,
  });
}

void main();
