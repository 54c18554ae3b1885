// Not on Hermes: a real loopback server, over sockets.
/**
 * Filing over a network that fails: an answer lost after the server stored the task never leads
 * to a second copy, and tasks kept on the phone are each filed exactly once.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SubdivisionModel } from '@/data/models/subdivision_model';
import type { OutboxDraft } from '@/data/repositories/task_outbox';
import type { DeviceFile } from '@/platform/device_file';
import { MemoryOutboxPhotos } from '@test/support/memory_outbox_photos';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { outboxDraft } from '@test/support/outbox_draft';
import { deferred, settle } from '@test/support/view_model_recorder';
import { NodeDeviceFile } from '@test/support/node_device_file';

import { appOver, type App } from './support/app_fixture';
import { closedPortHost, NetworkSwitch } from './support/fault_servers';
import { startServiceDesk } from './support/service_desk';

const warehouse = new SubdivisionModel(5n, 'Склад');
const text = 'Не друкує принтер у бухгалтерії, другий поверх';

let desk: Awaited<ReturnType<typeof startServiceDesk>>;
let network: NetworkSwitch;
let closed: string;
let photoDir: string;
let photo: DeviceFile;

beforeAll(async () => {
  closed = await closedPortHost();
  photoDir = mkdtempSync(join(tmpdir(), 'filing-'));
  writeFileSync(join(photoDir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  photo = new NodeDeviceFile(join(photoDir, 'photo.jpg'));
});
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

beforeEach(async () => {
  desk = await startServiceDesk();
  network = new NetworkSwitch('phone.test', desk.host);
});
afterEach(() => desk.stop());

/** One phone: its store and kept photos outlive each app instance made on it. */
function phone() {
  const store = new MemoryPreferenceStore();
  const outboxPhotos = new MemoryOutboxPhotos();
  return {
    store,
    outboxPhotos,
    start: async (prefix = 'AB'): Promise<App> => {
      const app = appOver(network, { store, outboxPhotos, photo });
      await app.sessionStorage.init();
      if (!app.sessionStorage.isAuthenticated) await app.authRepository.login(prefix, 'pw');
      return app;
    },
  };
}

async function createScreen(app: App) {
  const list = app.taskViewModel();
  await list.init();
  const viewModel = app.createTaskViewModel();
  viewModel.initSubdivisions(list.subdivisions, warehouse);
  return viewModel;
}

function draft(content: string, fields: Partial<OutboxDraft> = {}): OutboxDraft {
  return outboxDraft(content, warehouse, {
    snapshot: { ids: [], listedAt: Date.now() },
    ...fields,
  });
}

/** Until the desk has received `count` filings. */
async function received(count: number): Promise<void> {
  while (desk.filings.received < count) await settle();
}

