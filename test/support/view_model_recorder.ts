import type { ObservableViewModel } from '@/core/observable/observable_view_model';

/** Records a snapshot of the view model at every notification. */
export function recordStates<VM extends ObservableViewModel, S>(
  viewModel: VM,
  snapshot: (viewModel: VM) => S,
): S[] {
  const states: S[] = [];
  viewModel.subscribe(() => states.push(snapshot(viewModel)));
  return states;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise callback already due run: one turn of the event loop. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
