import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutRectangle,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formScrollOffset } from '@/ui/auth/screens/form_scroll';
import { SignInButton } from '@/ui/auth/screens/sign_in_button';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useScreenViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import { useAppNavigation } from '@/ui/common/navigation/app_routes';
import { appTheme, useAppTheme } from '@/ui/common/theme';
import { AppIcon } from '@/ui/common/widgets/app_icon';
import { fieldIconTarget, singleLineFieldHeight } from '@/ui/common/widgets/control_metrics';
import { KeyboardRoom } from '@/ui/common/widgets/keyboard_room';

const loginPicture = require('../../../../assets/icon/login.png');
const prefixMaxLength = 4;

export function LoginScreen() {
  const locator = useLocator();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const _viewModel = useScreenViewModel(() => locator.get(LoginViewModel));
  const [prefix, setPrefix] = useState(() => _viewModel.savedPrefix);
  const [password, setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [pictureFailed, setPictureFailed] = useState(false);
  const window = useWindowDimensions();
  const pictureHeight = window.height / 4;
  const fieldStyle = { height: singleLineFieldHeight(window.fontScale) };
  const scrollRef = useRef<ScrollView>(null);
  const formRef = useRef<LayoutRectangle | null>(null);
  const { colors } = useAppTheme();
  const busy = _viewModel.isLoading;
  const errorMessage = _viewModel.errorMessage;

  const _onLogin = async () => {
    const signedIn = await _viewModel.login(prefix, password);
    if (signedIn && isMounted()) navigation.showTaskScreen();
  };

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardRoom>
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => {
            const form = formRef.current;
            if (form === null || !Keyboard.isVisible()) return;
            const y = formScrollOffset(form, event.nativeEvent.layout.height);
            scrollRef.current?.scrollTo({ y, animated: true });
          }}
        >
          <View style={styles.column}>
            <View style={[styles.picture, { height: pictureHeight }]}>
              {pictureFailed ? (
                <AppIcon
                  testID="login-picture-fallback"
                  name="qrcode-scan"
                  size={Math.min(pictureHeight * 0.7, 120)}
                  color={colors.brand}
                />
              ) : (
                <Image
                  testID="login-picture"
                  source={loginPicture}
                  resizeMode="contain"
                  style={styles.pictureImage}
                  onError={() => setPictureFailed(true)}
                />
              )}
            </View>
            <View
              testID="login-form"
              onLayout={(event) => {
                formRef.current = event.nativeEvent.layout;
              }}
            >
              <TextInput
                mode="outlined"
                label="Префікс штрих-коду"
                accessibilityLabel="Префікс штрих-коду"
                value={prefix}
                onChangeText={setPrefix}
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={prefixMaxLength}
                disabled={busy}
                style={fieldStyle}
              />
              <HelperText type="info" style={styles.counter}>
                {`${prefix.length}/${prefixMaxLength}`}
              </HelperText>
              <TextInput
                mode="outlined"
                label="Пароль"
                accessibilityLabel="Пароль"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={_obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                disabled={busy}
                style={fieldStyle}
                right={
                  <TextInput.Icon
                    icon={_obscurePassword ? 'eye' : 'eye-off'}
                    accessibilityLabel={_obscurePassword ? 'Показати пароль' : 'Приховати пароль'}
                    testID="password-eye"
                    style={fieldIconTarget}
                    onPress={() => setObscurePassword((obscure) => !obscure)}
                  />
                }
              />
              <SignInButton busy={busy} onPress={() => void _onLogin()} />
            </View>
            {/* Always there, so that a message appearing in it is announced: Android's live
                region, the web's aria-live. */}
            <View testID="sign-in-message" accessibilityLiveRegion="polite" aria-live="polite">
              {errorMessage !== null && <Text style={styles.error}>{errorMessage}</Text>}
            </View>
          </View>
        </ScrollView>
      </KeyboardRoom>
    </SafeAreaView>
  );
}

const space = appTheme.spacing;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.page },
  // From the top down: a message appearing under the button moves nothing above it.
  scrollContent: { flexGrow: 1, padding: space.xl },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center', marginBottom: space.xl },
  pictureImage: { width: '100%', height: '100%' },
  counter: { textAlign: 'right', marginBottom: space.sm },
  error: { color: appTheme.colors.danger, textAlign: 'center', marginTop: space.lg },
});