describe('the create screen', () => {
  it.each([
    ['without photo', false],
    ['with photo', true],
  ])(
    'a task the server stored before the link dropped is filed once, %s',
    async (_name, withPhoto) => {
      const app = await phone().start();
      const viewModel = await createScreen(app);
      if (withPhoto) await viewModel.pickPhoto('camera');
      desk.faults.push('drop');

      expect(await viewModel.submitTask(text)).toBe(false);
      expect(viewModel.errorMessage).toMatch(/^Помилка (з'єднання|відправки фото): /);
      expect(viewModel.canSendLater).toBe(true);
      expect(await viewModel.submitTask(text)).toBe(true);

      expect(viewModel.alreadyFiled).toBe(true);
      expect(desk.tasks.map((task) => task.content)).toEqual([text]);
      expect(desk.filings.received).toBe(1);
    },
  );

  it('sends again once the list shows the task did not arrive', async () => {
    const app = await phone().start();
    const viewModel = await createScreen(app);
    desk.faults.push({ hold: new Promise(() => undefined) });
    network.target = closed;
    expect(await viewModel.submitTask(text)).toBe(false);
    expect(viewModel.canSendLater).toBe(true);
    desk.faults.length = 0;
    network.target = desk.host;

    expect(await viewModel.submitTask(text)).toBe(true);
    expect(viewModel.alreadyFiled).toBe(false);
    expect(desk.tasks).toHaveLength(1);
  });

  it('sends nothing while the list that would tell cannot be had', async () => {
    const app = await phone().start();
    const viewModel = await createScreen(app);
    desk.faults.push('drop');
    await viewModel.submitTask(text);
    network.target = closed;

    expect(await viewModel.submitTask(text)).toBe(false);
    expect(viewModel.errorMessage).toBe(
      'Не вдалося перевірити, чи завдання вже надійшло, тож його не надіслано. Перевірте з’єднання.',
    );
    expect(desk.filings.received).toBe(1);
  });

  it('asks the user when the match could be someone else’s task: a text that is a template', async () => {
    const app = await phone().start();
    const viewModel = await createScreen(app);
    desk.faults.push('drop');
    await viewModel.submitTask('Заявка на ремонт техніки');

    expect(await viewModel.submitTask('Заявка на ремонт техніки')).toBe(false);
    expect(viewModel.needsDecision).toBe(true);
    expect(await viewModel.submitTask('Заявка на ремонт техніки', { resendAnyway: true })).toBe(
      true,
    );
    expect(desk.tasks).toHaveLength(2);
  });

  it('files a second identical task that the user meant, though its own answer was lost', async () => {
    const app = await phone().start();
    expect(await (await createScreen(app)).submitTask(text)).toBe(true);
    const second = app.createTaskViewModel();
    second.initSubdivisions(app.taskViewModel().subdivisions, warehouse);
    desk.faults.push('drop');

    expect(await second.submitTask(text)).toBe(false);
    expect(await second.submitTask(text)).toBe(true);
    expect(second.alreadyFiled).toBe(true);
    expect(desk.tasks).toHaveLength(2);
  });

  it('a draft restored after the app died in the middle of its filing sends nothing twice', async () => {
    const device = phone();
    const first = await createScreen(await device.start());
    const answer = deferred<void>();
    desk.faults.push({ hold: answer.promise });
    first.updateText(text);
    void first.submitTask(text);
    await received(1);

    const app = await device.start();
    const draft = await app.draftRestorer().restore();
    expect(draft).toMatchObject({ text, filing: { uncertain: true } });
    const restored = await createScreen(app);
    restored.restoreDraft(draft!);
    await restored.checkRestoredFiling();

    expect(restored.alreadyFiled).toBe(true);
    answer.resolve();
    expect(desk.tasks).toHaveLength(1);
    expect(desk.filings.received).toBe(1);
  });

  it('going back during a submission that then fails keeps the text', async () => {
    const app = await phone().start();
    const viewModel = await createScreen(app);
    viewModel.updateText(text);
    network.target = closed;
    const running = viewModel.submitTask(text);
    viewModel.leave();

    expect(await running).toBe(false);
    expect(viewModel.task).toMatchObject({ text, canSendLater: true });
    expect((await app.draftRestorer().restore())?.text).toBe(text);
  });

  it.each([
    [
      'a full store',
      (device: ReturnType<typeof phone>) =>
        void (device.store.failOn = { op: 'write', key: 'task_outbox' }),
    ],
    ['a full disk', (device: ReturnType<typeof phone>) => void (device.outboxPhotos.full = true)],
  ])('%s takes nothing the user typed', async (_name, fill) => {
    const device = phone();
    const app = await device.start();
    const viewModel = await createScreen(app);
    await viewModel.pickPhoto('camera');
    network.target = closed;
    await viewModel.submitTask(text);
    fill(device);

    expect(await viewModel.saveForLater(text)).toBe(false);
    expect(viewModel.errorMessage).toMatch(/^Не вдалося зберегти/);
    expect(viewModel.photo?.path).toBe(photo.path);
    expect(viewModel.canSendLater).toBe(true);
    expect(app.outbox().items).toEqual([]);
  });
});

it('no connection at all means nothing was sent', async () => {
  const app = await phone().start();
  network.target = closed;
  const error = await app.taskRepository.createTask(text, null, 0n).catch((failure) => failure);
  expect(error).toMatchObject({ filingClass: 'notSent' });
  expect(String(error)).toBe("Exception: Помилка з'єднання: Немає з'єднання з сервером");
});

describe('the outbox', () => {
  it('files ten items over a flapping network each exactly once, one request at a time', async () => {
    const app = await phone().start();
    const outbox = app.outbox();
    for (let index = 0; index < 10; index++) await outbox.add(draft(`${text}, №${index}`));
    desk.faults.push('drop', 'drop', 'drop');

    for (let pass = 0; pass < 40 && outbox.items.length > 0; pass++) {
      network.target = pass % 3 === 2 ? closed : desk.host;
      await outbox.sendNow();
    }

    expect(outbox.items).toEqual([]);
    expect(desk.tasks.map((task) => task.content).sort()).toEqual(
      Array.from({ length: 10 }, (_, index) => `${text}, №${index}`).sort(),
    );
    expect(desk.filings.mostInFlight).toBe(1);
  });

  it('after a restart in the middle of a send, looks in the list instead of sending again', async () => {
    const device = phone();
    const first = (await device.start()).outbox();
    await first.add(draft(text, { photo }));
    const answer = deferred<void>();
    desk.faults.push({ hold: answer.promise });
    void first.sendNow();
    await received(1);

    const outbox = (await device.start()).outbox();
    await outbox.sendNow();

    expect(outbox.items).toEqual([]);
    expect(device.outboxPhotos.kept.size).toBe(0);
    answer.resolve();
    expect(desk.filings.received).toBe(1);
  });

  it('never retries a refusal by itself', async () => {
    const outbox = (await phone().start()).outbox();
    await outbox.add(draft(text));
    desk.faults.push('refuse');
    await outbox.sendNow();
    await outbox.sendNow();

    expect(outbox.items).toMatchObject([
      { state: 'refused', lastError: 'Сервер не підтвердив збереження завдання' },
    ]);
    expect(desk.filings.received).toBe(1);
  });

  it('files two identical items, both of whose answers were lost', async () => {
    const outbox = (await phone().start()).outbox();
    await outbox.add(draft(text));
    await outbox.add(draft(text));
    desk.faults.push('drop', 'drop');

    for (let pass = 0; pass < 5 && outbox.items.length > 0; pass++) await outbox.sendNow();

    expect(outbox.items).toEqual([]);
    expect(desk.tasks).toHaveLength(2);
    expect(desk.filings.received).toBe(2);
  });

  it('a photo gone from the phone stops its item until it is sent without photo', async () => {
    const device = phone();
    const outbox = (await device.start()).outbox();
    await outbox.add(draft(text, { photo }));
    device.outboxPhotos.kept.clear();
    await outbox.sendNow();
    const [item] = outbox.items;
    expect(item?.state).toBe('photoLost');

    await outbox.sendWithoutPhoto(item!.id);
    await outbox.sendNow();
    expect(outbox.items).toEqual([]);
    expect(desk.tasks).toHaveLength(1);
  });

  it('a second client on the same phone sends none of the first one’s items', async () => {
    const device = phone();
    const first = await device.start('AB');
    await first.outbox().add(draft(text));
    await first.authRepository.logout();

    const other = await device.start('CD');
    await other.outbox().sendNow();
    expect(other.outbox().items).toEqual([]);
    expect(desk.filings.received).toBe(0);

    await other.authRepository.logout();
    const back = await device.start('AB');
    await back.outbox().sendNow();
    expect(desk.tasks).toHaveLength(1);
  });

  it('holds at most its bound of items, and says so', async () => {
    const outbox = (await phone().start()).outbox();
    for (let index = 0; index < 20; index++) await outbox.add(draft(`${text} ${index}`));

    await expect(outbox.add(draft(text))).rejects.toThrow(
      'На телефоні вже 20 не надісланих завдань: надішліть або видаліть їх, щоб зберегти ще одне.',
    );
  });
});
