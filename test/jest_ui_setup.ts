import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The icon fonts count as loaded: the icon sets then draw at once instead of updating later.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// The status bar has nothing to show here, and its batched native updates hang a test that
// moves from fake timers back to real ones.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// The preset draws as iOS, where Paper's animated shadows warn that the native driver cannot
// animate them; the app runs on Android and the web, which draw no such shadows.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('is not supported by native animated module')) return;
  consoleError(...args);
});

// Every test starts from Jest's own window, whatever size the test before set.
const jestWindow = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: jestWindow, screen: jestWindow })));
