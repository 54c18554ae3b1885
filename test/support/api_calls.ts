import type { ApiService } from '@/data/services/api_service';
import type { DeviceFile } from '@/platform/device_file';

import { endpointPaths } from '@test/support/endpoint_paths';

/** A photo of the two bytes a JPEG starts with. */
const testPhoto: DeviceFile = {
  path: '/cache/photo.jpg',
  size: async () => 2,
  bytes: async () => new Uint8Array([0xff, 0xd8]),
};

interface ApiCall {
  /** The endpoint the call reaches. */
  readonly path: string;
  readonly call: (api: ApiService) => Promise<unknown>;
}

/** The six calls of the API, for company 12 and client 34, each with the endpoint it reaches. */
export const apiCalls = {
  login: { path: endpointPaths.auth, call: (api) => api.login('AB', 'secret') },
  getTasks: { path: endpointPaths.tasks, call: (api) => api.getTasks(12n, 34n) },
  getSubdivisions: {
    path: endpointPaths.subdivisions,
    call: (api) => api.getSubdivisions(12n, 34n),
  },
  deleteTask: { path: endpointPaths.delete, call: (api) => api.deleteTask('7') },
  sendTask: { path: endpointPaths.task, call: (api) => api.sendTask('Заявка', 12n, 34n, 0n) },
  sendTaskWithPhoto: {
    path: endpointPaths.photo,
    call: (api) => api.sendTaskWithPhoto('Заявка', 12n, 34n, 0n, testPhoto),
  },
} satisfies Record<string, ApiCall>;

export type ApiCallName = keyof typeof apiCalls;

export const apiCallNames = Object.keys(apiCalls) as ApiCallName[];
