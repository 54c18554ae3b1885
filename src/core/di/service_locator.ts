import { ServiceLocator } from '@/core/di/locator';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService } from '@/data/services/api_service';
import { SessionStorageService } from '@/data/services/session_storage_service';
import type { PreferenceStore } from '@/platform/preference_store';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';
import { TaskViewModel } from '@/ui/home/view_model/task_view_model';

/** The one registry of the process. */
export const locator = new ServiceLocator();

/**
 * Loads the persisted session, then registers every shared object and view model. Only the
 * session store is made here; the rest comes into being at its first lookup. When the store
 * cannot be read, the app starts signed out rather than not at all.
 */
export async function setupDependencies(
  preferenceStore: PreferenceStore,
  registry: ServiceLocator = locator,
  log: (line: string) => void = console.log,
): Promise<void> {
  const sessionStorage = new SessionStorageService(preferenceStore);
  try {
    await sessionStorage.init();
  } catch (error) {
    log(`Не вдалося прочитати збережену сесію: ${String(error)}`);
  }
  registry.registerInstance(SessionStorageService, sessionStorage);
  registry.registerLazySingleton(ApiService, () => new ApiService());
  registry.registerLazySingleton(
    AuthRepository,
    () => new AuthRepository(registry.get(ApiService), registry.get(SessionStorageService)),
  );
  registry.registerLazySingleton(
    TaskRepository,
    () => new TaskRepository(registry.get(ApiService), registry.get(SessionStorageService)),
  );
  registry.registerFactory(
    LoginViewModel,
    () => new LoginViewModel(registry.get(AuthRepository), registry.get(SessionStorageService)),
  );
  registry.registerFactory(TaskViewModel, () => new TaskViewModel(registry.get(TaskRepository)));
  registry.registerFactory(
    CreateTaskViewModel,
    () => new CreateTaskViewModel(registry.get(TaskRepository)),
  );
}
