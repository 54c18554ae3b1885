/** The app's data layer and view models, wired as start-up wires them, over a test network. */
import { ServiceLocator } from '@/core/di/locator';
import { registerUseCases } from '@/core/di/service_locator';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TaskOutbox } from '@/data/repositories/task_outbox';
import { TaskRepository } from '@/data/repositories/task_repository';
import { ApiService, type ApiTimeouts } from '@/data/services/api_service';
import { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { CreateTaskViewModel } from '@/ui/create_task/view_model/create_task_view_model';
import { TaskDraftRestorer } from '@/ui/common/view_model/task_draft_restorer';
import { TaskViewModel } from '@/ui/home/view_model/task_view_model';

import { FakePhotoPicker } from '@test/support/fake_photo_picker';
import { shortTimeouts } from '@test/support/loopback_server';
import { MemoryOutboxPhotos } from '@test/support/memory_outbox_photos';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';

import { NetworkSwitch } from './fault_servers';

export interface AppOptions {
  readonly timeouts?: Partial<ApiTimeouts>;
  readonly store?: MemoryPreferenceStore;
  readonly log?: (line: string) => void;
  /** What the photo picker hands out; the plain Node picker has none. */
  readonly photo?: DeviceFile;
  /** Shared by the app instances of one phone. */
  readonly outboxPhotos?: MemoryOutboxPhotos;
}

export function appOver(network: NetworkSwitch, options: AppOptions = {}) {
  const store = options.store ?? new MemoryPreferenceStore();
  const api = new ApiService({
    host: network.host,
    fetch: network.fetch,
    timeouts: { ...shortTimeouts, ...options.timeouts },
    log: options.log ?? (() => {}),
  });
  const sessionStorage = new SessionStorageService(store);
  const authRepository = new AuthRepository(api, sessionStorage);
  const taskRepository = new TaskRepository(api, sessionStorage);
  const picker = new FakePhotoPicker();
  picker.next = async () => options.photo ?? null;
  const registry = new ServiceLocator();
  registry.registerInstance(SessionStorageService, sessionStorage);
  registerUseCases(registry, {
    authRepository: () => authRepository,
    taskRepository: () => taskRepository,
    photoPicker: picker,
    preferenceStore: store,
    outboxPhotos: options.outboxPhotos ?? new MemoryOutboxPhotos(),
    // A pass that failed is retried only when the test asks.
    outboxOptions: { schedule: () => () => undefined },
  });
  return {
    store,
    api,
    sessionStorage,
    authRepository,
    taskRepository,
    loginViewModel: () => registry.get(LoginViewModel),
    taskViewModel: () => registry.get(TaskViewModel),
    createTaskViewModel: () => registry.get(CreateTaskViewModel),
    outbox: () => registry.get(TaskOutbox),
    draftRestorer: () => registry.get(TaskDraftRestorer),
    picker,
  };
}

export type App = ReturnType<typeof appOver>;
