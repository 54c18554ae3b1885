import {
  act,
  createTestApp,
  deferred,
  fireEvent,
  renderApp,
  screen,
  userEvent,
} from '@test/render';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { AppException } from '@/core/errors/failures';

describe('LoginScreen', () => {
  it('starts with the saved prefix, a hidden password and no message', async () => {
    await renderApp(createTestApp({ savedPrefix: 'AB12' }), 'login');

    expect(screen.getByDisplayValue('AB12')).toBeOnTheScreen();
    expect(screen.getByText('4/4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    expect(screen.queryByText(/Префікс має/)).toBeNull();
  });

  it('disables the form while signing in, then replaces itself by the task list', async () => {
    const app = createTestApp();
    const login = deferred<AuthSessionModel>();
    app.auth.login.mockReturnValueOnce(login.promise);
    const user = userEvent.setup();
    await renderApp(app, 'login');

    await user.type(screen.getByLabelText('Префікс штрих-коду'), ' ab1 ');
    await user.type(screen.getByLabelText('Пароль'), 'secret');
    await user.press(screen.getByRole('button', { name: 'Увійти' }));

    expect(app.auth.login).toHaveBeenCalledWith('AB1', 'secret');
    expect(screen.getByRole('button', { name: 'Увійти' })).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('Префікс штрих-коду')).toBeDisabled();
    expect(screen.getByLabelText('Пароль')).toBeDisabled();

    await act(async () => login.resolve(new AuthSessionModel(1n, 2n, 0n)));

    expect(await screen.findByText('Завдання')).toBeOnTheScreen();
    expect(screen.queryByText('Увійти')).toBeNull();
  });

  it('keeps the texts and the shown password after a failed sign-in', async () => {
    const app = createTestApp();
    app.auth.login.mockRejectedValueOnce(new AppException('Невірний префікс або пароль'));
    const user = userEvent.setup();
    await renderApp(app, 'login');

    await user.type(screen.getByLabelText('Префікс штрих-коду'), 'ab');
    await user.type(screen.getByLabelText('Пароль'), 'wrong');
    await user.press(screen.getByLabelText('Показати пароль'));
    await user.press(screen.getByRole('button', { name: 'Увійти' }));

    expect(await screen.findByText('Невірний префікс або пароль')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('ab')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('wrong').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Увійти' })).toBeEnabled();
  });

  it('refuses a fifth prefix character and rejects an empty password without a request', async () => {
    const app = createTestApp();
    const user = userEvent.setup();
    await renderApp(app, 'login');

    await user.type(screen.getByLabelText('Префікс штрих-коду'), 'abcde');
    await user.press(screen.getByRole('button', { name: 'Увійти' }));

    expect(screen.getByDisplayValue('abcd')).toBeOnTheScreen();
    expect(screen.getByText('Введіть пароль')).toBeOnTheScreen();
    expect(app.auth.login).not.toHaveBeenCalled();
  });

  it('shows the scanner pictogram when the picture cannot be loaded', async () => {
    await renderApp(createTestApp(), 'login');

    fireEvent(screen.getByTestId('login-picture'), 'error');

    expect(screen.getByTestId('login-picture-fallback')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-picture')).toBeNull();
  });
});
