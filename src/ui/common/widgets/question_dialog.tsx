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
  /** The most lines the text takes; all by default. */
  readonly textLines?: number;
}

/** What tells one kind of question from another: its key's kind and its test ids. */
export interface QuestionKind {
  readonly kind: string;
  readonly testID?: string;
  readonly backdropTestID: string;
}

/**
 * A question with "Скасувати" and one answer that goes ahead. `ask` completes with true for that
 * answer, false for "Скасувати", undefined when dismissed (tapped outside, went back, Escape).
 */
export function useQuestion(
  { kind, testID, backdropTestID }: QuestionKind = {
    kind: 'question',
    backdropTestID: 'question-backdrop',
  },
): {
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
    // A fresh dialog per question: one asked again while the last is fading out must not land
    // in the closing one.
    setShown((last) => ({ question, visible: true, opening: (last?.opening ?? 0) + 1 }));
    return new Promise<boolean | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const questionDialog =
    shown === null ? null : (
      <ModalLayer
        // Its own kind of key: the caller places it among other keyed layers, such as the
        // message bar, and a shared key would lose one of them in React's bookkeeping, left drawn
        // and deaf.
        key={`${kind}-${shown.opening}`}
        visible={shown.visible}
        onClose={() => close(undefined)}
        label={shown.question.title}
        backdropTestID={backdropTestID}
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
          testID={testID}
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
            <Text variant="bodyMedium" numberOfLines={shown.question.textLines}>
              {shown.question.text}
            </Text>
          </Dialog.Content>
          {/* The buttons wrap, rather than cut their labels, when the row is too narrow. */}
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
              style={styles.confirm}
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
// Paper's dialog keeps 26 dp from the sides.
const sideMargin = 26;

const styles = StyleSheet.create({
  layer: { justifyContent: 'center' },
  dialog: { maxWidth: 560, width: '100%', alignSelf: 'center' },
  title: { marginTop: space.xl },
  actions: { flexWrap: 'wrap', rowGap: space.sm },
  confirm: { marginLeft: space.sm },
});
