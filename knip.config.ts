import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // Reached by path, not by import: the benches `bench/run.ts` starts, the Hermes suite's
    // bundle parts and the twins it swaps in, the scripts run by hand.
    'bench/*.ts',
    'bench/decode_page/decode_page.ts',
    'bench/reference_app/App.js',
    'test/hermes/*.ts',
    'test/hermes/twins/*',
    'scripts/*.ts',
    'server/src/main.ts',
    'server/bench/*.ts',
    // What a module with platform variants is under Node (the core tests, the Hermes suite).
    'src/platform/device_file_source.ts',
    'src/platform/photo_encoder.ts',
    'src/platform/photo_files.ts',
    'src/platform/platform_utf8_decoder.ts',
    'src/platform/outbox_photos.ts',
  ],
  // The icon set is also the default export that metro.config.js hands to Paper.
  ignoreIssues: { 'src/ui/common/widgets/app_icon.tsx': ['duplicates'] },
  ignoreDependencies: [
    // The Hermes suite bundles this package for the bare 'buffer', which is not Node's there.
    'buffer',
    // Its wasm file is read by path (scripts/subset_icon_font.ts).
    'harfbuzzjs',
    // Wanted for userInterfaceStyle; plugins/with_light_system_bars.js fixes the light look.
    'expo-system-ui',
    // expo-font loads every font through it, without listing it.
    'expo-asset',
    // The minifier metro runs for a release bundle, whose names a test checks.
    'metro-minify-terser',
  ],
};

export default config;
