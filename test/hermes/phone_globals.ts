/**
 * What React Native and Expo install on the phone before the app's first module runs, and the
 * command-line VM lacks. Imported first by every program built for the VM.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- required untyped, as the phone does */
const abortController = require('abort-controller/dist/abort-controller') as {
  AbortController: typeof globalThis.AbortController;
  AbortSignal: typeof globalThis.AbortSignal;
};
const { installAbortSignalPatch } = require('expo/src/winter/AbortSignal') as {
  installAbortSignalPatch(signal: typeof globalThis.AbortSignal): void;
};
const expoDecoder = require('expo/src/winter/TextDecoder') as { TextDecoder: typeof TextDecoder };
/* eslint-enable @typescript-eslint/no-require-imports */

const phone = globalThis as unknown as Record<string, unknown>;

// React Native's runtime names the global object `global`.
phone.global = globalThis;

// react-native/Libraries/Core/setUpXHR.js, then Expo's patch of the static helpers.
phone.AbortController = abortController.AbortController;
phone.AbortSignal = abortController.AbortSignal;
installAbortSignalPatch(abortController.AbortSignal);

// expo/src/winter/runtime.native.ts: the engine has no TextDecoder, Expo's knows UTF-8 only.
phone.TextDecoder = expoDecoder.TextDecoder;
// The same file installs Expo's URL (whatwg-url-minimum), which needs the decoder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoUrl = require('expo/src/winter/url') as {
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
};
phone.URL = expoUrl.URL;
phone.URLSearchParams = expoUrl.URLSearchParams;

// The command-line VM runs every timer at once, in the order they were set, whatever their
// delays; React Native's TimerManager.cpp runs them by due time and ignores an id that is not a
// number. Its behaviour again, on one queue: the VM has no I/O to wait for, so waiting for the
// next due time is a busy wait.
interface Timer {
  readonly due: number;
  readonly order: number;
  readonly work: () => void;
}

const vmSetImmediate = setImmediate;
const timers = new Map<number, Timer>();
let lastId = 0;
let pumping = false;

function nextTimer(): [number, Timer] | undefined {
  let next: [number, Timer] | undefined;
  for (const entry of timers) {
    const [, timer] = entry;
    if (
      next === undefined ||
      timer.due < next[1].due ||
      (timer.due === next[1].due && timer.order < next[1].order)
    ) {
      next = entry;
    }
  }
  return next;
}

function pump(): void {
  pumping = false;
  const next = nextTimer();
  if (next === undefined) return;
  const [id, timer] = next;
  while (Date.now() < timer.due) {
    // Nothing else can happen on the VM until then.
  }
  timers.delete(id);
  schedulePump();
  timer.work();
}

function schedulePump(): void {
  if (pumping || timers.size === 0) return;
  pumping = true;
  vmSetImmediate(pump);
}

function addTimer(work: () => void, delay: number): number {
  const id = ++lastId;
  timers.set(id, { due: Date.now() + Math.max(0, Number(delay) || 0), order: id, work });
  schedulePump();
  return id;
}

phone.setTimeout = (work: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) =>
  addTimer(() => work(...args), delay);
phone.setImmediate = (work: (...args: unknown[]) => void, ...args: unknown[]) =>
  addTimer(() => work(...args), 0);
phone.setInterval = (work: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) => {
  const id = ++lastId;
  const period = Math.max(1, Number(delay) || 0);
  const arm = (due: number) => {
    timers.set(id, {
      due,
      order: id,
      work: () => {
        arm(Date.now() + period);
        work(...args);
      },
    });
    schedulePump();
  };
  arm(Date.now() + period);
  return id;
};
const clearTimer = (id: unknown) => {
  if (typeof id === 'number') timers.delete(id);
};
phone.clearTimeout = clearTimer;
phone.clearImmediate = clearTimer;
phone.clearInterval = clearTimer;

phone.queueMicrotask = (work: () => void) => {
  void Promise.resolve().then(work);
};
