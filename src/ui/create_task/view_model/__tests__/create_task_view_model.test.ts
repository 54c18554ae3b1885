import { AppException, PlatformFailure } from '@/core/errors/failures';
import { allSubdivisions, noSubdivision, SubdivisionModel } from '@/data/models/subdivision_model';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';
import {
  CreateTaskViewModel,
  type TaskSink,
} from '@/ui/create_task/view_model/create_task_view_model';
import { deferred, recordStates } from '@test/support/view_model_recorder';

const a = new SubdivisionModel(5n, 'A');
const b = new SubdivisionModel(7n, 'B');
const photo = (path: string): DeviceFile => ({
  path,
  size: async () => 1,
  bytes: async () => new Uint8Array([1]),
});

class FakePicker implements PhotoPicker {
  sources: PhotoSource[] = [];
  next: () => Promise<DeviceFile | null> = async () => null;
  pick(source: PhotoSource) {
    this.sources.push(source);
    return this.next();
  }
}

function setUp() {
  const created: [string, string | null, bigint][] = [];
  let answer = deferred<void>();
  const repository = {
    createTask(content: string, file: DeviceFile | null, subdiv: bigint) {
      created.push([content, file?.path ?? null, subdiv]);
      return answer.promise;
    },
  } satisfies TaskSink;
  const picker = new FakePicker();
  const viewModel = new CreateTaskViewModel(repository, picker);
  const states = recordStates(viewModel, (vm) => ({
    isSubmitting: vm.isSubmitting,
    errorMessage: vm.errorMessage,
    photo: vm.photo?.path ?? null,
  }));
  return {
    viewModel,
    states,
    created,
    picker,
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
    expect(states).toEqual([
      { isSubmitting: false, errorMessage: null, photo: 'file:///one.jpg' },
      { isSubmitting: false, errorMessage: null, photo: 'file:///two.jpg' },
      { isSubmitting: false, errorMessage: 'Не вдалося отримати фото', photo: 'file:///two.jpg' },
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
    expect(states.slice(1)).toEqual([
      { isSubmitting: true, errorMessage: null, photo: 'file:///p.jpg' },
      { isSubmitting: false, errorMessage: null, photo: 'file:///p.jpg' },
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
      errorMessage: "Помилка з'єднання: Exception: Невірні параметри",
      photo: null,
    });
    expect(viewModel.selectedSubdivision).toBe(noSubdivision);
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
