export type Type<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'lazySingleton'; create: () => unknown; value?: unknown; made: boolean }
  | { kind: 'factory'; create: () => unknown };

/** A registry keyed by class: instances, lazily made single instances and factories. */
export class ServiceLocator {
  private readonly _entries = new Map<Type<unknown>, Entry>();

  registerInstance<T>(type: Type<T>, value: T): void {
    this._add(type, { kind: 'instance', value });
  }

  registerLazySingleton<T>(type: Type<T>, create: () => T): void {
    this._add(type, { kind: 'lazySingleton', create, made: false });
  }

  registerFactory<T>(type: Type<T>, create: () => T): void {
    this._add(type, { kind: 'factory', create });
  }

  get<T>(type: Type<T>): T {
    const entry = this._entries.get(type);
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    switch (entry.kind) {
      case 'instance':
        return entry.value as T;
      case 'factory':
        return entry.create() as T;
      case 'lazySingleton':
        if (!entry.made) {
          entry.value = entry.create();
          entry.made = true;
        }
        return entry.value as T;
    }
  }

  private _add(type: Type<unknown>, entry: Entry): void {
    if (this._entries.has(type)) throw new Error(`${type.name} is already registered`);
    this._entries.set(type, entry);
  }
}
