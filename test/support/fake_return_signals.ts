import type { ReturnSignals } from '@/platform/return_signals_types';

/** Signals that fire when the test says the app came back. */
export class FakeReturnSignals implements ReturnSignals {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    // A listener of its own each time, as a platform's subscription is.
    const own = () => listener();
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  /** The app came back: every listener is called. */
  comeBack(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
