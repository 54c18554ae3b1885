import { AppException, messageOf, PlatformFailure } from '@/core/errors/failures';
import { excerpt } from '@/core/text/excerpt';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskModel } from '@/data/models/task_model';
import type { ApiService } from '@/data/services/api_service';
import type { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';

const tasksFailed = 'Не вдалося завантажити завдання. Перевірте з’єднання.';
const subdivisionsFailed = 'Не вдалося завантажити список підрозділів.';
const deleteFailed = 'Не вдалося видалити завдання. Перевірте з’єднання.';

/**
 * The task use cases: the signed-in client's ids go with every request, read from the session
 * when each call starts, and failures become the user's messages.
 */
export class TaskRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _sessionStorage: SessionStorageService,
  ) {}

  private get _company(): bigint {
    return this._sessionStorage.currentSession?.company ?? 0n;
  }

  private get _client(): bigint {
    return this._sessionStorage.currentSession?.client ?? 0n;
  }

  get defaultSubdiv(): bigint {
    return this._sessionStorage.currentSession?.subdiv ?? 0n;
  }

  async getTasks(): Promise<TaskModel[]> {
    try {
      const items = await this._api.getTasks(this._company, this._client);
      return objectsOf(items).map((item) => TaskModel.fromJson(item));
    } catch {
      throw new AppException(tasksFailed);
    }
  }

  async getSubdivisions(): Promise<SubdivisionModel[]> {
    try {
      const items = await this._api.getSubdivisions(this._company, this._client);
      return [allSubdivisions, ...objectsOf(items).map((item) => SubdivisionModel.fromJson(item))];
    } catch {
      throw new AppException(subdivisionsFailed);
    }
  }

  async deleteTask(id: string): Promise<void> {
    try {
      await this._api.deleteTask(id);
    } catch {
      throw new AppException(deleteFailed);
    }
  }

  async createTask(content: string, photo: DeviceFile | null, subdiv: bigint): Promise<void> {
    const company = this._company;
    const client = this._client;
    try {
      if (photo === null) {
        const answer = await this._api.sendTask(content, company, client, subdiv);
        if (answer !== '1') throw new AppException('Сервер не підтвердив збереження завдання');
      } else {
        const answer = await this._api.sendTaskWithPhoto(content, company, client, subdiv, photo);
        if (answer.startsWith('ERROR') || answer === '0') {
          throw new AppException(`Сервер відхилив завдання з фото: ${excerpt(answer)}`);
        }
      }
    } catch (error) {
      throw new AppException(messageOf(error));
    }
  }
}

/** Every element must be an object; one stray element fails the whole list. */
function objectsOf(items: JsonValue[]): JsonObject[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new PlatformFailure('type', 'Елемент списку не є об’єктом');
    return item;
  });
}
