import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import {
  act,
  createTestApp,
  deferred,
  fireEvent,
  renderApp,
  screen,
  setWindow,
  userEvent,
} from '@test/render';

import { AuthSessionModel } from '@/data/models/auth_session_model';
import { AppException } from '@/core/errors/failures';
import { appTheme } from '@/ui/common/theme';
import { surfaceStyle } from '@/ui/common/widgets/__tests__/touch_targets';

/** The outlined field around a labelled input (Paper's own component, which takes the size). */
const outlinedField = (label: string) =>
  screen.UNSAFE_getByProps({ accessibilityLabel: label, mode: 'outlined' });

/** Whether a text stands in a live region, which Android's screen reader reads when it changes. */
function announcedPolitely(element: ReturnType<typeof screen.getByText>): boolean {
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    if (node.props.accessibilityLiveRegion === 'polite') return true;
  }
  return false;
}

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
    const button = screen.getByRole('button', { name: 'Увійти' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The indicator in the label's colour on the button's own green, not on a greyed one.
    expect(screen.getByTestId('login-progress')).toHaveAccessibleName('Триває вхід');
    expect(screen.UNSAFE_getByProps({ testID: 'login-progress' }).props.color).toBe(
      appTheme.colors.onBrand,
    );
    expect(StyleSheet.flatten(screen.getByTestId('sign-in-button').props.style)).toMatchObject({
      backgroundColor: appTheme.colors.brand,
    });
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
    expect(announcedPolitely(screen.getByText('Невірний префікс або пароль'))).toBe(true);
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
    expect(announcedPolitely(screen.getByText('Введіть пароль'))).toBe(true);
    expect(app.auth.login).not.toHaveBeenCalled();
  });

  it('shows the scanner pictogram when the picture cannot be loaded', async () => {
    await renderApp(createTestApp(), 'login');

    fireEvent(screen.getByTestId('login-picture'), 'error');

    expect(screen.getByTestId('login-picture-fallback')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-picture')).toBeNull();
  });

  it('names its controls and gives the eye a 48 dp target', async () => {
    const user = userEvent.setup();
    await renderApp(createTestApp(), 'login');

    expect(screen.getByRole('button', { name: 'Увійти' })).not.toBeBusy();
    const eye = surfaceStyle('password-eye');
    expect(eye.width).toBeGreaterThanOrEqual(48);
    expect(eye.height).toBeGreaterThanOrEqual(48);
    await user.press(screen.getByRole('button', { name: 'Показати пароль' }));
    expect(screen.getByRole('button', { name: 'Приховати пароль' })).toBeOnTheScreen();
  });

  it.each([
    [1, 48],
    [1.3, 48],
    [2, 64],
  ])(
    'at font scale %d gives each field a %d dp input, room for its scaled line',
    async (scale, height) => {
      setWindow({ width: 360, height: 740, fontScale: scale });
      await renderApp(createTestApp(), 'login');

      for (const label of ['Префікс штрих-коду', 'Пароль']) {
        const input = StyleSheet.flatten(outlinedField(label).props.style).height;
        expect(input).toBe(height);
        // A 24 dp line of text, scaled, between the input's 8 dp paddings.
        expect(input).toBeGreaterThanOrEqual(24 * scale + 16);
      }
    },
  );

  it('keeps its column at the top, inside the room the keyboard leaves', async () => {
    await renderApp(createTestApp(), 'login');

    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).justifyContent).toBeUndefined();
    const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(room.findByType(ScrollView)).toBe(scroll);
  });
});
