import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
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
}

/**
 * A message bar at the bottom of the screen for 4 seconds; a new message replaces the one on
 * show. By default it floats: place `messageBar` last in the screen's root view. `inline` puts
 * it in the layout instead, so that it takes its own room below the controls it must not cover:
 * place it after them, in a view that keeps the room for the system's navigation bar itself.
 */
export function useMessageBar({ inline = false }: { inline?: boolean } = {}): {
  showMessage: (text: string, options?: MessageOptions) => void;
  messageBar: ReactNode;
  /** True while a message is up, so that a floating button can make room for it. */
  messageShown: boolean;
} {
  const [message, setMessage] = useState<Message | null>(null);

  const showMessage = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((last) => ({
      serial: (last?.serial ?? 0) + 1,
      text,
      error: options.error ?? false,
      action: options.action,
      visible: true,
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
  return { showMessage, messageBar, messageShown: message?.visible ?? false };
}

const styles = StyleSheet.create({
  error: { backgroundColor: appTheme.colors.danger },
  // The negative margin undoes the bar's own 8 dp, so that its edges line up with the controls
  // above it; the view around it keeps the bottom inset.
  inline: { position: 'relative', paddingBottom: 0, paddingHorizontal: 0, marginHorizontal: -8 },
});
