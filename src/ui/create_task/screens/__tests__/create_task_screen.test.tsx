import {
  act,
  createTestApp,
  deferred,
  fireEvent,
  office,
  photoFile,
  renderApp,
  screen,
  userEvent,
  waitFor,
  within,
  type TestApp,
} from '@test/render';
import { AppException } from '@/core/errors/failures';
import { taskTemplates } from '@/ui/create_task/screens/create_task_screen';

const hardware = 'Заявка на ремонт техніки';
const cartridges = 'Заявка на заправку картриджів';

async function openCreateTask(app: TestApp = createTestApp()) {
  const user = userEvent.setup();
  await renderApp(app, 'tasks');
  await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
  await screen.findByLabelText('Зміст завдання');
  return { app, user, field: () => screen.getByLabelText('Зміст завдання') };
}

describe('CreateTaskScreen', () => {
  it('offers "Відсутнє" and the subdivisions without "Всі", preselecting the list filter', async () => {
    const app = createTestApp();
    app.tasks.defaultSubdiv = office.id;
    const { user } = await openCreateTask(app);

    expect(screen.getByDisplayValue('Офіс')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Підрозділ' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(3);
    ['Відсутнє', 'Склад', 'Офіс'].forEach((title, index) => {
      expect(items[index]).toHaveTextContent(title);
    });
    expect(screen.queryByRole('menuitem', { name: 'Всі' })).toBeNull();
    await user.press(screen.getByRole('menuitem', { name: 'Відсутнє' }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(screen.getByDisplayValue('Відсутнє')).toBeOnTheScreen();
  });

  it.each([
    ['an empty field', '', ['Техніка'], hardware],
    ['a blank field', ' \n\t ', ['Картриджі'], cartridges],
    ['text with blanks around it', '  не друкує \n', ['Картриджі'], `${cartridges}. не друкує`],
    [
      'text holding the template',
      ' Є: Заявка на ремонт техніки ',
      ['Техніка'],
      ' Є: Заявка на ремонт техніки ',
    ],
    [
      'two templates in turn',
      '',
      ['Техніка', 'Картриджі', 'Техніка'],
      `${cartridges}. ${hardware}`,
    ],
  ])(
    'applies a template to %s and puts the cursor at the end',
    async (_, typed, buttons, expected) => {
      const { user, field } = await openCreateTask();
      fireEvent.changeText(field(), typed);

      for (const button of buttons) await user.press(screen.getByRole('button', { name: button }));

      expect(field().props.value).toBe(expected);
      expect(field().props.selection).toEqual({ start: expected.length, end: expected.length });
    },
  );

  it('offers a button for every template, in order, each giving its text', async () => {
    const { user, field } = await openCreateTask();
    const labels = taskTemplates.map((template) => template.label);
    const buttons = screen
      .getAllByRole('button')
      .filter((button) => labels.some((label) => within(button).queryByText(label) !== null));
    expect(buttons).toHaveLength(taskTemplates.length);

    for (const [index, template] of taskTemplates.entries()) {
      expect(buttons[index]).toHaveTextContent(template.label);
      fireEvent.changeText(field(), '');
      await user.press(buttons[index]!);
      expect(field().props.value).toBe(template.text);
    }
  });

  it('disables the body while submitting and shows a failure in the red bar, keeping the input', async () => {
    const { app, user, field } = await openCreateTask();
    const submission = deferred<undefined>();
    app.tasks.createTask.mockReturnValueOnce(submission.promise);
    await user.type(field(), '  Не працює сканер ');
    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    expect(app.tasks.createTask).toHaveBeenCalledWith('Не працює сканер', null, 0n);
    for (const name of ['Прийом', 'Скасувати', 'Картриджі', 'Техніка', 'Фото', 'Підрозділ']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(field()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeEnabled();

    await act(async () =>
      submission.reject(new AppException('Сервер не підтвердив збереження завдання')),
    );

    expect(screen.getByText('Сервер не підтвердив збереження завдання')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Прийом' })).toBeEnabled();
    expect(field().props.value).toBe('  Не працює сканер ');
  });

  it('rejects a blank text in the red bar without sending it', async () => {
    const { app, user, field } = await openCreateTask();
    fireEvent.changeText(field(), ' \n ');

    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    expect(screen.getByText('Введіть текст завдання або оберіть шаблон')).toBeOnTheScreen();
    expect(app.tasks.createTask).not.toHaveBeenCalled();
  });

  it('closes at once on back during a submission; its late end closes and shows nothing', async () => {
    const { app, user, field } = await openCreateTask();
    const submission = deferred<undefined>();
    app.tasks.createTask.mockReturnValueOnce(submission.promise);
    await user.type(field(), 'Текст');
    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    await user.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.queryByLabelText('Зміст завдання')).toBeNull());
    await act(async () => submission.resolve(undefined));

    expect(screen.getByText('Завдання')).toBeOnTheScreen();
    expect(app.tasks.getTasks).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining('GO_BACK'));
  });

  it('takes a photo from the chosen source, shows a failed pick in the red bar and removes the photo', async () => {
    const { app, user } = await openCreateTask();
    app.picker.pick.mockResolvedValueOnce(photoFile('file:///cache/first.jpg'));

    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Обрати з галереї'));

    expect(app.picker.pick).toHaveBeenCalledWith('gallery');
    expect((await screen.findByTestId('task-photo')).props.source).toEqual({
      uri: 'file:///cache/first.jpg',
    });
    expect(screen.queryByText('Фото не додано')).toBeNull();

    app.picker.pick.mockRejectedValueOnce(new Error('camera unavailable'));
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Зробити фото камерою'));

    expect(app.picker.pick).toHaveBeenLastCalledWith('camera');
    expect(await screen.findByText('Не вдалося отримати фото')).toBeOnTheScreen();
    expect(screen.getByTestId('task-photo').props.source).toEqual({
      uri: 'file:///cache/first.jpg',
    });

    await user.press(screen.getByRole('button', { name: 'Прибрати фото' }));
    expect(screen.getByText('Фото не додано')).toBeOnTheScreen();
  });
});
