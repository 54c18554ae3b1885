import {
  AppException,
  type FilingClass,
  FilingFailure,
  messageOf,
  PlatformFailure,
} from '@/core/errors/failures';
import { excerpt } from '@/core/text/excerpt';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { allSubdivisions, SubdivisionModel } from '@/data/models/subdivision_model';
import { taskTemplates } from '@/data/models/task_templates';
import type { FilingSnapshot } from '@/data/models/filing_snapshot';
import { type FilingCheck, FilingLedger } from '@/data/repositories/filing_ledger';
import { TaskModel } from '@/data/models/task_model';
import type { ApiService } from '@/data/services/api_service';
import type { SessionStorageService } from '@/data/services/session_storage_service';
import type { DeviceFile } from '@/platform/device_file';

const tasksFailed = 'Не вдалося завантажити завдання. Перевірте з’єднання.';
const subdivisionsFailed = 'Не вдалося завантажити список підрозділів.';
const deleteFailed = 'Не вдалося видалити завдання. Перевірте з’єднання.';
const checkFailed =
  'Не вдалося перевірити, чи завдання вже надійшло, тож його не надіслано. Перевірте з’єднання.';

/** The company and client a request speaks for. */
export interface ClientIds {
  readonly company: bigint;
  readonly client: bigint;
}

/** What a filing adds to the plain request: the title it is looked up by, and its own client. */
export interface FilingContext {
  readonly subdivision: SubdivisionModel;
  /** The client it was written for; the signed-in one when absent. */
  readonly ids?: ClientIds;
}

/**
 * The task use cases: the signed-in client's ids go with every request, read from the session
 * when each call starts, and failures become the user's messages.
 */
export class TaskRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _sessionStorage: SessionStorageService,
    private readonly _ledger = new FilingLedger(taskTemplates.map((template) => template.text)),
  ) {}

  /** The signed-in client's ids, null when none is signed in. */
  get signedIn(): ClientIds | null {
    const session = this._sessionStorage.currentSession;
    return session === null ? null : { company: session.company, client: session.client };
  }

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
    return (await this._listed({ company: this._company, client: this._client })).tasks;
  }

  /** The ids of the tasks like this one in the last list the app holds: before the first attempt. */
  snapshotFor(content: string, context: FilingContext): FilingSnapshot {
    return this._ledger.snapshot(this._filingKey(content, context));
  }

  /**
   * Looks for an uncertain filing in a list asked for now. `pending`: the uncertain filings of
   * this text and subdivision that may still be found, this one included. Fails with a filing
   * failure when no list can be had: then nothing may be sent.
   */
  async checkFiled(
    content: string,
    context: FilingContext,
    snapshot: FilingSnapshot,
    pending = 1,
  ): Promise<FilingCheck> {
    const ids = context.ids ?? { company: this._company, client: this._client };
    let listed: { tasks: TaskModel[]; listedAt: number };
    try {
      listed = await this._listed(ids);
    } catch {
      throw new FilingFailure(checkFailed, 'uncertain');
    }
    const key = this._filingKey(content, context);
    return this._ledger.check(key, snapshot, listed.tasks, listed.listedAt, pending);
  }

  private async _listed(ids: ClientIds): Promise<{ tasks: TaskModel[]; listedAt: number }> {
    const listedAt = this._ledger.now();
    try {
      const items = await this._api.getTasks(ids.company, ids.client);
      const tasks = objectsOf(items).map((item) => TaskModel.fromJson(item));
      this._ledger.noteList(ownerOf(ids), tasks, listedAt);
      return { tasks, listedAt };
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

  /**
   * Files the task; a failure carries, beside its message, whether it may be sent again without
   * looking first.
   */
  async createTask(
    content: string,
    photo: DeviceFile | null,
    subdiv: bigint,
    context?: FilingContext,
  ): Promise<void> {
    const ids = context?.ids ?? { company: this._company, client: this._client };
    try {
      if (photo === null) {
        const answer = await this._api.sendTask(content, ids.company, ids.client, subdiv);
        if (answer !== '1') throw refusal('Сервер не підтвердив збереження завдання');
      } else {
        const answer = await this._api.sendTaskWithPhoto(
          content,
          ids.company,
          ids.client,
          subdiv,
          photo,
        );
        if (answer.startsWith('ERROR') || answer === '0') {
          throw refusal(`Сервер відхилив завдання з фото: ${excerpt(answer)}`);
        }
      }
    } catch (error) {
      throw new FilingFailure(messageOf(error), filingClassOf(error), { cause: error });
    }
    if (context !== undefined) this._ledger.noteFiled(this._filingKey(content, context));
  }

  private _filingKey(content: string, context: FilingContext) {
    const ids = context.ids ?? { company: this._company, client: this._client };
    return { owner: ownerOf(ids), content, subdivision: context.subdivision };
  }
}

/** The key a client's filings and lists are kept under. */
export function ownerOf(ids: ClientIds): string {
  return `${ids.company}/${ids.client}`;
}

function refusal(message: string): FilingFailure {
  return new FilingFailure(message, 'refused');
}

/** Only the service's own failures say what happened; anything else may have reached. */
function filingClassOf(error: unknown): FilingClass {
  return error instanceof FilingFailure ? error.filingClass : 'uncertain';
}

/** Every element must be an object; one stray element fails the whole list. */
function objectsOf(items: JsonValue[]): JsonObject[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new PlatformFailure('type', 'Елемент списку не є об’єктом');
    return item;
  });
}
