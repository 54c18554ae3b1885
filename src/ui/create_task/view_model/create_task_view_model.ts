import { messageOf, PermissionRefused } from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { unicodeTrim } from '@/core/text/unicode_trim';
import { noSubdivision, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskRepository } from '@/data/repositories/task_repository';
import type { TaskDraftStorageService } from '@/data/services/task_draft_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';

/** `busy`: another pick was under way, so this one did not start. */
export type PickOutcome = 'picked' | 'cancelled' | 'failed' | 'busy';

/** What filing a task needs of the task repository. */
export type TaskSink = Pick<TaskRepository, 'createTask'>;

/** Where the draft of the task goes, so that it outlives the app's process. */
export type DraftSink = Pick<TaskDraftStorageService, 'save' | 'clear'>;

/** A draft found at start, to open the screen with. */
export interface RestoredDraft {
  readonly text: string;
  /** Null when only a photo came back, with no draft of its own. */
  readonly subdivision: SubdivisionModel | null;
  readonly photo: DeviceFile | null;
  /** The draft had a photo that did not come back (on the web none outlives a reload). */
  readonly photoLost?: boolean;
}

/** One new task: its subdivision, its optional photo and its submission. */
export class CreateTaskViewModel extends ObservableViewModel {
  private _subdivisions: readonly SubdivisionModel[] = [];
  private _selectedSubdivision: SubdivisionModel = noSubdivision;
  private _photo: DeviceFile | null = null;
  private _isSubmitting = false;
  private _errorMessage: string | null = null;
  private _pick: Promise<PickOutcome> | null = null;
  private _userChose = false;
  private _settingsOffered = false;
  // Only for the draft: the screen owns the text.
  private _text = '';
  // The photo being uploaded is deleted only once its upload has ended.
  private _sending: DeviceFile | null = null;
  private _discardSent = false;
  private _left = false;
  // A submission waits for the pick under way: its photo goes with the task, also once left.
  private _submissionWaits = false;

  constructor(
    private readonly _repository: TaskSink,
    private readonly _picker: PhotoPicker,
    private readonly _drafts: DraftSink,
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

  /** True after a pick failed because the camera may now be allowed only in the settings. */
  get settingsOffered(): boolean {
    return this._settingsOffered;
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

  /**
   * Takes over a draft found at start; called, as `initSubdivisions`, before the first drawing.
   * Its subdivision counts as the user's choice. Stored again at once: its photo may be one the
   * picker delivered only now.
   */
  restoreDraft(draft: RestoredDraft): void {
    this._text = draft.text;
    const subdivision = draft.subdivision;
    if (subdivision !== null) {
      this._selectedSubdivision = subdivision;
      this._userChose = true;
      // Offered until a list of subdivisions says otherwise: the list may not have come.
      if (!this._subdivisions.some((s) => s.equals(subdivision)) && subdivision.id !== 0n) {
        this._subdivisions = [...this._subdivisions, subdivision];
      }
    }
    this._photo = draft.photo;
    this._saveDraft();
  }

  /** The text as typed: kept for the draft only. */
  updateText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._saveDraft();
  }

  selectSubdivision(subdivision: SubdivisionModel | null | undefined): void {
    if (subdivision == null) return;
    this._selectedSubdivision = subdivision;
    this._userChose = true;
    this._saveDraft();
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
    // Android may end the app's process behind the camera: the draft must be stored by then.
    await this._storeDraft();
    try {
      const photo = await this._picker.pick(source);
      if (photo === null) return 'cancelled';
      if (this._left && !this._submissionWaits) {
        this._discard(photo);
        return 'cancelled';
      }
      // Once left, the earlier photo went with `leave`.
      if (this._photo !== null && !this._left) this._discard(this._photo);
      this._photo = photo;
      this._settingsOffered = false;
      this._saveDraft();
      return 'picked';
    } catch (error) {
      this._errorMessage = 'Не вдалося отримати фото';
      this._settingsOffered = error instanceof PermissionRefused && !error.canAskAgain;
      return 'failed';
    }
  }

  /** Opens the app's system settings, where the camera can be allowed again. */
  openSettings(): void {
    void this._picker.openAppSettings().catch(() => undefined);
  }

  removePhoto(): void {
    if (this._photo !== null) this._discard(this._photo);
    this._photo = null;
    this._saveDraft();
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
    if (this._pick !== null && (await this._awaitPick(this._pick)) === 'failed') {
      this._isSubmitting = false;
      this.notifyListeners();
      return false;
    }
    const photo = this._photo;
    this._sending = photo;
    // Left while it waited: the photo goes once its upload has ended.
    this._discardSent = this._left;
    try {
      await this._repository.createTask(content, photo, this._selectedSubdivision.id);
      this._isSubmitting = false;
      this._endSending(true);
      void this._drafts.clear().catch(() => undefined);
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = messageOf(error);
      this._isSubmitting = false;
      this._endSending(false);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * The user left the screen (filed, "Скасувати" or back): the draft goes, and so does the
   * photo, once an upload of it has ended. A pick that ends later is thrown away.
   */
  leave(): void {
    if (this._left) return;
    this._left = true;
    void this._drafts.clear().catch(() => undefined);
    if (this._photo !== null) this._discard(this._photo);
  }

  private async _awaitPick(pick: Promise<PickOutcome>): Promise<PickOutcome> {
    this._submissionWaits = true;
    try {
      return await pick;
    } finally {
      this._submissionWaits = false;
    }
  }

  private _endSending(filed: boolean): void {
    const sent = this._sending;
    this._sending = null;
    if (sent !== null && (filed || this._discardSent)) void this._picker.discard(sent);
    this._discardSent = false;
  }

  private _discard(photo: DeviceFile): void {
    if (photo === this._sending) this._discardSent = true;
    else void this._picker.discard(photo);
  }

  /** Stores the draft in the background: nothing the user does waits for it. */
  private _saveDraft(): void {
    // Never fails: a draft that cannot be stored only means less survives the process.
    void this._storeDraft();
  }

  private _storeDraft(): Promise<void> {
    if (this._left) return Promise.resolve();
    return this._drafts
      .save({
        text: this._text,
        subdivision: this._selectedSubdivision,
        photoPath: this._photo?.path ?? null,
      })
      .catch(() => undefined);
  }
}
