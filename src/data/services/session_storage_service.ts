import { PlatformFailure } from '@/core/errors/failures';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import type { PreferenceStore } from '@/platform/preference_store';

const companyKey = 'auth_company';
const clientKey = 'auth_client';
const subdivKey = 'auth_subdiv';
const prefixKey = 'prefix';

/** How long start-up waits for the store's first answer, with the launch screen up. */
const firstReadLimitMs = 5_000;

/**
 * The signed-in client's identity and the last sign-in prefix, kept in the preference store
 * across restarts and in memory for the rest of the app.
 */
export class SessionStorageService {
  private _currentSession: AuthSessionModel | null = null;
  private _savedPrefix = '';

  constructor(private readonly _store: PreferenceStore) {}

  get currentSession(): AuthSessionModel | null {
    return this._currentSession;
  }

  get savedPrefix(): string {
    return this._savedPrefix;
  }

  get isAuthenticated(): boolean {
    const session = this._currentSession;
    return session !== null && session.company > 0n && session.client > 0n;
  }

  /**
   * Reads the session and the prefix. A store that does not answer within `limitMs` fails the
   * read as a failed store does, and its late answers are dropped: the app then starts signed
   * out instead of keeping the launch screen up.
   */
  async init(limitMs: number = firstReadLimitMs): Promise<void> {
    let abandoned = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abandoned = true;
        reject(new PlatformFailure('store', 'Пам’ять пристрою не відповідає'));
      }, limitMs);
    });
    const read = this._usingStore(
      'Не вдалося прочитати збережений сеанс з пам’яті пристрою',
      async () => {
        const prefix = (await this._store.getString(prefixKey)) ?? '';
        if (!abandoned) this._savedPrefix = prefix;
        const company = (await this._store.getInt(companyKey)) ?? 0n;
        const client = (await this._store.getInt(clientKey)) ?? 0n;
        const subdiv = (await this._store.getInt(subdivKey)) ?? 0n;
        if (!abandoned && company > 0n && client > 0n) {
          this._currentSession = new AuthSessionModel(company, client, subdiv);
        }
      },
    );
    // A store that fails after the limit fails unobserved.
    read.catch(() => undefined);
    try {
      await Promise.race([read, silence]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The prefix is stored as given: normalising it is the caller's business. */
  async saveSession(session: AuthSessionModel, prefix: string): Promise<void> {
    await this._usingStore('Не вдалося зберегти сеанс у пам’яті пристрою', async () => {
      await this._store.setInt(companyKey, session.company);
      await this._store.setInt(clientKey, session.client);
      await this._store.setInt(subdivKey, session.subdiv);
      await this._store.setString(prefixKey, prefix);
    });
    // Only now: a failed write must leave the signed-in state as it was.
    this._currentSession = session;
    this._savedPrefix = prefix;
  }

  /** Keeps "prefix", so that the sign-in screen offers it again. */
  async clearSession(): Promise<void> {
    await this._usingStore('Не вдалося видалити сеанс з пам’яті пристрою', async () => {
      await this._store.remove(companyKey);
      await this._store.remove(clientKey);
      await this._store.remove(subdivKey);
    });
    this._currentSession = null;
  }

  /** The store's own errors are not for the user: they are reported in Ukrainian instead. */
  private async _usingStore(message: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      throw new PlatformFailure('store', message, { cause: error });
    }
  }
}
