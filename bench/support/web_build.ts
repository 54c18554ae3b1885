import { spawn } from 'node:child_process';

/**
 * Exports a web build of the project in `projectDir`, offline, pointed at `serverHost` (the
 * project's Metro config keys its transform cache on the host).
 */
export function exportWeb(
  projectDir: string,
  outputDir: string,
  serverHost?: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(serverHost === undefined ? {} : { EXPO_PUBLIC_SERVER_HOST: serverHost }),
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}
