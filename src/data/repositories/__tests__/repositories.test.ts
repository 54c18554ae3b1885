// On Hermes too.
import { FilingFailure, PlatformFailure } from '@/core/errors/failures';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { allSubdivisions } from '@/data/models/subdivision_model';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TaskRepository } from '@/data/repositories/task_repository';
import { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';

let server: LoopbackServer;
beforeAll(async () => (server = await LoopbackServer.start()));
afterAll(() => server.stop());
beforeEach(() => server.reset());

const tasksFailed = 'Не вдалося завантажити завдання. Перевірте з’єднання.';
const subdivisionsFailed = 'Не вдалося завантажити список підрозділів.';
const deleteFailed = 'Не вдалося видалити завдання. Перевірте з’єднання.';
const photo: DeviceFile = {
  path: 'file:///cache/p.jpg',
  size: async () => 3,
  bytes: async () => new Uint8Array([1, 2, 3]),
};

async function setUp(entries: Record<string, string> = {}) {
  const store = new MemoryPreferenceStore(entries);
  const session = new SessionStorageService(store);
  await session.init();
  const { api } = apiServiceFor(server);
  return {
    store,
    session,
    auth: new AuthRepository(api, session),
    tasks: new TaskRepository(api, session),
  };
}

const signedIn = { auth_company: '12', auth_client: '34', auth_subdiv: '5' };
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => `${error.constructor.name}: ${error.toString()}`,
  );

describe('AuthRepository', () => {
  it('saves the session and the trimmed upper-case prefix', async () => {
    server.on(endpointPaths.auth, { body: '{"company":12,"client":"34"}' });
    const { auth, store, session } = await setUp();
    const result = await auth.login(' ab1 ', 'secret');
    expect(result).toEqual(new AuthSessionModel(12n, 34n, 0n));
    expect(Object.fromEntries(store.entries)).toEqual({
      auth_company: '12',
      auth_client: '34',
      auth_subdiv: '0',
      prefix: 'AB1',
    });
    expect(session.currentSession).toBe(result);
  });

  it.each([
    ['client 0', '{"company":12,"client":0,"subdiv":3}', 'Невірний префікс або пароль'],
    ['a negative company', '{"company":-1,"client":3}', 'Невірний префікс або пароль'],
    ['the text 0', '0', 'Невірний префікс або пароль'],
  ])('refuses %s with the plain message and stores nothing', async (_name, body, message) => {
    server.on(endpointPaths.auth, { body });
    const { auth, store } = await setUp();
    expect(await failure(auth.login('AB', 'x'))).toBe(`AppException: Exception: ${message}`);
    expect(store.entries.size).toBe(0);
  });

  it('passes a server status on as its message, without a doubled "Exception: "', async () => {
    server.on(endpointPaths.auth, { status: 503 });
    const { auth } = await setUp();
    expect(await failure(auth.login('AB', 'x'))).toBe(
      'AppException: Exception: Помилка сервера: 503',
    );
  });

  it('reports a store failure while saving in Ukrainian', async () => {
    server.on(endpointPaths.auth, { body: '{"company":1,"client":2}' });
    const { auth, store, session } = await setUp();
    store.failOn = { op: 'write', key: 'auth_subdiv' };
    const error = await auth.login('AB', 'x').catch((e: Error) => e);
    expect(String(error)).toMatch(/^Exception: Не вдалося зберегти/);
    expect(session.currentSession).toBeNull();
  });

  it('logout forgets the session and keeps the prefix, also when signed out', async () => {
    const { auth, store, session } = await setUp({ ...signedIn, prefix: 'AB' });
    await auth.logout();
    await auth.logout();
    expect(session.isAuthenticated).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({ prefix: 'AB' });
    expect(server.requests).toEqual([]);
  });
});

