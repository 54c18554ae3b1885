import { AppException, messageOf } from '@/core/errors/failures';
import { unicodeTrim } from '@/core/text/unicode_trim';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import type { ApiService } from '@/data/services/api_service';
import type { SessionStorageService } from '@/data/services/session_storage_service';

/** Signing in and out; every failure leaves with a message for the user. */
export class AuthRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _sessionStorage: SessionStorageService,
  ) {}

  async login(prefix: string, password: string): Promise<AuthSessionModel> {
    try {
      const session = AuthSessionModel.fromJson(await this._api.login(prefix, password));
      if (session.company <= 0n || session.client <= 0n) {
        throw new AppException('Невірний префікс або пароль');
      }
      await this._sessionStorage.saveSession(session, unicodeTrim(prefix).toUpperCase());
      return session;
    } catch (error) {
      throw new AppException(messageOf(error));
    }
  }

  /** Forgets the persisted session; nothing is sent to the server. */
  async logout(): Promise<void> {
    await this._sessionStorage.clearSession();
  }
}
