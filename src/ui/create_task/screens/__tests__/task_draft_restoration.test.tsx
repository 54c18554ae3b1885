/*
 * Checks that the text, subdivision and photo of an unfinished task outlive the process or the
 * screens, and that leaving the screen ends them. Some tests first write a draft into the test
 * app's store and then render the list; others fill in the create screen by hand. The results are
 * read both from the screen and from the store. Sessions, drafts and the picker's answers are set
 * before the step that uses them, because a draft is taken up as soon as the app renders.
 */
import { Image } from 'react-native';

import {
  act,
  createTestApp,
  deferred,
  office,
  photoFile,
  renderApp,
  screen,
  userEvent,
  waitFor,
  type TestApp,
} from '@test/render';

import { AppException, PermissionRefused } from '@/core/errors/failures';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import type { SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskDraftStorageService } from '@/data/services/task_draft_storage_service';

// Jest's stand-in for the image loader cannot tell sizes; a photo is then letterboxed.
beforeEach(() => {
  // Neither callback is called, so FittedPhoto never learns a natural size and makes no late state
  // update.
  jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
});

const kept = 'file:///cache/ImageManipulator/kept.jpg';
const field = () => screen.getByLabelText('Зміст завдання');
/**
 * Goes through the app's own service, not the one that seeded the store, so a test sees what the
 * running app would load.
 */
const storedDraft = (app: TestApp) => app.locator.get(TaskDraftStorageService).load();
/**
 * The first two numbers match the owner '1/2', under which appWithDraft saves by default.
 */
const client = new AuthSessionModel(1n, 2n, 0n);

/** A signed-in app whose store holds the draft that a process ended behind the camera left. */
async function appWithDraft(savedAt = Date.now(), owner = '1/2') {
  // A separate service over the same store writes the draft, with the owner and the clock passed
  // in. A test can so backdate the draft or give it to another owner while the signed-in session
  // stays the same.
  const app = createTestApp();
  await app.sessionStorage.saveSession(client, 'AB');
  await new TaskDraftStorageService(
    app.store,
    () => owner,
    () => savedAt,
  ).save({
    text: 'Не друкує принтер',
    subdivision: office,
    photoPath: kept,
  });
  // Gives the kept photo back under its own path, and nothing when there is no path. A test that
  // needs another answer replaces this before rendering.
  app.picker.resumes = async (path) => (path === null ? null : photoFile(path));
  return app;
}

