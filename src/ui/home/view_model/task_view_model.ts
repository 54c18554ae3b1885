import { messageOf } from '@/core/errors/failures';
import { ObservableViewModel } from '@/core/observable/observable_view_model';
import { allSubdivisions, type SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskModel } from '@/data/models/task_model';
import { isDeletableStatus } from '@/data/models/task_status';
import type { TaskRepository } from '@/data/repositories/task_repository';

/** What the task list needs of the task repository. */
export type TaskSource = Pick<
  TaskRepository,
  'defaultSubdiv' | 'getSubdivisions' | 'getTasks' | 'deleteTask'
>;

/** The task list: first load, reloads, the subdivision filter and deletion of waiting tasks. */
export class TaskViewModel extends ObservableViewModel {
  private _allTasks: TaskModel[] = [];
  private _subdivisions: readonly SubdivisionModel[] = [allSubdivisions];
  private _selectedSubdivision: SubdivisionModel = allSubdivisions;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _filtered: { source: TaskModel[]; title: string; result: TaskModel[] } | null = null;

  constructor(private readonly _repository: TaskSource) {
    super();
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

  get isLoading(): boolean {
    return this._isLoading;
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

  async init(): Promise<void> {
    this._startLoad();
    const subdivisionsRequest = this._repository.getSubdivisions();
    const tasksRequest = this._repository.getTasks();
    // The task request may fail unobserved when the subdivisions fail first.
    tasksRequest.catch(() => undefined);
    try {
      this._subdivisions = await subdivisionsRequest;
      this._allTasks = await tasksRequest;
      this._selectDefaultSubdivision();
    } catch (error) {
      this._errorMessage = messageOf(error);
    }
    this._endLoad();
  }

  async fetchTasks(): Promise<void> {
    this._startLoad();
    try {
      this._allTasks = await this._repository.getTasks();
    } catch (error) {
      this._errorMessage = messageOf(error);
    }
    this._endLoad();
  }

  selectSubdivision(subdivision: SubdivisionModel | null | undefined): void {
    if (subdivision == null || subdivision.equals(this._selectedSubdivision)) return;
    this._selectedSubdivision = subdivision;
    this.notifyListeners();
  }

  /** Completes with true when the task was deleted on the server and left the list. */
  async deleteTask(task: TaskModel): Promise<boolean> {
    if (!isDeletableStatus(task.status)) return false;
    try {
      await this._repository.deleteTask(task.id);
    } catch (error) {
      this._errorMessage = messageOf(error);
      this.notifyListeners();
      return false;
    }
    this._allTasks = this._allTasks.filter((entry) => entry.id !== task.id);
    this.notifyListeners();
    return true;
  }

  private _selectDefaultSubdivision(): void {
    const id = this._repository.defaultSubdiv;
    if (id <= 0n) return;
    const match = this._subdivisions.find((subdivision) => subdivision.id === id);
    if (match !== undefined) this._selectedSubdivision = match;
  }

  private _startLoad(): void {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private _endLoad(): void {
    this._isLoading = false;
    this.notifyListeners();
  }
}
