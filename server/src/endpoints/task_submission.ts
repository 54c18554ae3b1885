/*
 * Turns a task sent as JSON, or as a form with a photo, into database rows and a reply. Both
 * routes read the body through the shared reader, reduce it to one Filing and put that through the
 * same refusal checks before anything is stored. The JSON route answers a refused filing with a
 * bare "0", the form route with a reason after "ERROR: ". A photo is staged before its rows are
 * written, then kept or discarded depending on how the transaction ends.
 */
import type { IncomingMessage } from 'node:http';

import type { ApiContext } from './api_context';
import type { Id } from '../storage/database';
import type { BodyResult } from '../http/http_body';
import { busyReply, textReply, type Reply } from '../http/http_reply';
import { boundaryOf, MultipartError, parseMultipart, type MultipartPart } from '../http/multipart';
import { decodeUtf8, jsonId, jsonObjectOf, member, parseId, trimText } from './request_values';

/**
 * Each id lies between 0 and 2^63 - 1, but none has been checked against the database yet. A
 * `subdiv` of 0n means no subdivision.
 */
interface Filing {
  content: string;
  company: Id;
  client: Id;
  subdiv: Id;
}

// Room for the text parts and the part headers beside the photo itself.
const formOverheadBytes = 64 * 1024;

/**
 * Why the task cannot be filed, or undefined when it can. A text holds at most what a JSON task
 * may carry, with a photo too, so that no client's list grows past what an answer can hold.
 */
function refusalOf({ database, limits }: ApiContext, filing: Filing): string | undefined {
  if (trimText(filing.content) === '') return 'порожній текст завдання';
  // Counts UTF-8 bytes, not characters: a Cyrillic letter takes two, so 1024 bytes hold 512 of
  // them. A JSON body is already read under this same limit, so it is the form, with its larger
  // one, that needs the check.
  if (Buffer.byteLength(filing.content) > limits.maxJsonBytes) {
    return `текст завдання задовгий, найбільше ${sizeText(limits.maxJsonBytes)}`;
  }
  // A lone surrogate from a JSON escape has no UTF-8 form: refused rather than stored altered.
  if (!filing.content.isWellFormed()) return 'текст містить недопустимі символи';
  if (!database.isClientOf(filing.company, filing.client)) return 'клієнта не знайдено';
  if (filing.subdiv !== 0n && !database.isSubdivisionOf(filing.client, filing.subdiv)) {
    return 'підрозділ не належить клієнту';
  }
  return undefined;
}

/**
 * The company is not stored: it serves only the check that the client belongs to it.
 */
function newTask(filing: Filing) {
  return {
    clientId: filing.client,
    subdivisionId: filing.subdiv === 0n ? null : filing.subdiv,
    content: filing.content,
    status: 0 as const,
    createdAt: Date.now(),
    executedAt: null,
  };
}

/** JSON body {"content","company","client","subdiv"}: "1" saved, "0" not saved, 400 malformed. */
export function submitTask(request: IncomingMessage, context: ApiContext): Promise<Reply> {
  return context.bodies.read(request, context.limits.maxJsonBytes, (body) => {
    // The reader hands its refusals to this callback too. `closeConnection` has to be passed on,
    // since when it is true the rest of the body is never read.
    if (body.kind === 'tooLarge')
      return { status: 413, body: '0', closeConnection: body.closeConnection };
    if (body.kind === 'busy') return busyReply(body.closeConnection);
    const filing = filingFromJson(body.bytes);
    if (!filing) return textReply('0', 400);
    if (refusalOf(context, filing) !== undefined) return textReply('0');
    context.database.addTask(newTask(filing));
    return textReply('1');
  });
}

/**
 * Ids must be JSON numbers written as plain digits: 12 passes, while "12", 12.0, 1e3 and -1 make
 * the whole filing undefined.
 */
