import {
  type FilingClass,
  FilingFailure,
  messageOf,
  PermissionRefused,
} from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { unicodeTrim } from '@/core/text/unicode_trim';
import { noSubdivision, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { FilingCheck } from '@/data/repositories/filing_ledger';
import type { TaskOutbox } from '@/data/repositories/task_outbox';
import type { TaskRepository } from '@/data/repositories/task_repository';
import type {
  DraftFiling,
  TaskDraftStorageService,
} from '@/data/services/task_draft_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import type { PhotoPicker, PhotoSource } from '@/platform/photo_picker_types';
import { outboxDraftOf, type RestoredDraft } from '@/ui/common/view_model/task_draft_restorer';

/** `busy`: another pick was under way, so this one did not start. */
export type PickOutcome = 'picked' | 'cancelled' | 'failed' | 'busy';

/** What filing a task needs of the task repository. */
export type TaskSink = Pick<TaskRepository, 'createTask' | 'snapshotFor' | 'checkFiled'>;

/** Where a task goes that the user chose to send later. */
export type OutboxSink = Pick<TaskOutbox, 'add'>;

const ambiguousFiling =
  'У списку вже є таке саме завдання, можливо, це воно. Перевірте список або надішліть ще раз.';
const restoredMissing = 'Завдання не надійшло на сервер: його можна надіслати ще раз.';

/** Where the draft of the task goes, so that it outlives the app's process. */
export type DraftSink = Pick<TaskDraftStorageService, 'save' | 'clear'>;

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
  // Left while a submission ran: its draft stays until the outcome is known.
  private _leftDuringSubmission = false;
  private _filing: DraftFiling | null = null;
  private _failureClass: FilingClass | null = null;
  private _alreadyFiled = false;
  private _needsDecision = false;
  private _checkingRestored = false;

  constructor(
    private readonly _repository: TaskSink,
    private readonly _picker: PhotoPicker,
    private readonly _drafts: DraftSink,
    private readonly _outbox: OutboxSink,
  ) {
    super();
  }

  /** The last submission failed in a way that a later send may mend: nothing or maybe reached. */
  get canSendLater(): boolean {
    return this._failureClass === 'notSent' || this._failureClass === 'uncertain';
  }

  /** The task turned out to be on the server already, filed by an attempt whose answer was lost. */
  get alreadyFiled(): boolean {
    return this._alreadyFiled;
  }

  /** The list holds a task that may be this one: only the user can tell ("Надіслати ще раз"). */
  get needsDecision(): boolean {
    return this._needsDecision;
  }

  /** A restored draft whose filing may have reached the server is being looked for. */
  get isChecking(): boolean {
    return this._checkingRestored;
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
    this._filing = draft.filing ?? null;
    if (this._filing?.uncertain === true) this._failureClass = 'uncertain';
    this._saveDraft();
  }

  /**
   * A restored draft whose filing may have reached the server: looked for in the list before
   * anything is sent. Completes with what the user should be told, null for nothing; never fails.
   */
  async checkRestoredFiling(): Promise<string | null> {
    const filing = this._filing;
    if (filing?.uncertain !== true || this._isSubmitting) return null;
    this._checkingRestored = true;
    this.notifyListeners();
    const outcome = await this._lookFor(unicodeTrim(this._text), filing);
    this._checkingRestored = false;
    this.notifyListeners();
    if (outcome === 'missing') return restoredMissing;
    return outcome === 'failed' ? null : this._errorMessage;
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
      // Once left, the earlier photo went with `leave`, unless a submission kept it.
      if (this._photo !== null && (!this._left || this._leftDuringSubmission)) {
        this._discard(this._photo);
      }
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

  /**
   * Completes with true once the task was created, or found on the server already; never fails.
   * After an attempt that may have reached the server the list is looked at first;
   * `resendAnyway`: the user has seen the list's likely match and sends all the same.
   */
  async submitTask(text: string, options: { resendAnyway?: boolean } = {}): Promise<boolean> {
    const content = unicodeTrim(text);
    if (content === '') {
      this._errorMessage = 'Введіть текст завдання або оберіть шаблон';
      this.notifyListeners();
      return false;
    }
    this._isSubmitting = true;
    this._errorMessage = null;
    this._needsDecision = false;
    this.notifyListeners();
    // A photo still being prepared goes with the task: the task must not leave without it.
    if (this._pick !== null && (await this._awaitPick(this._pick)) === 'failed') {
      this._isSubmitting = false;
      this.notifyListeners();
      return false;
    }
    const subdivision = this._selectedSubdivision;
    let filing = this._filing ?? {
      snapshot: this._repository.snapshotFor(content, { subdivision }),
      uncertain: false,
    };
    if (filing.uncertain && options.resendAnyway !== true) {
      const found = await this._lookFor(content, filing);
      if (found !== 'missing') {
        this._isSubmitting = false;
        this.notifyListeners();
        return found === 'found';
      }
      filing = this._filing ?? filing;
    }
    // Recorded before it starts: a filing that the app's end cuts short is looked for first.
    this._filing = { ...filing, uncertain: true };
    await this._storeDraft();
    const photo = this._photo;
    this._sending = photo;
    try {
      await this._repository.createTask(content, photo, subdivision.id, { subdivision });
    } catch (error) {
      this._failed(error, filing);
      return false;
    }
    this._filedNow();
    return true;
  }

  /**
   * Keeps the task on the phone after a failure that a later send may mend; completes with true
   * once it is stored. Never fails: a store or disk that cannot take it leaves all as it was.
   */
  async saveForLater(text: string): Promise<boolean> {
    if (!this.canSendLater || this._isSubmitting) return false;
    this._isSubmitting = true;
    this.notifyListeners();
    const task = { ...this.task, text: unicodeTrim(text) };
    try {
      await this._outbox.add(outboxDraftOf(task, this._errorMessage));
    } catch (error) {
      this._errorMessage = messageOf(error);
      this._isSubmitting = false;
      this.notifyListeners();
      return false;
    }
    this._isSubmitting = false;
    this._failureClass = null;
    // The outbox holds its own copy of the photo; the screen's goes with the screen.
    void this._drafts.clear().catch(() => undefined);
    this.notifyListeners();
    return true;
  }

  /** Looks for an uncertain filing in the list; `failed` when no list could be had. */
  private async _lookFor(
    content: string,
    filing: DraftFiling,
  ): Promise<'found' | 'missing' | 'ambiguous' | 'failed'> {
    let check: FilingCheck;
    try {
      check = await this._repository.checkFiled(
        content,
        { subdivision: this._selectedSubdivision },
        filing.snapshot,
      );
    } catch (error) {
      this._errorMessage = messageOf(error);
      return 'failed';
    }
    if (check.kind === 'found') {
      this._alreadyFiled = true;
      this._filedNow();
      return 'found';
    }
    if (check.kind === 'ambiguous') {
      this._needsDecision = true;
      this._errorMessage = ambiguousFiling;
      return 'ambiguous';
    }
    this._filing = { snapshot: check.snapshot, uncertain: false };
    this._failureClass = this._failureClass === 'uncertain' ? 'notSent' : this._failureClass;
    this._saveDraft();
    return 'missing';
  }

  private _filedNow(): void {
    this._isSubmitting = false;
    this._filing = null;
    this._failureClass = null;
    this._endSending(true);
    void this._drafts.clear().catch(() => undefined);
    this.notifyListeners();
  }

  private _failed(error: unknown, filing: DraftFiling): void {
    const filingClass = error instanceof FilingFailure ? error.filingClass : 'uncertain';
    this._errorMessage = messageOf(error);
    this._failureClass = filingClass;
    this._filing = { ...filing, uncertain: filingClass === 'uncertain' };
    this._isSubmitting = false;
    this._endSending(false);
    // Also when the user went back meanwhile: the text is kept until the user has seen this.
    this._saveDraft(this._leftDuringSubmission);
    this.notifyListeners();
  }

  /** What was being filed, to reopen or keep on the phone after the user went back. */
  get task(): RestoredDraft & { readonly canSendLater: boolean } {
    return {
      text: this._text,
      subdivision: this._selectedSubdivision,
      photo: this._photo,
      filing: this._filing,
      canSendLater: this.canSendLater,
    };
  }

  /**
   * The user left the screen (filed, "Скасувати" or back): the draft goes, and so does the
   * photo, once an upload of it has ended. A pick that ends later is thrown away.
   */
  leave(): void {
    if (this._left) return;
    this._left = true;
    // A submission under way keeps its draft and photo: if it fails, the task is not lost.
    if (this._isSubmitting) {
      this._leftDuringSubmission = true;
      return;
    }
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

  /**
   * Stores the draft in the background: nothing the user does waits for it. `afterLeaving`: the
   * failed submission of a screen left meanwhile, whose task must outlive it.
   */
  private _saveDraft(afterLeaving = false): void {
    // Never fails: a draft that cannot be stored only means less survives the process.
    void this._storeDraft(afterLeaving);
  }

  private _storeDraft(afterLeaving = false): Promise<void> {
    if (this._left && !afterLeaving) return Promise.resolve();
    return this._drafts
      .save({
        text: this._text,
        subdivision: this._selectedSubdivision,
        photoPath: this._photo?.path ?? null,
        filing: this._filing,
      })
      .catch(() => undefined);
  }
}
