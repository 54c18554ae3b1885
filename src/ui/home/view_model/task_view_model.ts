import { messageOf } from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { allSubdivisions, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus } from '@/data/models/task_status';
import type { OutboxItem } from '@/data/models/outbox_item';
import type { OutboxDraft, OutboxNotice, TaskOutbox } from '@/data/repositories/task_outbox';
import type { TaskRepository } from '@/data/repositories/task_repository';

/** What the task list needs of the task repository. */
export type TaskSource = Pick<
  TaskRepository,
  'defaultSubdiv' | 'getSubdivisions' | 'getTasks' | 'deleteTask'
>;

/** The subdivisions of a first load, with the filter it is going to choose. */
export interface SubdivisionOffer {
  subdivisions: readonly SubdivisionModel[];
  selection: SubdivisionModel;
}

/** What the task list needs of the outbox. */
export type OutboxSource = Pick<
  TaskOutbox,
  'items' | 'subscribe' | 'sendNow' | 'add' | 'remove' | 'sendWithoutPhoto' | 'sendAnyway'
>;

/** A word for the user from the outbox, to be shown once: `serial` tells one from the next. */
export interface ListNotice {
  readonly serial: number;
  readonly text: string;
}

const alreadyFiled = 'Завдання вже надійшло';
const outboxFiled = 'Збережене на телефоні завдання надіслано';

/** The task list: first load, reloads, the subdivision filter and deletion of waiting tasks. */
export class TaskViewModel extends ObservableViewModel {
  private _allTasks: TaskModel[] = [];
  private _subdivisions: readonly SubdivisionModel[] = [allSubdivisions];
  private _selectedSubdivision: SubdivisionModel = allSubdivisions;
  private _errorMessage: string | null = null;
  // Loads may overlap: only the latest one to ask for a list stores it. Serials count the loads.
  private _lastLoad = 0;
  private _latestTaskLoad = 0;
  private _latestInit = 0;
  private readonly _running = new Set<number>();
  // Tasks deleted while loads ran, with the last load started before each deletion: an answer
  // of those loads may still hold the task.
  private _deletedDuringLoads: { id: string; lastLoadBefore: number }[] = [];
  private _deleting: ReadonlySet<string> = new Set();
  private _firstLoad: {
    load: number;
    offer: Promise<SubdivisionOffer | null>;
    ended: Promise<void>;
  } | null = null;
  private _filtered: { source: TaskModel[]; title: string; result: TaskModel[] } | null = null;
  private _notice: ListNotice | null = null;
  private readonly _unsubscribeOutbox: () => void;

  constructor(
    private readonly _repository: TaskSource,
    private readonly _outbox: OutboxSource | null = null,
  ) {
    super();
    this._unsubscribeOutbox = _outbox?.subscribe((notice) => this._onOutbox(notice)) ?? (() => {});
  }

  /** The signed-in client's tasks kept on the phone, oldest first. */
  get outboxItems(): readonly OutboxItem[] {
    return this._outbox?.items ?? [];
  }

  /** The latest word for the user, null before the first. */
  get notice(): ListNotice | null {
    return this._notice;
  }

  override dispose(): void {
    this._unsubscribeOutbox();
    super.dispose();
  }

  /** "Надіслати зараз": a pass of the outbox, at once. */
  sendOutboxNow(): void {
    void this._outbox?.sendNow();
  }

  /** Fails with the user's message when the task cannot be kept on the phone. */
  async keepForLater(draft: OutboxDraft): Promise<void> {
    await this._outbox?.add(draft);
  }

