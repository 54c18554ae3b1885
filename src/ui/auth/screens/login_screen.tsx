import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { useIsMounted } from '@/ui/common/hooks/use_is_mounted';
import { useScreenViewModel } from '@/ui/common/hooks/use_view_model';
import { useLocator } from '@/ui/common/locator_context';
import { useAppNavigation } from '@/ui/common/navigation/app_routes';
import { appTheme, useAppTheme } from '@/ui/common/theme';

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
  const pictureHeight = useWindowDimensions().height / 4;
  const { colors } = useAppTheme();
  const busy = _viewModel.isLoading;
  const errorMessage = _viewModel.errorMessage;

  const _onLogin = async () => {
    const signedIn = await _viewModel.login(prefix, password);
    if (signedIn && isMounted()) navigation.showTaskScreen();
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={[styles.picture, { height: pictureHeight }]}>
            {pictureFailed ? (
              <MaterialCommunityIcons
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
            right={
              <TextInput.Icon
                icon={_obscurePassword ? 'eye' : 'eye-off'}
                accessibilityLabel={_obscurePassword ? 'Показати пароль' : 'Приховати пароль'}
                onPress={() => setObscurePassword((obscure) => !obscure)}
              />
            }
          />
          <Button
            mode="elevated"
            accessibilityLabel="Увійти"
            buttonColor={colors.brand}
            textColor={colors.onBrand}
            disabled={busy}
            onPress={() => void _onLogin()}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {busy ? (
              <ActivityIndicator testID="login-progress" size={20} color={colors.onBrand} />
            ) : (
              'Увійти'
            )}
          </Button>
          {errorMessage !== null && <Text style={styles.error}>{errorMessage}</Text>}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.page },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  picture: { alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  pictureImage: { width: '100%', height: '100%' },
  counter: { textAlign: 'right', marginBottom: 8 },
  button: { marginTop: 24 },
  buttonContent: { height: 48 },
  error: { color: appTheme.colors.danger, textAlign: 'center', marginTop: 16 },
});