function filingFromJson(body: Buffer): Filing | undefined {
  const text = decodeUtf8(body);
  if (text === undefined) return undefined;
  const value = jsonObjectOf(text);
  if (value === undefined) return undefined;
  const content = member(value, 'content');
  return filingOf(
    typeof content === 'string' ? content : undefined,
    jsonId(member(value, 'company')),
    jsonId(member(value, 'client')),
    jsonId(member(value, 'subdiv')),
  );
}

/** Multipart form with "content", "company", "client", "subdiv" and the file "photo". */
export function submitTaskWithPhoto(request: IncomingMessage, context: ApiContext): Promise<Reply> {
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) {
    // The body has not been read at this point, so the connection is closed after the answer.
    return Promise.resolve(refuse('очікувались дані форми multipart/form-data', true));
  }
  // Bounds the whole form, so a photo slightly over its own limit can still arrive here; its exact
  // size is checked after parsing.
  const limit = context.limits.maxPhotoBytes + formOverheadBytes;
  return context.bodies.read(request, limit, (body) => fileWithPhoto(body, boundary, context));
}

function refuse(reason: string, closeConnection = false): Reply {
  return { status: 200, body: `ERROR: ${reason}`, closeConnection };
}

async function fileWithPhoto(
  body: BodyResult,
  boundary: string,
  context: ApiContext,
): Promise<Reply> {
  const { database, photos, limits } = context;
  const tooLarge = `фото завелике, найбільше ${sizeText(limits.maxPhotoBytes)}`;
  if (body.kind === 'tooLarge') return refuse(tooLarge, body.closeConnection);
  if (body.kind === 'busy') return busyReply(body.closeConnection);
  let parts: MultipartPart[];
  try {
    parts = parseMultipart(body.bytes, boundary);
  } catch (error) {
    if (error instanceof MultipartError) return refuse('пошкоджені дані форми');
    throw error;
  }
  const filing = filingFromParts(parts);
  if (!filing) return refuse('невірні параметри');
  const photo = parts.find((part) => part.name === 'photo');
  if (!photo || photo.data.length === 0) return refuse('фото не додано');
  if (photo.data.length > limits.maxPhotoBytes) return refuse(tooLarge);
  const refusal = refusalOf(context, filing);
  if (refusal) return refuse(refusal);

  // Staged after every check, so a refused form leaves no file behind, and before the transaction,
  // whose callback is synchronous and cannot await.
  const staged = await photos.stage(photo.data);
  try {
    database.transaction(() => {
      const taskId = database.addTask(newTask(filing));
      database.addPhoto({
        taskId,
        storedName: staged.name,
        originalName: photo.filename ?? '',
        contentType: (photo.contentType ?? 'application/octet-stream').slice(0, 200),
        size: photo.data.length,
        receivedAt: Date.now(),
      });
    });
  } catch (error) {
    await staged.discard();
    throw error;
  }
  await staged.keep();
  return textReply('1');
}

function filingFromParts(parts: MultipartPart[]): Filing | undefined {
  // The first part of a name wins. A missing part and malformed UTF-8 both give undefined, but an
  // empty text stays '' and gets its own refusal later.
  const field = (name: string): string | undefined => {
    const part = parts.find((candidate) => candidate.name === name);
    return part && decodeUtf8(part.data);
  };
  return filingOf(
    field('content'),
    parseId(field('company')),
    parseId(field('client')),
    parseId(field('subdiv')),
  );
}

function filingOf(
  content: string | undefined,
  company: Id | undefined,
  client: Id | undefined,
  subdiv: Id | undefined,
): Filing | undefined {
  // Compared with undefined rather than by truthiness, because 0n and '' are falsy yet must get
  // through.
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
  // Megabytes round down and kilobytes up: 1.5 MB reads as 1, 1500 bytes as 2 KB.
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / (1024 * 1024))} МБ`
    : `${Math.ceil(bytes / 1024)} КБ`;
}
