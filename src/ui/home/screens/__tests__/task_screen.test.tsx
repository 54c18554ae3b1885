/*
 * Renders the whole app on its task list and checks what a user sees and which calls reach the
 * mocked app.tasks and app.auth: loading, filtering, deleting, the details sheet, signing out,
 * filing a task and the layout around "+". appWith sets what a load answers, and one-time mocks or
 * deferred promises override it where a test needs a failure or a call still under way. The
 * deletion group runs on fake timers and hands Jest's clock to userEvent; the other tests use real
 * time and wait for animations to end. Counts of getTasks and getSubdivisions calls tell a reload
 * of the tasks from a repeated first load.
 */
import { FlatList, Modal, ScrollView, StyleSheet } from 'react-native';

import {
  act,
  createTestApp,
  deferred,
  fireEvent,
  office,
  renderApp,
  rowAround,
  screen,
  sideClearance,
  task,
  userEvent,
  waitFor,
  warehouse,
  within,
  type TestApp,
} from '@test/render';

import { AppException } from '@/core/errors/failures';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskModel } from '@/data/models/task_model';
import { buttonMinHeight } from '@/ui/common/widgets/__tests__/touch_targets';
import { SharedTooltip } from '@/ui/common/widgets/shared_tooltip';

/**
 * The two tasks differ in both things the tests turn on: this one can be deleted and stands under
 * "Склад", the other has the status "Виконано" and stands under "Офіс". A filter on either
 * subdivision therefore shows exactly one of them.
 */
const waiting = task({ id: '1', content: 'Замінити картридж', subdTitle: warehouse.title });
const accepted = task({
  id: '2',
  content: 'Полагодити ПК',
  status: 'Виконано',
  subdTitle: office.title,
});

/**
 * The answer stands for every load, so a reload brings the same tasks back. A test that needs
 * another answer queues a one-time mock, which is used up before this one.
 */
function appWith(tasks: TaskModel[]): TestApp {
  const app = createTestApp();
  app.tasks.getTasks.mockResolvedValue(tasks);
  return app;
}

/** The platform modal on show: the delete question or a task's sheet. */
const shownModal = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!;

/**
 * What toJSON gives: null for nothing drawn, one node, or an array when several nodes stand at the
 * root. DrawnNode is the single-node case.
 */
type Drawn = ReturnType<typeof screen.toJSON>;
type DrawnNode = Exclude<Drawn, null | unknown[]>;

/**
 * Every text drawn, read from what the renderer holds rather than from the component tree: a
 * view the tree lost track of still stands on a phone's screen.
 */
function drawnTexts(node: Drawn = screen.toJSON()): string[] {
  // The two cases without a node of their own: null adds no text, and an array is read root by
  // root.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap((child: Drawn) => drawnTexts(child));
  // A node without children holds null there, hence the empty array. Strings are taken as they are
  // and nodes are read in turn, so the texts come out in drawing order.
  return ((node as DrawnNode).children ?? []).flatMap((child: string | DrawnNode) =>
    typeof child === 'string' ? [child] : drawnTexts(child),
  );
}

/** How high above the bottom the floating view around an element stands. */
function floatBottom(element: ReturnType<typeof screen.getByRole>): number {
  // Starts at the element itself and climbs to the root, so the nearest floating view wins. A view
  // that is absolute but has no numeric bottom is passed over.
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.position === 'absolute' && typeof style.bottom === 'number') return style.bottom;
  }
  // Throwing keeps a "+" that no longer floats from passing as one with some height.
  throw new Error('not floating');
}

/**
 * Works on the list and on the new task screen alike, since both have a button whose name starts
 * with "Підрозділ: ". The rest of that name is the current choice, so a pattern finds the button
 * whatever is chosen.
 */
