import { useCallback, type ReactNode } from 'react';

import type { TaskModel } from '@/data/models/task_model';
import { useQuestion } from '@/ui/common/widgets/question_dialog';

type Answer = boolean | undefined;

/**
 * The question before a deletion. `confirmDeletion` completes with true ("Видалити"), false
 * ("Скасувати") or undefined (tapped outside, went back, Escape). On the web the focus goes back
 * to the bin once it closes.
 */
export function useDeleteConfirmation(): {
  confirmDeletion: (task: TaskModel) => Promise<Answer>;
  deleteDialog: ReactNode;
} {
  const { ask, questionDialog } = useQuestion({
    kind: 'delete-question',
    testID: 'delete-dialog',
    backdropTestID: 'delete-dialog-backdrop',
  });
  const confirmDeletion = useCallback(
    (task: TaskModel) =>
      ask({
        title: 'Видалити завдання?',
        text: `Ви дійсно хочете видалити завдання:\n«${task.content}»?`,
        confirm: 'Видалити',
        destructive: true,
        textLines: 4,
      }),
    [ask],
  );
  return { confirmDeletion, deleteDialog: questionDialog };
}
