import { changedFile, unreadableFile } from '@/platform/device_file_failures';

/**
 * Copies a file's stream into `target` chunk by chunk; a stream longer or shorter than `target`
 * means the file changed since its size was read.
 */
export async function readStreamInto(
  stream: ReadableStream<Uint8Array>,
  target: Uint8Array,
  path: string,
): Promise<void> {
  const reader = stream.getReader();
  let offset = 0;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw unreadableFile(path, error);
      }
      if (chunk.done) break;
      if (chunk.value.length > target.length - offset) throw changedFile(path);
      target.set(chunk.value, offset);
      offset += chunk.value.length;
    }
  } finally {
    // Releases the file at once when the copy stopped early.
    reader.cancel().catch(() => undefined);
  }
  if (offset !== target.length) throw changedFile(path);
}
