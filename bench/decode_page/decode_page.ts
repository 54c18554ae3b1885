// Bundled for a blank page: the app's decoding of a task list answer on the phone's path, and
// what any client does with the same bytes.
import './phone_text_decoder';

import { AuthSessionModel } from '@/data/models/auth_session_model';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService } from '@/data/services/api_service';
import type { FetchFunction } from '@/data/services/http/http_exchange';
import type { SessionStorageService } from '@/data/services/session_storage_service';

// What the local server sends: no charset, so the log line decodes the body as ISO-8859-1.
const serverContentType = 'text/html';

// The app writes the ISO-8859-1 log line once the rows are drawn: held here, and timed apart.
const afterDraw: (() => void)[] = [];

function repositoryAnswering(bytes: Uint8Array): TaskRepository {
  const fakeFetch: FetchFunction = async () => ({
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? serverContentType : null) },
    body: null,
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  });
  const api = new ApiService({
    host: 'bench.invalid',
    fetch: fakeFetch,
    log: () => {},
    afterDraw: (work) => afterDraw.push(work),
  });
  const session = { currentSession: new AuthSessionModel(12n, 34n, 0n) } as SessionStorageService;
  return new TaskRepository(api, session);
}

async function ours(bytes: Uint8Array): Promise<number> {
  afterDraw.length = 0;
  return (await repositoryAnswering(bytes).getTasks()).length;
}

/** The work that `ours` left for after the drawing; the count of what it ran. */
function logLine(): number {
  const works = afterDraw.splice(0);
  for (const work of works) work();
  return works.length;
}

function utf8AndParse(bytes: Uint8Array): number {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  return (JSON.parse(text) as unknown[]).length;
}

declare global {
  interface Window {
    __decodeBench: {
      ours: typeof ours;
      utf8AndParse: typeof utf8AndParse;
      logLine: typeof logLine;
    };
  }
}

window.__decodeBench = { ours, utf8AndParse, logLine };
