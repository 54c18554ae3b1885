import type { NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { loadPlatformAdapters } from '@/platform/load_platform_adapters';
import { PlatformReturnSignals } from '@/platform/return_signals';

/** One event source the test drives, as the platform's emitters are. */
class Channel<T> {
  readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

type NetworkListener = (state: NetworkState) => void;
const mockNetwork = new Channel<NetworkState>();
let mockAddNetworkListener: (listener: NetworkListener) => { remove(): void };
let mockNetworkAtStart: () => Promise<NetworkState>;
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: NetworkListener) => mockAddNetworkListener(listener),
  getNetworkStateAsync: () => mockNetworkAtStart(),
}));

const appStates = new Channel<AppStateStatus>();
let addAppStateListener: jest.SpyInstance;

beforeEach(() => {
  mockNetwork.listeners.clear();
  appStates.listeners.clear();
  mockAddNetworkListener = (listener) => mockNetwork.add(listener);
  mockNetworkAtStart = async () => ({});
  AppState.currentState = 'active';
  addAppStateListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) =>
      appStates.add(listener as (s: AppStateStatus) => void),
    );
});

/** Subscribes, lets the start's network state arrive, and counts the calls. */
async function subscribed() {
  const calls = { count: 0 };
  const unsubscribe = new PlatformReturnSignals().subscribe(() => (calls.count += 1));
  await Promise.resolve();
  return { calls, unsubscribe };
}

const offline = { isConnected: false, isInternetReachable: false };
const online = { isConnected: true, isInternetReachable: true };
const connectedOnly = { isConnected: true, isInternetReachable: false };

describe('the foreground', () => {
  it.each<[string, AppStateStatus | null, AppStateStatus[], number]>([
    ['back from the background', 'active', ['background', 'active'], 1],
    ['back from inactive', 'active', ['inactive', 'active'], 1],
    ['twice away and back', 'active', ['background', 'active', 'background', 'active'], 2],
    ['active again without leaving', 'active', ['active'], 0],
    ['going away', 'active', ['background'], 0],
    ['started in the background', 'background', ['active'], 1],
    ['the first report at start', null, ['active'], 0],
    ['the first report at start, unknown', 'unknown', ['active'], 0],
  ])('%s', async (_label, start, states, expected) => {
    AppState.currentState = start as AppStateStatus;
    const { calls } = await subscribed();
    for (const state of states) appStates.send(state);
    expect(calls.count).toBe(expected);
  });
});

describe('the network', () => {
  it.each<[string, NetworkState, NetworkState[], number]>([
    ['connected again', online, [offline, online], 1],
    ['connected, then the internet reachable', online, [offline, connectedOnly, online], 2],
    ['reachable again on a kept connection', online, [connectedOnly, online], 1],
    ['started offline, then online', offline, [online], 1],
    ['online at start, still online', online, [online], 0],
    ['nothing known at start, then online', {}, [online], 0],
    ['going offline', online, [offline], 0],
    ['twice down and up', online, [offline, online, offline, online], 2],
  ])('%s', async (_label, start, states, expected) => {
    mockNetworkAtStart = async () => start;
    const { calls } = await subscribed();
    for (const state of states) mockNetwork.send(state);
    expect(calls.count).toBe(expected);
  });

  it('takes an event newer than the start state it overtook', async () => {
    let reportStart: (state: NetworkState) => void = () => undefined;
    mockNetworkAtStart = () => new Promise((resolve) => (reportStart = resolve));
    const calls = { count: 0 };
    new PlatformReturnSignals().subscribe(() => (calls.count += 1));
    mockNetwork.send(offline);
    reportStart(online);
    await Promise.resolve();
    mockNetwork.send(online);
    expect(calls.count).toBe(1);
  });
});

it('calls nobody after the unsubscribe, and leaves no listener behind', async () => {
  mockNetworkAtStart = async () => offline;
  AppState.currentState = 'background';
  const { calls, unsubscribe } = await subscribed();
  unsubscribe();
  appStates.send('active');
  mockNetwork.send(online);
  expect(calls.count).toBe(0);
  expect([appStates.listeners.size, mockNetwork.listeners.size]).toEqual([0, 0]);
});

describe('never throws', () => {
  it('without the network: the foreground still signals', async () => {
    mockAddNetworkListener = () => {
      throw new Error('ExpoNetwork is missing');
    };
    mockNetworkAtStart = () => Promise.reject(new Error('ExpoNetwork is missing'));
    AppState.currentState = 'background';
    const { calls, unsubscribe } = await subscribed();
    appStates.send('active');
    expect(calls.count).toBe(1);
    expect(unsubscribe).not.toThrow();
  });

  it('without the app state: the network still signals', async () => {
    addAppStateListener.mockImplementation(() => {
      throw new Error('Cannot use AppState when `isAvailable` is false.');
    });
    mockNetworkAtStart = async () => offline;
    const { calls } = await subscribed();
    mockNetwork.send(online);
    expect(calls.count).toBe(1);
  });

  it('when a subscription cannot be removed', async () => {
    const broken = {
      remove: () => {
        throw new Error('gone');
      },
    };
    addAppStateListener.mockReturnValue(broken);
    mockAddNetworkListener = () => broken;
    const { unsubscribe } = await subscribed();
    expect(unsubscribe).not.toThrow();
  });
});

it('loads as a platform adapter, and in its place a silent one when its module fails', () => {
  expect(loadPlatformAdapters(jest.fn()).returnSignals).toBeInstanceOf(PlatformReturnSignals);
  jest.isolateModules(() => {
    jest.doMock('@/platform/return_signals', () => {
      throw new Error("Cannot find native module 'ExpoNetwork'");
    });
    const lines: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadPlatformAdapters: load } = require('@/platform/load_platform_adapters') as {
      loadPlatformAdapters: typeof loadPlatformAdapters;
    };
    const signals = load((line) => lines.push(line)).returnSignals;
    expect(lines).toEqual([
      "PlatformReturnSignals: Error: Cannot find native module 'ExpoNetwork'. Застосунок може працювати не так, як очікується.",
    ]);
    expect(() => signals.subscribe(() => undefined)()).not.toThrow();
  });
});
