// Not on Hermes: it needs jest.spyOn, which the VM's runner lacks.
import { ServiceLocator } from '@/core/di/locator';
import { setupDependencies } from '@/core/di/service_locator';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService } from '@/data/services/api_service';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';
import { TaskViewModel } from '@/ui/home/view_model/task_view_model';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { testPlatform } from '@test/support/test_platform';

async function setUp(entries: Record<string, string> = {}) {
  const registry = new ServiceLocator();
  const store = new MemoryPreferenceStore(entries);
  const log: string[] = [];
  await setupDependencies(testPlatform(store), registry, (line) => log.push(line));
  const lookups: string[] = [];
  const get = registry.get.bind(registry);
  jest.spyOn(registry, 'get').mockImplementation((type) => {
    lookups.push(type.name);
    return get(type);
  });
  return { registry, store, log, lookups };
}

describe('ServiceLocator', () => {
  class Thing {}

  it('names the type of a missing entry and of a second registration', () => {
    const registry = new ServiceLocator();
    expect(() => registry.get(Thing)).toThrow('Thing is not registered');
    registry.registerFactory(Thing, () => new Thing());
    expect(() => registry.registerInstance(Thing, new Thing())).toThrow(
      'Thing is already registered',
    );
  });

  it('returns the instance, one lazy object and a new object per factory lookup', () => {
    const registry = new ServiceLocator();
    class Lazy {}
    class Made {}
    const thing = new Thing();
    let made = 0;
    registry.registerInstance(Thing, thing);
    registry.registerLazySingleton(Lazy, () => (made++, new Lazy()));
    registry.registerFactory(Made, () => new Made());
    expect(made).toBe(0);
    expect(registry.get(Thing)).toBe(thing);
    expect(registry.get(Lazy)).toBe(registry.get(Lazy));
    expect(made).toBe(1);
    expect(registry.get(Made)).not.toBe(registry.get(Made));
  });
});

describe('setupDependencies', () => {
  it.each([
    ['no session', {}, false],
    ['company 0', { auth_company: '0', auth_client: '4' }, false],
    ['client missing', { auth_company: '3' }, false],
    ['both above 0, no subdivision', { auth_company: '3', auth_client: '4' }, true],
  ])('%s', async (_name, entries, signedIn) => {
    const { registry } = await setUp(entries);
    expect(registry.get(SessionStorageService).isAuthenticated).toBe(signedIn);
  });

  it('makes the shared objects at their first lookup and the view models at every lookup', async () => {
    const { registry, lookups } = await setUp();
    const first = registry.get(LoginViewModel);
    expect(lookups).toEqual([
      'LoginViewModel',
      'AuthRepository',
      'ApiService',
      'SessionStorageService',
      'SessionStorageService',
    ]);
    expect(registry.get(LoginViewModel)).not.toBe(first);
    lookups.length = 0;
    registry.get(TaskViewModel);
    expect(lookups).toEqual([
      'TaskViewModel',
      'TaskRepository',
      'ApiService',
      'SessionStorageService',
      'TaskOutbox',
      'TaskRepository',
    ]);
    expect(registry.get(AuthRepository)).toBe(registry.get(AuthRepository));
    expect(registry.get(SessionStorageService)).toBe(registry.get(SessionStorageService));
    expect(registry.get(ApiService)).toBe(registry.get(ApiService));
    expect(registry.get(CreateTaskViewModel)).not.toBe(registry.get(CreateTaskViewModel));
    expect(registry.get(TaskRepository)).toBe(registry.get(TaskRepository));
  });

  it('starts signed out with one log line when the store cannot be read', async () => {
    const registry = new ServiceLocator();
    const store = new MemoryPreferenceStore(
      { auth_company: '3', auth_client: '4', prefix: 'AB' },
      { failOn: { op: 'read' } },
    );
    const log: string[] = [];
    await setupDependencies(testPlatform(store), registry, (line) => log.push(line));
    expect(registry.get(SessionStorageService).isAuthenticated).toBe(false);
    expect(log).toHaveLength(1);
    expect(registry.get(CreateTaskViewModel)).toBeInstanceOf(CreateTaskViewModel);
  });
});
