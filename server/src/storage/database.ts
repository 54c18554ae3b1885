import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

/** Ids of companies, clients, subdivisions and tasks: random, from the whole positive 63-bit range. */
export type Id = bigint;

export type TaskStatus = 0 | 1 | 2 | 3;

export interface ClientRecord {
  id: Id;
  companyId: Id;
  passwordHash: string;
  defaultSubdivisionId: Id | null;
}

export interface SubdivisionRecord {
  id: Id;
  title: string;
}

export interface TaskRecord {
  id: Id;
  subdivisionTitle: string | null;
  content: string;
  status: TaskStatus;
  createdAt: number;
  executedAt: number | null;
}

export interface NewTask {
  clientId: Id;
  subdivisionId: Id | null;
  content: string;
  status: TaskStatus;
  createdAt: number;
  executedAt: number | null;
}

export interface PhotoRecord {
  id: number;
  taskId: Id;
  storedName: string;
  originalName: string;
  contentType: string;
  size: number;
  receivedAt: number;
}

const schema = `
  CREATE TABLE IF NOT EXISTS companies (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS clients (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    prefix TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    title TEXT NOT NULL,
    default_subdivision_id INTEGER
  );
  CREATE TABLE IF NOT EXISTS subdivisions (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    title TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tasks (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    subdivision_id INTEGER REFERENCES subdivisions(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
    created_at INTEGER NOT NULL,
    executed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS tasks_by_client ON tasks (client_id, created_at);
  CREATE TABLE IF NOT EXISTS photos (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
`;

type Row = Record<string, unknown>;

// Tasks read at a time for a list: a page of the largest texts stays a few MiB.
const taskPageSize = 32;

/** 1 to 2^63 - 1: the protocol carries no credential, so an id must not be guessable. */
function randomId(): Id {
  for (;;) {
    const id = randomBytes(8).readBigUInt64BE() >> 1n;
    if (id > 0n) return id;
  }
}

function asNumber(value: unknown): number {
  return Number(value as bigint);
}

function asNumberOrNull(value: unknown): number | null {
  return value === null ? null : asNumber(value);
}

function toTask(row: Row): TaskRecord {
  return {
    id: row.id as Id,
    subdivisionTitle: row.subdivisionTitle as string | null,
    content: row.content as string,
    status: asNumber(row.status) as TaskStatus,
    createdAt: asNumber(row.createdAt),
    executedAt: asNumberOrNull(row.executedAt),
  };
}

/** The service company's data: clients with their subdivisions, tasks and the photos sent with them. */
export class ServiceDatabase {
  // Each statement is compiled once: preparing one costs more than running a short query.
  private readonly _statements = new Map<string, Database.Statement>();

  private constructor(private readonly _db: Database.Database) {}

  static open(file: string): ServiceDatabase {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // A task answered "1" is on the disk: NORMAL in WAL mode may lose the last commits to a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    // Integers come back as bigint: ids use all 63 bits, beyond what a number holds exactly.
    db.defaultSafeIntegers(true);
    return new ServiceDatabase(db);
  }

  /** True until `markInitialised` ran: the demo data goes into a new database only. */
  get isNew(): boolean {
    return Number(this._db.pragma('user_version', { simple: true })) === 0;
  }

  markInitialised(): void {
    this._db.pragma('user_version = 1');
  }

  transaction<T>(work: () => T): T {
    return this._db.transaction(work)();
  }

  close(): void {
    this._db.close();
  }

  addCompany(title: string): Id {
    return this._insertWithRandomId('companies', { title });
  }

  addClient(client: { companyId: Id; prefix: string; passwordHash: string; title: string }): Id {
    return this._insertWithRandomId('clients', {
      company_id: client.companyId,
      prefix: client.prefix.toUpperCase(),
      password_hash: client.passwordHash,
      title: client.title,
    });
  }

  addSubdivision(clientId: Id, title: string): Id {
    return this._insertWithRandomId('subdivisions', { client_id: clientId, title });
  }

  setDefaultSubdivision(clientId: Id, subdivisionId: Id): void {
    this._statement('UPDATE clients SET default_subdivision_id = ? WHERE id = ?').run(
      subdivisionId,
      clientId,
    );
  }

  addTask(task: NewTask): Id {
    return this._insertWithRandomId('tasks', {
      client_id: task.clientId,
      subdivision_id: task.subdivisionId,
      content: task.content,
      status: task.status,
      created_at: task.createdAt,
      executed_at: task.executedAt,
    });
  }

  addPhoto(photo: Omit<PhotoRecord, 'id'>): void {
    this._insert('photos', {
      task_id: photo.taskId,
      stored_name: photo.storedName,
      original_name: photo.originalName,
      content_type: photo.contentType,
      size: photo.size,
      received_at: photo.receivedAt,
    });
  }

  findClientByPrefix(prefix: string): ClientRecord | undefined {
    return this._statement(
      `SELECT id, company_id AS companyId, password_hash AS passwordHash,
                default_subdivision_id AS defaultSubdivisionId
         FROM clients WHERE prefix = ?`,
    ).get(prefix.toUpperCase()) as ClientRecord | undefined;
  }

