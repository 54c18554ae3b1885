import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme, useAppTheme } from '@/ui/common/theme';
import { buttonTarget } from '@/ui/common/widgets/control_metrics';
import { ModalLayer } from '@/ui/common/widgets/modal_layer';

export interface Question {
  readonly title: string;
  readonly text: string;
  /** The label of the answer that goes ahead. */
  readonly confirm: string;
  /** Drawn in the danger colour: the answer destroys something. */
  readonly destructive?: boolean;
}

/**
 * A question with "Скасувати" and one answer that goes ahead. `ask` completes with true for that
 * answer, false for "Скасувати", undefined when dismissed (tapped outside, went back, Escape).
 */
export function useQuestion(): {
  ask: (question: Question) => Promise<boolean | undefined>;
  questionDialog: ReactNode;
} {
  const { colors, roundness } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<{
    question: Question;
    visible: boolean;
    opening: number;
  } | null>(null);
  const answer = useRef<((value: boolean | undefined) => void) | null>(null);

  const close = useCallback((value: boolean | undefined) => {
    const settle = answer.current;
    answer.current = null;
    setShown((last) => (last === null ? null : { ...last, visible: false }));
    settle?.(value);
  }, []);

  const ask = useCallback((question: Question) => {
    answer.current?.(undefined);
    setShown((last) => ({ question, visible: true, opening: (last?.opening ?? 0) + 1 }));
    return new Promise<boolean | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const questionDialog =
    shown === null ? null : (
      <ModalLayer
        // Its own kind of key, apart from the other keyed layers beside it (the message bar).
        key={`question-${shown.opening}`}
        visible={shown.visible}
        onClose={() => close(undefined)}
        label={shown.question.title}
        backdropTestID="question-backdrop"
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
          role="alertdialog"
          aria-label={shown.question.title}
          elevation={3}
          style={[
            styles.dialog,
            { borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
          ]}
        >
          <Dialog.Title style={styles.title}>{shown.question.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{shown.question.text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" contentStyle={buttonTarget} onPress={() => close(false)}>
              Скасувати
            </Button>
            <Button
              mode="elevated"
              {...(shown.question.destructive === true && {
                buttonColor: colors.danger,
                textColor: colors.onDanger,
              })}
              contentStyle={buttonTarget}
              onPress={() => close(true)}
            >
              {shown.question.confirm}
            </Button>
          </Dialog.Actions>
        </Surface>
      </ModalLayer>
    );
  return { ask, questionDialog };
}

const space = appTheme.spacing;
const sideMargin = 26;

const styles = StyleSheet.create({
  layer: { justifyContent: 'center' },
  dialog: { maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { marginTop: space.xl },
  // At a large font the two answers stack rather than cut their labels.
  actions: { flexWrap: 'wrap', gap: space.sm },
});
