// On Hermes too.
import {
  FilingFailure,
  AppException,
  PermissionRefused,
  PlatformFailure,
} from '@/core/errors/failures';
import { allSubdivisions, noSubdivision, SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskDraftStorageService } from '@/data/services/task_draft_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import {
  CreateTaskViewModel,
  type TaskSink,
} from '@/ui/create_task/view_model/create_task_view_model';
import { FakePhotoPicker } from '@test/support/fake_photo_picker';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { deferred, recordStates, settle } from '@test/support/view_model_recorder';

const a = new SubdivisionModel(5n, 'A');
const b = new SubdivisionModel(7n, 'B');
const photo = (path: string): DeviceFile => ({
  path,
  size: async () => 1,
  bytes: async () => new Uint8Array([1]),
});

function setUp() {
  const created: [string, string | null, bigint][] = [];
  let answer = deferred<void>();
  const repository = {
    createTask(content: string, file: DeviceFile | null, subdiv: bigint) {
      created.push([content, file?.path ?? null, subdiv]);
      return answer.promise;
    },
    snapshotFor: () => ({ ids: [], listedAt: null }),
    checkFiled: async () => ({ kind: 'missing' as const, snapshot: { ids: [], listedAt: 0 } }),
  } satisfies TaskSink;
  const picker = new FakePhotoPicker();
  const store = new MemoryPreferenceStore();
  const drafts = new TaskDraftStorageService(store, () => '1/2');
  const viewModel = new CreateTaskViewModel(repository, picker, drafts, {
    add: () => Promise.resolve(),
  });
  const states = recordStates(viewModel, (vm) => ({
    isSubmitting: vm.isSubmitting,
    isPicking: vm.isPicking,
    errorMessage: vm.errorMessage,
    photo: vm.photo?.path ?? null,
  }));
  return {
    viewModel,
    states,
    created,
    picker,
    store,
    drafts,
    answer: () => answer,
    reset: () => (answer = deferred()),
  };
}

