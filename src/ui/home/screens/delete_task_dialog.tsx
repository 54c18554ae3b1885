import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TaskModel } from '@/data/models/task_model';
import { appTheme, useAppTheme } from '@/ui/common/theme';
import { buttonTarget } from '@/ui/common/widgets/control_metrics';
import { ModalLayer } from '@/ui/common/widgets/modal_layer';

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
  const { colors, roundness } = useAppTheme();
  const insets = useSafeAreaInsets();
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

  const deleteDialog =
    question === null ? null : (
      <ModalLayer
        // Its own kind of key: the caller places it among other keyed layers, such as the
        // message bar, and a shared key would lose one of them in React's bookkeeping, left drawn
        // and deaf.
        key={`delete-question-${question.opening}`}
        visible={question.visible}
        onClose={() => close(undefined)}
        label="Видалити завдання?"
        backdropTestID="delete-dialog-backdrop"
        layerStyle={[
          styles.layer,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: Math.max(insets.left, sideMargin),
            paddingRight: Math.max(insets.right, sideMargin),
          },
        ]}
      >
        <Surface
          testID="delete-dialog"
          role="alertdialog"
          aria-label="Видалити завдання?"
          elevation={3}
          style={[
            styles.dialog,
            { borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
          ]}
        >
          <Dialog.Title style={styles.title}>Видалити завдання?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" numberOfLines={4}>
              {`Ви дійсно хочете видалити завдання:\n«${question.task.content}»?`}
            </Text>
          </Dialog.Content>
          {/* The buttons wrap, rather than cut their labels, when the row is too narrow. */}
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" contentStyle={buttonTarget} onPress={() => close(false)}>
              Скасувати
            </Button>
            <Button
              mode="elevated"
              buttonColor={colors.danger}
              textColor={colors.onDanger}
              contentStyle={buttonTarget}
              onPress={() => close(true)}
              style={styles.confirm}
            >
              Видалити
            </Button>
          </Dialog.Actions>
        </Surface>
      </ModalLayer>
    );
  return { confirmDeletion, deleteDialog };
}

const space = appTheme.spacing;
// Paper's dialog keeps 26 dp from the sides.
const sideMargin = 26;

const styles = StyleSheet.create({
  layer: { justifyContent: 'center' },
  dialog: { maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { marginTop: space.xl },
  actions: { flexWrap: 'wrap', rowGap: space.sm },
  confirm: { marginLeft: space.sm },
});
