import type { ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { appTheme } from '@/ui/common/theme';

/**
 * A platform modal, not Paper's, over a dimmed backdrop that closes it: a window of its own on
 * Android, which takes the back key and the screen reader's focus; on the web it takes the focus,
 * keeps Tab inside and closes at Escape.
 */
export function ModalLayer({
  visible,
  onClose,
  label,
  layerStyle,
  backdropTestID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** The layer's spoken name: on the web the modal is a dialog, which must be named. */
  label: string;
  /** Where the content stands in the layer, and the insets it keeps clear. */
  layerStyle: StyleProp<ViewStyle>;
  backdropTestID: string;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      // Faded in as a whole: a slide would move the dimmed backdrop with the content.
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={[styles.layer, layerStyle]}>
        {children}
        {/* After the content, below it: on the web the modal focuses its first focusable
            element, which the backdrop, focusable from a script, would be. */}
        <TouchableWithoutFeedback accessible={false} focusable={false} onPress={onClose}>
          <View testID={backdropTestID} style={[StyleSheet.absoluteFill, styles.backdrop]} />
        </TouchableWithoutFeedback>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { zIndex: -1, backgroundColor: appTheme.colors.backdrop },
});
