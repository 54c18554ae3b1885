// The app has only a light look, so the system must draw over it as over a light app in dark
// mode too. React Native makes the window edge to edge with transparent bars and picks the
// navigation bar's icons by the activity's night mode (`enableEdgeToEdge` in WindowUtil.kt):
// light icons over the app's white pages in dark mode. Fixing the app's night mode to "no"
// before any activity is made gives the dark icons, in the activity and in every modal's window
// (made on the activity), and the light theme's window background under the first frame.
const { withMainApplication } = require('expo/config-plugins');

const importLine = 'import androidx.appcompat.app.AppCompatDelegate';
const nightModeLine = '    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

/** Sets the night mode first thing in `MainApplication.onCreate`; a second run changes nothing. */
function setLightNightMode(contents) {
  if (contents.includes(nightModeLine)) return contents;
  if (!/super\.onCreate\(\)\n/.test(contents)) {
    throw new Error('with_light_system_bars: MainApplication.onCreate was not found');
  }
  return contents
    .replace(/^(package [^\n]+\n)/, `$1\n${importLine}\n`)
    .replace(/super\.onCreate\(\)\n/, (call) => `${call}${nightModeLine}\n`);
}

const withLightSystemBars = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with_light_system_bars: a Kotlin MainApplication is expected');
    }
    mod.modResults.contents = setLightNightMode(mod.modResults.contents);
    return mod;
  });

module.exports = withLightSystemBars;
