import type { JsonObject } from '@/core/json/json_value';
import { memberText } from '@/data/models/json_conversions';
import { statusLabel } from '@/data/models/task_status';

/**
 * One task of the list, as texts ready for display. Immutable by its readonly fields, not frozen:
 * a list holds thousands, and freezing each one costs a third of decoding the answer.
 */
export class TaskModel {
  constructor(
    readonly id: string,
    readonly dateTask: string,
    readonly content: string,
    readonly dateExecute: string | null,
    readonly status: string,
    readonly subdTitle: string,
  ) {}

  static fromJson(object: JsonObject): TaskModel {
    return new TaskModel(
      memberText(object, 'ID') ?? '',
      memberText(object, 'DateTask') ?? '',
      memberText(object, 'Content') ?? '',
      memberText(object, 'DateExecute'),
      TaskModel._mapStatus(memberText(object, 'Status')),
      memberText(object, 'SubdTitle') ?? '',
    );
  }

  /** Exact match: the server's codes are not trimmed, so "2 " is an unknown status. */
  private static _mapStatus(code: string | null): string {
    return statusLabel(code);
  }
}
