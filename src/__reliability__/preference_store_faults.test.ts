// Not on Hermes: it needs a network that a real server on loopback cuts off.
import { PlatformFailure } from '@/core/errors/failures';
import { ServiceLocator } from '@/core/di/locator';
import { setupDependencies } from '@/core/di/service_locator';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';

import { endpointPaths } from '@test/support/endpoint_paths';
import { failureOf } from '@test/support/failure_of';
import { LoopbackServer } from '@test/support/loopback_server';
import {
  MemoryPreferenceStore,
  type PreferenceFailure,
} from '@test/support/memory_preference_store';
import { testPlatform } from '@test/support/test_platform';

import { appOver } from './support/app_fixture';
import { NetworkSwitch } from './support/fault_servers';
import { recordUnhandledRejections } from './support/unhandled_rejections';

const saveFailed = 'Не вдалося зберегти сеанс у пам’яті пристрою';
const removeFailed = 'Не вдалося видалити сеанс з пам’яті пристрою';
const signedInEntries = { auth_company: '12', auth_client: '34', auth_subdiv: '5', prefix: 'AB' };

/** The app started again over what the store holds now. */
async function restartOver(store: MemoryPreferenceStore): Promise<SessionStorageService> {
  const restarted = new SessionStorageService(
    new MemoryPreferenceStore(Object.fromEntries(store.entries)),
  );
  await restarted.init();
  return restarted;
}

let server: LoopbackServer;
let network: NetworkSwitch;
const rejections = recordUnhandledRejections();
beforeAll(async () => {
  server = await LoopbackServer.start();
  server.on(endpointPaths.auth, { body: '{"company":77,"client":88,"subdiv":9}' });
  server.on(endpointPaths.tasks, { body: '[{"ID":"1","Status":"0"}]' });
  server.on(endpointPaths.subdivisions, { body: '[]' });
  network = new NetworkSwitch('service.invalid', server.host);
});
afterAll(async () => {
  await server.stop();
  rejections.stop();
  expect(rejections.reasons).toEqual([]);
});

describe('a store that cannot be read at start-up', () => {
  // The prefix is read first, so it is kept when a later read fails.
  it.each<[string, PreferenceFailure, string]>([
    ['any key', { op: 'read' }, ''],
    ['the prefix', { op: 'read', key: 'prefix' }, ''],
    ['the client', { op: 'read', key: 'auth_client' }, 'AB'],
    ['the subdivision', { op: 'read', key: 'auth_subdiv' }, 'AB'],
  ])(
    '(%s) starts the app signed out, with a log line instead of a crash',
    async (_name, failOn, prefix) => {
      const store = new MemoryPreferenceStore(signedInEntries, { failOn });
      const registry = new ServiceLocator();
      const log: string[] = [];

      await setupDependencies(testPlatform(store), registry, (line) => log.push(line));

      const sessionStorage = registry.get(SessionStorageService);
      expect(sessionStorage.isAuthenticated).toBe(false);
      expect(sessionStorage.currentSession).toBeNull();
      expect(log).toEqual([expect.stringMatching(/^Не вдалося прочитати збережену сесію: /)]);
      // Every view model can still be made, and signing in needs no read.
      expect(registry.get(LoginViewModel).savedPrefix).toBe(prefix);
      expect(registry.get(AuthRepository)).toBeInstanceOf(AuthRepository);
    },
  );

  it('lets the user sign in, and the next start finds the session', async () => {
    const store = new MemoryPreferenceStore(signedInEntries, { failOn: { op: 'read' } });
    const app = appOver(network, { store });
    await expect(app.sessionStorage.init()).rejects.toBeInstanceOf(PlatformFailure);

    await expect(app.loginViewModel().login('cd', 'pw')).resolves.toBe(true);

    const restarted = await restartOver(store);
    expect(restarted.currentSession).toEqual({ company: 77n, client: 88n, subdiv: 9n });
    expect(restarted.savedPrefix).toBe('CD');
  });
});

describe('a write that fails part-way through saving the session', () => {
  // The keys are written in this order; those before the failing one stay written.
  it.each<[string, boolean, string]>([
    ['auth_company', false, 'OLD'],
    ['auth_client', false, 'OLD'],
    ['auth_subdiv', true, 'OLD'],
    ['prefix', true, 'OLD'],
  ])(
    'on %s: sign-in shows the store message and the restart follows the written keys',
    async (key, signedInAfterRestart, prefixAfterRestart) => {
      const store = new MemoryPreferenceStore({ prefix: 'OLD' }, { failOn: { op: 'write', key } });
      const app = appOver(network, { store });
      await app.sessionStorage.init();
      const viewModel = app.loginViewModel();

      await expect(viewModel.login('cd', 'pw')).resolves.toBe(false);

      expect(viewModel.isLoading).toBe(false);
      expect(viewModel.errorMessage).toBe(saveFailed);
      expect(app.sessionStorage.currentSession).toBeNull();
      expect(viewModel.savedPrefix).toBe('OLD');
      const restarted = await restartOver(store);
      expect(restarted.isAuthenticated).toBe(signedInAfterRestart);
      expect(restarted.savedPrefix).toBe(prefixAfterRestart);

      // Once the store works again, the same screen signs in.
      store.failOn = null;
      await expect(viewModel.login('cd', 'pw')).resolves.toBe(true);
      expect((await restartOver(store)).currentSession).toEqual({
        company: 77n,
        client: 88n,
        subdiv: 9n,
      });
    },
  );
});

describe('a removal that fails while signing out', () => {
  it.each<[string, boolean]>([
    ['auth_company', true],
    ['auth_client', false],
    ['auth_subdiv', false],
  ])(
    'on %s: the session stays in memory, the app keeps working, the restart follows the keys',
    async (key, signedInAfterRestart) => {
      const store = new MemoryPreferenceStore(signedInEntries, {
        failOn: { op: 'remove', key },
      });
      const app = appOver(network, { store });
      await app.sessionStorage.init();

      const failure = await failureOf(app.authRepository.logout());

      expect(failure).toBeInstanceOf(PlatformFailure);
      expect((failure as PlatformFailure).message).toBe(removeFailed);
      expect(app.sessionStorage.isAuthenticated).toBe(true);
      expect(app.sessionStorage.savedPrefix).toBe('AB');
      const list = app.taskViewModel();
      await list.init();
      expect(list.errorMessage).toBeNull();
      expect(server.requests.at(-1)?.query).toBe('company=12&client=34&subdiv=0');
      expect((await restartOver(store)).isAuthenticated).toBe(signedInAfterRestart);

      store.failOn = null;
      await app.authRepository.logout();
      expect(app.sessionStorage.isAuthenticated).toBe(false);
      expect((await restartOver(store)).isAuthenticated).toBe(false);
    },
  );
});

describe('stored values the app never writes', () => {
  it.each<[string, Record<string, string>]>([
    ['ids that are not integers', { auth_company: 'abc', auth_client: '34' }],
    ['ids out of the 64-bit range', { auth_company: '9'.repeat(30), auth_client: '34' }],
    ['ids with blanks and signs', { auth_company: ' 12', auth_client: '+34' }],
    ['a negative client', { auth_company: '12', auth_client: '-34' }],
  ])('%s: the app starts signed out', async (_name, entries) => {
    const sessionStorage = new SessionStorageService(new MemoryPreferenceStore(entries));
    await sessionStorage.init();
    expect(sessionStorage.isAuthenticated).toBe(false);
  });
});
