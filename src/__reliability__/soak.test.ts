// Not on Hermes: it needs the local server and photo files on disk.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ObservableViewModel } from '@/core/observable/observable_view_model';

import { NodeDeviceFile } from '@test/support/node_device_file';

import { createServer } from '../../server/src/app';
import { demoPassword, demoPrefix } from '../../server/src/storage/demo_data';
import { appOver, type App } from './support/app_fixture';
import { NetworkSwitch } from './support/fault_servers';
import { startServiceDesk } from './support/service_desk';
import { activeResources, recordUnhandledRejections } from './support/unhandled_rejections';

// docs/reliability.md quotes these figures.
const cycles = 1000;
const realServerCycles = 40;

jest.setTimeout(60_000);

let photoDir: string;
let photo: NodeDeviceFile;
const rejections = recordUnhandledRejections();
beforeAll(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'soak-'));
  writeFileSync(join(photoDir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]));
  photo = new NodeDeviceFile(join(photoDir, 'photo.jpg'));
});
afterAll(() => {
  rmSync(photoDir, { recursive: true, force: true });
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});

/** What the screens do with their view models, and a check that a disposed one stays silent. */
class Screens {
  open = 0;
  lateNotifications = 0;

  show<VM extends ObservableViewModel>(viewModel: VM, poke: (vm: VM) => unknown) {
    let closed = false;
    const unsubscribe = viewModel.subscribe(() => {
      if (closed) this.lateNotifications++;
    });
    this.open++;
    return {
      viewModel,
      close: () => {
        unsubscribe();
        viewModel.dispose();
        closed = true;
        this.open--;
        // Whatever the view model does now must reach no listener.
        void poke(viewModel);
      },
    };
  }
}

/** Sign in, load the list, file a task (every other one with a photo), find it, delete it, sign out. */
async function cycle(app: App, screens: Screens, index: number, credentials: [string, string]) {
  const login = screens.show(app.loginViewModel(), (vm) => vm.login('', ''));
  assert.equal(await login.viewModel.login(...credentials), true, 'signed in');
  login.close();

  const list = screens.show(app.taskViewModel(), (vm) =>
    vm.selectSubdivision(vm.subdivisions.at(-1)),
  );
  await list.viewModel.init();
  assert.equal(list.viewModel.errorMessage, null);

  const create = screens.show(app.createTaskViewModel(), (vm) => vm.removePhoto());
  create.viewModel.initSubdivisions(
    list.viewModel.subdivisions,
    list.viewModel.selectedSubdivision,
  );
  if (index % 2 === 1) await create.viewModel.pickPhoto('camera');
  const content = `Заявка №${index}`;
  assert.equal(
    await create.viewModel.submitTask(content),
    true,
    create.viewModel.errorMessage ?? '',
  );
  create.close();

  await list.viewModel.fetchTasks();
  const filed = list.viewModel.allTasks.find((task) => task.content === content);
  assert.ok(filed !== undefined, 'the new task is listed');
  assert.equal(filed.subdTitle, list.viewModel.selectedSubdivision.title);
  assert.equal(await list.viewModel.deleteTask(filed), true);
  list.close();

  await app.authRepository.logout();
  assert.equal(app.sessionStorage.isAuthenticated, false);
}

function count(resources: Map<string, number>, kind: string): number {
  return resources.get(kind) ?? 0;
}

it(`${cycles} cycles against an in-process server leave no listener, timer or socket behind`, async () => {
  const desk = await startServiceDesk();
  let requests = 0;
  desk.server.on('request', () => requests++);
  const app = appOver(new NetworkSwitch('service.invalid', desk.host), { photo });
  const screens = new Screens();
  try {
    // A few cycles first, so that the HTTP client's connection pool is at its working size.
    for (let index = 0; index < 5; index++) await cycle(app, screens, index, ['ab', 'pw']);
    const before = activeResources();
    const connectionsBefore = await desk.openConnections();

    for (let index = 5; index < cycles; index++) await cycle(app, screens, index, ['ab', 'pw']);

    const after = activeResources();
    expect(screens.open).toBe(0);
    expect(screens.lateNotifications).toBe(0);
    expect(count(after, 'Timeout')).toBeLessThanOrEqual(count(before, 'Timeout'));
    expect(count(after, 'TCPSocketWrap')).toBeLessThanOrEqual(count(before, 'TCPSocketWrap'));
    expect(await desk.openConnections()).toBeLessThanOrEqual(connectionsBefore);
    expect(desk.tasks).toEqual([]);
    expect(requests).toBe(cycles * 6);
  } finally {
    await desk.stop();
  }
});

it(`${realServerCycles} cycles against the local server hold as well`, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'soak-server-'));
  const server = await createServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    port: 0,
    log: () => {},
  });
  const app = appOver(new NetworkSwitch('service.invalid', server.url.slice('http://'.length)), {
    photo,
  });
  const screens = new Screens();
  try {
    const demo = server.database.findClientByPrefix(demoPrefix)!;
    const demoTasks = () => server.database.listTasks(demo.companyId, demo.id, 0n);
    const tasksBefore = demoTasks().length;
    for (let index = 0; index < 3; index++)
      await cycle(app, screens, index, [demoPrefix, demoPassword]);
    const before = activeResources();

    for (let index = 3; index < realServerCycles; index++) {
      await cycle(app, screens, index, [demoPrefix, demoPassword]);
    }

    const after = activeResources();
    expect(screens.lateNotifications).toBe(0);
    expect(count(after, 'Timeout')).toBeLessThanOrEqual(count(before, 'Timeout'));
    expect(count(after, 'TCPSocketWrap')).toBeLessThanOrEqual(count(before, 'TCPSocketWrap'));
    expect(demoTasks()).toHaveLength(tasksBefore);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