describe('TaskRepository', () => {
  describe('tells what a failed filing means for a resend', () => {
    const missing: DeviceFile = {
      path: 'file:///cache/gone.jpg',
      size: () => Promise.reject(new PlatformFailure('file', 'Файл не знайдено')),
      bytes: () => Promise.reject(new PlatformFailure('file', 'Файл не знайдено')),
    };
    it.each([
      ['"0"', null, { body: '0' }, 'refused'],
      ['400', null, { status: 400 }, 'refused'],
      ['404', null, { status: 404 }, 'refused'],
      ['408', null, { status: 408 }, 'uncertain'],
      ['429', null, { status: 429 }, 'uncertain'],
      ['500', null, { status: 500 }, 'uncertain'],
      ['a 302', null, { status: 302, headers: { location: '/x' } }, 'uncertain'],
      ['an answer no filing knows', null, { body: 'OK' }, 'uncertain'],
      ['a link cut mid-answer', null, { body: '1111', closeAfterBytes: 1 }, 'uncertain'],
      ['a photo "ERROR"', photo, { body: 'ERROR: диск' }, 'refused'],
      ['a photo answered 503', photo, { status: 503 }, 'uncertain'],
      ['a photo answered malformed UTF-8', photo, { body: new Uint8Array([0xc3]) }, 'uncertain'],
      ['a photo gone before sending', missing, { body: '1' }, 'notSent'],
    ] as const)('%s', async (_name, file, reply, filingClass) => {
      server.on(endpointPaths.task, reply).on(endpointPaths.photo, reply);
      const { tasks } = await setUp(signedIn);
      const error = await failureOf(tasks.createTask('текст', file, 0n));
      expect(error).toBeInstanceOf(FilingFailure);
      expect((error as FilingFailure).filingClass).toBe(filingClass);
    });

    it.each([
      [
        'Android could not connect',
        'java.net.ConnectException: Failed to connect to /10.0.2.2',
        'notSent',
      ],
      ['Android found no host', 'java.net.UnknownHostException: Unable to resolve host', 'notSent'],
      ['Android lost the link', 'java.net.SocketException: Connection reset', 'uncertain'],
      ['the browser says nothing more', 'Failed to fetch', 'uncertain'],
    ] as const)('%s', async (_name, message, filingClass) => {
      const session = new SessionStorageService(new MemoryPreferenceStore(signedIn));
      await session.init();
      const fetch = () => Promise.reject(new TypeError(message));
      const { api } = apiServiceFor({ host: 'phone.test', fetch });
      const error = await failureOf(new TaskRepository(api, session).createTask('т', null, 0n));
      expect((error as FilingFailure).filingClass).toBe(filingClass);
    });
  });

  it('asks with the session ids and builds the records in the server order', async () => {
    server
      .on(endpointPaths.tasks, {
        body: '[{"ID":2,"Status":"0"},{"ID":"1","Status":"3"}]',
      })
      .on(endpointPaths.subdivisions, {
        body: '[{"Id":0,"Title":"Сервер"},{"Id":5,"Title":"Офіс"}]',
      });
    const { tasks } = await setUp(signedIn);
    const list = await tasks.getTasks();
    expect(list.map((t) => [t.id, t.status])).toEqual([
      ['2', 'Очікування'],
      ['1', 'Виконано'],
    ]);
    const subdivisions = await tasks.getSubdivisions();
    expect(subdivisions[0]).toBe(allSubdivisions);
    expect(subdivisions.map((s) => [s.id, s.title])).toEqual([
      [0n, 'Всі'],
      [0n, 'Сервер'],
      [5n, 'Офіс'],
    ]);
    expect(server.requests.map((r) => r.query)).toEqual([
      'company=12&client=34&subdiv=0',
      'company=12&client=34',
    ]);
    expect(tasks.defaultSubdiv).toBe(5n);
  });

  it('sends ids 0 without a session and gives only "Всі" for an empty list', async () => {
    server.on(endpointPaths.subdivisions, { body: '[]' });
    const { tasks } = await setUp();
    expect(await tasks.getSubdivisions()).toEqual([allSubdivisions]);
    expect(server.requests[0]?.query).toBe('company=0&client=0');
    expect(tasks.defaultSubdiv).toBe(0n);
  });

  it.each([
    ['a status 500', { status: 500 }],
    ['an element that is not an object', { body: '[{"ID":1}, 7]' }],
    ['an object instead of a list', { body: '{}' }],
    ['broken JSON', { body: '[{"ID":' }],
  ])('hides %s behind the fixed list messages', async (_name, reply) => {
    server.on(endpointPaths.tasks, reply).on(endpointPaths.subdivisions, reply);
    const { tasks } = await setUp(signedIn);
    expect(await failure(tasks.getTasks())).toBe(`AppException: Exception: ${tasksFailed}`);
    expect(await failure(tasks.getSubdivisions())).toBe(
      `AppException: Exception: ${subdivisionsFailed}`,
    );
  });

  it('deletes by id, and hides a failed deletion behind its fixed message', async () => {
    server.on(endpointPaths.delete, { body: 'ERROR anything' });
    const { tasks } = await setUp(signedIn);
    await tasks.deleteTask('77');
    server.on(endpointPaths.delete, { status: 500 });
    expect(await failure(tasks.deleteTask('77'))).toBe(`AppException: Exception: ${deleteFailed}`);
    expect(server.requests.map((r) => r.query)).toEqual(['id=77', 'id=77']);
  });

  it.each([
    ['1', 'resolved'],
    ['0', 'FilingFailure: Exception: Сервер не підтвердив збереження завдання'],
  ])('a task without photo answered %j', async (body, outcome) => {
    server.on(endpointPaths.task, { body });
    const { tasks } = await setUp(signedIn);
    expect(await failure(tasks.createTask('текст', null, 7n))).toBe(outcome);
    expect(new TextDecoder().decode(server.requests[0]?.body)).toBe(
      '{"content":"текст","company":12,"client":34,"subdiv":7}',
    );
  });

  it('passes a failure of the server API on with its inner "Exception: " kept', async () => {
    server.on(endpointPaths.task, { status: 400 });
    const { tasks } = await setUp(signedIn);
    expect(await failure(tasks.createTask('текст', null, 0n))).toBe(
      "FilingFailure: Exception: Помилка з'єднання: Exception: Невірні параметри",
    );
  });

  it.each([
    ['1', 'resolved'],
    ['', 'resolved'],
    ['error: lower case is success', 'resolved'],
    ['0', 'FilingFailure: Exception: Сервер відхилив завдання з фото: 0'],
    [
      'ERROR: немає місця',
      'FilingFailure: Exception: Сервер відхилив завдання з фото: ERROR: немає місця',
    ],
  ])('a task with photo answered %j', async (body, outcome) => {
    server.on(endpointPaths.photo, { body });
    const { tasks } = await setUp(signedIn);
    expect(await failure(tasks.createTask('текст', photo, 5n))).toBe(outcome);
  });

  it('quotes no more of a long refusal than a person reads', async () => {
    server.on(endpointPaths.photo, { body: `ERROR ${'x'.repeat(2_000_000)}` });
    const { tasks } = await setUp(signedIn);
    expect(await failure(tasks.createTask('текст', photo, 5n))).toBe(
      `FilingFailure: Exception: Сервер відхилив завдання з фото: ERROR ${'x'.repeat(294)}…`,
    );
  });

  it('reads the ids when a call starts: a sign-out during the request does not change it', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.on(endpointPaths.tasks, async () => (await answered, { body: '[]' }));
    const { tasks, auth } = await setUp(signedIn);
    const request = tasks.getTasks();
    await auth.logout();
    release();
    await request;
    expect(server.requests[0]?.query).toBe('company=12&client=34&subdiv=0');
  });
});
