/**
 * Builds a program for the phone's engine as the app's bundle is built for Android: esbuild
 * joins the modules, the app's Babel preset transforms them for Hermes, and the `hermesc` in
 * node_modules compiles the bytecode that the VM then runs.
 */
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');

const hermesc = join(repoRoot, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const twins = join(repoRoot, 'test/hermes/twins');

/** The VM's path: HERMES_VM, or the shared build beside the repository. */
export function hermesVmPath(): string {
  return resolve(repoRoot, process.env.HERMES_VM ?? '../shared/hermes/hermes');
}

export const missingVmHint =
  'set HERMES_VM to a Hermes VM built from the tag hermes-v250829098.0.10 ' +
  '(the release React Native 0.85.3 ships; ../shared/hermes/README.md says how it was built)';

export function hasHermesVm(): boolean {
  return existsSync(hermesVmPath());
}

/**
 * Node's and Jest's modules that a test reaches, swapped for twins that run on the VM. The
 * unhandled-rejection recorder is matched by file name, as the tests import it relatively.
 */
const twinModules: Record<string, string> = {
  'node:assert/strict': 'strict_assert.ts',
  '@test/support/loopback_server': 'loopback_server.ts',
  'jest-util': 'jest_util.js',
  'jest-message-util': 'jest_message_util.js',
  chalk: 'chalk.js',
};

const twinPlugin: Plugin = {
  name: 'hermes-twins',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, (args) => {
      const twin = twinModules[args.path];
      if (twin !== undefined) return { path: join(twins, twin) };
      if (args.path.endsWith('/unhandled_rejections')) {
        return { path: join(twins, 'unhandled_rejections.ts') };
      }
      return undefined;
    });
  },
};

/** Bundles `entry` to `outFile`.js and compiles it to `outFile`.hbc; returns the bytecode's path. */
export async function buildForHermes(entry: string, outFile: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    // The syntax stays as written; the app's Babel preset below lowers it as for the phone.
    target: 'esnext',
    tsconfig: join(repoRoot, 'tsconfig.json'),
    resolveExtensions: ['.native.ts', '.ts', '.tsx', '.native.js', '.js', '.json'],
    // Expo inlines its public variables at build time; the VM's programs reach no server.
    define: { 'process.env.EXPO_PUBLIC_SERVER_HOST': '"hermes.invalid"' },
    plugins: [twinPlugin],
    logLevel: 'error',
  });
  const code = bundled.outputFiles[0]!.text;
  const transformed = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: ['babel-preset-expo'],
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
      supportsStaticESM: false,
    } as { name: string },
    filename: `${outFile}.js`,
    sourceType: 'script',
  });
  writeFileSync(`${outFile}.js`, transformed?.code ?? '');
  await runProgram(hermesc, [
    '-O',
    '-emit-binary',
    '-w',
    '-out',
    `${outFile}.hbc`,
    `${outFile}.js`,
  ]);
  return `${outFile}.hbc`;
}

/** Runs bytecode on the VM and hands back what it printed. */
export function runOnHermes(bytecode: string): Promise<string> {
  return runProgram(hermesVmPath(), [bytecode]);
}

function runProgram(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    execFile(program, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error === null) resolvePromise(stdout);
      else reject(new Error(`${program} failed: ${stderr || error.message}\n${stdout}`));
    });
  });
}
