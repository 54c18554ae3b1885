/**
 * Failures of the app carry a user-facing message; their text form is "Exception: " + message.
 * Failures of the platform (connection, time-out, answer size, file, format, type, store) have
 * a text form of their own: the Ukrainian description alone, since it can reach the user.
 */
export class AppException extends Error {
  override readonly name = 'AppException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type PlatformFailureKind =
  'connection' | 'timeout' | 'size' | 'format' | 'type' | 'file' | 'store';

export class PlatformFailure extends Error {
  override readonly name = 'PlatformFailure';

  constructor(
    readonly kind: PlatformFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * How a filing that did not end as filed ended: the server said no (`refused`), nothing can have
 * reached it (`notSent`), or it may have stored the task though no answer said so (`uncertain`).
 */
export type FilingClass = 'refused' | 'notSent' | 'uncertain';

/** A failed filing: the user's message, and beside it what the failure means for a resend. */
export class FilingFailure extends AppException {
  constructor(
    message: string,
    readonly filingClass: FilingClass,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether the request may have reached the server: false only when it cannot have. */
export class ConnectionFailure extends PlatformFailure {
  constructor(
    message: string,
    readonly mayHaveReached: boolean,
    options?: { cause?: unknown },
  ) {
    super('connection', message, options);
  }
}

/** The text form of any caught value, as the messages of the app embed it. */
export function textForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text form with its first "Exception: " removed: what a layer shows to the user. */
export function messageOf(error: unknown): string {
  return textForm(error).replace('Exception: ', '');
}

/** A permission the platform refused; `canAskAgain` false: only its system settings grant it now. */
export class PermissionRefused extends PlatformFailure {
  constructor(
    message: string,
    readonly canAskAgain: boolean,
  ) {
    super('file', message);
  }
}
