import { ServiceLocator } from '@/core/di/locator';
import { afterDraw } from '@/core/scheduling/after_draw';
import { AuthRepository } from '@/data/repositories/auth_repository';
import {
  type FilingUseCases,
  type OutboxOptions,
  TaskOutbox,
} from '@/data/repositories/task_outbox';
import { TaskRepository } from '@/data/repositories/task_repository';
import { OutboxStorageService } from '@/data/services/outbox_storage_service';
import { ApiService } from '@/data/services/api_service';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { TaskDraftStorageService } from '@/data/services/task_draft_storage_service';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';
import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { PlatformAdapters } from '@/platform/platform_adapters';
import type { PreferenceStore } from '@/platform/preference_store';
import { LoginViewModel, type SignIn } from '@/ui/auth/view_model/login_view_model';
import {
  CreateTaskViewModel,
  type TaskSink,
} from '@/ui/create_task/view_model/create_task_view_model';
import { TaskDraftRestorer } from '@/ui/common/view_model/task_draft_restorer';
import { TaskViewModel, type TaskSource } from '@/ui/home/view_model/task_view_model';

/** The one registry of the process. */
export const locator = new ServiceLocator();

/** What the screens and view models need of the repositories. */
export type AuthUseCases = SignIn & Pick<AuthRepository, 'logout'>;
export type TaskUseCases = TaskSource & TaskSink & FilingUseCases;

/** Where the repositories and the photo picker come from: the app's own, or a test's. */
export interface AppSources {
  readonly authRepository: () => AuthUseCases;
  readonly taskRepository: () => TaskUseCases;
  readonly photoPicker: PhotoPicker;
  /** Where the create-task screen keeps its draft, and the outbox its tasks. */
  readonly preferenceStore: PreferenceStore;
  /** Where the outbox keeps its photos. */
  readonly outboxPhotos: OutboxPhotos;
  /** The outbox's clock; the real one by default. */
  readonly outboxOptions?: OutboxOptions;
}

/**
 * Loads the persisted session, then registers every shared object and view model. Only the
 * session store is made here; the rest comes into being at its first lookup. When the store
 * cannot be read, the app starts signed out rather than not at all.
 */
export async function setupDependencies(
  platform: PlatformAdapters,
  registry: ServiceLocator = locator,
  log: (line: string) => void = console.log,
): Promise<void> {
  const sessionStorage = new SessionStorageService(platform.preferenceStore);
  try {
    await sessionStorage.init();
  } catch (error) {
    log(`Не вдалося прочитати збережену сесію: ${String(error)}`);
  }
  registry.registerInstance(SessionStorageService, sessionStorage);
  registry.registerLazySingleton(
    ApiService,
    () => new ApiService({ afterDraw, utf8Decoder: platform.utf8Decoder ?? null }),
  );
  registerUseCases(registry, {
    authRepository: () =>
      new AuthRepository(registry.get(ApiService), registry.get(SessionStorageService)),
    taskRepository: () =>
      new TaskRepository(registry.get(ApiService), registry.get(SessionStorageService)),
    photoPicker: platform.photoPicker,
    preferenceStore: platform.preferenceStore,
    outboxPhotos: platform.outboxPhotos,
  });
}

/**
 * Registers the two repositories, the draft store and the outbox as lazy single instances, the
 * three view models as factories over them, and the draft's restorer; `SessionStorageService` must be
 * registered already.
 */
export function registerUseCases(registry: ServiceLocator, sources: AppSources): void {
  registry.registerLazySingleton<AuthUseCases>(AuthRepository, sources.authRepository);
  registry.registerLazySingleton<TaskUseCases>(TaskRepository, sources.taskRepository);
  const auth = () => registry.get<AuthUseCases>(AuthRepository);
  const tasks = () => registry.get<TaskUseCases>(TaskRepository);
  registry.registerFactory(
    LoginViewModel,
    () => new LoginViewModel(auth(), registry.get(SessionStorageService)),
  );
  registry.registerFactory(TaskViewModel, () => new TaskViewModel(tasks(), outbox()));
  registry.registerLazySingleton(TaskDraftStorageService, () => {
    const sessionStorage = registry.get(SessionStorageService);
    return new TaskDraftStorageService(sources.preferenceStore, () => {
      const session = sessionStorage.currentSession;
      return session === null ? '' : `${session.company}/${session.client}`;
    });
  });
  const drafts = () => registry.get(TaskDraftStorageService);
  registry.registerLazySingleton(
    TaskOutbox,
    () =>
      new TaskOutbox(
        tasks(),
        new OutboxStorageService(sources.preferenceStore),
        sources.outboxPhotos,
        sources.outboxOptions,
      ),
  );
  const outbox = () => registry.get(TaskOutbox);
  registry.registerFactory(
    CreateTaskViewModel,
    () => new CreateTaskViewModel(tasks(), sources.photoPicker, drafts(), outbox()),
  );
  registry.registerLazySingleton(
    TaskDraftRestorer,
    () => new TaskDraftRestorer(drafts(), sources.photoPicker),
  );
}
