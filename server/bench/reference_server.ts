/**
 * The plainest server of the same endpoints, for the speed comparison: `node:http` and
 * better-sqlite3 with the same pragmas, queries and escaping, one query per list, each answer one
 * string, no limits and no log.
 *
 *   npx tsx server/bench/reference_server.ts DATABASE PORT
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import Database from 'better-sqlite3';

import {
  formatDateTime,
  jsonId,
  jsonObjectOf,
  member,
  parseId,
} from '../src/endpoints/request_values';

const [file, port] = process.argv.slice(2);
const db = new Database(file!);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// Integer columns arrive as BigInt, so ids above 2^53 keep their last digits. It also means that
// times need `Number()` before they are formatted.
db.defaultSafeIntegers(true);

const tasksQuery = db.prepare(
  `SELECT t.id, s.title AS subdivisionTitle, t.content, t.status,
          t.created_at AS createdAt, t.executed_at AS executedAt
   FROM tasks t
   JOIN clients c ON c.id = t.client_id
   LEFT JOIN subdivisions s ON s.id = t.subdivision_id
   WHERE t.client_id = @clientId AND c.company_id = @companyId
     AND (@subdivisionId = 0 OR t.subdivision_id = @subdivisionId)
   ORDER BY t.created_at DESC, t.id DESC`,
);
const subdivisionsQuery = db.prepare(
  `SELECT s.id, s.title FROM subdivisions s JOIN clients c ON c.id = s.client_id
   WHERE s.client_id = ? AND c.company_id = ? ORDER BY s.title, s.id`,
);
const clientQuery = db.prepare('SELECT 1 FROM clients WHERE id = ? AND company_id = ?');
const insertTask = db.prepare(
  `INSERT INTO tasks (id, client_id, subdivision_id, content, status, created_at, executed_at)
   VALUES (?, ?, NULL, ?, 0, ?, NULL)`,
);

type Row = Record<string, unknown>;

const escape = (text: string) =>
  text.replace(/[<>&]/g, (c) => ({ '<': '\\u003c', '>': '\\u003e', '&': '\\u0026' })[c]!);

/**
 * The length is counted in UTF-8 bytes, not characters: a Cyrillic letter counts as two, and a
 * smaller figure would cut the answer short.
 */
function send(response: ServerResponse, body: string): void {
  response.writeHead(200, {
    'Content-Type': 'text/html',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function tasks(query: URLSearchParams): string {
  const rows = tasksQuery.all({
    companyId: parseId(query.get('company')),
    clientId: parseId(query.get('client')),
    subdivisionId: parseId(query.get('subdiv') ?? '0'),
  }) as Row[];
  // Ids and status go out as strings. `JSON.stringify` throws on a BigInt, so each one is
  // converted first.
  const items = rows.map((row) =>
    JSON.stringify({
      ID: String(row.id),
      ID_base: String(row.id),
      DateTask: formatDateTime(Number(row.createdAt)),
      Content: row.content,
      DateExecute: row.executedAt === null ? null : formatDateTime(Number(row.executedAt)),
      Status: String(row.status),
      SubdTitle: row.subdivisionTitle ?? '',
    }),
  );
  return escape(`[${items.join(',')}]`);
}

function subdivisions(query: URLSearchParams): string {
  const rows = subdivisionsQuery.all(
    parseId(query.get('client')),
    parseId(query.get('company')),
  ) as Row[];
  // The id is pasted in as bare digits, which gives a JSON integer of full length that
  // `JSON.stringify` could not write from a BigInt.
  return escape(
    `[${rows.map((row) => `{"Id":${row.id},"Title":${JSON.stringify(row.title)}}`).join(',')}]`,
  );
}

// Random ids, as the server's: they land all over the table rather than at its end.
const randomId = () => randomBytes(8).readBigUInt64BE() >> 1n;

/**
 * Answers "1" for a saved task and "0" for a body that is no usable object, for a field of the
 * wrong kind, or for a client that is not the company's. The insert comes after all of these
 * checks.
 */
function fileTask(body: string): string {
  const value = jsonObjectOf(body);
  if (value === undefined) return '0';
  const content = member(value, 'content');
  const company = jsonId(member(value, 'company'));
  const client = jsonId(member(value, 'client'));
  if (typeof content !== 'string' || company === undefined || client === undefined) return '0';
  if (clientQuery.get(client, company) === undefined) return '0';
  // The shift in `randomId` drops one of 64 random bits, so the id is below 2^63 and fits SQLite's
  // signed integer.
  insertTask.run(randomId(), client, content, Date.now());
  return '1';
}

function handle(request: IncomingMessage, response: ServerResponse): void {
  // The request carries only a path, and `URL` needs a base to parse it; the host name is not used
  // further.
  const url = new URL(request.url ?? '/', 'http://server');
  switch (url.pathname) {
    case '/clients_mobile/get_tasks.php':
      return send(response, tasks(url.searchParams));
    case '/clients_mobile/get_subdivisions.php':
      return send(response, subdivisions(url.searchParams));
    case '/clients_mobile/set_task.php': {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      request.on('end', () => send(response, fileTask(Buffer.concat(chunks).toString('utf8'))));
      return;
    }
    default:
      response.writeHead(404).end();
  }
}

createServer(handle).listen(Number(port), '127.0.0.1', () => console.log('ready'));
process.on('SIGINT', () => process.exit(0));
