// Not on Hermes: it needs real sockets and photo files on disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthSessionModel } from '@/data/models/auth_session_model';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';

import { LoopbackServer, type LoopbackReply } from '@test/support/loopback_server';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { NodeDeviceFile } from '@test/support/node_device_file';
import { recordStates } from '@test/support/view_model_recorder';
import { endpointPaths as paths } from '@test/support/endpoint_paths';

import { appOver, type App } from './support/app_fixture';
import {
  closedPortHost,
  NetworkSwitch,
  startTrickleServer,
  type RunningServer,
} from './support/fault_servers';
import { recordUnhandledRejections } from './support/unhandled_rejections';

const timedOut = 'Час очікування відповіді сервера вичерпано';
const tasksFailed = 'Не вдалося завантажити завдання. Перевірте з’єднання.';
const subdivisionsFailed = 'Не вдалося завантажити список підрозділів.';
const deleteFailed = 'Не вдалося видалити завдання. Перевірте з’єднання.';

// Padded with trailing blanks so that a connection cut after a few bytes always cuts the body.
const pad = (text: string) => text.padEnd(64, ' ');
const answers: Record<string, string> = {
  [paths.auth]: pad('{"company":12,"client":34,"subdiv":5}'),
  [paths.tasks]: pad('[{"ID":"1","Status":"0","SubdTitle":"Склад","Content":"x"}]'),
  [paths.subdivisions]: pad('[{"Id":5,"Title":"Склад"}]'),
  [paths.delete]: pad('1'),
  [paths.task]: pad('1'),
  [paths.photo]: pad('1'),
};

type Fault = 'refused' | 'reset' | 'stall' | 'silent';
/** The platform's description of each fault, as the user reads it. */
const faultText: Record<Fault, string> = {
  refused: "Немає з'єднання з сервером",
  reset: "З'єднання з сервером перервано",
  stall: timedOut,
  silent: timedOut,
};
const faultReply: Record<Exclude<Fault, 'refused'>, (body: string) => LoopbackReply> = {
  reset: (body) => ({ body, closeAfterBytes: 3 }),
  stall: () => ({ stallAfterHead: true }),
  silent: () => ({ delayMs: 60_000 }),
};
const faults = Object.keys(faultText) as Fault[];

// Each limit short, so that a stall costs a fraction of a second instead of 10 to 60.
const quick = { login: 300, sendTask: 300, photoHead: 300, clientHead: 300, clientBodyIdle: 300 };

let healthy: LoopbackServer;
let faulty: LoopbackServer;
let closedHost: string;
let network: NetworkSwitch;
let photoDir: string;
let photo: NodeDeviceFile;
// Hundreds to thousands of cases per property: ample room on a busy machine.
jest.setTimeout(30_000);

const rejections = recordUnhandledRejections();

