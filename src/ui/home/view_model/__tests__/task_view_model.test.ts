// On Hermes too.
import { AppException } from '@/core/errors/failures';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskModel } from '@/data/models/task_model';
import { TaskViewModel, type TaskSource } from '@/ui/home/view_model/task_view_model';
import { deferred, recordStates, type Deferred, settle } from '@test/support/view_model_recorder';

/**
 * The tests put these texts into the exceptions themselves and expect them back unchanged in
 * `errorMessage`. They must differ from one another, or a test could not tell which failure won.
 */
const tasksFailed = 'Не вдалося завантажити завдання. Перевірте з’єднання.';
const subdivisionsFailed = 'Не вдалося завантажити список підрозділів.';
const deleteFailed = 'Не вдалося видалити завдання. Перевірте з’єднання.';

/**
 * Status '0' has to parse to one that can be deleted: the deletion tests pass such tasks and
 * expect a request.
 */
const task = (id: string, subdTitle: string, status = '0') =>
  TaskModel.fromJson({
    ID: id,
    DateTask: '12.05.2024 10:15',
    Content: `task ${id}`,
    Status: status,
    SubdTitle: subdTitle,
  });

const office = new SubdivisionModel(5n, 'Офіс');
const store = new SubdivisionModel(7n, 'Склад');
/**
 * Same title as `store` under another id: a different choice for the selector, yet the same tasks
 * for the filter, which compares titles.
 */
const storeTwin = new SubdivisionModel(8n, 'Склад');
/**
 * Tasks 3 and 4 are near misses: one differs from 'Офіс' by case, the other from 'Склад' by a
 * trailing blank. An exact match therefore finds only task 1 or only task 2.
 */
const tasks = [task('1', 'Офіс'), task('2', 'Склад'), task('3', 'офіс'), task('4', 'Склад ', '1')];

/** A repository whose every answer the test releases by hand. */
class FakeTaskRepository implements TaskSource {
  /**
   * 0n stands for no default: the view model looks for a match only when the id is above zero.
   */
  defaultSubdiv = 0n;
  /**
   * Requests are kept in call order, so index 1 is the second call whichever is answered first.
   * The overlap tests depend on this.
   */
  subdivisionRequests: Deferred<SubdivisionModel[]>[] = [];
  taskRequests: Deferred<TaskModel[]>[] = [];
  deleted: string[] = [];
  /**
   * Null lets a deletion succeed at once. The field is read when `deleteTask` is called, so a test
   * can set another result between two deletions without touching the first.
   */
  deleteResult: Deferred<void> | null = null;
  calls: string[] = [];

  getSubdivisions() {
    this.calls.push('getSubdivisions');
    const request = deferred<SubdivisionModel[]>();
    this.subdivisionRequests.push(request);
    return request.promise;
  }

  getTasks() {
    this.calls.push('getTasks');
    const request = deferred<TaskModel[]>();
    this.taskRequests.push(request);
    return request.promise;
  }

  deleteTask(id: string) {
    this.deleted.push(id);
    return this.deleteResult?.promise ?? Promise.resolve();
  }
}

/**
 * No outbox is passed, so a load that succeeds starts no sending. `states` gets one entry for each
 * notification and is empty until the first, since construction notifies nobody.
 */
function setUp(defaultSubdiv = 0n) {
  const repository = new FakeTaskRepository();
  repository.defaultSubdiv = defaultSubdiv;
  const viewModel = new TaskViewModel(repository);
  const states = recordStates(viewModel, (vm) => ({
    isLoading: vm.isLoading,
    errorMessage: vm.errorMessage,
    selected: vm.selectedSubdivision.title,
    ids: vm.tasks.map((t) => t.id),
  }));
  return { repository, viewModel, states };
}

