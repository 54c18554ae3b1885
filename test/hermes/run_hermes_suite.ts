/**
 * `npm run test:hermes`: the unit tests of the core, the data layer and the view models on the
 * phone's engine. They are bundled and compiled as the app is for Android, run on the Hermes VM
 * with the globals React Native and Expo install, and end with one line "N passed, N failed".
 * Without a VM the suite is skipped, except in CI, where that fails the run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import {
  buildForHermes,
  hasHermesVm,
  hermesVmPath,
  missingVmHint,
  repoRoot,
  runOnHermes,
} from './hermes_build';

/** The tests that must say, in a line of their own, whether they run on the VM. */
const marked = /^src\/(core|data|__reliability__|ui\/[^/]+\/view_model)\/.*\.test\.tsx?$/;
const onHermes = /^\/\/ On Hermes too\.$/m;
const notOnHermes = /^\/\/ Not on Hermes: .+$/m;

/**
 * The tests of the core, the data layer and the view models marked "// On Hermes too.": each
 * runs on the VM as it runs in Jest. The others say why not ("// Not on Hermes: …"); a test that
 * says neither fails the suite, so that none misses the phone's engine unnoticed.
 */
function hermesTestFiles(): string[] {
  const tests = readdirSync(join(repoRoot, 'src'), { recursive: true, encoding: 'utf8' })
    .map((path) => `src/${path.split(sep).join('/')}`)
    .filter((file) => marked.test(file))
    .sort()
    .map((file) => ({ file, source: readFileSync(join(repoRoot, file), 'utf8') }));
  const unmarked = tests.filter(
    ({ source }) => !onHermes.test(source) && !notOnHermes.test(source),
  );
  if (unmarked.length > 0) {
    throw new Error(
      'say whether each runs on Hermes ("// On Hermes too." or "// Not on Hermes: why."):\n' +
        unmarked.map(({ file }) => file).join('\n'),
    );
  }
  return tests.filter(({ source }) => onHermes.test(source)).map(({ file }) => file);
}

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
  // Checked with a VM or without: the marks are the repository's, not the machine's.
  const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : hermesTestFiles();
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
