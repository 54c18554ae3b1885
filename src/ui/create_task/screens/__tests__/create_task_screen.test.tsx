/*
 * Drives the task creation form through the rendered app, from the task list to the form and back,
 * against the mocked task and picker calls of a test app. Most cases go through `openCreateTask`,
 * then act as a user would and look at the screen or at the arguments the mocks received. Where a
 * case needs a moment in mid-flight, a deferred promise holds the call open until the test settles
 * it inside `act`. Jest computes no layout, so the cases about size and place read flattened
 * styles and walk up the element tree instead.
 */
import { Image, KeyboardAvoidingView, StyleSheet } from 'react-native';

import {
  act,
  createTestApp,
  deferred,
  fireEvent,
  office,
  photoFile,
  renderApp,
  rowAround,
  screen,
  setWindow,
  sideClearance,
  userEvent,
  waitFor,
  warehouse,
  within,
  type TestApp,
} from '@test/render';

import { AppException } from '@/core/errors/failures';
import { allSubdivisions, noSubdivision } from '@/data/models/subdivision_model';
import { taskTemplates } from '@/data/models/task_templates';
import {
  buttonMinHeight,
  iconButtonSize,
  surfaceStyle,
} from '@/ui/common/widgets/__tests__/touch_targets';
import { taskTextMinHeight } from '@/ui/create_task/screens/task_text_rules';

/**
 * The texts that "Техніка" and "Картриджі" put into the field. They are written out rather than
 * read from `taskTemplates`, so a changed template text fails the cases below.
 */
const hardware = 'Заявка на ремонт техніки';
const cartridges = 'Заявка на заправку картриджів';

type Element = ReturnType<typeof screen.getByText>;

/** The width a row gives a button before it shares out what is left: its basis. */
function widthOf(button: Element): number {
  // The climb starts at the button itself, and the nearest numeric basis wins.
  for (let node: Element | null = button; node !== null; node = node.parent) {
    const basis = StyleSheet.flatten(node.props.style)?.flexBasis;
    // A basis given as a string, such as a percentage or "auto", is passed over, as the sums below
    // need dp.
    if (typeof basis === 'number') return basis;
  }
  // Zero fails the later check that a button is wider than its label, so a row that lost its basis
  // cannot pass unnoticed.
  return 0;
}

/** Whether a view or one of its ancestors up to the screen's root is taken out of the layout. */
function floats(element: Element): boolean {
  // The climb stops at this view without testing it, so absolute containers above the screen do
  // not count. For an element outside it the climb runs to the top of the tree.
  const root = screen.UNSAFE_getByType(KeyboardAvoidingView);
  for (let node: Element | null = element; node !== null && node !== root; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.position === 'absolute') return true;
  }
  return false;
}

// Jest's stand-in for the image loader cannot tell sizes; a photo is then letterboxed.
beforeEach(() => {
  // Neither the success nor the failure callback is called, so a size stays unknown for good.
  // Being set again before each test, it also undoes the sizes that the rounding case below
  // supplies.
  jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
});

/**
 * A function, not a kept element: the name ends with the current choice, so each check looks the
 * field up afresh. The pattern fixes just the part before the title.
 */
const subdivisionField = () => screen.getByRole('button', { name: /^Підрозділ: / });

/**
 * Opens the form the way a user does and returns once its text field is there. Whatever the list
 * reads while loading, such as `defaultSubdiv`, has to be set on `app` before the call. Without an
 * argument each call makes its own test app, so mocks are not shared between cases.
 */
async function openCreateTask(
  app: TestApp = createTestApp(),
  options?: Parameters<typeof renderApp>[2],
) {
  const user = userEvent.setup();
  await renderApp(app, 'tasks', options);
  await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
  await screen.findByLabelText('Зміст завдання');
  // `field` looks the input up at each call, so its props are those of the latest render.
  return { app, user, field: () => screen.getByLabelText('Зміст завдання') };
}

