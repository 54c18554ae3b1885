import { PlatformFailure } from '@/core/errors/failures';

export function missingFile(path: string, cause?: unknown): PlatformFailure {
  return new PlatformFailure('file', `Файл не знайдено: ${path}`, { cause });
}

export function unreadableFile(path: string, cause?: unknown): PlatformFailure {
  return new PlatformFailure('file', `Не вдалося прочитати файл: ${path}`, { cause });
}

/** The file's length changed between reading its size and its bytes. */
export function changedFile(path: string): PlatformFailure {
  return new PlatformFailure('file', `Файл змінився під час читання: ${path}`);
}