beforeAll(async () => {
  [healthy, faulty, closedHost] = await Promise.all([
    LoopbackServer.start(),
    LoopbackServer.start(),
    closedPortHost(),
  ]);
  photoDir = mkdtempSync(join(tmpdir(), 'reliability-'));
  writeFileSync(join(photoDir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  photo = new NodeDeviceFile(join(photoDir, 'photo.jpg'));
});
afterAll(async () => {
  await Promise.all([healthy.stop(), faulty.stop()]);
  rmSync(photoDir, { recursive: true, force: true });
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});
beforeEach(() => {
  healthy.reset();
  faulty.reset();
  for (const [path, body] of Object.entries(answers)) healthy.on(path, { body });
  network = new NetworkSwitch('service.invalid', healthy.host);
});

function breakNetwork(fault: Fault): void {
  if (fault === 'refused') {
    network.target = closedHost;
    return;
  }
  for (const [path, body] of Object.entries(answers)) faulty.on(path, faultReply[fault](body));
  network.target = faulty.host;
}

function healNetwork(): void {
  network.target = healthy.host;
}

/** An app whose session was saved by an earlier sign-in. */
async function signedInApp(): Promise<App> {
  const store = new MemoryPreferenceStore({
    auth_company: '12',
    auth_client: '34',
    auth_subdiv: '5',
    prefix: 'AB',
  });
  const app = appOver(network, { timeouts: quick, store, photo });
  await app.sessionStorage.init();
  return app;
}

describe.each(faults)('when the network fails (%s)', (fault) => {
  it('sign-in ends idle with the message, stores nothing, and the next attempt signs in', async () => {
    const app = appOver(network, { timeouts: quick });
    const viewModel = app.loginViewModel();
    const states = recordStates(viewModel, (vm) => [vm.isLoading, vm.errorMessage]);

    breakNetwork(fault);
    await expect(viewModel.login(' ab ', 'secret')).resolves.toBe(false);

    expect(states).toEqual([
      [true, null],
      [false, faultText[fault]],
    ]);
    expect([...app.store.entries]).toEqual([]);
    expect(app.sessionStorage.isAuthenticated).toBe(false);

    healNetwork();
    await expect(viewModel.login(' ab ', 'secret')).resolves.toBe(true);
    expect(states.at(-1)).toEqual([false, null]);
    expect(app.store.entries.get('prefix')).toBe('AB');
  });

  it('the task list ends idle with its fixed messages and keeps what it had loaded', async () => {
    const app = await signedInApp();
    const viewModel = app.taskViewModel();
    await viewModel.init();
    const loaded = viewModel.allTasks;
    const [task] = loaded;
    const states = recordStates(viewModel, (vm) => [vm.isLoading, vm.errorMessage]);

    breakNetwork(fault);
    await viewModel.fetchTasks();
    await viewModel.init();
    const deleted = await viewModel.deleteTask(task!);

    expect(states).toEqual([
      [true, null],
      [false, tasksFailed],
      [true, null],
      [false, subdivisionsFailed],
      // The deletion under way: its bin waits for it.
      [false, subdivisionsFailed],
      [false, deleteFailed],
    ]);
    expect(deleted).toBe(false);
    expect(viewModel.allTasks).toBe(loaded);
    expect(viewModel.selectedSubdivision.id).toBe(5n);

    healNetwork();
    await viewModel.fetchTasks();
    expect(viewModel.errorMessage).toBeNull();
    await expect(viewModel.deleteTask(task!)).resolves.toBe(true);
  });

  it.each([
    ['without a photo', "Помилка з'єднання: ", paths.task],
    ['with a photo', 'Помилка відправки фото: ', paths.photo],
  ])(
    'task creation %s keeps subdivision and photo, and the next attempt files it',
    async (variant, prefix, path) => {
      const app = await signedInApp();
      const viewModel = app.createTaskViewModel();
      const storage = new SubdivisionModel(5n, 'Склад');
      viewModel.initSubdivisions([allSubdivisions, storage], storage);
      if (variant === 'with a photo') await viewModel.pickPhoto('camera');
      const chosenPhoto = viewModel.photo;
      const states = recordStates(viewModel, (vm) => [vm.isSubmitting, vm.errorMessage]);

      breakNetwork(fault);
      await expect(viewModel.submitTask('  Заявка на ремонт\n')).resolves.toBe(false);

      expect(states).toEqual([
        [true, null],
        [false, prefix + faultText[fault]],
      ]);
      expect(viewModel.selectedSubdivision).toBe(storage);
      expect(viewModel.photo).toBe(chosenPhoto);

      healNetwork();
      await expect(viewModel.submitTask('  Заявка на ремонт\n')).resolves.toBe(true);
      const filed = Buffer.from(healthy.requests.find((request) => request.path === path)!.body);
      if (chosenPhoto === null) {
        expect(JSON.parse(filed.toString('utf8'))).toEqual({
          content: 'Заявка на ремонт',
          company: 12,
          client: 34,
          subdiv: 5,
        });
      } else {
        expect(filed.includes('name="subdiv"\r\n\r\n5\r\n')).toBe(true);
        expect(filed.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(true);
      }
    },
  );
});

describe('the time-outs', () => {
  // One byte every 20 ms: each answer takes half a second or more, beyond the 400 ms of sign-in
  // and task creation and the 300 ms to a photo's head. The client's own limits leave a busy
  // machine seconds between two bytes: a list that completes must not hang on how fast it runs.
  const trickling = {
    login: 400,
    sendTask: 400,
    photoHead: 300,
    clientHead: 5_000,
    clientBodyIdle: 5_000,
    clientWhole: 60_000,
  };
  const slowAnswers: Record<string, string> = {
    [paths.auth]: '{"company":12,"client":34,"subdiv":5}',
    [paths.tasks]: '[{"ID":"1","Status":"0"}]',
    [paths.subdivisions]: '[{"Id":5,"Title":"A"}]',
    [paths.delete]: '1'.padEnd(25),
    [paths.task]: '1'.padEnd(25),
    [paths.photo]: '1'.padEnd(25),
  };
  let trickle: RunningServer;
  beforeAll(async () => {
    trickle = await startTrickleServer((path) => slowAnswers[path] ?? '');
  });
  afterAll(() => trickle.stop());

  it('sign-in and a task without photo are limited as a whole: a slow trickle times them out', async () => {
    network.target = trickle.host;
    const app = appOver(network, { timeouts: trickling });
    const login = app.loginViewModel();
    await expect(login.login('AB', 'secret')).resolves.toBe(false);
    expect(login.errorMessage).toBe(timedOut);

    await app.sessionStorage.saveSession(new AuthSessionModel(12n, 34n, 0n), 'AB');
    const create = app.createTaskViewModel();
    await expect(create.submitTask('Заявка')).resolves.toBe(false);
    expect(create.errorMessage).toBe(`Помилка з'єднання: ${timedOut}`);
  });

  it('the lists, deletion and the photo upload complete over the same trickle', async () => {
    network.target = trickle.host;
    const app = await signedInApp();
    const list = app.taskViewModel();
    await list.init();
    expect(list.errorMessage).toBeNull();
    expect(list.allTasks.map((task) => task.id)).toEqual(['1']);
    await expect(list.deleteTask(list.allTasks[0]!)).resolves.toBe(true);

    // The photo's limit covers only the head of the answer.
    const create = app.createTaskViewModel();
    await create.pickPhoto('gallery');
    await expect(create.submitTask('Заявка')).resolves.toBe(true);
  });

  it.each([
    ['the head of a list answer', 'silent' as const],
    ['a list answer that stalls after its head', 'stall' as const],
  ])('%s is limited by the HTTP client, and the connection is given up', async (_name, fault) => {
    const app = await signedInApp();
    const list = app.taskViewModel();
    breakNetwork(fault);
    await list.fetchTasks();
    expect(list.errorMessage).toBe(tasksFailed);
    await faulty.waitUntil(() => faulty.unfinished.length === 1);
  });
});