  /** The client only when it belongs to that company. */
  isClientOf(companyId: Id, clientId: Id): boolean {
    return this._exists(
      'SELECT 1 FROM clients WHERE id = ? AND company_id = ?',
      clientId,
      companyId,
    );
  }

  isSubdivisionOf(clientId: Id, subdivisionId: Id): boolean {
    return this._exists(
      'SELECT 1 FROM subdivisions WHERE id = ? AND client_id = ?',
      subdivisionId,
      clientId,
    );
  }

  /** Newest first; `subdivisionId` 0 lists every subdivision. */
  listTasks(companyId: Id, clientId: Id, subdivisionId: Id): TaskRecord[] {
    return [...this.taskPages(companyId, clientId, subdivisionId)].flat();
  }

  /**
   * The same tasks, read a page at a time as they are taken, so that a long list is never whole
   * in memory. Each page starts after the last task of the one before, so a task filed or
   * deleted meanwhile neither repeats nor shifts the rest.
   */
  *taskPages(companyId: Id, clientId: Id, subdivisionId: Id): Generator<TaskRecord[]> {
    const page = this._statement(
      `SELECT t.id, s.title AS subdivisionTitle, t.content, t.status,
              t.created_at AS createdAt, t.executed_at AS executedAt
       FROM tasks t
       JOIN clients c ON c.id = t.client_id
       LEFT JOIN subdivisions s ON s.id = t.subdivision_id
       WHERE t.client_id = @clientId AND c.company_id = @companyId
         AND (@subdivisionId = 0 OR t.subdivision_id = @subdivisionId)
         AND (t.created_at < @beforeAt OR (t.created_at = @beforeAt AND t.id < @beforeId))
       ORDER BY t.created_at DESC, t.id DESC
       LIMIT ${taskPageSize}`,
    );
    let before = { beforeAt: Number.MAX_SAFE_INTEGER, beforeId: 2n ** 63n - 1n };
    for (;;) {
      const rows = page.all({ companyId, clientId, subdivisionId, ...before }) as Row[];
      yield rows.map(toTask);
      if (rows.length < taskPageSize) return;
      const last = rows.at(-1)!;
      before = { beforeAt: asNumber(last.createdAt), beforeId: last.id as Id };
    }
  }

  listSubdivisions(companyId: Id, clientId: Id): SubdivisionRecord[] {
    return this._statement(
      `SELECT s.id, s.title FROM subdivisions s JOIN clients c ON c.id = s.client_id
         WHERE s.client_id = ? AND c.company_id = ? ORDER BY s.title, s.id`,
    ).all(clientId, companyId) as SubdivisionRecord[];
  }

  findTaskStatus(taskId: Id): TaskStatus | undefined {
    const row = this._statement('SELECT status FROM tasks WHERE id = ?').get(taskId) as
      Row | undefined;
    return row && (asNumber(row.status) as TaskStatus);
  }

  /** Deletes the task with its photo rows; returns the stored names of those photos. */
  deleteTask(taskId: Id): string[] {
    return this.transaction(() => {
      const names = this._statement(
        'SELECT stored_name AS storedName FROM photos WHERE task_id = ?',
      ).all(taskId) as { storedName: string }[];
      this._statement('DELETE FROM tasks WHERE id = ?').run(taskId);
      return names.map((row) => row.storedName);
    });
  }

  photos(): PhotoRecord[] {
    const rows = this._statement(
      `SELECT id, task_id AS taskId, stored_name AS storedName, original_name AS originalName,
                content_type AS contentType, size, received_at AS receivedAt
         FROM photos ORDER BY id`,
    ).all() as Row[];
    return rows.map((row) => ({
      ...(row as unknown as PhotoRecord),
      id: asNumber(row.id),
      size: asNumber(row.size),
      receivedAt: asNumber(row.receivedAt),
    }));
  }

  task(taskId: Id): (TaskRecord & { clientId: Id; subdivisionId: Id | null }) | undefined {
    const row = this._statement(
      `SELECT t.id, t.client_id AS clientId, t.subdivision_id AS subdivisionId,
                s.title AS subdivisionTitle, t.content, t.status,
                t.created_at AS createdAt, t.executed_at AS executedAt
         FROM tasks t LEFT JOIN subdivisions s ON s.id = t.subdivision_id WHERE t.id = ?`,
    ).get(taskId) as Row | undefined;
    return (
      row && {
        ...toTask(row),
        clientId: row.clientId as Id,
        subdivisionId: row.subdivisionId as Id | null,
      }
    );
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _exists(sql: string, ...values: unknown[]): boolean {
    return this._statement(sql).get(...values) !== undefined;
  }

  /** Column names come from this class only, never from a request. */
  private _insert(table: string, row: Row): void {
    const columns = Object.keys(row);
    this._statement(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    ).run(row);
  }

  private _insertWithRandomId(table: string, row: Row): Id {
    for (;;) {
      const id = randomId();
      try {
        this._insert(table, { id, ...row });
        return id;
      } catch (error) {
        // A repeat among 2^63 ids is all but impossible; should one come, draw again.
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      }
    }
  }
}
