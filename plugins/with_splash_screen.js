// A plain launch screen without expo-splash-screen: the template's Theme.App.SplashScreen gets a
// solid background with the logo centred (Android 7–11); Android 12+ draws its own launch screen
// from the launcher icon on the same background colour.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const splashTheme = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const colorName = 'splashscreen_background';
const logoName = 'splashscreen_logo';
const drawableName = 'splashscreen';
// One bitmap in the densest folder: Android scales it down for the others.
const logoFolder = 'drawable-xxxhdpi';

const layerList = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${colorName}" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${logoName}" />
  </item>
</layer-list>
`;

function setThemeItem(xml, name, value, targetApi) {
  return AndroidConfig.Styles.assignStylesValue(xml, {
    add: true,
    parent: splashTheme,
    name,
    value,
    targetApi,
  });
}

function writeDrawables(projectRoot, image, resDir) {
  for (const folder of fs.readdirSync(resDir)) {
    // The template ships a placeholder logo in every density; it would win over ours there.
    if (folder.startsWith('drawable-')) {
      fs.rmSync(path.join(resDir, folder, `${logoName}.png`), { force: true });
    }
  }
  fs.mkdirSync(path.join(resDir, logoFolder), { recursive: true });
  fs.copyFileSync(
    path.resolve(projectRoot, image),
    path.join(resDir, logoFolder, `${logoName}.png`),
  );
  fs.mkdirSync(path.join(resDir, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(resDir, 'drawable', `${drawableName}.xml`), layerList);
}

const withSplashScreen = (config, { image, backgroundColor } = {}) => {
  if (!image || !backgroundColor) {
    throw new Error('with_splash_screen: both "image" and "backgroundColor" are needed');
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: colorName,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    let xml = setThemeItem(mod.modResults, 'android:windowBackground', `@drawable/${drawableName}`);
    xml = setThemeItem(xml, 'android:windowSplashScreenBackground', `@color/${colorName}`, '31');
    mod.modResults = xml;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const resDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      writeDrawables(mod.modRequest.projectRoot, image, resDir);
      return mod;
    },
  ]);
};

module.exports = withSplashScreen;
