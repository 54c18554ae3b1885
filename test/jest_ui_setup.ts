import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The icon fonts count as loaded: the icon sets then draw at once instead of updating later.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// The status bar has nothing to show here, and its batched native updates hang a test that
// moves from fake timers back to real ones.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// React Native's stand-in for the native view has no commands; Android's ripple sends two at
// every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: () => undefined, setPressed: () => undefined },
}));

// Every test starts from Jest's own window, whatever size the test before set.
const jestWindow = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: jestWindow, screen: jestWindow })));
