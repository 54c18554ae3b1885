import type { IncomingMessage } from 'node:http';

import type { ApiContext } from './api_context';
import type { ServiceDatabase } from './database';
import { readBody } from './http_body';
import { textReply, type Reply } from './http_reply';
import { boundaryOf, MultipartError, parseMultipart, type MultipartPart } from './multipart';
import { decodeUtf8, isId, parseId, trimText } from './request_values';

interface Filing {
  content: string;
  company: number;
  client: number;
  subdiv: number;
}

// Room for the text parts and the part headers beside the photo itself.
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** Why the task cannot be filed, or undefined when it can. */
function refusalOf(database: ServiceDatabase, filing: Filing): string | undefined {
  if (trimText(filing.content) === '') return 'порожній текст завдання';
  if (!database.isClientOf(filing.company, filing.client)) return 'клієнта не знайдено';
  if (filing.subdiv !== 0 && !database.isSubdivisionOf(filing.client, filing.subdiv)) {
    return 'підрозділ не належить клієнту';
  }
  return undefined;
}

function newTask(filing: Filing) {
  return {
    clientId: filing.client,
    subdivisionId: filing.subdiv === 0 ? null : filing.subdiv,
    content: filing.content,
    status: 0 as const,
    createdAt: Date.now(),
    executedAt: null,
  };
}

/** JSON body {"content","company","client","subdiv"}: "1" saved, "0" not saved, 400 malformed. */
export async function submitTask(request: IncomingMessage, context: ApiContext): Promise<Reply> {
  const body = await readBody(request, context.maxJsonBytes);
  if (!body) return { status: 413, body: '0', closeConnection: true };
  const filing = filingFromJson(body);
  if (!filing) return textReply('0', 400);
  if (refusalOf(context.database, filing) !== undefined) return textReply('0');
  context.database.addTask(newTask(filing));
  return textReply('1');
}

function filingFromJson(body: Buffer): Filing | undefined {
  const text = decodeUtf8(body);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { content, company, client, subdiv } = value as Record<string, unknown>;
  if (typeof content !== 'string' || !isId(company) || !isId(client) || !isId(subdiv)) {
    return undefined;
  }
  return { content, company, client, subdiv };
}

/** Multipart form with "content", "company", "client", "subdiv" and the file "photo". */
export async function submitTaskWithPhoto(
  request: IncomingMessage,
  context: ApiContext,
): Promise<Reply> {
  const refuse = (reason: string, closeConnection = false): Reply => ({
    status: 200,
    body: `ERROR: ${reason}`,
    closeConnection,
  });
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) return refuse('очікувались дані форми multipart/form-data', true);
  const body = await readBody(request, context.maxPhotoBytes + FORM_OVERHEAD_BYTES);
  const tooLarge = `фото завелике, найбільше ${sizeText(context.maxPhotoBytes)}`;
  if (!body) return refuse(tooLarge, true);

  let parts: MultipartPart[];
  try {
    parts = parseMultipart(body, boundary);
  } catch (error) {
    if (error instanceof MultipartError) return refuse('пошкоджені дані форми');
    throw error;
  }
  const filing = filingFromParts(parts);
  if (!filing) return refuse('невірні параметри');
  const photo = parts.find((part) => part.name === 'photo');
  if (!photo || photo.data.length === 0) return refuse('фото не додано');
  if (photo.data.length > context.maxPhotoBytes) return refuse(tooLarge);
  const refusal = refusalOf(context.database, filing);
  if (refusal) return refuse(refusal);

  const storedName = await context.photos.save(photo.data);
  try {
    context.database.transaction(() => {
      const taskId = context.database.addTask(newTask(filing));
      context.database.addPhoto({
        taskId,
        storedName,
        originalName: photo.filename ?? '',
        contentType: (photo.contentType ?? 'application/octet-stream').slice(0, 200),
        size: photo.data.length,
        receivedAt: Date.now(),
      });
    });
  } catch (error) {
    await context.photos.remove(storedName);
    throw error;
  }
  return textReply('1');
}

function filingFromParts(parts: MultipartPart[]): Filing | undefined {
  const field = (name: string): string | undefined => {
    const part = parts.find((candidate) => candidate.name === name);
    return part && decodeUtf8(part.data);
  };
  const content = field('content');
  const company = parseId(field('company'));
  const client = parseId(field('client'));
  const subdiv = parseId(field('subdiv'));
  if (
    content === undefined ||
    company === undefined ||
    client === undefined ||
    subdiv === undefined
  ) {
    return undefined;
  }
  return { content, company, client, subdiv };
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / (1024 * 1024))} МБ`
    : `${Math.ceil(bytes / 1024)} КБ`;
}