  /** Completes with false when the store could not be written. */
  async removeOutboxItem(item: OutboxItem): Promise<boolean> {
    return (this._outbox?.remove(item.id) ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
  }

  sendOutboxWithoutPhoto(item: OutboxItem): void {
    void this._outbox?.sendWithoutPhoto(item.id).catch(() => undefined);
  }

  sendOutboxAnyway(item: OutboxItem): void {
    void this._outbox?.sendAnyway(item.id).catch(() => undefined);
  }

  private _onOutbox(notice: OutboxNotice): void {
    if (notice !== 'changed') {
      this._notice = {
        serial: (this._notice?.serial ?? 0) + 1,
        text: notice === 'filed' ? outboxFiled : alreadyFiled,
      };
      // Once the outbox has filed a task, the list shows it.
      void this.fetchTasks();
    }
    this.notifyListeners();
  }

  get allTasks(): readonly TaskModel[] {
    return this._allTasks;
  }

  get subdivisions(): readonly SubdivisionModel[] {
    return this._subdivisions;
  }

  get selectedSubdivision(): SubdivisionModel {
    return this._selectedSubdivision;
  }

  /** The latest load, or the latest first load, is under way. */
  get isLoading(): boolean {
    return this._running.has(this._latestTaskLoad) || this._running.has(this._latestInit);
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The tasks of the selected subdivision, matched by title; every task under "Всі". */
  get tasks(): readonly TaskModel[] {
    if (this._selectedSubdivision.equals(allSubdivisions)) return this._allTasks;
    const title = this._selectedSubdivision.title;
    const cached = this._filtered;
    // Redraws read this often; filter again only when the list or the title changed.
    if (cached !== null && cached.source === this._allTasks && cached.title === title) {
      return cached.result;
    }
    const result = this._allTasks.filter((task) => task.subdTitle === title);
    this._filtered = { source: this._allTasks, title, result };
    return result;
  }

  /**
   * While a first load is under way: its subdivisions and the filter it will choose, as soon as
   * they are in, without waiting for the tasks; null when it gets none. Null when none runs.
   */
  get subdivisionsArrival(): Promise<SubdivisionOffer | null> | null {
    return this._runningFirstLoad()?.offer ?? null;
  }

  /** While a first load is under way: settles when it has ended. Null when none runs. */
  get firstLoadEnd(): Promise<void> | null {
    return this._runningFirstLoad()?.ended ?? null;
  }

  async init(): Promise<void> {
    const load = this._startLoad(true);
    let offer: (value: SubdivisionOffer | null) => void = () => undefined;
    let end: () => void = () => undefined;
    this._firstLoad = {
      load,
      offer: new Promise((resolve) => (offer = resolve)),
      ended: new Promise((resolve) => (end = resolve)),
    };
    const subdivisionsRequest = this._repository.getSubdivisions();
    const tasksRequest = this._repository.getTasks();
    // The task request may fail unobserved when the subdivisions fail first.
    tasksRequest.catch(() => undefined);
    try {
      const subdivisions = await subdivisionsRequest;
      if (load === this._latestInit) {
        this._subdivisions = subdivisions;
        offer({ subdivisions, selection: this._defaultSelection() });
      }
      try {
        this._storeTasks(load, await tasksRequest);
      } catch (error) {
        // A later reload has taken over the tasks: its outcome is the one that counts.
        if (load === this._latestTaskLoad) throw error;
      }
      if (load === this._latestInit) this._selectedSubdivision = this._defaultSelection();
      this._outboxPass();
    } catch (error) {
      if (load === this._latestInit) this._errorMessage = messageOf(error);
    }
    this._endLoad(load);
    offer(null);
    end();
  }

  async fetchTasks(): Promise<void> {
    const load = this._startLoad(false);
    try {
      this._storeTasks(load, await this._repository.getTasks());
      this._outboxPass();
    } catch (error) {
      if (load === this._latestTaskLoad) this._errorMessage = messageOf(error);
    }
    this._endLoad(load);
  }

  selectSubdivision(subdivision: SubdivisionModel | null | undefined): void {
    if (subdivision == null || subdivision.equals(this._selectedSubdivision)) return;
    this._selectedSubdivision = subdivision;
    this.notifyListeners();
  }

  /** Whether the filter hides a task filed under `subdivision` (one under none: all but "Всі"). */
  filterHides(subdivision: SubdivisionModel): boolean {
    if (this._selectedSubdivision.equals(allSubdivisions)) return false;
    return subdivision.id === 0n || subdivision.title !== this._selectedSubdivision.title;
  }

  /** Chooses a filter that shows a task filed under `subdivision`: that subdivision, else "Всі". */
  showFiledUnder(subdivision: SubdivisionModel): void {
    const listed =
      subdivision.id === 0n ? undefined : this._subdivisions.find((s) => s.equals(subdivision));
    this.selectSubdivision(listed ?? allSubdivisions);
  }

  /** The ids of the tasks whose deletion is under way: their bins wait for it. */
  get deleting(): ReadonlySet<string> {
    return this._deleting;
  }

  /** Completes with true when the task was deleted on the server and left the list. */
  async deleteTask(task: TaskModel): Promise<boolean> {
    if (!isDeletableStatus(task.status)) return false;
    this._markDeleting(task.id, true);
    try {
      await this._repository.deleteTask(task.id);
    } catch (error) {
      this._errorMessage = messageOf(error);
      this._markDeleting(task.id, false);
      return false;
    }
    if (this._running.size > 0) {
      this._deletedDuringLoads.push({ id: task.id, lastLoadBefore: this._lastLoad });
    }
    this._allTasks = this._allTasks.filter((entry) => entry.id !== task.id);
    this._markDeleting(task.id, false);
    return true;
  }

  /** A new set at each change, so that the rows that hold the old one redraw. */
  private _markDeleting(id: string, underWay: boolean): void {
    const ids = new Set(this._deleting);
    if (underWay) ids.add(id);
    else ids.delete(id);
    this._deleting = ids;
    this.notifyListeners();
  }

  /** The server answers: whatever waits on the phone may go now. */
  private _outboxPass(): void {
    if (this._outbox !== null && this._outbox.items.length > 0) void this._outbox.sendNow();
  }

  /** The session's default subdivision when listed, else the current choice. */
  private _defaultSelection(): SubdivisionModel {
    const id = this._repository.defaultSubdiv;
    const match = id > 0n ? this._subdivisions.find((subdivision) => subdivision.id === id) : null;
    return match ?? this._selectedSubdivision;
  }

  private _runningFirstLoad() {
    const first = this._firstLoad;
    return first !== null && this._running.has(first.load) ? first : null;
  }

  private _startLoad(withSubdivisions: boolean): number {
    const load = ++this._lastLoad;
    this._latestTaskLoad = load;
    if (withSubdivisions) this._latestInit = load;
    this._running.add(load);
    this._errorMessage = null;
    this.notifyListeners();
    return load;
  }

  /** Stores the answer of the latest load alone, without the tasks deleted since it started. */
  private _storeTasks(load: number, tasks: TaskModel[]): void {
    if (load !== this._latestTaskLoad) return;
    const deleted = new Set(
      this._deletedDuringLoads
        .filter((deletion) => deletion.lastLoadBefore >= load)
        .map((deletion) => deletion.id),
    );
    this._allTasks = deleted.size === 0 ? tasks : tasks.filter((entry) => !deleted.has(entry.id));
  }

  private _endLoad(load: number): void {
    this._running.delete(load);
    if (this._running.size === 0) this._deletedDuringLoads = [];
    // An outdated load changed nothing that anyone sees.
    if (load === this._latestTaskLoad || load === this._latestInit) this.notifyListeners();
  }
}
