import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appTheme } from '@/ui/common/theme';

const shownFor = 4000;

interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  error?: boolean;
  /** A button on the bar; pressing it also closes the bar. */
  action?: MessageAction;
}

interface Message {
  serial: number;
  text: string;
  error: boolean;
  action: MessageAction | undefined;
  visible: boolean;
  /** As laid out; null until then. */
  height: number | null;
}

// Paper's bar: at least one line of 48 dp, with a margin of 8 dp around it.
const oneLineHeight = 48;
const barMargin = 8;

/**
 * A message bar at the bottom of the screen for 4 seconds; a new message replaces the one on
 * show. By default it floats: place `messageBar` last in the screen's root view. `inline` puts
 * it in the layout instead, so that it takes its own room below the controls it must not cover:
 * place it after them, in a view that keeps the room for the system's navigation bar itself.
 */
export function useMessageBar({ inline = false }: { inline?: boolean } = {}): {
  showMessage: (text: string, options?: MessageOptions) => void;
  messageBar: ReactNode;
  /**
   * The height a message on show takes above the bottom (0 for none), so that a floating button
   * can stand above it: a long message runs over several lines.
   */
  messageRoom: number;
} {
  const [message, setMessage] = useState<Message | null>(null);

  const showMessage = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((last) => ({
      serial: (last?.serial ?? 0) + 1,
      text,
      error: options.error ?? false,
      action: options.action,
      visible: true,
      height: null,
    }));
  }, []);

  const messageBar =
    message === null ? null : (
      <Snackbar
        // Apart from the keys of the layers placed beside it (the delete question's).
        key={`message-${message.serial}`}
        visible={message.visible}
        duration={shownFor}
        onDismiss={() => setMessage((last) => (last === null ? null : { ...last, visible: false }))}
        testID="message-bar"
        onLayout={(event: LayoutChangeEvent) => {
          const height = event.nativeEvent.layout.height;
          setMessage((last) => (last?.serial === message.serial ? { ...last, height } : last));
        }}
        style={message.error ? styles.error : undefined}
        action={
          message.action === undefined || !message.error
            ? message.action
            : { ...message.action, textColor: appTheme.colors.onSubmit }
        }
        wrapperStyle={inline ? styles.inline : undefined}
      >
        {message.text}
      </Snackbar>
    );
  const messageRoom =
    message?.visible === true ? (message.height ?? oneLineHeight) + 2 * barMargin : 0;
  return { showMessage, messageBar, messageRoom };
}

const styles = StyleSheet.create({
  error: { backgroundColor: appTheme.colors.danger },
  // The negative margin undoes the bar's own 8 dp, so that its edges line up with the controls
  // above it; the view around it keeps the bottom inset.
  inline: { position: 'relative', paddingBottom: 0, paddingHorizontal: 0, marginHorizontal: -8 },
});