async function chooseSubdivision(user: ReturnType<typeof userEvent.setup>, title: string) {
  await user.press(screen.getByRole('button', { name: /^Підрозділ: / }));
  await user.press(await screen.findByRole('menuitem', { name: title }));
  // The menu closes with an animation; let it end inside the test.
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

describe('TaskScreen', () => {
  it('shows the progress with a disabled filter first, then the tasks of the default subdivision', async () => {
    const app = appWith([waiting, accepted]);
    // The default is "Офіс", yet the button has to read "Всі" until the load ends: the default
    // takes effect together with the tasks.
    app.tasks.defaultSubdiv = office.id;
    const tasks = deferred<TaskModel[]>();
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state for the checks below.
    app.tasks.getTasks.mockReturnValueOnce(tasks.promise);
    await renderApp(app, 'tasks');

    expect(screen.getByTestId('tasks-progress')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
      'Підрозділ: Всі',
    );

    // Resolving inside act lets React draw the loaded list before the next check, so the queries
    // need no waiting.
    await act(async () => tasks.resolve([waiting, accepted]));

    expect(screen.queryByTestId('tasks-progress')).toBeNull();
    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
      'Підрозділ: Офіс',
    );
    expect(screen.getByText('Полагодити ПК')).toBeOnTheScreen();
    expect(screen.queryByText('Замінити картридж')).toBeNull();
    // Paper's menu runs a closing animation when it mounts; let it end inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  it('filters by subdivision and says so when a subdivision has no task', async () => {
    const user = userEvent.setup();
    await renderApp(appWith([waiting]), 'tasks');
    expect(await screen.findByText('Замінити картридж')).toBeOnTheScreen();

    // The only task stands under "Склад", so "Офіс" leaves the list empty although the load
    // brought a task.
    await chooseSubdivision(user, 'Офіс');

    expect(screen.getByText('Завдань для обраного підрозділу немає')).toBeOnTheScreen();
    await chooseSubdivision(user, 'Всі');
    expect(screen.getByText('Замінити картридж')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that repeats the whole first load', async () => {
    const app = appWith([waiting]);
    // One rejection only: the retry then gets the task that appWith set.
    app.tasks.getTasks.mockRejectedValueOnce(
      new AppException('Не вдалося завантажити завдання. Перевірте з’єднання.'),
    );
    const user = userEvent.setup();
    await renderApp(app, 'tasks');

    expect(
      await screen.findByText('Не вдалося завантажити завдання. Перевірте з’єднання.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Спробувати ще раз' }));

    expect(await screen.findByText('Замінити картридж')).toBeOnTheScreen();
    // One call from the failed first load and one from the retry. A retry that fetched the tasks
    // alone would leave this at 1.
    expect(app.tasks.getSubdivisions).toHaveBeenCalledTimes(2);
  });

  it('draws the rows: two-line dates, "-" for no execution date and a bin only for waiting tasks', async () => {
    // The dates differ in their blanks. Those around the first are dropped, giving "12.05.2024"
    // and "10:15" as two texts; with the double blank in the second, the date is still split off
    // but "11:00" is not expected as a text of its own.
    const rows = [
      task({ id: '1', dateTask: ' 12.05.2024 10:15 ', dateExecute: null }),
      task({
        id: '2',
        dateTask: '13.05.2024  11:00',
        status: 'Виконано',
        dateExecute: '14.05.2024',
      }),
    ];
    await renderApp(appWith(rows), 'tasks');
    await screen.findByText('12.05.2024');

    expect(screen.getByText('10:15')).toBeOnTheScreen();
    expect(screen.getByText('13.05.2024')).toBeOnTheScreen();
    expect(screen.queryByText('11:00')).toBeNull();
    // getByText throws on more than one match, so this also checks that the dash stands once, for
    // the row whose execution date is null.
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('14.05.2024')).toBeOnTheScreen();
    // Both rows have a bin and its name depends on the status, so each of these two queries
    // matches a single button.
    expect(screen.getByRole('button', { name: 'Видалити завдання' })).toBeEnabled();
    expect(
      screen.getByRole('button', { name: 'Видалення заборонено (завдання прийнято)' }),
    ).toBeDisabled();
  });

  describe('deletion', () => {
    // The message bar and the dialogs run on timers. Fake ones let a test step over seconds at
    // once and check a moment just before and just after a bar goes.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks first: "Скасувати" or tapping outside sends nothing, "Видалити" deletes and reports it for 4 seconds', async () => {
      const app = appWith([waiting, task({ id: '3', content: 'Інше' })]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');

      // Both tasks can be deleted, so two buttons share this name; the first belongs to task 1, as
      // the rows keep the order of the loaded list.
      await user.press(screen.getAllByRole('button', { name: 'Видалити завдання' })[0]!);
      expect(screen.getByText('Видалити завдання?')).toBeOnTheScreen();
      expect(
        screen.getByText('Ви дійсно хочете видалити завдання:\n«Замінити картридж»?'),
      ).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Скасувати' }));
      await user.press(screen.getAllByRole('button', { name: 'Видалити завдання' })[0]!);
      await user.press(screen.getByTestId('delete-dialog-backdrop'));
      // Checked after both ways out, so one look covers the button and the tap outside.
      expect(app.tasks.deleteTask).not.toHaveBeenCalled();

      await user.press(screen.getAllByRole('button', { name: 'Видалити завдання' })[0]!);
      await user.press(screen.getByRole('button', { name: 'Видалити' }));

      expect(app.tasks.deleteTask).toHaveBeenCalledWith('1');
      expect(await screen.findByText('Завдання видалено')).toBeOnTheScreen();
      // getTasks would still answer with the deleted task, so the row is gone because the screen
      // dropped it from its own list, not because of a reload.
      expect(screen.queryByText('Замінити картридж')).toBeNull();
      expect(screen.getByText('Інше')).toBeOnTheScreen();
      // At 3800 ms the bar must still stand; 600 ms more makes 4400, past the 4 seconds. The last
      // 200 ms go in an act of their own, so that what the first step set off is drawn before the
      // clock moves on.
      await act(async () => jest.advanceTimersByTime(3800));
      expect(screen.getByText('Завдання видалено')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(600));
      await act(async () => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Завдання видалено')).toBeNull();
    });

    it('still answers after a filing has put up its message bar', async () => {
      const app = appWith([waiting]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
      await user.type(await screen.findByLabelText('Зміст завдання'), 'Текст');
      await user.press(screen.getByRole('button', { name: 'Прийом' }));
      expect(await screen.findByText('Завдання створено')).toBeOnTheScreen();
      // Filing reloads the list. The second call is awaited before the bin is touched, so the rows
      // are not replaced in the middle of the deletion.
      await waitFor(() => expect(app.tasks.getTasks).toHaveBeenCalledTimes(2));
      await act(async () => jest.advanceTimersByTime(500));

      await user.press(await screen.findByRole('button', { name: 'Видалити завдання' }));
      await user.press(screen.getByRole('button', { name: 'Скасувати' }));
      await act(async () => jest.advanceTimersByTime(500));
      // Read from the drawn output on purpose: a query on the component tree could find nothing
      // while the dialog was still drawn.
      expect(drawnTexts()).not.toContain('Видалити завдання?');

      // The question is opened a second time, since a dialog left behind by the first round would
      // show only now or block this press.
      await user.press(screen.getByRole('button', { name: 'Видалити завдання' }));
      await user.press(screen.getByRole('button', { name: 'Видалити' }));
      await act(async () => jest.advanceTimersByTime(500));
      expect(drawnTexts()).not.toContain('Видалити завдання?');
      expect(app.tasks.deleteTask).toHaveBeenCalledWith('1');
    });

    it('closes at the back key as at "Скасувати", sending nothing, with 48 dp buttons', async () => {
      const app = appWith([waiting]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');

      await user.press(screen.getByRole('button', { name: 'Видалити завдання' }));
      // Both buttons are measured, as the height and the wrapping have to hold for the pair.
      for (const name of ['Скасувати', 'Видалити']) {
        expect(buttonMinHeight(screen.getByRole('button', { name }))).toBeGreaterThanOrEqual(48);
        // Too narrow for both, at a large font scale, the row wraps them rather than cut them.
        expect(rowAround(screen.getByRole('button', { name })).flexWrap).toBe('wrap');
      }
      // Android's back key and a keyboard's Escape reach a platform modal as a close request.
      fireEvent(shownModal(), 'requestClose');
      await act(async () => jest.advanceTimersByTime(500));

      expect(screen.queryByText('Видалити завдання?')).toBeNull();
      expect(app.tasks.deleteTask).not.toHaveBeenCalled();
      // Opening it again shows that the close request also reset the screen's own state; a dialog
      // merely hidden would not come back.
      await user.press(screen.getByRole('button', { name: 'Видалити завдання' }));
      expect(screen.getByText('Видалити завдання?')).toBeOnTheScreen();
    });

    it('disables the bin of a task whose deletion is under way, and no other', async () => {
      const app = appWith([waiting, task({ id: '3', content: 'Інше' })]);
      const deletion = deferred<undefined>();
      // Keeps the deletion under way until the test resolves it, so the disabled bin can be seen.
      app.tasks.deleteTask.mockReturnValueOnce(deletion.promise);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');

      await user.press(screen.getAllByRole('button', { name: 'Видалити завдання' })[0]!);
      await user.press(screen.getByRole('button', { name: 'Видалити' }));
      // The row stays in the list while its deletion runs, so there are still two bins, in the
      // order of the rows.
      const [first, second] = screen.getAllByRole('button', { name: 'Видалити завдання' });
      expect(first).toBeDisabled();
      expect(second).toBeEnabled();
      // A press on the disabled bin must not open the question, or the same task could be sent for
      // deletion twice.
      await user.press(first!);
      expect(screen.queryByText('Видалити завдання?')).toBeNull();

      await act(async () => deletion.resolve(undefined));
      expect(app.tasks.deleteTask).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Завдання видалено')).toBeOnTheScreen();
      // With the first row gone a single bin is left, which getByRole requires, and the finished
      // deletion has not left it disabled.
      expect(screen.getByRole('button', { name: 'Видалити завдання' })).toBeEnabled();
    });

    it('shows the whole task at a tap on its row, and a waiting one can be deleted from there', async () => {
      // Long enough that a row could well shorten it; the sheet has to hold the text in full.
      const long = 'Замінити картридж у принтері кабінету 7, перевірити друк і сканер. '.repeat(6);
      const app = appWith([
        task({ id: '1', content: long, dateExecute: null }),
        task({ id: '2', content: 'Полагодити ПК', status: 'Виконано', dateExecute: '14.05.2024' }),
      ]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByTestId('task-row-1');

      await user.press(screen.getByTestId('task-row-2'));
      // Bound to the sheet open now. The queries go through it because the row underneath draws
      // the same texts.
      const sheet = within(screen.getByTestId('task-details'));
      for (const text of ['Полагодити ПК', 'Склад', '12.05.2024 10:15', '14.05.2024', 'Виконано']) {
        expect(sheet.getByText(text)).toBeOnTheScreen();
      }
      // In its row an accepted task has a disabled bin, but in the sheet the button is left out
      // altogether.
      expect(sheet.queryByRole('button', { name: 'Видалити завдання' })).toBeNull();
      await user.press(sheet.getByRole('button', { name: 'Закрити' }));
      expect(screen.queryByTestId('task-details')).toBeNull();

      // The back key closes it as well.
      await user.press(screen.getByTestId('task-row-1'));
      expect(within(screen.getByTestId('task-details')).getByText(long)).toBeOnTheScreen();
      // The one dash in the sheet stands for the missing execution date.
      expect(within(screen.getByTestId('task-details')).getByText('-')).toBeOnTheScreen();
      fireEvent(shownModal(), 'requestClose');
      expect(screen.queryByTestId('task-details')).toBeNull();
      // And so does a tap above it.
      await user.press(screen.getByTestId('task-row-2'));
      await user.press(screen.getByTestId('task-details-backdrop'));
      expect(screen.queryByTestId('task-details')).toBeNull();

      await user.press(screen.getByTestId('task-row-1'));
      await user.press(
        within(screen.getByTestId('task-details')).getByRole('button', {
          name: 'Видалити завдання',
        }),
      );
      // The sheet closes before the question is answered, so two modals do not stand over each
      // other.
      expect(screen.queryByTestId('task-details')).toBeNull();
      // A string name has to match in full, so this finds the dialog's button and not the bins
      // named "Видалити завдання".
      await user.press(screen.getByRole('button', { name: 'Видалити' }));
      expect(app.tasks.deleteTask).toHaveBeenCalledWith('1');
      expect(await screen.findByText('Завдання видалено')).toBeOnTheScreen();
    });

    it('keeps the sheet to the list: a deletion that ends closes it, a reload updates or closes it with a word', async () => {
      const app = appWith([waiting, task({ id: '3', content: 'Інше' })]);
      const deletion = deferred<undefined>();
      app.tasks.deleteTask.mockReturnValueOnce(deletion.promise);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByTestId('task-row-1');
      // A function rather than a value, because the sheet is closed and opened again during the
      // test and a kept reference would point at the old one.
      const sheet = () => within(screen.getByTestId('task-details'));

      await user.press(screen.getAllByRole('button', { name: 'Видалити завдання' })[0]!);
      await user.press(screen.getByRole('button', { name: 'Видалити' }));
      // The row can still be opened while its deletion runs, which puts the sheet up over a task
      // about to leave the list.
      await user.press(screen.getByTestId('task-row-1'));
      expect(sheet().getByRole('button', { name: 'Видалити завдання' })).toBeDisabled();
      await act(async () => deletion.resolve(undefined));
      expect(await screen.findByText('Завдання видалено')).toBeOnTheScreen();
      expect(screen.queryByTestId('task-details')).toBeNull();
      // The sheet closes here because of the user's own deletion, which has its message already;
      // the word about a missing task is kept for a reload.
      expect(screen.queryByText('Цього завдання вже немає в списку')).toBeNull();

      await user.press(screen.getByTestId('task-row-3'));
      // The same id with another status: the open sheet has to follow the reloaded task instead of
      // the copy it was opened with.
      app.tasks.getTasks.mockResolvedValueOnce([
        task({ id: '3', content: 'Інше', status: 'Надіслано' }),
      ]);
      await user.press(screen.getByRole('button', { name: 'Оновити' }));
      expect(await sheet().findByText('Надіслано')).toBeOnTheScreen();
      // The new status alone takes the button away, without the sheet being opened again.
      expect(sheet().queryByRole('button', { name: 'Видалити завдання' })).toBeNull();

      // Now the reload no longer brings the task, so the sheet has nothing to show and closes with
      // a message saying why.
      app.tasks.getTasks.mockResolvedValueOnce([]);
      await user.press(screen.getByRole('button', { name: 'Оновити' }));
      expect(await screen.findByText('Цього завдання вже немає в списку')).toBeOnTheScreen();
      expect(screen.queryByTestId('task-details')).toBeNull();
    });

    it('shows the facts before the text, and "-" for what a task lacks', async () => {
      // The text is long enough to push whatever follows it far down, which is why the facts have
      // to come first.
      const app = appWith([
        task({ id: '1', content: 'Довгий текст. '.repeat(500), subdTitle: '', dateExecute: null }),
      ]);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await user.press(await screen.findByTestId('task-row-1'));

      // The pattern is anchored at both ends, so only whole labels match. The matches come in tree
      // order, which makes the comparison below a check of the order on screen.
      const labels = within(screen.getByTestId('task-details'))
        .getAllByText(/^(Статус|Підрозділ|Дата|Дата виконання|Зміст завдання)$/)
        .map((label) => label.props.children);
      expect(labels).toEqual(['Статус', 'Підрозділ', 'Дата', 'Дата виконання', 'Зміст завдання']);
      // One dash for the empty subdivision title and one for the null execution date: an empty
      // string counts as missing, like null.
      expect(within(screen.getByTestId('task-details')).getAllByText('-')).toHaveLength(2);
    });

    it('shows the failure view and no message bar when the deletion fails', async () => {
      const app = appWith([waiting]);
      // The message of the exception is what the failure view shows, word for word.
      app.tasks.deleteTask.mockRejectedValueOnce(
        new AppException('Не вдалося видалити завдання. Перевірте з’єднання.'),
      );
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');

      await user.press(screen.getByRole('button', { name: 'Видалити завдання' }));
      await user.press(screen.getByRole('button', { name: 'Видалити' }));

      expect(
        await screen.findByText('Не вдалося видалити завдання. Перевірте з’єднання.'),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Спробувати ще раз' })).toBeOnTheScreen();
      expect(screen.queryByText('Завдання видалено')).toBeNull();
    });

    it('shows nothing when the deletion ends after signing out', async () => {
      const app = appWith([waiting]);
      // Left open across the sign-out, so that the answer arrives when the list that asked for it
      // is no longer on show.
      const deletion = deferred<undefined>();
      app.tasks.deleteTask.mockReturnValueOnce(deletion.promise);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');
      await user.press(screen.getByRole('button', { name: 'Видалити завдання' }));
      await user.press(screen.getByRole('button', { name: 'Видалити' }));

      await user.press(screen.getByRole('button', { name: 'Вийти' }));
      expect(await screen.findByRole('button', { name: 'Увійти' })).toBeOnTheScreen();
      // act lets everything that follows the answer run first; without it the check below could
      // pass merely because nothing had happened yet.
      await act(async () => deletion.resolve(undefined));

      expect(screen.queryByText('Завдання видалено')).toBeNull();
    });
  });

  it('signs out to the sign-in screen with the last prefix, and stays when that fails', async () => {
    const app = appWith([waiting]);
    // Stored before rendering; the sign-in field has to show it after the sign-out.
    await app.store.setString('prefix', 'AB1');
    // Fails once, so the same button is tried twice: the first press has to leave the list in
    // place, the second has to sign out. With nothing kept in the outbox, neither press leads to a
    // question.
    app.auth.logout.mockRejectedValueOnce(new Error('store failed'));
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await screen.findByText('Замінити картридж');

    await user.press(screen.getByRole('button', { name: 'Вийти' }));
    expect(screen.getByText('Замінити картридж')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Вийти' }));
    expect(await screen.findByDisplayValue('AB1')).toBeOnTheScreen();
    expect(screen.queryByText('Завдання')).toBeNull();
  });

  // The last column says whether the list is to be loaded again: the two ways out that file
  // nothing expect one getTasks call in all, the created task two.
  it.each([
    ['"Скасувати"', 'Скасувати', false],
    ['the back control', 'Назад', false],
    ['a created task', 'Прийом', true],
  ])(
    'reloads after returning from the new task screen only after %s',
    async (_, button, reloads) => {
      const app = appWith([waiting]);
      const user = userEvent.setup();
      await renderApp(app, 'tasks');
      await screen.findByText('Замінити картридж');

      await user.press(screen.getByRole('button', { name: 'Нове завдання' }));
      const page = await screen.findByText('Нове завдання', { exact: true });
      expect(page).toBeOnTheScreen();
      // Text is typed in each case, so leaving without filing is tested with a draft that has
      // content.
      await user.type(screen.getByLabelText('Зміст завдання'), 'Текст');
      await user.press(screen.getByRole('button', { name: button }));

      expect(await screen.findByText('Завдання')).toBeOnTheScreen();
      expect(screen.queryByText('Нове завдання', { exact: true })).toBeNull();
      // The first load counts as 1, so 2 means exactly one reload; a second one after filing would
      // fail as well.
      expect(app.tasks.getTasks).toHaveBeenCalledTimes(reloads ? 2 : 1);
      expect(app.tasks.createTask).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  // Columns: the case, the list's filter, the subdivision chosen for the new task, the message,
  // and the filter after "Показати", with null where no such button is due. With the filter at
  // "Офіс", a task filed under "Склад" is hidden and the button leads to "Склад"; a task filed
  // under none fits no single subdivision, so it leads to "Всі".
  it.each([
    ['shown under "Всі"', 0n, 'Склад', 'Завдання створено', null],
    ['hidden by the filter', office.id, 'Склад', 'Завдання створено в підрозділі «Склад»', 'Склад'],
    ['filed under none', office.id, 'Відсутнє', 'Завдання створено без підрозділу', 'Всі'],
  ])(
    'confirms a created task %s, offering to show it when the filter hides it',
    async (_, defaultSubdiv, filedUnder, message, shownUnder) => {
      const app = appWith([waiting, accepted]);
      // 0n selects "Всі", under which no task is hidden.
      app.tasks.defaultSubdiv = defaultSubdiv;
      const user = userEvent.setup();
      await renderApp(app, 'tasks');
      await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
      await user.type(await screen.findByLabelText('Зміст завдання'), 'Текст');
      await chooseSubdivision(user, filedUnder);
      await user.press(screen.getByRole('button', { name: 'Прийом' }));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Waits for the reload that follows the filing, so the button is judged against the finished
      // list.
      await waitFor(() => expect(app.tasks.getTasks).toHaveBeenCalledTimes(2));
      const show = screen.queryByRole('button', { name: 'Показати' });
      if (shownUnder === null) {
        expect(show).toBeNull();
        return;
      }
      await user.press(show!);
      expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
        `Підрозділ: ${shownUnder}`,
      );
      // This task stands under "Склад", so it is visible under both "Склад" and "Всі" but not
      // under "Офіс": seeing it proves that the filter really changed, not just its label.
      expect(await screen.findByText('Замінити картридж')).toBeOnTheScreen();
    },
  );
  // The filter reads "Всі" while the tasks are loading and turns to "Офіс" when they arrive.
  // Judged too early, a task filed under "Склад" would count as visible and get no "Показати".
  it('preselects the default subdivision while only the tasks are slow, and judges the confirmation by the filter the list ends with', async () => {
    const app = appWith([waiting, accepted]);
    app.tasks.defaultSubdiv = office.id;
    const tasks = deferred<TaskModel[]>();
    // Only the tasks are held back; the subdivisions load at once, which is what makes the default
    // known on the new task screen.
    app.tasks.getTasks.mockReturnValueOnce(tasks.promise);
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await user.press(screen.getByRole('button', { name: 'Нове завдання' }));
    await user.type(await screen.findByLabelText('Зміст завдання'), 'Текст');

    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
      'Підрозділ: Офіс',
    );
    await chooseSubdivision(user, 'Склад');
    await user.press(screen.getByRole('button', { name: 'Прийом' }));
    expect(await screen.findByText('Завдання')).toBeOnTheScreen();
    // The first load ends after the filing and the return to the list; the message is expected
    // once the list has settled on its filter.
    await act(async () => tasks.resolve([waiting, accepted]));

    expect(await screen.findByText('Завдання створено в підрозділі «Склад»')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Показати' })).toBeOnTheScreen();
  });

  it('lifts "+" above a message bar by the bar’s real height', async () => {
    // Padded to 70 characters, so the message naming this subdivision needs several lines and the
    // bar outgrows a fixed allowance.
    const long = new SubdivisionModel(
      9n,
      'Відділ матеріально-технічного забезпечення та сервісу філії'.padEnd(70, '.'),
    );
    const app = appWith([waiting]);
    app.tasks.getSubdivisions.mockResolvedValue([allSubdivisions, warehouse, long]);
    // The filter must differ from the subdivision filed under; otherwise the message would be the
    // short one, without the name.
    app.tasks.defaultSubdiv = warehouse.id;
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await user.type(await screen.findByLabelText('Зміст завдання'), 'Текст');
    await chooseSubdivision(user, long.title);
    await user.press(screen.getByRole('button', { name: 'Прийом' }));
    await screen.findByText(`Завдання створено в підрозділі «${long.title}»`);

    // Four lines and its button, as a 360 dp phone lays it out.
    const barHeight = 124;
    // The test renderer computes no layout, so the height is handed to the bar by hand, through
    // the event a phone would send.
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 344, height: barHeight } },
    });
    // Found again after the layout event, to read the position that event led to. The least it may
    // be is 8 + 124 + 8 = 140.
    const plus = screen.getByRole('button', { name: 'Нове завдання' });
    // The bar stands 8 dp above the bottom; "+" keeps the room of a bar's margin above it.
    expect(floatBottom(plus)).toBeGreaterThanOrEqual(8 + barHeight + 8);
  });

  it('gives each app-bar action and "+" one stop, named in Ukrainian, its tooltip at a long press', async () => {
    // Replaced on the prototype, so the spy catches the call whichever instance makes it, and no
    // tooltip is actually put up.
    const show = jest.spyOn(SharedTooltip.prototype, 'show').mockImplementation(() => undefined);
    await renderApp(appWith([waiting]), 'tasks');
    await screen.findByText('Замінити картридж');

    for (const name of ['Оновити', 'Вийти', 'Нове завдання']) {
      const button = screen.getByRole('button', { name });
      // Nothing drawn around the control is a stop of its own.
      const stopsAround = [];
      // Climbs from the parent, leaving out the button itself. Only host views have a string as
      // their type; components pass the same props along and would be counted as stops that do not
      // exist on the phone.
      for (let node = button.parent; node !== null; node = node.parent) {
        if (typeof node.type === 'string' && node.props.accessible === true) stopsAround.push(node);
      }
      expect(stopsAround).toEqual([]);
      fireEvent(button, 'longPress');
      // toHaveBeenLastCalledWith looks at the newest call, so each pass checks the tooltip of its
      // own button. The text has to equal the accessible name.
      expect(show).toHaveBeenLastCalledWith(expect.anything(), name);
    }
  });

  it('keeps "+", the filter and the rows clear of the cutout and the navigation bar at the sides', async () => {
    // The sides differ on purpose: with left and right mixed up, the right would get 32 where 48
    // is needed, and the test would fail.
    const insets = { top: 0, left: 32, right: 48, bottom: 0 };
    await renderApp(appWith([waiting]), 'tasks', { insets });
    await screen.findByText('Замінити картридж');

    // "+" floats at the right.
    const plus = screen.getByRole('button', { name: 'Нове завдання' });
    expect(sideClearance(plus, 'right')).toBeGreaterThanOrEqual(insets.right);
    for (const element of [
      screen.getByRole('button', { name: /^Підрозділ: / }),
      screen.getByTestId('task-table'),
    ]) {
      expect(sideClearance(element, 'left')).toBeGreaterThanOrEqual(insets.left);
      expect(sideClearance(element, 'right')).toBeGreaterThanOrEqual(insets.right);
    }
  });

  // The table and the empty list scroll in different components, so each needs its own pull to
  // refresh; the third column says which one to look for.
  it.each([
    ['the table', [waiting], FlatList],
    ['the empty list', [], ScrollView],
  ])('reloads the tasks at a pull on %s, as "Оновити" does', async (_, rows, list) => {
    const app = appWith(rows);
    await renderApp(app, 'tasks');
    await screen.findByText(
      rows.length > 0 ? 'Замінити картридж' : 'Завдань для обраного підрозділу немає',
    );

    // A list may carry its pull handler in a refreshControl element or directly as its own prop.
    // The first is called through the element; without one, the event is fired at the FlatList.
    const refresh = screen.UNSAFE_getByType(list as typeof FlatList).props.refreshControl ?? null;
    if (refresh !== null) await act(async () => refresh.props.onRefresh());
    else fireEvent(screen.UNSAFE_getByType(FlatList), 'refresh');

    await waitFor(() => expect(app.tasks.getTasks).toHaveBeenCalledTimes(2));
    // Still the one call from the first load: a pull fetches the tasks alone, unlike the retry
    // after a failed load, which fetches the subdivisions again.
    expect(app.tasks.getSubdivisions).toHaveBeenCalledTimes(1);
  });

  it('says how to file a task while there are none at all, not when a filter hides them', async () => {
    const hint = 'Щоб подати завдання, натисніть «+» унизу праворуч.';
    await renderApp(appWith([]), 'tasks');
    expect(await screen.findByText(hint)).toBeOnTheScreen();
    // Takes the first app down before the second is rendered, so the last check cannot meet the
    // hint of the empty one.
    screen.unmount();

    const user = userEvent.setup();
    await renderApp(appWith([waiting]), 'tasks');
    await screen.findByText('Замінити картридж');
    await chooseSubdivision(user, 'Офіс');
    expect(screen.getByText('Завдань для обраного підрозділу немає')).toBeOnTheScreen();
    // The list looks empty here too, but a task exists behind the filter, so the user is not told
    // how to file one.
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('opens one new task screen for a double tap on "+"', async () => {
    const app = appWith([waiting]);
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await screen.findByText('Замінити картридж');

    const plus = screen.getByRole('button', { name: 'Нове завдання' });
    // Both presses are fired with no wait between them, so the second arrives before the new
    // screen has had time to settle.
    fireEvent.press(plus);
    fireEvent.press(plus);
    await screen.findByText('Нове завдання', { exact: true });
    // Where "+" was, the rest of a double tap reaches no button of the new screen.
    expect(screen.getByTestId('fab-shield')).toBeOnTheScreen();
    // The shield has to go by itself, or it would keep covering that part of the new screen.
    await waitFor(() => expect(screen.queryByTestId('fab-shield')).toBeNull());
    // One cancel has to lead straight back to the list; had the double tap opened two screens, the
    // other would still be there.
    await user.press(screen.getByRole('button', { name: 'Скасувати' }));

    expect(await screen.findByText('Завдання')).toBeOnTheScreen();
    expect(screen.queryByText('Нове завдання', { exact: true })).toBeNull();
  });
});
