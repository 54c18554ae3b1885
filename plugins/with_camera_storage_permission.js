// expo-image-picker asks for WRITE_EXTERNAL_STORAGE together with CAMERA before it opens the
// camera on Android 9 and older, and fails without it; from Android 10 on it needs no storage
// permission. The libraries declare it up to API 32, so narrow it to where it is used.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
const lastApiThatNeedsIt = '28';

const withCameraStoragePermission = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== writeStorage,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeStorage,
          'android:maxSdkVersion': lastApiThatNeedsIt,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return mod;
  });

module.exports = withCameraStoragePermission;
