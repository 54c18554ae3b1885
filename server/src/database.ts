import Database from 'better-sqlite3';

export type TaskStatus = 0 | 1 | 2 | 3;

export interface ClientRecord {
  id: number;
  companyId: number;
  passwordHash: string;
  defaultSubdivisionId: number | null;
}

export interface SubdivisionRecord {
  id: number;
  title: string;
}

export interface TaskRecord {
  id: number;
  subdivisionTitle: string | null;
  content: string;
  status: TaskStatus;
  createdAt: number;
  executedAt: number | null;
}

export interface NewTask {
  clientId: number;
  subdivisionId: number | null;
  content: string;
  status: TaskStatus;
  createdAt: number;
  executedAt: number | null;
}

export interface PhotoRecord {
  id: number;
  taskId: number;
  storedName: string;
  originalName: string;
  contentType: string;
  size: number;
  receivedAt: number;
}

const SCHEMA = `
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

/** The service company's data: clients with their subdivisions, tasks and the photos sent with them. */
export class ServiceDatabase {
  private constructor(private readonly _db: Database.Database) {}

  static open(file: string): ServiceDatabase {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    return new ServiceDatabase(db);
  }

  /** True until `markInitialised` ran: the demo data goes into a new database only. */
  get isNew(): boolean {
    return this._db.pragma('user_version', { simple: true }) === 0;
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

  addCompany(title: string, id?: number): number {
    return this._insert('INSERT INTO companies (id, title) VALUES (?, ?)', id ?? null, title);
  }

  addClient(client: {
    companyId: number;
    prefix: string;
    passwordHash: string;
    title: string;
    id?: number;
  }): number {
    return this._insert(
      'INSERT INTO clients (id, company_id, prefix, password_hash, title) VALUES (?, ?, ?, ?, ?)',
      client.id ?? null,
      client.companyId,
      client.prefix.toUpperCase(),
      client.passwordHash,
      client.title,
    );
  }

  addSubdivision(clientId: number, title: string): number {
    return this._insert(
      'INSERT INTO subdivisions (client_id, title) VALUES (?, ?)',
      clientId,
      title,
    );
  }

  setDefaultSubdivision(clientId: number, subdivisionId: number): void {
    this._db
      .prepare('UPDATE clients SET default_subdivision_id = ? WHERE id = ?')
      .run(subdivisionId, clientId);
  }

  addTask(task: NewTask): number {
    return this._insert(
      `INSERT INTO tasks (client_id, subdivision_id, content, status, created_at, executed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      task.clientId,
      task.subdivisionId,
      task.content,
      task.status,
      task.createdAt,
      task.executedAt,
    );
  }

  addPhoto(photo: Omit<PhotoRecord, 'id'>): number {
    return this._insert(
      `INSERT INTO photos (task_id, stored_name, original_name, content_type, size, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      photo.taskId,
      photo.storedName,
      photo.originalName,
      photo.contentType,
      photo.size,
      photo.receivedAt,
    );
  }

  findClientByPrefix(prefix: string): ClientRecord | undefined {
    return this._db
      .prepare(
        `SELECT id, company_id AS companyId, password_hash AS passwordHash,
                default_subdivision_id AS defaultSubdivisionId
         FROM clients WHERE prefix = ?`,
      )
      .get(prefix.toUpperCase()) as ClientRecord | undefined;
  }

  /** The client only when it belongs to that company. */
  isClientOf(companyId: number, clientId: number): boolean {
    return (
      this._db
        .prepare('SELECT 1 FROM clients WHERE id = ? AND company_id = ?')
        .get(clientId, companyId) !== undefined
    );
  }

  isSubdivisionOf(clientId: number, subdivisionId: number): boolean {
    return (
      this._db
        .prepare('SELECT 1 FROM subdivisions WHERE id = ? AND client_id = ?')
        .get(subdivisionId, clientId) !== undefined
    );
  }

  /** Newest first; `subdivisionId` 0 lists every subdivision. */
  listTasks(companyId: number, clientId: number, subdivisionId: number): TaskRecord[] {
    return this._db
      .prepare(
        `SELECT t.id, s.title AS subdivisionTitle, t.content, t.status,
                t.created_at AS createdAt, t.executed_at AS executedAt
         FROM tasks t
         JOIN clients c ON c.id = t.client_id
         LEFT JOIN subdivisions s ON s.id = t.subdivision_id
         WHERE t.client_id = @clientId AND c.company_id = @companyId
           AND (@subdivisionId = 0 OR t.subdivision_id = @subdivisionId)
         ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all({ companyId, clientId, subdivisionId }) as TaskRecord[];
  }

  listSubdivisions(companyId: number, clientId: number): SubdivisionRecord[] {
    return this._db
      .prepare(
        `SELECT s.id, s.title FROM subdivisions s JOIN clients c ON c.id = s.client_id
         WHERE s.client_id = ? AND c.company_id = ? ORDER BY s.id`,
      )
      .all(clientId, companyId) as SubdivisionRecord[];
  }

  findTaskStatus(taskId: number): TaskStatus | undefined {
    const row = this._db.prepare('SELECT status FROM tasks WHERE id = ?').get(taskId) as
      { status: TaskStatus } | undefined;
    return row?.status;
  }

  /** Deletes the task with its photo rows; returns the stored names of those photos. */
  deleteTask(taskId: number): string[] {
    return this.transaction(() => {
      const names = this._db
        .prepare('SELECT stored_name AS storedName FROM photos WHERE task_id = ?')
        .all(taskId) as { storedName: string }[];
      this._db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
      return names.map((row) => row.storedName);
    });
  }

  photos(): PhotoRecord[] {
    return this._db
      .prepare(
        `SELECT id, task_id AS taskId, stored_name AS storedName, original_name AS originalName,
                content_type AS contentType, size, received_at AS receivedAt
         FROM photos ORDER BY id`,
      )
      .all() as PhotoRecord[];
  }

  task(taskId: number): (NewTask & { id: number }) | undefined {
    return this._db
      .prepare(
        `SELECT id, client_id AS clientId, subdivision_id AS subdivisionId, content, status,
                created_at AS createdAt, executed_at AS executedAt
         FROM tasks WHERE id = ?`,
      )
      .get(taskId) as (NewTask & { id: number }) | undefined;
  }

  private _insert(sql: string, ...values: unknown[]): number {
    return Number(this._db.prepare(sql).run(...values).lastInsertRowid);
  }
}
