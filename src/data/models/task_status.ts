interface TaskStatus {
  /** The server's code, matched exactly. */
  readonly code: string;
  /** What the app shows, and what a task holds as its status. */
  readonly label: string;
  /** Whether the client may still delete the task. */
  readonly deletable: boolean;
}

/** The task statuses the app knows, by role; everything else about a status derives from here. */
export const taskStatuses = {
  waiting: { code: '0', label: 'Очікування', deletable: true },
  sent: { code: '1', label: 'Надіслано', deletable: false },
  inProgress: { code: '2', label: 'Обробляється', deletable: false },
  done: { code: '3', label: 'Виконано', deletable: false },
} as const satisfies Record<string, TaskStatus>;

type TaskStatusRole = keyof typeof taskStatuses;

/** A known status's role, or "unknown" for any other text. */
export type StatusTone = TaskStatusRole | 'unknown';

const statusEntries = Object.entries(taskStatuses) as [TaskStatusRole, TaskStatus][];
const labelsByCode = new Map(statusEntries.map(([, status]) => [status.code, status.label]));
const rolesByLabel = new Map(statusEntries.map(([role, status]) => [status.label, role]));

/** The label of a status code; an unknown code, or none, says so with the code itself. */
export function statusLabel(code: string | null): string {
  return labelsByCode.get(code ?? '') ?? `Невідомо (${code ?? 'null'})`;
}

export function statusTone(label: string): StatusTone {
  return rolesByLabel.get(label) ?? 'unknown';
}

export function isDeletableStatus(label: string): boolean {
  const role = rolesByLabel.get(label);
  return role !== undefined && taskStatuses[role].deletable;
}