describe('CreateTaskViewModel', () => {
  it.each([
    ['current B is preselected', [allSubdivisions, a, b], b, ['Відсутнє', 'A', 'B'], 'B'],
    [
      '"Всі" gives "Відсутнє"',
      [allSubdivisions, a, b],
      allSubdivisions,
      ['Відсутнє', 'A', 'B'],
      'Відсутнє',
    ],
    [
      'an unlisted current gives "Відсутнє"',
      [allSubdivisions, a],
      new SubdivisionModel(9n, 'C'),
      ['Відсутнє', 'A'],
      'Відсутнє',
    ],
    ['an empty list', [], allSubdivisions, ['Відсутнє'], 'Відсутнє'],
    [
      'server entries with id 0 are dropped',
      [allSubdivisions, new SubdivisionModel(0n, 'Z'), a],
      a,
      ['Відсутнє', 'A'],
      'A',
    ],
  ])('initSubdivisions: %s', (_name, all, current, titles, selected) => {
    const { viewModel, states } = setUp();
    const before = [...all];
    viewModel.initSubdivisions(all, current);
    expect(viewModel.subdivisions.map((s) => s.title)).toEqual(titles);
    expect(viewModel.subdivisions[0]).toBe(noSubdivision);
    expect(viewModel.selectedSubdivision.title).toBe(selected);
    expect(all).toEqual(before);
    expect(states).toEqual([]);
  });

  it.each([
    ['preselects the list choice when the user has not chosen', null, 'B'],
    ['keeps "Відсутнє" that the user chose', noSubdivision, 'Відсутнє'],
  ])('offerSubdivisions, for subdivisions come later, %s', (_name, chosen, selected) => {
    const { viewModel, states } = setUp();
    viewModel.initSubdivisions([allSubdivisions], allSubdivisions);
    if (chosen !== null) viewModel.selectSubdivision(chosen);
    viewModel.offerSubdivisions([allSubdivisions, a, b], b);
    expect(viewModel.subdivisions.map((s) => s.title)).toEqual(['Відсутнє', 'A', 'B']);
    expect(viewModel.selectedSubdivision.title).toBe(selected);
    expect(states).toHaveLength(chosen === null ? 1 : 2);
  });

  it('selectSubdivision notifies even for the same choice, and ignores none', () => {
    const { viewModel, states } = setUp();
    viewModel.selectSubdivision(null);
    expect(states).toHaveLength(0);
    viewModel.selectSubdivision(noSubdivision);
    viewModel.selectSubdivision(a);
    expect(states).toHaveLength(2);
    expect(viewModel.selectedSubdivision).toBe(a);
  });

  it('a picked photo replaces the earlier one; a cancel changes nothing; a failure keeps it', async () => {
    const { viewModel, states, picker } = setUp();
    const outcomes: string[] = [];
    picker.next = async () => photo('file:///one.jpg');
    outcomes.push(await viewModel.pickPhoto('camera'));
    picker.next = async () => null;
    outcomes.push(await viewModel.pickPhoto('gallery'));
    picker.next = async () => photo('file:///two.jpg');
    outcomes.push(await viewModel.pickPhoto('gallery'));
    picker.next = () => Promise.reject(new PlatformFailure('file', 'Немає дозволу на камеру'));
    outcomes.push(await viewModel.pickPhoto('camera'));
    expect(outcomes).toEqual(['picked', 'cancelled', 'picked', 'failed']);
    expect(picker.sources).toEqual(['camera', 'gallery', 'gallery', 'camera']);
    // Each pick is busy from its start to its end.
    const busy = { isSubmitting: false, isPicking: true };
    const idle = { isSubmitting: false, isPicking: false };
    expect(states).toEqual([
      { ...busy, errorMessage: null, photo: null },
      { ...idle, errorMessage: null, photo: 'file:///one.jpg' },
      { ...busy, errorMessage: null, photo: 'file:///one.jpg' },
      { ...idle, errorMessage: null, photo: 'file:///one.jpg' },
      { ...busy, errorMessage: null, photo: 'file:///one.jpg' },
      { ...idle, errorMessage: null, photo: 'file:///two.jpg' },
      { ...busy, errorMessage: null, photo: 'file:///two.jpg' },
      { ...idle, errorMessage: 'Не вдалося отримати фото', photo: 'file:///two.jpg' },
    ]);
    viewModel.removePhoto();
    viewModel.removePhoto();
    expect(states.slice(-2).map((s) => s.photo)).toEqual([null, null]);
  });

  it.each([' ', ' \n\t\u00a0\u0085\ufeff', ''])(
    'refuses a blank text %j without a request',
    async (text) => {
      const { viewModel, states, created } = setUp();
      expect(await viewModel.submitTask(text)).toBe(false);
      expect(states).toEqual([
        {
          isSubmitting: false,
          isPicking: false,
          errorMessage: 'Введіть текст завдання або оберіть шаблон',
          photo: null,
        },
      ]);
      expect(created).toEqual([]);
    },
  );

  it('sends the trimmed text, the photo and the subdivision id, then ends idle', async () => {
    const { viewModel, states, created, picker, answer } = setUp();
    viewModel.initSubdivisions([allSubdivisions, a], a);
    picker.next = async () => photo('file:///p.jpg');
    await viewModel.pickPhoto('camera');
    const done = viewModel.submitTask('  Заявка\nна ремонт \n');
    expect(viewModel.isSubmitting).toBe(true);
    answer().resolve();
    expect(await done).toBe(true);
    expect(created).toEqual([['Заявка\nна ремонт', 'file:///p.jpg', 5n]]);
    expect(states.slice(2)).toEqual([
      { isSubmitting: true, isPicking: false, errorMessage: null, photo: 'file:///p.jpg' },
      { isSubmitting: false, isPicking: false, errorMessage: null, photo: 'file:///p.jpg' },
    ]);
  });

  it('sends id 0 for "Відсутнє"; a failure keeps photo and subdivision and drops one "Exception: "', async () => {
    const { viewModel, states, created, answer } = setUp();
    viewModel.initSubdivisions([allSubdivisions, a], allSubdivisions);
    const done = viewModel.submitTask('текст');
    answer().reject(new AppException("Помилка з'єднання: Exception: Невірні параметри"));
    expect(await done).toBe(false);
    expect(created[0]?.[2]).toBe(0n);
    expect(states.at(-1)).toEqual({
      isSubmitting: false,
      isPicking: false,
      errorMessage: "Помилка з'єднання: Exception: Невірні параметри",
      photo: null,
    });
    expect(viewModel.selectedSubdivision).toBe(noSubdivision);
  });

  describe('a pick under way', () => {
    /** A pick that ends when the test says. */
    function slowPick(picker: FakePhotoPicker) {
      const pick = deferred<DeviceFile | null>();
      picker.next = () => pick.promise;
      return pick;
    }

    it('holds a submission, which then sends the picked photo', async () => {
      const { viewModel, created, picker, answer } = setUp();
      const pick = slowPick(picker);
      const picking = viewModel.pickPhoto('camera');
      const submitting = viewModel.submitTask('текст');
      expect([viewModel.isSubmitting, viewModel.isPicking]).toEqual([true, true]);
      await settle();
      expect(created).toEqual([]);

      pick.resolve(photo('file:///slow.jpg'));
      await settle();
      expect(created).toEqual([['текст', 'file:///slow.jpg', 0n]]);
      answer().resolve();
      expect([await picking, await submitting]).toEqual(['picked', true]);
    });

    it('sends the photo with the submission it held, also when the screen was left meanwhile', async () => {
      const { viewModel, created, picker, answer } = setUp();
      picker.next = async () => photo('file:///first.jpg');
      await viewModel.pickPhoto('camera');
      const pick = slowPick(picker);
      void viewModel.pickPhoto('camera');
      const submitting = viewModel.submitTask('текст');
      viewModel.leave();
      pick.resolve(photo('file:///slow.jpg'));
      await settle();

      expect(created).toEqual([['текст', 'file:///slow.jpg', 0n]]);
      expect(picker.discarded).toEqual(['file:///first.jpg']);
      answer().resolve();
      expect(await submitting).toBe(true);
      // Left: the photo goes once its upload has ended.
      expect(picker.discarded).toEqual(['file:///first.jpg', 'file:///slow.jpg']);
    });

    it('refuses the submission it held when the pick fails, and sends nothing', async () => {
      const { viewModel, created, picker } = setUp();
      const pick = slowPick(picker);
      void viewModel.pickPhoto('camera');
      const submitting = viewModel.submitTask('текст');
      pick.reject(new PlatformFailure('file', 'не вдалося'));
      expect(await submitting).toBe(false);
      expect(created).toEqual([]);
      expect([viewModel.isSubmitting, viewModel.errorMessage]).toEqual([
        false,
        'Не вдалося отримати фото',
      ]);
    });

    it('does not start a second pick', async () => {
      const { viewModel, picker } = setUp();
      const pick = slowPick(picker);
      const first = viewModel.pickPhoto('camera');
      expect(await viewModel.pickPhoto('gallery')).toBe('busy');
      await settle();
      expect(picker.sources).toEqual(['camera']);
      pick.resolve(photo('file:///one.jpg'));
      expect(await first).toBe('picked');
      expect(viewModel.isPicking).toBe(false);
    });

    it('that ends after a submission started changes nothing already sent', async () => {
      const { viewModel, created, picker, answer } = setUp();
      picker.next = async () => photo('file:///one.jpg');
      await viewModel.pickPhoto('camera');
      const submitting = viewModel.submitTask('текст');
      const pick = slowPick(picker);
      const picking = viewModel.pickPhoto('gallery');
      pick.resolve(photo('file:///two.jpg'));
      await picking;
      answer().resolve();
      expect(await submitting).toBe(true);
      expect(created).toEqual([['текст', 'file:///one.jpg', 0n]]);
      expect(viewModel.photo?.path).toBe('file:///two.jpg');
    });
  });

  it('a submission that completes after dispose notifies nobody', async () => {
    const { viewModel, states, answer } = setUp();
    const done = viewModel.submitTask('текст');
    viewModel.dispose();
    answer().resolve();
    expect(await done).toBe(true);
    expect(states).toHaveLength(1);
  });
});

