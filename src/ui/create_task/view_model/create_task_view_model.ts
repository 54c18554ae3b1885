import { messageOf } from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { unicodeTrim } from '@/core/text/unicode_trim';
import { noSubdivision, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskRepository } from '@/data/repositories/task_repository';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';

/** `busy`: another pick was under way, so this one did not start. */
export type PickOutcome = 'picked' | 'cancelled' | 'failed' | 'busy';

/** What filing a task needs of the task repository. */
export type TaskSink = Pick<TaskRepository, 'createTask'>;

/** One new task: its subdivision, its optional photo and its submission. */
export class CreateTaskViewModel extends ObservableViewModel {
  private _subdivisions: readonly SubdivisionModel[] = [];
  private _selectedSubdivision: SubdivisionModel = noSubdivision;
  private _photo: DeviceFile | null = null;
  private _isSubmitting = false;
  private _errorMessage: string | null = null;
  private _pick: Promise<PickOutcome> | null = null;
  private _userChose = false;

  constructor(
    private readonly _repository: TaskSink,
    private readonly _picker: PhotoPicker,
  ) {
    super();
  }

  get subdivisions(): readonly SubdivisionModel[] {
    return this._subdivisions;
  }

  get selectedSubdivision(): SubdivisionModel {
    return this._selectedSubdivision;
  }

  get photo(): DeviceFile | null {
    return this._photo;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** A photo is being taken, chosen or prepared: a submission now waits for it. */
  get isPicking(): boolean {
    return this._pick !== null;
  }

  /** "Відсутнє" first, then the real subdivisions; the list's filter choice is preselected. */
  initSubdivisions(all: readonly SubdivisionModel[], current: SubdivisionModel): void {
    this._subdivisions = [noSubdivision, ...all.filter((subdivision) => subdivision.id !== 0n)];
    const listed = current.id !== 0n && this._subdivisions.some((s) => s.equals(current));
    this._selectedSubdivision = listed ? current : noSubdivision;
  }

  /**
   * The list's subdivisions, come after the screen opened (it was opened during their first
   * load): preselected as at opening, unless the user has chosen already.
   */
  offerSubdivisions(all: readonly SubdivisionModel[], current: SubdivisionModel): void {
    this.initSubdivisions(all, this._userChose ? this._selectedSubdivision : current);
    this.notifyListeners();
  }

  selectSubdivision(subdivision: SubdivisionModel | null | undefined): void {
    if (subdivision == null) return;
    this._selectedSubdivision = subdivision;
    this._userChose = true;
    this.notifyListeners();
  }

  /**
   * Never fails; says how the pick ended, so that the screen can tell of a failed one. Busy from
   * its start to its end; a second pick while one runs does not start.
   */
  async pickPhoto(source: PhotoSource): Promise<PickOutcome> {
    if (this._pick !== null) return 'busy';
    const pick = this._pickFrom(source);
    this._pick = pick;
    this.notifyListeners();
    try {
      return await pick;
    } finally {
      this._pick = null;
      this.notifyListeners();
    }
  }

  private async _pickFrom(source: PhotoSource): Promise<PickOutcome> {
    try {
      const photo = await this._picker.pick(source);
      if (photo === null) return 'cancelled';
      this._photo = photo;
      return 'picked';
    } catch {
      this._errorMessage = 'Не вдалося отримати фото';
      return 'failed';
    }
  }

  removePhoto(): void {
    this._photo = null;
    this.notifyListeners();
  }

  /** Completes with true once the task was created; never fails. */
  async submitTask(text: string): Promise<boolean> {
    const content = unicodeTrim(text);
    if (content === '') {
      this._errorMessage = 'Введіть текст завдання або оберіть шаблон';
      this.notifyListeners();
      return false;
    }
    this._isSubmitting = true;
    this._errorMessage = null;
    this.notifyListeners();
    // A photo still being prepared goes with the task: the task must not leave without it.
    if (this._pick !== null && (await this._pick) === 'failed') {
      this._isSubmitting = false;
      this.notifyListeners();
      return false;
    }
    try {
      await this._repository.createTask(content, this._photo, this._selectedSubdivision.id);
      this._isSubmitting = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = messageOf(error);
      this._isSubmitting = false;
      this.notifyListeners();
      return false;
    }
  }
}
