import type { TaskDraftStorageService } from '@/data/services/task_draft_storage_service';
import type { PhotoPicker } from '@/platform/photo_picker_types';
import type { RestoredDraft } from '@/ui/create_task/view_model/create_task_view_model';

export type DraftSource = Pick<TaskDraftStorageService, 'load'>;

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
