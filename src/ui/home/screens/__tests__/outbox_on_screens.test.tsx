/*
 * Drives the rendered app through the tasks kept in TaskOutbox: sending, deleting and signing out
 * from the list, then putting a failed filing there from the create screen. The first group adds a
 * draft before rendering, so the list finds it when it comes up. The mocks of app.tasks decide how
 * a filing ends, and the outbox is read through app.locator to check what the screen claims. Both
 * groups run on fake timers, so userEvent is given Jest's clock to advance.
 */
import { Modal } from 'react-native';

import { createTestApp, renderApp, screen, task, userEvent, warehouse, within } from '@test/render';

import { AppException, FilingFailure } from '@/core/errors/failures';
import { TaskOutbox } from '@/data/repositories/task_outbox';
import { outboxDraft } from '@test/support/outbox_draft';

const text = 'Не друкує принтер у бухгалтерії';

/** The platform modal on show: the question. */
const shownModal = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!;

/**
 * Returns the app unrendered, so that a test can still set its mocks before the first load.
 */
async function appWithKept() {
  const app = createTestApp();
  await app.locator.get(TaskOutbox).add(outboxDraft(text, warehouse));
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tasks kept on the phone', () => {
  it('are listed above the failure view, and "Надіслати зараз" files them', async () => {
    const app = await appWithKept();
    // Rejects the first load alone: the kept task has to be shown although no list arrived.
    app.tasks.getTasks.mockRejectedValueOnce(
      new AppException('Не вдалося завантажити завдання. Перевірте з’єднання.'),
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(app, 'tasks');

    const section = await screen.findByTestId('outbox-section');
    expect(within(section).getByText('Не надіслано (1)')).toBeOnTheScreen();
    expect(within(section).getByText(text)).toBeOnTheScreen();
    expect(within(section).getByText('Склад · Очікує зв’язку')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Спробувати ще раз' })).toBeOnTheScreen();

    await user.press(within(section).getByRole('button', { name: 'Надіслати зараз' }));
    expect(app.tasks.createTask).toHaveBeenCalledWith(text, null, warehouse.id, {
      subdivision: warehouse,
      ids: { company: 1n, client: 2n },
    });
    expect(await screen.findByText('Збережене на телефоні завдання надіслано')).toBeOnTheScreen();
    expect(screen.queryByTestId('outbox-section')).toBeNull();
  });

  it('are removed only after a question', async () => {
    const app = await appWithKept();
    // Rejects at each call, not just once, so the task cannot leave the outbox by being filed
    // before the button is pressed.
    app.tasks.createTask.mockRejectedValue(new FilingFailure('немає мережі', 'notSent'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(app, 'tasks');
    const section = await screen.findByTestId('outbox-section');

    await user.press(within(section).getByRole('button', { name: 'Видалити' }));
    expect(screen.getByText('Видалити не надіслане завдання?')).toBeOnTheScreen();
    // The section and the dialog both have a button named "Видалити", so the second press is
    // looked up inside the visible modal.
    const dialog = shownModal();
    await user.press(within(dialog).getByRole('button', { name: 'Видалити' }));
    expect(screen.queryByTestId('outbox-section')).toBeNull();
    // The section could vanish while the task stayed stored; the empty outbox rules that out.
    expect(app.locator.get(TaskOutbox).items).toEqual([]);
  });

  it('make signing out ask first', async () => {
    const app = await appWithKept();
    app.tasks.createTask.mockRejectedValue(new FilingFailure('немає мережі', 'notSent'));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(app, 'tasks');
    await screen.findByTestId('outbox-section');

    await user.press(screen.getByRole('button', { name: 'Вийти' }));
    expect(
      screen.getByText(
        'Є не надіслані завдання (1). Вони залишаться на телефоні й будуть надіслані після вашого наступного входу.',
      ),
    ).toBeOnTheScreen();
    // Cancelling comes first: a logout that did not wait for the answer would already show in the
    // mock here.
    await user.press(screen.getByRole('button', { name: 'Скасувати' }));
    expect(app.auth.logout).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Вийти' }));
    const dialog = shownModal();
    await user.press(within(dialog).getByRole('button', { name: 'Вийти' }));
    expect(app.auth.logout).toHaveBeenCalled();
  });
});

describe('"Надіслати пізніше" on the create screen', () => {
  // "as const" keeps the second column as literal types, which lets filingClass go to
  // FilingFailure without a cast.
  it.each([
    ['nothing reached the server', 'notSent', true],
    ['the server may have it', 'uncertain', true],
    ['the server refused it', 'refused', false],
  ] as const)('after a filing where %s: offered %s', async (_name, filingClass, offered) => {
    const app = createTestApp();
    app.tasks.getTasks.mockResolvedValue([task({ id: '1' })]);
    app.tasks.createTask.mockRejectedValueOnce(
      new FilingFailure("Помилка з'єднання: Немає з'єднання з сервером", filingClass),
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderApp(app, 'tasks');
    await user.press(await screen.findByRole('button', { name: 'Нове завдання' }));
    await user.type(await screen.findByPlaceholderText(/Опишіть проблему/), text);
    await user.press(screen.getByRole('button', { name: 'Прийом' }));
    expect(
      await screen.findByText("Помилка з'єднання: Немає з'єднання з сервером"),
    ).toBeOnTheScreen();

    // The failure text has been awaited above, so null here means the button is not offered rather
    // than not drawn yet.
    const later = screen.queryByRole('button', { name: 'Надіслати пізніше' });
    if (!offered) {
      expect(later).toBeNull();
      return;
    }
    await user.press(later!);
    expect(
      await screen.findByText(
        'Завдання збережено на телефоні й буде надіслано, щойно з’явиться зв’язок',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Нове завдання', { exact: true })).toBeNull();
    // toMatchObject compares the array's length too: exactly one item is kept, with uncertain true
    // for the 'uncertain' row and false for 'notSent'.
    expect(app.locator.get(TaskOutbox).items).toMatchObject([
      { text, uncertain: filingClass === 'uncertain' },
    ]);
  });
});