describe('CreateTaskScreen', () => {
  it('offers "Відсутнє" and the subdivisions without "Всі", preselecting the list filter', async () => {
    const app = createTestApp();
    // Set before the app is rendered, since the form takes its first choice from the list's
    // filter.
    app.tasks.defaultSubdiv = office.id;
    const { user } = await openCreateTask(app);

    expect(subdivisionField()).toHaveAccessibleName('Підрозділ: Офіс');
    await user.press(screen.getByRole('button', { name: /^Підрозділ: / }));
    const items = await screen.findAllByRole('menuitem');
    // "Відсутнє" and the two real subdivisions; the list's "Всі" would make it four.
    expect(items).toHaveLength(3);
    ['Відсутнє', 'Склад', 'Офіс'].forEach((title, index) => {
      expect(items[index]).toHaveAccessibleName(title);
    });
    expect(screen.queryByRole('menuitem', { name: 'Всі' })).toBeNull();
    await user.press(screen.getByRole('menuitem', { name: 'Відсутнє' }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(subdivisionField()).toHaveAccessibleName('Підрозділ: Відсутнє');
  });

  // Each row gives the typed text, the buttons pressed and the result. A template goes in front of
  // the trimmed text with ". " between them, and stands alone when the text is blank. Text that
  // already holds the template is left as it is, its outer blanks included. In the last row the
  // first press gives the hardware text, the second puts the cartridge text before it, and the
  // third changes nothing, as the hardware text is there already.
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
      // Sets the whole value in one change, line breaks and tabs included, instead of key by key.
      fireEvent.changeText(field(), typed);

      // One press at a time, as each template is applied to the text the last one left.
      for (const button of buttons) await user.press(screen.getByRole('button', { name: button }));

      expect(field().props.value).toBe(expected);
      // Equal start and end make a caret with nothing selected, placed after the last character.
      expect(field().props.selection).toEqual({ start: expected.length, end: expected.length });
    },
  );

  it('offers a button for every template, in order, each giving its text', async () => {
    const { user, field } = await openCreateTask();
    const labels = taskTemplates.map((template) => template.label);
    // Picked out of all the screen's buttons by label, in tree order, so that comparing by index
    // below also checks their order.
    const buttons = screen
      .getAllByRole('button')
      .filter((button) => labels.some((label) => within(button).queryByText(label) !== null));
    expect(buttons).toHaveLength(taskTemplates.length);

    for (const [index, template] of taskTemplates.entries()) {
      expect(buttons[index]).toHaveTextContent(template.label);
      // Emptied before each press; otherwise the new template would be joined to the previous one
      // and the exact comparison would fail.
      fireEvent.changeText(field(), '');
      await user.press(buttons[index]!);
      expect(field().props.value).toBe(template.text);
    }
  });

  it('disables the body while submitting and shows a failure in the red bar, keeping the input', async () => {
    const { app, user, field } = await openCreateTask();
    const submission = deferred<undefined>();
    // Holds just the next submission open, so the busy state lasts until the test rejects it.
    app.tasks.createTask.mockReturnValueOnce(submission.promise);
    await user.type(field(), '  Не працює сканер ');
    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    // The text is sent without its outer blanks, and null stands where a picked photo would go.
    expect(app.tasks.createTask).toHaveBeenCalledWith('Не працює сканер', null, 0n, {
      subdivision: noSubdivision,
    });
    for (const name of ['Прийом', 'Скасувати', 'Картриджі', 'Техніка', 'Фото', /^Підрозділ: /]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(field()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Going back stays possible while the rest is locked; the case about closing during a
    // submission depends on it.
    expect(screen.getByRole('button', { name: 'Назад' })).toBeEnabled();

    // Rejected inside `act`, so the state changes that follow are rendered before the checks
    // below.
    await act(async () =>
      submission.reject(new AppException('Сервер не підтвердив збереження завдання')),
    );

    expect(screen.getByText('Сервер не підтвердив збереження завдання')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Прийом' })).toBeEnabled();
    // The field keeps the text exactly as typed: trimming applies to what is sent, not to what is
    // shown.
    expect(field().props.value).toBe('  Не працює сканер ');
  });

  it('rejects a blank text in the red bar without sending it', async () => {
    const { app, user, field } = await openCreateTask();
    // Not empty but blank: once trimmed nothing is left, so it must be refused like an empty
    // field.
    fireEvent.changeText(field(), ' \n ');

    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    expect(screen.getByText('Введіть текст завдання або оберіть шаблон')).toBeOnTheScreen();
    expect(app.tasks.createTask).not.toHaveBeenCalled();
  });

  // The last number counts the loads of the task list. Opening the list makes one; a created task
  // adds a second, while a failed one leaves the list as it was.
  it.each<[string, (submission: ReturnType<typeof deferred<undefined>>) => void, string, number]>([
    ['success reloads the list and says so', (s) => s.resolve(undefined), 'Завдання створено', 2],
    [
      'failure shows its message on the list',
      (s) => s.reject(new AppException('Сервер не підтвердив збереження завдання')),
      'Сервер не підтвердив збереження завдання',
      1,
    ],
  ])(
    'closes at once on back during a submission; its late %s',
    async (_name, end, message, loads) => {
      // The spy still passes messages on to the console; it is here to record them for the check
      // at the end.
      const errors = jest.spyOn(console, 'error');
      const { app, user, field } = await openCreateTask();
      const submission = deferred<undefined>();
      app.tasks.createTask.mockReturnValueOnce(submission.promise);
      await user.type(field(), 'Текст');
      await user.press(screen.getByRole('button', { name: 'Прийом' }));

      await user.press(screen.getByRole('button', { name: 'Назад' }));
      // The submission is settled only after the form is gone, so its result has to reach the user
      // through the list.
      await waitFor(() => expect(screen.queryByLabelText('Зміст завдання')).toBeNull());
      // Nothing may be announced while the outcome is still open.
      expect(screen.queryByText(message)).toBeNull();
      await act(async () => end(submission));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Завдання')).toBeOnTheScreen();
      expect(app.tasks.getTasks).toHaveBeenCalledTimes(loads);
      // Guards against a second step back: the form has already closed when the submission ends,
      // so its late end must not try to close it again.
      expect(errors).not.toHaveBeenCalledWith(expect.stringContaining('GO_BACK'));
      errors.mockRestore();
    },
  );

  it('opened during the first load, takes the subdivisions when they come, preselected as later', async () => {
    const app = createTestApp();
    app.tasks.defaultSubdiv = office.id;
    const subdivisions = deferred<Awaited<ReturnType<TestApp['tasks']['getSubdivisions']>>>();
    // Holds back the first load of subdivisions, so the form opens before there is anything to
    // choose from.
    app.tasks.getSubdivisions.mockReturnValueOnce(subdivisions.promise);
    const user = userEvent.setup();
    await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await screen.findByLabelText('Зміст завдання');
    // Although the filter is already set to "Офіс", the field falls back to "Відсутнє" until that
    // subdivision is known.
    expect(subdivisionField()).toHaveAccessibleName('Підрозділ: Відсутнє');

    await act(async () => subdivisions.resolve([allSubdivisions, warehouse, office]));

    // The choice follows the filter once the entries arrive, without a touch from the user.
    expect(subdivisionField()).toHaveAccessibleName('Підрозділ: Офіс');
    await user.press(subdivisionField());
    // Three entries came from the server call, but "Всі" is dropped and "Відсутнє" added, which
    // makes three again.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(3);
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

    // A plain error, not an `AppException`: its English text must not reach the screen, so a
    // general Ukrainian message is expected in its place.
    app.picker.pick.mockRejectedValueOnce(new Error('camera unavailable'));
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Зробити фото камерою'));

    expect(app.picker.pick).toHaveBeenLastCalledWith('camera');
    expect(await screen.findByText('Не вдалося отримати фото')).toBeOnTheScreen();
    // A failed pick leaves the earlier photo in place instead of clearing it.
    expect(screen.getByTestId('task-photo').props.source).toEqual({
      uri: 'file:///cache/first.jpg',
    });

    await user.press(screen.getByRole('button', { name: 'Прибрати фото' }));
    expect(screen.getByText('Фото не додано')).toBeOnTheScreen();
  });

  it('closes the photo sheet at the back key without a pick, and names nothing in English', async () => {
    const { app, user } = await openCreateTask();
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByRole('button', { name: 'Обрати з галереї' });
    // The English name Paper gives a modal's backdrop unless told otherwise.
    expect(screen.queryByLabelText('Close modal')).toBeNull();

    // Android's back key reaches a platform modal as a close request.
    fireEvent(screen.UNSAFE_getByProps({ visible: true, 'aria-label': 'Фото' }), 'requestClose');

    // Waited for, as the sheet need not be gone at the moment the request is made.
    await waitFor(() => expect(screen.queryByText('Обрати з галереї')).toBeNull());
    expect(app.picker.pick).not.toHaveBeenCalled();
  });

  it('shows a pick under way as busy: no "Прийом", no second "Фото", progress in the photo area', async () => {
    const { app, user, field } = await openCreateTask();
    // Null belongs to the type because a pick can also end without a photo.
    const pick = deferred<ReturnType<typeof photoFile> | null>();
    app.picker.pick.mockReturnValueOnce(pick.promise);
    await user.type(field(), 'Текст');
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Зробити фото камерою'));

    // Sending has to wait for the pick, or the task could leave without the photo being fetched.
    // Typing and cancelling touch neither, so they stay available.
    expect(screen.getByRole('button', { name: 'Прийом' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Фото' })).toBeDisabled();
    expect(screen.getByTestId('photo-progress')).toBeOnTheScreen();
    expect(field()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Скасувати' })).toBeEnabled();

    await act(async () => pick.resolve(photoFile('file:///cache/slow.jpg')));
    expect(screen.queryByTestId('photo-progress')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Прийом' }));
    // The photo that arrived late goes out with the task, which shows that "Прийом" works again
    // with the finished pick.
    expect(app.tasks.createTask).toHaveBeenCalledWith(
      'Текст',
      expect.objectContaining({ path: 'file:///cache/slow.jpg' }),
      0n,
      expect.anything(),
    );
  });

  it('shows the message bar below the action row, in the layout, never over it', async () => {
    const { user } = await openCreateTask();
    // The field is still empty, so this press brings up the refusal message without any request.
    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    const bar = screen.getByText('Введіть текст завдання або оберіть шаблон');
    const actions = screen.getByTestId('task-action-area');
    // `toBe` compares identity: the message found in the action area is the very one found on the
    // screen, not a second copy.
    expect(within(actions).getByText('Введіть текст завдання або оберіть шаблон')).toBe(bar);
    expect(floats(bar)).toBe(false);
    // The row comes first in the column, so the bar's room lifts it.
    const row = actions.children[0];
    // Children of a test element may also be plain strings; this narrows the type and stops with a
    // clear reason if the area is empty.
    if (row === undefined || typeof row === 'string') throw new Error('no action row');
    expect(within(row).getByRole('button', { name: 'Прийом' })).toBeEnabled();
    expect(within(row).getByRole('button', { name: 'Скасувати' })).toBeEnabled();
    // The message must be a neighbour of the row, not part of it, or it would take width from the
    // buttons.
    expect(within(row).queryByText(/Введіть текст/)).toBeNull();
  });

  it('keeps the actions out of the scrolling body and the whole screen above the keyboard', async () => {
    await openCreateTask();
    // Both the field and the actions must lie inside the view that gives way to the keyboard, so
    // that neither is left behind it.
    const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(within(room).getByLabelText('Зміст завдання')).toBeOnTheScreen();
    expect(within(room).getByTestId('task-action-area')).toBeOnTheScreen();
    // An absolutely placed row would lie over the body instead of taking its own room below it.
    expect(floats(screen.getByRole('button', { name: 'Прийом' }))).toBe(false);
  });

  it.each([
    ['stand side by side on a 412 dp phone at font scale 1.0', 412, 1, false],
    ['wrap on a 360 dp phone at font scale 2.0', 360, 2, true],
  ])('the buttons %s, rather than cut their labels', async (_, width, fontScale, wraps) => {
    // Set before rendering, so the first layout already uses this window.
    setWindow({ width, height: 800, fontScale });
    await openCreateTask();
    // The body keeps 16 dp at each side; buttons are 8 dp apart.
    const room = width - 2 * 16;
    const gap = 8;
    for (const names of [
      ['Картриджі', 'Техніка', 'Фото'],
      ['Прийом', 'Скасувати'],
    ]) {
      // The longest labels in both rows have nine letters, so the check at the end asks for more
      // than 67.5 dp at scale 1.0 and more than 135 dp at 2.0.
      const buttons = names.map((name) => screen.getByRole('button', { name }));
      expect(rowAround(buttons[0]!).flexWrap).toBe('wrap');
      const bases = buttons.map((button) => widthOf(button));
      // One distinct value means the buttons of a row start out equally wide, which lets the first
      // basis stand for all of them.
      expect(new Set(bases).size).toBe(1);
      // How many of the equal buttons a line of the row holds.
      const perLine = Math.max(1, Math.floor((room + gap) / (bases[0]! + gap)));
      // A line of n buttons needs n bases and n - 1 gaps, hence the gap added to both sides of the
      // division. On the wide phone the room is 412 - 32 = 380 dp, so three buttons fit up to a
      // basis of about 121 dp (388 / 3 - 8). On the narrow one it is 328 dp, so even the pair must
      // wrap, which takes a basis above 160 dp (336 / 2 - 8).
      expect(perLine < names.length).toBe(wraps);
      // Each as wide as its label needs at that scale, some 7.5 dp a letter and its margins.
      for (const name of names) expect(bases[0]!).toBeGreaterThan(name.length * 7.5 * fontScale);
    }
  });

  // The rows give the window's width, height and font scale and the expected direction: a window
  // taller than wide stacks text and photo, a wider one sets them side by side.
  it.each([
    ['upright at font scale 1.0', 360, 740, 1, 'column'],
    ['upright at font scale 2.0', 320, 568, 2, 'column'],
    ['lying on its side', 915, 412, 1, 'row'],
    ['lying on its side at font scale 2.0', 915, 412, 2, 'row'],
  ])(
    'lays out text and photo %s with room for three lines',
    async (_, width, height, fontScale, direction) => {
      setWindow({ width, height, fontScale });
      await openCreateTask();

      const workArea = StyleSheet.flatten(screen.getByTestId('task-work-area').props.style);
      // Matched by the props of Paper's input component, because the minimum height is given to it
      // and not to the native field inside.
      const field = screen.UNSAFE_getByProps({
        accessibilityLabel: 'Зміст завдання',
        mode: 'outlined',
      });
      expect(workArea.flexDirection).toBe(direction);
      // Three lines of 24 dp body text, scaled, and the field's own padding.
      expect(taskTextMinHeight(fontScale)).toBeGreaterThanOrEqual(3 * 24 * fontScale + 16);
      // Stacked, text and photo each need the minimum; side by side they share one height. Three
      // lines and the padding come to 88 dp at scale 1.0 and 160 dp at 2.0, so the area asks for
      // at least 176 or 320 dp upright.
      expect(workArea.minHeight).toBe((direction === 'row' ? 1 : 2) * taskTextMinHeight(fontScale));
      expect(StyleSheet.flatten(field.props.style).minHeight).toBe(taskTextMinHeight(fontScale));
    },
  );

  it('names its controls for screen readers and gives the small ones 48 dp targets', async () => {
    const { app, user } = await openCreateTask();
    for (const name of [
      'Назад',
      'Підрозділ: Відсутнє',
      'Відкрити список',
      'Картриджі',
      'Техніка',
      'Фото',
      'Прийом',
      'Скасувати',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // The back button is left out here because it has no label to set its width, so both its sides
    // are measured below.
    for (const name of ['Картриджі', 'Техніка', 'Фото', 'Прийом', 'Скасувати']) {
      expect(buttonMinHeight(screen.getByRole('button', { name }))).toBeGreaterThanOrEqual(48);
    }
    const back = iconButtonSize(screen.getByRole('button', { name: 'Назад' }));
    // The smaller side decides, as a target must be large enough both ways.
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(48);

    app.picker.pick.mockResolvedValueOnce(photoFile('file:///cache/first.jpg'));
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    for (const name of ['Зробити фото камерою', 'Обрати з галереї']) {
      const entry = await screen.findByRole('button', { name });
      expect(StyleSheet.flatten(entry.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
    await user.press(screen.getByRole('button', { name: 'Обрати з галереї' }));

    // The remove button exists only with a photo, hence the pick before its size can be checked.
    expect(await screen.findByRole('button', { name: 'Прибрати фото' })).toBeEnabled();
    const remove = surfaceStyle('remove-photo');
    expect(remove.width).toBeGreaterThanOrEqual(48);
    expect(remove.height).toBeGreaterThanOrEqual(48);
  });

  it('rounds the corners of the picture itself, drawn at its fitted size', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success!(1600, 1200));
    const { app, user } = await openCreateTask();
    app.picker.pick.mockResolvedValueOnce(photoFile('file:///cache/wide.jpg'));
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await user.press(await screen.findByText('Обрати з галереї'));
    const photo = await screen.findByTestId('task-photo');

    // Jest sends no layout events, so the box around the picture is told its size by hand.
    fireEvent(photo.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } },
    });

    // The scale is the smaller of 300 / 1600 and 300 / 1200, that is 0.1875, which gives 300 by
    // 225 dp. The square box keeps 75 dp of height empty, so rounding the box instead would leave
    // the picture's own corners sharp.
    expect(StyleSheet.flatten(screen.getByTestId('task-photo').props.style)).toMatchObject({
      width: 300,
      height: 225,
      borderRadius: 12,
    });
  });

  it('keeps every control and the message bar clear of the cutout and the navigation bar at the sides', async () => {
    // Lying on its side: the cutout at the left, three-button navigation at the right.
    const insets = { top: 0, left: 32, right: 48, bottom: 0 };
    const { app, user } = await openCreateTask(createTestApp(), { insets });
    // Both sides are checked for each element, as the two insets differ and a layout that honours
    // one may still miss the other.
    const clear = (element: ReturnType<typeof screen.getByText>) => {
      expect(sideClearance(element, 'left')).toBeGreaterThanOrEqual(insets.left);
      expect(sideClearance(element, 'right')).toBeGreaterThanOrEqual(insets.right);
    };
    app.picker.pick.mockResolvedValueOnce(photoFile('file:///cache/first.jpg'));
    await user.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByRole('button', { name: 'Обрати з галереї' });
    // Checked while the sheet is open, since choosing a source below closes it.
    for (const name of ['Зробити фото камерою', 'Обрати з галереї']) {
      clear(screen.getByRole('button', { name }));
    }
    await user.press(screen.getByRole('button', { name: 'Обрати з галереї' }));
    await screen.findByRole('button', { name: 'Прибрати фото' });
    // With no text entered this raises the message bar, so its place can be checked along with the
    // buttons.
    await user.press(screen.getByRole('button', { name: 'Прийом' }));

    clear(await screen.findByText('Введіть текст завдання або оберіть шаблон'));
    // Checked last, with photo and message both on the screen, when the form holds the most
    // controls.
    for (const name of ['Картриджі', 'Техніка', 'Фото', 'Прийом', 'Скасувати', 'Прибрати фото']) {
      clear(screen.getByRole('button', { name }));
    }
  });
});
