import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { TaskModel } from '@/data/models/task_model';
import { appTheme, useAppTheme } from '@/ui/common/theme';

type Answer = boolean | undefined;

/**
 * The question before a deletion. `confirmDeletion` completes with true ("Видалити"), false
 * ("Скасувати") or undefined (tapped outside, went back).
 */
export function useDeleteConfirmation(): {
  confirmDeletion: (task: TaskModel) => Promise<Answer>;
  deleteDialog: ReactNode;
} {
  const { colors } = useAppTheme();
  const [question, setQuestion] = useState<{
    task: TaskModel;
    visible: boolean;
    opening: number;
  } | null>(null);
  const answer = useRef<((value: Answer) => void) | null>(null);

  const close = useCallback((value: Answer) => {
    const settle = answer.current;
    answer.current = null;
    setQuestion((last) => (last === null ? null : { ...last, visible: false }));
    settle?.(value);
  }, []);

  const confirmDeletion = useCallback((task: TaskModel) => {
    answer.current?.(undefined);
    // A fresh dialog per question: one asked again while the last is fading out must not land
    // in the closing one.
    setQuestion((last) => ({ task, visible: true, opening: (last?.opening ?? 0) + 1 }));
    return new Promise<Answer>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const deleteDialog = (
    <Portal>
      <Dialog
        key={question?.opening ?? 0}
        testID="delete-dialog"
        visible={question?.visible ?? false}
        onDismiss={() => close(undefined)}
      >
        <Dialog.Title>Видалити завдання?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" numberOfLines={4}>
            {`Ви дійсно хочете видалити завдання:\n«${question?.task.content ?? ''}»?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => close(false)}>
            Скасувати
          </Button>
          <Button
            mode="elevated"
            buttonColor={colors.danger}
            textColor={colors.onDanger}
            onPress={() => close(true)}
            style={styles.confirm}
          >
            Видалити
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { confirmDeletion, deleteDialog };
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  confirm: { marginLeft: space.sm },
});
