/**
 * `npm run test:hermes`: the unit tests of the core, the data layer and the view models on the
 * phone's engine. They are bundled and compiled as the app is for Android, run on the Hermes VM
 * with the globals React Native and Expo install, and end with one line "N passed, N failed".
 * Without a VM the suite is skipped, except in CI, where that fails the run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildForHermes,
  hasHermesVm,
  hermesVmPath,
  missingVmHint,
  repoRoot,
  runOnHermes,
} from './hermes_build';

/** The tests that need no socket, file or browser: each runs on the VM as it runs in Jest. */
export const hermesTestFiles = [
  'src/core/json/__tests__/lossless_json.test.ts',
  'src/core/json/__tests__/native_path_numbers.test.ts',
  'src/core/text/__tests__/excerpt.test.ts',
  'src/data/models/__tests__/json_conversions.test.ts',
  'src/data/models/__tests__/records.test.ts',
  'src/data/services/http/__tests__/encoding.test.ts',
  'src/data/services/http/__tests__/utf8_by_engine.test.ts',
  'src/data/services/http/__tests__/http_exchange.test.ts',
  'src/data/services/__tests__/session_storage_service.test.ts',
  'src/data/services/__tests__/api_service_log_after_draw.test.ts',
  'src/data/services/__tests__/api_service_list_exactness.test.ts',
  'src/data/services/__tests__/api_service_photo_in_place.test.ts',
  'src/data/repositories/__tests__/repositories.test.ts',
  'src/__reliability__/json_and_records_properties.test.ts',
  'src/ui/auth/view_model/__tests__/login_view_model.test.ts',
  'src/ui/home/view_model/__tests__/task_view_model.test.ts',
  'src/ui/create_task/view_model/__tests__/create_task_view_model.test.ts',
];

/** Modules a test asks for through `jest.requireActual`. */
const requirable = ['@/data/services/http/charset'];

function entrySource(dir: string, files: readonly string[]): string {
  const at = (path: string) => JSON.stringify(join(repoRoot, path));
  const lines = [
    `import ${at('test/hermes/phone_globals.ts')};`,
    `import ${JSON.stringify(join(dir, 'env.ts'))};`,
    `import ${at('test/hermes/test_prelude.ts')};`,
    `import { registerModule, runDeclaredTests } from ${at('test/hermes/jest_on_hermes.ts')};`,
    `import ${at('test/fast_check_setup.ts')};`,
    ...requirable.map((path, i) => `import * as required${i} from ${JSON.stringify(path)};`),
  ];
  files.forEach((file, i) => {
    // A module of its own before each test file opens that file's scope, as ES modules are
    // evaluated in the order they are imported.
    const opener = join(dir, `begin_${i}.ts`);
    writeFileSync(
      opener,
      `import { beginFile } from ${at('test/hermes/jest_on_hermes.ts')};\nbeginFile(${JSON.stringify(file)});\n`,
    );
    lines.push(`import ${JSON.stringify(opener)};`, `import ${at(file)};`);
  });
  lines.push(
    ...requirable.map((path, i) => `registerModule(${JSON.stringify(path)}, required${i});`),
    'runDeclaredTests((line) => print(line)).then(',
    '  (result) => print(`${result.passed} passed, ${result.failed} failed`),',
    '  (error) => print(`the suite itself failed: ${error}`),',
    ');',
    'declare const print: (line: string) => void;',
  );
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  if (!hasHermesVm()) {
    if (process.env.CI === 'true') {
      console.error(`Hermes suite: no VM at ${hermesVmPath()}; ${missingVmHint}`);
      process.exitCode = 1;
    } else {
      console.log(`Hermes suite skipped: no VM at ${hermesVmPath()}; ${missingVmHint}`);
    }
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'hermes-suite-'));
  try {
    const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : hermesTestFiles;
    const entry = join(dir, 'suite.ts');
    const env = JSON.stringify({ FC_SEED: process.env.FC_SEED });
    writeFileSync(join(dir, 'env.ts'), `Object.assign(globalThis, { hermesSuiteEnv: ${env} });\n`);
    writeFileSync(entry, entrySource(dir, files));
    const output = await runOnHermes(await buildForHermes(entry, join(dir, 'suite')));
    process.stdout.write(output);
    const closing = /^(\d+) passed, (\d+) failed$/m.exec(output);
    if (closing === null || closing[2] !== '0' || closing[1] === '0') process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