describe('CreateTaskViewModel draft and photo copies', () => {
  const storedDraft = async (drafts: TaskDraftStorageService) => {
    const draft = await drafts.load();
    return draft === null
      ? null
      : { text: draft.text, subdivision: draft.subdivision.title, photo: draft.photoPath };
  };

  it('stores text, subdivision and photo before the picker opens and after each change', async () => {
    const { viewModel, picker, drafts } = setUp();
    viewModel.initSubdivisions([allSubdivisions, a, b], a);
    viewModel.updateText('Не друкує');
    viewModel.selectSubdivision(b);
    let seenByPicker: unknown = 'not asked';
    picker.next = async () => {
      seenByPicker = await storedDraft(drafts);
      return photo('file:///cache/ImageManipulator/1.jpg');
    };

    await viewModel.pickPhoto('camera');

    expect(seenByPicker).toEqual({ text: 'Не друкує', subdivision: 'B', photo: null });
    expect(await storedDraft(drafts)).toEqual({
      text: 'Не друкує',
      subdivision: 'B',
      photo: 'file:///cache/ImageManipulator/1.jpg',
    });
    viewModel.removePhoto();
    expect(await storedDraft(drafts)).toEqual({ text: 'Не друкує', subdivision: 'B', photo: null });
  });

  it('takes over a restored draft and stores it again, also a photo that came back alone', async () => {
    const { viewModel, drafts } = setUp();
    viewModel.initSubdivisions([allSubdivisions, a, b], a);
    viewModel.restoreDraft({ text: 'Текст', subdivision: b, photo: photo('file:///p.jpg') });
    expect([viewModel.selectedSubdivision, viewModel.photo?.path]).toEqual([b, 'file:///p.jpg']);
    expect(await storedDraft(drafts)).toEqual({
      text: 'Текст',
      subdivision: 'B',
      photo: 'file:///p.jpg',
    });

    const other = setUp();
    other.viewModel.initSubdivisions([allSubdivisions, a], a);
    other.viewModel.restoreDraft({ text: '', subdivision: null, photo: photo('file:///q.jpg') });
    expect(other.viewModel.selectedSubdivision).toBe(a);
    expect(await storedDraft(other.drafts)).toEqual({
      text: '',
      subdivision: 'A',
      photo: 'file:///q.jpg',
    });
  });

  it('keeps a restored subdivision when the list’s subdivisions come later', () => {
    const { viewModel } = setUp();
    viewModel.initSubdivisions([], allSubdivisions);
    viewModel.restoreDraft({ text: '', subdivision: b, photo: null });
    viewModel.offerSubdivisions([allSubdivisions, a, b], a);
    expect(viewModel.subdivisions.map((s) => s.title)).toEqual(['Відсутнє', 'A', 'B']);
    expect(viewModel.selectedSubdivision).toBe(b);
  });

  it('deletes a replaced or removed photo, and the sent one once the task is filed', async () => {
    const { viewModel, picker, drafts, answer } = setUp();
    picker.next = async () => photo('first');
    await viewModel.pickPhoto('gallery');
    picker.next = async () => photo('second');
    await viewModel.pickPhoto('gallery');
    expect(picker.discarded).toEqual(['first']);

    const done = viewModel.submitTask('Текст');
    await Promise.resolve();
    expect(picker.discarded).toEqual(['first']);
    answer().resolve();
    expect(await done).toBe(true);

    expect(picker.discarded).toEqual(['first', 'second']);
    expect(await drafts.load()).toBeNull();
  });

  it('keeps the photo of a failed submission for the next attempt', async () => {
    const { viewModel, picker, answer } = setUp();
    picker.next = async () => photo('kept');
    await viewModel.pickPhoto('gallery');
    const done = viewModel.submitTask('Текст');
    answer().reject(new AppException('Сервер недоступний'));
    expect(await done).toBe(false);
    expect(picker.discarded).toEqual([]);
    expect(viewModel.photo?.path).toBe('kept');
  });

  it.each([
    ['fails, keeps the draft and the photo for the user', false, [], 'Текст'],
    ['succeeds, clears the draft and deletes the photo', true, ['sent'], null],
  ])('left during an upload that %s', async (_name, filed, discarded, draftText) => {
    const { viewModel, picker, drafts, answer } = setUp();
    picker.next = async () => photo('sent');
    await viewModel.pickPhoto('camera');
    viewModel.updateText('Текст');
    const done = viewModel.submitTask('Текст');

    viewModel.leave();
    await Promise.resolve();
    expect(picker.discarded).toEqual([]);
    if (filed) answer().resolve();
    else answer().reject(new FilingFailure('Сервер недоступний', 'notSent'));
    await done;
    await drafts.load();

    expect(picker.discarded).toEqual(discarded);
    expect((await drafts.load())?.text ?? null).toBe(draftText);
    if (!filed) expect(viewModel.task).toMatchObject({ text: 'Текст', canSendLater: true });
  });

  it('throws away a photo whose pick ends after the screen was left, and stores no draft then', async () => {
    const { viewModel, picker, drafts } = setUp();
    const pick = deferred<DeviceFile | null>();
    picker.next = () => pick.promise;
    const picking = viewModel.pickPhoto('camera');
    await Promise.resolve();
    viewModel.leave();
    viewModel.updateText('пізно');
    pick.resolve(photo('late'));

    expect(await picking).toBe('cancelled');
    expect(viewModel.photo).toBeNull();
    expect(picker.discarded).toEqual(['late']);
    expect(await drafts.load()).toBeNull();
  });

  it.each([
    ['refused for good', true, new PermissionRefused('Немає дозволу на камеру', false)],
    ['refused, may be asked again', false, new PermissionRefused('Немає дозволу на камеру', true)],
    ['that failed otherwise', false, new PlatformFailure('file', 'x')],
  ])('a camera %s offers the settings: %s', async (_name, offered, failure) => {
    const { viewModel, picker } = setUp();
    picker.next = async () => Promise.reject(failure);

    expect(await viewModel.pickPhoto('camera')).toBe('failed');
    expect(viewModel.errorMessage).toBe('Не вдалося отримати фото');
    expect(viewModel.settingsOffered).toBe(offered);
    viewModel.openSettings();
    expect(picker.settingsOpened).toBe(1);
  });
});
