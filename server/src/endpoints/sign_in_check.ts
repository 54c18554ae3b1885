import type { ConcurrencyLimit } from '../http/concurrency_limit';
import type { ClientRecord, ServiceDatabase } from '../storage/database';
import type { PasswordCheck } from '../storage/passwords';
import type { SignInThrottle } from './sign_in_throttle';

/** Sign-in checks: throttled per prefix and address, their hashing bounded by `hashing`. */
export class SignInCheck {
  constructor(
    private readonly _database: ServiceDatabase,
    private readonly _throttle: SignInThrottle,
    private readonly _hashing: ConcurrencyLimit,
    private readonly _checkPassword: PasswordCheck,
  ) {}

  /**
   * The client whose prefix and password these are; undefined when they are not, or while the
   * account or the address is locked out or cannot be counted. Fails with `QueueFullError` when too many wait.
   */
  async check(
    prefix: string,
    password: string,
    address: string,
  ): Promise<ClientRecord | undefined> {
    const client = this._database.findClientByPrefix(prefix);
    const attempt = this._throttle.begin(prefix, address, client?.id);
    if (!attempt) return undefined;
    let valid: boolean;
    try {
      valid = await this._hashing.run(() => this._checkPassword(password, client?.passwordHash));
    } catch (error) {
      attempt.dropped();
      throw error;
    }
    if (!valid) return void attempt.failed();
    attempt.succeeded();
    return client;
  }
}
