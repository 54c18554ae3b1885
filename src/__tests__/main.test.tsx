import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ComponentType } from 'react';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The launch screen is the phone's own; here it only records what it is told.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
// The device reports its safe area at start; here the library's stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

type Library = typeof import('@testing-library/react-native/pure');

/**
 * Loads the app afresh (the process-wide registry is filled once per load) and runs `main`.
 * React and Testing Library come from the same fresh load, so that the root can be drawn.
 */
async function start(): Promise<{
  Root: ComponentType;
  library: Library;
  createElement: typeof import('react').createElement;
}> {
  const loaded = load();
  await loaded.started;
  return loaded;
}

/** As `start`, without waiting for the session to be read. */
function load() {
  jest.resetModules();
  const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
  const library = jest.requireActual<Library>('@testing-library/react-native/pure');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { main } = jest.requireActual<typeof import('@/main')>('@/main');
  const started = main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
  return { Root, library, createElement, started };
}

describe('main', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no session', {}, 'Увійти'],
    ['a session without a client', { auth_company: '3', auth_client: '0' }, 'Увійти'],
    ['a session with company and client', { auth_company: '3', auth_client: '4' }, 'Завдання'],
  ])('starts with %s on the right screen', async (_, stored, text) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const { Root, library, createElement } = await start();

    // Fake timers keep the screens' animations inside the test.
    jest.useFakeTimers();
    library.render(createElement(Root));
    await library.act(async () => undefined);
    await library.act(async () => jest.advanceTimersByTime(1000));

    expect(library.screen.queryByText(text)).not.toBeNull();
    library.cleanup();
  });

  it('draws nothing until the session is read, then the sign-in screen, under the held launch screen', async () => {
    const { Root, library, createElement, started } = load();
    const launchScreen = jest.requireMock<{ preventAutoHideAsync: jest.Mock; hide: jest.Mock }>(
      'expo-splash-screen',
    );
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    );
    // Held before the root can draw its first, empty frame.
    expect(launchScreen.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(
      registerRootComponent.mock.invocationCallOrder[0]!,
    );
    jest.useFakeTimers();
    library.render(createElement(Root));
    expect(library.screen.toJSON()).toBeNull();
    expect(launchScreen.hide).not.toHaveBeenCalled();

    await library.act(async () => {
      await started;
      jest.advanceTimersByTime(1000);
    });
    expect(library.screen.queryByText('Увійти')).not.toBeNull();
    expect(launchScreen.hide).toHaveBeenCalledTimes(1);
    library.cleanup();
  });

  it('starts signed out when the store does not answer within the limit', async () => {
    await AsyncStorage.multiSet([
      ['auth_company', '3'],
      ['auth_client', '4'],
    ]);
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockReturnValue(new Promise(() => {}));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      jest.useFakeTimers();
      const { Root, library, createElement, started } = load();
      library.render(createElement(Root));
      await library.act(async () => jest.advanceTimersByTime(4_000));
      expect(library.screen.toJSON()).toBeNull();

      await library.act(async () => {
        jest.advanceTimersByTime(1_000);
        await started;
        jest.advanceTimersByTime(1_000);
      });
      expect(library.screen.queryByText('Увійти')).not.toBeNull();
      expect(log).toHaveBeenCalledTimes(1);
      library.cleanup();
    } finally {
      getItem.mockRestore();
      log.mockRestore();
    }
  });

  it('starts with one log line when the image picker cannot load', async () => {
    const lines: unknown[][] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((...line) => lines.push(line));
    jest.doMock('expo-image-picker', () => {
      throw new Error("Cannot find native module 'ExponentImagePicker'");
    });
    try {
      const { Root, library, createElement } = await start();
      jest.useFakeTimers();
      library.render(createElement(Root));
      await library.act(async () => jest.advanceTimersByTime(1000));
      expect(library.screen.queryByText('Увійти')).not.toBeNull();
      library.cleanup();
    } finally {
      jest.dontMock('expo-image-picker');
      log.mockRestore();
    }
    expect(lines).toEqual([
      [expect.stringMatching(/^ExpoPhotoPicker: Error: Cannot find native module .*очікується\.$/)],
    ]);
  });
});
