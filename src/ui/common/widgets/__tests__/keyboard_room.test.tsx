import { AndroidConfig } from 'expo/config-plugins';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';

import { render, screen } from '@test/render';
import { KeyboardRoom } from '@/ui/common/widgets/keyboard_room';

import appConfig from '../../../../../app.config';

// What Expo's config plugins write into the main activity of the Android manifest.
function mainActivity() {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:screenOrientation': 'portrait' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
  AndroidConfig.WindowSoftInputMode.setWindowSoftInputModeMode(appConfig, manifest);
  AndroidConfig.Orientation.setAndroidOrientation(appConfig, manifest);
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
}

describe('the soft keyboard and the orientation', () => {
  it('lets Android resize for the keyboard and turn with the phone', () => {
    expect(mainActivity()).toMatchObject({
      'android:windowSoftInputMode': 'adjustResize',
      'android:screenOrientation': 'unspecified',
    });
  });

  it('makes the room itself, as padding under a root that fills the screen', () => {
    render(
      <KeyboardRoom>
        <Text>Поле</Text>
      </KeyboardRoom>,
    );
    const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(room.props.behavior).toBe('padding');
    expect(StyleSheet.flatten(room.props.style)).toMatchObject({ flex: 1 });
    expect(screen.getByText('Поле')).toBeOnTheScreen();
  });
});

describe('the web page', () => {
  it('declares Ukrainian as its language', () => {
    expect(appConfig.web?.lang).toBe('uk');
  });
});
