export type Listener = () => void;

/**
 * State holder that notifies its listeners after a change. After `dispose` it notifies nobody,
 * so an operation that completes late changes only the disposed object.
 */
export abstract class ObservableViewModel {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  private _version = 0;

  /** Changes whenever the object notifies: a cheap snapshot for screens. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  readonly unsubscribe = (listener: Listener): void => {
    this._listeners.delete(listener);
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