describe('TaskViewModel', () => {
  it('starts empty on "Всі"', () => {
    const { viewModel } = setUp();
    expect(viewModel.tasks).toEqual([]);
    expect(viewModel.subdivisions).toEqual([allSubdivisions]);
    expect(viewModel.selectedSubdivision).toBe(allSubdivisions);
    expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, null]);
  });

  it('init asks for both lists at once, is busy before its first wait and notifies twice', async () => {
    const { repository, viewModel, states } = setUp(5n);
    const done = viewModel.init();
    expect(viewModel.isLoading).toBe(true);
    expect(repository.calls).toEqual(['getSubdivisions', 'getTasks']);
    // The tasks are answered first on purpose: `init` awaits the subdivisions before it looks at
    // them, so after settling there is still only the notification of the start.
    repository.taskRequests[0]!.resolve(tasks);
    await settle();
    expect(states).toHaveLength(1);
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office, store]);
    await done;
    // Tasks, subdivisions and filter all change before the single closing notification, so no
    // listener sees the list unfiltered in between. Default 5 picks 'Офіс', which leaves task 1,
    // because 'офіс' of task 3 doesn't match.
    expect(states).toEqual([
      { isLoading: true, errorMessage: null, selected: 'Всі', ids: [] },
      { isLoading: false, errorMessage: null, selected: 'Офіс', ids: ['1'] },
    ]);
  });

  it.each([
    ['default 0 keeps "Всі"', 0n, 'Всі'],
    ['an unlisted default keeps the filter', 9n, 'Всі'],
    ['a listed default is selected', 7n, 'Склад'],
  ])('%s', async (_name, defaultSubdiv, selected) => {
    // Nothing has been chosen yet, so where the default finds no match the current choice that
    // stays is "Всі".
    const { repository, viewModel } = setUp(defaultSubdiv);
    const done = viewModel.init();
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office, store]);
    repository.taskRequests[0]!.resolve(tasks);
    await done;
    expect(viewModel.selectedSubdivision.title).toBe(selected);
  });

  it('shows the subdivisions message when both requests fail, keeping the old tasks', async () => {
    const { repository, viewModel, states } = setUp();
    const first = viewModel.init();
    repository.subdivisionRequests[0]!.resolve([allSubdivisions]);
    repository.taskRequests[0]!.resolve(tasks);
    await first;
    const second = viewModel.init();
    // The task failure comes first but is not the one shown: `init` is still waiting for the
    // subdivisions, whose failure ends the attempt. Until then the rejection has no awaiting
    // reader, which is why `init` attaches an empty catch to that request.
    repository.taskRequests[1]!.reject(new AppException(tasksFailed));
    repository.subdivisionRequests[1]!.reject(new AppException(subdivisionsFailed));
    await second;
    expect(states.at(-1)).toEqual({
      isLoading: false,
      errorMessage: subdivisionsFailed,
      selected: 'Всі',
      ids: ['1', '2', '3', '4'],
    });
  });

  it('keeps the new subdivisions and skips the default when only the tasks fail', async () => {
    const { repository, viewModel } = setUp(5n);
    const done = viewModel.init();
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office]);
    // By now the subdivisions are already stored. The failure then jumps over the step that
    // applies the default, so 5 is listed but not selected.
    repository.taskRequests[0]!.reject(new AppException(tasksFailed));
    await done;
    expect(viewModel.subdivisions).toEqual([allSubdivisions, office]);
    expect(viewModel.selectedSubdivision).toBe(allSubdivisions);
    expect(viewModel.errorMessage).toBe(tasksFailed);
  });

  it('a retry selects the default subdivision again after the user chose "Всі"', async () => {
    const { repository, viewModel } = setUp(5n);
    const first = viewModel.init();
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office]);
    repository.taskRequests[0]!.resolve(tasks);
    await first;
    // This choice lasts only until the next `init`, which applies the default again whenever it is
    // listed. `fetchTasks` would leave the filter alone.
    viewModel.selectSubdivision(allSubdivisions);
    const retry = viewModel.init();
    repository.subdivisionRequests[1]!.resolve([allSubdivisions, office]);
    repository.taskRequests[1]!.resolve(tasks);
    await retry;
    expect(viewModel.selectedSubdivision).toBe(office);
  });

  it('filters by exact title: twins share tasks, case and blanks differ, id 0 shows all', async () => {
    const { repository, viewModel } = setUp();
    const done = viewModel.fetchTasks();
    repository.taskRequests[0]!.resolve(tasks);
    await done;
    viewModel.selectSubdivision(storeTwin);
    expect(viewModel.tasks.map((t) => t.id)).toEqual(['2']);
    viewModel.selectSubdivision(office);
    expect(viewModel.tasks.map((t) => t.id)).toEqual(['1']);
    // Equality with "Всі" goes by id, so another title with id 0 also turns the filter off. The
    // getter then returns the full array itself and not a copy, hence `toBe`.
    viewModel.selectSubdivision(new SubdivisionModel(0n, 'Сервер'));
    expect(viewModel.tasks).toBe(viewModel.allTasks);
  });

  it('ignores none and the current choice without notifying', () => {
    const { viewModel, states } = setUp();
    viewModel.selectSubdivision(null);
    // Counts as the current choice in spite of its title, because the id is 0 like that of "Всі".
    viewModel.selectSubdivision(new SubdivisionModel(0n, 'інший об’єкт'));
    expect(states).toEqual([]);
    viewModel.selectSubdivision(office);
    expect(states).toHaveLength(1);
  });

  it('fetchTasks clears an old message first and brings it back when it fails again', async () => {
    const { repository, viewModel, states } = setUp();
    const first = viewModel.fetchTasks();
    repository.taskRequests[0]!.reject(new AppException(tasksFailed));
    await first;
    const second = viewModel.fetchTasks();
    repository.taskRequests[1]!.reject(new AppException(tasksFailed));
    await second;
    // The message is cleared before the first notification of a load and set before the last, so
    // each attempt gives exactly two states and a stale message is never shown next to the busy
    // flag.
    expect(states.map((s) => [s.isLoading, s.errorMessage])).toEqual([
      [true, null],
      [false, tasksFailed],
      [true, null],
      [false, tasksFailed],
    ]);
  });

  describe('overlapping loads', () => {
    it.each<[string, (request: Deferred<TaskModel[]>) => void]>([
      ['an older answer', (request) => request.resolve([task('1', 'Офіс')])],
      ['an older failure', (request) => request.reject(new AppException(tasksFailed))],
    ])('the latest load wins: %s that comes after it is dropped', async (_name, answerOlder) => {
      const { repository, viewModel, states } = setUp();
      const older = viewModel.fetchTasks();
      const newer = viewModel.fetchTasks();
      // The second load is answered while the first still waits. It holds the latest serial, 2, so
      // its end alone clears the busy flag although load 1 is still running.
      repository.taskRequests[1]!.resolve([task('1', 'Офіс'), task('9', 'Офіс')]);
      await newer;
      expect(states.at(-1)).toEqual({
        isLoading: false,
        errorMessage: null,
        selected: 'Всі',
        ids: ['1', '9'],
      });
      // Three notifications so far: two starts and one end. Load 1 ends without a fourth, and
      // neither its tasks nor its message is stored, since its serial is no longer the latest.
      const notified = states.length;
      answerOlder(repository.taskRequests[0]!);
      await older;
      expect(viewModel.tasks.map((t) => t.id)).toEqual(['1', '9']);
      expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, null]);
      expect(states).toHaveLength(notified);
    });

    it('stays busy until the latest load ends, when an older one ends first', async () => {
      const { repository, viewModel } = setUp();
      const older = viewModel.fetchTasks();
      const newer = viewModel.fetchTasks();
      // Load 1 is outdated, so its tasks are dropped, and load 2 is still in the running set,
      // which keeps the view model busy with an empty list.
      repository.taskRequests[0]!.resolve([task('1', 'Офіс')]);
      await older;
      expect(viewModel.isLoading).toBe(true);
      expect(viewModel.tasks).toEqual([]);
      repository.taskRequests[1]!.reject(new AppException(tasksFailed));
      await newer;
      expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, tasksFailed]);
      expect(viewModel.tasks).toEqual([]);
    });

    it('a reload during the first load takes the tasks; the first load still brings the subdivisions', async () => {
      const { repository, viewModel } = setUp(5n);
      const first = viewModel.init();
      // Load 2 takes over the tasks from load 1, but load 1 remains the latest `init` and keeps
      // its claim on the subdivisions. Request 0 belongs to `init`, request 1 to the reload.
      const reload = viewModel.fetchTasks();
      repository.taskRequests[1]!.resolve([task('9', 'Офіс')]);
      await reload;
      // The drop-down waits for the subdivisions.
      expect(viewModel.isLoading).toBe(true);
      repository.subdivisionRequests[0]!.resolve([allSubdivisions, office]);
      // This failure is swallowed because load 2 owns the tasks, so `init` goes on to select the
      // default and leaves no message.
      repository.taskRequests[0]!.reject(new AppException(tasksFailed));
      await first;
      expect(viewModel.subdivisions).toEqual([allSubdivisions, office]);
      expect(viewModel.selectedSubdivision).toBe(office);
      expect([viewModel.isLoading, viewModel.errorMessage]).toEqual([false, null]);
      expect(viewModel.allTasks.map((t) => t.id)).toEqual(['9']);
    });

    it('a task deleted during a load does not come back with its answer', async () => {
      const { repository, viewModel } = setUp();
      const first = viewModel.fetchTasks();
      repository.taskRequests[0]!.resolve(tasks);
      await first;
      const reload = viewModel.fetchTasks();
      // The deletion is noted with serial 2, the last load started. The answer of load 2 may have
      // been prepared before it, so task 1 is filtered out of that answer.
      expect(await viewModel.deleteTask(tasks[0]!)).toBe(true);
      repository.taskRequests[1]!.resolve([...tasks, task('9', 'Офіс')]);
      await reload;
      expect(viewModel.tasks.map((t) => t.id)).toEqual(['2', '3', '4', '9']);

      // A load started after the deletion shows what the server holds.
      const later = viewModel.fetchTasks();
      // The notes were emptied when no load was left running, so load 3 is stored as it came, task
      // 1 included.
      repository.taskRequests[2]!.resolve(tasks);
      await later;
      expect(viewModel.tasks.map((t) => t.id)).toEqual(['1', '2', '3', '4']);
    });
  });

  it.each([
    ['"Всі" shows every task', allSubdivisions, store, false, 'Всі'],
    ['the same subdivision shows it', store, store, false, 'Склад'],
    ['a twin of the same title shows it', storeTwin, store, false, 'Склад'],
    ['another subdivision hides it', office, store, true, 'Склад'],
    [
      'any subdivision hides a task filed under none',
      office,
      new SubdivisionModel(0n, 'Відсутнє'),
      true,
      'Всі',
    ],
  ])('a created task: %s', async (_name, filter, filed, hidden, shownUnder) => {
    const { repository, viewModel } = setUp();
    const done = viewModel.init();
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office, store, storeTwin]);
    repository.taskRequests[0]!.resolve(tasks);
    await done;
    viewModel.selectSubdivision(filter);
    expect(viewModel.filterHides(filed)).toBe(hidden);
    // A listed subdivision becomes the filter itself. One with id 0 is not looked up and falls
    // back to "Всі", the only filter that shows such a task. In the rows that hide nothing, the
    // filter stays as chosen.
    if (hidden) viewModel.showFiledUnder(filed);
    expect(viewModel.selectedSubdivision.title).toBe(shownUnder);
  });

  it('offers the subdivisions of a first load and the filter it will choose before its tasks are in, and nothing when none runs', async () => {
    const { repository, viewModel } = setUp(office.id);
    expect(viewModel.subdivisionsArrival).toBeNull();
    const done = viewModel.init();
    // Both promises have to be read while the load runs; once it has ended the getters give null.
    const arrival = viewModel.subdivisionsArrival;
    const ended = viewModel.firstLoadEnd;
    repository.subdivisionRequests[0]!.resolve([allSubdivisions, office]);

    // The offer already names the default, worked out from the new list, while the filter itself
    // changes only after the tasks arrive.
    expect(await arrival).toEqual({ subdivisions: [allSubdivisions, office], selection: office });
    expect(viewModel.selectedSubdivision).toBe(allSubdivisions);
    repository.taskRequests[0]!.resolve(tasks);
    await ended;
    expect(viewModel.selectedSubdivision).toBe(office);
    await done;
    expect(viewModel.subdivisionsArrival).toBeNull();
    expect(viewModel.firstLoadEnd).toBeNull();
  });

  it('offers no subdivisions when a first load gets none', async () => {
    const { repository, viewModel } = setUp();
    // The task request is never answered here. A subdivision failure ends `init` without waiting
    // for it, and the offer is then settled with null.
    void viewModel.init();
    const arrival = viewModel.subdivisionsArrival;
    repository.subdivisionRequests[0]!.reject(new AppException(subdivisionsFailed));
    expect(await arrival).toBeNull();
  });

  describe('deleteTask', () => {
    async function loaded() {
      const context = setUp();
      const done = context.viewModel.fetchTasks();
      // The extra entry repeats id 1 under another subdivision, to show that deletion goes by id
      // and not by entry.
      context.repository.taskRequests[0]!.resolve([...tasks, task('1', 'Склад')]);
      await done;
      // Emptied in place, because the recorder goes on adding to this same array; the tests then
      // see only what the deletion notifies.
      context.states.length = 0;
      return context;
    }

    it.each(['Надіслано', 'Обробляється', 'Виконано', 'Невідомо (7)'])(
      'refuses a task in status %s without a request',
      async (status) => {
        const { repository, viewModel, states } = await loaded();
        // Id 1 is in the loaded list, so the refusal comes from the status of the task passed in.
        // It is checked before the task is marked, hence no notification either.
        expect(await viewModel.deleteTask(new TaskModel('1', '', '', null, status, ''))).toBe(
          false,
        );
        expect([repository.deleted, states]).toEqual([[], []]);
      },
    );

    // The state at the start of a deletion: the task stays in the list until the server has
    // answered.
    const underWay = {
      isLoading: false,
      errorMessage: null,
      selected: 'Всі',
      ids: ['1', '2', '3', '4', '1'],
    };

    it('removes every entry with the id, notifies as it starts and ends and never sets the busy flag', async () => {
      const { repository, viewModel, states } = await loaded();
      expect(await viewModel.deleteTask(tasks[0]!)).toBe(true);
      expect(repository.deleted).toEqual(['1']);
      // The entries are removed before the closing notification, so both with id 1 vanish in one
      // step after a single request.
      expect(states).toEqual([
        underWay,
        { isLoading: false, errorMessage: null, selected: 'Всі', ids: ['2', '3', '4'] },
      ]);
    });

    it('keeps the task and shows the message when the server fails', async () => {
      const { repository, viewModel, states } = await loaded();
      repository.deleteResult = deferred<void>();
      const done = viewModel.deleteTask(tasks[0]!);
      repository.deleteResult.reject(new AppException(deleteFailed));
      expect(await done).toBe(false);
      // The message is set before the mark is taken off, so one notification carries both. The
      // list is untouched.
      expect(states).toEqual([
        underWay,
        {
          isLoading: false,
          errorMessage: deleteFailed,
          selected: 'Всі',
          ids: ['1', '2', '3', '4', '1'],
        },
      ]);
    });

    it.each([
      ['deleted', (result: Deferred<void>) => result.resolve()],
      ['refused', (result: Deferred<void>) => result.reject(new AppException(deleteFailed))],
    ])('holds the task among those being deleted until it is %s', async (_, end) => {
      const { repository, viewModel } = await loaded();
      const result = deferred<void>();
      repository.deleteResult = result;
      const first = viewModel.deleteTask(tasks[0]!);
      // Gives the second deletion a result of its own. The first keeps the promise it was handed,
      // which `result` still controls.
      repository.deleteResult = deferred<void>();
      const second = viewModel.deleteTask(tasks[1]!);
      const before = viewModel.deleting;
      expect([...before]).toEqual(['1', '2']);

      // Only id 1 leaves the set, on success and on failure alike; a mark left behind would keep
      // that bin waiting.
      end(result);
      await first;
      expect([...viewModel.deleting]).toEqual(['2']);
      // A new set, so that a row holding the old one redraws.
      expect(before).not.toBe(viewModel.deleting);
      repository.deleteResult.resolve();
      await second;
      expect(viewModel.deleting.size).toBe(0);
    });
  });

  it('a load that completes after dispose changes the fields and notifies nobody', async () => {
    const { repository, viewModel, states } = setUp();
    const done = viewModel.fetchTasks();
    viewModel.dispose();
    repository.taskRequests[0]!.resolve(tasks);
    await done;
    // The one state is the start of the load, before `dispose`. The answer is still stored, since
    // disposal stops the notifications and not the load.
    expect(states).toHaveLength(1);
    expect(viewModel.allTasks).toHaveLength(4);
  });
});
