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
