import type { IncomingMessage } from 'node:http';

import type { ApiContext } from './api_context';
import { QueueFullError } from '../http/concurrency_limit';
import { busyReply, jsonArrayReply, jsonReply, textReply, type Reply } from '../http/http_reply';
import { formatDateTime, parseId, trimText } from './request_values';
import { submitTask, submitTaskWithPhoto } from './task_submission';

export const apiPrefix = '/clients_mobile/';

type Handler = (
  request: IncomingMessage,
  query: URLSearchParams,
  context: ApiContext,
) => Promise<Reply>;

const routes: Record<string, { method: 'GET' | 'POST'; handle: Handler }> = {
  'auth_json.php': {
    method: 'GET',
    handle: (request, query, context) => signIn(request, query, context),
  },
  'get_tasks.php': {
    method: 'GET',
    handle: async (_, query, context) => listTasks(query, context),
  },
  'get_subdivisions.php': {
    method: 'GET',
    handle: async (_, query, context) => listSubdivisions(query, context),
  },
  'delete_task.php': { method: 'GET', handle: (_, query, context) => deleteTask(query, context) },
  'set_task.php': { method: 'POST', handle: (request, _, context) => submitTask(request, context) },
  'set_task_photo.php': {
    method: 'POST',
    handle: (request, _, context) => submitTaskWithPhoto(request, context),
  },
};

/** The endpoint paths, exactly as the app writes them. */
export const endpointPaths: ReadonlySet<string> = new Set(
  Object.keys(routes).map((name) => apiPrefix + name),
);

export async function handleApi(
  request: IncomingMessage,
  url: URL,
  context: ApiContext,
): Promise<Reply> {
  const name = url.pathname.slice(apiPrefix.length);
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (!route) return textReply('Не знайдено', 404);
  if (request.method !== route.method) return { status: 405, body: '0', closeConnection: true };
  return route.handle(request, url.searchParams, context);
}

/**
 * Answers "0" for every refusal, a lock-out included, so a wrong prefix, a wrong password and a
 * throttled guess look alike.
 */
async function signIn(
  request: IncomingMessage,
  query: URLSearchParams,
  { signIns }: ApiContext,
): Promise<Reply> {
  const prefix = trimText(query.get('prefix') ?? '');
  const password = query.get('passwd') ?? '';
  if (!prefix || !password) return textReply('0');
  let client;
  try {
    client = await signIns.check(prefix, password, request.socket.remoteAddress ?? '');
  } catch (error) {
    if (error instanceof QueueFullError) return busyReply(false);
    throw error;
  }
  if (!client) return textReply('0');
  return jsonReply({
    company: client.companyId,
    client: client.id,
    subdiv: client.defaultSubdivisionId ?? 0n,
  });
}

function listTasks(query: URLSearchParams, { database }: ApiContext): Reply {
  const company = parseId(query.get('company'));
  const client = parseId(query.get('client'));
  const subdivision = query.has('subdiv') ? parseId(query.get('subdiv')) : 0n;
  if (company === undefined || client === undefined || subdivision === undefined) {
    return jsonReply([]);
  }
  return jsonArrayReply(
    pagesOf(database.taskPages(company, client, subdivision), (task) => ({
      ID: String(task.id),
      ID_base: String(task.id),
      DateTask: formatDateTime(task.createdAt),
      Content: task.content,
      DateExecute: task.executedAt === null ? null : formatDateTime(task.executedAt),
      Status: String(task.status),
      SubdTitle: task.subdivisionTitle ?? '',
    })),
  );
}

function* pagesOf<T, U>(pages: Iterable<T[]>, convert: (item: T) => U): Generator<U[]> {
  for (const page of pages) yield page.map(convert);
}

function listSubdivisions(query: URLSearchParams, { database }: ApiContext): Reply {
  const company = parseId(query.get('company'));
  const client = parseId(query.get('client'));
  if (company === undefined || client === undefined) return jsonReply([]);
  return jsonReply(
    database
      .listSubdivisions(company, client)
      .map((subdivision) => ({ Id: subdivision.id, Title: subdivision.title })),
  );
}

/** Only a task still waiting may go; once the service company took it, it stays. */
async function deleteTask(
  query: URLSearchParams,
  { database, photos }: ApiContext,
): Promise<Reply> {
  const id = parseId(query.get('id'));
  const status = id === undefined ? undefined : database.findTaskStatus(id);
  if (id === undefined || status === undefined) return textReply('0', 404);
  if (status !== 0) return textReply('0', 409);
  const photoNames = database.deleteTask(id);
  await Promise.all(photoNames.map((name) => photos.remove(name)));
  return textReply('1');
}
