import { write } from 'node:fs';

// Log lines are written together at this pace, and at most this much of them waits.
const logFlushMs = 100;
const maxPendingLogChars = 1024 * 1024;

/**
 * Writes the log to the standard output without holding the server up: Node writes to a pipe or
 * a terminal synchronously, a system call per line, and waits for a slow reader. Lines gathered
 * over a moment go out together, written off the event loop; past the bound they are counted.
 */
export function stdoutLog(): (line: string) => void {
  let pending = '';
  let dropped = 0;
  let busy = false;
  const later = (): void => {
    busy = true;
    setTimeout(flush, logFlushMs);
  };
  const send = (bytes: Buffer): void => {
    write(1, bytes, 0, bytes.length, null, (error, written) => {
      // A terminal or pipe that takes nothing now (EAGAIN) is tried again shortly.
      if (error?.code === 'EAGAIN') return void setTimeout(() => send(bytes), logFlushMs);
      const rest = error ? undefined : bytes.subarray(written);
      if (rest && rest.length > 0) return send(rest);
      busy = false;
      if (pending !== '' || dropped > 0) later();
    });
  };
  const flush = (): void => {
    if (dropped > 0) pending += `(журнал: пропущено рядків: ${dropped})\n`;
    dropped = 0;
    const text = pending;
    pending = '';
    send(Buffer.from(text, 'utf8'));
  };
  return (line) => {
    if (pending.length > maxPendingLogChars) return void (dropped += 1);
    pending += `${line}\n`;
    if (!busy) later();
  };
}
