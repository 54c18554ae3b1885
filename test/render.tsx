import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ServiceLocator } from '@/core/di/locator';
import { registerUseCases, type AuthUseCases, type TaskUseCases } from '@/core/di/service_locator';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';
import type { FilingSnapshot } from '@/data/models/filing_snapshot';
import { TaskModel } from '@/data/models/task_model';
import type { FilingCheck } from '@/data/repositories/filing_ledger';
import type { ClientIds } from '@/data/repositories/task_repository';
import { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';
import { AppRoot } from '@/ui/common/app_root';
import type { FirstScreen } from '@/ui/common/navigation/app_routes';
import { FakePhotoPicker } from '@test/support/fake_photo_picker';
import { MemoryOutboxPhotos } from '@test/support/memory_outbox_photos';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';

export * from '@testing-library/react-native';

export { deferred } from '@test/support/view_model_recorder';

/** Lets every promise callback already due run, with the updates it causes committed. */
export const settle = () => act(async () => undefined);

/** Sets the window the app sees, as a phone of that size and font scale would; reset after each test. */
export function setWindow(window: { width: number; height: number; fontScale: number }): void {
  const metrics = { ...window, scale: 2 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

export const warehouse = new SubdivisionModel(5n, 'Склад');
export const office = new SubdivisionModel(7n, 'Офіс');

export function task(fields: Partial<TaskModel> & { id: string }): TaskModel {
  return new TaskModel(
    fields.id,
    fields.dateTask ?? '12.05.2024 10:15',
    fields.content ?? `Завдання ${fields.id}`,
    fields.dateExecute === undefined ? null : fields.dateExecute,
    fields.status ?? 'Очікування',
    fields.subdTitle ?? warehouse.title,
  );
}

export function photoFile(path: string): DeviceFile {
  return { path, size: async () => 1, bytes: async () => new Uint8Array([1]) };
}

/**
 * The repositories as plain objects with their methods; the view models and the session store
 * are the real ones, over an in-memory preference store.
 */
export function createTestApp({ savedPrefix = '' }: { savedPrefix?: string } = {}) {
  const store = new MemoryPreferenceStore(savedPrefix === '' ? {} : { prefix: savedPrefix });
  const sessionStorage = new SessionStorageService(store);
  const auth = {
    login: jest.fn(async (_prefix: string, _password: string) => new AuthSessionModel(1n, 2n, 0n)),
    logout: jest.fn(async () => undefined),
  } satisfies AuthUseCases;
  const tasks = {
    defaultSubdiv: 0n,
    getSubdivisions: jest.fn(async () => [allSubdivisions, warehouse, office]),
    getTasks: jest.fn(async (): Promise<TaskModel[]> => [task({ id: '1' })]),
    deleteTask: jest.fn(async (_id: string) => undefined),
    createTask: jest.fn(
      async (_content: string, _photo: DeviceFile | null, _subdiv: bigint) => undefined,
    ),
    snapshotFor: jest.fn((): FilingSnapshot => ({ ids: [], listedAt: null })),
    checkFiled: jest.fn(async (): Promise<FilingCheck> => ({
      kind: 'missing',
      snapshot: { ids: [], listedAt: 0 },
    })),
    signedIn: { company: 1n, client: 2n } as ClientIds | null,
  } satisfies TaskUseCases;
  // The pick as a mock, the rest as the fake records it.
  const picker = Object.assign(new FakePhotoPicker(), {
    pick: jest.fn<ReturnType<PhotoPicker['pick']>, [PhotoSource]>(async () => null),
  });

  const outboxPhotos = new MemoryOutboxPhotos();
  const locator = new ServiceLocator();
  locator.registerInstance(SessionStorageService, sessionStorage);
  registerUseCases(locator, {
    authRepository: () => auth,
    taskRepository: () => tasks,
    photoPicker: picker,
    preferenceStore: store,
    outboxPhotos,
  });

  const init = () => sessionStorage.init();
  return { locator, store, sessionStorage, auth, tasks, picker, outboxPhotos, init };
}

export type TestApp = ReturnType<typeof createTestApp>;

type Insets = { top: number; left: number; right: number; bottom: number };

const noInsets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The whole app (Paper, navigation, the test's registry), started on `firstScreen`, in a window
 * of 412×915 dp with the system's bars and cutout taking `insets`.
 */
export async function renderApp(
  app: TestApp,
  firstScreen: FirstScreen,
  { insets = noInsets }: { insets?: Insets } = {},
) {
  await app.init();
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets };
  return render(
    <AppRoot locator={app.locator} firstScreen={firstScreen} safeAreaMetrics={metrics} />,
  );
}

type Element = ReturnType<typeof screen.getByRole>;

const length = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * How far an element keeps from a side of the window: the paddings and margins at that side of
 * it and of every view around it, and the offset of any that floats.
 */
export function sideClearance(element: Element, side: 'left' | 'right'): number {
  const Side = side === 'left' ? 'Left' : 'Right';
  let total = 0;
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    // Jest's scroll view is one view, with the content's style as a prop of its own.
    for (const prop of [node.props.style, node.props.contentContainerStyle]) {
      const style: Record<string, unknown> = StyleSheet.flatten(prop) ?? {};
      total += length(style[`padding${Side}`] ?? style.paddingHorizontal ?? style.padding);
      total += length(style[`margin${Side}`] ?? style.marginHorizontal ?? style.margin);
      if (style.position === 'absolute') total += length(style[side]);
    }
  }
  return total;
}

/** The style of the nearest row around an element. */
export function rowAround(element: Element) {
  for (let node = element.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.flexDirection === 'row') return style;
  }
  throw new Error('in no row');
}
