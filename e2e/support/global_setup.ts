import { spawnSync } from 'node:child_process';

import { e2eDistDir, e2eHost, repoRoot } from './e2e_settings';

/** Builds the web bundle once, pointed at the end-to-end server. */
export default function globalSetup(): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', e2eDistDir],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVER_HOST: e2eHost },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed: ${result.status ?? result.signal}`);
}
