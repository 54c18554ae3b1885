/*
 * Draws a card with the message of a failed filing and two or three text buttons. It holds no
 * state of its own: a press only calls the callback passed in, so the card stays on screen until
 * its parent stops rendering it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { appTheme } from '@/ui/common/theme';
import { buttonTarget } from '@/ui/common/widgets/control_metrics';

/**
 * A filing that failed after the user had gone back: its message stays until the user opens the
 * task again, keeps it on the phone or closes this.
 */
export function UnsentTaskCard({
  message,
  canSendLater,
  onOpen,
  onSendLater,
  onClose,
}: {
  message: string;
  /**
   * Decides only whether the middle button appears; opening and closing are offered either way.
   */
  canSendLater: boolean;
  onOpen: () => void;
  onSendLater: () => void;
  onClose: () => void;
}) {
  // The live region wraps the title and the message alone, so a screen reader announces those and
  // not the buttons.
  return (
    <Surface style={styles.card} elevation={1} testID="unsent-task">
      <View accessibilityLiveRegion="polite" aria-live="polite">
        <Text variant="titleSmall">Завдання не надіслано</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" compact contentStyle={buttonTarget} onPress={onOpen}>
          Відкрити
        </Button>
        {canSendLater && (
          <Button mode="text" compact contentStyle={buttonTarget} onPress={onSendLater}>
            Надіслати пізніше
          </Button>
        )}
        <Button mode="text" compact contentStyle={buttonTarget} onPress={onClose}>
          Закрити
        </Button>
      </View>
    </Surface>
  );
}

const space = appTheme.spacing;

/**
 * The actions wrap, so long labels go to a second row on a narrow screen.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginTop: space.sm, padding: space.md, borderRadius: 12 },
  message: { color: appTheme.colors.danger },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
