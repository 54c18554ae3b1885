// The stored company and client ids are the only credential the protocol has: no copy of the
// app's data may leave the phone. allowBackup="false" (app.config.ts) stops Auto Backup and
// adb backup, but from Android 12 on it no longer stops device-to-device transfer; only data
// extraction rules do, so these exclude every domain, whole, from both.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const rulesName = 'data_extraction_rules';
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];

function dataExtractionRules() {
  const excludes = domains.map((domain) => `    <exclude domain="${domain}" />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withNoBackup = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${rulesName}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
};

module.exports = withNoBackup;
