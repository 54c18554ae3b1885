/**
 * Generates the Android project offline in a temporary copy of the app and checks what a phone
 * build gets from it: package and version, the exact permissions, plain HTTP for the server host
 * alone, no backup or device transfer of the app's data, the app's name, icon and launch screen,
 * what the system bars need, and an HTTP client that never resends a request by itself; and that
 * a second prebuild changes none of it. Then exports the Android JavaScript bundle, which runs the
 * Hermes compiler of React Native, so that syntax or a module the phone cannot load fails here.
 * Exits non-zero on any mismatch.
 *
 *   npx tsx scripts/check_android_prebuild.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import appIdentity from '../src/core/config/app_identity.json';

const projectRoot = path.resolve(__dirname, '..');
const configInputs = [
  'package.json',
  'app.config.ts',
  'src/core/config/app_identity.json',
  'plugins',
  'assets',
];

const appId = 'ua.servicetasks.client';
const appName = 'Сервісні завдання';
const developmentHosts = ['localhost', '127.0.0.1', '10.0.2.2'];
const permission = (name: string) => `android.permission.${name}`;
const grantedPermissions = [
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'INTERNET',
  'WRITE_EXTERNAL_STORAGE',
].map(permission);
const removedPermissions = [
  'ACCESS_WIFI_STATE',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
].map(permission);

type Node = XML.XMLObject;

interface Case {
  label: string;
  /** EXPO_PUBLIC_SERVER_HOST for the prebuild; undefined leaves it unset. */
  setting: string | undefined;
  /** The host that must get cleartext, or null when the prebuild must refuse the setting. */
  host: string | null;
  /** Prebuild a second time over the first's project, as a developer's repeated prebuild does. */
  again?: boolean;
}

/** What the plugin must make of `host[:port]`. */
const hostName = (setting: string) => setting.replace(/:\d+$/, '').toLowerCase();

// Empty counts as unset, as in the app.
const environmentHost = process.env.EXPO_PUBLIC_SERVER_HOST || undefined;
const cases: Case[] = [
  {
    label:
      environmentHost === undefined
        ? `default server host ${appIdentity.defaultServerHost}`
        : `server host ${environmentHost} from EXPO_PUBLIC_SERVER_HOST`,
    setting: environmentHost,
    host: hostName(environmentHost ?? appIdentity.defaultServerHost),
    again: true,
  },
  {
    label: 'custom server host with a port',
    setting: 'Tasks.Example.test:8080',
    host: 'tasks.example.test',
  },
  { label: 'server host given as a URL', setting: 'http://tasks.example.test', host: null },
];

class Checks {
  private readonly _failures: string[] = [];
  private _count = 0;

  expect(label: string, actual: unknown, expected: unknown): void {
    this._count += 1;
    const ok = JSON.stringify(actual) === JSON.stringify(expected);
    console.log(`  ${ok ? '✓' : '✗'} ${label}`);
    if (!ok) {
      const detail = `${label}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`;
      console.log(`      ${detail}`);
      this._failures.push(detail);
    }
  }

  get failures(): readonly string[] {
    return this._failures;
  }

  get count(): number {
    return this._count;
  }
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Child elements by name; xml2js gives a text-only element as a plain string. */
function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  if (!Array.isArray(value)) return [];
  return value.flatMap((child) =>
    typeof child === 'string' ? [{ _: child }] : isNode(child) ? [child] : [],
  );
}

