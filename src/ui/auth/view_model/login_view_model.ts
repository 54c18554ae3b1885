import { messageOf } from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { unicodeTrim } from '@/core/text/unicode_trim';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import type { SessionStorageService } from '@/data/services/session_storage_service';

/** What signing in needs of the auth repository. */
export type SignIn = Pick<AuthRepository, 'login'>;

const prefixPattern = /^[a-zA-Z0-9]{2,4}$/;

export class LoginViewModel extends ObservableViewModel {
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(
    private readonly _authRepository: SignIn,
    private readonly _sessionStorage: SessionStorageService,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get savedPrefix(): string {
    return this._sessionStorage.savedPrefix;
  }

  /** Completes with true once signed in; never fails. */
  async login(prefixInput: string, passwordInput: string): Promise<boolean> {
    const prefix = unicodeTrim(prefixInput).toUpperCase();
    const password = unicodeTrim(passwordInput);
    if (!prefixPattern.test(prefix)) {
      return this._reject('Префікс має містити 2-4 латинських символи або цифри');
    }
    if (password === '') return this._reject('Введіть пароль');

    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await this._authRepository.login(prefix, password);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = messageOf(error);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  private _reject(message: string): boolean {
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }
}
