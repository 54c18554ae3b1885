import { noSubdivision, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { OutboxDraft } from '@/data/repositories/task_outbox';
import type {
  DraftFiling,
  TaskDraftStorageService,
} from '@/data/services/task_draft_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker } from '@/platform/photo_picker_types';

export type DraftSource = Pick<TaskDraftStorageService, 'load'>;

/** A draft found at start, to open the screen with. */
export interface RestoredDraft {
  readonly text: string;
  /** Null when only a photo came back, with no draft of its own. */
  readonly subdivision: SubdivisionModel | null;
  readonly photo: DeviceFile | null;
  /** The draft had a photo that did not come back (on the web none outlives a reload). */
  readonly photoLost?: boolean;
  /** A filing of it that had begun; an uncertain one is looked for in the list first. */
  readonly filing?: DraftFiling | null;
}

/** The task as the outbox keeps it, with the failure its last attempt ended in. */
export function outboxDraftOf(task: RestoredDraft, lastError: string | null): OutboxDraft {
  return {
    text: task.text,
    subdivision: task.subdivision ?? noSubdivision,
    photo: task.photo,
    snapshot: task.filing?.snapshot ?? { ids: [], listedAt: null },
    uncertain: task.filing?.uncertain ?? false,
    lastError,
  };
}

/**
 * When the task list comes up, what the create-task screen held when it went without being left:
 * the app's process ended, or Android made the activity anew around a living one. The stored
 * draft, with the photo the picker delivered after the restart, or the draft's own photo.
 */
export class TaskDraftRestorer {
  constructor(
    private readonly _drafts: DraftSource,
    private readonly _picker: PhotoPicker,
  ) {}

  /** Null when there is nothing to take up again. Never fails. */
  async restore(): Promise<RestoredDraft | null> {
    const draft = await this._drafts.load();
    const photo = await this._picker.resume(draft?.photoPath ?? null);
    if (draft === null && photo === null) return null;
    return {
      text: draft?.text ?? '',
      subdivision: draft?.subdivision ?? null,
      photo,
      photoLost: photo === null && (draft?.photoPath ?? null) !== null,
      filing: draft?.filing ?? null,
    };
  }
}
