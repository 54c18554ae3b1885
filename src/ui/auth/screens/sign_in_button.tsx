import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Surface, Text, TouchableRipple } from 'react-native-paper';

import { appTheme, useAppTheme } from '@/ui/common/theme';
import { touchTarget } from '@/ui/common/widgets/control_metrics';

/**
 * The green "Увійти" button, as wide as the column. Busy, it keeps its green and shows a
 * progress indicator in the label's colour, and tells screen readers that it is busy: the
 * toolkit's button greys itself out when disabled and reports no busy state.
 */
export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { colors, roundness } = useAppTheme();
  return (
    <Surface
      testID="sign-in-button"
      elevation={busy ? 0 : 1}
      style={[styles.surface, { backgroundColor: colors.brand, borderRadius: 5 * roundness }]}
    >
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Увійти"
        accessibilityHint={busy ? 'Триває вхід' : undefined}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        borderless
        onPress={onPress}
        style={[styles.touchable, { borderRadius: 5 * roundness }]}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator
              testID="login-progress"
              accessibilityLabel="Триває вхід"
              size={28}
              color={colors.onBrand}
            />
          ) : (
            <Text variant="labelLarge" style={{ color: colors.onBrand }}>
              Увійти
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  surface: { marginTop: space.xl },
  touchable: { minHeight: touchTarget },
  content: { minHeight: touchTarget, alignItems: 'center', justifyContent: 'center', padding: 10 },
});