function attr(node: Node | undefined, name: string): string | undefined {
  const attributes = node?.$;
  const value = isNode(attributes) ? attributes[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function text(node: Node | undefined): string | undefined {
  return typeof node?._ === 'string' ? node._.trim() : undefined;
}

/** The root element of an XML file, if the file exists and its root has that name. */
async function readXml(file: string, rootName: string): Promise<Node | undefined> {
  if (!fs.existsSync(file)) return undefined;
  const root = (await XML.readXMLAsync({ path: file }))[rootName];
  return isNode(root) ? root : undefined;
}

function fillCopy(dir: string): void {
  for (const entry of configInputs) {
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function removeCopy(dir: string): void {
  // Drop the link first so that removing the folder can never reach the real node_modules.
  fs.rmSync(path.join(dir, 'node_modules'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}

function prebuild(dir: string, setting: string | undefined): { ok: boolean; output: string } {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (setting === undefined) delete env.EXPO_PUBLIC_SERVER_HOST;
  else env.EXPO_PUBLIC_SERVER_HOST = setting;
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  return {
    ok: run.status === 0,
    output: `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ?? ''}`,
  };
}

function checkGradle(checks: Checks, android: string): void {
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const value = (key: string) =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)`, 'm').exec(gradle)?.[1];
  checks.expect('build.gradle namespace', value('namespace'), appId);
  checks.expect('build.gradle applicationId', value('applicationId'), appId);
  checks.expect('build.gradle versionCode', value('versionCode'), '1');
  checks.expect('build.gradle versionName', value('versionName'), '1.0.0');
}

async function checkManifest(checks: Checks, main: string): Promise<void> {
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'), 'manifest');
  const permissions = children(manifest, 'uses-permission');
  const names = (removed: boolean) =>
    permissions
      .filter((p) => (attr(p, 'tools:node') === 'remove') === removed)
      .map((p) => attr(p, 'android:name'))
      .sort();
  checks.expect('granted permissions', names(false), grantedPermissions);
  const removed = names(true);
  checks.expect(
    'blocked permissions (RECORD_AUDIO among them)',
    removedPermissions.filter((p) => !removed.includes(p)),
    [],
  );
  const writeStorage = permissions.find(
    (p) => attr(p, 'android:name') === permission('WRITE_EXTERNAL_STORAGE'),
  );
  checks.expect(
    'WRITE_EXTERNAL_STORAGE only up to Android 9',
    attr(writeStorage, 'android:maxSdkVersion'),
    '28',
  );

  const application = children(manifest, 'application')[0];
  checks.expect(
    'application networkSecurityConfig',
    attr(application, 'android:networkSecurityConfig'),
    '@xml/network_security_config',
  );
  checks.expect(
    'no usesCleartextTraffic in the main manifest',
    attr(application, 'android:usesCleartextTraffic'),
    undefined,
  );
  checks.expect('no cloud or adb backup', attr(application, 'android:allowBackup'), 'false');
  checks.expect(
    'data extraction rules (device transfer)',
    attr(application, 'android:dataExtractionRules'),
    '@xml/data_extraction_rules',
  );
  const activity = children(application, 'activity')[0];
  checks.expect('turns with the phone', attr(activity, 'android:screenOrientation'), 'unspecified');
  checks.expect(
    'the window resizes for the keyboard',
    attr(activity, 'android:windowSoftInputMode'),
    'adjustResize',
  );
}

async function checkNetworkSecurity(
  checks: Checks,
  sourceSet: string,
  hosts: string[],
): Promise<void> {
  const file = path.join(sourceSet, 'res', 'xml', 'network_security_config.xml');
  const root = await readXml(file, 'network-security-config');
  const label = `${path.basename(sourceSet)} network security config`;
  checks.expect(
    `${label}: no cleartext by default`,
    attr(children(root, 'base-config')[0], 'cleartextTrafficPermitted'),
    'false',
  );
  const domains = children(root, 'domain-config')
    .filter((config) => attr(config, 'cleartextTrafficPermitted') === 'true')
    .flatMap((config) => children(config, 'domain'));
  checks.expect(
    `${label}: cleartext for ${hosts.join(', ')} alone`,
    domains.map((d) => `${text(d)} subdomains=${attr(d, 'includeSubdomains')}`).sort(),
    hosts.map((h) => `${h} subdomains=false`).sort(),
  );
}

const storageDomains = ['database', 'external', 'file', 'root', 'sharedpref'];

/** Android 12+ ignores allowBackup for device-to-device transfer: the rules must exclude all. */
async function checkDataExtractionRules(checks: Checks, main: string): Promise<void> {
  const file = path.join(main, 'res', 'xml', 'data_extraction_rules.xml');
  const root = await readXml(file, 'data-extraction-rules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rules = children(root, section)[0];
    checks.expect(
      `${section}: every domain excluded, nothing included`,
      {
        // Without a path, a rule covers its whole domain.
        excluded: children(rules, 'exclude')
          .filter((rule) => attr(rule, 'path') === undefined)
          .map((rule) => attr(rule, 'domain'))
          .sort(),
        included: children(rules, 'include').length,
      },
      { excluded: storageDomains, included: 0 },
    );
  }
}

async function checkResources(checks: Checks, main: string): Promise<void> {
  const res = path.join(main, 'res');
  const resources = async (file: string) => readXml(path.join(res, 'values', file), 'resources');
  const named = (nodes: Node[], name: string) => nodes.find((n) => attr(n, 'name') === name);

  const strings = children(await resources('strings.xml'), 'string');
  checks.expect('app name', text(named(strings, 'app_name')), appName);

  const colors = children(await resources('colors.xml'), 'color');
  checks.expect(
    'adaptive icon background',
    text(named(colors, 'iconBackground')),
    appIdentity.brandColor,
  );
  checks.expect(
    'launch screen background',
    text(named(colors, 'splashscreen_background')),
    appIdentity.brandColor,
  );
  checks.expect(
    'adaptive launcher icon',
    fs.existsSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
    true,
  );

  const styles = children(await resources('styles.xml'), 'style');
  const splashTheme = named(styles, 'Theme.App.SplashScreen');
  const items = children(splashTheme, 'item');
  checks.expect(
    'launch screen on the system splash screen theme',
    attr(splashTheme, 'parent'),
    'Theme.SplashScreen',
  );
  checks.expect(
    'launch screen symbol',
    text(named(items, 'windowSplashScreenAnimatedIcon')),
    '@drawable/splashscreen_logo',
  );
  checks.expect(
    'the app theme after the launch screen',
    text(named(items, 'postSplashScreenTheme')),
    '@style/AppTheme',
  );
  const logos = fs
    .readdirSync(res)
    .filter((folder) => fs.existsSync(path.join(res, folder, 'splashscreen_logo.png')));
  checks.expect(
    'launch screen symbol in every density',
    logos.sort(),
    ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => `drawable-${density}`),
  );

  // Drawn edge to edge, the bars are transparent over the app; their icons follow the night
  // mode (checkSystemBars).
  const appItems = children(named(styles, 'AppTheme'), 'item');
  for (const bar of ['android:statusBarColor', 'android:navigationBarColor']) {
    checks.expect(`${bar} transparent`, text(named(appItems, bar)), '@android:color/transparent');
  }
}

/** The Kotlin sources of the app's package. */
function kotlinSource(main: string, file: string): string {
  return fs.readFileSync(path.join(main, 'java', ...appId.split('.'), file), 'utf8');
}

/**
 * React Native picks the navigation bar's icons by the activity's night mode, so the app, light
 * alone, fixes it to "no" before any activity is made; and the launch screen is held on the
 * activity until the app lets it go (src/platform/launch_screen.ts).
 */
function checkSystemBarsAndLaunch(checks: Checks, main: string): void {
  const application = kotlinSource(main, 'MainApplication.kt');
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n\s*(.*)\n/.exec(
    application,
  );
  checks.expect(
    'night mode "no" first in MainApplication.onCreate',
    onCreate?.[1],
    'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
  );
  checks.expect(
    'AppCompatDelegate imported',
    application.includes('import androidx.appcompat.app.AppCompatDelegate\n'),
    true,
  );
  const activity = kotlinSource(main, 'MainActivity.kt');
  const register = activity.indexOf('SplashScreenManager.registerOnActivity(this)');
  const create = activity.indexOf('super.onCreate(null)');
  checks.expect(
    'launch screen held on the activity before its onCreate',
    register >= 0 && register < create,
    true,
  );
}

/**
 * OkHttp, under Expo's fetch and React Native's networking, must never resend a request by
 * itself: both take their client from the factory set in MainApplication.onCreate before React
 * Native loads (plugins/with_no_http_retry.js).
 */
function checkNoHttpRetry(checks: Checks, main: string): void {
  const application = kotlinSource(main, 'MainApplication.kt');
  const onCreate =
    /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(application)?.[1] ?? '';
  const factory = /OkHttpClientProvider\.setOkHttpClientFactory \{([^}]*)\}/.exec(onCreate);
  checks.expect(
    'the OkHttp factory set once',
    application.split('setOkHttpClientFactory').length - 1,
    1,
  );
  checks.expect(
    "the factory's client: the provider's builder without retries",
    factory?.[1]?.replace(/\s+/g, ''),
    'OkHttpClientProvider.createClientBuilder(applicationContext).retryOnConnectionFailure(false).build()',
  );
  const load = onCreate.indexOf('loadReactNative(this)');
  checks.expect(
    'the factory set in onCreate before React Native loads',
    factory !== null && load >= 0 && factory.index < load,
    true,
  );
  checks.expect(
    'OkHttpClientProvider imported',
    application.includes('import com.facebook.react.modules.network.OkHttpClientProvider\n'),
    true,
  );
}

/** The plugins that edit Kotlin sources must leave them as they are on a second run. */
function checkPrebuildAgain(
  checks: Checks,
  dir: string,
  setting: string | undefined,
  main: string,
): void {
  const sources = () => ['MainApplication.kt', 'MainActivity.kt'].map((f) => kotlinSource(main, f));
  const first = sources();
  const run = prebuild(dir, setting);
  checks.expect('a second prebuild succeeds', run.ok, true);
  checks.expect('a second prebuild leaves the Kotlin sources as they were', sources(), first);
}

async function checkCase(checks: Checks, testCase: Case): Promise<void> {
  console.log(`\n${testCase.label}:`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));
  try {
    fillCopy(dir);
    const run = prebuild(dir, testCase.setting);
    if (testCase.host === null) {
      checks.expect('prebuild refuses the setting', run.ok, false);
      checks.expect('with a message about the host', /server host must be/.test(run.output), true);
      return;
    }
    checks.expect('prebuild succeeds', run.ok, true);
    if (!run.ok) {
      console.log(run.output);
      return;
    }
    const android = path.join(dir, 'android');
    const app = path.join(android, 'app', 'src');
    checkGradle(checks, android);
    await checkManifest(checks, path.join(app, 'main'));
    await checkDataExtractionRules(checks, path.join(app, 'main'));
    await checkNetworkSecurity(checks, path.join(app, 'main'), [testCase.host]);
    for (const debug of ['debug', 'debugOptimized']) {
      await checkNetworkSecurity(checks, path.join(app, debug), [
        testCase.host,
        ...developmentHosts,
      ]);
    }
    await checkResources(checks, path.join(app, 'main'));
    checkSystemBarsAndLaunch(checks, path.join(app, 'main'));
    checkNoHttpRetry(checks, path.join(app, 'main'));
    if (testCase.again) checkPrebuildAgain(checks, dir, testCase.setting, path.join(app, 'main'));
  } finally {
    removeCopy(dir);
  }
}

// Hermes bytecode files begin with this magic number, little-endian.
const hermesMagic = 'c61fbc03c103191f';

function checkHermesBundle(checks: Checks): void {
  console.log('\nAndroid JavaScript bundle:');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
  try {
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 300_000,
    });
    const ok = run.status === 0;
    checks.expect('export succeeds', ok, true);
    if (!ok) {
      console.log(`${run.stdout ?? ''}${run.stderr ?? ''}${run.error ?? ''}`);
      return;
    }
    const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
      fileMetadata?: { android?: { bundle?: string } };
    };
    const bundle = metadata.fileMetadata?.android?.bundle ?? '';
    checks.expect('the bundle is Hermes bytecode (.hbc)', path.extname(bundle), '.hbc');
    const file = path.join(dir, bundle);
    const head = fs.existsSync(file) ? fs.readFileSync(file).subarray(0, 8).toString('hex') : '';
    checks.expect('the bundle begins with the Hermes magic number', head, hermesMagic);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const checks = new Checks();
  for (const testCase of cases) await checkCase(checks, testCase);
  checkHermesBundle(checks);
  const failed = checks.failures.length;
  if (failed > 0) {
    console.error(`\nAndroid check failed: ${failed} of ${checks.count} checks:`);
    for (const failure of checks.failures) console.error(`  - ${failure}`);
    process.exit(1);
  }
  console.log(`\nAndroid check passed: ${checks.count} checks.`);
}

main().catch((error: unknown) => {
  console.error('Android check could not run:', error);
  process.exit(1);
});