describe('A task draft across the end of the process', () => {
  it('opens the create screen over the list at start with the text, subdivision and photo', async () => {
    const app = await appWithDraft();
    const user = userEvent.setup();
    await renderApp(app, 'tasks');

    expect(await screen.findByDisplayValue('Не друкує принтер')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
      'Підрозділ: Офіс',
    );
    expect(screen.getByTestId('task-photo').props.source).toEqual({ uri: kept });
    // One entry: the picker is asked a single time, with the path from the draft.
    expect(app.picker.resumedWith).toEqual([kept]);

    // Over the list: going back shows it, and leaving ends the draft and its photo.
    await user.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByText('Завдання')).toBeOnTheScreen();
    // The store is emptied asynchronously after the press, so the check has to be repeated until
    // it holds.
    await waitFor(async () => expect(await storedDraft(app)).toBeNull());
    expect(app.picker.discarded).toEqual([kept]);
  });

  it('takes the photo the picker delivered after the restart in place of the draft’s own', async () => {
    const app = await appWithDraft();
    app.picker.resumes = async () => photoFile('file:///cache/ImageManipulator/new.jpg');
    await renderApp(app, 'tasks');

    expect((await screen.findByTestId('task-photo')).props.source).toEqual({
      uri: 'file:///cache/ImageManipulator/new.jpg',
    });
    // The new path must reach the store too, or the next restart would ask for the old photo.
    await waitFor(async () =>
      expect((await storedDraft(app))?.photoPath).toBe('file:///cache/ImageManipulator/new.jpg'),
    );
  });

  it('keeps the draft’s subdivision when the list’s subdivisions fail to load', async () => {
    const app = await appWithDraft();
    // Held open so that the create screen comes up while the list is still loading; the test
    // rejects it later.
    const subdivisions = deferred<SubdivisionModel[]>();
    app.tasks.getSubdivisions.mockReturnValueOnce(subdivisions.promise);
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    expect(await screen.findByDisplayValue('Не друкує принтер')).toBeOnTheScreen();
    // Inside act, so that the updates caused by the rejection are done before the button's name is
    // read.
    await act(async () =>
      subdivisions.reject(new AppException('Не вдалося завантажити список підрозділів.')),
    );

    expect(screen.getByRole('button', { name: /^Підрозділ: / })).toHaveAccessibleName(
      'Підрозділ: Офіс',
    );
    await user.press(screen.getByRole('button', { name: 'Прийом' }));
    // The draft's subdivision must be what is sent, not only what the button shows.
    expect(app.tasks.createTask).toHaveBeenCalledWith(
      'Не друкує принтер',
      expect.anything(),
      office.id,
      expect.anything(),
    );
  });

  it('says once that the draft came back without its photo', async () => {
    const lost = 'Фото з чернетки не збереглося. Додайте його ще раз.';
    const app = await appWithDraft();
    // As on the web, where no photo outlives a reload.
    app.picker.resumes = async () => null;
    const first = await renderApp(app, 'tasks');
    expect(await screen.findByDisplayValue('Не друкує принтер')).toBeOnTheScreen();
    expect(screen.getByText(lost)).toBeOnTheScreen();
    // Waits for the path to leave the store before unmounting; the second start must find a draft
    // that names no photo, or the loss would be reported again.
    await waitFor(async () => expect((await storedDraft(app))?.photoPath).toBeNull());

    first.unmount();
    await renderApp(app, 'tasks');
    expect(await screen.findByDisplayValue('Не друкує принтер')).toBeOnTheScreen();
    expect(screen.queryByText(lost)).toBeNull();
  });

  // Each row breaks one condition alone. The first is 25 hours old, an hour past the limit, with
  // the right owner; the second is fresh but differs from the session's '1/2'.
  it.each([
    ['older than a day', Date.now() - 25 * 60 * 60 * 1000, '1/2'],
    ['written for another client', Date.now(), '1/3'],
  ])('offers no draft %s, and asks the picker only to sweep', async (_name, savedAt, owner) => {
    const app = await appWithDraft(savedAt, owner);
    app.picker.resumes = async () => null;
    await renderApp(app, 'tasks');

    expect(await screen.findByText('Завдання 1')).toBeOnTheScreen();
    // Without a usable draft the picker is still called once, with null. Waiting for that call
    // first gives meaning to the absence checked next, which would also hold before the start had
    // finished.
    await waitFor(() => expect(app.picker.resumedWith).toEqual([null]));
    expect(screen.queryByLabelText('Зміст завдання')).toBeNull();
  });

  it('keeps what is typed and chosen while the screen is open, and "Скасувати" ends it', async () => {
    const app = createTestApp();
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await user.type(await screen.findByLabelText('Зміст завдання'), 'Текст');
    await user.press(screen.getByRole('button', { name: 'Картриджі' }));

    // The template goes before the typed 'Текст', joined by a full stop and a space. Text put in
    // by a button must be stored just like typed text.
    await waitFor(async () =>
      expect((await storedDraft(app))?.text).toBe('Заявка на заправку картриджів. Текст'),
    );
    expect(field()).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Скасувати' }));
    await waitFor(async () => expect(await storedDraft(app)).toBeNull());
  });

  it('keeps the draft when the screens go without being left, and opens it when they come back', async () => {
    const app = createTestApp();
    const user = userEvent.setup();
    const first = await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await user.type(await screen.findByLabelText('Зміст завдання'), 'Кабінет 12');
    // The text must be in the store before the unmount, or the second render would have nothing to
    // restore.
    await waitFor(async () => expect((await storedDraft(app))?.text).toBe('Кабінет 12'));

    // As when Android makes the activity anew around the living JavaScript.
    first.unmount();
    await renderApp(app, 'tasks');

    expect(await screen.findByDisplayValue('Кабінет 12')).toBeOnTheScreen();
  });

  // The last column is how many times the settings must have been opened by the end.
  it.each([
    ['for good: the bar leads to the settings', false, 1],
    ['with a chance to ask again: no way to the settings', true, 0],
  ])('a camera refused %s', async (_name, canAskAgain, opened) => {
    const app = createTestApp();
    const user = userEvent.setup();
    app.picker.pick.mockRejectedValueOnce(
      new PermissionRefused('Немає дозволу на камеру', canAskAgain),
    );
    await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await user.press(await screen.findByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Зробити фото камерою'));

    expect(await screen.findByText('Не вдалося отримати фото')).toBeOnTheScreen();
    const settings = screen.queryByText('Налаштування');
    // With canAskAgain true the action is absent, the press is skipped and the count stays 0; with
    // false, one press makes it 1.
    expect(settings !== null).toBe(opened > 0);
    if (settings !== null) await user.press(settings);
    expect(app.picker.settingsOpened).toBe(opened);
  });
});
