import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * A screen's root that leaves the soft keyboard its room, so that the focused field stays
 * above it. The app draws edge to edge: the window no longer fits the system's bars, and
 * Android's adjustResize (the app's keyboard layout mode) then reports the keyboard as an inset
 * instead of shrinking the window. The padding here is that shrinking.
 */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView testID="keyboard-room" behavior="padding" style={styles.room}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ room: { flex: 1 } });
