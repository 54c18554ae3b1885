import { PlatformFailure } from '@/core/errors/failures';

export function missingFile(path: string, cause?: unknown): PlatformFailure {
  return new PlatformFailure('file', `Файл не знайдено: ${path}`, { cause });
}

export function unreadableFile(path: string, cause?: unknown): PlatformFailure {
  return new PlatformFailure('file', `Не вдалося прочитати файл: ${path}`, { cause });
}
